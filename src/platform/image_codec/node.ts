/*
 * Decodes a JPEG into one in-memory RGBA buffer and serves pixel reads, pixel writes and encoding
 * from it. Access goes through a getter that throws once close has dropped the buffer, and both
 * rectangle methods check their bounds before they touch pixels.
 */
import * as jpeg from 'jpeg-js';
import type { DecodedImage, ImageCodec, RgbaImage } from './definitions';

/** RGBA pixels held in memory, encoded and decoded by jpeg-js. */
class MemoryImage implements DecodedImage {
  constructor(private pixels: RgbaImage | null) {}

  get width(): number {
    return this.image.width;
  }

  get height(): number {
    return this.image.height;
  }

  private get image(): RgbaImage {
    if (this.pixels === null) throw new Error('The decoded image has been closed.');
    return this.pixels;
  }

  readPixels(x: number, y: number, width: number, height: number): RgbaImage {
    const src = this.image;
    checkRect(src, x, y, width, height);
    // A fresh buffer: changes to it reach the image only through writePixels.
    const data = new Uint8Array(width * height * 4);
    for (let row = 0; row < height; row++) {
      // Byte offset of the row's first pixel: in an image 10 wide, x 2 and y 1 give (1 * 10 + 2) *
      // 4 = 48 for row 0.
      const from = ((y + row) * src.width + x) * 4;
      data.set(src.data.subarray(from, from + width * 4), row * width * 4);
    }
    return { width, height, data };
  }

  writePixels(x: number, y: number, pixels: RgbaImage): void {
    const dst = this.image;
    checkRect(dst, x, y, pixels.width, pixels.height);
    for (let row = 0; row < pixels.height; row++) {
      const from = row * pixels.width * 4;
      dst.data.set(pixels.data.subarray(from, from + pixels.width * 4), ((y + row) * dst.width + x) * 4);
    }
  }

  async encodeJpeg(quality: number): Promise<Uint8Array> {
    const out = jpeg.encode(this.image, quality).data;
    // Views the same memory without copying; the offset and length matter because the encoder's
    // data may be a window onto a larger ArrayBuffer.
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }

  close(): void {
    this.pixels = null;
  }
}

function checkRect(image: RgbaImage, x: number, y: number, width: number, height: number): void {
  // Touching the edge is allowed (x + width equal to the image width), and so is an empty
  // rectangle. Without the check, a row running past the right edge would spill into the next row.
  if (x < 0 || y < 0 || width < 0 || height < 0 || x + width > image.width || y + height > image.height) {
    throw new RangeError(
      `Rectangle ${width}x${height} at ${x},${y} lies outside the ${image.width}x${image.height} image.`,
    );
  }
}

export class NodeImageCodec implements ImageCodec {
  async decodeJpeg(bytes: Uint8Array): Promise<DecodedImage> {
    // The offsets above count on four bytes per pixel, which formatAsRGBA requests; useTArray asks
    // for a Uint8Array.
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    return new MemoryImage({ width: decoded.width, height: decoded.height, data: decoded.data });
  }
}
