/*
 * Checks how Lot and Address move between server JSON, the object in memory and the cache row. One
 * report fixture feeds the Lot cases that decode JSON, and a case that needs other input spreads
 * its change into a new object, so the shared fixture stays as loaded. The first case pins the
 * column list and the full round trip; the tables after it cover values that change on the way,
 * kinds that are refused and an absent address.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../test/log_capture';
import type { JsonMap } from './json_reader';
import { Address, Lot } from './lot';

/**
 * Resolved against this module, not the working directory. The trailing slash matters: without it,
 * resolving a path against this URL would replace the last folder instead of descending into it.
 */
const fixtures = new URL('../../tools/demo-platform/fixtures/', import.meta.url);
const fixture = (path: string): JsonMap =>
  JSON.parse(readFileSync(new URL(path, fixtures), 'utf8')) as JsonMap;

const propertyJson = fixture('reports/d2cb2e91-5958-4e8c-95b3-ad88023a5484.json').Property as JsonMap;

/**
 * Compared as an array, so order counts as well as names: the common columns come first, then the
 * order in which toDbMap lists its own.
 */
const columns = [
  'idGuid',
  'inSync',
  'activeManagerMemberId',
  'activeOwnershipId',
  'activeRentalListingId',
  'activeSaleAgreementId',
  'activeSaleListingId',
  'activeTenancyId',
  'address',
  'addressText',
  'adRentAmount',
  'adRentPeriod',
  'archivedOn',
  'bathrooms',
  'bedrooms',
  'carSpaces',
  'commercialCategory',
  'createdOn',
  'customerId',
  'description',
  'externalListingId',
  'initialInspectionFrequency',
  'initialInspectionFrequencyType',
  'inspectionFrequency',
  'inspectionFrequencyType',
  'isArchived',
  'isRental',
  'keyNumber',
  'labels',
  'latitude',
  'longitude',
  'mainPhotoDocumentId',
  'nextInspectionOn',
  'notes',
  'propertyType',
  'reference',
  'ruralCategory',
  'updatedOn',
];
const addressKeys = [
  'BuildingName',
  'Country',
  'Latitude',
  'Longitude',
  'MailboxName',
  'Number',
  'PostalCode',
  'Reference',
  'State',
  'Street',
  'Suburb',
  'Text',
  'Unit',
];

describe('Lot', () => {
  it('goes from the report answer to its row and back', () => {
    const lot = Lot.fromJsonMap(propertyJson);
    const row = lot.toDbMap();
    expect(Object.keys(row)).toEqual(columns);
    // Months count from 0 in the Date constructor, so 10 is November. The expected times are built
    // in local time and compared as epoch milliseconds.
    expect(row).toMatchObject({
      idGuid: propertyJson.Id,
      inSync: 1,
      activeRentalListingId: null,
      activeTenancyId: propertyJson.ActiveTenancyId,
      adRentAmount: 720,
      archivedOn: null,
      bedrooms: 3,
      createdOn: new Date(2024, 10, 4, 8, 12, 45, 113).getTime(),
      updatedOn: new Date(2026, 9, 21, 15, 40, 2, 658).getTime(),
      isArchived: 0,
      isRental: 1,
      latitude: -27.4521,
      longitude: 153.0573,
      // received as text, so no date reaches the column
      nextInspectionOn: null,
      reference: 'HPM-1042',
    });
    // Parsed before comparing, so spacing and key order in the stored text do not matter.
    expect(JSON.parse(row.address as string)).toEqual(propertyJson.Address);

    const back = Lot.fromDb({ idDBid: 2, ...row });
    // The text in nextInspectionOn is written as NULL, so it is the one field expected to be lost.
    // toEqual ignores the class and undefined properties, which lets a plain spread of the lot
    // stand for a Lot.
    expect(back).toEqual({ ...lot, idDBid: 2, nextInspectionOn: undefined });
    expect(Object.keys(back.address.toJson())).toEqual(addressKeys);
    expect(back.toString()).toBe(`Property(${String(propertyJson.Id)}[2] - HPM-1042)`);
  });

  it.each([
    ['an integer latitude', { Latitude: -33 }, 'latitude', -33, -33],
    ['no longitude', { Longitude: undefined }, 'longitude', 0, 0],
    [
      'an archive date as text',
      { ArchivedOn: '2026-01-01T00:00:00' },
      'archivedOn',
      '2026-01-01T00:00:00',
      undefined,
    ],
    ['an inspection frequency', { InspectionFrequency: 6 }, 'inspectionFrequency', 6, 6],
    ['an advertised rent with cents', { AdRentAmount: 450.5 }, 'adRentAmount', 450.5, 450.5],
    ['no bedrooms', { Bedrooms: null }, 'bedrooms', undefined, undefined],
  ] as const)('holds %s and reads it back from its row', (_, change, field, held, readBack) => {
    const lot = Lot.fromJsonMap({ ...propertyJson, ...change });
    expect(lot[field]).toBe(held);
    // The two expectations differ for the archive date: the text is held in memory, but its column
    // gets NULL and reads back as absent.
    expect(Lot.fromDb(lot.toDbMap())[field]).toBe(readBack);
  });

  it.each([
    [{ Address: '12A Harbour View Road' }, 'Expected an object for "Address"'],
    [{ Bedrooms: 2.5 }, 'Expected an integer for "Bedrooms"'],
    [{ IsRental: 'yes' }, 'Expected a boolean for "IsRental"'],
    [{ Reference: 12 }, 'Expected a text for "Reference"'],
    [{ CreatedOn: 'last spring' }, 'Invalid date format last spring'],
  ])('fails the decoding for %j', (change, message) => {
    // Given a string, toThrow looks for it within the message.
    expect(() => Lot.fromJsonMap({ ...propertyJson, ...change })).toThrow(message);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('takes a %s address for an empty one, warns once and keeps the rest', (_, address) => {
    const log = new LogCapture();
    const lot = Lot.fromJsonMap({ ...propertyJson, Address: address });
    expect(lot.address).toEqual(Address.fromJsonMap({}));
    expect(lot.reference).toBe(propertyJson.Reference);
    // This second read fills in the empty address without logging, so the list checked next still
    // holds the single warning from the JSON decoding.
    expect(Lot.fromDb(lot.toDbMap()).address).toEqual(lot.address);
    expect(log.messages).toEqual(['Unexpected null "Address" of the property read as an empty address.']);
  });

  it('reads odd flags in a row as false', () => {
    // Only the number 1 reads as true, so 2 gives false just as NULL does. The row has no
    // coordinate columns, hence the zeros.
    const lot = Lot.fromDb({ idGuid: 'L', isArchived: 2, isRental: null, address: null });
    expect(lot).toMatchObject({ isArchived: false, isRental: false, latitude: 0, longitude: 0 });
  });
});

describe('Address', () => {
  it('reads an empty object as absent texts and zero coordinates', () => {
    const json = Address.fromJsonMap({}).toJson();
    expect(Object.keys(json)).toEqual(addressKeys);
    expect(json).toEqual({
      ...Object.fromEntries(addressKeys.map((k) => [k, null])),
      Latitude: 0,
      Longitude: 0,
    });
  });
});
