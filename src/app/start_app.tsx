import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { logger } from '../mixins/logger';
import { installPlatform } from '../platform/install';
import { handOverFirstPaint } from './first_paint/hand_over';
import { holdAppLock } from './one_tab';
import { OpenInAnotherTabScreen } from './open_in_another_tab_screen';
import { startUp } from './start_up';
import { StartUpFailureScreen } from './start_up_failure_screen';

/** The platform layers and Ionic (without animations when the address asks for `noanimation`). */
export function installApp(): void {
  installPlatform();
  setupIonicReact({ animated: !new URLSearchParams(window.location.search).has('noanimation') });
}

export interface StartAppOptions {
  /** In the browser, run only in the one tab that holds the app's lock (the app itself). */
  oneTab?: boolean;
}

/**
 * Starts the app in the page's root element: the platform layers and Ionic, the start-up order, then
 * `view` (the root view, or a test page's). A failure shows the could-not-start screen. Whatever is shown
 * takes over from the page's first paint once it is drawn.
 */
export async function startApp(
  view: () => ReactNode,
  { oneTab = false }: StartAppOptions = {},
): Promise<void> {
  const element = document.getElementById('root')!;
  const root = createRoot(element);
  const show = (node: ReactNode): void => {
    root.render(node);
    handOverFirstPaint(element);
  };
  try {
    // Two tabs of one browser would share (and overwrite) the cache and the identifier pool.
    if (oneTab && !Capacitor.isNativePlatform()) await holdAppLock(() => show(<OpenInAnotherTabScreen />));
    installApp();
    await startUp();
    show(view());
  } catch (e) {
    logger.error('Main the app could not start.', e);
    show(<StartUpFailureScreen error={e} />);
  }
}
