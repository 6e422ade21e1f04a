import { StringExt, enumValues } from '../mixins/string_functions';
import { commonFields, DBRecord, type DBRecordGetters } from './db_record';
import {
  boolColumn,
  readBool,
  readInt,
  readText,
  rowBool,
  rowInt,
  rowText,
  type DbRow,
  type Fields,
  type JsonMap,
} from './json_reader';

export enum PhotoReferenceType {
  Area = 'Area',
  Lot = 'Lot',
  Job = 'Job',
  Unknown = 'Unknown',
}

export const PhotoReferenceTypeValues = enumValues('PhotoReferenceType', PhotoReferenceType);

const stampSign = '\u{1F921}';
const needsUploadSign = '\u{1F383}';
const uploadTaskSign = '\u2601\uFE0F';

export type PhotoFields = Fields<Photo, DBRecordGetters>;

/** One image of an area, from the server or from the camera with its upload bookkeeping. */
export class Photo extends DBRecord {
  /** The owning area's identifier. */
  referenceGuid?: string;
  referenceType!: PhotoReferenceType;
  isDeleted!: boolean;
  note!: string;
  number!: number;
  needsUpload!: boolean;
  /** The background upload service's task identifier; empty when none. */
  uploadTaskId!: string;
  /** The image file on the device; empty when none. */
  localPath!: string;
  /** The text still to be drawn onto the image; empty once stamped. */
  stampText!: string;

  constructor(fields: PhotoFields) {
    super();
    Object.assign(this, fields);
  }

  static fromJsonMap(json: JsonMap, referenceGuid: string | undefined): Photo {
    return new Photo({
      idGuid: readText(json, 'DocumentStorageId'),
      inSync: true,
      referenceGuid,
      referenceType: PhotoReferenceType.Area,
      isDeleted: readBool(json, 'IsDeleted') ?? false,
      note: readText(json, 'Note') ?? '',
      number: readInt(json, 'Number') ?? 0,
      needsUpload: false,
      uploadTaskId: '',
      localPath: '',
      stampText: '',
    });
  }

  /** A new camera photo of an area; the area numbers it when it is added. */
  static areaImage(idGuid: string, referenceGuid: string, localPath: string, stampText: string): Photo {
    return new Photo({
      idGuid,
      inSync: false,
      referenceGuid,
      referenceType: PhotoReferenceType.Area,
      isDeleted: false,
      note: '',
      number: 0,
      needsUpload: true,
      uploadTaskId: '',
      localPath,
      stampText,
    });
  }

  static fromDb(row: DbRow): Photo {
    return new Photo({
      referenceGuid: rowText(row, 'referenceGuid'),
      referenceType: StringExt.enumFrom(
        rowText(row, 'referenceType'),
        PhotoReferenceTypeValues,
        PhotoReferenceType.Unknown,
      ),
      isDeleted: rowBool(row, 'isDeleted'),
      note: rowText(row, 'note') ?? '',
      number: rowInt(row, 'number') ?? 0,
      needsUpload: rowBool(row, 'needsUpload'),
      uploadTaskId: rowText(row, 'uploadTaskId') ?? '',
      localPath: rowText(row, 'localPath') ?? '',
      stampText: rowText(row, 'stampText') ?? '',
      // last: an object literal that starts with a spread is slow to build in Node 20
      ...commonFields(row),
    });
  }

  /** A photo is unique per identifier and area. */
  override get uniqueRecordWhereExpression(): string {
    return 'idGuid=? and referenceGuid=?';
  }

  override get uniqueRecordWhereArguments(): unknown[] {
    return [this.idGuid, this.referenceGuid];
  }

  toDbMap(): DbRow {
    return Object.assign(this.commonColumns(), {
      referenceGuid: this.referenceGuid ?? null,
      referenceType: StringExt.enumToStringValue(this.referenceType),
      isDeleted: boolColumn(this.isDeleted),
      note: this.note,
      number: this.number,
      needsUpload: boolColumn(this.needsUpload),
      uploadTaskId: this.uploadTaskId,
      localPath: this.localPath,
      stampText: this.stampText,
    });
  }

  /** The element of an area's "Photos" list when areas are saved. */
  toJson(): JsonMap {
    return {
      DocumentStorageId: this.idGuid ?? null,
      IsDeleted: this.isDeleted,
      Note: this.note,
      Number: this.number,
    };
  }

  override toString(): string {
    const signs =
      (StringExt.isNotEmptyNorBlank(this.stampText) ? stampSign : '') +
      (this.needsUpload ? needsUploadSign : '') +
      (StringExt.isNotEmptyNorBlank(this.uploadTaskId) ? uploadTaskSign : '');
    return this.logText('Photo', `${this.number}: ${StringExt.upTo(this.note, 20)}`, signs);
  }
}
