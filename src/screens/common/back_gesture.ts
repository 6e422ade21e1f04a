import { useEffect, useEffectEvent } from 'react';

/** Runs `handler` instead of the default for the system back (the phone's back button or gesture). */
export function useBackGesture(handler: () => void): void {
  const onBackGesture = useEffectEvent(handler);
  useEffect(() => {
    const onBack = (event: Event): void => {
      (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(100, () =>
        onBackGesture(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}
