import type { LifecyclePlugin } from './definitions';

/** The page hidden (another tab, the phone's home screen) or being closed. */
export class WebLifecycle implements LifecyclePlugin {
  onHidden(listener: () => void): () => void {
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  }
}
