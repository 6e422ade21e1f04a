import piexif from 'piexifjs';

/** Orientation tag of the 0th IFD. */
export const orientationTag = 274;

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

interface Segment {
  marker: number;
  start: number;
  end: number;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/** The marker segments between SOI and the first scan (or the end of the data). */
function headerSegments(bytes: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  let i = 2;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // EOI, SOS
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // no length
      continue;
    }
    if (i + 3 >= bytes.length) break;
    const end = i + 2 + ((bytes[i + 2]! << 8) | bytes[i + 3]!);
    if (end > bytes.length) break;
    segments.push({ marker, start: i, end });
    i = end;
  }
  return segments;
}

function isExifSegment(bytes: Uint8Array, s: Segment): boolean {
  return (
    s.marker === 0xe1 && s.end - s.start >= 10 && exifHeader.every((b, k) => bytes[s.start + 4 + k] === b)
  );
}

/** A copy of the first APP1 Exif segment (marker and length included), or null when there is none. */
export function findExifSegment(jpeg: Uint8Array): Uint8Array | null {
  if (!isJpeg(jpeg)) return null;
  const segment = headerSegments(jpeg).find((s) => isExifSegment(jpeg, s));
  return segment === undefined ? null : jpeg.slice(segment.start, segment.end);
}

function binaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The orientation value of an APP1 Exif segment as stored (null when absent or unreadable). */
export function readExifOrientation(segment: Uint8Array): unknown {
  try {
    const exif = piexif.load(binaryString(segment.subarray(4)));
    return exif['0th'][orientationTag] ?? null;
  } catch {
    return null;
  }
}

/**
 * The JPEG without its APP1 segments, so that a decoder cannot apply the orientation tag; data that
 * is not a JPEG comes back as it is.
 */
export function withoutExif(jpeg: Uint8Array): Uint8Array {
  return isJpeg(jpeg) ? withExifSegment(jpeg, null) : jpeg;
}

/**
 * The JPEG with `segment` (an APP1 Exif segment, or null for none) right after SOI, in place of
 * every APP1 segment the data held before.
 */
export function withExifSegment(jpeg: Uint8Array, segment: Uint8Array | null): Uint8Array {
  if (!isJpeg(jpeg)) throw new Error('The encoded data is not a JPEG.');
  const drop = headerSegments(jpeg).filter((s) => s.marker === 0xe1);
  if (segment === null && drop.length === 0) return jpeg;
  const removed = drop.reduce((n, s) => n + s.end - s.start, 0);
  const out = new Uint8Array(jpeg.length - removed + (segment?.length ?? 0));
  out.set(jpeg.subarray(0, 2));
  let at = 2;
  if (segment !== null) {
    out.set(segment, at);
    at += segment.length;
  }
  let from = 2;
  for (const s of drop) {
    out.set(jpeg.subarray(from, s.start), at);
    at += s.start - from;
    from = s.end;
  }
  out.set(jpeg.subarray(from), at);
  return out;
}
