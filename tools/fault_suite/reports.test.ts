/*
 * Pins how the two runners' JSON reports are flattened into one list of tests that ran, and how a
 * fault record is matched to an entry of that list. The reports are small literal objects holding
 * just the fields the readers look at, so no runner or report file is involved. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ScenarioRecord } from './records';
import { playwrightTests, sameTest, vitestTests } from './reports';

describe("the runners' own reports of the tests they ran", () => {
  it('reads the Vitest report: each test that passed or failed, by file and title', () => {
    const report = {
      testResults: [
        {
          name: '/repo/src/services/overlaps.test.ts',
          assertionResults: [
            { title: 'item 1', status: 'passed' },
            { title: 'item 2', status: 'failed' },
            { title: 'item 3', status: 'skipped' },
          ],
        },
      ],
    };
    // The absolute path is cut to its base name, and the skipped "item 3" leaves no entry.
    expect(vitestTests(report)).toEqual([
      { suite: 'node', file: 'overlaps.test.ts', title: 'item 1', passed: true },
      { suite: 'node', file: 'overlaps.test.ts', title: 'item 2', passed: false },
    ]);
  });

  it('reads the Playwright report: one test per project, its describe titles before its own', () => {
    // The inner suite has no file of its own and takes the outer one's; the outer title, a path,
    // must not appear in the test titles.
    const report = {
      suites: [
        {
          title: 'journeys/seams.spec.ts',
          file: 'journeys/seams.spec.ts',
          specs: [{ title: 'double tap', tests: [{ projectName: 'md', status: 'expected' }] }],
          suites: [
            {
              title: 'edits inside the window',
              specs: [
                {
                  title: 'kill',
                  tests: [
                    { projectName: 'md', status: 'unexpected' },
                    { projectName: 'ios', status: 'flaky' },
                    { projectName: 'ios', status: 'skipped' },
                  ],
                },
              ],
            },
          ],
        },
      ],
    };
    // Four results give three entries: the skipped one is dropped, and "flaky" counts as not
    // passed because only "expected" passes.
    expect(playwrightTests(report)).toEqual([
      { suite: 'browser', file: 'seams.spec.ts', title: 'double tap', project: 'md', passed: true },
      {
        suite: 'browser',
        file: 'seams.spec.ts',
        title: 'edits inside the window > kill',
        project: 'md',
        passed: false,
      },
      {
        suite: 'browser',
        file: 'seams.spec.ts',
        title: 'edits inside the window > kill',
        project: 'ios',
        passed: false,
      },
    ]);
  });

  it('matches a record to its test by suite, file, title and project', () => {
    const record = {
      suite: 'browser',
      file: 'seams.spec.ts',
      title: 'kill',
      project: 'md',
    } as ScenarioRecord;
    const test = {
      suite: 'browser' as const,
      file: 'seams.spec.ts',
      title: 'kill',
      project: 'md',
      passed: true,
    };
    expect(sameTest(record, test)).toBe(true);
    // Each mismatch changes one field, so that field alone must break the match.
    expect(sameTest(record, { ...test, project: 'ios' })).toBe(false);
    expect(sameTest(record, { ...test, file: 'reload.spec.ts' })).toBe(false);
  });
});
