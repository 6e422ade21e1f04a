/*
 * Defines the tables of the local cache database and opens its file at the current schema version.
 * `openCacheDatabase` calls `openVersioned`, whose callbacks create, upgrade or recreate the
 * tables through `createDatabase` and `createTable`. Failures of single table statements are
 * logged and swallowed there, while a failure to open reaches `openCacheDatabase`, which replaces
 * a damaged file and passes other errors on. Recreating a table loses its rows, including photos
 * still waiting for upload, so the upgrade from version 2 tries to copy them first.
 */
import { logger } from '../../mixins/logger';
import { dirname, join } from '../../mixins/paths';
import { Files } from '../../platform/files';
import { Sqlite, type SqlDatabase, type SqlExecutor } from '../../platform/sqlite';

/**
 * These names are put straight into SQL text, since a table name cannot be a bound parameter. A
 * new name must also be added to `createDatabase`, which the compiler does not check as it does
 * the keys of `tableFields`.
 */
export type TableName = 'Inspections' | 'Reports' | 'Areas' | 'Lots' | 'Photos';

export const databaseFileName = 'dvl.db';
/** Where a database file that SQLite could not read is kept (for the support e-mail). */
export const damagedDatabaseFileName = 'dvl.db.damaged';
/**
 * Raising this needs a new branch in `onUpgrade`: an old version of 3 matches none of the branches
 * there, so such a file would keep its tables unchanged.
 */
const databaseVersion = 3;

// Column text of each table after the three common columns.
export const tableFields: Record<TableName, string> = {
  Inspections:
    '"addressText" TEXT, "closedOn" INTEGER, "contactGuid" TEXT, "createdOn" INTEGER, "customerGuid" TEXT, ' +
    '"description" TEXT, "duration" INTEGER, "labels" TEXT, "lotGuid" TEXT, "lotMainPhotoDocumentGuid" TEXT, ' +
    '"startTime" INTEGER, "status" TEXT, "summary" TEXT, "type" TEXT',
  Reports:
    '"copiedFromReportDate" INTEGER, "copiedReportGuid" TEXT, "createdOn" INTEGER, "customerGuid" TEXT, ' +
    '"entryInspectionGuid" TEXT, "followUpActions" TEXT, "inspectionReportTemplateGuid" TEXT, ' +
    '"inspectionGuid" TEXT, "isDeleted" INTEGER, "notes" TEXT, "publishOn" INTEGER, "publishToTenant" INTEGER, ' +
    '"rentReview" TEXT, "updatedOn" INTEGER, "versionNumber" TEXT, "waterMeter" TEXT',
  Areas:
    '"isDone" INTEGER DEFAULT 0, "customerGuid" TEXT, "inspectionReportGuid" TEXT, "number" TEXT, "name" TEXT, ' +
    '"note" TEXT, "items" BLOB, "isDeleted" INTEGER, "createdOn" INTEGER, "updatedOn" INTEGER',
  Lots:
    '"activeManagerMemberId" TEXT, "activeOwnershipId" TEXT, "activeRentalListingId" TEXT, ' +
    '"activeSaleAgreementId" TEXT, "activeSaleListingId" TEXT, "activeTenancyId" TEXT, "address" BLOB, ' +
    '"addressText" TEXT, "adRentAmount" TEXT, "adRentPeriod" TEXT, "archivedOn" INTEGER, "bathrooms" INTEGER, ' +
    '"bedrooms" INTEGER, "carSpaces" INTEGER, "commercialCategory" TEXT, "createdOn" INTEGER, "customerId" TEXT, ' +
    '"description" TEXT, "externalListingId" TEXT, "initialInspectionFrequency" INTEGER, ' +
    '"initialInspectionFrequencyType" TEXT, "inspectionFrequency" INTEGER, "inspectionFrequencyType" TEXT, ' +
    '"isArchived" INTEGER, "isRental" INTEGER, "keyNumber" TEXT, "labels" TEXT, "latitude" REAL, ' +
    '"longitude" REAL, "mainPhotoDocumentId" TEXT, "nextInspectionOn" INTEGER, "notes" TEXT, ' +
    '"propertyType" TEXT, "reference" TEXT, "ruralCategory" TEXT, "updatedOn" INTEGER',
  Photos:
    '"referenceGuid" TEXT NOT NULL, "referenceType" INTEGER, "isDeleted" INTEGER, "note" TEXT, "number" INTEGER, ' +
    '"needsUpload" INTEGER, "uploadTaskId" TEXT, "localPath" TEXT, "stampText" TEXT, ' +
    'UNIQUE("idGuid", "referenceGuid")',
};

/**
 * Logs the whole statement and lets a failure through to the caller.
 */
async function executeDatabase(db: SqlExecutor, sql: string): Promise<void> {
  logger.info(`DvlDbService executing sql: ${sql}`);
  await db.execute(sql);
}

/**
 * Replaces a table, losing its rows. Neither step throws, so a caller learns of a failure only
 * when a later statement misses the table.
 */
async function createTable(
  db: SqlExecutor,
  tableName: TableName,
  tableSpecificFields: string,
  { idGuidUnique = true }: { idGuidUnique?: boolean } = {},
): Promise<void> {
  try {
    await executeDatabase(db, `DROP TABLE IF EXISTS ${tableName}`);
  } catch (e) {
    logger.error(`DvlDbService error trying to delete ${tableName} table from database.`, e);
  }
  try {
    // A row inserted without `inSync` counts as synchronised, because the column defaults to 1;
    // `getAreasToUpload` looks for 0. SQLite fills in `idDBid` itself when an insert leaves it
    // out.
    await executeDatabase(
      db,
      `CREATE TABLE ${tableName} ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT${idGuidUnique ? ' UNIQUE' : ''}, ` +
        `"inSync" INTEGER DEFAULT 1, ${tableSpecificFields})`,
    );
  } catch (e) {
    logger.error(`DvlDbService error trying to creating ${tableName} table in database.`, e);
  }
}

async function createDatabase(db: SqlExecutor): Promise<void> {
  await createTable(db, 'Inspections', tableFields.Inspections);
  await createTable(db, 'Reports', tableFields.Reports);
  await createTable(db, 'Areas', tableFields.Areas);
  await createTable(db, 'Lots', tableFields.Lots);
  // The same photo identifier may occur under several references, so `idGuid` alone is not unique
  // here; the pair with `referenceGuid` is, by the constraint in `tableFields.Photos`.
  await createTable(db, 'Photos', tableFields.Photos, { idGuidUnique: false });
}

async function upgradeDatabase2To3(db: SqlExecutor): Promise<void> {
  logger.info(
    'DvlDbService upgrading from 2 to version 3 - altering photos number column to be INTEGER type from TEXT.',
  );
  try {
    // The rename must come first, because `createTable` drops whatever is called Photos and the
    // rows would go with it.
    await executeDatabase(db, 'alter table Photos rename to Photos_old');
    await createTable(db, 'Photos', tableFields.Photos, { idGuidUnique: false });
    // `select *` copies by position, so both tables need the same column order. The INTEGER column
    // turns a stored text '7' into the number 7. If `createTable` failed quietly, this statement
    // throws and leads to the fallback below.
    await executeDatabase(db, 'insert into Photos select * from Photos_old');
    await executeDatabase(db, 'drop table Photos_old');
  } catch (e) {
    logger.error(
      'DvlDbService error attempting to upgrade from 2 to version 3 - deleted and redefined entire database! ',
      e,
    );
    await createDatabase(db);
    try {
      // `createDatabase` does not know this name, so a copy left by a half-finished upgrade has to
      // be dropped separately.
      await executeDatabase(db, 'DROP TABLE IF EXISTS Photos_old');
    } catch (dropError) {
      logger.error('DvlDbService error trying to delete Photos_old table from database.', dropError);
    }
  }
}

/** Opens the cache file at version 3, creating, upgrading or recreating its tables as needed. */
function openVersioned(path: string): Promise<SqlDatabase> {
  return Sqlite.get().openDatabase(path, {
    version: databaseVersion,
    onConfigure: async (db) => {
      // Deleted rows are overwritten, so that a cleared cache (another account, another server)
      // leaves nothing of them in the file or in its copy for support.
      const rows = await db.rawQuery('PRAGMA secure_delete = ON');
      if (Number(rows[0]?.['secure_delete']) !== 1) {
        logger.warning('DvlDbService could not turn on secure delete for the cache.');
      }
    },
    onCreate: async (db, version) => {
      logger.info('DvlDbService creating database tables for cache.');
      await createDatabase(db);
      logger.info(`DvlDbService created database version ${version}.`);
    },
    // A file written at a higher version has a layout this code does not know, so its tables are
    // recreated rather than converted.
    onDowngrade: async (db, oldVersion, newVersion) => {
      logger.info('DvlDbService downgrading database tables for cache, deleting all data.');
      await createDatabase(db);
      logger.info(`DvlDbService downgraded database version from ${oldVersion} to ${newVersion}.`);
    },
    onUpgrade: async (db, oldVersion, newVersion) => {
      logger.info(`DvlDbService upgrading database from version ${oldVersion} to ${newVersion}.`);
      if (oldVersion === 1) {
        logger.info('DvlDbService upgrading from 1 to version 2 - deleted and redefined entire database.');
        await createDatabase(db);
      } else if (oldVersion === 2) {
        await upgradeDatabase2To3(db);
      } else if (oldVersion !== 3) {
        logger.error(
          `DvlDbService unexpected old version ${oldVersion} cannot be upgraded to version ${newVersion}. ` +
            'Re-creating the database.',
        );
        await createDatabase(db);
      }
      logger.info(`DvlDbService upgrade completed to version ${newVersion} from version ${oldVersion}.`);
    },
    onOpen: async () => {
      logger.info('DvlDbService database opened.');
    },
  });
}

/** SQLite's answer for a file that is not a database, or one whose pages are damaged. */
export function isDamagedDatabase(e: unknown): boolean {
  // The code is joined to the message so that either can match: a message "read failed" with code
  // SQLITE_CORRUPT gives "read failed SQLITE_CORRUPT", which counts as damaged.
  const text = e instanceof Error ? `${e.message} ${(e as { code?: unknown }).code ?? ''}` : String(e);
  return /file is not a database|malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i.test(text);
}

/**
 * Opens the cache. A file SQLite cannot read is moved aside (with its journal files) and a fresh
 * cache is created in its place; `onDamaged` is told once it has been.
 */
export async function openCacheDatabase(path: string, onDamaged: (e: unknown) => void): Promise<SqlDatabase> {
  try {
    return await openVersioned(path);
  } catch (e) {
    // Other failures leave the file where it is, since its contents may still be readable.
    if (!isDamagedDatabase(e)) throw e;
    const files = Files.get();
    const aside = join(dirname(path), damagedDatabaseFileName);
    logger.error(
      `DvlDbService cannot read the database at ${path}; moving it to ${aside} and starting a fresh cache.`,
      e,
    );
    await files.rename(path, aside);
    // SQLite finds these files by the database's name, so one left behind would be taken as
    // belonging to the fresh cache. For example, dvl.db-wal becomes dvl.db.damaged-wal.
    for (const suffix of ['-journal', '-wal', '-shm']) {
      if (await files.exists(path + suffix)) await files.rename(path + suffix, aside + suffix);
    }
    // This second attempt is not guarded: if it fails, the error goes to the caller and
    // `onDamaged` is not called.
    const db = await openVersioned(path);
    onDamaged(e);
    return db;
  }
}
