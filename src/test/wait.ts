const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Yields to the event loop until the state holds: a wait for a state, never for a time. Gives up
 * (naming what it waited for) only after a million turns, far beyond any state a test awaits.
 */
export async function until(
  holds: () => boolean | Promise<boolean>,
  what = 'the awaited state',
): Promise<void> {
  for (let turns = 0; turns < 1_000_000; turns++) {
    if (await holds()) return;
    await turn();
  }
  throw new Error(`Still waiting for: ${what}`);
}

/** Whether the promise is still pending after every task ready to run has had its turns. */
export async function stillPending(promise: Promise<unknown>, turns = 2000): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let done = 0; done < turns && !settled; done++) await turn();
  return !settled;
}
