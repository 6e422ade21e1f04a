import type { DecodedImage, ImageCodec, RgbaImage } from './definitions';
import { withoutExif } from './exif';

/** A picture drawn on an OffscreenCanvas: only the rectangles asked for are copied out. */
class CanvasImage implements DecodedImage {
  private ctx: OffscreenCanvasRenderingContext2D | null;

  constructor(
    private readonly canvas: OffscreenCanvas,
    ctx: OffscreenCanvasRenderingContext2D,
  ) {
    this.ctx = ctx;
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  private get context(): OffscreenCanvasRenderingContext2D {
    if (this.ctx === null) throw new Error('The decoded image has been closed.');
    return this.ctx;
  }

  private get openCanvas(): OffscreenCanvas {
    if (this.ctx === null) throw new Error('The decoded image has been closed.');
    return this.canvas;
  }

  readPixels(x: number, y: number, width: number, height: number): RgbaImage {
    const image = this.context.getImageData(x, y, width, height);
    return { width: image.width, height: image.height, data: image.data };
  }

  writePixels(x: number, y: number, pixels: RgbaImage): void {
    const data =
      pixels.data instanceof Uint8ClampedArray
        ? pixels.data
        : new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
    this.context.putImageData(
      new ImageData(data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height),
      x,
      y,
    );
  }

  async encodeJpeg(quality: number): Promise<Uint8Array> {
    const blob = await this.openCanvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    if (blob.type !== 'image/jpeg')
      throw new Error(`The canvas encoded ${blob.type || 'nothing'} instead of a JPEG.`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  close(): void {
    this.ctx = null;
    // releases the backing store now rather than at collection
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

/** Decodes with the browser's image decoder and encodes through OffscreenCanvas (works in a worker). */
export class WebImageCodec implements ImageCodec {
  async decodeJpeg(jpeg: Uint8Array): Promise<DecodedImage> {
    // The picture must stay in its stored orientation. Chromium turns it by the EXIF tag even with
    // imageOrientation 'none', so the decoder gets the data without its APP1 segments.
    const data = withoutExif(jpeg) as Uint8Array<ArrayBuffer>;
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }), {
      imageOrientation: 'none',
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { alpha: false });
      if (ctx === null) throw new Error('No 2D context for an OffscreenCanvas.');
      ctx.drawImage(bitmap, 0, 0);
      return new CanvasImage(canvas, ctx);
    } finally {
      bitmap.close();
    }
  }
}
