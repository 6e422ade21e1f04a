/*
 * Keeps the log in two files of limited size, so that the older one can be overwritten when the
 * current one is full. Lines come in through `output()`, which holds them in memory until `init()`
 * has chosen a file, and from then on updates the file choice and length at once and queues the
 * disk work. A single `drain()` loop carries out the queue in order. `whenWritten()` is the way to
 * learn that the disk has caught up.
 */
import type { DebugConsolePlugin } from '../platform/console';
import type { FilesPlugin } from '../platform/files';
import { DateUtils } from './date_utils';
import { clearLogsControlMessage, Level, type LogOutput } from './log_event';
import { join } from './paths';

/** The text's length in UTF-8, counted without encoding it (a lone surrogate counts as U+FFFD). */
export function byteLength(text: string): number {
  // Begins with one byte per UTF-16 unit; the loop adds what each character needs beyond that. "é"
  // adds 1, "€" adds 2.
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
      continue;
    }
    // 3 bytes for one unit; a surrogate pair's 4 bytes for its 2 units
    bytes += 2;
    // A pair has 2 units and gets 2 more, making 4, and its second half is skipped. At the end of
    // the text `charCodeAt` gives NaN, which fails both comparisons, so a lone half counts 3.
    const next = c <= 0xdbff && c >= 0xd800 ? text.charCodeAt(i + 1) : 0;
    if (next >= 0xdc00 && next <= 0xdfff) i++;
  }
  return bytes;
}
const now = (): string => DateUtils.toText(new Date());

/**
 * The path is fixed when the operation is queued, so a later switch of files does not redirect
 * text already waiting.
 */
type FileOp =
  | { kind: 'append'; path: string; text: string }
  | { kind: 'write'; path: string; text: string }
  | { kind: 'run'; run: () => Promise<void> };

/**
 * The platform parts are functions, looked up when needed and not when the output is constructed.
 */
export interface LogOutputDeps {
  files: () => FilesPlugin;
  console: () => DebugConsolePlugin;
  /** Logs the device description once the files are ready; it reports its own failure. */
  describeDevice?: () => Promise<void>;
}

/**
 * Writes every printed line into one of two alternating files under "logs" in the documents
 * directory and echoes it to the debug console. Decisions (which file, its size, switching)
 * are taken at once for each event; the file writes follow in order on one queue.
 */
export class DvlLogOutput implements LogOutput {
  /**
   * Tested before an event is added, so a file can exceed it by that event and its closing line.
   */
  static readonly maxFileSize = 2_000_000;
  /** Lines kept in memory while the files are not ready; older ones are dropped. */
  static readonly maxPendingLines = 5000;

  private logsDirectory: string | undefined;
  private firstFile: string | undefined;
  private secondFile: string | undefined;
  /**
   * Undefined until preparation succeeds, and thereby also the mark of readiness.
   */
  private currentFile: string | undefined;
  /**
   * Bytes in the current file including those still queued, so the size test need not wait for the
   * disk.
   */
  private currentLength = 0;
  private pendingLines: string[] = [];
  private droppedLines = 0;
  private preparing: Promise<void> | undefined;
  private ops: FileOp[] = [];
  /**
   * Set while a drain runs; undefined means that the queue is idle.
   */
  private draining: Promise<void> | undefined;

  constructor(private readonly deps: LogOutputDeps) {}

  get isReady(): boolean {
    return this.currentFile !== undefined;
  }

  /**
   * Concurrent and later callers share one preparation, its failure included.
   */
  init(): Promise<void> {
    this.preparing ??= this.prepare();
    return this.preparing;
  }

  private print(line: string): void {
    try {
      this.deps.console().print(line);
    } catch {
      // no console: nothing to tell
    }
  }

  private async prepare(): Promise<void> {
    const files = this.deps.files();
    const documents = await files.documentsDirectory();
    this.logsDirectory = join(documents, 'logs');
    await files.mkdirp(this.logsDirectory);
    const first = join(this.logsDirectory, 'log1.txt');
    const second = join(this.logsDirectory, 'log2.txt');
    const [s1, s2] = await Promise.all([files.stat(first), files.stat(second)]);
    const t1 = s1?.mtime ?? null;
    const t2 = s2?.mtime ?? null;
    const timeText = (t: number | null): string => (t === null ? 'null' : DateUtils.toText(new Date(t)));
    let current: string;
    let size: number;
    let startLine: string;
    // Log2 is resumed only when both files exist and it is not older: times 1000 and 2000 choose
    // log2, as do equal ones, while 3000 and 2000 choose log1.
    if (s1 !== null && s2 !== null && (t1 ?? 0) <= (t2 ?? 0)) {
      current = second;
      size = s2.size;
      startLine = '*** Resuming log - ';
      this.print(`*** Using log2: ${second} changed ${timeText(t2)} (${first} was changed ${timeText(t1)})`);
    } else {
      current = first;
      size = s1?.size ?? 0;
      startLine = s1 !== null ? '*** Resuming log - ' : '*** Initialising start of log - ';
      this.print(`*** Using log1: ${first} changed ${timeText(t1)} (${second} was changed ${timeText(t2)})`);
    }
    const start = `${startLine}${now()}\n`;
    // Written directly and awaited before the output counts as ready, so no queued line can get
    // ahead of it.
    await files.appendText(current, start);
    this.firstFile = first;
    this.secondFile = second;
    this.currentLength = size + byteLength(start);
    // From here on `isReady` is true. No await separates this from the flush, so a new event
    // cannot slip in before the held lines.
    this.currentFile = current;
    this.flushPending();
    void this.deps.describeDevice?.();
  }

  /**
   * Until the files are ready everything is held, even the clear message, which then counts as
   * plain text. Afterwards the size is tested before the append, so an event's lines stay together
   * in one file.
   */
  output(level: Level, lines: string[]): void {
    if (!this.isReady) {
      this.addPending(lines);
      lines.forEach((l) => this.print(l));
      return;
    }
    if (level === Level.wtf && lines.length === 1 && lines[0] === clearLogsControlMessage) {
      this.clear();
      return;
    }
    this.flushPending();
    if (this.currentLength > DvlLogOutput.maxFileSize) this.switchFile();
    this.append(lines.join('\n') + '\n');
    lines.forEach((l) => this.print(l));
  }

  close(): void {
    if (this.isReady) this.append(`*** Closing log - ${now()}\n`);
  }

  /** The log files that exist, the current one first. */
  get logs(): Promise<string[]> {
    // A getter cannot be async itself, hence the inner function. It waits for the queue first,
    // because a queued write may create a file and a queued clear may delete one.
    return (async () => {
      if (this.firstFile === undefined || this.secondFile === undefined) return [];
      await this.whenWritten();
      const files = this.deps.files();
      const found: string[] = [];
      if (await files.exists(this.firstFile)) found.push(this.firstFile);
      if (await files.exists(this.secondFile)) found.push(this.secondFile);
      // `found` is in log1, log2 order, so the last entry moves to the front when log2 is current.
      if (this.currentFile === this.secondFile && found.length > 1) found.unshift(found.pop()!);
      return found;
    })();
  }

  get currentPath(): string | undefined {
    return this.currentFile;
  }

  /** Completes when every write queued so far has been carried out. */
  async whenWritten(): Promise<void> {
    // A loop, since new lines may have started another drain by the time this one's waiter
    // resumes.
    while (this.draining !== undefined) await this.draining;
  }

  /**
   * Trims from the front to keep the newest lines: 4999 held plus 3 new ones drops 2. The count
   * goes into the file later.
   */
  private addPending(lines: string[]): void {
    this.pendingLines.push(...lines);
    const excess = this.pendingLines.length - DvlLogOutput.maxPendingLines;
    if (excess > 0) {
      if (this.droppedLines === 0)
        this.print('*** Log files not ready: dropping the oldest lines held in memory');
      this.pendingLines.splice(0, excess);
      this.droppedLines += excess;
    }
  }

  /**
   * The notice goes first because the dropped lines were older than the ones held.
   */
  private flushPending(): void {
    if (this.droppedLines > 0) {
      this.append(
        `*** ${this.droppedLines} earlier lines were dropped while the log files were not ready - ${now()}\n`,
      );
      this.droppedLines = 0;
    }
    if (this.pendingLines.length > 0) {
      const text = this.pendingLines.join('\n') + '\n';
      this.pendingLines = [];
      this.append(text);
    }
  }

  /**
   * The end line must be appended before `currentFile` changes, or it would land in the new file.
   * The start line then goes through `write()`, which replaces the other file's old content and
   * restarts the length.
   */
  private switchFile(): void {
    const leaving = this.currentFile!;
    const size = this.currentLength;
    this.append(`*** End of log - ${now()}\n`);
    this.print(`*** Swapping from log file with size ${size} - ${leaving}`);
    this.currentFile = leaving === this.firstFile ? this.secondFile : this.firstFile;
    this.print(`*** Swapped to log file ${this.currentFile}`);
    this.write(`*** Start of new log - ${now()}\n`);
  }

  /**
   * The first file becomes current at once, but the deletion and the overwrite wait their turn.
   * Earlier queued appends are therefore carried out before the clear and wiped by it.
   */
  private clear(): void {
    const first = this.firstFile!;
    const second = this.secondFile!;
    this.currentFile = first;
    this.enqueue({
      kind: 'run',
      run: async () => {
        const files = this.deps.files();
        if (await files.exists(second)) {
          await files.deleteFile(second);
          this.print(`*** Deleted log - ${second}`);
        }
      },
    });
    this.write(`*** Start of new log after clear - ${now()}\n`);
    this.print(`*** Cleared log - ${first}`);
  }

  private append(text: string): void {
    this.currentLength += byteLength(text);
    this.enqueue({ kind: 'append', path: this.currentFile!, text });
  }

  private write(text: string): void {
    this.currentLength = byteLength(text);
    this.enqueue({ kind: 'write', path: this.currentFile!, text });
  }

  /**
   * Starts a drain only when none is running; a running one picks the operation up. This keeps the
   * writes in order.
   */
  private enqueue(op: FileOp): void {
    this.ops.push(op);
    this.draining ??= this.drain();
  }

  private async drain(): Promise<void> {
    const files = this.deps.files();
    while (this.ops.length > 0) {
      const op = this.ops.shift()!;
      try {
        if (op.kind === 'run') {
          await op.run();
        } else {
          // Consecutive appends to one file go out as one write.
          let text = op.text;
          // Only neighbours in the queue are merged; a write, a deletion or another path in
          // between ends the run, which preserves the order.
          while (op.kind === 'append' && this.ops[0]?.kind === 'append' && this.ops[0].path === op.path) {
            text += (this.ops.shift() as { text: string }).text;
          }
          if (op.kind === 'append') await files.appendText(op.path, text);
          else await files.writeText(op.path, text);
        }
      } catch (e) {
        // Reported on the console alone, as logging it would queue another file write. The loop
        // goes on with the next operation.
        this.print(`*** Log file write failed: ${String(e)}`);
      }
    }
    // Follows the last empty-queue test without an await, so nothing can be queued unnoticed in
    // between.
    this.draining = undefined;
  }
}
