import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { InspectionReportData } from '../models/inspection_report';
import { TenantInspections, type InspectionTask } from '../models/inspection_task';
import type { JsonMap } from '../models/json_reader';

const dir = join(import.meta.dirname, '../../tools/demo-platform/fixtures');

export function fixtureJson(name: string): JsonMap {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as JsonMap;
}

/** The demo tenant's contact identifier. */
export const contactGuid = '9955da20-5c09-4848-9d4c-5b0becc718f5';
/** The demo tenant's customer identifier. */
export const customerGuid = 'd690a896-80eb-4230-86e8-8ee45c7112b8';
/** The scheduled routine inspection with a dozen areas. */
export const scheduledTaskGuid = 'd2cb2e91-5958-4e8c-95b3-ad88023a5484';
export const reportTaskGuids = [
  'd2cb2e91-5958-4e8c-95b3-ad88023a5484',
  '1c9c2578-4e54-4194-beba-545db75c53c4',
  '59975bfb-f507-4262-92df-e76d1abfd178',
  'f81e4712-036a-49ef-b56b-a9646f41448f',
];

/** The tasks of the inspections list answer, as the API client decodes them. */
export function fixtureInspections(): InspectionTask[] {
  const groups = fixtureJson('tenant_inspections.json')['TenantInspections'] as JsonMap[];
  return groups.flatMap((g) => TenantInspections.fromJsonMap(g).inspectionTasks);
}

/** A fresh decoded copy of a report answer. */
export function fixtureReport(taskGuid = scheduledTaskGuid): InspectionReportData {
  return InspectionReportData.fromJsonMap(contactGuid, fixtureJson(`reports/${taskGuid}.json`));
}
