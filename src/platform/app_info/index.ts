/*
 * Creates the shared slot for the app information plugin and re-exports its types.
 */
import { PlatformSlot } from '../slot';
import type { AppInfoPlugin } from './definitions';

export * from './definitions';

export const AppInfo = new PlatformSlot<AppInfoPlugin>('app info');
