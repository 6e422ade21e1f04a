/*
 * Checks how DvlApiService builds, sends, logs and judges its GET and POST requests, mostly by
 * real traffic to a small HTTP server on the local machine. A test registers an answer with serve,
 * sends to the address it gets back, then looks at the result or failure, at what the server
 * recorded and at the captured log. The service, its tokens, the online state, the simulated
 * network kind and the log level are shared by the whole process, so hooks put them back around
 * each test. The last two groups swap in a transport that can hold a request, to fix the order of
 * events that real traffic would leave to chance.
 */
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodyOf, deadOrigin, listen, type Listening } from '../../tools/web-shell/test_support';
import { App } from '../app/app_identity';
import { DvlException, OfflineException } from '../mixins/exceptions';
import { Level, Logger } from '../mixins/logger';
import { Http } from '../platform/http';
import { NodeHttp } from '../platform/http/node';
import { HeldHttp } from '../test/held_http';
import { LogCapture } from '../test/log_capture';
import { ConnectivityService, OnlineState } from './connectivity_service';
import { DvlApiService } from './dvl_api_service';
import { SharedPreferencesService } from './shared_preferences_service';
import { gotNoAnswer } from './request_core';

/**
 * What the server sends back for one path. A header given as a list goes out as several header
 * lines of the same name, which the cookie tests need.
 */
interface Answer {
  status: number;
  body: string;
  headers?: Record<string, string | string[]>;
}

/**
 * One request as the server saw it, so tests can check what was really sent and not just what was
 * meant to be sent.
 */
interface Arrived {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Keyed by path without the query. The value 'hang' makes the server take the request and leave it
 * open without a reply.
 */
const answers = new Map<string, Answer | 'hang'>();
/**
 * Grows over the whole run and is not cleared between tests, so readers take entries from its end.
 */
const arrived: Arrived[] = [];
/**
 * Replies left open by 'hang'. A test can watch this list to learn that its request has reached
 * the server; the hook after each test empties it.
 */
const hanging: ServerResponse[] = [];
let server: Listening;
/**
 * An address where connections are refused, used to make sending itself fail. Like the server, it
 * is known only once beforeAll has run.
 */
let closedOrigin: string;

beforeAll(async () => {
  // The body is read in full and the request recorded before any reply goes out. A test that has
  // awaited its answer can therefore read its entry in arrived at once.
  server = await listen((req, res) => {
    void bodyOf(req).then((body) => {
      const path = req.url ?? '';
      arrived.push({ method: req.method ?? '', path, headers: req.headers, body: body.toString('utf8') });
      // Addresses from serve carry a query but are registered without one: a request for
      // "/r1?format=json" is looked up as "/r1".
      const answer = answers.get(path.split('?')[0]!);
      if (answer === 'hang') {
        hanging.push(res);
        return;
      }
      // A path that was not registered gets a 404 rather than silence, so a wrong address shows up
      // as a failed status and not as a time-out.
      if (answer === undefined) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(answer.status, answer.headers ?? {}).end(answer.body);
    });
  });
  closedOrigin = await deadOrigin();
});
afterAll(() => server.close());

/**
 * Counts on through the whole run. Every call of serve thus gets its own path, and overlapping
 * requests cannot pick up each other's answers.
 */
let next = 0;
/** An address of the local server that gives this answer. */
function serve(answer: Answer | 'hang'): string {
  const path = `/r${++next}`;
  answers.set(path, answer);
  return `${server.origin}${path}?format=json`;
}
const json = (status: number, value: unknown, headers?: Record<string, string | string[]>): Answer => ({
  status,
  body: JSON.stringify(value),
  ...(headers && { headers }),
});
const text = (status: number, body: string): Answer => ({ status, body });

const network = globalThis.testPlatform.network;
let levelBefore: Level;
// Tests such as the one for an empty bearer token set nothing up and count on these resets to
// clear what an earlier test left in the static fields.
beforeEach(() => {
  DvlApiService.reset();
  SharedPreferencesService.reset();
  ConnectivityService.reset();
  App.resetAppPackageInfo();
  network.set('wifi');
  // Several tests lower the level to info. It is saved here so that the next test starts with the
  // same level again.
  levelBefore = Logger.level;
});
// Runs after failed tests too, so fake timers, a changed level or a network set to 'none' cannot
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  Logger.level = levelBefore;
  network.set('wifi');
  // splice(0) empties the list while handing out its entries. Were an old reply left in it, the
  // next time-out test would stop waiting before its own request had arrived.
  for (const res of hanging.splice(0)) res.destroy();
});

/** A failure class, whatever its constructor takes. */
type FailureType = new (...args: never[]) => DvlException;

/**
 * Looked up at every call, because the service is reset before each test and an instance kept in a
 * constant would outlast that reset.
 */
const api = (): DvlApiService => DvlApiService.instance;
type Send = (url: string) => Promise<unknown>;
const get: Send = (url) => api()._httpGetJson({ url });
const post: Send = (url) => api()._httpPostJson({ url, data: '{"A":1}' });
/**
 * With doJsonDecode off, a refused status such as 401 or 500 comes back as a result and not as a
 * failure, which is why several tables treat this sender apart from post.
 */
const postUndecoded: Send = (url) => api()._httpPostJson({ url, data: '{"A":1}', doJsonDecode: false });

/**
 * Takes the number out of the first "[12]" in a log line, giving "12". A line that was not found
 * gives 'none', so the comparison that follows fails with a readable difference.
 */
const tagOf = (line: string | undefined): string => /\[(\d+)\]/.exec(line ?? '')?.[1] ?? 'none';

describe('request headers', () => {
  it.each<[string, () => void, boolean, Record<string, string>]>([
    ['the bearer token', () => (DvlApiService.appBearer = 'tok-1'), true, { Authorization: 'Bearer tok-1' }],
    ['an empty bearer token', () => undefined, true, { Authorization: 'Bearer ' }],
    [
      'the portal cookie',
      () => (DvlApiService.portalCookie = 'ss-id=a;ss-pid=b=='),
      false,
      { Cookie: 'ss-id=a;ss-pid=b==' },
    ],
    ['an empty portal cookie', () => (DvlApiService.portalCookie = ''), false, {}],
    ['no portal cookie', () => undefined, false, {}],
  ])('carry %s', (_case, setUp, useAppBearer, third) => {
    setUp();
    // Comparing entries and not objects also checks the order of the headers. The two kinds of
    // credential differ when empty: the Authorization header is still sent with nothing after
    // "Bearer ", while the Cookie header is left out.
    expect(Object.entries(DvlApiService.getAuthorizationHeaders(useAppBearer))).toEqual([
      ['x-application-id', 'Tallyo ver...'],
      ['Content-Type', 'application/json;charset=UTF-8'],
      ...Object.entries(third),
    ]);
  });

  it('of a photo upload carry the bearer token and neither content type nor cookie', () => {
    DvlApiService.appBearer = 'tok-2';
    DvlApiService.portalCookie = 'ss-id=a';
    expect(Object.entries(DvlApiService.getBinaryUploadAuthorizationHeaders())).toEqual([
      ['x-application-id', 'Tallyo ver...'],
      ['Authorization', 'Bearer tok-2'],
    ]);
  });

  // The tokens change between the two requests, so a header set built once and kept would fail
  // here. The first request asks for the bearer token and must not carry the cookie; the second is
  // the other way round.
  it('reach the server, read from the tokens when each request is built', async () => {
    DvlApiService.appBearer = 'tok-old';
    DvlApiService.portalCookie = 'ss-id=c1';
    const url = serve(json(200, {}));
    await api()._httpGetJson({ url, useAppBearer: true });
    DvlApiService.appBearer = 'tok-new';
    await api()._httpPostJson({ url, data: '{"B":2}' });
    // Both requests were awaited one after the other, so the last two entries are theirs, in
    // sending order. Node gives header names in lower case.
    const [first, second] = arrived.slice(-2);
    expect(first).toMatchObject({ method: 'GET', headers: { authorization: 'Bearer tok-old' } });
    expect(first?.headers.cookie).toBeUndefined();
    expect(second).toMatchObject({
      method: 'POST',
      body: '{"B":2}',
      headers: { cookie: 'ss-id=c1', 'content-type': 'application/json;charset=UTF-8' },
    });
    expect(second?.headers.authorization).toBeUndefined();
    expect(second?.headers['x-application-id']).toBe('Tallyo ver...');
  });
});

describe('request failures', () => {
  // Expected for a 503 whenever the answer holds no usable message: plain text, a JSON list and a
  // message that is a number all end here.
  const unavailable =
    'Service is temporarily unavailable. We apologise for the inconvenience and rest assured the service ' +
    'will be restored asap.\n\nGET response 503 returned.';
  // The columns are the case, the sender, the address, the network kind, the failure class, its
  // message and whether it carries a stack trace. Addresses are functions because the table is
  // built before beforeAll has started the server.
  it.each<[string, Send, () => string, 'wifi' | 'none', FailureType, string | RegExp, boolean]>([
    // sending fails
    [
      'GET to a closed port',
      get,
      () => `${closedOrigin}/x`,
      'wifi',
      DvlException,
      /^Error attempting GET from server\. Error: HTTP GET http:\/\/127\.0\.0\.1:\d+\/x got no answer: .*ECONNREFUSED/,
      false,
    ],
    [
      'GET to a closed port offline',
      get,
      () => `${closedOrigin}/x`,
      'none',
      OfflineException,
      'Request error: network appears to be offline!',
      false,
    ],
    [
      'POST to a closed port',
      post,
      () => `${closedOrigin}/x`,
      'wifi',
      DvlException,
      /^Error attempting POST to server\. Error: HTTP POST http:\/\/127\.0\.0\.1:\d+\/x got no answer: .*ECONNREFUSED/,
      false,
    ],
    [
      'POST to a closed port offline',
      post,
      () => `${closedOrigin}/x`,
      'none',
      OfflineException,
      'Request error: the network appears to be offline!',
      false,
    ],
    // refused reads
    [
      'GET answered 401',
      get,
      () => serve(json(401, {})),
      'wifi',
      OfflineException,
      'Session expired or user unauthorised.',
      false,
    ],
    [
      'GET answered 403',
      get,
      () => serve(text(403, 'no')),
      'wifi',
      OfflineException,
      'Session expired or user unauthorised.',
      false,
    ],
    // other statuses of a GET
    [
      'GET answered 500 with a message',
      get,
      () => serve(json(500, { ResponseStatus: { Message: 'Broken' } })),
      'wifi',
      DvlException,
      '500 error: Broken',
      true,
    ],
    [
      'GET answered 500 without a status',
      get,
      () => serve(json(500, {})),
      'wifi',
      DvlException,
      '500 error for server get.',
      true,
    ],
    [
      'GET answered 502 with a blank message',
      get,
      () => serve(json(502, { ResponseStatus: { Message: '  ' } })),
      'wifi',
      DvlException,
      '502 error for server get.',
      true,
    ],
    [
      'GET answered 503 with text',
      get,
      () => serve(text(503, 'Bad gateway')),
      'wifi',
      DvlException,
      unavailable,
      true,
    ],
    [
      'GET answered 503 with a JSON list',
      get,
      () => serve(json(503, [{ Message: 'x' }])),
      'wifi',
      DvlException,
      unavailable,
      true,
    ],
    [
      'GET answered 503 with a message of the wrong kind',
      get,
      () => serve(json(503, { ResponseStatus: { Message: 5 } })),
      'wifi',
      DvlException,
      unavailable,
      true,
    ],
    // undecodable answers
    [
      'GET answered 200 with text',
      get,
      () => serve(text(200, 'hello')),
      'wifi',
      DvlException,
      'Unexpected data returned by server for get.',
      false,
    ],
    [
      'GET answered 200 with a JSON list',
      get,
      () => serve(json(200, ['a'])),
      'wifi',
      DvlException,
      'Unexpected data returned by server for get.',
      false,
    ],
    [
      'GET answered 200 with nothing',
      get,
      () => serve(text(200, '')),
      'wifi',
      DvlException,
      'Unexpected data returned by server for get.',
      false,
    ],
    // other statuses of a POST
    [
      'POST answered 401',
      post,
      () => serve(json(401, {})),
      'wifi',
      DvlException,
      '401 error returned from server for post.',
      true,
    ],
    [
      'POST answered 500 with a message',
      post,
      () => serve(json(500, { ResponseStatus: { Message: 'x' } })),
      'wifi',
      DvlException,
      '500 error returned from server for post.',
      true,
    ],
    [
      'undecoded POST answered 200 with text',
      postUndecoded,
      () => serve(text(200, 'hello')),
      'wifi',
      DvlException,
      'Unexpected data returned by server for post.',
      false,
    ],
  ])('%s fails', async (_case, send, url, kind, type, message, withStack) => {
    network.set(kind);
    // Turns the rejection into a value. A request that succeeds by mistake gives undefined, which
    // the class check below then refuses.
    const failure = await send(url()).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(type);
    // An OfflineException also passes as a DvlException, so the check above cannot tell them apart
    // and the plain class needs this second one.
    if (type === DvlException) expect(failure).not.toBeInstanceOf(OfflineException);
    const e = failure as DvlException;
    if (typeof message === 'string') expect(e.message).toBe(message);
    else expect(e.message).toMatch(message);
    // Checked in both directions: the flag must be set for a read refused with 401 or 403, and
    // must stay unset for every other failure, other offline ones included.
    expect(e instanceof OfflineException && e.sessionExpired).toBe(
      e.message === 'Session expired or user unauthorised.',
    );
    // In the table a stack trace goes with an error status that the server really answered. Failed
    // sending, expired sessions and undecodable answers have none.
    expect(Boolean(e.stackTrace)).toBe(withStack);
  });

  // gotNoAnswer is about posts whose outcome is unknown. A GET to the closed port got no answer
  // either, yet counts as false.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a POST to a closed port', () => post(`${closedOrigin}/x`), true],
    ['a POST to a closed port offline', () => post(`${closedOrigin}/x`), true],
    ['a POST answered 500', () => post(serve(json(500, {}))), false],
    ['an undecoded POST answered 200 with text', () => postUndecoded(serve(text(200, 'hello'))), false],
    ['a GET to a closed port', () => get(`${closedOrigin}/x`), false],
  ])('%s: without an answer is %s', async (_case, send, unanswered) => {
    // The case name steers the test: a name ending in "offline" switches the network off, so
    // renaming a case can change what it checks.
    if (_case.endsWith('offline')) network.set('none');
    const failure = await send().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(DvlException);
    expect(gotNoAnswer(failure)).toBe(unanswered);
  });

  // A refused read marks the session as expired, while a refused post leaves the state online,
  // whether it is decoded or not.
  it.each([
    ['GET', 401, get, OnlineState.expired],
    ['GET', 403, get, OnlineState.expired],
    ['POST', 401, post, OnlineState.online],
    ['undecoded POST', 403, postUndecoded, OnlineState.online],
  ])(
    'a %s answered %s leaves the online state %s when its result arrives',
    async (_method, status, send, expected) => {
      const connectivity = ConnectivityService.instance;
      connectivity.setOnline(OnlineState.online);
      const log = new LogCapture();
      // The state is read inside the rejection handler, to prove that it has already changed when
      // the caller learns of the failure. The undecoded post does not reject, so it yields
      // 'answered'.
      const seenAtFailure = await send(serve(json(status, {}))).then(
        () => 'answered',
        () => connectivity.onlineState,
      );
      expect(seenAtFailure).toBe(send === postUndecoded ? 'answered' : expected);
      expect(connectivity.onlineState).toBe(expected);
      expect(
        log.has(
          `${status}  (unauthorized|forbidden) error returned from server for get. Throwing offline exception.`,
        ),
      ).toBe(send === get);
    },
  );

  it('logs a failed sending with the reason and without the headers', async () => {
    // The cookie is set so that the GET has something to leak; without it the last check would
    // pass for any log.
    DvlApiService.portalCookie = 'ss-id=cookie-secret-1';
    const log = new LogCapture();
    await expect(get(`${closedOrigin}/y`)).rejects.toThrow(DvlException);
    const line = log.lines.find((l) => l.includes('HTTP GET error from server.'));
    expect(line).toMatch(/ E: {3}HTTP GET error from server\. \(caused by: Error: HTTP GET .*ECONNREFUSED/);
    expect(log.lines.join('\n')).not.toContain('cookie-secret-1');
  });
});

describe('request answers', () => {
  // An undecoded GET gives {} as its decoded body whatever was sent. A POST still tries to parse:
  // blanks give {}, and text that is no JSON gives undefined. An undecoded POST keeps the parsed
  // body of an error status, so its caller can read the server's message.
  it.each<
    [
      string,
      () => Promise<{ response: { status: number; body: string }; parsedJson: unknown }>,
      number,
      string,
      unknown,
    ]
  >([
    [
      'a decoded GET',
      () => api()._httpGetJson({ url: serve(json(200, { A: [1] })) }),
      200,
      '{"A":[1]}',
      { A: [1] },
    ],
    [
      'an undecoded GET',
      () => api()._httpGetJson({ url: serve(json(200, ['x'])), doJsonDecode: false }),
      200,
      '["x"]',
      {},
    ],
    [
      'a decoded POST',
      () => api()._httpPostJson({ url: serve(json(200, { Ids: [] })), data: '{}' }),
      200,
      '{"Ids":[]}',
      { Ids: [] },
    ],
    [
      'a decoded POST answered with text',
      () => api()._httpPostJson({ url: serve(text(200, 'ok')), data: '{}' }),
      200,
      'ok',
      undefined,
    ],
    [
      'a POST answered with blanks',
      () => api()._httpPostJson({ url: serve(text(200, ' \n')), data: '{}' }),
      200,
      ' \n',
      {},
    ],
    [
      'an undecoded POST answered 401',
      () =>
        api()._httpPostJson({
          url: serve(json(401, { ResponseStatus: { Message: 'No' } })),
          data: '{}',
          doJsonDecode: false,
        }),
      401,
      '{"ResponseStatus":{"Message":"No"}}',
      { ResponseStatus: { Message: 'No' } },
    ],
    [
      'an undecoded POST answered 500 with text',
      () => api()._httpPostJson({ url: serve(text(500, 'oops')), data: '{}', doJsonDecode: false }),
      500,
      'oops',
      undefined,
    ],
  ])('%s answers the status, the body and the decoded body', async (_case, send, status, body, parsed) => {
    const result = await send();
    expect(result.response).toMatchObject({ status, body });
    expect(result.parsedJson).toEqual(parsed);
  });

  it('logs an answer it cannot decode without the parser text', async () => {
    const log = new LogCapture();
    // The closing brace is left off so that parsing fails. Parser errors can quote the text they
    // choke on, which would put the token into the log.
    const body = '{"BearerToken":"tok-in-a-broken-answer"';
    await api()._httpPostJson({ url: serve(text(200, body)), data: '{}', sensitive: true });
    const line = log.lines.find((l) => l.includes('error attempting to decode POST response'));
    expect(line).toMatch(/DvlApiService error attempting to decode POST response\. {2}\[\d+\]/);
    expect(log.lines.join('\n')).not.toContain('tok-in-a-broken-answer');
  });
});

describe('request time-out', () => {
  it.each<[Send, string, 'wifi' | 'none', string]>([
    [get, 'GET', 'wifi', 'Request to server timed out! There could be connectivity issues for your device.'],
    [get, 'GET', 'none', 'Network appears to be offline - request timed out.'],
    [
      post,
      'POST',
      'wifi',
      'Request to server timed out! There could be connectivity issues for your device.',
    ],
    [post, 'POST', 'none', 'Request timed out and network appears to be offline.'],
  ])('%#: a %s without an answer fails after 30 seconds on %s', async (send, method, kind, message) => {
    // Only the time-out functions are faked. setImmediate stays real, because the loop below needs
    // real turns of the event loop for the request to travel to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = new LogCapture();
    const url = serve('hang');
    let failure: unknown;
    // The handler is attached before the clock moves, so the rejection is caught when it comes and
    // can be seen in failure without awaiting.
    const done = send(url).catch((e: unknown) => (failure = e));
    // The request is under way at the server, which holds it.
    while (hanging.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Changed while the request is already waiting, so the expected message depends on the network
    // at the time-out and not on the one at sending.
    network.set(kind);
    // Pins the limit from both sides: nothing has failed after 29,999 ms, and one more millisecond
    // makes it 30,000 and ends the request.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(failure).toBeInstanceOf(OfflineException);
    expect((failure as OfflineException).message).toBe(message);
    expect((failure as OfflineException).sessionExpired).toBe(false);
    // The server may still act on a post it got: its outcome is unknown.
    expect(gotNoAnswer(failure)).toBe(method === 'POST');
    // The tag is taken from the line that announced the request, which proves that the time-out is
    // logged under the same tag.
    const tag = tagOf(log.lines.find((l) => l.includes(`HTTP ${method}: `)));
    expect(log.messages).toContain(`HTTP ${method} timeout, network is ${kind}. [${tag}]`);
  });
});

describe('request logging', () => {
  it('logs each request and its answer under one tag, and overlapping requests under their own', async () => {
    const log = new LogCapture();
    const urls = [serve(json(200, { N: 1 })), serve(json(200, { N: 2 }))];
    await Promise.all(urls.map((url) => get(url)));
    // The tag is not known beforehand, so it is read from each message and put back into the
    // expected text. The match still covers the whole line.
    const tags = urls.map((url) => tagOf(log.messages.find((m) => m === `HTTP GET: ${url}  [${tagOf(m)}]`)));
    expect(new Set(tags).size).toBe(2);
    urls.forEach((url, i) => {
      expect(log.messages).toContain(`HTTP GET 200 ${url}  [${tags[i]}]`);
      expect(log.messages).toContain(`[${tags[i]}]   {"N":${i + 1}}`);
    });
  });

  it('dumps a GET answer in pieces of 200 characters only while verbose', async () => {
    // The body is 458 characters long, 450 of them in the value, so the dump has pieces of 200,
    // 200 and 58.
    const long = { T: 'x'.repeat(450) };
    const body = JSON.stringify(long);
    const log = new LogCapture();
    await get(serve(json(200, long)));
    const tag = tagOf(log.messages.find((m) => m.startsWith('HTTP GET: ')));
    const dump = log.messages.slice(log.messages.indexOf('HTTP GET RESPONSE:'));
    expect(dump.slice(0, 4)).toEqual([
      'HTTP GET RESPONSE:',
      `[${tag}]   ${body.slice(0, 200)}`,
      `[${tag}]   ${body.slice(200, 400)}`,
      `[${tag}]   ${body.slice(400)}`,
    ]);

    Logger.level = Level.info;
    log.reset();
    await get(serve(json(200, long)));
    // At info level two lines remain, one for the request and one for its status; the dump of the
    // body is gone.
    expect(log.messages.filter((m) => m.startsWith('HTTP GET'))).toHaveLength(2);
    expect(log.has('Headers: ')).toBe(false);
  });

  it('logs one header line each while verbose, the token and the cookie masked whatever their letter case', () => {
    // The names are written as "authorization", "COOKIE" and "Cookie" because the masking must not
    // depend on letter case. The name stays readable and the value is replaced as a whole.
    const log = new LogCapture();
    DvlApiService.logHeaders({
      'x-application-id': 'Tallyo 1.0',
      authorization: 'Bearer secret-token-1',
      COOKIE: 'ss-id=secret-cookie-1',
      Cookie: 'ss-pid=secret-cookie-2==',
      'Content-Type': 'application/json;charset=UTF-8',
    });
    expect(log.messages).toEqual([
      '           Headers: x-application-id : Tallyo 1.0',
      '                    authorization : <masked>',
      '                    COOKIE : <masked>',
      '                    Cookie : <masked>',
      '                    Content-Type : application/json;charset=UTF-8',
    ]);
    expect(log.lines.every((l) => / D: {3}/.test(l))).toBe(true);

    Logger.level = Level.info;
    log.reset();
    DvlApiService.logHeaders({ Authorization: 'Bearer x' });
    expect(log.lines).toEqual([]);
  });

  // 311 characters long, so it is cut at 200 for the short form and dumped as pieces of 200 and
  // 111 in the verbose one.
  const long = JSON.stringify({ Note: 'n'.repeat(300) });
  // The columns after the body are whether it is sensitive, whether logging is verbose, what
  // follows the tag on the request line, and the data lines. TAG stands in for the tag, which
  // exists only once the request has been sent.
  it.each<[string, string, boolean, boolean, string, string[]]>([
    ['an empty body', '', false, true, '', ['HTTP POST DATA:']],
    ['a sensitive body while verbose', '{"Password":"pw"}', true, true, ' ● ● ●', []],
    ['a sensitive body', '{"Password":"pw"}', true, false, ' ● ● ●', []],
    [
      'a body while not verbose',
      long,
      false,
      false,
      ' ● ● ●',
      [`HTTP POST DATA: ${long.slice(0, 200)}...   [TAG]`],
    ],
    [
      'a body while verbose',
      long,
      false,
      true,
      `\n${long.slice(0, 200)}...`,
      ['HTTP POST DATA:', `[TAG]   ${long.slice(0, 200)}`, `[TAG]   ${long.slice(200)}`],
    ],
  ])('logs %s', async (_case, data, sensitive, verbose, suffix, dataLines) => {
    Logger.level = verbose ? Level.verbose : Level.info;
    const url = serve(json(200, { Ids: ['r1'] }));
    const log = new LogCapture();
    await api()._httpPostJson({ url, data, sensitive });
    const first = log.messages.find((m) => m.startsWith('HTTP POST: '));
    const tag = tagOf(first);
    expect(first).toBe(`HTTP POST: ${url}  [${tag}]${suffix}`);
    const dataAt = log.messages.findIndex((m) => m.startsWith('HTTP POST DATA'));
    const logged = dataAt < 0 ? [] : log.messages.slice(dataAt, dataAt + dataLines.length);
    expect(logged).toEqual(dataLines.map((l) => l.replaceAll('TAG', tag)));
    expect(log.messages).toContain(`HTTP POST 200 ${url}  [${tag}]`);
    // The answer is dumped under two conditions together: being verbose is not enough when the
    // call is marked as sensitive.
    expect(log.has('HTTP POST RESPONSE:')).toBe(verbose && !sensitive);
  });

  it('never logs a sensitive sign-in, its answer or its cookies, even while verbose', async () => {
    const url = serve(
      json(
        200,
        { UserId: 'u1', BearerToken: 'answer-token-1', RefreshToken: 'answer-refresh-1' },
        {
          'Set-Cookie': ['ss-id=answer-cookie-1; Path=/', 'ss-pid=answer-cookie-2==; Path=/'],
        },
      ),
    );
    const log = new LogCapture();
    const result = await api()._httpPostJson({
      url,
      data: JSON.stringify({ UserName: 'jo@example.com', Password: 'pass-word-1', RememberMe: true }),
      doJsonDecode: false,
      sensitive: true,
    });
    // Keeping the token out of the log must not keep it from the caller, who still gets the
    // decoded answer.
    expect(result.parsedJson).toMatchObject({ BearerToken: 'answer-token-1' });
    const all = log.lines.join('\n');
    for (const secret of [
      'pass-word-1',
      'answer-token-1',
      'answer-refresh-1',
      'answer-cookie-1',
      'answer-cookie-2',
    ]) {
      expect(all).not.toContain(secret);
    }
    expect(log.has('HTTP POST DATA')).toBe(false);
    expect(log.has(' ● ● ●')).toBe(true);
  });
});

describe('portal cookie from "set-cookie"', () => {
  // Cookies arrive joined by commas, but the date in "Expires=Thu, 15 Jan 2026" holds a comma too
  // and must not start a new cookie. Attributes are dropped in either letter case. Just the first
  // "=" ends the name, so base64 padding survives. In "a=1; Path=/, b=2, a=3" the later value wins
  // but keeps the first place, giving "a=3;b=2".
  it.each<[string, string | undefined, string]>([
    ['no header', undefined, ''],
    [
      'two cookies with path, expiry and flags',
      'ss-id=abc; Path=/; Expires=Thu, 15 Jan 2026 09:00:00 GMT; HttpOnly, ss-pid=def; path=/; expires=Fri, 16 Jan 2026 09:00:00 GMT; Secure',
      'ss-id=abc;ss-pid=def',
    ],
    [
      'a base64 value ending in "="',
      'ss-pid=q80JH+Ua/7X1wY5VqSDe3g==; Path=/; HttpOnly',
      'ss-pid=q80JH+Ua/7X1wY5VqSDe3g==',
    ],
    ['a value with "=" inside', 'token=a=b=c; Path=/', 'token=a=b=c'],
    ['a repeated name', 'a=1; Path=/, b=2, a=3', 'a=3;b=2'],
    ['blanks round the name, kept in the value', ' a = 1;;', 'a= 1'],
    [
      'attributes with values',
      'ss-id=abc; Domain=portal.test; Max-Age=60; SameSite=Lax; Priority=High',
      'ss-id=abc',
    ],
    ['a piece without a name', '=x; b=2', 'b=2'],
  ])('is rebuilt from %s', (_case, header, cookie) => {
    expect(DvlApiService._getHeaderSetCookie(header)).toBe(cookie);
  });

  // Covers the step the table above leaves out: the server sends two separate header lines, and
  // what the client reports for them must still hold both cookies.
  it('is rebuilt from the "set-cookie" lines of a real answer', async () => {
    const expires = 'Expires=Thu, 15 Jan 2026 09:00:00 GMT';
    const url = serve(
      json(
        200,
        {},
        {
          'Set-Cookie': [
            `ss-id=Zm9v; Path=/; ${expires}; HttpOnly`,
            `ss-pid=YmFyYmF6cXV4MTIzNA==; Path=/; ${expires}; HttpOnly`,
          ],
        },
      ),
    );
    const result = await api()._httpPostJson({ url, data: '{}', doJsonDecode: false });
    expect(DvlApiService._getHeaderSetCookie(result.response.headers['set-cookie'])).toBe(
      'ss-id=Zm9v;ss-pid=YmFyYmF6cXV4MTIzNA==',
    );
  });
});

describe('save confirmation', () => {
  // The count must match exactly: three ids for three areas confirm the save, while three for two
  // or two for three do not. The log entry is expected when there is no list of ids at all, not
  // when its length is wrong.
  it.each<[string, Record<string, unknown> | undefined, number, boolean, boolean]>([
    ['one id per area', { Ids: ['a', 'b', 'c'] }, 3, true, false],
    ['more ids than areas', { Ids: ['a', 'b', 'c'] }, 2, false, false],
    ['fewer ids than areas', { Ids: ['a', 'b'] }, 3, false, false],
    ['no ids', {}, 1, false, true],
    ['ids that are not a list', { Ids: 'a' }, 1, false, true],
    ['no answer', undefined, 1, false, true],
  ])('with %s', (_case, parsed, count, verified, logs) => {
    const log = new LogCapture();
    expect(DvlApiService._isVerifiedResponseIds(parsed, count)).toBe(verified);
    expect(
      log.has('DvlApiService unexpected server response returned from api call. Expected Ids:[String].'),
    ).toBe(logs);
  });
});

// The network is off when the request is sent and back on when it fails. The state at sending has
// to decide, or the user would be told of a server error for what was a lost connection.
describe('a request sent offline that fails once the network is back', () => {
  it.each([
    ['GET', get, 'Request error: network appears to be offline!'],
    ['POST', post, 'Request error: the network appears to be offline!'],
  ])('a %s fails as offline, not as an error of the server', async (_method, send, message) => {
    const held = new HeldHttp(new NodeHttp());
    // Holds the request before it goes out, so the test can switch the network between sending and
    // failing in a fixed order.
    const gate = held.hold({ stage: 'request' });
    Http.install(held);
    try {
      network.set('none');
      // Both handlers are attached before the request is made to fail, so the rejection is not
      // left unhandled while the test waits on the gate.
      const failure = send(serve(json(200, {}))).then(
        () => undefined,
        (e: unknown) => e,
      );
      const request = await gate.next();
      network.set('wifi');
      await request.fail();
      const e = await failure;
      expect(e).toBeInstanceOf(OfflineException);
      expect((e as Error).message).toBe(message);
    } finally {
      // The installed transport is shared by all tests, so a plain one is put back even when a
      // check fails.
      Http.install(new NodeHttp());
    }
  });
});

describe('a timed-out request that the platform cannot abort', () => {
  it('fails with the time-out only once the request has really ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With abortable off, giving up cannot stop the request, which stays under way until the test
    // lets it go.
    const held = new HeldHttp(new NodeHttp(), { abortable: false });
    const gate = held.hold({ stage: 'request' });
    Http.install(held);
    try {
      let failure: unknown;
      const done = post(serve(json(200, { Ids: [] }))).catch((e: unknown) => (failure = e));
      const request = await gate.next();
      await vi.advanceTimersByTimeAsync(30_000);
      // Given up, but still under way: the caller's turn is not over yet.
      expect(failure).toBeUndefined();
      // Not awaited here, since the end that matters is that of the caller's promise on the next
      // line.
      void request.release();
      await done;
      // The answer that comes after the limit does not rescue the call: it still fails with the
      // time-out.
      expect(failure).toBeInstanceOf(OfflineException);
      // The post did reach the server although its caller sees a failure, so such a failure does
      // not mean that nothing was saved.
      expect(arrived.at(-1)?.method).toBe('POST');
    } finally {
      Http.install(new NodeHttp());
    }
  });
});
