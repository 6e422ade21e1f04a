/*
 * This test walks through the app as a tenant and takes a picture of each main screen, from
 * landing to the upload queue. Each picture goes through snap, which waits for the screen to
 * settle before saving it. The steps form one chain in a single page: each starts on the screen
 * the previous one left, so a step cannot be moved or removed alone. The photo taken while offline
 * is what fills the upload queue shown at the end.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCameraLaunch } from './helpers/camera_uploads';
import { back, goOffline, goOnline, openArea, openReport, openTab, openUploads } from './helpers/journey';
import { demoAccount, signInAsDemo } from './helpers/sign_in';

// Launch options belong to the browser and not to a single page, so they are set for the whole
// file.
test.use({ launchOptions: fakeCameraLaunch(true) });

/** Before the demo's seed dates; Date.now stays here, so every date and stamp shown is the same each run. */
const shownTime = new Date(2026, 9, 1, 8, 0, 0);

/** Waits until the screen has settled: no spinner, every picture loaded, fonts ready. */
async function settled(page: Page): Promise<void> {
  // Only visible spinners count, so one left on a hidden page does not hold up the picture.
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Photo loading' }).filter({ visible: true })).toHaveCount(0);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Text drawn before its font arrives would be pictured in the fallback font.
          await document.fonts.ready;
          // A picture that failed to load is also complete but has a naturalWidth of 0, so both
          // conditions are needed. Returning the addresses makes a timeout list which pictures are
          // missing.
          return [...document.querySelectorAll('img')]
            .filter((i) => i.checkVisibility() && !(i.complete && i.naturalWidth > 0))
            .map((i) => i.src);
        }),
      { message: 'pictures not loaded' },
    )
    .toEqual([]);
}

/** A picture of the screen: into the test's output, or into SCREENSHOTS_DIR as <mode>-<screen>.png. */
async function snap(page: Page, screen: string): Promise<void> {
  await settled(page);
  const dir = process.env['SCREENSHOTS_DIR'];
  const mode = test.info().project.name;
  let path = test.info().outputPath(`${screen}.png`);
  if (dir) {
    // With recursive set, an existing directory is no error, so every call can do this.
    mkdirSync(resolve(dir), { recursive: true });
    // The project name keeps runs of several projects apart in one directory: project "a" and
    // screen "list" give a-list.png.
    path = resolve(dir, `${mode}-${screen}.png`);
  }
  // A running animation or a blinking caret would make two pictures of the same screen differ.
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

test('a tenant walks through the main screens', async ({ page, open }) => {
  // Months count from 0, so this is 1 October 2026, 08:00 local time. Only the reported time is
  // fixed; timers still run, so the app's delays pass normally. It is set before the page opens so
  // that the first screen already uses it.
  await page.clock.setFixedTime(shownTime);
  await open('/');
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
  await snap(page, 'landing');

  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByLabel(/^Email address/).fill(demoAccount.email);
  await page.getByLabel('Password').fill(demoAccount.password);
  await snap(page, 'sign-in');
  await signInAsDemo(page);
  const list = page.getByRole('list', { name: 'Inspections' });
  await expect(list.getByRole('article').first()).toBeVisible();
  // Every tile's property picture has arrived (or its stand-in shows).
  await expect
    .poll(async () => {
      // The name matches both the photo and its "No property photo" form. The check for more than
      // 0 keeps an empty list, where 0 equals 0, from passing.
      const pictures = await list.getByRole('img', { name: /^(No )?Property photo$/i }).count();
      return pictures > 0 && pictures === (await list.getByRole('article').count());
    })
    .toBe(true);
  await snap(page, 'list');

  await page.getByRole('button', { name: 'Menu' }).first().click();
  const menu = page.getByRole('list', { name: 'Menu' });
  await expect(menu).toContainText('Jordan Avery');
  await expect(menu).toContainText('Tallyo v0.1.0');
  await snap(page, 'drawer');
  // The drawer must be gone before the next step clicks a report in the list behind it.
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await openReport(page);
  await expect(page.getByText('Inspection Areas: All 5 areas need to be inspected')).toBeVisible();
  await snap(page, 'report');

  await openArea(page, 'Lounge');
  await expect(page.getByRole('listitem', { name: 'Walls' }).getByRole('textbox')).toHaveValue(
    'Blu-tack marks',
  );
  await snap(page, 'area');
  await openTab(page, 'Photos');
  await page.getByRole('list', { name: 'Area photos' }).getByRole('button').first().click();
  await expect(page.getByRole('tab', { name: 'Photo', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('img', { name: 'Photo' }).filter({ visible: true })).toHaveCount(1);
  await snap(page, 'photo');
  await back(page);

  // Going offline before the picture is taken keeps it in the upload queue; online it could be
  // sent before the queue is pictured.
  await goOffline(page);
  await page.getByRole('button', { name: 'Take photos' }).click();
  await expect(page.getByText('Inspect: Lounge')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Camera preview' })).toBeVisible();
  await page.getByRole('button', { name: 'Take picture' }).click();
  // The thumbnail button shows that the picture was taken, so leaving the camera afterwards does
  // not lose it.
  await expect(page.getByRole('button', { name: 'Show thumbnail' })).toBeVisible();
  await snap(page, 'camera');
  // Three steps back leave the camera, the area and the report, in that order.
  await back(page);
  await back(page);
  await back(page);

  // The screen shows a picture as it was when the screen opened: once the stamp is on, it is opened again.
  await openUploads(page);
  const waiting = page.getByRole('list', { name: 'Photos waiting for upload' }).getByRole('listitem');
  await expect(waiting.getByRole('img', { name: 'Waiting for upload' })).toHaveCount(1);
  await back(page);
  await openUploads(page);
  await expect(waiting.getByRole('img', { name: 'Waiting for upload' })).toHaveCount(1);
  await expect(page.getByText('Network Unavailable')).toBeVisible();
  await snap(page, 'uploads');
  // Back online, the queue must drain by itself, since nothing on the screen is pressed.
  await goOnline(page);
  await expect(page.getByText('There are no images waiting to be uploaded.')).toBeVisible();
});
