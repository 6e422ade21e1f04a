/*
 * Shows a page in the native in-app browser and passes its events to the listener of the latest
 * `open`. The handles of the previous page are removed before new ones are registered, and the
 * view opens last, so its first events already have a receiver.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { WebViewListener, WebViewPlugin } from './definitions';

/** The phone: the in-app browser's web view over the app; the system browser for other addresses. */
export class CapacitorWebView implements WebViewPlugin {
  readonly embedsInPage = false;
  private handles: PluginListenerHandle[] = [];

  async open(url: string, listener: WebViewListener): Promise<void> {
    await this.removeListeners();
    // Both load events lead to `onLoadEnd`, only the first with an address, so one page may report
    // its end twice.
    this.handles = await Promise.all([
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => listener.onLoadEnd(data.url)),
      InAppBrowser.addListener('browserPageLoaded', () => listener.onLoadEnd()),
      InAppBrowser.addListener('browserClosed', () => {
        void this.removeListeners();
        listener.onClosed?.();
      }),
    ]);
    listener.onLoadStart?.();
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        mediaPlaybackRequiresUserAction: true,
        showURL: false,
        clearCache: true,
        clearSessionCache: true,
        android: { ...DefaultWebViewOptions.android, isIsolated: true },
      },
    });
  }

  async close(): Promise<void> {
    await this.removeListeners();
    // The handles are gone by now, so this close does not reach `onClosed`; a failing native close
    // is ignored.
    await InAppBrowser.close().catch(() => undefined);
  }

  async openExternal(url: string): Promise<void> {
    await InAppBrowser.openInExternalBrowser({ url });
  }

  private async removeListeners(): Promise<void> {
    // Emptied before the first await, so an overlapping call finds no handle to remove twice.
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove()));
  }
}
