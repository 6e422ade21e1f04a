/*
 * Pins down how server date text is read, how dates are written for the log, and how failures
 * print. Expected local times are built with the local `Date` constructor and zoned ones with
 * `Date.UTC`, so the cases hold in whatever time zone the tests run. The hand-written formatter is
 * compared with date-fns itself, not with fixed texts.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { DateParsing, DateUtils, localDateTimeText } from './date_utils';
import { FormatException, OfflineException } from './exceptions';

describe('parseDvlDateTime', () => {
  // A fraction is cut to three digits, not rounded: ".1239" gives 123 ms.
  it.each([
    ['2020-06-01T09:30:00', new Date(2020, 5, 1, 9, 30, 0, 0)],
    ['2020-06-01 09:30:00.1239', new Date(2020, 5, 1, 9, 30, 0, 123)],
    ['2020-06-01', new Date(2020, 5, 1, 0, 0, 0, 0)],
    ['20200601T0930', new Date(2020, 5, 1, 9, 30, 0, 0)],
    ['2020-06-01T09', new Date(2020, 5, 1, 9, 0, 0, 0)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(DateParsing.parseDvlDateTime(text).getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 09:30 at +10:00 is 23:30 the day before (day 0 of June
  // is 31 May), and 09:30 at -0130 is 11:00. The fraction ".5" is padded to 500 ms.
  it.each([
    ['2020-06-01T09:30:00Z', Date.UTC(2020, 5, 1, 9, 30)],
    ['2020-06-01T09:30:00z', Date.UTC(2020, 5, 1, 9, 30)],
    ['2020-06-01T09:30:00+10:00', Date.UTC(2020, 5, 0, 23, 30)],
    ['2020-06-01T09:30:00 -0130', Date.UTC(2020, 5, 1, 11, 0)],
    ['2020-06-01T09:30:00.5+02', Date.UTC(2020, 5, 1, 7, 30, 0, 500)],
  ])('reads %s with a zone as that instant', (text, expected) => {
    expect(DateParsing.parseDvlDateTime(text).getTime()).toBe(expected);
  });

  // `Date.UTC` and the constructor would turn year 99 into 1999; the parser goes through
  // `setUTCFullYear`, which takes it literally.
  it('keeps years below 100 as they are', () => {
    expect(DateParsing.parseDvlDateTime('0099-01-02T00:00Z').getUTCFullYear()).toBe(99);
  });

  // Month, day and zone hour need two digits, and a zone is accepted only after a time.
  it.each(['', 'yesterday', '2020-6-1', '2020-06-01Z', '2020-06-01T09:30:00+1'])('fails on %j', (text) => {
    expect(() => DateParsing.parseDvlDateTime(text)).toThrow(FormatException);
  });
});

describe('DateUtils', () => {
  it('converts only values of the right kind', () => {
    expect(DateUtils.optionalDateFromString(12345)).toBeUndefined();
    expect(DateUtils.optionalDateFromInteger('12345')).toBeUndefined();
    expect(DateUtils.optionalDateFromInteger(1.5)).toBeUndefined();
    expect(DateUtils.optionalDateFromInteger(0)?.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(DateUtils.optionalDateToInteger('2020')).toBeUndefined();
    expect(DateUtils.optionalDateToInteger(new Date(1591004000123))).toBe(1591004000123);
    // A string is the right kind, so it is parsed, and one that is no date throws instead of
    // giving undefined.
    expect(() => DateUtils.optionalDateFromString('')).toThrow(FormatException);
  });

  it('writes the standard local text form', () => {
    expect(DateUtils.toText(new Date(2020, 5, 1, 9, 30, 0, 123))).toBe('2020-06-01 09:30:00.123');
    expect(DateUtils.toText(undefined)).toBe('null');
    expect(DateUtils.toText(new Date(Number.NaN))).toBe('null');
  });

  // Years 1000 to 9999 take the hand-written path and others fall back to date-fns, so both edges
  // are covered. Years 5 and 999 are set with `setFullYear`, as the constructor would read 5 as
  // 1905.
  it.each([
    ['single digits everywhere', new Date(2021, 0, 2, 3, 4, 5, 6)],
    ['two-digit milliseconds', new Date(2021, 11, 31, 23, 59, 59, 45)],
    ['midnight', new Date(2024, 1, 29, 0, 0, 0, 0)],
    ['year 1000', new Date(1000, 0, 1, 12, 0, 0, 1)],
    ['year 9999', new Date(9999, 11, 31, 23, 59, 59, 999)],
    ['year 999', new Date(new Date(2000, 0, 1, 8, 0, 0, 7).setFullYear(999))],
    ['year 10000', new Date(10000, 0, 1, 8, 0, 0, 7)],
    ['year 5', new Date(new Date(2000, 6, 1, 8, 0, 0, 70).setFullYear(5))],
  ])('writes %s as the date-fns pattern does', (_name, date) => {
    expect(localDateTimeText(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
  });

  // The step is 16 min 37.331 s, so seconds and milliseconds change along with the hours.
  it('writes a day of instants as the date-fns pattern does', () => {
    // about 170 instants over two days: every field takes many values
    for (let t = new Date(2026, 2, 28).getTime(), end = t + 2 * 86_400_000; t < end; t += 997_331) {
      const date = new Date(t);
      expect(localDateTimeText(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
    }
  });

  // A NaN year fails the range test and so reaches date-fns, which throws.
  it('fails on an invalid date as the date-fns pattern does', () => {
    expect(() => localDateTimeText(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('failures', () => {
  it('keep their kind and show only their message', () => {
    const e = new OfflineException('Session expired or user unauthorised.', true);
    expect(e).toBeInstanceOf(OfflineException);
    expect(e).toBeInstanceOf(Error);
    expect(String(e)).toBe('Session expired or user unauthorised.');
    expect(`${e}`).toBe('Session expired or user unauthorised.');
    expect(e.sessionExpired).toBe(true);
    expect(e.stackTrace).toBeUndefined();
    expect(OfflineException.withStack('x').stackTrace).toMatch(/at /);
  });
});
