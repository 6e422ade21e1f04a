/*
 * Fills the platform slots at startup, so that callers ask a slot for a service without knowing
 * which half answers. One flag, read once, picks between phone and browser classes; services whose
 * class serves both sides are installed without a choice. A slot such as Lifecycle throws when
 * read before its install, so this has to run ahead of the code that uses it. Nothing here is
 * awaited: the function returns while SQLite is still getting ready and before the lazy layers
 * need their code.
 */
import { Capacitor } from '@capacitor/core';
import { AppInfo } from './app_info';
import { Camera } from './camera';
import { CapacitorAppInfo } from './app_info/capacitor';
import { WebAppInfo } from './app_info/web';
import { BrowserConsole, DebugConsole } from './console';
import { lazyLayer } from './deferred';
import { Device } from './device';
import { CapacitorDevice } from './device/capacitor';
import { EmailComposer } from './email';
import { SystemClipboard } from './clipboard';
import { Files } from './files';
import { CapacitorFiles } from './files/capacitor';
import { Http } from './http';
import { Lifecycle } from './lifecycle';
import { CapacitorLifecycle } from './lifecycle/capacitor';
import { WebLifecycle } from './lifecycle/web';
import { CapacitorHttpClient } from './http/capacitor';
import { WebShellHttp } from './http/web';
import { CacheApiImageCache, NetworkImageCache } from './image_cache';
import { nativeImageDownloader } from './image_cache/capacitor';
import { webShellImageDownloader } from './image_cache/web';
import { Network } from './network';
import { CapacitorNetwork } from './network/capacitor';
import { WebNetwork } from './network/web';
import { Preferences } from './preferences';
import { CapacitorPreferences } from './preferences/capacitor';
import { ScreenOrientation } from './screen_orientation';
import { CapacitorScreenOrientation } from './screen_orientation/capacitor';
import { SecureStorage } from './secure_storage';
import { CapacitorSecureStorage } from './secure_storage/capacitor';
import { WebSecureStorage } from './secure_storage/web';
import { Sqlite } from './sqlite';
import { CapacitorSqlite } from './sqlite/capacitor';
import { StampWorker } from './stamp_worker';
import { StoreReview } from './store_review';
import { CapacitorStoreReview } from './store_review/capacitor';
import { WebStoreReview } from './store_review/web';
import { BackgroundUploader } from './uploader';
import { WebView } from './web_view';

/**
 * Installs the platform set of this process: the phone's plugins or their browser halves. The layers
 * that the first screen does not use (uploader, stamp worker, camera, web view, e-mail, clipboard) load
 * their code on first use.
 */
export function installPlatform(): { native: boolean } {
  const native = Capacitor.isNativePlatform();
  Files.install(new CapacitorFiles());
  DebugConsole.install(new BrowserConsole());
  Device.install(new CapacitorDevice());
  Preferences.install(new CapacitorPreferences());
  // The plugin's web half would keep texts in plain localStorage, so the browser gets a class that
  // encrypts them into IndexedDB.
  SecureStorage.install(native ? new CapacitorSecureStorage() : new WebSecureStorage());
  // The browser class wraps the plugin class and swaps a connected kind for the stored one: with
  // "mobile" stored, "wifi" is reported as "mobile", while "none" stays "none".
  Network.install(native ? new CapacitorNetwork() : new WebNetwork());
  AppInfo.install(native ? new CapacitorAppInfo() : new WebAppInfo());
  // Both classes listen to more than one event, so a listener may run twice for one passage to the
  // background and must tolerate that.
  Lifecycle.install(native ? new CapacitorLifecycle() : new WebLifecycle());
  Http.install(native ? new CapacitorHttpClient() : new WebShellHttp());
  // The loader closes over the flag, and each branch imports its own module, so the other side's
  // uploader is not loaded.
  BackgroundUploader.install(
    lazyLayer(
      'The background uploader',
      async () =>
        native
          ? new (await import('./uploader/capacitor')).CapacitorBackgroundUploader()
          : new (await import('./uploader/web')).WebBackgroundUploader(),
      { enqueue: 'call', runningJobs: 'call', cancel: 'call', onEvent: 'listen' },
    ),
  );
  NetworkImageCache.install(new CacheApiImageCache(native ? nativeImageDownloader : webShellImageDownloader));
  SystemClipboard.install(
    lazyLayer('The clipboard', async () => new (await import('./clipboard/capacitor')).CapacitorClipboard(), {
      writeText: 'call',
    }),
  );
  StoreReview.install(native ? new CapacitorStoreReview() : new WebStoreReview());
  const sqlite = new CapacitorSqlite();
  Sqlite.install(sqlite);
  // Must not hold up startup, so it returns at once. openDatabase awaits the same shared promise;
  // a failure clears it, and the next open starts over.
  sqlite.prepareEarly();
  StampWorker.install(
    lazyLayer('The stamp worker', async () => new (await import('./stamp_worker/web')).WebStampWorker(), {
      stamp: 'call',
    }),
  );
  EmailComposer.install(
    lazyLayer(
      'The e-mail composer',
      async () =>
        native
          ? new (await import('./email/capacitor')).CapacitorEmailComposer()
          : new (await import('./email/web')).WebEmailComposer(),
      { open: 'call' },
    ),
  );
  Camera.install(
    lazyLayer(
      'The camera',
      async () =>
        native
          ? new (await import('./camera/capacitor')).CapacitorCamera()
          : new (await import('./camera/web')).WebCamera(),
      { availableCameras: 'call', createController: 'loaded' },
    ),
  );
  // A lock the browser refuses is logged and not thrown, so one class does for both sides.
  ScreenOrientation.install(new CapacitorScreenOrientation());
  WebView.install(
    lazyLayer(
      'The web view',
      async () =>
        native
          ? new (await import('./web_view/capacitor')).CapacitorWebView()
          : new (await import('./web_view/web')).WebFrameWebView(),
      { openExternal: 'call' },
    ),
  );
  // Hands back the flag the choices were made with.
  return { native };
}
