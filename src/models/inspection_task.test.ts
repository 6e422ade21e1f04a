/*
 * Tests how inspection tasks are decoded, singly and in groups, and how they survive the trip
 * through their cache row. The demo list is read and decoded once while the module loads, and the
 * resulting `tasks` are shared, so tests copy them or their rows instead of changing them. Many
 * cases also read the log through a `LogCapture`, which has to be created before the call whose
 * messages it should hold. The later blocks cover partial failure: a bad task or group value costs
 * only itself, and the rest is still decoded.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../test/log_capture';
import { InspectionStatus, InspectionTask, InspectionType, TenantInspections } from './inspection_task';
import type { JsonMap } from './json_reader';

const fixtures = new URL('../../tools/demo-platform/fixtures/', import.meta.url);
const fixture = (path: string): JsonMap =>
  JSON.parse(readFileSync(new URL(path, fixtures), 'utf8')) as JsonMap;

const groups = fixture('tenant_inspections.json').TenantInspections as JsonMap[];
/**
 * Flattens the groups in file order. Tests pick tasks by position, such as `tasks[3]` for the
 * scheduled routine inspection, so reordering the fixture breaks them.
 */
const tasks = groups.flatMap((g) => TenantInspections.fromJsonMap(g).inspectionTasks);

/**
 * Builds the full expected warning, so adding, renaming or reordering a status member means
 * changing this text. A status missing from JSON is reported as an empty text, a NULL column as
 * "null".
 */
const statusWarning = (text: string) =>
  `Unexpected value "${text}" not found in list of enum choices for [InspectionStatus.Planned, ` +
  'InspectionStatus.Scheduled, InspectionStatus.ReScheduled, InspectionStatus.Inspected, InspectionStatus.Closed, ' +
  'InspectionStatus.Cancelled, InspectionStatus.Unknown]';

/**
 * Compared as an ordered list with the keys of the written row: the common columns lead, and
 * "idDBid" is absent because these tasks were never inserted.
 */
const columns = [
  'idGuid',
  'inSync',
  'addressText',
  'closedOn',
  'contactGuid',
  'createdOn',
  'customerGuid',
  'description',
  'duration',
  'labels',
  'lotGuid',
  'lotMainPhotoDocumentGuid',
  'startTime',
  'status',
  'summary',
  'type',
];

describe('InspectionTask', () => {
  it('decodes the inspections list with every type and status of the demo tenant', () => {
    // Fixes the order as well as the content, which is what the lookups by index rely on.
    expect(tasks.map((t) => `${t.type} ${t.status}`)).toEqual([
      'Entry Closed',
      'Routine Inspected',
      'Routine Cancelled',
      'Routine Scheduled',
      'Routine ReScheduled',
      'Exit Planned',
    ]);
    groups.forEach((group, i) => {
      const lot = group.Lot as JsonMap;
      for (const task of TenantInspections.fromJsonMap(group).inspectionTasks) {
        // The address and photo come from the group's "Lot", the contact and customer from the
        // group itself. The group number is added to a failure message to show which one differed.
        expect(
          [task.addressText, task.contactGuid, task.customerGuid, task.lotMainPhotoDocumentGuid],
          `group ${i}`,
        ).toEqual([lot.AddressText, group.ContactId, group.CustomerId, lot.MainPhotoDocumentId]);
        expect(task.inSync).toBe(true);
      }
    });
  });

  it('writes the row of a scheduled routine inspection', () => {
    const task = tasks[3]!;
    const row = task.toDbMap();
    expect(Object.keys(row)).toEqual(columns);
    // Times are stored as milliseconds built from local time, with months counted from 0: 10 is
    // November and 0 is January. The duration stays a number, unlike the number columns of a
    // report.
    expect(row).toEqual({
      idGuid: 'd2cb2e91-5958-4e8c-95b3-ad88023a5484',
      inSync: 1,
      addressText: '12A Harbour View Road, Bulimba QLD 4171',
      closedOn: null,
      contactGuid: '9955da20-5c09-4848-9d4c-5b0becc718f5',
      createdOn: new Date(2026, 10, 20, 14, 5, 12, 347).getTime(),
      customerGuid: 'd690a896-80eb-4230-86e8-8ee45c7112b8',
      description: task.description,
      duration: 45,
      labels: 'Routine, Self-inspection',
      lotGuid: '71f61c0c-1391-4fdc-903d-5b64a043b82a',
      lotMainPhotoDocumentGuid: 'b1ac1c79-4642-49e9-8a96-7799dcff884a',
      startTime: new Date(2027, 0, 12, 9, 30).getTime(),
      status: 'Scheduled',
      summary: 'Routine inspection',
      type: 'Routine',
    });
  });

  it.each(tasks.map((t) => [t.toString(), t] as const))('%s reads back from its row unchanged', (_, task) => {
    const log = new LogCapture();
    // The row id is added by hand to imitate a stored row, so it must turn up in the task that is
    // read back. The empty log shows that the stored type and status texts are accepted again.
    const row = { idDBid: 7, ...task.toDbMap() };
    expect(InspectionTask.fromDb(row)).toEqual({ ...task, idDBid: 7 });
    expect(log.lines).toEqual([]);
  });

  it('reads every NULL column as absent, without defaults', () => {
    const log = new LogCapture();
    // Columns left out of the object read like NULL ones, and the flag 2 reads false.
    const task = InspectionTask.fromDb({ idDBid: 1, idGuid: 'T', inSync: 2 });
    expect(task).toMatchObject({
      inSync: false,
      addressText: undefined,
      duration: undefined,
      startTime: undefined,
    });
    expect(task.status).toBe(InspectionStatus.Unknown);
    // Checks for one message among possibly several, because this row has no "type" either.
    expect(log.messages).toContain(statusWarning('null'));
  });

  // Each case spoils one enum field and gives the other a valid value, so that exactly one warning
  // is expected. The match is case-sensitive: "scheduled" is not accepted for "Scheduled".
  it.each([
    ['no "Status"', { Type: 'Routine' }, 'status', InspectionStatus.Unknown, statusWarning('')],
    [
      'a status in the wrong case',
      { Status: 'scheduled', Type: 'Routine' },
      'status',
      InspectionStatus.Unknown,
      statusWarning('scheduled'),
    ],
    [
      'an unknown type',
      { Status: 'Planned', Type: 'Final' },
      'type',
      InspectionType.Unknown,
      'Unexpected value "Final" not found in list of enum choices for [InspectionType.Routine, InspectionType.Entry, ' +
        'InspectionType.Exit, InspectionType.Open, InspectionType.Unknown]',
    ],
  ] as const)('an element with %s reads the default and warns', (_, json, field, expected, warning) => {
    const log = new LogCapture();
    expect(InspectionTask.fromJsonMap(json)[field]).toBe(expected);
    expect(log.messages).toEqual([warning]);
  });

  it('reads a row whose status names no member as Unknown, with the warning', () => {
    const log = new LogCapture();
    const row = { ...tasks[0]!.toDbMap(), status: 'Done' };
    expect(InspectionTask.fromDb(row).status).toBe(InspectionStatus.Unknown);
    expect(log.messages).toEqual([statusWarning('Done')]);
  });

  // "InspectionTaskId" wins over "Id", and a null there falls through to "Id". With neither, the
  // task is still built, just without an identifier.
  it.each([
    [{ Id: 'A' }, 'A'],
    [{ InspectionTaskId: 'B', Id: 'A' }, 'B'],
    [{ InspectionTaskId: null, Id: 'A' }, 'A'],
    [{}, undefined],
  ])('takes its identifier from %j', (json, expected) => {
    expect(InspectionTask.fromJsonMap({ Status: 'Planned', Type: 'Routine', ...json }).idGuid).toBe(expected);
  });

  // Shows which missing fields get an empty text or 0 from JSON; the summary stays undefined. A
  // row applies no such defaults, as the NULL column test shows.
  it('gives the defaults of a bare element', () => {
    const task = InspectionTask.fromJsonMap({ Status: 'Planned', Type: 'Open' });
    expect(task).toMatchObject({
      addressText: '',
      description: '',
      duration: 0,
      labels: '',
      summary: undefined,
    });
  });

  it.each([
    [{ Duration: 1.5 }, 'Expected an integer for "Duration"'],
    [{ Duration: 'thirty' }, 'Expected an integer for "Duration"'],
    [{ ContactId: 42 }, 'Expected a text for "ContactId"'],
    [{ StartTime: 'soon' }, 'Invalid date format soon'],
  ])('leaves out only the task with %j, naming it once in the log', (bad, message) => {
    const own = groups[0]!.InspectionTasks as JsonMap[];
    // Spoils a copy of the first task and leaves its identifier intact, which is how the group can
    // still name the task it drops.
    const badTask: JsonMap = { ...own[0], ...bad };
    const log = new LogCapture();
    const group = TenantInspections.fromJsonMap({
      ...groups[0]!,
      InspectionTasks: [badTask, ...own.slice(1)],
    });
    expect(group.inspectionTasks.map((t) => t.idGuid)).toEqual(
      own.slice(1).map((t) => t['InspectionTaskId']),
    );
    // The identifier is kept although decoding failed, so the group tells a task it could not read
    // from one that was not in the list.
    expect(group.skippedTaskGuids).toEqual([badTask['InspectionTaskId']]);
    const lines = log.lines.filter((l) => l.includes('TenantInspections left out task'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(String(badTask['InspectionTaskId']));
    expect(lines[0]).toContain(message);
  });

  it.each([
    ['a null element', null],
    ['an element that is not an object', 5],
    ['an element without an identifier and of the wrong kind', { Duration: 'thirty' }],
  ])('leaves out %s with nothing to keep for it', (_, element) => {
    const own = groups[0]!.InspectionTasks as JsonMap[];
    const log = new LogCapture();
    // The odd element goes last, so its zero-based position equals `own.length`: after two good
    // tasks it would be logged as number 2. With no identifier to record, `skippedTaskGuids` stays
    // empty.
    const group = TenantInspections.fromJsonMap({ ...groups[0]!, InspectionTasks: [...own, element] });
    expect(group.inspectionTasks).toHaveLength(own.length);
    expect(group.skippedTaskGuids).toEqual([]);
    expect(
      log.messages.filter((m) => m.startsWith(`TenantInspections left out task number ${own.length}`)),
    ).toHaveLength(1);
  });

  it('is editable only as a scheduled, rescheduled or inspected routine inspection', () => {
    // Tries every type with every status, so a new member of either enum is covered without
    // touching the loop. The results come type by type, with statuses in member order.
    const editable = Object.values(InspectionType).flatMap((type) =>
      Object.values(InspectionStatus)
        .filter((status) => InspectionTask.fromJsonMap({ Type: type, Status: status }).isEditable)
        .map((status) => `${type} ${status}`),
    );
    expect(editable).toEqual(['Routine Scheduled', 'Routine ReScheduled', 'Routine Inspected']);
  });

  it('gives its text form with the out-of-sync sign', () => {
    const task = tasks[3]!;
    expect(task.toString()).toBe(
      'InspectionTask(d2cb2e91-5958-4e8c-95b3-ad88023a5484[null] - Routine at 2027-01-12 09:30:00.000 - Routine inspection)',
    );
    // A row with few columns: missing texts and dates print as "null", and the flag 0 puts the
    // sign right after the class name.
    const bare = InspectionTask.fromDb({ idDBid: 3, inSync: 0, type: 'Exit', status: 'Planned' });
    expect(bare.toString()).toBe('InspectionTask\u{1F631}(null[3] - Exit at null - null)');
  });
});

describe('TenantInspections', () => {
  // These values differ from those in `shared`, so each result shows whether it came from the task
  // or from the group.
  const ownValues = {
    InspectionTaskId: 'T1',
    Type: 'Routine',
    Status: 'Scheduled',
    AddressText: 'own address',
    ContactId: 'own contact',
    CustomerId: 'own customer',
    LotMainPhotoDocumentId: 'own photo',
  };
  const shared = {
    Lot: { AddressText: 'group address', MainPhotoDocumentId: 'group photo' },
    ContactId: 'K',
    CustomerId: 'C',
  };
  const errorLine = 'Error decoding inspections for TenantInspections';

  // The expected values are address, contact, customer and photo, in that order; the last entry is
  // part of the logged error, or undefined when none should appear. A numeric contact costs only
  // the contact, while an unusable "Lot" costs both address and photo.
  it.each([
    ['a complete group', shared, ['group address', 'K', 'C', 'group photo'], undefined],
    [
      'a group without "Lot"',
      { ContactId: 'K', CustomerId: 'C' },
      ['own address', 'K', 'C', 'own photo'],
      'Expected an object for "Lot"',
    ],
    [
      'a "Lot" without "MainPhotoDocumentId"',
      { ...shared, Lot: { AddressText: 'group address' } },
      ['group address', 'K', 'C', 'own photo'],
      undefined,
    ],
    [
      'a contact that is a number',
      { ...shared, ContactId: 9876 },
      ['group address', 'own contact', 'C', 'group photo'],
      'Expected a text for "ContactId"',
    ],
    [
      'a "Lot" that is a text',
      { ...shared, Lot: 'group address' },
      ['own address', 'K', 'C', 'own photo'],
      'Expected an object for "Lot"',
    ],
  ])('%s overwrites a task value only with a value the group supplies', (_, group, expected, failure) => {
    const log = new LogCapture();
    const [task] = TenantInspections.fromJsonMap({ ...group, InspectionTasks: [ownValues] }).inspectionTasks;
    expect([
      task!.addressText,
      task!.contactGuid,
      task!.customerGuid,
      task!.lotMainPhotoDocumentGuid,
    ]).toEqual(expected);
    const errors = log.lines.filter((l) => l.includes(errorLine));
    if (failure === undefined) {
      expect(errors).toEqual([]);
    } else {
      // One line is expected even when a bad "Lot" leaves two values unsupplied.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(failure);
      // The error names the key but must not repeat the rejected value; only the numeric contact
      // case can make this check fail.
      expect(errors[0]).not.toContain('9876');
    }
  });

  // `shared` has no task list, so a missing list is read as an empty one instead of failing.
  it('reads a group without "InspectionTasks" as no tasks', () => {
    expect(TenantInspections.fromJsonMap(shared).inspectionTasks).toEqual([]);
  });
});
