/*
 * Checks the connectivity service against a fake network: its starting state, the timing and
 * repeats of its streams, the upload rule and the snapshot. The tests drive it from two sides,
 * through network.set as the platform would and through the service's own setters. Since the
 * service and the preferences are singletons, the setup before each test replaces the platform
 * fakes and drops both instances.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Network } from '../platform/network';
import { FakeNetwork } from '../platform/network/node';
import { Preferences } from '../platform/preferences';
import { NodePreferences } from '../platform/preferences/node';
import { LogCapture } from '../test/log_capture';
import { until } from '../test/wait';
import { ConnectivityService, ConnectivityState, OnlineState } from './connectivity_service';
import { SharedPreferencesService } from './shared_preferences_service';

let network: FakeNetwork;
beforeEach(() => {
  // The service is built on first use of instance and registers with whatever Network is installed
  // at that moment, so the fake must be in place before a test touches it. The reset also detaches
  // the previous test's service from its old network.
  network = new FakeNetwork();
  Network.install(network);
  Preferences.install(new NodePreferences());
  ConnectivityService.reset();
  SharedPreferencesService.reset();
});

describe('ConnectivityService', () => {
  it('starts as noNetwork and replays it to a new subscriber', async () => {
    const service = ConnectivityService.instance;
    expect(service.onlineState).toBe(OnlineState.noNetwork);
    expect(await firstValueFrom(service.onlineStateStream)).toBe(OnlineState.noNetwork);
  });

  it('delivers every online state added, repeats included, after the adding code has gone on', async () => {
    const service = ConnectivityService.instance;
    const seen: OnlineState[] = [];
    // Delivery goes through the asap scheduler, so even the initial noNetwork is not seen
    // synchronously: seen is still empty after both calls, although the onlineState getter has
    // already changed. Three values follow, the initial one and the two repeats.
    service.onlineStateStream.subscribe((s) => seen.push(s));
    service.setOnline(OnlineState.online);
    service.setOnline(OnlineState.online);
    expect(service.onlineState).toBe(OnlineState.online);
    expect(seen).toEqual([]);
    await until(() => seen.length === 3);
    expect(seen).toEqual([OnlineState.noNetwork, OnlineState.online, OnlineState.online]);
  });

  it('forwards platform changes without consecutive repeats, but every value set by hand', async () => {
    const service = ConnectivityService.instance;
    const log = new LogCapture();
    // Subscribes at once, before the first change, because the stream replays just the latest
    // value to a late subscriber. The promise resolves on the fourth value; with fewer it would
    // stay pending until the test times out.
    const kinds = firstValueFrom(service.connectionStatus.pipe(take(4), toArray()));
    network.set('wifi');
    // This repeat is dropped by distinctUntilChanged, which sits only on the platform's path. The
    // two "none" values set by hand bypass it and its log line, hence four kinds but two messages.
    network.set('wifi');
    network.set('mobile');
    service.setConnectionStatus('none');
    service.setConnectionStatus('none');
    expect(await kinds).toEqual(['wifi', 'mobile', 'none', 'none']);
    expect(log.messages.filter((m) => m.startsWith('ConnectivityService detected'))).toEqual([
      'ConnectivityService detected connectivity changed to wifi, forwarding to listeners.',
      'ConnectivityService detected connectivity changed to mobile, forwarding to listeners.',
    ]);
  });

  // Wi-Fi matters only while the setting is on, so online over "none" with the setting off still
  // gives true. Any state but online gives false whatever the connection.
  it.each([
    [OnlineState.online, 'wifi', true, true],
    [OnlineState.online, 'mobile', false, true],
    [OnlineState.online, 'none', false, true],
    [OnlineState.online, 'mobile', true, false],
    [OnlineState.noNetwork, 'wifi', false, false],
    [OnlineState.expired, 'wifi', false, false],
  ] as const)('can upload when %s over %s with Wi-Fi only %s: %s', (state, kind, wifiOnly, expected) => {
    // The row lists kind before wifiOnly, while the constructor takes them the other way round.
    expect(new ConnectivityState(state, wifiOnly, kind).canUpload).toBe(expected);
  });

  it('takes a snapshot of the state, the setting and the current connection', async () => {
    network.set('mobile');
    await SharedPreferencesService.instance.setUploadWiFiOnly(true);
    const before = await ConnectivityService.instance.getConnectivityState(
      await SharedPreferencesService.instance.isUploadWiFiOnly(),
    );
    // No one has called setOnline, so the state is still the initial noNetwork. That alone makes
    // canUpload false, and mobile under Wi-Fi only would do so too.
    expect(before).toMatchObject({
      onlineState: OnlineState.noNetwork,
      uploadWiFiOnly: true,
      connectivity: 'mobile',
    });
    expect(before.canUpload).toBe(false);
  });
});
