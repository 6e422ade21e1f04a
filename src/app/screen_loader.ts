import { createElement, lazy, useState, type ComponentType } from 'react';
import { logger } from '../mixins/logger';
import { routeTable } from './route_table';

// Screens whose code has arrived. A page rendered with its screen at hand gets the outlet's transition
// itself; one that suspended first would be left hidden behind the placeholder's transition.
const loaded = new Map<string, ComponentType>();
const loading = new Map<string, Promise<void>>();

/** The screen of a route name, once its code has been loaded. */
export function loadedScreen(name: string): ComponentType | undefined {
  return loaded.get(name);
}

/** Loads a table route's screen; settles (never rejects) when it is at hand or could not be loaded. */
export function loadScreen(name: string): Promise<void> {
  const entry = routeTable[name];
  if (!entry || loaded.has(name)) return Promise.resolve();
  let pending = loading.get(name);
  if (!pending) {
    pending = entry
      .load()
      .then((module) => {
        loaded.set(name, module.default);
      })
      .catch((e: unknown) => {
        logger.error(`App could not load the screen of route ${name}.`, e);
      })
      .finally(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

const homePreloads: (() => Promise<void>)[] = [];

/**
 * A screen shown without a route of its own (a home of the root view) whose code is loaded when it is
 * first needed, like `React.lazy`, or before by `preloadScreens`. One mounted after the preload renders at
 * once: a screen that suspends keeps its Suspense boundary's fallback up for at least 300 ms (React's
 * throttle), even when its code is already at hand.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let screen: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  homePreloads.push(() => {
    loading ??= load().then(
      (module) => {
        screen = module.default;
      },
      (e: unknown) => {
        loading = undefined;
        logger.error('App could not preload a home screen.', e);
      },
    );
    return loading;
  });
  const Suspending = lazy(load);
  return function LazyScreen(props: P) {
    // Decided once per mount, so that a screen never changes its component while it is shown.
    const [Shown] = useState<ComponentType<P>>(() => screen ?? Suspending);
    return createElement(Shown, props);
  };
}

/** Loads the code of every screen made by `lazyScreen`, one after another. */
export async function preloadHomeScreens(): Promise<void> {
  for (const preload of homePreloads) await preload();
}

/**
 * Loads the home screens' code, then every table route's screen, one after another, once the first screen
 * is up.
 */
export async function preloadScreens(): Promise<void> {
  await preloadHomeScreens();
  for (const name of Object.keys(routeTable)) await loadScreen(name);
}
