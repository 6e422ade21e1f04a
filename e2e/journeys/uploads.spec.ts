/*
 * Follows photos from the camera to the platform when uploads go wrong: answered 200 without being
 * stored, or deleted while waiting their turn. Each test signs in and opens the kitchen's photos,
 * sets the demo platform's behaviour before taking a photo, and restarts the app before comparing
 * what the platform holds. The demo's request log shows what was sent, its state what was stored.
 */
import type { Page } from '@playwright/test';
import {
  back,
  deletePhoto,
  expect,
  expectPlatformHolds,
  openArea,
  openReport,
  openTab,
  rescheduled,
  startSignedIn,
  takePhoto,
  test,
  uploadsEnded,
  type AreaWork,
} from '../helpers/journey';
import { isUpload } from '../helpers/camera_uploads';

const uploadPath = '/api/tallyo/1/storage/images';
const photoTiles = (page: Page) => page.getByRole('list', { name: 'Area photos' }).getByRole('listitem');

/** Signed in, in the kitchen's photos. */
async function inKitchenPhotos(page: Page, open: (path: string) => Promise<Page>): Promise<void> {
  await startSignedIn(page, open);
  await openReport(page);
  await openArea(page, 'Kitchen');
  await openTab(page, 'Photos');
}

/** The app killed and started again: the automatic sign-in and the list. */
async function restart(page: Page, open: (path: string) => Promise<Page>): Promise<void> {
  // No sign-in step follows, so the tile can only appear if the stored session still works.
  await open('/');
  await expect(page.getByRole('article', { name: rescheduled.tile })).toBeVisible();
}

for (const [answer, what] of [
  ['html', 'an HTML page'],
  ['empty', 'an empty body'],
] as const) {
  test(`an upload answered 200 with ${what} that stored nothing: the photo stays on the device and reaches the platform after a restart`, async ({
    page,
    open,
    demo,
  }) => {
    await inKitchenPhotos(page, open);
    // The count taken beforehand is also the index of the next photo: with 2 tiles present, the
    // new one is nth(2).
    const before = await photoTiles(page).count();
    await demo.switch('/__demo/lie-uploads', { answer });
    await takePhoto(page, 'Kitchen');
    await expect
      .poll(async () => (await demo.received()).filter((r) => isUpload(r) && r.status === 200).length)
      .toBe(1);
    // Kept on the device: its picture shows, and the list says that something waits for upload.
    await expect(photoTiles(page).nth(before).getByRole('img', { name: 'Photo', exact: true })).toBeVisible();
    expect((await demo.state()).uploads).toEqual([]);
    await back(page);
    await back(page);
    await expect(page.getByRole('button', { name: 'Uploads' })).toBeVisible();

    await restart(page, open);
    const kitchen: AreaWork = { name: 'Kitchen', photos: 1, conditions: false };
    await expectPlatformHolds(demo, [kitchen]);
    await uploadsEnded(demo);
    // Nothing of it waits on the device any more.
    await expect(page.getByRole('button', { name: 'Uploads' })).toHaveCount(0);
    // Asked again once the uploads have ended, since a late one could still change the platform's
    // photos.
    await expectPlatformHolds(demo, [kitchen]);
  });
}

test('a photo deleted while its upload waits behind another is never sent; its deletion reaches the platform', async ({
  page,
  open,
  demo,
}) => {
  const handedOver: string[] = [];
  // Listens before the first photo, so that no hand-over is missed. The pattern takes the text
  // between the bracket and the square bracket: "for Photo(abc[" gives "abc".
  page.on('console', (message) => {
    const photo = /UploaderService scheduled task \S+ for Photo\S*\(([^[]+)\[/.exec(message.text())?.[1];
    if (photo !== undefined) handedOver.push(photo);
  });
  await inKitchenPhotos(page, open);
  const before = await photoTiles(page).count();
  // The platform takes its time with the first upload; the second waits for it in the web shell.
  await demo.switch('/__demo/delay', { method: 'POST', path: uploadPath, ms: 15_000, count: 1 });
  await takePhoto(page, 'Kitchen');
  // No status yet means the request has arrived but is unanswered, so the second photo is taken
  // while the first upload is held.
  await expect
    .poll(async () => (await demo.received()).filter((r) => isUpload(r) && r.status === undefined).length)
    .toBe(1);
  await takePhoto(page, 'Kitchen');
  await expect.poll(() => handedOver.length).toBe(2);
  // The cast holds only because the poll above waited for two entries; they stand in hand-over
  // order.
  const [kept, deleted] = handedOver as [string, string];

  // The tenant deletes the second: a long press and "Delete".
  await deletePhoto(page, before + 1);
  await expect(photoTiles(page)).toHaveCount(before + 1);
  await uploadsEnded(demo);

  await restart(page, open);
  const kitchen: AreaWork = { name: 'Kitchen', photos: 1, conditions: false };
  await expectPlatformHolds(demo, [kitchen]);
  await uploadsEnded(demo);
  const state = await demo.state();
  expect(state.uploads.map((u) => u.id)).toEqual([kept]);
  // The log also shows attempts that stored nothing, which the stored uploads above would not
  // reveal.
  expect((await demo.received()).filter((r) => isUpload(r) && r.query['id'] === deleted)).toEqual([]);
  // A missing area ends as an empty list, so the comparison below fails instead of the lookup
  // throwing.
  const saved = state.savedAreas[rescheduled.reportId]?.find((a) => a['Name'] === 'Kitchen');
  const photos = (saved?.['Photos'] ?? []) as Array<Record<string, unknown>>;
  expect(photos.filter((p) => p['IsDeleted'] === true).map((p) => p['DocumentStorageId'])).toEqual([deleted]);
  await expect(page.getByRole('button', { name: 'Uploads' })).toHaveCount(0);
});
