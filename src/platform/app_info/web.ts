import type { AppInfoPlugin, PackageInfo } from './definitions';

/** The browser build's package information: the app's identity and the version it was built with. */
export class WebAppInfo implements AppInfoPlugin {
  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: 'Tallyo',
      packageName: 'app.tallyo.tenant',
      version: __APP_VERSION__,
      buildNumber: '1',
    };
  }
}
