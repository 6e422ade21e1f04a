import type { Page } from '@playwright/test';

type Hooks<H> = { [K in keyof H]: (...args: never[]) => unknown };

/**
 * The caller of a test page's hooks (`window.tallyoTest`, typed by `H`): it waits until the page has
 * started, runs the hook in the page and answers its value.
 */
export function testHookCaller<H extends Hooks<H>>() {
  return async <K extends keyof H & string>(
    page: Page,
    name: K,
    ...args: Parameters<H[K]>
  ): Promise<Awaited<ReturnType<H[K]>>> => {
    await page.waitForFunction(() => 'tallyoTest' in window);
    return (await page.evaluate(
      async ([hook, list]) => {
        const hooks = (window as unknown as { tallyoTest: Record<string, (...a: unknown[]) => unknown> })
          .tallyoTest;
        return await hooks[hook]!(...list);
      },
      [name, args as unknown[]] as const,
    )) as Awaited<ReturnType<H[K]>>;
  };
}
