/*
 * Runs the demo platform and checks it from the outside, mostly over real HTTP against one portal
 * and manager pair that the tests share. Ids and paths are taken from the seed when the module
 * loads, while the platform itself starts in beforeAll and is reset before each test, so a test
 * that needs a session signs in for itself. Results are checked both in the HTTP answers and
 * through platform.control, which shows what the platform stored and received. Tests that need
 * their own clock, caller address, fixtures or shutdown create a separate platform and close it
 * themselves.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode } from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cookieToSendBack } from '../../src/services/set_cookie';
import { until } from '../../src/test/wait';
import { signJwt } from './jwt';
import { defaultFixturesDir, loadSeed, reportIdOf, type JsonObject } from './seed';
import {
  createDemoPlatform,
  isLoopbackAddress,
  isLoopbackHost,
  startDemoPlatform,
  type DemoPlatform,
} from './server';

/**
 * The content type that the JSON calls here send; the recorded-request test also expects to find
 * it unmasked among the received headers.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json;charset=UTF-8' };

/**
 * The body is the parsed value when the answer was JSON and the raw text otherwise, so an empty
 * answer shows up as ''.
 */
interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * The body is read as text first and then parsed, because a response body can be consumed once
 * only. Decoding to text would damage binary data, so the tests that compare picture bytes use
 * fetch directly.
 */
async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body };
}

/**
 * The caller's headers are spread last, so they add to the JSON content type or replace it.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> =>
  call(url, { method: 'POST', headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(body) });

/** The value of one cookie of a cookie text. */
const valueOf = (cookie: string, name: string): string =>
  cookie
    .split(';')
    .find((piece) => piece.startsWith(`${name}=`))
    ?.slice(name.length + 1) ?? '';

/**
 * Decodes the middle part of a token without checking its signature, which is enough to look at
 * the claims. A token without a second part becomes empty text, and JSON.parse throws on that.
 */
const payloadOf = (token: string): JsonObject =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as JsonObject;

/**
 * This copy is read separately from the platform's data, so a save that changes the platform's
 * report leaves the expected values here as they were.
 */
const seed = loadSeed();
/**
 * The casts check nothing at run time: the fixtures must hold at least one group, or the next
 * lines throw while the module loads and no test runs.
 */
const group = (seed.inspections['TenantInspections'] as JsonObject[])[0] as JsonObject;
const customerId = group['CustomerId'] as string;
const contactId = group['ContactId'] as string;
// The report with the most areas, and in it an area with photos.
const [taskId, reportAnswer] = [...seed.reports].sort(
  ([, a], [, b]) =>
    ((b['InspectionReport'] as JsonObject)['Areas'] as unknown[]).length -
    ((a['InspectionReport'] as JsonObject)['Areas'] as unknown[]).length,
)[0] as [string, JsonObject];
/**
 * reportIdOf gives undefined for an answer without a string id, so the cast relies on the chosen
 * report having one.
 */
const reportId = reportIdOf(reportAnswer) as string;
const seedAreas = (reportAnswer['InspectionReport'] as JsonObject)['Areas'] as JsonObject[];
/**
 * At least one area of the chosen report must have photos; otherwise find() gives undefined and
 * the next line throws at load.
 */
const areaWithPhotos = seedAreas.find((a) => (a['Photos'] as unknown[]).length > 0) as JsonObject;
const seedPhotoId = (areaWithPhotos['Photos'] as JsonObject[])[0]?.['DocumentStorageId'] as string;

const ids = `CustomerId=${customerId}&ContactId=${contactId}`;
/**
 * These are paths without a host, because the ports are not known until the platform has started.
 * The portal() and manager() helpers put the right base address in front.
 */
const paths = {
  signIn: '/tallyo/1/authenticate?format=json',
  signOut: '/tallyo/1/authenticate/logout?format=json',
  profile: '/api/tallyo/1/settings/portalsession?format=json',
  list: '/api/tallyo/1/inspections?format=json',
  report: `/api/tallyo/1/inspections/${taskId}/report?${ids}&format=json`,
  save: `/api/tallyo/1/inspections/${taskId}/report/${reportId}?${ids}&format=json`,
  newIds: '/api/tallyo/1/newids?number=500&format=json',
  // The size defaults to 'MS'; the tests that care about the size also ask for 'ML'.
  image: (id: string, size = 'MS') =>
    `/api/tallyo/1/storage/images?imageId=${id}&size=${size}&${ids}&InspectionTaskId=${taskId}`,
  // The caller chooses the photo's id and sends it in the query together with the area it belongs
  // to; the form carries the file alone and its name.
  upload: (photoId: string, areaId: string) =>
    `/api/tallyo/1/storage/images?DocumentType=photo&DocumentArea=InspectionReportArea&id=${photoId}` +
    `&InspectionReportAreaId=${areaId}&ContactId=${contactId}&InspectionTaskId=${taskId}&CustomerId=${customerId}`,
};

let platform: DemoPlatform;
/**
 * Reads `platform` when called, not when defined, since beforeAll assigns it later. For the same
 * reason the it.each tables below hold functions instead of finished URLs or account values.
 */
const portal = (path: string): string => platform.portalUrl + path;
const manager = (path: string): string => platform.managerUrl + path;

interface SignedIn {
  answer: JsonObject;
  token: string;
  cookie: string;
  setCookie: string[];
  bearer: Record<string, string>;
}

/**
 * The default account is looked up at each call, after the platform has started. The status check
 * is inside the helper, so a failed sign-in stops the test here and not at some later 401.
 */
async function signIn(account = platform.account): Promise<SignedIn> {
  const response = await post(portal(paths.signIn), {
    UserName: account.email,
    Password: account.password,
    RememberMe: true,
  });
  expect(response.status).toBe(200);
  const answer = response.body as JsonObject;
  const token = answer['BearerToken'] as string;
  // get('set-cookie') joins both cookie lines into one text with a comma, and the Expires dates
  // contain commas as well. cookieToSendBack has to make a Cookie header from that joined form,
  // while getSetCookie() keeps the lines apart for the checks on their attributes.
  return {
    answer,
    token,
    cookie: cookieToSendBack(response.headers.get('set-cookie') ?? undefined),
    setCookie: response.headers.getSetCookie(),
    bearer: { Authorization: `Bearer ${token}` },
  };
}

// One platform serves all tests that use portal() and manager(); starting it once avoids opening
// two ports per test.
beforeAll(async () => {
  platform = await startDemoPlatform();
});

afterAll(async () => {
  await platform.close();
});

// Without this reset, sessions, saves, uploads and unused switches of one test would reach the
// next, and the exact counts expected below would depend on the order of the tests.
beforeEach(() => {
  platform.control.reset();
});

describe('demo platform addresses', () => {
  it('listens on loopback only, portal and manager on two ports', () => {
    const portalUrl = new URL(platform.portalUrl);
    const managerUrl = new URL(platform.managerUrl);
    // Both base addresses must name the IPv4 loopback address itself, so the expected value is not
    // 'localhost'.
    expect([portalUrl.hostname, managerUrl.hostname]).toEqual(['127.0.0.1', '127.0.0.1']);
    expect(portalUrl.port).not.toBe(managerUrl.port);
    // Started without options, the platform takes the account's address from the user name in the
    // seed.
    expect(platform.account.email).toBe(seed.signIn['UserName']);
  });
});

describe('sign-in', () => {
  it('answers the seed sign-in with fresh tokens and session cookies the app can send back', async () => {
    const before = Date.now();
    const { answer, token, cookie, setCookie } = await signIn();

    expect(answer['UserId']).toBe(seed.signIn['UserId']);
    expect(answer['DisplayName']).toBe(seed.signIn['DisplayName']);
    // These three values must be made at sign-in: being strings is not enough, they must also
    // differ from what the fixture holds.
    for (const key of ['BearerToken', 'RefreshToken', 'SessionId']) {
      expect(answer[key]).toEqual(expect.any(String));
      expect(answer[key]).not.toBe(seed.signIn[key]);
    }
    const [header, , signature] = token.split('.');
    expect(JSON.parse(Buffer.from(header ?? '', 'base64url').toString())).toMatchObject({ alg: 'HS256' });
    expect(signature).toBeTruthy();
    const claims = payloadOf(token);
    expect(claims['sub']).toBe(seed.signIn['UserId']);
    // Both claims are in seconds, so without a configured lifetime a token lasts 86400 seconds,
    // which is one day.
    expect(claims['exp']).toBe((claims['iat'] as number) + 86400);
    // "iat" has whole seconds, so the start time is rounded down before comparing. With a start at
    // 10900 ms, "iat" may be 10, which is not below 10 but is below 10.9.
    expect(claims['iat'] as number).toBeGreaterThanOrEqual(Math.floor(before / 1000));

    expect(setCookie).toHaveLength(2);
    for (const line of setCookie) {
      // The pattern is anchored at both ends and fixes the order of the attributes, so an added
      // one, such as Secure or a Domain, would fail here.
      expect(line).toMatch(
        /^ss-(id|pid)=[^;]+; Path=\/; Expires=\w{3}, \d\d \w{3} \d{4} [\d:]{8} GMT; HttpOnly$/,
      );
    }
    // The "ss-pid" value is base64 ending in "=", and the session needs it as well as "ss-id".
    expect(setCookie.some((line) => /^ss-pid=[A-Za-z0-9+/]+=+;/.test(line))).toBe(true);
    // The names must come in this order, and the "=" at the end of "ss-pid" must survive the way
    // from Set-Cookie to Cookie. Together with the length check above, this shows that there is
    // one cookie of each name.
    expect(cookie).toMatch(/^ss-id=[^;=]+;ss-pid=[^;]+=$/);

    // Sends the rebuilt cookie back, which proves that the platform accepts the form the app would
    // send.
    const profile = await call(portal(paths.profile), { headers: { ...JSON_HEADERS, Cookie: cookie } });
    expect(profile.status).toBe(200);
    expect(profile.body).toEqual(seed.portalSession);
  });

  it('gives every sign-in its own tokens', async () => {
    const first = await signIn();
    const second = await signIn();
    expect(second.token).not.toBe(first.token);
    expect(second.cookie).not.toBe(first.cookie);
    // The count is exact because the reset before this test left no sessions behind; it also shows
    // that a second sign-in does not end the first.
    expect(platform.control.state().liveSessions).toBe(2);
  });

  // Letter case is ignored for the address only; the table below has the password in another case,
  // and that is refused.
  it('takes the e-mail address in any letter case', async () => {
    const response = await post(portal(paths.signIn), {
      UserName: platform.account.email.toUpperCase(),
      Password: platform.account.password,
      RememberMe: true,
    });
    expect(response.status).toBe(200);
  });

  // Each row turns the platform's account into a body with one thing wrong. The rows are functions
  // because the account does not exist yet when the table is built.
  it.each<[string, (account: { email: string; password: string }) => unknown]>([
    ['a wrong password', (a) => ({ UserName: a.email, Password: 'wrong-password', RememberMe: true })],
    ['a wrong user', (a) => ({ UserName: 'someone@example.com', Password: a.password, RememberMe: true })],
    [
      'the password in another case',
      (a) => ({ UserName: a.email, Password: a.password.toUpperCase(), RememberMe: true }),
    ],
    ['no password', (a) => ({ UserName: a.email, RememberMe: true })],
    ['a body that is not an object', () => ['x']],
  ])('refuses %s with 401 and no cookie', async (_case, body) => {
    const response = await post(portal(paths.signIn), body(platform.account));
    expect(response.status).toBe(401);
    // The expected answer is the same for all rows, so a caller cannot tell a wrong user from a
    // wrong password.
    expect(response.body).toEqual({
      ResponseStatus: { ErrorCode: 'Unauthorized', Message: 'Invalid UserName or Password' },
    });
    expect(response.headers.get('set-cookie')).toBeNull();
  });
});

describe('portal session', () => {
  // Each row builds a cookie from two live sign-ins. The row that cuts "ss-pid" turns
  // "ss-pid=abc=" into "ss-pid=abc", which is what a cookie reader gets when it drops everything
  // after a second "=". The last row pairs two values that are both valid, but belong to different
  // sessions.
  it.each<[string, (mine: string, other: string) => string | undefined]>([
    ['no cookie', () => undefined],
    ['an unknown session', (mine) => `ss-id=not-a-session;ss-pid=${valueOf(mine, 'ss-pid')}`],
    ['only "ss-id"', (mine) => `ss-id=${valueOf(mine, 'ss-id')}`],
    ['only "ss-pid"', (mine) => `ss-pid=${valueOf(mine, 'ss-pid')}`],
    ['"ss-pid" cut at its first "="', (mine) => mine.replace(/=+$/, '')],
    [
      'the "ss-pid" of another sign-in',
      (mine, other) => `ss-id=${valueOf(mine, 'ss-id')};ss-pid=${valueOf(other, 'ss-pid')}`,
    ],
  ])('refuses the profile with %s', async (_case, cookieFrom) => {
    const mine = (await signIn()).cookie;
    const other = (await signIn()).cookie;
    const cookie = cookieFrom(mine, other);
    // With no cookie the header is left out entirely instead of being sent empty.
    const response = await call(portal(paths.profile), {
      headers: { ...JSON_HEADERS, ...(cookie === undefined ? {} : { Cookie: cookie }) },
    });
    expect(response.status).toBe(401);
    expect(response.body).toMatchObject({ ResponseStatus: { Message: expect.any(String) } });
    // Both sessions are still good with their own pair of cookies.
    for (const own of [mine, other]) {
      expect((await call(portal(paths.profile), { headers: { Cookie: own } })).status).toBe(200);
    }
  });

  // Two sessions of the same account are open, so a sign-out that worked by user and not by
  // session would fail the last check.
  it('forgets the session at sign-out, and only that one', async () => {
    const first = await signIn();
    const second = await signIn();
    const out = await call(portal(paths.signOut), { headers: { ...JSON_HEADERS, Cookie: first.cookie } });
    expect(out).toMatchObject({ status: 200, body: {} });
    const profile = (cookie: string) => call(portal(paths.profile), { headers: { Cookie: cookie } });
    expect((await profile(first.cookie)).status).toBe(401);
    expect((await profile(second.cookie)).status).toBe(200);
  });

  // The answer to the incomplete sign-out is deliberately not checked here; what counts is that
  // the session still works and is still counted.
  it('does not end a session for a sign-out without both of its cookies', async () => {
    const { cookie } = await signIn();
    await call(portal(paths.signOut), { headers: { Cookie: `ss-id=${valueOf(cookie, 'ss-id')}` } });
    expect((await call(portal(paths.profile), { headers: { Cookie: cookie } })).status).toBe(200);
    expect(platform.control.state().liveSessions).toBe(1);
  });

  // The word 'account' is replaced in the test body by the platform's own address, which is
  // unknown while the table is built. A refusal also comes with status 200, so a client has to
  // read IsSuccessful to tell the two apart.
  it.each([
    ['/member/reset-password?format=json', 'account', true],
    ['/member/reset-password?format=json', 'nobody@example.com', false],
    ['/json/reply/RequestSignUpMember', 'new.tenant@example.com', true],
    ['/json/reply/RequestSignUpMember', 'not an address', false],
  ])('%s with %s answers IsSuccessful %s', async (path, email, ok) => {
    const response = await post(portal(path), {
      Email: email === 'account' ? platform.account.email : email,
    });
    expect(response.status).toBe(200);
    if (ok) expect(response.body).toEqual({ IsSuccessful: true });
    else
      expect(response.body).toMatchObject({
        IsSuccessful: false,
        ResponseStatus: { Message: expect.any(String) },
      });
  });

  // The pages are asked for without a cookie or token, so they must be open to callers who have
  // not signed in.
  it.each(['/inviteduserterms', '/faq'])('serves the page %s', async (path) => {
    const response = await call(portal(path));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.body).toMatch(/<h1>[^<]+<\/h1>/);
  });
});

describe('manager API and its bearer token', () => {
  // Each entry sends one kind of request with whatever headers it is given, so the same request
  // can go out once with a live token and once with none.
  const requests: [string, (bearer: Record<string, string>) => Promise<Answer>][] = [
    ['inspections list', (b) => call(manager(paths.list), { headers: { ...JSON_HEADERS, ...b } })],
    ['report', (b) => call(manager(paths.report), { headers: { ...JSON_HEADERS, ...b } })],
    ['new ids', (b) => call(manager(paths.newIds), { headers: { ...JSON_HEADERS, ...b } })],
    ['image', (b) => call(manager(paths.image(seedPhotoId)), { headers: b })],
    ['area save', (b) => post(manager(paths.save), { ReportAreas: [areaWithPhotos] }, b)],
  ];

  // The accepted request comes first: it shows that the request itself is well formed, so the 401
  // that follows can come only from the lack of a token.
  it.each(requests)('answers the %s with a live token and refuses it without', async (_name, send) => {
    const { bearer } = await signIn();
    expect((await send(bearer)).status).toBe(200);
    const refused = await send({});
    expect(refused.status).toBe(401);
    expect(refused.body).toMatchObject({ ResponseStatus: { ErrorCode: 'Unauthorized' } });
  });

  // Both answers must equal the fixtures as a whole, so an added or missing field fails as well.
  it('answers the seed list and report', async () => {
    const { bearer } = await signIn();
    expect((await call(manager(paths.list), { headers: bearer })).body).toEqual(seed.inspections);
    expect((await call(manager(paths.report), { headers: bearer })).body).toEqual(reportAnswer);
  });

  // Each row turns a live token into one that must be refused. The signature row writes 'BBBB'
  // when the token already ends in 'AAAA', because otherwise it would change nothing. The row with
  // another secret keeps the claims and signs them correctly with a different key, so the
  // signature is its one difference.
  it.each([
    ['a changed signature', (t: string) => t.slice(0, -4) + (t.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    [
      'a changed payload',
      (t: string) => {
        const [h, p, s] = t.split('.');
        const claims = JSON.parse(Buffer.from(p ?? '', 'base64url').toString()) as JsonObject;
        // Moves the expiry 1e6 seconds further, about eleven and a half days, and keeps the old
        // signature. The claims are still valid JSON with a later expiry, so the mismatch with the
        // signature is the reason to refuse them.
        const longer = Buffer.from(JSON.stringify({ ...claims, exp: (claims['exp'] as number) + 1e6 }));
        return `${h}.${longer.toString('base64url')}.${s}`;
      },
    ],
    [
      'another secret',
      (t: string) => signJwt({ ...(payloadOf(t) as { sub: string; iat: number; exp: number }) }, 'x'),
    ],
    [
      'the unsigned algorithm',
      (t: string) => {
        // The signature part is left empty but its dot stays, so the token still has three parts.
        // verifyJwt turns it down for its "alg" before comparing any signature.
        const head = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        return `${head}.${t.split('.')[1]}.`;
      },
    ],
    ['the seed stand-in token', () => seed.signIn['BearerToken'] as string],
  ])('refuses a token with %s', async (_case, forge) => {
    const { token } = await signIn();
    const response = await call(manager(paths.list), {
      headers: { Authorization: `Bearer ${forge(token)}` },
    });
    expect(response.status).toBe(401);
  });

  it('answers a report request for an unknown task with 404', async () => {
    const { bearer } = await signIn();
    // The task id is well formed but not in the seed, so the 404 is about an unknown task and not
    // about a malformed path.
    const response = await call(
      manager(`/api/tallyo/1/inspections/00000000-0000-0000-0000-000000000000/report?${ids}&format=json`),
      { headers: bearer },
    );
    expect(response.status).toBe(404);
    expect(response.body).toMatchObject({ ResponseStatus: { Message: expect.any(String) } });
  });

  it('hands out the asked number of distinct lower-case GUIDs as a bare array', async () => {
    const { bearer } = await signIn();
    const response = await call(manager(paths.newIds), { headers: bearer });
    const list = response.body as string[];
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(500);
    // A set drops duplicates, so a size of 500 means that no id was handed out twice.
    expect(new Set(list).size).toBe(500);
    for (const id of list)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  // Zero, negative, fractional and non-numeric counts are refused, and so is one that is too
  // large. The upper limit lies somewhere from 500, which the test above is granted, to below
  // 100000.
  it.each(['0', '-3', 'many', '1.5', '100000'])('refuses %s new ids with 400', async (number) => {
    const { bearer } = await signIn();
    const response = await call(manager(`/api/tallyo/1/newids?number=${number}&format=json`), {
      headers: bearer,
    });
    expect(response.status).toBe(400);
  });
});

describe('area saves', () => {
  it('confirms the ids in order and merges the saved areas into the report', async () => {
    const { bearer } = await signIn();
    const photos = areaWithPhotos['Photos'] as JsonObject[];
    // The spread keeps the seed area's Id, so this counts as a change to an existing area. Its
    // first photo is marked as deleted and a new one is added, to see both effects of one save on
    // the photo list.
    const changed = {
      ...areaWithPhotos,
      Name: 'Front entry',
      Note: 'Scuff on the door frame',
      Number: 7,
      Items: [{ Name: 'Door', ConditionType: 'General', Conditions: [{ Name: 'Clean', Value: 'N' }] }],
      Photos: [
        { ...photos[0], IsDeleted: true },
        {
          DocumentStorageId: 'c0ffee00-0000-4000-8000-000000000001',
          IsDeleted: false,
          Note: 'New',
          Number: 3,
        },
      ],
    };
    // Has an Id that the seed does not know, which makes it a new area.
    const added = { ...changed, Id: 'c0ffee00-0000-4000-8000-0000000000aa', Name: 'Shed', Photos: [] };

    // The new area is sent before the existing one, so the ids in the answer can be seen to follow
    // the request and not the order of the report.
    const saved = await post(manager(paths.save), { ReportAreas: [added, changed] }, bearer);
    expect(saved).toMatchObject({ status: 200, body: { Ids: [added.Id, areaWithPhotos['Id']] } });

    const report = (await call(manager(paths.report), { headers: bearer })).body as JsonObject;
    const areas = (report['InspectionReport'] as JsonObject)['Areas'] as JsonObject[];
    // Two areas were sent but the report grows by one: the known Id replaces its area and the
    // unknown one is appended.
    expect(areas).toHaveLength(seedAreas.length + 1);
    // indexOf compares by identity, which works because areaWithPhotos was picked from this same
    // array.
    const at = seedAreas.indexOf(areaWithPhotos);
    // The changed area keeps its position, and its photo list now holds the new photo alone: the
    // one marked IsDeleted is gone from the report.
    expect(areas[at]).toMatchObject({
      Id: areaWithPhotos['Id'],
      Name: 'Front entry',
      Note: 'Scuff on the door frame',
      Number: 7,
      Items: changed.Items,
      Photos: [changed.Photos[1]],
      CreatedOn: areaWithPhotos['CreatedOn'],
    });
    expect(areas.at(-1)).toMatchObject({ Id: added.Id, Name: 'Shed' });
    // The other areas are untouched.
    expect(areas.filter((_a, i) => i !== at).slice(0, -1)).toEqual(seedAreas.filter((_a, i) => i !== at));

    // The saved areas are listed in the order they were sent, unlike the report, where the new
    // area comes last.
    expect(platform.control.savedAreas(reportId).map((a) => a['Id'])).toEqual([
      added.Id,
      areaWithPhotos['Id'],
    ]);
    // The record of the save holds the areas exactly as sent, including the photo marked IsDeleted
    // that the report no longer shows.
    expect(platform.control.saves()).toEqual([
      expect.objectContaining({ inspectionId: taskId, reportId, areas: [added, changed] }),
    ]);
  });

  it('keeps the latest save of an area', async () => {
    const { bearer } = await signIn();
    await post(manager(paths.save), { ReportAreas: [{ ...areaWithPhotos, Note: 'first' }] }, bearer);
    await post(manager(paths.save), { ReportAreas: [{ ...areaWithPhotos, Note: 'second' }] }, bearer);
    // Two saves of one area leave a single saved area with the later note, while saves() below
    // still counts both requests.
    expect(platform.control.savedAreas(reportId)).toEqual([{ ...areaWithPhotos, Note: 'second' }]);
    expect(platform.control.saves()).toHaveLength(2);
  });

  // The text 'wrong-inspection' is a marker for the test body and is not sent. That row uses a
  // real report id under an unknown inspection together with a well-formed empty area list, so the
  // path is the only reason for its 404.
  it.each([
    ['no area list', {}, 400],
    ['an area without Id', { ReportAreas: [{ Name: 'x' }] }, 400],
    ['another inspection', 'wrong-inspection', 404],
  ])('refuses a save with %s', async (_case, body, status) => {
    const { bearer } = await signIn();
    const path =
      body === 'wrong-inspection'
        ? `/api/tallyo/1/inspections/00000000-0000-0000-0000-000000000000/report/${reportId}?${ids}`
        : paths.save;
    const response = await post(
      manager(path),
      body === 'wrong-inspection' ? { ReportAreas: [] } : body,
      bearer,
    );
    expect(response.status).toBe(status);
    expect(response.body).toMatchObject({ ResponseStatus: { Message: expect.any(String) } });
    // A refused save must leave no trace, not even in the list of requests that saved something.
    expect(platform.control.saves()).toEqual([]);
  });
});

describe('photos', () => {
  // Has the start and end markers of a JPEG around 3000 filler bytes, 3004 in all, but no picture
  // that could be decoded. That is enough here, since the upload must be stored and returned
  // without being interpreted.
  const jpegBytes = (): Uint8Array<ArrayBuffer> =>
    new Uint8Array([0xff, 0xd8, ...Array.from({ length: 3000 }, (_, i) => i % 251), 0xff, 0xd9]);

  // Both parts are named 'file': one is the picture with a file name, the other a plain text
  // field. With withFile false the text part remains, so the form is not empty but has no file in
  // it.
  const uploadForm = (bytes: Uint8Array<ArrayBuffer>, withFile = true): FormData => {
    const form = new FormData();
    if (withFile) form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'b7e0a1f2.jpg');
    form.append('file', 'photo.jpg');
    return form;
  };

  it('keeps an uploaded photo and serves its bytes back in both sizes', async () => {
    const { bearer } = await signIn();
    const photoId = 'b7e0a1f2-0000-4000-8000-000000000001';
    const bytes = jpegBytes();
    // No content type is set, because fetch has to write the multipart one itself with the
    // boundary it chose for the form.
    const response = await call(manager(paths.upload(photoId, areaWithPhotos['Id'] as string)), {
      method: 'POST',
      headers: bearer,
      body: uploadForm(bytes),
    });
    expect(response).toMatchObject({ status: 200, body: { Id: photoId } });

    // An upload is not scaled: both sizes return the very bytes that were sent.
    for (const size of ['MS', 'ML']) {
      const download = await fetch(manager(paths.image(photoId, size)), { headers: bearer });
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    }
    // The text part ends up in `fields` and the picture in the stored upload, although both had
    // the same name in the form.
    expect(platform.control.uploads()).toEqual([
      expect.objectContaining({
        id: photoId,
        areaId: areaWithPhotos['Id'],
        size: bytes.length,
        fields: { file: 'photo.jpg' },
      }),
    ]);
    // state() gives a shorter view of the same upload, with no form fields in it.
    expect(platform.control.state().uploads).toEqual([
      { id: photoId, areaId: areaWithPhotos['Id'], size: bytes.length },
    ]);
    // The method is part of the search because downloads use the same path.
    const entry = platform.control
      .received()
      .find((r) => r.method === 'POST' && r.path.endsWith('/storage/images'));
    expect(entry?.upload).toEqual({
      fields: { file: 'photo.jpg' },
      file: { fieldName: 'file', fileName: 'b7e0a1f2.jpg', mimeType: 'image/jpeg', size: bytes.length },
    });
    expect(entry?.query).toMatchObject({
      id: photoId,
      DocumentType: 'photo',
      DocumentArea: 'InspectionReportArea',
    });
  });

  it('takes lying uploads in whole, answers them 200 with an HTML page or an empty body, and stores nothing', async () => {
    const { bearer } = await signIn();
    // Neither call gives a count, and each one affects a single upload. The answers are used in
    // the order they were set: HTML first, then the empty body.
    expect((await post(portal('/__demo/lie-uploads'), { answer: 'html' })).status).toBe(200);
    expect((await post(portal('/__demo/lie-uploads'), { answer: 'empty' })).status).toBe(200);
    // The digit completes the photo id, so send(1) uploads the id ending in 011 and send(3) the
    // one ending in 013.
    const send = (n: number) =>
      call(manager(paths.upload(`b7e0a1f2-0000-4000-8000-00000000001${n}`, areaWithPhotos['Id'] as string)), {
        method: 'POST',
        headers: bearer,
        body: uploadForm(jpegBytes()),
      });
    const html = await send(1);
    expect(html.status).toBe(200);
    expect(html.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html.body).toMatch(/^<!doctype html>/);
    expect(await send(2)).toMatchObject({ status: 200, body: '' });
    // The caller was told 200 twice, yet nothing is stored, so a client that trusts the status
    // alone would lose its photos.
    expect(platform.control.uploads()).toEqual([]);
    expect(
      (await fetch(manager(paths.image('b7e0a1f2-0000-4000-8000-000000000011')), { headers: bearer })).status,
    ).toBe(404);
    // Not recorded as taken in, and the next upload is stored again.
    const received = platform.control
      .received()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/storage/images'));
    // Both requests are in the log with the status they were given; the missing `upload` entry
    // marks them as not stored.
    expect(received.map((r) => [r.status, r.upload])).toEqual([
      [200, undefined],
      [200, undefined],
    ]);
    expect((await send(3)).body).toEqual({ Id: 'b7e0a1f2-0000-4000-8000-000000000013' });
    expect(platform.control.uploads()).toHaveLength(1);
  });

  it('counts every time a photo id is stored, until the next reset', async () => {
    const { bearer } = await signIn();
    const send = (id: string) =>
      call(manager(paths.upload(id, areaWithPhotos['Id'] as string)), {
        method: 'POST',
        headers: bearer,
        body: uploadForm(jpegBytes()),
      });
    // The first id is in capitals and is later sent again in lower case, to show that both
    // spellings mean the same photo.
    const twice = 'B7E0A1F2-0000-4000-8000-00000000000A';
    const once = 'b7e0a1f2-0000-4000-8000-00000000000b';
    for (const id of [twice, once, twice.toLowerCase()]) expect((await send(id)).status).toBe(200);
    // Three uploads were made, but the ids are compared in lower case, so the counts are 2 and 1.
    expect(platform.control.state().uploadCounts).toEqual({ [twice.toLowerCase()]: 2, [once]: 1 });
    // Storing an id again replaces the earlier upload, so there are two entries here and not
    // three.
    expect(platform.control.state().uploads).toHaveLength(2);
    platform.control.reset();
    expect(platform.control.state().uploadCounts).toEqual({});
  });

  it('refuses an upload without a file part, and one without a token', async () => {
    const { bearer } = await signIn();
    const url = manager(paths.upload('b7e0a1f2-0000-4000-8000-000000000002', areaWithPhotos['Id'] as string));
    // The form still has its text part named 'file', so the 400 shows that a text field does not
    // pass for the picture.
    const noFile = await call(url, { method: 'POST', headers: bearer, body: uploadForm(jpegBytes(), false) });
    expect(noFile.status).toBe(400);
    const noToken = await call(url, { method: 'POST', body: uploadForm(jpegBytes()) });
    expect(noToken.status).toBe(401);
    expect(platform.control.uploads()).toEqual([]);
  });

  it('serves a decodable placeholder for seed pictures and 404 for unknown ones', async () => {
    const { bearer } = await signIn();
    // The property picture comes from the inspections list and not from a report, so the table
    // below covers both sources of ids.
    const propertyPhoto = (group['Lot'] as JsonObject)['MainPhotoDocumentId'] as string;
    // The expected width depends on the size asked for, 160 for 'MS' and 640 for 'ML'. The id in
    // capitals checks that seed pictures are found in any letter case.
    for (const [id, size, width] of [
      [seedPhotoId, 'MS', 160],
      [seedPhotoId, 'ML', 640],
      [propertyPhoto.toUpperCase(), 'MS', 160],
    ] as const) {
      const response = await fetch(manager(paths.image(id, size)), { headers: bearer });
      expect(response.status).toBe(200);
      // Decoding fails on anything that is not a real JPEG, so this checks more than the content
      // type.
      expect(decode(new Uint8Array(await response.arrayBuffer())).width).toBe(width);
    }
    const unknown = await call(manager(paths.image('00000000-0000-0000-0000-00000000dead')), {
      headers: bearer,
    });
    expect(unknown.status).toBe(404);
  });
});

describe('test switches', () => {
  it('account adds a tenant without inspections until the next reset; issued lists every secret handed out', async () => {
    const other = { email: 'sam.other@example.com', password: 'other-secret-9' };
    // The same sign-in is refused before the switch, so its later success is due to the added
    // account.
    expect(
      (await post(portal(paths.signIn), { UserName: other.email, Password: other.password })).status,
    ).toBe(401);
    expect((await post(portal('/__demo/account'), other)).status).toBe(200);
    const first = await signIn();
    const second = await signIn(other);
    expect(second.answer['UserName']).toBe(other.email);
    expect(second.answer['UserId']).not.toBe(first.answer['UserId']);
    const list = async (bearer: Record<string, string>) =>
      ((await call(manager(paths.list), { headers: bearer })).body as JsonObject)['TenantInspections'];
    // The added tenant gets a valid but empty list, while the seed account keeps its own
    // inspections in the same run.
    expect(await list(second.bearer)).toEqual([]);
    expect(((await list(first.bearer)) as unknown[]).length).toBeGreaterThan(0);

    const issued = platform.control.issued();
    // Cuts at the first "=" only, so that "ss-pid=abc=; Path=/" gives "abc=" with its final "="
    // kept.
    const cookieValues = second.setCookie.map((c) => c.split(';')[0]!.slice(c.indexOf('=') + 1));
    // The list must hold the passwords of both accounts as well as the tokens and cookie values,
    // so that a caller can search other output for any of them.
    for (const secret of [
      first.token,
      second.token,
      second.answer['RefreshToken'],
      second.answer['SessionId'],
      ...cookieValues,
      platform.account.password,
      other.password,
    ]) {
      expect(issued).toContain(secret);
    }
    await post(portal('/__demo/reset'), {});
    expect(
      (await post(portal(paths.signIn), { UserName: other.email, Password: other.password })).status,
    ).toBe(401);
  });

  it('expire-sessions turns every later read into 401 until a new sign-in', async () => {
    const { bearer, cookie } = await signIn();
    const expired = await post(portal('/__demo/expire-sessions'), {});
    expect(expired.status).toBe(200);
    // The token is still far from its expiry time, so the 401 comes from the switch and not from
    // the clock.
    expect((await call(manager(paths.list), { headers: bearer })).status).toBe(401);
    expect((await call(manager(paths.report), { headers: bearer })).status).toBe(401);
    expect((await call(portal(paths.profile), { headers: { Cookie: cookie } })).status).toBe(401);
    expect(platform.control.state()).toMatchObject({ liveSessions: 0, liveTokens: 0 });

    // The switch ends what was live when it was called; it does not block later sign-ins.
    const again = await signIn();
    expect((await call(manager(paths.list), { headers: again.bearer })).status).toBe(200);
  });

  it('reset forgets sessions, saves and uploads and gives the seed report back', async () => {
    const { bearer } = await signIn();
    await post(manager(paths.save), { ReportAreas: [{ ...areaWithPhotos, Note: 'changed' }] }, bearer);
    // This reset goes through the manager, while other tests use the portal: the switches work on
    // both hosts and act on the same state.
    expect((await post(manager('/__demo/reset'), {})).status).toBe(200);
    // The comparison covers the whole state, so something the reset forgot to clear would show up
    // here.
    expect(platform.control.state()).toEqual({
      savedAreas: {},
      uploads: [],
      uploadCounts: {},
      unanswered: 0,
      liveSessions: 0,
      liveTokens: 0,
    });
    expect(platform.control.received()).toEqual([]);
    expect((await call(manager(paths.list), { headers: bearer })).status).toBe(401);
    const fresh = await signIn();
    // The report equals the seed again, although the save above had changed one of its areas.
    expect((await call(manager(paths.report), { headers: fresh.bearer })).body).toEqual(reportAnswer);
  });

  it('refuses the next matching requests by route path or prefix, then answers normally', async () => {
    const { bearer } = await signIn();
    // The path is a route pattern with its parameter names, so it matches a save of any report;
    // the rule is used up after two requests.
    const rule = {
      method: 'POST',
      path: '/api/tallyo/1/inspections/:inspectionId/report/:reportId',
      status: 503,
      count: 2,
    };
    expect((await post(portal('/__demo/refuse'), rule)).status).toBe(200);
    // This rule names no method and gives a plain path. Its status is 200 with a text body, so a
    // "refusal" can also be a successful status with content the client did not expect.
    await post(manager('/__demo/refuse'), {
      path: '/api/tallyo/1/newids',
      status: 200,
      count: 1,
      body: 'not json',
    });

    // A GET of the same prefix is not matched by a POST rule.
    expect((await call(manager(paths.report), { headers: bearer })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const refused = await post(manager(paths.save), { ReportAreas: [areaWithPhotos] }, bearer);
      expect(refused).toMatchObject({
        status: 503,
        body: { ResponseStatus: { Message: expect.any(String) } },
      });
    }
    expect((await post(manager(paths.save), { ReportAreas: [areaWithPhotos] }, bearer)).status).toBe(200);
    // Three saves were sent, but the two refused ones never reached the store.
    expect(platform.control.saves()).toHaveLength(1);

    // A body given as text is sent as it stands with a text/plain type, not wrapped in JSON
    // quotes.
    const text = await call(manager(paths.newIds), { headers: bearer });
    expect(text).toMatchObject({ status: 200, body: 'not json' });
    expect(text.headers.get('content-type')).toMatch(/^text\/plain/);
    // The rule was for one request, so the second call gets the normal 500 ids again.
    expect(((await call(manager(paths.newIds), { headers: bearer })).body as unknown[]).length).toBe(500);
  });

  // Each row has a single fault: a path without its slash, a status that HTTP does not have, a
  // count of zero, a negative time, a value of the wrong type or an unknown answer.
  it.each([
    ['refuse', { path: 'no-slash', status: 500, count: 1 }],
    ['refuse', { path: '/x', status: 99, count: 1 }],
    ['refuse', { path: '/x', status: 500, count: 0 }],
    ['delay', { path: '/x', ms: -1, count: 1 }],
    ['hold', { path: '/x', count: 0 }],
    ['hold-image', { statesLength: 'yes' }],
    ['lie-uploads', { answer: 'teapot' }],
    ['lie-uploads', { answer: 'html', count: 0 }],
  ])('rejects a malformed %s switch', async (name, body) => {
    expect((await post(portal(`/__demo/${name}`), body)).status).toBe(400);
  });

  it('holds a delayed answer while the next request is answered', async () => {
    const { bearer } = await signIn();
    // Ten minutes is far longer than the test runs, so the answer cannot arrive by itself and
    // `settled` stays false until the abort.
    await post(manager('/__demo/delay'), {
      method: 'GET',
      path: '/api/tallyo/1/inspections',
      ms: 600_000,
      count: 1,
    });
    const abort = new AbortController();
    let settled = false;
    const held = fetch(manager(paths.list), { headers: bearer, signal: abort.signal }).finally(() => {
      settled = true;
    });
    // The rule is good for one request. Without waiting for the first to arrive, the second could
    // get there earlier and be the one delayed.
    await until(
      () => platform.control.received().filter((r) => r.path.endsWith('/inspections')).length === 1,
    );

    expect((await call(manager(paths.list), { headers: bearer })).status).toBe(200);
    expect(settled).toBe(false);
    // Gives up the held request so that it does not stay open after the test; the check below also
    // takes up its rejection.
    abort.abort();
    await expect(held).rejects.toThrow();
  });

  it.each([
    ['stating its length', true],
    ['stating no length', false],
  ])(
    'hold-image sends half of the next picture, %s, and the rest at the release',
    async (_case, statesLength) => {
      const { bearer } = await signIn();
      // The full picture is fetched before the switch is set, both as the expected result and
      // because the switch would apply to this request otherwise.
      const whole = Buffer.from(
        await (await fetch(manager(paths.image(seedPhotoId, 'ML')), { headers: bearer })).arrayBuffer(),
      );
      await post(manager('/__demo/hold-image'), { statesLength });
      const answer = await fetch(manager(paths.image(seedPhotoId, 'ML')), { headers: bearer });
      // A sender that states no length leaves the header out, so the client cannot tell from the
      // headers that it has half a picture.
      expect(answer.headers.get('content-length')).toBe(statesLength ? String(whole.length) : null);
      const reader = answer.body!.getReader();
      const parts: Uint8Array[] = [];
      let received = 0;
      // The first half may come in several chunks, so they are added up until half the length is
      // there.
      while (received < Math.floor(whole.length / 2)) {
        const { value } = await reader.read();
        parts.push(value!);
        received += value!.length;
      }
      // Checks that no byte beyond the half was sent before the release.
      expect(received).toBe(Math.floor(whole.length / 2));
      // The picture is held on the manager and released through the portal, since both share the
      // same switches.
      await post(portal('/__demo/release-images'), {});
      for (let next = await reader.read(); !next.done; next = await reader.read()) parts.push(next.value);
      expect(Buffer.concat(parts)).toEqual(whole);
    },
  );

  it('hold keeps a save unstored until the release, also after its caller has left; a reset drops it', async () => {
    const { bearer } = await signIn();
    const savePath = '/api/tallyo/1/inspections/:inspectionId/report/:reportId';
    // A count of 2 covers both saves of this test: the one whose caller leaves and the one dropped
    // by the reset.
    await post(manager('/__demo/hold'), { method: 'POST', path: savePath, count: 2 });
    const abort = new AbortController();
    const leaving = fetch(manager(paths.save), {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...bearer },
      body: JSON.stringify({ ReportAreas: [{ ...areaWithPhotos, Note: 'late' }] }),
      signal: abort.signal,
    });
    // The save must have reached the platform before the abort; otherwise it might never have been
    // sent and nothing would be held.
    await until(() => platform.control.heldRequests() === 1);
    abort.abort();
    await expect(leaving).rejects.toThrow();
    expect(platform.control.saves()).toEqual([]);

    await post(portal('/__demo/release-held'), {});
    // The release answers before the save is necessarily stored, so the test waits for it instead
    // of checking at once.
    await until(() => platform.control.saves().length === 1);
    expect(platform.control.savedAreas(reportId)[0]?.['Note']).toBe('late');

    const dropped = post(manager(paths.save), { ReportAreas: [areaWithPhotos] }, bearer);
    await until(() => platform.control.heldRequests() === 1);
    platform.control.reset();
    // The caller is still connected this time and gets a 503, so a reset ends held requests
    // instead of leaving them open.
    expect((await dropped).status).toBe(503);
    expect(platform.control.saves()).toEqual([]);
  });

  it('settle answers a delayed save at once, also one its caller gave up, and drops pending switches', async () => {
    const { bearer } = await signIn();
    // The final slash matters: the prefix matches the save path but not the inspections list,
    // whose path ends before it.
    platform.control.delay({ method: 'POST', path: '/api/tallyo/1/inspections/', ms: 600_000, count: 1 });
    const abort = new AbortController();
    // The catch turns the abort into a plain value, so the rejection is handled even while the
    // test is waiting for something else.
    const gaveUp = fetch(manager(paths.save), {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...bearer },
      body: JSON.stringify({ ReportAreas: [{ ...areaWithPhotos, Note: 'late' }] }),
      signal: abort.signal,
    }).catch(() => 'aborted');
    await until(() => platform.control.state().unanswered === 1, 'the save under way');
    abort.abort();
    expect(await gaveUp).toBe('aborted');
    // Its caller left, but the platform still handles it: it is not answered yet.
    expect(platform.control.state().unanswered).toBe(1);
    // Sets a rule that nothing uses before the settle. It would match the list request at the end,
    // so the 200 there shows that the settle dropped it.
    platform.control.refuse({ path: '/api/tallyo/1/inspections', status: 500, count: 5 });

    expect((await post(portal('/__demo/settle'), {})).status).toBe(200);
    await until(() => platform.control.state().unanswered === 0);
    // The settled save is carried out and not discarded, unlike a held save at a reset.
    expect(platform.control.savedAreas(reportId).map((a) => a['Note'])).toEqual(['late']);
    expect((await call(manager(paths.list), { headers: bearer })).status).toBe(200);
  });

  it('answers a short delay in the end', async () => {
    const { bearer } = await signIn();
    platform.control.delay({ path: '/api/tallyo/1/newids', ms: 20, count: 1 });
    expect((await call(manager(paths.newIds), { headers: bearer })).status).toBe(200);
  });

  it('shows what arrived, in order, with passwords, tokens and cookies masked', async () => {
    const { bearer, cookie, token } = await signIn();
    await call(portal(paths.profile), { headers: { ...JSON_HEADERS, Cookie: cookie } });
    await post(manager(paths.save), { ReportAreas: [areaWithPhotos] }, bearer);

    const received = (await call(portal('/__demo/received'))).body as JsonObject[];
    // The direct record is passed through JSON first to give it the form it has over HTTP, where
    // fields that are undefined disappear.
    expect(received).toEqual(JSON.parse(JSON.stringify(platform.control.received())));
    expect(received.map((r) => `${r['host']} ${r['method']} ${r['path']}`)).toEqual([
      'portal POST /tallyo/1/authenticate',
      'portal GET /api/tallyo/1/settings/portalsession',
      `manager POST /api/tallyo/1/inspections/${taskId}/report/${reportId}`,
    ]);
    const [signInEntry, profileEntry, saveEntry] = received as [JsonObject, JsonObject, JsonObject];
    // The password is masked, but the field stays and the user name can be read, so a test can
    // still see who signed in.
    expect(signInEntry['body']).toEqual({
      UserName: platform.account.email,
      Password: '***',
      RememberMe: true,
    });
    expect(signInEntry['query']).toEqual({ format: 'json' });
    // The cookie names are kept and just their values are masked, which shows that both cookies
    // were sent.
    expect(profileEntry['headers']).toMatchObject({
      cookie: 'ss-id=***;ss-pid=***',
      'content-type': JSON_HEADERS['Content-Type'],
    });
    expect(saveEntry['headers']).toMatchObject({ authorization: 'Bearer ***' });
    expect(saveEntry['body']).toEqual({ ReportAreas: [areaWithPhotos] });

    // Searches the whole log as text, so a secret would also be found in a field that the checks
    // above do not look at.
    const all = JSON.stringify(received);
    const cookieValues = [valueOf(cookie, 'ss-id'), valueOf(cookie, 'ss-pid')];
    for (const secret of [platform.account.password, token, ...cookieValues]) {
      expect(all).not.toContain(secret);
    }
    // The switch calls themselves are not recorded.
    expect(platform.control.received()).toHaveLength(3);
  });

  it('mints tokens with the set lifetime', async () => {
    platform.control.setTokenLifetime(120);
    const claims = payloadOf((await signIn()).token);
    expect((claims['exp'] as number) - (claims['iat'] as number)).toBe(120);
    // With -1 the token expires one second before it was issued: "iat" 100 gives "exp" 99. Signing
    // in still succeeds, but the first use of the token is refused.
    platform.control.setTokenLifetime(-1);
    const { bearer } = await signIn();
    expect((await call(manager(paths.list), { headers: bearer })).status).toBe(401);
  });
});

describe('token expiry by the clock', () => {
  it('accepts a token up to its expiry second and refuses it after', async () => {
    // The platform reads its time from this variable, so the test moves the clock by changing it
    // and never has to wait.
    let now = Date.UTC(2026, 0, 1, 9, 0, 0);
    const apps = await createDemoPlatform({ now: () => now, tokenLifetimeSeconds: 60 });
    try {
      const signedIn = await apps.portal.inject({
        method: 'POST',
        url: paths.signIn,
        payload: { UserName: apps.account.email, Password: apps.account.password, RememberMe: true },
      });
      const token = (signedIn.json() as JsonObject)['BearerToken'] as string;
      // The cookies last 14 days from the set time, independent of the token lifetime of 60
      // seconds.
      expect(signedIn.headers['set-cookie']).toEqual([
        expect.stringContaining('Expires=Thu, 15 Jan 2026 09:00:00 GMT'),
        expect.stringContaining('Expires=Thu, 15 Jan 2026 09:00:00 GMT'),
      ]);
      const list = () =>
        apps.manager.inject({
          method: 'GET',
          url: paths.list,
          headers: { authorization: `Bearer ${token}` },
        });
      // The clock now stands exactly on the expiry, which is still accepted; one millisecond later
      // the same token is refused.
      now += 60_000;
      expect((await list()).statusCode).toBe(200);
      now += 1;
      expect((await list()).statusCode).toBe(401);
    } finally {
      await Promise.all([apps.portal.close(), apps.manager.close()]);
    }
  });
});

describe('loopback guard of the switches', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.3.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('refuses a caller from another machine on both hosts, whatever it forwards', async () => {
    const apps = await createDemoPlatform();
    try {
      for (const app of [apps.portal, apps.manager]) {
        // inject() lets the test state the caller's address, so a request from another machine can
        // be tried without a network.
        const from = (remoteAddress: string, headers: Record<string, string> = {}) =>
          app.inject({ method: 'POST', url: '/__demo/expire-sessions', remoteAddress, headers, payload: {} });
        expect((await from('192.168.1.20')).statusCode).toBe(403);
        // The forwarded header claims a local caller, but the address of the connection decides.
        expect((await from('10.1.2.3', { 'x-forwarded-for': '127.0.0.1' })).statusCode).toBe(403);
        expect(
          (await app.inject({ method: 'GET', url: '/__demo/received', remoteAddress: '10.1.2.3' }))
            .statusCode,
        ).toBe(403);
        // The same request is accepted from this machine, so the refusals above are due to the
        // address.
        expect((await from('127.0.0.1')).statusCode).toBe(200);
      }
    } finally {
      await Promise.all([apps.portal.close(), apps.manager.close()]);
    }
  });

  // The port and the letter case do not matter, and an IPv6 address stands in brackets. Names that
  // merely begin with a loopback name or address are refused.
  it.each([
    ['localhost:4010', true],
    ['127.0.0.1:4010', true],
    ['127.0.0.1', true],
    ['[::1]:4011', true],
    ['LOCALHOST', true],
    ['tallyo.example:4010', false],
    ['127.0.0.1.nip.example', false],
    ['localhost.example:4010', false],
    ['[::2]:4010', false],
    ['', false],
    [undefined, false],
  ])('Host %s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('answers a switch only from this machine, to a loopback host, with a JSON body; also when its path is encoded', async () => {
    const apps = await createDemoPlatform();
    const other = { email: 'guard-check@example.com', password: 'guard-pw-1' };
    // Tells whether the account switch took effect, by trying to sign in with the account it would
    // add. It uses this test's own platform, which the shared signIn() helper does not reach.
    const signsIn = async (): Promise<boolean> =>
      (
        await apps.portal.inject({
          method: 'POST',
          url: '/tallyo/1/authenticate',
          payload: { UserName: other.email, Password: other.password, RememberMe: true },
        })
      ).statusCode === 200;
    // %5F is "_" and %6F is "o", so the encoded paths decode to /__demo/account and must meet the
    // same guard. The entry with no body has a `payload` key set to undefined on purpose: a
    // missing key means the default JSON body instead.
    const cases: Array<
      [
        string,
        { url: string; remoteAddress?: string; headers?: Record<string, string>; payload?: string },
        number,
      ]
    > = [
      [
        'an encoded path from another machine',
        { url: '/%5F%5Fdemo/account', remoteAddress: '10.1.2.3' },
        403,
      ],
      [
        'an encoded letter from another machine',
        { url: '/__dem%6F/account', remoteAddress: '192.168.1.20' },
        403,
      ],
      [
        'a site name that points at this machine',
        { url: '/__demo/account', headers: { host: 'tallyo.example:4010' } },
        403,
      ],
      [
        'a form instead of JSON',
        {
          url: '/__demo/account',
          payload: 'email=x',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        415,
      ],
      [
        'plain text',
        { url: '/__demo/account', payload: JSON.stringify(other), headers: { 'content-type': 'text/plain' } },
        415,
      ],
      ['no body at all', { url: '/__demo/account', payload: undefined }, 415],
    ];
    try {
      for (const [what, request, status] of cases) {
        // Starts from a request that would be accepted and lets the case override single parts.
        // Its headers are spread last, so they replace the local host name and the JSON type.
        const answer = await apps.portal.inject({
          method: 'POST',
          remoteAddress: '127.0.0.1',
          payload: 'payload' in request ? request.payload : JSON.stringify(other),
          ...(request.remoteAddress === undefined ? {} : { remoteAddress: request.remoteAddress }),
          url: request.url,
          headers: {
            host: 'localhost:4010',
            ...(request.payload === undefined && 'payload' in request
              ? {}
              : { 'content-type': 'application/json' }),
            ...request.headers,
          },
        });
        // The name of the case is compared along with the status, so a failure says which case it
        // was.
        expect({ what, status: answer.statusCode }).toEqual({ what, status });
        // The status alone would not show whether the account was added before the refusal, so the
        // sign-in is tried after each case.
        expect(await signsIn()).toBe(false);
      }
      // Reading is guarded like changing: a GET with a foreign host name is refused even from the
      // loopback address.
      expect(
        (
          await apps.portal.inject({
            method: 'GET',
            url: '/__demo/state',
            remoteAddress: '127.0.0.1',
            headers: { host: 'evil.example' },
          })
        ).statusCode,
      ).toBe(403);
      // The switches still work for this machine's callers, however the path is spelled.
      const allowed = await apps.portal.inject({
        method: 'POST',
        url: '/%5F%5Fdemo/account',
        remoteAddress: '127.0.0.1',
        headers: { host: '127.0.0.1:4010' },
        payload: other,
      });
      expect(allowed.statusCode).toBe(200);
      // The check that gave false after each refused case gives true here, which shows that it
      // does notice an added account.
      expect(await signsIn()).toBe(true);
    } finally {
      await Promise.all([apps.portal.close(), apps.manager.close()]);
    }
  });
});

describe('lifecycle', () => {
  it('closes while an answer is held back', async () => {
    // A platform of its own, because the test closes it and the shared one is still needed.
    const other = await startDemoPlatform();
    other.control.delay({ path: '/faq', ms: 600_000, count: 1 });
    const held = fetch(`${other.portalUrl}/faq`);
    // The request must have arrived before the close, or there would be no held answer to close
    // over.
    await until(() => other.control.received().length === 1);
    // Must finish without waiting out the ten minutes; the held request then fails on the client's
    // side.
    await other.close();
    await expect(held).rejects.toThrow();
  });

  it('reads the fixtures again at reset', async () => {
    // Works on a copy of the fixtures, so the change below does not touch the files that the other
    // tests read.
    const dir = mkdtempSync(join(tmpdir(), 'demo-fixtures-'));
    try {
      cpSync(defaultFixturesDir, dir, { recursive: true });
      // An address and password given here take the place of the default account, and the sign-in
      // answer below carries that address too.
      const other = await startDemoPlatform({
        fixturesDir: dir,
        email: 'other@example.com',
        password: 'pw-123',
      });
      try {
        const file = join(dir, 'portal_session.json');
        const profile = JSON.parse(readFileSync(file, 'utf8')) as JsonObject;
        writeFileSync(file, JSON.stringify({ ...profile, DisplayName: 'Changed On Disk' }));
        // The file was changed after the start, so the new name can appear in the profile only if
        // the reset reads the folder again.
        other.control.reset();
        const signedIn = await fetch(`${other.portalUrl}${paths.signIn}`, {
          method: 'POST',
          headers: JSON_HEADERS,
          body: JSON.stringify({ UserName: 'other@example.com', Password: 'pw-123', RememberMe: true }),
        });
        expect(((await signedIn.json()) as JsonObject)['UserName']).toBe('other@example.com');
        const cookie = cookieToSendBack(signedIn.headers.get('set-cookie') ?? undefined);
        const answer = await call(`${other.portalUrl}${paths.profile}`, { headers: { Cookie: cookie } });
        expect(answer.body).toMatchObject({ DisplayName: 'Changed On Disk' });
      } finally {
        // The platform is closed before the outer block deletes the folder it reads from.
        await other.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
