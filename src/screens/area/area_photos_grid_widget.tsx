/*
 * Shows an area's photos in a grid whose column count follows the window width, and lets the user
 * open one, take more or delete one. Opening a photo or the camera pushes a route carrying the
 * same area and photo objects, so what those screens change is what this grid reads. Deleting only
 * flags the photo and hands its area to the report holder; the flagged photo is then filtered out
 * at the next render. Renders are prompted from two sides, the holder's notifications and its
 * stream of published areas.
 */
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuthenticationProvider, useInspectionReportProvider } from '../../app/app_state';
import { RouteNames, useNavigator } from '../../app/navigation';
import { useChangeNotifier } from '../../app/state_hooks';
import { StringExt } from '../../mixins/string_functions';
import { showConfirmationDialog } from '../../mixins/widget_dialog_mixin';
import type { Area } from '../../models/area';
import type { InspectionReportData } from '../../models/inspection_report';
import type { Photo } from '../../models/photo';
import { ImageSize } from '../../services/server';
import type { CameraScreenWidgetArguments } from '../camera/camera_screen_widget_arguments';
import { DvlThemes } from '../common/elements/dvl_themes';
import { photoGridItemSize, recomputeGridItemSize } from '../common/photo_grid_item_size';
import { PhotoGridItemWidget } from '../common/photo_grid_item_widget';
import { photoImageUrl } from '../common/photo_image';
import type { AreaPhotoNotesScreenWidgetArguments } from './area_photo_notes_screen_widget_arguments';

/** Deletes the photo after one confirmation, or two when it has a note; cancelling changes nothing. */
function confirmDelete(area: Area, photo: Photo, deletePhoto: (area: Area) => void): void {
  // Both ways through the dialogs end here. The flag is set before the area is handed over, so the
  // callback already sees the deletion; the photo itself stays in `area.photos`.
  const remove = (): void => {
    photo.isDeleted = true;
    deletePhoto(area);
  };
  showConfirmationDialog({
    title: 'Confirm delete photo',
    message: 'Are you sure you want to delete the photo?\n\nNote: You cannot undo this action.',
    confirmActionText: 'Delete',
    // The note is looked at when the first dialog is confirmed. A note of two spaces counts as
    // blank and the photo goes at once, while "Crack by the door" leads to the second dialog, and
    // `remove` runs only if that is confirmed too.
    confirmAction: () => {
      if (StringExt.isEmptyOrBlank(photo.note)) return remove();
      showConfirmationDialog({
        title: 'Confirm delete notes',
        message:
          'Are you really sure you want to delete the photo AND your carefully crafted notes?\n\nNote: You cannot undo this action.',
        confirmActionText: 'Delete',
        confirmAction: remove,
      });
    },
  });
}

/** The area's photos, the camera button and deletion by a long press. */
export function AreaPhotosGridWidget({
  isEditable,
  reportData,
  area,
}: {
  isEditable: boolean;
  reportData: InspectionReportData;
  area: Area;
}) {
  // Each notification of the holder (an upload's progress among them) rebuilds the tiles.
  const report = useChangeNotifier(useInspectionReportProvider());
  const auth = useAuthenticationProvider();
  const navigator = useNavigator();
  // The number is never read; changing it is what makes React render the grid again.
  const [, setChanges] = useState(0);
  useEffect(() => {
    // Rebuilt on every area the holder publishes; the grid always shows its own area's photos.
    const subscription = report.inspectionAreas.subscribe(() => setChanges((n) => n + 1));
    // Ends the subscription when the grid goes or the holder changes; otherwise each new mount
    // would add one more subscriber.
    return () => subscription.unsubscribe();
  }, [report]);

  // Worked out again on each render, since the window may have turned or changed its size since
  // the last one.
  const size = recomputeGridItemSize(window.innerWidth, window.innerHeight);
  // Rounding up keeps a tile from being wider than `size`: a width of 400 with a size of 150 gives
  // 2.67, hence 3 columns of about 133 each, where 2 columns would be about 200. The lower bound
  // keeps one column when the width is 0.
  const columns = Math.max(1, Math.ceil(window.innerWidth / size));
  // A photo flagged deleted is gone for the tenant, also while its area waits to reach the server.
  const photos = area.photos.filter((p) => !p.isDeleted);
  const name = area.name ?? '';

  // Without a session the photographer's name is empty, and the camera still opens.
  const openCamera = (): void => {
    const args: CameraScreenWidgetArguments = {
      area,
      photographerName: auth.session?.displayName ?? '',
      reportData,
    };
    navigator.push(RouteNames.camera, args);
  };

  // The choice is made on the filtered list, so an area whose photos are all flagged deleted shows
  // the text, just like one that never had any.
  return (
    <div style={{ position: 'relative', minHeight: '100%' }}>
      {photos.length > 0 ? (
        <div
          role="list"
          aria-label="Area photos"
          style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 2 }}
        >
          {photos.map((photo) => {
            // One flag sets both `imageSource` and `isNetworkImage`, so the two cannot disagree.
            // The server address is passed as the fallback even when a local file is used.
            const local = StringExt.isNotEmptyNorBlank(photo.localPath);
            const networkUrl = photoImageUrl(reportData, photo, ImageSize.MS);
            const open = (): void => {
              const args: AreaPhotoNotesScreenWidgetArguments = { isEditable, reportData, area, photo };
              navigator.push(RouteNames.photo, args);
            };
            // Keyed by the photo's id and not by its position, so that after a deletion the
            // remaining tiles stay with their own photos. In a read-only report the long press has
            // no handler at all.
            return (
              <div role="listitem" key={photo.idGuid}>
                <PhotoGridItemWidget
                  photo={photo}
                  imageSource={local ? photo.localPath : networkUrl}
                  isNetworkImage={!local}
                  hasNote={StringExt.isNotEmptyNorBlank(photo.note)}
                  networkFallback={networkUrl}
                  onTap={open}
                  onLongPress={
                    isEditable ? () => confirmDelete(area, photo, report.inspectionAreaChanged) : undefined
                  }
                />
              </div>
            );
          })}
        </div>
      ) : (
        <div
          style={{
            whiteSpace: 'pre-line',
            textAlign: 'center',
            padding: 22,
            ...DvlThemes.textStyle('subtitle1'),
          }}
        >
          {isEditable
            ? `Tap the camera button\nto take photos of \nthe ${name}\n\nLong press a photo to\ndelete it\n\nSwitch to the Notes tab and\nadd your comments about\nthe ${name}`
            : `There are no photos for ${name}.`}
        </div>
      )}
      {isEditable && (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton aria-label="Take photos" onClick={openCamera}>
            <IonIcon icon={camera} />
          </IonFabButton>
        </IonFab>
      )}
    </div>
  );
}

/** The largest width of a photo tile (shared with the tiles); every build of the grid recomputes it. */
Object.defineProperty(AreaPhotosGridWidget, 'gridItemSize', {
  // Reads the shared value at each access; a copy taken when the module loads would go stale once
  // the size is recomputed.
  get: () => photoGridItemSize.value,
  set: (value: number) => (photoGridItemSize.value = value),
});
