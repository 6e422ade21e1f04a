import { writeFileSync } from 'node:fs';
import { stripVTControlCharacters } from 'node:util';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import {
  account,
  photoKey,
  type Account,
  type ScreenAreaView,
  type ScreenView,
} from '../../tools/fault_suite/accounting.ts';
import { platformView } from '../../tools/fault_suite/platform_view.ts';
import { findSecrets, writeRecord } from '../../tools/fault_suite/records.ts';
import type { DemoControl } from '../../tools/demo-platform/state.ts';
import { expect, test as base, type Demo } from '../fixtures';
import { browserCache, preferenceTexts, storedImageIds, storedTexts } from './browser_stores';
import { fakeCameraLaunch, isUpload } from './camera_uploads';
import { ledgerOf, startLedger, type Ledger } from './ledger';
import { signInAsDemo } from './sign_in';

export const rescheduled = {
  tile: 'Routine inspection Routine inspection (rescheduled)',
  taskId: '59975bfb-f507-4262-92df-e76d1abfd178',
  reportId: 'a684da3c-ac00-4a66-be3e-5cf36cb17976',
  areas: ['Entry', 'Lounge', 'Kitchen', 'Bathroom', 'Bedroom 1'],
};

const ledger = (page: Page): Ledger => ledgerOf(page, rescheduled);

/** Whether the cache file in the browser's storage holds the text (the cache saves it after each write). */
export async function cacheFileHolds(page: Page, text: string): Promise<boolean> {
  return (await storedTexts(page))['cache file']?.includes(text) ?? false;
}

// --- the accounting of every journey ---

/** The longest time-out of the app (a request's 30 seconds) and a little more. */
const pastEveryTimeout = 31_000;

const openHome = (page: Page, ionicMode: string): Promise<unknown> =>
  page.goto(`/?ionic:mode=${ionicMode}&noanimation`);

/** Runs the pages' clock on, where a scenario installed it. */
async function runClock(context: BrowserContext, ms: number): Promise<void> {
  const page = context.pages().find((p) => !p.isClosed());
  if (!page) return;
  try {
    await page.clock.runFor(ms);
  } catch {
    // No clock installed: time runs by itself.
  }
}

/**
 * Lets everything held go and everything late land: the network back on every page, held stamps
 * released, the platform's holds and delays let go, the clock run past every time-out, and then no
 * request left unanswered on the platform.
 */
async function settle(context: BrowserContext, control: DemoControl): Promise<void> {
  for (const page of context.pages()) {
    if (page.isClosed()) continue;
    await goOnline(page).catch(() => undefined);
    await releaseStamps(page).catch(() => undefined);
  }
  control.settle();
  await runClock(context, pastEveryTimeout);
  await expect
    .poll(() => control.state().unanswered, { timeout: 30_000, message: 'no request left unanswered' })
    .toBe(0);
}

/** The app started again in the same browser: every page closed, a fresh one on the home route, signed in. */
async function restart(context: BrowserContext, ionicMode: string): Promise<Page> {
  for (const page of context.pages()) await page.close().catch(() => undefined);
  const page = await context.newPage();
  await openHome(page, ionicMode);
  const list = page.getByRole('list', { name: 'Inspections' });
  const empty = page.getByText('No inspections scheduled');
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await expect(list.or(empty).or(signIn).first()).toBeVisible({ timeout: 30_000 });
  if (!(await list.or(empty).first().isVisible())) await signInAsDemo(page);
  return page;
}

/** Waits until the restarted app has sent what its cache holds unsent (or the wait gives up). */
async function letItSync(page: Page, control: DemoControl): Promise<void> {
  const unsent = async (): Promise<number> => {
    const cache = await browserCache(page);
    const areas = cache?.areas.filter((a) => !a.inSync).length ?? 0;
    const photos = cache?.photos.filter((p) => p.needsUpload && !p.isDeleted).length ?? 0;
    return areas + photos + control.state().unanswered;
  };
  await expect
    .poll(unsent, { timeout: 20_000 })
    .toBe(0)
    .catch(() => undefined);
}

async function readAreaScreen(page: Page): Promise<ScreenAreaView> {
  await openTab(page, 'Area Items');
  const items = page.getByRole('list', { name: 'Area items' }).getByRole('listitem');
  const read: ScreenAreaView['items'] = [];
  for (let i = 0; i < (await items.count()); i++) {
    const values = items
      .nth(i)
      .getByRole('group')
      .getByLabel(/ value$/);
    const conditions: string[] = [];
    for (let j = 0; j < (await values.count()); j++) {
      conditions.push(((await values.nth(j).textContent()) ?? '').trim());
    }
    const comment = await items.nth(i).getByRole('textbox', { name: 'Comments' }).inputValue();
    read.push({ conditions, comment });
  }
  await openTab(page, 'Notes');
  const note = await page.getByRole('textbox', { name: 'Notes' }).inputValue();
  await openTab(page, 'Photos');
  const photoCount = await page.getByRole('list', { name: 'Area photos' }).getByRole('listitem').count();
  return { items: read, note, photoCount };
}

/** Every area the ledger names, as the screen shows it: from the list, each report and each of its areas. */
async function readScreen(page: Page, book: Ledger): Promise<ScreenView> {
  const screen: ScreenView = new Map();
  const areasByTask = new Map<string, Set<string>>();
  for (const { taskId, name } of [
    ...book.data.areas,
    ...book.data.photos.map((p) => ({ taskId: p.taskId, name: p.area })),
  ]) {
    areasByTask.set(taskId, (areasByTask.get(taskId) ?? new Set()).add(name));
  }
  for (const [taskId, names] of areasByTask) {
    const tile = page.getByRole('article', { name: book.tiles.get(taskId) ?? '' });
    // Another account's list: the screen cannot show this report.
    if ((await tile.count()) === 0) continue;
    await tile.getByText('Inspect', { exact: true }).click();
    await expect(page.getByRole('list', { name: 'Inspection areas' })).toBeVisible();
    const areas = new Map<string, ScreenAreaView>();
    for (const name of names) {
      const box = page.getByRole('checkbox', { name: `${name} done` });
      const done = (await box.count()) > 0 ? (await box.getAttribute('aria-checked')) === 'true' : undefined;
      await openArea(page, name);
      areas.set(name, { ...(await readAreaScreen(page)), done });
      await back(page);
    }
    screen.set(taskId, areas);
    await back(page);
    await expect(tile).toBeVisible();
  }
  return screen;
}

interface Outcome {
  account?: Account;
  page?: Page;
  failure?: string;
  /** The ledger and the three end states, kept beside a failed journey's output. */
  seen?: unknown;
}

/** Settles, restarts, lets the app sync, settles again, and compares the platform, the cache and the screen. */
async function compareEndStates(
  context: BrowserContext,
  control: DemoControl,
  ionicMode: string,
  book: Ledger,
): Promise<Outcome> {
  const outcome: Outcome = {};
  try {
    await settle(context, control);
    outcome.page = await restart(context, ionicMode);
    await letItSync(outcome.page, control);
    await settle(context, control);
    // The screen first: opening a report is what brings it into the cache again after a sign-out.
    const screen = await readScreen(outcome.page, book);
    const cache = (await browserCache(outcome.page)) ?? { areas: [], photos: [] };
    const tasks = [...book.data.areas, ...book.data.photos].map((a) => a.taskId);
    const platform = platformView(control, tasks);
    outcome.account = account(book.data, platform, cache, screen);
    outcome.seen = {
      ledger: book.data,
      platform: Object.fromEntries(platform.reports),
      cache,
      screen: Object.fromEntries([...screen].map(([task, areas]) => [task, Object.fromEntries(areas)])),
    };
  } catch (e) {
    outcome.failure = `the comparison failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
  }
  return outcome;
}

async function scanSecrets(
  page: Page | undefined,
  context: BrowserContext,
  demo: Demo,
  seen: { printed: string[]; addresses: string[] },
): Promise<{ count: number; where: string[]; failure?: string }> {
  let stored: Record<string, string> = {};
  let failure: string | undefined;
  try {
    if (!page) throw new Error('no page left to read');
    stored = { ...(await storedTexts(page)), ...(await preferenceTexts(page, context)) };
    // A scan that found no log file or no cache file would miss what it looks for.
    for (const where of ['log files', 'cache file']) {
      if ((stored[where]?.length ?? 0) < 100) throw new Error(`no ${where} found in the browser's storage`);
    }
  } catch (e) {
    failure = `stored files unread: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
  }
  const received = (await demo.received()).map(
    (r) => `${r.path}?${new URLSearchParams(r.query as Record<string, string>)}`,
  );
  const found = findSecrets(demo.issued(), {
    ...stored,
    console: seen.printed.join('\n'),
    'request addresses': [...seen.addresses, ...received].join('\n'),
  });
  return { ...found, ...(failure && { failure }) };
}

function recordJourney(
  testInfo: TestInfo,
  outcome: Outcome,
  secrets: Awaited<ReturnType<typeof scanSecrets>>,
): void {
  const figures = outcome.account ?? {
    editsLost: 0,
    photosLost: 0,
    photosUploadedTwice: 0,
    photosRevived: 0,
    details: [],
  };
  const own =
    testInfo.status === testInfo.expectedStatus
      ? undefined
      : `the scenario's own checks failed: ${stripVTControlCharacters(testInfo.error?.message ?? testInfo.status ?? '').split('\n')[0]}`;
  const failures = [own, outcome.failure, secrets.failure].filter((f): f is string => f !== undefined);
  const file = testInfo.file.replace(/^.*[\\/]/, '');
  // The title path after the file: the describe titles, then the test's.
  const title = testInfo.titlePath.slice(1).join(' > ');
  writeRecord({
    suite: 'browser',
    name: `${testInfo.project.name} > ${title}`,
    file,
    title,
    project: testInfo.project.name,
    passed:
      testInfo.status === testInfo.expectedStatus &&
      failures.length === 0 &&
      figures.details.length === 0 &&
      secrets.count === 0,
    editsLost: figures.editsLost,
    photosLost: figures.photosLost,
    photosUploadedTwice: figures.photosUploadedTwice,
    photosRevived: figures.photosRevived,
    secrets: secrets.count,
    secretsWhere: secrets.where,
    compared: outcome.account !== undefined,
    details: [...figures.details, ...failures],
  });
}

export const test = base.extend<{ faults: void }>({
  // Chromium's fake camera showing a picture without orange (so the stamp's orange tells), accepted without asking.
  launchOptions: async ({ launchOptions }, use) => {
    await use({ ...launchOptions, args: fakeCameraLaunch(true).args });
  },
  // Every journey ends the same way: settled, restarted, and the platform, the cache and the screen
  // compared with what the tenant did; the figures come from that comparison.
  faults: [
    async ({ page, demo, servers, ionicMode }, use, testInfo) => {
      const context = page.context();
      const control = servers.demoPlatform.control;
      const seen = { printed: [] as string[], addresses: [] as string[] };
      context.on('console', (message) => seen.printed.push(message.text()));
      context.on('request', (request) => seen.addresses.push(request.url()));
      const book = startLedger(context, control, rescheduled);
      await use();

      const outcome = await compareEndStates(context, control, ionicMode, book);
      const secrets = await scanSecrets(outcome.page, context, demo, seen);
      if (
        process.env['FAULT_SUITE_KEEP'] ||
        testInfo.status !== testInfo.expectedStatus ||
        !outcome.account ||
        outcome.account.details.length
      ) {
        writeFileSync(testInfo.outputPath('console.txt'), seen.printed.join('\n'));
        writeFileSync(testInfo.outputPath('end_states.json'), JSON.stringify(outcome.seen ?? null, null, 1));
      }
      recordJourney(testInfo, outcome, secrets);
      expect(outcome.failure, 'the end states compared').toBeUndefined();
      expect(outcome.account?.details, 'what the platform, the cache and the screen lost').toEqual([]);
      expect(secrets.failure, 'the stored files read for the secret scan').toBeUndefined();
      expect(
        secrets.where,
        'secrets in what the browser keeps, the console or the request addresses',
      ).toEqual([]);
    },
    { auto: true, timeout: 150_000 },
  ],
});
export { expect };

// --- the walk ---

/** A fresh start of the app with the page's clock installed, signed in as the demo tenant, on the list. */
export async function startSignedIn(page: Page, open: (path: string) => Promise<Page>): Promise<void> {
  await page.clock.install();
  await open('/');
  await signInAsDemo(page);
  await expect(page.getByRole('article', { name: rescheduled.tile })).toBeVisible();
}

export async function openReport(page: Page): Promise<void> {
  ledger(page).taskId = rescheduled.taskId;
  await page.getByRole('article', { name: rescheduled.tile }).getByText('Inspect', { exact: true }).click();
  await expect(page.getByRole('list', { name: 'Inspection areas' })).toBeVisible();
}

export async function back(page: Page): Promise<void> {
  // During a page transition two back buttons show: wait for the page on top alone.
  const button = page.locator('ion-back-button:visible');
  await expect(button).toHaveCount(1);
  await button.click();
}

export async function openArea(page: Page, name: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Inspection areas' })
    .getByRole('button', { name, exact: true })
    .click();
  await expect(page.getByText(`Inspecting: ${name}`)).toBeVisible();
}

/** One of the area screen's tabs (Ionic's segment host takes the tap meant for its inner button). */
export async function openTab(page: Page, name: 'Area Items' | 'Photos' | 'Notes'): Promise<void> {
  const tab = page.getByRole('tab', { name });
  if ((await tab.getAttribute('aria-selected')) === 'true') return;
  await tab.click({ force: true });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The name of the area whose screen is on show. */
async function shownArea(page: Page): Promise<string> {
  const title = page
    .getByText(/^Inspecting: /)
    .filter({ visible: true })
    .first();
  return ((await title.textContent()) ?? '').replace(/^Inspecting: /, '').trim();
}

/** Types the area's note (the Notes tab); the ledger keeps what the field then shows. */
export async function typeNote(page: Page, text: string): Promise<void> {
  const area = await shownArea(page);
  await openTab(page, 'Notes');
  const field = page.getByRole('textbox', { name: 'Notes' });
  await field.fill(text);
  ledger(page).area(area).note = await field.inputValue();
}

/** Types the comments of the area's item (by its place in the list). */
export async function typeComment(page: Page, item: number, text: string): Promise<void> {
  const area = await shownArea(page);
  await openTab(page, 'Area Items');
  const field = page
    .getByRole('list', { name: 'Area items' })
    .getByRole('listitem')
    .nth(item)
    .getByRole('textbox', { name: 'Comments' });
  await field.fill(text);
  ledger(page).area(area).comments[item] = await field.inputValue();
}

/** Taps one condition of one item (by their places); answers the value the box then shows. */
export async function tapCondition(page: Page, item: number, condition = 0): Promise<string> {
  const area = await shownArea(page);
  await openTab(page, 'Area Items');
  const group = page
    .getByRole('list', { name: 'Area items' })
    .getByRole('listitem')
    .nth(item)
    .getByRole('group')
    .nth(condition);
  const value = group.getByLabel(/ value$/);
  const before = ((await value.textContent()) ?? '').trim();
  const after = ({ '': 'Y', Y: 'N', N: '' } as Record<string, string>)[before] ?? 'Y';
  await group.getByRole('button').click();
  await expect(value).toHaveText(after);
  ledger(page).area(area).conditions[`${item}.${condition}`] = after;
  return after;
}

/** What a journey does in one area with `inspectArea`. */
export interface AreaWork {
  name: string;
  comment?: string;
  note?: string;
  photos: number;
  /** Whether each item's first condition is tapped once; the values it then showed are kept here. */
  conditions: boolean;
  conditionValues?: string[];
}

export const workFor = (name: string): AreaWork => ({
  name,
  comment: `Comment on ${name}`,
  note: `Note on ${name}`,
  photos: 1,
  conditions: true,
});

/** Lets the page's 5-second edit window close. */
export async function closeEditWindow(page: Page): Promise<void> {
  await page.clock.runFor(5000);
}

/** Conditions of every item (each first condition tapped), a comment, a note, and the photos, in one area. */
export async function inspectArea(page: Page, work: AreaWork): Promise<void> {
  await openArea(page, work.name);
  const count = await page.getByRole('list', { name: 'Area items' }).getByRole('listitem').count();
  work.conditionValues = [];
  if (work.conditions) {
    for (let i = 0; i < count; i += 1) work.conditionValues.push(await tapCondition(page, i));
  }
  if (work.comment !== undefined) await typeComment(page, 0, work.comment);
  if (work.note !== undefined) await typeNote(page, work.note);
  await closeEditWindow(page);
  await openTab(page, 'Photos');
  for (let i = 0; i < work.photos; i += 1) await takePhoto(page, work.name);
  await back(page);
}

/** The identifier of the photo just taken: a picture file, a cache row or an upload the ledger does not know. */
async function newPhotoId(page: Page, book: Ledger, area: string): Promise<string | undefined> {
  const known = book.knownPhotos();
  const fresh = async (): Promise<string[]> => {
    const cache = await browserCache(page).catch(() => undefined);
    const cacheArea = cache?.areas.find((a) => a.name === area && a.taskId === book.taskId);
    const uploaded = book.control?.uploads().map((u) => u.id) ?? [];
    const ids = [...(await storedImageIds(page)), ...(cacheArea?.photos ?? []), ...uploaded].map(photoKey);
    return [...new Set(ids)].filter((id) => !known.has(id));
  };
  let found: string[] = [];
  await expect
    .poll(async () => (found = await fresh()).length, { timeout: 10_000 })
    .toBeGreaterThan(0)
    .catch(() => undefined);
  return found[0];
}

export async function takePhoto(page: Page, area: string): Promise<void> {
  const grid = page.getByRole('list', { name: 'Area photos' }).getByRole('listitem');
  const before = await grid.count();
  await page.getByRole('button', { name: 'Take photos' }).click();
  await expect(page.getByText(`Inspect: ${area}`)).toBeVisible();
  const shutter = page.getByRole('button', { name: 'Take picture' });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(page.getByRole('button', { name: /thumbnail/ })).toBeVisible();
  const book = ledger(page);
  book.photoTaken(area, await newPhotoId(page, book, area));
  await back(page);
  await expect(grid).toHaveCount(before + 1);
}

/** A press on the target held past the long-press time, on the page's clock. */
export async function longPress(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

/** Deletes the area's photo at the grid's place, answering "Delete" to each question. */
export async function deletePhoto(page: Page, at: number): Promise<void> {
  const area = await shownArea(page);
  await openTab(page, 'Photos');
  const tiles = page.getByRole('list', { name: 'Area photos' }).getByRole('listitem');
  const before = await tiles.count();
  const id = ledger(page).livePhotos(area)[at];
  await longPress(page, tiles.nth(at).getByRole('button').first());
  const remove = page.getByRole('button', { name: /^Delete$/i }).filter({ visible: true });
  await remove.click();
  // A photo with a note asks a second time.
  const notes = page.getByText('Confirm delete notes');
  await expect.poll(async () => (await notes.isVisible()) || (await tiles.count()) < before).toBe(true);
  if (await notes.isVisible()) await remove.click();
  await expect(tiles).toHaveCount(before - 1);
  if (id) ledger(page).photoDeleted(area, id);
}

export async function markDone(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const box = page.getByRole('checkbox', { name: `${name} done` });
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    ledger(page).area(name).done = true;
  }
}

/** Answers "Sign in and delete" to the question another account's sign-in asks over unsent work. */
export async function deleteUnsentWork(page: Page): Promise<void> {
  const title = 'Delete unsent work?';
  const dialog = page.getByRole('dialog', { name: title }).or(page.getByRole('alertdialog', { name: title }));
  await dialog.getByRole('button', { name: 'Sign in and delete' }).click();
  ledger(page).unsentWorkDeleted();
}

// --- the app's life ---

/** The page's renderer killed at once: no unload, no page hide, nothing flushed. */
export async function killPage(page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await page.context().newCDPSession(page);
  // The crash never answers the call; the page's crash event tells that it happened.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** The page hidden as when the tenant switches apps: "visibilitychange" to hidden, then "pagehide". */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  });
}

interface StampHold {
  hold: boolean;
  started: number;
  answered: number;
  held: Array<() => void>;
}

/**
 * From now on the page's stamp worker gets no request until `releaseStamps`: a stamp started by the app
 * waits for its answer. Call before the app's first stamp (the worker starts on first use).
 */
export async function holdStamps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { Worker: typeof Worker; tallyoStamps?: StampHold };
    if (w.tallyoStamps) {
      w.tallyoStamps.hold = true;
      return;
    }
    const hold: StampHold = { hold: true, started: 0, answered: 0, held: [] };
    w.tallyoStamps = hold;
    const Real = w.Worker;
    w.Worker = class extends Real {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // the stamp worker is told by its script's name (src/platform/stamp_worker/stamp_worker.ts)
        if (!/stamp/i.test(String(url))) return;
        const post = this.postMessage.bind(this) as (message: unknown, transfer: Transferable[]) => void;
        this.postMessage = ((message: unknown, transfer: Transferable[] = []) => {
          hold.started += 1;
          if (hold.hold) hold.held.push(() => post(message, transfer));
          else post(message, transfer);
        }) as Worker['postMessage'];
        this.addEventListener('message', () => (hold.answered += 1));
      }
    };
  });
}

/** How many stamps the app started and how many the worker answered, since `holdStamps`. */
export async function stamps(page: Page): Promise<{ started: number; answered: number }> {
  return page.evaluate(() => {
    const hold = (window as unknown as { tallyoStamps?: StampHold }).tallyoStamps;
    return { started: hold?.started ?? 0, answered: hold?.answered ?? 0 };
  });
}

export async function releaseStamps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hold = (window as unknown as { tallyoStamps?: StampHold }).tallyoStamps;
    if (!hold) return;
    hold.hold = false;
    hold.held.splice(0).forEach((send) => send());
  });
}

// --- what the platform holds ---

type Json = Record<string, unknown>;

/** Waits until the platform has finished handling every photo upload that reached it (also one its sender gave up). */
export async function uploadsEnded(demo: Demo): Promise<void> {
  await expect
    .poll(async () => (await demo.received()).filter((r) => isUpload(r) && !r.ended).length, {
      timeout: 30_000,
    })
    .toBe(0);
}

/** What of the work is not on the platform yet: fields and photos per area (a wait, not the figures). */
async function platformMisses(demo: Demo, work: readonly AreaWork[]): Promise<string[]> {
  const state = await demo.state();
  const saved = new Map(
    (state.savedAreas[rescheduled.reportId] ?? []).map((a) => [String(a['Name']), a as Json]),
  );
  const misses: string[] = [];
  for (const w of work) {
    const area = saved.get(w.name);
    const items = (area?.['Items'] as Json[] | undefined) ?? [];
    if (w.note !== undefined && area?.['Note'] !== w.note) misses.push(`${w.name} note`);
    if (w.comment !== undefined && items[0]?.['AgentComment'] !== w.comment) misses.push(`${w.name} comment`);
    for (const [i, value] of (w.conditions ? (w.conditionValues ?? []) : []).entries()) {
      const first = (items[i]?.['Conditions'] as Json[] | undefined)?.[0];
      if ((first?.['Value'] ?? '') !== value) misses.push(`${w.name} condition ${i}`);
    }
    const uploaded = state.uploads.filter((u) => area && u.areaId === area['Id']).length;
    if (uploaded < w.photos) misses.push(`${w.name} photos`);
  }
  return misses;
}

/**
 * Waits until the platform holds the work. The figures are the fixture's, worked out at the end from
 * everything the ledger saw; this only lets a journey wait for the platform before it goes on.
 */
export async function expectPlatformHolds(demo: Demo, work: readonly AreaWork[]): Promise<void> {
  await expect.poll(() => platformMisses(demo, work), { timeout: 30_000 }).toEqual([]);
}

/** The uploads screen from the list; opening it starts a synchronisation run. */
export async function openUploads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Uploads' }).click();
  await expect(page.getByText('Uploads Pending')).toBeVisible();
}

/**
 * The network gone, as the app sees it on a phone: the connection reported as none and every request
 * to the platform (through the web shell) failing, while the app's own files still load as they would
 * from the phone.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.route('**/__shell/**', (route) => route.abort('internetdisconnected'));
  await setOnLine(page, false);
}

export async function goOnline(page: Page): Promise<void> {
  await page.unroute('**/__shell/**');
  await setOnLine(page, true);
}

async function setOnLine(page: Page, online: boolean): Promise<void> {
  await page.evaluate((on) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => on });
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, online);
}

/** The expired card of the screen on show. */
export const expiredCard = (page: Page) =>
  page.getByText('Session Expired').filter({ visible: true }).first();

/**
 * From an area back to its report, which is read again: the reading is refused, and the expired card
 * shows (a refused save alone only tells through the snack bar).
 */
export async function meetExpiredCard(page: Page): Promise<void> {
  await back(page);
  await expect(expiredCard(page)).toBeVisible();
}
