/*
 * These end-to-end tests check when the app asks for a rating and that the question is not asked
 * twice. One describe block covers the Android-style card, the other the iOS style, which goes to
 * the store directly; the ionicMode fixture decides which one runs. Both trigger the prompt by
 * completing reports on the list, then read a request counter from localStorage. Each test reloads
 * the page and completes a report again, so the outcome has to come from what was kept, not from
 * memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { markAreasDone, signedIn, tasks, tiles } from './helpers/list_page';

/**
 * The counter outlives a reload because it is in localStorage, so a 1 read after the reload still
 * includes the request made before it.
 */
const storeRequests = (page: Page): Promise<number> =>
  page.evaluate(() => Number(localStorage.getItem('tallyo.storeReviewRequests') ?? '0'));

/** Completes two reports in this run: the second completion makes the prompt due. */
async function completeTwoReports(page: Page): Promise<void> {
  // The calls must target different reports, since completing one report leaves the prompt hidden.
  await markAreasDone(page, tasks.inspected, 6);
  await markAreasDone(page, tasks.rescheduled, 5);
}

/** Completes a report again after a reload (the prompt would be due again were it not answered). */
async function completeAgain(page: Page): Promise<void> {
  // The report is already complete here, so one area is set back first; marking all five then
  // produces a new completion.
  await markAreasDone(page, tasks.rescheduled, 1, false);
  await markAreasDone(page, tasks.rescheduled, 5);
  await expect(tiles(page).nth(0)).toContainText('Completed - Notify agent');
}

test.describe('Android style', () => {
  test.skip(({ ionicMode }) => ionicMode !== 'md', 'the card is the Android-style prompt');

  test('the prompt shows once two reports are completed; "No, Thanks" keeps it hidden after a reload', async ({
    open,
    page,
  }) => {
    await signedIn(open, page);
    await markAreasDone(page, tasks.inspected, 6);
    // Wait for the completed tile first: toBeHidden passes at once for an absent element, so
    // checking earlier could succeed before the app had reacted.
    await expect(tiles(page).nth(2)).toContainText('Completed - Notify agent');
    // One completed report is not enough.
    await expect(page.getByText('Would you mind rating Tallyo?')).toBeHidden();
    await markAreasDone(page, tasks.rescheduled, 5);
    const prompt = page.getByRole('region', { name: 'Rate the app' });
    await expect(prompt).toContainText('Would you mind rating Tallyo?');
    await page.screenshot({ path: test.info().outputPath('prompt.png') });
    await prompt.getByRole('button', { name: 'No, Thanks' }).click();
    await expect(prompt).toBeHidden();
    // Declining must not reach the store, so the counter stays at 0.
    expect(await storeRequests(page)).toBe(0);

    await page.reload();
    await expect(tiles(page).first()).toBeVisible();
    await completeAgain(page);
    await expect(page.getByText('Would you mind rating Tallyo?')).toBeHidden();
  });

  test('"Sure, I\'ll rate" asks the store once and hides the prompt for good', async ({ open, page }) => {
    await signedIn(open, page);
    await completeTwoReports(page);
    const prompt = page.getByRole('region', { name: 'Rate the app' });
    await prompt.getByRole('button', { name: "Sure, I'll rate" }).click();
    await expect(prompt).toBeHidden();
    expect(await storeRequests(page)).toBe(1);
    await page.reload();
    await expect(tiles(page).first()).toBeVisible();
    await completeAgain(page);
    await expect(page.getByText('Would you mind rating Tallyo?')).toBeHidden();
    expect(await storeRequests(page)).toBe(1);
  });
});

test.describe('iOS style', () => {
  test.skip(({ ionicMode }) => ionicMode !== 'ios', 'iOS asks the store without a card');

  test('the store is asked once, also while the first request is still pending, and not after a reload', async ({
    open,
    page,
  }) => {
    await signedIn(open, page);
    // The hold has to be set before the second completion, which triggers the request this flag
    // keeps pending.
    await page.evaluate(() => sessionStorage.setItem('tallyo.storeReviewHold', '1'));
    await completeTwoReports(page);
    await expect.poll(() => storeRequests(page)).toBe(1);
    // More rebuilds while the request is pending: the tiles' notifications and a re-sorted list.
    await markAreasDone(page, tasks.scheduled, 2);
    await markAreasDone(page, tasks.rescheduled, 1, false);
    await markAreasDone(page, tasks.rescheduled, 5);
    await expect(page.getByText('Would you mind rating Tallyo?')).toBeHidden();
    // Lets the held request finish. The count must stay 1, so the changes made while it was
    // pending queued no second request.
    await page.evaluate(() =>
      (window as unknown as { __tallyoReleaseStoreReview(): void }).__tallyoReleaseStoreReview(),
    );
    expect(await storeRequests(page)).toBe(1);

    // sessionStorage survives a reload in the same tab, so the hold is removed first or it would
    // still apply afterwards.
    await page.evaluate(() => sessionStorage.removeItem('tallyo.storeReviewHold'));
    await page.reload();
    await expect(tiles(page).first()).toBeVisible();
    await completeAgain(page);
    await expect(tiles(page).nth(1)).toContainText(/areas completed|Scheduled/);
    expect(await storeRequests(page)).toBe(1);
  });
});
