/*
 * Lists the photos waiting for upload and says whether the network is holding them back. Mounting
 * the screen starts an upload run, while the tasks come separately from the report provider's
 * photosUploading stream. Each new task list redraws the grid and makes the network note ask for
 * the connectivity state again. With no tasks a single line of text replaces both note and grid.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { processUploads, uploadConnectivity } from '../../app/app_services';
import { useInspectionReportProvider } from '../../app/app_state';
import { RouteNames } from '../../app/navigation';
import { useObservable } from '../../app/state_hooks';
import { logger } from '../../mixins/logger';
import type { UploadTask } from '../../models/upload_task';
import { OnlineState, type ConnectivityState } from '../../services/connectivity_service';
import { DvlThemes } from '../common/elements/dvl_themes';
import { PhotoGridItemWidget } from '../common/photo_grid_item_widget';
import { ErrorDisplayCardWidget, ErrorDisplayLevel } from '../common/widgets/error_display_card_widget';
import { OfflineBannerWidget } from '../common/widgets/offline_banner_widget';
import './uploads_screen_widget.css';

/** The Wi-Fi note and whether the network lets uploads start now, asked afresh for each task list. */
function NetworkNote({ tasks }: { tasks: UploadTask[] }) {
  // Undefined means that no answer has come yet. A later question leaves the previous answer in
  // place until the new one arrives, so the note does not blink between lists.
  const [state, setState] = useState<ConnectivityState | undefined>();
  useEffect(() => {
    // Cleared when the task list changes or the note unmounts, so a slow answer to an earlier
    // question cannot overwrite a newer one. A failed read is logged and leaves the state as it
    // was.
    let live = true;
    uploadConnectivity().then(
      (answer) => live && setState(answer),
      (e: unknown) => logger.error('UploadsScreenWidget could not read the connectivity state.', e),
    );
    return () => {
      live = false;
    };
  }, [tasks]);
  // The calm text also covers the time before the first answer, which avoids a brief warning at
  // opening. Online over mobile data with the Wi-Fi-only setting on has canUpload false and falls
  // through to the warning, as do noNetwork and expired.
  if (state === undefined || (state.onlineState === OnlineState.online && state.canUpload)) {
    return (
      <p className="uploads-note" style={DvlThemes.textStyle('bodyText2')}>
        Settings and network status indicate that image upload is unencumbered, however if images do not
        upload then there may be other connectivity issues.
      </p>
    );
  }
  // Depends on the setting alone; with it off, the warning consists of its first sentence.
  const wifiNote = state.uploadWiFiOnly
    ? `\n\nNote: Your settings only allow upload of images if WiFi is available. Current network is ${state.connectivity}.`
    : '';
  return (
    <div className="uploads-warning">
      <ErrorDisplayCardWidget
        level={ErrorDisplayLevel.warning}
        title="Network Unavailable"
        text={`Image upload is waiting on network availability.${wifiNote}`}
      />
    </div>
  );
}

/**
 * Null, before the stream has delivered, and an empty array read the same to the user. The early
 * return also keeps NetworkNote unmounted, so connectivity is not asked while nothing waits.
 */
function UploadsBody({ tasks }: { tasks: UploadTask[] | null }) {
  if (!tasks || tasks.length === 0) {
    return (
      <p className="uploads-none" style={DvlThemes.textStyle('bodyText2')}>
        There are no images waiting to be uploaded.
      </p>
    );
  }
  // The note's effect compares the array by identity, so it asks again for a new array object, not
  // for one changed in place. Tiles are keyed by the photo's idGuid, which must be unique in the
  // list, and draw from the local file because the picture is still waiting to be sent.
  return (
    <div className="uploads-body">
      <NetworkNote tasks={tasks} />
      <div role="list" aria-label="Photos waiting for upload" className="uploads-grid">
        {tasks.map((task) => (
          <div key={task.photo.idGuid} role="listitem" className="uploads-tile">
            <PhotoGridItemWidget
              photo={task.photo}
              imageSource={task.photo.localPath}
              isNetworkImage={false}
              hasNote={false}
              uploadTask={task}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** "Uploads Pending": the photos on their way to the server; opening it starts a synchronisation run. */
export default function UploadsScreenWidget() {
  const report = useInspectionReportProvider();
  const tasks = useObservable<UploadTask[] | null>(report.photosUploading, null);
  // Once for each time the screen is built.
  useEffect(() => {
    // Nothing is awaited here; the grid changes when photosUploading emits.
    processUploads();
  }, []);
  // IonContent's own vertical scrolling is turned off, so a long grid has to scroll in an element
  // inside it.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.home} />
          </IonButtons>
          <IonTitle>Uploads Pending</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <OfflineBannerWidget>
          <UploadsBody tasks={tasks} />
        </OfflineBannerWidget>
      </IonContent>
    </IonPage>
  );
}
