import { useEffect, useRef, useState } from 'react';
import { logger } from '../../mixins/logger';
import { Http } from '../../platform/http';
import { WebView, webViewFrameAttributes } from '../../platform/web_view';
import { decideWebViewNavigation, hostForLog } from './web_view_navigation';

export interface EmbeddedWebViewProps {
  url: string;
  /** The class name of the screen, for its log lines. */
  logName: string;
  onStartLoading(): void;
  onDoneLoading(): void;
}

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page's HTML with its address as the base and no referrer sent for what it loads. */
function framedHtml(html: string, url: string): string {
  const head = `<base href="${escapeAttribute(url)}"><meta name="referrer" content="no-referrer">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (tag) => tag + head) : head + html;
}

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
 * A web page of the terms and help origins, shown in a sandboxed frame without its scripts, forms,
 * pop-ups or refreshes. Every navigation is decided here before anything loads: a click on a link of
 * whatever kind, and through the Navigation API (where the engine has it) any other move of the frame:
 * an allowed origin loads in the frame, another http(s) address opens outside the app when the user
 * asked for it, anything else is dropped. The page's HTML comes through the app's HTTP layer, on the
 * phone as in the browser.
 */
export function EmbeddedWebView({
  url,
  logName,
  onStartLoading,
  onDoneLoading,
}: EmbeddedWebViewProps): React.JSX.Element {
  const [page, setPage] = useState<{ url: string; html: string } | undefined>(undefined);
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onStartLoading, onDoneLoading });
  callbacks.current = { onStartLoading, onDoneLoading };
  const loadSequence = useRef(0);

  /** `byUser` false: a move the user did not ask for, which never opens anything outside the app. */
  const navigate = (target: string, byUser = true): void => {
    logger.debug(`${logName} user navigating to url: ${hostForLog(target)}`);
    const decision = decideWebViewNavigation(target);
    if (decision === 'external' && !byUser) {
      logger.warning(`${logName} refused a move it was not asked for to ${hostForLog(target)}.`);
      return;
    }
    if (decision === 'external') {
      void WebView.get().openExternal(target);
      return;
    }
    if (decision === 'refuse') {
      logger.warning(`${logName} refused to open an address of another kind (${hostForLog(target)}).`);
      return;
    }
    void load(target);
  };

  const load = async (target: string): Promise<void> => {
    const sequence = ++loadSequence.current;
    callbacks.current.onStartLoading();
    try {
      const answer = await Http.get().request({
        method: 'GET',
        url: target,
        headers: { accept: 'text/html' },
      });
      if (sequence !== loadSequence.current) return;
      const html =
        answer.status === 200
          ? answer.body
          : `<p>The page could not be loaded (status ${answer.status}).</p>`;
      setPage({ url: target, html: framedHtml(html, target) });
    } catch (e) {
      if (sequence !== loadSequence.current) return;
      logger.error(`${logName} unable to load a page from ${hostForLog(target)}.`, e);
      setPage({ url: target, html: '<p>The page could not be loaded. Check your connection.</p>' });
    }
  };

  useEffect(() => {
    if (decideWebViewNavigation(url) !== 'load') {
      logger.warning(`${logName} refused to show a page of ${hostForLog(url)}.`);
      return;
    }
    void load(url);
    return () => {
      loadSequence.current++;
    };
  }, [url]);

  const onFrameLoad = (): void => {
    const doc = frame.current?.contentDocument;
    const shown = page;
    if (shown === undefined || !doc) return;
    doc.addEventListener(
      'click',
      (event) => {
        const href = linkAddress(event);
        if (href === undefined) return;
        event.preventDefault();
        navigate(new URL(href, shown.url).href);
      },
      true,
    );
    doc.addEventListener('submit', (event) => event.preventDefault(), true);
    // Whatever else would move the frame: decided the same way, the frame itself stays.
    const navigation = (frame.current?.contentWindow as { navigation?: FrameNavigation } | null)?.navigation;
    navigation?.addEventListener('navigate', (event) => {
      const to = event.destination.url;
      if (to === 'about:srcdoc' || !event.cancelable) return;
      event.preventDefault();
      navigate(to, event.userInitiated);
    });
    callbacks.current.onDoneLoading();
  };

  return (
    <iframe
      ref={frame}
      title="Web page"
      srcDoc={page?.html ?? ''}
      sandbox={webViewFrameAttributes.sandbox}
      referrerPolicy={webViewFrameAttributes.referrerPolicy}
      onLoad={onFrameLoad}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'white' }}
    />
  );
}
