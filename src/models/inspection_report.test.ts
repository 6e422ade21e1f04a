/*
 * Tests how report answers are decoded and how a report goes into its cache row and back, using
 * JSON fixtures read from disk while the module loads. `scheduled` is the base of the altered
 * answers: `reportWith` and `changedArea` build changed copies, so the constant itself has to stay
 * as it was read. The first two blocks decode whole answers and look at the resulting objects, the
 * thrown messages or the log. The last block takes the report through `toDbMap` and `fromDb`,
 * where its areas are dropped and some absent numbers turn into 0.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { InspectionReport, InspectionReportData } from './inspection_report';
import { LogCapture } from '../test/log_capture';
import { InspectionType, TenantInspections } from './inspection_task';
import type { JsonMap } from './json_reader';

const fixtures = new URL('../../tools/demo-platform/fixtures/', import.meta.url);
const fixture = (path: string): JsonMap =>
  JSON.parse(readFileSync(new URL(path, fixtures), 'utf8')) as JsonMap;

const contactId = '9955da20-5c09-4848-9d4c-5b0becc718f5';
const entryTaskId = '7f9a6a6b-25a7-4a06-848a-9f7694aaa9e3';
const scheduledTaskId = 'd2cb2e91-5958-4e8c-95b3-ad88023a5484';
/**
 * Pairs each file name with its parsed content. The name without ".json" later serves as the
 * expected task identifier, so a file has to be named after its task.
 */
const answers = readdirSync(new URL('reports/', fixtures)).map((f) => [f, fixture(`reports/${f}`)] as const);
const scheduled = fixture(`reports/${scheduledTaskId}.json`);

/**
 * The order counts, because the keys of the written row are compared as a list: the common columns
 * come first, then the report's own in the order `toDbMap` writes them. "idDBid" is missing
 * because a freshly decoded report has no row id.
 */
const columns = [
  'idGuid',
  'inSync',
  'copiedFromReportDate',
  'copiedReportGuid',
  'createdOn',
  'customerGuid',
  'entryInspectionGuid',
  'followUpActions',
  'inspectionReportTemplateGuid',
  'inspectionGuid',
  'isDeleted',
  'notes',
  'publishOn',
  'publishToTenant',
  'rentReview',
  'updatedOn',
  'versionNumber',
  'waterMeter',
];

/**
 * Merges the change over the top level of the report only; nested lists are still shared with
 * `scheduled`. A key set to undefined stays in the object but reads like a missing one.
 */
const reportWith = (change: JsonMap): JsonMap => ({
  ...scheduled,
  InspectionReport: { ...(scheduled.InspectionReport as JsonMap), ...change },
});

describe('InspectionReportData', () => {
  it.each(answers)('decodes the report answer %s for the tenant contact', (file, json) => {
    expect(InspectionReportData.isSuccessfulResponse(json)).toBe(true);
    const data = InspectionReportData.fromJsonMap(contactId, json);
    const taskId = file.replace('.json', '');
    // The contact is the argument handed to the decoder, while the identifier comes from the
    // answer and has to match the file name.
    expect(data.inspection).toMatchObject({ idGuid: taskId, contactGuid: contactId });
    expect(data.inspectionReport.inspectionGuid).toBe(taskId);
    expect(data.inspectionReport.customerGuid).toBe(data.inspection.customerGuid);
    expect(data.lot.idGuid).toBe(data.inspection.lotGuid);
    expect(data.inspectionReport.areas.length).toBeGreaterThan(0);
    for (const area of data.inspectionReport.areas) {
      // The first two values are passed down by the report while it decodes its areas; the third
      // is read from the area's own JSON and has to agree with the report's identifier.
      expect([area.inspectionGuid, area.contactGuid, area.inspectionReportGuid]).toEqual([
        taskId,
        contactId,
        data.inspectionReport.idGuid,
      ]);
    }
  });

  it('belongs, in every fixture, to a routine task of the list with its customer and property', () => {
    const groups = fixture('tenant_inspections.json').TenantInspections as JsonMap[];
    const tasks = groups.flatMap((g) => TenantInspections.fromJsonMap(g).inspectionTasks);
    const routine = tasks.filter((t) => t.type === InspectionType.Routine);
    // Both sides are sorted because directory order and list order are unrelated. Equality works
    // in both directions: no routine task lacks a report file, and no report file lacks its
    // routine task.
    expect(answers.map(([file]) => file).sort()).toEqual(routine.map((t) => `${t.idGuid}.json`).sort());
    for (const task of routine) {
      const data = InspectionReportData.fromJsonMap(task.contactGuid, fixture(`reports/${task.idGuid}.json`));
      expect([data.inspectionReport.customerGuid, data.lot.idGuid, data.lot.customerId]).toEqual([
        task.customerGuid,
        task.lotGuid,
        task.customerGuid,
      ]);
      expect(task.contactGuid).toBe(contactId);
    }
  });

  it('gives its text form', () => {
    const data = InspectionReportData.fromJsonMap(contactId, scheduled);
    expect(data.toString()).toBe(
      `InspectionReportData(${data.inspection.toString()} for ${data.lot.toString()} with ${data.inspectionReport.toString()})`,
    );
    // "[null]" stands where the row id would be, and no out-of-sync sign appears because a report
    // decoded from JSON starts with `inSync` true.
    expect(data.inspectionReport.toString()).toBe(
      `InspectionReport(${String(data.inspectionReport.idGuid)}[null] - 2026-11-20 14:05:12.347)`,
    );
  });

  it.each([
    ['an absent answer', undefined, false],
    ['a list', [], false],
    ['a null "Property"', { ...scheduled, Property: null }, false],
    ['no "Inspection"', { ...scheduled, Inspection: undefined }, false],
    ['all three parts', scheduled, true],
  ])('isSuccessfulResponse of %s is %s', (_, json, expected) => {
    expect(InspectionReportData.isSuccessfulResponse(json)).toBe(expected);
  });

  // The title uses the case's index, as the first value is a whole answer. A text given to
  // `toThrow` only has to occur within the message. The last two cases get through the optional
  // readers and are refused by the explicit identifier checks afterwards.
  it.each([
    [reportWith({ VersionNumber: 2.5 }), 'Expected an integer for "VersionNumber"'],
    [
      reportWith({ FollowUpActions: ['Call the owner', 3] }),
      'Expected a list of texts for "FollowUpActions"',
    ],
    [reportWith({ Notes: 5 }), 'Expected a text for "Notes"'],
    [reportWith({ PublishOn: 'tomorrow' }), 'Invalid date format tomorrow'],
    [{ ...scheduled, IsSuccessful: 'yes' }, 'Expected a boolean for "IsSuccessful"'],
    [{ ...scheduled, InspectionReport: undefined }, 'Expected an object for "InspectionReport"'],
    [reportWith({ Id: undefined }), 'Expected a text for "Id" of the report'],
    [reportWith({ InspectionTaskId: null }), 'Expected a text for "InspectionTaskId" of the report'],
  ])('fails the decoding of a bad answer (%#)', (json, message) => {
    expect(() => InspectionReportData.fromJsonMap(contactId, json)).toThrow(message);
  });
});

describe('null elements of a report answer', () => {
  const report = scheduled.InspectionReport as JsonMap;
  const areas = report.Areas as JsonMap[];
  // The first area with a photo is the one altered below. The fixture must have such an area, with
  // an item that has conditions; otherwise findIndex gives -1 and the lookups that follow find
  // nothing to change.
  const withPhotos = areas.findIndex((a) => (a.Photos as unknown[]).length > 0);
  const withItem = (areas[withPhotos]!.Items as JsonMap[]).findIndex(
    (i) => (i.Conditions as unknown[]).length > 0,
  );
  // Clones the chosen area before changing it, because the condition case assigns into a nested
  // item. Without the clone that null would end up in `scheduled`, which also supplies the
  // expected result.
  const changedArea = (change: (area: JsonMap) => JsonMap): JsonMap[] =>
    areas.map((a, i) => (i === withPhotos ? change(structuredClone(a)) : a));

  it.each([
    ['an area', reportWith({ Areas: [...areas.slice(0, 2), null, ...areas.slice(2)] }), '"Areas"'],
    [
      'an item',
      reportWith({ Areas: changedArea((a) => ({ ...a, Items: [null, ...(a.Items as unknown[])] })) }),
      '"Items"',
    ],
    [
      'a photo',
      reportWith({ Areas: changedArea((a) => ({ ...a, Photos: [...(a.Photos as unknown[]), null] })) }),
      '"Photos"',
    ],
    [
      'a condition',
      reportWith({
        Areas: changedArea((a) => {
          const item = (a.Items as JsonMap[])[withItem]!;
          item.Conditions = [null, ...(item.Conditions as unknown[])];
          return a;
        }),
      }),
      '"Conditions"',
    ],
  ])('leave out only the null element: %s', (_, json, key) => {
    // Capturing starts before both decodings. Exactly one null warning is expected in total, so
    // the unaltered answer must not cause one either.
    const log = new LogCapture();
    const decoded = InspectionReportData.fromJsonMap(contactId, json);
    expect(decoded).toEqual(InspectionReportData.fromJsonMap(contactId, scheduled));
    expect(log.messages.filter((m) => m.startsWith('Unexpected null element'))).toEqual([
      expect.stringContaining(key),
    ]);
  });
});

describe('InspectionReport', () => {
  it('writes the row of the scheduled report', () => {
    const report = InspectionReportData.fromJsonMap(contactId, scheduled).inspectionReport;
    const row = report.toDbMap();
    expect(Object.keys(row)).toEqual(columns);
    // Flags become 0 or 1 and the three numbers become text, so 735.5 is stored as '735.5'. Months
    // count from 0 in the Date constructor: 5 is June, in local time.
    expect(row).toMatchObject({
      inSync: 1,
      copiedFromReportDate: new Date(2026, 5, 16, 11, 42, 18, 905).getTime(),
      entryInspectionGuid: entryTaskId,
      followUpActions: '[]',
      inspectionGuid: scheduledTaskId,
      isDeleted: 0,
      publishOn: null,
      publishToTenant: 0,
      rentReview: '735.5',
      versionNumber: '3',
      waterMeter: null,
    });
  });

  it.each(answers)('of %s reads back from its row without its areas', (_, json) => {
    const report = InspectionReport.fromJsonMap(contactId, json.InspectionReport as JsonMap);
    const back = InspectionReport.fromDb({ idDBid: 3, ...report.toDbMap() });
    // `toEqual` ignores the class and undefined properties, so a plain spread can be compared with
    // a report. The two numbers are the ones that may be absent after decoding JSON but read 0
    // from a NULL column.
    expect(back).toEqual({
      ...report,
      idDBid: 3,
      areas: [],
      versionNumber: report.versionNumber ?? 0,
      waterMeter: report.waterMeter ?? 0,
    });
  });

  // The third value is what the report holds after decoding, the fourth what its row gives back.
  // They differ for a missing water meter: undefined is written as NULL and returns as 0.
  it.each([
    ['an integer rent review', { RentReview: 450 }, { rentReview: 450 }, { rentReview: 450 }],
    ['no rent review', { RentReview: undefined }, { rentReview: 0 }, { rentReview: 0 }],
    ['no water meter', { WaterMeter: undefined }, { waterMeter: undefined }, { waterMeter: 0 }],
    [
      'no follow-up actions',
      { FollowUpActions: undefined },
      { followUpActions: [] },
      { followUpActions: [] },
    ],
    ['no areas', { Areas: undefined }, { areas: [] }, { areas: [] }],
    [
      'a deleted, published report',
      { IsDeleted: true, PublishToTenant: true },
      { isDeleted: true },
      { publishToTenant: true },
    ],
  ])('holds %s and reads it back from its row', (_, change, held, readBack) => {
    const report = InspectionReport.fromJsonMap(contactId, {
      ...(scheduled.InspectionReport as JsonMap),
      ...change,
    });
    expect(report).toMatchObject(held);
    expect(InspectionReport.fromDb(report.toDbMap())).toMatchObject(readBack);
  });

  // Only some columns are supplied. The flag 2 reads false rather than true, and the missing
  // "inSync" column leaves the report out of sync.
  it('reads NULL and unparsable number columns as 0 and odd flags as false', () => {
    const report = InspectionReport.fromDb({
      idGuid: 'R',
      rentReview: 'n/a',
      versionNumber: null,
      waterMeter: '10377',
      followUpActions: null,
      isDeleted: 2,
      publishToTenant: null,
    });
    expect(report).toMatchObject({ rentReview: 0, versionNumber: 0, waterMeter: 10377, followUpActions: [] });
    expect([report.isDeleted, report.publishToTenant, report.inSync]).toEqual([false, false, false]);
  });
});
