import { expect, test } from './fixtures';

const page = '/e2e/pages/frame.html';

test('the default message dialog shows "Error occurred!" with one OK that only closes it', async ({
  open,
  page: tab,
  ionicMode,
}) => {
  await open(page);
  await tab.getByRole('button', { name: 'Default dialog' }).click();
  await expect(tab.getByText('Error occurred!')).toBeVisible();
  await tab.screenshot({ path: test.info().outputPath('default-dialog.png') });
  await tab.getByRole('button', { name: ionicMode === 'ios' ? 'OK' : 'OK' }).click();
  await expect(tab.getByText('Error occurred!')).toBeHidden();
});
