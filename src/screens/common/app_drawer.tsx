/*
 * Draws the side menu from one state object, which useAppDrawer builds and AppDrawer hands to
 * AppDrawerView. The view keeps no state of its own: taps call the functions in that object, and
 * changes come back as a new render. Most rows share one Entry layout, and the sign-out row
 * changes with the sign-out progress and the amount of unsent work.
 */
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
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import './app_drawer.css';
import { cssVars, DvlThemes, ThemeColor } from './elements/dvl_themes';
import { useAppDrawer, type AppDrawerState } from './use_app_drawer';
import { SelectableContainerWidget } from './widgets/selectable_container_widget';

/**
 * One menu row. Without onTap it is rendered as plain text instead of a button, which serves both
 * the information rows and a row that must not be tapped for now.
 */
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

/** The avatar, the name and the address, which a tap copies. */
function DrawerHeader({ drawer }: { drawer: AppDrawerState }) {
  // Kept in a variable because the address below takes its caption style but this style's colour,
  // so that both lines match on the app bar background.
  const appBarTitle = DvlThemes.textStyle('appBarTitle');
  return (
    <header className="app-drawer-header" style={{ background: DvlThemes.theme().appBarBackground }}>
      <IonIcon
        icon={personCircle}
        aria-hidden="true"
        className="app-drawer-avatar"
        style={{ color: DvlThemes.getColor(ThemeColor.drawerAvatar) }}
      />
      <div className="app-drawer-name" style={appBarTitle}>
        {drawer.displayName}
      </div>
      <div className="app-drawer-name">
        <SelectableContainerWidget enabled onTap={drawer.copyAddress}>
          <span
            aria-label={`Copy ${drawer.userName}`}
            style={{ ...DvlThemes.textStyle('caption'), color: appBarTitle.color }}
          >
            {drawer.userName}
          </span>
        </SelectableContainerWidget>
      </div>
    </header>
  );
}

/** The warning under "Sign out" while there is unsent work, or it cannot be told. */
function UnsentWarning({ unsynced }: { unsynced: number | null | undefined }) {
  // The null test must come before the comparison, because JavaScript treats null <= 0 as true and
  // the "could not tell" warning would vanish. Undefined needs its own test, since undefined <= 0
  // is false and would fall through to a warning. So undefined and 0 show nothing, null shows the
  // first text and 3 shows the second.
  if (unsynced === undefined || (unsynced !== null && unsynced <= 0)) return null;
  return (
    <p
      className="app-drawer-warning"
      style={{ ...DvlThemes.textStyle('bodyText1'), color: DvlThemes.textStyle('heading3').color }}
    >
      {unsynced === null
        ? 'WARNING: The app could not tell whether you have data that needs to be uploaded to the cloud. Signing into another account will delete your un-synchronised data.'
        : 'WARNING: You have data that needs to be uploaded to the cloud. Signing into another account will delete your un-synchronised data.'}
    </p>
  );
}

/** The drawer as shown for a given state. */
export function AppDrawerView({ drawer }: { drawer: AppDrawerState }) {
  // Decides two things together: whether the server row exists and whether the version row above
  // it gets a divider, so the last row never has one.
  const showServer = drawer.serverName !== undefined;
  // While signing out, the row shows the progress indicator in place of the warning and loses its
  // onTap, so a second tap cannot start another sign-out.
  return (
    <IonContent style={cssVars({ '--background': DvlThemes.getColor(ThemeColor.drawerDetailBackground) })}>
      <IonList className="app-drawer-list" aria-label="Menu">
        <DrawerHeader drawer={drawer} />
        <Entry icon={helpCircleOutline} label="Watch introductory video" onTap={drawer.openIntroVideo} />
        <Entry icon={settingsOutline} label="Settings" onTap={drawer.openSettings} />
        <Entry
          icon={exitOutline}
          label="Sign out"
          subtitle={drawer.signingOut ? getProgressIndicator() : <UnsentWarning unsynced={drawer.unsynced} />}
          onTap={drawer.signingOut ? undefined : drawer.signOut}
        />
        <Entry icon={bookOutline} label="Terms & Conditions" onTap={drawer.openTerms} />
        <Entry
          icon={informationCircleOutline}
          label={drawer.versionLine}
          subtitle={<p className="app-drawer-legal">{drawer.legalNotice}</p>}
          divider={showServer}
        />
        {showServer && <Entry icon={swapHorizontalOutline} label={drawer.serverName!} divider={false} />}
      </IonList>
    </IonContent>
  );
}

/** The side menu of the inspections list; `close` closes the menu. `openCount` changes at every opening. */
export function AppDrawer({ close, openCount }: { close: () => Promise<void>; openCount: number }) {
  // The hook is called here and not in the view, so AppDrawerView can be rendered from any given
  // state.
  return <AppDrawerView drawer={useAppDrawer(close, openCount)} />;
}
