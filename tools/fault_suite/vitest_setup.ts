// Added to the Node overlap scenarios by the fault suite: before each row's harness closes, the app is
// started again, its uploader drained and the cache compared with the demo platform; the row's record
// holds those figures and the demo platform's secrets found in the log files, the console and the
// cache file it left.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { beforeEach, onTestFinished } from 'vitest';
import { Files } from '../../src/platform/files';
import { beforeHarnessCloses } from '../../src/test/sync_harness';
import { issuedInThisProcess } from '../demo-platform/state';
import type { Account } from './accounting';
import { accountNodeRow } from './node_accounting';
import { findSecrets, writeRecord } from './records';

/** Every file under a folder, as latin-1 text (the cache file is binary), by kind. */
function filesUnder(dir: string): { logs: string; cache: string } {
  let logs = '';
  let cache = '';
  const walk = (at: string): void => {
    let names: string[];
    try {
      names = readdirSync(at);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(at, name);
      const stat = statSync(path, { throwIfNoEntry: false });
      if (stat?.isDirectory()) walk(path);
      else if (stat?.isFile() && /^log\d\.txt$/.test(name)) logs += readFileSync(path, 'latin1');
      else if (stat?.isFile() && name.startsWith('dvl.db')) cache += readFileSync(path, 'latin1');
    }
  };
  walk(dir);
  return { logs, cache };
}

/** The comparison of the row now running, made as its harness closes. */
let compared: { account?: Account; failure?: string } | undefined;

beforeHarnessCloses.push(async (h) => {
  try {
    compared = { account: await accountNodeRow(h) };
  } catch (e) {
    compared = { failure: `the comparison failed: ${e instanceof Error ? e.message : String(e)}` };
    throw e;
  }
  // The row fails with what was lost.
  if (compared.account!.details.length > 0) throw new Error(compared.account!.details.join('\n'));
});

beforeEach((context) => {
  const consoleFrom = globalThis.testPlatform.console.lines.length;
  compared = undefined;
  onTestFinished(async ({ task }) => {
    // The scenario's files: the test process's folder, and the documents folder now installed.
    const folders = new Set([globalThis.testPlatform.root, await Files.get().documentsDirectory()]);
    const left = [...folders].map(filesUnder);
    const logs = left.map((l) => l.logs).join('\n');
    const cache = left.map((l) => l.cache).join('\n');
    const printed = globalThis.testPlatform.console.lines.slice(consoleFrom).join('\n');
    const found = findSecrets(issuedInThisProcess(), {
      'log files': logs,
      console: printed,
      'cache file': cache,
    });
    const figures = compared?.account ?? {
      editsLost: 0,
      photosLost: 0,
      photosUploadedTwice: 0,
      photosRevived: 0,
      details: [],
    };
    const lossless =
      figures.editsLost + figures.photosLost + figures.photosUploadedTwice + figures.photosRevived === 0;
    const file = basename(context.task.file.name);
    // The comparison's own failure, when it threw, is the last error of the row.
    const comparisonThrew = (compared?.account?.details.length ?? 0) > 0 || compared?.failure !== undefined;
    const ownErrors = (task.result?.errors ?? []).slice(0, comparisonThrew ? -1 : undefined);
    writeRecord({
      suite: 'node',
      name: `${file} > ${task.name}`,
      file,
      title: task.name,
      // a row that compared nothing has shown nothing kept
      passed:
        task.result?.state === 'pass' &&
        compared !== undefined &&
        lossless &&
        found.count === 0 &&
        !compared.failure,
      editsLost: figures.editsLost,
      photosLost: figures.photosLost,
      photosUploadedTwice: figures.photosUploadedTwice,
      photosRevived: figures.photosRevived,
      secrets: found.count,
      secretsWhere: found.where,
      compared: compared?.account !== undefined,
      details: [
        ...ownErrors
          .slice(0, 1)
          .map((e) => `the scenario's own checks failed: ${e.message?.split('\n')[0] ?? ''}`),
        ...figures.details,
        ...(compared === undefined ? ['no harness closed: nothing compared'] : []),
        ...(compared?.failure ? [compared.failure] : []),
      ],
    });
  });
});
