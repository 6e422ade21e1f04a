import type { Locator, Page } from '@playwright/test';
import { areaName, bigReportAnswer, bigReportTaskId, itemName } from '../bench/big_report';
import { expect, test, type Demo, type Received } from './fixtures';
import { answerListWith, openSignedIn } from './helpers/list_page';

// Long lists are built as they scroll into view: every row must still be there for a tenant who
// scrolls to it, in its place, and what was typed into a row must outlast its trip off screen.

const account = { email: 'jordan.avery@example.com', password: 'tallyo-demo-1' };
const scheduled = 'Routine inspection - Scheduled';

type Json = Record<string, unknown>;

/**
 * Has the platform send a report of 60 areas of 20 items for the scheduled inspection, `count` times
 * (then its own, with the areas saved since); answers it.
 */
async function bigReport(demo: Demo, count = 10): Promise<{ Areas: Array<{ Id: string; Name: string }> }> {
  const answer = bigReportAnswer(60, 20);
  await demo.switch('/__demo/refuse', {
    method: 'GET',
    path: `/api/tallyo/1/inspections/${bigReportTaskId}/report`,
    status: 200,
    body: answer,
    count,
  });
  return answer['InspectionReport'] as { Areas: Array<{ Id: string; Name: string }> };
}

async function openReport(open: (path: string) => Promise<Page>): Promise<Page> {
  const page = await open(
    `/e2e/pages/report_area.html?email=${encodeURIComponent(account.email)}&password=${account.password}`,
  );
  await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: scheduled }).click();
  return page;
}

interface Scroll {
  top: number;
  max: number;
}

/** The scroll position of the page that holds the list. */
function scrollOf(list: Locator): Promise<Scroll> {
  return list.evaluate(async (element) => {
    const content = element.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  });
}

/** Whether the list's built rows fill the screen (or reach the list's end). */
function rowsFillScreen(list: Locator): Promise<boolean> {
  return list.evaluate(async (element) => {
    const content = element.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const view = (await content.getScrollElement()).getBoundingClientRect();
    const rows = [...element.querySelectorAll(':scope > [role="listitem"]')];
    if (rows.length === 0) return false;
    const list = element.getBoundingClientRect();
    const top = Math.max(view.top, list.top);
    const bottom = Math.min(view.bottom, list.bottom);
    const first = rows[0]!.getBoundingClientRect();
    const last = rows[rows.length - 1]!.getBoundingClientRect();
    return first.top <= top + 1 && last.bottom >= bottom - 1;
  });
}

/**
 * One turn of the mouse wheel over the screen, as a tenant scrolls (up for a negative `by`); answers
 * false when the list's page cannot scroll that way any further. Waits for the screen to show rows.
 */
async function scrollBy(page: Page, list: Locator, by: number): Promise<boolean> {
  const before = await scrollOf(list);
  if (by > 0 ? before.top >= before.max - 1 : before.top <= 0) return false;
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, by);
  await expect
    .poll(async () => (await scrollOf(list)).top)
    [by > 0 ? 'toBeGreaterThan' : 'toBeLessThan'](before.top);
  await expect.poll(() => rowsFillScreen(list)).toBe(true);
  return true;
}

/** Scrolls all the way up or down. */
async function scrollToEnd(page: Page, list: Locator, direction: 'up' | 'down'): Promise<void> {
  while (await scrollBy(page, list, direction === 'down' ? 600 : -600));
}

/**
 * From the top to the end of the list, the names of the rows on screen, top to bottom, each once
 * (read at every turn of the wheel, so that every row on the way is seen): a row's text, or the name
 * of the tile it holds.
 */
async function rowsWhileScrolling(page: Page, list: Locator, name: 'text' | 'tile'): Promise<string[]> {
  await scrollToEnd(page, list, 'up');
  const seen: string[] = [];
  do {
    const names = await list.evaluate(async (element, read) => {
      const content = element.closest('ion-content') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const view = (await content.getScrollElement()).getBoundingClientRect();
      return [...element.querySelectorAll(':scope > [role="listitem"]')]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
        .sort((a, b) => a.box.top - b.box.top)
        .map(({ row }) =>
          read === 'text'
            ? (row as HTMLElement).innerText.trim()
            : (row.querySelector('article')?.getAttribute('aria-label') ?? ''),
        );
    }, name);
    for (const n of names) if (!seen.includes(n)) seen.push(n);
  } while (await scrollBy(page, list, 500));
  return seen;
}

const isSave = (r: Received): boolean =>
  r.method === 'POST' && /\/inspections\/[^/]+\/report\/[^/]+$/.test(r.path);

/** The last save of the area that reached the platform. */
async function lastSaved(demo: Demo, areaId: string): Promise<Json | undefined> {
  const saves = (await demo.received()).filter(isSave);
  const areas = saves.flatMap((r) => ((r.body as Json)['ReportAreas'] as Json[] | undefined) ?? []);
  return areas.filter((a) => a['Id'] === areaId).at(-1);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('a report of 60 areas: each area is reached by scrolling, once and in its order; one marked done far down moves to the end', async ({
  open,
  demo,
}) => {
  await bigReport(demo);
  const page = await openReport(open);
  const areas = page.getByRole('list', { name: 'Inspection areas' });
  await expect(areas.getByRole('listitem').first()).toHaveText('Area 01');
  await expect(page.getByText('Inspection Areas: All 60 areas need to be inspected')).toBeVisible();
  // A screenful is built, not the whole report.
  expect(await areas.getByRole('listitem').count()).toBeLessThan(60);

  while ((await page.getByRole('checkbox', { name: 'Area 45 done' }).count()) === 0) {
    expect(await scrollBy(page, areas, 500)).toBe(true);
  }
  await page.getByRole('checkbox', { name: 'Area 45 done' }).click();
  await expect(page.getByText('Inspection Areas: 1 of 60 completed')).toBeVisible();

  const expected = [
    ...Array.from({ length: 60 }, (_, i) => areaName(i + 1)).filter((n) => n !== 'Area 45'),
    'Area 45',
  ];
  expect(await rowsWhileScrolling(page, areas, 'text')).toEqual(expected);
  // The area at the very end opens from there.
  await areas.getByRole('button', { name: 'Area 45', exact: true }).click();
  await expect(page.getByText('Inspecting: Area 45')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Area items' }).getByRole('listitem').first()).toHaveAttribute(
    'aria-label',
    itemName(1),
  );
});

test('typed comments outlast scrolling out of view and back; the field in use keeps its focus and cursor; the platform gets both', async ({
  open,
  demo,
}) => {
  const report = await bigReport(demo, 1);
  const area = report.Areas[0]!;
  const openArea = async (page: Page): Promise<void> => {
    await page
      .getByRole('list', { name: 'Inspection areas' })
      .getByRole('button', { name: area.Name, exact: true })
      .click();
    await expect(page.getByText(`Inspecting: ${area.Name}`)).toBeVisible();
  };
  const page = await openReport(open);
  await openArea(page);
  // The edit window closes only when the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const items = page.getByRole('list', { name: 'Area items' });
  const comments = (item: string): Locator =>
    items.getByRole('listitem', { name: item }).getByRole('textbox', { name: 'Comments' });
  await comments('Item 02').fill('Hairline crack');
  await comments('Item 03').click();
  await page.keyboard.type('Scuffed');
  await page.keyboard.press('Home');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');

  // At the end of the list, Item 02 is no longer built; Item 03, being typed into, is.
  await scrollToEnd(page, items, 'down');
  await expect(items.getByRole('listitem', { name: 'Item 20' })).toBeVisible();
  await expect(items.getByRole('listitem', { name: 'Item 02' })).toHaveCount(0);
  await expect(comments('Item 03')).toBeFocused();
  expect(await comments('Item 03').evaluate((f) => (f as HTMLTextAreaElement).selectionStart)).toBe(3);
  await page.keyboard.type('X');
  await expect(comments('Item 03')).toHaveValue('ScuXffed');

  await scrollToEnd(page, items, 'up');
  await expect(comments('Item 02')).toHaveValue('Hairline crack');
  await expect(comments('Item 03')).toHaveValue('ScuXffed');
  await expect(comments('Item 03')).toBeFocused();

  await page.clock.runFor(5000);
  await page.clock.resume();
  await expect
    .poll(async () => {
      const saved = (await lastSaved(demo, area.Id))?.['Items'] as Json[] | undefined;
      return saved?.slice(1, 3).map((item) => item['AgentComment']);
    })
    .toEqual(['Hairline crack', 'ScuXffed']);

  // After a restart, the area as the platform now has it shows both.
  await openReport(open);
  await openArea(page);
  await expect(comments('Item 02')).toHaveValue('Hairline crack');
  await expect(comments('Item 03')).toHaveValue('ScuXffed');
});

test('a list of 40 inspections: each is reached by scrolling, once and in the fixed order', async ({
  open,
  page,
  demo,
}) => {
  const two = (n: number): string => String(n).padStart(2, '0');
  await answerListWith(demo, (list) => {
    const group = list.TenantInspections[0] as { InspectionTasks: Json[] };
    const template = group.InspectionTasks.find((t) => t['InspectionTaskId'] === bigReportTaskId)!;
    // Upcoming routine inspections on days 1 to 40 of November on, arriving last day first.
    group.InspectionTasks = Array.from({ length: 40 }, (_, i) => {
      const day = 40 - i;
      const start = new Date(2026, 10, day, 9);
      return {
        ...template,
        InspectionTaskId: `5c0de000-0000-4000-8000-0000000000${two(day)}`,
        Summary: `Inspection ${two(day)}`,
        StartTime: `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}T09:00:00`,
      };
    });
    list.TenantInspections = [group as (typeof list.TenantInspections)[number]];
  });
  await openSignedIn(open, page);
  const list = page.getByRole('list', { name: 'Inspections' });
  await expect(list.getByRole('article').first()).toBeVisible();

  // Soonest first.
  expect(await rowsWhileScrolling(page, list, 'tile')).toEqual(
    Array.from({ length: 40 }, (_, i) => `Routine inspection Inspection ${two(i + 1)}`),
  );
});
