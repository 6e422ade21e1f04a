// A big report (areas × items, three conditions each) made from the demo platform's seed report of the
// scheduled routine inspection: as a seed copy for the report benchmark (the demo's own fixtures stay as
// they are: the copy goes to a scratch directory given to the platform as its fixtures folder), or as a
// report answer for a browser test to have the platform send.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { defaultFixturesDir, isJsonObject, type JsonObject } from '../tools/demo-platform/seed.ts';

/** The scheduled routine inspection, whose seed report is open for editing. */
export const bigReportTaskId = 'd2cb2e91-5958-4e8c-95b3-ad88023a5484';
/** Its summary in the copy, so that its tile is found by text. */
export const bigReportSummary = 'Routine inspection (big report)';

const pad = (n: number): string => String(n).padStart(2, '0');
export const areaName = (n: number): string => `Area ${pad(n)}`;
export const itemName = (n: number): string => `Item ${pad(n)}`;

function generatedAreas(template: JsonObject, reportId: string, areas: number, items: number): JsonObject[] {
  const conditions = ['Clean', 'Undamaged', 'Working'];
  return Array.from({ length: areas }, (_, a) => ({
    ...template,
    Id: randomUUID(),
    InspectionReportId: reportId,
    Number: a + 1,
    Name: areaName(a + 1),
    Note: '',
    Photos: [],
    IsDeleted: false,
    Items: Array.from({ length: items }, (_, i) => ({
      Name: itemName(i + 1),
      ConditionType: 'Queensland',
      Conditions: conditions.map((name, c) => ({ Name: name, Value: (a + i + c) % 3 === 0 ? 'Y' : '' })),
      AgentComment: i % 5 === 0 ? `Agent comment on ${itemName(i + 1)}` : null,
      TenantComment: null,
    })),
  }));
}

/** The seed's report answer of the scheduled inspection with `areas` generated areas of `items` items. */
export function bigReportAnswer(areas: number, items: number, fixturesDir = defaultFixturesDir): JsonObject {
  const reportFile = join(fixturesDir, 'reports', `${bigReportTaskId}.json`);
  const answer = JSON.parse(readFileSync(reportFile, 'utf8')) as JsonObject;
  const report = answer['InspectionReport'];
  if (!isJsonObject(report) || !Array.isArray(report['Areas']) || !isJsonObject(report['Areas'][0])) {
    throw new Error(`${reportFile} has no areas to copy`);
  }
  report['Areas'] = generatedAreas(report['Areas'][0], String(report['Id']), areas, items);
  return answer;
}

/** Writes the seed copy into `dir`; answers it. */
export function writeBigReportSeed(dir: string, areas: number, items: number): string {
  cpSync(defaultFixturesDir, dir, { recursive: true });
  writeFileSync(
    join(dir, 'reports', `${bigReportTaskId}.json`),
    JSON.stringify(bigReportAnswer(areas, items, dir)),
  );

  const listFile = join(dir, 'tenant_inspections.json');
  const list = readFileSync(listFile, 'utf8');
  const parsed = JSON.parse(list) as { TenantInspections: { InspectionTasks: JsonObject[] }[] };
  const task = parsed.TenantInspections.flatMap((g) => g.InspectionTasks).find(
    (t) => t['InspectionTaskId'] === bigReportTaskId,
  );
  if (!task) throw new Error(`${listFile} has no task ${bigReportTaskId}`);
  task['Summary'] = bigReportSummary;
  writeFileSync(listFile, JSON.stringify(parsed));
  return dir;
}
