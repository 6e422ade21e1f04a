import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Demo } from './fixtures';

const listPage = '/e2e/pages/inspections.html';
const demoEmail = 'jordan.avery@example.com';
const demoPassword = 'tallyo-demo-1';
const fixtures = resolve(import.meta.dirname, '../tools/demo-platform/fixtures');
/** Before the demo's seed dates, so that some are past and some upcoming. */
const now = new Date(2026, 9, 1, 8, 0, 0);

const tasks = {
  rescheduled: '59975bfb-f507-4262-92df-e76d1abfd178',
  scheduled: 'd2cb2e91-5958-4e8c-95b3-ad88023a5484',
  inspected: '1c9c2578-4e54-4194-beba-545db75c53c4',
  planned: 'aaffdc09-92af-4468-bb60-1627ba6dac02',
  cancelled: 'f81e4712-036a-49ef-b56b-a9646f41448f',
  closed: '7f9a6a6b-25a7-4a06-848a-9f7694aaa9e3',
};

type TestHooks = {
  signIn(email: string, password: string): Promise<boolean>;
  markAreasDone(taskId: string, count: number): Promise<void>;
};

/** Opens the test page at a fixed time and signs in through the authentication holder. */
async function signedIn(open: (path: string) => Promise<Page>, page: Page): Promise<Page> {
  await page.clock.setFixedTime(now);
  await open(listPage);
  await page.waitForFunction(() => 'tallyoTest' in window);
  await page.evaluate(
    ([email, password]) =>
      (window as unknown as { tallyoTest: TestHooks }).tallyoTest.signIn(email!, password!),
    [demoEmail, demoPassword],
  );
  await expect(tiles(page).first()).toBeVisible();
  return page;
}

const tiles = (page: Page) => page.getByRole('list', { name: 'Inspections' }).getByRole('article');

async function markAreasDone(page: Page, taskId: string, count: number): Promise<void> {
  await page.evaluate(
    ([id, n]) =>
      (window as unknown as { tallyoTest: TestHooks }).tallyoTest.markAreasDone(id as string, n as number),
    [taskId, count] as const,
  );
}

/** The report answer of a task from the seed, cut to its first `areas` areas. */
function reportWithAreas(taskId: string, areas: number): unknown {
  const report = JSON.parse(readFileSync(resolve(fixtures, 'reports', `${taskId}.json`), 'utf8'));
  report.InspectionReport.Areas = report.InspectionReport.Areas.slice(0, areas);
  return report;
}

function seedList(): { TenantInspections: Array<Record<string, unknown>> } {
  return JSON.parse(readFileSync(resolve(fixtures, 'tenant_inspections.json'), 'utf8'));
}

/** The next inspections-list answer: the seed's list, changed by the test. */
async function answerListWith(demo: Demo, change: (list: ReturnType<typeof seedList>) => void, count = 1) {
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

test('the list in its fixed order, with dates, completion texts, the dimmed closed tasks and the pictures', async ({
  open,
  page,
  demo,
}) => {
  await demo.switch('/__demo/refuse', {
    method: 'GET',
    path: `/api/tallyo/1/inspections/${tasks.scheduled}/report`,
    status: 200,
    body: reportWithAreas(tasks.scheduled, 10),
    count: 5,
  });
  await signedIn(open, page);
  await markAreasDone(page, tasks.scheduled, 3);
  await markAreasDone(page, tasks.inspected, 6);

  const all = tiles(page);
  await expect(all).toHaveCount(6);
  await expect(all.nth(0)).toContainText('Tue 15 Dec 2026');
  await expect(all.nth(0)).toContainText('1:00 PM');
  await expect(all.nth(0)).toContainText('Routine inspection (rescheduled)');
  await expect(all.nth(0)).toContainText('Unit 4, 27 Wattle Street, Ultimo NSW 2007');
  await expect(all.nth(0)).toContainText('Inspect');
  await expect(all.nth(1)).toContainText('Tue 12 Jan 2027');
  await expect(all.nth(1)).toContainText('3 of 10 areas completed');
  await expect(all.nth(2)).toContainText('Completed - Notify agent');
  await expect(all.nth(3)).toContainText('Planned');
  await expect(all.nth(4)).toContainText('Cancelled');
  await expect(all.nth(5)).toContainText('Closed');
  await expect(all.nth(5)).toContainText('Entry');
  // A task that is not editable has no pill, but keeps its space.
  await expect(all.nth(5).getByText('Inspect', { exact: true })).toBeHidden();
  await expect(all.nth(0).getByText('Inspect', { exact: true })).toBeVisible();
  // The property pictures arrive through the picture cache.
  await expect(page.getByRole('img', { name: 'Property photo' })).toHaveCount(6);
  await page.screenshot({ path: test.info().outputPath('list.png'), fullPage: true });

  const pictures = (await demo.received()).filter((r) => r.path === '/api/tallyo/1/storage/images');
  expect(pictures.length).toBeGreaterThan(0);
  for (const request of pictures) {
    expect(request.headers['authorization']).toMatch(/^Bearer /);
    expect(JSON.stringify(request.query)).not.toMatch(/bearer|token|eyJ/i);
  }
});
