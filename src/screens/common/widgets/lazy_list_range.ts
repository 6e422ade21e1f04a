/** The rows [start, end) of a lazily built list that are built. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The top of each row and, last, the list's height: measured heights where known, else the average
 * of the measured ones (the estimate while none is).
 */
export function listOffsets(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
): number[] {
  let sum = 0;
  for (const h of heights.values()) sum += h;
  const unknown = heights.size > 0 ? sum / heights.size : estimate;
  const offsets = new Array<number>(keys.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i]! + (heights.get(keys[i]!) ?? unknown);
  return offsets;
}

/** The rows that reach into the band from `top` to `bottom` (list coordinates). */
export function rowRange(offsets: readonly number[], band: { top: number; bottom: number }): RowRange {
  const count = offsets.length - 1;
  let start = 0;
  while (start < count && offsets[start + 1]! <= band.top) start++;
  let end = start;
  while (end < count && offsets[end]! < band.bottom) end++;
  return { start, end };
}

/** The rows to build, in order: the range within the list, and the row kept for its focus. */
export function drawnRows(range: RowRange, count: number, kept: number): number[] {
  const rows: number[] = [];
  const end = Math.min(range.end, count);
  if (kept >= 0 && kept < Math.min(range.start, count)) rows.push(kept);
  for (let i = range.start; i < end; i++) rows.push(i);
  if (kept >= Math.max(end, range.start) && kept < count) rows.push(kept);
  return rows;
}
