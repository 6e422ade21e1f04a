/*
 * Greets the user above a video and offers two choices, watch or skip, which give way to a single
 * closing button once watching has begun. One player controller is shared by the view, the buttons
 * and the automatic start. The screen does not navigate on its buttons: it pauses the player and
 * tells its owner through `onClose`.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { logger } from '../../mixins/logger';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { AssetVideoView, useAssetVideo } from '../common/asset_video';
import { useBackGesture } from '../common/back_gesture';
import { DvlThemes } from '../common/elements/dvl_themes';
import './first_time_video_screen_widget.css';

export interface FirstTimeVideoScreenWidgetProps {
  asset: string;
  /** Start at once (the root view passes false: the user starts it). */
  autoStart?: boolean;
  /** The user left the video; `skipped` when without watching it. */
  onClose?: (skipped: boolean) => void;
}

/** The welcome of a newly signed-in user with the introductory video. */
export default function FirstTimeVideoScreenWidget({
  asset,
  autoStart = false,
  onClose,
}: FirstTimeVideoScreenWidgetProps) {
  const navigator = useNavigator();
  const player = useAssetVideo('FirstTimeVideoScreenWidget');
  // Set by "Watch video" and never reset, so the two choices do not return while the screen stays
  // mounted.
  const [started, setStarted] = useState(false);

  // Taken out of `player` so that the effect depends on these two values and not on the identity
  // of the whole controller object.
  const { ready, play: start } = player;
  useEffect(() => {
    // Runs again when `ready` turns true, so an automatic start waits until the player can take
    // it.
    if (autoStart && ready) start();
  }, [autoStart, ready, start]);

  useBackGesture(() => {
    logger.debug('FirstTimeVideoScreenWidget actioning onClose from willPopScope.');
    // An owner that passes `onClose` decides what happens next; otherwise the screen pops itself,
    // but only when there is a page to go back to.
    if (onClose) onClose(false);
    else if (navigator.canPop()) navigator.pop();
  });

  const theme = DvlThemes.theme();
  // Ionic paints the content background from the `--background` custom property, so a plain
  // `background` style would not replace it. The cast is needed because React's style type does
  // not know custom properties.
  return (
    <IonPage>
      <IonContent style={{ '--background': theme.appBarBackground } as React.CSSProperties}>
        <div className="first-video-column">
          <p
            className="first-video-welcome"
            style={{ ...DvlThemes.textStyle('heading1'), color: DvlThemes.textStyle('heading4').color }}
          >
            Welcome to Tallyo.
            <br />
            Here&apos;s a quick video to get you started.
          </p>
          <div className="first-video-player">
            {!player.ready && getProgressIndicator()}
            <AssetVideoView controller={player} asset={asset} label="Introductory video" />
          </div>
          <div className="first-video-room" />
        </div>
        {!started ? (
          <div className="first-video-choices">
            <IonButton
              className="first-video-button"
              onClick={() => {
                // Called straight from the click, since browsers may refuse to start a video with
                // sound without a user gesture.
                player.play();
                setStarted(true);
              }}
            >
              Watch video
            </IonButton>
            <IonButton
              className="first-video-button"
              onClick={() => {
                // Paused before the owner is told, so that playback stops even if the owner keeps
                // this screen mounted for a while.
                player.pause();
                onClose?.(true);
              }}
            >
              Skip video
            </IonButton>
          </div>
        ) : (
          <div className="first-video-done">
            <IonButton
              className="first-video-button"
              onClick={() => {
                player.pause();
                // Reports "not skipped" as soon as the user taps, whether or not the video has
                // reached its end.
                onClose?.(false);
              }}
            >
              Got it, let&apos;s go!
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
