/*
 * Tests how the app's package information moves from placeholders to the platform's answer, and
 * how the version reaches the request header. A fake platform holds each answer until a test
 * releases it, while a local HTTP server records the application id of incoming requests. The
 * package info and the API service are shared module state, so both are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bodyOf, listen, type Listening } from '../../tools/web-shell/test_support';
import { AppInfo, type AppInfoPlugin, type PackageInfo } from '../platform/app_info';
import { NodeAppInfo } from '../platform/app_info/node';
import { DvlApiService } from '../services/dvl_api_service';
import { LogCapture } from '../test/log_capture';
import { until } from '../test/wait';
import { App } from './app_identity';

/** Package information that arrives when the test says so. */
class HeldAppInfo implements AppInfoPlugin {
  /**
   * Resolvers in call order: asked[0] answers the first request, and tests may release them in a
   * different order.
   */
  readonly asked: ((info: PackageInfo) => void)[] = [];

  packageInfo(): Promise<PackageInfo> {
    return new Promise((resolve) => this.asked.push(resolve));
  }
}

/**
 * The default build number must differ from '0', which fillAppPackageInfo takes to mean that no
 * answer has arrived.
 */
const info = (version: string, buildNumber = '7'): PackageInfo => ({
  appName: 'Tallyo',
  packageName: 'app.tallyo.tenant',
  version,
  buildNumber,
});

let server: Listening;
/**
 * Not cleared between tests, so assertions read from the end of the list.
 */
const applicationIds: (string | undefined)[] = [];
beforeAll(async () => {
  server = await listen((req, res) => {
    void bodyOf(req).then(() => {
      // Recorded before the reply goes out, so the entry exists once the awaited client call has
      // finished.
      applicationIds.push(req.headers['x-application-id'] as string | undefined);
      res.writeHead(200).end('{}');
    });
  });
});
afterAll(() => server.close());

let platform: HeldAppInfo;
beforeEach(() => {
  App.resetAppPackageInfo();
  DvlApiService.reset();
  platform = new HeldAppInfo();
  AppInfo.install(platform);
});
afterEach(() => {
  AppInfo.install(new NodeAppInfo());
  App.resetAppPackageInfo();
});

describe('App.appPackageInfo', () => {
  it('holds the placeholders until the platform answers, and requests carry them meanwhile', async () => {
    const log = new LogCapture();
    App.fillAppPackageInfo();
    expect(App.appPackageInfo).toEqual({
      appName: 'Tallyo',
      packageName: 'pkg...',
      version: 'ver...',
      buildNumber: '0',
    });
    expect(log.messages).toEqual(['App getting package info and starting app...']);
    await DvlApiService.instance._httpGetJson({ url: `${server.origin}/a` });

    platform.asked[0]!(info('2.4.1'));
    // Resolving the promise doesn't update App at once; its then handler runs later, hence the
    // wait.
    await until(() => App.appPackageInfo.version === '2.4.1');
    await DvlApiService.instance._httpPostJson({ url: `${server.origin}/b`, data: '{}' });
    expect(applicationIds.slice(-2)).toEqual(['Tallyo ver...', 'Tallyo 2.4.1']);
    expect(DvlApiService.getBinaryUploadAuthorizationHeaders()['x-application-id']).toBe('Tallyo 2.4.1');
    expect(log.messages).toContain('App Tallyo version 2.4.1(7) app.tallyo.tenant starting.');
  });

  it('asks the platform once it has answered no more', async () => {
    App.fillAppPackageInfo();
    platform.asked[0]!(info('2.4.1'));
    await until(() => App.appPackageInfo.version === '2.4.1');
    const log = new LogCapture();
    // The build number is now '7', so the call returns before it logs or asks.
    App.fillAppPackageInfo();
    expect(platform.asked).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  it('asks again while the first answer is awaited, and keeps the answer that arrives last', async () => {
    // Both calls see build number '0', so each sends its own request.
    App.fillAppPackageInfo();
    App.fillAppPackageInfo();
    expect(platform.asked).toHaveLength(2);
    platform.asked[1]!(info('2.0.0', '20'));
    await until(() => App.appPackageInfo.version === '2.0.0');
    // The check happens only when asking, not when an answer lands: the first request's late 1.0.0
    // overwrites 2.0.0.
    platform.asked[0]!(info('1.0.0', '10'));
    await until(() => App.appPackageInfo.version === '1.0.0');
    expect(App.appPackageInfo).toEqual(info('1.0.0', '10'));
  });

  it('keeps the placeholders when the platform fails', async () => {
    // A rejection leaves build number '0' in place, so a later fill would ask again.
    AppInfo.install({ packageInfo: () => Promise.reject(new Error('no plugin')) });
    const log = new LogCapture();
    App.fillAppPackageInfo();
    await until(() => log.has('App unable to get package info.'));
    expect(App.appPackageInfo.version).toBe('ver...');
    expect(log.has('App unable to get package info.')).toBe(true);
  });
});
