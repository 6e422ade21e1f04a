/*
 * This test signs in to the demo platform from a browser page and checks both what the client got
 * back and what the servers received. Expected values come from the fixture files under
 * tools/demo-platform. The request log then shows which credential went to which host: cookies to
 * the portal, the bearer token to the manager.
 */
import { readFileSync } from 'node:fs';
import type { ServerAccessResult } from './pages/server_access';
import { expect, test } from './fixtures';

const page = '/e2e/pages/server_access.html';
const demoEmail = 'jordan.avery@example.com';
const demoPassword = 'tallyo-demo-1';

/**
 * Resolved against this file's own address, so the result does not depend on the directory the
 * tests start from.
 */
const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(
    readFileSync(new URL(`../tools/demo-platform/fixtures/${name}`, import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
const groups = fixture('tenant_inspections.json')['TenantInspections'] as {
  InspectionTasks: { InspectionTaskId: string }[];
}[];
const profile = fixture('portal_session.json') as {
  UserName: string;
  DisplayName: string;
  TenancyList: unknown[];
};

test('signs in through the web shell and reads the profile and the list with the session it kept', async ({
  open,
  page: tab,
  demo,
}) => {
  await open(page);
  await expect(tab.locator('#state')).toHaveText('ready');

  const result = await tab.evaluate(
    ([e, p]) => window.serverAccessTest.signInAndFetch(e!, p!),
    [demoEmail, demoPassword],
  );

  // Checked first so that a failed sign-in reports its error and not a missing cookie or profile.
  expect(result.error).toBeUndefined();
  expect(result.cookieNames).toEqual(['ss-id', 'ss-pid']);
  expect(result.permanentCookieKept).toBe(true);
  expect(result.bearerTokenKept).toBe(true);
  expect(result.profile).toEqual({
    userName: profile.UserName,
    displayName: profile.DisplayName,
    tenancies: profile.TenancyList.length,
  });
  // The tasks of all groups are flattened in fixture order, so the client must keep that order
  // too.
  expect(result.inspectionIds).toEqual(
    groups.flatMap((g) => g.InspectionTasks.map((t) => t.InspectionTaskId)),
  );
  expect(await tab.evaluate(() => window.serverAccessResult)).toEqual(result);

  const received = await demo.received();
  // The whole log is compared, so an extra, repeated or reordered request fails the test.
  expect(received.map((r) => `${r.host} ${r.method} ${r.path}`)).toEqual([
    'portal POST /tallyo/1/authenticate',
    'portal GET /api/tallyo/1/settings/portalsession',
    'manager GET /api/tallyo/1/inspections',
  ]);
  const [signIn, profileRequest, list] = received;
  expect(signIn?.headers['cookie']).toBeUndefined();
  // The log masks the values, so this checks the cookies' names and order; that the session works
  // is shown by the profile above.
  expect(profileRequest?.headers['cookie']).toBe('ss-id=***;ss-pid=***');
  expect(profileRequest?.headers['authorization']).toBeUndefined();
  expect(list?.headers['authorization']).toBe('Bearer ***');
  expect(list?.headers['x-application-id']).toBe('Tallyo ver...');
});

declare global {
  interface Window {
    serverAccessTest: {
      signInAndFetch(email: string, password: string): Promise<ServerAccessResult>;
      hosts(): { portal: string; manager: string };
    };
    serverAccessResult: ServerAccessResult;
  }
}
