/*
 * Exercises the calls of `DvlApiService` over HTTP against a demo platform that is started once
 * and reset before each test. A test usually signs in, arranges an answer or a failure, makes one
 * call and then checks the result together with what the demo received, what was logged and which
 * online state was left. Failures come from refusal rules, expired sessions, wrong input or hosts
 * that cannot be reached. The tables also fix which failures keep their own class and message and
 * which are reworded by the operation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deadOrigin } from '../../tools/web-shell/test_support';
import type { RefuseRule } from '../../tools/demo-platform/server';
import { App } from '../app/app_identity';
import { DvlException, NotAuthorizedException, OfflineException } from '../mixins/exceptions';
import type { JsonMap } from '../models/json_reader';
import { PortalSession } from '../models/portal_session';
import { pointHostsAt, startTestDemo, type TestDemo } from '../test/demo';
import {
  contactGuid,
  fixtureInspections,
  fixtureJson,
  fixtureReport,
  scheduledTaskGuid,
} from '../test/fixtures';
import { LogCapture } from '../test/log_capture';
import { ConnectivityService, OnlineState } from './connectivity_service';
import { DvlApiService } from './dvl_api_service';
import { SharedPreferencesService } from './shared_preferences_service';

let demo: TestDemo;
/**
 * Used by `offline` for both hosts, so that requests find nothing listening.
 */
let closedOrigin: string;
beforeAll(async () => {
  demo = await startTestDemo();
  closedOrigin = await deadOrigin();
});
afterAll(() => demo.stop());

const network = globalThis.testPlatform.network;
// Tokens and the online state live in static fields and shared instances, so without these resets
// a session or an expired state would carry over from one test to the next.
beforeEach(() => {
  demo.control.reset();
  DvlApiService.reset();
  SharedPreferencesService.reset();
  ConnectivityService.reset();
  App.resetAppPackageInfo();
  network.set('wifi');
});
// `offline` puts back the hosts but leaves the network at 'none', so this restores it, also after
// a failed test.
afterEach(() => network.set('wifi'));

/** A failure class, whatever its constructor takes. */
type FailureType = new (...args: never[]) => DvlException;

/**
 * Looked up at each call because the service is reset before every test.
 */
const api = (): DvlApiService => DvlApiService.instance;
/**
 * A function, because `demo` is not assigned until `beforeAll` has run, while the tables in the
 * `describe` blocks are built before that.
 */
const email = (): string => demo.account.email;

/** Signs in as the demo tenant and sets the tokens from the session, as the sign-in flow does. */
async function signIn(): Promise<void> {
  // Calls to the manager host use the bearer token and calls to the portal use the cookie, so both
  // have to be set before a test asks for data.
  const session = await api().signIn(email(), demo.account.password);
  DvlApiService.appBearer = session.bearerToken ?? '';
  DvlApiService.portalCookie = session.cookie;
}

/** The outcome of a call that is expected to fail. */
async function failureOf(work: () => Promise<unknown>): Promise<DvlException> {
  // Wrapping both outcomes in objects with different keys tells a rejection from an answer, even
  // when the answer is undefined.
  const outcome = await work().then(
    (value) => ({ value }),
    (e: unknown) => ({ e }),
  );
  // An unexpected success fails the test and shows its value: a call that answers true gives
  // "expected a failure, got true".
  if (!('e' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  // Subclasses pass here too, so tests that care about the exact class compare `constructor` as
  // well.
  expect(outcome.e).toBeInstanceOf(DvlException);
  return outcome.e as DvlException;
}

/** Runs the work with every host on a closed port and no network. */
async function offline<T>(work: () => Promise<T>): Promise<T> {
  const restore = pointHostsAt({ portal: closedOrigin, manager: closedOrigin });
  network.set('none');
  try {
    return await work();
  } finally {
    // Runs when the work fails too; otherwise the following tests would still be sent to the
    // closed port.
    restore();
  }
}

/**
 * Passes a copy, so the rule objects written in the test tables are not shared with the demo.
 */
const refuse = (rule: RefuseRule): void => demo.control.refuse({ ...rule });
const lastReceived = () => demo.control.received().at(-1);

/**
 * Read from the fixtures, because this code runs before the demo is started. Task and report
 * belong to the same identifier, so the customer and report identifiers below fit together.
 */
const task = fixtureInspections().find((t) => t.idGuid === scheduledTaskGuid)!;
const report = fixtureReport(scheduledTaskGuid);
const customerGuid = task.customerGuid!;
const reportGuid = report.inspectionReport.idGuid!;
/**
 * The text expected when a failing status brings no usable message; `whoops(503)` ends in "it was
 * a 503 error).".
 */
const whoops = (status: number): string =>
  'Whoops! The service may be temporarily unavailable.\n\nWe apologise for any inconvenience and rest ' +
  `assured the service will be restored ASAP (if anyone asks it was a ${status} error).`;

describe('signIn', () => {
  it('answers the session with both cookies, which the portal takes for the profile', async () => {
    const session = await api().signIn(email(), demo.account.password);
    const signInAnswer = fixtureJson('sign_in.json');
    expect(session.userId).toBe(signInAnswer['UserId']);
    // Three parts separated by dots, the shape of a JWT. The next check makes sure the demo issued
    // a token of its own instead of repeating the one in the fixture.
    expect(session.bearerToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(session.bearerToken).not.toBe(signInAnswer['BearerToken']);
    // The value of ss-pid itself ends in an equals sign, so this also shows that the sign survives
    // when the cookie is taken from the response.
    expect(session.cookie).toMatch(/^ss-id=[^;=]+;ss-pid=[^;]+=$/);

    const arrived = lastReceived()!;
    expect(arrived).toMatchObject({ host: 'portal', method: 'POST', path: '/tallyo/1/authenticate' });
    // Comparing entries checks the order of the fields too, which comparing objects would ignore.
    // The demo masks the password in what it records.
    expect(Object.entries(arrived.body as JsonMap)).toEqual([
      ['UserName', email()],
      ['Password', '***'],
      ['RememberMe', true],
    ]);
    expect(arrived.headers['cookie']).toBeUndefined();
    expect(arrived.headers['x-application-id']).toBe('Tallyo ver...');

    // The session's cookie is used exactly as it was answered, which proves that the portal
    // accepts it for a later request.
    DvlApiService.portalCookie = session.cookie;
    const profile = await api().getPortalSession();
    expect(profile.toJson()).toEqual(PortalSession.fromJsonMap(fixtureJson('portal_session.json')).toJson());
    expect(lastReceived()?.headers['cookie']).toBe('ss-id=***;ss-pid=***');
  });

  const signInPath = '/tallyo/1/authenticate';
  // Each row gives a name, the refusal rule, the exact class and the message. Without a rule the
  // demo itself rejects a wrong password; with one, the correct password is sent and the rule
  // supplies the answer.
  it.each<[string, RefuseRule | undefined, FailureType, string]>([
    ['a wrong password', undefined, NotAuthorizedException, 'Invalid UserName or Password'],
    [
      'a 401 that is not JSON',
      { path: signInPath, status: 401, count: 1, body: 'Unauthorized' },
      NotAuthorizedException,
      'Unable to authenticate your user/password.',
    ],
    [
      'a 401 without a body',
      { path: signInPath, status: 401, count: 1, body: '' },
      NotAuthorizedException,
      'Unable to authenticate your user/password.',
    ],
    [
      'a 401 whose status has no message',
      { path: signInPath, status: 401, count: 1, body: { ResponseStatus: { ErrorCode: 'Locked' } } },
      NotAuthorizedException,
      'Unable to authenticate your user/password.',
    ],
    [
      'a 200 without a user',
      { path: signInPath, status: 200, count: 1, body: { DisplayName: 'Jordan' } },
      DvlException,
      'Unable to verify your user/password.',
    ],
    [
      'a 200 with a null user',
      { path: signInPath, status: 200, count: 1, body: { UserId: null } },
      DvlException,
      'Unable to verify your user/password.',
    ],
    [
      'a 503 with a message',
      { path: signInPath, status: 503, count: 1 },
      NotAuthorizedException,
      '503 error: Request refused by the demo platform with status 503.',
    ],
    [
      'a 503 that is not JSON',
      { path: signInPath, status: 503, count: 1, body: '<html>down</html>' },
      NotAuthorizedException,
      whoops(503),
    ],
    [
      'a 500 with a blank message',
      { path: signInPath, status: 500, count: 1, body: { ResponseStatus: { Message: ' ' } } },
      NotAuthorizedException,
      whoops(500),
    ],
    [
      'a 200 that is not JSON',
      { path: signInPath, status: 200, count: 1, body: 'welcome' },
      DvlException,
      'Unexpected data returned by server for post.',
    ],
    [
      'a 200 with a value of the wrong kind',
      { path: signInPath, status: 200, count: 1, body: { UserId: 'u1', DisplayName: 5 } },
      DvlException,
      'Unexpected error occurred signing in. TypeError: Expected a text for "DisplayName"',
    ],
  ])('fails for %s', async (_case, rule, type, message) => {
    if (rule) refuse(rule);
    const log = new LogCapture();
    const e = await failureOf(() => api().signIn(email(), rule ? demo.account.password : 'wrong-password'));
    // NotAuthorizedException is also a DvlException, so an instance check could not tell the two
    // kinds of row apart.
    expect(e.constructor).toBe(type);
    expect(e.message).toBe(message);
    expect(log.has(`E:   DvlApiService error trying to sign in user ${email()}`)).toBe(true);
    // This line belongs to the two rows whose 200 answer names no user; in the other rows it must
    // be absent.
    expect(log.has('DvlApiService invalid json response from sever for sign in request!')).toBe(
      message === 'Unable to verify your user/password.',
    );
  });

  it('lets the offline failure through, logged with the user name', async () => {
    const log = new LogCapture();
    // `failureOf` runs inside `offline`, so the call has finished before the hosts are restored.
    // The password is correct, which leaves the connection as the cause.
    const e = await offline(() => failureOf(() => api().signIn(email(), demo.account.password)));
    expect(e).toBeInstanceOf(OfflineException);
    expect(e.message).toBe('Request error: the network appears to be offline!');
    expect(log.has(`DvlApiService error trying to sign in user ${email()}`)).toBe(true);
  });
});

describe('signOut', () => {
  it('ends the portal session and logs the answer', async () => {
    // Without a live session the count of 0 below would prove nothing.
    await signIn();
    const log = new LogCapture();
    await api().signOut();
    expect(log.messages).toContain('DvlApiService sign out response was 200.');
    expect(demo.control.state().liveSessions).toBe(0);
  });

  it.each<[string, RefuseRule, OnlineState]>([
    ['a 500', { path: '/tallyo/1/authenticate/logout', status: 500, count: 1 }, OnlineState.online],
    ['a 401', { path: '/tallyo/1/authenticate/logout', status: 401, count: 1 }, OnlineState.expired],
  ])('ignores %s', async (_case, rule, state) => {
    // Starting from a known state shows that the 401 changes it to expired, while the 500 leaves
    // it online.
    ConnectivityService.instance.setOnline(OnlineState.online);
    refuse(rule);
    const log = new LogCapture();
    // Signing out completes whatever the server answers; the failure shows up just in the log and,
    // for the 401, in the online state.
    await expect(api().signOut()).resolves.toBeUndefined();
    const line = log.lines.find((l) =>
      l.includes('DvlApiService error trying to sign out user. Ignoring it.'),
    );
    expect(line).toMatch(rule.status === 500 ? /500 error: Request refused/ : /Session expired/);
    expect(ConnectivityService.instance.onlineState).toBe(state);
  });

  it('completes while offline', async () => {
    const log = new LogCapture();
    await offline(() => api().signOut());
    expect(log.has('DvlApiService error trying to sign out user. Ignoring it.')).toBe(true);
  });
});

describe('getPortalSession', () => {
  const profilePath = '/api/tallyo/1/settings/portalsession';
  const logLine = 'DvlApiService error trying to get and parse user get result.';

  it('lets a refused session through as offline and expired, without its own log line', async () => {
    await signIn();
    // The tokens stay set in the service, but the demo no longer accepts them.
    demo.control.expireSessions();
    const log = new LogCapture();
    const e = await failureOf(() => api().getPortalSession());
    expect(e).toBeInstanceOf(OfflineException);
    // The flag separates a refused session from a missing network, as both arrive as an
    // OfflineException.
    expect((e as OfflineException).sessionExpired).toBe(true);
    expect(ConnectivityService.instance.onlineState).toBe(OnlineState.expired);
    expect(log.has(logLine)).toBe(false);
  });

  // The first row is valid JSON of the wrong shape and the last is JSON cut short, so they fail at
  // different stages and carry different messages.
  it.each<[string, RefuseRule, string]>([
    [
      'a profile it cannot decode',
      { path: profilePath, status: 200, count: 1, body: { UserName: 'x', Agent: {} } },
      'Decoding response from server encountered unexpected data.',
    ],
    [
      'a 500',
      { path: profilePath, status: 500, count: 1 },
      '500 error: Request refused by the demo platform with status 500.',
    ],
    [
      'an answer that is not JSON',
      { path: profilePath, status: 200, count: 1, body: '{"UserName":' },
      'Unexpected data returned by server for get.',
    ],
  ])('fails for %s, logged', async (_case, rule, message) => {
    await signIn();
    refuse(rule);
    const log = new LogCapture();
    const e = await failureOf(() => api().getPortalSession());
    expect(e.constructor).toBe(DvlException);
    expect(e.message).toBe(message);
    expect(log.has(`E:   ${logLine}`)).toBe(true);
  });
});

describe('password-reset and sign-up mails', () => {
  // Both operations go through the same tests and differ in path and wording. `refusedByServer`
  // pairs an address the demo rejects with the message it gives; `noAnswer`, `refused` and
  // `unexpected` are the texts for the other failures.
  const operations = [
    {
      name: 'requestForgotPasswordEmail',
      path: '/member/reset-password',
      // The service is fetched when the test runs, not when this table is built.
      send: (address: string) => api().requestForgotPasswordEmail(address),
      accepted: () => email(),
      refusedByServer: ['nobody@example.com', 'We could not find an account with that email address.'],
      noAnswer: 'Whoops! Unable to send reset password email.',
      refused: 'Unable to send reset password email.',
      unexpected: 'Error trying to send reset password email.',
      log: 'DvlApiService error trying to post send reset password email request.',
    },
    {
      name: 'requestRegisterEmail',
      path: '/json/reply/RequestSignUpMember',
      send: (address: string) => api().requestRegisterEmail(address),
      accepted: () => 'new.tenant@example.com',
      refusedByServer: ['not an address', 'Please enter a valid email address.'],
      noAnswer: 'Whoops! Unable to register your email.',
      refused: 'Unable to register your email.',
      unexpected: 'Error trying to register your email.',
      log: 'DvlApiService error trying to post register email request.',
    },
  ] as const;
  type Operation = (typeof operations)[number];

  describe.each(operations)('$name', (op: Operation) => {
    it('sends the address and answers true when the portal takes it', async () => {
      expect(await op.send(op.accepted())).toBe(true);
      expect(lastReceived()).toMatchObject({ method: 'POST', path: op.path, body: { Email: op.accepted() } });
      // `toMatchObject` above tolerates extra fields, so the keys are checked to make sure that
      // the address is all that is sent.
      expect(Object.keys(lastReceived()!.body as JsonMap)).toEqual(['Email']);
    });

    // The verdict in the body outweighs the status: `IsSuccessful` true counts as success even
    // with a 500.
    it('answers true for a success with status 500', async () => {
      refuse({ path: op.path, status: 500, count: 1, body: { IsSuccessful: true } });
      expect(await op.send(op.accepted())).toBe(true);
    });

    // A row names one of these keys instead of a text, so it fits both operations; 'refused'
    // stands for "Unable to register your email." in the second one.
    type Text = 'noAnswer' | 'refused' | 'unexpected';
    const post = 'Unexpected data returned by server for post.';
    it.each<[string, number, RefuseRule['body'], Text | typeof post]>([
      ['a refusal without a status', 200, { IsSuccessful: false }, 'refused'],
      [
        'a refusal with a blank message',
        200,
        { IsSuccessful: false, ResponseStatus: { Message: '' } },
        'refused',
      ],
      ['a 503 that is not JSON', 503, 'Service Unavailable', 'noAnswer'],
      ['an answer without a verdict', 200, { ResponseStatus: { Message: 'x' } }, 'noAnswer'],
      ['a verdict that is not a boolean', 200, { IsSuccessful: 'yes' }, 'unexpected'],
      ['a 200 that is not JSON', 200, 'Sent', post],
    ])('fails for %s', async (_case, status, body, text) => {
      refuse({ path: op.path, status, count: 1, body });
      const log = new LogCapture();
      const e = await failureOf(() => op.send(op.accepted()));
      // The failure for a 200 that is not JSON has the same text in both operations, so it is
      // compared directly; the other rows look up the operation's own wording.
      expect([e.constructor, e.message]).toEqual([DvlException, text === post ? post : op[text]]);
      expect(log.has(`E:   ${op.log}`)).toBe(true);
    });

    it('fails with the message of a refusal', async () => {
      const log = new LogCapture();
      // No rule is set here: the demo rejects the address itself, and its message must reach the
      // caller unchanged.
      const e = await failureOf(() => op.send(op.refusedByServer[0]));
      expect([e.constructor, e.message]).toEqual([DvlException, op.refusedByServer[1]]);
      expect(log.has(`E:   ${op.log}`)).toBe(true);
    });

    it('lets the offline failure through, logged', async () => {
      const log = new LogCapture();
      const e = await offline(() => failureOf(() => op.send(op.accepted())));
      expect(e).toBeInstanceOf(OfflineException);
      expect(log.has(op.log)).toBe(true);
    });
  });
});

describe('fetchInspections', () => {
  const listPath = '/api/tallyo/1/inspections';
  const logLine = 'DvlApiService error trying extract inspection details from server response.';

  it('answers the tasks of every tenancy in order, asked with the bearer token', async () => {
    await signIn();
    const tasks = await api().fetchInspections();
    expect(tasks).toEqual(fixtureInspections());
    const groups = fixtureJson('tenant_inspections.json')['TenantInspections'] as JsonMap[];
    // With a single tenancy the order check below could not show that several groups are joined
    // correctly.
    expect(groups.length).toBeGreaterThan(1);
    // The contact is given once per group and must be copied to each of its tasks: groups A with
    // two tasks and B with one yield A, A, B.
    expect(tasks.map((t) => t.contactGuid)).toEqual(
      groups.flatMap((g) => (g['InspectionTasks'] as unknown[]).map(() => g['ContactId'])),
    );
    expect(lastReceived()).toMatchObject({ host: 'manager', headers: { authorization: 'Bearer ***' } });
    // The manager host is asked with the bearer token alone, although the portal cookie is set as
    // well.
    expect(lastReceived()?.headers['cookie']).toBeUndefined();
  });

  // An empty list is a valid answer, unlike the missing or null list in the table below.
  it('answers no tasks for an empty list', async () => {
    await signIn();
    refuse({ method: 'GET', path: listPath, status: 200, count: 1, body: { TenantInspections: [] } });
    expect(await api().fetchInspections()).toEqual([]);
  });

  // All of these arrive as a 200 with valid JSON, so what fails is reading the content, and each
  // ends in the same message.
  it.each<[string, unknown]>([
    ['no list', {}],
    ['a null list', { TenantInspections: null }],
    ['a list that is not a list', { TenantInspections: { InspectionTasks: [] } }],
    ['an element that is not an object', { TenantInspections: [5] }],
    ['tasks of the wrong kind', { TenantInspections: [{ InspectionTasks: 'x' }] }],
  ])('fails for %s', async (_case, body) => {
    await signIn();
    refuse({ method: 'GET', path: listPath, status: 200, count: 1, body });
    const log = new LogCapture();
    const e = await failureOf(() => api().fetchInspections());
    expect([e.constructor, e.message]).toEqual([
      DvlException,
      'Error trying decode inspection data from server.',
    ]);
    expect(log.has(`E:   ${logLine}`)).toBe(true);
  });

  // The rows hold functions because `demo` does not exist yet when the table is built; each is
  // called inside its test, after sign-in.
  it.each<[string, () => void, FailureType, string, OnlineState]>([
    [
      'a refused session',
      () => demo.control.expireSessions(),
      OfflineException,
      'Session expired or user unauthorised.',
      OnlineState.expired,
    ],
    [
      'a 500',
      () => refuse({ path: listPath, status: 500, count: 1 }),
      DvlException,
      '500 error: Request refused by the demo platform with status 500.',
      OnlineState.online,
    ],
  ])('lets the failure of the request through for %s', async (_case, setUp, type, message, state) => {
    await signIn();
    ConnectivityService.instance.setOnline(OnlineState.online);
    setUp();
    const log = new LogCapture();
    const e = await failureOf(() => api().fetchInspections());
    expect([e.constructor, e.message]).toEqual([type, message]);
    expect(ConnectivityService.instance.onlineState).toBe(state);
    // The request failed before there was anything to decode, so the line about extracting details
    // must not appear.
    expect(log.has(logLine)).toBe(false);
  });
});

describe('fetchInspectionReportData', () => {
  // `:taskId` takes the place of the identifier that the real request carries, as the first test
  // below shows.
  const reportPath = '/api/tallyo/1/inspections/:taskId/report';
  const logLine = 'DvlApiService error trying to fetch inspection report details from server.';
  const fetchReport = () => api().fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid);

  it('answers the report, asked with the three identifiers', async () => {
    await signIn();
    expect(await fetchReport()).toEqual(fixtureReport(scheduledTaskGuid));
    expect(lastReceived()).toMatchObject({
      path: `/api/tallyo/1/inspections/${scheduledTaskGuid}/report`,
      query: { CustomerId: customerGuid, ContactId: contactGuid, format: 'json' },
    });
  });

  // The last column tells whether the operation logs the failure itself: true where an answer
  // arrived but could not be used, false where the request was refused.
  it.each<[string, () => void, FailureType, string, boolean]>([
    [
      'an answer without the property',
      () => {
        // The answer is a complete report with just its property removed, so nothing else can
        // cause the failure.
        const answer = fixtureJson(`reports/${scheduledTaskGuid}.json`);
        delete answer['Property'];
        refuse({ path: reportPath, status: 200, count: 1, body: answer });
      },
      DvlException,
      'Unable to access inspection report data.',
      true,
    ],
    [
      'an answer it cannot decode',
      () =>
        refuse({
          path: reportPath,
          status: 200,
          count: 1,
          body: { Inspection: 5, Property: {}, InspectionReport: {} },
        }),
      DvlException,
      'Error trying decode inspection report data from server.',
      true,
    ],
    [
      'a refused session',
      () => refuse({ path: reportPath, status: 403, count: 1 }),
      OfflineException,
      'Session expired or user unauthorised.',
      false,
    ],
    [
      'a 500',
      () => refuse({ path: reportPath, status: 500, count: 1 }),
      DvlException,
      '500 error: Request refused by the demo platform with status 500.',
      false,
    ],
  ])('fails for %s', async (_case, setUp, type, message, logged) => {
    await signIn();
    setUp();
    const log = new LogCapture();
    const e = await failureOf(fetchReport);
    expect([e.constructor, e.message]).toEqual([type, message]);
    expect(log.has(`E:   ${logLine}`)).toBe(logged);
    // A 403 is treated as an expired session, just like the 401 in the sign-out tests.
    if (type === OfflineException) {
      expect((e as OfflineException).sessionExpired).toBe(true);
      expect(ConnectivityService.instance.onlineState).toBe(OnlineState.expired);
    }
  });

  it('fails for an unknown task with the server message', async () => {
    await signIn();
    // Shaped like a valid identifier but unknown to the demo, so the request gets as far as the
    // server's own 404, whose message is kept behind the prefix "404 error: ".
    const unknown = '00000000-0000-4000-8000-000000000000';
    const e = await failureOf(() => api().fetchInspectionReportData(customerGuid, unknown, contactGuid));
    expect([e.constructor, e.message]).toEqual([
      DvlException,
      `404 error: Inspection ${unknown} has no report.`,
    ]);
  });
});

describe('saveInspectionReportAreas', () => {
  const savePath = '/api/tallyo/1/inspections/:inspectionId/report/:reportId';
  // Three areas are sent; the failure table below relies on this number, both for its log line and
  // for the answer with too few identifiers.
  const areas = () => fixtureReport(scheduledTaskGuid).inspectionReport.areas.slice(0, 3);
  const save = () =>
    api().saveInspectionReportAreas(customerGuid, scheduledTaskGuid, reportGuid, contactGuid, areas());

  it('sends the areas under "ReportAreas" and answers true when every one is confirmed', async () => {
    await signIn();
    const sent = areas();
    // Marking an area as done is kept on the device: the check further down expects no such field
    // in what was sent.
    sent[0]!.isDone = true;
    sent[1]!.note = 'Scuff on the door frame';
    expect(
      await api().saveInspectionReportAreas(customerGuid, scheduledTaskGuid, reportGuid, contactGuid, sent),
    ).toBe(true);
    const [saved] = demo.control.saves();
    expect(saved).toMatchObject({
      inspectionId: scheduledTaskGuid,
      reportId: reportGuid,
      query: { CustomerId: customerGuid, ContactId: contactGuid, format: 'json' },
    });
    // The demo must have received exactly what the areas serialise to, in the order they were
    // given.
    expect(saved?.areas).toEqual(sent.map((a) => a.toJson()));
    expect(Object.keys(lastReceived()!.body as JsonMap)).toEqual(['ReportAreas']);
    expect(JSON.stringify(saved?.areas)).not.toMatch(/isDone/i);
    // The note was set on the second area, so it is looked for at index 1 of what the demo has
    // stored.
    expect(demo.control.savedAreas(reportGuid).map((a) => a['Note'])[1]).toBe('Scuff on the door frame');
  });

  // Two identifiers for three areas have the expected form but the wrong count, so the line about
  // an unexpected response stays out. The other two answers hold no `Ids` and do log it. The
  // caller gets the same message in all three cases.
  it.each<[string, RefuseRule['body'], boolean]>([
    ['too few ids', { Ids: ['a', 'b'] }, false],
    ['an answer that is not JSON', 'saved', true],
    ['an answer without ids', { Saved: 3 }, true],
  ])('fails when the answer has %s', async (_case, body, unexpectedLine) => {
    await signIn();
    refuse({ method: 'POST', path: savePath, status: 200, count: 1, body });
    const log = new LogCapture();
    const e = await failureOf(save);
    expect([e.constructor, e.message]).toEqual([DvlException, 'Error trying to save the inspection areas!']);
    expect(log.has('E:   DvlApiService error saving 3 inspection report area(s).')).toBe(true);
    expect(
      log.has('DvlApiService unexpected server response returned from api call. Expected Ids:[String].'),
    ).toBe(unexpectedLine);
  });

  // Saving differs from the reading calls here: the 401 becomes a plain DvlException and the state
  // is not set to expired.
  it('lets a refused session through as an ordinary failure that leaves the online state', async () => {
    await signIn();
    ConnectivityService.instance.setOnline(OnlineState.online);
    demo.control.expireSessions();
    const e = await failureOf(save);
    expect([e.constructor, e.message]).toEqual([DvlException, '401 error returned from server for post.']);
    expect(ConnectivityService.instance.onlineState).toBe(OnlineState.online);
  });

  it('lets the offline failure through', async () => {
    // No sign-in is needed, as the request cannot reach a host that would check it.
    const e = await offline(() => failureOf(save));
    expect([e.constructor, e.message]).toEqual([
      OfflineException,
      'Request error: the network appears to be offline!',
    ]);
  });
});

describe('getGuidList', () => {
  const idsPath = '/api/tallyo/1/newids';
  const logLine = 'DvlApiService error trying to get and parse list of guids from server.';
  // Groups of 8, 4, 4, 4 and 12 hexadecimal digits, in either case.
  const guid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

  it('answers the 500 identifiers it asked for', async () => {
    await signIn();
    const ids = await api().getGuidList();
    expect(ids).toHaveLength(500);
    expect(ids.every((id) => guid.test(id))).toBe(true);
    // Compared as a whole, so a further query parameter would fail the test.
    expect(lastReceived()?.query).toEqual({ number: '500', format: 'json' });
  });

  it('keeps only identifiers shaped like GUIDs and logs how many it dropped', async () => {
    await signIn();
    // One identifier is in lower case and one in upper case; both must come back unchanged and in
    // order.
    const kept = ['0c8f6d4e-3b2a-4190-8e7d-6c5b4a392817', 'ABCDEF01-2345-6789-ABCD-EF0123456789'];
    // Of these five values, the path, the identifier whose last group has 11 digits instead of 12,
    // and the empty text are dropped, which gives the 3 in the log line.
    refuse({
      path: idsPath,
      status: 200,
      count: 1,
      body: [kept[0], '../../photos/x', '0c8f6d4e-3b2a-4190-8e7d-6c5b4a39281', kept[1], ''],
    });
    const log = new LogCapture();
    expect(await api().getGuidList()).toEqual(kept);
    expect(log.messages).toContain('DvlApiService dropped 3 identifiers that are not GUIDs.');
  });

  // A list of numbers fails as a whole, whereas texts of the wrong shape are merely left out.
  it.each<[string, () => void]>([
    ['an object', () => refuse({ path: idsPath, status: 200, count: 1, body: { Ids: [] } })],
    ['a list of numbers', () => refuse({ path: idsPath, status: 200, count: 1, body: [1, 2] })],
    ['text', () => refuse({ path: idsPath, status: 200, count: 1, body: 'ids' })],
    ['a 500', () => refuse({ path: idsPath, status: 500, count: 1 })],
  ])('fails for %s', async (_case, setUp) => {
    await signIn();
    setUp();
    const log = new LogCapture();
    const e = await failureOf(() => api().getGuidList());
    // Even the 500 gets this general message, unlike in `fetchInspections`, where the server's own
    // text comes through.
    expect([e.constructor, e.message]).toEqual([DvlException, 'Unable to get identifiers from server!']);
    expect(log.has(`E:   ${logLine}`)).toBe(true);
  });

  it('lets a refused session through as offline', async () => {
    await signIn();
    demo.control.expireSessions();
    // A refused session is exempt from that rewording, so the caller can still see that signing in
    // again is needed.
    const e = await failureOf(() => api().getGuidList());
    expect(e).toBeInstanceOf(OfflineException);
    expect((e as OfflineException).sessionExpired).toBe(true);
  });
});
