import type { ChangeNotifier } from '../providers/change_notifier';
import type { AppMessage } from './app_message';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = new (...args: any[]) => T;

/** One pending message for the user on an observable state holder. */
export function UserNotifierMixin<TBase extends Constructor<ChangeNotifier>>(Base: TBase) {
  return class extends Base {
    private pending: AppMessage | undefined;

    get message(): AppMessage | undefined {
      return this.pending;
    }

    /** The pending message's text; read only while a message is pending. */
    get userNotificationText(): string {
      return this.pending?.toString() ?? '';
    }

    /** Makes the message the pending one (replacing any other) and tells the listeners. */
    notifyUserMessage(message: AppMessage): void {
      this.pending = message;
      this.notifyListeners();
    }

    /** Drops the pending message without telling anyone. */
    clearError(): void {
      this.pending = undefined;
    }
  };
}
