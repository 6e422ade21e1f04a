import { App } from '@capacitor/app';
import type { AppInfoPlugin, PackageInfo } from './definitions';

/** The installed app's package information from the Capacitor app plugin (phone only). */
export class CapacitorAppInfo implements AppInfoPlugin {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
