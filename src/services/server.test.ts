/*
 * Checks how a server environment turns into names and addresses, and how DvlApiService selects,
 * changes and remembers one. The deployment hosts are replaced by made-up ones for the whole run
 * and restored afterwards. Each test starts with an empty preference store and reset services, so
 * a choice stored by one test cannot reach the next. The first group works on Server alone; the
 * second follows the selection through the service into the preferences and back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deployment } from '../config/deployment';
import { NodePreferences } from '../platform/preferences/node';
import { Preferences } from '../platform/preferences';
import { LogCapture } from '../test/log_capture';
import { until } from '../test/wait';
import { DvlApiService } from './dvl_api_service';
import { ImageSize, Server, ServerType } from './server';
import { SharedPreferencesService } from './shared_preferences_service';

/**
 * The UAT portal holds the placeholder twice, in the host and in the path, so replacing only the
 * first one would fail the tests.
 */
const hosts = {
  Live: { manager: 'https://manager.live.test', portal: 'https://portal.live.test' },
  Stage: { manager: 'https://manager.stage.test', portal: 'https://portal.stage.test' },
  Master: { manager: 'https://manager.master.test', portal: 'https://portal.master.test' },
  UAT: {
    manager: 'https://{uatNickname}-manager.uat.test',
    portal: 'https://{uatNickname}.portal.uat.test/{uatNickname}',
  },
};

let saved: typeof deployment.hosts;
beforeAll(() => {
  // Both copies are deep: a change to the installed hosts can reach neither the saved originals
  // nor the constants the expectations are built from.
  saved = structuredClone(deployment.hosts);
  deployment.hosts = structuredClone(hosts);
});
afterAll(() => {
  deployment.hosts = saved;
});

let preferences: NodePreferences;
beforeEach(() => {
  preferences = new NodePreferences();
  // The new store is installed before the services are reset, so that they cannot pick up the
  // previous one when they start again.
  Preferences.install(preferences);
  SharedPreferencesService.reset();
  DvlApiService.reset();
});

/** Lets the stores started without waiting finish. */
/** The server preference is stored in the background; this waits until it holds the name. */
const stored = (name: string) => until(() => preferences.snapshot()['server'] === name);

/**
 * The identifiers all differ, so two arguments swapped inside an address show up as a mismatch.
 */
const customer = '6f1f3a52-9a0e-4c55-8d33-1b2b0c5d7e01';
const task = 'd2cb2e91-5958-4e8c-95b3-ad88023a5484';
const contact = '9955da20-5c09-4848-9d4c-5b0becc718f5';
const report = 'a8b5f0c4-2d6e-4f1a-9b3c-7e5d4c3b2a10';
const area = '0c8f6d4e-3b2a-4190-8e7d-6c5b4a392817';
const photo = 'b7e0a1f2-1c2d-4e3f-8a9b-0c1d2e3f4a5b';
const image = '3e2d1c0b-a9f8-4e7d-b6c5-d4e3f2a1b0c9';

describe('Server', () => {
  // The comparison of the lists depends on order, so moving an enum member fails here.
  it('lists the types in the order the sign-in screen steps through, and the two picture sizes', () => {
    expect(Object.values(ServerType)).toEqual(['Live', 'Stage', 'Master', 'UAT']);
    expect(Object.values(ImageSize)).toEqual(['MS', 'ML']);
    const server = new Server();
    expect([server.type, server.nickname]).toEqual([ServerType.Live, 'uat']);
  });

  // Each row has the nickname "team7", yet only UAT may show it in its name and hosts. The row
  // without a type expects an empty name together with the Live hosts.
  it.each([
    [ServerType.Live, 'team7', 'Live', hosts.Live.manager, hosts.Live.portal],
    [ServerType.Stage, 'team7', 'Stage', hosts.Stage.manager, hosts.Stage.portal],
    [ServerType.Master, 'team7', 'Master', hosts.Master.manager, hosts.Master.portal],
    [
      ServerType.UAT,
      'team7',
      'UAT:team7',
      'https://team7-manager.uat.test',
      'https://team7.portal.uat.test/team7',
    ],
    [undefined, 'team7', '', hosts.Live.manager, hosts.Live.portal],
  ])('%s with nickname %s is named "%s" and uses its own hosts', (type, nickname, name, manager, portal) => {
    const server = new Server();
    server.type = type;
    server.nickname = nickname;
    expect(server.serverName).toBe(name);
    expect(server.getHostUrl({ useManagerApi: true })).toBe(manager);
    expect(server.getHostUrl()).toBe(portal);
    expect(server.toString()).toBe(`${name} - ${portal}`);
  });

  // Shared by the address tests below and left unchanged by them; the expectations rely on its
  // defaults, Live and the nickname "uat".
  const server = new Server();
  // The rows hold functions instead of finished addresses because the table is built while tests
  // are collected, before `beforeAll` installs the test hosts. An address built here directly
  // would use the real deployment.
  it.each<[string, () => string, 'manager' | 'portal', string]>([
    ['urlForSignIn', () => server.urlForSignIn(), 'portal', '/tallyo/1/authenticate?format=json'],
    ['urlForSignOut', () => server.urlForSignOut(), 'portal', '/tallyo/1/authenticate/logout?format=json'],
    [
      'urlForGetPortalSession',
      () => server.urlForGetPortalSession(),
      'portal',
      '/api/tallyo/1/settings/portalsession?format=json',
    ],
    [
      'urlForRequestForgotPasswordEmail',
      () => server.urlForRequestForgotPasswordEmail(),
      'portal',
      '/member/reset-password?format=json',
    ],
    [
      'urlForRequestRegisterEmail',
      () => server.urlForRequestRegisterEmail(),
      'portal',
      '/json/reply/RequestSignUpMember',
    ],
    [
      'urlForGetInspectionsList',
      () => server.urlForGetInspectionsList(),
      'manager',
      '/api/tallyo/1/inspections?format=json',
    ],
    [
      'urlForGetInspectionReport',
      () => server.urlForGetInspectionReport(customer, task, contact),
      'manager',
      `/api/tallyo/1/inspections/${task}/report?CustomerId=${customer}&ContactId=${contact}&format=json`,
    ],
    [
      'urlForPostInspectionReportAreas',
      () => server.urlForPostInspectionReportAreas(customer, task, report, contact),
      'manager',
      `/api/tallyo/1/inspections/${task}/report/${report}?CustomerId=${customer}&ContactId=${contact}&format=json`,
    ],
    [
      'urlForGetNewIds',
      () => server.urlForGetNewIds(),
      'manager',
      '/api/tallyo/1/newids?number=500&format=json',
    ],
    [
      'urlForGetImage',
      () => server.urlForGetImage(customer, task, contact, image),
      'manager',
      `/api/tallyo/1/storage/images?imageId=${image}&size=MS&CustomerId=${customer}&ContactId=${contact}` +
        `&InspectionTaskId=${task}`,
    ],
    [
      'urlForGetImage of the larger size',
      () => server.urlForGetImage(customer, task, contact, image, { size: ImageSize.ML }),
      'manager',
      `/api/tallyo/1/storage/images?imageId=${image}&size=ML&CustomerId=${customer}&ContactId=${contact}` +
        `&InspectionTaskId=${task}`,
    ],
    [
      'urlForPostAreaImage',
      () => server.urlForPostAreaImage(customer, task, contact, area, photo),
      'manager',
      `/api/tallyo/1/storage/images?DocumentType=photo&DocumentArea=InspectionReportArea&id=${photo}` +
        `&InspectionReportAreaId=${area}&ContactId=${contact}&InspectionTaskId=${task}&CustomerId=${customer}`,
    ],
  ])('%s asks the %s host for its address', (_name, build, host, path) => {
    expect(build()).toBe(hosts.Live[host] + path);
  });

  it('percent-encodes identifiers, so that none can add a path step or a query parameter', () => {
    // Holds the characters that carry meaning in an address: slash, question mark, ampersand,
    // equals sign, hash and a space, besides the two dots of a parent step.
    const odd = '../x?CustomerId=other&a=b#c d';
    const addresses = [
      server.urlForGetInspectionReport(odd, odd, odd),
      server.urlForPostInspectionReportAreas(odd, odd, odd, odd),
      server.urlForGetImage(odd, odd, odd, odd),
      server.urlForPostAreaImage(odd, odd, odd, odd, odd),
    ];
    // Listed in the same order as the addresses. Left unencoded, the text above would bring in an
    // extra key "a" and a second "CustomerId", and the lists would differ.
    const expectedKeys = [
      ['CustomerId', 'ContactId', 'format'],
      ['CustomerId', 'ContactId', 'format'],
      ['imageId', 'size', 'CustomerId', 'ContactId', 'InspectionTaskId'],
      [
        'DocumentType',
        'DocumentArea',
        'id',
        'InspectionReportAreaId',
        'ContactId',
        'InspectionTaskId',
        'CustomerId',
      ],
    ];
    addresses.forEach((address, i) => {
      const url = new URL(address);
      expect(url.origin).toBe(hosts.Live.manager);
      expect(url.pathname.startsWith('/api/tallyo/1/')).toBe(true);
      // Parsing resolves parent steps, so the prefix check above catches one that took effect, and
      // this one looks for any left over.
      expect(url.pathname).not.toContain('/../');
      // An unencoded hash sign would have moved the rest of the address into the fragment.
      expect(url.hash).toBe('');
      expect([...url.searchParams.keys()]).toEqual(expectedKeys[i]);
      for (const [key, value] of url.searchParams) {
        // Four parameters have fixed values; the others must decode to exactly the text that was
        // passed in.
        if (!['format', 'size', 'DocumentType', 'DocumentArea'].includes(key)) expect(value).toBe(odd);
      }
    });
    // The second address is the one with two identifiers in its path; decoding must give both back
    // complete.
    expect(decodeURIComponent(new URL(addresses[1]!).pathname)).toBe(
      `/api/tallyo/1/inspections/${odd}/report/${odd}`,
    );
  });
});

describe('DvlApiService server selection', () => {
  // The columns are the text, the default type, the expected type and nickname, and whether a
  // warning is logged. "UAT:Team7:more" keeps only the part between the colons, and a refused
  // nickname such as "team-7" falls back to "uat" without a warning. Names are matched by exact
  // case, so "live" warns and yields the default, which may be undefined.
  it.each<[string, ServerType | undefined, ServerType | undefined, string, boolean]>([
    ['UAT:team7', undefined, ServerType.UAT, 'team7', false],
    ['UAT:Team7:more', undefined, ServerType.UAT, 'Team7', false],
    ['UAT', undefined, ServerType.UAT, 'uat', false],
    ['UAT:', undefined, ServerType.UAT, 'uat', false],
    ['UAT:team-7', undefined, ServerType.UAT, 'uat', false],
    ['UAT:evil.example.com/', undefined, ServerType.UAT, 'uat', false],
    ['UAT:tëam', undefined, ServerType.UAT, 'uat', false],
    ['Stage:team7', undefined, ServerType.Stage, 'uat', false],
    ['Master', ServerType.Live, ServerType.Master, 'uat', false],
    ['live', ServerType.Live, ServerType.Live, 'uat', true],
    ['', ServerType.Live, ServerType.Live, 'uat', true],
    ['live', undefined, undefined, 'uat', true],
    ['', undefined, undefined, 'uat', true],
  ])(
    'getServerFrom("%s", default %s) gives %s with nickname %s',
    (text, defaultType, type, nickname, warns) => {
      // Created before the call so that the warning is captured.
      const log = new LogCapture();
      const server = DvlApiService.getServerFrom(text, { defaultType });
      expect([server.type, server.nickname]).toEqual([type, nickname]);
      expect(
        log.has(`Unexpected value "${text}" not found in list of enum choices for [ServerType.Live`),
      ).toBe(warns);
    },
  );

  it('gives a server without a type the addresses of Live and an empty name', () => {
    // The text matches no type and no default is given, so the type stays undefined.
    const server = DvlApiService.getServerFrom('live');
    expect(server.serverName).toBe('');
    expect(server.urlForSignIn()).toBe(`${hosts.Live.portal}/tallyo/1/authenticate?format=json`);
  });

  it.each([
    ['Live', ''],
    ['Stage', ' (Stage)'],
    ['Master', ' (Master)'],
    ['UAT:team7', ' (UAT:team7)'],
  ])('reveals the stored server %s as "%s" and names it', async (stored, reveal) => {
    // Preferences are kept as JSON text, so the name is stored with its quotes. The parameter
    // `stored` hides the helper of the same name here.
    preferences.putStoredText('server', JSON.stringify(stored));
    await DvlApiService.instance.init();
    // Live is revealed as an empty text; the other servers come in brackets after a space.
    expect(DvlApiService.revealServer()).toBe(reveal);
    expect(DvlApiService.serverName).toBe(stored);
  });

  it('starts on Live before init, and selects Live on a fresh install with one warning', async () => {
    // Read before `init`, so this is the built-in default and not a stored choice.
    expect(DvlApiService.serverType).toBe(ServerType.Live);
    const log = new LogCapture();
    await DvlApiService.instance.init();
    // With nothing stored the name matches no type, which warns once; a second lookup during
    // start-up would make this count fail.
    expect(log.messages.filter((m) => m.startsWith('Unexpected value'))).toHaveLength(1);
    expect(log.messages).toContain('DvlApiService initialising...');
    expect(log.messages).toContain(
      `DvlApiService server set from preferences to: Live - ${hosts.Live.portal}`,
    );
    expect(DvlApiService.serverType).toBe(ServerType.Live);
  });

  it('changes the selected server in place, logs it and stores its name for the next start', async () => {
    const log = new LogCapture();
    // Keeps the object itself, so the identity check below proves that it is altered and not
    // replaced, and that code holding it sees the new addresses.
    const before = DvlApiService._server;
    DvlApiService.serverType = ServerType.UAT;
    DvlApiService.serverNickname = 'team7';
    // Each of the two assignments logs and stores by itself, passing through "UAT:uat"; the wait
    // is for the name that results from both.
    await stored('UAT:team7');
    expect(DvlApiService._server).toBe(before);
    expect(DvlApiService.urlForImage(customer, task, contact, image, { size: ImageSize.ML })).toBe(
      `https://team7-manager.uat.test/api/tallyo/1/storage/images?imageId=${image}&size=ML` +
        `&CustomerId=${customer}&ContactId=${contact}&InspectionTaskId=${task}`,
    );
    expect(DvlApiService.urlForAreaImageUpload(customer, task, contact, area, photo)).toBe(
      before.urlForPostAreaImage(customer, task, contact, area, photo),
    );
    // Other messages may lie between these, and their order is not checked.
    expect(log.messages).toEqual(
      expect.arrayContaining([
        'DvlApiService running with updated server: UAT:uat - https://uat.portal.uat.test/uat',
        'DvlApiService running with updated nickname: UAT:team7 - https://team7.portal.uat.test/team7',
        'SharedPreferencesService saved new server preference UAT:team7.',
      ]),
    );
    expect(preferences.snapshot()['server']).toBe('UAT:team7');

    // Drops the selection held in memory, so the values checked next can come only from the
    // preferences.
    DvlApiService.reset();
    await DvlApiService.instance.init();
    expect([DvlApiService.serverType, DvlApiService.serverNickname]).toEqual([ServerType.UAT, 'team7']);
  });

  // Among these are a hyphen, a dot, a slash, an at sign and a letter outside ASCII, besides the
  // empty text; each fails the rule of letters and digits only.
  it.each(['team-7', 'evil.example.com', 'x/y', 'a@b', '', 'tëam'])(
    'refuses the nickname "%s": the hosts and the stored server stay as they were',
    async (nickname) => {
      DvlApiService.serverType = ServerType.UAT;
      // The type change saves a name and logs that itself, so the test waits for it before it
      // starts capturing; the last check expects no save message at all.
      await stored('UAT:uat');
      const log = new LogCapture();
      DvlApiService.serverNickname = nickname;
      expect(DvlApiService.serverNickname).toBe('uat');
      // Still the host built from the earlier nickname, which shows that the refused text never
      // reached an address.
      expect(DvlApiService._server.getHostUrl({ useManagerApi: true })).toBe('https://uat-manager.uat.test');
      expect(preferences.snapshot()['server']).toBe('UAT:uat');
      expect(log.has('SharedPreferencesService saved new server preference')).toBe(false);
    },
  );
});
