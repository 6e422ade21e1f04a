/*
 * Leaves a photo and a note unsent under the first account by ending its sessions, then signs in
 * as a second one. The order matters: the sessions end before the edits, so that the work stays on
 * the device and the app has something to ask about.
 */
import { demoAccount } from '../helpers/sign_in';
import {
  deleteUnsentWork,
  expect,
  meetExpiredCard,
  openArea,
  openReport,
  openTab,
  rescheduled,
  startSignedIn,
  takePhoto,
  test,
  typeNote,
} from '../helpers/journey';

const other = { email: 'sam.rivera@example.com', password: 'other-tenant-7' };

test('a different account signing in over unsent work asks first; after the confirmation it sees nothing of the first account', async ({
  page,
  open,
  demo,
}) => {
  await demo.switch('/__demo/account', other);
  await startSignedIn(page, open);
  await openReport(page);
  await openArea(page, 'Lounge');
  await openTab(page, 'Photos');
  await demo.switch('/__demo/expire-sessions');
  await takePhoto(page, 'Lounge');
  await typeNote(page, 'Scuffed skirting');
  // Moves the page's clock past the 5-second edit window, so that the note is no longer just being
  // typed.
  await page.clock.runFor(5000);
  await meetExpiredCard(page);

  await page.getByRole('button', { name: 'Sign in' }).click();
  // Without a password field the form isn't open yet, and a second "Sign in" leads to it.
  if ((await page.getByLabel('Password').count()) === 0)
    await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Email address', { exact: false }).fill(other.email);
  await page.getByLabel('Password').fill(other.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const title = 'Delete unsent work?';
  const dialog = page.getByRole('dialog', { name: title }).or(page.getByRole('alertdialog', { name: title }));
  await expect(dialog.getByText('Delete unsent work?')).toBeVisible();
  // The question names the account whose work would be lost, not the one signing in.
  await expect(dialog.getByText(demoAccount.email, { exact: false })).toBeVisible();
  await deleteUnsentWork(page);

  const skip = page.getByRole('button', { name: 'Skip video' });
  const empty = page.getByText('No inspections scheduled');
  // `isVisible` answers at once without waiting, so one of the two outcomes must show first.
  await expect(skip.or(empty)).toBeVisible();
  if (await skip.isVisible()) {
    await skip.click();
    await page.getByRole('button', { name: 'OK' }).click();
  }
  await expect(empty).toBeVisible();
  await expect(page.getByRole('article', { name: rescheduled.tile })).toHaveCount(0);
  // No photo waits for upload: the list shows no uploads button.
  await expect(page.getByRole('button', { name: 'Uploads' })).toHaveCount(0);
  // Nothing of the first account's unsent work reached the platform under the second account.
  expect((await demo.state()).uploads).toEqual([]);
  // Saved areas are checked as well as uploads, because the note would arrive there and not as a
  // photo.
  expect((await demo.state()).savedAreas).toEqual({});
});
