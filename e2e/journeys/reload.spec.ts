import {
  expect,
  expectPlatformHolds,
  openArea,
  openReport,
  openTab,
  rescheduled,
  takePhoto,
  test,
  uploadsEnded,
  type AreaWork,
} from '../helpers/journey';
import { signInAsDemo } from '../helpers/sign_in';
import type { Page } from '@playwright/test';

const uploadPath = '/api/tallyo/1/storage/images';

/** The app killed and started again (the page loaded afresh): the automatic sign-in, the list, the report and the area's photos. */
async function restartInto(page: Page, open: (path: string) => Promise<Page>, area: string): Promise<void> {
  // A restart begins at the first screen, as on the phone.
  await open('/');
  await expect(page.getByRole('article', { name: rescheduled.tile })).toBeVisible();
  await openReport(page);
  await openArea(page, area);
  await openTab(page, 'Photos');
}

/** Signed in, in the area's photos. */
async function startInArea(page: Page, open: (path: string) => Promise<Page>, area: string): Promise<void> {
  await page.clock.install();
  await open('/');
  await signInAsDemo(page);
  await openReport(page);
  await openArea(page, area);
  await openTab(page, 'Photos');
}

test('a reload during a stamp: after the restart the photo is there and uploaded once', async ({
  page,
  open,
  demo,
  faults,
}) => {
  await startInArea(page, open, 'Lounge');
  // The kill right after the shutter, while the picture is being stamped.
  await takePhoto(page, 'Lounge');
  await restartInto(page, open, 'Lounge');
  await expect(page.getByRole('list', { name: 'Area photos' }).getByRole('listitem')).toHaveCount(2);
  const lounge: AreaWork = { name: 'Lounge', photos: 1, conditions: false };
  await expectPlatformHolds(demo, [lounge], faults);
  await uploadsEnded(demo);
  await expectPlatformHolds(demo, [lounge], faults);
});

// Known gap: the browser's upload queue dies with the page, and nothing tells the restarted page that the
// killed page's upload reached the platform, so the photo is sent once more (the platform keeps it once).
// Passing this needs the web shell to run uploads on past the page and hand their results over later.
test.fixme('a reload during an upload: after the restart the photo is uploaded once', async ({
  page,
  open,
  demo,
  faults,
}) => {
  await startInArea(page, open, 'Bedroom 1');
  // The kill while the platform takes the upload in.
  await demo.switch('/__demo/delay', { method: 'POST', path: uploadPath, ms: 3000, count: 1 });
  await takePhoto(page, 'Bedroom 1');
  await expect
    .poll(
      async () =>
        (await demo.received()).filter(
          (r) => r.method === 'POST' && r.path === uploadPath && r.status === undefined,
        ).length,
    )
    .toBe(1);
  await restartInto(page, open, 'Bedroom 1');
  await expect(page.getByRole('list', { name: 'Area photos' }).getByRole('listitem')).toHaveCount(1);
  const bedroom: AreaWork = { name: 'Bedroom 1', photos: 1, conditions: false };
  await uploadsEnded(demo);
  await expectPlatformHolds(demo, [bedroom], faults);
});
