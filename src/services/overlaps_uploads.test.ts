/*
 * Puts uploads, stamping, area saves and sign-in into overlaps that are fixed step by step and not
 * left to timing. Each entry of the table holds one party at a chosen point (the stamp worker, a
 * request, a file check or the background job), lets something else happen, releases it, and then
 * checks the database row, the picture file and what the platform received. The harness and the
 * areas are created anew before each test and handed to the entry. Entries that replace the
 * uploader reset the uploader service afterwards, before they use it.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnsentWorkException } from '../mixins/exceptions';
import type { Area } from '../models/area';
import type { Photo } from '../models/photo';
import { AuthenticationProvider } from '../providers/authentication_provider';
import { Files, type FilesPlugin } from '../platform/files';
import { StampWorker } from '../platform/stamp_worker';
import { NodeStampWorker } from '../platform/stamp_worker/node';
import { BackgroundUploader } from '../platform/uploader';
import { NodeBackgroundUploader } from '../platform/uploader/node';
import { startTestDemo } from '../test/demo';
import { contactGuid, customerGuid, scheduledTaskGuid } from '../test/fixtures';
import { HeldHttp } from '../test/held_http';
import { startOverlapHarness, type OverlapHarness } from '../test/overlap_harness';
import { resetServices } from '../test/sync_harness';
import { HeldStampWorker, saveArea, savePath, ScriptedUploader, takePhoto } from '../test/uploads';
import { until } from '../test/wait';
import { DvlDbService } from './dvl_db_service';
import { UploaderService } from './uploader_service';

interface Context {
  h: OverlapHarness;
  http: HeldHttp;
  areas: Area[];
}

let h: OverlapHarness;
let areas: Area[];
beforeEach(async () => {
  h = await startOverlapHarness();
  // Installed before any test body runs; the entries that need to stop a stamp halfway put a held
  // worker in its place.
  StampWorker.install(new NodeStampWorker());
  areas = (await h.fetchReport()).inspectionReport.areas;
});
// Real timers return before the wait for the uploader, which could otherwise hang on a faked
// time-out left by a test.
afterEach(async () => {
  vi.useRealTimers();
  await UploaderService.instance.whenIdle();
  await h.close();
});

const db = () => DvlDbService.instance;

/**
 * A row is found by the photo's own identifier together with that of its area. The second can be
 * passed in for a test that renames the area in the database while the photo object keeps the old
 * one. The result is undefined when no row matches.
 */
async function photoRow(photo: Photo, referenceGuid = photo.referenceGuid) {
  return (
    await (
      await db()
    ).database!.rawQuery(
      'select needsUpload, uploadTaskId, localPath, stampText, isDeleted from Photos where idGuid = ? and referenceGuid = ?',
      [photo.idGuid!, referenceGuid!],
    )
  )[0];
}

/**
 * Keeps repeated uploads of the same photo, so the length of the result shows whether it was sent
 * twice.
 */
const uploadsOf = (photo: Photo) => h.demo.control.uploads().filter((u) => u.id === photo.idGuid);

/** Forgets every service as after the app was killed; cache, files and preferences stay. */
async function restartApp(): Promise<void> {
  resetServices();
  // Asking for the instance after the reset creates the new database service, and awaiting it
  // makes the cache ready before the test goes on.
  await DvlDbService.instance;
}

const rows: Array<[string, (c: Context) => Promise<void>]> = [
  [
    'a photo deleted while it is stamped is not revived and its picture is removed',
    async ({ areas }) => {
      const worker = new HeldStampWorker();
      StampWorker.install(worker);
      const area = areas[0]!;
      const photo = takePhoto(h.imagesDirectory, area);
      await saveArea(area);
      UploaderService.instance.processUploads();
      // The deletion must come after the stamp has started; a photo deleted earlier might never
      // reach the worker, and there would be no overlap.
      await worker.waiting();
      // The tenant deletes the photo; the confirmed save removes its row.
      photo.isDeleted = true;
      await saveArea(area);
      worker.release();
      await UploaderService.instance.whenIdle();

      // The stamp ended after the row was removed. Its result must not bring the row back, and the
      // picture must neither stay on the device nor be uploaded.
      expect(await photoRow(photo)).toBeUndefined();
      expect(existsSync(photo.localPath)).toBe(false);
      expect(uploadsOf(photo)).toEqual([]);
      expect(await (await db()).getUnSyncedCount()).toBe(0);
    },
  ],
  [
    'a timed-out post is aborted, so it never lands after a newer confirmed save',
    async ({ areas, http }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const area = areas[1]!;
      // Held at the request stage, before it reaches the server. If the time-out merely stopped
      // waiting for it, the release further down would deliver the old text after the new one.
      const gate = http.hold({ method: 'POST', path: savePath, stage: 'request' });
      area.note = 'old text';
      const first = saveArea(area);
      const held = await gate.next();
      await vi.advanceTimersByTimeAsync(30_000);
      await first;
      area.note = 'new text';
      await saveArea(area);
      // A request still under way now reaches the server.
      await held.release();

      expect(held.aborted).toBe(true);
      const saved = h.demo.control
        .savedAreas(area.inspectionReportGuid!)
        .filter((a) => a['Id'] === area.idGuid);
      // The last stored save decides: with the old post delivered late, this would read 'old text'
      // although the newer save had been confirmed.
      expect(saved.at(-1)?.['Note']).toBe('new text');
      const cached = (
        await (await db()).fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid)
      ).inspectionReport.areas.find((a) => a.idGuid === area.idGuid)!;
      expect({ note: cached.note, inSync: cached.inSync }).toEqual({ note: 'new text', inSync: true });
    },
  ],
  [
    'a photo stamped while a run was under way is not stamped again',
    async ({ areas }) => {
      const worker = new HeldStampWorker();
      StampWorker.install(worker);
      const uploader = new ScriptedUploader();
      // The uploader is installed before the reset, so the service created by the next use of
      // `instance` works with the scripted one.
      BackgroundUploader.install(uploader);
      UploaderService.reset();
      const area = areas[2]!;
      // The order of the two photos matters: the second run has to be stopped at this one after
      // reading its list, while the other is still listed as unstamped.
      const first = takePhoto(h.imagesDirectory, area, '');
      const stamped = takePhoto(h.imagesDirectory, area, 'stamp me once');
      await saveArea(area);
      const service = UploaderService.instance;
      // Awaited directly instead of through `whenIdle`, which would also wait for the held stamp
      // and never return.
      await service._startSyncProcess();
      await worker.waiting();

      // The next run reads the list and then waits on the first photo's file...
      const inner = Files.get();
      let letGo!: () => void;
      let reached = false;
      const gate = new Promise<void>((open) => (letGo = open));
      Files.install(
        new Proxy(inner, {
          // Only `exists` is replaced. Other methods are bound to the real object, so they run
          // with it as `this` and not with the proxy.
          get(target, key: keyof FilesPlugin) {
            if (key !== 'exists') return (target[key] as (...a: unknown[]) => unknown).bind(target);
            return async (path: string) => {
              // Stops only the first check of this path. `reached` tells the test that the run has
              // arrived, and lets later checks of the same file through.
              if (path === first.localPath && !reached) {
                reached = true;
                await gate;
              }
              return target.exists(path);
            };
          },
        }),
      );
      const second = service._startSyncProcess();
      await until(() => reached);
      // ...while the stamp ends.
      worker.release();
      // Waits for the row and the queue together, so the second run goes on only when the stamp is
      // fully recorded and the list it read before is out of date.
      await until(
        async () => (await photoRow(stamped))?.['stampText'] === '' && service.stampQueue.size === 0,
      );
      letGo();
      await second;
      Files.install(inner);
      await service.whenIdle();

      expect(worker.started).toEqual(['stamp me once']);
      expect(uploader.jobs.filter((j) => j.filePath === stamped.localPath)).toHaveLength(1);
      // The first photo took the first job and this one the second. Stamping or queueing it again
      // from the outdated list would show up in the counts above or in a later job number here.
      expect(await photoRow(stamped)).toMatchObject({ stampText: '', needsUpload: 1, uploadTaskId: 'job-2' });
    },
  ],
  [
    'an upload whose identifiers hold "/" is matched to its photo when its result comes',
    async ({ areas }) => {
      const area = areas[3]!;
      const photo = takePhoto(h.imagesDirectory, area, '');
      await saveArea(area);
      // The server's identifier of the area holds "/" and "..".
      const odd = `../x/${area.idGuid!}`;
      const cache = (await db()).database!;
      // Both tables are changed together, because a photo finds its area through `referenceGuid`;
      // renaming only the area would leave the photo without one.
      await cache.rawQuery('update Areas set idGuid = ? where idGuid = ?', [odd, area.idGuid!]);
      await cache.rawQuery('update Photos set referenceGuid = ? where referenceGuid = ?', [
        odd,
        area.idGuid!,
      ]);
      UploaderService.instance.processUploads();
      await UploaderService.instance.whenIdle();

      expect(uploadsOf(photo).map((u) => u.areaId)).toEqual([odd]);
      // Looked up under the renamed area, since the photo object still carries the old identifier.
      // The cleared row shows that the result was matched although the identifier holds path
      // characters.
      expect(await photoRow(photo, odd)).toMatchObject({ needsUpload: 0, uploadTaskId: '', localPath: '' });
      expect(existsSync(photo.localPath)).toBe(false);
    },
  ],
  [
    'a photo whose job still runs after a restart is not uploaded again',
    async ({ areas }) => {
      let sendHeld!: () => void;
      let sending = false;
      const held = new Promise<void>((open) => (sendHeld = open));
      // With a single attempt the queue does not retry by itself, so a second image request could
      // only come from a second job.
      const queue = new NodeBackgroundUploader({
        attempts: 1,
        // Reports that the job has begun, then keeps it unfinished until the test opens the gate,
        // and only then sends the real request.
        fetchImpl: async (input, init) => {
          sending = true;
          await held;
          return fetch(input, init);
        },
      });
      BackgroundUploader.install(queue);
      UploaderService.reset();
      const area = areas[4]!;
      const photo = takePhoto(h.imagesDirectory, area, '');
      await saveArea(area);
      await UploaderService.instance._startSyncProcess();
      await until(() => sending);

      // The app is killed; the background service goes on with its job.
      await restartApp();
      // The same queue object goes into the restarted app, with its job still running, as a
      // background service outlives the app.
      BackgroundUploader.install(queue);
      await UploaderService.instance.initialize();
      await UploaderService.instance._startSyncProcess();
      // Opened only after the new run has ended, so the run met the photo with its job unfinished
      // and had to decide not to queue it again.
      sendHeld();
      await UploaderService.instance.whenIdle();

      expect(uploadsOf(photo)).toHaveLength(1);
      // Counts the requests as well as the stored uploads, so a duplicate would be seen even if
      // the platform kept only one picture.
      expect(
        h.demo.control.received().filter((r) => r.method === 'POST' && r.path.includes('/storage/images')),
      ).toHaveLength(1);
      expect(await photoRow(photo)).toMatchObject({ needsUpload: 0, uploadTaskId: '', localPath: '' });
    },
  ],
  [
    "another account's sign-in is refused while unsent work would be deleted, until confirmed",
    async ({ areas }) => {
      const auth = new AuthenticationProvider();
      try {
        expect(await auth.signIn(h.demo.account.email, h.demo.account.password)).toBe(true);
        await UploaderService.instance.whenIdle();
        // Offline, the save stays in the cache as unsent work, and signing out does not remove it;
        // the count of 1 below relies on both.
        h.network.set('none');
        areas[5]!.note = 'not sent yet';
        await saveArea(areas[5]!);
        await auth.signOut();
        h.network.set('wifi');

        const other = await startTestDemo({ email: 'sam.other@example.com', password: 'another-password' });
        try {
          const refused = await auth
            .signIn('sam.other@example.com', 'another-password')
            .catch((e: unknown) => e);
          expect(refused).toBeInstanceOf(UnsentWorkException);
          expect(refused).toMatchObject({ previousEmail: h.demo.account.email, count: 1 });
          expect((refused as Error).message).toContain(h.demo.account.email);
          // The refusal itself deletes nothing: the unsent area is still there until the same
          // sign-in is repeated with the confirmation, after which the count is 0.
          expect(await (await db()).getUnSyncedCount()).toBe(1);

          expect(
            await auth.signIn('sam.other@example.com', 'another-password', { confirmDiscardUnsent: true }),
          ).toBe(true);
          expect(await (await db()).getUnSyncedCount()).toBe(0);
          await UploaderService.instance.whenIdle();
        } finally {
          await other.stop();
        }
      } finally {
        auth.dispose();
      }
    },
  ],
  [
    'photos of areas in sync upload while another area is refused, and the refused one is retried',
    async ({ areas }) => {
      const synced = areas[6]!;
      const photo = takePhoto(h.imagesDirectory, synced, '');
      await saveArea(synced);
      // The first area was saved online and is in sync. The second is saved offline, so it is
      // still waiting when the refusals begin and the runs have to post it.
      h.network.set('none');
      const refused = areas[7]!;
      refused.note = 'the server keeps refusing this';
      await saveArea(refused);
      h.network.set('wifi');
      // Ten refusals are more than the two runs use up, so the area cannot get through by
      // outlasting them.
      h.demo.control.refuse({ method: 'POST', path: savePath, status: 500, count: 10 });
      const posts = () =>
        h.demo.control.received().filter((r) => r.method === 'POST' && r.path.includes('/report/'));
      const before = posts().length;
      UploaderService.instance.processUploads();
      await UploaderService.instance.whenIdle();
      UploaderService.instance.processUploads();
      await UploaderService.instance.whenIdle();

      expect(uploadsOf(photo)).toHaveLength(1);
      expect(await photoRow(photo)).toMatchObject({ needsUpload: 0, localPath: '' });
      // Two runs, two posts: the refused area is tried once in each, neither dropped after the
      // first refusal nor repeated within a run. Subtracting `before` leaves out the posts made
      // while setting up.
      expect(posts().length - before).toBe(2);
      const waiting = (await (await db()).getAreasToUpload()).get(scheduledTaskGuid)!.areas;
      expect(waiting.map((a) => a.idGuid)).toEqual([refused.idGuid]);
    },
  ],
];

describe('uploads, server access and sign-in under overlaps', () => {
  it.each(rows)('%s', async (_name, overlap) => {
    // The shared variables are read here, inside the test, because they are still unset when the
    // table is built.
    await overlap({ h, http: h.http, areas });
  });
});
