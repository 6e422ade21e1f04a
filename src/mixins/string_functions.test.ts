/*
 * Checks the text and enumeration helpers of StringExt: blank against has-value, cutting to a
 * length, and turning text into enum members and back. The enum cases share one list that
 * enumValues builds from a local enum. Failed lookups are checked through the captured log as well
 * as the returned default, because enumFrom reports a miss with a warning instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../test/log_capture';
import { enumValues, StringExt } from './string_functions';

/**
 * Each value repeats its member name, which enumFrom relies on: it compares the text with the
 * values, not with the keys.
 */
enum InspectionType {
  Routine = 'Routine',
  Entry = 'Entry',
  Exit = 'Exit',
  Open = 'Open',
  Unknown = 'Unknown',
}
const inspectionTypes = enumValues('InspectionType', InspectionType);

describe('StringExt', () => {
  it.each([
    [null, true, false],
    [undefined, true, false],
    ['', true, false],
    [' \t\n ', true, true],
    [' ', true, true],
    ['a', false, true],
  ])('isEmptyOrBlank(%j) = %s, hasValue = %s', (text, blank, hasValue) => {
    expect(StringExt.isEmptyOrBlank(text)).toBe(blank);
    expect(StringExt.isNotEmptyNorBlank(text)).toBe(!blank);
    expect(StringExt.hasValue(text)).toBe(hasValue);
  });

  it('cuts texts longer than the count and marks the cut', () => {
    const twenty = 'abcdefghijklmnopqrst';
    expect(StringExt.upTo(twenty, 20)).toBe(twenty);
    // The mark comes on top of the count: 21 characters cut at 20 give a text of 23.
    expect(StringExt.upTo(twenty + 'u', 20)).toBe(twenty + '...');
    expect(StringExt.upTo(null, 20)).toBe('');
  });

  it('reads enumeration names exactly and warns about anything else', () => {
    const log = new LogCapture();
    expect(StringExt.enumFrom('Open', inspectionTypes, InspectionType.Unknown)).toBe(InspectionType.Open);
    expect(log.lines).toEqual([]);

    expect(StringExt.enumFrom('Final', inspectionTypes, InspectionType.Unknown)).toBe(InspectionType.Unknown);
    expect(StringExt.enumFrom('open', inspectionTypes, InspectionType.Unknown)).toBe(InspectionType.Unknown);
    expect(StringExt.enumFrom(null, inspectionTypes, InspectionType.Routine)).toBe(InspectionType.Routine);
    // The greedy pattern strips the time stamp and the warning prefix that the printer puts before
    // each message, so the comparison does not depend on the clock.
    expect(log.lines.map((l) => l.replace(/^.* W: {3}/, ''))).toEqual([
      'Unexpected value "Final" not found in list of enum choices for [InspectionType.Routine, InspectionType.Entry, InspectionType.Exit, InspectionType.Open, InspectionType.Unknown]',
      'Unexpected value "open" not found in list of enum choices for [InspectionType.Routine, InspectionType.Entry, InspectionType.Exit, InspectionType.Open, InspectionType.Unknown]',
      'Unexpected value "null" not found in list of enum choices for [InspectionType.Routine, InspectionType.Entry, InspectionType.Exit, InspectionType.Open, InspectionType.Unknown]',
    ]);
  });

  it('gives the member name of an enumeration value', () => {
    expect(StringExt.enumToStringValue(InspectionType.Open)).toBe('Open');
    expect(StringExt.enumToStringValue('ServerType.UAT')).toBe('UAT');
    expect(StringExt.enumToStringValue(undefined)).toBe('');
  });
});
