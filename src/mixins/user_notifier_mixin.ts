import type { ChangeNotifier } from '../providers/change_notifier';
import type { AppMessage } from './app_message';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = new (...args: any[]) => T;

interface MessageHolder {
  notifyUserMessage(message: AppMessage): void;
}

/** A message from below the state holders, waiting for the next holder; the holders alive, oldest first. */
let queued: AppMessage | undefined;
const holders: MessageHolder[] = [];

/**
 * Tells the tenant once, through the pending message of the state holder created last, or of the
 * next one created when there is none yet.
 */
export function queueUserMessage(message: AppMessage): void {
  const latest = holders[holders.length - 1];
  if (latest !== undefined) latest.notifyUserMessage(message);
  else queued = message;
}

/** Registers a new holder; answers the message that waited for one. */
function becomeLatestHolder(holder: MessageHolder): AppMessage | undefined {
  holders.push(holder);
  const waiting = queued;
  queued = undefined;
  return waiting;
}

/** One pending message for the user on an observable state holder. */
export function UserNotifierMixin<TBase extends Constructor<ChangeNotifier>>(Base: TBase) {
  return class extends Base {
    private pending: AppMessage | undefined;

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      const waiting = becomeLatestHolder(this);
      if (waiting !== undefined) this.pending = waiting;
    }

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

    /** Takes no more messages from below the state holders (the holder is being disposed of). */
    stopUserMessages(): void {
      const index = holders.indexOf(this);
      if (index >= 0) holders.splice(index, 1);
    }

    /** Drops the pending message without telling anyone. */
    clearError(): void {
      this.pending = undefined;
    }
  };
}
