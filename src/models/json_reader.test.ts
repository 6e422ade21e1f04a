/*
 * Pins down the contract of the JSON readers, the row readers and the row writers with small
 * tables of input and result. JSON readers are strict and mostly throw on a wrong kind, naming the
 * key but not the value; number and boolean row readers are lenient and return absent or false
 * instead. The writers tested here turn absent values into NULL.
 */
import { describe, expect, it } from 'vitest';
import { DecodeTypeError, FormatException } from '../mixins/exceptions';
import {
  anyColumn,
  decodeJsonMap,
  numberTextColumn,
  readBool,
  readDate,
  readInt,
  readList,
  readMap,
  readMapList,
  readReal,
  readText,
  readTextList,
  rowBool,
  rowInt,
  rowMapList,
  rowReal,
  rowText,
  type JsonMap,
} from './json_reader';

const secret = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig';

describe('JSON readers', () => {
  it.each([
    ['readText', readText, 42, 'a text'],
    ['readInt', readInt, 1.5, 'an integer'],
    ['readInt', readInt, secret, 'an integer'],
    ['readReal', readReal, secret, 'a number'],
    ['readBool', readBool, 'true', 'a boolean'],
    ['readList', readList, { a: 1 }, 'a list'],
    ['readMap', readMap, [secret], 'an object'],
    ['readTextList', readTextList, ['a', 1], 'a list of texts'],
  ] as const)('%s of %j fails naming the key and the kind, never the value', (_, read, value, kind) => {
    const fail = () => read({ Key: value } as JsonMap, 'Key');
    expect(fail).toThrow(DecodeTypeError);
    expect(fail).toThrow(`Expected ${kind} for "Key"`);
    try {
      fail();
    } catch (e) {
      // toThrow above only looks for a part of the message, so the full text is searched here.
      expect(String(e)).not.toContain(secret);
    }
  });

  it.each([readText, readInt, readReal, readBool, readList, readMap, readTextList, readDate])(
    '%o reads a missing key and null as absent',
    (read) => {
      expect(read({}, 'Key')).toBeUndefined();
      expect(read({ Key: null }, 'Key')).toBeUndefined();
    },
  );

  it('takes integers for real numbers and whole numbers for integers', () => {
    expect(readReal({ Rate: 10 }, 'Rate')).toBe(10);
    expect(readInt({ Count: 7 }, 'Count')).toBe(7);
  });

  it('fails a list of objects that holds something else', () => {
    // The first element is fine and the second is not, which shows that one bad element fails the
    // whole list.
    expect(() => readMapList({ Items: [{}, 'x'] }, 'Items', (m) => m)).toThrow(
      'Expected a list of objects for "Items"',
    );
  });

  it('reads server date text as local time and fails on a text that is no date', () => {
    // The text has no offset, so it is taken as local time; month 5 is June.
    expect(readDate({ On: '2020-06-01T09:30:00.125' }, 'On')).toEqual(new Date(2020, 5, 1, 9, 30, 0, 125));
    // Unlike with the other readers, a number is read as absent here instead of failing.
    expect(readDate({ On: 12345 }, 'On')).toBeUndefined();
    expect(() => readDate({ On: 'soon' }, 'On')).toThrow(FormatException);
  });

  it('decodes JSON text without quoting it in the failure', () => {
    expect(decodeJsonMap('{"a":1}', 'The text')).toEqual({ a: 1 });
    expect(() => decodeJsonMap(`{${secret}`, 'The text')).toThrow('The text is not valid JSON');
    expect(() => decodeJsonMap('[1]', 'The text')).toThrow('The text is not a JSON object');
  });
});

describe('row readers', () => {
  // No conversion takes place: the text '1' and the number 2 both read as false.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
    ['1', false],
  ])('a boolean column holding %j reads %s', (value, expected) => {
    expect(rowBool({ flag: value }, 'flag')).toBe(expected);
  });

  // Texts are trimmed and may end in a point and zeros, so '12.0' gives 12, but '12.5' is refused
  // rather than cut to 12.
  it.each([
    [7, 7],
    ['12', 12],
    [' -3 ', -3],
    ['12.0', 12],
    ['12.5', undefined],
    ['twelve', undefined],
    ['', undefined],
    [null, undefined],
    [2.5, undefined],
  ])('an integer column holding %j reads %s', (value, expected) => {
    expect(rowInt({ n: value }, 'n')).toBe(expected);
  });

  // Empty text needs its own case, because Number('') is 0 and would pass for a real value.
  it.each([
    [450, 450],
    ['450', 450],
    ['735.5', 735.5],
    ['n/a', undefined],
    ['', undefined],
    [null, undefined],
  ])('a real column holding %j reads %s', (value, expected) => {
    expect(rowReal({ r: value }, 'r')).toBe(expected);
  });

  it('reads text stored as bytes and fails a column of another kind', () => {
    expect(rowText({ t: new TextEncoder().encode('[]') }, 't')).toBe('[]');
    expect(rowText({ t: null }, 't')).toBeUndefined();
    expect(() => rowText({ t: {} }, 't')).toThrow('Expected a text for "t"');
  });

  it('reads a JSON list column, NULL as an empty list', () => {
    // NULL gives an empty list here, whereas readMapList returns undefined for a missing key.
    expect(rowMapList({ items: '[{"a":1}]' }, 'items', (m) => m.a)).toEqual([1]);
    expect(rowMapList({ items: null }, 'items', (m) => m)).toEqual([]);
    expect(() => rowMapList({ items: '{' }, 'items', (m) => m)).toThrow(
      'Column "items" does not hold JSON text',
    );
  });
});

describe('row writers', () => {
  it('writes numbers for TEXT columns in their text form, the same on every driver', () => {
    // The absent case must give null, as String(undefined) would store the word 'undefined'.
    expect([numberTextColumn(3), numberTextColumn(735.5), numberTextColumn(undefined)]).toEqual([
      '3',
      '735.5',
      null,
    ]);
  });

  // undefined has to be caught early, since JSON.stringify(undefined) returns undefined and not a
  // text.
  it.each([
    ['text', 'text'],
    [450.5, 450.5],
    [null, null],
    [undefined, null],
    [true, 1],
    [{ a: 1 }, '{"a":1}'],
  ])('an as-received value %j is bound as %j', (value, expected) => {
    expect(anyColumn(value)).toBe(expected);
  });
});
