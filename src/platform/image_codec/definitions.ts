/** RGBA pixels, 4 bytes per pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * A decoded picture in its stored orientation (EXIF orientation not applied). Pixels are read and
 * written by rectangle so that a platform can keep the picture where it is decoded (a canvas) and
 * copy out only the part that changes.
 */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** A copy of the pixels of the rectangle, which must lie inside the picture. */
  readPixels(x: number, y: number, width: number, height: number): RgbaImage;
  /** Writes the pixels back with their top-left corner at (x, y). */
  writePixels(x: number, y: number, pixels: RgbaImage): void;
  /** Encodes the whole picture as a JPEG at a quality of 1 to 100, without metadata. */
  encodeJpeg(quality: number): Promise<Uint8Array>;
  /** Frees the decoded pixels (again is harmless); the image cannot be used afterwards. */
  close(): void;
}

export interface ImageCodec {
  /** Decodes a JPEG without applying its orientation; fails on data that is not a decodable JPEG. */
  decodeJpeg(jpeg: Uint8Array): Promise<DecodedImage>;
}
