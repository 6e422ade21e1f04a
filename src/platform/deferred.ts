import { logger } from '../mixins/logger';

/**
 * A platform layer whose code is loaded on its first use rather than with the first screen. Calls made
 * while it loads wait for it; a failed load fails the calls waiting for it and is tried again by the next.
 */
export class LazyLayer<T> {
  private layer: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly waiting: ((layer: T) => void)[] = [];

  constructor(private readonly load: () => Promise<T>) {}

  /** The layer, when its code has arrived. */
  get loaded(): T | undefined {
    return this.layer;
  }

  get(): Promise<T> {
    if (this.layer !== undefined) return Promise.resolve(this.layer);
    this.loading ??= this.load().then(
      (layer) => {
        this.layer = layer;
        for (const use of this.waiting.splice(0)) use(layer);
        return layer;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  /** Runs `use` once the layer is loaded (at once when it is), and starts loading it. */
  whenLoaded(use: (layer: T) => void, logName: string): void {
    if (this.layer !== undefined) {
      use(this.layer);
      return;
    }
    this.waiting.push(use);
    this.get().catch((e: unknown) =>
      logger.error(`${logName} could not be loaded; its next use tries again.`, e),
    );
  }
}

/**
 * How a stand-in forwards each method of its layer:
 * - 'call': an asynchronous method; the call waits for the layer's code.
 * - 'loaded': a synchronous method of a layer that an earlier 'call' has loaded (a camera controller
 *   exists only for a camera that `availableCameras` listed); before that it throws.
 * - 'listen': a subscription that answers its unsubscribe at once; asking starts the load, and the
 *   listener is handed to the layer once it is there (unless unsubscribed before), so that a layer which
 *   keeps events for its first listener (the phone's uploader) keeps them until then.
 */
export type Forwarding = 'call' | 'loaded' | 'listen';

type Method = (...args: never[]) => unknown;
type Methods<T> = { [K in keyof T]-?: T[K] extends Method ? Forwarding : never };

/**
 * A stand-in for the layer `load` brings, forwarding each method of the layer's interface (the type the
 * caller needs, not the loaded class's) as `methods` says.
 */
export function lazyLayer<T extends object>(
  name: string,
  load: () => Promise<NoInfer<T>>,
  methods: NoInfer<Methods<T>>,
): T {
  const layer = new LazyLayer(load);
  const forwarders = Object.entries(methods).map(([key, how]) => {
    const method = (of: T) => (of as Record<string, (...args: unknown[]) => unknown>)[key]!.bind(of);
    switch (how as Forwarding) {
      case 'call':
        return [key, async (...args: unknown[]) => method(await layer.get())(...args)];
      case 'loaded':
        return [
          key,
          (...args: unknown[]) => {
            const loaded = layer.loaded;
            if (loaded === undefined)
              throw new Error(`${name}.${key} was called before its code was loaded.`);
            return method(loaded)(...args);
          },
        ];
      case 'listen':
        return [
          key,
          (...args: unknown[]) => {
            let stop: (() => void) | undefined;
            let ended = false;
            layer.whenLoaded((loaded) => {
              if (!ended) stop = method(loaded)(...args) as () => void;
            }, name);
            return () => {
              ended = true;
              stop?.();
            };
          },
        ];
    }
  });
  return Object.fromEntries(forwarders) as T;
}
