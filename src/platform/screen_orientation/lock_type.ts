/*
 * Reduces a list of allowed orientations to the one lock the plugin can take. Repeats and order do
 * not matter, since the list becomes a set first.
 */
import type { OrientationLockType } from '@capacitor/screen-orientation';
import { allOrientations, type DeviceOrientation } from './definitions';

const single: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The lock that allows exactly these orientations; undefined: unlock. */
export function lockTypeOf(orientations: readonly DeviceOrientation[]): OrientationLockType | undefined {
  const set = new Set(orientations);
  if (set.size === 0 || allOrientations.every((o) => set.has(o))) return undefined;
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  // One lock cannot span both axes, so portraitUp with landscapeLeft gives undefined, which means
  // unlock.
  if (portrait && landscape) return undefined;
  if (set.size === 1) return single[[...set][0]!];
  // Two entries on one axis remain here.
  return portrait ? 'portrait' : 'landscape';
}
