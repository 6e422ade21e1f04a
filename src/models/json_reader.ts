import { DateUtils } from '../mixins/date_utils';
import { DecodeTypeError, FormatException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** A cache row: column name to value. */
export type DbRow = Record<string, unknown>;

type Method = (...args: never[]) => unknown;

/** The data fields of a record class: its properties without methods and without the named getters. */
export type Fields<T, Omitted extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends Method ? never : K]: T[K] },
  Omitted
>;

// Messages name the key and the kind expected, never the value: values can be tokens.
function wrongKind(key: string, kind: string): DecodeTypeError {
  return new DecodeTypeError(`Expected ${kind} for "${key}"`);
}

/** A missing key and a null value both read as absent. */
function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readText(json: JsonMap, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongKind(key, 'a text');
}

/** A whole number; 7.0 cannot be told from 7 once decoded, so it passes as 7. */
export function readInt(json: JsonMap, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw wrongKind(key, 'an integer');
}

/** Any number. */
export function readReal(json: JsonMap, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'number') return value;
  throw wrongKind(key, 'a number');
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongKind(key, 'a boolean');
}

export function readList(json: JsonMap, key: string): unknown[] | undefined {
  const value = present(json, key);
  if (value === undefined || Array.isArray(value)) return value as unknown[] | undefined;
  throw wrongKind(key, 'a list');
}

export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  const value = present(json, key);
  if (value === undefined || isJsonMap(value)) return value;
  throw wrongKind(key, 'an object');
}

/** An object that must be there. */
export function readRequiredMap(json: JsonMap, key: string): JsonMap {
  const value = readMap(json, key);
  if (value === undefined) throw wrongKind(key, 'an object');
  return value;
}

export function readTextList(json: JsonMap, key: string): string[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  if (!list.every((e) => typeof e === 'string')) throw wrongKind(key, 'a list of texts');
  return list as string[];
}

/** A list of objects, each decoded in order. */
export function readMapList<T>(json: JsonMap, key: string, decode: (element: JsonMap) => T): T[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((element) => {
    if (!isJsonMap(element)) throw wrongKind(key, 'a list of objects');
    return decode(element);
  });
}

/**
 * A list of objects, each decoded in order; a null element carries nothing and is left out with a
 * warning, so that it does not cost the rest of the answer.
 */
export function readMapListSkippingNulls<T>(
  json: JsonMap,
  key: string,
  decode: (element: JsonMap) => T,
): T[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  const decoded: T[] = [];
  list.forEach((element, index) => {
    if (element === null) {
      logger.warning(`Unexpected null element ${index} of "${key}" left out.`);
      return;
    }
    if (!isJsonMap(element)) throw wrongKind(key, 'a list of objects');
    decoded.push(decode(element));
  });
  return decoded;
}

/** Server date text; a text that is no date fails with a format error. */
export function readDate(json: JsonMap, key: string): Date | undefined {
  return DateUtils.optionalDateFromString(json[key]);
}

/** A value held exactly as received. */
export function readAny(json: JsonMap, key: string): unknown {
  return present(json, key);
}

/** Decodes a whole JSON text that must be an object. */
export function decodeJsonMap(text: string, what: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes its input.
    throw new FormatException(`${what} is not valid JSON`);
  }
  if (!isJsonMap(value)) throw new FormatException(`${what} is not a JSON object`);
  return value;
}

// Cache rows

function column(row: DbRow, name: string): unknown {
  const value = row[name];
  return value === null ? undefined : value;
}

/** True only for 1: 0, NULL and anything else read as false. */
export function rowBool(row: DbRow, name: string): boolean {
  return row[name] === 1;
}

/** Integer milliseconds since the epoch. */
export function rowDate(row: DbRow, name: string): Date | undefined {
  return DateUtils.optionalDateFromInteger(row[name]);
}

export function rowText(row: DbRow, name: string): string | undefined {
  const value = column(row, name);
  if (value === undefined || typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  throw wrongKind(name, 'a text');
}

const wholeNumberText = /^[+-]?\d+(\.0*)?$/;

/**
 * An integer column, or a TEXT column holding an integer's text form ("12"; "12.0" as some
 * drivers write it). NULL and a text that does not parse read as absent.
 */
export function rowInt(row: DbRow, name: string): number | undefined {
  const value = column(row, name);
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && wholeNumberText.test(value.trim())) return parseInt(value.trim(), 10);
  return undefined;
}

/** A REAL column, or a TEXT column holding a number's text form. NULL and other texts read as absent. */
export function rowReal(row: DbRow, name: string): number | undefined {
  const value = column(row, name);
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A column read as stored; NULL reads as absent. */
export function rowAny(row: DbRow, name: string): unknown {
  return column(row, name);
}

/** A column holding JSON text; NULL reads as absent. */
export function rowJson(row: DbRow, name: string): unknown {
  const text = rowText(row, name);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException(`Column "${name}" does not hold JSON text`);
  }
}

/** A column holding a JSON list of objects, each decoded in order; NULL reads as an empty list. */
export function rowMapList<T>(row: DbRow, name: string, decode: (element: JsonMap) => T): T[] {
  const value = rowJson(row, name);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(name, 'a JSON list');
  return value.map((element: unknown) => {
    if (!isJsonMap(element)) throw wrongKind(name, 'a JSON list of objects');
    return decode(element);
  });
}

// Values written to rows

export function boolColumn(value: boolean | undefined): number {
  return value === true ? 1 : 0;
}

export function dateColumn(value: unknown): number | null {
  return DateUtils.optionalDateToInteger(value) ?? null;
}

/** A number for a TEXT column, written as its text form so that every driver stores the same text. */
export function numberTextColumn(value: number | undefined): string | null {
  return value === undefined ? null : String(value);
}

/** A value held as received: texts and numbers as they are, anything else that SQLite cannot bind as JSON text. */
export function anyColumn(value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}
