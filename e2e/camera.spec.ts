/*
 * Follows photos from the shutter to the demo platform, checking what the app shows against what
 * the platform received and stored. Saves and uploads finish some time after the tap that causes
 * them, so the tests poll, or wait for the screen to change, before they count. The connection
 * kind is faked through a localStorage key shared with the app's web network code. Delays and
 * settings are put in place before the shutter is pressed, since an upload may start right after
 * it.
 */
import { connectionKindKey } from '../src/platform/network/web';
import { expect, test } from './fixtures';
import {
  areaPhotos,
  back,
  fakeCameraLaunch,
  hook,
  isUpload,
  openCamera,
  savedEntryPhotos,
  shutter,
  signedIn,
  testPage,
  storedPictureOrange,
  storedUploads,
  uploadsButton,
} from './helpers/camera_uploads';

test.use({ launchOptions: fakeCameraLaunch(true) });

const waitingTiles = (page: import('@playwright/test').Page) =>
  page.getByRole('list', { name: 'Photos waiting for upload' }).getByRole('listitem');

test('the preview shows; two quick presses take one photo, which joins the grid and reaches the platform; the thumbnail button follows the first capture', async ({
  open,
  page,
  demo,
}) => {
  await signedIn(open, page);
  await openCamera(page);
  await expect(page.getByRole('img', { name: 'Camera preview' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show thumbnail' })).toHaveCount(0);
  // Saves made so far; slicing later results by this length leaves only the new ones. With 2
  // before and 3 after, slice(2) holds one save.
  const before = await savedEntryPhotos(demo);

  // Both presses land before the screen can re-render with the shutter disabled.
  await shutter(page).evaluate((button: HTMLButtonElement) => {
    // Clicks made inside the page run back to back. Two Playwright clicks would each wait for an
    // enabled button, so the second could rightly take another photo.
    button.click();
    button.click();
  });
  const thumbnailButton = page.getByRole('button', { name: 'Show thumbnail' });
  await expect(thumbnailButton).toBeVisible();
  await expect(shutter(page)).toBeEnabled();
  await expect(page.getByRole('img', { name: 'Last picture' })).toHaveCount(0);
  await thumbnailButton.click();
  await expect(page.getByRole('img', { name: 'Last picture' })).toBeVisible();
  await page.getByRole('button', { name: 'Hide thumbnail' }).click();
  await expect(page.getByRole('img', { name: 'Last picture' })).toHaveCount(0);

  await back(page);
  await expect(page.getByText('Inspecting: Entry')).toBeVisible();
  // Entry had no photo before
  await expect(areaPhotos(page)).toHaveCount(1);
  // While there is no new save the value is undefined, so the poll goes on until the latest save
  // holds one photo.
  await expect.poll(async () => (await savedEntryPhotos(demo)).slice(before.length).at(-1)?.length).toBe(1);
  const saves = (await savedEntryPhotos(demo)).slice(before.length);
  // Looks at each new save, not just the last, so one that briefly held two photos fails as well.
  // The poll above ensures the list isn't empty.
  expect(saves.every((photos) => photos.length === 1)).toBe(true);
});

test('once the photo has uploaded and its file is gone, the thumbnail shows it from the platform', async ({
  open,
  page,
  request,
  demo,
}) => {
  await signedIn(open, page);
  await openCamera(page);
  await shutter(page).click();
  await expect(page.getByRole('button', { name: 'Show thumbnail' })).toBeVisible();
  await expect.poll(() => storedUploads(request, demo)).toHaveLength(1);
  // The app has handled the upload's end: nothing is left to send, and the picture's file is deleted.
  await expect.poll(() => hook(page, 'unsyncedCount')).toBe(0);
  await page.getByRole('button', { name: 'Show thumbnail' }).click();
  const thumbnail = page.getByRole('img', { name: 'Last picture' });
  await expect(thumbnail).toBeVisible();
  // An image element can be visible without a picture; naturalWidth stays 0 until one has really
  // been decoded.
  await expect.poll(() => thumbnail.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('thumbnail-after-upload.png') });
});

test('Wi-Fi only on a mobile connection keeps the photo waiting with the warning; on Wi-Fi it is uploaded stamped and the upload icon goes', async ({
  open,
  page,
  demo,
  request,
}) => {
  // Init scripts run again on every page load, so the value is set only when missing; otherwise a
  // reload would overwrite a later "wifi". The key is passed in because the function can't see
  // this file's variables.
  await page.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, 'mobile');
  }, connectionKindKey);
  await signedIn(open, page);
  // Has to be set before the photo is taken, or the upload could go out over the mobile
  // connection.
  await hook(page, 'setUploadWiFiOnly', true);
  await expect(uploadsButton(page)).toHaveCount(0);

  await openCamera(page);
  await shutter(page).click();
  await expect(page.getByRole('button', { name: 'Show thumbnail' })).toBeVisible();
  await back(page);
  await back(page);
  await back(page);
  await uploadsButton(page).click();
  await expect(page.getByText('Uploads Pending')).toBeVisible();
  await expect(waitingTiles(page)).toHaveCount(1);
  await expect(page.getByText('Network Unavailable')).toBeVisible();
  // The pattern finds the message by its opening; the full text is then compared, with runs of
  // white space, line breaks included, treated as one space.
  await expect(page.getByText(/^Image upload is waiting on network availability\./)).toHaveText(
    'Image upload is waiting on network availability.\n\nNote: Your settings only allow upload of images if WiFi is available. Current network is mobile.',
  );
  expect((await demo.received()).filter(isUpload)).toHaveLength(0);

  // On Wi-Fi the photo is sent, and the open screen follows.
  await page.evaluate((key) => {
    // A page gets no storage event for its own writes, so the online event is sent by hand to make
    // the app look at its connection again.
    localStorage.setItem(key, 'wifi');
    window.dispatchEvent(new Event('online'));
  }, connectionKindKey);
  await expect(page.getByText('There are no images waiting to be uploaded.')).toBeVisible();
  await back(page);
  await expect(uploadsButton(page)).toHaveCount(0);

  const stored = await storedUploads(request, demo);
  expect(stored).toHaveLength(1);
  const seen = await storedPictureOrange(request, demo, stored[0]!);
  expect([seen.width, seen.height]).toEqual([640, 480]);
  // The stamp's orange starts at the upright top-left and runs the width of its long line.
  expect(seen.count).toBeGreaterThan(150);
  // Together the bounds describe a wide, flat area near the top left: it starts at x 10–15 and y
  // 10–23, ends above y 60 and reaches past x 150. A stamp turned on its side would run below 60.
  expect(seen.minX).toBeGreaterThanOrEqual(10);
  expect(seen.minX).toBeLessThan(16);
  expect(seen.minY).toBeGreaterThanOrEqual(10);
  expect(seen.minY).toBeLessThan(24);
  expect(seen.maxY).toBeLessThan(60);
  expect(seen.maxX).toBeGreaterThan(150);
});

test('a reload during the upload: after the app starts again the photo arrives once', async ({
  open,
  page,
  demo,
  request,
}) => {
  await signedIn(open, page);
  // The first upload is held by the platform until the page is gone.
  await demo.switch('/__demo/delay', {
    method: 'POST',
    path: '/api/tallyo/1/storage/images',
    ms: 15_000,
    count: 1,
  });
  await openCamera(page);
  await shutter(page).click();
  // The platform must have the request before the page goes, or the restart wouldn't interrupt an
  // upload under way.
  await expect.poll(async () => (await demo.received()).filter(isUpload).length).toBe(1);
  // The app is killed and started again on its start page.
  await open(testPage);
  await expect(page.getByRole('list', { name: 'Inspections' }).getByRole('article').first()).toBeVisible();

  // The timeout is twice the 15 seconds for which the first request is held.
  await expect.poll(() => storedUploads(request, demo), { timeout: 30_000 }).toHaveLength(1);
  const [id] = await storedUploads(request, demo);
  await expect(uploadsButton(page)).toHaveCount(0);
  // Filtering by the id keeps duplicates, so a photo listed twice in the last save would give 2.
  expect((await savedEntryPhotos(demo)).at(-1)!.filter((p) => p === id)).toHaveLength(1);
  // the held request never delivered its file; after the start only one did
  const delivered = (await demo.received()).filter((r) => isUpload(r) && r.upload?.file !== undefined);
  expect(delivered).toHaveLength(1);
});
