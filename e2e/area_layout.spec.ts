/*
 * Measures rendered boxes on an area's screens at a width of 390: the condition names of its
 * items, then the tiles of its photo grid. The first test has the demo platform answer with an
 * edited report, which must be set up before the app fetches it. The second goes offline between
 * opening the report and opening the area, so the existing photo has no picture to show. Both
 * measuring helpers run inside the page and return plain numbers for the tests to compare.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { fakeCameraLaunch } from './helpers/camera_uploads';
import {
  back,
  goOffline,
  goOnline,
  openArea,
  openReport,
  openTab,
  startSignedIn,
  takePhoto,
} from './helpers/journey';

test.use({ launchOptions: fakeCameraLaunch(true) });

/**
 * Names both the fixture file and the report's request path, so the two must stay the same id.
 */
const rescheduledTask = '59975bfb-f507-4262-92df-e76d1abfd178';
const longItemName = 'Airconditioningunitandremotecontroller'; // 37 letters, no place to break
const longCondition = 'Tenant agrees with the agent';

/** The report of the rescheduled inspection with the Lounge's first item renamed as given. */
async function answerReportWith(demo: Demo, itemName: string, lastCondition: string): Promise<void> {
  // The fixture is changed in memory only, so the file on disk stays as it is for other tests.
  const report = JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, `../tools/demo-platform/fixtures/reports/${rescheduledTask}.json`),
      'utf8',
    ),
  );
  const lounge = report.InspectionReport.Areas.find((a: { Name: string }) => a.Name === 'Lounge');
  lounge.Items[0].Name = itemName;
  lounge.Items[0].Conditions.at(-1).Name = lastCondition;
  // With status 200 this switch delivers the edited report as a normal successful answer.
  await demo.switch('/__demo/refuse', {
    method: 'GET',
    path: `/api/tallyo/1/inspections/${rescheduledTask}/report`,
    status: 200,
    body: report,
    count: 5,
  });
}

/** Each condition of an item: its name's box, whether the name is cut off, and its value box. */
async function conditionLayout(item: Locator) {
  // The callback runs in the page, so it can't use this file's variables and must return plain
  // data, not elements.
  return item.getByRole('group').evaluateAll((groups) =>
    groups.map((group) => {
      const label = group.getAttribute('aria-label');
      // Wrapping divs can have the same text as the name; requiring no child elements picks the
      // innermost one, whose size is the one to measure.
      const name = [...group.querySelectorAll('div')].find(
        (d) => d.childElementCount === 0 && d.textContent === label,
      )!;
      const value = group.querySelector('[aria-label$=" value"]')!.getBoundingClientRect();
      // Overflow is checked both ways: an unbreakable word spills sideways, too many lines spill
      // downwards. The line count is the height divided by the line height, so 20px at a 10px line
      // height gives 2; this needs a line height computed in pixels.
      return {
        name: label,
        cut: name.scrollWidth > name.clientWidth || name.scrollHeight > name.clientHeight,
        fontSize: parseFloat(getComputedStyle(name).fontSize),
        lines: Math.round(
          name.getBoundingClientRect().height / parseFloat(getComputedStyle(name).lineHeight),
        ),
        box: { left: value.left, right: value.right },
      };
    }),
  );
}

test('condition names fit their columns, and every box stays on a 390-wide screen whatever the names', async ({
  page,
  open,
  demo,
}) => {
  await answerReportWith(demo, longItemName, longCondition);
  await startSignedIn(page, open);
  await openReport(page);
  await openArea(page, 'Lounge');
  const items = page.getByRole('list', { name: 'Area items' }).getByRole('listitem');
  // Waits until the conditions are drawn, because evaluateAll doesn't wait and would measure an
  // empty list.
  await expect(items.first().getByRole('group')).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath('conditions.png') });

  // Item 0 carries the long names; item 1 keeps the fixture's own, as a plain row to compare with.
  for (const [index, names] of [
    [0, ['Clean', 'Undamaged', 'Working', longCondition]],
    [1, ['Clean', 'Undamaged', 'Working', 'Tenant agrees']],
  ] as const) {
    const layout = await conditionLayout(items.nth(index));
    // Also fixes the order, which the checks by index below rely on.
    expect(layout.map((c) => c.name)).toEqual(names);
    for (const condition of layout) {
      expect(condition.cut, `${condition.name} is cut off`).toBe(false);
      expect(condition.fontSize).toBeGreaterThanOrEqual(8);
      expect(condition.box.left).toBeGreaterThanOrEqual(0);
      expect(condition.box.right).toBeLessThanOrEqual(390);
    }
    // Short names stay at full size on one line; the long one shrinks to the floor, then wraps.
    expect(layout[0]).toMatchObject({ fontSize: 12, lines: 1 });
    expect(layout[1]!.lines).toBe(1);
    // The second name, "Undamaged", must shrink below 12 to stay on its one line.
    expect(layout[1]!.fontSize).toBeLessThan(12);
  }
  const long = (await conditionLayout(items.first())).at(-1)!;
  expect(long).toMatchObject({ fontSize: 8 });
  expect(long.lines).toBeGreaterThan(1);

  // The last box of the long-named item can be tapped.
  const last = items.first().getByRole('group', { name: longCondition });
  // A Playwright click needs the button to be hittable at its centre, so a covered box fails here.
  await last.getByRole('button').click();
  await expect(last.getByLabel(`${longCondition} value`)).toHaveText('Y');
});

/** The widths and right edges of the grid's tiles. */
const tileBoxes = (page: Page) =>
  page
    .getByRole('list', { name: 'Area photos' })
    .getByRole('listitem')
    .evaluateAll((tiles) =>
      tiles.map((t) => ({ width: t.getBoundingClientRect().width, right: t.getBoundingClientRect().right })),
    );

test('offline, a tile without its picture is as wide as the others, and each follows its upload', async ({
  page,
  open,
}) => {
  await startSignedIn(page, open);
  await openReport(page);
  // The report has to load first; the area is opened only afterwards, so its photo can't be
  // fetched.
  await goOffline(page);
  await openArea(page, 'Lounge');
  await openTab(page, 'Photos');
  const grid = page.getByRole('list', { name: 'Area photos' }).getByRole('listitem');
  await expect(grid.first().getByRole('img', { name: 'Photo not available' })).toBeVisible();
  await takePhoto(page, 'Lounge');
  await takePhoto(page, 'Lounge');
  // One photo from the report plus the two just taken.
  await expect(grid).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('grid-offline.png') });
  const boxes = await tileBoxes(page);
  for (const box of boxes) {
    // Widths can be fractions of a pixel, so less than 1 of difference counts as equal.
    expect(Math.abs(box.width - boxes[0]!.width)).toBeLessThan(1);
    expect(box.right).toBeLessThanOrEqual(390);
  }

  // A photo with a note shows its upload state in the grid, which follows the upload without a tap.
  await grid.nth(1).getByRole('button').click();
  await page.getByRole('tab', { name: 'Photo Notes' }).click();
  await page.getByRole('textbox', { name: 'Photo notes' }).fill('The new scratch');
  // Moves the page's clock on five seconds and fires the timers due, so work delayed after typing
  // has run before leaving the photo.
  await page.clock.runFor(5000);
  await back(page);
  const noted = grid.nth(1);
  await expect(noted.getByRole('img', { name: 'Has a note' })).toBeVisible();
  await expect(noted.getByRole('img', { name: 'Waiting for upload' })).toBeVisible();
  await goOnline(page);
  await expect(noted.getByRole('img', { name: 'Waiting for upload' })).toHaveCount(0);
  // The waiting icon also goes when an upload starts or fails, so the other states must be absent
  // too.
  await expect(
    noted.getByRole('img', { name: /^(Uploading|Upload failed|Waiting for its stamp)$/ }),
  ).toHaveCount(0);
  await expect(noted.getByRole('img', { name: 'Has a note' })).toBeVisible();
});
