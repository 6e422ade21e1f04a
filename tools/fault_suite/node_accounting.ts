// The Node rows' accounting: before a row's harness closes, the app is started again, its uploader
// drained, and the cache compared with the demo platform.
import { Http } from '../../src/platform/http';
import { StampWorker } from '../../src/platform/stamp_worker';
import { NodeStampWorker } from '../../src/platform/stamp_worker/node';
import { DvlApiService } from '../../src/services/dvl_api_service';
import { DvlDbService } from '../../src/services/dvl_db_service';
import { UploaderService } from '../../src/services/uploader_service';
import { DeviceHttp, type SyncHarness } from '../../src/test/sync_harness';
import { account, cacheFromRows, cacheQueries, type Account } from './accounting';
import { platformView } from './platform_view';

/**
 * Settles the platform (every hold let go), restarts the app online with a fresh HTTP layer and stamp
 * worker (a row's holds end with its process) and a fresh sign-in, drains the uploader, and compares.
 */
export async function accountNodeRow(h: SyncHarness): Promise<Account> {
  h.demo.control.settle();
  h.network.set('wifi');
  await UploaderService.instance.whenIdle();
  await h.restart();
  Http.install(new DeviceHttp(h.network));
  StampWorker.install(new NodeStampWorker());
  const session = await DvlApiService.instance.signIn(h.demo.account.email, h.demo.account.password);
  DvlApiService.appBearer = session.bearerToken ?? '';
  DvlApiService.portalCookie = session.cookie;

  const uploader = UploaderService.instance;
  await uploader.initialize();
  await uploader.whenIdle();
  // The photos of areas the first run has just sent go in a second.
  await uploader._startSyncProcess();
  await uploader.whenIdle();
  h.demo.control.settle();

  const database = (await DvlDbService.instance).database!;
  const cache = cacheFromRows(
    await database.rawQuery(cacheQueries.areas),
    await database.rawQuery(cacheQueries.photos),
  );
  const tasks = cache.areas.map((a) => a.taskId).filter((t) => t !== '');
  return account(undefined, platformView(h.demo.control, tasks), cache);
}
