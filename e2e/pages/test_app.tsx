// What the app-like test pages share: the state holders as the root view makes them, and the start.
import { setupIonicReact } from '@ionic/react';
import { useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { App as AppIdentity } from '../../src/app/app_identity';
import type { AppState } from '../../src/app/app_state';
import { startUp } from '../../src/app/start_up';
import { installPlatform } from '../../src/platform/install';
import { AuthenticationProvider } from '../../src/providers/authentication_provider';
import { InspectionReportProvider } from '../../src/providers/inspection_report_provider';
import { InspectionsProvider } from '../../src/providers/inspections_provider';

/** The three state holders, made once for the page. */
export function useTestState(): AppState {
  const [state] = useState<AppState>(() => {
    AppIdentity.fillAppPackageInfo();
    return {
      inspections: new InspectionsProvider(),
      report: new InspectionReportProvider(),
      auth: new AuthenticationProvider(),
    };
  });
  return state;
}

/** Installs the platform layers and Ionic, runs the app's start-up, then renders the page's root. */
export function startTestPage(page: () => JSX.Element): void {
  const root = createRoot(document.getElementById('root')!);
  installPlatform();
  setupIonicReact({ animated: !new URLSearchParams(window.location.search).has('noanimation') });
  startUp()
    .then(() => root.render(page()))
    .catch((e: unknown) => root.render(<p>Start-up failed: {String(e)}</p>));
}
