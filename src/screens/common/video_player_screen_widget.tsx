/*
 * Plays one asset video on a page with a title bar, a close button and a floating play/pause
 * button. The controller from `useAssetVideo` is shared by the view, the button and the auto-start
 * effect, and a progress indicator shows until it reports `ready`. The close button and the back
 * gesture leave the page in the same way, through the navigator. `IntroVideoScreen` fills the page
 * with a fixed title and asset for its route.
 */
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { close, pause, play } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { logger } from '../../mixins/logger';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { AssetVideoView, useAssetVideo } from './asset_video';
import { TitledAppBar } from './titled_app_bar';
import { useBackGesture } from './back_gesture';
import { introVideoAsset } from './elements/assets';
import { DvlThemes } from './elements/dvl_themes';

export interface VideoPlayerScreenWidgetProps {
  title: string;
  asset: string;
  /**
   * When false, this page leaves starting to the play button.
   */
  autoStart: boolean;
}

/** A video of the app's assets with a play/pause button. */
export function VideoPlayerScreenWidget({ title, asset, autoStart }: VideoPlayerScreenWidgetProps) {
  const navigator = useNavigator();
  const player = useAssetVideo('VideoPlayerScreenWidget');
  // Logging from a state initialiser ties the message to the mount, so re-renders do not repeat
  // it; the state value itself is not used.
  useState(() =>
    logger.debug(`VideoPlayerScreenWidget initialised for asset video for ${title} asset: ${asset}`),
  );

  // Taken out of the controller so that the effect below depends on these two values and not on
  // the controller object as a whole.
  const { ready, play: start } = player;
  useEffect(() => {
    // The effect returns while the video is not ready and runs again when `ready` turns true. It
    // would also run again if `start` became a new function, restarting a video the user had
    // paused, so `play` has to keep its identity between renders.
    if (!autoStart || !ready) return;
    logger.debug('VideoPlayerScreenWidget automatically starting video.');
    start();
  }, [autoStart, ready, start]);

  useBackGesture(() => {
    logger.debug('VideoPlayerScreenWidget actioning onClose from willPopScope.');
    // With no page to go back to, the gesture leaves this one open.
    if (navigator.canPop()) navigator.pop();
  });

  const theme = DvlThemes.theme();
  return (
    <IonPage>
      <TitledAppBar
        title={title}
        leading={
          <IonButton
            aria-label="Close"
            onClick={() => {
              logger.debug('VideoPlayerScreenWidget actioning onClose from leading onPressed.');
              if (navigator.canPop()) navigator.pop();
            }}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        }
      />
      <IonContent style={{ '--background': theme.appBarBackground } as React.CSSProperties}>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {!player.ready && getProgressIndicator()}
          <AssetVideoView controller={player} asset={asset} label={title} />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            // Remounted on each change: the button takes its accessible name once.
            key={player.playing ? 'pause' : 'play'}
            aria-label={player.playing ? 'Pause' : 'Play'}
            onClick={() => (player.playing ? player.pause() : player.play())}
            style={
              { width: 56, height: 56, '--background': theme.floatingActionButton } as React.CSSProperties
            }
          >
            <IonIcon icon={player.playing ? pause : play} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** The intro route: the introductory video, started at once. */
export default function IntroVideoScreen() {
  return <VideoPlayerScreenWidget title="Help and Introduction" asset={introVideoAsset} autoStart />;
}
