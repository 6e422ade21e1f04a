import type { Session } from '../models/session';
import { Files } from '../platform/files';
import { Http, type HttpPlugin, type HttpRequest, type HttpResponse } from '../platform/http';
import { NodeHttp } from '../platform/http/node';
import { Network } from '../platform/network';
import { FakeNetwork } from '../platform/network/node';
import { Preferences } from '../platform/preferences';
import { NodePreferences } from '../platform/preferences/node';
import { SecureStorage } from '../platform/secure_storage';
import { NodeSecureStorage } from '../platform/secure_storage/node';
import { BackgroundUploader } from '../platform/uploader';
import { NodeBackgroundUploader } from '../platform/uploader/node';
import { ConnectivityService } from '../services/connectivity_service';
import { DvlApiService } from '../services/dvl_api_service';
import { DvlDbService } from '../services/dvl_db_service';
import { DvlRepository } from '../services/dvl_repository';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { UncertainAreas } from '../services/uncertain_areas';
import { UploaderService } from '../services/uploader_service';
import { startTestDemo, type TestDemo } from './demo';
import { makeNodeFiles } from './node_platform';

/** Requests fail to leave the device while the fake network reports no connection. */
export class DeviceHttp implements HttpPlugin {
  private readonly inner = new NodeHttp();

  constructor(private readonly network: FakeNetwork) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // The network is asked at each request, so a test can cut the connection between two calls.
    // The throw comes before the inner client is used, so the demo platform never sees the
    // request.
    if ((await this.network.current()) === 'none') throw new Error('The network is unreachable.');
    return this.inner.request(request);
  }
}

export interface SyncHarness {
  demo: TestDemo;
  network: FakeNetwork;
  documents: string;
  imagesDirectory: string;
  session: Session;
  /** Forgets every service, as after the app was killed; files, cache and preferences stay. */
  restart(): Promise<void>;
  /**
   * The same without waiting for what is under way: requests left hanging never resume here (the
   * test keeps them held), as the work of a process that was killed.
   */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/** Run by every harness as it closes, before anything is stopped (the fault suite compares there). */
export const beforeHarnessCloses: Array<(h: SyncHarness) => Promise<void>> = [];

/** Forgets every service, as after the app was killed. */
export function resetServices(): void {
  UploaderService.reset();
  ConnectivityService.reset();
  DvlDbService.reset();
  SharedPreferencesService.reset();
  UncertainAreas.reset();
  DvlRepository.reset();
}

/**
 * A signed-in device against an in-process demo platform: real SQLite file, real files, the
 * Node upload queue, and a fake network whose "none" keeps requests from leaving.
 */
export async function startSyncHarness(): Promise<SyncHarness> {
  const demo = await startTestDemo();
  const made = makeNodeFiles();
  const network = new FakeNetwork('wifi');
  Files.install(made.files);
  Network.install(network);
  Preferences.install(new NodePreferences());
  SecureStorage.install(new NodeSecureStorage());
  Http.install(new DeviceHttp(network));
  const installUploader = (): void =>
    BackgroundUploader.install(
      new NodeBackgroundUploader({
        attempts: 1,
        retryDelayMs: 10,
        fetchImpl: async (input, init) => {
          if ((await network.current()) === 'none') throw new TypeError('fetch failed');
          return fetch(input, init);
        },
      }),
    );
  installUploader();
  resetServices();
  DvlApiService.reset();
  const session = await DvlApiService.instance.signIn(demo.account.email, demo.account.password);
  DvlApiService.appBearer = session.bearerToken ?? '';
  DvlApiService.portalCookie = session.cookie;
  const db = await DvlDbService.instance;
  const harness: SyncHarness = {
    demo,
    network,
    documents: made.documents,
    imagesDirectory: db.getImagesDirectoryPath(),
    session,
    async restart() {
      await UploaderService.instance.whenIdle();
      resetServices();
      installUploader();
      await DvlDbService.instance;
    },
    async kill() {
      resetServices();
      installUploader();
      await DvlDbService.instance;
    },
    async close() {
      try {
        for (const hook of beforeHarnessCloses) await hook(harness);
      } finally {
        resetServices();
        await demo.stop();
      }
    },
  };
  return harness;
}
