import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  bookOutline,
  exitOutline,
  helpCircleOutline,
  informationCircleOutline,
  personCircle,
  settingsOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { App } from '../../app/app_identity';
import {
  useAuthenticationProvider,
  useInspectionReportProvider,
  useInspectionsProvider,
} from '../../app/app_state';
import { navigator, RouteNames } from '../../app/navigation';
import { deployment } from '../../config/deployment';
import { logger } from '../../mixins/logger';
import {
  getProgressIndicator,
  showConfirmationDialog,
  showScreenDialog,
  showSnackBar,
} from '../../mixins/widget_dialog_mixin';
import { SystemClipboard } from '../../platform/clipboard';
import type { AuthenticationProvider } from '../../providers/authentication_provider';
import type { InspectionReportProvider } from '../../providers/inspection_report_provider';
import type { InspectionsProvider } from '../../providers/inspections_provider';
import { DvlApiService } from '../../services/dvl_api_service';
import { DvlDbService } from '../../services/dvl_db_service';
import { ServerType } from '../../services/server';
import { SettingsContentWidget } from '../settings/settings_screen_widget';
import { cssVars, DvlThemes, ThemeColor } from './elements/dvl_themes';
import { SelectableContainerWidget } from './widgets/selectable_container_widget';

/**
 * The cache's count of unsent areas and photos, text edits still waiting in their window included
 * (they are written to the cache first); null when it could not be read.
 */
async function unsyncedCount(report: InspectionReportProvider): Promise<number | null> {
  await report.flushTextEdits();
  return (await DvlDbService.instance).getUnSyncedCount();
}

/** The version line: name, version, build number and the cache's schema version. */
export function versionLine(): string {
  const info = App.appPackageInfo;
  return `${info.appName} v${info.version} (${info.buildNumber}.3)`;
}

/** The sign-out question's message for the count of unsent items (null: unknown). */
export function signOutMessage(count: number | null): string {
  return (
    'You should only sign out after all your data has been synchronised to the cloud. ' +
    'All data that has not been synchronised with the cloud will be lost if you sign into another account.\n\n' +
    (count === null
      ? 'The number of items that have not been uploaded to the cloud could not be read, so some may not have been uploaded yet.'
      : `You currently have ${count} items that have not been uploaded to the cloud.`)
  );
}

/**
 * Signs out: the local session is gone (awaited) before the home route is shown again, so the list
 * of the signed-out tenant never shows under the sign-in screen.
 */
async function signOutNow(
  auth: AuthenticationProvider,
  inspections: InspectionsProvider,
  close: () => Promise<void>,
): Promise<void> {
  await auth.signOut();
  inspections.clearInspections();
  await close();
  navigator.pushAndRemoveUntilHome(RouteNames.home);
}

function Entry({
  icon,
  label,
  subtitle,
  onTap,
  divider = true,
}: {
  icon: string;
  label: string;
  subtitle?: React.ReactNode;
  onTap?: () => void;
  /** The divider below the entry. */
  divider?: boolean;
}) {
  return (
    <IonItem button={onTap !== undefined} detail={false} onClick={onTap} lines={divider ? 'full' : 'none'}>
      <IonIcon
        slot="start"
        icon={icon}
        aria-hidden="true"
        style={{ color: DvlThemes.getColor(ThemeColor.drawerButton) }}
      />
      <IonLabel className="ion-text-wrap">
        <div>{label}</div>
        {subtitle}
      </IonLabel>
    </IonItem>
  );
}

/** The side menu of the inspections list; `close` closes the menu. `openCount` changes at every opening. */
export function AppDrawer({ close, openCount }: { close: () => Promise<void>; openCount: number }) {
  const auth = useAuthenticationProvider();
  const inspections = useInspectionsProvider();
  const report = useInspectionReportProvider();
  const [unsynced, setUnsynced] = useState<number | null | undefined>(undefined);
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    let live = true;
    setUnsynced(undefined);
    unsyncedCount(report)
      .then((count) => live && setUnsynced(count))
      .catch(() => live && setUnsynced(null));
    return () => {
      live = false;
    };
  }, [openCount, report]);

  const session = auth.session;
  const userName = session?.userName ?? '';
  const showServer = DvlApiService.serverType !== ServerType.Live || auth.isDomvaleUser;
  const appBarTitle = DvlThemes.textStyle('appBarTitle');

  const copyAddress = async (): Promise<void> => {
    await close();
    try {
      await SystemClipboard.get().writeText(userName);
    } catch (e) {
      logger.error('AppDrawer could not copy the email address to the clipboard.', e);
      showSnackBar('Email could not be copied to Clipboard');
      return;
    }
    showSnackBar('Email copied to Clipboard', 'info', 1000);
  };

  const openSettings = async (): Promise<void> => {
    await close();
    if (window.innerWidth > 500 && window.innerHeight > 500) {
      showScreenDialog({ title: 'Settings', content: <SettingsContentWidget />, maxHeight: 570 });
    } else {
      navigator.push(RouteNames.settings);
    }
  };

  const openRoute = (name: string) => async (): Promise<void> => {
    await close();
    navigator.push(name);
  };

  const signOut = async (): Promise<void> => {
    const count = await unsyncedCount(report).catch(() => null);
    const go = (): void => {
      setSigningOut(true);
      signOutNow(auth, inspections, close)
        .catch((e: unknown) => logger.error('AppDrawer sign out failed.', e))
        .finally(() => setSigningOut(false));
    };
    if (count !== null && count < 1) {
      logger.info('AppDrawer signing out user as requested.');
      go();
      return;
    }
    showConfirmationDialog({
      title: 'Are you sure?',
      message: signOutMessage(count),
      confirmActionText: 'Sign out',
      isDestructive: true,
      confirmAction: () => {
        logger.info(
          `AppDrawer signing out user after ${count ?? 'an unknown number of'} un-synced items warning.`,
        );
        go();
      },
    });
  };

  const warning =
    unsynced === undefined || (unsynced !== null && unsynced <= 0) ? null : (
      <p
        style={{
          ...DvlThemes.textStyle('bodyText1'),
          color: DvlThemes.textStyle('heading3').color,
          margin: '4px 0 0',
        }}
      >
        {unsynced === null
          ? 'WARNING: The app could not tell whether you have data that needs to be uploaded to the cloud. Signing into another account will delete your un-synchronised data.'
          : 'WARNING: You have data that needs to be uploaded to the cloud. Signing into another account will delete your un-synchronised data.'}
      </p>
    );

  return (
    <IonContent style={cssVars({ '--background': DvlThemes.getColor(ThemeColor.drawerDetailBackground) })}>
      <IonList style={{ padding: 0, background: 'transparent' }} aria-label="Menu">
        <header
          style={{
            background: DvlThemes.theme().appBarBackground,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            paddingBottom: 12,
          }}
        >
          <IonIcon
            icon={personCircle}
            aria-hidden="true"
            style={{
              fontSize: 70,
              marginTop: 10,
              alignSelf: 'center',
              color: DvlThemes.getColor(ThemeColor.drawerAvatar),
            }}
          />
          <div style={{ ...appBarTitle, margin: '10px 6px 0 10px' }}>{session?.displayName ?? ''}</div>
          <div style={{ margin: '10px 6px 0 10px' }}>
            <SelectableContainerWidget enabled onTap={() => void copyAddress()}>
              <span
                aria-label={`Copy ${userName}`}
                style={{ ...DvlThemes.textStyle('caption'), color: appBarTitle.color }}
              >
                {userName}
              </span>
            </SelectableContainerWidget>
          </div>
        </header>
        <Entry
          icon={helpCircleOutline}
          label="Watch introductory video"
          onTap={() => void openRoute(RouteNames.introVideo)()}
        />
        <Entry icon={settingsOutline} label="Settings" onTap={() => void openSettings()} />
        <Entry
          icon={exitOutline}
          label="Sign out"
          subtitle={signingOut ? getProgressIndicator() : warning}
          onTap={signingOut ? undefined : () => void signOut()}
        />
        <Entry
          icon={bookOutline}
          label="Terms & Conditions"
          onTap={() => void openRoute(RouteNames.termsAndConditions)()}
        />
        <Entry
          icon={informationCircleOutline}
          label={versionLine()}
          subtitle={<p style={{ margin: '4px 0 0', fontSize: 12 }}>{deployment.legalNotice}</p>}
          divider={showServer}
        />
        {showServer && (
          <Entry icon={swapHorizontalOutline} label={DvlApiService.serverName} divider={false} />
        )}
      </IonList>
    </IonContent>
  );
}
