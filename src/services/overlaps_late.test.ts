/*
 * Drives the app's repository, cache and uploader against a demo platform whose answers can be
 * held back, refused or replaced, and compares what the tenant's objects, the cache and the
 * platform hold afterwards. The first two groups let an older save land after a newer one and
 * expect a later synchronisation run, or opening the report, to put the tenant's copy back. Their
 * helpers depend on order: hold the next save, wait until the platform has its body, end the call
 * on the device, make the newer save, then release the old one. The last two groups feed malformed
 * list and report answers and check which cached data survives. The tests share one harness
 * variable, filled anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DvlException } from '../mixins/exceptions';
import type { Area } from '../models/area';
import type { JsonMap } from '../models/json_reader';
import { Preferences } from '../platform/preferences';
import { contactGuid, customerGuid, fixtureJson, scheduledTaskGuid } from '../test/fixtures';
import { LogCapture } from '../test/log_capture';
import { startOverlapHarness, type OverlapHarness } from '../test/overlap_harness';
import { reportPath, savePath } from '../test/uploads';
import { until } from '../test/wait';
import { CacheStatements } from './db/write_lock';
import { DvlDbService } from './dvl_db_service';
import { uncertainAreasKey } from './uncertain_areas';
import { UploaderService } from './uploader_service';

let h: OverlapHarness;
beforeEach(async () => {
  h = await startOverlapHarness();
});
// The order matters. Real timers come back first, because waits on a faked `setTimeout` would
// never end; held requests are released next, because a run still waiting for one would keep
// `whenIdle` from resolving; the harness closes last, when nothing uses it any more.
afterEach(async () => {
  vi.useRealTimers();
  h.demo.control.releaseHeld();
  await UploaderService.instance.whenIdle();
  await h.close();
});

/**
 * Asked for at each call instead of being kept in a variable, so a helper that runs after a
 * restart gets the service that is current then.
 */
const db = () => DvlDbService.instance;
const listPath = '/api/tallyo/1/inspections';

/** The platform's next answer to the given read is this body, with status 200. */
const answerNext = (path: string, body: unknown): void =>
  h.demo.control.refuse({ method: 'GET', path, status: 200, count: 1, body });

/** Waits for the cache writes started without waiting (the list refresh), then restarts the app. */
async function restartAfterWrites(): Promise<void> {
  const service = await db();
  // The empty job writes nothing itself. Awaiting its turn on the write lock is what lets the
  // earlier writes finish before the app restarts.
  await service.writeLock.run(service.database!, undefined, async () => undefined);
  await h.restart();
}

/** What the cache shows after a restart, offline: the listed inspections, and the report's areas with done marks. */
async function cachedAfterRestart(): Promise<{ listed: string[]; doneAreas: string[] | 'none' }> {
  await restartAfterWrites();
  // Offline, both reads below have to be answered from the cache; online, a fresh platform answer
  // could hide what the cache had lost or kept.
  h.network.set('none');
  try {
    const listed = (await h.repository.fetchInspections()).map((t) => String(t.idGuid)).sort();
    // A report that cannot be read becomes 'none', which differs from an empty list: that means a
    // report was read but no area in it is done.
    const report = await h.fetchReport().catch(() => undefined);
    const doneAreas =
      report === undefined
        ? 'none'
        : report.inspectionReport.areas.filter((a) => a.isDone).map((a) => String(a.idGuid));
    return { listed, doneAreas };
  } finally {
    h.network.set('wifi');
  }
}

/** What the platform holds of the area now: its note, first condition and photos. */
function platformArea(area: Area): { note: unknown; condition: unknown; photos: unknown[] } {
  // An area the platform has not saved yields undefined values and no photos, so a comparison with
  // the tenant's copy fails with a readable difference instead of throwing here.
  const saved = h.demo.control.savedAreas(area.inspectionReportGuid!).find((a) => a['Id'] === area.idGuid);
  const items = (saved?.['Items'] ?? []) as JsonMap[];
  // Photos flagged as deleted do not count as held, while one without the flag does. The
  // identifiers are sorted below, as in `tenantCopy`, so the order of photos never decides a
  // comparison.
  const photos = ((saved?.['Photos'] ?? []) as JsonMap[]).filter((p) => p['IsDeleted'] !== true);
  return {
    note: saved?.['Note'],
    condition: ((items[0]?.['Conditions'] ?? []) as JsonMap[])[0]?.['Value'],
    photos: photos.map((p) => p['DocumentStorageId']).sort(),
  };
}

/** What the tenant made of the area: what the platform must end up holding. */
const tenantCopy = (area: Area): ReturnType<typeof platformArea> => ({
  note: area.note,
  condition: area.items[0]!.conditions[0]!.value,
  photos: area.photos
    .filter((p) => !p.isDeleted)
    .map((p) => p.idGuid)
    .sort(),
});

/** The platform keeps the next area save, body received, until `landLate`. */
function holdNextSave(): void {
  // With a count of 1 only the next save is kept. The one after it passes straight through, which
  // is how a newer save can overtake an older one.
  h.demo.control.hold({ method: 'POST', path: savePath, count: 1 });
}

/**
 * The device's side may be ended only after this wait. If the call ended before the body arrived,
 * the platform would have nothing to store later and the test would prove nothing.
 */
const untilHeld = () => until(() => h.demo.control.heldRequests() === 1, 'the save held by the platform');

/** The platform stores the save it kept, whoever still waits for it. */
async function landLate(): Promise<void> {
  // Counted before the release, since the save may be stored at once. With 2 saves stored before,
  // the wait ends at exactly 3, so no other save may be under way while this runs.
  const before = h.demo.control.saves().length;
  h.demo.control.releaseHeld();
  await until(() => h.demo.control.saves().length === before + 1, 'the late save stored');
}

/** The next synchronisation run, to its end. */
async function nextRun(): Promise<void> {
  // The call only starts the run and gives nothing to wait on here; `whenIdle` is what waits for
  // its end.
  UploaderService.instance.processUploads();
  await UploaderService.instance.whenIdle();
}

/** A save of the note that the platform keeps until `landLate` and the device gives up on after 30 seconds. */
async function timedOutSave(area: Area, note: string): Promise<void> {
  // Faked before the save, so that its time-out is set on the fake clock. Only the two time-out
  // functions are replaced, which leaves other timers and real input and output running. The fakes
  // stay on after this method returns, so a caller that goes on to real waits has to switch them
  // back.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  holdNextSave();
  area.note = note;
  const slow = h.save([area]);
  await untilHeld();
  // Moves the fake clock by 30,000 ms, the device's full time-out, without waiting that long. The
  // save is then awaited and has to resolve: a rejection would fail the test here.
  await vi.advanceTimersByTimeAsync(30_000);
  await slow;
}

/** The kept save lands over the newer copy, and the next run puts the tenant's copy back. */
async function landsLateThenNextRun(area: Area, olderNote: string): Promise<void> {
  await landLate();
  // Proves that the older save really replaced the newer one. Without this check the final
  // comparison would also pass if nothing had been overwritten and the run had done nothing.
  expect(platformArea(area).note).toBe(olderNote);
  await nextRun();
  expect(platformArea(area)).toEqual(tenantCopy(area));
}

/**
 * A preference that was never written counts as no marks, so a comparison with an empty list holds
 * both for an absent list and for an emptied one.
 */
const marks = async () => (await Preferences.get().getStringList(uncertainAreasKey)) ?? [];

/**
 * After a restart and the synchronisation run that start-up starts: the report the tenant opens
 * (and what the platform then holds), and the cached copy.
 */
async function openedAfterRestart(area: Area) {
  // Work still under way is finished first, so the restart does not cut it off and the copies
  // compared below are settled ones.
  await UploaderService.instance.whenIdle();
  await h.restart();
  await nextRun();
  const shown = (await h.fetchReport()).inspectionReport.areas.find((a) => a.idGuid === area.idGuid)!;
  // Opening the report can itself start a post, so the cache and the platform are read only after
  // that has ended.
  await UploaderService.instance.whenIdle();
  // Read straight from the database service and not through the repository, so that the stored row
  // is compared, including its `inSync` flag, and not a fresh platform answer.
  const cached = (
    await (await db()).fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid)
  ).inspectionReport.areas.find((a) => a.idGuid === area.idGuid)!;
  return {
    shown: tenantCopy(shown),
    cached: { ...tenantCopy(cached), inSync: cached.inSync },
    platform: platformArea(area),
  };
}

describe('a save that ends without an answer and lands on the platform after a newer one', () => {
  let areas: Area[];
  beforeEach(async () => {
    areas = (await h.fetchReport()).inspectionReport.areas;
  });

  // The table is built while the tests are being collected, when `areas` is still unset. The
  // entries therefore read it inside `run`, which is called after `beforeEach` has filled it.
  const triggers: { trigger: string; run(): Promise<Area> }[] = [
    {
      trigger: 'the 30-second time-out, then a tap',
      async run() {
        const area = areas[1]!;
        await timedOutSave(area, 'saved slowly');
        // Posted again at once, once the abandoned post has ended here.
        expect(platformArea(area).note).toBe('saved slowly');

        // The condition changes along with the note, so the newer copy differs from the held one
        // in two places and a partial restore would be noticed.
        area.items[0]!.conditions[0]!.toggle();
        area.note = 'tapped after the time-out';
        await h.save([area]);
        await landsLateThenNextRun(area, 'saved slowly');
        return area;
      },
    },
    {
      trigger: 'the network dropped after the body was sent, then offline edits',
      async run() {
        const area = areas[3]!;
        holdNextSave();
        // This second hold sits on the device's side of the same post. The platform keeps the body
        // it received, while the test decides how the call ends for the app; that allows a failure
        // here and a stored save later.
        const device = h.http.hold({ method: 'POST', path: savePath });
        area.note = 'sent before the drop';
        const lost = h.save([area]);
        const call = await device.next();
        await untilHeld();
        // The network goes off before the call fails, so the failure cannot be followed by a
        // successful post before the offline edits are made.
        h.network.set('none');
        await call.fail();
        // No answer is no refusal: the tenant is not told.
        await expect(lost).resolves.toBeUndefined();

        area.note = 'offline edit';
        await h.save([area]);
        // A second offline save on top of the first: the run after the network returns has to
        // deliver both the note and the toggled condition.
        area.items[0]!.conditions[0]!.toggle();
        await h.save([area]);
        h.network.set('wifi');
        await nextRun();
        expect(platformArea(area)).toEqual(tenantCopy(area));
        // The lost post lands after the offline edits and reverts both.
        await landLate();
        expect(platformArea(area).note).toBe('sent before the drop');

        // The tenant opens the report: the cache's copy stays, shown, and is posted again.
        const shown = (await h.fetchReport()).inspectionReport.areas.find((a) => a.idGuid === area.idGuid)!;
        expect(tenantCopy(shown)).toEqual(tenantCopy(area));
        await UploaderService.instance.whenIdle();
        expect(platformArea(area)).toEqual(tenantCopy(area));
        return area;
      },
    },
    {
      trigger: 'the app killed mid-post, then a new run',
      async run() {
        const area = areas[7]!;
        holdNextSave();
        // The killed app never hears back.
        h.http.hold({ method: 'POST', path: savePath });
        area.note = 'sent before the kill';
        // Not awaited, because the held answer never comes and the promise would block the test.
        void h.save([area]);
        await untilHeld();
        await h.kill();
        // The mark is already stored while the post is unanswered, so it outlives the kill and
        // tells the next start which area may still be overwritten.
        expect(await marks()).toEqual([area.idGuid]);

        // The area is fetched again because the object from before the kill belongs to the ended
        // app; the edits below have to be made on what the new one loaded.
        const again = (await h.fetchReport()).inspectionReport.areas.find((a) => a.idGuid === area.idGuid)!;
        expect(again.note).toBe('sent before the kill');
        again.note = 'after the restart';
        again.items[0]!.conditions[0]!.toggle();
        await h.save([again]);
        expect(platformArea(again)).toEqual(tenantCopy(again));
        await landsLateThenNextRun(again, 'sent before the kill');
        return again;
      },
    },
    {
      trigger: 'the 30-second time-out, then a photo deletion',
      async run() {
        const area = areas[2]!;
        // Needs an area with at least two photos: one to delete, and one to show that restoring
        // the area does not lose its other photos.
        const [deleted, kept] = area.photos;
        await timedOutSave(area, 'saved slowly');

        // The photo is flagged and stays in the area's list, which is how the deletion reaches the
        // platform with the save.
        deleted!.isDeleted = true;
        await h.save([area]);
        expect(platformArea(area).photos).not.toContain(deleted!.idGuid);
        await landsLateThenNextRun(area, 'saved slowly');
        // The post again names the photo as deleted: a platform that drops only flagged photos drops it too.
        const lastPhotos = h.demo.control.saves().at(-1)!.areas[0]!['Photos'] as JsonMap[];
        expect(lastPhotos.find((p) => p['DocumentStorageId'] === deleted!.idGuid)?.['IsDeleted']).toBe(true);
        expect(platformArea(area).photos).toContain(kept!.idGuid);
        return area;
      },
    },
  ];
  for (const { trigger, run } of triggers)
    it(trigger, async () => {
      const area = await run();
      // The time-out triggers leave the fake timers on, and the restart and runs below need real
      // ones.
      vi.useRealTimers();
      // Taken from the tenant's object before the restart, so the expectation does not depend on
      // anything the restarted app loads.
      const expected = tenantCopy(area);
      expect(await openedAfterRestart(area)).toEqual({
        shown: expected,
        cached: { ...expected, inSync: true },
        platform: expected,
      });
      // The platform holds the cache's copy: nothing is left uncertain.
      expect(await marks()).toEqual([]);
    });
});

describe('a read that fails while a post may still land', () => {
  it("the marks unreadable once after a restart: read again later, and the platform ends with the tenant's copy", async () => {
    const area = (await h.fetchReport()).inspectionReport.areas[7]!;
    holdNextSave();
    h.http.hold({ method: 'POST', path: savePath });
    area.note = 'sent before the kill';
    void h.save([area]);
    await untilHeld();
    await h.kill();

    // Only the first read of the marks rejects and later ones reach the real storage. The spy is
    // set after the kill, so the failure hits the new start and not the save before it.
    vi.spyOn(Preferences.get(), 'getStringList').mockRejectedValueOnce(new Error('storage busy'));
    const again = (await h.fetchReport()).inspectionReport.areas.find((a) => a.idGuid === area.idGuid)!;
    again.note = 'after the restart';
    await h.save([again]);
    // The mark outlives both the failed read and the confirmed newer save. It has to, because the
    // platform still keeps the older post, which lands in the next step.
    expect(await marks()).toEqual([area.idGuid]);
    await landsLateThenNextRun(again, 'sent before the kill');
  });

  it("the cache unreadable once in the run that posts again: the mark stays, and the next run puts the tenant's copy back", async () => {
    const area = (await h.fetchReport()).inspectionReport.areas[1]!;
    await timedOutSave(area, 'saved slowly');
    vi.useRealTimers();
    area.note = 'tapped after the time-out';
    await h.save([area]);
    await landLate();
    expect(platformArea(area).note).toBe('saved slowly');

    // The real method is kept before it is replaced, because the replacement passes other queries
    // on to it; looking it up on the prototype later would find the replacement and recurse.
    const read = CacheStatements.prototype.rawQuery;
    let failed = false;
    const reads = vi.spyOn(CacheStatements.prototype, 'rawQuery').mockImplementation(function (
      this: CacheStatements,
      sql,
      args,
    ) {
      // Fails one query, the first that selects areas by a list of identifiers. `failed` is set
      // before the rejection, so the same query succeeds from then on.
      if (failed || !sql.includes('Areas.idGuid in')) return read.call(this, sql, args);
      failed = true;
      return Promise.reject(new Error('database is locked'));
    });
    await nextRun();
    reads.mockRestore();
    // Guards the test itself: if the run never issued the matching query, the checks after it
    // would say nothing about a failed read.
    expect(failed).toBe(true);
    // The run could not read the tenant's copy and so had nothing to post. Clearing the mark now
    // would leave the older note on the platform for good.
    expect(await marks()).toEqual([area.idGuid]);

    await nextRun();
    expect(platformArea(area)).toEqual(tenantCopy(area));
  });
});

describe('list answers without their list, or with one bad task', () => {
  const list = fixtureJson('tenant_inspections.json');
  const groups = list['TenantInspections'] as JsonMap[];
  const allTasks = groups.flatMap((g) => g['InspectionTasks'] as JsonMap[]);
  const allIds = allTasks.map((t) => String(t['InspectionTaskId'])).sort();
  const otherId = allIds.find((id) => id !== scheduledTaskGuid)!;
  /** The list with the task of the given identifier changed (or replaced). */
  const withTask = (id: string, change: (task: JsonMap) => unknown): JsonMap => ({
    ...list,
    TenantInspections: groups.map((g) => ({
      ...g,
      InspectionTasks: (g['InspectionTasks'] as JsonMap[]).map((t) =>
        t['InspectionTaskId'] === id ? change(t) : t,
      ),
    })),
  });
  // Filtering keeps the sorted order of `allIds`, so the result can be compared directly with
  // sorted identifiers.
  const without = (id: string) => allIds.filter((other) => other !== id);

  // `shown` is what the caller gets and `cached` what remains after a restart; they differ on
  // purpose. An absent or null list is an error and leaves the cache alone, whereas an empty list
  // is a valid answer and empties it. A task with one unreadable field is left out of the answer
  // but keeps its cached row, since its identifier still shows that it exists. A null task has no
  // identifier, so its row goes, as for a task no longer listed.
  const answers: {
    answer: string;
    body: unknown;
    shown: string[] | 'error';
    skipped?: number;
    cached: string[];
  }[] = [
    { answer: 'no list', body: {}, shown: 'error', cached: allIds },
    { answer: 'a null list', body: { TenantInspections: null }, shown: 'error', cached: allIds },
    { answer: 'an empty list', body: { TenantInspections: [] }, shown: [], cached: [] },
    {
      answer: 'the open task with "Duration": "thirty"',
      body: withTask(scheduledTaskGuid, (t) => ({ ...t, Duration: 'thirty' })),
      shown: without(scheduledTaskGuid),
      skipped: 1,
      cached: allIds,
    },
    {
      answer: 'another task with "StartTime": "soon"',
      body: withTask(otherId, (t) => ({ ...t, StartTime: 'soon' })),
      shown: without(otherId),
      skipped: 1,
      cached: allIds,
    },
    {
      answer: 'a null task in place of another',
      body: withTask(otherId, () => null),
      shown: without(otherId),
      skipped: 1,
      cached: without(otherId),
    },
  ];
  for (const { answer, body, shown, skipped = 0, cached } of answers)
    it(answer, async () => {
      const area = (await h.fetchReport()).inspectionReport.areas[2]!;
      area.isDone = true;
      await h.repository.setInspectionAreaChecked(area);

      answerNext(listPath, body);
      const log = new LogCapture();
      // The rejection is turned into a value, so one variable serves both the failing and the
      // succeeding answers.
      const answered = await h.repository.fetchInspections().catch((e: unknown) => e);
      if (shown === 'error') {
        expect(answered).toEqual(new DvlException('Error trying decode inspection data from server.'));
      } else {
        expect((answered as { idGuid: string }[]).map((t) => t.idGuid).sort()).toEqual(shown);
        expect(log.messages.filter((m) => m.startsWith('TenantInspections left out task'))).toHaveLength(
          skipped,
        );
      }

      // A cached report goes together with its task. The empty list leaves no task, so 'none' is
      // expected; the null in place of another task leaves the open one, so its report and the
      // done mark from above must still be there.
      const keptReport = cached.includes(scheduledTaskGuid);
      expect(await cachedAfterRestart()).toEqual({
        listed: cached,
        doneAreas: keptReport ? [area.idGuid] : 'none',
      });
    });
});

describe('report answers with a null item or address, or without their own identifiers', () => {
  const answer = fixtureJson(`reports/${scheduledTaskGuid}.json`);
  const report = answer['InspectionReport'] as JsonMap;
  const areas = report['Areas'] as JsonMap[];
  // The changes replace single fields of the report. A field set to undefined disappears when the
  // answer is written as JSON, while null stays in it as null, so the two cases without an
  // identifier differ in form.
  const withReport = (change: JsonMap): JsonMap => ({
    ...answer,
    InspectionReport: { ...report, ...change },
  });
  // The null goes in front of the items of the area at index 1, the same one the test marks as
  // done, so the check on its item count covers it.
  const firstItemNull = areas.map((a, i) =>
    i === 1 ? { ...a, Items: [null, ...(a['Items'] as unknown[])] } : a,
  );

  const answers: { answer: string; body: JsonMap; fails: boolean }[] = [
    { answer: 'a null item', body: withReport({ Areas: firstItemNull }), fails: false },
    {
      answer: 'a null "Property.Address"',
      body: { ...answer, Property: { ...(answer['Property'] as JsonMap), Address: null } },
      fails: false,
    },
    { answer: 'no "Id" of the report', body: withReport({ Id: null }), fails: true },
    {
      answer: 'no "InspectionTaskId" of the report',
      body: withReport({ InspectionTaskId: undefined }),
      fails: true,
    },
  ];
  for (const { answer: name, body, fails } of answers)
    it(name, async () => {
      const first = await h.fetchReport();
      const done = first.inspectionReport.areas[1]!;
      done.isDone = true;
      await h.repository.setInspectionAreaChecked(done);
      // Identifiers and item count are recorded before the altered answer arrives. An area with n
      // items gets n + 1 entries in the null item case, and the cache must still hold n.
      const areaIds = first.inspectionReport.areas.map((a) => a.idGuid);
      const itemsOfDone = done.items.length;

      answerNext(reportPath, body);
      const fetched = await h.fetchReport().catch((e: unknown) => e);
      if (fails) {
        expect(fetched).toEqual(new DvlException('Error trying decode inspection report data from server.'));
      } else {
        expect(fetched).not.toBeInstanceOf(Error);
      }

      await restartAfterWrites();
      h.network.set('none');
      const cached = await (
        await db()
      ).fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid);
      // Compared unsorted, so the cached areas must also keep their order. In the failing cases
      // this shows that a rejected answer leaves the earlier report in place, done mark included.
      expect(cached.inspectionReport.areas.map((a) => a.idGuid)).toEqual(areaIds);
      const cachedDone = cached.inspectionReport.areas[1]!;
      expect({ done: cachedDone.isDone, items: cachedDone.items.length }).toEqual({
        done: true,
        items: itemsOfDone,
      });
    });
});
