import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../mixins/logger';
import { WebView, webViewFrameAttributes } from '../../platform/web_view';
import { loadFramedPage, unreachablePageHtml, watchFrame } from '../../platform/web_view/framed_page';
import './embedded_web_view.css';
import { decideWebViewNavigation, hostForLog } from './web_view_navigation';

export interface EmbeddedWebViewProps {
  url: string;
  /** The class name of the screen, for its log lines. */
  logName: string;
  onStartLoading(): void;
  onDoneLoading(): void;
}

interface FramedPage {
  /** The page shown, with its framed HTML; undefined until the first has come. */
  page: { url: string; html: string } | undefined;
  /** Where a move of the frame goes: `byUser` false for a move the user did not ask for. */
  navigate(target: string, byUser: boolean): void;
}

/** The pages of the frame: the first at `url`, then wherever an allowed move leads; a late page is dropped. */
function useFramedPage({ url, logName, onStartLoading }: EmbeddedWebViewProps): FramedPage {
  const [page, setPage] = useState<{ url: string; html: string } | undefined>(undefined);
  const loadSequence = useRef(0);
  const startLoading = useRef(onStartLoading);
  useEffect(() => {
    startLoading.current = onStartLoading;
  });

  const load = useCallback(
    async (target: string): Promise<void> => {
      const sequence = ++loadSequence.current;
      startLoading.current();
      let html: string;
      try {
        html = await loadFramedPage(target);
      } catch (e) {
        if (sequence !== loadSequence.current) return;
        logger.error(`${logName} unable to load a page from ${hostForLog(target)}.`, e);
        html = unreachablePageHtml;
      }
      if (sequence === loadSequence.current) setPage({ url: target, html });
    },
    [logName],
  );

  const navigate = (target: string, byUser: boolean): void => {
    logger.debug(`${logName} user navigating to url: ${hostForLog(target)}`);
    const decision = decideWebViewNavigation(target);
    if (decision === 'external' && !byUser) {
      logger.warning(`${logName} refused a move it was not asked for to ${hostForLog(target)}.`);
    } else if (decision === 'external') {
      void WebView.get().openExternal(target);
    } else if (decision === 'refuse') {
      logger.warning(`${logName} refused to open an address of another kind (${hostForLog(target)}).`);
    } else {
      void load(target);
    }
  };

  useEffect(() => {
    if (decideWebViewNavigation(url) !== 'load') {
      logger.warning(`${logName} refused to show a page of ${hostForLog(url)}.`);
      return;
    }
    const sequence = loadSequence;
    void load(url);
    return () => {
      sequence.current++;
    };
  }, [url, logName, load]);

  return { page, navigate };
}

/**
 * A web page of the terms and help origins, shown in a sandboxed frame without its scripts, forms,
 * pop-ups or refreshes. Every navigation is decided here before anything loads: an allowed origin
 * loads in the frame, another http(s) address opens outside the app when the user asked for it,
 * anything else is dropped.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps): React.JSX.Element {
  const { page, navigate } = useFramedPage(props);
  const frame = useRef<HTMLIFrameElement>(null);
  const { onDoneLoading } = props;

  const onFrameLoad = (): void => {
    if (page === undefined || !frame.current) return;
    if (watchFrame(frame.current, page.url, navigate)) onDoneLoading();
  };

  return (
    <iframe
      ref={frame}
      title="Web page"
      className="embedded-web-view"
      srcDoc={page?.html ?? ''}
      sandbox={webViewFrameAttributes.sandbox}
      referrerPolicy={webViewFrameAttributes.referrerPolicy}
      onLoad={onFrameLoad}
    />
  );
}
