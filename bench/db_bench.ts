// Cache write speed: a list refresh of 1,000 inspections and the save of a report of 60 areas with 20
// items each, through DvlDbService in Node, beside two baselines measured in the same runs, interleaved:
// raw better-sqlite3 running the very statements the cache ran (recorded once from the cache's own
// connection, prepared, replayed in one transaction on a copy of the same file), and the same rows
// upserted with one INSERT … ON CONFLICT each. Both log levels (info, verbose) run in every round.
// Where the cache's time goes beside the raw replay: the replay's COMMIT (it waits for the disk, so the
// ratio moves with the disk's speed; both are also given without their COMMITs), the same statements through
// the app's SQLite layer (a transaction of the cache's own connection), and building the rows written
// from the records (`toDbMap`, whose values the raw replay is given ready-made).
// Prints the median with min and max; nothing is asserted.
// Run: npx tsx bench/db_bench.ts   (BENCH_RUNS=11 by default)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Level, logFilesService, Logger } from '../src/mixins/logger';
import { Area, Condition, ConditionType, Item } from '../src/models/area';
import { InspectionReport, InspectionReportData } from '../src/models/inspection_report';
import { InspectionStatus, InspectionTask, InspectionType } from '../src/models/inspection_task';
import { Lot } from '../src/models/lot';
import { Photo } from '../src/models/photo';
import { DebugConsole } from '../src/platform/console';
import { MemoryConsole } from '../src/platform/console/node';
import { Files } from '../src/platform/files';
import { NodeFiles } from '../src/platform/files/node';
import { NetworkImageCache } from '../src/platform/image_cache';
import { CountingImageCache } from '../src/platform/image_cache/node';
import { Sqlite, type SqlDatabase, type SqlValue } from '../src/platform/sqlite';
import type { RunResult, SqlConnection } from '../src/platform/sqlite/database_core';
import { bind, NodeSqlite } from '../src/platform/sqlite/node';
import { tableFields, type TableName } from '../src/services/db/schema';
import { DvlDbService } from '../src/services/dvl_db_service';

type Bound = ReturnType<typeof bind>[number];

/** One raw statement as the cache's connection ran it, its arguments bound as the adapter binds them. */
interface Recorded {
  sql: string;
  args: Bound[];
}

/** The cache's connection, noting every statement while a recording is on, and timing each COMMIT. */
class RecordingConnection implements SqlConnection {
  recording: Recorded[] | undefined;
  readonly commitTimes: number[] = [];

  constructor(private readonly inner: SqlConnection) {}

  private note(sql: string, args: SqlValue[] = []): void {
    this.recording?.push({ sql, args: bind(args) });
  }

  run(sql: string, args: SqlValue[]): Promise<RunResult> {
    this.note(sql, args);
    return this.inner.run(sql, args);
  }

  select(sql: string, args: SqlValue[]) {
    this.note(sql, args);
    return this.inner.select(sql, args);
  }

  begin(): Promise<void> {
    this.note('BEGIN IMMEDIATE');
    return this.inner.begin();
  }

  async commit(): Promise<void> {
    this.note('COMMIT');
    const start = performance.now();
    await this.inner.commit();
    this.commitTimes.push(performance.now() - start);
  }

  rollback(): Promise<void> {
    this.note('ROLLBACK');
    return this.inner.rollback();
  }

  exportBytes() {
    return this.inner.exportBytes();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

let connection: RecordingConnection | undefined;
const root = mkdtempSync(join(tmpdir(), 'tallyo-db-bench-'));
Files.install(new NodeFiles(join(root, 'documents'), join(root, 'tmp')));
DebugConsole.install(new MemoryConsole());
NetworkImageCache.install(new CountingImageCache());
Sqlite.install(new NodeSqlite((c) => (connection = new RecordingConnection(c))));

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
    area.photos.push(
      Photo.fromJsonMap({ DocumentStorageId: guid('doc', a), Note: '', Number: 1 }, area.idGuid),
    );
    return area;
  });
  const inspectionReport = InspectionReport.fromJsonMap('contact-1', {
    Id: reportGuid,
    InspectionTaskId: task.idGuid,
    CustomerId: 'customer-1',
  });
  inspectionReport.areas.push(...areas);
  const lot = Lot.fromJsonMap({ Id: task.lotGuid, Address: {}, Reference: 'R1' });
  return new InspectionReportData(task, lot, inspectionReport);
}

/**
 * The time of one operation. The log files' writes wait for the event loop, which the cache's
 * statements (synchronous in better-sqlite3) never give a turn: they are let through between
 * operations, as a phone's idle moments would.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  const took = performance.now() - start;
  await new Promise((done) => setImmediate(done));
  await logFilesService.whenWritten();
  return took;
}

/** The time of a cache operation, and that time without its COMMITs (which wait for the disk). */
async function timeCache(work: () => Promise<unknown>): Promise<[number, number]> {
  const from = connection!.commitTimes.length;
  const took = await time(work);
  return [took, took - connection!.commitTimes.slice(from).reduce((a, b) => a + b, 0)];
}

const runs = Number(process.env['BENCH_RUNS'] ?? 11);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The recorded statements, prepared once on a raw better-sqlite3 connection and run again in order. */
class Replay {
  private readonly steps: { statement: Database.Statement; args: Bound[] }[];
  /** The time of each run's COMMIT. */
  readonly commits: number[] = [];

  constructor(db: Database.Database, recorded: Recorded[]) {
    const prepared = new Map<string, Database.Statement>();
    this.steps = recorded.map(({ sql, args }) => {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      return { statement, args };
    });
  }

  run(): void {
    for (const { statement, args } of this.steps) {
      if (statement.reader) statement.all(...args);
      else if (statement.source === 'COMMIT') {
        const start = performance.now();
        statement.run();
        this.commits.push(performance.now() - start);
      } else statement.run(...args);
    }
  }

  get length(): number {
    return this.steps.length;
  }
}

/** The recorded statements again, in one transaction of the app's SQLite layer on the cache's connection. */
class LayerReplay {
  private readonly steps: { sql: string; reads: boolean; args: SqlValue[] }[];

  constructor(
    private readonly db: SqlDatabase,
    recorded: Recorded[],
  ) {
    this.steps = recorded
      .filter(({ sql }) => !['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'].includes(sql))
      .map(({ sql, args }) => ({
        sql,
        reads: /^\s*select\b/i.test(sql),
        args: args.map((a) =>
          typeof a === 'bigint' ? Number(a) : Buffer.isBuffer(a) ? new Uint8Array(a) : a,
        ),
      }));
  }

  run(): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const { sql, reads, args } of this.steps) {
        if (reads) await tx.rawQuery(sql, args);
        else await tx.execute(sql, args);
      }
    });
  }
}

/** The rows a save writes, built from its records as the cache builds them. */
function rowsOf(records: { toDbMap(): unknown }[]): void {
  for (const record of records) record.toDbMap();
}

const reportRecords = (data: InspectionReportData) => [
  data.lot,
  data.inspectionReport,
  ...data.inspectionReport.areas.flatMap((a) => [a, ...a.photos]),
];

/** The same rows upserted in one transaction on an open better-sqlite3 connection with the cache's tables. */
class UpsertCache {
  private readonly db: Database.Database;
  /**
   * Prepared statements by table and column list, so SQL is compiled once per shape of row and not
   * once per row.
   */
  private readonly upserts = new Map<string, Database.Statement>();

  constructor(path: string) {
    this.db = new Database(path);
    for (const table of Object.keys(tableFields) as TableName[]) {
      this.db.exec(
        `CREATE TABLE ${table} ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT${table === 'Photos' ? '' : ' UNIQUE'}, ` +
          `"inSync" INTEGER DEFAULT 1, ${tableFields[table]})`,
      );
    }
    this.db.exec('CREATE UNIQUE INDEX photo_key ON Photos ("idGuid", "referenceGuid")');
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

const figure = (values: number[]): string =>
  `${median(values).toFixed(1).padStart(6)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
const ratio = (a: number[], b: number[]): string => `${(median(a) / median(b)).toFixed(2)}×`;

async function record(work: () => Promise<unknown>): Promise<Recorded[]> {
  const recorded: Recorded[] = [];
  connection!.recording = recorded;
  try {
    await work();
  } finally {
    connection!.recording = undefined;
  }
  return recorded;
}

async function main(): Promise<void> {
  Logger.level = Level.info;
  const service = await DvlDbService.instance;
  // the log files are ready long before a refresh on a phone
  await logFilesService.init();
  // warm-up: every row exists from here on, as on a phone that refreshes its list
  await service.saveInspections(inspections(1000, 0));
  await service.saveInspectionReportData(report(60, 20));
  const refreshStatements = await record(() => service.saveInspections(inspections(1000, 1)));
  const reportStatements = await record(() => service.saveInspectionReportData(report(60, 20)));

  const copy = join(root, 'raw.db');
  writeFileSync(copy, (await service.database!.exportBytes())!);
  const raw = new Database(copy);
  raw.pragma('foreign_keys = ON');
  const rawRefresh = new Replay(raw, refreshStatements);
  const rawReport = new Replay(raw, reportStatements);
  const layerRefresh = new LayerReplay(service.database!, refreshStatements);
  const layerReport = new LayerReplay(service.database!, reportStatements);
  const upserts = new UpsertCache(join(root, 'upserts.db'));
  upserts.saveInspections(inspections(1000, 0));
  upserts.saveReport(report(60, 20));

  const figures = () => ({
    info: [] as number[],
    infoWithoutCommit: [] as number[],
    verbose: [] as number[],
    raw: [] as number[],
    layer: [] as number[],
    rows: [] as number[],
    upsert: [] as number[],
  });
  const t = { refresh: figures(), report: figures() };
  for (let run = 1; run <= runs; run++) {
    for (const level of [Level.info, Level.verbose] as const) {
      Logger.level = level;
      const list = inspections(1000, run);
      const [refresh, refreshWithoutCommit] = await timeCache(() => service.saveInspections(list));
      t.refresh[level].push(refresh);
      if (level === Level.info) t.refresh.infoWithoutCommit.push(refreshWithoutCommit);
      t.refresh.raw.push(await time(() => rawRefresh.run()));
      const data = report(60, 20);
      const [save, saveWithoutCommit] = await timeCache(() => service.saveInspectionReportData(data));
      t.report[level].push(save);
      if (level === Level.info) t.report.infoWithoutCommit.push(saveWithoutCommit);
      t.report.raw.push(await time(() => rawReport.run()));
    }
    Logger.level = Level.info;
    const list = inspections(1000, run);
    t.refresh.upsert.push(await time(() => upserts.saveInspections(list)));
    t.refresh.layer.push(await time(() => layerRefresh.run()));
    const rowsList = inspections(1000, run);
    t.refresh.rows.push(await time(() => rowsOf(rowsList)));
    const data = report(60, 20);
    t.report.upsert.push(await time(() => upserts.saveReport(data)));
    t.report.layer.push(await time(() => layerReport.run()));
    const rowsData = reportRecords(report(60, 20));
    t.report.rows.push(await time(() => rowsOf(rowsData)));
  }
  raw.close();
  upserts.close();

  console.log(
    `Node ${process.version}, better-sqlite3, files on ${tmpdir()}; ${runs} interleaved rounds; ` +
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}. Median (min–max).`,
  );
  for (const [name, f, replay] of [
    ['Refresh of 1,000 inspections', t.refresh, rawRefresh],
    ['Save of a 60 × 20 report', t.report, rawReport],
  ] as const) {
    console.log('');
    console.log(`${name} (${replay.length} statements):`);
    console.log(`  cache, info level     ${figure(f.info)}`);
    console.log(`  cache, verbose level  ${figure(f.verbose)}   verbose / info ${ratio(f.verbose, f.info)}`);
    console.log(`  raw, same statements  ${figure(f.raw)}   cache (info) / raw ${ratio(f.info, f.raw)}`);
    console.log(`    of which its COMMIT ${figure(replay.commits)}`);
    const rawWithoutCommit = f.raw.map((took, i) => took - replay.commits[i]!);
    console.log(
      `  both without their COMMITs: cache (info) ${figure(f.infoWithoutCommit)}, raw ${figure(rawWithoutCommit)}` +
        `   cache / raw ${ratio(f.infoWithoutCommit, rawWithoutCommit)}`,
    );
    console.log(
      `  the same statements through the app's SQLite layer ${figure(f.layer)}   layer / raw ${ratio(f.layer, f.raw)}`,
    );
    console.log(`  building the rows written (toDbMap) ${figure(f.rows)}`);
    console.log(
      `  cache (info) / (raw + rows built) ${(median(f.info) / (median(f.raw) + median(f.rows))).toFixed(2)}×`,
    );
    console.log(
      `  raw, one upsert a row ${figure(f.upsert)}   cache (info) / upserts ${ratio(f.info, f.upsert)}`,
    );
  }
  rmSync(root, { recursive: true, force: true });
}

await main();
