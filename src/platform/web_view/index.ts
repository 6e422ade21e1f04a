/*
 * Exports the web view's types and the shared slot for its implementation.
 */
import { PlatformSlot } from '../slot';
import type { WebViewPlugin } from './definitions';

export * from './definitions';

export const WebView = new PlatformSlot<WebViewPlugin>('web view');
