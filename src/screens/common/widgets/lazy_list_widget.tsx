import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { drawnRows, listOffsets, rowRange, type RowRange } from './lazy_list_range';

export interface LazyListWidgetProps<T> {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** A key that stays with its item when the list changes. */
  itemKey: (item: T, index: number) => string;
  /** The accessible name of an item's row, if it has one. */
  itemLabel?: (item: T) => string | undefined;
  /** The height of a row not yet drawn, until rows have been measured. */
  estimatedHeight: number;
  children: (item: T, index: number) => ReactNode;
}

/** How far beyond the visible part rows are built, in screen heights: none at first, more once shown. */
const firstOverscan = 0;
const overscan = 0.5;

/**
 * A scrolling list in an `ion-content` that builds only the rows on or near the screen: the rows
 * above and below stand in as space of their measured (or estimated) height. A row holding the focus
 * stays built wherever it scrolls to, so that its field keeps its text, cursor and focus.
 */
export function LazyListWidget<T>({
  label,
  items,
  itemKey,
  itemLabel,
  estimatedHeight,
  children,
}: LazyListWidgetProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const keys = items.map(itemKey);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const [focusedKey, setFocusedKey] = useState<string | undefined>(undefined);
  const wide = useRef(false);
  const [range, setRange] = useState<RowRange>(() =>
    // before the scroll host is known: what fills the window from the top
    rowRange(listOffsets(keys, heights.current, estimatedHeight), {
      top: 0,
      bottom: window.innerHeight * (1 + firstOverscan),
    }),
  );
  const offsetsNow = (): number[] => listOffsets(keysRef.current, heights.current, estimatedHeight);
  /** The top of the visible part in list coordinates. */
  const viewTop = (scroller: HTMLElement, element: HTMLElement): number =>
    scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;

  // The latest range update, for the listeners set up once. It runs when the page has been laid out
  // anyway (scroll events, size observers), so its measuring costs no layout of its own.
  const update = useRef<() => void>(() => undefined);
  update.current = () => {
    const scroller = host.current;
    const element = list.current;
    if (!scroller || !element || !shown(element)) return;
    const top = viewTop(scroller, element);
    const margin = scroller.clientHeight * (wide.current ? overscan : firstOverscan);
    const next = rowRange(offsetsNow(), { top: top - margin, bottom: top + scroller.clientHeight + margin });
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  };
  const schedule = useRef(() => update.current());

  // Rows measured as they are built and as they change (and the list, whose height follows the
  // items): a row above the visible part that changes its height moves the scroll position by as
  // much, so that what is on screen stays put.
  const rows = useRef<ResizeObserver | null>(null);
  const measured = useRef((entries: ResizeObserverEntry[]) => {
    const scroller = host.current;
    const element = list.current;
    // a hidden page (another on top of it) keeps what it measured
    if (!element || !shown(element)) return;
    const offsets = offsetsNow();
    const top = scroller ? viewTop(scroller, element) : 0;
    let shift = 0;
    for (const entry of entries) {
      const key = (entry.target as HTMLElement).dataset['key'];
      const index = key === undefined ? -1 : keysRef.current.indexOf(key);
      if (index < 0 || !entry.target.isConnected) continue;
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      heights.current.set(key!, height);
      if (offsets[index + 1]! <= top) shift += height - (offsets[index + 1]! - offsets[index]!);
    }
    if (scroller && shift !== 0) scroller.scrollTop += shift;
    schedule.current();
  });
  const measure = useCallback((row: HTMLDivElement | null) => {
    if (row === null) return;
    rows.current ??= new ResizeObserver(measured.current);
    const observer = rows.current;
    observer.observe(row);
    return () => observer.unobserve(row);
  }, []);

  useListObservers({ list, host, heights, rows, measured, schedule, wide });

  const offsets = listOffsets(keys, heights.current, estimatedHeight);
  const focused = focusedKey === undefined ? -1 : keys.indexOf(focusedKey);
  const drawn = drawnRows(range, items.length, focused);
  const total = offsets[items.length]!;
  const first = drawn[0];
  const last = drawn[drawn.length - 1];
  const listStyle: CSSProperties = {
    display: 'flow-root',
    // Rows come and go as it scrolls: the list keeps its own place (see `measured`).
    overflowAnchor: 'none',
    paddingTop: first === undefined ? 0 : offsets[first],
    paddingBottom: last === undefined ? total : total - offsets[last + 1]!,
  };

  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      style={listStyle}
      onFocus={(e) => setFocusedKey(rowKeyOf(e.target))}
      onBlur={(e) => {
        if (rowKeyOf(e.relatedTarget) !== rowKeyOf(e.target)) setFocusedKey(undefined);
      }}
    >
      {drawn.map((index, at) => {
        const item = items[index]!;
        // a row kept for its focus stands apart from the others by the space between
        const gap = at === 0 ? 0 : offsets[index]! - offsets[drawn[at - 1]! + 1]!;
        return (
          <div
            key={keys[index]}
            ref={measure}
            data-key={keys[index]}
            role="listitem"
            aria-label={itemLabel?.(item)}
            style={{ display: 'flow-root', marginTop: gap }}
          >
            {children(item, index)}
          </div>
        );
      })}
    </div>
  );
}

interface ListObservers {
  list: RefObject<HTMLDivElement | null>;
  host: RefObject<HTMLElement | null>;
  heights: RefObject<Map<string, number>>;
  rows: RefObject<ResizeObserver | null>;
  measured: RefObject<(entries: ResizeObserverEntry[]) => void>;
  schedule: RefObject<() => void>;
  wide: RefObject<boolean>;
}

/** Follows the list's scroll host (scrolling, a new size) and its rows' sizes while it is mounted. */
function useListObservers({ list, host, heights, rows, measured, schedule, wide }: ListObservers): void {
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    let ended = false;
    const tick = schedule.current;
    // A new width changes the rows' heights: those not built are estimated again.
    let width = -1;
    const resized = new ResizeObserver(() => {
      const scroller = host.current;
      if (!scroller) return;
      if (width >= 0 && scroller.clientWidth !== width) {
        const built = new Set([...element.children].map((row) => (row as HTMLElement).dataset['key']));
        for (const key of heights.current.keys()) if (!built.has(key)) heights.current.delete(key);
      }
      width = scroller.clientWidth;
      tick();
    });
    const content = element.closest('ion-content');
    void content?.getScrollElement().then((scroller) => {
      if (ended) return;
      host.current = scroller;
      scroller.addEventListener('scroll', tick, { passive: true });
      // its first observation, once laid out, sets the range
      resized.observe(scroller);
    });
    rows.current ??= new ResizeObserver(measured.current);
    rows.current.observe(element);
    // Once the first rows are on screen, the rows near them are built too.
    let widen: ReturnType<typeof setTimeout> | undefined;
    const firstFrame = requestAnimationFrame(
      () =>
        (widen = setTimeout(() => {
          wide.current = true;
          tick();
        })),
    );
    return () => {
      ended = true;
      cancelAnimationFrame(firstFrame);
      clearTimeout(widen);
      host.current?.removeEventListener('scroll', tick);
      host.current = null;
      resized.disconnect();
      rows.current?.disconnect();
      rows.current = null;
    };
    // the refs stay the same objects: it runs once
  }, [list, host, heights, rows, measured, schedule, wide]);
}

/** Whether the element is laid out (its page is not hidden). */
function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

function rowKeyOf(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  return (target.closest('[data-key]') as HTMLElement | null)?.dataset['key'];
}
