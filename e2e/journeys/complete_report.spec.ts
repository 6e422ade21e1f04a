/*
 * Walks one report from sign-in to completion with the network up, then compares the platform with
 * the work done.
 */
import {
  expect,
  expectPlatformHolds,
  inspectArea,
  markDone,
  openReport,
  rescheduled,
  startSignedIn,
  test,
  workFor,
} from '../helpers/journey';

test('first start to a completed report: every area and every stamped photo reaches the platform once', async ({
  page,
  open,
  demo,
}) => {
  await startSignedIn(page, open);
  await openReport(page);
  await expect(page.getByText('Inspection Areas: All 5 areas need to be inspected')).toBeVisible();
  // One description per area drives both the inspecting and the final comparison, so the two can't
  // drift apart.
  const work = rescheduled.areas.map(workFor);
  for (const area of work) await inspectArea(page, area);
  await markDone(page, rescheduled.areas);
  await expect(page.getByText("Congratulations, you've completed all inspection areas.")).toBeVisible();
  await expectPlatformHolds(demo, work);
});
