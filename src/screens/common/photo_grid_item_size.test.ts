/*
 * Checks the tile size for ordinary screens and for sizes without a finite area.
 */
import { describe, expect, it } from 'vitest';
import { gridItemSizeFor } from './photo_grid_item_size';

describe('the photo tile size', () => {
  it.each([
    [400, 800, 163.3],
    [1024, 768, 256],
    [Infinity, 800, 200],
    [NaN, 800, 200],
  ])('%s by %s points gives %s', (width, height, size) => {
    // Compared to one decimal: 400 by 800 gives 163.299, which passes as 163.3.
    expect(gridItemSizeFor(width, height)).toBeCloseTo(size, 1);
  });
});
