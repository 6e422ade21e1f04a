import type { WebViewListener, WebViewPlugin } from './definitions';

/** The browser: the screen shows the page in a sandboxed frame; other addresses open in a new tab. */
export class WebFrameWebView implements WebViewPlugin {
  readonly embedsInPage = true;

  open(_url: string, _listener: WebViewListener): Promise<void> {
    return Promise.reject(new Error('The browser shows web pages in the screen itself.'));
  }

  async close(): Promise<void> {}

  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
