import { DateUtils } from '../mixins/date_utils';
import { DecodeTypeError } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { StringExt, enumValues } from '../mixins/string_functions';
import { commonFields, DBRecord, type DBRecordGetters } from './db_record';
import {
  dateColumn,
  isJsonMap,
  readDate,
  readInt,
  readList,
  readMap,
  readText,
  rowDate,
  rowInt,
  rowText,
  type DbRow,
  type Fields,
  type JsonMap,
} from './json_reader';

/**
 * Member texts are matched exactly against server and row text, so changing one makes rows stored
 * earlier read as Unknown.
 */
export enum InspectionStatus {
  Planned = 'Planned',
  Scheduled = 'Scheduled',
  ReScheduled = 'ReScheduled',
  Inspected = 'Inspected',
  Closed = 'Closed',
  Cancelled = 'Cancelled',
  Unknown = 'Unknown',
}

/**
 * The name is passed along because an enum object does not carry one at run time; warnings show
 * it, as in InspectionStatus.Planned.
 */
export const InspectionStatusValues = enumValues('InspectionStatus', InspectionStatus);

export enum InspectionType {
  Routine = 'Routine',
  Entry = 'Entry',
  Exit = 'Exit',
  Open = 'Open',
  Unknown = 'Unknown',
}

export const InspectionTypeValues = enumValues('InspectionType', InspectionType);

/**
 * Fields drops methods but cannot tell a getter from a property, so isEditable is named here; it
 * has no setter, and Object.assign would throw on it.
 */
export type InspectionTaskFields = Fields<InspectionTask, DBRecordGetters | 'isEditable'>;

/** One inspection that the property manager scheduled for the tenancy. */
export class InspectionTask extends DBRecord {
  addressText?: string;
  closedOn?: Date;
  contactGuid?: string;
  createdOn?: Date;
  customerGuid?: string;
  description?: string;
  duration?: number;
  labels?: string;
  lotGuid?: string;
  lotMainPhotoDocumentGuid?: string;
  startTime?: Date;
  status!: InspectionStatus;
  summary?: string;
  type!: InspectionType;

  constructor(fields: InspectionTaskFields) {
    super();
    Object.assign(this, fields);
  }

  static fromJsonMap(json: JsonMap): InspectionTask {
    // A null or missing InspectionTaskId falls back to Id. Unlisted status or type text gives
    // Unknown with a warning, while a wrong kind, such as a Duration of 1.5, throws.
    return new InspectionTask({
      idGuid: readText(json, 'InspectionTaskId') ?? readText(json, 'Id'),
      inSync: true,
      addressText: readText(json, 'AddressText') ?? '',
      closedOn: readDate(json, 'ClosedOn'),
      contactGuid: readText(json, 'ContactId'),
      createdOn: readDate(json, 'CreatedOn'),
      customerGuid: readText(json, 'CustomerId'),
      description: readText(json, 'Description') ?? '',
      duration: readInt(json, 'Duration') ?? 0,
      labels: readText(json, 'Labels') ?? '',
      lotGuid: readText(json, 'LotId'),
      lotMainPhotoDocumentGuid: readText(json, 'LotMainPhotoDocumentId'),
      startTime: readDate(json, 'StartTime'),
      status: StringExt.enumFrom(
        readText(json, 'Status') ?? '',
        InspectionStatusValues,
        InspectionStatus.Unknown,
      ),
      summary: readText(json, 'Summary'),
      type: StringExt.enumFrom(readText(json, 'Type') ?? '', InspectionTypeValues, InspectionType.Unknown),
    });
  }

  /** Every column as stored: NULL gives an absent value. */
  static fromDb(row: DbRow): InspectionTask {
    return new InspectionTask({
      addressText: rowText(row, 'addressText'),
      closedOn: rowDate(row, 'closedOn'),
      contactGuid: rowText(row, 'contactGuid'),
      createdOn: rowDate(row, 'createdOn'),
      customerGuid: rowText(row, 'customerGuid'),
      description: rowText(row, 'description'),
      duration: rowInt(row, 'duration'),
      labels: rowText(row, 'labels'),
      lotGuid: rowText(row, 'lotGuid'),
      lotMainPhotoDocumentGuid: rowText(row, 'lotMainPhotoDocumentGuid'),
      startTime: rowDate(row, 'startTime'),
      status: StringExt.enumFrom(rowText(row, 'status'), InspectionStatusValues, InspectionStatus.Unknown),
      summary: rowText(row, 'summary'),
      type: StringExt.enumFrom(rowText(row, 'type'), InspectionTypeValues, InspectionType.Unknown),
      // last: an object literal that starts with a spread is slow to build in Node 20
      ...commonFields(row),
    });
  }

  toDbMap(): DbRow {
    return Object.assign(this.commonColumns(), {
      addressText: this.addressText ?? null,
      closedOn: dateColumn(this.closedOn),
      contactGuid: this.contactGuid ?? null,
      createdOn: dateColumn(this.createdOn),
      customerGuid: this.customerGuid ?? null,
      description: this.description ?? null,
      duration: this.duration ?? null,
      labels: this.labels ?? null,
      lotGuid: this.lotGuid ?? null,
      lotMainPhotoDocumentGuid: this.lotMainPhotoDocumentGuid ?? null,
      startTime: dateColumn(this.startTime),
      status: StringExt.enumToStringValue(this.status),
      summary: this.summary ?? null,
      type: StringExt.enumToStringValue(this.type),
    });
  }

  /** Only a routine inspection that is scheduled, rescheduled or inspected may be changed by the tenant. */
  get isEditable(): boolean {
    // The inner brackets matter: without them a rescheduled exit inspection would count as
    // editable.
    return (
      this.type === InspectionType.Routine &&
      (this.status === InspectionStatus.Scheduled ||
        this.status === InspectionStatus.ReScheduled ||
        this.status === InspectionStatus.Inspected)
    );
  }

  toString(): string {
    return this.logText(
      'InspectionTask',
      `${this.type} at ${DateUtils.toText(this.startTime)} - ${this.summary ?? 'null'}`,
    );
  }
}

/** The identifier of a task element that could not be decoded, when it can still be read. */
function identifierOf(element: unknown): string | undefined {
  if (!isJsonMap(element)) return undefined;
  for (const key of ['InspectionTaskId', 'Id']) {
    const id = element[key];
    if (typeof id === 'string' && id !== '') return id;
  }
  return undefined;
}

/**
 * The group's tasks, in order. A task that cannot be decoded (a value of the wrong kind, or a null
 * element) is left out with one log line, so that it does not cost the others; the identifiers of
 * those that still have a readable one are answered too.
 */
function decodeTasks(json: JsonMap): { tasks: InspectionTask[]; skipped: string[] } {
  const tasks: InspectionTask[] = [];
  const skipped: string[] = [];
  (readList(json, 'InspectionTasks') ?? []).forEach((element, index) => {
    try {
      if (!isJsonMap(element)) throw new DecodeTypeError('Expected an object for "InspectionTasks"');
      tasks.push(InspectionTask.fromJsonMap(element));
    } catch (e) {
      const id = identifierOf(element);
      if (id !== undefined) skipped.push(id);
      logger.error(`TenantInspections left out task ${id ?? `number ${index}`}: it could not be decoded.`, e);
    }
  });
  return { tasks, skipped };
}

/** One tenancy's group of tasks, with the values that the group gives every task in it. */
export class TenantInspections {
  constructor(
    readonly inspectionTasks: InspectionTask[],
    /** Identifiers of the group's tasks that were left out because they could not be decoded. */
    readonly skippedTaskGuids: string[] = [],
  ) {}

  /**
   * Each shared value is read on its own and given to the tasks only when the group supplies it:
   * a group without "Lot", or with a value of the wrong kind, keeps the tasks' own values for
   * what it cannot supply and logs the failure.
   */
  static fromJsonMap(json: JsonMap): TenantInspections {
    const { tasks, skipped } = decodeTasks(json);

    let failure: unknown;
    const attempt = <T>(read: () => T | undefined): T | undefined => {
      try {
        return read();
      } catch (e) {
        failure ??= e;
        return undefined;
      }
    };
    const lot = attempt(() => {
      const map = readMap(json, 'Lot');
      if (map === undefined) throw new DecodeTypeError('Expected an object for "Lot"');
      return map;
    });
    const addressText = lot && attempt(() => readText(lot, 'AddressText'));
    const contactGuid = attempt(() => readText(json, 'ContactId'));
    const customerGuid = attempt(() => readText(json, 'CustomerId'));
    const mainPhoto = lot && attempt(() => readText(lot, 'MainPhotoDocumentId'));
    if (failure !== undefined) logger.error('Error decoding inspections for TenantInspections', failure);

    for (const task of tasks) {
      if (addressText !== undefined) task.addressText = addressText;
      if (contactGuid !== undefined) task.contactGuid = contactGuid;
      if (customerGuid !== undefined) task.customerGuid = customerGuid;
      if (mainPhoto !== undefined) task.lotMainPhotoDocumentGuid = mainPhoto;
    }
    return new TenantInspections(tasks, skipped);
  }
}
