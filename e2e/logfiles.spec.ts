/*
 * Checks log writing and raw file storage in a real browser, through the `window.logTest` object
 * of a small test page. Each test waits for the page's "ready" state before calling it.
 */
import { expect, test } from './fixtures';

test('log lines survive a reload on the browser file system', async ({ open, page }) => {
  await open('/e2e/pages/logfiles.html');
  await expect(page.locator('#state')).toHaveText('ready');
  // A marker of its own ties the lines found later to this run.
  const marker = `marker-${Date.now()}`;
  await page.evaluate((m) => window.logTest.write([`first ${m}`, `second ${m}`]), marker);

  // The reload discards everything held in memory, so what is read next must come from storage.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const { path, text } = await page.evaluate(() => window.logTest.current());

  expect(path).toMatch(/\/logs\/log1\.txt$/);
  expect(text.split('\n')[0]).toMatch(
    /^\*\*\* Initialising start of log - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
  );
  // One pattern for both lines also proves that they stand next to each other and in order.
  expect(text).toMatch(new RegExp(`i:   first ${marker}\\n.* i:   second ${marker}\\n`));
  expect(text).toMatch(/\*\*\* Resuming log - /);
  // Still a single file: the restart went on with the first log.
  expect(await page.evaluate(() => window.logTest.logs())).toEqual([path]);
});

test('the browser file system hands back the bytes of a file written as text or as bytes', async ({
  open,
  page,
}) => {
  await open('/e2e/pages/logfiles.html');
  await expect(page.locator('#state')).toHaveText('ready');
  for (const content of [
    'i:   a log line (caused by: x)\n*** Log copied for support - 2026-10-01 08:00:00.000',
    'Grüße ✓',
    'hello world',
    [0, 1, 127, 128, 255, 10, 32],
  ]) {
    // Text is expected as UTF-8, so "Grüße ✓" with its 7 characters comes back as 11 bytes. The
    // number list includes 0, 128 and 255, which would not survive being treated as text.
    const expected = typeof content === 'string' ? [...new TextEncoder().encode(content)] : content;
    expect(await page.evaluate((c) => window.logTest.bytesBack(c), content)).toEqual(expected);
  }
});

declare global {
  interface Window {
    logTest: {
      write(lines: string[]): Promise<void>;
      current(): Promise<{ path: string; text: string }>;
      logs(): Promise<string[]>;
      bytesBack(content: string | number[]): Promise<number[]>;
    };
  }
}
