/*
 * Checks how an area passes between three forms: the server's JSON, the object and its database
 * row. Fixture JSON is read once at load and shared by the cases, so each test decodes its own
 * areas and leaves the raw objects unchanged. Small hand-written JSON covers what the fixture
 * lacks, such as photo numbering, blank values and equality. The last group tests items and
 * conditions on their own, outside an area.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../test/log_capture';
import { Area, Condition, ConditionType, Item } from './area';
import type { JsonMap } from './json_reader';
import { Photo } from './photo';

/**
 * The trailing slash matters: without it, resolving a relative path against this URL would replace
 * the last folder instead of descending into it.
 */
const fixtures = new URL('../../tools/demo-platform/fixtures/', import.meta.url);
const fixture = (path: string): JsonMap =>
  JSON.parse(readFileSync(new URL(path, fixtures), 'utf8')) as JsonMap;

const taskId = 'd2cb2e91-5958-4e8c-95b3-ad88023a5484';
const contactId = '9955da20-5c09-4848-9d4c-5b0becc718f5';
const report = fixture(`reports/${taskId}.json`).InspectionReport as JsonMap;
const areaJsons = report.Areas as JsonMap[];
const loungeJson = areaJsons.find((a) => a.Name === 'Lounge')!;
/**
 * Takes one parameter, so it can be handed straight to `map`, whose index argument is then
 * ignored. The two identifiers come from here because the area reads neither from its own JSON.
 */
const decode = (json: JsonMap): Area => Area.fromJsonMap(taskId, contactId, json);

/**
 * In the order `toDbMap` writes them. "idDBid" is missing because a freshly decoded area has no
 * row id, and photos have no column here.
 */
const columns = [
  'idGuid',
  'inSync',
  'isDone',
  'customerGuid',
  'inspectionReportGuid',
  'number',
  'name',
  'note',
  'items',
  'isDeleted',
  'createdOn',
  'updatedOn',
];
/**
 * The keys of the save body in order; the done mark and both dates are left out.
 */
const jsonKeys = [
  'Id',
  'CustomerId',
  'InspectionReportId',
  'Number',
  'Name',
  'Note',
  'Photos',
  'Items',
  'IsDeleted',
];

describe('Area', () => {
  it('decodes the fixture areas with every condition type and their photos', () => {
    const areas = areaJsons.map(decode);
    expect(areas.map((a) => a.name)).toEqual([
      'Entry',
      'Hallway',
      'Lounge',
      'Dining',
      'Kitchen',
      'Bathroom',
      'Bedroom 1',
      'Bedroom 2',
      'Bedroom 3',
      'Laundry',
      'Garage',
      'Exterior',
    ]);
    // Index 2 is the third name in the list above, so this is the same area as `loungeJson`.
    const lounge = areas[2]!;
    expect(lounge).toMatchObject({
      inspectionGuid: taskId,
      contactGuid: contactId,
      inSync: true,
      isDone: false,
    });
    // The deleted third photo stays in the list with its mark, and each photo refers to the area
    // through the identifier passed down during decoding.
    expect(lounge.photos.map((p) => [p.referenceGuid, p.number, p.isDeleted])).toEqual([
      [lounge.idGuid, 1, false],
      [lounge.idGuid, 2, false],
      [lounge.idGuid, 3, true],
    ]);
    // Comparing sets ignores how often and in which order the types occur. NSW is not among the
    // fixture's items; the test of item defaults decodes it.
    expect(new Set(areas.flatMap((a) => a.items.map((i) => i.conditionType)))).toEqual(
      new Set([ConditionType.Queensland, ConditionType.General]),
    );
  });

  it('writes its row with the items as JSON text and the number in its text form', () => {
    const lounge = decode(loungeJson);
    const row = lounge.toDbMap();
    expect(Object.keys(row)).toEqual(columns);
    // The number 3 is stored as the text '3' and flags as 1 or 0. Month 10 counts from zero, so
    // the date is 20 November 2026, built in local time and compared in milliseconds.
    expect(row).toMatchObject({
      idGuid: loungeJson.Id,
      inSync: 1,
      isDone: 0,
      number: '3',
      note: 'Curtains were dry-cleaned in October.',
      isDeleted: 0,
      createdOn: new Date(2026, 10, 20, 14, 5, 12, 347).getTime(),
    });
    // Parsed before comparing, so spacing in the text does not matter, but a key lost or added by
    // `Item.toJson` would fail.
    expect(JSON.parse(row.items as string)).toEqual(loungeJson.Items);
  });

  it.each(areaJsons.map((json) => [json.Name, json] as const))(
    '%s reads back from its row with its items, done mark and dates, without photos',
    (_, json) => {
      // Decoding gives `isDone` false and `inSync` true, so both are flipped first. A reader that
      // fell back to those defaults instead of using the row would then be caught.
      const area = decode(json);
      area.toggleChecked();
      area.inSync = false;
      // The area was never inserted, so its row has no "idDBid"; 4 is added to imitate a stored
      // row.
      const back = Area.fromDb(taskId, contactId, { idDBid: 4, ...area.toDbMap() });
      expect(back).toEqual({ ...area, idDBid: 4, photos: [] });
      expect(back.toJson()).toEqual({ ...area.toJson(), Photos: [] });
    },
  );

  // Each case gives the columns to set and the fields expected from them. NULL becomes 0 or empty
  // text, and a flag column holding 2 reads false, just as NULL does.
  it.each([
    ['NULL', { number: null, name: null, note: null }, { number: 0, name: '', note: '' }],
    ['text', { number: '12', name: 'Garage', note: 'n' }, { number: 12, name: 'Garage', note: 'n' }],
    [
      'odd flags',
      { isDone: 2, inSync: null, isDeleted: 2 },
      { isDone: false, inSync: false, isDeleted: false },
    ],
  ])('reads a row with %s columns', (_, columnsGiven, expected) => {
    // The case's columns are spread last so that they win over the defaults. The NULL "items" also
    // shows that a row without items can be read.
    expect(Area.fromDb(taskId, contactId, { idGuid: 'X', items: null, ...columnsGiven })).toMatchObject(
      expected,
    );
  });

  it('sends a changed area key for key, deleted photos included and no done mark', () => {
    const area = decode(loungeJson);
    area.note = 'Carpet cleaned on 10/01.';
    // This condition holds "N" in the fixture, so one toggle empties it, which is the '' expected
    // below.
    area.items[3]!.conditions[0]!.toggle();
    area.items[3]!.tenantComment = 'Stain removed';
    area.toggleChecked();
    area.inSync = false;
    // Three photos are held and the first is numbered 1, so the new one gets 3 + 1 = 4, with the
    // deleted photo counted.
    area.addPhoto(Photo.areaImage('P-new', area.idGuid!, '/images/P-new.jpg', '12/01/2027 10:02'));

    const body = area.toJson();
    expect(Object.keys(body)).toEqual(jsonKeys);
    // A deep clone, because the next lines change nested objects; a shallow copy would alter the
    // fixture JSON that other tests share.
    const items = structuredClone(loungeJson.Items) as JsonMap[];
    ((items[3]!.Conditions as JsonMap[])[0] as JsonMap).Value = '';
    items[3]!.TenantComment = 'Stain removed';
    expect(body).toEqual({
      Id: loungeJson.Id,
      CustomerId: loungeJson.CustomerId,
      InspectionReportId: loungeJson.InspectionReportId,
      Number: 3,
      Name: 'Lounge',
      Note: 'Carpet cleaned on 10/01.',
      Photos: [
        ...(loungeJson.Photos as JsonMap[]),
        { DocumentStorageId: 'P-new', IsDeleted: false, Note: '', Number: 4 },
      ],
      Items: items,
      IsDeleted: false,
    });
    const item = body.Items as JsonMap[];
    expect(Object.keys(item[0]!)).toEqual([
      'Name',
      'ConditionType',
      'Conditions',
      'AgentComment',
      'TenantComment',
    ]);
    // The area was marked done above, so a leaking mark would show up. The pattern also looks at
    // values, so fixture text containing "done" would fail here too.
    expect(JSON.stringify(body)).not.toMatch(/done/i);
  });

  // No photos gives 0, and a first photo numbered 0 keeps giving 0. Otherwise the count decides,
  // not the highest number: after 5 and 6 the new photo gets 2 + 1 = 3.
  it.each([
    [[], 0],
    [[1, 2], 3],
    [[0, 0, 0], 0],
    [[5, 6], 3],
  ])('gives a new photo after photos numbered %j the number %i', (numbers, expected) => {
    const area = decode({
      Id: 'A',
      Photos: numbers.map((n, i) => ({ DocumentStorageId: `P${i}`, Number: n })),
    });
    const photo = Photo.areaImage('P-new', 'A', '/p.jpg', '');
    area.addPhoto(photo);
    expect(photo.number).toBe(expected);
    // `toBe` compares identity: `addPhoto` numbers the caller's own object and stores that object,
    // not a copy.
    expect(area.photos.at(-1)).toBe(photo);
  });

  it('toggles its done mark', () => {
    const area = decode({ Id: 'A' });
    area.toggleChecked();
    expect(area.isDone).toBe(true);
    area.toggleChecked();
    expect(area.isDone).toBe(false);
  });

  // An "N" counts as checked just as any other value that is not blank, and one in the last
  // condition of the last item is enough.
  it.each([
    ['no items', [], false, false],
    ['items without conditions', [{ Name: 'Walls' }], true, false],
    ['blank and white-space values', [{ Conditions: [{ Value: '' }, { Value: ' \t' }] }], true, false],
    [
      'one "N"',
      [{ Conditions: [{ Value: '' }] }, { Conditions: [{ Value: '' }, { Value: 'N' }] }],
      true,
      true,
    ],
  ])('with %s hasItems is %s and hasItemsChecked %s', (_, items, hasItems, checked) => {
    // A valid condition type is filled in so that decoding the items does not log the fallback
    // warning.
    const area = decode({ Id: 'A', Items: items.map((i) => ({ ConditionType: 'General', ...i })) });
    expect([area.hasItems, area.hasItemsChecked]).toEqual([hasItems, checked]);
  });

  it('is equal to an area with the same identifier only', () => {
    const a = decode({ Id: 'A', Name: 'Kitchen' });
    expect(a.equals(decode({ Id: 'A', Name: 'Other' }))).toBe(true);
    expect(a.equals(decode({ Id: 'B', Name: 'Kitchen' }))).toBe(false);
    // A plain object with the same identifier is not equal, since `equals` also asks for an `Area`
    // instance.
    expect(a.equals({ idGuid: 'A' })).toBe(false);
  });

  it('gives its text form', () => {
    const area = decode({ Id: 'A', Name: 'Kitchen' });
    expect(area.toString()).toBe('Area(A[null] - Kitchen)');
    area.inSync = false;
    area.idDBid = 9;
    expect(area.toString()).toBe('Area\u{1F631}(A[9] - Kitchen)');
  });
});

describe('Item and Condition', () => {
  // A missing type appears as "null" in the warning, an unknown one as its own text; both still
  // yield a usable item.
  it.each([
    [undefined, 'null'],
    ['Victoria', 'Victoria'],
  ])('an item with condition type %s reads General and warns', (name, shown) => {
    // Created before the decoding so that the warning is caught. The exact list below also proves
    // that only one message is logged.
    const log = new LogCapture();
    expect(Item.fromJsonMap({ Name: 'Walls', ConditionType: name }).conditionType).toBe(
      ConditionType.General,
    );
    expect(log.messages).toEqual([
      `Unexpected value "${shown}" not found in list of enum choices for ` +
        '[ConditionType.Queensland, ConditionType.General, ConditionType.NSW]',
    ]);
  });

  it('reads an item with its defaults', () => {
    const item = Item.fromJsonMap({ ConditionType: 'NSW' });
    expect(item).toMatchObject({ conditionType: ConditionType.NSW, conditions: [] });
    expect(item.toJson()).toEqual({
      Name: null,
      ConditionType: 'NSW',
      Conditions: [],
      AgentComment: null,
      TenantComment: null,
    });
    // A missing condition value becomes empty text, whereas an item's missing texts are sent as
    // null.
    expect(Condition.fromJsonMap({ Name: 'Clean' }).toJson()).toEqual({ Name: 'Clean', Value: '' });
  });

  it.each([
    ['Y', 'N'],
    ['N', ''],
    ['', 'Y'],
    ['maybe', 'Y'],
  ])('toggles %j to %j', (value, expected) => {
    const condition = Condition.fromJsonMap({ Name: 'Clean', Value: value });
    condition.toggle();
    expect(condition.value).toBe(expected);
  });
});
