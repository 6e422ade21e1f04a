import { useCallback, useEffect, useState } from 'react';
import { unsyncedCount, userSettings } from '../../app/app_services';
import { useAuthenticationProvider, useInspectionsProvider } from '../../app/app_state';
import { errorText } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { SupportServicesMixin } from '../../mixins/support_services_mixin';
import { showConfirmationDialog, showMessageDialog, showSnackBar } from '../../mixins/widget_dialog_mixin';
import type { InspectionsProvider } from '../../providers/inspections_provider';
import { clearNetworkImageCache } from '../common/widgets/cached_network_image_widget';
import { ErrorDisplayLevel } from '../common/widgets/error_display_level';

/** What the settings show and do. */
export interface Settings {
  wifiOnly: boolean;
  /** The stored verbose-logging setting. */
  verbose: boolean;
  /** Whether the log level is verbose now (a "Retry" may have made it so for this run). */
  loggerVerbose: boolean;
  setWifiOnly(value: boolean): void;
  setVerbose(value: boolean): void;
  clearLogs(): void;
  resetSettings(): void;
  clearCache(): void;
  emailLogs(): void;
}

/** The warning of a destructive action about the unsent work (null: the count could not be read). */
export function unsentWorkText(count: number | null, consequence: string): string {
  if (count === null) {
    return `The number of items that have not been uploaded to the cloud could not be read: there may be some, ${consequence}`;
  }
  return `You currently have ${count} items that have not been uploaded to the cloud${consequence === '' ? '.' : `, ${consequence}`}`;
}

/** The clear-cache question: two sentences, and the unsent work when there is some (or it is unknown). */
export function clearCacheMessage(count: number | null): string {
  const base =
    'You should only clear the cache if directed by support. All data that has not been synchronised with the cloud will be lost.';
  if (count === 0) return base;
  return `${base}\n\n${unsentWorkText(count, 'clearing the cache will permanently delete this data.')}`;
}

/** Empties the cache: the shown list at once, then the tables, files and pictures; a failure is reported. */
export async function clearCacheNow(inspections: InspectionsProvider): Promise<void> {
  logger.info('SettingsScreenWidget clearing cache as requested by user.');
  inspections.clearInspections();
  try {
    await inspections.clearCache();
    await clearNetworkImageCache();
  } catch (e) {
    logger.error('SettingsScreenWidget clearing the cache failed.', e);
    showMessageDialog({
      level: ErrorDisplayLevel.error,
      title: 'Error clearing cache',
      text: `The cache could not be cleared completely. Please try again.\n\nError:\n${errorText(e)}`,
      enableSendLog: true,
    });
  }
  await inspections.fetchInspections();
}

/** Asks before clearing the cache, with the count of unsent work. */
async function askClearCache(inspections: InspectionsProvider): Promise<void> {
  const count = await unsyncedCount();
  showConfirmationDialog({
    title: 'Are you sure?',
    message: clearCacheMessage(count),
    confirmActionText: 'Clear cache',
    confirmAction: () => void clearCacheNow(inspections),
  });
}

const clearLogs = (): void =>
  showConfirmationDialog({
    title: 'Clear Logs',
    message: 'Are you sure that you want to clear the existing support logs?',
    confirmActionText: 'Clear',
    confirmAction: () => logger.clearLogs(),
  });

/** The stored settings, read afresh whenever `rebuild` is called. */
function useStoredSettings(): [{ wifiOnly: boolean; verbose: boolean }, () => void] {
  const [version, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);
  const [values, setValues] = useState({ wifiOnly: false, verbose: false });
  useEffect(() => {
    let live = true;
    userSettings
      .read()
      .then((read) => live && setValues(read))
      .catch((e: unknown) => logger.error('SettingsScreenWidget unable to read the settings.', e));
    return () => {
      live = false;
    };
  }, [version]);
  return [values, rebuild];
}

/** The settings over the holders: Wi-Fi-only uploads and the support tools, each value read afresh. */
export function useSettings(): Settings {
  const inspections = useInspectionsProvider();
  const auth = useAuthenticationProvider();
  const [values, rebuild] = useStoredSettings();
  return {
    ...values,
    loggerVerbose: logger.isVerbose,
    setWifiOnly: (value) => {
      logger.info(`SettingsScreenWidget changing settings for isUploadWiFiOnly to ${value}`);
      userSettings.setUploadWiFiOnly(value).then(rebuild, rebuild);
    },
    setVerbose: (value) => {
      userSettings.setVerboseLogging(value).then(() => {
        logger.info(`SettingsScreenWidget changing settings for isVerboseLogging to ${value}`);
        rebuild();
      }, rebuild);
    },
    clearLogs,
    resetSettings: () =>
      showConfirmationDialog({
        title: 'Are you sure?',
        message: 'Your settings will be reset to the default values.',
        confirmActionText: 'Reset',
        confirmAction: () => {
          logger.info('SettingsScreenWidget reset shared preferences (selected) requested by user.');
          userSettings.reset().then(rebuild, rebuild);
        },
      }),
    clearCache: () => {
      askClearCache(inspections).catch((e: unknown) =>
        logger.error('SettingsScreenWidget unable to count unsent items.', e),
      );
    },
    emailLogs: () => {
      // The app-wide snack bar: the outcome shows on the page and over the drawer's panel alike.
      SupportServicesMixin.sendSupportEmail({ authentication: () => auth, showSnackBar }).catch(
        (e: unknown) => logger.error('SettingsScreenWidget unable to send the logs to support.', e),
      );
    },
  };
}
