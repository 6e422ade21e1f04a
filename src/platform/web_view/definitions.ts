/**
 * The embedded web view. On the phone and in the browser alike the screen shows the page in a
 * sandboxed frame of its own (attributes below), so that every navigation is decided before anything
 * loads; this layer only hands the addresses the app does not show to the system browser.
 */
export interface WebViewPlugin {
  /** Hands an address to the system browser. */
  openExternal(url: string): Promise<void>;
}

/** The attributes of the page's frame: no scripts of the page, no forms, no top navigation. */
export const webViewFrameAttributes = {
  sandbox: 'allow-same-origin',
  referrerPolicy: 'no-referrer',
} as const;
