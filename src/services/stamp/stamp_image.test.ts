/*
 * Stamps small generated JPEGs and checks where the text appears to someone viewing the picture.
 * makeJpeg builds a plain picture with a chosen orientation, the worker or stampJpeg stamps it,
 * and uprightOrange turns the result upright and measures the box of orange pixels. The background
 * is one flat colour far from orange, so the pixels found come from the stamp.
 */
import * as jpeg from 'jpeg-js';
import piexif from 'piexifjs';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeImageCodec } from '../../platform/image_codec/node';
import { findExifSegment } from '../../platform/image_codec/exif';
import { NodeStampWorker } from '../../platform/stamp_worker/node';
import { stampJpeg } from './stamp_image';

const codec = new NodeImageCodec();
const background = [40, 70, 130];

/**
 * piexif works on strings holding one character per byte; bytesOf is the way back.
 */
function binary(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
}

function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** A plain picture of width × height with an Exif segment holding the orientation (none for null). */
function makeJpeg(width: number, height: number, orientation: number | null): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...background, 255], i * 4);
  const plain = jpeg.encode({ width, height, data }, 95).data;
  // Returns before piexif is used, so this picture carries no orientation at all, which differs
  // from orientation 1.
  if (orientation === null) return new Uint8Array(plain);
  const exif = piexif.dump({
    '0th': { 274: orientation, 271: 'Stamp test camera' },
    Exif: { 36867: '2024:05:06 07:08:09' },
    GPS: {},
    Interop: {},
    '1st': {},
    thumbnail: null,
  });
  return bytesOf(piexif.insert(exif, binary(plain)));
}

function isOrange(r: number, g: number, b: number): boolean {
  // The margin absorbs JPEG loss but rejects blended edges: halfway between background and orange
  // is about (143, 109, 82), and its red is 103 away.
  return Math.abs(r - 246) < 30 && Math.abs(g - 147) < 30 && Math.abs(b - 33) < 30;
}

/** The picture as a viewer shows it (orientation applied) and the box of its orange pixels. */
async function uprightOrange(stamped: Uint8Array) {
  // rotate() without an angle applies the Exif orientation, so the coordinates below are those of
  // the displayed picture.
  const { data, info } = await sharp(stamped).rotate().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  // With no orange pixel the minimums stay Infinity and the maximums -1, so the upper limits on
  // minX and minY fail.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const o = (y * info.width + x) * info.channels;
      if (!isOrange(data[o]!, data[o + 1]!, data[o + 2]!)) continue;
      count++;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  return { width: info.width, height: info.height, count, minX, minY, maxX, maxY };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('stampJpeg', () => {
  // stored 240 × 180; turned pictures show 180 × 240
  it.each([
    { orientation: null, upright: [240, 180] },
    { orientation: 1, upright: [240, 180] },
    { orientation: 3, upright: [240, 180] },
    { orientation: 6, upright: [180, 240] },
    { orientation: 8, upright: [180, 240] },
  ])(
    'puts the stamp at the upright top-left for orientation $orientation',
    async ({ orientation, upright }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const input = makeJpeg(240, 180, orientation);

      const out = await new NodeStampWorker().stamp(input, '12:34 by Ann');

      // A picture without Exif is logged as "Orientation: null".
      expect(log).toHaveBeenCalledWith(`Orientation: ${orientation}`);
      const decoded = jpeg.decode(out, { useTArray: true });
      // The stored size stays 240 × 180 even for orientations 6 and 8: the text is turned to fit
      // the stored pixels, not the picture.
      expect([decoded.width, decoded.height]).toEqual([240, 180]);
      // the Exif segment comes back byte for byte, orientation included
      const exif = findExifSegment(input);
      expect(findExifSegment(out)).toEqual(exif);
      if (exif !== null) {
        expect(piexif.load(binary(out))['0th'][274]).toBe(orientation);
        // The Exif segment must directly follow the two-byte start marker.
        expect([out[2], out[3]]).toEqual([0xff, 0xe1]);
      }

      const seen = await uprightOrange(out);
      expect([seen.width, seen.height]).toEqual(upright);
      expect(seen.count).toBeGreaterThan(150);
      // inside the line box from (10, 10), nowhere near the other corners
      expect(seen.minX).toBeGreaterThanOrEqual(10);
      expect(seen.minX).toBeLessThan(16);
      expect(seen.minY).toBeGreaterThanOrEqual(10);
      expect(seen.minY).toBeLessThan(20);
      // Text written at the stored top-left would fail here for orientation 3: stored (10, 10) is
      // displayed at (229, 169), beyond both limits.
      expect(seen.maxX).toBeLessThan(10 + 150);
      expect(seen.maxY).toBeLessThan(10 + 27);
    },
  );

  it.each([
    ['nothing', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a picture at all')],
    ['a JPEG header without image data', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9])],
  ])('rejects %s', async (_name, input) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Input that cannot be decoded must reject the promise rather than come back unstamped.
    await expect(stampJpeg(input, '12:34 by Ann', codec)).rejects.toThrow();
  });

  it.each([
    ['three characters it lacks', '\u20ac\u00e9\u4e2d', 3],
    ['a character outside the basic plane', '\u{1f600}', 1],
  ])('advances over %s and still stamps', async (_name, missing, count) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const input = makeJpeg(240, 180, 1);
    // A single bar serves as the reference, since its left edge shows directly where the pen
    // stood.
    const plain = await uprightOrange(await stampJpeg(input, '|', codec));
    const shifted = await uprightOrange(await stampJpeg(input, `${missing}|`, codec));

    // the bar moves right by the advance of "?" (13.34 px) per missing character
    expect(shifted.count).toBeGreaterThan(10);
    // Three missing characters give 40.02 px, and the tolerance covers rounding to whole pixels.
    // The character outside the basic plane takes two UTF-16 units but must count once: counted
    // twice it would move the bar by 26.68 px instead of 13.34.
    expect(Math.abs(shifted.minX - plain.minX - count * 13.34)).toBeLessThanOrEqual(1);
    expect(shifted.maxY - shifted.minY).toBe(plain.maxY - plain.minY);
  });
});
