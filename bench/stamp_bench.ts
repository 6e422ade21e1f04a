// Photo stamp benchmark: a 12-megapixel JPEG (4000 × 3000, EXIF orientation 6) stamped by
// (a) the Node path (jpeg-js), (b) the Web Worker in Chromium, (c) sharp doing the same work.
// Prints times (median of a few runs) and memory; nothing is asserted.
// Run: npx tsx bench/stamp_bench.ts   (STAMP_BENCH_DIST=<dir> reuses a `vite build --mode test`)
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import type { StampTestApi } from '../e2e/pages/stamp.ts';
import type { DecodedImage, ImageCodec } from '../src/platform/image_codec/definitions.ts';
import { findExifSegment, withExifSegment } from '../src/platform/image_codec/exif.ts';
import { NodeImageCodec } from '../src/platform/image_codec/node.ts';
import { drawText, type RgbaImage } from '../src/services/stamp/bitmap_font.ts';
import { stampColour, stampFont, stampJpeg, stampX, stampY } from '../src/services/stamp/stamp_image.ts';
import { chromiumArgs, findChromium } from '../tools/find_chromium.ts';

const width = 4000;
const height = 3000;
const stampText = '14:05:09 Tue 03 Sep 2024 by Jane Q. Public';
/**
 * The Vite build in `chromiumPath` uses this as its working directory, so the bench can be started
 * from elsewhere.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * `runChild` starts this same module again, and the first argument at the bottom of the module
 * decides which role the new process takes.
 */
const self = fileURLToPath(import.meta.url);
const MB = 1024 * 1024;

/**
 * Sorts a copy, because callers print the same array afterwards in the order of the runs. An even
 * count gives the mean of the two middle values: 10, 40, 20, 30 sorts to 10, 20, 30, 40 and
 * answers 25. An empty array gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/**
 * The loose comparison catches both null and undefined, while a real 0 still prints as "0 MB".
 */
const mb = (bytes: number | null | undefined): string =>
  bytes == null ? 'n/a' : `${(bytes / MB).toFixed(0)} MB`;
const ms = (v: number): string => `${v.toFixed(0)} ms`;

/** Resident set size of a process, in bytes, from /proc (null when it is gone). */
function rssOf(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number | null {
  // Linux reports these fields in kB, hence the factor 1024: a line with 204800 kB becomes
  // 209715200 bytes, which `mb` prints as 200 MB. VmRSS is the present size and VmHWM the highest
  // since the process began. A failed read or a field that is absent gives null, which callers
  // count as 0.
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Samples the summed RSS of the processes every 10 ms until stopped; answers the highest. */
function sampleRss(pids: () => number[]): { stop(): number } {
  // The peak is the highest total seen at one tick, not the sum of each process's own peak. A
  // spike between two ticks is missed.
  let peak = 0;
  const take = () => {
    const total = pids().reduce((sum, pid) => sum + (rssOf(pid) ?? 0), 0);
    peak = Math.max(peak, total);
  };
  // One sample now and one more in `stop` mean that even work shorter than the 10 ms interval is
  // measured twice. The list of pids is asked for again at each tick, so it may still be empty
  // here.
  take();
  const timer = setInterval(take, 10);
  return {
    stop() {
      clearInterval(timer);
      take();
      return peak;
    },
  };
}

/** A textured picture (gradients and noise) so that the encoder has real work. */
async function makeInput(): Promise<Buffer> {
  const rgb = Buffer.alloc(width * height * 3);
  // The fixed seed makes the noise repeat, so each run of the bench compresses the same pixels.
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) & 31;
      const o = (y * width + x) * 3;
      // The largest red value is (3999 >> 5) + 31 = 124 + 31 = 155. Keeping it low stops the
      // picture itself from passing for stamp colour when orange pixels are counted.
      rgb[o] = ((x >> 5) & 127) + noise; // red stays far below the stamp's 246
      rgb[o + 1] = ((y >> 3) + ((x * y) >> 12) + noise) & 255;
      // The sum can reach 128 + 100 + 31 = 259, so the mask wraps it to 3 instead of leaving a
      // value that does not fit a byte.
      rgb[o + 2] = (128 + 100 * Math.sin((x + y) / 37) + noise) & 255;
    }
  }
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

// ---------- child processes: one path each, so that peak memory is its own ----------

interface ChildResult {
  /**
   * The result travels from the child to the parent as one line of JSON, so fields must survive
   * `JSON.stringify`. An undefined `chroma` is dropped on the way and is printed as "n/a".
   */
  times: number[];
  outputBytes: number;
  chroma: string | undefined;
  maxRssBytes: number;
  samples: Record<string, { rss: number; arrayBuffers: number }>;
}

/**
 * Keeps a running maximum for each name, so repeated runs fold into one entry. The two figures are
 * maximised separately and may come from different moments.
 */
function memorySample(samples: ChildResult['samples'], name: string): void {
  const { rss, arrayBuffers } = process.memoryUsage();
  const old = samples[name];
  samples[name] = {
    rss: Math.max(rss, old?.rss ?? 0),
    arrayBuffers: Math.max(arrayBuffers, old?.arrayBuffers ?? 0),
  };
}

/** The jpeg-js codec, sampling memory while the decoded picture is held and after encoding. */
class SampledCodec implements ImageCodec {
  private readonly inner = new NodeImageCodec();
  constructor(private readonly samples: ChildResult['samples']) {}

  async decodeJpeg(jpeg: Uint8Array): Promise<DecodedImage> {
    const image = await this.inner.decodeJpeg(jpeg);
    memorySample(this.samples, 'decoded');
    // `encodeJpeg` below is a method of the returned object and has its own `this`, so the samples
    // have to be reached through a local constant.
    const samples = this.samples;
    return {
      width: image.width,
      height: image.height,
      readPixels: (x, y, w, h) => image.readPixels(x, y, w, h),
      writePixels: (x, y, p) => image.writePixels(x, y, p),
      async encodeJpeg(quality) {
        // The sample is taken after the inner encoder has answered, while `out` is still
        // referenced, so the encoded bytes are part of the figure.
        const out = await image.encodeJpeg(quality);
        memorySample(samples, 'encoded');
        return out;
      },
      close: () => image.close(),
    };
  }
}

async function nodeChild(input: Buffer, runs: number): Promise<ChildResult> {
  const samples: ChildResult['samples'] = {};
  memorySample(samples, 'start');
  const codec = new SampledCodec(samples);
  const times: number[] = [];
  let out: Uint8Array = new Uint8Array(0);
  const log = console.log;
  // Standard output carries the result to the parent, so console logging is silenced while the
  // stamping runs, which also keeps its cost out of the times.
  console.log = () => {};
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    out = await stampJpeg(input, stampText, codec);
    times.push(performance.now() - start);
  }
  // Must be restored before returning, because the JSON result is itself printed with
  // `console.log`. Left silenced, the parent would read an empty line and fail to parse it.
  console.log = log;
  const chroma = (await sharp(out).metadata()).chromaSubsampling;
  // `maxRSS` is given in kilobytes and covers the whole life of the process, including loading the
  // modules and reading the input, not just the timed loop.
  return {
    times,
    outputBytes: out.length,
    chroma,
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
    samples,
  };
}

/** The stamp line as an RGBA overlay in the upright picture's orientation. */
function overlay(): RgbaImage {
  const font = stampFont();
  const image = { width: 600, height: font.lineHeight, data: new Uint8Array(600 * font.lineHeight * 4) };
  // coverage into alpha: draw opaque colour over transparent black, then take the blend back out
  const white = {
    width: image.width,
    height: image.height,
    data: new Uint8Array(image.data.length).fill(255),
  };
  drawText(white, font, stampText, 0, 0, { r: 0, g: 0, b: 0, a: 255 });
  // Black on white leaves red, green and blue equal, so reading the red byte at `i` is enough. An
  // untouched pixel holds 255 and gets alpha 0, a fully covered one holds 0 and gets 255, and an
  // edge pixel at 55 gets 200.
  for (let i = 0; i < white.data.length; i += 4) {
    image.data.set([stampColour.r, stampColour.g, stampColour.b, 255 - white.data[i]!], i);
  }
  return image;
}

/** decode, turn upright, composite the text, turn back, JPEG quality 100 with the Exif data. */
async function sharpLiteral(
  input: Buffer,
  exif: Uint8Array | null,
  text: RgbaImage,
  chroma: '4:4:4' | '4:2:0',
) {
  const raw = { width: text.width, height: text.height, channels: 4 as const };
  // `rotate()` without an angle follows the Exif orientation, so the 4000 × 3000 input comes out
  // as 3000 × 4000 and the text can be placed in upright coordinates. Raw pixels have no header,
  // so `info` has to carry the size and channel count into the next pipeline.
  const upright = await sharp(input)
    .rotate()
    .composite([{ input: Buffer.from(text.data), raw, left: stampX, top: stampY }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Undoes the clockwise quarter turn and restores the stored 4000 × 3000 layout. The angle is
  // fixed, so this holds only for input with orientation 6.
  const encoded = await sharp(upright.data, { raw: upright.info })
    .rotate(-90)
    .jpeg({ quality: 100, chromaSubsampling: chroma })
    .toBuffer();
  // The pixels went through a raw buffer and lost their metadata. Putting the original segment
  // back is correct because the picture is again in the layout that its orientation tag describes.
  return withExifSegment(encoded, exif);
}

/** One pass: the text turned into the stored orientation, composited there, metadata kept. */
async function sharpOnePass(input: Buffer, text: RgbaImage, chroma: '4:4:4' | '4:2:0') {
  const raw = { width: text.width, height: text.height, channels: 4 as const };
  // Turns only the small overlay, 600 wide and one text line high, into one that is 600 high,
  // which spares turning the 12-megapixel picture twice.
  const turned = await sharp(Buffer.from(text.data), { raw })
    .rotate(-90)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // `metadata()` reports the stored size, not the upright one, so the height is 3000. With a
  // margin of 10 and an overlay 600 wide, the top edge lands at 3000 - 10 - 600 = 2390, and the
  // upright y becomes the left edge.
  const meta = await sharp(input).metadata();
  // upright (10, 10) of a picture turned 90° clockwise is stored (10, height - 10 - textWidth)
  return sharp(input)
    .composite([
      { input: turned.data, raw: turned.info, left: stampY, top: meta.height - stampX - text.width },
    ])
    .jpeg({ quality: 100, chromaSubsampling: chroma })
    .keepMetadata()
    .toBuffer();
}

async function sharpChild(input: Buffer, runs: number, variant: string, chroma: '4:4:4' | '4:2:0') {
  // "literal" leaves sharp's default concurrency alone, while "literal:8" splits into the kind and
  // a thread count of 8. A kind other than "literal" takes the one-pass route.
  const [kind, threads] = variant.split(':');
  if (threads !== undefined) sharp.concurrency(Number(threads));
  const samples: ChildResult['samples'] = {};
  memorySample(samples, 'start');
  const exif = findExifSegment(input);
  // Drawn once before the loop, so the sharp times do not include rendering the text.
  const text = overlay();
  const times: number[] = [];
  let out: Uint8Array = new Uint8Array(0);
  for (let i = 0; i < runs; i++) {
    // sharp works outside the JavaScript thread, so this timer can fire while the pipeline is
    // awaited and catch memory in the middle of a run.
    const timer = setInterval(() => memorySample(samples, 'during'), 5);
    const start = performance.now();
    out =
      kind === 'literal'
        ? await sharpLiteral(input, exif, text, chroma)
        : await sharpOnePass(input, text, chroma);
    times.push(performance.now() - start);
    clearInterval(timer);
  }
  const result: ChildResult & { threads: number } = {
    times,
    outputBytes: out.length,
    chroma: (await sharp(out).metadata()).chromaSubsampling,
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
    samples,
    threads: sharp.concurrency(),
  };
  return result;
}

/** Runs this file in a child process for one path; answers its result and its peak RSS seen from here. */
function runChild(args: string[]): Promise<ChildResult & { sampledPeak: number; threads?: number }> {
  return new Promise((resolvePromise, reject) => {
    // Passing on `execArgv` gives the child the same Node flags as the parent, which is how a
    // TypeScript loader set up through flags also reaches it. Standard error goes straight to the
    // terminal, leaving the pipe for the result.
    const child = spawn(process.execPath, [...process.execArgv, self, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const sampler = sampleRss(() => (child.pid === undefined ? [] : [child.pid]));
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const sampledPeak = sampler.stop();
      // Only the last line is parsed, so earlier output from the child does no harm. It is shown
      // in full if the child fails.
      const line = out.trim().split('\n').pop() ?? '';
      // A child killed by a signal has a null code, which also differs from 0 and rejects.
      if (code !== 0) reject(new Error(`bench child ${args.join(' ')} exited with ${code}: ${out}`));
      else resolvePromise({ ...(JSON.parse(line) as ChildResult), sampledPeak });
    });
  });
}

// ---------- Chromium: a test build served with cross-origin isolation ----------

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function serve(dist: string, inputFile: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    // The leading dot makes the URL path relative, so `resolve` starts from `dist` instead of the
    // file system root. The input picture lives outside the build and gets a path of its own.
    const file = path === '/bench/input.jpg' ? inputFile : resolve(dist, `.${path}`);
    // The separator matters: without it a sibling such as "dist-old" would pass as being within
    // "dist". `dist` must be absolute for the comparison to work, which the caller ensures with
    // `resolve`.
    const inside = file === inputFile || file.startsWith(dist + sep);
    if (!inside || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // The opener and embedder policies together make the page cross-origin isolated, which
    // `measureUserAgentSpecificMemory` requires.
    res.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, so the origin is known only once the server is
  // listening.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

async function chromiumPath(work: string, inputFile: string, runs: number) {
  let dist = process.env.STAMP_BENCH_DIST;
  if (!dist) {
    dist = join(work, 'dist');
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      encoding: 'utf8',
    });
    // The status is null when the command could not be started or was killed, so that case throws
    // as well.
    if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
  }
  const { server, origin } = await serve(resolve(dist), inputFile);
  const launch = () =>
    chromium.launch({
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: [...chromiumArgs, '--enable-blink-features=ForceEagerMeasureMemory'],
    });
  const open = async (browser: Browser) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/e2e/pages/stamp.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const cdp = await browser.newBrowserCDPSession();
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    // The list of renderers is taken once, after the page is ready. A renderer process started
    // later is not counted.
    const renderers = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    // evaluated in the page: no closures
    const bench = (n: number) =>
      page.evaluate(
        ([t, count]) =>
          (window as unknown as { stampTest: StampTestApi }).stampTest.bench('/bench/input.jpg', t, count),
        [stampText, n] as const,
      );
    const output = () =>
      page.evaluate(() => (window as unknown as { stampTest: StampTestApi }).stampTest.benchOutput());
    const warm = () =>
      page.evaluate(() =>
        (window as unknown as { stampTest: StampTestApi }).stampTest.stampGenerated(1, '1'),
      );
    return { renderers, bench, output, warm };
  };
  try {
    // memory: one stamp in a fresh browser whose worker has started on a small picture
    const fresh = await launch();
    let memory;
    try {
      const { renderers, bench, warm } = await open(fresh);
      await warm();
      await new Promise((done) => setTimeout(done, 500));
      // Read after the small warm-up stamp and a pause, so that the cost of starting the worker
      // belongs to the baseline and not to the growth reported for the large picture.
      const baseline = renderers.reduce((sum, pid) => sum + (rssOf(pid) ?? 0), 0);
      const sampler = sampleRss(() => renderers);
      const one = await bench(1);
      const peak = sampler.stop();
      // Has to be read before the browser closes, since the entries in /proc vanish with the
      // processes. It adds up each renderer's own high mark since it started, so it can exceed the
      // sampled peak.
      const hwm = renderers.reduce((sum, pid) => sum + (rssOf(pid, 'VmHWM') ?? 0), 0);
      memory = { baseline, peak, hwm, before: one.before, after: one.after };
    } finally {
      await fresh.close();
    }

    // time: after a warm-up that starts the worker
    const browser = await launch();
    try {
      const { bench, output: lastOutput } = await open(browser);
      await bench(1);
      const result = await bench(runs);
      const { check, base64 } = await lastOutput();
      const output = Buffer.from(base64, 'base64');
      const chroma = (await sharp(output).metadata()).chromaSubsampling;
      const original = findExifSegment(readFileSync(inputFile))!;
      // An output without an Exif segment is compared as an empty buffer and reports false instead
      // of throwing.
      const exifKept = Buffer.compare(findExifSegment(output) ?? Buffer.alloc(0), original) === 0;
      return { ...result, check, memory, chroma, exifKept, version: browser.version() };
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'stamp-bench-'));
  try {
    const input = await makeInput();
    const inputFile = join(work, 'input.jpg');
    writeFileSync(inputFile, input);
    const meta = await sharp(input).metadata();
    console.log(
      `Input: ${meta.width}x${meta.height} JPEG, orientation ${meta.orientation}, ${mb(input.length)} (${input.length} bytes)`,
    );

    const browserRuns = 5;
    // Chromium goes first because its chroma subsampling is an argument for the sharp children.
    // The children then run one after another, so they do not compete for the processor.
    const chrome = await chromiumPath(work, inputFile, browserRuns);
    const chromeMedian = median(chrome.times);
    // sharp encodes with the chroma subsampling that Chromium's encoder chose
    const chroma = chrome.chroma === '4:4:4' ? '4:4:4' : '4:2:0';

    const node = await runChild(['node-child', inputFile, '3']);
    const sharpRef = await runChild(['sharp-child', inputFile, '5', 'literal', chroma]);
    const sharpOne = await runChild(['sharp-child', inputFile, '5', 'onepass', chroma]);
    const sharpThreads = await runChild(['sharp-child', inputFile, '5', `literal:${cpus().length}`, chroma]);
    // The divisor of all printed ratios: a median of 1200 ms against a reference of 400 ms prints
    // 3.00x, and the reference's own row prints 1.00x.
    const ref = median(sharpRef.times);

    console.log('');
    console.log(`Chromium ${chrome.version}, worker path (${browserRuns} runs after a warm-up):`);
    console.log(
      `  times ${chrome.times.map(ms).join(', ')}; median ${ms(chromeMedian)}; ratio to sharp ${(chromeMedian / ref).toFixed(2)}x`,
    );
    console.log(
      `  output ${chrome.outputBytes} bytes, chroma ${chrome.chroma ?? 'n/a'}, Exif segment unchanged: ${chrome.exifKept}; stamp check: ${chrome.check.count} orange px at upright x ${chrome.check.minX}..${chrome.check.maxX}, y ${chrome.check.minY}..${chrome.check.maxY}; orientation ${String(chrome.check.orientation)}`,
    );
    const m = chrome.memory;
    console.log(
      `  one stamp in a fresh browser (worker started): renderer RSS before ${mb(m.baseline)}, peak ${mb(m.peak)} (+${mb(m.peak - m.baseline)}), VmHWM ${mb(m.hwm)}`,
    );
    console.log(
      `  measureUserAgentSpecificMemory (after GC, not a peak): before ${mb(m.before.userAgent)}, after ${mb(m.after.userAgent)}; performance.memory heap after: ${mb(m.after.jsHeap)}`,
    );

    const row = (name: string, r: ChildResult & { sampledPeak: number; threads?: number }) => {
      const m = median(r.times);
      console.log('');
      console.log(`${name}:`);
      console.log(
        `  times ${r.times.map(ms).join(', ')}; median ${ms(m)}; ratio to sharp ${(m / ref).toFixed(2)}x`,
      );
      console.log(
        `  output ${r.outputBytes} bytes, chroma ${r.chroma ?? 'n/a'}; peak RSS ${mb(r.maxRssBytes)} (sampled ${mb(r.sampledPeak)})`,
      );
      for (const [stage, s] of Object.entries(r.samples)) {
        console.log(`  memoryUsage ${stage}: rss ${mb(s.rss)}, arrayBuffers ${mb(s.arrayBuffers)}`);
      }
    };
    row('Node path (jpeg-js, 3 runs)', node);
    row(
      `sharp ${sharp.versions.sharp}, decode/rotate/composite/rotate back (reference; default concurrency ${sharpRef.threads})`,
      sharpRef,
    );
    row('sharp, one pass (text turned into the stored orientation, metadata kept)', sharpOne);
    row(`sharp, decode/rotate/composite/rotate back, ${sharpThreads.threads} threads`, sharpThreads);
  } finally {
    // Removes the input and a build made here. A build named by STAMP_BENCH_DIST is not copied
    // into this directory.
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The order has to match the arrays passed to `runChild`. With no arguments the process is the
 * parent and runs the whole bench.
 */
const [mode, file, runs, variant, chroma] = process.argv.slice(2);
if (mode === 'node-child') {
  console.log(JSON.stringify(await nodeChild(readFileSync(file!), Number(runs))));
} else if (mode === 'sharp-child') {
  console.log(
    JSON.stringify(await sharpChild(readFileSync(file!), Number(runs), variant!, chroma as '4:4:4')),
  );
} else {
  await main();
}
