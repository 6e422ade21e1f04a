import { ReplaySubject, type Observable } from 'rxjs';

/** One event of a latest-value stream: a value (null while loading) or a failure. */
export type StreamEvent<T> = { value: T | null; error?: undefined } | { error: unknown; value?: undefined };

/**
 * Replays its latest event to a new subscriber. Failures are events too, so the stream never ends
 * (an RxJS subject would end on `error()`).
 */
export class LatestValueStream<T> {
  private readonly subject = new ReplaySubject<StreamEvent<T>>(1);
  private last: StreamEvent<T> | undefined;

  get stream(): Observable<StreamEvent<T>> {
    return this.subject.asObservable();
  }

  /** The latest event, absent before the first. */
  get latest(): StreamEvent<T> | undefined {
    return this.last;
  }

  add(value: T | null): void {
    this.last = { value };
    this.subject.next(this.last);
  }

  addError(error: unknown): void {
    this.last = { error };
    this.subject.next(this.last);
  }
}
