import type { ImageCodec } from '../../platform/image_codec/definitions';
import { findExifSegment, readExifOrientation, withExifSegment } from '../../platform/image_codec/exif';
import {
  drawLayout,
  layoutText,
  loadBitmapFont,
  translateTransform,
  type BitmapFont,
  type PixelTransform,
  type Rgba,
} from './bitmap_font';
import { stampSans24 } from './font_data';

export type RotationAngle = 0 | 90 | 180 | 270;

export const stampColour: Rgba = { r: 246, g: 147, b: 33, a: 255 };
/** Top-left corner of the stamp line in the upright picture. */
export const stampX = 10;
export const stampY = 10;
export const stampQuality = 100;

let font: BitmapFont | undefined;

export function stampFont(): BitmapFont {
  font ??= loadBitmapFont(stampSans24);
  return font;
}

/**
 * The clockwise turn that shows a picture upright for its EXIF orientation value. Mirrored
 * orientations count as their rotation alone.
 */
export function orientationAngle(orientation: unknown): RotationAngle {
  switch (orientation) {
    case 3:
    case 4:
      return 180;
    case 5:
    case 6:
      return 90;
    case 7:
    case 8:
      return 270;
    default:
      return 0;
  }
}

export function uprightSize(
  angle: RotationAngle,
  width: number,
  height: number,
): { width: number; height: number } {
  return angle === 90 || angle === 270 ? { width: height, height: width } : { width, height };
}

/**
 * Maps a pixel (u, v) of the upright picture to the stored picture of width × height that is
 * turned clockwise by `angle` to be shown upright.
 */
export function uprightToStored(angle: RotationAngle, width: number, height: number): PixelTransform {
  switch (angle) {
    case 0:
      return { xu: 1, xv: 0, x0: 0, yu: 0, yv: 1, y0: 0 };
    case 90:
      return { xu: 0, xv: 1, x0: 0, yu: -1, yv: 0, y0: height - 1 };
    case 180:
      return { xu: -1, xv: 0, x0: width - 1, yu: 0, yv: -1, y0: height - 1 };
    case 270:
      return { xu: 0, xv: -1, x0: width - 1, yu: 1, yv: 0, y0: 0 };
  }
}

function apply(t: PixelTransform, u: number, v: number): [number, number] {
  return [t.xu * u + t.xv * v + t.x0, t.yu * u + t.yv * v + t.y0];
}

/**
 * Draws the stamp text at the top-left corner of the upright picture and answers the JPEG
 * (quality 100) in the stored orientation with the original Exif segment, orientation included.
 * Only the pixels under the text are touched: drawing through the orientation's pixel mapping
 * gives the same result as turning upright, drawing and turning back.
 */
export async function stampJpeg(jpeg: Uint8Array, stampText: string, codec: ImageCodec): Promise<Uint8Array> {
  const exif = findExifSegment(jpeg);
  const orientation = exif === null ? null : readExifOrientation(exif);
  console.log(`Orientation: ${String(orientation)}`);
  const angle = orientationAngle(orientation);

  const image = await codec.decodeJpeg(jpeg);
  try {
    const upright = uprightSize(angle, image.width, image.height);
    const layout = layoutText(stampFont(), stampText, stampX, stampY);
    const left = Math.max(0, layout.left);
    const top = Math.max(0, layout.top);
    const right = Math.min(upright.width, layout.right);
    const bottom = Math.min(upright.height, layout.bottom);
    if (right > left && bottom > top) {
      const toStored = uprightToStored(angle, image.width, image.height);
      const [ax, ay] = apply(toStored, left, top);
      const [bx, by] = apply(toStored, right - 1, bottom - 1);
      const x = Math.min(ax, bx);
      const y = Math.min(ay, by);
      const region = image.readPixels(x, y, Math.abs(bx - ax) + 1, Math.abs(by - ay) + 1);
      drawLayout(region, layout, stampColour, translateTransform(toStored, -x, -y));
      image.writePixels(x, y, region);
    }
    const encoded = await image.encodeJpeg(stampQuality);
    image.close(); // before the copies that follow
    return withExifSegment(encoded, exif);
  } finally {
    image.close();
  }
}
