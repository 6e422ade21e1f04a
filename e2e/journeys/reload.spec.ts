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

test('a reload during a stamp and during an upload: after each restart every photo is uploaded once', async ({
  page,
  open,
  demo,
  faults,
}) => {
  await page.clock.install();
  await open('/');
  await signInAsDemo(page);
  await openReport(page);
  await openArea(page, 'Lounge');
  await openTab(page, 'Photos');

  // The kill right after the shutter, while the picture is being stamped.
  await takePhoto(page, 'Lounge');
  await restartInto(page, open, 'Lounge');
  await expect(page.getByRole('list', { name: 'Area photos' }).getByRole('listitem')).toHaveCount(2);
  const lounge: AreaWork = { name: 'Lounge', photos: 1, conditions: false };
  await expectPlatformHolds(demo, [lounge], faults);

  // The kill while the platform takes the upload in.
  await demo.switch('/__demo/delay', { method: 'POST', path: uploadPath, ms: 3000, count: 1 });
  await page.locator('ion-back-button:visible').click();
  await openArea(page, 'Bedroom 1');
  await openTab(page, 'Photos');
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
  await expectPlatformHolds(demo, [lounge, bedroom], faults);
});
