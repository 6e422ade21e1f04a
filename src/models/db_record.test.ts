/*
 * Tests what records inherit from `DBRecord`, through concrete classes because the base is
 * abstract, and then the completion count. No database is involved: only the lookup expression,
 * its arguments and the row map are compared.
 */
import { describe, expect, it } from 'vitest';
import { Area } from './area';
import { CompletionCount } from './db_record';
import { InspectionTask } from './inspection_task';
import { Photo } from './photo';

describe('DBRecord', () => {
  // A photo is looked up by its own identifier and its area's together, the other records by
  // identifier alone.
  it.each([
    [
      'a photo',
      Photo.fromJsonMap({ DocumentStorageId: 'P' }, 'A'),
      'idGuid=? and referenceGuid=?',
      ['P', 'A'],
    ],
    ['an area', Area.fromJsonMap('I', 'K', { Id: 'X' }), 'idGuid = ?', ['X']],
    ['a task', InspectionTask.fromJsonMap({ Id: 'T', Type: 'Open', Status: 'Planned' }), 'idGuid = ?', ['T']],
  ])('finds the row of %s by %s', (_, record, expression, args) => {
    expect(record.uniqueRecordWhereExpression).toBe(expression);
    expect(record.uniqueRecordWhereArguments).toEqual(args);
  });

  it('puts "idDBid" in the row only when the record has a row id', () => {
    const area = Area.fromJsonMap('I', 'K', { Id: 'X' });
    // Absence is tested with `in`, since a key holding null would still be a column.
    expect('idDBid' in area.toDbMap()).toBe(false);
    area.idDBid = 7;
    expect(area.toDbMap()).toMatchObject({ idDBid: 7, idGuid: 'X' });
    expect(Object.keys(area.toDbMap())[0]).toBe('idDBid');
  });
});

describe('CompletionCount', () => {
  // Zero of zero is the edge case: the numbers match, yet nothing is completed.
  it.each([
    [0, 0, false],
    [3, 3, true],
    [3, 2, false],
    [1, 1, true],
  ])('with %i areas of which %i are done is completed: %s', (total, done, expected) => {
    expect(new CompletionCount(total, done).isCompleted).toBe(expected);
  });
});
