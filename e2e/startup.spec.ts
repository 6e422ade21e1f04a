import { expect, test } from './fixtures';
import { demoAccount, signInAsDemo } from './helpers/sign_in';

test('the first start shows the landing screen without buttons for a second, then with them', async ({
  page,
  open,
  demo,
}) => {
  void demo;
  await page.clock.install();
  await open('/');
  await expect(page.getByText('Welcome to')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
});

test('signInAsDemo signs in and lands on the list', async ({ page, open, demo }) => {
  void demo;
  await open('/');
  await signInAsDemo(page);
  await expect(page.getByText('Inspections').first()).toBeVisible();
  void demoAccount;
});
