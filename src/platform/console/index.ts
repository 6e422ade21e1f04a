import { PlatformSlot } from '../slot';
import type { DebugConsolePlugin } from './definitions';

export * from './definitions';

export const DebugConsole = new PlatformSlot<DebugConsolePlugin>('console');

/** The WebView's console, which the native shell forwards to the device log. */
export class BrowserConsole implements DebugConsolePlugin {
  print(line: string): void {
    console.log(line);
  }
}
