// Bundle size: the JavaScript that the first screen loads, gzipped, and the whole bundle, from a release
// build's manifest (the entry chunk and its static imports) and its page (the classic boot script), and
// everything Chromium loads (JavaScript, wasm, CSS, pictures) until the page's first paint shows the
// landing, until the root view shows its landing, until it shows its buttons, and for the phone build
// (Capacitor taking the page for a native one, whose plugins then never answer) until the network is
// quiet. Lists the chunks of the first load and what is in them. Nothing is asserted.
// Run: npx tsx bench/bundle_bench.ts
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import type { Page } from '@playwright/test';
import {
  bareBundle,
  benchContext,
  launchChromium,
  markOf,
  root,
  scratch,
  serveStatic,
  startAppServers,
} from './browser_bench.ts';

/**
 * Counted in units of 1024 bytes, so the limit is 256,000 bytes: exactly that many prints "met",
 * one more prints "not met". The outcome changes only the printed text, never the exit status.
 */
const targetKb = 250;
/** Code that the first screen should not load. */
const laterCode = /camera|video|web_?view|inappbrowser|zoom-pan-pinch|photo_notes|area_photo/i;

/**
 * The fields used from an entry of Vite's manifest. `imports` and `dynamicImports` hold keys of
 * the manifest, not file names, while `file` and `css` are paths relative to the output directory.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Each file is compressed by itself, so totals are sums of separately gzipped files, not the size
 * of one joined archive.
 */
const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * The recursive listing gives paths relative to `dir` and includes the directories themselves,
 * hence the join and the check for plain files.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

/** The manifest keys of the entry chunk and everything it imports statically. */
function staticGraph(manifest: Manifest): Set<string> {
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry && c.src === 'index.html');
  if (!entry) throw new Error('the manifest has no index.html entry');
  const seen = new Set<string>();
  const walk = (key: string): void => {
    // Chunks can share imports or import each other in a circle. Marking a key before following
    // its imports makes the walk end and visits each chunk once.
    if (seen.has(key)) return;
    seen.add(key);
    // Dynamic imports are deliberately not followed: they are fetched on demand and would make the
    // first load look larger. A key without an entry adds no further imports.
    for (const next of manifest[key]?.imports ?? []) walk(next);
  };
  walk(entry[0]);
  return seen;
}

/** Rendered bytes per package (or per folder of the app), by chunk file, as the bundler reports them. */
type Contents = Map<string, Map<string, number>>;

/** A plugin that records what each chunk holds. */
function contentsReporter(contents: Contents): Plugin {
  return {
    name: 'bench-chunk-contents',
    // By this hook the chunks are rendered, so their final file names and module sizes are known.
    // Those names are relative to the output directory, which lets `main` look them up by relative
    // path.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const sizes = new Map<string, number>();
        for (const [id, info] of Object.entries(chunk.modules)) {
          const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1];
          // The app's own code is grouped by at most two path parts below src or tools, without
          // any query: /src/services/db/schema.ts counts under src/services/db. The package match
          // wins, so a src folder inside a package is not taken for the app's.
          const own = /\/(src|tools)\/([^?]*)/.exec(id);
          const key = pkg ?? (own ? `${own[1]}/${own[2]!.split('/').slice(0, 2).join('/')}` : id);
          sizes.set(key, (sizes.get(key) ?? 0) + info.renderedLength);
        }
        contents.set(chunk.fileName, sizes);
      }
    },
  };
}

/** Files of the build that Chromium fetched, by the time their response ended. */
type Fetched = { file: string; end: number }[];

async function fetched(page: Page): Promise<Fetched> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      file: new URL(e.name).pathname.replace(/^\//, ''),
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
}

/**
 * What Chromium had fetched when the landing first showed (its greeting, drawn by the page's first
 * paint), when the root view showed its landing, and when that showed its buttons, a second later, by
 * when the other screens have been preloaded in the background; the app served as in the browser tests
 * (its preview with the web shell).
 */
async function loadedInChromium(
  dist: string,
): Promise<{ atFirstPaint: string[]; atLanding: string[]; atButtons: string[] }> {
  const servers = await startAppServers(dist, undefined, 'production');
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser, {
      firstPaint: 'Welcome to',
      'inpage:landing': 'Welcome to',
      buttons: 'Register',
    });
    const page = await context.newPage();
    await page.goto(`${servers.app}/`);
    const firstPaint = await markOf(page, 'firstPaint');
    const landing = await markOf(page, 'inpage:landing');
    await markOf(page, 'buttons');
    const entries = await fetched(page);
    return {
      atFirstPaint: entries.filter((e) => e.end <= firstPaint).map((e) => e.file),
      atLanding: entries.filter((e) => e.end <= landing).map((e) => e.file),
      atButtons: entries.map((e) => e.file),
    };
  } finally {
    await browser.close();
    await servers.close();
  }
}

/**
 * What the phone build loads: the page with an Android bridge that takes every call and answers
 * none, so that Capacitor runs its native path; counted once the network has been quiet for 500 ms.
 */
async function loadedOnPhone(dist: string): Promise<string[]> {
  const server = await serveStatic(dist);
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser, {});
    await context.addInitScript({ content: 'window.androidBridge = { postMessage() {} };' });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForLoadState('networkidle');
    return (await fetched(page)).map((e) => e.file);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const work = scratch('bundle-bench-');
  try {
    const dist = join(work.dir, 'dist');
    const chunks: Contents = new Map();
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      plugins: [contentsReporter(chunks)],
      build: { outDir: dist, emptyOutDir: true, manifest: true },
    });
    const contents = (file: string): Map<string, number> => chunks.get(file) ?? new Map();
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
    const initial = staticGraph(manifest);
    // The page's classic scripts (the first paint's boot script) load with the first screen too.
    const pageScripts = [
      ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+)"><\/script>/g),
    ].map((m) => m[1]!);
    const initialFiles = new Set([...[...initial].map((k) => manifest[k]!.file), ...pageScripts]);
    const initialCss = new Set([...initial].flatMap((k) => manifest[k]!.css ?? []));

    const all = filesUnder(dist).filter((f) => !f.endsWith('.map') && !f.includes('/.vite/'));
    const js = all.filter((f) => f.endsWith('.js'));
    const sum = (files: string[]): number => files.reduce((s, f) => s + gz(f), 0);
    const rel = (f: string): string => relative(dist, f);

    const firstJs = js.filter((f) => initialFiles.has(rel(f)));
    const firstGz = sum(firstJs);
    console.log(`Release build (vite build --mode production); gzip level 9 of each file.`);
    console.log('');
    console.log(
      `First screen, entry chunk, its static imports and the page's boot script: ${kb(firstGz)} gzip JavaScript ` +
        `(target ≤ ${targetKb} KB: ${firstGz <= targetKb * 1024 ? 'met' : 'not met'}), ` +
        `CSS ${kb(sum([...initialCss].map((c) => join(dist, c))))} gzip`,
    );
    for (const f of firstJs.sort((a, b) => gz(b) - gz(a))) {
      const top = [...contents(rel(f)).entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`  ${rel(f)}: ${kb(gz(f))} gzip (${kb(statSync(f).size)} raw)`);
      console.log(
        `    largest parts (rendered, before gzip): ${top.map(([k, v]) => `${k} ${kb(v)}`).join(', ')}`,
      );
      const late = [...contents(rel(f)).entries()].filter(([k]) => laterCode.test(k));
      if (late.length > 0) {
        console.log(`    code meant to load later: ${late.map(([k, v]) => `${k} ${kb(v)}`).join(', ')}`);
      }
    }

    const loaded = await loadedInChromium(dist);
    const phone = await loadedOnPhone(dist);
    const inDist = (files: string[]): string[] =>
      [...new Set(files)].filter((f) => existsSync(join(dist, f)));
    const kind = (f: string): string =>
      f.endsWith('.js') ? 'JavaScript' : f.endsWith('.wasm') ? 'wasm' : f.endsWith('.css') ? 'CSS' : 'other';
    const listed = new Set([...initialFiles, ...initialCss]);
    for (const [when, all] of [
      ["the page's first paint shows the landing", loaded.atFirstPaint],
      ['the root view shows the landing', loaded.atLanding],
      ['the landing screen shows its buttons (one second later)', loaded.atButtons],
      ['the network is quiet, phone build (native path)', phone],
    ] as const) {
      const files = inDist(all);
      const byKind = new Map<string, number>();
      for (const f of files) byKind.set(kind(f), (byKind.get(kind(f)) ?? 0) + gz(join(dist, f)));
      const js = byKind.get('JavaScript') ?? 0;
      console.log('');
      console.log(
        `Loaded in Chromium until ${when}: ${files.length} files, ${kb(sum(files.map((f) => join(dist, f))))} gzip ` +
          `(${[...byKind].map(([k, v]) => `${k} ${kb(v)}`).join(', ')}); JavaScript target ≤ ${targetKb} KB: ` +
          `${js <= targetKb * 1024 ? 'met' : 'not met'}`,
      );
      // the phone's list stands on its own: what of the browser's it leaves out shows there
      const seen = all === phone ? new Set([...initialFiles, ...initialCss]) : listed;
      for (const f of files.filter((f) => !seen.has(f) && kind(f) !== 'other')) {
        seen.add(f);
        console.log(`  also loaded (not a static import of the entry): ${f} ${kb(gz(join(dist, f)))}`);
      }
    }

    const bareDist = bareBundle(work.dir);
    const bareJs = filesUnder(bareDist).filter((f) => f.endsWith('.js'));
    console.log('');
    console.log(
      `Bare Ionic React page (bench/bare, same Vite): ${kb(sum(bareJs))} gzip JavaScript in ${bareJs.length} files`,
    );

    const wasm = all.filter((f) => f.endsWith('.wasm'));
    console.log('');
    console.log(
      `Whole bundle: ${js.length} JavaScript files ${kb(sum(js))} gzip (${kb(js.reduce((s, f) => s + statSync(f).size, 0))} raw); ` +
        `all files ${kb(sum(all))} gzip, of which wasm ${kb(sum(wasm))}`,
    );
    const lateChunks = Object.values(manifest)
      .filter((c) => c.file.endsWith('.js') && !initialFiles.has(c.file))
      .filter((c) =>
        laterCode.test(`${c.src ?? ''} ${c.name ?? ''} ${[...contents(c.file).keys()].join(' ')}`),
      );
    console.log(
      `Chunks with the camera, video, web view or photo zoom (loaded later): ${lateChunks
        .map((c) => `${c.file} ${kb(gz(join(dist, c.file)))}`)
        .join(', ')}`,
    );
  } finally {
    work.done();
  }
}

await main();
