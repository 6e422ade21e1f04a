import { expect, type Page } from '@playwright/test';

export const demoAccount = { email: 'jordan.avery@example.com', password: 'tallyo-demo-1' };

export interface SignInOptions {
  email?: string;
  password?: string;
  /** Leave the intro video on screen when it shows (default: "Skip video", then the dialog's "OK"). */
  keepIntroVideo?: boolean;
}

/**
 * Signs in through the real sign-in screen (from the landing screen or the sign-in screen) with the
 * demo account and ends on the home route "/" with the inspections list, closing the intro video and
 * its dialog when they show. Opens "/" first when the page has not been opened (use the `open` fixture
 * before it for the Ionic mode). The 1-second automatic sign-in before the landing screen's buttons
 * runs on the page's clock: a test that installed `page.clock` runs it on itself first.
 */
export async function signInAsDemo(page: Page, opts: SignInOptions = {}): Promise<void> {
  const email = opts.email ?? demoAccount.email;
  const password = opts.password ?? demoAccount.password;
  if (!page.url().startsWith('http')) await page.goto('/?noanimation');
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  const passwordField = page.getByLabel('Password');
  await expect(signIn.first()).toBeVisible();
  // On the landing screen "Sign in" leads to the form.
  if ((await passwordField.count()) === 0) await signIn.first().click();
  await page.getByLabel(/^Email address/).fill(email);
  await passwordField.fill(password);
  await signIn.click();

  const skip = page.getByRole('button', { name: 'Skip video' });
  const settled = async (): Promise<boolean> =>
    (await skip.isVisible()) ||
    (new URL(page.url()).pathname === '/' &&
      (await passwordField.count()) === 0 &&
      !(await page.getByRole('progressbar').first().isVisible()));
  await expect.poll(settled, { message: 'the home after sign-in' }).toBe(true);
  if (!opts.keepIntroVideo && (await skip.isVisible())) {
    await skip.click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(skip).toBeHidden();
  }
  await expect(page).toHaveURL(/^[^?#]*\/(?:[?#].*)?$/);
}
