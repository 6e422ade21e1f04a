import type { Area } from '../models/area';
import type { Photo } from '../models/photo';
import { Http } from '../platform/http';
import { DvlDbService } from '../services/dvl_db_service';
import { DvlRepository } from '../services/dvl_repository';
import { contactGuid, customerGuid, scheduledTaskGuid } from './fixtures';
import { HeldHttp } from './held_http';
import { DeviceHttp, startSyncHarness, type SyncHarness } from './sync_harness';
import { saveAreas, takePhoto } from './uploads';

export interface OverlapHarness extends SyncHarness {
  http: HeldHttp;
  repository: DvlRepository;
  /** The scheduled inspection's report as the repository answers it (server first). */
  fetchReport(): ReturnType<DvlRepository['fetchInspectionReportData']>;
  /** Saves the areas through the repository, as the open report does. */
  save(areas: Area[]): Promise<void>;
  /** A camera photo: its picture in the images directory, added to the area (not saved). */
  takePhoto(area: Area, stampText?: string): Photo;
  /** Runs SQL on the cache. */
  sql(text: string, args?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
}

/** A signed-in device against the demo platform whose HTTP answers the test can hold back. */
export async function startOverlapHarness(): Promise<OverlapHarness> {
  const h = await startSyncHarness();
  const http = new HeldHttp(new DeviceHttp(h.network));
  Http.install(http);
  const repository = new DvlRepository();
  await repository.fetchInspections();
  return Object.assign(h, {
    http,
    repository,
    fetchReport: () => repository.fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid),
    save: (areas: Area[]) => saveAreas(areas, undefined, repository),
    takePhoto: (area: Area, stampText = '') => takePhoto(h.imagesDirectory, area, stampText),
    sql: async (text: string, args: (string | number | null)[] = []) =>
      (await DvlDbService.instance).database!.rawQuery(text, args),
  });
}
