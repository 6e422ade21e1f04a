/*
 * Runs the pool of identifiers against a demo server and a preferences store kept in Node. Each
 * test starts a fresh harness, seeds or empties the stored `guidList`, draws from the pool, then
 * compares the pool's list, the stored list and the number of requests the server received. A
 * refill can outlive the call that started it, so `settle` has to be awaited before requests or
 * sizes are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DvlException } from '../mixins/exceptions';
import { Preferences } from '../platform/preferences';
import type { NodePreferences } from '../platform/preferences/node';
import { Http } from '../platform/http';
import { HeldHttp } from '../test/held_http';
import { LogCapture } from '../test/log_capture';
import { startSyncHarness, type SyncHarness } from '../test/sync_harness';
import { DvlApiService } from './dvl_api_service';
import { ServerType } from './server';
import { SharedPreferencesService } from './shared_preferences_service';

const newIdsPath = '/api/tallyo/1/newids';
/**
 * The padded index makes the order visible, and equal arguments give equal lists, so a test can
 * seed with ids(300) and later expect ids(300)[1] as the second one handed out.
 */
const ids = (n: number, prefix = 'a'): string[] =>
  Array.from({ length: n }, (_, i) => `${prefix.repeat(8)}-0000-4000-8000-${String(i).padStart(12, '0')}`);

let h: SyncHarness;
let store: NodePreferences;
beforeEach(async () => {
  h = await startSyncHarness();
  store = Preferences.get() as NodePreferences;
});
afterEach(() => h.close());

const pool = () => SharedPreferencesService.instance;
const stored = async () => (await store.getStringList('guidList')) ?? [];
const newIdRequests = () => h.demo.control.received().filter((r) => r.path.startsWith(newIdsPath)).length;
const settle = () => pool().whenRefilled();

describe('identifier pool', () => {
  // The rows sit on both sides of the refill limit: 250 leaves 249 and asks for nothing, while 249
  // leaves 248 and one refill of 500 brings it to 748.
  it.each([
    [250, 0, 249],
    [249, 1, 748],
  ])('with %i identifiers hands out the first and starts %i refills', async (size, refills, after) => {
    await store.setStringList('guidList', ids(size));
    expect(await pool().getGuid()).toBe(ids(size)[0]);
    await settle();
    expect(newIdRequests()).toBe(refills);
    expect(await pool().getGuidList()).toHaveLength(after);
    expect(await stored()).toHaveLength(after);
  });

  it('stores the shortened pool before it answers, oldest identifiers first', async () => {
    await store.setStringList('guidList', ids(300));
    const first = await pool().getGuid();
    // Read without `settle`, so the shortened list must already be stored when the identifier is
    // returned; otherwise a restart could hand it out twice.
    expect(await stored()).not.toContain(first);
    expect(await pool().getGuid()).toBe(ids(300)[1]);
  });

  it('waits for a refill when empty, and fails when the refill finds no network', async () => {
    const guid = await pool().getGuid();
    expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The refill brought 500 and the waiting caller took one of them.
    expect(await pool().getGuidList()).toHaveLength(499);

    await pool().deleteGuidList();
    h.network.set('none');
    const log = new LogCapture();
    await expect(pool().getGuid()).rejects.toThrow(new DvlException('Unable to obtain identifiers!'));
    expect(log.messages).toContain(
      'SharedPreferencesService unable to replenish guid list! Request error: network appears to be offline!',
    );
  });

  it('fails with the refusal when the server refuses a refill it waits for', async () => {
    h.demo.control.refuse({ method: 'GET', path: newIdsPath, status: 500, count: 1 });
    await expect(pool().getGuid()).rejects.toThrow('Unable to get identifiers from server!');
  });

  it('never refills from getGuidList unless asked to ensure a minimum', async () => {
    await pool().getGuidList();
    // Gives a refill that was started by mistake time to reach the server before zero is expected.
    await settle();
    expect(newIdRequests()).toBe(0);
    await pool().getGuidList({ ensuringMinimumAmount: true });
    await settle();
    expect(newIdRequests()).toBe(1);
    expect(await pool().getGuidList()).toHaveLength(500);
  });

  it('drops a refill that was under way when the server changed', async () => {
    const http = new HeldHttp(Http.get());
    Http.install(http);
    http.holdNext((r) => r.url.includes(newIdsPath));
    // Returns although the request is held, so this call does not wait for the refill it starts.
    await pool().getGuidList({ ensuringMinimumAmount: true });
    const held = await http.next();
    // The held answer now belongs to the former server, so its identifiers may reach neither the
    // list in memory nor the stored one.
    DvlApiService.serverType = ServerType.Stage;
    await held.release();
    await settle();
    expect(await pool().getGuidList()).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});
