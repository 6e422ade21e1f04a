/*
 * Declares the slot that connectivity is read through and re-exports its types.
 */
import { PlatformSlot } from '../slot';
import type { NetworkPlugin } from './definitions';

export * from './definitions';

export const Network = new PlatformSlot<NetworkPlugin>('network');
