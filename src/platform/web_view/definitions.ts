/** What the web view tells its screen about the page it shows. */
export interface WebViewListener {
  /** A page started loading (the native web view reports only the finished navigation). */
  onLoadStart?(): void;
  /** A page finished loading; `url` when the platform knows it. */
  onLoadEnd(url?: string): void;
  /** The user closed the native web view. */
  onClosed?(): void;
}

/**
 * The embedded web view. In the browser the screen embeds the page itself (`embedsInPage` true) with
 * the attributes given here; on the phone the page opens in the native web view over the app.
 */
export interface WebViewPlugin {
  readonly embedsInPage: boolean;
  /** The native web view over the app (phone only); resolves once it is shown. */
  open(url: string, listener: WebViewListener): Promise<void>;
  /** Closes the native web view, if one is open. */
  close(): Promise<void>;
  /** Hands an address to the system browser. */
  openExternal(url: string): Promise<void>;
}

/** The attributes of the browser's stand-in frame: no scripts of the page, no forms, no top navigation. */
export const webViewFrameAttributes = {
  sandbox: 'allow-same-origin',
  referrerPolicy: 'no-referrer',
} as const;
