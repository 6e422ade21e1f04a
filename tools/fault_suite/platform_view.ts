import jpeg from 'jpeg-js';
import { stampColour, stampX, stampY } from '../../src/services/stamp/stamp_image';
import type { DemoControl } from '../demo-platform/state';
import { photoKey, reportAreas, type AreaView, type PictureCheck, type PlatformView } from './accounting';

/** The stamp's colour, give or take what JPEG does to it. */
const isStampOrange = (r: number, g: number, b: number): boolean =>
  Math.abs(r - stampColour.r) < 30 && Math.abs(g - stampColour.g) < 30 && Math.abs(b - stampColour.b) < 30;

/**
 * Whether a JPEG decodes, and whether the stamp's text lies in its line along the top (one line of the
 * 24-pixel font below the stamp's margin). The journeys' camera shows a picture without any orange, so
 * orange there is the stamp; a line of text leaves well over a hundred such pixels.
 */
export function checkPicture(bytes: Uint8Array): PictureCheck {
  let decoded: { width: number; height: number; data: Uint8Array };
  try {
    decoded = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256 });
  } catch {
    return { decodes: false, stamped: false };
  }
  const { width, height, data } = decoded;
  let inLine = 0;
  for (let y = stampY - 2; y < Math.min(height, stampY + 50); y++) {
    for (let x = stampX - 2; x < width; x++) {
      const o = (y * width + x) * 4;
      if (isStampOrange(data[o]!, data[o + 1]!, data[o + 2]!)) inLine += 1;
    }
  }
  return { decodes: width > 0 && height > 0, stamped: inLine >= 150 };
}

/** What the demo platform holds now: the reports of the given tasks, the pictures and the upload counts. */
export function platformView(control: DemoControl, taskIds: Iterable<string>): PlatformView {
  const reports = new Map<string, AreaView[]>();
  for (const taskId of new Set(taskIds)) reports.set(taskId, reportAreas(control.reportAnswer(taskId)));
  const uploads = new Map(control.uploads().map((u) => [photoKey(u.id), u.bytes]));
  const checked = new Map<string, PictureCheck | undefined>();
  return {
    reports,
    picture: (id) => {
      const key = photoKey(id);
      if (!checked.has(key)) {
        const uploaded = uploads.get(key);
        const seed = uploaded === undefined && control.image(key, 'ML') !== undefined;
        checked.set(
          key,
          uploaded ? checkPicture(uploaded) : seed ? { decodes: true, stamped: false } : undefined,
        );
      }
      return checked.get(key);
    },
    uploadCounts: control.state().uploadCounts,
  };
}
