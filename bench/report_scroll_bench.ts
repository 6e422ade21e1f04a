// A big report (60 areas × 20 items by default) opened from the cache in headless Chromium: the time
// from the tap on its inspection to the first area on screen, a scroll through the areas counting long
// tasks (over 50 ms), and the same for the last area's items; in the Android style and the iOS style,
// the runs of the two interleaved. The report is fetched and cached once online, then opened offline.
// Prints figures beside their targets; nothing is asserted.
// Run: npx tsx bench/report_scroll_bench.ts   (BENCH_RUNS=11, BENCH_AREAS=60, BENCH_ITEMS=20,
// BENCH_MODES=md,ios; BENCH_DIST=<dir> reuses a `vite build --mode test`)
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { signInAsDemo } from '../e2e/helpers/sign_in.ts';
import { areaName, bigReportSummary, itemName, writeBigReportSeed } from './big_report.ts';
import {
  appTestBundle,
  benchContext,
  benchState,
  frames,
  launchChromium,
  markOf,
  median,
  ms,
  scratch,
  startAppServers,
  watch,
} from './browser_bench.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 11);
const areas = Number(process.env['BENCH_AREAS'] ?? 60);
const items = Number(process.env['BENCH_ITEMS'] ?? 20);
const modes = (process.env['BENCH_MODES'] ?? 'md,ios').split(',') as ('md' | 'ios')[];
const listText = '12A Harbour View Road, Bulimba QLD 4171';
/** The targets: the first area on screen this soon after the tap, and no task longer while opening or scrolling. */
const openTargetMs = 100;
const longTaskMs = 50;

interface Opened {
  /** From the press to the first frame showing the text. */
  time: number;
  longTasks: number[];
}

/** Taps the text and waits for `shows` on screen; long tasks from the press on. */
async function open(page: Page, tap: string, shows: string, mark: string): Promise<Opened> {
  await watch(page, { [mark]: shows });
  await page.getByText(tap, { exact: true }).first().click();
  const at = await markOf(page, mark);
  const state = await benchState(page);
  const longTasks = state.longTasks.filter((t) => t.start >= state.lastPress).map((t) => t.duration);
  return { time: at - state.lastPress, longTasks };
}

const firstShowMs = 5000;

/**
 * A screen's first open: taps the text, waits for `shows` in the page, then for it to show. Answers the
 * time from the press to the first frame showing it, or nothing when it did not show within 5 s.
 */
async function openFirst(
  page: Page,
  tap: string,
  shows: string,
  mark: string,
): Promise<{ visible?: number }> {
  await watch(page, { [mark]: shows });
  await page.getByText(tap, { exact: true }).first().click();
  await page.getByText(shows, { exact: true }).first().waitFor({ state: 'attached' });
  try {
    const at = await markOf(page, mark, firstShowMs);
    return { visible: at - (await benchState(page)).lastPress };
  } catch {
    return {};
  }
}

interface Scrolled {
  time: number;
  steps: number;
  longTasks: number[];
}

/** Scrolls the page's content by wheel steps until `last` is on screen. */
async function scrollTo(page: Page, last: string, mark: string): Promise<Scrolled> {
  const before = (await benchState(page)).longTasks.length;
  await watch(page, { [mark]: last });
  await page.mouse.move(195, 600);
  const start = Date.now();
  let steps = 0;
  while ((await benchState(page)).marks[mark] === undefined) {
    if (steps > 500) throw new Error(`${last} never came on screen`);
    await page.mouse.wheel(0, 150);
    await frames(page);
    steps++;
  }
  const time = Date.now() - start;
  const longTasks = (await benchState(page)).longTasks.slice(before).map((t) => t.duration);
  return { time, steps, longTasks };
}

async function back(page: Page, shows: string, mark: string): Promise<void> {
  await watch(page, { [mark]: shows });
  await page.goBack();
  await markOf(page, mark);
}

const tasks = (values: number[]): string =>
  values.length === 0 ? 'none' : `${values.length} (longest ${ms(Math.max(...values))})`;

interface Style {
  mode: 'md' | 'ios';
  page: Page;
  firstReport: { visible?: number };
  firstArea: { visible?: number };
  opened: Opened[];
  scrolled: Scrolled[];
  areaOpened: Opened[];
  itemsScrolled: Scrolled[];
}

/** A signed-in page in the style, the report fetched and cached once online, then offline. */
async function prepare(browser: Browser, app: string, mode: 'md' | 'ios'): Promise<Style> {
  const context = await benchContext(browser, {});
  const page = await context.newPage();
  await page.goto(`${app}/?noanimation&ionic:mode=${mode}`);
  await signInAsDemo(page);
  await watch(page, { list: listText });
  await markOf(page, 'list');
  // The report and area screens' code loaded while the network is there.
  const firstReport = await openFirst(page, bigReportSummary, areaName(1), 'online');
  const firstArea = await openFirst(page, areaName(1), itemName(1), 'online-area');
  await page.goBack();
  await page.getByText(areaName(1), { exact: true }).first().waitFor({ state: 'attached' });
  await back(page, listText, 'back-online');
  await context.setOffline(true);
  return { mode, page, firstReport, firstArea, opened: [], scrolled: [], areaOpened: [], itemsScrolled: [] };
}

/** One run: the report opened, its areas scrolled, the last area opened, its items scrolled, back twice. */
async function run(style: Style, i: number): Promise<void> {
  const { page } = style;
  style.opened.push(await open(page, bigReportSummary, areaName(1), `first-${i}`));
  style.scrolled.push(await scrollTo(page, areaName(areas), `last-${i}`));
  style.areaOpened.push(await open(page, areaName(areas), itemName(1), `item-${i}`));
  style.itemsScrolled.push(await scrollTo(page, itemName(items), `last-item-${i}`));
  await back(page, areaName(areas), `back-area-${i}`);
  await back(page, listText, `back-list-${i}`);
}

const spread = (values: number[]): string =>
  `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

function print(style: Style): void {
  console.log(`${style.mode === 'md' ? 'Android' : 'iOS'} style (${style.mode}):`);
  for (const [name, first] of [
    ['report (fetched from the demo platform and cached)', style.firstReport],
    ['area', style.firstArea],
  ] as const) {
    console.log(
      first.visible === undefined
        ? `  FAULT: first open of the ${name} screen: its content is in the page but never shows (still transparent after ${ms(firstShowMs)})`
        : `  first open of the ${name} screen: tap to content on screen ${ms(first.visible)}`,
    );
  }
  const row = (name: string, values: Opened[] | Scrolled[], target = ''): void => {
    const all = values.flatMap((v) => v.longTasks);
    console.log(
      `  ${name}: ${spread(values.map((v) => v.time))}${target}; ` +
        `long tasks over ${longTaskMs} ms in all runs: ${tasks(all)} (target: none)`,
    );
  };
  row(
    `opened offline from the cache, tap to "${areaName(1)}" on screen`,
    style.opened,
    ` (target: within ${openTargetMs} ms)`,
  );
  row(
    `scroll through the areas to "${areaName(areas)}" (${median(style.scrolled.map((s) => s.steps))} wheel steps of 150 px)`,
    style.scrolled,
  );
  row(`area "${areaName(areas)}" opened, tap to "${itemName(1)}" on screen`, style.areaOpened);
  row(`scroll through its items to "${itemName(items)}"`, style.itemsScrolled);
}

async function main(): Promise<void> {
  const work = scratch('report-bench-');
  try {
    const dist = appTestBundle(work.dir);
    const seed = writeBigReportSeed(join(work.dir, 'seed'), areas, items);
    const servers = await startAppServers(dist, seed);
    const browser = await launchChromium();
    try {
      const styles: Style[] = [];
      for (const mode of modes) styles.push(await prepare(browser, servers.app, mode));
      for (let i = 0; i < runs; i++) for (const style of styles) await run(style, i);

      console.log(
        `Chromium ${browser.version()}, headless, 390×844, page transitions off; ${runs} runs in each style, interleaved.`,
      );
      console.log(`Report of ${areas} areas × ${items} items (3 conditions each).`);
      for (const style of styles) print(style);
      for (const style of styles) await style.page.context().close();
    } finally {
      await browser.close();
      await servers.close();
    }
  } finally {
    work.done();
  }
}

await main();
