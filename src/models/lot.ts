/*
 * Models a property and its postal address, and converts both between server JSON, objects in
 * memory and cache rows. Decoding from JSON is strict for fields with a declared type, where a
 * wrong kind throws and no object results, while fields typed unknown pass through unchecked.
 * Writing to a row flattens the property into columns and nests the address as JSON text in one of
 * them; reading the row parses that text with the same decoder that handles the server's address.
 * The key names written by Address must therefore match the ones it reads.
 */
import { logger } from '../mixins/logger';
import { commonFields, DBRecord, type DBRecordGetters } from './db_record';
import {
  anyColumn,
  boolColumn,
  dateColumn,
  isJsonMap,
  readAny,
  readBool,
  readDate,
  readInt,
  readMap,
  readReal,
  readText,
  rowAny,
  rowBool,
  rowDate,
  rowInt,
  rowJson,
  rowReal,
  rowText,
  type DbRow,
  type Fields,
  type JsonMap,
} from './json_reader';

/** A postal address; also the address of a tenancy in the portal profile. */
export class Address {
  buildingName?: string;
  country?: string;
  /**
   * Filled through Object.assign, which the compiler cannot follow, hence the "!". Both decoders
   * put 0 for an absent coordinate, so 0 may mean "not supplied" as well as a real zero.
   */
  latitude!: number;
  longitude!: number;
  mailboxName?: string;
  /** A street number such as 12A. */
  number?: string;
  postalCode?: string;
  reference?: string;
  state?: string;
  street?: string;
  suburb?: string;
  /** The whole address on one line. */
  text?: string;
  unit?: string;

  /**
   * Fields leaves out methods, so the type does not ask callers to supply toJson or toString.
   */
  constructor(fields: Fields<Address>) {
    Object.assign(this, fields);
  }

  /**
   * Serves server answers and the stored address column alike. Missing and null texts both become
   * undefined; a text of another kind, such as a numeric Number, throws.
   */
  static fromJsonMap(json: JsonMap): Address {
    return new Address({
      buildingName: readText(json, 'BuildingName'),
      country: readText(json, 'Country'),
      latitude: readReal(json, 'Latitude') ?? 0,
      longitude: readReal(json, 'Longitude') ?? 0,
      mailboxName: readText(json, 'MailboxName'),
      number: readText(json, 'Number'),
      postalCode: readText(json, 'PostalCode'),
      reference: readText(json, 'Reference'),
      state: readText(json, 'State'),
      street: readText(json, 'Street'),
      suburb: readText(json, 'Suburb'),
      text: readText(json, 'Text'),
      unit: readText(json, 'Unit'),
    });
  }

  /**
   * Absent texts are written as null because JSON.stringify drops undefined properties; this way
   * the stored object keeps the same keys whatever is known.
   */
  toJson(): JsonMap {
    return {
      BuildingName: this.buildingName ?? null,
      Country: this.country ?? null,
      Latitude: this.latitude,
      Longitude: this.longitude,
      MailboxName: this.mailboxName ?? null,
      Number: this.number ?? null,
      PostalCode: this.postalCode ?? null,
      Reference: this.reference ?? null,
      State: this.state ?? null,
      Street: this.street ?? null,
      Suburb: this.suburb ?? null,
      Text: this.text ?? null,
      Unit: this.unit ?? null,
    };
  }

  toString(): string {
    return `Address(${this.text ?? 'null'})`;
  }
}

/**
 * Getters inherited from DBRecord are left out: they are computed, and Object.assign onto a
 * property that has only a getter throws.
 */
export type LotFields = Fields<Lot, DBRecordGetters>;

/** The property's address; a null one (or none) is an empty address, so that the report still shows. */
function addressOf(json: JsonMap): Address {
  // Throws when the value is there but is no object, so an address sent as plain text fails the
  // whole property. Only a null or missing one goes on to the default below.
  const address = readMap(json, 'Address');
  if (address !== undefined) return Address.fromJsonMap(address);
  logger.warning('Unexpected null "Address" of the property read as an empty address.');
  return Address.fromJsonMap({});
}

/**
 * The property an inspection concerns (the server's "Property"). Fields typed `unknown` hold
 * the value exactly as received.
 */
export class Lot extends DBRecord {
  activeManagerMemberId?: string;
  activeOwnershipId?: string;
  /**
   * Typed unknown so that no kind of value can fail the decoding. The row does not always give
   * back the same kind: true is stored as 1 and reads back as 1, and an object is stored as JSON
   * text and reads back as that text.
   */
  activeRentalListingId?: unknown;
  activeSaleAgreementId?: unknown;
  activeSaleListingId?: unknown;
  activeTenancyId?: unknown;
  /**
   * Set by both decoders, if need be to an empty Address, so toDbMap can call toJson on it without
   * a check.
   */
  address!: Address;
  addressText?: string;
  adRentAmount?: unknown;
  adRentPeriod?: unknown;
  /** As received; only a date-time reaches its column. */
  archivedOn?: unknown;
  /**
   * Whole numbers only when read from JSON: 2.5 throws. Absent stays undefined, so an unknown
   * count is not mistaken for zero.
   */
  bathrooms?: number;
  bedrooms?: number;
  carSpaces?: number;
  commercialCategory?: string;
  /**
   * Kept in the row as epoch milliseconds, so the exact instant survives the round trip.
   */
  createdOn?: Date;
  customerId?: string;
  description?: string;
  externalListingId?: unknown;
  initialInspectionFrequency?: unknown;
  initialInspectionFrequencyType?: string;
  inspectionFrequency?: unknown;
  inspectionFrequencyType?: string;
  /**
   * Undefined when the server sends none, but the column has just 0 and 1, so after a round trip
   * undefined has become false.
   */
  isArchived?: boolean;
  isRental?: boolean;
  keyNumber?: string;
  /**
   * A list such as ["a","b"] is stored as its JSON text and comes back from the row as that text,
   * not as a list.
   */
  labels?: unknown;
  /**
   * The property's own coordinates, read apart from those inside address; neither pair fills in
   * for the other.
   */
  latitude!: number;
  longitude!: number;
  mainPhotoDocumentId?: string;
  /** As received; only a date-time reaches its column. */
  nextInspectionOn?: unknown;
  notes?: string;
  propertyType?: string;
  reference?: string;
  ruralCategory?: string;
  updatedOn?: Date;

  /**
   * The assignment has to stay in this constructor, after super(). Where class fields are defined
   * on the instance, they are set to undefined once super() returns, which would wipe values
   * assigned by the base class.
   */
  constructor(fields: LotFields) {
    super();
    Object.assign(this, fields);
  }

  /**
   * One wrong kind in a checked field aborts the whole decoding, with the key named in the error.
   * The result is marked inSync because its values have just come from the server.
   */
  static fromJsonMap(json: JsonMap): Lot {
    return new Lot({
      idGuid: readText(json, 'Id'),
      inSync: true,
      activeManagerMemberId: readText(json, 'ActiveManagerMemberId'),
      activeOwnershipId: readText(json, 'ActiveOwnershipId'),
      activeRentalListingId: readAny(json, 'ActiveRentalListingId'),
      activeSaleAgreementId: readAny(json, 'ActiveSaleAgreementId'),
      activeSaleListingId: readAny(json, 'ActiveSaleListingId'),
      activeTenancyId: readAny(json, 'ActiveTenancyId'),
      address: addressOf(json),
      addressText: readText(json, 'AddressText'),
      adRentAmount: readAny(json, 'AdRentAmount'),
      adRentPeriod: readAny(json, 'AdRentPeriod'),
      archivedOn: readAny(json, 'ArchivedOn'),
      bathrooms: readInt(json, 'Bathrooms'),
      bedrooms: readInt(json, 'Bedrooms'),
      carSpaces: readInt(json, 'CarSpaces'),
      commercialCategory: readText(json, 'CommercialCategory'),
      createdOn: readDate(json, 'CreatedOn'),
      customerId: readText(json, 'CustomerId'),
      description: readText(json, 'Description'),
      externalListingId: readAny(json, 'ExternalListingId'),
      initialInspectionFrequency: readAny(json, 'InitialInspectionFrequency'),
      initialInspectionFrequencyType: readText(json, 'InitialInspectionFrequencyType'),
      inspectionFrequency: readAny(json, 'InspectionFrequency'),
      inspectionFrequencyType: readText(json, 'InspectionFrequencyType'),
      isArchived: readBool(json, 'IsArchived'),
      isRental: readBool(json, 'IsRental'),
      keyNumber: readText(json, 'KeyNumber'),
      labels: readAny(json, 'Labels'),
      latitude: readReal(json, 'Latitude') ?? 0,
      longitude: readReal(json, 'Longitude') ?? 0,
      mainPhotoDocumentId: readText(json, 'MainPhotoDocumentId'),
      nextInspectionOn: readAny(json, 'NextInspectionOn'),
      notes: readText(json, 'Notes'),
      propertyType: readText(json, 'PropertyType'),
      reference: readText(json, 'Reference'),
      ruralCategory: readText(json, 'RuralCategory'),
      updatedOn: readDate(json, 'UpdatedOn'),
    });
  }

  /**
   * More lenient than the JSON decoder for numbers: a bedrooms column holding the text "3.0" gives
   * 3, and one holding 2.5 reads as absent instead of throwing.
   */
  static fromDb(row: DbRow): Lot {
    // NULL gives undefined, and text that is not JSON throws. Valid JSON that is no object, such
    // as a list, is replaced by an empty address further down, without the warning that addressOf
    // logs.
    const address = rowJson(row, 'address');
    return new Lot({
      activeManagerMemberId: rowText(row, 'activeManagerMemberId'),
      activeOwnershipId: rowText(row, 'activeOwnershipId'),
      activeRentalListingId: rowAny(row, 'activeRentalListingId'),
      activeSaleAgreementId: rowAny(row, 'activeSaleAgreementId'),
      activeSaleListingId: rowAny(row, 'activeSaleListingId'),
      activeTenancyId: rowAny(row, 'activeTenancyId'),
      address: Address.fromJsonMap(isJsonMap(address) ? address : {}),
      addressText: rowText(row, 'addressText'),
      adRentAmount: rowAny(row, 'adRentAmount'),
      adRentPeriod: rowAny(row, 'adRentPeriod'),
      archivedOn: rowAny(row, 'archivedOn'),
      bathrooms: rowInt(row, 'bathrooms'),
      bedrooms: rowInt(row, 'bedrooms'),
      carSpaces: rowInt(row, 'carSpaces'),
      commercialCategory: rowText(row, 'commercialCategory'),
      createdOn: rowDate(row, 'createdOn'),
      customerId: rowText(row, 'customerId'),
      description: rowText(row, 'description'),
      externalListingId: rowAny(row, 'externalListingId'),
      initialInspectionFrequency: rowAny(row, 'initialInspectionFrequency'),
      initialInspectionFrequencyType: rowText(row, 'initialInspectionFrequencyType'),
      inspectionFrequency: rowAny(row, 'inspectionFrequency'),
      inspectionFrequencyType: rowText(row, 'inspectionFrequencyType'),
      isArchived: rowBool(row, 'isArchived'),
      isRental: rowBool(row, 'isRental'),
      keyNumber: rowText(row, 'keyNumber'),
      labels: rowAny(row, 'labels'),
      latitude: rowReal(row, 'latitude') ?? 0,
      longitude: rowReal(row, 'longitude') ?? 0,
      mainPhotoDocumentId: rowText(row, 'mainPhotoDocumentId'),
      nextInspectionOn: rowAny(row, 'nextInspectionOn'),
      notes: rowText(row, 'notes'),
      propertyType: rowText(row, 'propertyType'),
      reference: rowText(row, 'reference'),
      ruralCategory: rowText(row, 'ruralCategory'),
      updatedOn: rowDate(row, 'updatedOn'),
      // last: an object literal that starts with a spread is slow to build in Node 20
      ...commonFields(row),
    });
  }

  /**
   * Absent values are written as null, so the row has the same columns for each property. A text
   * in archivedOn or nextInspectionOn becomes null here, though the object still holds it.
   */
  toDbMap(): DbRow {
    // The common columns are the target of the merge, which puts them ahead of the property's own
    // in key order; the test compares that order.
    return Object.assign(this.commonColumns(), {
      activeManagerMemberId: this.activeManagerMemberId ?? null,
      activeOwnershipId: this.activeOwnershipId ?? null,
      activeRentalListingId: anyColumn(this.activeRentalListingId),
      activeSaleAgreementId: anyColumn(this.activeSaleAgreementId),
      activeSaleListingId: anyColumn(this.activeSaleListingId),
      activeTenancyId: anyColumn(this.activeTenancyId),
      address: JSON.stringify(this.address.toJson()),
      addressText: this.addressText ?? null,
      adRentAmount: anyColumn(this.adRentAmount),
      adRentPeriod: anyColumn(this.adRentPeriod),
      archivedOn: dateColumn(this.archivedOn),
      bathrooms: this.bathrooms ?? null,
      bedrooms: this.bedrooms ?? null,
      carSpaces: this.carSpaces ?? null,
      commercialCategory: this.commercialCategory ?? null,
      createdOn: dateColumn(this.createdOn),
      customerId: this.customerId ?? null,
      description: this.description ?? null,
      externalListingId: anyColumn(this.externalListingId),
      initialInspectionFrequency: anyColumn(this.initialInspectionFrequency),
      initialInspectionFrequencyType: this.initialInspectionFrequencyType ?? null,
      inspectionFrequency: anyColumn(this.inspectionFrequency),
      inspectionFrequencyType: this.inspectionFrequencyType ?? null,
      isArchived: boolColumn(this.isArchived),
      isRental: boolColumn(this.isRental),
      keyNumber: this.keyNumber ?? null,
      labels: anyColumn(this.labels),
      latitude: this.latitude,
      longitude: this.longitude,
      mainPhotoDocumentId: this.mainPhotoDocumentId ?? null,
      nextInspectionOn: dateColumn(this.nextInspectionOn),
      notes: this.notes ?? null,
      propertyType: this.propertyType ?? null,
      reference: this.reference ?? null,
      ruralCategory: this.ruralCategory ?? null,
      updatedOn: dateColumn(this.updatedOn),
    });
  }

  /**
   * Prints the word null when there is no reference, as in "Property(... - null)".
   */
  toString(): string {
    return this.logText('Property', this.reference ?? 'null');
  }
}
