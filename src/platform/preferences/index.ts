/*
 * Declares the slot for the key-value preferences and re-exports their types.
 */
import { PlatformSlot } from '../slot';
import type { PreferencesPlugin } from './definitions';

export * from './definitions';

export const Preferences = new PlatformSlot<PreferencesPlugin>('preferences');
