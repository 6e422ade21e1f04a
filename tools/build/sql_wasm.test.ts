/*
 * A real Vite dev server starts on an empty temporary project, and the test asks it for the wasm
 * over HTTP. The plugin has to create the public folder and the copy itself, because the project
 * starts with nothing but index.html.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { expect, it } from 'vitest';
import { sqlWasm } from './sql_wasm.ts';

const wasm = resolve(import.meta.dirname, '../../node_modules/sql.js/dist/sql-wasm.wasm');

it('serves the sql.js wasm on the very first start of the dev server, before any copy existed', async () => {
  const root = mkdtempSync(join(tmpdir(), 'tallyo-first-start-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [sqlWasm({ from: wasm, publicDir: join(root, 'public') })],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  try {
    await server.listen();
    // Port 0 lets the system pick a free port, so the address is known only after listen().
    const answer = await fetch(new URL('/assets/sql-wasm.wasm', server.resolvedUrls!.local[0]));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/wasm');
    // Comparing the bytes rules out an HTML page answered with status 200.
    expect(Buffer.from(await answer.arrayBuffer()).equals(readFileSync(wasm))).toBe(true);
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
