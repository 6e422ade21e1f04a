import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** Steps of the font size while a text is fitted to its box. */
const step = 0.5;

interface Fitting {
  element: HTMLElement;
  fontSize: number;
  minFontSize: number;
  size: number;
  /** Growing back towards `fontSize` after an estimate, or shrinking until it fits. */
  direction: 'up' | 'down';
}

interface Sizes {
  fontSize: number;
  minFontSize: number;
}

const waiting = new Map<HTMLElement, Sizes>();
/** The width each text was last fitted in. */
const fittedWidth = new WeakMap<HTMLElement, number>();
let flushing = false;

const overflows = (element: HTMLElement): boolean => element.scrollWidth > element.clientWidth;
const setSize = (element: HTMLElement, size: number): void => {
  element.style.fontSize = `${size}px`;
};

/**
 * Fits every text waiting, together: each round first writes the sizes of all of them and then
 * measures all of them, so that the page is laid out once a round, not once a text and step. The
 * first guess scales the size by how much too wide the text is; steps of 0.5 px then find the
 * largest size that fits.
 */
function fitWaiting(): void {
  flushing = false;
  const all = [...waiting].filter(([element]) => element.isConnected);
  waiting.clear();
  for (const [element, { fontSize }] of all) {
    element.style.whiteSpace = 'nowrap';
    setSize(element, fontSize);
  }
  let active: Fitting[] = [];
  for (const [element, { fontSize, minFontSize }] of all) {
    const width = element.clientWidth;
    fittedWidth.set(element, width);
    const needed = element.scrollWidth;
    if (needed <= width) continue;
    const guess = Math.floor((fontSize * width) / needed / step) * step;
    active.push({ element, fontSize, minFontSize, size: Math.max(minFontSize, guess), direction: 'up' });
  }
  for (const f of active) setSize(f.element, f.size);
  for (const f of active) f.direction = overflows(f.element) ? 'down' : 'up';
  // the texts still too wide at the smallest size, which wrap instead
  const atFloor: Fitting[] = [];
  while (active.length > 0) {
    const next: Fitting[] = [];
    const tried = new Map<Fitting, number>();
    for (const f of active) {
      const size = f.direction === 'up' ? f.size + step : f.size - step;
      if (f.direction === 'up' ? size > f.fontSize : f.size <= f.minFontSize) {
        if (f.direction === 'down') atFloor.push(f);
        continue;
      }
      tried.set(f, Math.max(f.minFontSize, size));
      setSize(f.element, tried.get(f)!);
    }
    for (const [f, size] of tried) {
      const fits = !overflows(f.element);
      if (f.direction === 'up' && !fits) {
        setSize(f.element, f.size);
        continue;
      }
      f.size = size;
      if (f.direction === 'up' || !fits) next.push(f);
    }
    active = next;
  }
  for (const f of atFloor) if (overflows(f.element)) f.element.style.whiteSpace = 'normal';
}

/** Fits the text before the next paint, with every other text fitted in the same turn. */
function fitSoon(element: HTMLElement, sizes: Sizes): void {
  waiting.set(element, sizes);
  if (flushing) return;
  flushing = true;
  queueMicrotask(fitWaiting);
}

/**
 * Fonts arriving late or a new width (also the first, for a page not laid out yet when the text
 * was fitted) change what fits; a new height, from the fit itself, does not. One observer for all,
 * so that the texts of one layout are fitted together.
 */
const observed = new WeakMap<Element, Sizes>();
let resized: ResizeObserver | undefined;
function watchWidth(element: HTMLElement, sizes: Sizes): () => void {
  observed.set(element, sizes);
  resized ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const fitted = fittedWidth.get(target as HTMLElement);
      const settings = observed.get(target);
      if (fitted === undefined || settings === undefined) continue;
      if ((target as HTMLElement).clientWidth !== fitted) waiting.set(target as HTMLElement, settings);
    }
    if (waiting.size > 0) fitWaiting();
  });
  resized.observe(element);
  const observer = resized;
  return () => {
    observer.unobserve(element);
    observed.delete(element);
  };
}

/**
 * A text on one line in the width of its box: the font shrinks from `fontSize` until the text fits,
 * down to `minFontSize`; a text that is still too wide there wraps instead.
 */
export function FittedTextWidget({
  text,
  fontSize,
  minFontSize,
  style,
}: {
  text: string;
  fontSize: number;
  minFontSize: number;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const sizes = { fontSize, minFontSize };
    const fit = (): void => fitSoon(element, sizes);
    fit();
    const unwatch = watchWidth(element, sizes);
    document.fonts?.addEventListener('loadingdone', fit);
    return () => {
      unwatch();
      document.fonts?.removeEventListener('loadingdone', fit);
      waiting.delete(element);
    };
  }, [text, fontSize, minFontSize]);
  return (
    <div
      ref={box}
      style={{
        ...style,
        width: '100%',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        textAlign: 'center',
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        fontSize,
      }}
    >
      {text}
    </div>
  );
}
