import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DvlException } from '../mixins/exceptions';
import type { JsonMap } from '../models/json_reader';
import { contactGuid, customerGuid, fixtureJson, scheduledTaskGuid } from '../test/fixtures';
import { LogCapture } from '../test/log_capture';
import { startOverlapHarness, type OverlapHarness } from '../test/overlap_harness';
import { reportPath } from '../test/uploads';
import { DvlDbService } from './dvl_db_service';
import { UploaderService } from './uploader_service';

let h: OverlapHarness;
beforeEach(async () => {
  h = await startOverlapHarness();
});
afterEach(async () => {
  await UploaderService.instance.whenIdle();
  await h.close();
});

const db = () => DvlDbService.instance;
const listPath = '/api/tallyo/1/inspections';

/** The platform's next answer to the given read is this body, with status 200. */
const answerNext = (path: string, body: unknown): void =>
  h.demo.control.refuse({ method: 'GET', path, status: 200, count: 1, body });

/** Waits for the cache writes started without waiting (the list refresh), then restarts the app. */
async function restartAfterWrites(): Promise<void> {
  const service = await db();
  await service.writeLock.run(service.database!, undefined, async () => undefined);
  await h.restart();
}

/** What the cache shows after a restart, offline: the listed inspections, and the report's areas with done marks. */
async function cachedAfterRestart(): Promise<{ listed: string[]; doneAreas: string[] | 'none' }> {
  await restartAfterWrites();
  h.network.set('none');
  try {
    const listed = (await h.repository.fetchInspections()).map((t) => String(t.idGuid)).sort();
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
  const without = (id: string) => allIds.filter((other) => other !== id);

  it.each<{ answer: string; body: unknown; shown: string[] | 'error'; skipped?: number; cached: string[] }>([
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
  ])('$answer', async ({ body, shown, skipped = 0, cached }) => {
    const area = (await h.fetchReport()).inspectionReport.areas[2]!;
    area.isDone = true;
    await h.repository.setInspectionAreaChecked(area);

    answerNext(listPath, body);
    const log = new LogCapture();
    const answered = await h.repository.fetchInspections().catch((e: unknown) => e);
    if (shown === 'error') {
      expect(answered).toEqual(new DvlException('Error trying decode inspection data from server.'));
    } else {
      expect((answered as { idGuid: string }[]).map((t) => t.idGuid).sort()).toEqual(shown);
      expect(log.messages.filter((m) => m.startsWith('TenantInspections left out task'))).toHaveLength(
        skipped,
      );
    }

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
  const withReport = (change: JsonMap): JsonMap => ({
    ...answer,
    InspectionReport: { ...report, ...change },
  });
  const firstItemNull = areas.map((a, i) =>
    i === 1 ? { ...a, Items: [null, ...(a['Items'] as unknown[])] } : a,
  );

  it.each<{ answer: string; body: JsonMap; fails: boolean }>([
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
  ])('$answer', async ({ body, fails }) => {
    const first = await h.fetchReport();
    const done = first.inspectionReport.areas[1]!;
    done.isDone = true;
    await h.repository.setInspectionAreaChecked(done);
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
    const cached = await (await db()).fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid);
    expect(cached.inspectionReport.areas.map((a) => a.idGuid)).toEqual(areaIds);
    const cachedDone = cached.inspectionReport.areas[1]!;
    expect({ done: cachedDone.isDone, items: cachedDone.items.length }).toEqual({
      done: true,
      items: itemsOfDone,
    });
  });
});
