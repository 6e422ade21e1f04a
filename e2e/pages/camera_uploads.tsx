// The app's start-up and home decision with the inspections list as the signed-in home, from which
// the report, area, camera and uploads screens are reached as in the app. `window.tallyoTest` signs
// in through the authentication holder and sets the Wi-Fi-only setting.
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../src/app/app_frame';
import { App as AppIdentity } from '../../src/app/app_identity';
import { AppStateProvider, type AppState } from '../../src/app/app_state';
import { useHomeDecision } from '../../src/app/home_decision';
import { startUp } from '../../src/app/start_up';
import { installPlatform } from '../../src/platform/install';
import { AuthenticationProvider } from '../../src/providers/authentication_provider';
import { InspectionReportProvider } from '../../src/providers/inspection_report_provider';
import { InspectionsProvider } from '../../src/providers/inspections_provider';
import InspectionsListScreenWidget from '../../src/screens/inspections/inspections_list_screen_widget';
import { SharedPreferencesService } from '../../src/services/shared_preferences_service';

function SignedOut() {
  return (
    <IonPage>
      <IonContent>
        <h1>Signed out</h1>
      </IonContent>
    </IonPage>
  );
}

function TestRoot() {
  const [state] = useState<AppState>(() => {
    AppIdentity.fillAppPackageInfo();
    return {
      inspections: new InspectionsProvider(),
      report: new InspectionReportProvider(),
      auth: new AuthenticationProvider(),
    };
  });
  Object.assign(window, {
    tallyoTest: {
      signIn: (email: string, password: string) => state.auth.signIn(email, password),
      setUploadWiFiOnly: (on: boolean) => SharedPreferencesService.instance.setUploadWiFiOnly(on),
    },
  });
  const home = useHomeDecision(state.auth, state.inspections);
  const signedIn = home.kind === 'inspections' || home.kind === 'introVideo';
  return (
    <AppStateProvider value={state}>
      <AppFrame
        home={signedIn ? <InspectionsListScreenWidget /> : <SignedOut />}
        basename="/e2e/pages/camera_uploads.html"
      />
    </AppStateProvider>
  );
}

const root = createRoot(document.getElementById('root')!);
installPlatform();
setupIonicReact({ animated: !new URLSearchParams(window.location.search).has('noanimation') });
startUp()
  .then(() => root.render(<TestRoot />))
  .catch((e: unknown) => root.render(<p>Start-up failed: {String(e)}</p>));
