import { format } from 'date-fns';
import { FormatException } from './exceptions';

// The ISO 8601 subset: year of 4 to 6 digits, optional dashes, optional time with optional
// colons, fraction and zone.
const isoSubset =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function num(text: string | undefined): number {
  return text === undefined ? 0 : parseInt(text, 10);
}

function millisOf(fraction: string | undefined): number {
  if (fraction === undefined) return 0;
  return parseInt((fraction + '000').substring(0, 3), 10);
}

/** Server date text to a date-time: local time without a zone, the given instant with one. */
function parseDvlDateTime(text: string): Date {
  const m = isoSubset.exec(text.replace('T', ' '));
  if (m === null) throw new FormatException(`Invalid date format ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = m;
  const ms = millisOf(fraction);
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(num(y), num(mo) - 1, num(d));
    local.setHours(num(h), num(mi), num(s), ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(num(y), num(mo) - 1, num(d));
  utc.setUTCHours(num(h), num(mi), num(s), ms);
  if (sign !== undefined) {
    const offsetMinutes = (num(zh) * 60 + num(zm)) * (sign === '-' ? -1 : 1);
    return new Date(utc.getTime() - offsetMinutes * 60000);
  }
  return utc;
}

export const DateParsing = { parseDvlDateTime };

const pad2 = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/**
 * The local date-time as "yyyy-MM-dd HH:mm:ss.SSS" (date-fns' pattern), written by hand: every log
 * line carries one, and the pattern formatter costs more than the rest of the line.
 */
export function localDateTimeText(value: Date): string {
  const year = value.getFullYear();
  if (!(year >= 1000 && year <= 9999)) return format(value, 'yyyy-MM-dd HH:mm:ss.SSS');
  const ms = value.getMilliseconds();
  return (
    `${year}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())} ` +
    `${pad2(value.getHours())}:${pad2(value.getMinutes())}:${pad2(value.getSeconds())}.` +
    `${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}`
  );
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Conversions that accept any value and never fail for a value of the wrong kind. */
export const DateUtils = {
  /** Fails with a FormatException for a text that is no date. */
  optionalDateFromString(value: unknown): Date | undefined {
    return typeof value === 'string' ? parseDvlDateTime(value) : undefined;
  },

  optionalDateToInteger(value: unknown): number | undefined {
    return isDate(value) ? Math.trunc(value.getTime()) : undefined;
  },

  optionalDateFromInteger(value: unknown): Date | undefined {
    return typeof value === 'number' && Number.isInteger(value) ? new Date(value) : undefined;
  },

  /** The standard text form of a local date-time: 2020-06-01 09:30:00.123 */
  toText(value: Date | null | undefined): string {
    return isDate(value) ? localDateTimeText(value) : 'null';
  },

  /** A date-fns pattern in US English, for example "EEE dd MMM yyyy 'at' hh:mm:ss". */
  format(value: Date, pattern: string): string {
    return format(value, pattern);
  },
};
