/** Log levels, lowest first; `nothing` is a bound that no event may carry. */
export enum Level {
  verbose = 'verbose',
  debug = 'debug',
  info = 'info',
  warning = 'warning',
  error = 'error',
  wtf = 'wtf',
  nothing = 'nothing',
}

/** The message that makes the output clear the log files. */
export const clearLogsControlMessage = 'kolindo:clear';

export interface LogEvent {
  level: Level;
  message: string;
  error?: unknown;
  stackTrace?: string;
  time: Date;
}

export interface LogOutput {
  /** Starts preparing the output; later calls answer the same preparation. */
  init(): Promise<void>;
  output(level: Level, lines: string[]): void;
  close(): void;
}
