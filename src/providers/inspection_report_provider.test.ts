/*
 * Runs the InspectionReportProvider with the repository, database and uploader against a demo
 * server. A test opens a report, changes an Area object, hands it to the provider and then looks
 * at the posts the server accepted, the rows in the cache and the notifications. Timers are faked,
 * so the 300 ms cache write and the 5-second window run only when a test advances the clock.
 * `whenIdle` belongs after that advance, because work a timer starts is tracked only once the
 * timer has fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InspectionReportData } from '../models/inspection_report';
import type { InspectionTask } from '../models/inspection_task';
import { Photo } from '../models/photo';
import { StampWorker } from '../platform/stamp_worker';
import { NodeStampWorker } from '../platform/stamp_worker/node';
import { DvlDbService } from '../services/dvl_db_service';
import { DvlRepository } from '../services/dvl_repository';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { UploaderService } from '../services/uploader_service';
import { reportTaskGuids, scheduledTaskGuid } from '../test/fixtures';
import { Http } from '../platform/http';
import { HeldHttp } from '../test/held_http';
import { LogCapture } from '../test/log_capture';
import { until } from '../test/wait';
import { startSyncHarness, type SyncHarness } from '../test/sync_harness';
import { reportPath, savePath, writePicture } from '../test/uploads';
import { InspectionReportProvider } from './inspection_report_provider';

let h: SyncHarness;
let tasks: InspectionTask[];
let provider: InspectionReportProvider;
let notified = 0;

beforeEach(async () => {
  // Just the timeouts and intervals are faked; the clock's date and the other scheduling functions
  // stay real, so database and HTTP work can go on while the test's time stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  h = await startSyncHarness();
  StampWorker.install(new NodeStampWorker());
  tasks = await new DvlRepository().fetchInspections();
  provider = new InspectionReportProvider();
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(async () => {
  // The provider goes first because its saves can start uploader runs; only then is waiting for
  // the uploader conclusive. Edits still in an open window are not waited for, and dispose stops
  // the interval that would send them.
  await provider.whenIdle();
  await UploaderService.instance.whenIdle();
  provider.dispose();
  vi.useRealTimers();
  await h.close();
});

const task = (guid = scheduledTaskGuid) => tasks.find((t) => t.idGuid === guid)!;

/**
 * Returns the very object the provider published, so editing its areas edits what the report
 * shows. Each call fetches again and replaces the published report.
 */
async function open(guid = scheduledTaskGuid): Promise<InspectionReportData> {
  await provider.fetchInspectionReportData(task(guid));
  return provider.latestReport!.value!;
}

/**
 * One inner list per accepted post: [['a'], ['b', 'c']] means two posts, the second with two
 * areas. A refused post does not appear.
 */
const savedNotes = () => h.demo.control.saves().map((s) => s.areas.map((a) => a['Note']));

/**
 * The interval repeats every 5000 ms from the first edit, so advancing by 5000 passes exactly one
 * tick, wherever in the window the test stands.
 */
async function closeWindow(): Promise<void> {
  await vi.advanceTimersByTimeAsync(5000);
  await provider.whenIdle();
}

/** The cached note and in-sync flag of the area. */
const cachedArea = async (guid: string | undefined) =>
  (
    await (
      await DvlDbService.instance
    ).database!.rawQuery('select note, inSync from Areas where idGuid = ?', [guid ?? null])
  )[0];

describe('text edits', () => {
  it('are in the cache, unsent, half a second after the keystroke; the post waits for the 5-second window', async () => {
    const area = (await open()).inspectionReport.areas[0]!;
    const log = new LogCapture();
    for (const note of ['S', 'Sc', 'Scuff']) {
      area.note = note;
      provider.inspectionAreaTextChanged(area);
    }
    // The store timer starts at the first keystroke and later ones do not restart it, so it fires
    // at 300 ms and writes the text as it is by then.
    await vi.advanceTimersByTimeAsync(500);
    await provider.whenIdle();
    expect(await cachedArea(area.idGuid)).toEqual({ note: 'Scuff', inSync: 0 });
    // 500 + 4400 = 4900 ms, just short of the window; the 100 ms after it reach 5000 and bring the
    // post.
    await vi.advanceTimersByTimeAsync(4400);
    await provider.whenIdle();
    expect(savedNotes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await provider.whenIdle();
    expect(savedNotes()).toEqual([['Scuff']]);
    expect(await cachedArea(area.idGuid)).toEqual({ note: 'Scuff', inSync: 1 });
    // The message counts queued edits, before saveWindow merges them by idGuid: three keystrokes
    // in one area give "3" here but a single area in the post.
    expect(log.messages).toContain(
      'InspectionReportProvider initiating server/cache update for 3 area changes.',
    );
    // The one notification comes from the window's save; neither the fetch nor the early cache
    // write calls the listeners.
    expect(notified).toBe(1);
  });

  it('killed inside the window, the typed text is still in the cache after a restart and the next run posts it', async () => {
    const area = (await open()).inspectionReport.areas[1]!;
    area.note = 'typed before the kill';
    provider.inspectionAreaTextChanged(area);
    await vi.advanceTimersByTimeAsync(500);
    await provider.whenIdle();
    // Killed: the window never closes.
    provider.dispose();
    // Disposing stopped the interval, so the edit queued in the old provider is gone; the row with
    // inSync 0 is all that carries the text over the restart.
    await h.restart();
    provider = new InspectionReportProvider();
    expect(await cachedArea(area.idGuid)).toEqual({ note: 'typed before the kill', inSync: 0 });
    UploaderService.instance.processUploads();
    // processUploads is not awaited, so the test polls: it lets the uploader go idle and looks
    // again until a post has arrived.
    await until(async () => {
      await UploaderService.instance.whenIdle();
      return savedNotes().length > 0;
    });
    expect(savedNotes()).toEqual([['typed before the kill']]);
    const reopened = await open();
    expect(reopened.inspectionReport.areas.find((a) => a.equals(area))!.note).toBe('typed before the kill');
  });

  it('hiding the app saves and posts the open window at once', async () => {
    const area = (await open()).inspectionReport.areas[2]!;
    area.note = 'typed, then the phone locked';
    provider.inspectionAreaTextChanged(area);
    // No time passes here. The hidden listener set up in the constructor calls flushTextEdits,
    // which empties the window, writes the cache and then posts.
    globalThis.testPlatform.lifecycle.hide();
    await provider.whenIdle();
    expect(savedNotes()).toEqual([['typed, then the phone locked']]);
    // The interval still ticks, but it finds the window empty and returns, so the same text is not
    // posted twice.
    await vi.advanceTimersByTimeAsync(5000);
    await provider.whenIdle();
    expect(savedNotes()).toEqual([['typed, then the phone locked']]);
  });

  it('posts the areas of two inspections of one window separately, in the order of their first edit', async () => {
    const other = (await open(reportTaskGuids[1])).inspectionReport.areas[0]!;
    const [first, second] = (await open()).inspectionReport.areas;
    other.note = 'other inspection';
    provider.inspectionAreaTextChanged(other);
    first!.note = 'first';
    provider.inspectionAreaTextChanged(first!);
    second!.note = 'second';
    provider.inspectionAreaTextChanged(second!);
    // A repeated edit keeps its first place, because setting an existing Map key does not move it.
    // The edits other, first, second, other become other, first, second, and grouping by
    // inspection makes two posts of them.
    provider.inspectionAreaTextChanged(other);
    await closeWindow();
    expect(savedNotes()).toEqual([['other inspection'], ['first', 'second']]);
  });

  it('does nothing for a window without edits, and windows go on closing every 5 seconds', async () => {
    const area = (await open()).inspectionReport.areas[0]!;
    area.note = 'one';
    provider.inspectionAreaTextChanged(area);
    await closeWindow();
    // Created after the first window closed, so it captures only what the empty window logs.
    const log = new LogCapture();
    const before = notified;
    await closeWindow();
    expect(log.messages.filter((m) => m.startsWith('InspectionReportProvider initiating'))).toEqual([]);
    expect(notified).toBe(before);
    area.note = 'two';
    // The interval is already running and is not started anew. With the first edit at 0 s, windows
    // close at 5, 10 and 15 s, and this edit, made at 10 s, goes out at 15 s.
    provider.inspectionAreaTextChanged(area);
    await closeWindow();
    expect(savedNotes()).toEqual([['one'], ['two']]);
  });

  it('saves edits still waiting in the window before a re-fetch, so nothing typed is lost', async () => {
    const area = (await open()).inspectionReport.areas[2]!;
    area.note = 'typed just now';
    provider.inspectionAreaTextChanged(area);
    // The fetch first waits for flushTextEdits, so the typed note is in the cache before the
    // server's copy is merged in.
    const again = await open();
    expect(again.inspectionReport.areas.find((a) => a.idGuid === area.idGuid)!.note).toBe('typed just now');
    // The fetch waits for the cache write only; the post goes on in the background and needs this
    // wait.
    await provider.whenIdle();
    expect(savedNotes()).toEqual([['typed just now']]);
    // One more window would send the note a second time if the flush had left the edit in the
    // queue.
    await closeWindow();
    expect(savedNotes()).toEqual([['typed just now']]);
  });

  it('still saves the other inspections of a window when one fails, and reports the first failure once', async () => {
    const other = (await open(reportTaskGuids[1])).inspectionReport.areas[0]!;
    const area = (await open()).inspectionReport.areas[0]!;
    other.note = 'refused';
    provider.inspectionAreaTextChanged(other);
    area.note = 'accepted';
    provider.inspectionAreaTextChanged(area);
    // Just one post is refused, and it is the one for the inspection edited first, because groups
    // are sent in the order of first appearance.
    h.demo.control.refuse({ method: 'POST', path: savePath, status: 500, count: 1 });
    await closeWindow();
    expect(savedNotes()).toEqual([['accepted']]);
    expect(provider.userNotificationText).toBe('500 error returned from server for post.');
    // The refused area stays marked unsent in the cache, where an upload run can find it.
    const unsent = await (await DvlDbService.instance).getAreasToUpload();
    expect([...unsent.values()].flatMap((e) => e.areas.map((a) => a.note))).toEqual(['refused']);
  });
});

describe('other changes', () => {
  it('saves a condition change at once and starts a synchronisation run', async () => {
    const area = (await open()).inspectionReport.areas[1]!;
    area.items[0]!.conditions[0]!.toggle();
    const log = new LogCapture();
    provider.inspectionAreaChanged(area);
    await provider.whenIdle();
    expect(h.demo.control.saves()).toHaveLength(1);
    // The provider calls processUploads after its save, so the run has been started by the time
    // its own whenIdle returns.
    await UploaderService.instance.whenIdle();
    expect(log.has('UploaderService running sync with server for inspection report areas...')).toBe(true);
  });

  it('publishes the completion of the report on every done mark and keeps the completed reports', async () => {
    const data = await open();
    const areas = data.inspectionReport.areas;
    const seen: boolean[] = [];
    // The subject replays its current value, so `seen` begins with false before anything is
    // marked; the assertions therefore look at the last entry.
    provider.completedInspection.subscribe((done) => seen.push(done));
    for (const area of areas) {
      area.toggleChecked();
      provider.setInspectionAreaChecked(area);
      // Waiting after each mark keeps the published values in the order of the marks.
      await provider.whenIdle();
    }
    expect(seen.at(-1)).toBe(true);
    expect(await SharedPreferencesService.instance.getCompletedInspectionCount()).toBe(1);
    areas[0]!.toggleChecked();
    provider.setInspectionAreaChecked(areas[0]!);
    await provider.whenIdle();
    expect(seen.at(-1)).toBe(false);
    expect(await SharedPreferencesService.instance.getCompletedInspectionCount()).toBe(0);
    // Done marks go to the cache and the preferences; none of them caused a post.
    expect(h.demo.control.saves()).toEqual([]);
  });

  it('an edit of an area object from before the last fetch is what the report shows and saves next', async () => {
    const before = (await open()).inspectionReport.areas[0]!;
    const refreshed = await open();
    // The second fetch built new area objects, so `before` is now a stale copy, like the one held
    // by a screen opened earlier.
    expect(refreshed.inspectionReport.areas[0]).not.toBe(before);
    before.note = 'typed on the screen opened before the refresh';
    provider.inspectionAreaTextChanged(before);
    await closeWindow();
    const shown = provider.latestReport!.value!.inspectionReport.areas[0]!;
    // Identity matters, not equal content: the provider put the edited object into the published
    // report in place of the fetched one.
    expect(shown).toBe(before);
    // A save sends the whole area. Had the report kept the fetched object, this toggle would have
    // posted its old note over the typed one.
    shown.items[0]!.conditions[0]!.toggle();
    provider.inspectionAreaChanged(shown);
    await provider.whenIdle();
    expect(savedNotes().at(-1)).toEqual(['typed on the screen opened before the refresh']);
  });

  it('a done mark the cache cannot store is turned back on the screen and the tenant is told', async () => {
    const area = (await open()).inspectionReport.areas[0]!;
    // The trigger aborts an update that sets isDone, so the repository call rejects and the
    // provider takes its failure path.
    await (
      await DvlDbService.instance
    ).database!.execute(
      "create trigger refuse_done before update of isDone on Areas begin select raise(abort, 'disk I/O error'); end",
    );
    const seen: boolean[] = [];
    provider.completedInspection.subscribe((done) => seen.push(done));
    area.toggleChecked();
    provider.setInspectionAreaChecked(area);
    await provider.whenIdle();
    expect(area.isDone).toBe(false);
    expect(provider.userNotificationText).toMatch(/done mark/);
    expect(notified).toBeGreaterThan(0);
    // The single false is the value replayed on subscribing; the failure path returns before
    // publishing a completion.
    expect(seen).toEqual([false]);
  });

  it('never publishes a fetch that a newer one overtook', async () => {
    const http = new HeldHttp(Http.get());
    Http.install(http);
    const gate = http.hold({ method: 'GET', path: reportPath, stage: 'request' });
    const slow = provider.fetchInspectionReportData(task(reportTaskGuids[1]));
    // Waits until the first request has really reached the gate, so the second fetch is sure to
    // start while the first is under way.
    const held = await gate.next();
    expect(held.request.url).toContain(`/inspections/${reportTaskGuids[1]}/report`);
    // Raises the fetch number from 1 to 2. When the held fetch resumes it still has 1, sees the
    // mismatch and returns without publishing.
    await provider.fetchInspectionReportData(task());
    await held.release();
    await slow;
    expect(provider.latestReport!.value!.inspection.idGuid).toBe(scheduledTaskGuid);
  });

  it('follows the upload of a camera photo until it is done', async () => {
    const area = (await open()).inspectionReport.areas[3]!;
    const guid = '00000000-0000-4000-8000-00000000c0de';
    const path = writePicture(h.imagesDirectory, guid);
    const photo = Photo.areaImage(guid, area.idGuid!, path, '10:15:00 Tue 12 Jan 2027 by Jordan Avery');
    provider.inspectionAreaPhotoAdd(area, photo);
    expect(provider.photos.get(guid)).toBe(photo);
    // Saving the area and uploading the photo take turns between provider and uploader, so both
    // are awaited until the photo leaves the map. That happens when a task update arrives with a
    // blank local path.
    await until(async () => {
      await provider.whenIdle();
      await UploaderService.instance.whenIdle();
      return !provider.photos.has(guid);
    });
    expect(provider.photos.has(guid)).toBe(false);
    // The map held this same object, so the finished task's fields were copied onto it and the
    // screen's photo is up to date without a new fetch.
    expect(photo).toMatchObject({ localPath: '', needsUpload: false, stampText: '' });
    expect(h.demo.control.uploads().map((u) => u.id)).toEqual([guid]);
    // Leaving the map ends only the tracking of the upload; the photo stays in its area.
    expect(area.photos).toContain(photo);
  });
});
