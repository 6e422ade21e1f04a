import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tools/find_chromium.ts';
import type { IonicModeOption } from './e2e/fixtures.ts';

const chromium = findChromium();
if (!chromium) {
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

export default defineConfig<IonicModeOption>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Each worker starts its own demo platform and preview server (e2e/fixtures.ts).
  fullyParallel: true,
  workers: 4,
  // CI runs on a loaded machine: a test that passes only on its second try is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: chromiumArgs,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'md', use: { ionicMode: 'md' } },
    { name: 'ios', use: { ionicMode: 'ios' } },
  ],
});
