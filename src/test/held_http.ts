import type { HttpPlugin, HttpRequest, HttpResponse } from '../platform/http';

/** One request held by `HeldHttp`. */
export class HeldCall {
  /** Whether the sender aborted it while it was held (only where the layer can abort). */
  aborted = false;
  private answeredGate!: () => void;
  /** Resolves once the server's answer is in (answers held at stage "answer" only). */
  readonly answered = new Promise<void>((resolve) => (this.answeredGate = resolve));

  /** @internal */
  constructor(
    readonly request: HttpRequest,
    private readonly settle: (error?: unknown) => Promise<void>,
  ) {}

  /**
   * Hands the request (or its held answer) on; completes once the sender has its answer or
   * failure. Does nothing for a request already aborted.
   */
  release(): Promise<void> {
    return this.settle();
  }

  /** Ends the request without an answer, as a dropped connection does. */
  fail(error: unknown = new TypeError('fetch failed')): Promise<void> {
    return this.settle(error);
  }

  /** @internal */
  markAnswered(): void {
    this.answeredGate();
  }
}

/** The requests one hold rule caught, in order of arrival. */
export class HeldGate {
  readonly calls: HeldCall[] = [];
  private readonly waiting: Array<(call: HeldCall) => void> = [];
  private taken = 0;

  /** @internal */
  arrive(call: HeldCall): void {
    this.calls.push(call);
    const waiter = this.waiting.shift();
    if (waiter !== undefined) waiter(this.calls[this.taken++]!);
  }

  /** The next caught request, once it has arrived. */
  next(): Promise<HeldCall> {
    const call = this.calls[this.taken];
    if (call !== undefined) {
      this.taken++;
      return Promise.resolve(call);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export interface HoldRule {
  method?: HttpRequest['method'];
  /** The URL path; ":name" stands for one path segment. */
  path?: string;
  /** Any other test of the request. */
  matches?: (request: HttpRequest) => boolean;
  /** How many requests to catch (default 1). */
  count?: number;
  /**
   * "request": held before it leaves the device (the server has not seen it);
   * "answer" (default): the server has answered, the answer is held back.
   */
  stage?: 'request' | 'answer';
}

const pathPattern = (path: string): RegExp =>
  new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]+/g, '[^/]+')}$`);

interface Entry {
  rule: HoldRule;
  pattern: RegExp | undefined;
  remaining: number;
  gate: HeldGate;
}

/**
 * The device's HTTP layer with a switch for tests: requests that match a hold rule wait (before
 * they leave, or with their answer held back) until the test releases or fails them. When
 * `abortable` (default), a held request aborted by its sender fails at once, as Node's fetch does;
 * otherwise the abort signal never reaches the layer beneath and a held request stays held until
 * released, as with the phone's native HTTP, which cannot abort.
 */
export class HeldHttp implements HttpPlugin {
  private readonly rules: Entry[] = [];

  constructor(
    private readonly inner: HttpPlugin,
    private readonly options: { abortable: boolean } = { abortable: true },
  ) {}

  hold(rule: HoldRule): HeldGate {
    const gate = new HeldGate();
    const pattern = rule.path === undefined ? undefined : pathPattern(rule.path);
    this.rules.push({ rule, pattern, remaining: rule.count ?? 1, gate });
    return gate;
  }

  private ruleFor(request: HttpRequest): Entry | undefined {
    const path = new URL(request.url).pathname;
    return this.rules.find(
      ({ rule, pattern, remaining }) =>
        remaining > 0 &&
        (rule.method === undefined || rule.method === request.method) &&
        (pattern === undefined || pattern.test(path)) &&
        (rule.matches === undefined || rule.matches(request)),
    );
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    if (!this.options.abortable) {
      const { signal: _signal, ...unabortable } = request;
      request = unabortable;
    }
    const entry = this.ruleFor(request);
    if (entry === undefined) return this.inner.request(request);
    entry.remaining--;
    const signal = request.signal;
    const stage = entry.rule.stage ?? 'answer';
    const answer = stage === 'answer' ? this.inner.request(request) : undefined;
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      let ended: Promise<void> = Promise.resolve();
      const call = new HeldCall(request, (error?: unknown) => {
        if (done) return ended;
        done = true;
        signal?.removeEventListener('abort', onAbort);
        const going = error !== undefined ? Promise.reject(error) : (answer ?? this.inner.request(request));
        going.then(resolve, reject);
        ended = going.then(
          () => undefined,
          () => undefined,
        );
        return ended;
      });
      const onAbort = (): void => {
        if (done) return;
        done = true;
        call.aborted = true;
        reject(new Error('The request was aborted.'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      answer?.then(
        () => call.markAnswered(),
        () => call.markAnswered(),
      );
      entry.gate.arrive(call);
      if (signal?.aborted) onAbort();
    });
  }
}
