import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { ChangeNotifier } from '../providers/change_notifier';
import type { StreamEvent } from '../providers/latest_value_stream';

const versions = new WeakMap<ChangeNotifier, number>();
const subscribers = new WeakMap<ChangeNotifier, (onChange: () => void) => () => void>();

function subscribeTo(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  let subscribe = subscribers.get(notifier);
  if (!subscribe) {
    subscribe = (onChange) => {
      const listener = (): void => {
        versions.set(notifier, (versions.get(notifier) ?? 0) + 1);
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    };
    subscribers.set(notifier, subscribe);
  }
  return subscribe;
}

/** Re-renders the calling view on every `notifyListeners()` of the holder. */
export function useChangeNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = (): number => versions.get(notifier) ?? 0;
  useSyncExternalStore(subscribeTo(notifier), version, version);
  return notifier;
}

export interface LatestStreamState<T> {
  /** True until the stream's first event. */
  waiting: boolean;
  value: T | null;
  error: unknown;
}

const waitingState = { waiting: true, value: null, error: undefined } as const;

/** The latest event of a latest-value stream: waiting until the first, then its value or failure. */
export function useLatestStream<T>(stream: Observable<StreamEvent<T>> | undefined): LatestStreamState<T> {
  const [state, setState] = useState<{ stream: typeof stream; latest: LatestStreamState<T> }>({
    stream,
    latest: waitingState,
  });
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe((event) => {
      const latest: LatestStreamState<T> =
        event.error !== undefined
          ? { waiting: false, value: null, error: event.error }
          : { waiting: false, value: event.value ?? null, error: undefined };
      setState({ stream, latest });
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  // A new stream starts out waiting again.
  return state.stream === stream ? state.latest : waitingState;
}

/** The latest value of a plain observable, `initial` before its first. */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = source.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}
