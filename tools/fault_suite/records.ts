import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

/** What one fault scenario left behind; the runner adds them up. */
export interface ScenarioRecord {
  suite: 'node' | 'browser';
  name: string;
  /** The test file (its base name) and the test's title, as the test runner reports them. */
  file: string;
  title: string;
  /** The browser tests' project (the Ionic mode). */
  project?: string;
  /** The test passed and the figures are all zero. */
  passed: boolean;
  editsLost: number;
  photosLost: number;
  photosUploadedTwice: number;
  /** Deleted photos that came back. */
  photosRevived: number;
  /** Secrets found, and where (log files, console, cache file, ...). */
  secrets: number;
  secretsWhere: string[];
  /** Whether the harness compared the end states (false: nothing to compare, or the comparison failed). */
  compared: boolean;
  /** What the comparison found, one line each, and why it could not compare. */
  details: string[];
}

export type FigureName = 'editsLost' | 'photosLost' | 'photosUploadedTwice' | 'photosRevived' | 'secrets';
export const figureNames: FigureName[] = [
  'editsLost',
  'photosLost',
  'photosUploadedTwice',
  'photosRevived',
  'secrets',
];

/** The folder the runner hands to both test runs; without it nothing is recorded. */
export const recordsDirVariable = 'FAULT_SUITE_DIR';

export function writeRecord(record: ScenarioRecord): void {
  const dir = process.env[recordsDirVariable];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const key = createHash('sha256').update(`${record.suite}\n${record.name}`).digest('hex').slice(0, 16);
  writeFileSync(join(dir, `${record.suite}-${key}.json`), JSON.stringify(record, null, 2));
}

export function readRecords(dir: string): ScenarioRecord[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as ScenarioRecord);
}

/** Every piece of a secret long enough to tell, so that a secret cut across lines is still found. */
function pieces(secret: string, length = 12): string[] {
  if (secret.length <= length) return [secret];
  return Array.from({ length: secret.length - length + 1 }, (_, i) => secret.slice(i, i + length));
}

/** The named sources in which any of the secrets (or a telling piece of one, or its URL-encoded form) occurs. */
export function findSecrets(
  secrets: readonly string[],
  sources: Readonly<Record<string, string>>,
): { count: number; where: string[] } {
  const where: string[] = [];
  let count = 0;
  for (const secret of new Set(secrets)) {
    if (secret.length < 6) continue;
    const forms = new Set([...pieces(secret), ...pieces(encodeURIComponent(secret))]);
    for (const [name, text] of Object.entries(sources)) {
      if ([...forms].some((form) => text.includes(form))) {
        count += 1;
        where.push(`${name}: ${secret.slice(0, 4)}…`);
      }
    }
  }
  return { count, where };
}
