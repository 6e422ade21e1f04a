// The app's start-up and home decision with the inspections list as the signed-in home; the
// signed-out homes are stand-ins. `window.tallyoTest` signs in and marks areas done through the holders.
import { IonContent, IonPage } from '@ionic/react';
import { AppFrame } from '../../src/app/app_frame';
import { AppStateProvider, type AppState } from '../../src/app/app_state';
import { useHomeDecision } from '../../src/app/home_decision';
import InspectionsListScreenWidget from '../../src/screens/inspections/inspections_list_screen_widget';
import { DvlDbService } from '../../src/services/dvl_db_service';
import { startTestPage, useTestState } from './test_app';

function SignedOut({ what }: { what: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{what}</h1>
      </IonContent>
    </IonPage>
  );
}

function Root({ state }: { state: AppState }) {
  const home = useHomeDecision(state.auth, state.inspections);
  const shown =
    home.kind === 'inspections' || home.kind === 'introVideo' ? (
      <InspectionsListScreenWidget />
    ) : (
      <SignedOut
        what={
          home.kind === 'signIn'
            ? 'Sign in screen'
            : home.kind === 'landing' && home.showButtons
              ? 'Landing screen'
              : 'Starting'
        }
      />
    );
  return (
    <AppStateProvider value={state}>
      <AppFrame home={shown} basename="/e2e/pages/inspections.html" />
    </AppStateProvider>
  );
}

function TestRoot() {
  const state = useTestState();
  /** The first `count` areas of the task's report, opened through the holder. */
  const firstAreas = async (taskId: string, count: number) => {
    const task = state.inspections.latest?.value?.find((t) => t.idGuid === taskId);
    if (!task) throw new Error(`No task ${taskId} in the list.`);
    await state.report.fetchInspectionReportData(task);
    const data = state.report.latestReport?.value;
    if (!data) throw new Error(`No report for ${taskId}.`);
    return data.inspectionReport.areas.slice(0, count);
  };
  Object.assign(window, {
    tallyoTest: {
      signIn: (email: string, password: string) => state.auth.signIn(email, password),
      /** Opens the task's report through the holder and sets the done mark of its first `count` areas. */
      setAreasDone: async (taskId: string, count: number, done: boolean) => {
        for (const area of await firstAreas(taskId, count)) {
          if (area.isDone !== done) {
            area.toggleChecked();
            state.report.setInspectionAreaChecked(area);
          }
        }
        await state.report.whenIdle();
      },
      /** Changes the note of the first `count` areas of the task's report, as the area screen does. */
      changeAreaNotes: async (taskId: string, count: number) => {
        for (const area of await firstAreas(taskId, count)) {
          area.note = `${area.note ?? ''} (changed)`;
          state.report.inspectionAreaChanged(area);
        }
        await state.report.whenIdle();
      },
      unsyncedCount: async () => (await DvlDbService.instance).getUnSyncedCount(),
      /** From now on the count of unsent work cannot be read and clearing the cache fails. */
      breakCache: async () => {
        (await DvlDbService.instance).getUnSyncedCount = () => Promise.resolve(null);
        state.inspections.clearCache = () => Promise.reject(new Error('The cache file is locked.'));
      },
    },
  });
  return <Root state={state} />;
}

startTestPage(() => <TestRoot />);
