import {
  PictureNotStamped,
  type StampRequest,
  type StampResponse,
  type StampWorkerPlugin,
} from './definitions';
import { transferableBytes } from './transfer';

interface Pending {
  resolve(jpeg: Uint8Array): void;
  reject(error: Error): void;
}

function startStampWorker(): Worker {
  return new Worker(new URL('./stamp_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Runs stamps in a Web Worker, started on first use. The JPEG's buffer is transferred to the
 * worker and the answer's back, nothing is shared. Each request is answered by its id; when the
 * worker fails to start or fails later, every open request is rejected and the next one starts
 * a fresh worker.
 */
export class WebStampWorker implements StampWorkerPlugin {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** `start` creates the worker; tests may give another. */
  constructor(private readonly start: () => Worker = startStampWorker) {}

  stamp(jpeg: Uint8Array, stampText: string): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      const id = this.nextId++;
      try {
        const worker = this.running();
        const bytes = transferableBytes(jpeg);
        this.pending.set(id, { resolve, reject });
        const request: StampRequest = { id, jpeg: bytes, stampText };
        worker.postMessage(request, [bytes.buffer]);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Stops the worker; open requests are rejected. */
  dispose(): void {
    this.fail(this.worker, 'The stamp worker was stopped.');
  }

  private running(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', (event: MessageEvent<StampResponse>) => this.answer(event.data));
    worker.addEventListener('messageerror', () =>
      this.fail(worker, 'A stamp worker answer could not be read.'),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const message =
        event instanceof ErrorEvent && event.message ? event.message : 'failed to start or stopped';
      this.fail(worker, `Stamp worker error: ${message}`);
    });
    this.worker = worker;
    return worker;
  }

  private answer(response: StampResponse): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if ('error' in response) pending.reject(new PictureNotStamped(response.error));
    else pending.resolve(response.jpeg);
  }

  private fail(worker: Worker | null, message: string): void {
    if (worker === null || worker !== this.worker) return;
    this.worker = null;
    worker.terminate();
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const p of open) p.reject(new Error(message));
  }
}
