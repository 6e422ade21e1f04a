import { Http } from '../http';

// The page's frame, on the phone as in the browser: its HTML comes through the app's HTTP layer into a
// sandboxed frame (`webViewFrameAttributes`), and every move of the frame is handed to the app first.

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page's HTML with its address as the base and no referrer sent for what it loads. */
export function framedHtml(html: string, url: string): string {
  const head = `<base href="${escapeAttribute(url)}"><meta name="referrer" content="no-referrer">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (tag) => tag + head) : head + html;
}

/** The framed HTML of a page; a page answered with another status than 200 says so. Fails without an answer. */
export async function loadFramedPage(url: string): Promise<string> {
  const answer = await Http.get().request({ method: 'GET', url, headers: { accept: 'text/html' } });
  const html =
    answer.status === 200 ? answer.body : `<p>The page could not be loaded (status ${answer.status}).</p>`;
  return framedHtml(html, url);
}

/** What the frame shows when the page got no answer. */
export const unreachablePageHtml = '<p>The page could not be loaded. Check your connection.</p>';

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/**
 * The address of the link a click landed on, of any kind (`a`, an image map's `area`, SVG's `a` with
 * `href` or `xlink:href`), also inside a shadow root of the page.
 */
function linkAddress(event: Event): string | undefined {
  for (const node of event.composedPath()) {
    const element = node as Element;
    if (typeof element.matches !== 'function' || !element.matches('a, area')) continue;
    const href = element.getAttribute('href') ?? element.getAttributeNS(xlinkNamespace, 'href');
    if (href !== null) return href;
  }
  return undefined;
}

/** The part of the Navigation API the frame uses (where the engine has it). */
interface FrameNavigation {
  addEventListener(
    type: 'navigate',
    listener: (
      event: Event & { destination: { url: string }; cancelable: boolean; userInitiated: boolean },
    ) => void,
  ): void;
}

/**
 * Hands every move of a loaded frame to `navigate` instead: a click on a link of whatever kind (its
 * address resolved against `pageUrl`), and through the Navigation API (where the engine has it) any
 * other move, with whether the user asked for it. Forms are not sent. The frame itself stays. False
 * when the frame has no document to watch.
 */
export function watchFrame(
  frame: HTMLIFrameElement,
  pageUrl: string,
  navigate: (target: string, byUser: boolean) => void,
): boolean {
  const doc = frame.contentDocument;
  if (!doc) return false;
  doc.addEventListener(
    'click',
    (event) => {
      const href = linkAddress(event);
      if (href === undefined) return;
      event.preventDefault();
      navigate(new URL(href, pageUrl).href, true);
    },
    true,
  );
  doc.addEventListener('submit', (event) => event.preventDefault(), true);
  const navigation = (frame.contentWindow as { navigation?: FrameNavigation } | null)?.navigation;
  navigation?.addEventListener('navigate', (event) => {
    const to = event.destination.url;
    if (to === 'about:srcdoc' || !event.cancelable) return;
    event.preventDefault();
    navigate(to, event.userInitiated);
  });
  return true;
}
