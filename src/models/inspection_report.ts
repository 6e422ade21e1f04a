/*
 * Turns a server answer about one inspection into a task, a property and a report, and moves the
 * report to and from its cache row. Decoding starts at `InspectionReportData.fromJsonMap`, which
 * hands the request's contact to the report, which in turn passes it with the inspection
 * identifier to its areas. `isSuccessfulResponse` is a check on presence alone, while the decoder
 * throws on values of the wrong kind. The row holds the report without its areas, so a report
 * built by `fromDb` needs them filled in separately.
 */
import { DateUtils } from '../mixins/date_utils';
import { DecodeTypeError } from '../mixins/exceptions';
import { Area } from './area';
import { commonFields, DBRecord, type DBRecordGetters } from './db_record';
import { InspectionTask } from './inspection_task';
import {
  boolColumn,
  dateColumn,
  isJsonMap,
  numberTextColumn,
  readBool,
  readDate,
  readInt,
  readMapListSkippingNulls,
  readReal,
  readRequiredMap,
  readText,
  readTextList,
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
import { Lot } from './lot';

/**
 * The inherited getters have no setter, so the constructor's Object.assign would throw if a value
 * for one of them were passed.
 */
export type InspectionReportFields = Fields<InspectionReport, DBRecordGetters>;

/** The report of one inspection. */
export class InspectionReport extends DBRecord {
  /** Areas have rows of their own; a report read from its row alone has none. */
  areas!: Area[];
  copiedFromReportDate?: Date;
  copiedReportGuid?: string;
  createdOn?: Date;
  customerGuid?: string;
  entryInspectionGuid?: string;
  /**
   * Empty rather than absent when the answer has no list; stored in its column as JSON text.
   */
  followUpActions!: string[];
  inspectionReportTemplateGuid?: string;
  /**
   * Read from "InspectionTaskId" and copied into each area, so it ties the report and its areas to
   * the task.
   */
  inspectionGuid?: string;
  isDeleted!: boolean;
  notes?: string;
  publishOn?: Date;
  publishToTenant!: boolean;
  /**
   * A missing value becomes 0 while decoding, so "not given" and a real 0 can't be told apart
   * afterwards.
   */
  rentReview!: number;
  updatedOn?: Date;
  /**
   * Undefined when the answer omits it, but 0 once the report has been through its row;
   * `waterMeter` behaves the same way.
   */
  versionNumber?: number;
  waterMeter?: number;

  /**
   * The assignment has to follow `super()`, and it copies references: lists passed in are shared
   * with the caller.
   */
  constructor(fields: InspectionReportFields) {
    super();
    Object.assign(this, fields);
  }

  /** `contactGuid` is the tenant contact of the request; every area gets it. */
  static fromJsonMap(contactGuid: string | undefined, json: JsonMap): InspectionReport {
    // Read ahead of the object literal because both the report and the callback that builds its
    // areas need it.
    const inspectionGuid = readText(json, 'InspectionTaskId');
    return new InspectionReport({
      idGuid: readText(json, 'Id'),
      inSync: true,
      areas:
        readMapListSkippingNulls(json, 'Areas', (a) => Area.fromJsonMap(inspectionGuid, contactGuid, a)) ??
        [],
      copiedFromReportDate: readDate(json, 'CopiedFromReportDate'),
      copiedReportGuid: readText(json, 'CopiedReportId'),
      createdOn: readDate(json, 'CreatedOn'),
      customerGuid: readText(json, 'CustomerId'),
      entryInspectionGuid: readText(json, 'EntryInspectionTaskId'),
      followUpActions: readTextList(json, 'FollowUpActions') ?? [],
      inspectionReportTemplateGuid: readText(json, 'InspectionReportTemplateId'),
      inspectionGuid,
      isDeleted: readBool(json, 'IsDeleted') ?? false,
      notes: readText(json, 'Notes'),
      publishOn: readDate(json, 'PublishOn'),
      publishToTenant: readBool(json, 'PublishToTenant') ?? false,
      rentReview: readReal(json, 'RentReview') ?? 0,
      updatedOn: readDate(json, 'UpdatedOn'),
      versionNumber: readInt(json, 'VersionNumber'),
      waterMeter: readInt(json, 'WaterMeter'),
    });
  }

  /** The TEXT columns "rentReview", "versionNumber" and "waterMeter" read 0 when NULL or unparsable. */
  static fromDb(row: DbRow): InspectionReport {
    // Property and column names are the same here and in `toDbMap`; renaming one means changing
    // both methods, or the value is lost on the way back.
    return new InspectionReport({
      areas: [],
      copiedFromReportDate: rowDate(row, 'copiedFromReportDate'),
      copiedReportGuid: rowText(row, 'copiedReportGuid'),
      createdOn: rowDate(row, 'createdOn'),
      customerGuid: rowText(row, 'customerGuid'),
      entryInspectionGuid: rowText(row, 'entryInspectionGuid'),
      followUpActions: textList(rowJson(row, 'followUpActions')),
      inspectionReportTemplateGuid: rowText(row, 'inspectionReportTemplateGuid'),
      inspectionGuid: rowText(row, 'inspectionGuid'),
      isDeleted: rowBool(row, 'isDeleted'),
      notes: rowText(row, 'notes'),
      publishOn: rowDate(row, 'publishOn'),
      publishToTenant: rowBool(row, 'publishToTenant'),
      rentReview: rowReal(row, 'rentReview') ?? 0,
      updatedOn: rowDate(row, 'updatedOn'),
      versionNumber: rowInt(row, 'versionNumber') ?? 0,
      waterMeter: rowInt(row, 'waterMeter') ?? 0,
      // last: an object literal that starts with a spread is slow to build in Node 20
      ...commonFields(row),
    });
  }

  /**
   * The areas are left out. "idDBid" is included only for a report that already has a row.
   */
  toDbMap(): DbRow {
    return Object.assign(this.commonColumns(), {
      copiedFromReportDate: dateColumn(this.copiedFromReportDate),
      copiedReportGuid: this.copiedReportGuid ?? null,
      createdOn: dateColumn(this.createdOn),
      customerGuid: this.customerGuid ?? null,
      entryInspectionGuid: this.entryInspectionGuid ?? null,
      followUpActions: JSON.stringify(this.followUpActions),
      inspectionReportTemplateGuid: this.inspectionReportTemplateGuid ?? null,
      inspectionGuid: this.inspectionGuid ?? null,
      isDeleted: boolColumn(this.isDeleted),
      notes: this.notes ?? null,
      publishOn: dateColumn(this.publishOn),
      publishToTenant: boolColumn(this.publishToTenant),
      rentReview: numberTextColumn(this.rentReview),
      updatedOn: dateColumn(this.updatedOn),
      versionNumber: numberTextColumn(this.versionNumber),
      waterMeter: numberTextColumn(this.waterMeter),
    });
  }

  toString(): string {
    return this.logText('InspectionReport', DateUtils.toText(this.createdOn));
  }
}

/**
 * Checks the decoded "followUpActions" column. Undefined gives an empty list and '[]' passes,
 * since `every` holds for an empty array; '["Call the owner", 3]' throws because of the 3, instead
 * of letting a number pass as a text.
 */
function textList(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) {
    throw new DecodeTypeError('Expected a JSON list of texts for "followUpActions"');
  }
  return value as string[];
}

/** A task, its property and its report: the unit in which a report is fetched, cached and shown. */
export class InspectionReportData {
  constructor(
    public inspection: InspectionTask,
    public lot: Lot,
    public inspectionReport: InspectionReport,
  ) {}

  /** True when the answer holds "Inspection", "Property" and "InspectionReport", none of them null. */
  static isSuccessfulResponse(json: unknown): boolean {
    if (!isJsonMap(json)) return false;
    // Looks at presence only: a "Property" holding a number still counts as present here, and its
    // kind is left to the decoding.
    return ['Inspection', 'Property', 'InspectionReport'].every(
      (key) => json[key] !== undefined && json[key] !== null,
    );
  }

  /**
   * The task in a report answer carries no contact: it gets the one of the request. A report
   * without its own identifier or its inspection's cannot be kept apart from others in the cache.
   */
  static fromJsonMap(contactGuid: string | undefined, json: JsonMap): InspectionReportData {
    const inspection = InspectionTask.fromJsonMap(readRequiredMap(json, 'Inspection'));
    const lot = Lot.fromJsonMap(readRequiredMap(json, 'Property'));
    const inspectionReport = InspectionReport.fromJsonMap(
      contactGuid,
      readRequiredMap(json, 'InspectionReport'),
    );
    // These checks are needed because the report's decoder treats both identifiers as optional.
    // They refuse null and empty texts as well as missing ones.
    if (!inspectionReport.idGuid) throw new DecodeTypeError('Expected a text for "Id" of the report');
    if (!inspectionReport.inspectionGuid) {
      throw new DecodeTypeError('Expected a text for "InspectionTaskId" of the report');
    }
    // Called for its type check alone: a text such as "yes" makes the decoding fail, while the
    // flag's value is dropped.
    readBool(json, 'IsSuccessful');
    // Has to come after the task is decoded, as it replaces whatever contact the decoder set, even
    // when the argument is undefined.
    inspection.contactGuid = contactGuid;
    return new InspectionReportData(inspection, lot, inspectionReport);
  }

  toString(): string {
    return `InspectionReportData(${this.inspection.toString()} for ${this.lot.toString()} with ${this.inspectionReport.toString()})`;
  }
}
