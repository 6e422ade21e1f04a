/*
 * These tests check the text stamp that a Web Worker draws on photos, including photos whose EXIF
 * orientation turns them. The test page makes the pictures, has them stamped and reports where the
 * stamp's orange pixels lie in the upright view. The shared helper then holds every case to the
 * same place, the upright top-left corner.
 */
import { expect, test } from './fixtures';
import type { StampReport, StampTestApi } from './pages/stamp';

declare global {
  interface Window {
    stampTest: StampTestApi;
  }
}

/** The stamp's orange lies in the line box from (10, 10) of the upright picture and nowhere else. */
function expectStampAtUprightTopLeft(seen: StampReport): void {
  // The minimum count shows that text was really drawn. The ranges allow for glyphs that do not
  // touch the box's edge: the leftmost pixel may be at 10 up to but not including 16, the
  // rightmost below 160, the lowest below 37.
  expect(seen.count).toBeGreaterThan(150);
  expect(seen.minX).toBeGreaterThanOrEqual(10);
  expect(seen.minX).toBeLessThan(16);
  expect(seen.minY).toBeGreaterThanOrEqual(10);
  expect(seen.minY).toBeLessThan(20);
  expect(seen.maxX).toBeLessThan(10 + 150);
  expect(seen.maxY).toBeLessThan(10 + 27);
}

test.describe('photo stamp in the Web Worker', () => {
  test.beforeEach(async ({ open, page }) => {
    await open('/e2e/pages/stamp.html');
    await expect(page.locator('#state')).toHaveText('ready');
  });

  test('stamps the upright top-left of a turned picture and keeps its orientation', async ({ page }) => {
    const seen = await page.evaluate(() => window.stampTest.stampGenerated(6, '12:34 by Ann'));

    expect(seen.orientation).toBe(6);
    expect(seen.exifUnchanged).toBe(true);
    // Orientation 6 is a quarter turn, so 240 by 180 stored pixels show as 180 by 240. The stored
    // size must stay as it was: the stamp is drawn turned, the picture is not.
    expect([seen.storedWidth, seen.storedHeight]).toEqual([240, 180]);
    expect([seen.uprightWidth, seen.uprightHeight]).toEqual([180, 240]);
    expectStampAtUprightTopLeft(seen);
  });

  test('answers each request with its own picture', async ({ page }) => {
    // The two pictures have different orientations, 6 and 3, so swapped answers would show.
    const [turned, upsideDown] = await page.evaluate(() => window.stampTest.stampTwo());

    expect(turned!.orientation).toBe(6);
    expect(upsideDown!.orientation).toBe(3);
    expectStampAtUprightTopLeft(turned!);
    expectStampAtUprightTopLeft(upsideDown!);
  });

  test('rejects an undecodable picture and a worker that cannot start', async ({ page }) => {
    // The page returns the failure's text, or "no failure" if the stamping succeeded.
    expect(await page.evaluate(() => window.stampTest.stampUndecodable())).not.toBe('no failure');
    expect(await page.evaluate(() => window.stampTest.stampWithBrokenWorker())).toMatch(
      /^Stamp worker error/,
    );
    // the real worker still stamps after a failed request
    const seen = await page.evaluate(() => window.stampTest.stampGenerated(8, '12:34 by Ann'));
    expect(seen.orientation).toBe(8);
    expectStampAtUprightTopLeft(seen);
  });
});
