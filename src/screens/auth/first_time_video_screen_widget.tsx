/*
 * Greets the user over an introductory video and reports through onClose how the video was left.
 * The player from useAssetVideo is shared by the view, the optional automatic start and the
 * buttons. The started flag decides which buttons are shown: watch and skip before, a single
 * closing button after. The buttons pause the player before they call onClose.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { logger } from '../../mixins/logger';
import { getProgressIndicator } from '../../mixins/widget_dialog_mixin';
import { AssetVideoView, useAssetVideo } from '../common/asset_video';
import { useBackGesture } from '../common/back_gesture';
import { DvlThemes } from '../common/elements/dvl_themes';

export interface FirstTimeVideoScreenWidgetProps {
  /**
   * Passed on to AssetVideoView, which gets the same controller as the buttons.
   */
  asset: string;
  /** Start at once (the root view passes false: the user starts it). */
  autoStart?: boolean;
  /** The user left the video; `skipped` when without watching it. */
  onClose?: (skipped: boolean) => void;
}

/**
 * The cast is needed because React's CSSProperties type has no entries for custom properties such
 * as --background. The theme colour is read once, when the module loads.
 */
const fabStyle: React.CSSProperties = {
  '--border-radius': '28px',
  '--background': DvlThemes.theme().floatingActionButton,
  '--color': '#FFFFFF',
  textTransform: 'none',
  fontWeight: 700,
  height: 48,
} as React.CSSProperties;

/** The welcome of a newly signed-in user with the introductory video. */
export default function FirstTimeVideoScreenWidget({
  asset,
  autoStart = false,
  onClose,
}: FirstTimeVideoScreenWidgetProps) {
  const navigator = useNavigator();
  const player = useAssetVideo('FirstTimeVideoScreenWidget');
  // Set by the "Watch video" button alone. An automatic start leaves it false, so the watch and
  // skip buttons stay on screen in that case.
  const [started, setStarted] = useState(false);

  // Taken out of the player so that the effect below depends on these two values and not on the
  // identity of the whole player object.
  const { ready, play: start } = player;
  // On the first render the video may not be ready yet. The effect runs again when ready changes,
  // and only then starts playback; with autoStart false it does nothing.
  useEffect(() => {
    if (autoStart && ready) start();
  }, [autoStart, ready, start]);

  // Going back counts as not skipped, even before the video was started. Without an onClose
  // handler the screen closes itself, but only if there is a route below it to return to.
  useBackGesture(() => {
    logger.debug('FirstTimeVideoScreenWidget actioning onClose from willPopScope.');
    if (onClose) onClose(false);
    else if (navigator.canPop()) navigator.pop();
  });

  const theme = DvlThemes.theme();
  return (
    <IonPage>
      <IonContent style={{ '--background': theme.appBarBackground } as React.CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <p
            style={{
              ...DvlThemes.textStyle('heading1'),
              color: DvlThemes.textStyle('heading4').color,
              textAlign: 'center',
              margin: '32px 16px 16px',
            }}
          >
            Welcome to Tallyo.
            <br />
            Here&apos;s a quick video to get you started.
          </p>
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              position: 'relative',
            }}
          >
            {!player.ready && getProgressIndicator()}
            <AssetVideoView controller={player} asset={asset} label="Introductory video" />
          </div>
          <div style={{ height: 96 }} />
        </div>
        {!started ? (
          <div
            style={{
              position: 'absolute',
              bottom: 24,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              gap: 30,
            }}
          >
            <IonButton
              style={fabStyle}
              onClick={() => {
                player.play();
                setStarted(true);
              }}
            >
              Watch video
            </IonButton>
            <IonButton
              style={fabStyle}
              onClick={() => {
                // Paused first, because the owner decides in onClose what happens to this screen
                // and playback should not run on meanwhile.
                player.pause();
                onClose?.(true);
              }}
            >
              Skip video
            </IonButton>
          </div>
        ) : (
          <div style={{ position: 'absolute', bottom: 24, right: 16 }}>
            <IonButton
              style={fabStyle}
              onClick={() => {
                // Reports false however much of the video has played; true comes from the skip
                // button alone.
                player.pause();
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
