/*
 * Checks that InspectionsProvider publishes the server's list, falls back to the cache offline,
 * and turns failures into events on a stream that stays open. The harness switches the network and
 * refuses requests, and the events are reduced to short texts so that their order can be compared.
 * The cache is filled in the background after a fetch, so tests wait for it before going offline
 * or clearing it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InspectionTask } from '../models/inspection_task';
import { LogCapture } from '../test/log_capture';
import { DvlDbService } from '../services/dvl_db_service';
import { startSyncHarness, type SyncHarness } from '../test/sync_harness';
import { until } from '../test/wait';
import { InspectionsProvider } from './inspections_provider';
import type { StreamEvent } from './latest_value_stream';

let h: SyncHarness;
beforeEach(async () => {
  h = await startSyncHarness();
});
afterEach(() => h.close());

/** The list answered is written to the cache in the background; this waits until it is there. */
const listCached = () =>
  until(async () => (await (await DvlDbService.instance).fetchInspections()).length === 6);

/**
 * An undefined value means a failure and null means loading, so the two must be told apart before
 * the length is read.
 */
const describeEvent = (e: StreamEvent<InspectionTask[]>): string =>
  e.value === undefined
    ? `error: ${String(e.error)}`
    : e.value === null
      ? 'loading'
      : `${e.value.length} inspections`;

describe('InspectionsProvider', () => {
  it('publishes the list, then the cached list offline, and failures as events without ending the stream', async () => {
    const provider = new InspectionsProvider();
    const seen: string[] = [];
    const log = new LogCapture();
    provider.inspections.subscribe((e) => seen.push(describeEvent(e)));
    // The message comes from reading the getter, so the log has to be captured before that.
    expect(log.messages).toEqual(['InspectionsProvider subscribing to stream for inspections.']);

    await provider.fetchInspections();
    await listCached();
    h.network.set('none');
    await provider.fetchInspections();
    h.network.set('wifi');
    // Only one request is refused, which lets the refresh that follows succeed.
    h.demo.control.refuse({ method: 'GET', path: '/api/tallyo/1/inspections', status: 500, count: 1 });
    await provider.fetchInspections();
    // Returns at once: null is published immediately and the list follows later, hence the wait
    // for the fifth event.
    provider.refreshInspections();
    await until(() => seen.length === 5);

    expect(seen).toEqual([
      '6 inspections',
      '6 inspections',
      'error: 500 error: Request refused by the demo platform with status 500.',
      'loading',
      '6 inspections',
    ]);
    expect(provider.latest?.value).toHaveLength(6);
    const late: string[] = [];
    provider.inspections.subscribe((e) => late.push(describeEvent(e)));
    // A late subscriber gets just the latest event, and gets it during the subscribe call.
    expect(late).toEqual(['6 inspections']);
  });

  it('empties the cache and then tells its listeners', async () => {
    const provider = new InspectionsProvider();
    await provider.fetchInspections();
    let told = 0;
    provider.addListener(() => told++);
    // Clearing before the background write has ended could let that write fill the cache again.
    await listCached();
    await provider.clearCache();
    expect(told).toBe(1);
    h.network.set('none');
    await provider.fetchInspections();
    // An empty cache offline counts as an empty list, not as a failure.
    expect(provider.latest?.value).toEqual([]);
  });
});
