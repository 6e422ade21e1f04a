/*
 * Checks the pure arithmetic behind a lazily built list, with no rendering. The three functions
 * form a chain: row heights become offsets, offsets and a band become a half-open range, and the
 * range plus a kept row becomes the rows to draw.
 */
import { describe, expect, it } from 'vitest';
import { drawnRows, listOffsets, rowRange } from './lazy_list_range';

describe('listOffsets', () => {
  // In the second case the measured average is (30 + 70 + 80) / 3 = 60, so a and c get 60. The key
  // that is no longer listed still counts towards that average.
  it('places rows by their measured heights, the others by the average measured (the estimate before any)', () => {
    expect(listOffsets(['a', 'b', 'c'], new Map(), 50)).toEqual([0, 50, 100, 150]);
    expect(
      listOffsets(
        ['a', 'b', 'c', 'd'],
        new Map([
          ['b', 30],
          ['d', 70],
          ['gone', 80],
        ]),
        50,
      ),
    ).toEqual([0, 60, 90, 150, 220]);
  });
});

describe('rowRange', () => {
  // four rows of 100
  const offsets = [0, 100, 200, 300, 400];
  // Both edges are exclusive: for the band 100 to 250, row 0 ends at 100 and is skipped, while row
  // 3 starts at 300 and stops the range at 3.
  it.each([
    ['the band inside one row', 120, 180, { start: 1, end: 2 }],
    ['a band that ends where a row starts leaves that row out', 0, 200, { start: 0, end: 2 }],
    ['a band that starts where a row ends leaves that row out', 100, 250, { start: 1, end: 3 }],
    ['a band above the list (a header on screen) builds from the first row', -300, 150, { start: 0, end: 2 }],
    ['a band past the end builds nothing', 450, 900, { start: 4, end: 4 }],
    ['a band over everything builds all', -50, 1000, { start: 0, end: 4 }],
  ])('%s', (_, top, bottom, range) => {
    expect(rowRange(offsets, { top, bottom })).toEqual(range);
  });

  // The offsets of an empty list hold just its height, 0, so the row count is 0 and neither loop
  // runs.
  it('an empty list builds nothing', () => {
    expect(rowRange([0], { top: 0, bottom: 800 })).toEqual({ start: 0, end: 0 });
  });
});

describe('drawnRows', () => {
  // The range can be older than the list, so it is cut to the count, and -1 stands for no kept
  // row. With range 6 to 9 and 4 rows, the end becomes 4 and the loop adds nothing, yet kept row 2
  // is below 4 and is drawn.
  it.each([
    ['no kept row', { start: 2, end: 5 }, 10, -1, [2, 3, 4]],
    ['the kept row above the range comes first', { start: 4, end: 6 }, 10, 1, [1, 4, 5]],
    ['the kept row below the range comes last', { start: 0, end: 3 }, 10, 8, [0, 1, 2, 8]],
    ['a kept row inside the range is drawn once', { start: 0, end: 3 }, 10, 1, [0, 1, 2]],
    ['a range beyond a list that shrank is cut to the list', { start: 3, end: 9 }, 5, -1, [3, 4]],
    ['a list that shrank below the range keeps the kept row', { start: 6, end: 9 }, 4, 2, [2]],
    ['a kept row no longer in the list is dropped', { start: 0, end: 2 }, 3, 7, [0, 1]],
  ])('%s', (_, range, count, kept, rows) => {
    expect(drawnRows(range, count, kept)).toEqual(rows);
  });
});
