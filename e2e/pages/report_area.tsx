// The report screens in the app frame, over the real state holders and the demo platform. The home
// signs in with the account of the query and lists the inspections; a tap opens one as the list does.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../src/app/app_frame';
import { AppStateProvider, type AppState } from '../../src/app/app_state';
import { RouteNames, useNavigator } from '../../src/app/navigation';
import { useLatestStream } from '../../src/app/state_hooks';
import { errorText } from '../../src/mixins/exceptions';
import { logger } from '../../src/mixins/logger';
import type { InspectionTask } from '../../src/models/inspection_task';
import { installPlatform } from '../../src/platform/install';
import { AuthenticationProvider } from '../../src/providers/authentication_provider';
import { InspectionReportProvider } from '../../src/providers/inspection_report_provider';
import { InspectionsProvider } from '../../src/providers/inspections_provider';
import type { ReportAreasListScreenWidgetArguments } from '../../src/screens/areas/report_areas_list_screen_widget_arguments';
import { DvlApiService } from '../../src/services/dvl_api_service';
import { DvlDbService } from '../../src/services/dvl_db_service';
import { UploaderService } from '../../src/services/uploader_service';

const query = new URLSearchParams(window.location.search);
installPlatform();
setupIonicReact({ animated: !query.has('noanimation') });

function TestHome({ state }: { state: AppState }) {
  const nav = useNavigator();
  const [signedIn, setSignedIn] = useState<string>('Signing in');
  const list = useLatestStream(useMemo(() => state.inspections.inspections, [state]));
  useEffect(() => {
    state.auth
      .signIn(query.get('email') ?? '', query.get('password') ?? '')
      .then(() => state.inspections.fetchInspections())
      .then(() => setSignedIn('Signed in'))
      .catch((e: unknown) => setSignedIn(`Sign-in failed: ${errorText(e)}`));
  }, [state]);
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

window.reportAreaTest = {
  execute: async (sql) => (await DvlDbService.instance).database!.execute(sql),
};

async function main(): Promise<void> {
  logger.setVerboseLogging(true);
  await DvlApiService.instance.init();
  await UploaderService.instance.initialize();
  const state: AppState = {
    inspections: new InspectionsProvider(),
    report: new InspectionReportProvider(),
    auth: new AuthenticationProvider(),
  };
  createRoot(document.getElementById('root')!).render(
    <AppStateProvider value={state}>
      <AppFrame home={<TestHome state={state} />} basename="/e2e/pages/report_area.html" />
    </AppStateProvider>,
  );
}

void main();
