/*
 * Exercises the repository against a demo server and a real cache database, checking each outcome
 * in up to three places: what the call returned, what the Areas row holds, and which saves the
 * server received. Every test starts on a fresh harness and repository, then switches the network,
 * makes the server refuse, or holds requests back to reach a particular moment. The read tests
 * cover falling back to cached data; the save tests cover the order of local write, post and
 * confirmation. Held requests must be released before the save that issued them can be awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DvlException, OfflineException } from '../mixins/exceptions';
import type { Area } from '../models/area';
import { Http } from '../platform/http';
import { contactGuid, customerGuid, scheduledTaskGuid } from '../test/fixtures';
import { HeldHttp } from '../test/held_http';
import { LogCapture } from '../test/log_capture';
import { startSyncHarness, type SyncHarness } from '../test/sync_harness';
import { saveAreas, savePath } from '../test/uploads';
import { stillPending } from '../test/wait';
import { ConnectivityService, OnlineState } from './connectivity_service';
import { DvlDbService } from './dvl_db_service';
import { DvlRepository } from './dvl_repository';

let h: SyncHarness;
let repository: DvlRepository;
beforeEach(async () => {
  h = await startSyncHarness();
  repository = new DvlRepository();
});
afterEach(() => h.close());

const fetchReport = () => repository.fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid);
/**
 * Reads the row with plain SQL instead of through the repository, so a test sees what is stored at
 * that moment, even while a save is in flight. The in-sync mark comes back as the number 0 or 1,
 * not a boolean.
 */
const areaRow = async (area: Area) =>
  (
    await (
      await DvlDbService.instance
    ).database!.rawQuery('select inSync, note from Areas where idGuid = ?', [area.idGuid!])
  )[0];

const save = (areas: Area[], options?: { onlyIfUnchanged?: boolean }) =>
  saveAreas(areas, options, repository);

/** Holds the answers of area saves back until the test lets them go. */
function holdSaves(stage: 'request' | 'answer') {
  // Wraps the client installed at the time of the call, so the harness must already be running.
  // Call this before starting the save, or its post may go out unheld.
  const http = new HeldHttp(Http.get());
  Http.install(http);
  return http.hold({ method: 'POST', path: savePath, stage });
}

describe('reads', () => {
  it('answer the server and keep the answer in the cache', async () => {
    const list = await repository.fetchInspections();
    expect(list).toHaveLength(6);
    const report = await fetchReport();
    expect(report.inspectionReport.areas).toHaveLength(12);
    // Asks the database service directly, which proves the report was stored and not just
    // returned. The customer argument plays no part in the cache lookup, so 'c' will do.
    const cached = await (
      await DvlDbService.instance
    ).fetchInspectionReportData('c', scheduledTaskGuid, contactGuid);
    expect(cached.inspectionReport.areas).toHaveLength(12);
  });

  it('answer from the cache when offline, and from the cache too when the server refuses the session', async () => {
    await repository.fetchInspections();
    await fetchReport();
    await (await DvlDbService.instance).saveInspections(await repository.fetchInspections());
    h.network.set('none');
    const log = new LogCapture();
    expect(await repository.fetchInspections()).toHaveLength(6);
    expect((await fetchReport()).inspectionReport.areas).toHaveLength(12);
    expect(log.messages).toContain(
      'DvlRepository fetchInspectionReportData is working offline: Request error: network appears to be offline!',
    );

    // The network must be back first: otherwise the request would fail as offline and the expired
    // session would never be noticed.
    h.network.set('wifi');
    h.demo.control.expireSessions();
    expect((await fetchReport()).inspectionReport.areas).toHaveLength(12);
    expect(ConnectivityService.instance.onlineState).toBe(OnlineState.expired);
  });

  it('explain that a report never downloaded needs the network', async () => {
    h.network.set('none');
    await expect(fetchReport()).rejects.toThrow(
      new DvlException(
        'You must be online to get the initial inspection report. Once you have the report you can then work offline.',
      ),
    );
  });

  it('pass on every failure that is not offline', async () => {
    // Fills the cache first, so a fallback would have data to answer with. The rejection below
    // then shows that a 500 does not lead to one.
    await repository.fetchInspections();
    h.demo.control.refuse({ method: 'GET', path: '/api/tallyo/1/inspections', status: 500, count: 1 });
    // Turns the rejection into a value so that both checks look at the same error. Had the call
    // succeeded, the list itself would fail the first check.
    const failure = await repository.fetchInspections().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DvlException);
    expect(failure).not.toBeInstanceOf(OfflineException);
  });
});

describe('area saves', () => {
  it('write the area unsent before posting it, and mark it in sync when the server confirms it', async () => {
    const area = (await fetchReport()).inspectionReport.areas[0]!;
    area.note = 'Marks on the wall';
    const held = holdSaves('request');
    // Not awaited here: the save cannot finish until its post is released, so awaiting it now
    // would hang the test.
    const saving = save([area]);
    const post = await held.next();
    // The post is still held, so the edit is already in the cache with inSync 0 and would survive
    // a failed request.
    expect(await areaRow(area)).toEqual({ inSync: 0, note: 'Marks on the wall' });
    await post.release();
    await saving;
    expect(await areaRow(area)).toEqual({ inSync: 1, note: 'Marks on the wall' });
    expect(h.demo.control.savedAreas(area.inspectionReportGuid!).map((a) => a['Note'])).toContain(
      'Marks on the wall',
    );
  });

  it('keep an area unsent when offline without failing, and pass on a refusal', async () => {
    const [a, b] = (await fetchReport()).inspectionReport.areas;
    h.network.set('none');
    const log = new LogCapture();
    // Resolving is part of the check: offline, the local write is enough, and the area stays at
    // inSync 0 for a later upload.
    await save([a!]);
    expect(await areaRow(a!)).toMatchObject({ inSync: 0 });
    expect(
      log.has('DvlRepository saveInspectionReportAreas saved areas to DB, but failed to save on server.'),
    ).toBe(true);

    h.network.set('wifi');
    h.demo.control.refuse({ method: 'POST', path: savePath, status: 401, count: 1 });
    await expect(save([b!])).rejects.toThrow('401 error returned from server for post.');
    expect(await areaRow(b!)).toMatchObject({ inSync: 0 });
    // Unlike the expired session in the read test, a 401 on this post rejects the save and leaves
    // the online state alone.
    expect(ConnectivityService.instance.onlineState).not.toBe(OnlineState.expired);
  });

  it('never let an older copy of an area overtake a newer one', async () => {
    const area = (await fetchReport()).inspectionReport.areas[0]!;
    area.note = 'first';
    h.network.set('none');
    await save([area]);
    h.network.set('wifi');
    // These areas are read from the database, so they keep the note 'first' when the object edited
    // below changes to 'second'.
    const snapshot = (await (await DvlDbService.instance).getAreasToUpload()).get(scheduledTaskGuid)!.areas;

    // The tenant edits again while a run still holds the copy it read.
    area.note = 'second';
    const held = holdSaves('answer');
    const newer = save([area]);
    // Started second on purpose. By the time it gets its turn the row holds 'second', which no
    // longer matches its copy, so onlyIfUnchanged makes it drop out without posting.
    const older = save(snapshot, { onlyIfUnchanged: true });
    const post = await held.next();
    await post.answered;
    // The older copy waits for the newer post to end.
    expect(await stillPending(older)).toBe(true);
    await post.release();
    await Promise.all([newer, older]);

    expect(await areaRow(area)).toEqual({ inSync: 1, note: 'second' });
    // Gathers the notes from every save the server received. 'first' is absent altogether: its own
    // save ran offline, and the older copy was never sent.
    const posted = h.demo.control.saves().flatMap((s) => s.areas.map((a) => a['Note']));
    expect(posted).toEqual(['second']);
    expect(h.demo.control.savedAreas(area.inspectionReportGuid!)[0]!['Note']).toBe('second');
  });

  it('mark areas done in the cache only, and tell when the whole report is done', async () => {
    const areas = (await fetchReport()).inspectionReport.areas;
    for (const [i, area] of areas.entries()) {
      area.isDone = true;
      // With 12 areas the answer is false for indexes 0 to 10 and true only at 11, when the last
      // one is marked.
      expect(await repository.setInspectionAreaChecked(area)).toBe(i === areas.length - 1);
    }
    expect(await repository.getInspectionAreasCounts(scheduledTaskGuid)).toMatchObject({
      total: 12,
      done: 12,
    });
    expect(h.demo.control.saves()).toEqual([]);
  });
});
