// The report screens in the app frame, over the real state holders and the demo platform. The home
// signs in with the account of the query and lists the inspections; a tap opens one as the list does.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { AppFrame } from '../../src/app/app_frame';
import { AppStateProvider, type AppState } from '../../src/app/app_state';
import { RouteNames, useNavigator } from '../../src/app/navigation';
import { useLatestStream } from '../../src/app/state_hooks';
import { errorText } from '../../src/mixins/exceptions';
import type { InspectionTask } from '../../src/models/inspection_task';
import type { ReportAreasListScreenWidgetArguments } from '../../src/screens/areas/report_areas_list_screen_widget_arguments';
import { DvlDbService } from '../../src/services/dvl_db_service';
import { startTestPage, useTestState } from './test_app';

const query = new URLSearchParams(window.location.search);

/**
 * The line of text is the test's signal: it turns to "Signed in" only after both the sign-in and
 * the inspections fetch have resolved.
 */
function TestHome({ state }: { state: AppState }) {
  const nav = useNavigator();
  const [signedIn, setSignedIn] = useState<string>('Signing in');
  // Memoised on the state, so the re-render that setSignedIn causes hands the hook the same stream
  // reference.
  const list = useLatestStream(useMemo(() => state.inspections.inspections, [state]));
  // A missing query parameter is sent as an empty string. Both steps share one catch, so a failed
  // inspections fetch is also shown as "Sign-in failed".
  useEffect(() => {
    state.auth
      .signIn(query.get('email') ?? '', query.get('password') ?? '')
      .then(() => state.inspections.fetchInspections())
      .then(() => setSignedIn('Signed in'))
      .catch((e: unknown) => setSignedIn(`Sign-in failed: ${errorText(e)}`));
  }, [state]);
  // The old report is cleared before the new one is requested, so the clear cannot wipe what the
  // fetch brings. The fetch is not awaited: the screen opens at once with the task as its
  // argument, while the report data travels through the shared state.
  const open = (task: InspectionTask): void => {
    state.report.clearInspectionReportData();
    void state.report.fetchInspectionReportData(task);
    const args: ReportAreasListScreenWidgetArguments = { inspectionTask: task };
    nav.push(RouteNames.report, args);
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Inspections test</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>{signedIn}</p>
        {(list.value ?? []).map((task) => (
          <IonButton key={task.idGuid} onClick={() => open(task)}>
            {`${task.summary ?? ''} - ${task.status}`}
          </IonButton>
        ))}
      </IonContent>
    </IonPage>
  );
}

declare global {
  interface Window {
    /** Runs a statement on the cache (a test makes it refuse writes). */
    reportAreaTest: { execute(sql: string): Promise<void> };
  }
}

// Needs the cache database to be open already, so a test calls it once a report is on screen.
window.reportAreaTest = {
  execute: async (sql) => (await DvlDbService.instance).database!.execute(sql),
};

/**
 * One state object goes both to the provider and to the home, so the sign-in done by the home also
 * serves the report screens.
 */
function TestRoot() {
  const state = useTestState();
  return (
    <AppStateProvider value={state}>
      <AppFrame home={<TestHome state={state} />} basename="/e2e/pages/report_area.html" />
    </AppStateProvider>
  );
}

startTestPage(() => <TestRoot />);
