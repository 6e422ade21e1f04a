import { useEffect, useState } from 'react';
import { App } from '../../app/app_identity';
import { serverChoice, unsyncedCount } from '../../app/app_services';
import {
  useAuthenticationProvider,
  useInspectionReportProvider,
  useInspectionsProvider,
} from '../../app/app_state';
import { navigator, RouteNames, useNavigator, type Navigator } from '../../app/navigation';
import { deployment } from '../../config/deployment';
import { logger } from '../../mixins/logger';
import { showConfirmationDialog, showScreenDialog, showSnackBar } from '../../mixins/widget_dialog_mixin';
import { SystemClipboard } from '../../platform/clipboard';
import type { AuthenticationProvider } from '../../providers/authentication_provider';
import type { InspectionReportProvider } from '../../providers/inspection_report_provider';
import type { InspectionsProvider } from '../../providers/inspections_provider';
import { SettingsContentWidget } from '../settings/settings_screen_widget';

/** What the drawer shows and does. */
export interface AppDrawerState {
  displayName: string;
  userName: string;
  /** Unsent areas and photos: undefined while counted, null when they could not be counted. */
  unsynced: number | null | undefined;
  signingOut: boolean;
  versionLine: string;
  legalNotice: string;
  /** The server's name, shown to staff and on any server but Live. */
  serverName: string | undefined;
  copyAddress(): void;
  openIntroVideo(): void;
  openSettings(): void;
  signOut(): void;
  openTerms(): void;
}

/**
 * The cache's count of unsent areas and photos, text edits still waiting in their window included
 * (they are written to the cache first); null when it could not be read.
 */
async function unsyncedWithEdits(report: InspectionReportProvider): Promise<number | null> {
  await report.flushTextEdits();
  return unsyncedCount();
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

/** Copies the address after closing the menu; the snack bar tells how it went. */
async function copyToClipboard(userName: string, close: () => Promise<void>): Promise<void> {
  await close();
  try {
    await SystemClipboard.get().writeText(userName);
  } catch (e) {
    logger.error('AppDrawer could not copy the email address to the clipboard.', e);
    showSnackBar('Email could not be copied to Clipboard');
    return;
  }
  showSnackBar('Email copied to Clipboard', 'info', 1000);
}

/** Settings in a panel over a large screen, else on a page of their own. */
function openSettings(pages: Navigator): void {
  if (window.innerWidth > 500 && window.innerHeight > 500) {
    showScreenDialog({ title: 'Settings', content: <SettingsContentWidget />, maxHeight: 570 });
  } else {
    pages.push(RouteNames.settings);
  }
}

/** Signs out at once when nothing is unsent; asks first when there is unsent work or it cannot tell. */
async function signOutAsked(report: InspectionReportProvider, go: () => void): Promise<void> {
  const count = await unsyncedWithEdits(report).catch(() => null);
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
}

/** The unsent count of one opening of the drawer; undefined until it is known. */
function useUnsyncedAtOpening(
  report: InspectionReportProvider,
  openCount: number,
): number | null | undefined {
  const [counted, setCounted] = useState<{ openCount: number; count: number | null } | undefined>();
  useEffect(() => {
    let live = true;
    unsyncedWithEdits(report)
      .then((count) => live && setCounted({ openCount, count }))
      .catch(() => live && setCounted({ openCount, count: null }));
    return () => {
      live = false;
    };
  }, [openCount, report]);
  return counted?.openCount === openCount ? counted.count : undefined;
}

/** The drawer over the holders; `close` closes the menu, `openCount` changes at every opening. */
export function useAppDrawer(close: () => Promise<void>, openCount: number): AppDrawerState {
  const auth = useAuthenticationProvider();
  const inspections = useInspectionsProvider();
  const report = useInspectionReportProvider();
  const unsynced = useUnsyncedAtOpening(report, openCount);
  const [signingOut, setSigningOut] = useState(false);
  // the list page's navigator: a second tap while its push is under way is dropped
  const pages = useNavigator();

  const session = auth.session;
  const userName = session?.userName ?? '';
  const openRoute = (name: string) => (): void => {
    void close().then(() => pages.push(name));
  };
  const signOut = (): void => {
    void signOutAsked(report, () => {
      setSigningOut(true);
      signOutNow(auth, inspections, close)
        .catch((e: unknown) => logger.error('AppDrawer sign out failed.', e))
        .finally(() => setSigningOut(false));
    });
  };

  return {
    displayName: session?.displayName ?? '',
    userName,
    unsynced,
    signingOut,
    versionLine: versionLine(),
    legalNotice: deployment.legalNotice,
    serverName: !serverChoice.isLive() || auth.isDomvaleUser ? serverChoice.name() : undefined,
    copyAddress: () => void copyToClipboard(userName, close),
    openIntroVideo: openRoute(RouteNames.introVideo),
    openSettings: () => void close().then(() => openSettings(pages)),
    signOut,
    openTerms: openRoute(RouteNames.termsAndConditions),
  };
}
