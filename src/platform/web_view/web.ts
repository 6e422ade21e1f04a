import type { WebViewPlugin } from './definitions';

/** The browser: other addresses open in a new tab. */
export class WebFrameWebView implements WebViewPlugin {
  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
