import type { Page } from '@playwright/test';
import { expect, test, type Demo, type Received } from './fixtures';

// The demo tenant (tools/demo-platform/fixtures) and its inspections.
const account = { email: 'jordan.avery@example.com', password: 'tallyo-demo-1' };
const scheduled = 'Routine inspection - Scheduled'; // twelve areas, editable
const rescheduled = 'Routine inspection (rescheduled) - ReScheduled'; // five areas, editable
const cancelled = 'Routine inspection (smoke alarm check) - Cancelled'; // four areas, read-only
const entryAreaId = '1cf53c57-b562-4c62-b567-06aa7d5484d8';
const loungeAreaId = '2f0e2a5e-0000-0000-0000-000000000000';

type Json = Record<string, unknown>;
interface SavedArea extends Json {
  Id: string;
  Note: string;
  Items: Array<{
    Name: string;
    AgentComment: string | null;
    Conditions: Array<{ Name: string; Value: string }>;
  }>;
  Photos: Array<{ DocumentStorageId: string; IsDeleted: boolean; Note: string }>;
}

const isSave = (r: Received): boolean =>
  r.method === 'POST' && /\/inspections\/[^/]+\/report\/[^/]+$/.test(r.path);

/** The areas of every save that reached the platform, in order, with the area's id. */
async function savedAreas(demo: Demo, areaId?: string): Promise<SavedArea[]> {
  const saves = (await demo.received()).filter(isSave);
  const areas = saves.flatMap((r) => ((r.body as Json)['ReportAreas'] as SavedArea[] | undefined) ?? []);
  return areaId === undefined ? areas : areas.filter((a) => a.Id === areaId);
}

async function openReport(open: (path: string) => Promise<Page>, task: string): Promise<Page> {
  const page = await open(
    `/e2e/pages/report_area.html?email=${encodeURIComponent(account.email)}&password=${account.password}`,
  );
  await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: task }).click();
  return page;
}

const areaTile = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

async function openArea(page: Page, name: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Inspection areas' })
    .getByRole('button', { name, exact: true })
    .click();
  await expect(page.getByText(`Inspecting: ${name}`)).toBeVisible();
}

/** The condition box of an item: a button while editable. */
const condition = (page: Page, item: string, name: string) =>
  page.getByRole('listitem', { name: item }).getByRole('group', { name }).getByRole('button');
const conditionValue = (page: Page, item: string, name: string) =>
  page.getByRole('listitem', { name: item }).getByLabel(`${name} value`);

async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
}

/** Stops the page's clock so that the 5-second edit windows close only when the test says. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('conditions save at once; comments and notes once per window with their final text, also when the area is left within it', async ({
  open,
  demo,
}) => {
  const page = await openReport(open, scheduled);
  await expect(page.getByText('Routine Inspection', { exact: true })).toBeVisible();
  await expect(page.getByText('Inspection Areas: All 12 areas need to be inspected')).toBeVisible();
  await expect(page.getByText(/Scheduled for: \w{3} \d{2} \w{3} \d{4} at \d{1,2}:\d{2} [AP]M/)).toBeVisible();
  await openArea(page, 'Entry');
  await expect(page.getByRole('tab', { name: 'Area Items' })).toHaveAttribute('aria-selected', 'true');

  // A blank condition tapped three times: Y, N, blank, each reaching the platform at once.
  for (const [i, value] of ['Y', 'N', ''].entries()) {
    await condition(page, 'Ceiling', 'Clean').click();
    await expect(conditionValue(page, 'Ceiling', 'Clean')).toHaveText(value);
    await expect
      .poll(async () => (await savedAreas(demo, entryAreaId)).map((a) => a.Items[2]!.Conditions[0]!.Value))
      .toEqual(['Y', 'N', ''].slice(0, i + 1));
  }

  // Quick typing in a comment: one save when the window closes, with the whole text.
  await pauseClock(page);
  const comments = page.getByRole('listitem', { name: 'Walls' }).getByRole('textbox', { name: 'Comments' });
  await comments.pressSequentially('Hairline crack');
  await page.clock.runFor(5000);
  await page.clock.resume();
  await expect
    .poll(async () => (await savedAreas(demo, entryAreaId)).map((a) => a.Items[1]!.AgentComment))
    .toEqual([null, null, null, 'Hairline crack']);

  // The note, left within its window: saved before the report is fetched again, and shown on return.
  await page.getByRole('tab', { name: 'Notes' }).click();
  await pauseClock(page);
  const notes = page.getByRole('textbox', { name: 'Notes' });
  await expect(notes).toHaveAttribute('placeholder', 'Enter notes relevant to the Entry...');
  await notes.pressSequentially('Door sticks');
  await back(page);
  await page.clock.resume();
  await expect
    .poll(async () => (await savedAreas(demo, entryAreaId)).map((a) => a.Note).at(-1))
    .toBe('Door sticks');
  expect((await savedAreas(demo, entryAreaId)).length).toBe(5);
  await page.clock.runFor(5000);
  await openArea(page, 'Entry');
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue('Door sticks');
  expect((await savedAreas(demo, entryAreaId)).length).toBe(5);
});

test('a refused save shows the snack bar, and the area stays queued until the next run sends it', async ({
  open,
  demo,
}) => {
  const page = await openReport(open, scheduled);
  await openArea(page, 'Entry');
  await demo.switch('/__demo/refuse', {
    method: 'POST',
    path: '/api/tallyo/1/inspections/:inspectionId/report/:reportId',
    status: 500,
    count: 1,
  });
  await condition(page, 'Floor coverings', 'Working').click();
  await expect(page.getByText('Error trying to save the inspection areas!')).toBeVisible();
  expect(await savedAreas(demo, entryAreaId)).toHaveLength(1);

  // The next change starts a run, which sends the queued area again.
  await back(page);
  await openArea(page, 'Hallway');
  await condition(page, 'Walls', 'Clean').click();
  await expect
    .poll(async () => (await savedAreas(demo, entryAreaId)).map((a) => a.Items[3]!.Conditions[2]!.Value))
    .toEqual(['Y', 'Y']);
});

test('done toggles reorder the areas and recount; all done shows the congratulation, also after a reload', async ({
  open,
  demo,
}) => {
  const page = await openReport(open, rescheduled);
  const list = page.getByRole('list', { name: 'Inspection areas' });
  const order = async (): Promise<string[]> =>
    (await list.getByRole('listitem').allInnerTexts()).map((t) => t.trim());
  await expect(page.getByText('Inspection Areas: All 5 areas need to be inspected')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Entry done' }).click();
  await expect(page.getByText('Inspection Areas: 1 of 5 completed')).toBeVisible();
  await expect.poll(order).toEqual(['Lounge', 'Kitchen', 'Bathroom', 'Bedroom 1', 'Entry']);
  await page.getByRole('checkbox', { name: 'Kitchen done' }).click();
  await expect(page.getByText('Inspection Areas: 2 of 5 completed')).toBeVisible();
  await expect.poll(order).toEqual(['Lounge', 'Bathroom', 'Bedroom 1', 'Entry', 'Kitchen']);
  await page.getByRole('checkbox', { name: 'Entry done' }).click();
  await expect(page.getByText('Inspection Areas: 1 of 5 completed')).toBeVisible();
  await expect.poll(order).toEqual(['Entry', 'Lounge', 'Bathroom', 'Bedroom 1', 'Kitchen']);
  for (const name of ['Entry', 'Lounge', 'Bathroom', 'Bedroom 1']) {
    await page.getByRole('checkbox', { name: `${name} done` }).click();
    await expect(page.getByRole('checkbox', { name: `${name} done` })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
  const congratulation = page.getByText("Congratulations, you've completed all inspection areas.");
  await expect(congratulation).toBeVisible();
  await expect(page.getByText('Please advise your property manager that you')).toBeVisible();

  // The app started again: the done marks come from the cache.
  await openReport(open, rescheduled);
  await expect(congratulation).toBeVisible();
  // Done marks stay on the device.
  expect((await demo.received()).filter(isSave)).toEqual([]);
});

test('a closed inspection is read-only: no toggles, no condition taps, disabled fields, no camera; tabs still switch', async ({
  open,
}) => {
  const page = await openReport(open, cancelled);
  await expect(page.getByRole('heading', { name: 'Inspection Areas:' })).toHaveText('Inspection Areas: ');
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await openArea(page, 'Hallway');
  await expect(page.getByRole('listitem', { name: 'Smoke alarm' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Smoke alarm' }).getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Comments' }).first()).toBeDisabled();
  await page.getByRole('tab', { name: 'Photos' }).click();
  await expect(page.getByText('There are no photos for Hallway.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take photos' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toBeDisabled();
});

void loungeAreaId;
