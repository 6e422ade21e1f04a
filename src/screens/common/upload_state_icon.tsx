import { IonIcon } from '@ionic/react';
import { alertCircle, cloudUpload, extensionPuzzle, sync } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useInspectionReportProvider } from '../../app/app_state';
import { logger } from '../../mixins/logger';
import type { Photo } from '../../models/photo';
import { UploadState, type UploadTask } from '../../models/upload_task';
import { DvlThemes, ThemeColor } from './elements/dvl_themes';

const icons: Record<UploadState, { icon: string; label: string } | undefined> = {
  [UploadState.needsStamp]: { icon: extensionPuzzle, label: 'Waiting for its stamp' },
  [UploadState.needsUpload]: { icon: sync, label: 'Waiting for upload' },
  [UploadState.inProgress]: { icon: cloudUpload, label: 'Uploading' },
  [UploadState.failed]: { icon: alertCircle, label: 'Upload failed' },
  [UploadState.complete]: undefined,
};

/**
 * The photo's place on its way to the server: the task's displayed state when a task is given, else
 * the open report's answer, asked again on every render (each notification of the holder re-renders).
 */
export function useUploadState(photo: Photo, task?: UploadTask): UploadState | undefined {
  const provider = useInspectionReportProvider();
  const [asked, setAsked] = useState<UploadState | undefined>(undefined);
  useEffect(() => {
    if (task !== undefined) return;
    let live = true;
    provider
      .getImageUploadStatus(photo)
      .then((state) => live && setAsked(state))
      .catch((e: unknown) => {
        logger.info(`The upload state of ${photo.toString()} could not be found.`, e);
        if (live) setAsked(undefined);
      });
    return () => {
      live = false;
    };
  });
  return task !== undefined ? task.displayState : asked;
}

/** The icon of an upload state; nothing when complete or not known yet. */
export function UploadStateIcon({ state, size }: { state: UploadState | undefined; size: number }) {
  const look = state === undefined ? undefined : icons[state];
  if (look === undefined) return null;
  return (
    <IonIcon
      icon={look.icon}
      aria-label={look.label}
      role="img"
      style={{ fontSize: size, color: DvlThemes.getColor(ThemeColor.imageOverlayIcon) }}
    />
  );
}
