import { Capacitor } from '@capacitor/core';
import { AppInfo } from './app_info';
import { CapacitorAppInfo } from './app_info/capacitor';
import { WebAppInfo } from './app_info/web';
import { BrowserConsole, DebugConsole } from './console';
import { Device } from './device';
import { CapacitorDevice } from './device/capacitor';
import { EmailComposer } from './email';
import { CapacitorEmailComposer } from './email/capacitor';
import { WebEmailComposer } from './email/web';
import { Files } from './files';
import { CapacitorFiles } from './files/capacitor';
import { Http } from './http';
import { CapacitorHttpClient } from './http/capacitor';
import { WebShellHttp } from './http/web';
import { CacheApiImageCache, NetworkImageCache } from './image_cache';
import { Network } from './network';
import { CapacitorNetwork } from './network/capacitor';
import { Preferences } from './preferences';
import { CapacitorPreferences } from './preferences/capacitor';
import { SecureStorage } from './secure_storage';
import { CapacitorSecureStorage } from './secure_storage/capacitor';
import { WebSecureStorage } from './secure_storage/web';
import { Sqlite } from './sqlite';
import { CapacitorSqlite } from './sqlite/capacitor';
import { StampWorker } from './stamp_worker';
import { WebStampWorker } from './stamp_worker/web';
import { BackgroundUploader } from './uploader';
import { CapacitorBackgroundUploader } from './uploader/capacitor';
import { WebBackgroundUploader } from './uploader/web';

/** Installs the platform set of this process: the phone's plugins or their browser halves. */
export function installPlatform(): { native: boolean } {
  const native = Capacitor.isNativePlatform();
  Files.install(new CapacitorFiles());
  DebugConsole.install(new BrowserConsole());
  Device.install(new CapacitorDevice());
  Preferences.install(new CapacitorPreferences());
  SecureStorage.install(native ? new CapacitorSecureStorage() : new WebSecureStorage());
  Network.install(new CapacitorNetwork());
  AppInfo.install(native ? new CapacitorAppInfo() : new WebAppInfo());
  Http.install(native ? new CapacitorHttpClient() : new WebShellHttp());
  BackgroundUploader.install(native ? new CapacitorBackgroundUploader() : new WebBackgroundUploader());
  NetworkImageCache.install(new CacheApiImageCache());
  Sqlite.install(new CapacitorSqlite());
  StampWorker.install(new WebStampWorker());
  EmailComposer.install(native ? new CapacitorEmailComposer() : new WebEmailComposer());
  return { native };
}
