/*
 * Turns the entries of the `overlays` store into Ionic alerts, modals and a toast; it holds no
 * state of its own. Each dialog entry goes by its `kind` to one of three render functions, and its
 * `open` flag drives the overlay. A button calls `overlays.close` with the entry's id, and Ionic's
 * `onDidDismiss` reports back through `overlays.dismissed` once the overlay has gone. The snack
 * bar takes the same path, with `snackBarGone` as its report.
 */
import { IonAlert, IonModal, IonToast, type AlertButton } from '@ionic/react';
import { alertCircle, informationCircle, warning } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { MessageLevel } from '../../mixins/app_message';
import { overlays, type DialogEntry } from '../../mixins/widget_dialog_mixin';
import { DvlThemes, ThemeColor } from './elements/dvl_themes';
import { isIos } from './platform_style';
import { ErrorDisplayCardWidget, ErrorDisplayLevel } from './widgets/error_display_card_widget';
import { PlatformButtonWidget } from './widgets/platform_button_widget';

/**
 * Holds colour names, not colours, so the shade is looked up at each render and suits the current
 * scheme. The `Record` type makes the compiler ask for a look for every message level.
 */
const snackBarLooks: Record<MessageLevel, { icon: string; background: ThemeColor }> = {
  info: { icon: informationCircle, background: ThemeColor.snackBarBackgroundInfo },
  warning: { icon: warning, background: ThemeColor.snackBarBackgroundWarning },
  error: { icon: alertCircle, background: ThemeColor.snackBarBackgroundError },
};

function alertOf(entry: DialogEntry & { kind: 'alert' }): React.JSX.Element {
  const o = entry.options;
  const buttons: AlertButton[] = [];
  // Makes a button's handler: the store closes the entry and is given the action, if there is one.
  // Returning true lets Ionic dismiss the alert too; false would keep it on screen.
  const choose = (action?: () => void) => () => {
    overlays.close(entry.id, action);
    return true;
  };
  // An action or a text is enough for a second button. `||` turns an empty text into "Cancel": an
  // action with text '' shows "Cancel", while the text "Later" without an action gives a button
  // that just closes.
  if (o.actionSecondary || (o.actionSecondaryText ?? '') !== '') {
    buttons.push({ text: o.actionSecondaryText || 'Cancel', handler: choose(o.actionSecondary) });
  }
  buttons.push({
    text: o.actionPrimaryText ?? 'OK',
    role: o.isDestructivePrimaryAction ? 'destructive' : undefined,
    cssClass: 'dvl-default-action',
    handler: choose(o.actionPrimary),
  });
  return (
    <IonAlert
      isOpen={entry.open}
      header={o.title ?? 'Error occurred!'}
      message={o.text}
      buttons={buttons}
      onDidDismiss={() => overlays.dismissed(entry.id)}
    />
  );
}

/**
 * The buttons close through the store, as in `alertOf`. `actionSecondary` is spread in only when
 * it was given, so without it the card gets no such prop at all.
 */
function cardOf(entry: DialogEntry & { kind: 'card' }): React.JSX.Element {
  const o = entry.options;
  return (
    <IonModal
      className="dvl-card-dialog"
      isOpen={entry.open}
      onDidDismiss={() => overlays.dismissed(entry.id)}
    >
      <div
        className="dvl-card-dialog-body"
        role="dialog"
        aria-modal="true"
        aria-label={o.title ?? 'Error occurred!'}
      >
        <ErrorDisplayCardWidget
          level={o.level ?? ErrorDisplayLevel.info}
          title={o.title ?? 'Error occurred!'}
          text={o.text ?? ''}
          actionPrimaryText={o.actionPrimaryText ?? 'OK'}
          actionPrimary={() => overlays.close(entry.id, o.actionPrimary)}
          isDestructivePrimaryAction={o.isDestructivePrimaryAction ?? false}
          actionSecondaryText={o.actionSecondaryText ?? ''}
          {...(o.actionSecondary
            ? { actionSecondary: () => overlays.close(entry.id, o.actionSecondary) }
            : {})}
          enableSendLog={o.enableSendLog ?? false}
        />
      </div>
    </IonModal>
  );
}

function screenOf(entry: DialogEntry & { kind: 'screen' }): React.JSX.Element {
  const o = entry.options;
  // No limit counts as infinity, so the minimum height below is min(∞, 500) = 500 and no maximum
  // is set. With a limit of 300 both become 300; with 800 in a window 640 high they are 500 and
  // 640.
  const maxHeight = o.maxHeight ?? Number.POSITIVE_INFINITY;
  const ios = isIos();
  return (
    <IonModal
      className="dvl-screen-dialog"
      isOpen={entry.open}
      onDidDismiss={() => overlays.dismissed(entry.id)}
    >
      <div
        role="dialog"
        aria-label={o.title}
        className="dvl-screen-dialog-panel"
        style={{
          maxWidth: DvlThemes.getWidth(o.maxWidth ?? 500),
          minHeight: DvlThemes.getHeight(Math.min(maxHeight, 500)),
          maxHeight: Number.isFinite(maxHeight) ? DvlThemes.getHeight(maxHeight) : undefined,
          background: DvlThemes.getColor(ThemeColor.screenDialogBackground),
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <PlatformButtonWidget label={ios ? 'Done' : 'Close'} onTap={() => overlays.close(entry.id)} />
        </div>
        <h2 style={{ ...DvlThemes.textStyle('heading1'), fontWeight: 700, margin: '0 10px 18px' }}>
          {o.title}
        </h2>
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 10 }}>{o.content}</div>
      </div>
    </IonModal>
  );
}

/** Draws the app's dialogs and snack bar from the store of `widget_dialog_mixin`. */
export default function DialogHostContent() {
  // Called for the re-render alone; the list is read again below. React compares snapshots by
  // identity, so the store has to put a new array in place for a change to show. Entries are keyed
  // by slot, not id: one that takes over a slot with the same kind reuses the mounted overlay.
  useSyncExternalStore(overlays.subscribe, () => overlays.dialogs);
  const snack = useSyncExternalStore(overlays.subscribe, () => overlays.snackBar);
  return (
    <>
      {overlays.dialogs.map((entry) => (
        <div key={entry.slot} style={{ display: 'contents' }}>
          {entry.kind === 'alert' ? alertOf(entry) : entry.kind === 'card' ? cardOf(entry) : screenOf(entry)}
        </div>
      ))}
      {snack && (
        <div style={{ display: 'contents' }}>
          <IonToast
            isOpen={snack.open}
            message={snack.text}
            icon={snackBarLooks[snack.level].icon}
            duration={snack.durationMs}
            position="bottom"
            layout="baseline"
            style={{
              '--background': DvlThemes.getColor(snackBarLooks[snack.level].background),
              '--color': '#FFFFFF',
            }}
            onDidDismiss={() => overlays.snackBarGone(snack.id)}
          />
        </div>
      )}
    </>
  );
}
