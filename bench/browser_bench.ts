// What the browser benchmarks share: builds, the servers (demo platform, the app's preview with the web
// shell, a bare page), headless Chromium with optional CPU slowdown, and marks taken inside the page at
// the first frame in which a text is visible.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { loadEnv, preview, type PreviewServer } from 'vite';
import { startDemoPlatform, type DemoPlatform } from '../tools/demo-platform/server.ts';
import { chromiumArgs, findChromium } from '../tools/find_chromium.ts';

export const root = resolve(import.meta.dirname, '..');

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
export const ms = (v: number): string => `${v.toFixed(0)} ms`;

/** A scratch directory removed by `done`. */
export function scratch(prefix: string): { dir: string; done(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * `vite build` in a child process; extra arguments such as --mode, --config or --manifest, and extra
 * VITE_ variables for the build (a measuring build's settings).
 */
export function viteBuild(outDir: string, args: string[], env: Record<string, string> = {}): void {
  const build = spawnSync(
    resolve(root, 'node_modules/.bin/vite'),
    ['build', ...args, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, ...env } },
  );
  if (build.status !== 0)
    throw new Error(`vite build ${args.join(' ')} failed:\n${build.stdout}\n${build.stderr}`);
}

/** The test-mode bundle: BENCH_DIST names one built already (`vite build --mode test`), else one is built. */
export function appTestBundle(work: string): string {
  const given = process.env['BENCH_DIST'];
  if (given) return resolve(given);
  const dist = join(work, 'app');
  viteBuild(dist, ['--mode', 'test']);
  return dist;
}

/** The release build (mode production), as the phone gets it; `env` for a measuring build. */
export function productionBundle(work: string, name = 'release', env: Record<string, string> = {}): string {
  const dist = join(work, name);
  viteBuild(dist, ['--mode', 'production'], env);
  return dist;
}

/** The bare Ionic React page of bench/bare, built by the same Vite (mode production). */
export function bareBundle(work: string): string {
  const dist = join(work, 'bare');
  viteBuild(dist, ['--config', resolve(root, 'bench/bare/vite.config.ts')]);
  return dist;
}

async function servePreview(
  options: Parameters<typeof preview>[0],
): Promise<{ url: string; close(): Promise<void> }> {
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    ...options,
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('vite preview gave no address');
  return { url, close: () => server.close() };
}

export interface AppServers {
  demo: DemoPlatform;
  /** The app's address (vite preview of the test bundle, with the web shell). */
  app: string;
  close(): Promise<void>;
}

/**
 * A demo platform on free ports and the app's preview whose web shell sends the build's Live hosts to
 * it (every environment of the test build points at the same two demo hosts; `mode` names the build's
 * mode, whose env files give the hosts).
 */
export async function startAppServers(
  dist: string,
  fixturesDir?: string,
  mode: 'test' | 'production' = 'test',
): Promise<AppServers> {
  const demo = await startDemoPlatform({
    portalPort: 0,
    managerPort: 0,
    ...(fixturesDir ? { fixturesDir } : {}),
  });
  const env = loadEnv(mode, root, 'VITE_');
  process.env['TALLYO_SHELL_HOST_MAP'] = [
    `${env['VITE_LIVE_PORTAL_HOST']}=${demo.portalUrl}`,
    `${env['VITE_LIVE_MANAGER_HOST']}=${demo.managerUrl}`,
  ].join(',');
  try {
    const app = await servePreview({ root, mode, build: { outDir: dist } });
    return {
      demo,
      app: app.url,
      close: async () => {
        await app.close();
        await demo.close();
      },
    };
  } catch (e) {
    await demo.close();
    throw e;
  }
}

/** A static preview of a built page (no plugins, no web shell). */
export function serveStatic(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  return servePreview({ root: dirname(dist), configFile: false, build: { outDir: dist } });
}

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

/** A phone-sized context whose pages take the marks below. */
export async function benchContext(browser: Browser, marks: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names through a `__name` helper that the page lacks
  await context.addInitScript({
    content: `var __name = (f) => f; (${markScript.toString()})(${JSON.stringify(marks)});`,
  });
  return context;
}

/** Slows the page's CPU by the factor (1: none) for every later navigation of it. */
export async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
const sessions = new WeakMap<Page, CDPSession>();

/** What the mark script keeps in the page, as `window.__bench`. */
export interface BenchState {
  /** Times since navigation started, by mark name. */
  marks: Record<string, number>;
  /** The long tasks seen so far. */
  longTasks: { start: number; duration: number }[];
  /** The time of the latest pointer press. */
  lastPress: number;
  /** Starts taking more marks (name to text). */
  watch(marks: Record<string, string>): void;
}

/**
 * Runs in the page before its scripts: on every animation frame, each awaited mark whose text is visible
 * (no ancestor hidden or transparent) is taken as the time since navigation started; long tasks are
 * collected, and the time of the latest pointer press kept.
 */
function markScript(initial: Record<string, string>): void {
  const pending = new Map<string, string>();
  let running = false;
  const state: BenchState = {
    marks: {},
    longTasks: [],
    lastPress: 0,
    watch(marks) {
      for (const [name, text] of Object.entries(marks)) pending.set(name, text);
      if (!running) {
        running = true;
        requestAnimationFrame(frame);
      }
    },
  };
  (window as unknown as { __bench: BenchState }).__bench = state;
  // marks named "log:" + text are taken when a console line containing the text is printed
  const print = console.log.bind(console);
  const isLog = (name: string): boolean => name.startsWith('log:');
  console.log = (...args: unknown[]) => {
    const line = args.map(String).join(' ');
    for (const [name, text] of pending) {
      if (!isLog(name) || !line.includes(text)) continue;
      state.marks[name] = performance.now();
      pending.delete(name);
    }
    print(...args);
  };
  addEventListener('pointerdown', (e) => (state.lastPress = e.timeStamp), { capture: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  // marks named "inpage:" + text count only a text inside an Ionic page (drawn by the app's views,
  // not by the page's static markup)
  const visible = (text: string, inPage: boolean): boolean => {
    const found = document.evaluate(
      `//*[normalize-space(text())=${JSON.stringify(text)}]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i) as Element;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      if (inPage && el.closest('.ion-page') === null) continue;
      if (el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return true;
    }
    return false;
  };
  function frame(): void {
    for (const [name, text] of pending) {
      if (isLog(name) || !visible(text, name.startsWith('inpage:'))) continue;
      state.marks[name] = performance.now();
      pending.delete(name);
    }
    running = [...pending.keys()].some((name) => !isLog(name));
    if (running) requestAnimationFrame(frame);
  }
  state.watch(initial);
}

/** The first contentful paint's time, once the page has one. */
export function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry === undefined) return;
          observer.disconnect();
          done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** The page's bench state. */
export function benchState(page: Page): Promise<BenchState> {
  return page.evaluate(() => {
    const { marks, longTasks, lastPress } = (window as unknown as { __bench: BenchState }).__bench;
    return { marks, longTasks, lastPress } as BenchState;
  });
}

/** Starts taking more marks in the page. */
export function watch(page: Page, marks: Record<string, string>): Promise<void> {
  return page.evaluate((m) => (window as unknown as { __bench: BenchState }).__bench.watch(m), marks);
}

/** Resolves after the page has drawn two more frames. */
export function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Waits until the page has taken the mark; answers its time since navigation started. */
export async function markOf(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __bench?: BenchState }).__bench?.marks[n],
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
