/*
 * Passes the definitions on and creates the slot that holds the installed plugin.
 */
import { PlatformSlot } from '../slot';
import type { ScreenOrientationPlugin } from './definitions';

export * from './definitions';

export const ScreenOrientation = new PlatformSlot<ScreenOrientationPlugin>('screen orientation');
