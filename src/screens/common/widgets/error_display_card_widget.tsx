/*
 * Draws a message card whose look comes from its level and whose buttons depend on the handlers it
 * was given. Once logging is verbose, a card that allows it and has no secondary action offers an
 * error report, which is confirmed in a dialog before the support email is started. `retryVerbose`
 * is what links the two: a retry made through it turns verbose logging on, so a card drawn after a
 * second failure can offer the report.
 */
import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { alertCircle, informationCircle, warning } from 'ionicons/icons';
import { useContext } from 'react';
import { AppStateContext } from '../../../app/app_state';
import { logger } from '../../../mixins/logger';
import { SupportServicesMixin, type SupportEmailContext } from '../../../mixins/support_services_mixin';
import { showConfirmationDialog, showSnackBar } from '../../../mixins/widget_dialog_mixin';
import { DvlThemes, ThemeColor } from '../elements/dvl_themes';
import { ErrorDisplayLevel, type ErrorDisplayCardProps } from './error_display_level';
import { PlatformButtonWidget } from './platform_button_widget';

export { ErrorDisplayLevel, type ErrorDisplayCardProps } from './error_display_level';

/**
 * The `Record` over the enum makes the compiler demand an entry for each level, so the lookup in
 * the card needs no fallback.
 */
const levelLooks: Record<ErrorDisplayLevel, { icon: string; color: ThemeColor; label: string }> = {
  [ErrorDisplayLevel.info]: { icon: informationCircle, color: ThemeColor.messageInfo, label: 'Information' },
  [ErrorDisplayLevel.warning]: { icon: warning, color: ThemeColor.messageWarning, label: 'Warning' },
  [ErrorDisplayLevel.error]: { icon: alertCircle, color: ThemeColor.messageError, label: 'Error' },
};

/** "Retry" of a failed load: verbose logging for the rest of the run first, then the load again. */
export function retryVerbose(load: () => void): () => void {
  return () => {
    // This has to come before `load`, otherwise the start of the repeated attempt would be logged
    // without the extra detail.
    logger.setVerboseLogging(true);
    load();
  };
}

/** The card of a failure or message: the level's icon, a title, a text and up to two actions. */
export function ErrorDisplayCardWidget({
  level,
  title,
  text,
  actionPrimaryText = '',
  actionPrimary,
  isDestructivePrimaryAction = false,
  actionSecondaryText = '',
  actionSecondary,
  enableSendLog = false,
}: ErrorDisplayCardProps) {
  // The context is read directly and may be empty, so the card can also be drawn where no app
  // state is provided; only the report needs it.
  const appState = useContext(AppStateContext);
  const looks = levelLooks[level];

  const sendReport = (): void => {
    const context: SupportEmailContext = {
      // Passed as a function so that the sign-in state is looked up only when the report asks for
      // it. A missing state then throws there and not while the card renders.
      authentication: () => {
        if (!appState) throw new Error('No sign-in state above the error card.');
        return appState.auth;
      },
      showSnackBar,
    };
    showConfirmationDialog({
      title: 'Thanks for your help',
      message:
        'Your email app will be opened so you can describe what you did that caused the error. ' +
        'Please feel free to include any screen shots or other pertinent details.\n\n' +
        'Are you sure you want to send the error report?',
      confirmActionText: 'Yes',
      isDestructive: false,
      confirmAction: () => {
        // The dialog's action does not wait for the email, so a rejection has to be caught here;
        // it is logged and the card stays as it is.
        SupportServicesMixin.sendSupportEmail(context).catch((e: unknown) =>
          logger.error('ErrorDisplayCardWidget failed to send the error report.', e),
        );
      },
    });
  };

  // Array order is display order, left to right: the primary button goes in first and the other is
  // put in front of it, giving for example secondary, primary. The handler decides whether a
  // button exists; a label without one draws nothing.
  const buttons: React.JSX.Element[] = [];
  if (actionPrimary) {
    buttons.push(
      <PlatformButtonWidget
        key="primary"
        label={actionPrimaryText}
        onTap={actionPrimary}
        destructive={isDestructivePrimaryAction}
        primary
      />,
    );
  }
  if (actionSecondary) {
    buttons.unshift(
      <PlatformButtonWidget key="secondary" label={actionSecondaryText} onTap={actionSecondary} />,
    );
  } else if (enableSendLog && logger.isVerbose) {
    // A secondary action takes this place, so the card never has more than two buttons.
    // `isVerbose` is read while rendering, so turning verbose logging on shows the button only at
    // the card's next render.
    buttons.unshift(<PlatformButtonWidget key="send" label="Send error report" onTap={sendReport} />);
  }

  return (
    <IonCard style={{ margin: '0 8px', background: 'var(--ion-card-background)' }}>
      <IonItem lines="none" style={{ '--background': 'transparent' }}>
        <IonIcon
          slot="start"
          icon={looks.icon}
          aria-label={looks.label}
          style={{ color: DvlThemes.getColor(looks.color) }}
        />
        <IonLabel className="ion-text-wrap">
          <h2 style={{ margin: '10px 0', ...DvlThemes.textStyle('subtitle1'), fontSize: 16 }}>{title}</h2>
          <p style={{ whiteSpace: 'pre-line', ...DvlThemes.textStyle('bodyText2'), fontSize: 14 }}>{text}</p>
        </IonLabel>
      </IonItem>
      {buttons.length === 0 ? (
        <span />
      ) : (
        <div
          role="group"
          style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', padding: '0 8px 4px' }}
        >
          {buttons}
        </div>
      )}
    </IonCard>
  );
}
