/*
 * Runs lockTypeOf over a table of orientation lists and the lock expected for each, covering
 * single, paired, mixed, full and empty lists; results are compared with toBe, so undefined must
 * come back as undefined.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceOrientation } from './definitions';
import { lockTypeOf } from './lock_type';

describe('lockTypeOf', () => {
  it.each<[DeviceOrientation[], string | undefined]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'], undefined],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], undefined],
    [[], undefined],
  ])('%j locks as %s', (orientations, lock) => {
    expect(lockTypeOf(orientations)).toBe(lock);
  });
});
