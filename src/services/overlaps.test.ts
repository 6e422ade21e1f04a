/*
 * Forces saves, taps, report reads and restarts to overlap at chosen moments, then checks what the
 * cache, the platform and the caller's objects hold. Each scenario is one entry of a table, run as
 * its own test against a harness rebuilt beforehand. Most scenarios register a hold on a request,
 * start the call without awaiting it, wait until the request is caught, act in that gap, then
 * release it and await the call. Awaiting the call before the release would block for good. The
 * small helpers read cache rows through SQL and posted areas through the demo platform, so both
 * ends are checked independently.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Area } from '../models/area';
import type { JsonMap as JsonObject } from '../models/json_reader';
import type { Photo } from '../models/photo';
import { InspectionReportProvider, textEditWindowMs } from '../providers/inspection_report_provider';
import { scheduledTaskGuid } from '../test/fixtures';
import { LogCapture } from '../test/log_capture';
import { startOverlapHarness, type OverlapHarness } from '../test/overlap_harness';
import { reportPath, savePath } from '../test/uploads';
import { stillPending, until } from '../test/wait';
import { DvlDbService } from './dvl_db_service';
import { UploaderService } from './uploader_service';

/**
 * Replaced before each test. The helpers and table entries are created earlier, so they may read
 * it only when called.
 */
let h: OverlapHarness;
beforeEach(async () => {
  h = await startOverlapHarness();
});
afterEach(async () => {
  // Uploads started by a scenario may still be running, so they finish before the harness they use
  // is closed.
  await UploaderService.instance.whenIdle();
  await h.close();
});

/**
 * Asked for anew at each use: a scenario that resets the service would otherwise go on with the
 * forgotten instance and its closed database.
 */
const db = () => DvlDbService.instance;
const areaRow = async (area: Area) =>
  (await h.sql('select inSync, isDone, note from Areas where idGuid = ?', [area.idGuid!]))[0];
/**
 * Returns the rows themselves, so an empty list proves that the row is gone, while a photo only
 * marked deleted still shows with isDeleted 1.
 */
const photoRows = (photo: Photo) =>
  h.sql('select isDeleted, inSync, needsUpload, localPath from Photos where idGuid = ?', [photo.idGuid!]);
/** What the platform holds of the area now. */
const serverArea = (area: Area): JsonObject | undefined =>
  h.demo.control.savedAreas(area.inspectionReportGuid!).find((a) => a['Id'] === area.idGuid);
/**
 * One entry per post that carried the photo, in the order of the posts, so the length of the
 * result also counts those posts.
 */
const postedPhotos = (photo: Photo) =>
  h.demo.control
    .saves()
    .flatMap((s) => s.areas.flatMap((a) => (a['Photos'] as JsonObject[] | undefined) ?? []))
    .filter((p) => p['DocumentStorageId'] === photo.idGuid);

interface Row {
  item: string;
  overlap: string;
  run(): Promise<void>;
}

const rows: Row[] = [
  {
    item: '1',
    overlap: 'a photo deleted while its upload runs: the late bookkeeping writes bring nothing back',
    async run() {
      const area = (await h.fetchReport()).inspectionReport.areas[0]!;
      const photo = h.takePhoto(area, 'stamp');
      await h.save([area]);
      // The task carries a photo read from the cache, a separate object from the one the tenant
      // holds, so the deletion below doesn't reach it.
      const [task] = await (await db()).getPhotosToUpload();
      const late = task!.photo;

      // The tenant deletes it while the task still holds its copy; the post of the deletion is held.
      photo.isDeleted = true;
      const held = h.http.hold({ method: 'POST', path: savePath });
      const deleting = h.save([area]);
      // Once the post is caught, the deletion is already in the cache, because a save writes its
      // copies before it posts them. The late write therefore meets a row marked deleted and must
      // answer false.
      const call = await held.next();
      late.stampText = '';
      expect(await (await db()).removePhotoStampText(late)).toBe(false);
      call.release();
      await deleting;

      late.needsUpload = false;
      late.localPath = '';
      // The confirmed deletion has removed the row by now, so these late writes find nothing to
      // update and must not insert it again.
      expect(await (await db()).updatePhotoStatus(late)).toBe(false);
      expect(await (await db()).removePhotoStampText(late)).toBe(false);
      expect(await photoRows(photo)).toEqual([]);
      expect(await (await db()).getUnSyncedCount()).toBe(0);

      // Offline it does not show again, and the next save of the area does not revive it.
      h.network.set('none');
      const cached = (await h.fetchReport()).inspectionReport.areas[0]!;
      expect(cached.photos.map((p) => p.idGuid)).not.toContain(photo.idGuid);
      h.network.set('wifi');
      cached.note = 'after the deletion';
      await h.save([cached]);
      // The first save sent the photo as present and the second as deleted. The third save, made
      // after the deletion, adds no entry, hence two values for three posts.
      expect(postedPhotos(photo).map((p) => p['IsDeleted'])).toEqual([false, true]);
      expect(await photoRows(photo)).toEqual([]);
    },
  },
  {
    item: '2',
    overlap: 'a photo taken while a slow post of its area is under way reaches the cache at once',
    async run() {
      const area = (await h.fetchReport()).inspectionReport.areas[1]!;
      area.note = 'first change';
      const held = h.http.hold({ method: 'POST', path: savePath });
      const first = h.save([area]);
      const call = await held.next();
      const photo = h.takePhoto(area);
      const second = h.save([area]);
      // The second save cannot post until the first has ended, but its cache write doesn't wait
      // for that. If it did, this wait would fail, as the first post is released only afterwards.
      await until(async () => (await photoRows(photo)).length === 1, 'the photo row while the post is held');
      expect(await photoRows(photo)).toEqual([
        { isDeleted: 0, inSync: 0, needsUpload: 1, localPath: photo.localPath },
      ]);
      expect(await areaRow(area)).toMatchObject({ inSync: 0, note: 'first change' });
      call.release();
      await Promise.all([first, second]);
      expect(await areaRow(area)).toMatchObject({ inSync: 1 });
      // Only the second post carries the photo: the first sends a copy taken before the picture
      // existed.
      expect(postedPhotos(photo).map((p) => p['IsDeleted'])).toEqual([false]);
      expect(h.demo.control.saves()).toHaveLength(2);
    },
  },
  {
    item: '3',
    overlap: 'text typed during a post is not marked sent by its confirmation',
    async run() {
      const area = (await h.fetchReport()).inspectionReport.areas[2]!;
      area.note = 'sent';
      const held = h.http.hold({ method: 'POST', path: savePath });
      const saving = h.save([area]);
      const call = await held.next();
      // Changes only the caller's object. The post and the cache row hold the copy taken when the
      // save was called, so both still say 'sent' below.
      area.note = 'typed during the post';
      call.release();
      await saving;
      expect(await areaRow(area)).toMatchObject({ inSync: 1, note: 'sent' });
      expect(serverArea(area)!['Note']).toBe('sent');
      // the caller's object is neither marked nor changed
      expect(area).toMatchObject({ inSync: true, note: 'typed during the post' });

      // A newer save written ahead during a post stays unsent after the older confirmation.
      const again = h.http.hold({ method: 'POST', path: savePath });
      const older = h.save([area]);
      const olderCall = await again.next();
      area.note = 'newer';
      const newerHeld = h.http.hold({ method: 'POST', path: savePath });
      const newer = h.save([area]);
      olderCall.release();
      // The newer post leaves only after the older save has ended, confirmation included. Catching
      // it here means the row is checked after that confirmation, which must not have marked
      // 'newer' as sent.
      const newerCall = await newerHeld.next();
      expect(await areaRow(area)).toMatchObject({ inSync: 0, note: 'newer' });
      newerCall.release();
      await Promise.all([older, newer]);
      expect(await areaRow(area)).toMatchObject({ inSync: 1, note: 'newer' });
      expect(h.demo.control.saves().map((s) => s.areas[0]!['Note'])).toEqual([
        'sent',
        'typed during the post',
        'newer',
      ]);
    },
  },
  {
    item: '4',
    overlap: 'a report answer that arrives after newer local edits does not overwrite them',
    async run() {
      // Only intervals are faked, so the text edit window moves on command while timeouts and
      // requests run in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const provider = new InspectionReportProvider();
      try {
        const task = (await h.repository.fetchInspections()).find((t) => t.idGuid === scheduledTaskGuid)!;
        await provider.fetchInspectionReportData(task);
        const [saved, typed] = provider.latestReport!.value!.inspectionReport.areas;

        const held = h.http.hold({ method: 'GET', path: reportPath });
        const fetching = provider.fetchInspectionReportData(task);
        const call = await held.next();
        // The answer is fixed before the edits below, so it carries the old notes and would
        // overwrite them if it were applied as it is.
        await call.answered;
        // While the answer is on its way: one area is saved and confirmed, another typed into.
        saved!.note = 'saved during the fetch';
        // Confirmed before the answer arrives, so the area is in sync again. Its unsent mark can't
        // protect it; what does is that it was written after the report was requested.
        await h.save([saved!]);
        typed!.note = 'typed during the fetch';
        provider.inspectionAreaTextChanged(typed!);
        call.release();
        await fetching;

        const shown = provider.latestReport!.value!.inspectionReport.areas;
        expect(shown.find((a) => a.idGuid === saved!.idGuid)!.note).toBe('saved during the fetch');
        expect(shown.find((a) => a.idGuid === typed!.idGuid)!.note).toBe('typed during the fetch');
        expect(await areaRow(saved!)).toMatchObject({ inSync: 1, note: 'saved during the fetch' });

        await vi.advanceTimersByTimeAsync(textEditWindowMs);
        await provider.whenIdle();
        const shownSaved = shown.find((a) => a.idGuid === saved!.idGuid)!;
        // A later change posts the whole area, note included. A stale note left on the shown
        // object would now overwrite the platform's, which the next checks would reveal.
        shownSaved.items[0]!.conditions[0]!.toggle();
        provider.inspectionAreaChanged(shownSaved);
        await provider.whenIdle();
        expect(serverArea(saved!)!['Note']).toBe('saved during the fetch');
        expect(serverArea(typed!)!['Note']).toBe('typed during the fetch');
        expect(await areaRow(typed!)).toMatchObject({ inSync: 1, note: 'typed during the fetch' });
      } finally {
        // Runs after a failed expectation too, so that neither pending edits nor faked timers leak
        // into the next test.
        await provider.whenIdle();
        provider.dispose();
        vi.useRealTimers();
      }
    },
  },
  {
    item: '6',
    overlap: 'a done tap while a save of the area waits is neither reverted nor lost',
    async run() {
      const area = (await h.fetchReport()).inspectionReport.areas[3]!;
      const service = await db();
      // Another cache write (a list refresh, say) holds the write lock while the tenant works.
      let releaseLock!: () => void;
      const lockHeld = new Promise<void>((r) => (releaseLock = r));
      let locked!: () => void;
      const isLocked = new Promise<void>((r) => (locked = r));
      const other = service.writeLock.run(service.database!, undefined, async () => {
        locked();
        await lockHeld;
      });
      // Without this wait the save could take the write lock first, and there would be no overlap
      // to check.
      await isLocked;
      const held = h.http.hold({ method: 'POST', path: savePath });
      area.note = 'edited';
      const saving = h.save([area]);
      // the save waits for the lock when the tenant taps done
      expect(await stillPending(saving, 200)).toBe(true);
      area.isDone = true;
      const tapping = h.repository.setInspectionAreaChecked(area);
      releaseLock();
      await other;
      // Completes while the post is still held: a done mark queues behind the area's cache writes,
      // not its posts. It lands after the save's copy, which was taken before the tap and would
      // otherwise undo it.
      await tapping;
      expect(area.isDone).toBe(true);
      expect(await areaRow(area)).toMatchObject({ isDone: 1, inSync: 0 });
      (await held.next()).release();
      await saving;
      expect(area.isDone).toBe(true);
      // The done mark set after the copy was taken neither keeps the area unsent nor is lost when
      // the post is confirmed.
      expect(await areaRow(area)).toMatchObject({ isDone: 1, inSync: 1, note: 'edited' });
      expect(serverArea(area)!['Note']).toBe('edited');
    },
  },
  {
    item: '8',
    overlap:
      'a photo stored under an older documents directory, deleted while its post is held, then a restart',
    async run() {
      const area = (await h.fetchReport()).inspectionReport.areas[4]!;
      const photo = h.takePhoto(area);
      const realFile = photo.localPath;
      // The row now names a folder that no longer applies, while the picture lies in the current
      // images directory. Deleting must still find the real file.
      photo.localPath = join('/var/old-app-folder/Documents/images', `${photo.idGuid}.jpg`);
      h.network.set('none');
      await h.save([area]);
      h.network.set('wifi');

      photo.isDeleted = true;
      // Held at the request stage and failed later, so this post never counts among the platform's
      // saves: three posts leave, two are recorded.
      const held = h.http.hold({ method: 'POST', path: savePath, stage: 'request' });
      const deleting = h.save([area]);
      const call = await held.next();
      expect(existsSync(realFile)).toBe(false);
      // killed with the post in flight; the next start offers the images directory again
      call.fail();
      // Ended without an answer: nothing was refused, so the tenant is not told.
      await deleting;
      await h.restart();
      await UploaderService.instance.recoverImages();
      await UploaderService.instance.whenIdle();
      expect(h.demo.control.uploads()).toEqual([]);
      // Posted again after the post without an answer, and by the first run after the restart.
      expect(postedPhotos(photo).map((p) => p['IsDeleted'])).toEqual([true, true]);
      // Its row stays, deleted, until a report read shows the platform without it.
      expect((await photoRows(photo)).map((r) => r['isDeleted'])).toEqual([1]);
      await h.fetchReport();
      expect(await photoRows(photo)).toEqual([]);
    },
  },
  {
    item: '11',
    overlap: 'a cache file SQLite cannot read at start',
    async run() {
      await h.fetchReport();
      const service = await db();
      const path = service.getDatabaseFilePath();
      // Closed before the file is overwritten, and the service is then forgotten, so the next call
      // opens the damaged file from scratch.
      await service.database!.close();
      writeFileSync(path, 'this is not an SQLite file, only some text that fills a page or two'.repeat(100));
      DvlDbService.reset();
      const log = new LogCapture();

      const fresh = await db();
      expect(readFileSync(join(fresh.documentsDirectory, 'dvl.db.damaged'), 'utf8')).toContain(
        'this is not an SQLite file',
      );
      expect(log.has('DvlDbService creating database tables for cache.')).toBe(true);
      expect(log.has('file is not a database')).toBe(true);
      expect((await h.fetchReport()).inspectionReport.areas).toHaveLength(12);
      expect(await fresh.getUnSyncedCount()).toBe(0);

      const first = new InspectionReportProvider();
      const second = new InspectionReportProvider();
      // The notice is queued once while the database opens. The first provider takes it and the
      // second finds none.
      expect(first.message?.text).toMatch(/could not be read/);
      expect(second.message).toBeUndefined();
      first.dispose();
      second.dispose();
    },
  },
  {
    item: '14',
    overlap: 'a cache read made inside a write transaction without its executor',
    async run() {
      const area = (await h.fetchReport()).inspectionReport.areas[5]!;
      const service = await db();
      // Both reads inside omit the executor. If they queued behind the transaction, it would wait
      // for them and they for it, so the pending check below catches a deadlock without hanging.
      const inside = service.writeLock.run(
        service.database!,
        undefined,
        async ({ executor }) => {
          await executor.update('Areas', { inSync: 0 }, 'idGuid = ?', [area.idGuid!]);
          return [await service.getUnSyncedCount(), (await service.getAreasToUpload()).size];
        },
        { transaction: true },
      );
      expect(await stillPending(inside)).toBe(false);
      // The reads see the update before it is committed: one unsent area, belonging to one
      // inspection.
      expect(await inside).toEqual([1, 1]);
    },
  },
];

describe('overlaps of the tenant, the cache and the platform', () => {
  it.each(rows)('item $item: $overlap', async (row) => {
    await row.run();
  });
});
