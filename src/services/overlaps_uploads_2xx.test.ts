/*
 * Exercises the upload path end to end against a demo platform, for uploads whose 2xx answer
 * proves nothing and for photos deleted while being uploaded. Each test takes photos into the
 * images directory, saves their area, lets UploaderService run, then compares what the platform
 * stored, the Photos row and the files left on the device. The harness and its areas are shared
 * variables, rebuilt before every test. A test that needs another uploader installs it before
 * UploaderService is reset and used again, and waits for idle before judging results.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Area } from '../models/area';
import type { Photo } from '../models/photo';
import { StampWorker } from '../platform/stamp_worker';
import { NodeStampWorker } from '../platform/stamp_worker/node';
import { BackgroundUploader, type BackgroundUploaderPlugin } from '../platform/uploader';
import { UploadJobQueue } from '../platform/uploader/job_queue';
import { fileSender, NodeBackgroundUploader } from '../platform/uploader/node';
import { startOverlapHarness, type OverlapHarness } from '../test/overlap_harness';
import { resetServices } from '../test/sync_harness';
import { saveArea, takePhoto } from '../test/uploads';
import { until } from '../test/wait';
import { DvlDbService } from './dvl_db_service';
import { UploaderService } from './uploader_service';

let h: OverlapHarness;
let areas: Area[];
beforeEach(async () => {
  h = await startOverlapHarness();
  StampWorker.install(new NodeStampWorker());
  areas = (await h.fetchReport()).inspectionReport.areas;
});
afterEach(async () => {
  // Lets running uploads end before the harness they talk to is closed.
  await UploaderService.instance.whenIdle();
  await h.close();
});

const uploadPath = '/api/tallyo/1/storage/images';
const db = () => DvlDbService.instance;

async function photoRow(photo: Photo) {
  return (
    await h.sql(
      'select needsUpload, uploadTaskId, localPath, stampText from Photos where idGuid = ? and referenceGuid = ?',
      [photo.idGuid!, photo.referenceGuid!],
    )
  )[0];
}

/** What the platform stores of the photo, and how often it took an upload of it in whole. */
const stored = (photo: Photo) => h.demo.control.uploads().filter((u) => u.id === photo.idGuid);
/**
 * Counts sendings rather than stored pictures, so a needless second upload of the same photo shows
 * here. A POST answered by lieUploads is not counted: the tests expect 1 after one such answer and
 * one real upload.
 */
const takenIn = (photo: Photo) =>
  h.demo.control
    .received()
    .filter(
      (r) => r.method === 'POST' && r.path === uploadPath && r.query['id'] === photo.idGuid && r.upload,
    );

/** A background upload service that hands over the HTTP status only, as the phone's does. */
function statusOnlyUploader(): UploadJobQueue {
  // Dropping the body leaves a bare 200, which looks the same whether the picture was stored or
  // not. With one attempt, a second sending has to come from UploaderService, not from this queue.
  const send = fileSender();
  return new UploadJobQueue(async (job, signal) => ({ status: (await send(job, signal)).status }), {
    attempts: 1,
  });
}

/** Every service forgotten as after the app was killed, and started again as at start-up. */
async function restartApp(uploader?: BackgroundUploaderPlugin): Promise<void> {
  // Work under way must end first, or it would go on in services that the reset has already
  // forgotten.
  await UploaderService.instance.whenIdle();
  resetServices();
  // Goes between the reset and the first use of the new UploaderService, so that start-up already
  // works with this uploader.
  if (uploader) BackgroundUploader.install(uploader);
  await DvlDbService.instance;
  await UploaderService.instance.initialize();
  // Start-up itself takes up leftover work: some tests expect delivery after a restart without
  // calling run.
  await UploaderService.instance.whenIdle();
}

async function run(): Promise<void> {
  UploaderService.instance.processUploads();
  await UploaderService.instance.whenIdle();
}

/** The platform holds the picture once, and the device keeps nothing of it waiting. */
async function expectDelivered(photo: Photo, bytes: number): Promise<void> {
  // Comparing the whole list makes a duplicate fail as well as a missing or cut picture.
  expect(stored(photo).map((u) => u.size)).toEqual([bytes]);
  expect(await photoRow(photo)).toEqual({ needsUpload: 0, uploadTaskId: '', localPath: '', stampText: '' });
  // Looks at the entire directory, so files of other photos in the test, deleted ones included,
  // must be gone too.
  expect(readdirSync(h.imagesDirectory)).toEqual([]);
  expect(await (await db()).getUnSyncedCount()).toBe(0);
}

describe('uploads answered 2xx that stored nothing', () => {
  it.each([['an HTML page'], ['an empty body']])(
    'an upload answered 200 with %s is retried by the next run, and its picture is kept until then',
    async (answer) => {
      const area = areas[0]!;
      const photo = takePhoto(h.imagesDirectory, area, '');
      // Read now, because the file is gone once the picture is delivered.
      const size = statSync(photo.localPath).size;
      await saveArea(area);
      // The count of 1 spoils just the first upload; the second run gets a genuine answer.
      h.demo.control.lieUploads(answer === 'an HTML page' ? 'html' : 'empty', 1);
      await run();

      expect(stored(photo)).toEqual([]);
      expect(existsSync(photo.localPath)).toBe(true);
      expect(await photoRow(photo)).toMatchObject({ needsUpload: 1, localPath: photo.localPath });
      expect(await (await db()).getUnSyncedCount()).toBe(1);

      await run();
      // The restart also shows that start-up does not send a delivered picture again; takenIn
      // would then be 2.
      await restartApp();
      await expectDelivered(photo, size);
      expect(takenIn(photo)).toHaveLength(1);
    },
  );

  it('where only the status is handed over, the picture is kept; the check finds it missing and the next run sends it', async () => {
    BackgroundUploader.install(statusOnlyUploader());
    UploaderService.reset();
    const area = areas[1]!;
    const photo = takePhoto(h.imagesDirectory, area, '');
    const size = statSync(photo.localPath).size;
    await saveArea(area);
    h.demo.control.lieUploads('html', 1);
    await run();

    // Asked for, not there: waiting again, not yet sent again.
    const asked = () =>
      h.demo.control
        .received()
        .filter((r) => r.method === 'GET' && r.path === uploadPath && r.query['imageId'] === photo.idGuid);
    // A 404 makes pictureOnPlatform answer missing, which puts the photo back to needsUpload 1
    // with its file kept.
    expect(asked().map((r) => r.status)).toEqual([404]);
    expect(await photoRow(photo)).toMatchObject({
      needsUpload: 1,
      uploadTaskId: '',
      localPath: photo.localPath,
    });
    expect(existsSync(photo.localPath)).toBe(true);
    // Counts every POST, the falsely answered one included, so 1 proves the same run did not send
    // again.
    expect(
      h.demo.control.received().filter((r) => r.method === 'POST' && r.path === uploadPath),
    ).toHaveLength(1);

    await restartApp(statusOnlyUploader());
    await expectDelivered(photo, size);
    expect(takenIn(photo)).toHaveLength(1);
    // The first check found nothing; the second, after the resend at start-up, found the image and
    // let the device drop its copy.
    expect(asked().map((r) => r.status)).toEqual([404, 200]);
  });

  it('a picture whose check gets no clear answer stays on the device, is not sent again, and is checked after a restart', async () => {
    const area = areas[2]!;
    const photo = takePhoto(h.imagesDirectory, area, '');
    const size = statSync(photo.localPath).size;
    await saveArea(area);
    // A 503 is neither an image nor a 404 or 410, so pictureOnPlatform answers unknown.
    h.demo.control.refuse({ method: 'GET', path: uploadPath, status: 503, count: 1 });
    await run();

    expect(stored(photo)).toHaveLength(1);
    // Sent but unconfirmed: needsUpload is 0, yet localPath stays set, and the photo still counts
    // as unsynced below.
    expect(await photoRow(photo)).toMatchObject({
      needsUpload: 0,
      uploadTaskId: '',
      localPath: photo.localPath,
    });
    expect(existsSync(photo.localPath)).toBe(true);
    expect(await (await db()).getUnSyncedCount()).toBe(1);
    // A run while the platform cannot be reached sends nothing again.
    h.network.set('none');
    await run();
    h.network.set('wifi');

    // The single refusal is used up and the network is back, so the check at start-up can confirm
    // the picture without a new upload.
    await restartApp(new NodeBackgroundUploader({ attempts: 1 }));
    await expectDelivered(photo, size);
    expect(takenIn(photo)).toHaveLength(1);
  });
});

describe('a deleted photo whose upload is under way', () => {
  /** A Node upload service whose sending waits until the test lets it go (or the job is cancelled). */
  function heldUploader() {
    let letGo!: () => void;
    const gate = new Promise<void>((open) => (letGo = open));
    const sending: string[] = [];
    const uploader = new NodeBackgroundUploader({
      attempts: 1,
      fetchImpl: async (input, init) => {
        // Noted before the wait, so the list holds uploads begun, not uploads finished.
        sending.push(new URL(input).searchParams.get('id') ?? '');
        await new Promise<void>((resolve, reject) => {
          void gate.then(resolve);
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
        // Once opened, the gate stays open: later uploads pass straight through.
        return fetch(input, init);
      },
    });
    BackgroundUploader.install(uploader);
    UploaderService.reset();
    return { uploader, sending, letGo };
  }

  it('a deleted photo whose upload is being sent or waits its turn is stopped and never reaches the platform; the others do', async () => {
    const { sending, letGo } = heldUploader();
    const area = areas[4]!;
    const [sent, queued] = [takePhoto(h.imagesDirectory, area, ''), takePhoto(h.imagesDirectory, area, '')];
    await saveArea(area);
    const kept = areas[3]!;
    const keptPhoto = takePhoto(h.imagesDirectory, kept, '');
    const keptSize = statSync(keptPhoto.localPath).size;
    await saveArea(kept);
    UploaderService.instance.processUploads();
    const tasks = UploaderService.instance.tasks;
    // All three need a task id before the deletions, or a photo might be deleted before it was
    // handed over and no cancelling would be tested.
    await until(
      () => tasks.size === 3 && [...tasks.values()].every((t) => t.photo.uploadTaskId !== ''),
      'three uploads handed over',
    );
    // The gate holds the first upload, so the second photo is still waiting its turn.
    await until(() => sending.length === 1, 'the first upload being sent');
    expect(sending).toEqual([sent.idGuid]);

    // The tenant deletes the waiting photo, then the one being sent.
    queued.isDeleted = true;
    // Saved once per deletion, so the waiting job and the one being sent are each stopped on their
    // own.
    await saveArea(area);
    sent.isDeleted = true;
    await saveArea(area);
    // Opened only after both deletions; earlier, the first upload could have completed.
    letGo();
    await restartApp(new NodeBackgroundUploader({ attempts: 1 }));

    // The uploader installed by the restart does not write to this list, so the kept photo was
    // sent by the held one, before the services were reset.
    expect(sending).toEqual([sent.idGuid, keptPhoto.idGuid]);
    expect([...stored(sent), ...stored(queued)]).toEqual([]);
    expect([...takenIn(sent), ...takenIn(queued)]).toEqual([]);
    await expectDelivered(keptPhoto, keptSize);
    const savedPhotos = h.demo.control
      .savedAreas(area.inspectionReportGuid!)
      .find((a) => a['Id'] === area.idGuid)?.['Photos'] as Array<Record<string, unknown>>;
    expect(savedPhotos.filter((p) => p['IsDeleted'] === true).map((p) => p['DocumentStorageId'])).toEqual(
      expect.arrayContaining([sent.idGuid, queued.idGuid]),
    );
    // Guards against a deleted photo also being listed a second time as live.
    const live = savedPhotos.filter((p) => p['IsDeleted'] !== true).map((p) => p['DocumentStorageId']);
    expect(live).not.toContain(sent.idGuid);
    expect(live).not.toContain(queued.idGuid);
  });
});
