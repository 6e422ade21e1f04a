/*
 * Browser tests of the screen that shows a web page inside an iframe. A stubbed terms page carries
 * the link under test, showTerms opens it and hands back its frame, and the test then clicks in
 * the frame or moves it from the app's page. The outcome is read from the frame's heading, the
 * context's open pages and the addresses of the page's frames.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { termsPageAnswers } from './helpers/terms_page';

const outside = 'https://www.example.org';

/** The terms page with a heading and `body`. */
const termsPageIs = (page: Page, body: string): Promise<void> =>
  termsPageAnswers(
    page,
    `<!doctype html><html><head><title>Terms</title></head><body><h1>Terms with links</h1>${body}</body></html>`,
  );

const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const imageMap = (href: string) =>
  `<map name="m"><area shape="rect" coords="0,0,80,80" href="${href}" alt="Area link"></map>
   <img src="${pixel}" usemap="#m" width="80" height="80" alt="Map">`;
/**
 * The click lands on the picture, and 10,10 lies inside the area's rectangle of 0,0 to 80,80, so
 * the browser follows the area's href.
 */
const onMap = (frame: FrameLocator) => frame.getByAltText('Map').click({ position: { x: 10, y: 10 } });

async function showTerms(
  page: Page,
  open: (path: string) => Promise<Page>,
  body: string,
): Promise<FrameLocator> {
  // The stub has to be in place before the screen opens, because opening it makes the frame
  // request the terms page.
  await termsPageIs(page, body);
  await open('/termsAndConditions');
  const frame = page.frameLocator('iframe[title="Web page"]');
  // Waiting for the heading proves the stubbed page has loaded, so a later click or move does not
  // race with the first load.
  await expect(frame.getByRole('heading', { name: 'Terms with links' })).toBeVisible();
  return frame;
}

const framesOutside = (page: Page) =>
  page
    .frames()
    .map((f) => f.url())
    .filter((u) => u.startsWith(outside));

test.describe('the web view decides every navigation of its page before it loads', () => {
  for (const [kind, markup, click] of [
    ['an image map area', imageMap(`${outside}/followed`), onMap],
    [
      'an SVG link by xlink:href',
      `<svg xmlns:xlink="http://www.w3.org/1999/xlink" width="80" height="80"><a xlink:href="${outside}/followed"><rect width="80" height="80" /></a></svg>`,
      (frame: FrameLocator) => frame.locator('svg rect').click(),
    ],
    [
      'a link in a shadow root of the page',
      `<div><template shadowrootmode="open"><a href="${outside}/followed">Shadow link</a></template></div>`,
      (frame: FrameLocator) => frame.getByRole('link', { name: 'Shadow link' }).click(),
    ],
  ] as const) {
    test(`${kind} to another site opens outside the app, and the page stays`, async ({
      page,
      open,
      context,
    }) => {
      // Set on the context rather than the page, so that it also answers the newly opened page.
      await context.route(`${outside}/**`, (route) => route.fulfill({ body: 'outside the app' }));
      const frame = await showTerms(page, open, markup);
      // The wait starts before the click; an event fired during the click would otherwise be
      // missed.
      const opened = context.waitForEvent('page');
      await click(frame);
      expect((await opened).url()).toBe(`${outside}/followed`);
      await expect(frame.getByRole('heading', { name: 'Terms with links' })).toBeVisible();
      // The opened page has its own frames, so an empty list here means neither the app nor its
      // iframe went outside.
      expect(framesOutside(page)).toEqual([]);
    });
  }

  test('an image map area to the help page shows it in the frame', async ({ page, open, context }) => {
    const frame = await showTerms(page, open, imageMap('/faq'));
    await onMap(frame);
    await expect(frame.getByRole('heading', { name: 'Help and frequently asked questions' })).toBeVisible();
    expect(context.pages()).toHaveLength(1);
  });

  test('any other move of the frame to another site is refused and opens nothing', async ({
    page,
    open,
    context,
  }) => {
    let outsideAsked = 0;
    await context.route(`${outside}/**`, (route) => {
      outsideAsked++;
      return route.fulfill({ body: 'outside the app' });
    });
    await showTerms(page, open, '<p>No links.</p>');
    const refused = page.waitForEvent('console', (m) =>
      m.text().includes('refused a move it was not asked for'),
    );
    // The address is set by script from the app's page, so no link in the frame stands behind this
    // move.
    await page.evaluate((to) => {
      document.querySelector<HTMLIFrameElement>('iframe[title="Web page"]')!.contentWindow!.location.href =
        to;
    }, `${outside}/moved`);
    // The checks below would also pass before the move was handled, so they wait for the refusal
    // to be logged.
    await refused;
    await expect(
      page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Terms with links' }),
    ).toBeVisible();
    expect(framesOutside(page)).toEqual([]);
    expect(context.pages()).toHaveLength(1);
    // Zero requests show that the move was stopped before loading, not loaded and then undone.
    expect(outsideAsked).toBe(0);
  });
});
