/** The largest width of a photo tile in logical points; the area's photo grid recomputes it. */
export const photoGridItemSize = { value: 200 };

/** The square root of a twelfth of the screen's area, or 200 when that is not a finite number. */
export function gridItemSizeFor(width: number, height: number): number {
  const size = Math.sqrt((width * height) / 12);
  return Number.isFinite(size) ? size : 200;
}

/** Recomputes the largest tile width for a screen of the given size; answers it. */
export function recomputeGridItemSize(width: number, height: number): number {
  photoGridItemSize.value = gridItemSizeFor(width, height);
  return photoGridItemSize.value;
}
