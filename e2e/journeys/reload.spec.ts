import {
  back,
  cacheFileHolds,
  expect,
  expectPlatformHolds,
  holdStamps,
  openArea,
  openReport,
  openTab,
  rescheduled,
  stamps,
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

test('a reload during a stamp: after the restart the photo is there, stamped, and uploaded once', async ({
  page,
  open,
  demo,
}) => {
  await startInArea(page, open, 'Lounge');
  await holdStamps(page);
  await takePhoto(page, 'Lounge');
  // The reload while the picture is being stamped: the stamp has begun and has not ended.
  await expect.poll(() => stamps(page)).toEqual({ started: 1, answered: 0 });
  await restartInto(page, open, 'Lounge');
  await expect(page.getByRole('list', { name: 'Area photos' }).getByRole('listitem')).toHaveCount(2);
  await expectPlatformHolds(demo, [{ name: 'Lounge', photos: 1, conditions: false }]);
  await uploadsEnded(demo);
});

test('a reload during an upload: after the restart the photo is uploaded once', async ({
  page,
  open,
  demo,
}) => {
  const scheduled: string[] = [];
  page.on('console', (message) => {
    const taskId = /UploaderService scheduled task (\S+) for/.exec(message.text())?.[1];
    if (taskId !== undefined) scheduled.push(taskId);
  });
  await startInArea(page, open, 'Bedroom 1');
  await demo.switch('/__demo/delay', { method: 'POST', path: uploadPath, ms: 3000, count: 1 });
  await takePhoto(page, 'Bedroom 1');
  // The kill while the platform takes the upload in, once the photo's row names the job handed over.
  const sending = async (): Promise<number> =>
    (await demo.received()).filter(
      (r) => r.method === 'POST' && r.path === uploadPath && r.status === undefined,
    ).length;
  await expect.poll(sending).toBe(1);
  await expect.poll(() => scheduled.length).toBe(1);
  await expect.poll(() => cacheFileHolds(page, scheduled[0]!)).toBe(true);
  await restartInto(page, open, 'Bedroom 1');
  await expect(page.getByRole('list', { name: 'Area photos' }).getByRole('listitem')).toHaveCount(1);
  const bedroom: AreaWork = { name: 'Bedroom 1', photos: 1, conditions: false };
  await uploadsEnded(demo);
  await expectPlatformHolds(demo, [bedroom]);
  // Sent once, by the web shell for the killed page; the restarted page heard its end, so nothing waits.
  const uploads = (await demo.received()).filter((r) => r.method === 'POST' && r.path === uploadPath);
  expect(uploads.map((r) => ({ answered: r.status, aborted: r.aborted ?? false }))).toEqual([
    { answered: 200, aborted: false },
  ]);
  await back(page);
  await back(page);
  await expect(page.getByRole('article', { name: rescheduled.tile })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Uploads' })).toHaveCount(0);
});
