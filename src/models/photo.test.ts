/*
 * Checks the forms a photo takes: server JSON, database row, the JSON sent back for an area, and
 * the short text used in logs. Photos start either from server JSON or from areaImage, which
 * stands for a fresh camera picture, and the cases show how the two differ in their sync and
 * upload fields. Rows with unknown types, nulls or odd flags check the defaults, including the
 * warning logged for a bad reference type.
 */
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../test/log_capture';
import { Photo, PhotoReferenceType } from './photo';

/**
 * Holds exactly the four keys that toJson writes, so the same object serves as input and as
 * expected output.
 */
const serverJson = { DocumentStorageId: 'P', IsDeleted: true, Note: 'Carpet stain', Number: 2 };
const columns = [
  'idGuid',
  'inSync',
  'referenceGuid',
  'referenceType',
  'isDeleted',
  'note',
  'number',
  'needsUpload',
  'uploadTaskId',
  'localPath',
  'stampText',
];

describe('Photo', () => {
  // The area identifier "A" is a separate argument because the photo's own JSON does not carry it.
  it('goes from server JSON to its row, back, and to its JSON form', () => {
    const photo = Photo.fromJsonMap(serverJson, 'A');
    const row = photo.toDbMap();
    expect(Object.keys(row)).toEqual(columns);
    expect(row).toEqual({
      idGuid: 'P',
      inSync: 1,
      referenceGuid: 'A',
      referenceType: 'Area',
      isDeleted: 1,
      note: 'Carpet stain',
      number: 2,
      needsUpload: 0,
      uploadTaskId: '',
      localPath: '',
      stampText: '',
    });
    const back = Photo.fromDb({ idDBid: 5, ...row });
    expect(back).toEqual({ ...photo, idDBid: 5 });
    expect(back.toJson()).toEqual(serverJson);
    // toEqual does not look at key order, so the order is checked separately here.
    expect(Object.keys(back.toJson())).toEqual(['DocumentStorageId', 'IsDeleted', 'Note', 'Number']);
  });

  it('gives a server photo without note and number the empty note and 0', () => {
    const photo = Photo.fromJsonMap({ DocumentStorageId: 'P' }, 'A');
    expect(photo.toJson()).toEqual({ DocumentStorageId: 'P', IsDeleted: false, Note: '', Number: 0 });
  });

  it('makes a camera photo that waits for its stamp and upload', () => {
    const photo = Photo.areaImage('P', 'A', '/images/P.jpg', 'stamp');
    expect(photo).toMatchObject({
      inSync: false,
      referenceType: PhotoReferenceType.Area,
      isDeleted: false,
      note: '',
      number: 0,
      needsUpload: true,
      uploadTaskId: '',
      localPath: '/images/P.jpg',
      stampText: 'stamp',
    });
    expect(photo.idDBid).toBeUndefined();
    // The key itself must be missing from the row; a key holding undefined would pass a toEqual
    // check but not this one.
    expect('idDBid' in photo.toDbMap()).toBe(false);
  });

  // The signs appear in a fixed order: stamp pending, upload needed, upload job. A stamp text of
  // one space counts as already stamped. The long note is cut after 20 characters, "Scuff behind
  // the sof", and three dots follow.
  it.each([
    ['a new camera photo', {}, 'Photo\u{1F631}\u{1F921}\u{1F383}(P[null] - 0: )'],
    [
      'a stamped photo with its upload job',
      { stampText: ' ', uploadTaskId: 'job-1' },
      'Photo\u{1F631}\u{1F383}\u2601\uFE0F(P[null] - 0: )',
    ],
    [
      'an uploaded photo',
      { inSync: true, needsUpload: false, stampText: '', idDBid: 8, number: 3 },
      'Photo(P[8] - 3: )',
    ],
    [
      'a long note',
      { inSync: true, needsUpload: false, stampText: '', note: 'Scuff behind the sofa, left' },
      'Photo(P[null] - 0: Scuff behind the sof...)',
    ],
  ])('gives the text form of %s', (_, changes, expected) => {
    // The base photo still waits for stamp and upload, so a case without changes shows both signs
    // and the others switch them off or add the job.
    const photo = Object.assign(Photo.areaImage('P', 'A', '/p.jpg', '24/11/2026 10:02'), changes);
    expect(photo.toString()).toBe(expected);
  });

  it.each([
    ['Lot', PhotoReferenceType.Lot, false],
    ['Area', PhotoReferenceType.Area, false],
    ['Selfie', PhotoReferenceType.Unknown, true],
    [null, PhotoReferenceType.Unknown, true],
  ])('reads a row whose reference type is %j as %s', (stored, expected, warns) => {
    // Created before the row is read, so that a warning logged during the read is collected.
    const log = new LogCapture();
    expect(Photo.fromDb({ idGuid: 'P', referenceGuid: 'A', referenceType: stored }).referenceType).toBe(
      expected,
    );
    const warning =
      `Unexpected value "${stored ?? 'null'}" not found in list of enum choices for ` +
      '[PhotoReferenceType.Area, PhotoReferenceType.Lot, PhotoReferenceType.Job, PhotoReferenceType.Unknown]';
    expect(log.messages).toEqual(warns ? [warning] : []);
  });

  it('reads NULL upload columns and odd flags as empty and false', () => {
    // Neither null nor 2 counts as a true flag. A null number becomes 0 and a null task identifier
    // becomes the empty text that means no job.
    const photo = Photo.fromDb({
      idGuid: 'P',
      referenceGuid: 'A',
      referenceType: 'Area',
      number: null,
      uploadTaskId: null,
      needsUpload: 2,
      isDeleted: null,
    });
    expect(photo).toMatchObject({ number: 0, uploadTaskId: '', needsUpload: false, isDeleted: false });
  });
});
