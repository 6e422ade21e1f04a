import type React from 'react';
import { logger } from '../mixins/logger';
import { routeTable } from './route_table';

// Screens whose code has arrived. A page rendered with its screen at hand gets the outlet's transition
// itself; one that suspended first would be left hidden behind the placeholder's transition.
const loaded = new Map<string, React.ComponentType>();
const loading = new Map<string, Promise<void>>();

/** The screen of a route name, once its code has been loaded. */
export function loadedScreen(name: string): React.ComponentType | undefined {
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

/** Loads every table route's screen, one after another, once the first screen is up. */
export async function preloadScreens(): Promise<void> {
  for (const name of Object.keys(routeTable)) await loadScreen(name);
}
