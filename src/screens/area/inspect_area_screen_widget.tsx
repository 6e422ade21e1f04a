/*
 * Shows one area on two or three tabs, of which only the selected one is mounted. The area object
 * from the route argument is passed to every tab and edited in place, and the tabs report their
 * changes to the report holder. Text edits wait in the holder's edit window, so leaving the screen
 * has to either reload the report or flush them, depending on where the user goes.
 */
import { IonContent, IonPage, useIonViewWillLeave } from '@ionic/react';
import { documentText, image, list } from 'ionicons/icons';
import { useState } from 'react';
import { useInspectionReportProvider } from '../../app/app_state';
import { BackAppBar } from '../common/back_app_bar';
import { currentRouteName, RouteNames, useRouteArguments } from '../../app/navigation';
import type { Area } from '../../models/area';
import { OfflineBannerWidget } from '../common/widgets/offline_banner_widget';
import { UserNotifierWidget } from '../common/widgets/user_notifier_widget';
import { AreaPhotosGridWidget } from './area_photos_grid_widget';
import { AreaTabs, type AreaTab } from './area_tabs';
import type { InspectAreaScreenWidgetArguments } from './inspect_area_screen_widget_arguments';
import { ItemsListWidget } from './items_list_widget';
import { editAreaNote } from './note_edits';
import { NotesTextField } from './notes_text_field';

/** The area's note, saved once per edit window. */
export function AreaNotesWidget({ isEditable, area }: { isEditable: boolean; area: Area }) {
  const report = useInspectionReportProvider();
  // The field takes its initial text once per mount. Since `editAreaNote` writes each change into
  // `area.note`, coming back to this tab finds the latest text.
  return (
    <div style={{ padding: 12 }}>
      <NotesTextField
        label="Notes"
        placeholder={`Enter notes relevant to the ${area.name ?? ''}...`}
        initialText={area.note ?? ''}
        enabled={isEditable}
        onText={(text) => editAreaNote(report, area, text)}
      />
    </div>
  );
}

/** One area of the report: its items, photos and notes. */
export default function InspectAreaScreenWidget() {
  const { isEditable, reportData, area } = useRouteArguments<InspectAreaScreenWidgetArguments>()!;
  const report = useInspectionReportProvider();
  const tabs: AreaTab[] = [
    ...(area.hasItems ? [{ key: 'items', label: 'Area Items', icon: list }] : []),
    { key: 'photos', label: 'Photos', icon: image },
    { key: 'notes', label: 'Notes', icon: documentText },
  ];
  // The list always holds photos and notes, so a first tab exists: the items when the area has
  // some, else the photos.
  const [tab, setTab] = useState(tabs[0]!.key);

  // Going back to the areas list reloads the report, and the holder stores and posts the edits still
  // waiting in the window first; opening a photo or the camera saves them too.
  useIonViewWillLeave(() => {
    // By now the current route is taken to be the destination, not this screen.
    if (currentRouteName() === RouteNames.report) {
      void report.fetchInspectionReportData(reportData.inspection);
    } else {
      void report.flushTextEdits();
    }
  }, [report, reportData]);

  const page = (() => {
    switch (tab) {
      case 'items':
        return <ItemsListWidget isEditable={isEditable} area={area} />;
      case 'photos':
        return <AreaPhotosGridWidget isEditable={isEditable} reportData={reportData} area={area} />;
      // Takes the notes tab and would also take an unknown key.
      default:
        return <AreaNotesWidget isEditable={isEditable} area={area} />;
    }
  })();

  // Keying the banner by tab makes React build its content afresh on a switch, so no state carries
  // over between tabs.
  return (
    <IonPage>
      <BackAppBar
        title={`Inspecting: ${area.name ?? ''}`}
        below={<AreaTabs tabs={tabs} selected={tab} onSelect={setTab} />}
      />
      <IonContent>
        <UserNotifierWidget holder={report}>
          <OfflineBannerWidget key={tab}>{page}</OfflineBannerWidget>
        </UserNotifierWidget>
      </IonContent>
    </IonPage>
  );
}
