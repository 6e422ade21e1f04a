/*
 * Draws the camera page for one area, while the hooks it calls open the camera and save the
 * pictures. The screen component creates a single PhotoCapture, gives it to useCamera and
 * useShutter, and passes their results down as props. CameraBody picks one of four views from that
 * state, and only the working view mounts the preview and the shutter bar. The controller is a
 * mutable object, so the page relies on the hooks to request a render when its value changes. The
 * last photo comes back from the shutter, and a toolbar toggle decides whether it is drawn over
 * the preview.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { camera, cameraReverse, image, imageOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { RouteNames, useRouteArguments } from '../../app/navigation';
import { errorText } from '../../mixins/exceptions';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import type { Photo } from '../../models/photo';
import type { CameraController } from '../../platform/camera';
import { ImageSize } from '../../services/server';
import { cssVars, DvlThemes, ThemeColor } from '../common/elements/dvl_themes';
import { photoImageUrl, usePhotoImage } from '../common/photo_image';
import { ErrorDisplayCardWidget, ErrorDisplayLevel } from '../common/widgets/error_display_card_widget';
import { VisibilityControlledWidget } from '../common/widgets/visibility_controlled_widget';
import './camera_screen_widget.css';
import type { CameraScreenWidgetArguments } from './camera_screen_widget_arguments';
import { PhotoCapture } from './photo_capture';
import { useCamera, type CameraState } from './use_camera';
import { useShutter, type Shutter } from './use_shutter';

/** The live preview, or the note that the camera could not be had; the thumbnail over it. */
function Preview({
  controller,
  thumbnail,
}: {
  controller: CameraController | undefined;
  thumbnail?: string;
}) {
  const value = controller?.value;
  // Without a controller the comparison gives false, so a true ready also guarantees that value
  // exists where aspectRatio is read below.
  const ready = value?.isInitialized === true;
  // React runs a ref callback again whenever its identity changes. Memoizing on controller and
  // ready attaches the preview when a controller becomes ready, instead of at every render.
  const attach = useCallback(
    (host: HTMLDivElement | null) => {
      // React passes null when the element goes, for instance when a switch takes the controller
      // away; there is nothing to attach to then.
      if (host && controller && ready) controller.attachPreview(host);
    },
    [controller, ready],
  );
  return (
    <div className="camera-preview-area">
      {ready ? (
        <div
          ref={attach}
          role="img"
          aria-label="Camera preview"
          className="camera-preview"
          style={{ aspectRatio: String(value.aspectRatio) }}
        />
      ) : (
        <p className="camera-whoops">{'Whoops!\nError trying to get hold of the cameras.'}</p>
      )}
      {thumbnail ? (
        <img
          src={thumbnail}
          alt="Last picture"
          className="camera-thumbnail"
          style={{ borderColor: DvlThemes.getColor(ThemeColor.cameraImageThumbnailBorder) ?? '#FFFFFF' }}
        />
      ) : null}
    </div>
  );
}

/** The bar under the preview: the camera switch in the second of five places, and the shutter. */
function Controls({ onSwitch, shutter, enabled }: { onSwitch(): void; shutter: Shutter; enabled: boolean }) {
  // Places count from zero, so place 1 is the second. Only the shutter obeys enabled: the switch
  // stays clickable, and switchCamera itself ignores the tap when fewer than two cameras are
  // listed.
  return (
    <>
      <div className="camera-bar">
        {[0, 1, 2, 3, 4].map((place) =>
          place === 1 ? (
            <IonButton
              key={place}
              fill="clear"
              aria-label="Switch camera"
              className="camera-switch"
              onClick={onSwitch}
            >
              <IonIcon slot="icon-only" icon={cameraReverse} className="camera-switch-icon" />
            </IonButton>
          ) : (
            <VisibilityControlledWidget key={place} visible={false}>
              <span className="camera-bar-place" />
            </VisibilityControlledWidget>
          ),
        )}
      </div>
      <button
        type="button"
        aria-label="Take picture"
        disabled={!enabled}
        onClick={shutter.takePicture}
        className="camera-shutter"
        style={{
          borderColor: DvlThemes.getColor(ThemeColor.cameraShutterButtonBorder) ?? '#FFFFFF',
          opacity: enabled ? 1 : 0.5,
        }}
      >
        <IonIcon icon={camera} className="camera-shutter-icon" />
      </button>
    </>
  );
}

/** What the screen shows below its bar: setting up, a failure, no camera, or the camera at work. */
function CameraBody({
  cameraState,
  shutter,
  thumbnail,
}: {
  cameraState: CameraState;
  shutter: Shutter;
  thumbnail?: string;
}) {
  const { setUp, controller } = cameraState;
  // The phase has to be tested before the count: cameraCount starts at 0, so the other order would
  // announce missing cameras while they are still being looked up.
  if (setUp.phase === 'settingUp') return <div className="camera-centered">{getProgressIndicator()}</div>;
  if (setUp.phase === 'failed') {
    return (
      <div className="camera-failure">
        <ErrorDisplayCardWidget
          level={ErrorDisplayLevel.error}
          title="Error Accessing Camera"
          text={
            'Tallyo was unable to access the camera. Check that you have given Tallyo permission to access the camera and microphone.' +
            `\n\nError:\n${errorText(setUp.error)}`
          }
        />
      </div>
    );
  }
  // The count is also 0 after a CameraException while starting or switching, because useCamera
  // then empties its list. This view therefore follows a failed start too, after the snack bar.
  if (cameraState.cameraCount === 0) {
    return (
      <div className="camera-none">
        <p className="camera-whoops">{'Whoops!\nNo cameras found.'}</p>
      </div>
    );
  }
  // False during a switch, when the old controller has been dropped or the new one is still
  // initializing. The preview then shows its note and the shutter is disabled.
  const ready = controller?.value.isInitialized === true;
  return (
    <div className="camera-body">
      <Preview controller={controller} thumbnail={thumbnail} />
      <Controls
        onSwitch={cameraState.switchCamera}
        shutter={shutter}
        enabled={ready && !shutter.isTakingPicture}
      />
    </div>
  );
}

/** The last photo's picture while the thumbnail is on: its file until the upload removes it, then the uploaded one. */
function useThumbnail(
  show: boolean,
  lastPhoto: Photo | '' | undefined,
  reportData: CameraScreenWidgetArguments['reportData'],
): string | undefined {
  // An empty string, left by a capture that produced no photo, is falsy and counts as no photo.
  // The hook below still runs with undefined arguments, since hooks must be called at every
  // render.
  const photo = show && lastPhoto ? lastPhoto : undefined;
  return usePhotoImage(photo?.localPath, photo ? photoImageUrl(reportData, photo, ImageSize.MS) : undefined)
    .src;
}

/** Takes photos of one area: live preview, camera switch, shutter; each picture is added to the area. */
export default function CameraScreenWidget() {
  // The route must be opened with its arguments: without them this destructuring throws.
  const { area, photographerName, reportData } = useRouteArguments<CameraScreenWidgetArguments>()!;
  // The initializer keeps one instance for the life of the screen. A new one at each render would
  // lose the identifier kept ready and, being a dependency of the effect in useCamera, would start
  // the camera set-up again.
  const [capture] = useState(() => new PhotoCapture());
  const cameraState = useCamera(capture);
  const shutter = useShutter(cameraState, capture, area, photographerName);
  const [showThumbnail, setShowThumbnail] = useState(false);
  const thumbnail = useThumbnail(showThumbnail, shutter.lastPhoto, reportData);
  // Names what a tap will do, not the present state. The button appears after the first attempt,
  // even a failed one, because lastPhoto is then "" and no longer undefined.
  const thumbnailLabel = showThumbnail ? 'Hide thumbnail' : 'Show thumbnail';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.home} />
          </IonButtons>
          <IonTitle>{`Inspect: ${area.name ?? ''}`}</IonTitle>
          {shutter.lastPhoto !== undefined ? (
            <IonButtons slot="end">
              <IonButton
                aria-label={thumbnailLabel}
                title={thumbnailLabel}
                onClick={() => setShowThumbnail((s) => !s)}
              >
                <IonIcon slot="icon-only" icon={showThumbnail ? image : imageOutline} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={cssVars({ '--background': 'var(--ion-toolbar-background)' })}>
        <CameraBody
          cameraState={cameraState}
          shutter={shutter}
          thumbnail={showThumbnail ? thumbnail : undefined}
        />
      </IonContent>
    </IonPage>
  );
}
