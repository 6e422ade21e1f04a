/** The lock the tab that runs the app holds for as long as it is open. */
export const appLockName = 'tallyo.app';

/**
 * Completes once this page holds the app's lock, which it keeps until it goes: in the browser the cache,
 * the log files and the identifier pool belong to the browser, not the tab, so only one tab runs the
 * app at a time. While another tab holds it, `waiting` runs once and this page waits for that tab to
 * close (a reloaded page also waits here for its earlier self to let go). Without Web Locks it
 * completes at once.
 */
export function holdAppLock(
  waiting: () => void,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<void> {
  if (locks === undefined) return Promise.resolve();
  return new Promise<void>((held, fail) => {
    const keep = (): Promise<never> => {
      held();
      return new Promise<never>(() => {});
    };
    locks
      .request(appLockName, { ifAvailable: true }, (lock) => {
        if (lock !== null) return keep();
        waiting();
        locks.request(appLockName, keep).catch(fail);
        return undefined;
      })
      .catch(fail);
  });
}
