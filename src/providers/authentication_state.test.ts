/*
 * Drives sign-in, session expiry, restore and sign-out through an AuthenticationProvider against a
 * demo portal, and checks what each leaves in the API service's static tokens, the stored session,
 * the database and the online state. Each test gets its own harness and provider, but the services
 * are reached through shared instances, so setup resets the tokens and teardown lets the uploader
 * finish before the harness closes. The counter `notified` holds the provider's listener calls;
 * tests zero it or remember it just before the step they measure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DvlException, NotAuthorizedException } from '../mixins/exceptions';
import { Http } from '../platform/http';
import { SecureStorage } from '../platform/secure_storage';
import { DvlApiService } from '../services/dvl_api_service';
import { DvlDbService } from '../services/dvl_db_service';
import { DvlRepository } from '../services/dvl_repository';
import { ConnectivityService, OnlineState } from '../services/connectivity_service';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { UploaderService } from '../services/uploader_service';
import { contactGuid, customerGuid, scheduledTaskGuid } from '../test/fixtures';
import { startTestDemo } from '../test/demo';
import { HeldHttp } from '../test/held_http';
import { startSyncHarness, type SyncHarness } from '../test/sync_harness';
import { saveAreas } from '../test/uploads';
import { until } from '../test/wait';
import { AuthenticationProvider } from './authentication_provider';
import { InspectionsProvider } from './inspections_provider';

let h: SyncHarness;
let auth: AuthenticationProvider;
let notified: number;
beforeEach(async () => {
  h = await startSyncHarness();
  // Both tokens are static fields and outlive a test, so one left by the test before would blur
  // the checks that they are cleared.
  DvlApiService.appBearer = '';
  DvlApiService.portalCookie = undefined;
  // Started first, as at the app's start.
  await UploaderService.instance.initialize();
  auth = new AuthenticationProvider();
  notified = 0;
  auth.addListener(() => notified++);
});
afterEach(async () => {
  auth.dispose();
  // An upload run may still be talking to the demo server, so it has to end before the harness is
  // closed.
  await UploaderService.instance.whenIdle();
  await h.close();
});

const signIn = () => auth.signIn(h.demo.account.email, h.demo.account.password);

describe('authentication state', () => {
  it('follows the online state through a session: online, expired on a refused read, online again', async () => {
    expect(await signIn()).toBe(true);
    expect(auth.isAuthorized).toBe(true);
    expect(ConnectivityService.instance.onlineState).toBe(OnlineState.online);
    expect(auth.session!.portalSession?.agent).toBeDefined();
    const repository = new DvlRepository();
    // This read puts the inspections in the cache; the six counted in the database after the
    // expiry come from here.
    await repository.fetchInspections();
    const area = (await repository.fetchInspectionReportData(customerGuid, scheduledTaskGuid, contactGuid))
      .inspectionReport.areas[0]!;

    // The server refuses the session: the state becomes expired and the tokens are gone...
    h.demo.control.expireSessions();
    area.note = 'written while the session expired';
    // A rejection is swallowed because only the lasting effect matters here: the edited area has
    // to stay in the cache as unsent.
    await saveAreas([area], undefined, repository).catch(() => undefined);
    // Taken after the save and before the read, so the wait below is satisfied only by a
    // notification that comes later than the save.
    const before = notified;
    await repository.fetchInspections();
    // The online-state listener stores the cleared session, then tells its listeners.
    await until(() => notified > before);
    expect(ConnectivityService.instance.onlineState).toBe(OnlineState.expired);
    expect(auth.isAuthorized).toBe(false);
    expect(notified).toBeGreaterThan(before);
    expect(DvlApiService.appBearer).toBe('');
    expect(DvlApiService.portalCookie).toBeUndefined();
    // The session record is still there with its four secrets blanked, unlike after a sign-out,
    // where nothing is stored.
    const stored = await SharedPreferencesService.instance.getSession();
    expect(stored).toMatchObject({ cookie: '', bearerToken: '', refreshToken: '', sessionId: '' });
    // Secure storage holds none of the session's secrets any more (the password was never stored).
    const raw = (await SecureStorage.get().get('userSession')) ?? '';
    const secrets = h.demo.control.issued().filter((s) => s !== h.demo.account.password);
    // Guards the next assertion, which would pass without proving anything if the list of secrets
    // were empty.
    expect(secrets.length).toBeGreaterThan(3);
    expect(secrets.filter((s) => raw.includes(s))).toEqual([]);
    expect(raw).toContain(h.demo.account.email);
    // ...while the cache and the unsent area stay.
    const db = await DvlDbService.instance;
    expect((await db.fetchInspections()).length).toBe(6);
    // Unsent areas are grouped by inspection, so the entry is looked up by the scheduled task's
    // guid.
    expect((await db.getAreasToUpload()).get(scheduledTaskGuid)!.areas.map((a) => a.note)).toEqual([
      'written while the session expired',
    ]);

    // No automatic sign-in can succeed now, and none notifies.
    notified = 0;
    expect(await auth.tryAutoSignIn()).toBe(false);
    expect(notified).toBe(0);

    expect(await signIn()).toBe(true);
    expect(ConnectivityService.instance.onlineState).toBe(OnlineState.online);
    // The test asks for no upload itself: signing in again is enough to get the unsent area
    // posted, and this waits for that run to end.
    await UploaderService.instance.whenIdle();
    expect(h.demo.control.savedAreas(area.inspectionReportGuid!).map((a) => a['Note'])).toContain(
      'written while the session expired',
    );
  });

  it("shows a different account none of the first account's inspections, even offline", async () => {
    await signIn();
    const inspections = new InspectionsProvider();
    await inspections.fetchInspections();
    // Waits until the first account's six inspections are really shown; without them the empty
    // list further down would prove nothing.
    await until(() => inspections.latest?.value?.length === 6);
    await auth.signOut();

    const other = await startTestDemo({ email: 'sam.other@example.com', password: 'another-password' });
    try {
      expect(await auth.signIn('sam.other@example.com', 'another-password')).toBe(true);
      // With no network the list can only come from the cache, so an empty result shows that the
      // first account's rows are not offered to the second.
      h.network.set('none');
      await inspections.fetchInspections();
      expect(inspections.latest?.value).toEqual([]);
      expect(await (await DvlDbService.instance).getUnSyncedCount()).toBe(0);
    } finally {
      // In the finally block, so that a failed assertion does not leave the second demo running.
      await other.stop();
    }
  });

  it('fails a sign-in whose answer carries no session cookie, instead of restoring a session that cannot last', async () => {
    // Despite the method's name this answers with status 200: the body looks like a good sign-in
    // and has a bearer token, but no session cookie comes with it. The count of 1 limits it to one
    // request.
    h.demo.control.refuse({
      method: 'POST',
      path: '/tallyo/1/authenticate',
      status: 200,
      count: 1,
      body: {
        UserId: 'u-1',
        UserName: h.demo.account.email,
        BearerToken: h.session.bearerToken,
        Meta: {},
        ResponseStatus: {},
      },
    });
    await expect(signIn()).rejects.toThrow(
      new DvlException('Signed in, but the server sent no session the app can keep. Please try again.'),
    );
    // The failed sign-in must leave nothing that a later automatic sign-in could restore, and must
    // not tell the listeners.
    expect(await SharedPreferencesService.instance.getSession()).toBeUndefined();
    expect(notified).toBe(0);
  });

  it('passes on a refused sign-in as it is', async () => {
    await expect(auth.signIn(h.demo.account.email, 'wrong')).rejects.toBeInstanceOf(NotAuthorizedException);
  });

  it('restores a stored session offline, and answers false for an expired one without telling anyone', async () => {
    await signIn();
    // Ends the first provider but keeps the stored session, like closing the app. The teardown
    // disposes this provider again, so dispose has to bear a second call.
    auth.dispose();
    h.network.set('none');
    const restarted = new AuthenticationProvider();
    let told = 0;
    restarted.addListener(() => told++);
    expect(await restarted.tryAutoSignIn()).toBe(true);
    // The restore succeeds without the portal, yet the state says there is no network instead of
    // claiming to be online.
    expect(ConnectivityService.instance.onlineState).toBe(OnlineState.noNetwork);
    expect(restarted.lastGoodEmail).toBe(h.demo.account.email);
    expect(told).toBeGreaterThan(0);
    restarted.dispose();

    // A negative lifetime makes the tokens of the next sign-in expired on arrival, so the test
    // need not wait or move the clock.
    h.demo.control.setTokenLifetime(-60);
    h.network.set('wifi');
    const another = new AuthenticationProvider();
    await another.signIn(h.demo.account.email, h.demo.account.password);
    another.dispose();
    const later = new AuthenticationProvider();
    let laterTold = 0;
    later.addListener(() => laterTold++);
    expect(await later.tryAutoSignIn()).toBe(false);
    // The expired session is loaded but does not authorize: `session` is set while `isAuthorized`
    // is false.
    expect(later.session).toBeDefined();
    expect(later.isAuthorized).toBe(false);
    expect(laterTold).toBe(0);
    later.dispose();
  });

  it('works the online state out on each connection change, notifying only when it changes', async () => {
    await signIn();
    const states: OnlineState[] = [];
    ConnectivityService.instance.onlineStateStream.subscribe((s) => states.push(s));
    // The stream replays its current value after the subscription.
    await until(() => states.length >= 1);
    // Drops the replayed value by emptying the same array the subscriber pushes to, so what
    // follows comes from the network changes alone.
    states.length = 0;
    notified = 0;
    h.network.set('mobile');
    await until(() => states.length >= 1);
    expect(states).toEqual([OnlineState.online]);
    expect(notified).toBe(0);
    h.network.set('none');
    await until(() => states.length >= 2);
    h.network.set('wifi');
    await until(() => states.length >= 3);
    expect(states).toEqual([OnlineState.online, OnlineState.noNetwork, OnlineState.online]);
    // Three emissions but two notifications: the change to mobile left the state at online, and
    // only the loss and the return of the network changed it.
    expect(notified).toBe(2);
  });

  it('signs out: the session and its tokens are forgotten at once, the last address is kept', async () => {
    await signIn();
    const cookie = DvlApiService.portalCookie;
    notified = 0;
    // The portal does not answer: the device does not wait for it.
    const http = new HeldHttp(Http.get());
    Http.install(http);
    const gate = http.hold({ method: 'GET', path: '/tallyo/1/authenticate/logout', stage: 'request' });
    // The logout request is held before it gets an answer, so this line would hang if signing out
    // waited for the portal.
    await auth.signOut();
    const held = await gate.next();
    // The request carries the old cookie although the static field is already cleared, so the
    // cookie has to be picked up before the tokens are forgotten.
    expect(held.request.headers?.['Cookie']).toBe(cookie);
    expect(auth.session).toBeUndefined();
    expect(DvlApiService.appBearer).toBe('');
    expect(DvlApiService.portalCookie).toBeUndefined();
    expect(await SharedPreferencesService.instance.getSession()).toBeUndefined();
    expect(auth.lastGoodEmail).toBe(h.demo.account.email);
    expect(notified).toBe(1);
    expect(await auth.tryAutoSignIn()).toBe(false);
    // Lets the held request go on, so that it is not left pending when the harness closes.
    await held.release();
  });
});
