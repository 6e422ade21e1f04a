/*
 * Runs the upload service against a demo platform and checks what a run leaves in the cache row,
 * in the images directory and at the platform. The usual path saves an area and a photo, lets the
 * service go idle and then reads all three. Tests of single job results swap in a scripted
 * uploader, so a job ends only when the test emits its end; the stamping tests swap the worker
 * instead. The harness and the areas are shared variables filled anew before each test, so a test
 * may change them freely.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Area } from '../models/area';
import type { Photo } from '../models/photo';
import { UploadState } from '../models/upload_task';
import { StampWorker } from '../platform/stamp_worker';
import { NodeStampWorker } from '../platform/stamp_worker/node';
import { BackgroundUploader, UploadJobStatus } from '../platform/uploader';
import { contactGuid, customerGuid, scheduledTaskGuid } from '../test/fixtures';
import { LogCapture } from '../test/log_capture';
import { startSyncHarness, type SyncHarness } from '../test/sync_harness';
import {
  HeldStampWorker,
  saveArea,
  savePath,
  ScriptedUploader,
  takePhoto as takePhoto_,
} from '../test/uploads';
import { ConnectivityService, OnlineState } from './connectivity_service';
import { DvlDbService } from './dvl_db_service';
import { DvlRepository } from './dvl_repository';
import { SharedPreferencesService } from './shared_preferences_service';
import { UploaderService } from './uploader_service';

let h: SyncHarness;
let areas: Area[];
beforeEach(async () => {
  h = await startSyncHarness();
  StampWorker.install(new NodeStampWorker());
  await new DvlRepository().fetchInspections();
  areas = (await new DvlRepository().fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid))
    .inspectionReport.areas;
});
// The service must come to rest before the harness closes, or a run still under way would go on
// working against a closed harness and could disturb the next test.
afterEach(async () => {
  await UploaderService.instance.whenIdle();
  await h.close();
});

/**
 * The directory is read from the harness at each call, because every test gets a new harness.
 */
const takePhoto = async (area: Area, stampText?: string): Promise<Photo> =>
  takePhoto_(h.imagesDirectory, area, stampText);

/**
 * Reads the columns straight from the table, past any model mapping. A photo is looked up by its
 * own identifier together with that of the area it belongs to; a missing row gives undefined,
 * which fails the matchers used on it.
 */
async function photoRow(photo: Photo) {
  const db = await DvlDbService.instance;
  return (
    await db.database!.rawQuery(
      'select needsUpload, uploadTaskId, localPath, stampText from Photos where idGuid = ? and referenceGuid = ?',
      [photo.idGuid!, photo.referenceGuid!],
    )
  )[0];
}

/**
 * Starting a run does not wait for it, so assertions are only meaningful after the service has
 * gone idle.
 */
async function runOnce(): Promise<void> {
  UploaderService.instance.processUploads();
  await UploaderService.instance.whenIdle();
}

describe('synchronisation runs', () => {
  it('post areas edited offline once the online state becomes online', async () => {
    h.network.set('none');
    areas[0]!.note = 'Written on the train';
    await saveArea(areas[0]!);
    const service = UploaderService.instance;
    await service.whenIdle();
    // The service is idle here, so the empty list shows that the edit was held back, not that its
    // post was merely still to come.
    expect(h.demo.control.saves()).toEqual([]);

    h.network.set('wifi');
    ConnectivityService.instance.setOnline(OnlineState.online);
    await service.whenIdle();
    expect(h.demo.control.savedAreas(areas[0]!.inspectionReportGuid!).map((a) => a['Note'])).toContain(
      'Written on the train',
    );
    expect(await (await DvlDbService.instance).getUnSyncedCount()).toBe(0);
  });

  it('keeps a refused area queued and its photos unuploaded, but stamped', async () => {
    h.network.set('none');
    const photo = await takePhoto(areas[1]!);
    await saveArea(areas[1]!);
    h.network.set('wifi');
    // The count is well above one, so the refusal still holds should the area be posted more than
    // once during the test.
    h.demo.control.refuse({ method: 'POST', path: savePath, status: 500, count: 10 });
    const log = new LogCapture();
    await runOnce();
    expect(log.has('UploaderService got error syncing inspection areas. Sync process ended.')).toBe(true);
    expect(h.demo.control.uploads()).toEqual([]);
    // Stamping does not depend on the areas being accepted, but uploading does: the stamp text is
    // gone while the photo still needs its upload and has no job.
    expect(await photoRow(photo)).toMatchObject({ needsUpload: 1, uploadTaskId: '', stampText: '' });
    const areasToSync = await (await DvlDbService.instance).getAreasToUpload();
    expect(areasToSync.get(scheduledTaskGuid)!.areas.map((a) => a.idGuid)).toEqual([areas[1]!.idGuid]);
  });

  it('stamps and uploads photos, then deletes the local file and clears the row', async () => {
    const photo = await takePhoto(areas[2]!);
    await saveArea(areas[2]!);
    const published: number[] = [];
    UploaderService.instance.uploadTasks.subscribe((list) => published.push(list.length));
    await runOnce();

    const upload = h.demo.control.uploads().find((u) => u.id === photo.idGuid);
    expect(upload).toMatchObject({ areaId: areas[2]!.idGuid, inspectionTaskId: scheduledTaskGuid });
    // Both halves of an upload have happened here: the accepted answer cleared needsUpload, and
    // the later check of the picture on the platform allowed the local path to be cleared. The
    // offline result tests below stop between the two, with the path still set.
    expect(await photoRow(photo)).toEqual({ needsUpload: 0, uploadTaskId: '', localPath: '', stampText: '' });
    expect(existsSync(join(h.imagesDirectory, `${photo.idGuid}.jpg`))).toBe(false);
    // The whole directory is empty, so stamping has left no extra file beside the deleted picture
    // either.
    expect(readdirSync(h.imagesDirectory)).toEqual([]);
    expect(published.at(-1)).toBe(0);
    const received = h.demo.control
      .received()
      .find((r) => r.method === 'POST' && r.path.includes('/storage/images'));
    expect(received).toBeDefined();
  });

  it('stamps but queues nothing on a mobile connection when uploads are for Wi-Fi only', async () => {
    await SharedPreferencesService.instance.setUploadWiFiOnly(true);
    h.network.set('mobile');
    const photo = await takePhoto(areas[3]!);
    await saveArea(areas[3]!);
    const log = new LogCapture();
    await runOnce();
    expect(await photoRow(photo)).toMatchObject({ needsUpload: 1, uploadTaskId: '', stampText: '' });
    expect(h.demo.control.uploads()).toEqual([]);
    // The area was synchronised over the mobile connection although the photo was held back: the
    // Wi-Fi restriction applies to photo uploads, not to area posts.
    expect(log.messages.at(-1)).toBe(
      'UploaderService processed 1 images and queued 0 upload requests. Network is mobile, wifi only is true and did sync areas is true.',
    );

    // After a kill, a new service over the same cache and images directory uploads what was left.
    await h.restart();
    // Wi-Fi returns only after the restart, and no run is asked for by hand, so the upload must
    // come from the new service initialising over the stored row.
    h.network.set('wifi');
    await UploaderService.instance.initialize();
    await UploaderService.instance.whenIdle();
    expect(h.demo.control.uploads().map((u) => u.id)).toEqual([photo.idGuid]);
    expect(await photoRow(photo)).toMatchObject({ needsUpload: 0, localPath: '' });
  });

  it('keeps a photo whose file is gone waiting and shows it as failed, logging it once', async () => {
    const photo = await takePhoto(areas[4]!, '');
    await saveArea(areas[4]!);
    const row = await photoRow(photo);
    rmSync(photo.localPath);
    const log = new LogCapture();
    const published: UploadState[][] = [];
    UploaderService.instance.uploadTasks.subscribe((list) => published.push(list.map((t) => t.state)));
    // Two runs meet the same missing file; the second must neither change the row nor log the
    // message again.
    await runOnce();
    await runOnce();

    expect(await photoRow(photo)).toEqual(row);
    expect(row).toMatchObject({ needsUpload: 1, localPath: photo.localPath });
    expect(h.demo.control.uploads()).toEqual([]);
    expect(published.at(-1)).toEqual([UploadState.failed]);
    expect(await UploaderService.instance.getUploadStatus(photo)).toBe(UploadState.failed);
    expect(await (await DvlDbService.instance).getUnSyncedCount()).toBe(1);
    expect(log.messages.filter((m) => m.includes(`image file ${photo.localPath} not found!`))).toHaveLength(
      1,
    );
  });
});

describe('upload results', () => {
  let uploader: ScriptedUploader;
  beforeEach(async () => {
    // The restart comes first and the scripted uploader is installed after it, before the service
    // is used. The later restarts in this block keep the same order.
    await h.restart();
    uploader = new ScriptedUploader();
    BackgroundUploader.install(uploader);
  });

  const settle = () => UploaderService.instance.whenIdle();

  // 'uploaded': answered as taken; the picture stays until the platform is seen to have it.
  it.each([
    ['completed with 200', UploadJobStatus.completed, 200, 'uploaded'],
    ['completed with 204', UploadJobStatus.completed, 204, 'uploaded'],
    ['completed without a status', UploadJobStatus.completed, undefined, 'uploaded'],
    ['completed with 301', UploadJobStatus.completed, 301, 'failed'],
    ['completed with 401', UploadJobStatus.completed, 401, 'failed'],
    ['completed with 403', UploadJobStatus.completed, 403, 'failed'],
    ['completed with 404', UploadJobStatus.completed, 404, 'failed'],
    ['completed with 500', UploadJobStatus.completed, 500, 'failed'],
    ['cancelled', UploadJobStatus.cancelled, undefined, 'failed'],
    ['of an unknown status', 9, undefined, 'failed'],
    ['still running', UploadJobStatus.running, undefined, 'inProgress'],
  ])('handles a result %s', async (_name, status, httpStatus, expected) => {
    const photo = await takePhoto(areas[5]!, '');
    await saveArea(areas[5]!);
    await runOnce();
    const job = uploader.jobs[0]!;
    expect(job).toMatchObject({
      fileField: 'file',
      formFields: { file: 'photo.jpg' },
      filePath: photo.localPath,
    });
    // The tag is the only link from a job's result back to its photo, and it is parsed by
    // position, so the order of the six parts matters: customer, inspection, contact, reference
    // type, reference, photo.
    expect(job.tag).toBe(
      `${customerGuid}/${scheduledTaskGuid}/${contactGuid}/Area/${areas[5]!.idGuid}/${photo.idGuid}`,
    );
    expect(job.headers['Authorization']).toMatch(/^Bearer /);

    // Offline, so that the platform is not asked for the picture yet.
    h.network.set('none');
    uploader.emit({ kind: 'result', result: { taskId: job.taskId, status, tag: job.tag, httpStatus } });
    await settle();
    const service = UploaderService.instance;
    expect(existsSync(job.filePath)).toBe(true);
    // The count is one in every case: an accepted photo still awaits its check, and the others
    // still await their upload.
    expect(await (await DvlDbService.instance).getUnSyncedCount()).toBe(1);
    // A running job and an accepted photo are both reported as needing upload; only a failed end
    // is shown differently.
    expect(await service.getUploadStatus(photo)).toBe(
      expected === 'failed' ? UploadState.failed : UploadState.needsUpload,
    );
    if (expected === 'uploaded') {
      expect(await photoRow(photo)).toEqual({
        needsUpload: 0,
        uploadTaskId: '',
        localPath: job.filePath,
        stampText: '',
      });
      // An accepted photo moves from the tasks to the checks, which keeps a later run from sending
      // it again while its picture is unconfirmed.
      expect(service.tasks.has(photo.idGuid!)).toBe(false);
      expect(service.checks.get(photo.idGuid!)!.state).toBe(UploadState.inProgress);
      // Not sent again before the platform has been asked, also not after a restart.
      await runOnce();
      await h.restart();
      BackgroundUploader.install(uploader);
      await UploaderService.instance.initialize();
      await UploaderService.instance.whenIdle();
      // The same scripted uploader serves both processes, so its list holds the jobs of both; one
      // entry means that neither the extra run nor the restart sent the photo again.
      expect(uploader.jobs).toHaveLength(1);
      return;
    }
    // A failed result changes only the task in memory and leaves the row alone, so the job's
    // identifier is still stored. A failure event does clear it, as the next test shows.
    expect(await photoRow(photo)).toMatchObject({ needsUpload: 1, uploadTaskId: job.taskId });
    expect(service.tasks.get(photo.idGuid!)!.state).toBe(expected);
    if (expected === 'failed') {
      await runOnce();
      expect(uploader.jobs.map((j) => j.filePath)).toEqual([job.filePath, job.filePath]);
    }
  });

  it('clears the task identifier on a failure, and finds a task of an earlier process by its tag', async () => {
    const photo = await takePhoto(areas[6]!, '');
    await saveArea(areas[6]!);
    await runOnce();
    const job = uploader.jobs[0]!;
    // The restart empties the tasks held in memory, so the failure can be matched only by parsing
    // its tag and reading the photo's live row.
    await h.restart();
    BackgroundUploader.install(uploader);
    const service = UploaderService.instance;
    const log = new LogCapture();
    uploader.emit({
      kind: 'failure',
      failure: {
        taskId: job.taskId,
        statusCode: 503,
        status: UploadJobStatus.failed,
        tag: job.tag,
        message: 'busy',
        code: 'http',
      },
    });
    await settle();
    expect(
      log.has(
        `UploaderService did not have task registered for tag ${job.tag} will check for image in table.`,
      ),
    ).toBe(true);
    expect(service.tasks.get(photo.idGuid!)!.state).toBe(UploadState.failed);
    expect(await photoRow(photo)).toMatchObject({ needsUpload: 1, uploadTaskId: '' });

    // This tag has five parts instead of six, so parsing gives undefined and the result is dropped
    // without a database lookup, even though its status is 200.
    uploader.emit({
      kind: 'result',
      result: { taskId: 'x', status: UploadJobStatus.completed, tag: 'a/b/c/d/e', httpStatus: 200 },
    });
    await settle();
    expect(
      log.has(
        'UploaderService notified for unknown task! Cannot find task or image in database for tag a/b/c/d/e',
      ),
    ).toBe(true);
  });

  it('answers the handling of a result to the upload service, settled only once the row is written', async () => {
    const photo = await takePhoto(areas[5]!, '');
    await saveArea(areas[5]!);
    await runOnce();
    const job = uploader.jobs[0]!;
    // An image pass holds the lock: the result waits for it, and so does its acknowledgement.
    const release = await UploaderService.instance.uploadLock.acquire();
    let settled = false;
    const handling = Promise.resolve(
      uploader.emit({
        kind: 'result',
        result: { taskId: job.taskId, status: UploadJobStatus.completed, tag: job.tag, httpStatus: 200 },
      }),
    ).then(() => (settled = true));
    try {
      // Several turns of the event loop let all other pending work proceed, so an unsettled
      // promise points to the held lock and not to handling that has yet to begin.
      for (let i = 0; i < 5; i++) await new Promise((turn) => setImmediate(turn));
      expect(settled).toBe(false);
    } finally {
      // Released even when the assertion fails, since the handling and any later work that needs
      // the lock would otherwise wait forever.
      release();
    }
    await handling;
    expect(await photoRow(photo)).toMatchObject({ needsUpload: 0, uploadTaskId: '' });
  });

  it('shows a photo in progress as waiting for upload, and reads the others from the cache', async () => {
    const photo = await takePhoto(areas[7]!, '');
    const stamped = await takePhoto(areas[7]!);
    await saveArea(areas[7]!);
    const service = UploaderService.instance;
    expect(await service.getUploadStatus(stamped)).toBe(UploadState.needsStamp);
    expect(await service.getUploadStatus(photo)).toBe(UploadState.needsUpload);
    await runOnce();
    // The task itself is in progress, while the status given to callers stays at needing upload
    // until the photo is done.
    expect(service.tasks.get(photo.idGuid!)!.state).toBe(UploadState.inProgress);
    expect(await service.getUploadStatus(photo)).toBe(UploadState.needsUpload);
  });
});

describe('stamping', () => {
  it('stamps one photo at a time, and a failed stamp does not hold up the next', async () => {
    // The first three stamps wait for the test; later ones go straight through.
    const worker = new HeldStampWorker(3);
    StampWorker.install(worker);
    const photos = [
      await takePhoto(areas[8]!, 'one'),
      await takePhoto(areas[8]!, 'two'),
      await takePhoto(areas[8]!, 'three'),
    ];
    await saveArea(areas[8]!);
    const service = UploaderService.instance;
    // Two overlapping runs; then every stamp they queued has been considered.
    await Promise.all([service._startSyncProcess(), service._startSyncProcess()]);
    await service.stampLock.runExclusive(() => undefined);
    // The stamp reads its picture before the worker starts.
    await worker.waiting();
    // Three photos and two overlapping runs have still started just one stamp.
    expect(worker.started).toEqual(['one']);

    await worker.release(new Error('the worker stopped'));
    await worker.waiting();
    expect(worker.started).toEqual(['one', 'two']);
    await worker.release();
    await worker.release();
    await service.whenIdle();
    // The first stamp fails and the next two succeed, using up the three held ones. The retry of
    // the first is the fourth, so it passes without a release.
    expect(worker.most).toBe(1);
    // The photo whose stamp failed kept its stamp text, so a later run stamped it again.
    expect(worker.started).toEqual(['one', 'two', 'three', 'one']);
    for (const photo of photos) expect(await photoRow(photo)).toMatchObject({ stampText: '' });
  });

  it('leaves the original picture whole when a stamp cannot be written, and uploads it unstamped', async () => {
    StampWorker.install(new NodeStampWorker());
    const photo = await takePhoto(areas[9]!);
    const original = new Uint8Array(readFileSync(photo.localPath));
    // Three bytes that form no picture make the stamp fail on the file itself, while the worker
    // keeps working.
    writeFileSync(photo.localPath, new Uint8Array([1, 2, 3]));
    await saveArea(areas[9]!);
    await runOnce();
    // Unlike after the worker's error above, the stamp text is cleared here, so the photo goes on
    // to its upload instead of being stamped again.
    expect(await photoRow(photo)).toMatchObject({ stampText: '' });
    // Size 3 shows that the file was sent exactly as it lay on disk; the check below that the
    // original was larger rules out a match by chance.
    expect(h.demo.control.uploads().find((u) => u.id === photo.idGuid)?.size).toBe(3);
    expect(original.length).toBeGreaterThan(3);
    expect(readdirSync(h.imagesDirectory).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
