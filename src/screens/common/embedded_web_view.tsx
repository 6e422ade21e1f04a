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
  /** The user closed the phone's web view. */
  onClosed?(): void;
}

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page's HTML with its address as the base and no referrer sent for what it loads. */
function framedHtml(html: string, url: string): string {
  const head = `<base href="${escapeAttribute(url)}"><meta name="referrer" content="no-referrer">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (tag) => tag + head) : head + html;
}

/**
 * A web page of the terms and help origins. In the browser the page's HTML is shown in a sandboxed
 * frame without its scripts, and every link is decided here: an allowed origin loads in the frame,
 * another http(s) address opens outside the app, anything else is dropped. On the phone the native
 * web view opens over the app and leaves it for any page outside the allowed origins.
 */
export function EmbeddedWebView({
  url,
  logName,
  onStartLoading,
  onDoneLoading,
  onClosed,
}: EmbeddedWebViewProps): React.JSX.Element | null {
  const plugin = WebView.get();
  const [page, setPage] = useState<{ url: string; html: string } | undefined>(undefined);
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onStartLoading, onDoneLoading, onClosed });
  callbacks.current = { onStartLoading, onDoneLoading, onClosed };
  const loadSequence = useRef(0);

  const navigate = (target: string): void => {
    logger.debug(`${logName} user navigating to url: ${hostForLog(target)}`);
    const decision = decideWebViewNavigation(target);
    if (decision === 'external') {
      void plugin.openExternal(target);
      return;
    }
    if (decision === 'refuse') {
      logger.warning(`${logName} refused to open an address of another kind (${hostForLog(target)}).`);
      return;
    }
    if (plugin.embedsInPage) void load(target);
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
    if (plugin.embedsInPage) {
      void load(url);
      return () => {
        loadSequence.current++;
      };
    }
    let leaving = false;
    void plugin
      .open(url, {
        onLoadStart: () => callbacks.current.onStartLoading(),
        onLoadEnd: (at) => {
          if (at !== undefined && decideWebViewNavigation(at) !== 'load') {
            logger.debug(`${logName} user navigating to url: ${hostForLog(at)}`);
            void plugin.close();
            if (decideWebViewNavigation(at) === 'external') void plugin.openExternal(at);
            callbacks.current.onClosed?.();
            return;
          }
          callbacks.current.onDoneLoading();
        },
        onClosed: () => {
          if (!leaving) callbacks.current.onClosed?.();
        },
      })
      .catch((e: unknown) => logger.error(`${logName} unable to open the web view.`, e));
    return () => {
      leaving = true;
      void plugin.close();
    };
  }, [url]);

  const onFrameLoad = (): void => {
    const doc = frame.current?.contentDocument;
    if (page === undefined || !doc) return;
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        if (!link) return;
        event.preventDefault();
        navigate(new URL(link.getAttribute('href') ?? '', page.url).href);
      },
      true,
    );
    doc.addEventListener('submit', (event) => event.preventDefault(), true);
    callbacks.current.onDoneLoading();
  };

  if (!plugin.embedsInPage) return null;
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
