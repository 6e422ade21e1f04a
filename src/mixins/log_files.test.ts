/*
 * Runs `DvlLogOutput` against log files on disk and a console kept in memory, then checks the
 * device description and the UTF-8 length count on their own. A log test prepares old files if it
 * needs them, makes the output ready, logs, and waits for `whenWritten()` before reading, because
 * `output()` only queues its writes. File content and console lines are checked separately, since
 * some lines go to just one of them.
 */
import { existsSync, readFileSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryConsole } from '../platform/console/node';
import { Device, type AndroidDeviceInfo } from '../platform/device';
import { OtherDevice } from '../platform/device/node';
import { makeNodeFiles } from '../test/node_platform';
import { describeDevice } from './device_description';
import { byteLength, DvlLogOutput } from './log_files';
import { Level } from './logger';

/**
 * Matches the text of `DateUtils.toText`; `String.raw` keeps the backslashes for the `RegExp`
 * built from it.
 */
const time = String.raw`\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}`;

/**
 * Leaves the output unprepared, so that a test can first log early lines or put old files in
 * place.
 */
function setUp() {
  const made = makeNodeFiles();
  const console = new MemoryConsole();
  const output = new DvlLogOutput({ files: () => made.files, console: () => console });
  const logs = join(made.documents, 'logs');
  const first = join(logs, 'log1.txt');
  const second = join(logs, 'log2.txt');
  const read = (path: string): string => readFileSync(path, 'utf8');
  // `init()` ends with the start line written but lines held until then merely queued, hence the
  // second wait.
  const ready = async (): Promise<void> => {
    await output.init();
    await output.whenWritten();
  };
  return { ...made, console, output, logs, first, second, read, ready };
}

/**
 * Takes the change time in milliseconds, while `utimesSync` wants seconds. Call it before
 * `ready()`: the output looks at the files' times once, while preparing. The folder is made here
 * because the output has not created it yet.
 */
function prefill(path: string, content: string, mtime: number): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  utimesSync(path, mtime / 1000, mtime / 1000);
}

describe('log files', () => {
  // A clear message that arrives before the files are ready is held and written like an ordinary
  // line; it clears nothing.
  it('starts the first file on a fresh device with the lines logged before it was ready', async () => {
    const t = setUp();
    t.output.output(Level.info, ['early one']);
    t.output.output(Level.wtf, ['kolindo:clear']);
    await t.ready();
    t.output.output(Level.info, ['after']);
    await t.output.whenWritten();

    expect(t.read(t.first)).toMatch(
      new RegExp(`^\\*\\*\\* Initialising start of log - ${time}\nearly one\nkolindo:clear\nafter\n$`),
    );
    expect(existsSync(t.second)).toBe(false);
    expect(await t.output.logs).toEqual([t.first]);
    // Both times are null because the files are examined before the start line creates the first
    // one.
    expect(t.console.lines).toContain(
      `*** Using log1: ${t.first} changed null (${t.second} was changed null)`,
    );
    expect(t.console.lines).toContain('early one');
  });

  // The second file is resumed only if both exist and it is at least as new, so a tie goes to it.
  // With the second alone, the first is started afresh.
  it.each([
    ['the second changed last', true, true, 1000, 2000, 'second', 'Resuming'],
    ['both changed at the same time', true, true, 2000, 2000, 'second', 'Resuming'],
    ['the first changed last', true, true, 3000, 2000, 'first', 'Resuming'],
    ['only the second exists', false, true, 0, 2000, 'first', 'Initialising start of'],
  ])('chooses the file to resume when %s', async (_case, hasFirst, hasSecond, t1, t2, chosen, word) => {
    const t = setUp();
    if (hasFirst) prefill(t.first, 'old one\n', t1 * 1e6);
    if (hasSecond) prefill(t.second, 'old two\n', t2 * 1e6);
    await t.ready();
    const path = chosen === 'first' ? t.first : t.second;
    // Anchored at the end only, so old content may stand before the start line.
    expect(t.read(path)).toMatch(new RegExp(`\\*\\*\\* ${word} log - ${time}\n$`));
    expect(t.output.currentPath).toBe(path);
    const logs = await t.output.logs;
    expect(logs[0]).toBe(path);
    // Two files are found even where only the second existed, since the start line created the
    // first.
    expect(logs).toHaveLength(hasSecond ? 2 : 1);
  });

  // The limit itself is still allowed: a file of 2,000,000 bytes takes the event, one of 2,000,001
  // is left.
  it.each([
    [2_000_000, false],
    [2_000_001, true],
  ])('switches files when the current one holds more than 2,000,000 bytes (%i)', async (size, switches) => {
    const t = setUp();
    prefill(t.second, 'stale content of the other file\n', 1e9);
    // Stands in for the line that resuming will add, of which only the length matters. It has 43
    // bytes, so for 2,000,000 the old file gets 1,999,956 letters and a newline, and reaches the
    // full size once resumed.
    const startLine = '*** Resuming log - 2020-06-01 09:30:00.123\n';
    prefill(t.first, 'x'.repeat(size - startLine.length - 1) + '\n', 2e9);
    await t.ready();
    t.output.output(Level.info, ['the event']);
    await t.output.whenWritten();

    const first = t.read(t.first);
    if (switches) {
      expect(first).toMatch(new RegExp(`\\*\\*\\* End of log - ${time}\n$`));
      // The anchor at the start shows that the stale content was replaced, not added to.
      expect(t.read(t.second)).toMatch(new RegExp(`^\\*\\*\\* Start of new log - ${time}\nthe event\n$`));
      expect(t.output.currentPath).toBe(t.second);
      expect(
        t.console.lines.some((l) => l.startsWith('*** Swapping from log file with size 2000001 - ')),
      ).toBe(true);
      // The current file comes first, even when it is log2.
      expect(await t.output.logs).toEqual([t.second, t.first]);
    } else {
      expect(first.endsWith('the event\n')).toBe(true);
      expect(t.read(t.second)).toBe('stale content of the other file\n');
    }
  });

  it('clears both files on the control message, also when only the first exists', async () => {
    // With a second file, it is the newer one and gets resumed, so clearing must also lead back to
    // the first. Without one, there is nothing to delete.
    for (const withSecond of [false, true]) {
      const t = setUp();
      if (withSecond) prefill(t.second, 'two\n', 5e9);
      prefill(t.first, 'one\n', 1e9);
      await t.ready();
      t.output.output(Level.info, ['before clear']);
      t.output.output(Level.wtf, ['kolindo:clear']);
      t.output.output(Level.info, ['after clear']);
      await t.output.whenWritten();
      expect(t.read(t.first)).toMatch(
        new RegExp(`^\\*\\*\\* Start of new log after clear - ${time}\nafter clear\n$`),
      );
      expect(existsSync(t.second)).toBe(false);
      expect(await t.output.logs).toEqual([t.first]);
      // The control message returns before the echo, so it reaches neither file nor console.
      expect(t.console.lines).not.toContain('kolindo:clear');
    }
  });

  it('keeps only the newest lines in memory while the files are not ready', async () => {
    const t = setUp();
    for (let i = 0; i < DvlLogOutput.maxPendingLines + 10; i++) t.output.output(Level.info, [`line ${i}`]);
    await t.ready();
    const lines = t.read(t.first).split('\n');
    // Index 0 is the start line; the notice of the loss comes before the surviving lines.
    expect(lines[1]).toMatch(/^\*\*\* 10 earlier lines were dropped while the log files were not ready - /);
    expect(lines[2]).toBe('line 10');
    // The text ends in a newline, so the last element of the split is empty and the last line,
    // 5009, stands before it.
    expect(lines[lines.length - 2]).toBe(`line ${DvlLogOutput.maxPendingLines + 9}`);
    // The console is warned at the first loss only, not for each of the ten.
    expect(t.console.lines.filter((l) => l.startsWith('*** Log files not ready'))).toHaveLength(1);
  });

  // The failure reaches the caller of `init()`, while later lines are still held and echoed.
  it('never becomes ready when the files cannot be prepared, and keeps echoing', async () => {
    const console = new MemoryConsole();
    const failing = makeNodeFiles().files;
    failing.documentsDirectory = () => Promise.reject(new Error('no documents directory'));
    const output = new DvlLogOutput({ files: () => failing, console: () => console });
    await expect(output.init()).rejects.toThrow('no documents directory');
    output.output(Level.info, ['still here']);
    expect(output.isReady).toBe(false);
    expect(console.lines).toContain('still here');
  });

  it('logs the device description after the start line', async () => {
    const t = setUp();
    // The promise's executor runs at once, so this is assigned before the callback can use it.
    let described!: () => void;
    const describedDevice = new Promise<void>((resolve) => (described = resolve));
    const output: DvlLogOutput = new DvlLogOutput({
      files: () => t.files,
      console: () => t.console,
      describeDevice: async (): Promise<void> => {
        output.output(Level.info, ['device line']);
        described();
      },
    });
    await output.init();
    // `init()` does not wait for the description, so the test needs its own signal that the line
    // was logged.
    await describedDevice;
    await output.whenWritten();
    expect(t.read(t.first).split('\n')[1]).toBe('device line');
  });
});

describe('device description', () => {
  // The installed device is shared by all tests, so each one puts the plain one back.
  afterEach(() => Device.install(new OtherDevice()));

  const android = (info: AndroidDeviceInfo) =>
    Device.install({
      platform: () => 'android',
      androidInfo: async () => info,
      iosInfo: () => Promise.reject(new Error('no')),
    });

  it('describes an Android phone, absent values as null', async () => {
    android({
      baseOS: '',
      release: '13',
      incremental: 'abc',
      securityPatch: '2024-01-01',
      sdkInt: 33,
      brand: 'b',
      manufacturer: 'm',
      model: 'x1',
      device: 'dev',
    });
    expect(await describeDevice()).toBe(
      'App running on Android:  v13 (abc) Patch 2024-01-01 sdk-33 Device: b by m model(x1) device(dev)',
    );
    // With only `release` given, the other fields print as the word null, except `baseOS`, which
    // leaves a blank.
    android({ release: '14' });
    expect(await describeDevice()).toBe(
      'App running on Android:  v14 (null) Patch null sdk-null Device: null by null model(null) device(null)',
    );
  });

  it('describes an iPhone, and nothing elsewhere', async () => {
    Device.install({
      platform: () => 'ios',
      androidInfo: () => Promise.reject(new Error('no')),
      iosInfo: async () => ({
        model: 'iPhone',
        localizedModel: 'iPhone',
        systemName: 'iOS',
        systemVersion: '17.2',
        machine: 'iPhone15,2',
        sysname: 'Darwin',
        version: 'Darwin Kernel',
        release: '23.2.0',
      }),
    });
    // "Darwin" appears twice because `sysname` and `version` are printed side by side.
    expect(await describeDevice()).toBe(
      'App running on iOS: iPhone (iPhone) iOS 17.2 Device: iPhone15,2 Darwin Darwin Kernel 23.2.0',
    );
    Device.install(new OtherDevice());
    expect(await describeDevice()).toBeNull();
  });
});

// `TextEncoder` is the reference: it writes a lone surrogate as U+FFFD, three bytes, so one before
// a letter counts 4, as does a complete pair.
describe('byteLength', () => {
  it.each([
    ['plain text', 'DvlDbService saving'],
    ['two-byte letters', 'Grüße, café'],
    ['three-byte signs', '\u20ac 12 \u4e2d\u6587'],
    ['a surrogate pair', 'InspectionTask\u{1F631}(task-1)'],
    ['a lone high surrogate at the end', 'x\ud83d'],
    ['a lone high surrogate before a letter', '\ud83dx'],
    ['a lone low surrogate', '\ude31x'],
    ['nothing', ''],
  ])('counts %s as UTF-8 does', (_name, text) => {
    expect(byteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});
