import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface SqlWasmOptions {
  /** The sql.js wasm to copy. */
  from: string;
  /** The public directory it is served from, as /assets/sql-wasm.wasm. */
  publicDir: string;
}

/**
 * Copies the sql.js wasm that the browser's SQLite (jeep-sqlite) loads from /assets/ into the public
 * directory. It copies while the config is read, before the dev server lists the public files: a copy
 * made later is not among them on the first start, and the page got the app's HTML in its place.
 */
export function sqlWasm({ from, publicDir }: SqlWasmOptions): Plugin {
  return {
    name: 'tallyo-sql-wasm',
    config() {
      const to = resolve(publicDir, 'assets/sql-wasm.wasm');
      mkdirSync(dirname(to), { recursive: true });
      if (existsSync(from)) copyFileSync(from, to);
    },
  };
}
