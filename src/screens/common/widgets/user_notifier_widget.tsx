import { useEffect, type ReactNode } from 'react';
import type { AppMessage } from '../../../mixins/app_message';
import { hideSnackBar, showSnackBar } from '../../../mixins/widget_dialog_mixin';
import type { ChangeNotifier } from '../../../providers/change_notifier';
import { useChangeNotifier } from '../../../app/state_hooks';

/** A state holder with a pending message for the user. */
export interface UserNotifierHolder extends ChangeNotifier {
  readonly message: AppMessage | undefined;
  readonly userNotificationText: string;
  clearError(): void;
}

/** Shows the holder's pending message as a 6-second snack bar, then drops it from the holder. */
export function UserNotifierWidget({
  holder,
  children,
}: {
  holder: UserNotifierHolder;
  children: ReactNode;
}) {
  useChangeNotifier(holder);
  useEffect(() => {
    // Read now, not at render: another page's widget over the same holder may have shown it already.
    if (!holder.message) return;
    hideSnackBar();
    showSnackBar(holder.userNotificationText, 'error', 6000);
    holder.clearError();
  });
  return <>{children}</>;
}
