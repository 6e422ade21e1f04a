/*
 * Draws the settings as two groups of switches and buttons, either inside a page of their own or
 * as bare content for another container. Values and actions come in one Settings object from
 * useSettings, which SettingsContentWidget passes to a view that does no reading or storing
 * itself. A switch or button calls back into that object, and the new values return as props on
 * the next render. The one piece of state kept here is whether a group is unfolded.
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
import { useState, type ReactNode } from 'react';
import { cssVars, DvlThemes, ThemeColor } from '../common/elements/dvl_themes';
import { IonToggle } from '../common/ionic_later_controls';
import { PlatformButtonWidget } from '../common/widgets/platform_button_widget';
import './settings_screen_widget.css';
import { useSettings, type Settings } from './use_settings';

/**
 * A titled section that is either fixed open or folds on a click. The title's role follows suit: a
 * focusable button with aria-expanded, or a plain heading.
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
  // A fixed group is open whatever isExpanded says; an expandable one starts folded, since the
  // state begins as false. Folded children are not rendered at all, so any state inside them is
  // lost on folding.
  const open = !isExpandable || isExpanded;
  return (
    <section aria-label={title}>
      <div
        role={isExpandable ? 'button' : 'heading'}
        aria-expanded={isExpandable ? isExpanded : undefined}
        tabIndex={isExpandable ? 0 : undefined}
        onClick={() => isExpandable && setExpanded(!isExpanded)}
        className={isExpandable ? 'settings-group-title settings-expandable' : 'settings-group-title'}
        style={{ background: DvlThemes.theme().divider }}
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
 * The whole row is clickable as well as the button in it. The inner div stops the button's click
 * from bubbling up; otherwise one press would run the action twice, for instance opening two
 * confirmation dialogs.
 */
function SettingsButtonWidget({ icon, label, action }: { icon: string; label: string; action: () => void }) {
  return (
    <div className="settings-button" onClick={action}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: DvlThemes.getColor(ThemeColor.iconActive) }} />
      <div onClick={(e) => e.stopPropagation()}>
        <PlatformButtonWidget label={label} onTap={action} primary />
      </div>
    </div>
  );
}

/**
 * Keeps no state: the toggle reports the wanted value through onChange, and the position comes
 * from the checked prop.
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
    <div className="settings-switch">
      <IonToggle
        mode="ios"
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
        justify="space-between"
        style={cssVars({ width: '100%', '--track-background-checked': DvlThemes.getColor(color) })}
      >
        <span className="settings-switch-label">{label}</span>
      </IonToggle>
    </div>
  );
}

/**
 * One element reused between the support rows, which React permits because elements are immutable
 * descriptions.
 */
const divider = <div className="settings-divider" />;

/** The settings as shown for a given state. */
export function SettingsContentView({ settings }: { settings: Settings }) {
  // The switch combines the stored setting with the logger's present level. Stored false with a
  // verbose logger shows on, in the overridden colour; both true shows on in the normal colour;
  // both false shows off. The overridden colour thus marks that the two disagree.
  const { verbose, loggerVerbose } = settings;
  return (
    <div style={{ background: DvlThemes.theme().card }}>
      <SettingsGroupWidget title="General" isExpandable={false}>
        <SwitchRow
          label="Only upload images when WiFi is connected?"
          checked={settings.wifiOnly}
          color={ThemeColor.switchActive}
          onChange={settings.setWifiOnly}
        />
      </SettingsGroupWidget>
      <SettingsGroupWidget title="Support" isExpandable>
        <SwitchRow
          label="Verbose logging?"
          checked={verbose || loggerVerbose}
          color={verbose !== loggerVerbose ? ThemeColor.switchActiveOverridden : ThemeColor.switchActive}
          onChange={settings.setVerbose}
        />
        {divider}
        <SettingsButtonWidget icon={closeCircleOutline} label="Clear logs     " action={settings.clearLogs} />
        {divider}
        <SettingsButtonWidget
          icon={backspaceOutline}
          label="Reset settings"
          action={settings.resetSettings}
        />
        {divider}
        <SettingsButtonWidget icon={syncOutline} label="Clear cache   " action={settings.clearCache} />
        {divider}
        <SettingsButtonWidget icon={mailOutline} label="Email log to support" action={settings.emailLogs} />
      </SettingsGroupWidget>
    </div>
  );
}

/** The settings: Wi-Fi-only uploads and the support tools, each value read afresh at every build. */
export function SettingsContentWidget() {
  // The hook is called here and not in the view, so the view can be rendered with any Settings
  // object and needs no providers.
  return <SettingsContentView settings={useSettings()} />;
}

/** The settings as a page of their own (the route "/settings"). */
export function SettingsScreenWidget() {
  // The back button's defaultHref is where it leads when there is no earlier page in the history,
  // as after opening the route directly.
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
