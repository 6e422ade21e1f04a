import type { Page } from '@playwright/test';
import {
  back,
  cacheFileHolds,
  closeEditWindow,
  expect,
  expectPlatformHolds,
  goOffline,
  openArea,
  openReport,
  openTab,
  rescheduled,
  startSignedIn,
  takePhoto,
  test,
  type AreaWork,
} from '../helpers/journey';

const otherTab = (page: Page) => page.getByRole('heading', { name: 'Tallyo is open in another tab' });

test('a second tab shows that the app is open in another tab; the first goes on, and the second opens the app once the first is closed', async ({
  page,
  context,
  open,
  demo,
  ionicMode,
}) => {
  // The first tab: signed in, in the kitchen, offline, with a note not yet sent.
  const first = await context.newPage();
  await startSignedIn(first, async (path) => {
    await first.goto(`${path}?ionic:mode=${ionicMode}&noanimation`);
    return first;
  });
  await openReport(first);
  await openArea(first, 'Kitchen');
  await goOffline(first);
  const note = 'Written in the first tab';
  await openTab(first, 'Notes');
  await first.getByRole('textbox', { name: 'Notes' }).fill(note);
  await closeEditWindow(first);

  // The second tab only says where the app is.
  await page.clock.install();
  await open('/');
  await expect(otherTab(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);

  // The first tab goes on working.
  await openTab(first, 'Photos');
  await takePhoto(first, 'Kitchen');
  await expect.poll(() => cacheFileHolds(first, note)).toBe(true);
  await first.close();

  // The second tab opens the app: the stored session, the note and the photo are there.
  await expect(otherTab(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(page.getByRole('article', { name: rescheduled.tile })).toBeVisible();
  await openReport(page);
  await openArea(page, 'Kitchen');
  await openTab(page, 'Notes');
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue(note);
  await openTab(page, 'Photos');
  await takePhoto(page, 'Kitchen');
  await back(page);

  const kitchen: AreaWork = { name: 'Kitchen', note, photos: 2, conditions: false };
  await expectPlatformHolds(demo, [kitchen]);
});
