/*
 * Pins the text shown for a running download: empty while no share can be worked out, otherwise a
 * whole percent.
 */
import { describe, expect, it } from 'vitest';
import { loadedPercentText } from './photo_image';

describe('the share of a picture download shown while it loads', () => {
  it.each([
    ['before the first part', undefined, ''],
    ['an answer that states no total', { received: 4096 }, ''],
    ['a stated total of 0', { received: 0, total: 0 }, ''],
    ['the first part of a stated total', { received: 0, total: 1024 }, '0%'],
    ['a third, in whole percent', { received: 1, total: 3 }, '33%'],
    ['two thirds, rounded', { received: 2, total: 3 }, '67%'],
    ['all of it', { received: 1024, total: 1024 }, '100%'],
  ])('%s', (_case, progress, text) => {
    // 2 of 3 is 66.67, which `toFixed(0)` rounds to 67; a total of 0 returns before the division.
    expect(loadedPercentText(progress)).toBe(text);
  });
});
