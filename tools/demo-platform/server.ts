import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import isEmail from 'validator/lib/isEmail.js';
import { isLoopbackAddress, isLoopbackHost } from '../loopback';
import { pageHtml } from './pages';
import { isJsonObject, loadSeed } from './seed';
import {
  DemoError,
  DemoState,
  maskHeaders,
  maskSecrets,
  parseDelayRule,
  parseHoldRule,
  parseRefuseRule,
  refusalBody,
  responseStatus,
  type DemoAccount,
  type DemoControl,
  type HostName,
  type ReceivedRequest,
  type UploadLie,
} from './state';

export type { DemoAccount, DemoControl, DelayRule, HoldRule, RefuseRule, ReceivedRequest } from './state';

export interface DemoPlatformOptions {
  /** 0 (the default) takes any free port. */
  portalPort?: number;
  managerPort?: number;
  /** The e-mail address defaults to the user name of the seed's sign-in answer. */
  email?: string;
  password?: string;
  /** The HS256 signing secret of the bearer tokens; a random one per start when not given. */
  jwtSecret?: string;
  fixturesDir?: string;
  /** Lifetime of minted bearer tokens, one day when not given. */
  tokenLifetimeSeconds?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

export interface DemoPlatformApps {
  portal: FastifyInstance;
  manager: FastifyInstance;
  account: DemoAccount;
  control: DemoControl;
  /** Stops every pending delay; the apps are closed by their owner. */
  cancelDelays(): void;
}

export interface DemoPlatform {
  portalUrl: string;
  managerUrl: string;
  account: DemoAccount;
  control: DemoControl;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = 'tallyo-demo-1';
const DAY_SECONDS = 86_400;
const COOKIE_LIFETIME_SECONDS = 14 * DAY_SECONDS;
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
const MAX_NEW_IDS = 1000;

export { isLoopbackAddress, isLoopbackHost } from '../loopback';

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? request.url;
const isSwitchPath = (path: string): boolean => path === '/__demo' || path.startsWith('/__demo/');

/** The path as the router reads it ("/%5F%5Fdemo/reset" is "/__demo/reset"). */
function decodedPathOf(request: FastifyRequest): string {
  try {
    return decodeURIComponent(pathOf(request));
  } catch {
    return pathOf(request);
  }
}

/** A switch route, however its path was spelled. */
const isSwitchRequest = (request: FastifyRequest): boolean =>
  isSwitchPath(decodedPathOf(request)) || isSwitchPath(request.routeOptions.url ?? '');

/**
 * Why a switch request is refused, if it is: it must come from this machine, name a loopback host (a
 * page whose site name points at 127.0.0.1 names its own), and a POST must carry JSON, which no page of
 * another origin can send without asking first.
 */
function switchRefusal(request: FastifyRequest): { status: number; code: string; message: string } | null {
  // The socket's own peer address: forwarding headers are not believed.
  if (!isLoopbackAddress(request.socket.remoteAddress)) {
    return { status: 403, code: 'Forbidden', message: 'The demo switches answer loopback callers only.' };
  }
  if (!isLoopbackHost(request.headers.host)) {
    return { status: 403, code: 'Forbidden', message: 'The demo switches answer a loopback host name only.' };
  }
  if (request.method !== 'GET' && !/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
    return { status: 415, code: 'UnsupportedMediaType', message: 'The demo switches take a JSON body.' };
  }
  return null;
}
const queryOf = (request: FastifyRequest): Record<string, unknown> =>
  isJsonObject(request.query) ? { ...request.query } : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const unauthorized = (message: string): DemoError => new DemoError(401, 'Unauthorized', message);

/** What a lying upload is answered with: a portal's page, not the platform's JSON. */
const uploadLiePage =
  '<!doctype html><html><head><title>Tallyo</title></head><body><p>Thank you.</p></body></html>';

/** The record of each request in the received list, to be completed while it is handled. */
const entries = new WeakMap<FastifyRequest, ReceivedRequest>();

/** Builds both hosts over one shared state, without listening. */
export async function createDemoPlatform(options: DemoPlatformOptions = {}): Promise<DemoPlatformApps> {
  const seedUserName = loadSeed(options.fixturesDir).signIn['UserName'];
  const account: DemoAccount = {
    email: options.email ?? (typeof seedUserName === 'string' ? seedUserName : 'tenant@example.com'),
    password: options.password ?? DEFAULT_DEMO_PASSWORD,
  };
  const state = new DemoState({
    account,
    jwtSecret: options.jwtSecret ?? randomBytes(32).toString('base64url'),
    fixturesDir: options.fixturesDir,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DAY_SECONDS,
    cookieLifetimeSeconds: COOKIE_LIFETIME_SECONDS,
    now: options.now ?? Date.now,
  });

  const sleep = (ms: number): Promise<void> => state.sleep(ms);
  const portal = await buildHost('portal', state, sleep);
  const manager = await buildHost('manager', state, sleep);
  portalRoutes(portal, state);
  managerRoutes(manager, state);
  return {
    portal,
    manager,
    account,
    control: state,
    cancelDelays: () => state.cancelDelays(),
  };
}

/** Starts both hosts on 127.0.0.1. */
export async function startDemoPlatform(options: DemoPlatformOptions = {}): Promise<DemoPlatform> {
  const apps = await createDemoPlatform(options);
  const close = async (): Promise<void> => {
    apps.cancelDelays();
    await Promise.all([apps.portal.close(), apps.manager.close()]);
  };
  try {
    const portalUrl = await apps.portal.listen({ host: '127.0.0.1', port: options.portalPort ?? 0 });
    const managerUrl = await apps.manager.listen({ host: '127.0.0.1', port: options.managerPort ?? 0 });
    return { portalUrl, managerUrl, account: { ...apps.account }, control: apps.control, close };
  } catch (e) {
    await close();
    throw e;
  }
}

async function buildHost(
  host: HostName,
  state: DemoState,
  sleep: (ms: number) => Promise<void>,
): Promise<FastifyInstance> {
  // No logger: requests carry passwords, tokens and cookies.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 10 * 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 4 } });
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (isSwitchRequest(request)) {
      const refusal = switchRefusal(request);
      if (refusal) return reply.code(refusal.status).send(responseStatus(refusal.code, refusal.message));
      return;
    }
    entries.set(
      request,
      state.record({
        host,
        method: request.method,
        path,
        query: queryOf(request),
        headers: maskHeaders(request.headers),
      }),
    );
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) {
      entry.status = reply.statusCode;
      entry.ended = true;
    }
  });
  app.addHook('onRequestAbort', async (request) => {
    const entry = entries.get(request);
    if (entry) entry.aborted = true;
  });
  // Sending the answer ends the handling, whether the caller is still there or not.
  app.addHook('onSend', async (request) => {
    const entry = entries.get(request);
    if (entry) entry.ended = true;
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    if (request.body !== undefined) entry.body = maskSecrets(request.body);
    const path = pathOf(request);
    const route = request.routeOptions.url;
    const delay = state.takeDelay(request.method, route, path);
    if (delay) await sleep(delay.ms);
    if (!(await state.waitIfHeld(request.method, route, path))) {
      return reply.code(503).send(refusalBody(503));
    }
    const refusal = state.takeRefusal(request.method, route, path);
    if (refusal) {
      reply.code(refusal.status);
      if (refusal.body === undefined) return reply.send(refusalBody(refusal.status));
      if (typeof refusal.body === 'string') return reply.type('text/plain; charset=utf-8').send(refusal.body);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(refusal.body));
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    if (error instanceof DemoError) {
      return reply.code(error.statusCode).send(responseStatus(error.errorCode, error.message));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send(responseStatus(error.code ?? 'Error', error.message));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(responseStatus('NotFound', `No route for ${request.method} ${pathOf(request)}.`)),
  );

  switchRoutes(app, state);
  return app;
}

function switchRoutes(app: FastifyInstance, state: DemoState): void {
  const done = { ok: true };
  app.post('/__demo/reset', async () => {
    state.reset();
    return done;
  });
  app.post('/__demo/expire-sessions', async () => {
    state.expireSessions();
    return done;
  });
  app.post('/__demo/refuse', async (request) => {
    state.refuse(parseRefuseRule(request.body));
    return done;
  });
  app.post('/__demo/delay', async (request) => {
    state.delay(parseDelayRule(request.body));
    return done;
  });
  app.post('/__demo/hold', async (request) => {
    state.hold(parseHoldRule(request.body));
    return done;
  });
  app.post('/__demo/release-held', async () => {
    state.releaseHeld();
    return done;
  });
  app.post('/__demo/hold-image', async (request) => {
    state.holdImage((isJsonObject(request.body) ? request.body : {})['statesLength'] as boolean);
    return done;
  });
  app.post('/__demo/release-images', async () => {
    state.releaseImages();
    return done;
  });
  app.post('/__demo/lie-uploads', async (request) => {
    const body = isJsonObject(request.body) ? request.body : {};
    state.lieUploads(body['answer'] as UploadLie, (body['count'] ?? 1) as number);
    return done;
  });
  app.post('/__demo/settle', async () => {
    state.settle();
    return done;
  });
  app.post('/__demo/token-lifetime', async (request) => {
    const seconds = isJsonObject(request.body) ? request.body['seconds'] : undefined;
    if (typeof seconds !== 'number') throw new DemoError(400, 'BadRequest', '"seconds" must be a number.');
    state.setTokenLifetime(seconds);
    return done;
  });
  app.post('/__demo/account', async (request) => {
    const body = isJsonObject(request.body) ? request.body : {};
    state.addAccount({ email: text(body['email']), password: text(body['password']) });
    return done;
  });
  app.get('/__demo/received', async () => state.received());
  app.get('/__demo/state', async () => state.state());
}

function portalRoutes(app: FastifyInstance, state: DemoState): void {
  app.post('/tallyo/1/authenticate', async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const result = state.signIn(body['UserName'], body['Password']);
    if (!result) throw unauthorized('Invalid UserName or Password');
    return reply.header('set-cookie', result.setCookies).send(result.answer);
  });

  app.get('/tallyo/1/authenticate/logout', async (request) => {
    state.signOut(request.headers.cookie);
    return {};
  });

  app.get('/api/tallyo/1/settings/portalsession', async (request) => {
    if (!state.hasCookieSession(request.headers.cookie)) throw unauthorized('Your session has expired.');
    return state.portalSession();
  });

  app.post('/member/reset-password', async (request) => {
    const email = isJsonObject(request.body) ? request.body['Email'] : undefined;
    if (state.isAccountEmail(email)) return { IsSuccessful: true };
    return {
      IsSuccessful: false,
      ...responseStatus('NotFound', 'We could not find an account with that email address.'),
    };
  });

  app.post('/json/reply/RequestSignUpMember', async (request) => {
    const email = isJsonObject(request.body) ? request.body['Email'] : undefined;
    if (typeof email === 'string' && isEmail(email.trim())) return { IsSuccessful: true };
    return { IsSuccessful: false, ...responseStatus('InvalidEmail', 'Please enter a valid email address.') };
  });

  const page = (name: 'terms' | 'faq') => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(pageHtml(name));
  app.get('/inviteduserterms', page('terms'));
  app.get('/faq', page('faq'));
}

function managerRoutes(app: FastifyInstance, state: DemoState): void {
  app.addHook('preHandler', async (request) => {
    if (isSwitchRequest(request)) return;
    if (!state.isAuthorized(request.headers.authorization)) {
      throw unauthorized('Session expired or missing bearer token.');
    }
  });

  app.get('/api/tallyo/1/inspections', async (request) => state.inspections(request.headers.authorization));

  app.get<{ Params: { taskId: string } }>('/api/tallyo/1/inspections/:taskId/report', async (request) => {
    const answer = state.reportAnswer(request.params.taskId);
    if (!answer) throw new DemoError(404, 'NotFound', `Inspection ${request.params.taskId} has no report.`);
    return answer;
  });

  app.post<{ Params: { inspectionId: string; reportId: string } }>(
    '/api/tallyo/1/inspections/:inspectionId/report/:reportId',
    async (request) => {
      const { inspectionId, reportId } = request.params;
      return { Ids: state.saveAreas(inspectionId, reportId, queryOf(request), request.body) };
    },
  );

  app.get('/api/tallyo/1/newids', async (request) => {
    const number = Number(queryOf(request)['number']);
    if (!Number.isInteger(number) || number < 1 || number > MAX_NEW_IDS) {
      throw new DemoError(400, 'BadRequest', `"number" must be an integer from 1 to ${MAX_NEW_IDS}.`);
    }
    return state.newIds(number);
  });

  app.get('/api/tallyo/1/storage/images', async (request, reply) => {
    const query = queryOf(request);
    const imageId = text(query['imageId']);
    const size = query['size'] === undefined ? 'MS' : query['size'];
    if (imageId === '') throw new DemoError(400, 'BadRequest', '"imageId" is required.');
    if (size !== 'MS' && size !== 'ML') throw new DemoError(400, 'BadRequest', '"size" must be MS or ML.');
    const image = state.image(imageId, size);
    if (!image) throw new DemoError(404, 'NotFound', `Image ${imageId} not found.`);
    const hold = state.takeImageHold();
    if (hold) {
      const half = Math.floor(image.length / 2);
      const body = new PassThrough();
      body.write(image.subarray(0, half));
      state.holdUntilRelease(() => body.end(image.subarray(half)));
      if (hold.statesLength) reply.header('content-length', image.length);
      return reply.type('image/jpeg').send(body);
    }
    return reply.type('image/jpeg').send(image);
  });

  app.post('/api/tallyo/1/storage/images', async (request, reply) => {
    const query = queryOf(request);
    const id = text(query['id']);
    const areaId = text(query['InspectionReportAreaId']);
    if (id === '' || areaId === '') {
      throw new DemoError(400, 'BadRequest', '"id" and "InspectionReportAreaId" are required.');
    }
    if (!request.isMultipart()) {
      throw new DemoError(415, 'UnsupportedMediaType', 'The photo must be sent as multipart/form-data.');
    }
    const lie = state.takeUploadLie();
    const fields: Record<string, string> = {};
    let file: { fieldName: string; fileName: string; mimeType: string; bytes: Buffer } | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && !file) {
          file = { fieldName: part.fieldname, fileName: part.filename, mimeType: part.mimetype, bytes };
        }
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
    // Taken in whole, answered as if stored, and not kept.
    if (lie === 'html') return reply.type('text/html; charset=utf-8').send(uploadLiePage);
    if (lie === 'empty') return reply.type('text/plain; charset=utf-8').send('');
    const entry = entries.get(request);
    if (entry) {
      entry.upload = {
        fields: { ...fields },
        ...(file && {
          file: {
            fieldName: file.fieldName,
            fileName: file.fileName,
            mimeType: file.mimeType,
            size: file.bytes.length,
          },
        }),
      };
    }
    if (!file || file.bytes.length === 0) {
      throw new DemoError(400, 'BadRequest', 'A non-empty file part named "file" is required.');
    }
    state.storeUpload({
      id,
      areaId,
      inspectionTaskId: text(query['InspectionTaskId']),
      customerId: text(query['CustomerId']),
      contactId: text(query['ContactId']),
      fileName: file.fileName,
      mimeType: file.mimeType,
      size: file.bytes.length,
      fields,
      bytes: file.bytes,
    });
    return { Id: id };
  });
}
