// Photo stamp benchmark: a 12-megapixel JPEG (4000 × 3000, EXIF orientation 6) stamped by the Web
// Worker in Chromium (the app's path), beside sharp drawing the same text in one pass in the stored
// orientation (the baseline) and sharp turning the picture upright and back, interleaved round by
// round (BENCH_RUNS=11); the Node path (jpeg-js) in the first 3 rounds. Prints the median with min and
// max, peak memory in decoded copies of the picture, each output's size and its fidelity outside the
// stamp (PSNR against a plain quality-100 re-encode of the input). Also, interleaved, what Chromium's own
// canvas path costs without any stamp (decode, draw into a canvas, encode at quality 1.0, read the
// bytes), step by step, and its peak memory: the floor of any stamp drawn through a canvas. Nothing is
// asserted.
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
import { loadavg, tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import type { StampTestApi } from '../e2e/pages/stamp.ts';
import { findExifSegment, withExifSegment, withoutExif } from '../src/platform/image_codec/exif.ts';
import { NodeImageCodec } from '../src/platform/image_codec/node.ts';
import { drawText, layoutText, type RgbaImage } from '../src/services/stamp/bitmap_font.ts';
import {
  orientationAngle,
  stampColour,
  stampFont,
  stampJpeg,
  stampX,
  stampY,
  uprightToStored,
} from '../src/services/stamp/stamp_image.ts';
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

/** What a child answers at the end (its output is in its file): its peak RSS and its RSS before the first run. */
interface ChildEnd {
  startRss: number;
  maxRss: number;
}

/** One stamp path, run once per request line ("run"), ended by "end". */
type Stamp = () => Promise<Uint8Array>;

async function serveChild(stamp: Stamp, outputFile: string): Promise<void> {
  const startRss = process.memoryUsage().rss;
  let out: Uint8Array = new Uint8Array(0);
  const log = console.log;
  const answer = (value: object): void => void process.stdout.write(`${JSON.stringify(value)}\n`);
  console.log = () => {}; // the stamp's "Orientation:" line
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'run') {
      const start = performance.now();
      out = await stamp();
      answer({ ms: performance.now() - start });
    } else {
      writeFileSync(outputFile, out);
      const end: ChildEnd = { startRss, maxRss: process.resourceUsage().maxRSS * 1024 };
      answer(end);
      break;
    }
  }
  console.log = log;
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

type Chroma = '4:4:4' | '4:2:0';

/** decode, turn upright, composite the text, turn back, JPEG quality 100 with the Exif data. */
async function sharpLiteral(input: Buffer, exif: Uint8Array | null, text: RgbaImage, chroma: Chroma) {
  const raw = { width: text.width, height: text.height, channels: 4 as const };
  const upright = await sharp(input)
    .rotate()
    .composite([{ input: Buffer.from(text.data), raw, left: stampX, top: stampY }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  const encoded = await sharp(upright.data, { raw: upright.info })
    .rotate(-90)
    .jpeg({ quality: 100, chromaSubsampling: chroma })
    .toBuffer();
  return withExifSegment(encoded, exif);
}

/** One pass: the text turned into the stored orientation, composited there, metadata kept. */
async function sharpOnePass(input: Buffer, text: RgbaImage, chroma: Chroma) {
  const raw = { width: text.width, height: text.height, channels: 4 as const };
  const turned = await sharp(Buffer.from(text.data), { raw })
    .rotate(-90)
    .raw()
    .toBuffer({ resolveWithObject: true });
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

function child(mode: string, input: Buffer, chroma: Chroma): Stamp {
  if (mode === 'node') {
    const codec = new NodeImageCodec();
    return () => stampJpeg(input, stampText, codec);
  }
  const text = overlay();
  if (mode === 'literal') {
    const exif = findExifSegment(input);
    return () => sharpLiteral(input, exif, text, chroma);
  }
  return () => sharpOnePass(input, text, chroma);
}

interface Child {
  run(): Promise<number>;
  end(): Promise<ChildEnd & { sampledPeak: number; output: Buffer }>;
}

/** Starts this file as a child for one path; its peak RSS is sampled from here as well. */
function startChild(work: string, mode: string, inputFile: string, chroma: Chroma): Child {
  const outputFile = join(work, `${mode}.jpg`);
  const proc = spawn(
    process.execPath,
    [...process.execArgv, self, 'child', mode, inputFile, chroma, outputFile],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const sampler = sampleRss(() => (proc.pid === undefined ? [] : [proc.pid]));
  const lines = createInterface({ input: proc.stdout })[Symbol.asyncIterator]();
  const next = async <T>(request: string): Promise<T> => {
    proc.stdin.write(`${request}\n`);
    const line = await lines.next();
    if (line.done) throw new Error(`bench child ${mode} ended without an answer`);
    return JSON.parse(line.value) as T;
  };
  return {
    run: async () => (await next<{ ms: number }>('run')).ms,
    end: async () => {
      const end = await next<ChildEnd>('end');
      proc.stdin.end();
      await new Promise((done) => proc.on('exit', done));
      return { ...end, sampledPeak: sampler.stop(), output: readFileSync(outputFile) };
    },
  };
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

function serve(
  dist: string,
  inputFile: string,
  plainFile: string,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const given: Record<string, string> = { '/bench/input.jpg': inputFile, '/bench/plain.jpg': plainFile };
    const file = given[path] ?? resolve(dist, `.${path}`);
    const inside = given[path] !== undefined || file.startsWith(dist + sep);
    if (!inside || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

function testBuild(work: string): string {
  const given = process.env['STAMP_BENCH_DIST'];
  if (given) return resolve(given);
  const dist = join(work, 'dist');
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
  return dist;
}

const launch = (): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: [...chromiumArgs, '--enable-blink-features=ForceEagerMeasureMemory'],
  });

async function openStampPage(browser: Browser, origin: string) {
  const page = await browser.newPage();
  await page.goto(`${origin}/e2e/pages/stamp.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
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
    page.evaluate(() => (window as unknown as { stampTest: StampTestApi }).stampTest.stampGenerated(1, '1'));
  // Chromium's canvas path alone on the picture without its Exif segment (which would turn it)
  const bare = () =>
    page.evaluate(async () => {
      const bytes = await (await fetch('/bench/plain.jpg')).arrayBuffer();
      const t0 = performance.now();
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
        imageOrientation: 'none',
      });
      const t1 = performance.now();
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d', { alpha: false })!.drawImage(bitmap, 0, 0);
      bitmap.close();
      const t2 = performance.now();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
      const t3 = performance.now();
      canvas.width = 0;
      canvas.height = 0;
      await blob.arrayBuffer();
      const t4 = performance.now();
      return { decode: t1 - t0, draw: t2 - t1, encode: t3 - t2, bytes: t4 - t3, total: t4 - t0 };
    });
  return { renderers, bench, output, warm, bare };
}

/**
 * One stamp (or, with `bare`, Chromium's canvas path alone) in a fresh browser whose worker has
 * started on a small picture: the renderers' RSS.
 */
async function chromiumMemory(origin: string, bare = false) {
  const browser = await launch();
  try {
    const page = await openStampPage(browser, origin);
    await page.warm();
    await new Promise((done) => setTimeout(done, 500));
    const baseline = page.renderers.reduce((sum, pid) => sum + (rssOf(pid) ?? 0), 0);
    const sampler = sampleRss(() => page.renderers);
    await (bare ? page.bare() : page.bench(1));
    return { baseline, peak: sampler.stop(), version: browser.version() };
  } finally {
    await browser.close();
  }
}

// ---------- fidelity ----------

/** The stamp's box in the stored picture, widened by 16 pixels (a JPEG block and its neighbours). */
function stampBox(orientation: number) {
  const layout = layoutText(stampFont(), stampText, stampX, stampY);
  const t = uprightToStored(orientationAngle(orientation), width, height);
  const at = (u: number, v: number) => [t.xu * u + t.xv * v + t.x0, t.yu * u + t.yv * v + t.y0] as const;
  const [ax, ay] = at(layout.left, layout.top);
  const [bx, by] = at(layout.right - 1, layout.bottom - 1);
  const margin = 16;
  return {
    left: Math.min(ax, bx) - margin,
    top: Math.min(ay, by) - margin,
    right: Math.max(ax, bx) + margin,
    bottom: Math.max(ay, by) + margin,
  };
}

/** PSNR in dB of the picture against the reference over the stored pixels outside the box. */
async function psnrOutside(jpeg: Uint8Array, reference: Buffer, box: ReturnType<typeof stampBox>) {
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.width !== width || info.height !== height) return Number.NaN;
  let sum = 0;
  let count = 0;
  for (let y = 0; y < height; y++) {
    const inRows = y >= box.top && y <= box.bottom;
    for (let x = 0; x < width; x++) {
      if (inRows && x >= box.left && x <= box.right) continue;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const d = data[o + c]! - reference[o + c]!;
        sum += d * d;
      }
      count += 3;
    }
  }
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255) / (sum / count));
}

// ---------- the rounds ----------

const spread = (values: number[]): string =>
  `median ${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))}, ${values.length} runs)`;

async function main(): Promise<void> {
  const runs = Number(process.env['BENCH_RUNS'] ?? 11);
  const work = mkdtempSync(join(tmpdir(), 'stamp-bench-'));
  try {
    const input = await makeInput();
    const inputFile = join(work, 'input.jpg');
    writeFileSync(inputFile, input);
    const plainFile = join(work, 'plain.jpg');
    writeFileSync(plainFile, withoutExif(input));
    const meta = await sharp(input).metadata();
    const decodedCopy = width * height * 4;
    const copies = (bytes: number): string => `${(bytes / decodedCopy).toFixed(1)} decoded copies`;

    const dist = testBuild(work);
    const { server, origin } = await serve(resolve(dist), inputFile, plainFile);
    try {
      const memory = await chromiumMemory(origin);
      const bareMemory = await chromiumMemory(origin, true);
      const browser = await launch();
      try {
        const page = await openStampPage(browser, origin);
        await page.bench(1);
        // sharp encodes with the chroma subsampling that Chromium's encoder chose
        const first = await page.output();
        const chromiumChroma = (await sharp(Buffer.from(first.base64, 'base64')).metadata())
          .chromaSubsampling;
        const chroma: Chroma = chromiumChroma === '4:4:4' ? '4:4:4' : '4:2:0';

        const onePass = startChild(work, 'onepass', inputFile, chroma);
        const literal = startChild(work, 'literal', inputFile, chroma);
        const node = startChild(work, 'node', inputFile, chroma);
        await onePass.run();
        await literal.run();
        const bare = {
          decode: [] as number[],
          draw: [] as number[],
          encode: [] as number[],
          bytes: [] as number[],
        };
        const t = {
          bare: [] as number[],
          chromium: [] as number[],
          onePass: [] as number[],
          literal: [] as number[],
          node: [] as number[],
        };
        for (let round = 0; round < runs; round++) {
          t.chromium.push(...(await page.bench(1)).times);
          const steps = await page.bare();
          t.bare.push(steps.total);
          for (const step of ['decode', 'draw', 'encode', 'bytes'] as const) bare[step].push(steps[step]);
          t.onePass.push(await onePass.run());
          t.literal.push(await literal.run());
          if (round < 3) t.node.push(await node.run());
        }
        const ends = { onePass: await onePass.end(), literal: await literal.end(), node: await node.end() };
        const { check, base64 } = await page.output();
        const chromiumOut = Buffer.from(base64, 'base64');
        const exifKept =
          Buffer.compare(findExifSegment(chromiumOut) ?? Buffer.alloc(0), findExifSegment(input)!) === 0;

        const reference = await sharp(
          await sharp(input).jpeg({ quality: 100, chromaSubsampling: chroma }).toBuffer(),
        )
          .removeAlpha()
          .raw()
          .toBuffer();
        const box = stampBox(meta.orientation ?? 1);
        const base = median(t.onePass);

        console.log(
          `Input: ${meta.width}x${meta.height} JPEG, orientation ${meta.orientation}, ${mb(input.length)}; ` +
            `one decoded copy (RGBA) ${mb(decodedCopy)}. Load average ${loadavg()
              .map((l) => l.toFixed(1))
              .join(' ')}.`,
        );
        console.log(
          `Fidelity: PSNR outside the stamp's box (+16 px) against a plain quality-100 re-encode by sharp (${chroma}).`,
        );
        const row = async (name: string, times: number[], out: Uint8Array, mem: string) => {
          console.log('');
          console.log(`${name}:`);
          console.log(`  ${spread(times)}; ratio to sharp one pass ${(median(times) / base).toFixed(2)}×`);
          const psnr = await psnrOutside(out, reference, box);
          console.log(
            `  output ${out.length} bytes (${mb(out.length)}), chroma ${(await sharp(out).metadata()).chromaSubsampling}, ` +
              `PSNR ${Number.isFinite(psnr) ? `${psnr.toFixed(1)} dB` : 'identical'}; ${mem}`,
          );
        };
        await row(
          `Chromium ${memory.version}, the app's Web Worker (the stamp drawn in the stored orientation)`,
          t.chromium,
          chromiumOut,
          `renderer RSS +${mb(memory.peak - memory.baseline)} over one stamp in a fresh browser ` +
            `(${copies(memory.peak - memory.baseline)}); Exif segment unchanged: ${exifKept}; ` +
            `${check.count} orange px at upright x ${check.minX}..${check.maxX}, y ${check.minY}..${check.maxY}`,
        );
        console.log('');
        console.log(
          "Chromium's canvas path alone, in the page (decode, draw, encode at 1.0, read the bytes; no stamp):",
        );
        console.log(
          `  ${spread(t.bare)}; ratio to sharp one pass ${(median(t.bare) / base).toFixed(2)}×; ` +
            `decode + encode alone ${((median(bare.decode) + median(bare.encode)) / base).toFixed(2)}×`,
        );
        console.log(
          `  steps (medians): decode ${ms(median(bare.decode))}, draw into the canvas ${ms(median(bare.draw))}, ` +
            `encode ${ms(median(bare.encode))}, read the bytes ${ms(median(bare.bytes))}; renderer RSS ` +
            `+${mb(bareMemory.peak - bareMemory.baseline)} in a fresh browser (${copies(bareMemory.peak - bareMemory.baseline)})`,
        );
        const childMemory = (e: ChildEnd & { sampledPeak: number }) =>
          `peak RSS ${mb(e.maxRss)} (sampled from outside ${mb(e.sampledPeak)}), +${mb(e.maxRss - e.startRss)} over the child's start (${copies(e.maxRss - e.startRss)})`;
        await row(
          `sharp ${sharp.versions.sharp}, one pass: the text turned into the stored orientation (baseline)`,
          t.onePass,
          ends.onePass.output,
          childMemory(ends.onePass),
        );
        await row(
          'sharp, decode, turn upright, composite, turn back',
          t.literal,
          ends.literal.output,
          childMemory(ends.literal),
        );
        await row(
          "Node path (jpeg-js), the app's stamp function",
          t.node,
          ends.node.output,
          childMemory(ends.node),
        );
      } finally {
        await browser.close();
      }
    } finally {
      server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const [mode, kind, file, chroma, outputFile] = process.argv.slice(2);
if (mode === 'child') {
  await serveChild(child(kind!, readFileSync(file!), chroma as Chroma), outputFile!);
} else {
  await main();
}
