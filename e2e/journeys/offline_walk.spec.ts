/*
 * Repeats work on a report without a network and checks what the platform or the screen holds once
 * it returns. Both tests open the report before going offline, so its areas are already loaded
 * when the network goes.
 */
import {
  back,
  deletePhoto,
  expect,
  expectPlatformHolds,
  goOffline,
  goOnline,
  inspectArea,
  markDone,
  openArea,
  openReport,
  openTab,
  openUploads,
  rescheduled,
  startSignedIn,
  takePhoto,
  test,
  uploadsEnded,
  workFor,
} from '../helpers/journey';

test('the same walk offline, then the network back: everything reaches the platform once and the uploads screen empties', async ({
  page,
  open,
  demo,
}) => {
  await startSignedIn(page, open);
  await openReport(page);
  await goOffline(page);
  await expect(
    page.getByText('No network access available - working offline').filter({ visible: true }),
  ).toBeVisible();
  const work = rescheduled.areas.map(workFor);
  for (const area of work) await inspectArea(page, area);
  await markDone(page, rescheduled.areas);
  await expect(page.getByText("Congratulations, you've completed all inspection areas.")).toBeVisible();
  await back(page);
  await openUploads(page);
  const waiting = page.getByRole('list', { name: 'Photos waiting for upload' }).getByRole('listitem');
  // One photo waits for each area worked on.
  await expect(waiting).toHaveCount(work.length);
  await expect(page.getByText('Network Unavailable')).toBeVisible();
  // Nothing may have arrived yet; otherwise the uploads checked later would not prove that the
  // queue was sent after the network came back.
  expect((await demo.state()).uploads).toEqual([]);

  // The network back, with the uploads screen open: it empties as the photos arrive.
  await goOnline(page);
  await expect(page.getByText('There are no images waiting to be uploaded.')).toBeVisible({
    timeout: 30_000,
  });
  await expectPlatformHolds(demo, work);
  await uploadsEnded(demo);
});

test("offline, one of the area's photos deleted and another taken, then the network back: the deleted one stays gone", async ({
  page,
  open,
}) => {
  await startSignedIn(page, open);
  await openReport(page);
  await goOffline(page);
  await openArea(page, 'Lounge');
  await openTab(page, 'Photos');
  // A locator looks its elements up anew at each use, so it also serves after the area is
  // reopened.
  const tiles = page.getByRole('list', { name: 'Area photos' }).getByRole('listitem');
  await expect(tiles).toHaveCount(1);
  await deletePhoto(page, 0);
  await takePhoto(page, 'Lounge');
  await back(page);
  await goOnline(page);
  await openArea(page, 'Lounge');
  await openTab(page, 'Photos');
  // One photo at the start, less the deleted one, plus the new one: 1 - 1 + 1 = 1. A deleted photo
  // coming back would make it two.
  await expect(tiles).toHaveCount(1);
});
