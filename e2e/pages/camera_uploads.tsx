// The app's start-up and home decision with the inspections list as the signed-in home, from which
// the report, area, camera and uploads screens are reached as in the app. `window.tallyoTest` signs
// in through the authentication holder, sets the Wi-Fi-only setting and reads the unsent count.
import { IonContent, IonPage } from '@ionic/react';
import { AppFrame } from '../../src/app/app_frame';
import { AppStateProvider } from '../../src/app/app_state';
import { useHomeDecision } from '../../src/app/home_decision';
import InspectionsListScreenWidget from '../../src/screens/inspections/inspections_list_screen_widget';
import { DvlDbService } from '../../src/services/dvl_db_service';
import { SharedPreferencesService } from '../../src/services/shared_preferences_service';
import { startTestPage, useTestState } from './test_app';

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
  const state = useTestState();
  Object.assign(window, {
    tallyoTest: {
      signIn: (email: string, password: string) => state.auth.signIn(email, password),
      setUploadWiFiOnly: (on: boolean) => SharedPreferencesService.instance.setUploadWiFiOnly(on),
      unsyncedCount: async () => (await DvlDbService.instance).getUnSyncedCount(),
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

startTestPage(() => <TestRoot />);
