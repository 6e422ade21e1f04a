/*
 * Feeds `checkPicture` a bare capture, the same capture stamped by `NodeStampWorker`, and two
 * bodies that are no JPEG. Both captures come from `blueChecks`, so the stamp alone accounts for
 * their different results.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { NodeStampWorker } from '../../src/platform/stamp_worker/node';
import { checkPicture } from './platform_view';

/** A 640 × 480 picture of blue checks, nothing orange in it (as the journeys' camera shows). */
function blueChecks(): Uint8Array {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // Shifting by 5 makes the checks 32 pixels wide: x = 40, y = 0 gives 1 + 0, an odd sum, so a
      // dark check. Both shades are strongest in blue, which keeps the bare capture from counting
      // as stamped.
      const light = ((x >> 5) + (y >> 5)) % 2 === 0;
      data.set(light ? [120, 160, 230, 255] : [20, 40, 120, 255], o);
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

describe('the check of a stored picture', () => {
  it.each<[string, () => Promise<Uint8Array>, { decodes: boolean; stamped: boolean }]>([
    ['the capture as the camera took it', async () => blueChecks(), { decodes: true, stamped: false }],
    [
      'the capture stamped as the app stamps it',
      () => new NodeStampWorker().stamp(blueChecks(), '09:05:03 Tue 02 Mar 2021 by Jordan Avery'),
      { decodes: true, stamped: true },
    ],
    [
      'an HTML page',
      async () => new TextEncoder().encode('<html><body>OK</body></html>'),
      { decodes: false, stamped: false },
    ],
    ['an empty body', async () => new Uint8Array(), { decodes: false, stamped: false }],
  ])('%s', async (_name, picture, wanted) => {
    expect(checkPicture(await picture())).toEqual(wanted);
  });
});
