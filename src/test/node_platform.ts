import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DebugConsole, MemoryConsole } from '../platform/console';
import { Device, OtherDevice } from '../platform/device';
import { Files } from '../platform/files';
import { NodeFiles } from '../platform/files/node';

export interface NodeTestPlatform {
  root: string;
  documents: string;
  temporary: string;
  files: NodeFiles;
  console: MemoryConsole;
}

/** A fresh temporary documents and temporary directory pair. */
export function makeNodeFiles(): { root: string; documents: string; temporary: string; files: NodeFiles } {
  const root = mkdtempSync(join(tmpdir(), 'tallyo-test-'));
  const documents = join(root, 'documents');
  const temporary = join(root, 'tmp');
  return { root, documents, temporary, files: new NodeFiles(documents, temporary) };
}

/** Installs the Node platform set for this test file's process. */
export function installNodePlatform(): NodeTestPlatform {
  const made = makeNodeFiles();
  const console = new MemoryConsole(process.env.LOG_ECHO === '1');
  Files.install(made.files);
  DebugConsole.install(console);
  Device.install(new OtherDevice());
  return { ...made, console };
}
