import type { IonicMode } from './first_paint';

/** The element of index.html that draws the landing until the root view has drawn its first screen. */
export const firstPaintId = 'first-paint';

/** How long the first paint waits for a screen at most, so that it never hides the app for good. */
export const handOverLimitMs = 5000;

/** Whether one of Ionic's elements under `page` has not drawn itself yet. */
function undrawn(page: Element): boolean {
  for (const element of page.querySelectorAll('*'))
    if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) return true;
  return false;
}

/**
 * Whether the root view shows a screen: a page that no transition keeps invisible, all of whose Ionic
 * elements have drawn themselves; or, for a view without Ionic's app (a could-not-start screen), anything.
 */
export function rootViewDrawn(root: Element): boolean {
  if (root.firstElementChild === null) return false;
  if (root.querySelector('ion-app') === null) return true;
  for (const page of root.querySelectorAll('.ion-page:not(ion-app)')) {
    if (page.closest('.ion-page-invisible, .ion-page-hidden') !== null) continue;
    if (page.querySelector('.ion-page') === null && !undrawn(page)) return true;
  }
  return false;
}

/** The spinner's animations go on where the first paint's had got to, so that it does not jump. */
function carryOnSpinner(from: Element, root: Element): void {
  const spinner = root.querySelector('ion-spinner')?.shadowRoot;
  const mode: IonicMode = from.ownerDocument.documentElement.classList.contains('ios') ? 'ios' : 'md';
  const drawn = from.querySelector(`.first-paint-spinner-${mode}`);
  if (!spinner || !drawn || typeof drawn.getAnimations !== 'function') return;
  const mine = drawn.getAnimations({ subtree: true });
  const theirs = [...spinner.querySelectorAll('svg, circle')].flatMap((e) => e.getAnimations());
  if (mine.length !== theirs.length) return;
  theirs.forEach((animation, i) => {
    const time = mine[i]!.currentTime;
    if (time !== null) animation.currentTime = time;
  });
}

/**
 * Removes the page's first paint in the moment the root view, rendered into `root`, shows its first
 * screen (both are drawn alike, so nothing on the screen moves), at the latest after `handOverLimitMs`.
 */
export function handOverFirstPaint(root: Element, doc: Document = document): void {
  const firstPaint = doc.getElementById(firstPaintId);
  if (firstPaint === null) return;
  const observer = new MutationObserver(() => {
    if (rootViewDrawn(root)) done();
  });
  const limit = setTimeout(() => done(), handOverLimitMs);
  const done = (): void => {
    observer.disconnect();
    clearTimeout(limit);
    carryOnSpinner(firstPaint, root);
    firstPaint.remove();
  };
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  if (rootViewDrawn(root)) done();
}
