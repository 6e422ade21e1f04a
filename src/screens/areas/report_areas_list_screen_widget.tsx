/*
 * Shows the report of one inspection: a header, a line summing up the areas, and the list of areas
 * to open or tick off. The report holder publishes the report on a stream, and the latest event
 * decides between three bodies: the areas, a waiting text or an error card with a retry. Ticking
 * an area changes the object in place and then tells the holder, and the screen is rebuilt
 * whenever the holder notifies. Opening an area passes the same object on to its own screen,
 * together with the report data.
 */
import { IonContent, IonIcon, IonPage, type RefresherEventDetail } from '@ionic/react';
import {
  checkmarkCircle,
  checkmarkCircleOutline,
  documentText,
  image,
  list,
  location,
  time,
} from 'ionicons/icons';
import { useMemo } from 'react';
import { useInspectionReportProvider } from '../../app/app_state';
import { BackAppBar } from '../common/back_app_bar';
import { IonRefresher, IonRefresherContent } from '../common/ionic_later_controls';
import { RouteNames, useNavigator, useRouteArguments } from '../../app/navigation';
import { useChangeNotifier, useLatestStream } from '../../app/state_hooks';
import { DateUtils } from '../../mixins/date_utils';
import { errorText } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { StringExt } from '../../mixins/string_functions';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import type { Area } from '../../models/area';
import type { InspectionReportData } from '../../models/inspection_report';
import type { InspectionTask } from '../../models/inspection_task';
import type { InspectAreaScreenWidgetArguments } from '../area/inspect_area_screen_widget_arguments';
import { DvlThemes, ThemeColor } from '../common/elements/dvl_themes';
import { ErrorDisplayCardWidget, ErrorDisplayLevel } from '../common/widgets/error_display_card_widget';
import { OfflineBannerWidget } from '../common/widgets/offline_banner_widget';
import { UserNotifierWidget } from '../common/widgets/user_notifier_widget';
import { LazyListWidget } from '../common/widgets/lazy_list_widget';
import { SelectableContainerWidget } from '../common/widgets/selectable_container_widget';
import { areasSummary, listedAreas } from './report_areas_summary';
import type { ReportAreasListScreenWidgetArguments } from './report_areas_list_screen_widget_arguments';

/**
 * The blank line between the two sentences shows only under the `preLine` style below.
 */
const emptyAreasText =
  'Whoops! The inspection has not been configured with any areas to inspect.\n\n' +
  'Contact your agent, asking that they configure the inspection report areas for you.';

/**
 * Keeps the line breaks written in a text, which HTML would otherwise fold into spaces, while long
 * lines still wrap.
 */
const preLine = { whiteSpace: 'pre-line' } as const;

function ReportHeader({ task }: { task: InspectionTask }) {
  // The quotes in the pattern keep "at" as plain letters, and the single `h` gives a 12-hour
  // clock, so 14:30 reads as 2:30 with its half-day marker. A task without a start time leaves the
  // space after the label empty.
  const scheduled = task.startTime ? DateUtils.format(task.startTime, "EEE dd MMM yyyy 'at' h:mm a") : '';
  const line = {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    ...DvlThemes.textStyle('bodyText1'),
  } as const;
  // The summary is cut after two lines. The clamp works only together with the `-webkit-box`
  // display, the vertical orientation and the hidden overflow, so these must stay as a set.
  return (
    <div style={{ background: DvlThemes.theme().card, padding: '10px 12px' }}>
      <div
        style={{
          ...DvlThemes.textStyle('heading2'),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {task.summary ?? ''}
      </div>
      <div style={line}>
        <IonIcon icon={location} aria-hidden="true" />
        <span>{` ${task.addressText ?? ''}`}</span>
      </div>
      <div style={line}>
        <IonIcon icon={time} aria-hidden="true" />
        <span>{` Scheduled for: ${scheduled}`}</span>
      </div>
    </div>
  );
}

function SummaryRow({ areas, isEditable }: { areas: Area[]; isEditable: boolean }) {
  const summary = areasSummary(areas, isEditable);
  // The congratulation is a message and gets the `status` role, by which screen readers can
  // announce it when it appears. Any other kind of summary is a heading above the list.
  if (summary.kind === 'congratulation') {
    return (
      <div
        role="status"
        style={{
          ...preLine,
          ...DvlThemes.textStyle('subtitle2'),
          background: DvlThemes.theme().pageBackground,
          padding: 12,
        }}
      >
        {summary.text}
      </div>
    );
  }
  return (
    <div
      role="heading"
      aria-level={2}
      style={{
        width: '100%',
        background: DvlThemes.theme().divider,
        padding: '6px 12px',
        ...DvlThemes.textStyle('subtitle2'),
      }}
    >
      {summary.text}
    </div>
  );
}

function EmptyAreasWidget() {
  return (
    <div
      style={{
        ...preLine,
        background: DvlThemes.theme().card,
        margin: 12,
        padding: 16,
        borderRadius: 4,
        ...DvlThemes.textStyle('subtitle1'),
      }}
    >
      {emptyAreasText}
    </div>
  );
}

function iconColor(active: boolean): string | undefined {
  return DvlThemes.getColor(active ? ThemeColor.iconActive : ThemeColor.iconInactive);
}

/** One area: its name and what it holds, and the done toggle when the report may be changed. */
export function ReportAreaTileWidget({
  isEditable,
  area,
  onOpen,
}: {
  isEditable: boolean;
  area: Area;
  onOpen: () => void;
}) {
  const report = useInspectionReportProvider();
  // A mark that was never set counts as not done, which also gives `aria-checked` a plain boolean.
  const done = area.isDone === true;
  const toggle = (): void => {
    logger.debug(`ReportAreaTileWidget calling provider to update inspection ${area.toString()}`);
    // The mark is flipped before the holder is called, so the holder receives the area in its new
    // state. The log line above still describes the area as it was before the tap.
    area.toggleChecked();
    report.setInspectionAreaChecked(area);
  };
  // Done areas are dimmed only in a report that can be changed. In a read-only one there is no
  // toggle to explain the difference, so all rows look alike.
  const background =
    done && isEditable ? DvlThemes.getColor(ThemeColor.disabledCard) : DvlThemes.theme().card;
  // The opening area and the done toggle are neighbours, not nested, so a tap on the check mark
  // does not open the area as well.
  return (
    <div style={{ background, borderBottom: `1px solid ${DvlThemes.theme().divider}` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SelectableContainerWidget enabled onTap={onOpen}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '14px 12px',
                ...DvlThemes.textStyle('subtitle1'),
              }}
            >
              <span style={{ flex: 1 }}>{area.name ?? ''}</span>
              {area.hasItems && (
                <IonIcon icon={list} aria-hidden="true" style={{ color: iconColor(area.hasItemsChecked) }} />
              )}
              <IonIcon icon={image} aria-hidden="true" style={{ color: iconColor(area.photos.length > 0) }} />
              <IonIcon
                icon={documentText}
                aria-hidden="true"
                style={{ color: iconColor(StringExt.hasValue(area.note) && area.note !== '') }}
              />
            </div>
          </SelectableContainerWidget>
        </div>
        {isEditable && (
          <SelectableContainerWidget enabled onTap={toggle}>
            <div
              role="checkbox"
              aria-checked={done}
              aria-label={`${area.name ?? ''} done`}
              style={{ padding: '10px 12px', display: 'flex' }}
            >
              <IonIcon
                icon={done ? checkmarkCircle : checkmarkCircleOutline}
                style={{
                  fontSize: 26,
                  color: DvlThemes.getColor(done ? ThemeColor.checkedBox : ThemeColor.uncheckedBox),
                }}
              />
            </div>
          </SelectableContainerWidget>
        )}
      </div>
    </div>
  );
}

/**
 * An area without an id is keyed by its position, so the third row becomes `area-2`. Such a key
 * stays with its area only while the order is unchanged.
 */
const areaKey = (area: Area, index: number): string => area.idGuid ?? `area-${index}`;

function AreasList({ data, isEditable }: { data: InspectionReportData; isEditable: boolean }) {
  const navigator = useNavigator();
  const areas = listedAreas(data.inspectionReport.areas);
  // Judged on the listed areas, so the text also appears when the report holds areas but none of
  // them is to be listed.
  if (areas.length === 0) return <EmptyAreasWidget />;
  // Called once per row while rendering, it returns the tap handler bound to that area; the
  // navigation itself happens on the tap.
  const open = (area: Area) => (): void => {
    const args: InspectAreaScreenWidgetArguments = { isEditable, reportData: data, area };
    navigator.push(RouteNames.area, args);
  };
  return (
    <LazyListWidget label="Inspection areas" items={areas} itemKey={areaKey} estimatedHeight={53}>
      {(area) => <ReportAreaTileWidget isEditable={isEditable} area={area} onOpen={open(area)} />}
    </LazyListWidget>
  );
}

/** The report of one inspection: its header, the done count and the areas. */
export default function ReportAreasListScreenWidget() {
  // The route must be pushed with its argument, as destructuring a missing one would throw.
  const { inspectionTask } = useRouteArguments<ReportAreasListScreenWidgetArguments>()!;
  const report = useChangeNotifier(useInspectionReportProvider());
  // The holder answers a new observable on each read: take it once.
  const stream = useMemo(() => report.inspectionReportData, [report]);
  const latest = useLatestStream(stream);
  // Taken from the task that opened the screen, not from the fetched report, so a reload does not
  // change what may be edited here.
  const isEditable = inspectionTask.isEditable;
  // A report of another inspection (a fetch made for an earlier screen) is never shown here.
  const data = latest.value?.inspection.idGuid === inspectionTask.idGuid ? latest.value : null;

  // The refresher stays open until `complete()` is called, hence `finally`: it closes after a
  // failed fetch as well. The inspection that came with the loaded report is preferred to the one
  // from the route.
  const refresh = (event: CustomEvent<RefresherEventDetail>): void => {
    void report
      .fetchInspectionReportData(data?.inspection ?? inspectionTask)
      .finally(() => event.detail.complete());
  };
  // Detailed logging goes on before the fetch starts, so the new attempt is covered from its first
  // step and its entries are there for the log the error card offers to send.
  const retry = (): void => {
    logger.setVerboseLogging(true);
    void report.fetchInspectionReportData(inspectionTask);
  };

  // The order of the tests matters: a report of this inspection comes first, then waiting, and the
  // error only when neither applies.
  let body: React.JSX.Element;
  if (data !== null) {
    body = (
      <>
        <SummaryRow areas={data.inspectionReport.areas} isEditable={isEditable} />
        <AreasList data={data} isEditable={isEditable} />
      </>
    );
  } else if (latest.error === undefined || latest.waiting) {
    // Reached before the first event, after a null value, and when the latest report belongs to
    // another inspection: with B on screen and A's report as the latest value, `data` is null and
    // there is no error. The `waiting` test covers a load in progress while an error is still
    // held.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 32 }}>
        <div style={{ ...preLine, textAlign: 'center', ...DvlThemes.textStyle('subtitle1') }}>
          {'Please wait while we retrieve\nthe inspection report'}
        </div>
        {getProgressIndicator()}
      </div>
    );
  } else {
    // Here an error is held and nothing is being waited for, so the user has to start the next
    // attempt.
    body = (
      <ErrorDisplayCardWidget
        level={ErrorDisplayLevel.error}
        title="Error getting report"
        text={
          'Whoops! We got an error trying to retrieve the inspection report from the cloud. ' +
          'It could be just a temporary issue so please try again.' +
          `\n\nError:\n${errorText(latest.error)}`
        }
        actionPrimaryText="Retry"
        actionPrimary={retry}
        enableSendLog
      />
    );
  }
  // Pulling down is possible only with at least one listed area on screen. The waiting, error and
  // empty views turn it off, and the error card has its own retry.
  const refreshable = data !== null && listedAreas(data.inspectionReport.areas).length > 0;

  // The title and the header use the task from the route, so they are complete while the report is
  // still loading or has failed.
  return (
    <IonPage>
      <BackAppBar title={`${inspectionTask.type} Inspection`} />
      <IonContent>
        <IonRefresher slot="fixed" disabled={!refreshable} onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {/* A done mark that could not be stored is reported here. */}
        <UserNotifierWidget holder={report}>
          <OfflineBannerWidget>
            <ReportHeader task={inspectionTask} />
            {body}
          </OfflineBannerWidget>
        </UserNotifierWidget>
      </IonContent>
    </IonPage>
  );
}
