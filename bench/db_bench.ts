// Cache write speed: a list refresh of 1,000 inspections and a report of 60 areas with 20 items each,
// through DvlDbService in Node, against the same rows inserted raw in one better-sqlite3 transaction.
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
import { DvlDbService } from '../src/services/dvl_db_service';

const root = mkdtempSync(join(tmpdir(), 'tallyo-db-bench-'));
Files.install(new NodeFiles(join(root, 'documents'), join(root, 'tmp')));
DebugConsole.install(new MemoryConsole());
NetworkImageCache.install(new CountingImageCache());
Sqlite.install(new NodeSqlite());

const guid = (prefix: string, n: number): string => `${prefix}-${String(n).padStart(8, '0')}`;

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
  void Address;
  return new InspectionReportData(task, lot, inspectionReport);
}

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function rawInsert(path: string, tasks: InspectionTask[], data: InspectionReportData): void {
  const db = new Database(path);
  db.exec(
    'CREATE TABLE IF NOT EXISTS T ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT UNIQUE, "inSync" INTEGER, "row" TEXT)',
  );
  const insert = db.prepare('INSERT OR REPLACE INTO T (idGuid, inSync, row) VALUES (?, 1, ?)');
  db.transaction(() => {
    for (const t of tasks) insert.run(t.idGuid, JSON.stringify(t.toDbMap()));
    for (const a of data.inspectionReport.areas) {
      insert.run(a.idGuid, JSON.stringify(a.toDbMap()));
      for (const p of a.photos) insert.run(`${p.idGuid}/${p.referenceGuid}`, JSON.stringify(p.toDbMap()));
    }
  })();
  db.close();
}

async function main(): Promise<void> {
  for (const level of [Level.info, Level.verbose]) {
    Logger.level = level;
    DvlDbService.reset();
    Files.install(new NodeFiles(join(root, `documents-${level}`), join(root, 'tmp')));
    const service = await DvlDbService.instance;
    await service.saveInspections(inspections(1000, 0));
    const refresh = await time(() => service.saveInspections(inspections(1000, 1)));
    await service.saveInspectionReportData(report(60, 20));
    const reportSave = await time(() => service.saveInspectionReportData(report(60, 20)));

    const rawPath = join(root, `raw-${level}.db`);
    rawInsert(rawPath, inspections(1000, 0), report(60, 20));
    const rawRefresh = await time(() => rawInsert(rawPath, inspections(1000, 1), report(0, 0)));
    const rawReport = await time(() => rawInsert(rawPath, [], report(60, 20)));

    console.log(`log level ${level}:`);
    console.log(
      `  refresh of 1,000 inspections: ${refresh.toFixed(1)} ms (raw transaction ${rawRefresh.toFixed(1)} ms, ` +
        `ratio ${(refresh / rawRefresh).toFixed(2)})`,
    );
    console.log(
      `  report of 60 areas x 20 items: ${reportSave.toFixed(1)} ms (raw transaction ${rawReport.toFixed(1)} ms, ` +
        `ratio ${(reportSave / rawReport).toFixed(2)})`,
    );
  }
  rmSync(root, { recursive: true, force: true });
}

await main();
