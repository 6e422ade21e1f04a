import { Capacitor } from '@capacitor/core';
import { BrowserConsole, DebugConsole } from './console';
import { Device } from './device';
import { CapacitorDevice } from './device/capacitor';
import { Files } from './files';
import { CapacitorFiles } from './files/capacitor';

/** Installs the platform set of this process: the phone's plugins or their browser halves. */
export function installPlatform(): { native: boolean } {
  const native = Capacitor.isNativePlatform();
  Files.install(new CapacitorFiles());
  DebugConsole.install(new BrowserConsole());
  Device.install(new CapacitorDevice());
  return { native };
}
