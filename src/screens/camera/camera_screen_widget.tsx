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
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useInspectionReportProvider } from '../../app/app_state';
import { RouteNames, useRouteArguments } from '../../app/navigation';
import { useChangeNotifier } from '../../app/state_hooks';
import { errorText } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { showSnackBar } from '../../mixins/widget_dialog_mixin';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { Photo } from '../../models/photo';
import {
  Camera,
  CameraException,
  type CameraController,
  type CameraDescription,
} from '../../platform/camera';
import { Files } from '../../platform/files';
import { allOrientations, ScreenOrientation } from '../../platform/screen_orientation';
import { DvlDbService } from '../../services/dvl_db_service';
import { SharedPreferencesService } from '../../services/shared_preferences_service';
import { ImageSize } from '../../services/server';
import { DvlThemes, ThemeColor } from '../common/elements/dvl_themes';
import { photoImageUrl, usePhotoImage } from '../common/photo_image';
import { ErrorDisplayCardWidget, ErrorDisplayLevel } from '../common/widgets/error_display_card_widget';
import { VisibilityControlledWidget } from '../common/widgets/visibility_controlled_widget';
import { choosePictureName, firstCamera, nextCamera, photoStampText } from './camera_choices';
import type { CameraScreenWidgetArguments } from './camera_screen_widget_arguments';

type SetUp = { phase: 'settingUp' } | { phase: 'done'; ok: boolean } | { phase: 'failed'; error: unknown };

/** Logs the message at error level and shows it as a snack bar. */
function showError(message: string, error?: unknown): void {
  logger.error(message, error);
  showSnackBar(message);
}

const whoopsStyle: React.CSSProperties = {
  color: '#FFFFFF',
  fontSize: 24,
  fontWeight: 'bold',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  margin: 'auto',
};

/** Takes photos of one area: live preview, camera switch, shutter; each picture is added to the area. */
export default function CameraScreenWidget() {
  const args = useRouteArguments<CameraScreenWidgetArguments>()!;
  const { area, photographerName, reportData } = args;
  // Notified when a photo's upload ends, which removes its file.
  const report = useChangeNotifier(useInspectionReportProvider());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const shown = useRef(true);
  const cameras = useRef<CameraDescription[] | undefined>(undefined);
  const controller = useRef<CameraController | undefined>(undefined);
  const nextNameGuid = useRef<string | undefined>(undefined);
  // The shutter's own mark: a second press before the re-render must not start a capture.
  const capturing = useRef(false);
  const [setUp, setSetUp] = useState<SetUp>({ phase: 'settingUp' });
  // The last photo taken here; "" after a capture that produced none.
  const [lastPhoto, setLastPhoto] = useState<Photo | '' | undefined>(undefined);
  const [showThumbnail, setShowThumbnail] = useState(false);
  const [isTakingPicture, setIsTakingPicture] = useState(false);
  // Its file until the upload removes it, then the uploaded picture.
  const thumbnail = usePhotoImage(
    showThumbnail && lastPhoto ? lastPhoto.localPath : undefined,
    showThumbnail && lastPhoto ? photoImageUrl(reportData, lastPhoto, ImageSize.MS) : undefined,
  ).src;

  const startCamera = useCallback(async (): Promise<boolean> => {
    const list = cameras.current ?? [];
    const current = controller.current;
    const chosen = current ? nextCamera(list, current.description) : firstCamera(list);
    if (!chosen) return false;
    let made: CameraController | undefined;
    try {
      if (current) {
        controller.current = undefined;
        rebuild();
        await current.dispose();
      }
      if (!shown.current) return false;
      made = Camera.get().createController(chosen, 'max');
      controller.current = made;
      const watched = made;
      watched.addListener(() => {
        if (!shown.current) return;
        rebuild();
        const description = watched.value.errorDescription;
        if (description !== undefined) showError(`Camera error ${description}`);
      });
      rebuild();
      await made.initialize();
      // Left while the camera was opening: release it at once.
      if (!shown.current) {
        void made.dispose();
        return false;
      }
      rebuild();
      return true;
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      showError('Error trying to initialize camera.', e);
      if (made) {
        void made.dispose();
        if (controller.current === made) controller.current = undefined;
      }
      cameras.current = [];
      return false;
    }
  }, []);

  // Portrait only while the screen is shown; the camera goes with the screen.
  useEffect(() => {
    shown.current = true;
    void ScreenOrientation.get().setPreferredOrientations(['portraitUp', 'portraitDown']);
    return () => {
      shown.current = false;
      const used = controller.current;
      controller.current = undefined;
      if (used) {
        used
          .dispose()
          .catch((e: unknown) => logger.error('CameraScreenWidget could not release the camera.', e));
      }
      void ScreenOrientation.get().setPreferredOrientations([...allOrientations]);
    };
  }, []);

  useEffect(() => {
    let live = true;
    const run = async (): Promise<boolean> => {
      if (nextNameGuid.current === undefined) {
        try {
          nextNameGuid.current = await SharedPreferencesService.instance.getGuid();
        } catch (e) {
          // The shutter asks again and tells the tenant when there is still none.
          logger.warning('CameraScreenWidget has no identifier ready for the next picture.', e);
        }
      }
      const list = await Camera.get().availableCameras();
      if (!live) return false;
      cameras.current = list ?? [];
      if (cameras.current.length === 0) return false;
      return startCamera();
    };
    run().then(
      (ok) => live && setSetUp({ phase: 'done', ok }),
      (error: unknown) => {
        logger.error('CameraScreenWidget could not set up the camera.', error);
        if (live) setSetUp({ phase: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [startCamera]);

  const takePicture = async (): Promise<void> => {
    if (capturing.current) return;
    capturing.current = true;
    setIsTakingPicture(true);
    let photo: Photo | undefined;
    try {
      const used = controller.current;
      if (!used || !used.value.isInitialized) {
        showError('Camera shutter pressed when uninitialized!');
        return;
      }
      const db = await DvlDbService.instance;
      const images = db.getImagesDirectoryPath();
      const files = Files.get();
      if (!(await files.exists(images))) await files.mkdirp(images);
      if (used.value.isTakingPicture) return;

      const named = await choosePictureName(
        images,
        nextNameGuid.current,
        () => SharedPreferencesService.instance.getGuid(),
        (path) => files.exists(path),
        (e) => logger.warning('CameraScreenWidget has no identifier ready for the next picture.', e),
      );
      nextNameGuid.current = named.next;
      const made = Photo.areaImage(
        named.identifier,
        area.idGuid ?? '',
        named.path,
        photoStampText(new Date(), photographerName),
      );
      try {
        await used.takePicture(named.path);
      } catch (e) {
        if (!(e instanceof CameraException)) throw e;
        showError(`Error trying to take still picture! ${e.description}`, e);
        return;
      }
      photo = made;
      logger.debug(
        `CameraScreenWidget camera took image and now adding as ${photo.toString()} to area ${area.toString()} via inspection report provider.`,
      );
      report.inspectionAreaPhotoAdd(area, photo);
    } catch (e) {
      // Not the camera's failure (no identifier to be had, the file system): the shutter works again.
      showError(`Error trying to save the picture! ${errorText(e)}`, e);
    } finally {
      capturing.current = false;
      if (shown.current) {
        setIsTakingPicture(false);
        setLastPhoto(photo ?? '');
      }
    }
  };

  const switchCamera = async (): Promise<void> => {
    if ((cameras.current?.length ?? 0) <= 1) return;
    await startCamera();
    if (shown.current) rebuild();
  };

  const barColor = 'var(--ion-toolbar-background)';
  const used = controller.current;
  const value = used?.value;
  const ready = value?.isInitialized === true;

  const preview = useCallback(
    (host: HTMLDivElement | null) => {
      if (host && used && ready) used.attachPreview(host);
    },
    [used, ready],
  );

  let body: React.JSX.Element;
  if (setUp.phase === 'settingUp') {
    body = (
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        {getProgressIndicator()}
      </div>
    );
  } else if (setUp.phase === 'failed') {
    body = (
      <div style={{ paddingTop: 8 }}>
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
  } else if ((cameras.current?.length ?? 0) === 0) {
    body = (
      <div style={{ display: 'flex', height: '100%', background: barColor }}>
        <p style={whoopsStyle}>{'Whoops!\nNo cameras found.'}</p>
      </div>
    );
  } else {
    const shutterEnabled = ready && !isTakingPicture;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: barColor,
          }}
        >
          {ready ? (
            <div
              ref={preview}
              role="img"
              aria-label="Camera preview"
              style={{ aspectRatio: String(value.aspectRatio), width: '100%', maxHeight: '100%' }}
            />
          ) : (
            <p style={whoopsStyle}>{'Whoops!\nError trying to get hold of the cameras.'}</p>
          )}
          {showThumbnail && thumbnail ? (
            <img
              src={thumbnail}
              alt="Last picture"
              style={{
                position: 'absolute',
                right: 8,
                bottom: 8,
                width: 64,
                height: 64,
                objectFit: 'cover',
                border: `1px solid ${DvlThemes.getColor(ThemeColor.cameraImageThumbnailBorder) ?? '#FFFFFF'}`,
              }}
            />
          ) : null}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            height: 72,
            paddingBottom: 24,
            background: barColor,
          }}
        >
          {[0, 1, 2, 3, 4].map((place) =>
            place === 1 ? (
              <IonButton
                key={place}
                fill="clear"
                aria-label="Switch camera"
                style={{ color: '#FFFFFF' }}
                onClick={() => void switchCamera()}
              >
                <IonIcon slot="icon-only" icon={cameraReverse} style={{ fontSize: 28 }} />
              </IonButton>
            ) : (
              <VisibilityControlledWidget key={place} visible={false}>
                <span style={{ display: 'inline-block', width: 48 }} />
              </VisibilityControlledWidget>
            ),
          )}
        </div>
        <button
          type="button"
          aria-label="Take picture"
          disabled={!shutterEnabled}
          onClick={() => void takePicture()}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 16,
            transform: 'translateX(-50%)',
            width: 72,
            height: 72,
            borderRadius: '50%',
            border: `4px solid ${DvlThemes.getColor(ThemeColor.cameraShutterButtonBorder) ?? '#FFFFFF'}`,
            background: 'rgba(255, 255, 255, 0.2)',
            color: '#FFFFFF',
            opacity: shutterEnabled ? 1 : 0.5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
          }}
        >
          <IonIcon icon={camera} style={{ fontSize: 32 }} />
        </button>
      </div>
    );
  }

  const thumbnailLabel = showThumbnail ? 'Hide thumbnail' : 'Show thumbnail';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.home} />
          </IonButtons>
          <IonTitle>{`Inspect: ${area.name ?? ''}`}</IonTitle>
          {lastPhoto !== undefined ? (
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
      <IonContent scrollY={false} style={{ '--background': barColor } as React.CSSProperties}>
        {body}
      </IonContent>
    </IonPage>
  );
}
