/*
 * Shows one photo of an area on two tabs: the zoomable picture and its note. The photo, its area
 * and the report data arrive as the route argument, and the note tab edits that same photo object,
 * so nothing has to be handed back on leaving. The picture is taken from the local file when the
 * photo has a path, and otherwise from a server address built from the report data. Typed text
 * waits in the report holder's edit window, which is why the screen asks the holder to flush it on
 * the way out.
 */
import { IonContent, IonPage, useIonViewWillLeave } from '@ionic/react';
import { documentText, image } from 'ionicons/icons';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useInspectionReportProvider } from '../../app/app_state';
import { BackAppBar } from '../common/back_app_bar';
import { useRouteArguments } from '../../app/navigation';
import { useChangeNotifier } from '../../app/state_hooks';
import { StringExt } from '../../mixins/string_functions';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { ImageSize } from '../../services/server';
import { isIos } from '../common/platform_style';
import { loadedPercentText, photoImageUrl, usePhotoImage } from '../common/photo_image';
import { UploadStateIcon, useUploadState } from '../common/upload_state_icon';
import { OfflineBannerWidget } from '../common/widgets/offline_banner_widget';
import type { AreaPhotoNotesScreenWidgetArguments } from './area_photo_notes_screen_widget_arguments';
import { AreaTabs } from './area_tabs';
import { PhotoNotesWidget } from './photo_notes_widget';

/** The busy indicator over a loading picture, with the share loaded when the download tells it. */
function LoadingPicture({ percent }: { percent: string }) {
  // On iOS the percentage stands below a small indicator; on other platforms it is laid over the
  // indicator's centre.
  if (isIos()) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <div style={{ position: 'relative', width: 30, height: 30 }}>
          <div
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              display: 'flex',
            }}
          >
            {getProgressIndicator()}
          </div>
        </div>
        <div>{percent}</div>
      </div>
    );
  }
  // With `border-box` the 20 pixels of padding count inside the 100, which leaves 60 by 60 for the
  // indicator. The text layer ignores the padding and covers the whole box, so both share one
  // centre.
  return (
    <div style={{ position: 'relative', width: 100, height: 100, padding: 20, boxSizing: 'border-box' }}>
      {getProgressIndicator({ width: '100%', height: '100%' })}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {percent}
      </div>
    </div>
  );
}

/** The photo, zoomable: its local file while it has one, else the larger picture from the server. */
function ZoomablePhoto({ localPath, networkUrl }: { localPath: string | undefined; networkUrl: string }) {
  const picture = usePhotoImage(localPath, networkUrl);
  // Shared by the waiting box and the zoom content, so the picture appears where the indicator
  // was.
  const centred = {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // Without a source the picture is either still loading or has failed, and `failed` alone tells
  // the two apart.
  if (picture.src === undefined) {
    return (
      <div
        style={centred}
        role="status"
        aria-label={picture.failed ? 'Photo not available' : 'Photo loading'}
      >
        {picture.failed ? (
          'Photo not available'
        ) : (
          <LoadingPicture percent={loadedPercentText(picture.progress)} />
        )}
      </div>
    );
  }
  // The full-size wrapper and content give the percentage limits of the image something to measure
  // against. A 1600 by 1200 photo in a 400 by 600 space is shown at 400 by 300.
  return (
    <TransformWrapper>
      <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={centred}>
        <img
          src={picture.src}
          alt="Photo"
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/** One photo of an area: the picture with its upload state, and its note. */
export default function AreaPhotoNotesScreenWidget() {
  // The route must be pushed with its argument: destructuring a missing one would throw.
  const { isEditable, reportData, area, photo } = useRouteArguments<AreaPhotoNotesScreenWidgetArguments>()!;
  const report = useInspectionReportProvider();
  useChangeNotifier(report);
  // The photo's note typed here is saved as the screen goes.
  useIonViewWillLeave(() => void report.flushTextEdits(), [report]);
  // Read on every render, though the icon is drawn only while the photo needs uploading, because
  // React hooks may not be called conditionally.
  const uploadState = useUploadState(photo);
  // Only the selected tab is mounted. The note survives a switch because each keystroke is already
  // written to `photo.note`, from which the field fills itself again.
  const [tab, setTab] = useState('photo');
  // A path of spaces counts as no path, so the server picture is used.
  const local = StringExt.isNotEmptyNorBlank(photo.localPath) ? photo.localPath : undefined;
  const networkUrl = photoImageUrl(reportData, photo, ImageSize.ML);

  // Page scrolling is off on the photo tab, which leaves dragging to the zoom area, and on for the
  // notes, whose field grows with its text.
  return (
    <IonPage>
      <BackAppBar
        title={`Inspecting: ${area.name ?? ''}`}
        below={
          <AreaTabs
            tabs={[
              { key: 'photo', label: 'Photo', icon: image },
              { key: 'notes', label: 'Photo Notes', icon: documentText },
            ]}
            selected={tab}
            onSelect={setTab}
          />
        }
      />
      <IonContent scrollY={tab !== 'photo'}>
        <OfflineBannerWidget>
          {tab === 'photo' ? (
            <div style={{ position: 'relative', width: '100%', height: '100%' }}>
              <ZoomablePhoto localPath={local} networkUrl={networkUrl} />
              {photo.needsUpload && (
                <div style={{ position: 'absolute', left: 8, bottom: 8, lineHeight: 0 }}>
                  <UploadStateIcon state={uploadState} size={24} />
                </div>
              )}
            </div>
          ) : (
            <PhotoNotesWidget isEditable={isEditable} area={area} photo={photo} />
          )}
        </OfflineBannerWidget>
      </IonContent>
    </IonPage>
  );
}
