import type { Page } from '@playwright/test';
import { alertCircle, informationCircle, warning } from 'ionicons/icons';

/** What a snack bar of each level looks like: its background and its icon. */
export const snackBarLooks = {
  info: { background: 'rgb(170, 170, 170)', icon: informationCircle },
  warning: { background: 'rgb(246, 147, 33)', icon: warning },
  error: { background: 'rgb(217, 78, 50)', icon: alertCircle },
} as const;

/** The background and icon of the snack bar that shows the text. */
export async function snackBarLook(
  page: Page,
  text: string | RegExp,
): Promise<{ background: string; icon: string }> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  return {
    background: await toast.locator('.toast-wrapper').evaluate((e) => getComputedStyle(e).backgroundColor),
    icon: await toast
      .locator('ion-icon.toast-icon')
      .evaluate((e) => String((e as HTMLElement & { icon?: string }).icon)),
  };
}
