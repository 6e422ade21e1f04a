/*
 * Declares the shared slot typed for a device layer, beside its types.
 */
import { PlatformSlot } from '../slot';
import type { DevicePlugin } from './definitions';

export * from './definitions';

export const Device = new PlatformSlot<DevicePlugin>('device');
