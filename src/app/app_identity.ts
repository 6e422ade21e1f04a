import { logger } from '../mixins/logger';
import { AppInfo, type PackageInfo } from '../platform/app_info';

const placeholders: PackageInfo = {
  appName: 'Tallyo',
  packageName: 'pkg...',
  version: 'ver...',
  buildNumber: '0',
};

/** The app's own package information: placeholders until the platform answers. */
export const App = {
  appPackageInfo: { ...placeholders } as PackageInfo,

  /** Asks the platform once (while the placeholders stand); the answer replaces them when it arrives. */
  fillAppPackageInfo(): void {
    if (App.appPackageInfo.buildNumber !== '0') return;
    logger.info('App getting package info and starting app...');
    AppInfo.get()
      .packageInfo()
      .then((info) => {
        App.appPackageInfo = info;
        logger.info(
          `App ${info.appName} version ${info.version}(${info.buildNumber}) ${info.packageName} starting.`,
        );
      })
      .catch((e: unknown) => logger.error('App unable to get package info.', e));
  },

  /** Back to the placeholders (tests). */
  resetAppPackageInfo(): void {
    App.appPackageInfo = { ...placeholders };
  },
};
