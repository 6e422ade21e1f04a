// Start-up in headless Chromium, the release build (mode production) beside the bare Ionic React page's
// release build, both built by the same Vite in the same run. Cold loads (a fresh context: nothing
// cached, nothing stored) against cold, warm loads (the same context again: HTTP and code caches
// filled) against warm, interleaved app / bare in every round, at no and at 4× CPU slowdown. Marks:
// the first contentful paint, the landing on screen ("Welcome to" visible, whoever draws it), the root
// view's landing ("Welcome to" visible inside an Ionic page), the entry point's first log line,
// and the landing's buttons. Then the inspections list after a reload with a stored session, online and
// offline, in the release build and in a measuring build without the 1-second pause before the automatic
// sign-in. Prints the median with min and max; nothing is asserted.
// Run: npx tsx bench/startup_bench.ts   (BENCH_RUNS=11 rounds after a warm-up)
import { loadavg } from 'node:os';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { signInAsDemo } from '../e2e/helpers/sign_in.ts';
import {
  bareBundle,
  benchContext,
  benchState,
  firstContentfulPaint,
  launchChromium,
  markOf,
  median,
  ms,
  productionBundle,
  scratch,
  serveStatic,
  startAppServers,
  throttle,
} from './browser_bench.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 11);
const rates = [1, 4];
/** What the landing shows, in the app and in the bare page. */
const landingMarks = {
  landing: 'Welcome to',
  'inpage:root': 'Welcome to',
  'log:main': 'Main Tallyo app starting',
};
const buttonsMark = { buttons: 'Register' };
/** The address on the demo tenant's tiles. */
const listMark = { list: '12A Harbour View Road, Bulimba QLD 4171' };

interface Load {
  fcp: number;
  landing: number;
  /** The root view's landing (the app only). */
  root: number;
  /** The entry point's first log line (the app only). */
  main: number;
  /** The landing's buttons (the app only: the bare page has none). */
  buttons: number;
}

/** Loads the page and waits for its marks. */
async function load(page: Page, url: string, app: boolean): Promise<Load> {
  await page.goto(url);
  const landing = await markOf(page, 'landing');
  const buttons = app ? await markOf(page, 'buttons') : Number.NaN;
  const { marks } = await benchState(page);
  const fcp = await firstContentfulPaint(page);
  return {
    fcp,
    landing,
    root: app ? await markOf(page, 'inpage:root') : Number.NaN,
    main: marks['log:main'] ?? Number.NaN,
    buttons,
  };
}

const marks = { ...landingMarks, ...buttonsMark };

/** A load in a fresh context (nothing cached or stored). */
async function coldLoad(browser: Browser, url: string, rate: number, app: boolean): Promise<Load> {
  const context = await benchContext(browser, marks);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    return await load(page, url, app);
  } finally {
    await context.close();
  }
}

/** A page whose context stays open, for loads after the first (caches warm). */
async function warmPage(browser: Browser, url: string, app: boolean) {
  const context = await benchContext(browser, marks);
  const page = await context.newPage();
  await load(page, url, app);
  return {
    load: async (rate: number) => {
      await throttle(page, rate);
      return load(page, url, app);
    },
    close: () => context.close(),
  };
}

/** Pretends the network is gone for the app (no connection, the web shell unreachable). */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content:
      "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return false; } });",
  });
  await context.route('**/__shell/**', (route) => route.abort('internetdisconnected'));
}

/** A signed-in page of the app whose reloads show the list. */
async function signedIn(browser: Browser, url: string) {
  const context = await benchContext(browser, listMark);
  const page = await context.newPage();
  await page.goto(`${url}/?noanimation`);
  await signInAsDemo(page);
  await markOf(page, 'list');
  return {
    reload: async (rate: number) => {
      await throttle(page, rate);
      await page.reload();
      const at = await markOf(page, 'list');
      await throttle(page, 1);
      return at;
    },
    offline: () => goOffline(context),
    close: () => context.close(),
  };
}

const spread = (values: number[]): string =>
  values.some((v) => Number.isNaN(v))
    ? 'n/a'
    : `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
const ratio = (a: number[], b: number[]): string => `${(median(a) / median(b)).toFixed(2)}×`;

async function main(): Promise<void> {
  const work = scratch('startup-bench-');
  try {
    const release = productionBundle(work.dir);
    const measuring = productionBundle(work.dir, 'measuring', { VITE_MEASURE_SIGN_IN_PAUSE_MS: '0' });
    const bareDist = bareBundle(work.dir);
    const app = await startAppServers(release, undefined, 'production');
    const noPause = await startAppServers(measuring, undefined, 'production');
    const bare = await serveStatic(bareDist);
    const browser = await launchChromium();
    try {
      console.log(
        `Chromium ${browser.version()}, headless, 390×844; release builds; ${runs} interleaved rounds after a ` +
          `warm-up; median (min–max) from navigation start. Load average at start ${loadavg()
            .map((l) => l.toFixed(1))
            .join(' ')}.`,
      );
      for (const rate of rates) {
        const f = {
          appCold: [] as Load[],
          bareCold: [] as Load[],
          appWarm: [] as Load[],
          bareWarm: [] as Load[],
        };
        const appWarm = await warmPage(browser, `${app.app}/`, true);
        const bareWarm = await warmPage(browser, `${bare.url}/`, false);
        await coldLoad(browser, `${app.app}/`, rate, true);
        await coldLoad(browser, `${bare.url}/`, rate, false);
        for (let i = 0; i < runs; i++) {
          f.appCold.push(await coldLoad(browser, `${app.app}/`, rate, true));
          f.bareCold.push(await coldLoad(browser, `${bare.url}/`, rate, false));
          f.appWarm.push(await appWarm.load(rate));
          f.bareWarm.push(await bareWarm.load(rate));
        }
        await appWarm.close();
        await bareWarm.close();

        console.log('');
        console.log(rate === 1 ? 'No CPU slowdown:' : `${rate}× CPU slowdown:`);
        for (const [name, appLoads, bareLoads] of [
          ['cold', f.appCold, f.bareCold],
          ['warm', f.appWarm, f.bareWarm],
        ] as const) {
          const of = (loads: Load[], key: keyof Load) => loads.map((l) => l[key]);
          console.log(`  ${name}:`);
          console.log(
            `    landing on screen ("Welcome to"): app ${spread(of(appLoads, 'landing'))}, bare page ` +
              `${spread(of(bareLoads, 'landing'))}; ratio ${ratio(of(appLoads, 'landing'), of(bareLoads, 'landing'))}; ` +
              `to the bare page's first paint ${ratio(of(appLoads, 'landing'), of(bareLoads, 'fcp'))}`,
          );
          console.log(
            `    root view's landing: app ${spread(of(appLoads, 'root'))}; ratio to the bare page's landing ` +
              `${ratio(of(appLoads, 'root'), of(bareLoads, 'landing'))}`,
          );
          console.log(
            `    first contentful paint: app ${spread(of(appLoads, 'fcp'))}, bare page ${spread(of(bareLoads, 'fcp'))}; ` +
              `entry point's first log line: app ${spread(of(appLoads, 'main'))}; ` +
              `landing's buttons: app ${spread(of(appLoads, 'buttons'))}`,
          );
        }

        const withPause = await signedIn(browser, app.app);
        const without = await signedIn(browser, noPause.app);
        /** A reload of each after a warm-up one, then `runs` interleaved rounds. */
        const lists = async () => {
          const times = { pause: [] as number[], noPause: [] as number[] };
          await withPause.reload(rate);
          await without.reload(rate);
          for (let i = 0; i < runs; i++) {
            times.pause.push(await withPause.reload(rate));
            times.noPause.push(await without.reload(rate));
          }
          return times;
        };
        const online = await lists();
        await withPause.offline();
        await without.offline();
        const offline = await lists();
        await withPause.close();
        await without.close();
        const bareLanding = f.bareWarm.map((l) => l.landing);
        for (const [name, a, b] of [
          ['online, list from the demo platform', online.pause, online.noPause],
          ['offline, list from the cache', offline.pause, offline.noPause],
        ] as const) {
          console.log(
            `  inspections list after a reload with a stored session (${name}): release ${spread(a)}, ` +
              `measuring build without the 1-second pause ${spread(b)}; the pause costs ` +
              `${ms(median(a) - median(b))}; ratio to the bare page's warm landing: ${ratio(a, bareLanding)} and ${ratio(b, bareLanding)}`,
          );
        }
      }
    } finally {
      await browser.close();
      await bare.close();
      await noPause.close();
      await app.close();
    }
  } finally {
    work.done();
  }
}

await main();
