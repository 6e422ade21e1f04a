/** Base of the app's failures: a readable message for the user, and a stack only when the raiser records one. */
export class DvlException extends Error {
  stackTrace: string | undefined;

  constructor(message: string, stackTrace?: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
    this.stackTrace = stackTrace;
  }

  /** Raises with the current stack recorded. */
  static withStack<T extends DvlException>(this: new (message: string) => T, message: string): T {
    const e = new this(message);
    e.stackTrace = currentStack();
    return e;
  }

  override toString(): string {
    return this.message;
  }
}

/** No network, a time-out, or (with `sessionExpired`) a session that the server refused. */
export class OfflineException extends DvlException {
  readonly sessionExpired: boolean;

  constructor(message: string, sessionExpired = false, stackTrace?: string) {
    super(message, stackTrace);
    this.sessionExpired = sessionExpired;
  }
}

/** A refused sign-in. */
export class NotAuthorizedException extends DvlException {}

/**
 * A sign-in of another account refused because the cache still holds unsent work of the previous
 * one (`count` null: unknown, so counted as some). Repeating the sign-in with the tenant's
 * confirmation deletes that work.
 */
export class UnsentWorkException extends DvlException {
  constructor(
    readonly previousEmail: string,
    readonly count: number | null,
  ) {
    const what =
      count === null
        ? 'unsent changes or photos'
        : `${count} unsent ${count === 1 ? 'change or photo' : 'changes or photos'}`;
    super(
      `This device still holds ${what} of ${previousEmail}. Signing in with another account deletes them.`,
    );
  }
}

/** Data missing from the cache. */
export class NoDataException extends DvlException {}

/** A text that is not in the expected format (a date, say). Carries no stack of its own in the log. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A value of the wrong kind in decoded JSON or a row. */
export class DecodeTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TypeError';
  }
}

export function isDvlException(e: unknown): e is DvlException {
  return e instanceof DvlException;
}

/** The frames of the current stack, without the header line. */
export function currentStack(): string {
  return stackFrames(new Error()) ?? '';
}

/**
 * The frames of an error's stack without its header line: V8 repeats the message there,
 * and messages of JSON errors quote their input.
 */
export function stackFrames(e: unknown): string | undefined {
  if (!(e instanceof Error) || typeof e.stack !== 'string') return undefined;
  const lines = e.stack.split('\n');
  const frames = lines.filter((l) => /^\s+at /.test(l) || /^[^\s:]*@/.test(l));
  return frames.length > 0 ? frames.join('\n') : undefined;
}

/** The text form of a failure as it may appear on screen or in the log. */
export function errorText(e: unknown): string {
  if (e instanceof DvlException) return e.message;
  if (e instanceof SyntaxError) return 'SyntaxError: the text could not be decoded';
  if (e instanceof Error) return e.toString();
  return String(e);
}
