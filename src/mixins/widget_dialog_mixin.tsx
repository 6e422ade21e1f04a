import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { MessageLevel } from './app_message';
import { isIos } from '../screens/common/platform_style';
import { ErrorDisplayLevel, type ErrorDisplayCardProps } from '../screens/common/widgets/error_display_level';

/** The message dialog's arguments: the card's, each optional (defaults below). */
export type MessageDialogOptions = Partial<ErrorDisplayCardProps> & {
  /** Run once a tap outside has closed the dialog, which runs no button's action. */
  onDismissed?: () => void;
};

export interface ConfirmationDialogOptions {
  title: string;
  message: string;
  confirmActionText?: string;
  confirmAction: () => void;
  isDestructive?: boolean;
  /** Run once "Cancel" or a tap outside has closed the dialog. */
  cancelAction?: () => void;
}

export interface ScreenDialogOptions {
  title: string;
  content: ReactNode;
  maxWidth?: number;
  maxHeight?: number;
}

type DialogKind =
  | { kind: 'alert'; options: MessageDialogOptions }
  | { kind: 'card'; options: MessageDialogOptions }
  | { kind: 'screen'; options: ScreenDialogOptions };

export type DialogEntry = DialogKind & {
  id: number;
  /** The overlay element that draws it; a closed one is reused by the next dialog of its kind. */
  slot: number;
  open: boolean;
  gone: boolean;
  /** Closed by one of its buttons (not by a tap outside). */
  byButton?: boolean;
  /** The action of the button that closed the dialog, run once it has closed. */
  chosen?: (() => void) | undefined;
};

interface SnackBarContent {
  text: string;
  level: MessageLevel;
  durationMs: number;
}

interface SnackBar extends SnackBarContent {
  id: number;
  open: boolean;
  /** Closed and its dismissal done. */
  gone: boolean;
}

/** The app-wide dialogs and snack bar; `DialogHost` (src/screens/common/lazy_dialog_host.tsx) draws them. */
class OverlayStore {
  private nextId = 1;
  private listeners = new Set<() => void>();
  dialogs: DialogEntry[] = [];
  snackBar: SnackBar | undefined;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.dialogs = [...this.dialogs];
    for (const listener of [...this.listeners]) listener();
  }

  open(dialog: DialogKind): void {
    // Ionic overlays cannot be unmounted safely once shown, so their elements stay and are reused.
    const free = this.dialogs.findIndex((d) => d.gone && d.kind === dialog.kind);
    const slot = free >= 0 ? this.dialogs[free]!.slot : this.nextId++;
    const entry = { ...dialog, id: this.nextId++, slot, open: true, gone: false } as DialogEntry;
    if (free >= 0) this.dialogs.splice(free, 1);
    this.dialogs.push(entry);
    this.changed();
  }

  /** Closes a dialog; `then` runs once it has gone. */
  close(id: number, then?: () => void): void {
    const index = this.dialogs.findIndex((d) => d.id === id);
    const entry = this.dialogs[index];
    if (!entry?.open) return;
    this.dialogs[index] = { ...entry, open: false, byButton: true, chosen: then };
    this.changed();
  }

  /** A dialog has gone: drop it and run the action of the button that closed it, if any. */
  dismissed(id: number): void {
    const index = this.dialogs.findIndex((d) => d.id === id);
    const entry = this.dialogs[index];
    if (!entry || entry.gone) return;
    this.dialogs[index] = { ...entry, open: false, gone: true, byButton: false, chosen: undefined };
    this.changed();
    if (entry.byButton) entry.chosen?.();
    else if (entry.kind !== 'screen') entry.options.onDismissed?.();
  }

  private pendingSnackBar: SnackBarContent | undefined;

  /** A shown bar is closed first; the new one opens once it has gone. */
  showSnackBar(content: SnackBarContent): void {
    if (this.snackBar && !this.snackBar.gone) {
      this.pendingSnackBar = content;
      this.snackBar = { ...this.snackBar, open: false };
    } else {
      this.snackBar = { ...content, id: this.nextId++, open: true, gone: false };
    }
    this.changed();
  }

  hideSnackBar(): void {
    this.pendingSnackBar = undefined;
    if (this.snackBar?.open) this.snackBar = { ...this.snackBar, open: false };
    this.changed();
  }

  snackBarGone(id: number): void {
    if (this.snackBar?.id !== id) return;
    const next = this.pendingSnackBar;
    this.pendingSnackBar = undefined;
    this.snackBar =
      next === undefined
        ? { ...this.snackBar, open: false, gone: true }
        : { ...next, id: this.nextId++, open: true, gone: false };
    this.changed();
  }
}

export const overlays = new OverlayStore();

/** The busy indicator: iOS-style activity indicator or the circular one; `size` overrides its own. */
export function getProgressIndicator(size?: React.CSSProperties): React.JSX.Element {
  const ios = isIos();
  return (
    <IonSpinner
      role="progressbar"
      aria-label="Loading"
      name={ios ? 'lines' : 'circular'}
      style={size ?? (ios ? { width: 40, height: 40 } : undefined)}
    />
  );
}

/** A message: an iOS-style alert on iOS, the error card in a modal elsewhere. Returns at once. */
export function showMessageDialog(options: MessageDialogOptions = {}): void {
  overlays.open({ kind: isIos() ? 'alert' : 'card', options });
}

export function showConfirmationDialog({
  title,
  message,
  confirmActionText = 'OK',
  confirmAction,
  isDestructive = true,
  cancelAction = () => undefined,
}: ConfirmationDialogOptions): void {
  showMessageDialog({
    level: ErrorDisplayLevel.warning,
    title,
    text: message,
    actionPrimaryText: confirmActionText,
    actionPrimary: confirmAction,
    isDestructivePrimaryAction: isDestructive,
    actionSecondaryText: 'Cancel',
    actionSecondary: cancelAction,
    onDismissed: cancelAction,
  });
}

/** A whole screen's content in a floating panel with "Done" (iOS) or "Close". */
export function showScreenDialog(options: ScreenDialogOptions): void {
  overlays.open({ kind: 'screen', options });
}

/** Closes the topmost screen dialog. */
export function closeScreenDialog(): void {
  const top = [...overlays.dialogs].reverse().find((d) => d.kind === 'screen' && d.open);
  if (top) overlays.close(top.id);
}

/** How long a snack bar stays unless its caller says otherwise. */
export const defaultSnackBarMs = 4000;

/** Shows a snack bar in the colour and with the icon of its level, replacing the one shown. */
export function showSnackBar(
  text: string,
  level: MessageLevel = 'error',
  durationMs: number = defaultSnackBarMs,
): void {
  overlays.showSnackBar({ text, level, durationMs });
}

export function hideSnackBar(): void {
  overlays.hideSnackBar();
}
