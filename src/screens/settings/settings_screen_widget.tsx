/*
 * Shows the app's settings, Wi-Fi-only uploads and the support tools, and runs the actions behind
 * them. Stored preferences are read into local state by an effect; a handler that writes one then
 * bumps a counter, which runs the effect again, so the switches follow what is stored. Clearing
 * the logs, the settings or the cache goes through a confirmation dialog first. For the cache, the
 * unsent items are counted before the question is put, since the warning text depends on that
 * number, and the deletion runs from the dialog's confirm action.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  backspaceOutline,
  chevronDown,
  chevronUp,
  closeCircleOutline,
  mailOutline,
  syncOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useAuthenticationProvider, useInspectionsProvider } from '../../app/app_state';
import { errorText } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { SupportServicesMixin } from '../../mixins/support_services_mixin';
import { showConfirmationDialog, showMessageDialog, showSnackBar } from '../../mixins/widget_dialog_mixin';
import type { InspectionsProvider } from '../../providers/inspections_provider';
import { DvlDbService } from '../../services/dvl_db_service';
import { SharedPreferencesService } from '../../services/shared_preferences_service';
import { cssVars, DvlThemes, ThemeColor } from '../common/elements/dvl_themes';
import { IonToggle } from '../common/ionic_later_controls';
import { clearNetworkImageCache } from '../common/widgets/cached_network_image_widget';
import { ErrorDisplayLevel } from '../common/widgets/error_display_card_widget';
import { PlatformButtonWidget } from '../common/widgets/platform_button_widget';

/** The warning of a destructive action about the unsent work (null: the count could not be read). */
export function unsentWorkText(count: number | null, consequence: string): string {
  // An unknown count must not read like zero, so the text says that unsent items may exist and
  // still states the consequence.
  if (count === null) {
    return `The number of items that have not been uploaded to the cloud could not be read: there may be some, ${consequence}`;
  }
  // With 3 and an empty consequence the sentence ends "uploaded to the cloud."; with a
  // consequence, a comma and that text follow instead, so the caller supplies the closing full
  // stop.
  return `You currently have ${count} items that have not been uploaded to the cloud${consequence === '' ? '.' : `, ${consequence}`}`;
}

/** The clear-cache question: two sentences, and the unsent work when there is some (or it is unknown). */
export function clearCacheMessage(count: number | null): string {
  const base =
    'You should only clear the cache if directed by support. All data that has not been synchronised with the cloud will be lost.';
  // Exactly 0 is the one case that needs no extra warning. Null falls through to the longer text,
  // because an unread count may hide unsent work.
  if (count === 0) return base;
  return `${base}\n\n${unsentWorkText(count, 'clearing the cache will permanently delete this data.')}`;
}

/** Empties the cache: the shown list at once, then the tables, files and pictures; a failure is reported. */
export async function clearCacheNow(inspections: InspectionsProvider): Promise<void> {
  logger.info('SettingsScreenWidget clearing cache as requested by user.');
  // Runs before the first await, so the list empties without waiting for the slower deletions
  // below.
  inspections.clearInspections();
  try {
    // The two steps run in order: if the first one throws, the picture cache is left as it is and
    // the dialog below reports the failure.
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
  // Stands outside the try block so that it runs after a failure too. The list was emptied at the
  // start and has to be loaded again either way.
  await inspections.fetchInspections();
}

/**
 * A titled section. When expandable, its header toggles the content and starts closed; otherwise
 * the header is a plain heading and the content is permanently shown.
 */
function SettingsGroupWidget({
  title,
  isExpandable,
  children,
}: {
  title: string;
  isExpandable: boolean;
  children: ReactNode;
}) {
  const [isExpanded, setExpanded] = useState(false);
  // For a fixed group isExpanded stays false, because the click handler stops at isExpandable, so
  // openness can't rest on that state alone. Closed content is not rendered at all, and its
  // components lose their local state on collapse.
  const open = !isExpandable || isExpanded;
  return (
    <section aria-label={title}>
      <div
        role={isExpandable ? 'button' : 'heading'}
        aria-expanded={isExpandable ? isExpanded : undefined}
        tabIndex={isExpandable ? 0 : undefined}
        onClick={() => isExpandable && setExpanded(!isExpanded)}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '8px 12px',
          background: DvlThemes.theme().divider,
          cursor: isExpandable ? 'pointer' : undefined,
        }}
      >
        <span style={{ ...DvlThemes.textStyle('heading5'), textTransform: 'uppercase' }}>{title}</span>
        <IonIcon
          icon={isExpanded ? chevronUp : chevronDown}
          aria-hidden="true"
          style={{ visibility: isExpandable ? 'visible' : 'hidden' }}
        />
      </div>
      {open && <div>{children}</div>}
    </section>
  );
}

/**
 * A row that runs its action from a click anywhere on it, button included. The wrapper around the
 * button stops the click from bubbling to the row; without it one press on the button could run
 * the action twice.
 */
function SettingsButtonWidget({ icon, label, action }: { icon: string; label: string; action: () => void }) {
  return (
    <div
      onClick={action}
      style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '2px 12px', cursor: 'pointer' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ color: DvlThemes.getColor(ThemeColor.iconActive) }} />
      <div onClick={(e) => e.stopPropagation()}>
        <PlatformButtonWidget label={label} onTap={action} primary />
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the position comes from checked and a change is only reported through
 * onChange, so the parent must feed the new value back.
 */
function SwitchRow({
  label,
  checked,
  color,
  onChange,
}: {
  label: string;
  checked: boolean;
  color: ThemeColor;
  onChange: (value: boolean) => void;
}) {
  return (
    <div style={{ padding: '8px 12px' }}>
      <IonToggle
        mode="ios"
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
        justify="space-between"
        style={cssVars({ width: '100%', '--track-background-checked': DvlThemes.getColor(color) })}
      >
        <span style={{ whiteSpace: 'normal' }}>{label}</span>
      </IonToggle>
    </div>
  );
}

/**
 * One element shared by several places in the list, which works because React elements are
 * immutable. The colour is a CSS variable and is resolved by the browser, not at module load.
 */
const divider = <div style={{ height: 1, background: 'var(--ion-border-color)' }} />;

/** The settings: Wi-Fi-only uploads and the support tools, each value read afresh at every build. */
export function SettingsContentWidget() {
  const inspections = useInspectionsProvider();
  const auth = useAuthenticationProvider();
  // The number itself means nothing; a change of it renders the component again and reruns the
  // effect that reads the preferences.
  const [version, setVersion] = useState(0);
  // The updater form needs no dependency on version, so the callback keeps one identity and two
  // calls in the same batch both count.
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);
  const [values, setValues] = useState({ wifiOnly: false, verbose: false });

  useEffect(() => {
    // Cleared by the cleanup on unmount or on the next version, so a slow older read can't
    // overwrite the values of a newer one.
    let live = true;
    const preferences = SharedPreferencesService.instance;
    // Both values are awaited together and set in one update. If either read fails neither is
    // applied, and the switches keep their earlier values, false at the start.
    Promise.all([preferences.isUploadWiFiOnly(), preferences.isVerboseLogging()])
      .then(([wifiOnly, verbose]) => live && setValues({ wifiOnly, verbose }))
      .catch((e: unknown) => logger.error('SettingsScreenWidget unable to read the settings.', e));
    return () => {
      live = false;
    };
  }, [version]);

  // The logger's current mode is held apart from the stored preference, and the two may differ.
  // With false stored and a verbose logger, the switch below shows on, in the overridden colour;
  // when both are true it shows on in the normal colour.
  const loggerVerbose = logger.isVerbose;
  const preferences = SharedPreferencesService.instance;

  const setWifiOnly = (value: boolean): void => {
    logger.info(`SettingsScreenWidget changing settings for isUploadWiFiOnly to ${value}`);
    // Rebuilds on failure as well: the stored value is read again, and the rejection does not go
    // unhandled.
    preferences.setUploadWiFiOnly(value).then(rebuild, rebuild);
  };
  const setVerbose = (value: boolean): void => {
    // The change is logged only once it has been stored; a failed write skips the message and just
    // reads the settings again.
    preferences.setVerboseLogging({ verboseLogging: value }).then(() => {
      logger.info(`SettingsScreenWidget changing settings for isVerboseLogging to ${value}`);
      rebuild();
    }, rebuild);
  };
  const clearLogs = (): void =>
    showConfirmationDialog({
      title: 'Clear Logs',
      message: 'Are you sure that you want to clear the existing support logs?',
      confirmActionText: 'Clear',
      confirmAction: () => logger.clearLogs(),
    });
  const resetSettings = (): void =>
    showConfirmationDialog({
      title: 'Are you sure?',
      message: 'Your settings will be reset to the default values.',
      confirmActionText: 'Reset',
      confirmAction: () => {
        logger.info('SettingsScreenWidget reset shared preferences (selected) requested by user.');
        preferences.resetPreferences().then(rebuild, rebuild);
      },
    });
  const clearCache = async (): Promise<void> => {
    // Counted before the dialog opens because the question quotes the number. Null is passed on as
    // it is and gives the warning about an unknown amount.
    const count = await (await DvlDbService.instance).getUnSyncedCount();
    showConfirmationDialog({
      title: 'Are you sure?',
      message: clearCacheMessage(count),
      confirmActionText: 'Clear cache',
      // The dialog does not wait for the clearing, hence void; clearCacheNow shows its own error
      // dialog when a deletion fails.
      confirmAction: () => void clearCacheNow(inspections),
    });
  };
  const emailLogs = (): void => {
    // The app-wide snack bar: the outcome shows on the page and over the drawer's panel alike.
    SupportServicesMixin.sendSupportEmail({ authentication: () => auth, showSnackBar }).catch((e: unknown) =>
      logger.error('SettingsScreenWidget unable to send the logs to support.', e),
    );
  };

  return (
    <div style={{ background: DvlThemes.theme().card }}>
      <SettingsGroupWidget title="General" isExpandable={false}>
        <SwitchRow
          label="Only upload images when WiFi is connected?"
          checked={values.wifiOnly}
          color={ThemeColor.switchActive}
          onChange={setWifiOnly}
        />
      </SettingsGroupWidget>
      <SettingsGroupWidget title="Support" isExpandable>
        <SwitchRow
          label="Verbose logging?"
          checked={values.verbose || loggerVerbose}
          color={
            values.verbose !== loggerVerbose ? ThemeColor.switchActiveOverridden : ThemeColor.switchActive
          }
          onChange={setVerbose}
        />
        {divider}
        <SettingsButtonWidget icon={closeCircleOutline} label="Clear logs     " action={clearLogs} />
        {divider}
        <SettingsButtonWidget icon={backspaceOutline} label="Reset settings" action={resetSettings} />
        {divider}
        <SettingsButtonWidget
          icon={syncOutline}
          label="Clear cache   "
          action={() => {
            // A rejection here comes from before the user could confirm, for example when the
            // database could not be opened, so nothing has been deleted and logging is enough.
            clearCache().catch((e: unknown) =>
              logger.error('SettingsScreenWidget unable to count unsent items.', e),
            );
          }}
        />
        {divider}
        <SettingsButtonWidget icon={mailOutline} label="Email log to support" action={emailLogs} />
      </SettingsGroupWidget>
    </div>
  );
}

/** The settings as a page of their own (the route "/settings"). */
export function SettingsScreenWidget() {
  // Only the page frame lives here. All state is in SettingsContentWidget, which can therefore be
  // shown without this header. The back button falls back to "/" when there is no history to
  // return to.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SettingsContentWidget />
      </IonContent>
    </IonPage>
  );
}

export default SettingsScreenWidget;
