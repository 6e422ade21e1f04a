import { expect, test } from './fixtures';

test('log lines survive a reload on the browser file system', async ({ open, page }) => {
  await open('/e2e/pages/logfiles.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const marker = `marker-${Date.now()}`;
  await page.evaluate((m) => window.logTest.write([`first ${m}`, `second ${m}`]), marker);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const { path, text } = await page.evaluate(() => window.logTest.current());

  expect(path).toMatch(/\/logs\/log1\.txt$/);
  expect(text.split('\n')[0]).toMatch(
    /^\*\*\* Initialising start of log - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
  );
  expect(text).toMatch(new RegExp(`i:   first ${marker}\\n.* i:   second ${marker}\\n`));
  expect(text).toMatch(/\*\*\* Resuming log - /);
  expect(await page.evaluate(() => window.logTest.logs())).toEqual([path]);
});

declare global {
  interface Window {
    logTest: {
      write(lines: string[]): Promise<void>;
      current(): Promise<{ path: string; text: string }>;
      logs(): Promise<string[]>;
    };
  }
}
