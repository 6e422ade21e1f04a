// Runs the photo stamp through the real Web Worker for the browser tests and the benchmark.
import piexif from 'piexifjs';
import { findExifSegment, readExifOrientation } from '../../src/platform/image_codec/exif';
import { StampWorker } from '../../src/platform/stamp_worker';
import { WebStampWorker } from '../../src/platform/stamp_worker/web';

StampWorker.install(new WebStampWorker());

export interface StampReport {
  /**
   * The stored size ignores the orientation tag and the upright size applies it: a 240 × 180
   * picture with orientation 6 is 180 × 240 upright.
   */
  storedWidth: number;
  storedHeight: number;
  uprightWidth: number;
  uprightHeight: number;
  /** Orange pixels of the upright picture and their box. */
  count: number;
  /**
   * Without a matching pixel the box stays at its start values: Infinity for the minima and -1 for
   * the maxima.
   */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  orientation: unknown;
}

/**
 * Gives one character per byte, the form `piexif` works on. The chunks keep the argument list of
 * `fromCharCode` within engine limits: 70,000 bytes take three calls of 32,768, 32,768 and 4,464.
 */
function binary(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

/** A plain 240 × 180 JPEG with an Exif segment holding the orientation. */
async function makeJpeg(orientation: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(240, 180);
  const ctx = canvas.getContext('2d')!;
  // A blue far from the orange that `report` looks for: its red of 40 is 206 away from 246, so the
  // background adds nothing to the count.
  ctx.fillStyle = 'rgb(40, 70, 130)';
  ctx.fillRect(0, 0, 240, 180);
  const plain = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  // The text entry gives the segment content besides the orientation, so the comparison in
  // `stampGenerated` covers more than one tag.
  const exif = piexif.dump({
    '0th': { 274: orientation, 271: 'Stamp test camera' },
    Exif: {},
    GPS: {},
    Interop: {},
    '1st': {},
    thumbnail: null,
  });
  return Uint8Array.from(piexif.insert(exif, binary(plain)), (c) => c.charCodeAt(0));
}

/** Decodes the stamped JPEG as a viewer shows it (orientation applied) and finds the orange pixels. */
async function report(stamped: Uint8Array): Promise<StampReport> {
  // the browser applies the orientation tag whatever the options say: decode the stored picture without it
  const stored = await createImageBitmap(
    blobOf(Uint8Array.from(piexif.remove(binary(stamped)), (c) => c.charCodeAt(0))),
  );
  const upright = await createImageBitmap(blobOf(stamped), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(upright.width, upright.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(upright, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, upright.width, upright.height);
  // JPEG compression shifts colours, so a channel may be off by up to 29: a target of 147 accepts
  // 118 to 176.
  const near = (v: number, target: number) => Math.abs(v - target) < 30;
  let count = 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: at width 180, x = 10 and y = 2 start at (2 * 180 + 10) *
      // 4 = 1480.
      const o = (y * width + x) * 4;
      if (!(near(data[o]!, 246) && near(data[o + 1]!, 147) && near(data[o + 2]!, 33))) continue;
      count++;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  // Read from the stamped file itself, because the decoded bitmaps no longer carry the tag.
  const segment = findExifSegment(stamped);
  const result = {
    storedWidth: stored.width,
    storedHeight: stored.height,
    uprightWidth: width,
    uprightHeight: height,
    count,
    minX,
    minY,
    maxX,
    maxY,
    orientation: segment === null ? null : readExifOrientation(segment),
  };
  // Closing frees the decoded pixels and sets the bitmap's size to 0, so it has to follow the
  // reads above.
  stored.close();
  upright.close();
  return result;
}

/**
 * Turns an expected rejection into its message. A run that succeeds answers `no failure`, so a
 * test can tell the two apart.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'no failure';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

interface MemoryMeasurement {
  bytes: number;
}

/**
 * Either figure is null where the browser doesn't offer it; the first one also needs a
 * cross-origin isolated page.
 */
async function memoryNow(): Promise<{ userAgent: number | null; jsHeap: number | null }> {
  const perf = performance as Performance & {
    measureUserAgentSpecificMemory?: () => Promise<MemoryMeasurement>;
    memory?: { usedJSHeapSize: number };
  };
  let userAgent: number | null = null;
  if (crossOriginIsolated && perf.measureUserAgentSpecificMemory) {
    userAgent = (await perf.measureUserAgentSpecificMemory()).bytes;
  }
  return { userAgent, jsHeap: perf.memory?.usedJSHeapSize ?? null };
}

/**
 * Written by `bench` and read by `benchOutput`, so a benchmark has to run first.
 */
let lastOutput: Uint8Array = new Uint8Array(0);

const api = {
  async stampGenerated(orientation: number, text: string): Promise<StampReport & { exifUnchanged: boolean }> {
    const input = await makeJpeg(orientation);
    const exif = findExifSegment(input);
    // The worker gets a copy, so the Exif bytes found in `input` stay usable whatever happens to
    // the buffer handed over.
    const stamped = await StampWorker.get().stamp(input.slice(), text);
    const after = findExifSegment(stamped);
    // A segment missing on either side counts as changed.
    const exifUnchanged = exif !== null && after !== null && exif.join() === after.join();
    return { ...(await report(stamped)), exifUnchanged };
  },

  /** Two requests in flight at once: each must get its own picture back. */
  async stampTwo(): Promise<StampReport[]> {
    // Orientation 6 turns the picture to 180 × 240 and 3 leaves it at 240 × 180, so swapped
    // answers show in the reported sizes.
    const [a, b] = await Promise.all([makeJpeg(6), makeJpeg(3)]);
    const worker = StampWorker.get();
    const answers = await Promise.all([worker.stamp(a!, '12:34 by Ann'), worker.stamp(b!, '12:34 by Ann')]);
    return Promise.all(answers.map(report));
  },

  async stampUndecodable(): Promise<string> {
    return failure(() => StampWorker.get().stamp(new TextEncoder().encode('not a picture'), '12:34 by Ann'));
  },

  async stampWithBrokenWorker(): Promise<string> {
    // A separate instance that is never installed, so the other methods keep the working one.
    const broken = new WebStampWorker(
      () => new Worker(new URL('/no-such-stamp-worker.js', location.href), { type: 'module' }),
    );
    return failure(async () => broken.stamp(await makeJpeg(6), '12:34 by Ann'));
  },

  /** Times the worker stamp of the JPEG at `url` (median taken by the caller). */
  async bench(url: string, text: string, runs: number) {
    const input = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const times: number[] = [];
    const before = await memoryNow();
    for (let i = 0; i < runs; i++) {
      // Copied before the clock starts: the copy isn't timed, and every run begins with a fresh
      // buffer.
      const copy = input.slice();
      const start = performance.now();
      lastOutput = await StampWorker.get().stamp(copy, text);
      times.push(performance.now() - start);
    }
    const after = await memoryNow();
    return { times, inputBytes: input.length, outputBytes: lastOutput.length, before, after };
  },

  /** The last benchmark output (base64) with its orange pixels. */
  async benchOutput(): Promise<{ check: StampReport; base64: string }> {
    const check = await report(lastOutput);
    const base64 = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      // Strips the data URL's prefix up to its first comma, leaving only the base64 text.
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
      reader.readAsDataURL(blobOf(lastOutput));
    });
    return { check, base64 };
  },
};

export type StampTestApi = typeof api;

(window as unknown as { stampTest: StampTestApi }).stampTest = api;
document.getElementById('state')!.textContent = 'ready';
