/*
 * Shows the signed-in user's inspections and leads from there to a report, the uploads or the
 * drawer. The provider's stream feeds one render value, from which the body is chosen: sorted
 * list, empty card, waiting text or error card. A tap on a tile resets the shared report provider,
 * starts loading the chosen task and pushes the report route. That same provider's upload stream
 * decides whether the toolbar shows the uploads button. Fetches requested here return nothing to
 * the screen directly; new data comes back through the stream.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { recheckConnectivity } from '../../app/app_services';
import { useInspectionReportProvider, useInspectionsProvider } from '../../app/app_state';
import { RouteNames, useNavigator } from '../../app/navigation';
import { useChangeNotifier, useLatestStream, useObservable } from '../../app/state_hooks';
import { errorText } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import type { InspectionTask } from '../../models/inspection_task';
import type { UploadTask } from '../../models/upload_task';
import type { ReportAreasListScreenWidgetArguments } from '../areas/report_areas_list_screen_widget_arguments';
import { AppDrawer } from '../common/app_drawer';
import { IonMenu, IonMenuButton, IonRefresher, IonRefresherContent } from '../common/ionic_later_controls';
import { BrandedTitleWidget } from '../common/widgets/branded_title_widget';
import {
  ErrorDisplayCardWidget,
  ErrorDisplayLevel,
  retryVerbose,
} from '../common/widgets/error_display_card_widget';
import { LazyListWidget } from '../common/widgets/lazy_list_widget';
import { OfflineBannerWidget } from '../common/widgets/offline_banner_widget';
import { AppReviewPromptWidget } from './app_review_prompt_widget';
import { InspectionTileWidget } from './inspection_tile_widget';
import { sortInspections } from './inspection_order';

/**
 * Links the menu to the page content: IonMenu's contentId and the id of the content div must be
 * the same string, or the menu finds no content to attach to.
 */
const contentId = 'inspections-list-content';

/** Pull-to-refresh: the list again (the old one stays meanwhile), the online state afresh, image recovery. */
export async function refreshInspectionsRun(fetchInspections: () => Promise<void>): Promise<void> {
  // A rejected fetch skips the connectivity check and passes the error on to the caller.
  await fetchInspections();
  await recheckConnectivity();
}

/**
 * Wraps the filled list only; the empty and error cards bring their own button instead of the pull
 * gesture.
 */
function RefreshInspectionsWidget({ children }: { children: React.ReactNode }) {
  const inspections = useInspectionsProvider();
  const onRefresh = (event: CustomEvent<RefresherEventDetail>): void => {
    // The finally step ends the refresher's spinner after success and failure alike. Without it a
    // failed fetch would leave the spinner turning.
    refreshInspectionsRun(() => inspections.fetchInspections())
      .catch((e: unknown) => logger.error('InspectionsListScreenWidget refresh failed.', e))
      .finally(() => event.detail.complete());
  };
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} aria-label="Pull to refresh">
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </>
  );
}

/**
 * A task whose idGuid is null or undefined falls back to its position, so the third such row gets
 * "task-2". That key belongs to the place and not to the task, and moves to another task when the
 * order changes.
 */
const taskKey = (task: InspectionTask, index: number): string => task.idGuid ?? `task-${index}`;

function centred(children: React.ReactNode) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        gap: 16,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The home screen of a signed-in tenant: the inspections in their fixed order, with the side drawer. */
export function InspectionsListScreenWidget() {
  const inspections = useInspectionsProvider();
  const report = useChangeNotifier(useInspectionReportProvider());
  const navigator = useNavigator();
  // Read once per provider object, so that useLatestStream is handed the same stream at each
  // render even if the property were to build a new one.
  const stream = useMemo(() => inspections.inspections, [inspections]);
  const latest = useLatestStream(stream);
  // Stays null until the upload stream delivers something; null and an empty array both hide the
  // uploads button.
  const uploading = useObservable<UploadTask[] | null>(report.photosUploading, null);
  const menu = useRef<HTMLIonMenuElement>(null);
  const [openCount, setOpenCount] = useState(0);
  // The empty dependency list keeps this function's identity stable across renders. It looks the
  // menu up through the ref when called, and does nothing if no menu is mounted.
  const closeMenu = useCallback(async () => {
    await menu.current?.close();
  }, []);
  // The drawer is built afresh at each opening (its unsent count is that of the moment).
  useEffect(() => {
    // The element is kept in a local so that the cleanup removes the listener from the very
    // element it was added to; the ref may already be null by then.
    const element = menu.current;
    // The updater form is needed because this effect runs once: a plain openCount + 1 would see
    // the 0 of the first render for good and stop at 1.
    const opened = (): void => setOpenCount((c) => c + 1);
    element?.addEventListener('ionWillOpen', opened);
    return () => element?.removeEventListener('ionWillOpen', opened);
  }, []);

  const openReport = (task: InspectionTask): void => {
    // Clearing comes before the fetch so that the report provider drops the previous inspection
    // before the new one starts loading. The fetch is not awaited, so navigation follows at once
    // and the report screen opens while the data may still be on its way.
    report.clearInspectionReportData();
    void report.fetchInspectionReportData(task);
    const args: ReportAreasListScreenWidgetArguments = { inspectionTask: task };
    navigator.push(RouteNames.report, args);
  };

  let body: React.ReactNode;
  // The value is tested before the error, so an error shows only while there is no list to show.
  // An empty list is still a value and leads to the card below, not to the waiting text.
  if (latest.value !== null) {
    const list = sortInspections(latest.value);
    if (list.length === 0) {
      body = (
        <ErrorDisplayCardWidget
          level={ErrorDisplayLevel.info}
          title="No inspections scheduled"
          text="You currently don't have any inspections. If you are expecting to see one, then contact your agent to ensure that they have released any scheduled inspections for you."
          actionPrimaryText="Refresh"
          actionPrimary={() => inspections.refreshInspections()}
        />
      );
    } else {
      // The review prompt sits inside the first row, so it scrolls with the list and takes no
      // index of its own. With 3 tasks, index 0 carries the prompt and index 2 is marked as last.
      body = (
        <RefreshInspectionsWidget>
          <LazyListWidget label="Inspections" items={list} itemKey={taskKey} estimatedHeight={200}>
            {(task, index) => (
              <>
                {index === 0 && <AppReviewPromptWidget />}
                <InspectionTileWidget
                  task={task}
                  onTap={() => openReport(task)}
                  last={index === list.length - 1}
                />
              </>
            )}
          </LazyListWidget>
        </RefreshInspectionsWidget>
      );
    }
  } else if (latest.error === undefined) {
    // Neither a value nor an error has arrived yet. The pre-line style is what makes the \n in the
    // text break the line.
    body = centred(
      <>
        <div style={{ whiteSpace: 'pre-line' }}>{'Please wait while we search\nfor your inspections'}</div>
        {getProgressIndicator()}
      </>,
    );
  } else {
    // Reached with an error and no list. Retry goes through retryVerbose around the same
    // refreshInspections call that the empty card uses directly.
    body = (
      <ErrorDisplayCardWidget
        level={ErrorDisplayLevel.error}
        title="Error getting inspections"
        text={
          'Whoops! We got an error trying to retrieve your inspections from the cloud. ' +
          'It could be just a temporary issue so please try again.' +
          '\n\nError:\n' +
          errorText(latest.error)
        }
        actionPrimaryText="Retry"
        actionPrimary={retryVerbose(() => inspections.refreshInspections())}
        enableSendLog
      />
    );
  }

  return (
    <IonPage>
      <IonMenu ref={menu} contentId={contentId} side="start">
        <AppDrawer close={closeMenu} openCount={openCount} />
      </IonMenu>
      <div id={contentId} className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton autoHide={false} aria-label="Menu" />
            </IonButtons>
            <BrandedTitleWidget />
            <IonButtons slot="end">
              {uploading !== null && uploading.length > 0 && (
                <IonButton aria-label="Uploads" onClick={() => navigator.push(RouteNames.uploads)}>
                  <IonIcon slot="icon-only" icon={cloudUploadOutline} />
                </IonButton>
              )}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <OfflineBannerWidget>{body}</OfflineBannerWidget>
        </IonContent>
      </div>
    </IonPage>
  );
}

export default InspectionsListScreenWidget;
