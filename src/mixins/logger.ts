import { DebugConsole } from '../platform/console';
import { Files } from '../platform/files';
import { localDateTimeText } from './date_utils';
import { describeDevice } from './device_description';
import { DvlException, errorText, stackFrames } from './exceptions';
import { clearLogsControlMessage, Level, type LogEvent, type LogOutput } from './log_event';
import { DvlLogOutput } from './log_files';

export { clearLogsControlMessage, Level, type LogEvent, type LogOutput } from './log_event';

const levelRank: Record<Level, number> = {
  [Level.verbose]: 0,
  [Level.debug]: 1,
  [Level.info]: 2,
  [Level.warning]: 3,
  [Level.error]: 4,
  [Level.wtf]: 5,
  [Level.nothing]: 6,
};

/** True only in development (debug) builds. */
export const isDebug: boolean = import.meta.env?.DEV === true;

/** Passes an event when its level ranks at or above the global log level. */
export class DvlLogFilter {
  shouldLog(event: LogEvent): boolean {
    return levelRank[event.level] >= levelRank[Logger.level];
  }
}

// Built-in errors that record where they were thrown: programming errors, printed with their stack.
function isProgrammingError(e: unknown): e is Error {
  return (
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError ||
    e instanceof EvalError ||
    e instanceof URIError
  );
}

/** Turns an event into exactly one line (which may hold line breaks). */
export class DvlLogPrinter {
  static readonly levelPrefixes: Record<Exclude<Level, Level.nothing>, string> = {
    [Level.verbose]: 'V',
    [Level.debug]: 'D',
    [Level.info]: 'i',
    [Level.warning]: 'W',
    [Level.error]: 'E',
    [Level.wtf]: '\u{1F383}',
  };

  log(event: LogEvent): string[] {
    if (event.message === clearLogsControlMessage) return [clearLogsControlMessage];
    const prefix = DvlLogPrinter.levelPrefixes[event.level as Exclude<Level, Level.nothing>];
    let line = `${localDateTimeText(event.time)} ${prefix}:   ${event.message}`;
    if (event.error !== undefined && event.error !== null) {
      const e = event.error;
      const ownStack =
        e instanceof DvlException ? e.stackTrace : isProgrammingError(e) ? stackFrames(e) : undefined;
      if (ownStack !== undefined && ownStack !== '') {
        line += `\nException: ${errorText(e)}\n${ownStack}`;
      } else {
        line += ` (caused by: ${errorText(e)})`;
      }
    }
    if (event.stackTrace !== undefined && event.stackTrace !== '') line += `\n${event.stackTrace}`;
    return [line];
  }
}

/** The one logging front end of the app. */
export class Logger {
  /** The global minimum level, verbose until changed. */
  static level: Level = Level.verbose;

  private started = false;

  constructor(
    private readonly filter: DvlLogFilter,
    private readonly printer: DvlLogPrinter,
    private readonly outputRef: () => LogOutput,
  ) {}

  /** Starts the output's preparation (also done by the first event). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.outputRef()
      .init()
      .catch((e: unknown) => this.error('DvlLogger could not prepare the log files.', e));
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (level === Level.nothing) throw new RangeError('Log events cannot have Level.nothing');
    const event: LogEvent = { level, message, error, stackTrace, time: new Date() };
    if (!this.filter.shouldLog(event)) return;
    this.start();
    const lines = this.printer.log(event);
    if (lines.length > 0) this.outputRef().output(level, lines);
  }

  verbose(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.verbose, message, error, stackTrace);
  }

  debug(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.debug, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.info, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.warning, message, error, stackTrace);
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.error, message, error, stackTrace);
  }

  wtf(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.wtf, message, error, stackTrace);
  }

  /** Asks the output to clear the log files. */
  clearLogs(): void {
    this.wtf(clearLogsControlMessage);
  }

  get isVerbose(): boolean {
    return Logger.level === Level.verbose || Logger.level === Level.debug;
  }

  setVerboseLogging(verbose: boolean): void {
    Logger.level = verbose ? Level.verbose : Level.info;
  }

  /** Logs a long text in 200-character pieces at debug level, only while verbose. */
  dump(text: string | null | undefined, title: string, prefix: string): void {
    if (!this.isVerbose) return;
    if (title !== '') this.debug(title);
    if (text === null || text === undefined || text === '') return;
    let offset = 0;
    while (offset + 200 < text.length) {
      this.debug(prefix + text.substring(offset, offset + 200));
      offset += 200;
    }
    this.debug(prefix + text.substring(offset));
  }

  close(): void {
    if (this.started) this.outputRef().close();
  }
}

/** The output of the global logger: the two log files, echoed to the debug console. */
export const logFilesService: DvlLogOutput = new DvlLogOutput({
  files: () => Files.get(),
  console: () => DebugConsole.get(),
  describeDevice: () =>
    describeDevice().then(
      (description) => {
        if (description !== null) logger.info(description);
      },
      (e: unknown) => logger.warning('DvlLogFiles could not describe the device.', e),
    ),
});

/** The global logger; its output is the log files. */
export const logger: Logger = new Logger(
  new DvlLogFilter(),
  new DvlLogPrinter(),
  (): DvlLogOutput => logFilesService,
);

/** Text form of a level, as the start-up line prints it: Level.verbose */
export function levelText(level: Level): string {
  return `Level.${level}`;
}
