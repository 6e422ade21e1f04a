/*
 * Drives the menu drawer and the settings in the browser, from copying the address to signing out
 * and clearing the cache. The tests sign in first, staff after `demo.switch` has changed the
 * platform's account, and then go through `openDrawer`, whose returned list scopes the later
 * lookups. Failures are set up from outside: init scripts replace browser functions before the app
 * loads, `demo.switch` makes the platform refuse or delay requests, and `callHook` reaches into
 * the test page.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { callHook, now, openSignedIn, signedIn, staffAccount, tasks, tiles } from './helpers/list_page';
import { snackBarLook, snackBarLooks } from './helpers/snack_bar';

/**
 * The drawer has to be closed when this is called. `first()` settles on one button where several
 * are named Menu, since Playwright refuses to click an ambiguous match. The list is awaited here,
 * so callers can read it at once.
 */
const openDrawer = async (page: Page) => {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const menu = page.getByRole('list', { name: 'Menu' });
  await expect(menu).toBeVisible();
  return menu;
};

/** The home once signed out (the test page's stand-ins for the sign-in and landing screens). */
const signedOutHome = (page: Page) =>
  page.getByRole('heading', { name: /^(Sign in screen|Landing screen)$/ });

/** A confirmation: the error card in a modal in Android style, an alert in iOS style. */
const confirmation = (page: Page, title: string) =>
  page.getByRole('dialog', { name: title }).or(page.getByRole('alertdialog', { name: title }));

/** The dialog's button: upper-case in Android style. */
const dialogButton = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}$`, 'i') });

test('the drawer copies the address, shows the version line and no server entry on the live server', async ({
  open,
  page,
  context,
}) => {
  // The app needs only to write; the read permission is for the test, which reads the clipboard
  // back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(open, page);
  const menu = await openDrawer(page);
  await expect(menu).toContainText('Jordan Avery');
  await expect(menu).toContainText('Tallyo v0.1.0 (1.3)');
  await expect(menu.getByText('Live')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('drawer.png') });
  // Installed before the click, so that the timer closing the snack bar is set on the clock that
  // `runFor(1500)` moves forward. A timer set before the install would stay on the real clock.
  await page.clock.install({ time: now });
  await menu.getByText('jordan.avery@example.com').click();
  await expect(page.getByText('Email copied to Clipboard')).toBeVisible();
  expect(await snackBarLook(page, 'Email copied to Clipboard')).toEqual(snackBarLooks.info);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('jordan.avery@example.com');
  await page.clock.runFor(1500);
  await expect(page.getByText('Email copied to Clipboard')).toBeHidden();
});

test('a clipboard that refuses the address shows an error snack bar, and nothing is left unhandled', async ({
  open,
  page,
}) => {
  // Added before `signedIn`, because an init script takes effect only on pages loaded after it.
  // Both write methods refuse, so the test holds whichever of them the copying uses.
  await page.addInitScript(() => {
    const refuse = (): Promise<never> =>
      Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse, write: refuse } });
  });
  // Collects from before the first load. A rejected copy that nothing catches would arrive here as
  // a 'pageerror', even with the error snack bar showing correctly.
  const unhandled: string[] = [];
  page.on('pageerror', (e) => unhandled.push(e.message));
  await signedIn(open, page);
  const menu = await openDrawer(page);
  await menu.getByText('jordan.avery@example.com').click();
  await expect(page.getByText('Email could not be copied to Clipboard')).toBeVisible();
  expect(await snackBarLook(page, 'Email could not be copied to Clipboard')).toEqual(snackBarLooks.error);
  await expect(page.getByText('Email copied to Clipboard')).toHaveCount(0);
  expect(unhandled).toEqual([]);
});

/** Whether each entry of the menu has a divider below it, by its text. */
const dividers = (menu: import('@playwright/test').Locator): Promise<[string, boolean][]> =>
  menu.locator('ion-item').evaluateAll((items) =>
    items.map((item) => {
      // Ionic draws an item's line inside its shadow root, on either of these two elements
      // depending on the item's `lines` setting. Adding both bottom borders covers either case:
      // widths of 0 and 1 give 1, which counts as a divider.
      const native = item.shadowRoot!.querySelector('.item-native')!;
      const inner = item.shadowRoot!.querySelector('.item-inner')!;
      const line = (e: Element): number => parseFloat(getComputedStyle(e).borderBottomWidth);
      // The label ends before the first '©' and the blanks in front of it, so 'Tallyo v0.1.0 (1.3)
      // © ...' is compared as 'Tallyo v0.1.0 (1.3)'.
      return [item.textContent!.trim().split(/\s*©/)[0]!, line(native) + line(inner) > 0];
    }),
  );

/**
 * Shared by both accounts and in menu order. The test compares whole arrays, so a missing, added
 * or moved entry fails it just as a wrong divider does.
 */
const entriesAbove = [
  ['Watch introductory video', true],
  ['Settings', true],
  ['Sign out', true],
  ['Terms & Conditions', true],
] as [string, boolean][];
// The last entry has no divider. For the tenant that is the version line; for staff the server
// entry follows it, so the version line gains a divider and 'Live' goes without.
for (const { who, staff, below } of [
  { who: 'a tenant on the live server', staff: false, below: [['Tallyo v0.1.0 (1.3)', false]] },
  {
    who: 'staff, with the server entry',
    staff: true,
    below: [
      ['Tallyo v0.1.0 (1.3)', true],
      ['Live', false],
    ],
  },
] as { who: string; staff: boolean; below: [string, boolean][] }[]) {
  test(`dividers between the entries, for ${who}`, async ({ open, page, demo }) => {
    if (staff) {
      // The platform has to know the staff account before the page signs in with it. The `demo`
      // fixture resets the platform ahead of each test, so the switch does not carry over to the
      // next one.
      await demo.switch('/__demo/account', staffAccount);
      await openSignedIn(open, page, staffAccount);
      await expect(page.getByText('No inspections scheduled')).toBeVisible();
    } else {
      await signedIn(open, page);
    }
    const menu = await openDrawer(page);
    expect(await dividers(menu)).toEqual([...entriesAbove, ...below]);
    await page.screenshot({ path: test.info().outputPath('drawer-dividers.png') });
  });
}

test('the drawer opens the introductory video and the terms on pages of their own', async ({
  open,
  page,
}) => {
  await signedIn(open, page);
  await (await openDrawer(page)).getByText('Watch introductory video').click();
  await expect(page.getByText('Help and Introduction')).toBeVisible();
  // `and` keeps only an element that has this exact label and is also a `video`. The poll then
  // waits for its time to pass 0, which shows that it plays and is not merely present.
  const video = page.getByLabel('Help and Introduction', { exact: true }).and(page.locator('video'));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page.goBack();
  await expect(tiles(page).first()).toBeVisible();
  await (await openDrawer(page)).getByText('Terms & Conditions').click();
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.getByRole('heading', { name: 'Terms of use for invited users' })).toBeVisible();
});

test('on another server the drawer names it', async ({ open, page }) => {
  // Stored before the app starts, in the form Capacitor's Preferences use in a browser: the key
  // has the `CapacitorStorage.` prefix. The value is JSON, so the quotes around UAT:uat2 are part
  // of the stored text.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.server', JSON.stringify('UAT:uat2')));
  await signedIn(open, page);
  const menu = await openDrawer(page);
  await expect(menu.getByText('UAT:uat2')).toBeVisible();
});

test('for a staff account the drawer shows the server entry, which only names the server', async ({
  open,
  page,
  demo,
}) => {
  await demo.switch('/__demo/account', staffAccount);
  await openSignedIn(open, page, staffAccount);
  await expect(page.getByText('No inspections scheduled')).toBeVisible();
  const menu = await openDrawer(page);
  await expect(menu.getByRole('button', { name: `Copy ${staffAccount.email}` })).toBeVisible();
  // Anchored at both ends, so an item that merely contains the word 'Live' does not match.
  const entry = menu.getByRole('listitem').filter({ hasText: /^Live$/ });
  await expect(entry).toBeVisible();
  await expect(entry.getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('drawer-staff.png') });
  // The entry is clicked although it holds no button: the drawer staying open at an unchanged
  // address shows that it leads nowhere.
  const address = page.url();
  await entry.click();
  await expect(menu).toBeVisible();
  expect(page.url()).toBe(address);
});

test('with nothing unsent, "Sign out" signs out at once and the list does not come back', async ({
  open,
  page,
}) => {
  await signedIn(open, page);
  const menu = await openDrawer(page);
  await expect(menu).not.toContainText('WARNING');
  await menu.getByText('Sign out').click();
  await expect(signedOutHome(page)).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  // A reload starts the app again from what it has stored, so a session left behind by the
  // sign-out would show up here as tiles.
  await page.reload();
  await expect(signedOutHome(page)).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
});

test('with 3 items unsent, the drawer warns and "Sign out" asks first; cancelling keeps the tenant signed in', async ({
  open,
  page,
  demo,
}) => {
  await signedIn(open, page);
  // Has to be in place before the notes change. Otherwise an area could be uploaded first, and the
  // count would fall short of the 3 that both dialogs must name.
  await demo.switch('/__demo/refuse', {
    method: 'POST',
    path: '/api/tallyo/1/inspections',
    status: 500,
    // Every save of the test: the synchronisation runs after each change post the areas again.
    count: 50,
  });
  await callHook(page, 'changeAreaNotes', tasks.scheduled, 3);
  expect(await callHook(page, 'unsyncedCount')).toBe(3);
  // Clearing the cache from the settings page names the count too.
  await (await openDrawer(page)).getByText('Settings').click();
  await page.getByRole('button', { name: 'Support' }).click();
  await page.getByRole('button', { name: /^clear cache$/i }).click();
  await expect(
    page.getByText(
      'You currently have 3 items that have not been uploaded to the cloud, clearing the cache will permanently delete this data.',
    ),
  ).toBeVisible();
  // Cancelling must leave the unsent items alone; the sign-out dialog further down confirms it by
  // naming 3 again.
  await dialogButton(page, 'Cancel').click();
  await expect(page.getByText('clearing the cache will permanently delete')).toBeHidden();
  await page.getByRole('button', { name: /back/i }).click();
  await expect(tiles(page).first()).toBeVisible();

  const menu = await openDrawer(page);
  await expect(menu).toContainText('WARNING: You have data that needs to be uploaded to the cloud.');
  await menu.getByText('Sign out').click();
  await expect(
    page.getByText('You currently have 3 items that have not been uploaded to the cloud.'),
  ).toBeVisible();
  await dialogButton(page, 'Cancel').click();
  await expect(page.getByText('You currently have 3 items')).toBeHidden();
  // The drawer stays open over the list of the tenant still signed in.
  await expect(menu).toContainText('jordan.avery@example.com');
  // Closes the drawer, so that the next `openDrawer` finds the Menu button within reach again.
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(tiles(page).first()).toBeVisible();
  await (await openDrawer(page)).getByText('Sign out').click();
  await dialogButton(page, 'Sign out').click();
  await expect(signedOutHome(page)).toBeVisible();
});

test('when the unsent count cannot be read, sign-out and clear cache still warn; a failed clear is reported', async ({
  open,
  page,
}) => {
  await signedIn(open, page);
  // Called after the sign-in, which still needs a working cache. From here on the unsent count
  // cannot be read and the clearing fails, so one set-up serves both halves of the test.
  await callHook(page, 'breakCache');
  const menu = await openDrawer(page);
  await expect(menu).toContainText(
    'WARNING: The app could not tell whether you have data that needs to be uploaded to the cloud.',
  );
  // An unknown count must not pass for zero: with nothing unsent, sign-out goes ahead at once, and
  // the tenant would never be asked.
  await menu.getByText('Sign out').click();
  await expect(
    page.getByText('The number of items that have not been uploaded to the cloud could not be read'),
  ).toBeVisible();
  // Cancelling leaves the drawer open, so `menu` is used again without another `openDrawer`.
  await dialogButton(page, 'Cancel').click();
  await menu.getByText('Settings').click();
  await page.getByRole('button', { name: 'Support' }).click();
  await page.getByRole('button', { name: /^clear cache$/i }).click();
  await expect(
    page.getByText(
      'could not be read: there may be some, clearing the cache will permanently delete this data.',
    ),
  ).toBeVisible();
  await dialogButton(page, 'Clear cache').click();
  await expect(page.getByText('Error clearing cache')).toBeVisible();
  await expect(
    page.getByText(/The cache could not be cleared completely\. Please try again\./),
  ).toBeVisible();
  // The cause is shown along with the general message, so both texts are checked.
  await expect(page.getByText(/The cache file is locked\./)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('clear-cache-failed.png') });
});

test.describe('settings', () => {
  test('on a phone they open as a page; Wi-Fi-only is kept across a reload', async ({ open, page }) => {
    // The width decides the form: at 360 the settings are a page with an address of its own, at
    // 800 in the next test a dialog over the list. It is set before the sign-in so that the app
    // starts at that size.
    await page.setViewportSize({ width: 360, height: 640 });
    await signedIn(open, page);
    const menu = await openDrawer(page);
    await menu.getByText('Settings').click();
    await expect(page).toHaveURL(/\/settings/);
    const wifi = page.getByRole('switch', { name: 'Only upload images when WiFi is connected?' });
    await expect(wifi).not.toBeChecked();
    await wifi.click();
    await expect(wifi).toBeChecked();
    await page.screenshot({ path: test.info().outputPath('settings-page.png') });
    // Going back first makes the reload start from the list. The switch is then read on a newly
    // built settings page, so its state can only come from what was stored.
    await page.getByRole('button', { name: /back/i }).click();
    await expect(tiles(page).first()).toBeVisible();
    await page.reload();
    await expect(tiles(page).first()).toBeVisible();
    await (await openDrawer(page)).getByText('Settings').click();
    await expect(
      page.getByRole('switch', { name: 'Only upload images when WiFi is connected?' }),
    ).toBeChecked();
  });

  test('on a tablet they open as a panel over the list, with each support action and its confirmation', async ({
    open,
    page,
    demo,
  }) => {
    await page.setViewportSize({ width: 800, height: 1280 });
    await signedIn(open, page);
    // Waits for all six pictures of the first load. One still under way could raise the request
    // count taken further down and pass for a new download after the clearing.
    await expect(page.getByRole('img', { name: 'Property photo' })).toHaveCount(6);
    const menu = await openDrawer(page);
    await menu.getByText('Settings').click();
    const panel = page.getByRole('dialog', { name: 'Settings' });
    await expect(panel).toBeVisible();
    // Checked before the Support button is pressed, so that the check after it proves the button
    // opened the section.
    await expect(panel.getByText('Verbose logging?')).toBeHidden();
    await panel.getByRole('button', { name: 'Support' }).click();
    await expect(panel.getByText('Verbose logging?')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings-panel.png') });

    // Each confirmation, cancelled: nothing changes.
    for (const [action, question] of [
      ['Clear logs', 'Are you sure that you want to clear the existing support logs?'],
      ['Reset settings', 'Your settings will be reset to the default values.'],
      ['Clear cache', 'You should only clear the cache if directed by support.'],
    ] as const) {
      await panel.getByRole('button', { name: new RegExp(`^${action}$`, 'i') }).click();
      await expect(page.getByText(question)).toBeVisible();
      await dialogButton(page, 'Cancel').click();
      // The dialog has to be gone before the next round, whose click on the panel it would
      // otherwise block.
      await expect(page.getByText(question)).toBeHidden();
    }

    // Wi-Fi-only and verbose logging on; the reset turns Wi-Fi-only off, and the logger stays verbose
    // for this run, so that switch stays on.
    const wifi = panel.getByRole('switch', { name: 'Only upload images when WiFi is connected?' });
    const verbose = panel.getByRole('switch', { name: 'Verbose logging?' });
    await wifi.click();
    await expect(wifi).toBeChecked();
    await verbose.click();
    await expect(verbose).toBeChecked();
    await panel.getByRole('button', { name: /^reset settings$/i }).click();
    await dialogButton(page, 'Reset').click();
    await expect(page.getByText('Your settings will be reset')).toBeHidden();
    await expect(wifi).not.toBeChecked();
    await expect(verbose).toBeChecked();

    // Clear logs: the lines before it are gone from the log the e-mail below attaches.
    await panel.getByRole('button', { name: /^clear logs$/i }).click();
    await dialogButton(page, 'Clear').click();
    await expect(page.getByText('Are you sure that you want to clear')).toBeHidden();

    // The e-mail's outcome shows over the panel (the browser has no mail app: the attachments are
    // offered as downloads, the log copy with its marker).
    const download = page.waitForEvent('download', (d) => d.suggestedFilename() === 'log1.txt');
    // The wait for the download began before this click, because the event could pass before a
    // later listener was there. Its filter picks log1.txt from the files offered, and the promise
    // is awaited only where the file is read.
    await panel.getByRole('button', { name: /^email log to support$/i }).click();
    await expect(page.getByText(/No mail app took the e-mail/)).toBeVisible();
    expect(await snackBarLook(page, /No mail app took the e-mail/)).toEqual(snackBarLooks.error);
    await expect(panel).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings-panel-mail.png') });
    const log = readFileSync(await (await download).path(), 'utf8');
    // This line comes from the e-mail action, so it shows that the log is still written after the
    // clearing. The two lines below belong to the switch and the reset, both used before it, and
    // must be gone.
    expect(log).toContain('SupportServicesMixin listing ApplicationDocumentsDirectory:');
    expect(log).not.toContain('SettingsScreenWidget changing settings for isUploadWiFiOnly to true');
    expect(log).not.toContain('SettingsScreenWidget reset shared preferences');
    // Without the `m` flag, `$` ties the marker to the very end of the file: even a line break
    // after the three digits of the milliseconds would fail the match.
    expect(log).toMatch(/\*\*\* Log copied for support - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

    // Clear cache: the list under the panel empties at once, then comes back with its pictures
    // downloaded again. (While the panel is open the page under it is hidden from the roles.)
    const pictureRequests = async () =>
      (await demo.received()).filter((r) => r.path === '/api/tallyo/1/storage/images').length;
    // `received()` goes back to the platform's last reset, so the first load's pictures are
    // already in this number. Only a rise above it, say from 6 to 7, shows a new download.
    const picturesBefore = await pictureRequests();
    // Holds back just the next request for the list, by 1500 ms. That keeps the waiting text of
    // the emptied list on screen long enough to be seen, so it must be set before the clearing.
    await demo.switch('/__demo/delay', {
      method: 'GET',
      path: '/api/tallyo/1/inspections',
      ms: 1500,
      count: 1,
    });
    await panel.getByRole('button', { name: /^clear cache$/i }).click();
    // The panel's button and the dialog's share a name, so the click is confined to the dialog;
    // `dialogButton` searches the whole page and could match both.
    await confirmation(page, 'Are you sure?')
      .getByRole('button', { name: /^clear cache$/i })
      .click();
    // Looked up by its text, which also finds it while the open panel hides the list from lookups
    // by role.
    await expect(page.getByText(/Please wait while we search/)).toBeVisible();
    await panel.getByRole('button', { name: /^(close|done)$/i }).click();
    await expect(panel).toBeHidden();
    await expect(tiles(page)).toHaveCount(6);
    await expect(page.getByRole('img', { name: 'Property photo' })).toHaveCount(6);
    // Six pictures on screen could also come from copies the app had kept; the risen request count
    // shows that they were fetched again.
    await expect.poll(pictureRequests).toBeGreaterThan(picturesBefore);
  });
});
