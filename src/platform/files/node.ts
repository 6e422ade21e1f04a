/*
 * Implements the file calls directly on Node's promise-based fs, using paths as they are given.
 * The two constructor directories serve just as the answers of documentsDirectory and
 * temporaryDirectory, which create them on demand; other paths are not checked against them.
 * Errors from fs reject the call, except in stat, whose null also drives exists.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import type { FileInfo, FilesPlugin } from './definitions';

/** Files on the real file system, rooted in two directories chosen by the caller (a temp dir in tests). */
export class NodeFiles implements FilesPlugin {
  constructor(
    private readonly documents: string,
    private readonly temporary: string,
  ) {}

  async documentsDirectory(): Promise<string> {
    // Runs on each call; recursive makes it harmless when the directory is already there, and
    // brings it back if it was deleted in between.
    await fs.mkdir(this.documents, { recursive: true });
    return this.documents;
  }

  async temporaryDirectory(): Promise<string> {
    await fs.mkdir(this.temporary, { recursive: true });
    return this.temporary;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileInfo | null> {
    try {
      const s = await fs.stat(path);
      // Node reports a system-dependent size for a directory, so 0 is put in its place to keep the
      // FileInfo contract.
      return {
        type: s.isDirectory() ? 'directory' : 'file',
        size: s.isDirectory() ? 0 : s.size,
        mtime: s.mtimeMs,
      };
    } catch {
      return null;
    }
  }

  readText(path: string): Promise<string> {
    return fs.readFile(path, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array, so callers get no Buffer-specific behaviour.
    return new Uint8Array(await fs.readFile(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    // writeFile does not create parent directories, so they are made first.
    await fs.mkdir(nodePath.dirname(path), { recursive: true });
    await fs.writeFile(path, text, 'utf8');
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await fs.mkdir(nodePath.dirname(path), { recursive: true });
    await fs.writeFile(path, data);
  }

  async appendText(path: string, text: string): Promise<void> {
    await fs.appendFile(path, text, 'utf8');
  }

  async length(path: string): Promise<number> {
    // Asks fs directly instead of this.stat, so a missing file rejects rather than turning into
    // null.
    return (await fs.stat(path)).size;
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(to), { recursive: true });
    await fs.copyFile(from, to);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await fs.unlink(path);
  }

  async deleteDirectory(path: string): Promise<void> {
    // With force off, a missing path rejects instead of passing silently.
    await fs.rm(path, { recursive: true, force: false });
  }

  async listRecursive(path: string): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
        const full = nodePath.join(dir, entry.name);
        out.push(full);
        // A symbolic link to a directory is listed but not entered, as its entry does not count as
        // a directory; this also keeps link loops from recursing.
        if (entry.isDirectory()) await walk(full);
      }
    };
    await walk(path);
    return out;
  }

  async mkdirp(path: string): Promise<void> {
    // Recursive mode accepts an existing directory, but still rejects when a file has that path.
    await fs.mkdir(path, { recursive: true });
  }
}
