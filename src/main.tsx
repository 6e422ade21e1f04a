import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { holdAppLock } from './app/one_tab';
import { OpenInAnotherTabScreen } from './app/open_in_another_tab_screen';
import { startUp } from './app/start_up';
import { StartUpFailureScreen } from './app/start_up_failure_screen';
import { logger } from './mixins/logger';
import { installPlatform } from './platform/install';

const root = createRoot(document.getElementById('root')!);

async function main(): Promise<void> {
  // Two tabs of one browser would share (and overwrite) the cache and the identifier pool.
  if (!Capacitor.isNativePlatform()) await holdAppLock(() => root.render(<OpenInAnotherTabScreen />));
  installPlatform();
  const animated = !new URLSearchParams(window.location.search).has('noanimation');
  setupIonicReact({ animated });
  await startUp();
  root.render(<App />);
}

main().catch((e: unknown) => {
  logger.error('Main the app could not start.', e);
  root.render(<StartUpFailureScreen error={e} />);
});
