import { writeFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { chromiumArgs } from '../../tools/find_chromium.ts';
import { findSecrets, writeRecord } from '../../tools/fault_suite/records.ts';
import { expect, test as base, type Demo, type Received } from '../fixtures';
import { signInAsDemo } from './sign_in';

/** What a journey found lost or doubled on the platform; the fault suite adds them up. */
export interface Faults {
  editsLost: number;
  photosLost: number;
  photosUploadedTwice: number;
}

/** Everything the app keeps in the browser (log files, cache file), as text by where it lives. */
async function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const text = (value: unknown): string => {
      if (typeof value === 'string') {
        // Files may hold base64 of their bytes.
        let decoded = '';
        if (/^[A-Za-z0-9+/]+={0,2}$/.test(value) && value.length % 4 === 0) {
          try {
            decoded = atob(value);
          } catch {
            decoded = '';
          }
        }
        return `${value}\n${decoded}`;
      }
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        let out = '';
        for (let i = 0; i < bytes.length; i += 8192) {
          out += String.fromCharCode(...bytes.subarray(i, i + 8192));
        }
        return out;
      }
      if (value && typeof value === 'object') return Object.values(value).map(text).join('\n');
      return String(value ?? '');
    };
    const out: Record<string, string> = { 'log files': '', 'cache file': '', 'other stored files': '' };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((done, fail) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const all = store.getAll();
          const allKeys = store.getAllKeys();
          all.onerror = () => fail(all.error);
          all.onsuccess = () => (allKeys.onsuccess = () => done([allKeys.result, all.result]));
        });
        values.forEach((value, i) => {
          const key = String(keys[i]);
          const where = /log\d\.txt$/.test(key)
            ? 'log files'
            : /jeep|sqlite/i.test(`${info.name} ${storeName}`) || /dvl\.?db|SQLite\.db$/.test(key)
              ? 'cache file'
              : 'other stored files';
          out[where] += `${text(value)}\n`;
        });
      }
      db.close();
    }
    return out;
  });
}

/** Whether the cache file in the browser's storage holds the text (the cache saves it after each write). */
export async function cacheFileHolds(page: Page, text: string): Promise<boolean> {
  return (await storedTexts(page))['cache file']?.includes(text) ?? false;
}

async function recordJourney(
  page: Page,
  demo: Demo,
  printed: string[],
  faults: Faults,
  testInfo: TestInfo,
): Promise<void> {
  let stored: Record<string, string> = {};
  let readFailure = '';
  try {
    stored = await storedTexts(page);
  } catch (e) {
    readFailure = e instanceof Error ? e.message : String(e);
  }
  // A scan that found no log file or no cache file would miss what it looks for.
  for (const where of ['log files', 'cache file']) {
    if (!readFailure && (stored[where]?.length ?? 0) < 100)
      readFailure = `no ${where} found in the browser's storage`;
  }
  const found = findSecrets(demo.issued(), { ...stored, console: printed.join('\n') });
  writeRecord({
    suite: 'browser',
    name: `${testInfo.project.name} > ${testInfo.title}`,
    passed: testInfo.status === testInfo.expectedStatus && !readFailure,
    ...faults,
    secrets: found.count,
    secretsWhere: readFailure ? [...found.where, `stored files unread: ${readFailure}`] : found.where,
  });
  expect(readFailure, 'the stored files read for the secret scan').toBe('');
  expect(found.where, 'secrets in the log files, the console or the cache file').toEqual([]);
}

export const test = base.extend<{ faults: Faults }>({
  // Chromium's fake camera, accepted without asking.
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  },
  faults: [
    async ({ page, demo }, use, testInfo) => {
      const printed: string[] = [];
      page.on('console', (message) => printed.push(message.text()));
      const faults: Faults = { editsLost: 0, photosLost: 0, photosUploadedTwice: 0 };
      await use(faults);
      if (testInfo.status !== testInfo.expectedStatus) {
        writeFileSync(testInfo.outputPath('console.txt'), printed.join('\n'));
      }
      await recordJourney(page, demo, printed, faults, testInfo);
    },
    { auto: true },
  ],
});
export { expect };

// --- the walk ---

export const rescheduled = {
  tile: 'Routine inspection Routine inspection (rescheduled)',
  reportId: 'a684da3c-ac00-4a66-be3e-5cf36cb17976',
  areas: ['Entry', 'Lounge', 'Kitchen', 'Bathroom', 'Bedroom 1'],
};

/** A fresh start of the app with the page's clock installed, signed in as the demo tenant, on the list. */
export async function startSignedIn(page: Page, open: (path: string) => Promise<Page>): Promise<void> {
  await page.clock.install();
  await open('/');
  await signInAsDemo(page);
  await expect(page.getByRole('article', { name: rescheduled.tile })).toBeVisible();
}

export async function openReport(page: Page): Promise<void> {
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
  await tab.click({ force: true });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** What a journey typed into an area, to be found on the platform. */
export interface AreaWork {
  name: string;
  comment?: string;
  note?: string;
  photos: number;
  /** Whether each item's first condition was tapped once; the values it then showed are kept here. */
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

/** Conditions of every item ("Y" on each first condition), a comment, a note, and the photos, in one area. */
export async function inspectArea(page: Page, work: AreaWork): Promise<void> {
  await openArea(page, work.name);
  const items = page.getByRole('list', { name: 'Area items' }).getByRole('listitem');
  const count = await items.count();
  work.conditionValues = [];
  for (let i = 0; i < count; i += 1) {
    const first = items.nth(i).getByRole('group').first();
    const value = first.getByLabel(/ value$/);
    const before = ((await value.textContent()) ?? '').trim();
    const after = ({ '': 'Y', Y: 'N', N: '' } as Record<string, string>)[before] ?? 'Y';
    await first.getByRole('button').click();
    await expect(value).toHaveText(after);
    work.conditionValues.push(after);
  }
  await items
    .first()
    .getByRole('textbox', { name: 'Comments' })
    .fill(work.comment ?? '');
  await openTab(page, 'Notes');
  await page.getByRole('textbox', { name: 'Notes' }).fill(work.note ?? '');
  await closeEditWindow(page);
  await openTab(page, 'Photos');
  for (let i = 0; i < work.photos; i += 1) await takePhoto(page, work.name);
  await back(page);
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
  await back(page);
  await expect(grid).toHaveCount(before + 1);
}

export async function markDone(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const box = page.getByRole('checkbox', { name: `${name} done` });
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }
}

// --- what the platform holds ---

type Json = Record<string, unknown>;

const isUpload = (r: Received): boolean => r.method === 'POST' && r.path === '/api/tallyo/1/storage/images';

/** Waits until every photo upload that reached the platform was answered or given up by its sender. */
export async function uploadsEnded(demo: Demo): Promise<void> {
  await expect
    .poll(
      async () =>
        (await demo.received()).filter((r) => isUpload(r) && r.status === undefined && !r.aborted).length,
      {
        timeout: 30_000,
      },
    )
    .toBe(0);
}

/** Counts what of the work is missing on the platform, and photos uploaded more than once. */
export async function platformFaults(demo: Demo, work: readonly AreaWork[]): Promise<Faults> {
  const state = await demo.state();
  const saved = new Map(
    (state.savedAreas[rescheduled.reportId] ?? []).map((a) => [String(a['Name']), a as Json]),
  );
  let editsLost = 0;
  let photosLost = 0;
  for (const w of work) {
    const area = saved.get(w.name);
    const items = (area?.['Items'] as Json[] | undefined) ?? [];
    if (w.note !== undefined && area?.['Note'] !== w.note) editsLost += 1;
    if (w.comment !== undefined && items[0]?.['AgentComment'] !== w.comment) editsLost += 1;
    for (const [i, value] of (w.conditions ? (w.conditionValues ?? []) : []).entries()) {
      const first = (items[i]?.['Conditions'] as Json[] | undefined)?.[0];
      if ((first?.['Value'] ?? '') !== value) editsLost += 1;
    }
    if (!area) editsLost += 1;
    const areaId = area?.['Id'];
    const uploaded = state.uploads.filter((u) => u.areaId === areaId).length;
    photosLost += Math.max(0, w.photos - uploaded);
  }
  // Uploads the platform took in whole for a sender still there to hear the answer. One whose page
  // was killed after sending it may still be stored; the restarted app cannot know and sends it again.
  const uploads = (await demo.received()).filter((r) => isUpload(r) && r.upload !== undefined && !r.aborted);
  const perPhoto = new Map<string, number>();
  for (const u of uploads) {
    const id = String((u.query as Json)['id']);
    perPhoto.set(id, (perPhoto.get(id) ?? 0) + 1);
  }
  const photosUploadedTwice = [...perPhoto.values()].reduce((n, c) => n + Math.max(0, c - 1), 0);
  return { editsLost, photosLost, photosUploadedTwice };
}

/** Waits until the platform holds the whole work, then records and checks the figures. */
export async function expectPlatformHolds(
  demo: Demo,
  work: readonly AreaWork[],
  faults: Faults,
): Promise<void> {
  const wanted: Faults = { editsLost: 0, photosLost: 0, photosUploadedTwice: 0 };
  try {
    await expect.poll(() => platformFaults(demo, work), { timeout: 30_000 }).toEqual(wanted);
  } finally {
    Object.assign(faults, await platformFaults(demo, work));
  }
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
