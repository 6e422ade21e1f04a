// Added to the Node overlap scenarios by the fault suite: records each scenario's result and the
// demo platform's secrets found in the log files, the console and the cache file it left.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, onTestFinished } from 'vitest';
import { Files } from '../../src/platform/files';
import { issuedInThisProcess } from '../demo-platform/state';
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

beforeEach((context) => {
  const consoleFrom = globalThis.testPlatform.console.lines.length;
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
    writeRecord({
      suite: 'node',
      name: `${context.task.file.name.replace(/^.*\//, '')} > ${task.name}`,
      passed: task.result?.state === 'pass',
      editsLost: 0,
      photosLost: 0,
      photosUploadedTwice: 0,
      secrets: found.count,
      secretsWhere: found.where,
    });
  });
});
