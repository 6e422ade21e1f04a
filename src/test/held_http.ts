import type { HttpPlugin, HttpRequest, HttpResponse } from '../platform/http';

/** A request held back before it leaves the device. */
export interface HeldRequest {
  request: HttpRequest;
  /**
   * Lets it go on to the layer beneath (without its abort signal, as a phone's native call); completes
   * when that request has ended. Does nothing for a request already aborted.
   */
  release(): Promise<void>;
  /** Whether the sender aborted it while it was held. */
  aborted: boolean;
}

/**
 * An HTTP layer that holds back the requests a test picks until the test releases them. When
 * `abortable`, a held request aborted by its sender fails at once (as Node's fetch does); otherwise it
 * stays held until released (as the phone's CapacitorHttp, which cannot abort).
 */
export class HeldHttp implements HttpPlugin {
  private picks: Array<(request: HttpRequest) => boolean> = [];
  private readonly arrivals: HeldRequest[] = [];
  private readonly waiting: Array<(held: HeldRequest) => void> = [];

  constructor(
    private readonly inner: HttpPlugin,
    private readonly options: { abortable: boolean } = { abortable: true },
  ) {}

  /** Holds the next request that matches (once). */
  holdNext(matches: (request: HttpRequest) => boolean): void {
    this.picks.push(matches);
  }

  /** The next held request, as soon as one arrives. */
  next(): Promise<HeldRequest> {
    const ready = this.arrivals.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const pick = this.picks.findIndex((matches) => matches(request));
    if (pick < 0) return this.inner.request(request);
    this.picks.splice(pick, 1);
    const { signal, ...sent } = request;
    return new Promise((resolve, reject) => {
      let done = false;
      const held: HeldRequest = {
        request,
        aborted: false,
        release: async () => {
          if (done) return;
          done = true;
          const going = this.inner.request(sent);
          going.then(resolve, reject);
          await going.then(
            () => undefined,
            () => undefined,
          );
        },
      };
      if (this.options.abortable && signal !== undefined) {
        signal.addEventListener(
          'abort',
          () => {
            if (done) return;
            done = true;
            held.aborted = true;
            reject(new Error('The request was aborted.'));
          },
          { once: true },
        );
      }
      const waiter = this.waiting.shift();
      if (waiter !== undefined) waiter(held);
      else this.arrivals.push(held);
    });
  }
}
