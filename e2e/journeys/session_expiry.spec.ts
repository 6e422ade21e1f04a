/*
 * Ends the session on the platform between typing a comment and closing its edit window, then
 * signs in again from the expired card. The report and area are opened afresh, and the comment
 * must still be there. A note typed after that goes with it into the final comparison with the
 * platform.
 */
import { signInAsDemo } from '../helpers/sign_in';
import {
  back,
  closeEditWindow,
  expect,
  meetExpiredCard,
  expectPlatformHolds,
  openArea,
  openReport,
  startSignedIn,
  test,
  typeComment,
  typeNote,
  type AreaWork,
} from '../helpers/journey';

test('the session expiring in the middle of an edit: the expired card, sign in again, nothing lost', async ({
  page,
  open,
  demo,
}) => {
  await startSignedIn(page, open);
  await openReport(page);
  const work = {
    name: 'Kitchen',
    comment: 'Oven door loose',
    note: 'Grease on the rangehood',
    photos: 0,
    conditions: false,
  } satisfies AreaWork;
  await openArea(page, work.name);
  await typeComment(page, 0, work.comment);
  // Has to come before the edit window closes, so that the comment is still pending when the
  // session ends.
  await demo.switch('/__demo/expire-sessions');
  await closeEditWindow(page);
  await meetExpiredCard(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await signInAsDemo(page);
  await openReport(page);
  await openArea(page, work.name);
  await expect(
    page
      .getByRole('list', { name: 'Area items' })
      .getByRole('listitem')
      .first()
      .getByRole('textbox', { name: 'Comments' }),
  ).toHaveValue(work.comment);
  await typeNote(page, work.note);
  await closeEditWindow(page);
  await back(page);
  await expectPlatformHolds(demo, [work]);
});
