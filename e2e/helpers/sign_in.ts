import { expect, type Page } from '@playwright/test';

export const demoAccount = { email: 'jordan.avery@example.com', password: 'tallyo-demo-1' };

export interface SignInOptions {
  email?: string;
  password?: string;
  /** Query of the app's address (the `open` fixture's `ionic:mode` and `noanimation`); default: "?noanimation". */
  query?: string;
  /** Leave the intro video's dialog alone when it shows (default: closes it with "Got it, let's go!" and "OK"). */
  keepIntroVideo?: boolean;
}

/**
 * Signs in through the real sign-in screen with the demo account, from a fresh start of the app,
 * closes the intro video and its dialog when they show, and ends on the inspections list route "/".
 * The clock is the page's own: the 1-second automatic sign-in runs in real time unless the test
 * installed `page.clock` first.
 */
export async function signInAsDemo(page: Page, opts: SignInOptions = {}): Promise<void> {
  const email = opts.email ?? demoAccount.email;
  const password = opts.password ?? demoAccount.password;
  if (!page.url().startsWith('http')) await page.goto(`/${opts.query ?? '?noanimation'}`);
  const signInButton = page.getByRole('button', { name: 'Sign in', exact: true });
  await expect(signInButton.first()).toBeVisible();
  // From the landing screen, "Sign in" leads to the form.
  if ((await page.getByLabel('Password').count()) === 0) await signInButton.first().click();
  await page.getByLabel('Email address', { exact: false }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  const watch = page.getByRole('button', { name: 'Skip video' });
  const list = page.getByText('Inspections', { exact: false }).first();
  await expect(watch.or(list)).toBeVisible();
  if (!opts.keepIntroVideo && (await watch.isVisible())) {
    await watch.click();
    await page.getByRole('button', { name: 'OK' }).click();
  }
  await expect(page).toHaveURL(/\/(\?.*)?$/);
}
