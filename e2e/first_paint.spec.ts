import type { Browser, Page, Route } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures';

/** Holds the app's entry chunk until `release`: the page shows its first paint alone meanwhile. */
async function holdTheApp(page: Page): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** A screenshot once the screen has settled: two in a row alike (the pictures decoded, the fonts in). */
async function settledScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot({ animations: 'disabled' });
  for (let i = 0; i < 30; i++) {
    const next = await page.screenshot({ animations: 'disabled' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('The screen did not settle.');
}

/**
 * Lets the paused clock go on frame by frame (Ionic shows a page once its frames have run) until the
 * root view has taken over from the first paint, well inside the second before the automatic sign-in.
 */
async function rootViewTakesOver(page: Page): Promise<void> {
  const firstPaint = page.locator('#first-paint');
  for (let frame = 0; (await firstPaint.count()) > 0; frame++) {
    if (frame >= 40) throw new Error('The root view did not take over within 40 frames.');
    await page.clock.runFor(16);
  }
}

/**
 * The share of pixels of two screenshots of one size whose colour differs by more than `tolerance` in
 * some channel.
 */
async function differingShare(a: Buffer, b: Buffer, tolerance: number): Promise<number> {
  const [left, right] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  let differing = 0;
  for (let i = 0; i < left!.length; i += 3) {
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs(left![i + c]! - right![i + c]!)));
    if (d > tolerance) differing++;
  }
  return differing / (left!.length / 3);
}

// A pixel counts as moved when a channel differs by more than 24 of 255, and at most 0.2 percent of
// them may (650 of a 390 × 844 screen): the first paint is a fixed layer of the page and the root view
// is drawn inside Ionic's page layers, so the anti-aliased edges of the curve (some 400 pixels long),
// the pictures' masks and the text may be rasterised a shade apart. A box or text that moves by one
// pixel changes thousands of pixels by far more.
const tolerance = 24;
const allowedShare = 0.002;

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the first paint is the landing as the root view draws it first (${colorScheme})`, async ({
    page,
    ionicMode,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const app = await holdTheApp(page);
    const pictures = Promise.all(
      ['domvale_logo.png', 'tenant_logo.png'].map((name) =>
        page.waitForResponse((r) => r.url().endsWith(name)),
      ),
    );
    // Not until the page's load: that waits for the app's code.
    await page.goto(`/?ionic:mode=${ionicMode}&noanimation`, { waitUntil: 'commit' });
    await expect(page.locator('#first-paint').getByText('Welcome to')).toBeVisible();
    await pictures;
    const firstPaint = await settledScreenshot(page);

    app.release();
    await rootViewTakesOver(page);
    await expect(page.getByRole('progressbar')).toBeVisible();
    const rootView = await settledScreenshot(page);

    expect(await differingShare(firstPaint, rootView, tolerance)).toBeLessThanOrEqual(allowedShare);
    // The automatic sign-in's second has not passed: the root view shows its first landing.
    await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  });
}

test('the first paint takes the style Ionic will draw in, decided as Ionic decides it', async ({
  browser,
  baseURL,
  ionicMode,
}) => {
  test.skip(ionicMode !== 'md', 'the devices and addresses choose the style here');
  const iPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const android =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
  const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
  const cases = [
    { name: 'an iPhone', userAgent: iPhone, path: '/', style: 'ios' },
    { name: 'an Android phone', userAgent: android, path: '/', style: 'md' },
    { name: 'an iPad that calls itself a Mac', userAgent: mac, touch: true, path: '/', style: 'ios' },
    { name: 'a Mac without touch', userAgent: mac, path: '/', style: 'md' },
    { name: 'an iPhone told Android style', userAgent: iPhone, path: '/?ionic:mode=md', style: 'md' },
    { name: 'an Android phone told iOS style', userAgent: android, path: '/?ionic:mode=ios', style: 'ios' },
    {
      name: 'a persisted iOS style',
      userAgent: android,
      path: '/',
      persisted: '{"mode":"ios"}',
      style: 'ios',
    },
  ];
  for (const c of cases) {
    const seen = await styleOf(browser, `${baseURL}${c.path}`, c);
    expect({ case: c.name, ...seen }).toEqual({ case: c.name, firstPaint: c.style, ionic: c.style });
  }
});

/** The style class the first paint set, read before the app runs, and the mode Ionic then took. */
async function styleOf(
  browser: Browser,
  url: string,
  c: { userAgent: string; touch?: boolean; persisted?: string },
): Promise<{ firstPaint: string; ionic: string | null }> {
  const context = await browser.newContext({ userAgent: c.userAgent, hasTouch: c.touch ?? false });
  try {
    const page = await context.newPage();
    if (c.persisted !== undefined)
      await page.addInitScript((value) => sessionStorage.setItem('ionic-persist-config', value), c.persisted);
    const app = await holdTheApp(page);
    await page.goto(url, { waitUntil: 'commit' });
    await expect(page.locator('#first-paint')).toHaveCount(1);
    const firstPaint = await page.evaluate(() =>
      ['ios', 'md'].filter((m) => document.documentElement.classList.contains(m)).join(' '),
    );
    app.release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    return { firstPaint, ionic: await page.evaluate(() => document.documentElement.getAttribute('mode')) };
  } finally {
    await context.close();
  }
}

test('the phone build never asks for the browser SQLite store', async ({ browser, baseURL, ionicMode }) => {
  test.skip(ionicMode !== 'md', 'one load of the page tells');
  const context = await browser.newContext();
  try {
    // Capacitor takes the page for the Android shell's, whose plugins are missing here: the start-up
    // fails, after all that the page itself loads.
    await context.addInitScript({ content: 'window.androidBridge = { postMessage() {} };' });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(`${baseURL}/`);
    await page.waitForLoadState('networkidle');
    expect(asked.filter((p) => /jeep-sqlite|sql-wasm|\/web-[^/]*\.js$/.test(p))).toEqual([]);
  } finally {
    await context.close();
  }
});

test('in the browser the SQLite store starts loading with the page, before the app runs', async ({
  page,
  ionicMode,
}) => {
  test.skip(ionicMode !== 'md', 'one load of the page tells');
  const app = await holdTheApp(page);
  const store = Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/assets/sql-wasm.wasm')),
    page.waitForRequest((r) => /\/assets\/jeep-sqlite-[^/]*\.js$/.test(r.url())),
  ]);
  await page.goto('/?noanimation', { waitUntil: 'commit' });
  await store;
  app.release();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // Asked for once: the store's own load takes the preloaded answer.
  const wasm = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/sql-wasm.wasm')).length,
  );
  expect(wasm).toBe(1);
});
