/*
 * Drives the test page in a browser and checks its dialogs, error card, online-state display,
 * snack bars, routing and colours. The hook before the tests opens the page and puts it online; a
 * test then clicks the page's buttons and reads the outcome from the screen or through
 * `window.frameTest`. Recorded actions pile up while a page stays loaded, so later expectations in
 * a test contain the earlier entries. Labels and dialog roles depend on the Ionic mode, which is
 * why the lookups go through the small helpers at the top. Some tests load the page a second time
 * with just the mode in the address, to run with transitions.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { snackBarLook, snackBarLooks } from './helpers/snack_bar';

const framePage = '/e2e/pages/frame.html';

/** A dialog or card label as shown: upper case in Android style. */
const label = (mode: 'md' | 'ios', text: string): string => (mode === 'ios' ? text : text.toUpperCase());
/** The labels of the buttons inside (Ionic draws each button's text in a slot of its shadow root). */
const buttons = (scope: Locator): Promise<string[]> =>
  scope
    .getByRole('button')
    .evaluateAll((all) =>
      all.map((b) => ((b.getRootNode() as ShadowRoot).host ?? b).textContent?.trim() ?? ''),
    );
/**
 * Reads the list once, without retrying, so callers first wait for the dialog to be hidden; since
 * dialogs close before their action runs, an earlier read proves little.
 */
const actions = (tab: Page): Promise<string[]> => tab.evaluate(() => window.frameTest.actions);
/** The page on top (the others stay in the router outlet, hidden). */
const shown = (tab: Page): Locator => tab.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/** The app's dialog of that title (Ionic's modal wrapper around it is a second, unnamed dialog). */
const dialogNamed = (tab: Page, mode: 'md' | 'ios', name: string | RegExp): Locator =>
  tab.getByRole(mode === 'ios' ? 'alertdialog' : 'dialog', { name });
/**
 * The state travels as an argument because the function runs in the browser and cannot see this
 * scope. The cast to `never` lets the plain string through whatever parameter type the hook
 * declares.
 */
const setOnline = (tab: Page, state: 'online' | 'noNetwork' | 'expired'): Promise<void> =>
  tab.evaluate((s) => window.frameTest.setOnline(s as never), state);

test.beforeEach(async ({ open, page }) => {
  await open(framePage);
  await setOnline(page, 'online');
  // Waits until the page has taken up the online state, so that no test starts with the strip
  // still on show. The check also passes when the strip is not in the document at all.
  await expect(page.getByText('No network access available - working offline')).toBeHidden();
});

test('message and confirmation dialogs close first, then run the action of their button', async ({
  page: tab,
  ionicMode,
}) => {
  await tab.getByRole('button', { name: 'Default dialog' }).click();
  let dialog = dialogNamed(tab, ionicMode, 'Error occurred!');
  await expect(dialog.getByText('Error occurred!')).toBeVisible();
  // `buttons` reads the labels at one moment, so the check polls until Ionic has drawn them. "OK"
  // needs no `label`, being upper case in both modes.
  await expect.poll(() => buttons(dialog)).toEqual(['OK']);
  await tab.screenshot({ path: test.info().outputPath('default-dialog.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  // Confirmation: "Cancel" only closes; the confirm button (destructive by default) closes and confirms.
  dialog = dialogNamed(tab, ionicMode, 'Delete photo?');
  // The locator above was made before this dialog exists. That works because a locator looks up
  // its element anew at each use, and it is also why the same variable serves when the dialog is
  // opened again.
  await tab.getByRole('button', { name: 'Confirmation dialog' }).click();
  await expect(dialog.getByText('The photo will be removed.')).toBeVisible();
  await expect.poll(() => buttons(dialog)).toEqual([label(ionicMode, 'Cancel'), label(ionicMode, 'Delete')]);
  await tab.screenshot({ path: test.info().outputPath('confirmation-dialog.png') });
  await dialog.getByRole('button', { name: label(ionicMode, 'Cancel') }).click();
  await expect(dialog).toBeHidden();
  // Still empty after two dialogs: neither "OK" on the default dialog nor "Cancel" here has
  // recorded anything.
  expect(await actions(tab)).toEqual([]);
  await tab.getByRole('button', { name: 'Confirmation dialog' }).click();
  await dialog.getByRole('button', { name: label(ionicMode, 'Delete') }).click();
  await expect(dialog).toBeHidden();
  expect(await actions(tab)).toEqual(['confirmed']);

  // A tap outside closes without an action.
  dialog = dialogNamed(tab, ionicMode, 'Upload failed');
  await tab.getByRole('button', { name: 'Two-button dialog' }).click();
  await expect(dialog.getByText('The photo could not be sent.')).toBeVisible();
  // The backdrop takes taps once the modal has finished presenting: tap until it closes.
  await expect(async () => {
    // The point 8 pixels from the left and top edges lies on the backdrop, outside the dialog.
    await tab.mouse.click(8, 8);
    // The short limit ends a round one second after a tap that had no effect, so that `toPass`
    // soon taps again.
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass();
  // The one entry is from the confirmation before; closing by the backdrop added none.
  expect(await actions(tab)).toEqual(['confirmed']);

  // Secondary first, primary last; each runs its own action.
  await tab.getByRole('button', { name: 'Two-button dialog' }).click();
  // The labels come in document order, so comparing the arrays checks the order of the buttons as
  // well as their text.
  await expect
    .poll(() => buttons(dialog))
    .toEqual([label(ionicMode, 'Later'), label(ionicMode, 'Try again')]);
  await dialog.getByRole('button', { name: label(ionicMode, 'Later') }).click();
  await expect(dialog).toBeHidden();
  await tab.getByRole('button', { name: 'Two-button dialog' }).click();
  await dialog.getByRole('button', { name: label(ionicMode, 'Try again') }).click();
  await expect(dialog).toBeHidden();
  // The whole history of this page: one confirmation, then the two buttons in the order they were
  // clicked. An action run twice, or run on a cancelled dialog, would show up as an extra entry.
  expect(await actions(tab)).toEqual(['confirmed', 'secondary', 'primary']);
});

test('the screen dialog shows its content with "Done" in iOS style and "CLOSE" otherwise', async ({
  page: tab,
  ionicMode,
}) => {
  await tab.getByRole('button', { name: 'Screen dialog' }).click();
  // This dialog has the role `dialog` in both modes, so it is looked up directly and not through
  // `dialogNamed`, which expects `alertdialog` in iOS style.
  const panel = tab.getByRole('dialog', { name: 'Settings' });
  await expect(panel.getByText('Settings content')).toBeVisible();
  // `boundingBox` answers null for an element that is not visible; the wait on the content above
  // is what makes the `!` hold.
  const box = (await panel.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(390);
  expect(box.height).toBeGreaterThanOrEqual(500);
  expect(box.height).toBeLessThanOrEqual(570);
  // The button at the top right, the title at the left below it, then the content.
  const close = panel.getByRole('button', { name: ionicMode === 'ios' ? 'Done' : 'CLOSE' });
  const button = (await close.boundingBox())!;
  const title = (await panel.getByRole('heading', { name: 'Settings' }).boundingBox())!;
  const content = (await panel.getByText('Settings content').boundingBox())!;
  // The gap between the two right edges: a dialog ending at 490 and a button ending at 480 give
  // 10, which passes.
  expect(box.x + box.width - (button.x + button.width)).toBeLessThan(12);
  expect(button.y - box.y).toBeLessThan(12);
  // One pixel of slack allows for fractional layout positions.
  expect(title.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
  expect(title.x - box.x).toBeLessThan(16);
  // The content starts at least 18 pixels below the title, less the same pixel of slack: with the
  // title ending at 100, it may start at 117 or lower down.
  expect(content.y).toBeGreaterThanOrEqual(title.y + title.height + 18 - 1);
  await tab.screenshot({ path: test.info().outputPath('screen-dialog.png') });
  await close.click();
  await expect(panel).toBeHidden();
});

test('after a confirmation closes the page stays usable, also when it was opened from a screen dialog', async ({
  page: tab,
  ionicMode,
}) => {
  // With transitions on, as the app runs.
  await tab.goto(`${framePage}?ionic:mode=${ionicMode}`);
  // The pattern takes any dialog whose name ends in a question mark, so one locator serves the
  // confirmation opened from the page and the one opened from the screen dialog.
  const confirmation = dialogNamed(tab, ionicMode, /\?$/);
  for (const choice of ['Cancel', 'Delete']) {
    // Lookup by role skips elements hidden from assistive technology. The second round therefore
    // fails if closing the first confirmation left the page marked as hidden.
    await tab.getByRole('button', { name: 'Confirmation dialog' }).click();
    await confirmation.getByRole('button', { name: label(ionicMode, choice) }).click();
    await expect(confirmation).toBeHidden();
  }
  // Found by role again, and it works.
  await tab.getByRole('button', { name: 'Screen dialog' }).click();
  const panel = tab.getByRole('dialog', { name: 'Settings' });
  for (const choice of ['Cancel', 'Clear']) {
    // Clicked once per choice without reopening the panel, so the panel must still be usable after
    // its confirmation was cancelled.
    await panel.getByRole('button', { name: 'Clear logs' }).click();
    await expect(tab.getByText('The support logs will be cleared.')).toBeVisible();
    await confirmation.getByRole('button', { name: label(ionicMode, choice) }).click();
    await expect(tab.getByText('The support logs will be cleared.')).toBeHidden();
    await expect(panel.getByText('Settings content')).toBeVisible();
  }
  await panel.getByRole('button', { name: ionicMode === 'ios' ? 'Done' : 'CLOSE' }).click();
  // Stricter than `toBeHidden`: the panel must have left the document, not just the screen.
  await expect(panel).toHaveCount(0);
  // Names match by substring unless `exact` is set, and the page also has a button "Second page
  // again".
  await tab.getByRole('button', { name: 'Second page', exact: true }).click();
  await expect(tab.getByText('Argument: from home')).toBeVisible();
  // Each loop contributes one entry, from its second choice; the two cancelled rounds leave no
  // trace.
  expect(await actions(tab)).toEqual(['confirmed', 'cleared']);
});

test('a confirmation from the open side drawer closes without blanking the page and its action runs', async ({
  page: tab,
  ionicMode,
}) => {
  await tab.goto(`${framePage}?ionic:mode=${ionicMode}`);
  await tab.getByRole('button', { name: 'Drawer page' }).click();
  await tab.getByRole('button', { name: 'Menu' }).click();
  const confirmation = dialogNamed(tab, ionicMode, 'Sign out?');
  for (const choice of ['Cancel', 'Sign out']) {
    // The menu is opened once, before the loop, so this click in the second round also shows that
    // the drawer's button is still reachable after "Cancel".
    await tab.getByRole('button', { name: 'Drawer sign out' }).click();
    await expect(tab.getByText('You will be signed out.')).toBeVisible();
    // The search stays inside the dialog because "Sign out" is also part of the name "Drawer sign
    // out".
    await confirmation.getByRole('button', { name: label(ionicMode, choice) }).click();
    await expect(tab.getByText('You will be signed out.')).toBeHidden();
  }
  await expect(tab.getByText('Drawer page content')).toBeVisible();
  expect(await actions(tab)).toEqual(['signed out']);
});

test('the error card: Retry turns verbose logging on, then offers Send error report', async ({
  page: tab,
  ionicMode,
}) => {
  // Looked up by its text at each use, so the same locator finds the card again after the retry,
  // as long as it still says "Could not load".
  const card = tab.locator('ion-card', { hasText: 'Could not load' });
  await expect.poll(() => buttons(card)).toEqual([label(ionicMode, 'Retry')]);
  expect(await tab.evaluate(() => window.frameTest.isVerbose())).toBe(false);

  await card.getByRole('button', { name: label(ionicMode, 'Retry') }).click();
  // The wait comes before the reading of the verbose flag, which is a single read and could
  // otherwise happen before the retry has been handled.
  await expect(tab.getByText('Attempt 2')).toBeVisible();
  expect(await tab.evaluate(() => window.frameTest.isVerbose())).toBe(true);
  // Compares the full list, so the report button must come before "Retry" and no further button
  // may appear.
  await expect
    .poll(() => buttons(card))
    .toEqual([label(ionicMode, 'Send error report'), label(ionicMode, 'Retry')]);
  await tab.screenshot({ path: test.info().outputPath('error-card.png') });

  await card.getByRole('button', { name: label(ionicMode, 'Send error report') }).click();
  const dialog = dialogNamed(tab, ionicMode, 'Thanks for your help');
  await expect(dialog.getByText('Thanks for your help')).toBeVisible();
  await expect(dialog.getByText(/Are you sure you want to send the error report\?/)).toBeVisible();
  await dialog.getByRole('button', { name: label(ionicMode, 'Yes') }).click();
  await expect(dialog).toBeHidden();
});

test('the offline strip and the expired card follow the online state; "Sign in" leaves only home', async ({
  page: tab,
}) => {
  const strip = tab.getByText('No network access available - working offline');
  await setOnline(tab, 'noNetwork');
  await expect(strip).toBeVisible();
  // The content stays usable beneath the strip.
  await tab.getByRole('button', { name: 'Second page', exact: true }).click();
  await expect(tab.getByText('Argument: from home')).toBeVisible();
  // Home and the second page are now both in the router outlet. Going through `shown` limits the
  // check to the page on top; a text found twice would make Playwright reject the locator as
  // ambiguous.
  await expect(shown(tab).getByText('No network access')).toBeVisible();
  await tab.screenshot({ path: test.info().outputPath('offline-strip.png') });
  await setOnline(tab, 'online');
  await expect(shown(tab).getByText('No network access')).toBeHidden();

  await setOnline(tab, 'expired');
  await expect(shown(tab).getByText('Session Expired')).toBeVisible();
  await expect(
    shown(tab).getByText('Network connectivity as been restored, however your session has expired!', {
      exact: false,
    }),
  ).toBeVisible();
  // Hidden but not necessarily gone: the card takes the place of the page's content while the
  // session is expired.
  await expect(tab.getByText('Argument: from home')).toBeHidden();
  await tab.screenshot({ path: test.info().outputPath('expired-card.png') });
  // The pattern ignores case, so it fits the label of either mode, and its anchors keep out longer
  // names that merely contain "sign in".
  await tab
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: /^sign in$/i })
    .click();
  // Home again (still showing the card while the state stays expired), the only page on the stack.
  await expect(shown(tab).getByText('Frame test')).toBeVisible();
  // A count of zero shows that the second page was removed. A page merely covered by home would
  // still be in the document.
  await expect(tab.getByText('Argument: from home')).toHaveCount(0);
  expect(await tab.evaluate(() => window.frameTest.canPop())).toBe(false);
});

test('the pending message shows as a snack bar for 6 seconds and is dropped from its holder', async ({
  open,
  page: tab,
}) => {
  // The clock is installed before the page is opened again, so the timers the page sets while
  // loading already run on the controlled clock and not on the real one.
  await tab.clock.install();
  await open(framePage);
  // The page's clock stands still from here on, except where the test moves it.
  await tab.clock.pauseAt((await tab.evaluate(() => Date.now())) + 1_000);
  await tab.getByRole('button', { name: 'Notify' }).click();
  // With the clock paused, timers fire only when the test moves it; these 100 ms let the snack bar
  // appear.
  await tab.clock.runFor(100);
  const snack = tab.getByText('The area could not be saved.');
  await expect(snack).toBeVisible();
  expect(await snackBarLook(tab, 'The area could not be saved.')).toEqual(snackBarLooks.error);
  // The holder is already empty while the message is still on screen, so it is cleared on showing
  // and not on closing.
  expect(await tab.evaluate(() => window.frameTest.pendingMessage())).toBeUndefined();
  await tab.screenshot({ path: test.info().outputPath('snack-bar.png') });
  // The clock has now moved 100 + 5,800 = 5,900 ms since the click, just short of the 6 seconds.
  await tab.clock.runFor(5_800);
  await expect(snack).toBeVisible();
  // Brings the total to 6,100 ms, just past the end. The two checks together pin the duration to
  // within 200 ms.
  await tab.clock.runFor(200);
  await expect(snack).toBeHidden();
});

test('a snack bar shows the colour and icon of its level, and a new one takes the place of the shown one', async ({
  page: tab,
}) => {
  // The next button is clicked while the previous snack bar may still be up, which is what puts
  // the replacement to the test.
  for (const level of ['info', 'warning', 'error'] as const) {
    await tab.getByRole('button', { name: `Snack bar ${level}` }).click();
    const text = `A snack bar of level ${level}`;
    await expect(tab.getByText(text)).toBeVisible();
    expect(await snackBarLook(tab, text)).toEqual(snackBarLooks[level]);
    await tab.screenshot({ path: test.info().outputPath(`snack-bar-${level}.png`) });
  }
  // The pattern fits the texts of all three levels, so a count of one means the earlier bars are
  // gone and not stacked behind the last.
  await expect(tab.getByText(/^A snack bar of level/)).toHaveCount(1);
});

test('routes: argument records per page, the not-found screen for unknown names and missing records', async ({
  page: tab,
}) => {
  await tab.getByRole('button', { name: 'Second page', exact: true }).click();
  await expect(tab.getByText('Argument: from home')).toBeVisible();
  await tab.getByRole('button', { name: 'Deeper' }).click();
  await expect(tab.getByText('Argument: third')).toBeVisible();
  // The page below has a "Go back" button of its own, so the click is limited to the page on top.
  await shown(tab).getByRole('button', { name: 'Go back' }).click();
  await expect(shown(tab).getByText('Argument: from home')).toBeVisible();
  await shown(tab).getByRole('button', { name: 'Go back' }).click();
  await expect(shown(tab).getByRole('button', { name: 'Default dialog' })).toBeVisible();

  // A name with markup stays text.
  await tab.getByRole('button', { name: 'Unknown page' }).click();
  await expect(tab.getByText('Whoops! Screen "/<b>bold</b>" was not found!', { exact: true })).toBeVisible();
  // Had the route name been inserted as HTML, there would be a `b` element in the document.
  await expect(tab.locator('b')).toHaveCount(0);
  await tab.screenshot({ path: test.info().outputPath('not-found.png') });
  await tab.getByRole('button', { name: 'Back' }).click();
  await expect(shown(tab).getByRole('button', { name: 'Default dialog' })).toBeVisible();

  // This route is opened without the record it needs and ends on the same screen as an unknown
  // name.
  await tab.getByRole('button', { name: 'Page without its record' }).click();
  await expect(tab.getByText('Whoops! Screen "/e2e/needsArgs" was not found!')).toBeVisible();
  // Four pushes give four lines, in order. Going back adds none, and a push without a record is
  // logged with `null`.
  expect(await tab.evaluate(() => window.frameTest.routeLines())).toEqual([
    'App actioning route /e2e/second with arguments: {"label":"from home"}',
    'App actioning route /e2e/second with arguments: {"label":"third"}',
    'App actioning route /<b>bold</b> with arguments: null',
    'App actioning route /e2e/needsArgs with arguments: null',
  ]);
});

test('each push of a route is a page of its own: back and a push with another record shows that record', async ({
  page: tab,
  ionicMode,
}) => {
  // With transitions on, as the app runs.
  await tab.goto(`${framePage}?ionic:mode=${ionicMode}`);
  // Finds the top page only if it contains the text, so a count of one says both that the page is
  // there and that it is on top.
  const pageOf = (text: string): Locator => shown(tab).filter({ hasText: text });
  const home = pageOf('Frame test');
  await home.getByRole('button', { name: 'Second page', exact: true }).click();
  await pageOf('Argument: from home').getByRole('button', { name: 'Go back' }).click();
  await expect(home).toHaveCount(1);
  await home.getByRole('button', { name: 'Second page again' }).click();
  await expect(pageOf('Argument: another record')).toHaveCount(1);
  // The page of the first push must be gone from the document; reusing it for the second push
  // would show the old record.
  await expect(tab.getByText('Argument: from home')).toHaveCount(0);

  // Deeper and back: the page below keeps its own record.
  await pageOf('Argument: another record').getByRole('button', { name: 'Deeper' }).click();
  await pageOf('Argument: third').getByRole('button', { name: 'Go back' }).click();
  // A second push from the same page after returning to it: its record must survive both trips, as
  // the lookup in the next steps requires.
  await pageOf('Argument: another record').getByRole('button', { name: 'Another branch' }).click();
  await pageOf('Argument: fourth').getByRole('button', { name: 'Go back' }).click();
  await pageOf('Argument: another record').getByRole('button', { name: 'Go back' }).click();
  // Back to the first record on a route last opened with another one, to catch a page kept from
  // the push before.
  await home.getByRole('button', { name: 'Second page', exact: true }).click();
  await expect(pageOf('Argument: from home')).toHaveCount(1);
  await expect(tab.getByText('Argument: another record')).toHaveCount(0);
});

test('the first open of a lazily loaded screen shows once its transition has run', async ({
  page: tab,
  ionicMode,
}) => {
  // With transitions on, as the app runs; Playwright counts a transparent page as visible.
  await tab.goto(`${framePage}?ionic:mode=${ionicMode}`);
  await tab.getByRole('button', { name: 'Second page', exact: true }).click();
  const text = tab.getByText('Argument: from home');
  await expect(text).toBeVisible();
  // Reads the opacity of the page around the text and polls until the transition has brought it to
  // full. The computed value is a string, hence '1'.
  await expect.poll(() => text.evaluate((e) => getComputedStyle(e.closest('.ion-page')!).opacity)).toBe('1');
});

test('light and dark colours follow the system scheme, also when it switches while running', async ({
  page: tab,
}) => {
  const toolbar = tab.locator('ion-toolbar').first();
  const content = tab.locator('ion-content').first();
  // Reads a CSS custom property. Its computed value keeps the text as declared, so the expected
  // hex colours must match in letter case too, whereas an ordinary property such as `color` comes
  // back as `rgb(...)`.
  const colourOf = (l: typeof toolbar, v: string) =>
    l.evaluate((e, name) => getComputedStyle(e).getPropertyValue(name).trim(), v);
  const attempt = tab.getByText('Attempt 1');

  await tab.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => colourOf(toolbar, '--background')).toBe('#566B82');
  await expect.poll(() => colourOf(content, '--background')).toBe('#FFFFFF');
  await expect(attempt).toHaveCSS('color', 'rgb(246, 147, 33)');
  await tab.screenshot({ path: test.info().outputPath('light.png') });

  // Switches the emulated system scheme on the page as it stands, without a reload, so the colours
  // have to follow while it is running.
  await tab.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => colourOf(toolbar, '--background')).toBe('#272A2E');
  await expect.poll(() => colourOf(content, '--background')).toBe('#191C20');
  await expect(attempt).toHaveCSS('color', 'rgb(255, 162, 56)');
  await tab.screenshot({ path: test.info().outputPath('dark.png') });
});
