/**
 * A bitmap font of antialiased glyphs (coverage 0..255 per pixel) and the drawing of one line of
 * text onto RGBA pixels, through an integer coordinate transform so that text can be laid out in
 * the upright picture and written into the stored one.
 */

/** One glyph as stored: [char code, advance in 1/64 px, left, top, width, height, base64 coverage]. */
export type GlyphRecord = [number, number, number, number, number, number, string];

export interface BitmapFontData {
  family: string;
  /** Font size in pixels (the em). */
  size: number;
  /** Height of a line in pixels, from its top to the top of the next. */
  lineHeight: number;
  /** Distance of the baseline below the line's top. */
  baseline: number;
  glyphs: GlyphRecord[];
}

export interface Glyph {
  /** Pen advance in pixels (may be fractional). */
  advance: number;
  /** Bitmap position relative to the pen position and the line's top. */
  left: number;
  top: number;
  width: number;
  height: number;
  coverage: Uint8Array;
}

export interface BitmapFont {
  family: string;
  size: number;
  lineHeight: number;
  baseline: number;
  glyphs: Map<number, Glyph>;
  /** Advance used for a character the font lacks, which draws nothing. */
  missingAdvance: number;
}

/** RGBA pixels, 4 bytes per pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..255 */
  a: number;
}

/**
 * Maps a point (u, v) of the layout space to the image: x = xu*u + xv*v + x0, y = yu*u + yv*v + y0.
 * With 90° steps the coefficients are 0, 1 or -1 and the mapping is a pixel permutation.
 */
export interface PixelTransform {
  xu: number;
  xv: number;
  x0: number;
  yu: number;
  yv: number;
  y0: number;
}

export const identityTransform: PixelTransform = { xu: 1, xv: 0, x0: 0, yu: 0, yv: 1, y0: 0 };

/** The transform that follows `t` by a shift of (dx, dy) in image space. */
export function translateTransform(t: PixelTransform, dx: number, dy: number): PixelTransform {
  return { ...t, x0: t.x0 + dx, y0: t.y0 + dy };
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function loadBitmapFont(data: BitmapFontData, missingChar = '?'): BitmapFont {
  const glyphs = new Map<number, Glyph>();
  for (const [code, advance64, left, top, width, height, coverage] of data.glyphs) {
    const bytes = decodeBase64(coverage);
    if (bytes.length !== width * height) {
      throw new Error(`Bitmap font glyph ${code} holds ${bytes.length} bytes for ${width}x${height}.`);
    }
    glyphs.set(code, { advance: advance64 / 64, left, top, width, height, coverage: bytes });
  }
  const missing = glyphs.get(missingChar.codePointAt(0) ?? 0);
  return {
    family: data.family,
    size: data.size,
    lineHeight: data.lineHeight,
    baseline: data.baseline,
    glyphs,
    missingAdvance: missing?.advance ?? data.size / 2,
  };
}

/** A glyph bitmap at its pixel position in layout space. */
export interface PlacedGlyph {
  glyph: Glyph;
  x: number;
  y: number;
}

export interface TextLayout {
  glyphs: PlacedGlyph[];
  /** Pixel box covering every drawn glyph; empty (right <= left) when nothing is drawn. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Lays out one line with its top-left corner at (x, y). The pen moves by fractional advances and
 * each bitmap sits at the rounded pen position, so spacing errors do not add up along the line.
 */
export function layoutText(font: BitmapFont, text: string, x: number, y: number): TextLayout {
  const placed: PlacedGlyph[] = [];
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let pen = 0;
  for (const ch of text) {
    const glyph = font.glyphs.get(ch.codePointAt(0) ?? 0);
    if (glyph === undefined) {
      pen += font.missingAdvance;
      continue;
    }
    if (glyph.width > 0 && glyph.height > 0) {
      const gx = x + Math.round(pen) + glyph.left;
      const gy = y + glyph.top;
      placed.push({ glyph, x: gx, y: gy });
      left = Math.min(left, gx);
      top = Math.min(top, gy);
      right = Math.max(right, gx + glyph.width);
      bottom = Math.max(bottom, gy + glyph.height);
    }
    pen += glyph.advance;
  }
  if (placed.length === 0) return { glyphs: placed, left: x, top: y, right: x, bottom: y };
  return { glyphs: placed, left, top, right, bottom };
}

/**
 * Blends the glyphs of `text` (top-left corner of the line at (x, y) in layout space) over the
 * image in the given colour, glyph coverage acting as alpha. Pixels that fall outside the image
 * are skipped; the image's own alpha is left as it is.
 */
export function drawText(
  image: RgbaImage,
  font: BitmapFont,
  text: string,
  x: number,
  y: number,
  colour: Rgba,
  transform: PixelTransform = identityTransform,
): void {
  drawLayout(image, layoutText(font, text, x, y), colour, transform);
}

export function drawLayout(
  image: RgbaImage,
  layout: TextLayout,
  colour: Rgba,
  transform: PixelTransform = identityTransform,
): void {
  const { width, height, data } = image;
  const { xu, xv, x0, yu, yv, y0 } = transform;
  const { r, g, b } = colour;
  const colourAlpha = colour.a;
  for (const { glyph, x: gx, y: gy } of layout.glyphs) {
    const cov = glyph.coverage;
    for (let j = 0; j < glyph.height; j++) {
      const v = gy + j;
      for (let i = 0; i < glyph.width; i++) {
        const c = cov[j * glyph.width + i]!;
        if (c === 0) continue;
        const u = gx + i;
        const px = xu * u + xv * v + x0;
        const py = yu * u + yv * v + y0;
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        // alpha in 0..65025
        const a = c * colourAlpha;
        const keep = 65025 - a;
        const o = (py * width + px) * 4;
        data[o] = ((data[o]! * keep + r * a + 32512) / 65025) | 0;
        data[o + 1] = ((data[o + 1]! * keep + g * a + 32512) / 65025) | 0;
        data[o + 2] = ((data[o + 2]! * keep + b * a + 32512) / 65025) | 0;
      }
    }
  }
}
