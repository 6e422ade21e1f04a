/** The card's levels: its icon and colour. */
export enum ErrorDisplayLevel {
  info = 'info',
  warning = 'warning',
  error = 'error',
}

/** What the card shows and offers; the message dialogs take the same. */
export interface ErrorDisplayCardProps {
  level: ErrorDisplayLevel;
  title: string;
  text: string;
  actionPrimaryText?: string;
  actionPrimary?: () => void;
  isDestructivePrimaryAction?: boolean;
  actionSecondaryText?: string;
  actionSecondary?: () => void;
  enableSendLog?: boolean;
}
