/*
 * Checks the stamping of JPEG pictures from end to end and pixel by pixel. Input pictures are
 * built in memory with an optional Exif orientation, stamped, and judged in two ways: by where
 * orange pixels appear once the orientation is applied, and by comparing the pixels handed to the
 * encoder with a slower reference that turns the whole picture, draws and turns it back. The
 * remaining cases cover input that cannot be decoded and characters the font lacks.
 */
import * as jpeg from 'jpeg-js';
import piexif from 'piexifjs';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DecodedImage, ImageCodec, RgbaImage } from '../../platform/image_codec/definitions';
import { NodeImageCodec } from '../../platform/image_codec/node';
import { findExifSegment } from '../../platform/image_codec/exif';
import { NodeStampWorker } from '../../platform/stamp_worker/node';
import { drawText } from './bitmap_font';
import { orientationAngle, stampColour, stampFont, stampJpeg, stampX, stampY } from './stamp_image';

const codec = new NodeImageCodec();
const background = [40, 70, 130];

/**
 * piexif works on strings holding one byte per character code, so JPEG bytes pass through here on
 * the way in and through `bytesOf` on the way back.
 */
function binary(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
}

function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * A picture of width × height (plain, or textured so that every pixel under the text differs) with
 * an Exif segment holding the orientation (none for null).
 */
function makeJpeg(width: number, height: number, orientation: number | null, textured = false): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const [x, y] = [i % width, Math.floor(i / width)];
    // The texture wraps at 256 in each channel: pixel (40, 60) gets 280 & 255 = 24, 300 & 255 = 44
    // and 2400 & 255 = 96. A pixel written to the wrong place therefore tends to show up, which a
    // plain background would hide.
    data.set(textured ? [(x * 7) & 255, (y * 5) & 255, (x * y) & 255, 255] : [...background, 255], i * 4);
  }
  const plain = jpeg.encode({ width, height, data }, 95).data;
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

/**
 * The tolerance of 30 around the stamp colour absorbs JPEG loss and leaves out faint glyph edges.
 * The plain background cannot match, as its red of 40 is 206 away from 246.
 */
function isOrange(r: number, g: number, b: number): boolean {
  return Math.abs(r - 246) < 30 && Math.abs(g - 147) < 30 && Math.abs(b - 33) < 30;
}

/** The picture as a viewer shows it (orientation applied) and the box of its orange pixels. */
async function uprightOrange(stamped: Uint8Array) {
  // Without an angle, `rotate()` turns the picture by its Exif orientation. The raw output need
  // not have four channels, so the offsets below use `info.channels`.
  const { data, info } = await sharp(stamped).rotate().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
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

/** Turns the picture clockwise by 0, 90, 180 or 270 degrees, as a whole. */
function turnClockwise(image: RgbaImage, angle: number): RgbaImage {
  const { width: w, height: h, data } = image;
  const turned = angle === 90 || angle === 270;
  const out = { width: turned ? h : w, height: turned ? w : h, data: new Uint8Array(data.length) };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Target position of each source pixel. For 240 × 180 turned by 90, the bottom-left pixel
      // (0, 179) lands on (180 - 1 - 179, 0) = (0, 0), the new top-left corner.
      const [tx, ty] =
        angle === 90
          ? [h - 1 - y, x]
          : angle === 180
            ? [w - 1 - x, h - 1 - y]
            : angle === 270
              ? [y, w - 1 - x]
              : [x, y];
      out.data.set(data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (ty * out.width + tx) * 4);
    }
  }
  return out;
}

/** The codec, keeping every pixel of the picture it is asked to encode. */
class EncodedPixels implements ImageCodec {
  private readonly inner = new NodeImageCodec();
  encoded: RgbaImage | undefined;

  async decodeJpeg(bytes: Uint8Array): Promise<DecodedImage> {
    const image = await this.inner.decodeJpeg(bytes);
    // The original method is bound before it is replaced; calling `image.encodeJpeg` inside the
    // replacement would recurse without end.
    const encode = image.encodeJpeg.bind(image);
    image.encodeJpeg = (quality) => {
      // Read at the moment of encoding, so the copy includes the written stamp but none of the
      // loss of the second JPEG compression.
      this.encoded = image.readPixels(0, 0, image.width, image.height);
      return encode(quality);
    };
    return image;
  }
}

/** The stamp as first described: turn the picture upright, draw at (10, 10), turn it back. */
function stampByTurning(input: Uint8Array, text: string, orientation: number | null): RgbaImage {
  const decoded = jpeg.decode(input, { useTArray: true, formatAsRGBA: true });
  const angle = orientationAngle(orientation);
  const upright = turnClockwise({ width: decoded.width, height: decoded.height, data: decoded.data }, angle);
  drawText(upright, stampFont(), text, stampX, stampY, stampColour);
  // The opposite turn: 90 is undone by 270, and the remainder keeps an angle of 0 at 0 instead of
  // 360.
  return turnClockwise(upright, (360 - angle) % 360);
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

      // This case goes through the worker class, while the later ones call `stampJpeg` directly
      // with a codec.
      const out = await new NodeStampWorker().stamp(input, '12:34 by Ann');

      expect(log).toHaveBeenCalledWith(`Orientation: ${orientation}`);
      const decoded = jpeg.decode(out, { useTArray: true });
      expect([decoded.width, decoded.height]).toEqual([240, 180]);
      // the Exif segment comes back byte for byte, orientation included
      const exif = findExifSegment(input);
      expect(findExifSegment(out)).toEqual(exif);
      if (exif !== null) {
        expect(piexif.load(binary(out))['0th'][274]).toBe(orientation);
        // With Exif present, its APP1 marker must come straight after the two bytes that start the
        // JPEG.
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
      expect(seen.maxX).toBeLessThan(10 + 150);
      expect(seen.maxY).toBeLessThan(10 + 27);
    },
  );

  // sizes: the whole line inside; the line cut at the upright right and bottom edges; smaller than a glyph
  const orientations = [null, 1, 2, 3, 4, 5, 6, 7, 8];
  // Nine orientations by three sizes give 27 cases, the mirrored values 2, 4, 5 and 7 among them;
  // both sides take their angle from `orientationAngle`.
  it.each(
    orientations.flatMap((orientation) =>
      [
        [240, 180],
        [97, 23],
        [9, 14],
      ].map(([width, height]) => ({ orientation, width: width!, height: height! })),
    ),
  )(
    'gives the pixels of the turn-draw-turn-back stamp for orientation $orientation at $width × $height',
    async ({ orientation, width, height }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const input = makeJpeg(width, height, orientation, true);
      const text = '14:05:09 Tue 03 Sep 2024 by Jane Q. Public';
      const codec = new EncodedPixels();

      const out = await stampJpeg(input, text, codec);

      const expected = stampByTurning(input, text, orientation);
      const actual = codec.encoded!;
      expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
      // Exact equality is required, so one byte off by one fails; -1 means that no byte differs.
      const differing = actual.data.findIndex((v, i) => v !== expected.data[i]);
      expect(differing, `first differing byte at ${differing}`).toBe(-1);
      expect(findExifSegment(out)).toEqual(findExifSegment(input));
    },
  );

  it.each([
    ['nothing', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a picture at all')],
    ['a JPEG header without image data', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9])],
  ])('rejects %s', async (_name, input) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `stampJpeg` is async, so an error thrown before its first await also arrives as a rejection.
    await expect(stampJpeg(input, '12:34 by Ann', codec)).rejects.toThrow();
  });

  it.each([
    ['three characters it lacks', '\u20ac\u00e9\u4e2d', 3],
    ['a character outside the basic plane', '\u{1f600}', 1],
  ])('advances over %s and still stamps', async (_name, missing, count) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const input = makeJpeg(240, 180, 1);
    const plain = await uprightOrange(await stampJpeg(input, '|', codec));
    const shifted = await uprightOrange(await stampJpeg(input, `${missing}|`, codec));

    // the bar moves right by the advance of "?" (13.34 px) per missing character
    expect(shifted.count).toBeGreaterThan(10);
    // Three missing characters move the pen by 40.02, which is drawn at 40. The emoji is two
    // UTF-16 units but one code point, so it counts once: 13.34, drawn at 13. The tolerance of 1
    // covers this rounding.
    expect(Math.abs(shifted.minX - plain.minX - count * 13.34)).toBeLessThanOrEqual(1);
    // An unchanged height shows that the missing characters left no taller mark of their own.
    expect(shifted.maxY - shifted.minY).toBe(plain.maxY - plain.minY);
  });
});
