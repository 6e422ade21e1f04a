import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { logger } from '../../mixins/logger';
import { showSnackBar } from '../../mixins/widget_dialog_mixin';
import {
  Camera,
  CameraException,
  type CameraController,
  type CameraDescription,
} from '../../platform/camera';
import { allOrientations, ScreenOrientation } from '../../platform/screen_orientation';
import { firstCamera, nextCamera } from './camera_choices';
import type { PhotoCapture } from './photo_capture';

export type CameraSetUp =
  { phase: 'settingUp' } | { phase: 'done'; ok: boolean } | { phase: 'failed'; error: unknown };

/** The cameras and the one in use, for the screen and for the shutter. */
export interface CameraState {
  setUp: CameraSetUp;
  cameraCount: number;
  /** The camera in use; its `value` is current at every render. */
  controller: CameraController | undefined;
  switchCamera(): void;
  /** For event handlers: the camera in use now, and whether the screen is still shown. */
  controllerNow(): CameraController | undefined;
  isShown(): boolean;
}

/** Logs the message at error level and shows it as a snack bar. */
export function showCameraError(message: string, error?: unknown): void {
  logger.error(message, error);
  showSnackBar(message);
}

/** Portrait only while the screen is shown; the camera goes with the screen. */
function usePortraitWhileShown(
  shownRef: React.RefObject<boolean>,
  controllerRef: React.RefObject<CameraController | undefined>,
) {
  useEffect(() => {
    shownRef.current = true;
    void ScreenOrientation.get().setPreferredOrientations(['portraitUp', 'portraitDown']);
    return () => {
      shownRef.current = false;
      const used = controllerRef.current;
      controllerRef.current = undefined;
      if (used) {
        used
          .dispose()
          .catch((e: unknown) => logger.error('CameraScreenWidget could not release the camera.', e));
      }
      void ScreenOrientation.get().setPreferredOrientations([...allOrientations]);
    };
  }, [shownRef, controllerRef]);
}

/**
 * The screen's cameras: the first back camera started once the list is known (after the first
 * picture's identifier has been taken), the next one on a switch, every camera released when the
 * screen goes.
 */
export function useCamera(capture: PhotoCapture): CameraState {
  const shown = useRef(true);
  const cameras = useRef<CameraDescription[] | undefined>(undefined);
  const controllerRef = useRef<CameraController | undefined>(undefined);
  const [controller, setController] = useState<CameraController | undefined>(undefined);
  const [cameraCount, setCameraCount] = useState(0);
  const [setUp, setSetUp] = useState<CameraSetUp>({ phase: 'settingUp' });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const holdController = useCallback((used: CameraController | undefined): void => {
    controllerRef.current = used;
    setController(used);
  }, []);
  const listCameras = useCallback((list: CameraDescription[]): void => {
    cameras.current = list;
    setCameraCount(list.length);
  }, []);

  const startCamera = useCallback(async (): Promise<boolean> => {
    const list = cameras.current ?? [];
    const current = controllerRef.current;
    const chosen = current ? nextCamera(list, current.description) : firstCamera(list);
    if (!chosen) return false;
    let made: CameraController | undefined;
    try {
      if (current) {
        holdController(undefined);
        await current.dispose();
      }
      if (!shown.current) return false;
      made = Camera.get().createController(chosen, 'max');
      holdController(made);
      const watched = made;
      watched.addListener(() => {
        if (!shown.current) return;
        rebuild();
        const description = watched.value.errorDescription;
        if (description !== undefined) showCameraError(`Camera error ${description}`);
      });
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
      showCameraError('Error trying to initialize camera.', e);
      if (made) {
        void made.dispose();
        if (controllerRef.current === made) holdController(undefined);
      }
      listCameras([]);
      return false;
    }
  }, [holdController, listCameras]);

  usePortraitWhileShown(shown, controllerRef);

  useEffect(() => {
    let live = true;
    const run = async (): Promise<boolean> => {
      await capture.prepare();
      const list = await Camera.get().availableCameras();
      if (!live) return false;
      listCameras(list ?? []);
      if ((list ?? []).length === 0) return false;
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
  }, [capture, startCamera, listCameras]);

  const switchCamera = (): void => {
    if ((cameras.current?.length ?? 0) <= 1) return;
    void startCamera().then(() => {
      if (shown.current) rebuild();
    });
  };

  return {
    setUp,
    cameraCount,
    controller,
    switchCamera,
    controllerNow: () => controllerRef.current,
    isShown: () => shown.current,
  };
}
