import { InAppBrowser } from '@capacitor/inappbrowser';
import type { WebViewPlugin } from './definitions';

/** The phone: addresses outside the shown origins go to the system browser. */
export class CapacitorWebView implements WebViewPlugin {
  async openExternal(url: string): Promise<void> {
    await InAppBrowser.openInExternalBrowser({ url });
  }
}
