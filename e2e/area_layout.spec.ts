import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { openArea, openReport, startSignedIn } from './helpers/journey';

const rescheduledTask = '59975bfb-f507-4262-92df-e76d1abfd178';
const longItemName = 'Airconditioningunitandremotecontroller'; // 37 letters, no place to break
const longCondition = 'Tenant agrees with the agent';

/** The report of the rescheduled inspection with the Lounge's first item renamed as given. */
async function answerReportWith(demo: Demo, itemName: string, lastCondition: string): Promise<void> {
  const report = JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, `../tools/demo-platform/fixtures/reports/${rescheduledTask}.json`),
      'utf8',
    ),
  );
  const lounge = report.InspectionReport.Areas.find((a: { Name: string }) => a.Name === 'Lounge');
  lounge.Items[0].Name = itemName;
  lounge.Items[0].Conditions.at(-1).Name = lastCondition;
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
  return item.getByRole('group').evaluateAll((groups) =>
    groups.map((group) => {
      const label = group.getAttribute('aria-label');
      const name = [...group.querySelectorAll('div')].find(
        (d) => d.childElementCount === 0 && d.textContent === label,
      )!;
      const value = group.querySelector('[aria-label$=" value"]')!.getBoundingClientRect();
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
  await expect(items.first().getByRole('group')).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath('conditions.png') });

  for (const [index, names] of [
    [0, ['Clean', 'Undamaged', 'Working', longCondition]],
    [1, ['Clean', 'Undamaged', 'Working', 'Tenant agrees']],
  ] as const) {
    const layout = await conditionLayout(items.nth(index));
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
    expect(layout[1]!.fontSize).toBeLessThan(12);
  }
  const long = (await conditionLayout(items.first())).at(-1)!;
  expect(long).toMatchObject({ fontSize: 8 });
  expect(long.lines).toBeGreaterThan(1);

  // The last box of the long-named item can be tapped.
  const last = items.first().getByRole('group', { name: longCondition });
  await last.getByRole('button').click();
  await expect(last.getByLabel(`${longCondition} value`)).toHaveText('Y');
});
