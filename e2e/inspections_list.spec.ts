/*
 * Drives the inspections test page in a browser and checks the list by its tiles' positions. The
 * tests that need a special first answer queue it on the demo platform before signing in, since
 * the app asks for the list as part of that. A queued answer serves a limited number of requests,
 * after which the seed's list comes through again; the "Refresh" and "Retry" tests build on this.
 * The page's clock stands still at 1 October 2026, so the dates shown stay the same on every run.
 */
import { expect, test } from './fixtures';
import {
  answerListWith,
  markAreasDone,
  openSignedIn,
  reportWithAreas,
  signedIn,
  tasks,
  tiles,
} from './helpers/list_page';

test('the list in its fixed order, with dates, completion texts, the dimmed closed tasks and the pictures', async ({
  open,
  page,
  demo,
}) => {
  // Cuts the scheduled task's report to 10 areas, so the three marked below read "3 of 10 areas
  // completed". It is queued before sign-in and for five requests, so that repeated reads of the
  // report get the same cut answer.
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
  // Waiting for all six tiles first gives the positions below a settled list to count from.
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
  // The tasks that are not active are dimmed by a layer over the whole card.
  const dimming = (index: number) =>
    page
      .getByRole('list', { name: 'Inspections' })
      .locator('ion-card')
      .nth(index)
      .locator('[data-overlay="inactive"]');
  for (const index of [0, 1, 2]) await expect(dimming(index)).toHaveCount(0);
  // Playwright counts a fully transparent element as visible, so the background colour is checked
  // too: a layer without colour would dim nothing.
  for (const index of [3, 4, 5]) {
    await expect(dimming(index)).toBeVisible();
    await expect(dimming(index)).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  }
  // A task that is not editable has no pill, but keeps its space.
  await expect(all.nth(5).getByText('Inspect', { exact: true })).toBeHidden();
  // The same lookup finds the pill on an editable task, which shows that the check above looks for
  // the right text.
  await expect(all.nth(0).getByText('Inspect', { exact: true })).toBeVisible();
  // The property pictures arrive through the picture cache.
  await expect(page.getByRole('img', { name: 'Property photo' })).toHaveCount(6);
  // The logo title fits the app bar.
  expect((await page.getByRole('banner').boundingBox())!.height).toBeLessThanOrEqual(64);
  await page.screenshot({ path: test.info().outputPath('list.png'), fullPage: true });

  // Read only after the six pictures have shown, when their requests have been recorded.
  const pictures = (await demo.received()).filter((r) => r.path === '/api/tallyo/1/storage/images');
  // Without this the loop below would pass on an empty list.
  expect(pictures.length).toBeGreaterThan(0);
  // The session's token belongs in the header; in a query it would end up in addresses and logs.
  for (const request of pictures) {
    expect(request.headers['authorization']).toMatch(/^Bearer /);
    expect(JSON.stringify(request.query)).not.toMatch(/bearer|token|eyJ/i);
  }
});

test('a property without a picture shows the placeholder, and a task without a start time sorts last with blank dates', async ({
  open,
  page,
  demo,
}) => {
  // Queued before sign-in, because it replaces only the next list answer.
  await answerListWith(demo, (list) => {
    const [first, second] = list.TenantInspections as Array<{
      Lot: Record<string, unknown>;
      InspectionTasks: Array<Record<string, unknown>>;
    }>;
    delete first!.Lot['MainPhotoDocumentId'];
    // The second tenancy's two tasks become one copy of the first under its own id, so the list
    // has 6 - 2 + 1 = 5 tiles.
    second!.InspectionTasks = [
      { ...second!.InspectionTasks[0]!, InspectionTaskId: 'undated-task', Summary: 'Undated routine' },
    ];
    delete second!.InspectionTasks[0]!['StartTime'];
  });
  await signedIn(open, page);
  const all = tiles(page);
  await expect(all).toHaveCount(5);
  // Editable first: the scheduled and inspected tasks of the first tenancy, then the undated one.
  await expect(all.nth(2)).toContainText('Undated routine');
  // A missing start time replaced by the current time would print 2026, the year of the fixed
  // clock.
  await expect(all.nth(2)).not.toContainText('2026');
  const placeholder = all.nth(0).getByRole('img', { name: 'No property photo' });
  await expect(placeholder).toBeVisible();
  // Only the first tenancy lost its picture id, so the undated task keeps its picture.
  await expect(all.nth(2).getByRole('img', { name: 'Property photo' })).toBeVisible();
  // The pictures of the bundle load also on this page, away from the app's root.
  for (const picture of [placeholder, page.getByRole('img', { name: 'Tallyo' })])
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('an empty list shows its card, whose "Refresh" loads the list again', async ({ open, page, demo }) => {
  await answerListWith(demo, (list) => (list.TenantInspections = []));
  // `signedIn` would wait for a first tile, which an empty list doesn't have, so the test stops at
  // `openSignedIn`.
  await openSignedIn(open, page);
  await expect(page.getByText('No inspections scheduled')).toBeVisible();
  await page.getByRole('button', { name: /refresh/i }).click();
  // The empty answer was good for one request, so the refresh gets the seed's six tasks.
  await expect(tiles(page)).toHaveCount(6);
});

test('a server failure shows the error card; "Retry" shows the waiting text, then the list', async ({
  open,
  page,
  demo,
}) => {
  await demo.switch('/__demo/refuse', {
    method: 'GET',
    path: '/api/tallyo/1/inspections',
    status: 500,
    count: 1,
  });
  await openSignedIn(open, page);
  await expect(page.getByText('Error getting inspections')).toBeVisible();
  await expect(page.getByText(/Whoops! We got an error trying to retrieve your inspections/)).toBeVisible();
  // Set once the error card shows, so that it holds the retry's request and not the first one. The
  // 1.5 seconds keep the waiting text on screen long enough to be seen.
  await demo.switch('/__demo/delay', {
    method: 'GET',
    path: '/api/tallyo/1/inspections',
    ms: 1500,
    count: 1,
  });
  await page.getByRole('button', { name: /retry/i }).click();
  await expect(page.getByText(/Please wait while we search/)).toBeVisible();
  await expect(tiles(page)).toHaveCount(6);
});

test('a list answer without its list shows the error card after a restart and leaves the done marks, which "Retry" shows', async ({
  open,
  page,
  demo,
}) => {
  await signedIn(open, page);
  await markAreasDone(page, tasks.scheduled, 3);
  // A successful status with an empty body: the failure lies in the missing `TenantInspections`,
  // not in the HTTP status.
  await demo.switch('/__demo/refuse', {
    method: 'GET',
    path: '/api/tallyo/1/inspections',
    status: 200,
    body: {},
    count: 1,
  });
  // The reload starts the app afresh without a sign-in by the test, so the marks must come from
  // what was stored before it.
  await page.reload();
  await expect(page.getByText('Error getting inspections')).toBeVisible();
  await page.getByRole('button', { name: /retry/i }).click();
  await expect(tiles(page)).toHaveCount(6);
  // This test doesn't cut the report, so the total is the seed's 12 areas, not the 10 of the first
  // test.
  await expect(tiles(page).nth(1)).toContainText('3 of 12 areas completed');
});

test('pulling the list down fetches it again', async ({ open, page, demo }) => {
  await signedIn(open, page);
  await expect(tiles(page)).toHaveCount(6);
  // Every list request from now on: the pull's own, and those of the online state worked out afresh.
  await answerListWith(demo, (list) => list.TenantInspections.splice(1, 1), 10);
  // Counted before the gesture, so that the requests of the sign-in don't pass for the pull's.
  const before = (await demo.received()).filter((r) => r.path === '/api/tallyo/1/inspections').length;
  const box = (await page.getByRole('list', { name: 'Inspections' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten moves of 30 pixels take the pointer from 20 to 320 pixels below the list's top, as a drag
  // rather than one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 30);
  await page.mouse.up();
  // `splice(1, 1)` took out the second tenancy with its two tasks: 6 - 2 = 4.
  await expect(tiles(page)).toHaveCount(4);
  const after = (await demo.received()).filter((r) => r.path === '/api/tallyo/1/inspections').length;
  // Not exactly one more, since other list requests may fall into the same time.
  expect(after).toBeGreaterThan(before);
});
