// Cache write speed: a list refresh of 1,000 inspections and a report of 60 areas with 20 items each,
// through DvlDbService in Node, against the same rows upserted raw in one better-sqlite3 transaction on
// an open connection with the same tables and indexes; each figure is the median of repeated runs.
// Run: npx tsx bench/db_bench.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Level, Logger } from '../src/mixins/logger';
import { Area, Condition, ConditionType, Item } from '../src/models/area';
import { InspectionReport, InspectionReportData } from '../src/models/inspection_report';
import { InspectionStatus, InspectionTask, InspectionType } from '../src/models/inspection_task';
import { Lot, Address } from '../src/models/lot';
import { Photo } from '../src/models/photo';
import { DebugConsole, MemoryConsole } from '../src/platform/console';
import { Files } from '../src/platform/files';
import { NodeFiles } from '../src/platform/files/node';
import { CountingImageCache, NetworkImageCache } from '../src/platform/image_cache';
import { Sqlite } from '../src/platform/sqlite';
import { NodeSqlite } from '../src/platform/sqlite/node';
import { tableFields, type TableName } from '../src/services/db/schema';
import { DvlDbService } from '../src/services/dvl_db_service';

/**
 * Holds the databases of both sides for all log levels; `main` removes it at the end.
 */
const root = mkdtempSync(join(tmpdir(), 'tallyo-db-bench-'));
// The platform implementations are installed before `main` first asks for the service. `main`
// later replaces this one with a separate documents folder per log level.
Files.install(new NodeFiles(join(root, 'documents'), join(root, 'tmp')));
DebugConsole.install(new MemoryConsole());
NetworkImageCache.install(new CountingImageCache());
Sqlite.install(new NodeSqlite());

/**
 * The same prefix and number give the same id, as in task-00000007 for 7, so repeated rounds
 * address the same rows.
 */
const guid = (prefix: string, n: number): string => `${prefix}-${String(n).padStart(8, '0')}`;

/**
 * Only the description depends on `round`, so a later round changes existing rows instead of
 * adding new ones. The start day is 1 + i % 28, which stays within January: i = 27 gives the 28th
 * and i = 28 the 1st again.
 */
function inspections(count: number, round: number): InspectionTask[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new InspectionTask({
        idGuid: guid('task', i),
        inSync: true,
        addressText: `${i} Example Street, Suburb`,
        closedOn: undefined,
        contactGuid: 'contact-1',
        createdOn: new Date(2026, 0, 1),
        customerGuid: 'customer-1',
        description: `Routine inspection ${i} round ${round}`,
        duration: 30,
        labels: '',
        lotGuid: guid('lot', i),
        lotMainPhotoDocumentGuid: guid('photo', i),
        startTime: new Date(2027, 0, 1 + (i % 28), 9, 30),
        status: InspectionStatus.Scheduled,
        summary: `Inspection ${i}`,
        type: InspectionType.Routine,
      }),
  );
}

/**
 * Takes no round: repeated calls build equal data under the same ids, so saving it again updates
 * rows with the values they already have.
 */
function report(areaCount: number, itemCount: number): InspectionReportData {
  const task = inspections(1, 0)[0]!;
  const reportGuid = 'report-1';
  const areas = Array.from({ length: areaCount }, (_, a) => {
    const area = new Area({
      idGuid: guid('area', a),
      inSync: true,
      isDone: false,
      customerGuid: 'customer-1',
      inspectionGuid: task.idGuid,
      inspectionReportGuid: reportGuid,
      contactGuid: 'contact-1',
      number: a,
      name: `Area ${a}`,
      note: '',
      photos: [],
      items: Array.from(
        { length: itemCount },
        (_, i) =>
          new Item({
            name: `Item ${i}`,
            conditionType: ConditionType.General,
            conditions: ['Clean', 'Undamaged', 'Working'].map((name) => new Condition({ name, value: 'Y' })),
            agentComment: 'Agent comment text',
            tenantComment: undefined,
          }),
      ),
      isDeleted: false,
      createdOn: new Date(2026, 0, 1),
      updatedOn: new Date(2026, 0, 2),
    });
    // One photo per area, tied to it by the area's id, so the default report carries 60 photos.
    area.photos.push(
      Photo.fromJsonMap({ DocumentStorageId: guid('doc', a), Note: '', Number: 1 }, area.idGuid),
    );
    return area;
  });
  // The report is built from its ids alone; the areas are added afterwards.
  const inspectionReport = InspectionReport.fromJsonMap('contact-1', {
    Id: reportGuid,
    InspectionTaskId: task.idGuid,
    CustomerId: 'customer-1',
  });
  inspectionReport.areas.push(...areas);
  const lot = Lot.fromJsonMap({ Id: task.lotGuid, Address: {}, Reference: 'R1' });
  void Address;
  return new InspectionReportData(task, lot, inspectionReport);
}

/**
 * Awaiting also accepts a plain result, so the asynchronous service and the synchronous raw side
 * are timed by the same code.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const runs = 7;

/**
 * Sorts a copy, leaving the runs in order. With seven values it takes index 3, the middle one; an
 * even count would give the upper of the two middle values. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The same rows upserted in one transaction on an open better-sqlite3 connection with the cache's tables. */
class RawCache {
  private readonly db: Database.Database;
  /**
   * Prepared statements by table and column list, so SQL is compiled once per shape of row and not
   * once per row.
   */
  private readonly upserts = new Map<string, Database.Statement>();

  constructor(path: string) {
    this.db = new Database(path);
    // The tables are created without a check for existing ones, so the path must name a new
    // database. Photos gets no unique id by itself because its upsert conflicts on id and
    // reference together; SQLite requires a matching unique constraint for that pair, which has to
    // come from the table's fields.
    for (const table of Object.keys(tableFields) as TableName[]) {
      this.db.exec(
        `CREATE TABLE ${table} ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT${table === 'Photos' ? '' : ' UNIQUE'}, ` +
          `"inSync" INTEGER DEFAULT 1, ${tableFields[table]})`,
      );
    }
  }

  private upsert(table: TableName, row: Record<string, unknown>): void {
    // The local row key is left out: SQLite assigns it on insert, and an update keeps the one the
    // row has.
    const { idDBid: _id, ...values } = row;
    const names = Object.keys(values);
    // Column order is part of the key because values are bound by position. Rows with the same
    // columns in another order get a statement of their own.
    const key = `${table}:${names.join(',')}`;
    let statement = this.upserts.get(key);
    if (statement === undefined) {
      const conflict = table === 'Photos' ? '"idGuid", "referenceGuid"' : '"idGuid"';
      statement = this.db.prepare(
        `INSERT INTO ${table} (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
          `ON CONFLICT(${conflict}) DO UPDATE SET ${names.map((n) => `"${n}" = excluded."${n}"`).join(', ')}`,
      );
      this.upserts.set(key, statement);
    }
    // Object keys and values come in the same order, so each value meets the placeholder of its
    // column.
    statement.run(...(Object.values(values) as unknown[]));
  }

  saveInspections(tasks: InspectionTask[]): void {
    // `transaction` returns a function, and the trailing call runs it. All rows share one commit,
    // and an exception rolls them all back.
    this.db.transaction(() => {
      for (const t of tasks) this.upsert('Inspections', t.toDbMap());
    })();
  }

  saveReport(data: InspectionReportData): void {
    // For 60 areas with one photo each this makes 122 upserts: one lot, one report, 60 areas and
    // 60 photos. Items get no upsert of their own.
    this.db.transaction(() => {
      this.upsert('Lots', data.lot.toDbMap());
      this.upsert('Reports', data.inspectionReport.toDbMap());
      for (const a of data.inspectionReport.areas) {
        this.upsert('Areas', a.toDbMap());
        for (const p of a.photos) this.upsert('Photos', p.toDbMap());
      }
    })();
  }

  close(): void {
    this.db.close();
  }
}

/**
 * The ratio divides the cache's median by the raw one: 30 ms against 20 ms prints 1.50, so above 1
 * the cache is slower.
 */
const row = (name: string, cache: number[], raw: number[]): string => {
  const c = median(cache);
  const r = median(raw);
  return `  ${name.padEnd(32)} ${c.toFixed(1).padStart(9)} ms ${r.toFixed(1).padStart(9)} ms ${(c / r).toFixed(2).padStart(7)}`;
};

async function main(): Promise<void> {
  console.log(
    `median of ${runs} runs; the raw side upserts the same rows in one transaction on an open connection`,
  );
  // Each level works with its own documents folder and raw database file. The folder is installed
  // before the service instance is requested, and the level in the raw file's name avoids creating
  // tables that already exist.
  for (const level of [Level.info, Level.verbose]) {
    Logger.level = level;
    DvlDbService.reset();
    Files.install(new NodeFiles(join(root, `documents-${level}`), join(root, 'tmp')));
    const service = await DvlDbService.instance;
    const raw = new RawCache(join(root, `raw-${level}.db`));
    // These first saves are not timed. They fill the tables on both sides, so the timed runs
    // measure updates of existing rows rather than first inserts.
    await service.saveInspections(inspections(1000, 0));
    raw.saveInspections(inspections(1000, 0));
    await service.saveInspectionReportData(report(60, 20));
    raw.saveReport(report(60, 20));

    const times = {
      refresh: [] as number[],
      rawRefresh: [] as number[],
      report: [] as number[],
      rawReport: [] as number[],
    };
    // Counts from 1 because round 0 is already stored; every timed refresh therefore brings
    // changed descriptions.
    for (let run = 1; run <= runs; run++) {
      // Each side gets its own objects, so nothing one save does to its input can affect the
      // other. They are built outside the timer, which keeps construction out of the figures.
      const list = inspections(1000, run);
      const rawList = inspections(1000, run);
      times.refresh.push(await time(() => service.saveInspections(list)));
      times.rawRefresh.push(await time(() => raw.saveInspections(rawList)));
      const data = report(60, 20);
      const rawData = report(60, 20);
      times.report.push(await time(() => service.saveInspectionReportData(data)));
      times.rawReport.push(await time(() => raw.saveReport(rawData)));
    }
    // Closes the raw connection before its directory is removed at the end.
    raw.close();

    console.log(`log level ${level}:`);
    console.log(`  ${''.padEnd(32)} ${'cache'.padStart(12)} ${'raw'.padStart(12)} ${'ratio'.padStart(7)}`);
    console.log(row('refresh of 1,000 inspections', times.refresh, times.rawRefresh));
    console.log(row('report of 60 areas x 20 items', times.report, times.rawReport));
  }
  rmSync(root, { recursive: true, force: true });
}

await main();
