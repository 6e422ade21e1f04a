import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { expect, type Demo } from '../fixtures';
import { testHookCaller } from './test_hooks';

export const listPage = '/e2e/pages/inspections.html';
export const demoEmail = 'jordan.avery@example.com';
export const demoPassword = 'tallyo-demo-1';
const root = resolve(import.meta.dirname, '../..');
const fixtures = resolve(root, 'tools/demo-platform/fixtures');

/**
 * A staff member's account: an address of the test build's staff domain. The demo platform knows it
 * once a test adds it (`demo.switch('/__demo/account', staffAccount)`); it has no inspections.
 */
export const staffAccount = {
  email: `casey.lee@${loadEnv('test', root, 'VITE_')['VITE_STAFF_EMAIL_DOMAIN']}`,
  password: 'tallyo-staff-4',
};
/** Before the demo's seed dates, so that some are past and some upcoming. */
export const now = new Date(2026, 9, 1, 8, 0, 0);

export const tasks = {
  rescheduled: '59975bfb-f507-4262-92df-e76d1abfd178',
  scheduled: 'd2cb2e91-5958-4e8c-95b3-ad88023a5484',
  inspected: '1c9c2578-4e54-4194-beba-545db75c53c4',
  planned: 'aaffdc09-92af-4468-bb60-1627ba6dac02',
  cancelled: 'f81e4712-036a-49ef-b56b-a9646f41448f',
  closed: '7f9a6a6b-25a7-4a06-848a-9f7694aaa9e3',
};

/** The test page's hooks (e2e/pages/inspections.tsx). */
export type TestHooks = {
  signIn(email: string, password: string): Promise<boolean>;
  setAreasDone(taskId: string, count: number, done: boolean): Promise<void>;
  changeAreaNotes(taskId: string, count: number): Promise<void>;
  unsyncedCount(): Promise<number | null>;
  breakCache(): Promise<void>;
};

/** Calls one of the test page's hooks once the page has started; answers its value. */
export const callHook = testHookCaller<TestHooks>();

/** Opens the test page at a fixed time and signs in through the authentication holder. */
export async function openSignedIn(
  open: (path: string) => Promise<Page>,
  page: Page,
  account = { email: demoEmail, password: demoPassword },
): Promise<Page> {
  await page.clock.setFixedTime(now);
  await open(listPage);
  // The start's automatic sign-in has answered (no session yet) before the test signs in.
  await expect(page.getByRole('heading', { name: 'Landing screen' })).toBeVisible();
  await callHook(page, 'signIn', account.email, account.password);
  return page;
}

/** As `openSignedIn`, once the list shows. */
export async function signedIn(open: (path: string) => Promise<Page>, page: Page): Promise<Page> {
  await openSignedIn(open, page);
  await expect(tiles(page).first()).toBeVisible();
  return page;
}

export const tiles = (page: Page) => page.getByRole('list', { name: 'Inspections' }).getByRole('article');

/** Marks the first `count` areas of the task's report done, as the report screen's toggles do. */
export function markAreasDone(page: Page, taskId: string, count: number, done = true): Promise<void> {
  return callHook(page, 'setAreasDone', taskId, count, done);
}

/** The report answer of a task from the seed, cut to its first `areas` areas. */
export function reportWithAreas(taskId: string, areas: number): unknown {
  const report = JSON.parse(readFileSync(resolve(fixtures, 'reports', `${taskId}.json`), 'utf8'));
  report.InspectionReport.Areas = report.InspectionReport.Areas.slice(0, areas);
  return report;
}

function seedList(): { TenantInspections: Array<Record<string, unknown>> } {
  return JSON.parse(readFileSync(resolve(fixtures, 'tenant_inspections.json'), 'utf8'));
}

/** The next inspections-list answer: the seed's list, changed by the test. */
export async function answerListWith(
  demo: Demo,
  change: (list: ReturnType<typeof seedList>) => void,
  count = 1,
) {
  const list = seedList();
  change(list);
  await demo.switch('/__demo/refuse', {
    method: 'GET',
    path: '/api/tallyo/1/inspections',
    status: 200,
    body: list,
    count,
  });
}
