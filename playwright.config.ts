import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tools/find_chromium.ts';
import type { IonicModeOption } from './e2e/fixtures.ts';

const chromium = findChromium();
if (!chromium) {
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

const previewPort = 4173;

export default defineConfig<IonicModeOption>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  // One demo platform serves every test: one test at a time.
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${previewPort}`,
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
  webServer: [
    {
      command: 'npx tsx tools/demo-platform/main.ts',
      url: 'http://127.0.0.1:4011/__demo/state',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --mode test --port ${previewPort} --strictPort`,
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
