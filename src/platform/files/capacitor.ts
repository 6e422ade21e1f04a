/*
 * Turns file calls on absolute path strings into Capacitor Filesystem calls. A path first goes
 * through locate, which splits it into a Directory and a relative path when it lies under the data
 * or cache root; loadRoots asks for those two roots once and shares the result. Text is passed as
 * UTF-8, while bytes cross to the plugin as base64 through toBase64 and fromBase64. Plugin
 * failures reach the caller, except in stat, which answers null and on which exists and mkdirp
 * build.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileInfo, FilesPlugin } from './definitions';

interface Located {
  path: string;
  directory?: Directory;
}

function toBase64(data: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  // Spreading a big array into one call can exceed the engine's argument limit, so 70,000 bytes go
  // as 32,768 + 32,768 + 4,464. The pieces are joined before btoa runs, so a chunk need not be a
  // multiple of 3.
  for (let i = 0; i < data.length; i += chunk) {
    binary += String.fromCharCode(...data.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The plugin's own test for content it keeps as base64. */
function isBase64(text: string): boolean {
  try {
    // atob also accepts unpadded text, so the round trip demands the exact form: "YQ" decodes to
    // "a", which encodes to "YQ==", and the answer is false.
    return btoa(atob(text)) === text;
  } catch {
    return false;
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Files through the Capacitor filesystem plugin: the app's data directory on the phone,
 * IndexedDB in the browser. Paths under a known root are passed to the plugin as
 * directory + relative path, which both halves handle the same way.
 */
export class CapacitorFiles implements FilesPlugin {
  private roots: Promise<Array<[string, Directory]>> | undefined;

  private loadRoots(): Promise<Array<[string, Directory]>> {
    // The promise itself is stored before anything is awaited, so overlapping first calls share
    // one lookup.
    this.roots ??= (async () => {
      const data = (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri;
      const cache = (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
      // The order matters: documentsDirectory reads entry 0 and temporaryDirectory entry 1.
      // Trailing slashes go because locate adds its own.
      return [
        [data.replace(/\/+$/, ''), Directory.Data],
        [cache.replace(/\/+$/, ''), Directory.Cache],
      ];
    })();
    return this.roots;
  }

  private async locate(path: string): Promise<Located> {
    for (const [root, directory] of await this.loadRoots()) {
      if (path === root) return { path: '', directory };
      // The added "/" keeps a sibling such as "/data/files2" from matching the root "/data/files";
      // "/data/files/a/b.txt" becomes "a/b.txt".
      if (path.startsWith(root + '/')) return { path: path.substring(root.length + 1), directory };
    }
    // Outside both roots the path is passed on unchanged, with no directory.
    return { path };
  }

  async documentsDirectory(): Promise<string> {
    return (await this.loadRoots())[0]![0];
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.loadRoots())[1]![0];
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileInfo | null> {
    try {
      const s = await Filesystem.stat(await this.locate(path));
      return {
        type: s.type === 'directory' ? 'directory' : 'file',
        size: s.size,
        mtime: typeof s.mtime === 'number' ? s.mtime : null,
      };
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<string> {
    const r = await Filesystem.readFile({ ...(await this.locate(path)), encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // With no encoding given, the plugin answers file content as base64 rather than as decoded
    // text.
    const r = await Filesystem.readFile(await this.locate(path));
    if (typeof r.data !== 'string') return new Uint8Array(await r.data.arrayBuffer());
    // The browser half keeps a file written as text unencoded (bytes in base64), as its copy tells them apart.
    if (Capacitor.getPlatform() === 'web' && !isBase64(r.data)) return new TextEncoder().encode(r.data);
    return fromBase64(r.data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      ...(await this.locate(path)),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // Leaving out the encoding makes the plugin take the data as base64 for raw bytes.
    await Filesystem.writeFile({ ...(await this.locate(path)), data: toBase64(data), recursive: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ ...(await this.locate(path)), data: text, encoding: Encoding.UTF8 });
  }

  async length(path: string): Promise<number> {
    const s = await Filesystem.stat(await this.locate(path));
    return s.size;
  }

  async copy(from: string, to: string): Promise<void> {
    // Both ends are located separately, since source and target may lie under different roots.
    const a = await this.locate(from);
    const b = await this.locate(to);
    await Filesystem.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async rename(from: string, to: string): Promise<void> {
    const a = await this.locate(from);
    const b = await this.locate(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile(await this.locate(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    await Filesystem.rmdir({ ...(await this.locate(path)), recursive: true });
  }

  async listRecursive(path: string): Promise<string[]> {
    const out: string[] = [];
    // Adds a directory before its content and descends depth first; the starting directory itself
    // is not in the result.
    const walk = async (dir: string): Promise<void> => {
      const { files } = await Filesystem.readdir(await this.locate(dir));
      for (const entry of files) {
        const full = `${dir}/${entry.name}`;
        out.push(full);
        if (entry.type === 'directory') await walk(full);
      }
    };
    await walk(path.replace(/\/+$/, ''));
    return out;
  }

  async mkdirp(path: string): Promise<void> {
    const existing = await this.stat(path);
    // Ends here for an existing directory, so mkdir is asked only when stat found none.
    if (existing?.type === 'directory') return;
    await Filesystem.mkdir({ ...(await this.locate(path)), recursive: true });
  }
}
