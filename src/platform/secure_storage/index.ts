/*
 * Passes the definitions on and creates the secure storage slot.
 */
import { PlatformSlot } from '../slot';
import type { SecureStoragePlugin } from './definitions';

export * from './definitions';

export const SecureStorage = new PlatformSlot<SecureStoragePlugin>('secure storage');
