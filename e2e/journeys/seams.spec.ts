import type { Locator, Page } from '@playwright/test';
import type { Demo } from '../fixtures';
import {
  back,
  cacheFileHolds,
  expect,
  hidePage,
  killPage,
  openArea,
  openReport,
  rescheduled,
  startSignedIn,
  tapCondition,
  test,
  typeNote,
} from '../helpers/journey';
import { signInAsDemo } from '../helpers/sign_in';

// Each scenario leaves, hides, kills or races the app around an edit; what the tenant ends with is
// judged by the fault suite's fixture (the platform, the cache and the screen after a restart).

const reportRead = (demo: Demo) => async (): Promise<{ asked: number; answered: number }> => {
  const reads = (await demo.received()).filter(
    (r) => r.method === 'GET' && r.path === `/api/tallyo/1/inspections/${rescheduled.taskId}/report`,
  );
  return { asked: reads.length, answered: reads.filter((r) => r.ended).length };
};

/** Whether the note has reached the device's cache file or the platform. */
const kept = (page: Page, demo: Demo, note: string) => async (): Promise<boolean> =>
  (await cacheFileHolds(page, note)) ||
  JSON.stringify((await demo.state()).savedAreas).includes(JSON.stringify(note));

/**
 * Lets the app keep the note before the kill, for as long as the edit window cannot close by itself (the
 * clock runs on meanwhile): it goes on as soon as the note is kept, and at the latest after 2 seconds.
 */
async function untilKeptOrLate(page: Page, demo: Demo, note: string): Promise<void> {
  await expect
    .poll(kept(page, demo, note), { timeout: 2000 })
    .toBe(true)
    .catch(() => undefined);
}

/** A pull on the list, as a finger drags it down. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 30);
  await page.mouse.up();
}

/**
 * Two taps in quick succession, both on the element: dispatched in the page one after the other, so
 * that the second lands before its page has gone however busy the machine is.
 */
async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((element) => {
    for (let tap = 0; tap < 2; tap++) {
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    }
  });
}

test.describe('edits inside the 5-second window', () => {
  test.beforeEach(async ({ page, open }) => {
    await startSignedIn(page, open);
    await openReport(page);
    await openArea(page, 'Kitchen');
  });

  test('a note typed and the app killed half a second later: the note is kept', async ({ page, demo }) => {
    await typeNote(page, 'Tap drips into the cupboard');
    await page.clock.runFor(500);
    await untilKeptOrLate(page, demo, 'Tap drips into the cupboard');
    await killPage(page);
  });

  test('a note typed, the app hidden a second later and then killed: the note is kept', async ({
    page,
    demo,
  }) => {
    await typeNote(page, 'Grout cracked behind the sink');
    await page.clock.runFor(1000);
    await hidePage(page);
    await untilKeptOrLate(page, demo, 'Grout cracked behind the sink');
    await killPage(page);
  });

  test('a note typed, the area left and the app closed a second later: the note is kept', async ({
    page,
  }) => {
    await typeNote(page, 'Oven light does not work');
    await back(page);
    await expect(page.getByRole('list', { name: 'Inspection areas' })).toBeVisible();
    await page.clock.runFor(1000);
    await page.close();
  });

  test('a note typed and the tenant signed out inside the window, then signed in again: nothing is lost', async ({
    page,
  }) => {
    await typeNote(page, 'Dishwasher door loose');
    await back(page);
    await back(page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('list', { name: 'Menu' }).getByText('Sign out').click();
    // With something unsent the app asks first.
    const title = 'Are you sure?';
    const question = page
      .getByRole('dialog', { name: title })
      .or(page.getByRole('alertdialog', { name: title }));
    const signedOut = page.getByRole('button', { name: 'Sign in', exact: true });
    await expect(question.or(signedOut).first()).toBeVisible();
    if (await question.isVisible()) await question.getByRole('button', { name: /^sign out$/i }).click();
    await signInAsDemo(page);
    await expect(page.getByRole('article', { name: rescheduled.tile })).toBeVisible();
  });
});

test('a refresh of the areas under way while an area is opened and typed into: the note survives reopening and a condition tap', async ({
  page,
  open,
  demo,
}) => {
  await startSignedIn(page, open);
  await openReport(page);
  const areas = page.getByRole('list', { name: 'Inspection areas' });
  const reads = reportRead(demo);
  const before = (await reads()).asked;
  // The refresh's answer waits until the test lets it go.
  await demo.switch('/__demo/delay', {
    method: 'GET',
    path: '/api/tallyo/1/inspections/:taskId/report',
    ms: 600_000,
    count: 1,
  });
  await pullToRefresh(page, areas);
  await expect.poll(async () => (await reads()).asked).toBe(before + 1);
  // The old list still shows: the area opened is one of its areas. The refresh lands, then the note is typed.
  await openArea(page, 'Bathroom');
  await demo.switch('/__demo/settle');
  await expect.poll(async () => (await reads()).answered).toBe(before + 1);
  await typeNote(page, 'Mould in the shower corner');
  await page.clock.runFor(5000);
  await back(page);
  await openArea(page, 'Bathroom');
  await tapCondition(page, 0);
});

const doubleTaps: Array<{
  name: string;
  /** To the screen the double tap starts on. */
  before(page: Page): Promise<void>;
  target(page: Page): Locator;
  /** The screen it opens, and a little work there. */
  opened(page: Page): Promise<void>;
  /** The screen before, alone on top again, and its back buttons (none on the list). */
  previous(page: Page): Locator;
  backButtons: number;
}> = [
  {
    name: 'on "Inspect" opens the report once',
    before: async () => undefined,
    target: (page) =>
      page.getByRole('article', { name: rescheduled.tile }).getByText('Inspect', { exact: true }),
    opened: async (page) => {
      await expect(page.getByRole('list', { name: 'Inspection areas' })).toBeVisible();
      await openArea(page, 'Lounge');
      await typeNote(page, 'Window latch stiff');
      await back(page);
    },
    previous: (page) => page.getByRole('article', { name: rescheduled.tile }),
    backButtons: 0,
  },
  {
    name: 'on an area opens it once',
    before: openReport,
    target: (page) =>
      page
        .getByRole('list', { name: 'Inspection areas' })
        .getByRole('button', { name: 'Entry', exact: true }),
    opened: async (page) => {
      await expect(page.getByText('Inspecting: Entry')).toBeVisible();
      await typeNote(page, 'Doormat missing');
      await tapCondition(page, 0);
    },
    previous: (page) => page.getByRole('list', { name: 'Inspection areas' }),
    backButtons: 1,
  },
  {
    name: 'on the menu\'s "Terms & Conditions" opens them once',
    before: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await expect(page.getByRole('list', { name: 'Menu' })).toBeVisible();
    },
    target: (page) => page.getByRole('list', { name: 'Menu' }).getByText('Terms & Conditions'),
    opened: async (page) => {
      // each tap pushes once the menu has closed
      await expect(page.getByRole('list', { name: 'Menu' })).toBeHidden();
      const frame = page.frameLocator('iframe[title="Web page"]');
      await expect(frame.getByRole('heading', { name: 'Terms of use for invited users' })).toBeVisible();
    },
    previous: (page) => page.getByRole('article', { name: rescheduled.tile }),
    backButtons: 0,
  },
];

for (const row of doubleTaps) {
  test(`a double tap ${row.name}; one back returns to the screen before`, async ({ page, open }) => {
    await startSignedIn(page, open);
    await row.before(page);
    await doubleTap(row.target(page));
    await row.opened(page);
    await back(page);
    await expect(row.previous(page)).toBeVisible();
    // Nothing of a second copy is left on top.
    await expect(page.locator('ion-back-button:visible')).toHaveCount(row.backButtons);
  });
}
