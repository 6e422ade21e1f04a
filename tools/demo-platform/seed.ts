import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type JsonObject = Record<string, unknown>;

/** The seed data the platform answers with, read from the fixtures folder. */
export interface Seed {
  /** The inspections list answer. */
  inspections: JsonObject;
  /** Report answers by inspection task id. */
  reports: Map<string, JsonObject>;
  /** The sign-in answer without its tokens. */
  signIn: JsonObject;
  /** The portal profile. */
  portalSession: JsonObject;
}

export const defaultFixturesDir = fileURLToPath(new URL('./fixtures/', import.meta.url));

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readObject(path: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`Demo platform fixture ${path} cannot be read: ${(e as Error).message}`, { cause: e });
  }
  if (!isJsonObject(value)) throw new Error(`Demo platform fixture ${path} is not a JSON object`);
  return value;
}

/** Reads every fixture anew, so each call gives data that nothing else holds. */
export function loadSeed(dir: string = defaultFixturesDir): Seed {
  const reportsDir = join(dir, 'reports');
  const reports = new Map<string, JsonObject>();
  if (existsSync(reportsDir)) {
    for (const file of readdirSync(reportsDir).sort()) {
      if (file.endsWith('.json')) reports.set(basename(file, '.json'), readObject(join(reportsDir, file)));
    }
  }
  return {
    inspections: readObject(join(dir, 'tenant_inspections.json')),
    reports,
    signIn: readObject(join(dir, 'sign_in.json')),
    portalSession: readObject(join(dir, 'portal_session.json')),
  };
}

/** The report id ("InspectionReport"."Id") of a report answer. */
export function reportIdOf(answer: JsonObject): string | undefined {
  const report = answer['InspectionReport'];
  const id = isJsonObject(report) ? report['Id'] : undefined;
  return typeof id === 'string' ? id : undefined;
}

const IMAGE_ID_KEY = /Document(Storage)?Id$/;

/** Every picture id the seed refers to (photos, property pictures, logos). */
export function seedImageIds(seed: Seed): Set<string> {
  const ids = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach(walk);
    } else if (isJsonObject(value)) {
      for (const [key, inner] of Object.entries(value)) {
        if (IMAGE_ID_KEY.test(key) && typeof inner === 'string' && inner !== '') ids.add(inner.toLowerCase());
        else walk(inner);
      }
    }
  };
  walk(seed.inspections);
  walk([...seed.reports.values()]);
  walk(seed.portalSession);
  return ids;
}
