/*
 * Checks the list order, the tile's dates and state text, and the photo identifier rule, all
 * through the plain functions of inspection_order without rendering anything. Tasks are built from
 * JSON maps by one helper, and the sorting tests pass in a fixed clock, so results do not depend
 * on when they run. Order is compared through lists of task identifiers.
 */
import { describe, expect, it } from 'vitest';
import { CompletionCount } from '../../models/db_record';
import { InspectionStatus, InspectionTask, InspectionType } from '../../models/inspection_task';
import { ThemeColor } from '../common/elements/dvl_themes';
import { propertyPhotoId, sortInspections, tileDates, tileStateText } from './inspection_order';

/**
 * Months count from zero, so this is noon on 1 October 2026, local time.
 */
const now = new Date(2026, 9, 1, 12, 0, 0).getTime();
const day = 24 * 3600 * 1000;

/**
 * Builds a task through the model's own JSON parsing. An undefined start leaves the StartTime key
 * out altogether, and `extra` is spread last, so it overrides the fields before it.
 */
function task(
  id: string,
  type: InspectionType,
  status: InspectionStatus,
  start: number | undefined,
  extra: Partial<InspectionTask> = {},
): InspectionTask {
  return InspectionTask.fromJsonMap({
    InspectionTaskId: id,
    Type: type,
    Status: status,
    ...(start === undefined ? {} : { StartTime: new Date(start).toISOString() }),
    ...extra,
  });
}

const ids = (list: InspectionTask[]): string[] => list.map((t) => t.idGuid!);
const { Routine, Entry, Exit } = InspectionType;
const { Scheduled, ReScheduled, Inspected, Closed, Cancelled, Planned } = InspectionStatus;

describe('the inspections order', () => {
  it('puts editable tasks first, then other active ones, then the rest, whatever the dates', () => {
    const list = [
      task('closed-soon', Routine, Closed, now + day),
      task('entry-scheduled', Entry, Scheduled, now + 2 * day),
      task('planned', Exit, Planned, now + day),
      task('routine-last-year', Routine, Inspected, now - 365 * day),
      task('cancelled', Routine, Cancelled, now + 3 * day),
      task('routine-next-year', Routine, Scheduled, now + 365 * day),
    ];
    const sorted = ids(sortInspections(list, now));
    // Both routine tasks are a year away from now in opposite directions, yet lead the list.
    // Sorting the identifiers first keeps this check to group membership, leaving the order within
    // a group to the tests below.
    expect(sorted.slice(0, 2).sort()).toEqual(['routine-last-year', 'routine-next-year']);
    // Active but not editable, it forms the middle group alone, ahead of the closed task that
    // starts a day sooner.
    expect(sorted[2]).toBe('entry-scheduled');
    expect(sorted.slice(3).sort()).toEqual(['cancelled', 'closed-soon', 'planned']);
  });

  // Each row expects b before a while the input is a, b, so a sort that leaves the list alone
  // fails all four.
  it.each([
    ['two upcoming: soonest first', [now + 7 * day, now + day], ['b', 'a']],
    ['two past: most recent first', [now - 7 * day, now - day], ['b', 'a']],
    ['upcoming before past', [now - day, now + 7 * day], ['b', 'a']],
    ['a start equal to now is upcoming', [now - 1000, now], ['b', 'a']],
  ])('within a group, %s', (_case, [startA, startB], expected) => {
    const list = [task('a', Routine, Scheduled, startA), task('b', Routine, Scheduled, startB)];
    expect(ids(sortInspections(list, now))).toEqual(expected);
  });

  it('moves a task that started a second ago among the past ones at the next sort', () => {
    const list = [
      task('starting', Routine, Scheduled, now),
      task('past', Routine, Scheduled, now - 10 * day),
    ];
    list.push(task('later', Routine, Scheduled, now + day));
    // At `now` the first task's start is not below the clock, so it is upcoming and sooner than
    // the one a day later. One second on it is past, but more recent than the one ten days back.
    // The spreads give each sort its own copy, as sortInspections reorders the array it gets.
    expect(ids(sortInspections([...list], now))).toEqual(['starting', 'later', 'past']);
    expect(ids(sortInspections([...list], now + 1000))).toEqual(['later', 'starting', 'past']);
  });

  it('puts a task without a start time after the dated tasks of its group, and shows blank dates for it', () => {
    const undated = task('undated', Routine, Scheduled, undefined);
    const list = [
      task('closed', Routine, Closed, now - day),
      undated,
      task('past', Routine, Scheduled, now - day),
      task('soon', Routine, Scheduled, now + day),
    ];
    // The undated task trails its own group only: it still precedes the closed one, which has a
    // date but belongs to a lower group.
    expect(ids(sortInspections(list, now))).toEqual(['soon', 'past', 'undated', 'closed']);
    expect(tileDates(undated)).toEqual({ date: '', time: '' });
    expect(tileDates(task('x', Routine, Scheduled, new Date(2027, 0, 12, 9, 30).getTime()))).toEqual({
      date: 'Tue 12 Jan 2027',
      time: '9:30 AM',
    });
  });
});

// CompletionCount takes the total first and the done areas second, so (10, 3) reads "3 of 10".
describe('the tile texts', () => {
  it.each([
    [
      '3 of 10 done',
      Routine,
      Scheduled,
      new CompletionCount(10, 3),
      '3 of 10 areas completed',
      ThemeColor.inspectionStatusScheduled,
    ],
    [
      'all 10 done',
      Routine,
      Scheduled,
      new CompletionCount(10, 10),
      'Completed - Notify agent',
      ThemeColor.inspectionStatusScheduled,
    ],
    [
      'none done, scheduled',
      Routine,
      Scheduled,
      new CompletionCount(10, 0),
      'Scheduled',
      ThemeColor.inspectionStatusScheduled,
    ],
    [
      'count unknown, scheduled',
      Routine,
      Scheduled,
      undefined,
      'Scheduled',
      ThemeColor.inspectionStatusScheduled,
    ],
    ['none done, rescheduled', Routine, ReScheduled, new CompletionCount(5, 0), undefined, undefined],
    ['count unknown, inspected', Routine, Inspected, undefined, undefined, undefined],
    ['closed', Routine, Closed, new CompletionCount(4, 4), 'Closed', ThemeColor.inspectionStatusClosed],
    ['entry, scheduled', Entry, Scheduled, undefined, 'Scheduled', ThemeColor.inspectionStatusScheduled],
  ])('%s', (_case, type, status, count, text, color) => {
    // The rows expecting undefined cover tasks for which no state is returned at all, hence the
    // optional chaining. The closed row has 4 of 4 areas done and still expects "Closed", because
    // counts are ignored once a task is not editable.
    const shown = tileStateText(task('t', type, status, now), count);
    expect(shown?.text).toBe(text);
    expect(shown?.color).toBe(color);
  });

  it.each([
    ['36 characters', 'b1ac1c79-4642-49e9-8a96-7799dcff884a', true],
    ['35 characters', 'b1ac1c79-4642-49e9-8a96-7799dcff884', false],
    ['37 characters', 'b1ac1c79-4642-49e9-8a96-7799dcff884aa', false],
    ['none', undefined, false],
  ])('a property photo identifier of %s is %s', (_case, id, shown) => {
    // Only the length decides: 32 digits and four hyphens make 36, and one character fewer or more
    // hides the photo.
    const t = task('t', Routine, Scheduled, now);
    t.lotMainPhotoDocumentGuid = id;
    expect(propertyPhotoId(t) !== undefined).toBe(shown);
  });
});
