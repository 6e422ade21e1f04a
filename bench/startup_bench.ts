// Start-up in headless Chromium: navigation to the landing screen (a first start, nothing stored) and to
// the inspections list after the automatic sign-in (signed in once, then reloaded; online against the
// demo platform, and offline from the cache), with no slowdown and at 4× CPU slowdown, side by side with
// a bare Ionic React page built by the same Vite in the same run. Prints medians; nothing is asserted.
// Run: npx tsx bench/startup_bench.ts   (BENCH_RUNS=7 by default; BENCH_DIST=<dir> reuses a
// `vite build --mode test`)
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { signInAsDemo } from '../e2e/helpers/sign_in.ts';
import {
  appTestBundle,
  bareBundle,
  benchContext,
  benchState,
  launchChromium,
  markOf,
  median,
  ms,
  scratch,
  serveStatic,
  startAppServers,
  throttle,
} from './browser_bench.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 7);
const rates = [1, 4];
const landingTarget = { ratio: 1.2, ms: 300 };
/** The landing screen's greeting, in the app and in the bare page. */
const landingMark = { landing: 'Welcome to' };
/** The app's log lines at the start of the entry point and when the root view runs. */
const startUpLog = { 'log:main': 'Main Tallyo app starting', 'log:app': 'App getting package info' };
/** The address on the demo tenant's tiles. */
const listMark = { list: '12A Harbour View Road, Bulimba QLD 4171' };

interface Load {
  landing: number;
  /** First contentful paint (the app's static splash). */
  fcp: number;
  /** The app's start-up, from the entry point's first line to the root view's first. */
  startUp: number;
}

/** One navigation in a fresh context (nothing stored, nothing cached). */
async function firstLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const context = await benchContext(browser, { ...landingMark, ...startUpLog });
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(url);
    const landing = await markOf(page, 'landing');
    const { marks } = await benchState(page);
    const startUp = (marks['log:app'] ?? Number.NaN) - (marks['log:main'] ?? Number.NaN);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { landing, fcp, startUp };
  } finally {
    await context.close();
  }
}

/** Pretends the network is gone for the app (no connection, the web shell unreachable). */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content:
      "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return false; } });",
  });
  await context.route('**/__shell/**', (route) => route.abort('internetdisconnected'));
}

async function reloadToList(page: Page, rate: number): Promise<number> {
  await throttle(page, rate);
  await page.reload();
  const at = await markOf(page, 'list');
  await throttle(page, 1);
  return at;
}

interface Figures {
  app: Load[];
  bare: Load[];
  listOnline: number[];
  listOffline: number[];
}

async function measure(browser: Browser, app: string, bare: string, rate: number): Promise<Figures> {
  const figures: Figures = { app: [], bare: [], listOnline: [], listOffline: [] };
  // warm-up: the servers' first answers and the disk cache
  await firstLoad(browser, `${app}/`, rate);
  await firstLoad(browser, `${bare}/`, rate);
  for (let i = 0; i < runs; i++) {
    figures.app.push(await firstLoad(browser, `${app}/`, rate));
    figures.bare.push(await firstLoad(browser, `${bare}/`, rate));
  }

  const context = await benchContext(browser, listMark);
  try {
    const page = await context.newPage();
    await page.goto(`${app}/?noanimation`);
    await signInAsDemo(page);
    await markOf(page, 'list');
    for (let i = 0; i <= runs; i++) {
      const at = await reloadToList(page, rate);
      if (i > 0) figures.listOnline.push(at);
    }
    await goOffline(context);
    for (let i = 0; i <= runs; i++) {
      const at = await reloadToList(page, rate);
      if (i > 0) figures.listOffline.push(at);
    }
  } finally {
    await context.close();
  }
  return figures;
}

async function main(): Promise<void> {
  const work = scratch('startup-bench-');
  try {
    const dist = appTestBundle(work.dir);
    const bareDist = bareBundle(work.dir);
    const servers = await startAppServers(dist);
    const bare = await serveStatic(bareDist);
    const browser = await launchChromium();
    try {
      console.log(
        `Chromium ${browser.version()}, headless, 390×844; median of ${runs} runs after a warm-up.`,
      );
      console.log('Times from navigation start to the first frame showing the text.');
      for (const rate of rates) {
        const f = await measure(browser, servers.app, bare.url, rate);
        const app = median(f.app.map((l) => l.landing));
        const barePage = median(f.bare.map((l) => l.landing));
        const ratio = app / barePage;
        console.log('');
        console.log(rate === 1 ? 'No CPU slowdown:' : `${rate}× CPU slowdown:`);
        console.log(
          `  landing screen ("Welcome to"): app ${ms(app)}, bare Ionic React page ${ms(barePage)}, ratio ${ratio.toFixed(2)}×` +
            `  (target ≤ ${landingTarget.ratio}× and ≤ ${landingTarget.ms} ms: ${ratio <= landingTarget.ratio && app <= landingTarget.ms ? 'met' : 'not met'})`,
        );
        for (const [name, loads] of [
          ['app', f.app],
          ['bare', f.bare],
        ] as const) {
          console.log(
            `    ${name} runs ${loads.map((l) => ms(l.landing)).join(', ')}; first contentful paint median ` +
              `${ms(median(loads.map((l) => l.fcp)))}` +
              (name === 'app'
                ? ` (the static splash); entry point to root view (start-up order: cache opened, upload service ` +
                  `ready) median ${ms(median(loads.map((l) => l.startUp)))}`
                : ''),
          );
        }
        for (const [name, values] of [
          ['online, list from the demo platform', f.listOnline],
          ['offline, list from the cache', f.listOffline],
        ] as const) {
          const m = median(values);
          console.log(
            `  inspections list after the automatic sign-in (stored session, reload; ${name}): ${ms(m)}, ` +
              `ratio to the bare page ${(m / barePage).toFixed(2)}×; runs ${values.map(ms).join(', ')}`,
          );
        }
      }
      console.log('');
      console.log('The list figures include the 1-second pause before the automatic sign-in.');
    } finally {
      await browser.close();
      await bare.close();
      await servers.close();
    }
  } finally {
    work.done();
  }
}

await main();
