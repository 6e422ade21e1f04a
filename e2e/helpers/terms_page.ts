import type { Page, Route } from '@playwright/test';

/** The terms page answers `html` (through the web shell, as its server would); other requests go on. */
export async function termsPageAnswers(page: Page, html: string): Promise<void> {
  await page.route('**/__shell/http', async (route: Route) => {
    const sent = route.request().postDataJSON() as { url: string };
    if (!sent.url.endsWith('/inviteduserterms')) return route.continue();
    await route.fulfill({
      json: { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html },
    });
  });
}
