// Makes public/favicon.ico again: the app's logo in white on the app bar's colour, 16, 32 and 48
// pixels square. Run with `npx tsx tools/assets/make_favicon.ts` after the logo has changed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '../..');
const logo = resolve(root, 'public/assets/images/domvale_logo.png');
const background = '#566B82';
const sizes = [16, 32, 48];

async function picture(size: number): Promise<Buffer> {
  const mark = Math.round(size * 0.8);
  const white = await sharp(logo).resize(mark, mark).negate({ alpha: false }).png().toBuffer();
  const radius = Math.round(size * 0.2);
  const square = Buffer.from(
    `<svg width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" fill="${background}"/></svg>`,
  );
  return sharp(square)
    .composite([{ input: white, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An ICO file whose entries are PNG pictures (read by every current browser). */
function icoOf(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length + 16 * pictures.length;
  const entries = pictures.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map((p) => p.png)]);
}

const pictures = await Promise.all(sizes.map(async (size) => ({ size, png: await picture(size) })));
writeFileSync(resolve(root, 'public/favicon.ico'), icoOf(pictures));
