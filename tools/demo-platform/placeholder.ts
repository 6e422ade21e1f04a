/*
 * Draws a placeholder picture pixel by pixel and keeps the encoded JPEG per size in a module-wide
 * cache. Later calls get the same Buffer, so callers must not write to it.
 */
import { encode } from 'jpeg-js';

export type ImageSize = 'MS' | 'ML';

const DIMENSIONS: Record<ImageSize, [number, number]> = { MS: [160, 120], ML: [640, 480] };

const cache = new Map<ImageSize, Buffer>();

/** A plain picture (a soft gradient with a frame) for seed photos and property pictures; made once per size. */
export function placeholderJpeg(size: ImageSize): Buffer {
  const cached = cache.get(size);
  if (cached) return cached;
  const [width, height] = DIMENSIONS[size];
  // A width of 160 gives a frame of 4 pixels, 640 gives 16.
  const frame = Math.max(2, Math.round(width / 40));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const edge = x < frame || y < frame || x >= width - frame || y >= height - frame;
      // Red grows to the right: at width 160, x = 80 gives 150 + 30 = 180.
      data[i] = edge ? 90 : 150 + Math.round((60 * x) / width);
      data[i + 1] = edge ? 110 : 170 + Math.round((50 * y) / height);
      data[i + 2] = edge ? 130 : 200;
      data[i + 3] = 255;
    }
  }
  const jpeg = encode({ data, width, height }, 80).data;
  cache.set(size, jpeg);
  return jpeg;
}
