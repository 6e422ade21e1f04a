import { existsSync, readFileSync } from 'node:fs';
import type { ScenarioRecord } from './records';

/** One test as its runner reports it. */
export interface ReportedTest {
  suite: 'node' | 'browser';
  /** The test file's base name. */
  file: string;
  /** Its title; a browser test's with its describe titles before it, joined by " > ". */
  title: string;
  project?: string;
  passed: boolean;
}

type Json = Record<string, unknown>;
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);
const baseName = (path: unknown): string => String(path ?? '').replace(/^.*[\\/]/, '');

/** The tests of a Vitest JSON report that ran (skipped and to-do ones were not tried). */
export function vitestTests(report: Json): ReportedTest[] {
  return list(report['testResults']).flatMap((file) =>
    list(file['assertionResults'])
      .filter((t) => t['status'] === 'passed' || t['status'] === 'failed')
      .map((t) => ({
        suite: 'node' as const,
        file: baseName(file['name']),
        title: String(t['title']),
        passed: t['status'] === 'passed',
      })),
  );
}

/** The tests of a Playwright JSON report that ran, one per project. */
export function playwrightTests(report: Json): ReportedTest[] {
  const out: ReportedTest[] = [];
  const walk = (suite: Json, file: string, titles: string[]): void => {
    for (const spec of list(suite['specs'])) {
      for (const test of list(spec['tests'])) {
        if (test['status'] === 'skipped') continue;
        out.push({
          suite: 'browser',
          file,
          title: [...titles, String(spec['title'])].join(' > '),
          project: String(test['projectName']),
          passed: test['status'] === 'expected',
        });
      }
    }
    for (const inner of list(suite['suites'])) walk(inner, file, [...titles, String(inner['title'])]);
  };
  for (const fileSuite of list(report['suites'])) walk(fileSuite, baseName(fileSuite['file']), []);
  return out;
}

/** Every test of the runners' reports that exist (a run that died wrote none). */
export function reportedTests(paths: { node: string; browser: string }): ReportedTest[] {
  const read = (path: string): Json | undefined =>
    existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Json) : undefined;
  const node = read(paths.node);
  const browser = read(paths.browser);
  return [...(node ? vitestTests(node) : []), ...(browser ? playwrightTests(browser) : [])];
}

export const sameTest = (record: ScenarioRecord, test: ReportedTest): boolean =>
  record.suite === test.suite &&
  record.file === test.file &&
  record.title === test.title &&
  (record.project ?? '') === (test.project ?? '');
