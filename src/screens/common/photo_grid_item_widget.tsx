/*
 * Draws one square photo tile: the selectable picture below, with a note dot and an upload icon
 * over it. `PhotoGridItemWidget` gets the icon's state from `useUploadState` and hands the source
 * to `Picture`, which loads it through `usePhotoImage` and shows the image, a loading icon or a
 * failure icon. The tile size is read from the shared `photoGridItemSize` object during render, so
 * a change to it shows only once a tile renders again.
 */
import { IonIcon } from '@ionic/react';
import { cloudDownload, cloudOffline, ellipse } from 'ionicons/icons';
import { logger } from '../../mixins/logger';
import type { Photo } from '../../models/photo';
import { UploadState, type UploadTask } from '../../models/upload_task';
import { DvlThemes } from './elements/dvl_themes';
import { photoGridItemSize } from './photo_grid_item_size';
import { usePhotoImage } from './photo_image';
import { UploadStateIcon, useUploadState } from './upload_state_icon';
import { SelectableContainerWidget } from './widgets/selectable_container_widget';
import { VisibilityControlledWidget } from './widgets/visibility_controlled_widget';

export interface PhotoGridItemWidgetProps {
  photo: Photo;
  /** The local file path, or the image address for a download. */
  imageSource: string;
  /** The source is an image address. */
  isNetworkImage: boolean;
  /** The photo has a note (red dot). */
  hasNote: boolean;
  /** The image address to show when the local file is gone. */
  networkFallback?: string;
  uploadTask?: UploadTask;
  /**
   * Leaving this out passes `enabled` as false to the selectable container, even when
   * `onLongPress` is given.
   */
  onTap?: () => void;
  onLongPress?: () => void;
}

function Picture({ source, isNetwork, fallback }: { source: string; isNetwork: boolean; fallback?: string }) {
  const size = photoGridItemSize.value;
  // A network source leaves the local path undefined, so the hook goes straight to the address and
  // `fallback` is not used. For a local source the fallback is tried when the file cannot be read;
  // without one the hook reports a failure.
  const image = usePhotoImage(isNetwork ? undefined : source, isNetwork ? source : fallback);
  // The width is an upper limit: a narrower cell shrinks the box through `maxWidth` and the aspect
  // ratio keeps it square. Picture and icons share this box, so the tile keeps its size when the
  // picture arrives.
  const box = { width: size, maxWidth: '100%', aspectRatio: '1 / 1', display: 'flex' } as const;
  if (image.src !== undefined) {
    return (
      <img
        src={image.src}
        alt="Photo"
        style={{ ...box, objectFit: 'cover', borderRadius: 3 }}
        draggable={false}
      />
    );
  }
  return (
    <div style={{ ...box, alignItems: 'center', justifyContent: 'center' }}>
      {image.failed ? (
        <IonIcon
          icon={cloudOffline}
          aria-label="Photo not available"
          role="img"
          style={{ color: '#9E9E9E' }}
        />
      ) : (
        <IonIcon
          icon={cloudDownload}
          aria-label="Photo loading"
          role="img"
          style={{ fontSize: 10, color: DvlThemes.theme().primary }}
        />
      )}
    </div>
  );
}

/** The square tile of one photo: the picture, a red dot for a note and the upload state. */
export function PhotoGridItemWidget({
  photo,
  imageSource,
  isNetworkImage,
  hasNote,
  networkFallback,
  uploadTask,
  onTap,
  onLongPress,
}: PhotoGridItemWidgetProps) {
  // Called before any decision about the overlay, because a hook must run on every render.
  const uploadState = useUploadState(photo, uploadTask);
  logger.debug(
    isNetworkImage
      ? `PhotoGridItemWidget using network image at ${imageSource}`
      : `PhotoGridItemWidget using local image at ${imageSource}`,
  );
  const selectable = (
    <SelectableContainerWidget enabled={onTap !== undefined} onTap={onTap} onLongPress={onLongPress}>
      <Picture source={imageSource} isNetwork={isNetworkImage} fallback={networkFallback} />
    </SelectableContainerWidget>
  );
  // A completed upload without a note draws no overlay. With a note the overlay is there, but
  // `UploadStateIcon` renders nothing for `complete`.
  const needsUpload = uploadTask !== undefined && uploadTask.displayState !== UploadState.complete;
  const overlay = hasNote || needsUpload;
  // The relative position anchors the dot and the icon to the tile's corners. The icon's box
  // ignores pointer events, so a tap on it reaches the picture beneath.
  return (
    <div style={{ background: DvlThemes.theme().card, position: 'relative' }}>
      {selectable}
      {overlay && (
        <>
          <VisibilityControlledWidget visible={hasNote}>
            <IonIcon
              icon={ellipse}
              aria-label="Has a note"
              role="img"
              style={{ position: 'absolute', top: 5, right: 5, fontSize: 10, color: '#D94E32' }}
            />
          </VisibilityControlledWidget>
          <div style={{ position: 'absolute', left: 5, bottom: 5, lineHeight: 0, pointerEvents: 'none' }}>
            <UploadStateIcon state={uploadState} size={20} />
          </div>
        </>
      )}
    </div>
  );
}
