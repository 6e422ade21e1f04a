import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import { signJwt, verifyJwt } from './jwt';
import { placeholderJpeg, type ImageSize } from './placeholder';
import { isJsonObject, loadSeed, reportIdOf, seedImageIds, type JsonObject, type Seed } from './seed';

export interface DemoAccount {
  email: string;
  password: string;
}

/** The next `count` requests that match get `status` (and `body`, else a JSON "ResponseStatus"). */
export interface RefuseRule {
  /** Any method when not given. */
  method?: string;
  /** A route path such as "/api/tallyo/1/inspections/:taskId/report", or a plain prefix of the address. */
  path: string;
  status: number;
  count: number;
  /** A text is sent as it is (text/plain), anything else as JSON. */
  body?: unknown;
}

/** The next `count` requests that match are answered `ms` milliseconds late. */
export interface DelayRule {
  method?: string;
  path: string;
  ms: number;
  count: number;
}

/** The next `count` requests that match are held once their body has arrived, until the release. */
export interface HoldRule {
  method?: string;
  path: string;
  count: number;
}

export type HostName = 'portal' | 'manager';

/** How a lying upload is answered: 200 with an HTML page, or 200 with an empty body. */
export type UploadLie = 'html' | 'empty';

export interface ReceivedUpload {
  fields: Record<string, string>;
  file?: { fieldName: string; fileName: string; mimeType: string; size: number };
}

/** One request as it arrived, with passwords, tokens and cookie values masked. */
export interface ReceivedRequest {
  host: HostName;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body?: unknown;
  upload?: ReceivedUpload;
  /** The status answered, once answered; or true when the caller went away first. */
  status?: number;
  aborted?: boolean;
  /** Whether its handling has ended (answered or failed), also after the caller went away. */
  ended?: boolean;
}

export interface SaveRecord {
  inspectionId: string;
  reportId: string;
  query: Record<string, unknown>;
  areas: JsonObject[];
}

export interface UploadRecord {
  id: string;
  areaId: string;
  inspectionTaskId: string;
  customerId: string;
  contactId: string;
  fileName: string;
  mimeType: string;
  size: number;
  fields: Record<string, string>;
  bytes: Buffer;
}

export interface DemoStateSummary {
  savedAreas: Record<string, JsonObject[]>;
  uploads: { id: string; areaId: string; size: number }[];
  /** How often each photo id (lower case) was stored, also by a send its caller gave up. */
  uploadCounts: Record<string, number>;
  /** Requests whose handling has not ended yet, on any path. */
  unanswered: number;
  liveSessions: number;
  liveTokens: number;
}

/** The test switches, for tests that run the platform in their own process. */
export interface DemoControl {
  /** Fresh seed data, no sessions, nothing received, no pending switches, the starting token lifetime. */
  reset(): void;
  /** Every live cookie session and bearer token is refused from now on. */
  expireSessions(): void;
  refuse(rule: RefuseRule): void;
  delay(rule: DelayRule): void;
  /**
   * The next picture download sends the first half of its bytes, stating the whole length or not,
   * and the rest only at `releaseImages`.
   */
  holdImage(statesLength: boolean): void;
  /** Every held picture download sends the rest of its bytes. */
  releaseImages(): void;
  /**
   * The next matching requests wait with their body received and are handled (a save stored) only
   * at `releaseHeld`, also when their caller has given up meanwhile.
   */
  hold(rule: HoldRule): void;
  /** The requests held now. */
  heldRequests(): number;
  /** Handles every held request, in arrival order. */
  releaseHeld(): void;
  /** The next `count` photo uploads are taken in and answered 200 with `answer`, and nothing is stored. */
  lieUploads(answer: UploadLie, count: number): void;
  /** Lifetime of the bearer tokens minted from now on; zero or less mints tokens that are already expired. */
  setTokenLifetime(seconds: number): void;
  /**
   * Lets everything held go: pending refusals, delays, upload lies, request and picture holds are
   * dropped, delayed and held requests are handled now and held pictures sent whole. The data stays.
   */
  settle(): void;
  received(): ReceivedRequest[];
  /** The latest saved form of each area of the report, in the order they were first saved. */
  savedAreas(reportId: string): JsonObject[];
  saves(): SaveRecord[];
  uploads(): UploadRecord[];
  state(): DemoStateSummary;
  /** The report answer of an inspection task as a read would get it now, saved areas merged in. */
  reportAnswer(taskId: string): JsonObject | undefined;
  /** An uploaded photo's bytes, a placeholder for a seed picture, or undefined for an unknown id. */
  image(imageId: string, size: ImageSize): Buffer | undefined;
  /** A further tenant who may sign in; it has no inspections. Gone at the next reset. */
  addAccount(account: DemoAccount): void;
  /** Every secret handed out since the start (tokens, session ids, cookie values), and every account's password. */
  issued(): string[];
}

/** A failure answered with its status and a JSON "ResponseStatus". */
export class DemoError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export const MASK = '***';

export const responseStatus = (errorCode: string, message: string): JsonObject => ({
  ResponseStatus: { ErrorCode: errorCode, Message: message },
});

const statusName = (status: number): string => (STATUS_CODES[status] ?? 'Error').replace(/[^A-Za-z]/g, '');

/** The default answer of a refused request. */
export const refusalBody = (status: number): JsonObject =>
  responseStatus(statusName(status), `Request refused by the demo platform with status ${status}.`);

/** A copy of a JSON value with every password-like value replaced by the mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, /password/i.test(key) ? MASK : maskSecrets(inner)]),
  );
}

/** Header values as received, except the credentials: the scheme of "authorization" and the names of cookies stay. */
export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    const lower = name.toLowerCase();
    if (lower === 'authorization' || lower === 'proxy-authorization') {
      out[name] = /^Bearer\s/i.test(value) ? `Bearer ${MASK}` : MASK;
    } else if (lower === 'cookie') {
      out[name] = value
        .split(';')
        .map((piece) => piece.split('=')[0]?.trim() ?? '')
        .filter((cookieName) => cookieName !== '')
        .map((cookieName) => `${cookieName}=${MASK}`)
        .join(';');
    } else {
      out[name] = value;
    }
  }
  return out;
}

/** The value of one cookie of a "Cookie" header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const piece of (header ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at).trim() === name) return piece.slice(at + 1).trim();
  }
  return undefined;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

const MAX_DELAY_MS = 2_147_483_647;

function ruleBase(input: unknown): { method?: string; path: string; count: number; raw: JsonObject } {
  if (!isJsonObject(input)) throw new DemoError(400, 'BadRequest', 'The switch needs a JSON object.');
  const { method, path, count = 1 } = input;
  if (method !== undefined && (typeof method !== 'string' || method.trim() === '')) {
    throw new DemoError(400, 'BadRequest', '"method" must be a method name.');
  }
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new DemoError(400, 'BadRequest', '"path" must be a path starting with "/".');
  }
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    throw new DemoError(400, 'BadRequest', '"count" must be a positive integer.');
  }
  return { ...(method === undefined ? {} : { method: method.toUpperCase() }), path, count, raw: input };
}

export function parseRefuseRule(input: unknown): RefuseRule {
  const { raw, ...base } = ruleBase(input);
  const { status } = raw;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new DemoError(400, 'BadRequest', '"status" must be an integer from 200 to 599.');
  }
  return { ...base, status, ...('body' in raw ? { body: raw['body'] } : {}) };
}

export function parseHoldRule(input: unknown): HoldRule {
  const { raw: _raw, ...base } = ruleBase(input);
  return base;
}

export function parseDelayRule(input: unknown): DelayRule {
  const { raw, ...base } = ruleBase(input);
  const { ms } = raw;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
    throw new DemoError(400, 'BadRequest', `"ms" must be a number from 0 to ${MAX_DELAY_MS}.`);
  }
  return { ...base, ms };
}

interface CookieSession {
  sessionId: string;
  permanentId: string;
}

export interface SignInResult {
  answer: JsonObject;
  setCookies: string[];
}

export interface DemoStateOptions {
  account: DemoAccount;
  jwtSecret: string;
  fixturesDir?: string;
  tokenLifetimeSeconds: number;
  cookieLifetimeSeconds: number;
  now: () => number;
}

/** The secrets of every demo platform of this process, for the scans of a test process. */
const processIssued = new Set<string>();
export const issuedInThisProcess = (): string[] => [...processIssued];

/** Everything the platform holds: seed data, sessions, what arrived and the pending switches. */
export class DemoState implements DemoControl {
  private seed!: Seed;
  private imageIds = new Set<string>();
  private readonly cookieSessions = new Map<string, CookieSession>();
  private readonly liveTokens = new Set<string>();
  private receivedList: ReceivedRequest[] = [];
  private saveList: SaveRecord[] = [];
  private readonly saved = new Map<string, Map<string, JsonObject>>();
  private readonly uploaded = new Map<string, UploadRecord>();
  private readonly uploadCounts = new Map<string, number>();
  /** The wake-ups of delayed answers, each with its timer. */
  private readonly sleepers = new Map<NodeJS.Timeout, () => void>();
  private refusals: RefuseRule[] = [];
  private delays: DelayRule[] = [];
  private imageHolds: boolean[] = [];
  private uploadLies: UploadLie[] = [];
  private heldImages: Array<() => void> = [];
  private holds: HoldRule[] = [];
  private heldHandlers: Array<(handle: boolean) => void> = [];
  private tokenLifetimeSeconds: number;
  private readonly otherAccounts = new Map<string, DemoAccount>();
  /** The e-mail address of each session's account, by session id. */
  private readonly sessionAccounts = new Map<string, string>();
  private readonly issuedSecrets = new Set<string>();

  constructor(private readonly options: DemoStateOptions) {
    this.tokenLifetimeSeconds = options.tokenLifetimeSeconds;
    processIssued.add(options.account.password);
    this.reset();
  }

  get account(): DemoAccount {
    return { ...this.options.account };
  }

  // --- test switches ---

  reset(): void {
    const seed = loadSeed(this.options.fixturesDir);
    this.seed = seed;
    this.imageIds = seedImageIds(seed);
    this.cookieSessions.clear();
    this.liveTokens.clear();
    this.receivedList = [];
    this.saveList = [];
    this.saved.clear();
    this.uploaded.clear();
    this.uploadCounts.clear();
    // Held requests of before the reset are answered without being handled.
    this.dropSwitches(false);
    this.tokenLifetimeSeconds = this.options.tokenLifetimeSeconds;
    this.otherAccounts.clear();
    this.sessionAccounts.clear();
  }

  addAccount(account: DemoAccount): void {
    if (typeof account?.email !== 'string' || typeof account.password !== 'string' || !account.password) {
      throw new DemoError(400, 'BadRequest', '"email" and "password" must be texts.');
    }
    this.otherAccounts.set(account.email.trim().toLowerCase(), { ...account });
    processIssued.add(account.password);
  }

  issued(): string[] {
    const passwords = [this.options.account, ...this.otherAccounts.values()].map((a) => a.password);
    return [...new Set([...passwords, ...this.issuedSecrets])];
  }

  expireSessions(): void {
    this.cookieSessions.clear();
    this.liveTokens.clear();
  }

  refuse(rule: RefuseRule): void {
    this.refusals.push(parseRefuseRule(rule));
  }

  delay(rule: DelayRule): void {
    this.delays.push(parseDelayRule(rule));
  }

  holdImage(statesLength: boolean): void {
    if (typeof statesLength !== 'boolean') {
      throw new DemoError(400, 'BadRequest', '"statesLength" must be true or false.');
    }
    this.imageHolds.push(statesLength);
  }

  releaseImages(): void {
    const held = this.heldImages;
    this.heldImages = [];
    held.forEach((sendRest) => sendRest());
  }

  hold(rule: HoldRule): void {
    this.holds.push(parseHoldRule(rule));
  }

  heldRequests(): number {
    return this.heldHandlers.length;
  }

  releaseHeld(): void {
    this.heldHandlers.splice(0).forEach((go) => go(true));
  }

  /** Waits for the release when a hold rule matches: true to handle the request, false when a reset dropped it. */
  async waitIfHeld(method: string, routePath: string | undefined, path: string): Promise<boolean> {
    if (!DemoState.take(this.holds, method, routePath, path)) return true;
    return new Promise((go) => this.heldHandlers.push(go));
  }

  lieUploads(answer: UploadLie, count: number): void {
    if (answer !== 'html' && answer !== 'empty') {
      throw new DemoError(400, 'BadRequest', '"answer" must be "html" or "empty".');
    }
    if (!Number.isInteger(count) || count < 1) {
      throw new DemoError(400, 'BadRequest', '"count" must be a positive integer.');
    }
    for (let i = 0; i < count; i++) this.uploadLies.push(answer);
  }

  /** How the next photo upload is to be lied to, if at all, taking the switch. */
  takeUploadLie(): UploadLie | undefined {
    return this.uploadLies.shift();
  }

  /** Whether the next picture download is held (and whether it states its length), taking the switch. */
  takeImageHold(): { statesLength: boolean } | undefined {
    const statesLength = this.imageHolds.shift();
    return statesLength === undefined ? undefined : { statesLength };
  }

  /** Keeps a held download's sending of the rest until the release. */
  holdUntilRelease(sendRest: () => void): void {
    this.heldImages.push(sendRest);
  }

  /** Drops every test switch and lets held pictures go; held requests are handled or only answered. */
  private dropSwitches(handleHeld: boolean): void {
    this.refusals = [];
    this.delays = [];
    this.imageHolds = [];
    this.uploadLies = [];
    this.holds = [];
    this.heldHandlers.splice(0).forEach((go) => go(handleHeld));
    this.releaseImages();
  }

  settle(): void {
    this.dropSwitches(true);
    const sleepers = [...this.sleepers];
    this.sleepers.clear();
    for (const [timer, wake] of sleepers) {
      clearTimeout(timer);
      wake();
    }
  }

  /** Waits `ms` for a delayed answer; `settle` ends the wait at once, `cancelDelays` for good. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleepers.delete(timer);
        resolve();
      }, ms);
      this.sleepers.set(timer, resolve);
    });
  }

  /** Stops every pending delay without answering it (the platform is closing). */
  cancelDelays(): void {
    for (const timer of this.sleepers.keys()) clearTimeout(timer);
    this.sleepers.clear();
  }

  setTokenLifetime(seconds: number): void {
    if (!Number.isFinite(seconds))
      throw new DemoError(400, 'BadRequest', 'The token lifetime must be a number.');
    this.tokenLifetimeSeconds = seconds;
  }

  received(): ReceivedRequest[] {
    return structuredClone(this.receivedList);
  }

  savedAreas(reportId: string): JsonObject[] {
    return structuredClone([...(this.saved.get(reportId)?.values() ?? [])]);
  }

  saves(): SaveRecord[] {
    return structuredClone(this.saveList);
  }

  uploads(): UploadRecord[] {
    return [...this.uploaded.values()].map((u) => ({
      ...u,
      fields: { ...u.fields },
      bytes: Buffer.from(u.bytes),
    }));
  }

  state(): DemoStateSummary {
    return {
      savedAreas: Object.fromEntries([...this.saved.keys()].map((id) => [id, this.savedAreas(id)])),
      uploads: [...this.uploaded.values()].map(({ id, areaId, size }) => ({ id, areaId, size })),
      uploadCounts: Object.fromEntries(this.uploadCounts),
      unanswered: this.receivedList.filter((r) => !r.ended).length,
      liveSessions: this.cookieSessions.size,
      liveTokens: this.liveTokens.size,
    };
  }

  // --- bookkeeping of requests ---

  record(entry: ReceivedRequest): ReceivedRequest {
    this.receivedList.push(entry);
    return entry;
  }

  private static take<T extends { method?: string; path: string; count: number }>(
    rules: T[],
    method: string,
    routePath: string | undefined,
    path: string,
  ): T | undefined {
    const rule = rules.find(
      (r) =>
        (r.method === undefined || r.method === method.toUpperCase()) &&
        (r.path === routePath || path.startsWith(r.path)),
    );
    if (rule) {
      rule.count -= 1;
      if (rule.count <= 0) rules.splice(rules.indexOf(rule), 1);
    }
    return rule;
  }

  takeRefusal(method: string, routePath: string | undefined, path: string): RefuseRule | undefined {
    return DemoState.take(this.refusals, method, routePath, path);
  }

  takeDelay(method: string, routePath: string | undefined, path: string): DelayRule | undefined {
    return DemoState.take(this.delays, method, routePath, path);
  }

  // --- portal ---

  signIn(userName: unknown, password: unknown): SignInResult | undefined {
    if (typeof userName !== 'string' || typeof password !== 'string') return undefined;
    const name = userName.trim().toLowerCase();
    const primary = name === this.options.account.email.toLowerCase();
    const account = primary ? this.options.account : this.otherAccounts.get(name);
    if (!account || !timingSafeEqual(digest(password), digest(account.password))) return undefined;
    const { email } = account;

    const now = this.options.now();
    const sessionId = randomBytes(15).toString('base64url');
    const cookieId = randomBytes(15).toString('base64url');
    // 16 bytes in base64 end in "==": a client that splits the cookie at every "=" loses it.
    const permanentId = randomBytes(16).toString('base64');
    const seedUserId = this.seed.signIn['UserId'];
    const userId = primary ? seedUserId : `other-${digest(email).toString('hex').slice(0, 12)}`;
    const iat = Math.floor(now / 1000);
    const token = signJwt(
      {
        sub: typeof userId === 'string' ? userId : email,
        sid: sessionId,
        iat,
        exp: iat + Math.round(this.tokenLifetimeSeconds),
      },
      this.options.jwtSecret,
    );
    this.liveTokens.add(sessionId);
    this.cookieSessions.set(cookieId, { sessionId, permanentId });
    this.sessionAccounts.set(sessionId, email.toLowerCase());
    const refreshToken = randomBytes(24).toString('base64url');
    for (const secret of [password, sessionId, cookieId, permanentId, token, refreshToken]) {
      this.issuedSecrets.add(secret);
      processIssued.add(secret);
    }

    const expires = new Date(now + this.options.cookieLifetimeSeconds * 1000).toUTCString();
    const attributes = `; Path=/; Expires=${expires}; HttpOnly`;
    return {
      answer: {
        ...structuredClone(this.seed.signIn),
        UserName: email,
        ...(primary ? {} : { UserId: userId, DisplayName: email }),
        SessionId: sessionId,
        BearerToken: token,
        RefreshToken: refreshToken,
      },
      setCookies: [`ss-id=${cookieId}${attributes}`, `ss-pid=${permanentId}${attributes}`],
    };
  }

  /** The live cookie session whose "ss-id" and "ss-pid" both arrived with the values set at its sign-in. */
  private cookieSessionOf(cookieHeader: string | undefined): string | undefined {
    const id = cookieValue(cookieHeader, 'ss-id');
    const permanentId = cookieValue(cookieHeader, 'ss-pid');
    const session = id === undefined ? undefined : this.cookieSessions.get(id);
    if (session === undefined || permanentId === undefined) return undefined;
    return timingSafeEqual(digest(permanentId), digest(session.permanentId)) ? id : undefined;
  }

  /** A portal request needs both cookies of one sign-in. */
  hasCookieSession(cookieHeader: string | undefined): boolean {
    return this.cookieSessionOf(cookieHeader) !== undefined;
  }

  signOut(cookieHeader: string | undefined): void {
    const id = this.cookieSessionOf(cookieHeader);
    if (id !== undefined) this.cookieSessions.delete(id);
  }

  portalSession(): JsonObject {
    return structuredClone(this.seed.portalSession);
  }

  isAccountEmail(value: unknown): boolean {
    return (
      typeof value === 'string' && value.trim().toLowerCase() === this.options.account.email.toLowerCase()
    );
  }

  // --- manager ---

  /** Whether an "Authorization" header carries a token signed here, unexpired and not cut off by a switch. */
  isAuthorized(header: string | undefined): boolean {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    if (!match?.[1]) return false;
    const claims = verifyJwt(match[1], this.options.jwtSecret, this.options.now());
    return typeof claims?.['sid'] === 'string' && this.liveTokens.has(claims['sid']);
  }

  /** The inspections of the token's account: only the demo account has any. */
  inspections(header?: string): JsonObject {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    const claims = match?.[1] ? verifyJwt(match[1], this.options.jwtSecret, this.options.now()) : undefined;
    const sid = claims?.['sid'];
    const email = typeof sid === 'string' ? this.sessionAccounts.get(sid) : undefined;
    if (email !== undefined && email !== this.options.account.email.toLowerCase()) {
      return { ...structuredClone(this.seed.inspections), TenantInspections: [] };
    }
    return structuredClone(this.seed.inspections);
  }

  /** The report answer of a task with the areas saved so far merged in. */
  reportAnswer(taskId: string): JsonObject | undefined {
    const seedAnswer = this.seed.reports.get(taskId);
    if (!seedAnswer) return undefined;
    const answer = structuredClone(seedAnswer);
    const report = answer['InspectionReport'];
    const reportId = reportIdOf(answer);
    const saved = reportId === undefined ? undefined : this.saved.get(reportId);
    if (!isJsonObject(report) || !saved) return answer;
    const areas = Array.isArray(report['Areas']) ? (report['Areas'] as unknown[]) : [];
    for (const area of saved.values()) {
      const merged: JsonObject = { ...structuredClone(area), Photos: keptPhotos(area['Photos']) };
      const at = areas.findIndex((a) => isJsonObject(a) && a['Id'] === area['Id']);
      const stored = areas[at];
      if (isJsonObject(stored)) {
        stored['Items'] = merged['Items'] ?? [];
        stored['Note'] = merged['Note'];
        stored['Name'] = merged['Name'];
        stored['Number'] = merged['Number'];
        stored['Photos'] = merged['Photos'];
      } else {
        areas.push(merged);
      }
    }
    report['Areas'] = areas;
    return answer;
  }

  /** Keeps a save of report areas and answers their ids, in order. */
  saveAreas(inspectionId: string, reportId: string, query: Record<string, unknown>, body: unknown): string[] {
    const taskId = [...this.seed.reports.entries()].find(
      ([, answer]) => reportIdOf(answer) === reportId,
    )?.[0];
    if (taskId === undefined || taskId !== inspectionId) {
      throw new DemoError(
        404,
        'NotFound',
        `Inspection report ${reportId} of inspection ${inspectionId} not found.`,
      );
    }
    const areas = isJsonObject(body) ? body['ReportAreas'] : undefined;
    if (
      !Array.isArray(areas) ||
      !areas.every((a) => isJsonObject(a) && typeof a['Id'] === 'string' && a['Id'])
    ) {
      throw new DemoError(400, 'BadRequest', '"ReportAreas" must be a list of areas, each with an "Id".');
    }
    const list = structuredClone(areas as JsonObject[]);
    this.saveList.push({ inspectionId, reportId, query: { ...query }, areas: list });
    let byId = this.saved.get(reportId);
    if (!byId) {
      byId = new Map();
      this.saved.set(reportId, byId);
    }
    for (const area of list) byId.set(area['Id'] as string, structuredClone(area));
    return list.map((a) => a['Id'] as string);
  }

  newIds(count: number): string[] {
    return Array.from({ length: count }, () => randomUUID());
  }

  /** An uploaded photo's bytes, a placeholder for a seed picture, or undefined for an unknown id. */
  image(imageId: string, size: ImageSize): Buffer | undefined {
    const id = imageId.toLowerCase();
    const upload = this.uploaded.get(id);
    if (upload) return upload.bytes;
    return this.imageIds.has(id) ? placeholderJpeg(size) : undefined;
  }

  storeUpload(record: UploadRecord): void {
    const id = record.id.toLowerCase();
    this.uploaded.set(id, record);
    this.uploadCounts.set(id, (this.uploadCounts.get(id) ?? 0) + 1);
  }
}

function keptPhotos(photos: unknown): unknown[] {
  if (!Array.isArray(photos)) return [];
  return photos.filter((p) => !(isJsonObject(p) && p['IsDeleted'] === true));
}
