/*
 * Builds the Node versions of the platform services and installs each on its platform class, so
 * that code going through those classes runs in a plain Node process. The file locations come
 * first, from a new directory under the system's temporary one. The objects handed back are the
 * very ones installed, so a test can steer or inspect what the code under test is using.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppInfo } from '../platform/app_info';
import { NodeAppInfo } from '../platform/app_info/node';
import { DebugConsole } from '../platform/console';
import { MemoryConsole } from '../platform/console/node';
import { Device } from '../platform/device';
import { OtherDevice } from '../platform/device/node';
import { EmailComposer } from '../platform/email';
import { RecordingEmailComposer } from '../platform/email/node';
import { Files } from '../platform/files';
import { NodeFiles } from '../platform/files/node';
import { Http } from '../platform/http';
import { Lifecycle } from '../platform/lifecycle';
import { NodeLifecycle } from '../platform/lifecycle/node';
import { NodeHttp } from '../platform/http/node';
import { NetworkImageCache } from '../platform/image_cache';
import { CountingImageCache } from '../platform/image_cache/node';
import { Network } from '../platform/network';
import { FakeNetwork } from '../platform/network/node';
import { Preferences } from '../platform/preferences';
import { NodePreferences } from '../platform/preferences/node';
import { SecureStorage } from '../platform/secure_storage';
import { Sqlite } from '../platform/sqlite';
import { StampWorker } from '../platform/stamp_worker';
import { NodeStampWorker } from '../platform/stamp_worker/node';
import { NodeSqlite } from '../platform/sqlite/node';
import { NodeSecureStorage } from '../platform/secure_storage/node';

/**
 * What a test gets to hold after the install. The device, app info, HTTP, SQLite, stamp worker and
 * email plugins are installed as well but have no field here.
 */
export interface NodeTestPlatform {
  root: string;
  documents: string;
  temporary: string;
  files: NodeFiles;
  console: MemoryConsole;
  network: FakeNetwork;
  preferences: NodePreferences;
  secureStorage: NodeSecureStorage;
  imageCache: CountingImageCache;
  lifecycle: NodeLifecycle;
}

/** A fresh temporary documents and temporary directory pair. */
export function makeNodeFiles(): { root: string; documents: string; temporary: string; files: NodeFiles } {
  // `mkdtempSync` creates the directory and adds random characters to the prefix, so two calls
  // never share a root. The two paths below it are only joined here, not created.
  const root = mkdtempSync(join(tmpdir(), 'tallyo-test-'));
  const documents = join(root, 'documents');
  const temporary = join(root, 'tmp');
  return { root, documents, temporary, files: new NodeFiles(documents, temporary) };
}

/** Installs the Node platform set for this test file's process. */
export function installNodePlatform(): NodeTestPlatform {
  const made = makeNodeFiles();
  // Echo is on only when LOG_ECHO is exactly "1"; unset or "true" leaves it off. Inside this
  // function `console` means this object, not the global one.
  const console = new MemoryConsole(process.env.LOG_ECHO === '1');
  const network = new FakeNetwork();
  const preferences = new NodePreferences();
  const secureStorage = new NodeSecureStorage();
  const imageCache = new CountingImageCache();
  const lifecycle = new NodeLifecycle();
  Files.install(made.files);
  DebugConsole.install(console);
  Device.install(new OtherDevice());
  Network.install(network);
  Preferences.install(preferences);
  SecureStorage.install(secureStorage);
  AppInfo.install(new NodeAppInfo());
  Lifecycle.install(lifecycle);
  Http.install(new NodeHttp());
  NetworkImageCache.install(imageCache);
  Sqlite.install(new NodeSqlite());
  StampWorker.install(new NodeStampWorker());
  EmailComposer.install(new RecordingEmailComposer());
  // The spread supplies `root`, `documents`, `temporary` and `files`.
  return { ...made, console, network, preferences, secureStorage, imageCache, lifecycle };
}
