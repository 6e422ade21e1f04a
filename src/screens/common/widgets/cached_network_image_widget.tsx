import { useEffect, useEffectEvent, useState, type CSSProperties, type ReactNode } from 'react';
import { logger } from '../../../mixins/logger';
import { NetworkImageCache } from '../../../platform/image_cache';
import { targetText } from '../../../platform/http/fetch_forward';

export interface CachedNetworkImageProps {
  url: string;
  headers: Record<string, string>;
  alt: string;
  style?: CSSProperties;
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when it cannot be loaded. */
  errorWidget?: ReactNode;
}

/** Counts the cache's clears, so that every shown picture loads again after one. */
function useCacheGeneration(): number {
  const [generation, setGeneration] = useState(0);
  useEffect(() => NetworkImageCache.get().onClear(() => setGeneration((g) => g + 1)), []);
  return generation;
}

/** A picture downloaded with request headers through the network image cache. */
export function CachedNetworkImageWidget({
  url,
  headers,
  alt,
  style,
  placeholder,
  errorWidget,
}: CachedNetworkImageProps) {
  const generation = useCacheGeneration();
  const [state, setState] = useState<{ key: string; src?: string; failed?: boolean }>({ key: '' });
  const key = `${generation}|${url}`;
  // The headers are read when the picture loads; a new token alone does not load it again.
  const headersNow = useEffectEvent(() => headers);

  useEffect(() => {
    let objectUrl: string | undefined;
    let live = true;
    NetworkImageCache.get()
      .load(url, headersNow())
      .then((blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ key, src: objectUrl });
      })
      .catch((e: unknown) => {
        // The address carries no credential; the failure text names the address without its query.
        logger.warning(`CachedNetworkImageWidget unable to load ${targetText(url)}: ${String(e)}`);
        if (live) setState({ key, failed: true });
      });
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [key, url]);

  if (state.key !== key || (!state.src && !state.failed)) return <>{placeholder ?? null}</>;
  if (state.failed) return <>{errorWidget ?? placeholder ?? null}</>;
  return <img src={state.src} alt={alt} style={style} />;
}

/** Empties the network image cache; every shown picture loads again. */
export function clearNetworkImageCache(): Promise<void> {
  return NetworkImageCache.get().clear();
}
