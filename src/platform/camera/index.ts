/*
 * Re-exports the camera types and creates the slot named 'camera'.
 */
import { PlatformSlot } from '../slot';
import type { CameraPlugin } from './definitions';

export * from './definitions';

export const Camera = new PlatformSlot<CameraPlugin>('camera');
