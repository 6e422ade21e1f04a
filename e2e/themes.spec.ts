/*
 * Checks the look of the app by the styles the browser has computed, not by comparing pictures;
 * the screenshots are only kept with the test's output. `appBar` and `fieldOutline` each reduce an
 * element to a few values, which the tests compare with one shared expectation while they walk
 * through the screens. The last two tests set the colour scheme themselves, to check the dark
 * theme and a change of brightness while a screen is open.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { back, openArea, openReport, openTab, startSignedIn } from './helpers/journey';
import { signInAsDemo } from './helpers/sign_in';

/** The app bar of the page on top that shows the title: its title's font and the header's shadow. */
async function appBar(
  page: Page,
  title: string | RegExp,
): Promise<{ size: string; weight: string; shadow: string }> {
  // Pages under the top one can stay in the document, so hidden titles are left out. The count of
  // 1 also waits until a page change has finished, before the style is read a single time.
  const titleOf = page.locator('ion-title').filter({ hasText: title }).filter({ visible: true });
  await expect(titleOf).toHaveCount(1);
  return titleOf.evaluate((t) => {
    const style = getComputedStyle(t);
    return {
      size: style.fontSize,
      weight: style.fontWeight,
      shadow: getComputedStyle(t.closest('ion-header')!).boxShadow,
    };
  });
}

/**
 * Written the way `getComputedStyle` reports it: bold comes back as the number 700, and a header
 * without elevation as `none`.
 */
const titleStyle = { size: '16px', weight: '700', shadow: 'none' };

test('every app bar shows its title at 16 bold, without elevation', async ({ page, open }) => {
  await startSignedIn(page, open);
  const listHeader = page.locator('ion-header').filter({ visible: true }).first();
  // Only the shadow is compared for the list; the screens after it go through `appBar`, which
  // needs a title to look for.
  expect(await listHeader.evaluate((h) => getComputedStyle(h).boxShadow)).toBe('none');
  await openReport(page);
  expect(await appBar(page, 'Routine Inspection')).toEqual(titleStyle);
  await openArea(page, 'Lounge');
  expect(await appBar(page, 'Inspecting: Lounge')).toEqual(titleStyle);
  await openTab(page, 'Photos');
  await page.getByRole('button', { name: 'Take photos' }).click();
  expect(await appBar(page, 'Inspect: Lounge')).toEqual(titleStyle);
  // Three steps back: from taking photos to the area, then to the report, then to the list with
  // its menu.
  await back(page);
  await back(page);
  await back(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('list', { name: 'Menu' }).getByText('Settings').click();
  expect(await appBar(page, 'Settings')).toEqual(titleStyle);
  await page.screenshot({ path: test.info().outputPath('settings-app-bar.png') });
});

/**
 * The outline the tenant sees around a text field (Ionic draws it in pieces in Android style), with
 * the pointer away from it: a phone has no hover.
 */
async function fieldOutline(field: Locator): Promise<{ color: string; width: string; radius: string }> {
  await field.page().mouse.move(0, 0);
  return field.evaluate((inner) => {
    // `inner` is the native field, and the border is drawn by another element of the same Ionic
    // component, so the search goes up to the component and down again.
    const host = inner.closest('ion-input, ion-textarea')!;
    const kind = host.tagName === 'ION-INPUT' ? 'input' : 'textarea';
    const md = host.classList.contains('md');
    // Android style reads the first piece of the outline, the other style the wrapper: a text area
    // gives `.textarea-outline-start` or `.textarea-wrapper`. The first piece holds the left edge
    // and the top left corner, so those are the sides read below.
    const edge = host.querySelector(md ? `.${kind}-outline-start` : `.${kind}-wrapper`)!;
    const style = getComputedStyle(edge);
    return { color: style.borderLeftColor, width: style.borderLeftWidth, radius: style.borderTopLeftRadius };
  });
}

const blackOutline = { color: 'rgb(0, 0, 0)', width: '1px', radius: '4px' };

test('the text fields of every form are outlined in black, 1 wide with corners of 4', async ({
  page,
  open,
}) => {
  await startSignedIn(page, open);
  await openReport(page);
  await openArea(page, 'Lounge');
  const items = page.getByRole('list', { name: 'Area items' });
  expect(await fieldOutline(items.getByRole('listitem', { name: 'Walls' }).getByRole('textbox'))).toEqual(
    blackOutline,
  );
  await page.screenshot({ path: test.info().outputPath('comments.png') });
  await openTab(page, 'Notes');
  expect(await fieldOutline(page.getByRole('textbox', { name: 'Notes' }))).toEqual(blackOutline);
  await openTab(page, 'Photos');
  await page.getByRole('list', { name: 'Area photos' }).getByRole('button').first().click();
  await page.getByRole('tab', { name: 'Photo Notes' }).click();
  expect(await fieldOutline(page.getByRole('textbox', { name: 'Photo notes' }))).toEqual(blackOutline);
  await page.screenshot({ path: test.info().outputPath('photo-notes.png') });

  // Signed out: the sign-in, forgot-password and register forms.
  await back(page);
  await back(page);
  await back(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('list', { name: 'Menu' }).getByText('Sign out').click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  for (const name of [/^Email address/, 'Password']) {
    expect(await fieldOutline(page.getByRole('textbox', { name }))).toEqual(blackOutline);
  }
  await page.screenshot({ path: test.info().outputPath('sign-in.png') });
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  // Waits until the form that was left has gone, so that the field measured next belongs to the
  // new screen.
  await expect(page.getByRole('textbox')).toHaveCount(1);
  expect(await fieldOutline(page.getByRole('textbox', { name: 'Email address' }))).toEqual(blackOutline);
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('we will send you an activation link')).toBeVisible();
  await expect(page.getByRole('textbox')).toHaveCount(1);
  expect(await fieldOutline(page.getByRole('textbox', { name: 'Email address' }))).toEqual(blackOutline);
});

test('in the dark theme a field label is grey and a focused field is outlined in #F3F5F6', async ({
  page,
  open,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.clock.install();
  await open('/auth/signin');
  const password = page.getByRole('textbox', { name: 'Password' });
  const label = (field: Locator): Promise<string> =>
    field.evaluate(
      (f) => getComputedStyle(f.closest('ion-input')!.querySelector('.label-text-wrapper')!).color,
    );
  expect(await label(password)).toBe('rgb(158, 158, 158)');
  // The outline is still black in the dark theme without focus, so the colour found afterwards can
  // only come from focusing the field.
  expect(await fieldOutline(password)).toEqual(blackOutline);
  // The expected colour is #F3F5F6 in decimal: F3 is 15 × 16 + 3 = 243, F5 is 245 and F6 is 246.
  // `fieldOutline` moves the pointer but does not click, so the focus survives each poll.
  await password.focus();
  // Its width, 1.5, is drawn as whole pixels by Chromium.
  await expect.poll(async () => (await fieldOutline(password)).color).toBe('rgb(243, 245, 246)');
  await page.screenshot({ path: test.info().outputPath('dark-focused.png') });
});

test("the intro video's buttons take the theme's colour and follow a change of brightness", async ({
  page,
  open,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await open('/');
  await signInAsDemo(page, { keepIntroVideo: true });
  const background = (name: string): Promise<string> =>
    page
      .getByRole('button', { name })
      // The button is the native one inside the Ionic button's shadow root.
      .evaluate((b) => getComputedStyle(b).backgroundColor);
  // Read once, as the light scheme was set before the app opened. After the switch below the
  // colours are polled, because the page needs a moment to follow.
  expect(await background('Watch video')).toBe('rgb(246, 147, 33)');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => background('Watch video')).toBe('rgb(255, 162, 56)');
  await expect.poll(() => background('Skip video')).toBe('rgb(255, 162, 56)');
});
