/*
 * Draws one inspection as a tappable card and keeps its area progress current. The tile reads the
 * counts through a hook that listens to the report holder, then turns task and counts into one
 * state text and colour. The picture falls back to a stock image when there is no usable photo id
 * or loading fails. A task that is not editable keeps the pill's space but hides it, and one whose
 * status is not active gets an overlay that lets taps through.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { locateOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { imageHeaders, imageUrl } from '../../app/app_services';
import { useInspectionReportProvider } from '../../app/app_state';
import type { CompletionCount } from '../../models/db_record';
import type { InspectionTask } from '../../models/inspection_task';
import { ImageSize } from '../../services/server';
import { photosNotAvailableImage } from '../common/elements/assets';
import { DvlThemes, ThemeColor } from '../common/elements/dvl_themes';
import { isIos } from '../common/platform_style';
import { CachedNetworkImageWidget } from '../common/widgets/cached_network_image_widget';
import { SelectableContainerWidget } from '../common/widgets/selectable_container_widget';
import { VisibilityControlledWidget } from '../common/widgets/visibility_controlled_widget';
import { isActiveStatus, propertyPhotoId, tileDates, tileStateText } from './inspection_order';

/**
 * Width and height in pixels of the square picture; the fixed size holds the layout steady while
 * the image loads.
 */
const pictureSize = 110;
/**
 * The clamp works only as a set: the -webkit-box display, the vertical orientation and the hidden
 * overflow are all needed for text to be cut after two lines.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The "Inspect" pill; the tap belongs to the tile. */
export function InspectButtonWidget({ label }: { label: string }) {
  // A plain span rather than a button, so there is no second control nested in the tappable tile.
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: '4px 10px',
        borderRadius: 20,
        color: '#FFFFFF',
        fontSize: 13,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        background: DvlThemes.getColor(isIos() ? ThemeColor.iOSButton : ThemeColor.primaryButton),
      }}
    >
      <IonIcon icon={locateOutline} aria-hidden="true" />
      {` ${label}`}
    </span>
  );
}

/** The area counts of an editable task, asked again at every notification of the report holder. */
function useAreaCounts(task: InspectionTask): CompletionCount | undefined {
  const report = useInspectionReportProvider();
  const [tick, setTick] = useState(0);
  const id = task.idGuid;
  // The answer is stored with the id it was asked for, so that a count of one task is not shown
  // for another when the tile gets a new task.
  const [count, setCount] = useState<{ id: string | undefined; count?: CompletionCount }>({ id });
  const editable = task.isEditable;
  // The tick carries no data: raising it changes a dependency of the effect below, which makes
  // that effect ask again.
  useEffect(() => {
    const listener = (): void => setTick((t) => t + 1);
    report.addListener(listener);
    return () => report.removeListener(listener);
  }, [report]);
  // Runs again when the holder, the id, the editable flag or the tick changes. While a repeated
  // request for the same id is running, the previous count stays on screen, so the text does not
  // flicker.
  useEffect(() => {
    // Tasks that are not editable show their status instead of counts, so no request is made for
    // them.
    if (!editable) return;
    let live = true;
    // A failure stores the id without a count, which drops an earlier count and makes the state
    // text treat it as unknown.
    report
      .getInspectionAreaCounts(id)
      .then((c) => live && setCount({ id, count: c }))
      .catch(() => live && setCount({ id }));
    // Cleanup runs before the next request and on unmount, so a slow, superseded answer cannot
    // overwrite a newer one.
    return () => {
      live = false;
    };
  }, [report, id, editable, tick]);
  // Right after the id changes, the state still holds the old id until the new answer arrives; the
  // comparison yields undefined for that time.
  return count.id === id ? count.count : undefined;
}

function PropertyPicture({ task }: { task: InspectionTask }) {
  // Undefined unless the id has exactly 36 characters, in which case no image request is built at
  // all.
  const photoId = propertyPhotoId(task);
  const cover = { width: '100%', height: '100%', objectFit: 'cover' } as const;
  // One element serves two cases: no photo id, and a photo that could not be loaded. The plain
  // coloured block further down is for the time of loading.
  const placeholder = <img src={photosNotAvailableImage} alt="No property photo" style={cover} />;
  return (
    <div style={{ position: 'relative', width: pictureSize, height: pictureSize, flex: 'none' }}>
      {photoId === undefined ? (
        placeholder
      ) : (
        <CachedNetworkImageWidget
          url={imageUrl(
            {
              customerId: task.customerGuid ?? '',
              taskId: task.idGuid ?? '',
              contactId: task.contactGuid ?? '',
              imageId: photoId,
            },
            ImageSize.MS,
          )}
          headers={imageHeaders()}
          alt="Property photo"
          style={cover}
          placeholder={<div style={{ ...cover, background: DvlThemes.getColor(ThemeColor.disabledCard) }} />}
          errorWidget={placeholder}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '2px 4px',
          background: 'rgba(0, 0, 0, 0.55)',
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 13,
          textAlign: 'center',
        }}
      >
        {task.type}
      </div>
    </div>
  );
}

/**
 * One inspection of the list: dates, property picture, summary, address and its state. The list's
 * rows do not share margins: each tile but the last leaves the space below it to the next one's top.
 */
export function InspectionTileWidget({
  task,
  onTap,
  last = true,
}: {
  task: InspectionTask;
  onTap: () => void;
  /**
   * With `last` false the bottom margin is 0, so neighbouring tiles are 6 pixels apart; keeping it
   * would add up to 12, since the rows' margins do not collapse.
   */
  last?: boolean;
}) {
  const count = useAreaCounts(task);
  // For an editable task with 3 of 5 areas done this gives "3 of 5 areas completed". With none
  // done or the count unknown, a scheduled task shows its status and any other gives undefined,
  // drawn as empty text.
  const state = tileStateText(task, count);
  // Both texts are blank for a missing or invalid start time, while the row with the clock icon is
  // still drawn.
  const dates = tileDates(task);
  const caption = DvlThemes.textStyle('bodyText2');
  return (
    <IonCard style={{ margin: last ? '6px 10px' : '6px 10px 0', borderRadius: 8, position: 'relative' }}>
      <SelectableContainerWidget enabled onTap={onTap}>
        <article aria-label={`${task.type} inspection ${task.summary ?? ''}`.trim()} style={{ padding: 10 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 8, ...caption }}>
            <span>{dates.date}</span>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <IonIcon icon={timeOutline} aria-hidden="true" />
              {dates.time}
            </span>
          </div>
          <div style={{ display: 'flex', gap: 10 }}>
            <PropertyPicture task={task} />
            <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
              <div style={{ ...DvlThemes.textStyle('subtitle1'), fontWeight: 700, ...twoLines }}>
                {task.summary ?? ''}
              </div>
              <div style={{ display: 'flex', gap: 4, marginTop: 4, ...caption }}>
                <IonIcon icon={locationOutline} aria-hidden="true" style={{ flex: 'none', marginTop: 2 }} />
                <span style={twoLines}>{task.addressText ?? ''}</span>
              </div>
              <div style={{ flex: 1 }} />
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6 }}>
                <span
                  style={{
                    flex: 1,
                    fontWeight: 700,
                    fontSize: 13,
                    color: state ? DvlThemes.getColor(state.color) : undefined,
                  }}
                >
                  {state?.text ?? ''}
                </span>
                <VisibilityControlledWidget visible={task.isEditable}>
                  <InspectButtonWidget label="Inspect" />
                </VisibilityControlledWidget>
              </div>
            </div>
          </div>
        </article>
      </SelectableContainerWidget>
      {!isActiveStatus(task.status) && (
        <div
          data-overlay="inactive"
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 8,
            pointerEvents: 'none',
            background: DvlThemes.getColor(ThemeColor.inactiveOverlay),
          }}
        />
      )}
    </IonCard>
  );
}
