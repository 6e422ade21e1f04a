import { StringExt, enumValues } from '../mixins/string_functions';
import { commonFields, DBRecord, type DBRecordGetters } from './db_record';
import {
  boolColumn,
  dateColumn,
  numberTextColumn,
  readBool,
  readDate,
  readInt,
  readMapListSkippingNulls,
  readText,
  rowBool,
  rowDate,
  rowInt,
  rowMapList,
  rowText,
  type DbRow,
  type Fields,
  type JsonMap,
} from './json_reader';
import { Photo } from './photo';

export enum ConditionType {
  Queensland = 'Queensland',
  General = 'General',
  NSW = 'NSW',
}

export const ConditionTypeValues = enumValues('ConditionType', ConditionType);

/** One named condition of an item: "Y", "N" or empty. */
export class Condition {
  name?: string;
  value!: string;

  constructor(fields: Fields<Condition>) {
    Object.assign(this, fields);
  }

  static fromJsonMap(json: JsonMap): Condition {
    return new Condition({ name: readText(json, 'Name'), value: readText(json, 'Value') ?? '' });
  }

  /** "Y" → "N" → empty → "Y"; any other value becomes "Y". */
  toggle(): void {
    this.value = this.value === 'Y' ? 'N' : this.value === 'N' ? '' : 'Y';
  }

  toJson(): JsonMap {
    return { Name: this.name ?? null, Value: this.value };
  }

  toString(): string {
    return `Condition(${this.name ?? 'null'}: ${this.value})`;
  }
}

/** A wall, a window, a floor: its conditions and the agent's and tenant's comments. */
export class Item {
  name?: string;
  conditionType!: ConditionType;
  conditions!: Condition[];
  agentComment?: string;
  tenantComment?: string;

  constructor(fields: Fields<Item>) {
    Object.assign(this, fields);
  }

  static fromJsonMap(json: JsonMap): Item {
    return new Item({
      name: readText(json, 'Name'),
      conditionType: StringExt.enumFrom(
        readText(json, 'ConditionType'),
        ConditionTypeValues,
        ConditionType.General,
      ),
      conditions: readMapListSkippingNulls(json, 'Conditions', Condition.fromJsonMap) ?? [],
      agentComment: readText(json, 'AgentComment'),
      tenantComment: readText(json, 'TenantComment'),
    });
  }

  /** The same form towards the server and inside the "items" column. */
  toJson(): JsonMap {
    return {
      Name: this.name ?? null,
      ConditionType: StringExt.enumToStringValue(this.conditionType),
      Conditions: this.conditions.map((c) => c.toJson()),
      AgentComment: this.agentComment ?? null,
      TenantComment: this.tenantComment ?? null,
    };
  }

  toString(): string {
    return `Item(${this.name ?? 'null'})`;
  }
}

export type AreaFields = Fields<Area, DBRecordGetters | 'hasItems' | 'hasItemsChecked'>;

/** A room or part of the property within a report. */
export class Area extends DBRecord {
  /** The tenant's done mark; kept on the device only. */
  isDone!: boolean;
  customerGuid?: string;
  /** Given by the caller: the report's inspection task. */
  inspectionGuid?: string;
  inspectionReportGuid?: string;
  /** Given by the caller: the tenant contact. */
  contactGuid?: string;
  number?: number;
  name?: string;
  note?: string;
  /** Photos have rows of their own; an area read from its row alone has none. */
  photos!: Photo[];
  items!: Item[];
  isDeleted?: boolean;
  createdOn?: Date;
  updatedOn?: Date;

  constructor(fields: AreaFields) {
    super();
    Object.assign(this, fields);
  }

  static fromJsonMap(
    inspectionGuid: string | undefined,
    contactGuid: string | undefined,
    json: JsonMap,
  ): Area {
    const idGuid = readText(json, 'Id');
    return new Area({
      idGuid,
      inSync: true,
      isDone: false,
      customerGuid: readText(json, 'CustomerId'),
      inspectionGuid,
      inspectionReportGuid: readText(json, 'InspectionReportId'),
      contactGuid,
      number: readInt(json, 'Number'),
      name: readText(json, 'Name'),
      note: readText(json, 'Note') ?? '',
      photos: readMapListSkippingNulls(json, 'Photos', (p) => Photo.fromJsonMap(p, idGuid)) ?? [],
      items: readMapListSkippingNulls(json, 'Items', Item.fromJsonMap) ?? [],
      isDeleted: readBool(json, 'IsDeleted'),
      createdOn: readDate(json, 'CreatedOn'),
      updatedOn: readDate(json, 'UpdatedOn'),
    });
  }

  static fromDb(inspectionGuid: string | undefined, contactGuid: string | undefined, row: DbRow): Area {
    return new Area({
      isDone: rowBool(row, 'isDone'),
      customerGuid: rowText(row, 'customerGuid'),
      inspectionGuid,
      inspectionReportGuid: rowText(row, 'inspectionReportGuid'),
      contactGuid,
      number: rowInt(row, 'number') ?? 0,
      name: rowText(row, 'name') ?? '',
      note: rowText(row, 'note') ?? '',
      photos: [],
      items: rowMapList(row, 'items', Item.fromJsonMap),
      isDeleted: rowBool(row, 'isDeleted'),
      createdOn: rowDate(row, 'createdOn'),
      updatedOn: rowDate(row, 'updatedOn'),
      // last: an object literal that starts with a spread is slow to build in Node 20
      ...commonFields(row),
    });
  }

  toDbMap(): DbRow {
    return Object.assign(this.commonColumns(), {
      isDone: boolColumn(this.isDone),
      customerGuid: this.customerGuid ?? null,
      inspectionReportGuid: this.inspectionReportGuid ?? null,
      number: numberTextColumn(this.number),
      name: this.name ?? null,
      note: this.note ?? null,
      items: JSON.stringify(this.items.map((i) => i.toJson())),
      isDeleted: boolColumn(this.isDeleted),
      createdOn: dateColumn(this.createdOn),
      updatedOn: dateColumn(this.updatedOn),
    });
  }

  /** The element of the "ReportAreas" save body: no done mark, no dates, no inspection or contact. */
  toJson(): JsonMap {
    return {
      Id: this.idGuid ?? null,
      CustomerId: this.customerGuid ?? null,
      InspectionReportId: this.inspectionReportGuid ?? null,
      Number: this.number ?? null,
      Name: this.name ?? null,
      Note: this.note ?? null,
      Photos: this.photos.map((p) => p.toJson()),
      Items: this.items.map((i) => i.toJson()),
      IsDeleted: this.isDeleted ?? null,
    };
  }

  toggleChecked(): void {
    this.isDone = !(this.isDone === true);
  }

  get hasItems(): boolean {
    return this.items.length > 0;
  }

  /** Some condition of some item holds a value that is not blank. */
  get hasItemsChecked(): boolean {
    return this.items.some((item) => item.conditions.some((c) => StringExt.isNotEmptyNorBlank(c.value)));
  }

  /**
   * Numbers the photo and appends it: 0 for the first photo, 0 again while the first photo
   * is numbered 0, otherwise the count of photos already held (deleted ones included) plus 1.
   */
  addPhoto(photo: Photo): void {
    const first = this.photos[0];
    photo.number = first === undefined || first.number === 0 ? 0 : this.photos.length + 1;
    this.photos.push(photo);
  }

  /** Areas are equal when their identifiers are; callers key maps by `idGuid`. */
  equals(other: unknown): boolean {
    return other instanceof Area && other.idGuid === this.idGuid;
  }

  toString(): string {
    return this.logText('Area', this.name ?? 'null');
  }
}
