import { test as base, type Page } from '@playwright/test';

export interface IonicModeOption {
  ionicMode: 'md' | 'ios';
}

export const test = base.extend<IonicModeOption & { open: (path: string) => Promise<Page> }>({
  ionicMode: ['md', { option: true }],
  open: async ({ page, ionicMode }, use) => {
    await use(async (path: string) => {
      const sep = path.includes('?') ? '&' : '?';
      await page.goto(`${path}${sep}ionic:mode=${ionicMode}`);
      return page;
    });
  },
});

export { expect } from '@playwright/test';
