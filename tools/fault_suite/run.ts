// The fault suite: the Node overlap scenarios and the browser journeys, one line per scenario and
// the figures at the end. Run with `npm run test:faults`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  figureNames,
  readRecords,
  recordsDirVariable,
  type FigureName,
  type ScenarioRecord,
} from './records';
import { reportedTests, sameTest, type ReportedTest } from './reports';

/**
 * Also the working directory of each step, so the relative paths in their arguments resolve from
 * here.
 */
const root = resolve(import.meta.dirname, '../..');
const bin = (name: string): string => join(root, 'node_modules/.bin', name);
// Every overlap file of the services, also those added later.
const nodeScenarios = readdirSync(join(root, 'src/services'))
  .filter((f) => /^overlaps.*\.test\.ts$/.test(f))
  .sort()
  .map((f) => `src/services/${f}`);
const journeys = 'e2e/journeys/';

/**
 * A new folder for each run, so records of an earlier run are never added up with this one's.
 */
const dir = mkdtempSync(join(tmpdir(), 'tallyo-faults-'));
/**
 * Kept apart from the two reports because readRecords parses every .json file in its folder as a
 * record. The folder is first created when a scenario writes its record.
 */
const records = join(dir, 'records');
const reports = { node: join(dir, 'vitest.json'), browser: join(dir, 'playwright.json') };

interface Step {
  title: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
}

/** Runs one step with its output kept in a file, shown only when the step fails. */
function run(step: Step): boolean {
  // Blocks until the step ends, so steps never overlap. A step's own env is spread last and wins
  // over the inherited one.
  const result = spawnSync(step.command, step.args, {
    cwd: root,
    env: { ...process.env, [recordsDirVariable]: records, ...step.env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  // A command that could not be started has no output; its error text is then all there is to
  // show.
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  const file = join(dir, `${step.title.replace(/\W+/g, '_')}.txt`);
  writeFileSync(file, output);
  // A step killed by a signal has a null status and so counts as failed too.
  const ok = result.status === 0;
  if (!ok) {
    console.log(`== ${step.title} failed (exit ${result.status ?? result.signal}); its output:`);
    console.log(output.split('\n').slice(-200).join('\n'));
  }
  return ok;
}

/**
 * Order matters: the journeys run after the build. The two test steps write their JSON reports to
 * the paths that reportedTests reads afterwards.
 */
const steps: Step[] = [
  {
    title: 'Node overlap scenarios',
    command: bin('vitest'),
    args: [
      'run',
      '--config',
      'tools/fault_suite/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports.node}`,
      ...nodeScenarios,
    ],
  },
  { title: 'test build', command: bin('vite'), args: ['build', '--mode', 'test', '--logLevel', 'warn'] },
  {
    title: 'browser journeys',
    command: bin('playwright'),
    args: ['test', journeys, '--retries=0', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: reports.browser },
  },
];

let runsFailed = 0;
for (const step of steps) {
  if (!run(step)) {
    // A failed Node step does not stop the suite, so the browser figures are still gathered.
    runsFailed += 1;
    // The journeys need the build.
    if (step.title === 'test build') break;
  }
}

let found: ScenarioRecord[] = [];
try {
  // Throws when the records folder was never created; found then stays empty and each reported
  // test counts as unrecorded.
  found = readRecords(records);
} catch {
  // no scenario recorded anything
}

// Every test the runners report was tried; each must have left its record, and no record may be without one.
const tried: ReportedTest[] = reportedTests(reports);
const unrecorded = tried.filter((t) => !found.some((r) => sameTest(r, t)));
const untried = found.filter((r) => !tried.some((t) => sameTest(r, t)));

found.sort((a, b) => a.suite.localeCompare(b.suite) || a.name.localeCompare(b.name));
const labels: Record<FigureName, string> = {
  editsLost: 'edits lost',
  photosLost: 'photos lost',
  photosUploadedTwice: 'photos uploaded twice',
  photosRevived: 'deleted photos revived',
  secrets: 'secrets found',
};
// Only figures above zero are shown, such as "[2 edits lost; 1 photos lost]"; a record with none
// gets no brackets.
for (const r of found) {
  const figures = figureNames
    .filter((key) => r[key] > 0)
    .map((key) => `${r[key]} ${labels[key]}${key === 'secrets' ? ` (${r.secretsWhere.join(', ')})` : ''}`);
  const ran = tried.find((t) => sameTest(r, t));
  // The runner's verdict can turn a passing record into a failure, never the reverse. A record
  // without a reported test keeps its own verdict here and gets a FAIL line of its own below.
  const passed = r.passed && ran?.passed !== false;
  console.log(
    `${passed ? 'pass' : 'FAIL'}  ${r.suite.padEnd(7)} ${r.name}${figures.length ? `  [${figures.join('; ')}]` : ''}`,
  );
  if (!passed) for (const line of r.details) console.log(`        ${line}`);
}
for (const t of unrecorded) {
  console.log(`FAIL  ${t.suite.padEnd(7)} ${t.project ? `${t.project} > ` : ''}${t.title}  [left no record]`);
}
for (const r of untried)
  console.log(`FAIL  ${r.suite.padEnd(7)} ${r.name}  [recorded, but not in the runner's report]`);

const sum = (key: FigureName): number => found.reduce((n, r) => n + r[key], 0);
/**
 * Failing records plus tests without a record: with 10 tests tried, 9 recorded and 1 of those
 * failing, this is 1 + 1 = 2, leaving 8 passed.
 */
const failed =
  found.filter((r) => !r.passed || tried.find((t) => sameTest(r, t))?.passed === false).length +
  unrecorded.length;
const figures = Object.fromEntries(figureNames.map((key) => [key, sum(key)])) as Record<FigureName, number>;
/**
 * Counts both directions, so one missing and one surplus record give 2 although the totals agree.
 */
const mismatch = unrecorded.length + untried.length;
console.log(
  `Fault suite: ${tried.length} scenarios tried, ${figures.editsLost} edits lost, ${figures.photosLost} photos lost, ` +
    `${figures.photosUploadedTwice} photos uploaded twice, ${figures.photosRevived} deleted photos revived, ` +
    `${figures.secrets} secrets found` +
    (mismatch ? ` (${found.length} records for ${tried.length} tests the runners report)` : '') +
    (runsFailed ? ` (${runsFailed} test runs failed)` : ''),
);
console.log(`faults: ${tried.length - failed} passed, ${failed} failed`);

/**
 * Requires at least one tried test, since a run that tried nothing would otherwise have all
 * figures at zero.
 */
const clean =
  !runsFailed && !failed && !mismatch && tried.length > 0 && Object.values(figures).every((n) => n === 0);
// The folder is removed only after a clean run; otherwise the step outputs, reports and records
// stay for inspection.
if (clean) rmSync(dir, { recursive: true, force: true });
else console.log(`The runs' output and records are kept in ${dir}`);
process.exit(clean ? 0 : 1);
