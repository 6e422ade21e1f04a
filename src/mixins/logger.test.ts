/*
 * Checks the text the printer makes of an event, and which events the global logger lets through.
 * The first group calls the printer directly with a fixed time; the second logs through the global
 * logger and reads what LogCapture collected. The level is shared by all tests, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogCapture } from '../test/log_capture';
import { DvlException, FormatException } from './exceptions';
import { DvlLogPrinter, Level, Logger, logger } from './logger';

const at = new Date(2020, 5, 1, 9, 30, 0, 123);
/**
 * The first entry is enough: a stack is part of the same entry, joined by line breaks.
 */
const print = (level: Level, message: string, error?: unknown, stackTrace?: string): string =>
  new DvlLogPrinter().log({ level, message, error, stackTrace, time: at })[0]!;

afterEach(() => {
  Logger.level = Level.verbose;
  vi.useRealTimers();
});

describe('log line', () => {
  it('has the time, the level prefix and three blanks before the message', () => {
    expect(print(Level.info, 'hello')).toBe('2020-06-01 09:30:00.123 i:   hello');
    expect(
      [Level.verbose, Level.debug, Level.warning, Level.error, Level.wtf].map(
        (l) => print(l, 'm').split(' ')[2],
      ),
    ).toEqual(['V:', 'D:', 'W:', 'E:', '\u{1F383}:']);
  });

  // The file output compares the whole line with this text, so a time, prefix or error added to it
  // would stop the clearing.
  it('passes the clear-logs control message bare', () => {
    expect(print(Level.wtf, 'kolindo:clear', new Error('x'), 'stack')).toBe('kolindo:clear');
  });

  // An app failure without a stack goes in brackets behind the message; with a recorded stack it
  // gets its own lines. A FormatException stays in brackets, followed by the stack passed along,
  // and other errors bring their own stack.
  it('attaches errors by kind', () => {
    expect(print(Level.error, 'failed', new DvlException('Nope.'))).toBe(
      '2020-06-01 09:30:00.123 E:   failed (caused by: Nope.)',
    );
    const recorded = new DvlException('Nope.', '#0 somewhere');
    expect(print(Level.error, 'failed', recorded)).toBe(
      '2020-06-01 09:30:00.123 E:   failed\nException: Nope.\n#0 somewhere',
    );
    expect(print(Level.error, 'failed', new FormatException('Invalid date format x'), '#0 here')).toBe(
      '2020-06-01 09:30:00.123 E:   failed (caused by: FormatException: Invalid date format x)\n#0 here',
    );
    const programming = print(Level.error, 'failed', new TypeError('bad'));
    expect(programming).toMatch(/^2020-06-01 09:30:00.123 E: {3}failed\nException: TypeError: bad\n\s+at /);
  });

  it('never prints the quoted input of a JSON failure', () => {
    let error: unknown;
    try {
      // The missing closing brace makes parsing fail, and the engine's message may quote the
      // input, here a token.
      JSON.parse('{"BearerToken": "secret-token-value"');
    } catch (e) {
      error = e;
    }
    const line = print(Level.error, 'decode failed', error, 'frames');
    expect(line).not.toContain('secret-token-value');
    expect(line).toContain('(caused by: SyntaxError: the text could not be decoded)');
  });
});

describe('logger', () => {
  it('drops events below the global level', () => {
    // Only Date is faked, which makes the printed times exact and leaves timers running normally.
    vi.useFakeTimers({ now: at, toFake: ['Date'] });
    const log = new LogCapture();
    logger.setVerboseLogging(false);
    expect(logger.isVerbose).toBe(false);
    logger.verbose('v');
    logger.debug('d');
    logger.dump('text', 'title', '> ');
    logger.info('i');
    logger.warning('w');
    // At debug level isVerbose is already true, yet verbose events are still dropped, so "v2" is
    // missing below.
    Logger.level = Level.debug;
    expect(logger.isVerbose).toBe(true);
    logger.verbose('v2');
    logger.debug('d2');
    expect(log.lines).toEqual([
      '2020-06-01 09:30:00.123 i:   i',
      '2020-06-01 09:30:00.123 W:   w',
      '2020-06-01 09:30:00.123 D:   d2',
    ]);
  });

  // Pieces hold up to 200 characters, not counting the prefix: 401 gives 200, 200 and 1. Empty
  // text logs nothing, and an empty title adds no line of its own.
  it.each([
    [0, []],
    [200, [200]],
    [201, [200, 1]],
    [400, [200, 200]],
    [401, [200, 200, 1]],
  ])('dumps %i characters in pieces of %j', (length, pieces) => {
    const log = new LogCapture();
    logger.dump('x'.repeat(length), '', '[7]   ');
    expect(log.messages.map((m) => m.length - '[7]   '.length)).toEqual(pieces);
  });

  it('logs the dump title first, at debug level', () => {
    const log = new LogCapture();
    logger.dump('abc', 'HTTP GET RESPONSE:', '[7]   ');
    // The real clock runs here, so the date and time are cut off before comparing.
    expect(log.lines.map((l) => l.replace(/^\S+ \S+ /, ''))).toEqual([
      'D:   HTTP GET RESPONSE:',
      'D:   [7]   abc',
    ]);
  });
});
