/*
 * Runs a `HomeDecider` on providers backed by the sync harness and checks which home follows each
 * change of the sign-in state. The hooks build a new decider for each test and note in `homes`
 * what it showed at each notification. Where the pause before the automatic sign-in matters, only
 * the timeout functions are faked, so a test steps through the pause by hand while promises settle
 * by themselves. The captured log then tells how many automatic sign-ins have really begun.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Jwt } from '../models/session';
import { AuthenticationProvider } from '../providers/authentication_provider';
import { InspectionsProvider } from '../providers/inspections_provider';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { UploaderService } from '../services/uploader_service';
import { LogCapture } from '../test/log_capture';
import { startSyncHarness, type SyncHarness } from '../test/sync_harness';
import { HomeDecider, type Home } from './home_decision';

let h: SyncHarness;
let auth: AuthenticationProvider;
let decider: HomeDecider;
let homes: Home[];
beforeEach(async () => {
  h = await startSyncHarness();
  await UploaderService.instance.initialize();
  auth = new AuthenticationProvider();
  decider = new HomeDecider(auth, new InspectionsProvider());
  homes = [];
  // Added before `start`, so the landing screen shown by the first decision is recorded too.
  decider.addListener(() => homes.push(decider.home));
});
afterEach(async () => {
  // Real timers return first, so that no awaited step below hangs on a faked timeout that nobody
  // advances.
  vi.useRealTimers();
  decider.stop();
  auth.dispose();
  await UploaderService.instance.whenIdle();
  await h.close();
});

/**
 * Compares the whole message, so other lines about signing in are not counted.
 */
const autoSignIns = (log: LogCapture): number =>
  log.messages.filter((m) => m === 'AuthenticationProvider starting auto sign in.').length;

describe('home decision while signed out', () => {
  it.each([
    { stored: 'nothing', home: { kind: 'landing', showButtons: true } },
    { stored: 'an expired session', home: { kind: 'signIn' } },
  ])(
    'with $stored: the landing screen without buttons for one second, then $home.kind',
    async ({ stored, home }) => {
      if (stored !== 'nothing') {
        // As the expiry stores it: no cookie, no token.
        Object.assign(h.session, { cookie: '', bearerToken: '', jwt: Jwt.decode('') });
        await SharedPreferencesService.instance.saveSession(h.session);
      }
      // Must precede `start`: a timeout set earlier would run on the real clock and ignore the
      // steps below.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const log = new LogCapture();
      decider.start();
      expect(decider.home).toEqual({ kind: 'landing', showButtons: false });
      expect(log.messages).toContain('App routing to splash screen while waiting for authorization.');

      // The default pause is 1000 ms: at 999 nothing may have begun, and the one further
      // millisecond below fires the timer.
      await vi.advanceTimersByTimeAsync(999);
      expect(autoSignIns(log)).toBe(0);
      expect(decider.home).toEqual({ kind: 'landing', showButtons: false });

      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(decider.home).toEqual(home));
      expect(autoSignIns(log)).toBe(1);
    },
  );

  it('keeps the sign-in screen, not the landing screen, while the automatic sign-in of a notification runs', async () => {
    Object.assign(h.session, { cookie: '', bearerToken: '', jwt: Jwt.decode('') });
    await SharedPreferencesService.instance.saveSession(h.session);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = new LogCapture();
    decider.start();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(decider.home).toEqual({ kind: 'signIn' }));
    // By now `homes` holds two entries, the landing screen and the sign-in screen; the slice below
    // starts after them.
    const shownBefore = homes.length;

    // The decider decides within this call, so a switch to the landing screen would show on the
    // next line.
    auth.notifyListeners();
    expect(decider.home).toEqual({ kind: 'signIn' });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(autoSignIns(log)).toBe(2));
    await vi.waitFor(() => expect(homes.length).toBeGreaterThan(shownBefore));
    expect(homes.slice(shownBefore)).toEqual([{ kind: 'signIn' }]);
  });

  it('starts a new automatic sign-in on every notification, and shows only the newest answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = new LogCapture();
    decider.start();
    // The first timer is due at 1000 ms. The notification at 500 sets a second one, due at 1500,
    // and makes decision 2 the newest, so the answer to decision 1 no longer counts.
    await vi.advanceTimersByTimeAsync(500);
    auth.notifyListeners();
    await vi.advanceTimersByTimeAsync(500);
    // The first answer (false, nothing stored) is dropped: a newer decision is waiting.
    await vi.waitFor(() => expect(autoSignIns(log)).toBe(1));
    await Promise.resolve();
    expect(decider.home).toEqual({ kind: 'landing', showButtons: false });
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(decider.home).toEqual({ kind: 'landing', showButtons: true }));
    expect(autoSignIns(log)).toBe(2);
  });
});

describe('home decision while signed in', () => {
  it('shows the intro video first, then the list once the flag is cleared, fetching the list on each notification', async () => {
    decider.start();
    const log = new LogCapture();
    expect(await auth.signIn(h.demo.account.email, h.demo.account.password)).toBe(true);
    expect(decider.home).toEqual({ kind: 'introVideo' });

    await auth.setShowIntroVideo(false);
    expect(decider.home).toEqual({ kind: 'inspections' });
    // One fetch comes from signing in and one from clearing the flag; the fetch after an automatic
    // sign-in logs a different text.
    expect(log.messages.filter((m) => m === 'App authorized, fetching inspections for list.')).toHaveLength(
      2,
    );

    // A restart with the stored session goes straight to the list after the automatic sign-in.
    decider.stop();
    // A new provider has no session in memory, so the list can only come from the stored one.
    const next = new HomeDecider(new AuthenticationProvider(), new InspectionsProvider());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    next.start();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(next.home).toEqual({ kind: 'inspections' }));
    next.stop();
  });

  it('a session the server refuses at start leads to the sign-in screen, not to the list', async () => {
    expect(await auth.signIn(h.demo.account.email, h.demo.account.password)).toBe(true);
    // Expires the session at the server only; the stored copy still looks valid when the restart
    // reads it.
    h.demo.control.expireSessions();
    const restarted = new AuthenticationProvider();
    const next = new HomeDecider(restarted, new InspectionsProvider());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    next.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The refused profile request expires the session; the next automatic sign-in a second later finds it so.
    await vi.waitFor(async () => {
      // Each retry steps another second, because a new decision brings its own pause.
      await vi.advanceTimersByTimeAsync(1000);
      expect(next.home).toEqual({ kind: 'signIn' });
    });
    expect(restarted.session?.cookie).toBe('');
    expect(restarted.isAuthorized).toBe(false);
    // The shared cleanup stops only `decider`, so this one has to be stopped here.
    next.stop();
    restarted.dispose();
  });
});
