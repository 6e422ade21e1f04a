import { DvlException, errorText, OfflineException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { StringExt } from '../mixins/string_functions';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { ResponseStatus } from '../models/portal_session';
import { Http, type HttpRequest, type HttpResponse } from '../platform/http';
import { ConnectivityService, OnlineState } from './connectivity_service';

/** The outcome of one request. */
export interface ApiResult {
  response: HttpResponse;
  /** The decoded answer: empty when a GET asked for no decoding; absent when a POST answer could not be decoded. */
  parsedJson: JsonMap | undefined;
}

/** Each request has a client of its own; its number tags every log line of the request. */
interface RequestClient {
  tag: number;
}

export const requestTimeoutMs = 30_000;

/** Failures of requests that ended without an answer (timed out, or lost on the way). */
const unanswered = new WeakSet<object>();

/** Whether the failure is of a request that got no answer: the server may have acted on it all the same. */
export function gotNoAnswer(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && unanswered.has(failure);
}

function noAnswer<E extends Error>(failure: E): E {
  unanswered.add(failure);
  return failure;
}
const timedOut = Symbol('timed out');
const masked = '<masked>';
const maskedHeaders = new Set(['authorization', 'cookie']);

function newClient(): RequestClient {
  // Yields a whole number from 0 to 1073741822. Two requests could draw the same one, so it serves
  // to read the log and not as a key.
  return { tag: Math.floor(Math.random() * 0x3fffffff) };
}

function networkKind(): Promise<string> {
  return ConnectivityService.instance.getNetworkStatus();
}

/**
 * Whether a request that could not be sent failed for want of a network: offline when it left or
 * now. A request sent offline can fail just after the network came back.
 */
async function failedOffline(kindWhenSent: Promise<string>): Promise<boolean> {
  const [then, now] = await Promise.all([kindWhenSent.catch(() => ''), networkKind()]);
  return then === 'none' || now === 'none';
}

/**
 * Throws on text that is not JSON, the empty string included, as well as on JSON that is not an
 * object. Callers catch both cases alike.
 */
function decodeObject(body: string): JsonMap {
  const value: unknown = JSON.parse(body);
  if (!isJsonMap(value)) throw new DvlException('The answer is not a JSON object.');
  return value;
}

/**
 * An absent or malformed `ResponseStatus` is read as an empty map, so callers get an object to
 * query in either case.
 */
export function responseStatusOf(json: JsonMap | undefined): ResponseStatus {
  const status = json?.['ResponseStatus'];
  return ResponseStatus.fromJsonMap(isJsonMap(status) ? status : {});
}

/** One debug line per header while verbose; the authorisation and cookie values are masked. */
export function logHeaders(headers: Record<string, string>): void {
  if (!logger.isVerbose) return;
  Object.entries(headers).forEach(([name, value], i) => {
    const prefix = i === 0 ? '           Headers: ' : ' '.repeat(20);
    const shown = maskedHeaders.has(name.toLowerCase()) ? masked : value;
    logger.debug(`${prefix}${name} : ${shown}`);
  });
}

/**
 * Sends the request. When no answer came within 30 seconds the request is aborted where the platform
 * can abort it, `onTimeout` runs, and only once the request has really ended (aborted, failed or
 * answered late) does this answer `timedOut`: a request given up never outlives its caller's turn.
 */
async function send(
  request: HttpRequest,
  onTimeout: () => Promise<void>,
): Promise<HttpResponse | typeof timedOut> {
  const controller = new AbortController();
  // The signal comes after the spread so that it replaces one already present in the request;
  // otherwise the abort below would not reach the platform call.
  const work = Http.get().request({ ...request, signal: controller.signal });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The deadline resolves instead of rejecting, so an exception out of the race can come only from
  // the request itself.
  const deadline = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), requestTimeoutMs);
  });
  try {
    const first = await Promise.race([work, deadline]);
    if (first !== timedOut) return first;
  } finally {
    // Also runs when the request fails early; without it the timer would stay pending for the rest
    // of the 30 seconds.
    clearTimeout(timer);
  }
  // Aborting comes before the callback, so the request does not keep running while the network
  // state is being looked up.
  controller.abort();
  await onTimeout();
  // Both outcomes are swallowed: a late answer is dropped, and the rejection an abort causes must
  // not replace the timeout result.
  await work.then(
    () => undefined,
    () => undefined,
  );
  return timedOut;
}

/** GET with the status rules of the API: 200 or a failure; 401/403 mark the session expired. */
export async function httpGetJson({
  url,
  doJsonDecode,
  headers: buildHeaders,
}: {
  url: string;
  doJsonDecode: boolean;
  headers: () => Record<string, string>;
}): Promise<ApiResult> {
  const { tag } = newClient();
  let response: HttpResponse;
  let sentWhile = Promise.resolve('');
  try {
    const headers = buildHeaders();
    logger.info(`HTTP GET: ${url}  [${tag}]`);
    logHeaders(headers);
    let kind = '';
    sentWhile = networkKind();
    const answer = await send({ method: 'GET', url, headers }, async () => {
      kind = await networkKind();
      logger.error(`HTTP GET timeout, network is ${kind}. [${tag}]`);
    });
    if (answer === timedOut) {
      throw new OfflineException(
        kind === 'none'
          ? 'Network appears to be offline - request timed out.'
          : 'Request to server timed out! There could be connectivity issues for your device.',
      );
    }
    response = answer;
    logger.info(`HTTP GET ${response.status} ${url}  [${tag}]`);
    if (response.body !== '' && logger.isVerbose)
      logger.dump(response.body, 'HTTP GET RESPONSE:', `[${tag}]   `);
  } catch (e) {
    if (e instanceof OfflineException) throw e;
    logger.error('HTTP GET error from server.', e);
    if (await failedOffline(sentWhile)) {
      throw new OfflineException('Request error: network appears to be offline!');
    }
    throw new DvlException(`Error attempting GET from server. ${errorText(e)}`);
  }

  const status = response.status;
  if (status === 200) {
    if (!doJsonDecode) return { response, parsedJson: {} };
    try {
      return { response, parsedJson: decodeObject(response.body) };
    } catch (e) {
      logger.error(`DvlApiService error attempting to decode GET response.  [${tag}]`, e);
      throw new DvlException('Unexpected data returned by server for get.');
    }
  }
  if (status === 401 || status === 403) {
    logger.error(
      `${status}  (unauthorized|forbidden) error returned from server for get. Throwing offline exception.`,
    );
    ConnectivityService.instance.setOnline(OnlineState.expired);
    throw new OfflineException('Session expired or user unauthorised.', true);
  }
  let message: string | undefined;
  try {
    message = responseStatusOf(decodeObject(response.body)).message;
  } catch {
    throw DvlException.withStack(
      'Service is temporarily unavailable. We apologise for the inconvenience and rest assured the service ' +
        `will be restored asap.\n\nGET response ${status} returned.`,
    );
  }
  if (StringExt.isNotEmptyNorBlank(message)) throw DvlException.withStack(`${status} error: ${message}`);
  throw DvlException.withStack(`${status} error for server get.`);
}

/** POST; with `doJsonDecode` only 200 passes, without it every status goes to the caller. */
export async function httpPostJson({
  url,
  data,
  doJsonDecode,
  sensitive,
  headers: buildHeaders,
}: {
  url: string;
  data: string;
  doJsonDecode: boolean;
  sensitive: boolean;
  headers: () => Record<string, string>;
}): Promise<ApiResult> {
  const { tag } = newClient();
  const prefix = `[${tag}]   `;
  let response: HttpResponse;
  let sentWhile = Promise.resolve('');
  try {
    const headers = buildHeaders();
    const verbose = logger.isVerbose;
    const shown = data === '' ? '' : sensitive || !verbose ? ' ● ● ●' : `\n${StringExt.upTo(data, 200)}`;
    logger.info(`HTTP POST: ${url}  [${tag}]${shown}`);
    logHeaders(headers);
    if (!sensitive) {
      if (verbose) logger.dump(data, 'HTTP POST DATA:', prefix);
      else logger.info(`HTTP POST DATA: ${StringExt.upTo(data, 200)}   [${tag}]`);
    }
    let kind = '';
    sentWhile = networkKind();
    const answer = await send({ method: 'POST', url, headers, body: data }, async () => {
      kind = await networkKind();
      logger.error(`HTTP POST timeout, network is ${kind}. [${tag}]`);
    });
    if (answer === timedOut) {
      throw noAnswer(
        new OfflineException(
          kind === 'none'
            ? 'Request timed out and network appears to be offline.'
            : 'Request to server timed out! There could be connectivity issues for your device.',
        ),
      );
    }
    response = answer;
    logger.info(`HTTP POST ${response.status} ${url}  [${tag}]`);
    if (response.body !== '' && logger.isVerbose && !sensitive) {
      logger.dump(response.body, 'HTTP POST RESPONSE:', prefix);
    }
  } catch (e) {
    if (e instanceof OfflineException) throw e;
    logger.error('HTTP POST error from server.', e);
    if (await failedOffline(sentWhile)) {
      throw noAnswer(new OfflineException('Request error: the network appears to be offline!'));
    }
    throw noAnswer(new DvlException(`Error attempting POST to server. ${errorText(e)}`));
  }

  const status = response.status;
  if (status !== 200 && doJsonDecode) {
    throw DvlException.withStack(`${status} error returned from server for post.`);
  }
  if (StringExt.isEmptyOrBlank(response.body)) return { response, parsedJson: {} };
  try {
    return { response, parsedJson: decodeObject(response.body) };
  } catch (e) {
    logger.error(`DvlApiService error attempting to decode POST response.  [${tag}]`, e);
    if (status === 200 && !doJsonDecode)
      throw new DvlException('Unexpected data returned by server for post.');
    return { response, parsedJson: undefined };
  }
}
