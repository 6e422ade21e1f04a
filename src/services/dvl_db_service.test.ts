/*
 * Exercises the cache database service against real SQLite files in directories made for the
 * tests, covering schema upgrades, record storage, merging of server copies, clean-up and the
 * queries behind synchronisation. Most tests start from freshService, or from downloaded, which
 * adds a task list and one report; they change the returned model objects, save them through the
 * service and then inspect the rows with plain SQL. The service and the platform plugins are
 * global, so they are installed and reset around each test. Two local states run through the
 * cases: inSync false marks content the server has not received, and needsUpload marks a picture
 * still to be sent.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DvlException, NoDataException } from '../mixins/exceptions';
import type { Area } from '../models/area';
import { InspectionTask } from '../models/inspection_task';
import { Photo } from '../models/photo';
import { UploadState } from '../models/upload_task';
import { Files } from '../platform/files';
import { Sqlite, type SqlitePlugin } from '../platform/sqlite';
import { NodeSqlite } from '../platform/sqlite/node';
import {
  contactGuid,
  fixtureInspections,
  fixtureReport,
  reportTaskGuids,
  scheduledTaskGuid,
} from '../test/fixtures';
import { LogCapture } from '../test/log_capture';
import { makeNodeFiles } from '../test/node_platform';
import { DvlDbService } from './dvl_db_service';

/**
 * The order matters. The directory must exist before prepare can write an older database into it,
 * and the files plugin must be installed and the service reset before instance is read, because
 * that first read opens the database. The sql helper runs on the service's own connection.
 */
async function freshService(prepare?: (dbPath: string) => void) {
  const made = makeNodeFiles();
  mkdirSync(made.documents, { recursive: true });
  prepare?.(join(made.documents, 'dvl.db'));
  Files.install(made.files);
  DvlDbService.reset();
  const service = await DvlDbService.instance;
  const sql = (text: string, args: (string | number | null)[] = []) => service.database!.rawQuery(text, args);
  return { service, made, sql };
}

// One test installs a plugin whose first open fails, so the real one is put back here. The reset
// makes the next test open its own database instead of reusing this one.
afterEach(() => {
  Sqlite.install(new NodeSqlite());
  DvlDbService.reset();
});

const schema: Record<string, string[]> = {
  Inspections: [
    'idDBid INTEGER',
    'idGuid TEXT',
    'inSync INTEGER',
    'addressText TEXT',
    'closedOn INTEGER',
    'contactGuid TEXT',
    'createdOn INTEGER',
    'customerGuid TEXT',
    'description TEXT',
    'duration INTEGER',
    'labels TEXT',
    'lotGuid TEXT',
    'lotMainPhotoDocumentGuid TEXT',
    'startTime INTEGER',
    'status TEXT',
    'summary TEXT',
    'type TEXT',
  ],
  Reports: [
    'idDBid INTEGER',
    'idGuid TEXT',
    'inSync INTEGER',
    'copiedFromReportDate INTEGER',
    'copiedReportGuid TEXT',
    'createdOn INTEGER',
    'customerGuid TEXT',
    'entryInspectionGuid TEXT',
    'followUpActions TEXT',
    'inspectionReportTemplateGuid TEXT',
    'inspectionGuid TEXT',
    'isDeleted INTEGER',
    'notes TEXT',
    'publishOn INTEGER',
    'publishToTenant INTEGER',
    'rentReview TEXT',
    'updatedOn INTEGER',
    'versionNumber TEXT',
    'waterMeter TEXT',
  ],
  Areas: [
    'idDBid INTEGER',
    'idGuid TEXT',
    'inSync INTEGER',
    'isDone INTEGER',
    'customerGuid TEXT',
    'inspectionReportGuid TEXT',
    'number TEXT',
    'name TEXT',
    'note TEXT',
    'items BLOB',
    'isDeleted INTEGER',
    'createdOn INTEGER',
    'updatedOn INTEGER',
  ],
  Lots: [
    'idDBid INTEGER',
    'idGuid TEXT',
    'inSync INTEGER',
    'activeManagerMemberId TEXT',
    'activeOwnershipId TEXT',
    'activeRentalListingId TEXT',
    'activeSaleAgreementId TEXT',
    'activeSaleListingId TEXT',
    'activeTenancyId TEXT',
    'address BLOB',
    'addressText TEXT',
    'adRentAmount TEXT',
    'adRentPeriod TEXT',
    'archivedOn INTEGER',
    'bathrooms INTEGER',
    'bedrooms INTEGER',
    'carSpaces INTEGER',
    'commercialCategory TEXT',
    'createdOn INTEGER',
    'customerId TEXT',
    'description TEXT',
    'externalListingId TEXT',
    'initialInspectionFrequency INTEGER',
    'initialInspectionFrequencyType TEXT',
    'inspectionFrequency INTEGER',
    'inspectionFrequencyType TEXT',
    'isArchived INTEGER',
    'isRental INTEGER',
    'keyNumber TEXT',
    'labels TEXT',
    'latitude REAL',
    'longitude REAL',
    'mainPhotoDocumentId TEXT',
    'nextInspectionOn INTEGER',
    'notes TEXT',
    'propertyType TEXT',
    'reference TEXT',
    'ruralCategory TEXT',
    'updatedOn INTEGER',
  ],
  Photos: [
    'idDBid INTEGER',
    'idGuid TEXT',
    'inSync INTEGER',
    'referenceGuid TEXT',
    'referenceType INTEGER',
    'isDeleted INTEGER',
    'note TEXT',
    'number INTEGER',
    'needsUpload INTEGER',
    'uploadTaskId TEXT',
    'localPath TEXT',
    'stampText TEXT',
  ],
};

/** A version 2 file: the version 3 schema except that photo numbers were TEXT. */
function writeVersion2(path: string): void {
  // Writes the file with a raw connection, without the service, so that the service meets it as a
  // file already on the device. Only the two tables that the upgrade test looks at are created.
  const db = new Database(path);
  db.exec(`CREATE TABLE Inspections ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT UNIQUE, "inSync" INTEGER DEFAULT 1,
    "addressText" TEXT, "closedOn" INTEGER, "contactGuid" TEXT, "createdOn" INTEGER, "customerGuid" TEXT,
    "description" TEXT, "duration" INTEGER, "labels" TEXT, "lotGuid" TEXT, "lotMainPhotoDocumentGuid" TEXT,
    "startTime" INTEGER, "status" TEXT, "summary" TEXT, "type" TEXT)`);
  // The photo number is TEXT here on purpose, and uniqueness already covers the pair of photo and
  // area.
  db.exec(`CREATE TABLE Photos ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT, "inSync" INTEGER DEFAULT 1,
    "referenceGuid" TEXT NOT NULL, "referenceType" INTEGER, "isDeleted" INTEGER, "note" TEXT, "number" TEXT,
    "needsUpload" INTEGER, "uploadTaskId" TEXT, "localPath" TEXT, "stampText" TEXT, UNIQUE("idGuid", "referenceGuid"))`);
  db.exec(`INSERT INTO Inspections (idGuid, summary) VALUES ('i1', 'kept')`);
  // Stored as the texts '3' and '12'; after the upgrade they must read as the integers 3 and 12.
  db.exec(
    `INSERT INTO Photos (idGuid, referenceGuid, note, number) VALUES ('p1', 'a1', 'one', '3'), ('p2', 'a1', 'two', '12')`,
  );
  // SQLite keeps this number in the file header, and a new file starts at 0. Setting it makes the
  // service take the file for version 2.
  db.pragma('user_version = 2');
  db.close();
}

/**
 * Returns a function, so that a version can be bound first and the result passed to freshService
 * as its prepare step. The single row 'old' is there to show whether the old content survived the
 * open.
 */
function writeVersion(version: number) {
  return (path: string): void => {
    const db = new Database(path);
    db.exec(
      'CREATE TABLE Inspections ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT UNIQUE, "inSync" INTEGER DEFAULT 1)',
    );
    db.exec(`INSERT INTO Inspections (idGuid) VALUES ('old')`);
    db.pragma(`user_version = ${version}`);
    db.close();
  };
}

describe('cache database', () => {
  it('creates the five tables of schema version 3, logging every schema statement', async () => {
    // Created before the service, since the schema statements are logged while the database is
    // being opened.
    const log = new LogCapture();
    const { service, sql } = await freshService();
    for (const [table, columns] of Object.entries(schema)) {
      const info = await sql(`PRAGMA table_info(${table})`);
      // Compares whole lists, so the order of the columns counts as well as their names and types.
      expect(info.map((c) => `${c['name']} ${c['type']}`)).toEqual(columns);
    }
    expect((await sql('PRAGMA user_version'))[0]!['user_version']).toBe(3);
    const statements = log.messages.filter((m) => m.startsWith('DvlDbService executing sql: '));
    // Ten statements are expected for the five tables, starting with a drop of Inspections. A
    // further schema statement, such as a new index, would change this number.
    expect(statements).toHaveLength(10);
    expect(statements[0]).toBe('DvlDbService executing sql: DROP TABLE IF EXISTS Inspections');
    expect(log.messages).toContain('DvlDbService created database version 3.');
    // The creation message must come before the opened message, so nobody is told that the
    // database is open while the schema is still incomplete.
    const created = log.messages.indexOf('DvlDbService created database version 3.');
    expect(log.messages.indexOf('DvlDbService database opened.')).toBeGreaterThan(created);
    expect(service.getDatabaseFilePath()).toMatch(/\/documents\/dvl\.db$/);
  });

  it('keeps photo rows when upgrading from version 2, now with INTEGER numbers', async () => {
    const { sql } = await freshService(writeVersion2);
    // typeof reports how SQLite really stored the value. A copy that kept the TEXT column would
    // answer 'text' here.
    expect(
      await sql('select idGuid, note, number, typeof(number) as kind from Photos order by idGuid'),
    ).toEqual([
      { idGuid: 'p1', note: 'one', number: 3, kind: 'integer' },
      { idGuid: 'p2', note: 'two', number: 12, kind: 'integer' },
    ]);
    // Shows that the upgrade leaves the other table's data alone, instead of recreating the whole
    // database.
    expect(await sql('select summary from Inspections')).toEqual([{ summary: 'kept' }]);
    // No table named Photos_old may remain once the upgrade is done.
    expect(await sql("select name from sqlite_master where name = 'Photos_old'")).toEqual([]);
  });

  // Version 1 is older than the supported upgrade, and 4 and 17 are newer than the current schema
  // 3. All of them are rebuilt: the row 'old' is gone, so the count is 0, and Photos has its full
  // set of columns although the prepared file had no such table.
  it.each([1, 4, 17])('comes back empty from version %i', async (version) => {
    const { sql } = await freshService(writeVersion(version));
    expect(await sql('select count(*) as n from Inspections')).toEqual([{ n: 0 }]);
    expect((await sql('PRAGMA table_info(Photos)')).length).toBe(schema.Photos!.length);
  });

  it('answers every caller of a first open with the one service, in the order they asked', async () => {
    const made = makeNodeFiles();
    Files.install(made.files);
    DvlDbService.reset();
    const order: number[] = [];
    // All three calls are made before the first open can finish, so they wait together. Their
    // callbacks record the order of the answers, and a set of size 1 means that they received the
    // same object.
    const callers = [1, 2, 3].map((n) =>
      DvlDbService.instance.then((s) => {
        order.push(n);
        return s;
      }),
    );
    const services = await Promise.all(callers);
    expect(order).toEqual([1, 2, 3]);
    expect(new Set(services).size).toBe(1);
  });

  it('fails every caller waiting on an open that fails, and tries again on the next call', async () => {
    const real = new NodeSqlite();
    let attempts = 0;
    // Rejects the first open only and passes later ones to the real plugin, counting both kinds.
    const flaky: SqlitePlugin = {
      openDatabase: (path, options) => {
        attempts++;
        return attempts === 1
          ? Promise.reject(new Error('disk I/O error'))
          : real.openDatabase(path, options);
      },
    };
    Sqlite.install(flaky);
    Files.install(makeNodeFiles().files);
    DvlDbService.reset();
    // The two callers share one attempt. Had each started its own, the second open would have
    // succeeded and the statuses would differ.
    const waiting = await Promise.allSettled([DvlDbService.instance, DvlDbService.instance]);
    expect(waiting.map((w) => w.status)).toEqual(['rejected', 'rejected']);
    // A failed open must not be remembered. This call makes attempt number 2, which succeeds, and
    // the total of 2 confirms that the earlier pair used just one.
    await expect(DvlDbService.instance).resolves.toBeInstanceOf(DvlDbService);
    expect(attempts).toBe(2);
  });

  it('keeps one photo identifier once per area', async () => {
    const { service } = await freshService();
    // Builds the same photo identifier for whichever area is given. 'p1' in a1 and 'p1' in a2 are
    // two rows, because the unique key is the pair of photo and area.
    const photo = (area: string) => Photo.areaImage('p1', area, '', '');
    expect(await service._saveRecord({ tableName: 'Photos', record: photo('a1') })).toBe(true);
    expect(await service._saveRecord({ tableName: 'Photos', record: photo('a2') })).toBe(true);
    const log = new LogCapture();
    // Inserts past _saveRecord to show that the table itself refuses a duplicate pair. The upsert
    // below, given the same pair, must find the row and update it without logging a failed insert.
    await expect(service.database!.insert('Photos', photo('a1').toDbMap() as never)).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await service._saveRecord({ tableName: 'Photos', record: photo('a1') })).toBe(true);
    expect(log.lines.filter((l) => l.includes('error updating/inserting'))).toEqual([]);
  });
});

describe('record store', () => {
  it('inserts, then updates the same row; reads and deletes by expression', async () => {
    const { service, sql } = await freshService();
    const task = fixtureInspections()[0]!;
    await service._saveRecord({ tableName: 'Inspections', record: task });
    // _saveRecord writes the row number back into the record, and the second save must leave it
    // unchanged.
    const first = task.idDBid;
    task.summary = 'changed';
    await service._saveRecord({ tableName: 'Inspections', record: task });
    expect(task.idDBid).toBe(first);
    expect(await sql('select idDBid, summary from Inspections')).toEqual([
      { idDBid: first, summary: 'changed' },
    ]);

    // An empty whereExpr selects all rows of the table.
    const all = await service._getRecords({
      tableName: 'Inspections',
      whereExpr: '',
      callBackToCreateRecord: InspectionTask.fromDb,
    });
    expect(all.map((t) => t.summary)).toEqual(['changed']);
    const none = await service._getRecord({
      tableName: 'Inspections',
      idGuid: 'nope',
      callBackToCreateRecord: InspectionTask.fromDb,
    });
    expect(none).toBeUndefined();
    const log = new LogCapture();
    // Deleting nothing is an ordinary result of 0, not an error. The two spaces before "and" in
    // the expected message belong to the logged text.
    expect(await service._deleteRecords({ tableName: 'Inspections', idGuid: 'nope' })).toBe(0);
    expect(log.messages[0]).toBe(
      'DvlDbService deleted 0 records from Inspections where idGuid = ?  and idGuid=nope.',
    );
  });

  it('writes only the chosen columns of an existing row, and hands the whole row to the preserve callback', async () => {
    const { service, sql } = await freshService();
    const photo = Photo.areaImage('p1', 'a1', '/x/p1.jpg', 'stamp');
    await service._saveRecord({ tableName: 'Photos', record: photo });
    // The note is changed on the object but not offered by callBackToSetFieldsToUpdate below, so
    // the row keeps its earlier empty note while stampText goes from 'stamp' to empty.
    photo.note = 'not written';
    photo.stampText = '';
    let seen: Record<string, unknown> = {};
    await service._saveRecord({
      tableName: 'Photos',
      record: photo,
      // Receives the row as stored. The key check further down requires every column, not just
      // those about to be written, so that a callback can carry over whichever local value it
      // needs.
      callBackToPreserveLocalData: (_p, row) => {
        seen = row;
      },
      callBackToSetFieldsToUpdate: (p) => ({ stampText: p.stampText }),
    });
    expect(Object.keys(seen)).toEqual(schema.Photos!.map((c) => c.split(' ')[0]));
    expect(await sql('select note, stampText from Photos')).toEqual([{ note: '', stampText: '' }]);
  });

  it('answers false for a failed upsert and raises readable failures for reads and deletes', async () => {
    const { service, sql } = await freshService();
    // Dropping the table makes each later statement on it fail. Saving reports this as false and a
    // log entry, whereas reading and deleting raise an exception with a readable message.
    await sql('DROP TABLE Lots');
    const log = new LogCapture();
    const lot = fixtureReport().lot;
    expect(await service._saveRecord({ tableName: 'Lots', record: lot })).toBe(false);
    expect(log.has(`DvlDbService error updating/inserting ${lot.toString()}`)).toBe(true);
    await expect(
      service._getRecords({ tableName: 'Lots', callBackToCreateRecord: (r) => r }),
    ).rejects.toThrow(new DvlException('Error trying to get Lots data from cache.'));
    await expect(service._deleteRecords({ tableName: 'Lots', idGuid: 'x' })).rejects.toThrow(
      'Error trying to delete Lots data from cache.',
    );
  });

  it('serialises overlapping upserts of one new record into one insert and one update', async () => {
    const { service, sql } = await freshService();
    // Two separate objects for the same inspection, neither stored yet. If both saves looked for
    // the row before either had inserted it, the second insert would break the unique idGuid.
    const a = fixtureInspections()[0]!;
    const b = fixtureInspections()[0]!;
    b.summary = 'second';
    const results = await Promise.all([
      service._saveRecord({ tableName: 'Inspections', record: a }),
      service._saveRecord({ tableName: 'Inspections', record: b }),
    ]);
    expect(results).toEqual([true, true]);
    expect(await sql('select summary from Inspections')).toEqual([{ summary: 'second' }]);
    // Both objects end with the same row number, and the row holds the text of the later call.
    expect(a.idDBid).toBe(b.idDBid);
  });
});

/** Stores the report of the scheduled inspection as first downloaded, with its task. */
async function downloaded() {
  // The task list is saved before the report, as reading the report back later needs its
  // inspection row. The returned areas are the very objects that were saved, so tests edit them
  // and save them again to act as the user.
  const made = await freshService();
  const tasks = fixtureInspections();
  await made.service.saveInspections(tasks);
  const data = fixtureReport();
  await made.service.saveInspectionReportData(data);
  return { ...made, data, areas: data.inspectionReport.areas };
}

/**
 * Reads one Areas row by identifier. An undefined identifier is bound as null, and since "= null"
 * matches nothing in SQL, the result is then undefined in spite of the assertion.
 */
const areaRow = async (
  sql: (t: string, a?: (string | number | null)[]) => Promise<Record<string, unknown>[]>,
  id?: string,
) => (await sql('select * from Areas where idGuid = ?', [id ?? null]))[0]!;

describe('report cache', () => {
  it('stores a first download as the server sent it', async () => {
    const { sql, areas } = await downloaded();
    expect(await sql('select count(*) as n from Areas')).toEqual([{ n: areas.length }]);
    const photos = await sql('select needsUpload, uploadTaskId, localPath, stampText, inSync from Photos');
    // Guards the loop below, which would pass without checking anything if no photos had been
    // stored.
    expect(photos.length).toBeGreaterThan(0);
    for (const p of photos)
      expect(p).toEqual({ needsUpload: 0, uploadTaskId: '', localPath: '', stampText: '', inSync: 1 });
    // A single distinct value of 0 covers all areas with one query.
    expect(await sql('select distinct isDone from Areas')).toEqual([{ isDone: 0 }]);
  });

  it('reads a cached report back offline with every area and its photos', async () => {
    const { service, areas } = await downloaded();
    const cached = await service.fetchInspectionReportData('c', scheduledTaskGuid, contactGuid);
    // Compares pairs of area identifier and photo count, so a lost area, a changed order or photos
    // attached to the wrong area would show.
    expect(cached.inspectionReport.areas.map((a) => [a.idGuid, a.photos.length])).toEqual(
      areas.map((a) => [a.idGuid, a.photos.length]),
    );
    expect(cached.inspection.idGuid).toBe(scheduledTaskGuid);
    // The Areas table has no contact column, so the service has to fill this value in when it
    // reads the areas.
    expect(cached.inspectionReport.areas.every((a) => a.contactGuid === contactGuid)).toBe(true);
  });

  // Each entry empties one of the tables a cached report is built from and expects the message for
  // that missing piece, followed by the task identifier.
  it.each([
    ['task', 'Unable to find inspection task for ', 'delete from Inspections'],
    ['property', 'Unable to find property details for inspection task ', 'delete from Lots'],
    ['report', 'Unable to get inspection report for inspection task ', 'delete from Reports'],
  ])('reports a missing %s', async (_what, message, statement) => {
    const { service, sql } = await downloaded();
    await sql(statement);
    await expect(service.fetchInspectionReportData('c', scheduledTaskGuid, contactGuid)).rejects.toThrow(
      new NoDataException(message + scheduledTaskGuid),
    );
  });

  // A case holds a name, a step that makes local changes after the first download, and a check
  // that runs after a second download has been merged. The check receives the areas of the second
  // copy, not the ones changed in the first step.
  type Case = [
    string,
    (areas: Area[], made: Awaited<ReturnType<typeof downloaded>>) => Promise<void>,
    (ctx: {
      fresh: Area[];
      sql: (t: string, a?: (string | number | null)[]) => Promise<Record<string, unknown>[]>;
      made: Awaited<ReturnType<typeof downloaded>>;
    }) => Promise<void>,
  ];

  // The cases share one runner further down. They differ in which local state is set before the
  // new copy arrives, and so in which side must win.
  const cases: Case[] = [
    [
      'a done area in sync keeps its done mark and takes the server copy',
      async (areas, { service }) => {
        // setInspectionAreaChecked stores just the done mark, so 'old local note' never reaches
        // the row. After the merge the note is the server's, while the mark stays 1.
        areas[0]!.isDone = true;
        areas[0]!.note = 'old local note';
        await service.setInspectionAreaChecked(areas[0]!);
      },
      async ({ fresh, sql }) => {
        const row = await areaRow(sql, fresh[0]!.idGuid);
        expect(row['isDone']).toBe(1);
        expect(row['note']).toBe(fresh[0]!.note);
        // The merge also updates the incoming object, so a screen using the new copy sees the same
        // mark as the database.
        expect(fresh[0]!.isDone).toBe(true);
      },
    ],
    [
      "an unsent area keeps the tenant's note, conditions and comments and stays unsent",
      async (areas, { service }) => {
        // All three kinds of tenant input are changed, then inSync is set to false. That flag is
        // what makes the local content win over the server copy.
        const area = areas[1]!;
        area.note = 'Scuff near the door';
        area.items[0]!.conditions[0]!.value = 'N';
        area.items[0]!.tenantComment = 'Was like this';
        area.inSync = false;
        await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
      },
      async ({ fresh, sql }) => {
        const area = fresh[1]!;
        expect(area.note).toBe('Scuff near the door');
        expect(area.items[0]!.conditions[0]!.value).toBe('N');
        expect(area.items[0]!.tenantComment).toBe('Was like this');
        const row = await areaRow(sql, area.idGuid);
        expect(row['inSync']).toBe(0);
        expect(row['note']).toBe('Scuff near the door');
        // The items are stored as JSON text under the key names of the server format, hence
        // TenantComment with a capital letter.
        expect(JSON.parse(row['items'] as string)[0].TenantComment).toBe('Was like this');
      },
    ],
    [
      'a camera photo of an unsent area survives with its upload columns, unsent',
      async (areas, { service }) => {
        // The picture exists only on this device, so the server copy cannot contain it. It must be
        // added to the incoming area and keep its path and stamp text, as both are still needed
        // for the upload.
        areas[1]!.inSync = false;
        areas[1]!.addPhoto(
          Photo.areaImage('local-1', areas[1]!.idGuid!, '/img/local-1.jpg', '09:30:00 by Jordan'),
        );
        await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [areas[1]!]);
      },
      async ({ fresh, sql }) => {
        expect(fresh[1]!.photos.map((p) => p.idGuid)).toContain('local-1');
        expect(
          await sql("select needsUpload, localPath, stampText, inSync from Photos where idGuid = 'local-1'"),
        ).toEqual([
          { needsUpload: 1, localPath: '/img/local-1.jpg', stampText: '09:30:00 by Jordan', inSync: 0 },
        ]);
      },
    ],
    [
      'a photo still waiting for upload survives in an area in sync',
      async (areas, { service }) => {
        areas[2]!.addPhoto(Photo.areaImage('local-2', areas[2]!.idGuid!, '/img/local-2.jpg', ''));
        // Every inSync flag is set to true, which leaves needsUpload as the one reason to keep the
        // photo.
        areas[2]!.inSync = true;
        areas[2]!.photos.forEach((p) => (p.inSync = true));
        await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [areas[2]!]);
      },
      async ({ fresh, sql }) => {
        expect(fresh[2]!.photos.map((p) => p.idGuid)).toContain('local-2');
        expect(await sql("select needsUpload, localPath from Photos where idGuid = 'local-2'")).toEqual([
          { needsUpload: 1, localPath: '/img/local-2.jpg' },
        ]);
      },
    ],
    [
      'an uploaded photo the platform is not yet seen to have survives with its picture in an area in sync',
      async (areas, { service }) => {
        const photo = Photo.areaImage('sent-1', areas[2]!.idGuid!, '/img/sent-1.jpg', '');
        // Uploaded, but its path is still filled in. Together with the neighbouring cases: waiting
        // with a path is kept, sent with a path is kept, sent without a path is dropped when the
        // server does not list it.
        photo.needsUpload = false;
        areas[2]!.addPhoto(photo);
        areas[2]!.inSync = true;
        areas[2]!.photos.forEach((p) => (p.inSync = true));
        await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [areas[2]!]);
      },
      async ({ fresh, sql }) => {
        expect(fresh[2]!.photos.map((p) => p.idGuid)).toContain('sent-1');
        expect(await sql("select needsUpload, localPath from Photos where idGuid = 'sent-1'")).toEqual([
          { needsUpload: 0, localPath: '/img/sent-1.jpg' },
        ]);
      },
    ],
    [
      'an uploaded photo the server lacks loses its row in an area in sync',
      async (areas, { service }) => {
        const photo = Photo.areaImage('gone-1', areas[2]!.idGuid!, '', '');
        // Nothing local is left to protect: not waiting, in sync and without a path. The server
        // copy therefore decides, and the row goes.
        photo.needsUpload = false;
        photo.inSync = true;
        areas[2]!.addPhoto(photo);
        await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [areas[2]!]);
      },
      async ({ sql }) => {
        expect(await sql("select * from Photos where idGuid = 'gone-1'")).toEqual([]);
      },
    ],
    [
      'the same photo identifier in another area is another photo',
      async (areas, { service }) => {
        // Stores 'shared-1' under two areas. Only the one in the merged area may be removed, so
        // the delete has to match on the area as well as on the photo identifier.
        const other = Photo.areaImage('shared-1', 'another-area', '', '');
        other.needsUpload = false;
        await service._saveRecord({ tableName: 'Photos', record: other });
        const here = Photo.areaImage('shared-1', areas[3]!.idGuid!, '', '');
        here.needsUpload = false;
        areas[3]!.addPhoto(here);
        await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [areas[3]!]);
      },
      async ({ sql }) => {
        expect(await sql("select referenceGuid from Photos where idGuid = 'shared-1'")).toEqual([
          { referenceGuid: 'another-area' },
        ]);
      },
    ],
    [
      'a server photo keeps its cached upload columns',
      async (areas, { service }) => {
        // Takes the first photo from the server that is not deleted and gives it upload details.
        // The server copy knows nothing of these columns, so saving it as it comes would reset
        // them.
        const photo = areas.flatMap((a) => a.photos).find((p) => !p.isDeleted)!;
        photo.needsUpload = true;
        photo.localPath = '/img/known.jpg';
        photo.uploadTaskId = 'task-7';
        await service.updatePhotoStatus(photo);
      },
      async ({ sql }) => {
        expect(
          await sql("select needsUpload, uploadTaskId, localPath from Photos where uploadTaskId != ''"),
        ).toEqual([{ needsUpload: 1, uploadTaskId: 'task-7', localPath: '/img/known.jpg' }]);
      },
    ],
  ];

  it.each(cases)('merges a new server copy: %s', async (_name, before, after) => {
    const made = await downloaded();
    await before(made.areas, made);
    // A newly built copy, so edits made to the first set of objects can reach it only through the
    // database. Saving it merges the cached state into these same objects.
    const again = fixtureReport();
    await made.service.saveInspectionReportData(again);
    await after({ fresh: again.inspectionReport.areas, sql: made.sql, made });
  });

  it('keeps a photo deleted offline, marked deleted and unsent, until its area reaches the server', async () => {
    const { service, sql, areas, made } = await downloaded();
    // Any area with a photo that is not deleted will do, which keeps the test independent of the
    // fixture's order.
    const area = areas.find((a) => a.photos.some((p) => !p.isDeleted))!;
    const photo = area.photos.find((p) => !p.isDeleted)!;
    const file = join(made.documents, 'images', 'p.jpg');
    mkdirSync(join(made.documents, 'images'), { recursive: true });
    // A real file, so that its removal can be observed.
    writeFileSync(file, 'x');
    photo.localPath = file;
    photo.isDeleted = true;
    // The area and its photos are marked unsent, which is the state after an edit without a
    // connection.
    area.inSync = false;
    area.photos.forEach((p) => (p.inSync = false));
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
    // The picture goes at once, but the row must stay: it is the only record that the server still
    // has to be told about the deletion.
    expect(existsSync(file)).toBe(false);
    const row = () =>
      sql('select isDeleted, inSync from Photos where idGuid = ? and referenceGuid = ?', [
        photo.idGuid!,
        area.idGuid!,
      ]);
    expect(await row()).toEqual([{ isDeleted: 1, inSync: 0 }]);

    // the server still has it: it does not come back
    const again = fixtureReport();
    await service.saveInspectionReportData(again);
    const merged = again.inspectionReport.areas.find((a) => a.idGuid === area.idGuid)!;
    expect(merged.photos.find((p) => p.idGuid === photo.idGuid)!.isDeleted).toBe(true);
    // The pending deletion travels inside the area's JSON, where the photo is listed with
    // IsDeleted true instead of being left out.
    const toSync = (await service.getAreasToUpload()).get(scheduledTaskGuid)!;
    const json = toSync.areas.find((a) => a.idGuid === area.idGuid)!.toJson() as {
      Photos: { DocumentStorageId: string; IsDeleted: boolean }[];
    };
    expect(json.Photos.find((p) => p.DocumentStorageId === photo.idGuid)!.IsDeleted).toBe(true);

    // once the area is in sync the row goes
    const synced = toSync.areas.find((a) => a.idGuid === area.idGuid)!;
    // Imitates the state after a successful send. With the area and its photos in sync, the next
    // save can drop the row.
    synced.inSync = true;
    synced.photos.forEach((p) => (p.inSync = true));
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [synced]);
    expect(await row()).toEqual([]);
  });
});

describe('inspection list cache', () => {
  it('inserts a first list and updates it in place', async () => {
    const { service, sql } = await freshService();
    const log = new LogCapture();
    // The return value is the number of inspections saved, which is 6 for the fixture list.
    expect(await service.saveInspections(fixtureInspections())).toBe(6);
    expect(log.messages).toContain('DvlDbService deleted 0 redundant inspections from DB.');
    const ids = await sql('select idDBid from Inspections order by idDBid');
    expect(await service.saveInspections(fixtureInspections())).toBe(6);
    // The second save must leave the row numbers as they were.
    expect(await sql('select idDBid from Inspections order by idDBid')).toEqual(ids);
    // Both sides are sorted because the test makes no demand on the order in which the rows are
    // read.
    expect((await service.fetchInspections()).map((t) => t.idGuid).sort()).toEqual(
      fixtureInspections()
        .map((t) => t.idGuid)
        .sort(),
    );
  });

  it('removes inspections that left the list, except those with unsent areas or photos waiting for upload', async () => {
    const { service, sql } = await freshService();
    await service.saveInspections(fixtureInspections());
    const reports = reportTaskGuids.map((t) => fixtureReport(t));
    for (const r of reports) await service.saveInspectionReportData(r);
    // Three inspections for three outcomes: one has an unsent area, one has only a waiting photo,
    // and one has nothing unsent.
    const [withArea, withPhoto, plain] = reports;
    const area = withArea!.inspectionReport.areas[0]!;
    area.inSync = false;
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
    const photoArea = withPhoto!.inspectionReport.areas[0]!;
    photoArea.addPhoto(Photo.areaImage('waiting', photoArea.idGuid!, '/img/waiting.jpg', ''));
    // The area is marked in sync, so the waiting photo alone has to protect its inspection.
    photoArea.inSync = true;
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [photoArea]);

    const lots = await sql('select count(*) as n from Lots');
    // An empty list means that every inspection has left. None is saved, so the answer is 0, yet
    // two of the six rows remain because of their unsent work.
    expect(await service.saveInspections([])).toBe(0);
    const kept = (await sql('select idGuid from Inspections')).map((r) => r['idGuid']).sort();
    expect(kept).toEqual([withArea!.inspection.idGuid, withPhoto!.inspection.idGuid].sort());
    const reportOf = (d: typeof plain) =>
      sql('select count(*) as n from Reports where inspectionGuid = ?', [d!.inspection.idGuid!]);
    // For the unprotected inspection the clean-up reaches its report and areas as well, not just
    // the inspection row.
    expect(await reportOf(plain)).toEqual([{ n: 0 }]);
    expect(
      await sql('select count(*) as n from Areas where inspectionReportGuid = ?', [
        plain!.inspectionReport.idGuid!,
      ]),
    ).toEqual([{ n: 0 }]);
    expect(await reportOf(withPhoto)).toEqual([{ n: 1 }]);
    expect(await sql("select count(*) as n from Photos where idGuid = 'waiting'")).toEqual([{ n: 1 }]);
    // The property rows are not part of this clean-up, so their count must equal the one taken
    // before it.
    expect(await sql('select count(*) as n from Lots')).toEqual(lots);
  });

  it('holds the write lock for the whole refresh, and leaves the cache as it was when the refresh fails', async () => {
    const { service, sql } = await freshService();
    await service.saveInspections(fixtureInspections());
    const order: string[] = [];
    // Started without waiting, so the upsert below is requested while the refresh is still
    // running. The recorded order shows that it had to wait for the entire refresh and did not
    // slip in between two of its statements.
    const refresh = service.saveInspections(fixtureInspections()).then(() => order.push('refresh'));
    const other = service
      ._saveRecord({ tableName: 'Photos', record: Photo.areaImage('p', 'a', '', '') })
      .then(() => order.push('upsert'));
    await Promise.all([refresh, other]);
    expect(order).toEqual(['refresh', 'upsert']);

    const log = new LogCapture();
    // The refresh asks for the unsent areas in order to know what to keep, so replacing this
    // method makes it fail part way. The replacement sits on this instance only and disappears
    // with the reset after the test.
    service.getAreasToUpload = () => Promise.reject(new Error('query failed'));
    // A new identifier without a row number, so saving it would need an insert. Its absence
    // afterwards, together with the six old rows, shows that the failed refresh was undone as a
    // whole.
    const extra = new InspectionTask({ ...fixtureInspections()[0]!, idGuid: 'brand-new', idDBid: undefined });
    expect(await service.saveInspections([extra])).toBe(0);
    expect(log.has('DvlDbService error getting existing list of inspections to update.')).toBe(true);
    expect(await sql("select count(*) as n from Inspections where idGuid = 'brand-new'")).toEqual([{ n: 0 }]);
    expect(await sql('select count(*) as n from Inspections')).toEqual([{ n: 6 }]);
  });
});

describe('area edits, done marks and counts', () => {
  it('keeps the cached done mark when an edited area is stored, and writes only the mark when checking', async () => {
    const { service, sql, areas } = await downloaded();
    const area = areas[0]!;
    // The stored mark goes through three steps: checking writes 1; saving the edited area with
    // isDone false leaves 1 in the row and false on the object; checking again writes 0. The last
    // step must not touch inSync, which stays 0.
    area.isDone = true;
    await service.setInspectionAreaChecked(area);
    area.isDone = false;
    area.inSync = false;
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
    expect(area.isDone).toBe(false);
    expect(await areaRow(sql, area.idGuid)).toMatchObject({ isDone: 1, inSync: 0 });
    await service.setInspectionAreaChecked(area);
    expect(await areaRow(sql, area.idGuid)).toMatchObject({ isDone: 0, inSync: 0 });
  });

  it('deletes a photo in an area in sync with its file, logging a file that is already gone', async () => {
    const { service, sql, areas } = await downloaded();
    const area = areas[0]!;
    // No such file exists, so removing the picture fails. That failure is logged and ignored, and
    // the row still has to go; otherwise a missing file would keep the photo for good.
    const photo = Photo.areaImage('cam-1', area.idGuid!, '/nowhere/cam-1.jpg', '');
    area.addPhoto(photo);
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
    photo.isDeleted = true;
    area.inSync = true;
    const log = new LogCapture();
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
    expect(log.has('DvlDbService ignoring file error for delete - already deleted.')).toBe(true);
    expect(await sql("select * from Photos where idGuid = 'cam-1'")).toEqual([]);
    // the caller's objects are left as they were
    expect(photo).toMatchObject({ needsUpload: true, localPath: '/nowhere/cam-1.jpg' });
  });

  it('counts areas, done areas and what waits for the server; an unreadable count is unknown, not zero', async () => {
    const { service, sql, areas, data } = await downloaded();
    // False at first, because no area of the new download is marked as done.
    expect(await service.isInspectionReportAllChecked(data.inspectionReport.idGuid)).toBe(false);
    for (const a of areas) {
      a.isDone = true;
      await service.setInspectionAreaChecked(a);
    }
    expect(await service.isInspectionReportAllChecked(data.inspectionReport.idGuid)).toBe(true);
    // A report without areas is not complete.
    expect(await service.isInspectionReportAllChecked('no-such-report')).toBe(false);
    // The counts are looked up by the inspection, while the check above uses the identifier of the
    // report.
    expect(await service.getInspectionAreaCounts(scheduledTaskGuid)).toMatchObject({
      total: areas.length,
      done: areas.length,
    });
    // A deleted area counts neither as done nor towards the total, so it never holds back completion.
    await sql(`update Areas set isDone = 0, isDeleted = 1 where idGuid = '${areas[0]!.idGuid!}'`);
    expect(await service.isInspectionReportAllChecked(data.inspectionReport.idGuid)).toBe(true);
    expect(await service.getInspectionAreaCounts(scheduledTaskGuid)).toMatchObject({
      total: areas.length - 1,
      done: areas.length - 1,
    });
    // Puts the first area back, as the counts below edit and save it again.
    await sql(`update Areas set isDone = 1, isDeleted = 0 where idGuid = '${areas[0]!.idGuid!}'`);
    expect(await service.getInspectionAreaCounts('none')).toMatchObject({ total: 0, done: 0 });

    expect(await service.getUnSyncedCount()).toBe(0);
    areas[0]!.inSync = false;
    areas[1]!.inSync = false;
    areas[1]!.addPhoto(Photo.areaImage('w1', areas[1]!.idGuid!, '/img/w1.jpg', ''));
    areas[1]!.addPhoto(Photo.areaImage('w2', areas[1]!.idGuid!, '', ''));
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [areas[0]!, areas[1]!]);
    // Two unsent areas plus the photo w1 make 3. The photo w2 has no picture path and is not
    // counted.
    expect(await service.getUnSyncedCount()).toBe(3);
    // Uploaded, its picture kept until the platform is seen to have it: still unsent work.
    const sent = Photo.areaImage('w3', areas[1]!.idGuid!, '/img/w3.jpg', '');
    sent.needsUpload = false;
    areas[1]!.addPhoto(sent);
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [areas[1]!]);
    // The uploaded photo w3 still has its path, so it raises the count from 3 to 4.
    expect(await service.getUnSyncedCount()).toBe(4);

    // Removing the table makes the count query fail. The answer must be null, since 0 would tell
    // the user that everything has been sent.
    await sql('DROP TABLE Photos');
    expect(await service.getUnSyncedCount()).toBeNull();
  });
});

describe('synchronisation queries and photo bookkeeping', () => {
  it('groups unsent areas by inspection, each with its photos; an area without a report goes under "null"', async () => {
    const { service } = await freshService();
    await service.saveInspections(fixtureInspections());
    const first = fixtureReport(reportTaskGuids[0]);
    const second = fixtureReport(reportTaskGuids[1]);
    await service.saveInspectionReportData(first);
    await service.saveInspectionReportData(second);
    const unsent = [
      first.inspectionReport.areas[0]!,
      first.inspectionReport.areas[1]!,
      second.inspectionReport.areas[0]!,
    ];
    unsent.forEach((a) => (a.inSync = false));
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', unsent);
    // The report of this area is never saved, so no row links it to an inspection.
    const orphan = fixtureReport(reportTaskGuids[2]).inspectionReport.areas[0]!;
    orphan.inSync = false;
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [orphan]);

    const map = await service.getAreasToUpload();
    // The key for the unlinked area is the text 'null', not the value null. The keys are sorted
    // because their order in the map does not matter here.
    expect([...map.keys()].sort()).toEqual([reportTaskGuids[0], reportTaskGuids[1], 'null'].sort());
    // Just the two areas marked unsent are listed for the first inspection, in their original
    // order; its other areas are in sync and stay out.
    expect(map.get(reportTaskGuids[0]!)!.areas.map((a) => a.idGuid)).toEqual(
      unsent.slice(0, 2).map((a) => a.idGuid),
    );
    expect(map.get(reportTaskGuids[0]!)).toMatchObject({
      contactGuid,
      inspectionReportGuid: first.inspectionReport.idGuid,
    });
    expect(map.get('null')!.contactGuid).toBe('null');
    const withPhotos = unsent.find((a) => a.photos.length > 0);
    if (withPhotos) {
      const found = [...map.values()].flatMap((e) => e.areas).find((a) => a.idGuid === withPhotos.idGuid)!;
      // The areas in the map were read back from the database, so an equal count means that their
      // photos were loaded as well.
      expect(found.photos.length).toBe(withPhotos.photos.length);
    }
  });

  it('lists photos to stamp or upload with their identifiers, re-based onto the images directory', async () => {
    const { service, areas, made } = await downloaded();
    const area = areas[0]!;
    // Three photos for three outcomes: s1 has a stamp text and must be stamped first, u1 has none
    // and can be uploaded directly, and n1 has no picture path and is left out.
    area.addPhoto(Photo.areaImage('s1', area.idGuid!, '/old/documents/images/s1.jpg', '10:00:00 by Jordan'));
    area.addPhoto(Photo.areaImage('u1', area.idGuid!, '/old/documents/images/u1.jpg', ''));
    area.addPhoto(Photo.areaImage('n1', area.idGuid!, '', ''));
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
    const tasks = await service.getPhotosToUpload();
    expect(tasks.map((t) => [t.photo.idGuid, t.state])).toEqual([
      ['s1', UploadState.needsStamp],
      ['u1', UploadState.needsUpload],
    ]);
    // The stored path points to an older documents directory. The file name s1.jpg is kept and
    // joined to the current images directory, so a moved documents directory does not strand the
    // pictures.
    expect(tasks[0]!.photo.localPath).toBe(join(made.documents, 'images', 's1.jpg'));
    // The tag names customer, inspection, contact, area and photo in that order, which identifies
    // the photo even when the same identifier occurs in another area.
    expect(tasks[0]!.tag).toBe(
      `${area.customerGuid}/${scheduledTaskGuid}/${contactGuid}/Area/${area.idGuid}/s1`,
    );

    await service.removePhotoStampText(tasks[0]!.photo);
    // With the stamp text gone, s1 moves on from needsStamp to needsUpload and stays first in the
    // list.
    expect((await service.getPhotosToUpload())[0]!.state).toBe(UploadState.needsUpload);
  });

  it('lists the uploaded photos whose picture is kept for the check, and no other', async () => {
    const { service, areas, made } = await downloaded();
    const area = areas[0]!;
    // Adds a photo that counts as uploaded and not deleted unless told otherwise, so each call
    // below shows only what is special about it.
    const photo = (guid: string, path: string, { needsUpload = false, isDeleted = false } = {}) => {
      const p = Photo.areaImage(guid, area.idGuid!, path, '');
      Object.assign(p, { needsUpload, isDeleted });
      area.addPhoto(p);
    };
    // This is the one photo expected in the list: uploaded, with its path still kept. 'waiting'
    // has not been sent yet, and 'done' has no path left.
    photo('sent', '/old/documents/images/sent.jpg');
    photo('waiting', '/old/documents/images/waiting.jpg', { needsUpload: true });
    photo('done', '');
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
    // Saved directly as a record, because saving it through its area would carry out the deletion.
    // The test needs a row that is marked deleted and still has a path.
    await service._saveRecord({
      tableName: 'Photos',
      record: Object.assign(Photo.areaImage('gone', area.idGuid!, '/img/gone.jpg', ''), {
        needsUpload: false,
        isDeleted: true,
      }),
    });
    const tasks = await service.getPhotosToCheck();
    expect(tasks.map((t) => [t.photo.idGuid, t.state, t.photo.localPath])).toEqual([
      ['sent', UploadState.inProgress, join(made.documents, 'images', 'sent.jpg')],
    ]);
    expect(tasks[0]!.tag).toBe(
      `${area.customerGuid}/${scheduledTaskGuid}/${contactGuid}/Area/${area.idGuid}/sent`,
    );
  });

  it('writes only the upload columns of a photo status, and finds a photo by identifier and area', async () => {
    const { service, sql, areas } = await downloaded();
    const area = areas[0]!;
    const photo = Photo.areaImage('x1', area.idGuid!, '/img/x1.jpg', '');
    photo.note = 'Cracked tile';
    area.addPhoto(photo);
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [area]);
    // A second object for the same photo, with an empty note and inSync true. Neither may reach
    // the row: the result keeps 'Cracked tile' and inSync 0, while needsUpload and localPath are
    // written.
    const update = Photo.areaImage('x1', area.idGuid!, '', '');
    update.needsUpload = false;
    update.inSync = true;
    await service.updatePhotoStatus(update);
    expect(await sql("select note, inSync, needsUpload, localPath from Photos where idGuid = 'x1'")).toEqual([
      { note: 'Cracked tile', inSync: 0, needsUpload: 0, localPath: '' },
    ]);
    expect((await service.getPhoto('x1', area.idGuid))?.note).toBe('Cracked tile');
    // The identifier alone is not enough; with a different area there is no match.
    expect(await service.getPhoto('x1', 'other')).toBeUndefined();
  });

  it('re-registers an image file found on the device', async () => {
    const { service, sql } = await freshService();
    const uploaded = Photo.areaImage('r1', 'a1', '', '');
    // Marked as uploaded, with no path and an old task identifier. Finding its file again makes it
    // wait for upload, and the old task identifier is cleared so that it does not refer to the
    // finished upload.
    uploaded.needsUpload = false;
    uploaded.uploadTaskId = 'old-task';
    await service._saveRecord({ tableName: 'Photos', record: uploaded });
    await service.recoverPhoto('r1', '/docs/images/r1.jpg');
    expect(await sql("select needsUpload, localPath, uploadTaskId from Photos where idGuid = 'r1'")).toEqual([
      { needsUpload: 1, localPath: '/docs/images/r1.jpg', uploadTaskId: '' },
    ]);
    // The file is found again in another place while the photo is still waiting, so only the path
    // changes.
    await service.recoverPhoto('r1', '/new/images/r1.jpg');
    expect(await sql("select localPath from Photos where idGuid = 'r1'")).toEqual([
      { localPath: '/new/images/r1.jpg' },
    ]);
    // Uploaded and kept for the platform's check: its path follows the file, it is not sent again.
    const sent = Photo.areaImage('r2', 'a1', '/docs/images/r2.jpg', '');
    // The difference from r1 is the path, which was never cleared. That marks the photo as sent
    // and kept for checking, so needsUpload must stay 0.
    sent.needsUpload = false;
    await service._saveRecord({ tableName: 'Photos', record: sent });
    await service.recoverPhoto('r2', '/new/images/r2.jpg');
    expect(await sql("select needsUpload, localPath from Photos where idGuid = 'r2'")).toEqual([
      { needsUpload: 0, localPath: '/new/images/r2.jpg' },
    ]);
    const log = new LogCapture();
    // A file without a matching row creates nothing. The exact list of messages shows that the
    // lookup is followed by a warning and by no write.
    await service.recoverPhoto('unknown', '/docs/images/unknown.jpg');
    expect(log.messages).toEqual([
      'DvlDbService got 0 records from Photos where idGuid = ?  and idGuid=unknown.',
      'DvlDbService unable to find match for image unknown in database cache: no matching photo record.',
    ]);
  });

  it('clears every table, the images directory and the picture cache', async () => {
    const { service, sql, made } = await downloaded();
    mkdirSync(join(made.documents, 'images'), { recursive: true });
    writeFileSync(join(made.documents, 'images', 'a.jpg'), 'x');
    // The counter is global and may have been raised by earlier tests, so it is compared with its
    // value before the call and not with a fixed number.
    const clears = globalThis.testPlatform.imageCache.clears;
    await service.clear();
    // Goes through the keys of the schema above, so a table added there is covered here too.
    for (const table of Object.keys(schema))
      expect(await sql(`select count(*) as n from ${table}`)).toEqual([{ n: 0 }]);
    expect(existsSync(join(made.documents, 'images'))).toBe(false);
    expect(globalThis.testPlatform.imageCache.clears).toBe(clears + 1);
    expect(await service.getUnSyncedCount()).toBe(0);
  });

  it.each([
    ['a cache written by this version', false],
    ['a file that kept deleted rows from before deletes were overwritten', true],
  ])('leaves none of the cleared rows in the file or its copy: %s', async (_case, olderFile) => {
    // A distinctive text that can be searched for in the raw bytes of the file.
    const marker = 'Tenant note 7f3c1e that must go';
    const { service, areas, made } = await downloaded();
    areas[0]!.note = marker;
    await service.saveInspectionReportAreas('c', 'i', 'r', 'k', [areas[0]!]);
    const file = service.getDatabaseFilePath();
    // Looks at bytes instead of running a query, because deleted rows can leave their text in
    // pages that SQL no longer shows.
    const contains = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text));
    // Without this the later checks would prove nothing: the text has to be in the file before it
    // can be shown to have gone.
    expect(contains(readFileSync(file), marker)).toBe(true);
    if (olderFile) {
      // An earlier version deleted rows without overwriting them: their text stays in free pages.
      await service.database!.close();
      const raw = new Database(file);
      // With this setting off, SQLite frees the space of deleted rows without overwriting it. The
      // check after the delete confirms that the text is still in the file although the table is
      // empty.
      raw.pragma('secure_delete = OFF');
      raw.prepare('delete from Areas').run();
      raw.close();
      expect(contains(readFileSync(file), marker)).toBe(true);
      Files.install(made.files);
      // The service's connection was closed above, so it must be forgotten here; the next read of
      // instance then opens the same file again.
      DvlDbService.reset();
    }
    // In the first case this is the service already in use, and in the second a new one opened on
    // the altered file.
    const reopened = await DvlDbService.instance;
    await reopened.clear();
    const copy = join(made.documents, 'copy.db');
    // The copy is a separate file that can leave the app's own storage, so it is searched in the
    // same way as the database.
    expect(await reopened.copyDatabaseTo(copy)).toBe(true);
    for (const bytes of [readFileSync(file), readFileSync(copy)]) {
      expect(contains(bytes, marker)).toBe(false);
      // Nothing of the inspections either (their addresses).
      expect(fixtureInspections().filter((t) => t.addressText && contains(bytes, t.addressText))).toEqual([]);
    }
  });
});
