// The fault suite: the Node overlap scenarios and the browser journeys, one line per scenario and
// the figures at the end. Run with `npm run test:faults`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readRecords, recordsDirVariable, type ScenarioRecord } from './records';

const root = resolve(import.meta.dirname, '../..');
const bin = (name: string): string => join(root, 'node_modules/.bin', name);
const nodeScenarios = [
  'src/services/overlaps.test.ts',
  'src/services/overlaps_uploads.test.ts',
  'src/services/overlaps_uploads_2xx.test.ts',
];
const journeys = 'e2e/journeys/';

const dir = mkdtempSync(join(tmpdir(), 'tallyo-faults-'));
const records = join(dir, 'records');

interface Step {
  title: string;
  command: string;
  args: string[];
}

/** Runs one step with its output kept in a file, shown only when the step fails. */
function run(step: Step): boolean {
  const result = spawnSync(step.command, step.args, {
    cwd: root,
    env: { ...process.env, [recordsDirVariable]: records },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  const file = join(dir, `${step.title.replace(/\W+/g, '_')}.txt`);
  writeFileSync(file, output);
  const ok = result.status === 0;
  if (!ok) {
    console.log(`== ${step.title} failed (exit ${result.status ?? result.signal}); its output:`);
    console.log(output.split('\n').slice(-200).join('\n'));
  }
  return ok;
}

const steps: Step[] = [
  {
    title: 'Node overlap scenarios',
    command: bin('vitest'),
    args: ['run', '--config', 'tools/fault_suite/vitest.config.ts', ...nodeScenarios],
  },
  { title: 'test build', command: bin('vite'), args: ['build', '--mode', 'test', '--logLevel', 'warn'] },
  { title: 'browser journeys', command: bin('playwright'), args: ['test', journeys, '--retries=0'] },
];

let runsFailed = 0;
for (const step of steps) {
  if (!run(step)) {
    runsFailed += 1;
    // The journeys need the build.
    if (step.title === 'test build') break;
  }
}

let found: ScenarioRecord[] = [];
try {
  found = readRecords(records);
} catch {
  // no scenario recorded anything
}
found.sort((a, b) => a.suite.localeCompare(b.suite) || a.name.localeCompare(b.name));
for (const r of found) {
  const losses = [
    r.editsLost && `${r.editsLost} edits lost`,
    r.photosLost && `${r.photosLost} photos lost`,
    r.photosUploadedTwice && `${r.photosUploadedTwice} photos uploaded twice`,
    r.secrets && `${r.secrets} secrets found (${r.secretsWhere.join(', ')})`,
  ].filter(Boolean);
  console.log(
    `${r.passed ? 'pass' : 'FAIL'}  ${r.suite.padEnd(7)} ${r.name}${losses.length ? `  [${losses.join('; ')}]` : ''}`,
  );
}

const sum = (key: 'editsLost' | 'photosLost' | 'photosUploadedTwice' | 'secrets'): number =>
  found.reduce((n, r) => n + r[key], 0);
const passed = found.filter((r) => r.passed).length;
const failed = found.length - passed;
const figures = {
  edits: sum('editsLost'),
  photos: sum('photosLost'),
  twice: sum('photosUploadedTwice'),
  secrets: sum('secrets'),
};
console.log(
  `Fault suite: ${found.length} scenarios tried, ${figures.edits} edits lost, ${figures.photos} photos lost, ` +
    `${figures.twice} photos uploaded twice, ${figures.secrets} secrets found` +
    (runsFailed ? ` (${runsFailed} test runs failed)` : ''),
);
console.log(`faults: ${passed} passed, ${failed} failed`);

const clean = !runsFailed && !failed && found.length > 0 && Object.values(figures).every((n) => n === 0);
if (clean) rmSync(dir, { recursive: true, force: true });
else console.log(`The runs' output and records are kept in ${dir}`);
process.exit(clean ? 0 : 1);
