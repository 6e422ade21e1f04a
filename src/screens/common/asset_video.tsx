import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../mixins/logger';

/** The WebM beside an MP4 asset (browsers without H.264 play that one). */
const webmOf = (asset: string): string => asset.replace(/\.mp4$/i, '.webm');

export interface AssetVideoController {
  /** Give to `<AssetVideoView>`: it hands the player its video element. */
  attach(element: HTMLVideoElement | null): void;
  /** The duration is known: the video can be shown. */
  ready: boolean;
  playing: boolean;
  aspectRatio: number;
  play(): void;
  pause(): void;
}

/** A video player for an app asset: prepared at once, paused and released when its screen goes away. */
export function useAssetVideo(logName: string): AssetVideoController {
  const video = useRef<HTMLVideoElement | null>(null);
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  const attach = useCallback((shown: HTMLVideoElement | null): void => {
    video.current = shown;
    setElement(shown);
  }, []);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [aspectRatio, setAspectRatio] = useState(16 / 9);

  useEffect(() => {
    if (!element) return;
    const onMetadata = (): void => {
      if (!Number.isFinite(element.duration) || element.duration <= 0) return;
      if (element.videoWidth > 0 && element.videoHeight > 0)
        setAspectRatio(element.videoWidth / element.videoHeight);
      setReady(true);
    };
    const onPlay = (): void => setPlaying(true);
    const onPause = (): void => setPlaying(false);
    const onError = (): void => logger.error(`${logName} unable to play the video.`);
    element.addEventListener('loadedmetadata', onMetadata);
    element.addEventListener('durationchange', onMetadata);
    element.addEventListener('play', onPlay);
    element.addEventListener('pause', onPause);
    element.addEventListener('error', onError);
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) onMetadata();
    return () => {
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('durationchange', onMetadata);
      element.removeEventListener('play', onPlay);
      element.removeEventListener('pause', onPause);
      element.removeEventListener('error', onError);
      // Released: no more decoding or downloading once the screen has gone.
      element.pause();
      element.querySelectorAll('source').forEach((s) => s.removeAttribute('src'));
      element.removeAttribute('src');
      element.load();
    };
  }, [element, logName]);

  const play = useCallback((): void => {
    const element = video.current;
    if (!element) return;
    element.play().catch((e: unknown) => {
      // A start without a user's tap may be refused with sound: start it muted instead.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !element.muted) {
        element.muted = true;
        element
          .play()
          .catch((again: unknown) => logger.error(`${logName} unable to start the video.`, again));
      } else if (!(e instanceof DOMException && e.name === 'AbortError')) {
        logger.error(`${logName} unable to start the video.`, e);
      }
    });
  }, [logName]);

  const pause = useCallback((): void => video.current?.pause(), []);

  return { attach, ready, playing, aspectRatio, play, pause };
}

/** The video element of an asset, at its own aspect ratio; hidden until the player is ready. */
export function AssetVideoView({
  controller,
  asset,
  label,
}: {
  controller: AssetVideoController;
  asset: string;
  label: string;
}) {
  const { attach, ready, aspectRatio } = controller;
  return (
    <video
      ref={attach}
      aria-label={label}
      playsInline
      preload="auto"
      style={{
        display: 'block',
        width: '100%',
        maxHeight: '100%',
        aspectRatio: String(aspectRatio),
        visibility: ready ? 'visible' : 'hidden',
        position: ready ? 'static' : 'absolute',
        background: 'black',
      }}
    >
      <source src={webmOf(asset)} type="video/webm" />
      <source src={asset} type="video/mp4" />
    </video>
  );
}
