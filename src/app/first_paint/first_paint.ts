// The page's first paint: index.html draws the landing screen as the root view will draw it first, long
// before the app's code has arrived (the root view runs only once the cache is open). This runs before
// that paint, from a classic script in the head, and so stays small and imports next to nothing.
import { curvedBottomClipPath } from '../../screens/common/elements/curved_bottom_clipper';

export type IonicMode = 'ios' | 'md';

/** What of the window the first paint reads. */
export interface FirstPaintWindow {
  navigator: { userAgent: string };
  location: { search: string };
  innerWidth: number;
  innerHeight: number;
  sessionStorage?: Pick<Storage, 'getItem'>;
  matchMedia?: (query: string) => { matches: boolean };
  Ionic?: { config?: { mode?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  addEventListener(type: 'resize', listener: () => void): void;
}

/** The `ionic:` settings of the address, as Ionic reads them. */
function addressConfig(search: string): Record<string, string> {
  const config: Record<string, string> = {};
  for (const pair of search.slice(1).split('&')) {
    const [key = '', value = ''] = pair.split('=');
    try {
      const name = decodeURIComponent(key);
      if (name.startsWith('ionic:')) config[name.slice('ionic:'.length)] = decodeURIComponent(value);
    } catch {
      // a malformed pair counts for nothing, as in Ionic
    }
  }
  return config;
}

function persistedConfig(win: FirstPaintWindow): Record<string, unknown> {
  try {
    const text = win.sessionStorage?.getItem('ionic-persist-config');
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The style Ionic will draw in, decided as Ionic decides it: the address's `ionic:mode`, else a mode
 * set before the app (`window.Ionic.config`, a persisted configuration), else iOS style on an iPhone,
 * iPod or iPad (also an iPad that calls itself a Mac) and Android style everywhere else.
 */
export function ionicModeOf(win: FirstPaintWindow): IonicMode {
  const mode =
    addressConfig(win.location.search)['mode'] ?? win.Ionic?.config?.mode ?? persistedConfig(win)['mode'];
  if (mode !== undefined) return mode === 'ios' ? 'ios' : 'md';
  const agent = win.navigator.userAgent;
  const coarse = win.matchMedia?.('(any-pointer:coarse)').matches ?? false;
  const iPad = /iPad/i.test(agent) || (/Macintosh/i.test(agent) && coarse);
  return /iPhone|iPod/i.test(agent) || iPad ? 'ios' : 'md';
}

/** Whether the page runs inside the phone's shell (Capacitor's own test). */
export function isNativeShell(win: FirstPaintWindow): boolean {
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom) return custom !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

/** The landing's block is the top 90 percent of the page; its clip path as the root view computes it. */
export function firstPaintClip(width: number, height: number): string {
  return `path('${curvedBottomClipPath(width, Math.round(height * 0.9))}')`;
}

/** The id of the template whose preload links the browser takes (the phone never loads them). */
export const browserPreloadsId = 'tallyo-browser-preloads';

/**
 * Before the first paint: the mode's class on the root element (which Ionic sets too), the landing's
 * curve for the page's size, and in the browser the preloads of the SQLite store.
 */
export function startFirstPaint(win: FirstPaintWindow, doc: Document): void {
  const root = doc.documentElement;
  root.classList.add(ionicModeOf(win));
  const clip = (): void =>
    root.style.setProperty('--first-paint-clip', firstPaintClip(win.innerWidth, win.innerHeight));
  clip();
  win.addEventListener('resize', clip);
  const preloads = doc.getElementById(browserPreloadsId);
  if (!isNativeShell(win) && preloads instanceof HTMLTemplateElement)
    doc.head.append(preloads.content.cloneNode(true));
}
