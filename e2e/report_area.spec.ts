/*
 * Drives the report screens in a browser and checks each edit on two sides: what the page shows,
 * and what the demo platform received or stored. Most tests sign in and open an inspection through
 * openReport, then an area through openArea. Requests are judged by savedAreas, which lists saves
 * in arrival order, and the stored result by platformArea. The page's clock is installed before
 * each test, so the helpers can stop it, run it forward and resume it to decide when a 5-second
 * edit window closes. Results that arrive later are polled; a plain expect follows only once
 * something else has shown that the work is done.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Demo, type Received } from './fixtures';

// The demo tenant (tools/demo-platform/fixtures) and its inspections.
const account = { email: 'jordan.avery@example.com', password: 'tallyo-demo-1' };
/**
 * These are button labels as the test home builds them: summary, " - " and status. They are
 * matched as part of a button's name, so none of the three may be contained in another.
 */
const scheduled = 'Routine inspection - Scheduled'; // twelve areas, editable
const rescheduled = 'Routine inspection (rescheduled) - ReScheduled'; // five areas, editable
const cancelled = 'Routine inspection (smoke alarm check) - Cancelled'; // four areas, read-only
const entryAreaId = '1cf53c57-b562-4c62-b567-06aa7d5484d8';
const loungeAreaId = '96fcc967-d444-4cec-ac42-1fe9bccfadd9';

type Json = Record<string, unknown>;
/**
 * The tests address items and conditions by position. In the Entry area Items[1] is Walls,
 * Items[2] is Ceiling and Items[3] is Floor coverings, so a change of order in the demo data
 * breaks the expectations without any change in the app.
 */
interface SavedArea extends Json {
  Id: string;
  Note: string;
  Items: Array<{
    Name: string;
    AgentComment: string | null;
    Conditions: Array<{ Name: string; Value: string }>;
  }>;
  /**
   * A photo flagged IsDeleted can still be in the list, so the tests filter on the flag before
   * they compare photos.
   */
  Photos: Array<{ DocumentStorageId: string; IsDeleted: boolean; Note: string }>;
}

/**
 * A save's path carries an id after "report/". Reading the report ends at "/report" and so does
 * not match, whatever its method.
 */
const isSave = (r: Received): boolean =>
  r.method === 'POST' && /\/inspections\/[^/]+\/report\/[^/]+$/.test(r.path);

/** The areas of every save that reached the platform, in order, with the area's id. */
async function savedAreas(demo: Demo, areaId?: string): Promise<SavedArea[]> {
  const saves = (await demo.received()).filter(isSave);
  // A save without ReportAreas adds nothing, and one with several areas adds an entry for each.
  // The log holds refused requests too, so this tells what was sent, not what was accepted.
  const areas = saves.flatMap((r) => ((r.body as Json)['ReportAreas'] as SavedArea[] | undefined) ?? []);
  return areaId === undefined ? areas : areas.filter((a) => a.Id === areaId);
}

/** The platform's stored form of an area, as saved by the app. */
async function platformArea(demo: Demo, areaId: string): Promise<SavedArea | undefined> {
  // This fetch runs in the test process, so it still works while the browser is offline. The areas
  // of all the keys are flattened and searched by id; an area that was never saved gives
  // undefined.
  const state = (await (await fetch(`${demo.portal}/__demo/state`)).json()) as {
    savedAreas: Record<string, SavedArea[]>;
  };
  return Object.values(state.savedAreas)
    .flat()
    .find((a) => a.Id === areaId);
}

/**
 * The address needs encoding for its "@". The password goes in as it is, so it must stay free of
 * characters such as "&", "+" or "#". Waiting for "Signed in" makes sure that the inspections were
 * fetched before one is tapped.
 */
async function openReport(open: (path: string) => Promise<Page>, task: string): Promise<Page> {
  const page = await open(
    `/e2e/pages/report_area.html?email=${encodeURIComponent(account.email)}&password=${account.password}`,
  );
  await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: task }).click();
  return page;
}

/**
 * The exact name keeps an area from matching another whose name contains it. The wait for the
 * heading means that callers can use the area screen's tabs straight away.
 */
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
  // During a page transition two back buttons show: wait for the page on top alone.
  const button = page.locator('ion-back-button:visible');
  // A click on a locator that matches two elements fails at once, whereas this expectation retries
  // until a single button is left.
  await expect(button).toHaveCount(1);
  await button.click();
}

/** Stops the page's clock so that the 5-second edit windows close only when the test says. */
async function pauseClock(page: Page): Promise<void> {
  // pauseAt can only move forward, and the page's clock goes on between reading the time and
  // stopping it, hence the extra second. That second is far shorter than the 5-second window, so
  // an edit made just before the pause is not flushed by it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

// Installed before the app loads, so that the timers the app creates belong to the controlled
// clock. Until a test pauses it, the clock runs on by itself.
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
    // The whole history is compared, not just the last value: after the second tap it must be
    // exactly Y, N. A lost save fails here, and a surplus one fails this or a later comparison.
    await expect
      .poll(async () => (await savedAreas(demo, entryAreaId)).map((a) => a.Items[2]!.Conditions[0]!.Value))
      .toEqual(['Y', 'N', ''].slice(0, i + 1));
  }

  // Quick typing in a comment: one save when the window closes, with the whole text.
  await pauseClock(page);
  const comments = page.getByRole('listitem', { name: 'Walls' }).getByRole('textbox', { name: 'Comments' });
  // Typed key by key, so the field changes once per letter. With the clock stopped the window
  // cannot close midway, however slow the typing is.
  await comments.pressSequentially('Hairline crack');
  await page.clock.runFor(5000);
  await page.clock.resume();
  // The three nulls are the condition saves from above, which carried the whole area with the
  // Walls comment still empty. The typing adds exactly one entry.
  await expect
    .poll(async () => (await savedAreas(demo, entryAreaId)).map((a) => a.Items[1]!.AgentComment))
    .toEqual([null, null, null, 'Hairline crack']);

  // The note, left within its window: saved before the report is fetched again, and shown on return.
  await page.getByRole('tab', { name: 'Notes' }).click();
  await pauseClock(page);
  const notes = page.getByRole('textbox', { name: 'Notes' });
  await expect(notes).toHaveAttribute('placeholder', 'Enter notes relevant to the Entry...');
  await notes.pressSequentially('Door sticks');
  // Leaving happens while the clock stands still, so the note can only have been sent by the
  // leaving and not by the end of its window.
  await back(page);
  await page.clock.resume();
  await expect
    .poll(async () => (await savedAreas(demo, entryAreaId)).map((a) => a.Note).at(-1))
    .toBe('Door sticks');
  // Three condition taps, one comment and one note make five saves.
  expect((await savedAreas(demo, entryAreaId)).length).toBe(5);
  expect((await platformArea(demo, entryAreaId))?.Note).toBe('Door sticks');
  // Runs past the end of the window that was left open. A timer that survived the leaving would
  // send a sixth save, which the last count of this test would show.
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
  // Set after the area is open and before the tap, with a count of one: the first save gets the
  // 500 and the next goes through with no further switch.
  await demo.switch('/__demo/refuse', {
    method: 'POST',
    path: '/api/tallyo/1/inspections/:inspectionId/report/:reportId',
    status: 500,
    count: 1,
  });
  await condition(page, 'Floor coverings', 'Working').click();
  await expect(page.getByText('500 error returned from server for post.')).toBeVisible();
  // The refused post, then the synchronisation run that the change started sends the queued area again.
  await expect
    .poll(async () => (await savedAreas(demo, entryAreaId)).map((a) => a.Items[3]!.Conditions[2]!.Value))
    .toEqual(['Y', 'Y']);
  // The log alone cannot tell a refused post from an accepted one, so the stored form confirms
  // that the second one was taken.
  expect((await platformArea(demo, entryAreaId))?.Items[3]!.Conditions[2]!.Value).toBe('Y');
});

test('done toggles reorder the areas and recount; all done shows the congratulation, also after a reload', async ({
  open,
  demo,
}) => {
  const page = await openReport(open, rescheduled);
  const list = page.getByRole('list', { name: 'Inspection areas' });
  // allInnerTexts reads the list as it is at that moment and does not wait, so the order is always
  // checked through a poll.
  const order = async (): Promise<string[]> =>
    (await list.getByRole('listitem').allInnerTexts()).map((t) => t.trim());
  await expect(page.getByText('Inspection Areas: All 5 areas need to be inspected')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Entry done' }).click();
  await expect(page.getByText('Inspection Areas: 1 of 5 completed')).toBeVisible();
  // Areas still to do come first in their report order and done ones go to the end. Entry, the
  // first of the five, drops to last place here and returns to the front once its mark is removed.
  await expect.poll(order).toEqual(['Lounge', 'Kitchen', 'Bathroom', 'Bedroom 1', 'Entry']);
  await page.getByRole('checkbox', { name: 'Kitchen done' }).click();
  await expect(page.getByText('Inspection Areas: 2 of 5 completed')).toBeVisible();
  await expect.poll(order).toEqual(['Lounge', 'Bathroom', 'Bedroom 1', 'Entry', 'Kitchen']);
  await page.getByRole('checkbox', { name: 'Entry done' }).click();
  await expect(page.getByText('Inspection Areas: 1 of 5 completed')).toBeVisible();
  await expect.poll(order).toEqual(['Entry', 'Lounge', 'Bathroom', 'Bedroom 1', 'Kitchen']);
  // Kitchen is left out because it is still done, and a tap would undo it. Each mark is confirmed
  // before the next tap, since every tap reorders the list.
  for (const name of ['Entry', 'Lounge', 'Bathroom', 'Bedroom 1']) {
    await page.getByRole('checkbox', { name: `${name} done` }).click();
    await expect(page.getByRole('checkbox', { name: `${name} done` })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
  // The locator is looked up anew at each use, so the same one serves again after the app has been
  // reopened.
  const congratulation = page.getByText("Congratulations, you've completed all inspection areas.");
  await expect(congratulation).toBeVisible();
  await expect(page.getByText('Please advise your property manager that you')).toBeVisible();

  // The app started again: the done marks come from the cache.
  await openReport(open, rescheduled);
  await expect(congratulation).toBeVisible();
  // Done marks stay on the device.
  expect((await demo.received()).filter(isSave)).toEqual([]);
});

test('a done mark the cache cannot store is turned back and the tenant is told', async ({ open }) => {
  const page = await openReport(open, rescheduled);
  await expect(page.getByText('Inspection Areas: All 5 areas need to be inspected')).toBeVisible();
  // The trigger aborts only updates of the isDone column, so other writes to the cache still work.
  // It is created after the areas are shown, because by then the database is open and its Areas
  // table is filled.
  await page.evaluate(() =>
    window.reportAreaTest.execute(
      "create trigger refuse_done before update of isDone on Areas begin select raise(abort, 'disk I/O error'); end",
    ),
  );
  await page.getByRole('checkbox', { name: 'Entry done' }).click();
  await expect(page.getByText(/Error trying to save the done mark of Entry/)).toBeVisible();
  // The mark and the count must both go back: a count left at "1 of 5 completed" would contradict
  // the unchecked box.
  await expect(page.getByRole('checkbox', { name: 'Entry done' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('Inspection Areas: All 5 areas need to be inspected')).toBeVisible();
});

test('a closed inspection is read-only: no toggles, no condition taps, disabled fields, no camera, no photo deletion; tabs still switch and photos open', async ({
  open,
}) => {
  const page = await openReport(open, cancelled);
  // Given a string, toHaveText compares the complete text, so a count or a sentence after the
  // colon would fail. This also proves that the list is rendered before the next line looks for
  // missing checkboxes.
  await expect(page.getByRole('heading', { name: 'Inspection Areas:' })).toHaveText('Inspection Areas: ');
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await openArea(page, 'Hallway');
  // The item must be visible first: a count of zero buttons would also hold on a screen that has
  // not rendered yet.
  await expect(page.getByRole('listitem', { name: 'Smoke alarm' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Smoke alarm' }).getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Comments' }).first()).toBeDisabled();
  await page.getByRole('tab', { name: 'Photos' }).click();
  await expect(page.getByText('There are no photos for Hallway.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take photos' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toBeDisabled();
  await back(page);

  // A photo: a long press asks nothing (released off the tile, so it is no tap either; a dialog would
  // take the tap that follows), a tap opens it, and its note cannot be changed.
  await openArea(page, 'Bedroom 1');
  await page.getByRole('tab', { name: 'Photos' }).click();
  const tile = page.getByRole('list', { name: 'Area photos' }).getByRole('button');
  await expect(tile).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Take photos' })).toHaveCount(0);
  await tile.hover();
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.move(0, 0);
  await page.mouse.up();
  await tile.click();
  await page.getByRole('tab', { name: 'Photo Notes' }).click();
  const note = page.getByRole('textbox', { name: 'Photo notes' });
  await expect(note).toHaveValue('Alarm above the door');
  await expect(note).toBeDisabled();
});

/**
 * Ionic keeps the pages below the current one in the document, so the same text can exist several
 * times. Only the visible one counts.
 */
const offlineBanner = (page: Page) =>
  page.getByText('No network access available - working offline').filter({ visible: true });

const isImage = (r: Received): boolean => r.method === 'GET' && r.path === '/api/tallyo/1/storage/images';

/**
 * Sizes in the order the requests arrived, so comparing the list shows both how many pictures were
 * fetched and which size came when.
 */
async function imageSizes(demo: Demo): Promise<string[]> {
  return (await demo.received()).filter(isImage).map((r) => String(r.query['size']));
}

/**
 * The press is made long by moving the page's clock 600 ms forward with the button held down, not
 * by real waiting. The release is on the target itself, so the app has to keep it from also
 * counting as a tap.
 */
async function longPress(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

/**
 * Letter case is ignored, so "DELETE" matches as well, while the anchors rule out longer names.
 * The name becomes part of a pattern unescaped and must hold no special characters.
 */
const dialogButton = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}$`, 'i') }).filter({ visible: true });

test('server photos: MS in the grid, ML on the photo screen; a photo note reaches the platform once per window', async ({
  open,
  demo,
}) => {
  const page = await openReport(open, scheduled);
  await openArea(page, 'Lounge');
  await page.getByRole('tab', { name: 'Photos' }).click();
  // The seed's third photo of the lounge is flagged deleted: it is not shown.
  const tiles = page.getByRole('list', { name: 'Area photos' }).getByRole('button');
  await expect(tiles).toHaveCount(2);
  await expect(
    page.getByRole('list', { name: 'Area photos' }).getByRole('img', { name: 'Photo', exact: true }),
  ).toHaveCount(2);
  // Exactly two requests: one for each tile shown, and none for the photo flagged deleted.
  await expect.poll(() => imageSizes(demo)).toEqual(['MS', 'MS']);
  await expect(page.getByRole('button', { name: 'Take photos' })).toBeVisible();

  // The photo screen: the larger picture, and its note saved once per window.
  await tiles.nth(1).click();
  await expect(page.getByRole('tab', { name: 'Photo', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Opening the photo adds a single ML request. The grid's pictures are not fetched a second time.
  await expect.poll(() => imageSizes(demo)).toEqual(['MS', 'MS', 'ML']);
  await expect(page.getByRole('img', { name: 'Photo', exact: true }).filter({ visible: true })).toHaveCount(
    1,
  );
  await page.getByRole('tab', { name: 'Photo Notes' }).click();
  const note = page.getByRole('textbox', { name: 'Photo notes' });
  await expect(note).toHaveValue('Carpet stain');
  await expect(note).toHaveAttribute('placeholder', 'Comments relevant to photo in the Lounge...');
  await pauseClock(page);
  // Two changes inside one window. "Carpet" must never reach the platform; only the empty text
  // that stands when the window closes may.
  await note.fill('Carpet');
  await note.fill('');
  await page.clock.runFor(5000);
  await page.clock.resume();
  const loungeSaves = () => savedAreas(demo, loungeAreaId);
  const shownNotes = (area: SavedArea | undefined) =>
    area?.Photos.filter((p) => !p.IsDeleted).map((p) => p.Note);
  // One save in all. It carries both visible photos: the untouched first note and the cleared
  // second one.
  await expect
    .poll(async () => (await loungeSaves()).map(shownNotes))
    .toEqual([['Scuff behind the sofa', '']]);
  await back(page);
});

test('the photo screen shows the share of a download that states its length', async ({ open, demo }) => {
  const page = await openReport(open, scheduled);
  await openArea(page, 'Lounge');
  await page.getByRole('tab', { name: 'Photos' }).click();
  const grid = page.getByRole('list', { name: 'Area photos' });
  // The grid's own downloads done, the next one is the photo screen's.
  await expect(grid.getByRole('img', { name: 'Photo', exact: true })).toHaveCount(2);
  await demo.switch('/__demo/hold-image', { statesLength: true });
  await grid.getByRole('button').nth(0).click();
  const loading = page.getByRole('status', { name: 'Photo loading' });
  // The download is held back until the release switch below, so the share stays at 50% long
  // enough to be read without a race.
  await expect(loading).toHaveText('50%');
  await demo.switch('/__demo/release-images');
  await expect(page.getByRole('img', { name: 'Photo', exact: true }).filter({ visible: true })).toHaveCount(
    1,
  );
  await expect(loading).toHaveCount(0);
});

test('deleting a photo asks once, or twice with a note; cancelling changes nothing', async ({
  open,
  demo,
}) => {
  const page = await openReport(open, scheduled);
  await openArea(page, 'Lounge');
  await page.getByRole('tab', { name: 'Photos' }).click();
  const tiles = page.getByRole('list', { name: 'Area photos' }).getByRole('button');
  await expect(tiles).toHaveCount(2);
  const loungeSaves = () => savedAreas(demo, loungeAreaId);
  // Pairs each remaining photo's id with its note, so a comparison shows which photo went and that
  // the other kept its text.
  const shownPhotos = (area: SavedArea | undefined) =>
    area?.Photos.filter((p) => !p.IsDeleted).map((p) => [p.DocumentStorageId, p.Note]);
  // Both seeded photos have notes; the first ("Scuff behind the sofa") asks twice, and cancelling either
  // dialog changes nothing.
  await longPress(page, tiles.nth(0));
  await expect(page.getByText('Confirm delete photo')).toBeVisible();
  await dialogButton(page, 'Cancel').click();
  // The dialog must be gone before the next long press, or it would take the press instead of the
  // tile.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await longPress(page, tiles.nth(0));
  await dialogButton(page, 'Delete').click();
  await expect(page.getByText('Confirm delete notes')).toBeVisible();
  await dialogButton(page, 'Cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tiles).toHaveCount(2);
  // Read once, after both cancelled attempts, and before the confirmed deletion sends the first
  // save.
  expect(await loungeSaves()).toHaveLength(0);
  await longPress(page, tiles.nth(0));
  await dialogButton(page, 'Delete').click();
  await expect(page.getByText('Confirm delete notes')).toBeVisible();
  await dialogButton(page, 'Delete').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tiles).toHaveCount(1);
  await expect
    .poll(async () => (await loungeSaves()).map(shownPhotos))
    .toEqual([[['3c661779-e39d-4b85-b97f-a40fba597fc1', 'Carpet stain']]]);

  // Its note cleared, the other photo asks once.
  await tiles.nth(0).click();
  await page.getByRole('tab', { name: 'Photo Notes' }).click();
  await pauseClock(page);
  await page.getByRole('textbox', { name: 'Photo notes' }).fill('');
  await page.clock.runFor(5000);
  await page.clock.resume();
  // Takes the latest save, its first remaining photo and that photo's note. After the first
  // deletion this is still "Carpet stain", so the poll waits until the cleared note has arrived.
  await expect.poll(async () => (await loungeSaves()).map(shownPhotos).at(-1)?.[0]?.[1]).toBe('');
  await back(page);
  await longPress(page, tiles.nth(0));
  await expect(page.getByText('Confirm delete photo')).toBeVisible();
  await dialogButton(page, 'Delete').click();
  await expect(page.getByText('Long press a photo to')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await loungeSaves()).map(shownPhotos).at(-1)).toEqual([]);
  // The first deletion, the cleared note and the second deletion make one save each; the cancelled
  // dialogs added none.
  expect(await loungeSaves()).toHaveLength(3);
  expect(shownPhotos(await platformArea(demo, loungeAreaId))).toEqual([]);
});

test('offline, every edit stays on screen and in the cache; the network back delivers each area once', async ({
  open,
  demo,
  context,
}) => {
  const page = await openReport(open, scheduled);
  await openArea(page, 'Entry');
  // Only the browser loses its network. The test itself can still ask the platform what it
  // received.
  await context.setOffline(true);
  await expect(offlineBanner(page)).toBeVisible();
  await condition(page, 'Ceiling', 'Clean').click();
  await expect(conditionValue(page, 'Ceiling', 'Clean')).toHaveText('Y');
  await page.getByRole('tab', { name: 'Notes' }).click();
  await pauseClock(page);
  await page.getByRole('textbox', { name: 'Notes' }).pressSequentially('Offline note');
  // The window closes while there is no network, so the note has to be kept on the device when its
  // save cannot be delivered.
  await page.clock.runFor(5000);
  await page.clock.resume();
  await back(page);
  await expect(page.getByRole('list', { name: 'Inspection areas' })).toBeVisible();

  // The report is read again from the cache, with the edits.
  await openArea(page, 'Entry');
  await page.getByRole('tab', { name: 'Area Items' }).click();
  await expect(conditionValue(page, 'Ceiling', 'Clean')).toHaveText('Y');
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue('Offline note');
  await back(page);
  // No area at all may have arrived so far, which shows that the values just read back did not
  // come from the platform.
  expect(await savedAreas(demo)).toEqual([]);

  await context.setOffline(false);
  await expect(offlineBanner(page)).toHaveCount(0);
  // The network back: the waiting area arrives once, with everything done offline.
  await expect
    .poll(async () =>
      (await savedAreas(demo, entryAreaId)).map((a) => [a.Items[2]!.Conditions[0]!.Value, a.Note]),
    )
    .toEqual([['Y', 'Offline note']]);
  // Waiting for the stored form gives a repeated delivery time to turn up before the saves are
  // counted once more below.
  await expect.poll(async () => (await platformArea(demo, entryAreaId))?.Note).toBe('Offline note');
  await expect(page.getByRole('list', { name: 'Inspection areas' })).toBeVisible();
  expect(await savedAreas(demo, entryAreaId)).toHaveLength(1);
});

/**
 * The path has to end at "/report", which keeps saves out: they go on with an id.
 */
const isReportRead = (r: Received): boolean =>
  r.method === 'GET' && /\/inspections\/[^/]+\/report$/.test(r.path);
const reportReads = async (demo: Demo): Promise<number> =>
  (await demo.received()).filter(isReportRead).length;
/** An area's marks on the areas list: items, photos, note. */
const marks = (page: Page, area: string) =>
  page
    .getByRole('list', { name: 'Inspection areas' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: area, exact: true }) })
    .locator('ion-icon');
/**
 * The computed colour is compared, so the check rests on what is drawn and not on class names.
 */
const colourOf = (mark: ReturnType<typeof marks>) => mark.evaluate((e) => getComputedStyle(e).color);

test('leaving an area reloads the report: the note typed just before reaches the platform, and the reloaded report shows it', async ({
  open,
  demo,
}) => {
  const page = await openReport(open, scheduled);
  // Hallway has no photos and no note: its marks are the inactive colour.
  const inactive = await colourOf(marks(page, 'Hallway').nth(2));
  // Entry starts without a note too, so a different colour later on can only come from the note
  // written in this test.
  expect(await colourOf(marks(page, 'Entry').nth(2))).toBe(inactive);

  await openArea(page, 'Entry');
  await page.getByRole('tab', { name: 'Photos' }).click();
  const tiles = page.getByRole('list', { name: 'Area photos' }).getByRole('button');
  await expect(tiles).toHaveCount(1);
  await longPress(page, tiles.nth(0));
  await dialogButton(page, 'Delete').click();
  // Its photo has a note: asked twice.
  await expect(page.getByText('Confirm delete notes')).toBeVisible();
  await dialogButton(page, 'Delete').click();
  await expect(page.getByText('Long press a photo to')).toBeVisible();
  await page.getByRole('tab', { name: 'Notes' }).click();
  // The window never closes: only leaving sends the note.
  await pauseClock(page);
  await page.getByRole('textbox', { name: 'Notes' }).pressSequentially('Left at once');
  // Opening the report has already read it, so the count is taken right before leaving and exactly
  // one more read is expected.
  const readsBefore = await reportReads(demo);
  await back(page);
  // The page transition runs on the clock; the window stays open.
  await page.clock.runFor(500);
  await expect.poll(() => reportReads(demo)).toBe(readsBefore + 1);
  await expect.poll(async () => (await platformArea(demo, entryAreaId))?.Note).toBe('Left at once');
  // The earlier deletion must survive the save of the note: an area sent with its old photo list
  // would bring the photo back.
  expect((await platformArea(demo, entryAreaId))?.Photos.filter((p) => !p.IsDeleted)).toEqual([]);
  // The reloaded report: a note written, and the area reopened from it holds the note and no photo.
  expect(await colourOf(marks(page, 'Entry').nth(2))).not.toBe(inactive);
  await page.clock.resume();
  await openArea(page, 'Entry');
  await page.getByRole('tab', { name: 'Photos' }).click();
  await expect(page.getByText('Long press a photo to')).toBeVisible();
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue('Left at once');
});

test('a session refused when the area is left shows "Session Expired"', async ({ open, demo }) => {
  const page = await openReport(open, scheduled);
  await openArea(page, 'Hallway');
  // The sessions end only once the area is open, so the first request to meet the refusal is one
  // made from here on, when the area is left.
  await demo.switch('/__demo/expire-sessions');
  await back(page);
  await expect(page.getByText('Session Expired').filter({ visible: true }).first()).toBeVisible();
});

test('a double tap on an area opens it once: one back returns to the areas list', async ({
  page,
  ionicMode,
}) => {
  // With transitions on, as the app runs: the second tap lands while the area's page slides in.
  await page.goto(
    `/e2e/pages/report_area.html?email=${encodeURIComponent(account.email)}&password=${account.password}&ionic:mode=${ionicMode}`,
  );
  await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: scheduled }).click();
  const areaButton = page
    .getByRole('list', { name: 'Inspection areas' })
    .getByRole('button', { name: 'Dining', exact: true });
  await areaButton.dblclick();
  await expect(page.getByText('Inspecting: Dining')).toBeVisible();
  // Runs the slide-in to its end, so that a second copy of the area page, if the second tap had
  // opened one, would be in the outlet when the pages are counted.
  await page.clock.runFor(1000);
  await expect(page.locator('ion-router-outlet .ion-page', { hasText: 'Inspecting: Dining' })).toHaveCount(1);
  await back(page);
  await expect(areaButton).toBeVisible();
  // Hidden pages count here as well, so zero means that no second copy of the area was waiting
  // under the first.
  await expect(page.locator('ion-router-outlet .ion-page', { hasText: 'Inspecting: Dining' })).toHaveCount(0);
});
