/// <reference types="vitest/config" />
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkReleaseHosts } from './tools/build/check_hosts.ts';
import { ionicComponentsSideEffectFree } from './tools/build/ionic_treeshake.ts';
import { webShell } from './tools/web-shell/plugin.ts';

/**
 * Paths resolved from this constant do not depend on the directory the command is started in.
 */
const root = import.meta.dirname;
/**
 * Read once when the config loads; JSON.stringify below adds the quotes, so version 1.2.3 replaces
 * `__APP_VERSION__` with the string literal "1.2.3".
 */
const appVersion = (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string })
  .version;

/** Copies the sql.js wasm that the browser's SQLite (jeep-sqlite) loads from /assets/. */
function sqlWasm(): Plugin {
  const copy = (): void => {
    const from = resolve(root, 'node_modules/sql.js/dist/sql-wasm.wasm');
    mkdirSync(resolve(root, 'public/assets'), { recursive: true });
    // If the package is not installed the copy is skipped without an error; otherwise an existing
    // target is overwritten, so repeated runs are harmless.
    if (existsSync(from)) copyFileSync(from, resolve(root, 'public/assets/sql-wasm.wasm'));
  };
  // buildStart fires before Vite copies public/ into the output, so the wasm is included in the
  // build.
  return { name: 'tallyo-sql-wasm', buildStart: copy, configureServer: copy };
}

/** Test pages under e2e/pages, built only for the browser tests. */
function testPages(): Record<string, string> {
  const dir = resolve(root, 'e2e/pages');
  // An empty record adds no entries when spread into the Rollup input.
  if (!existsSync(dir)) return {};
  // For example, login.html becomes the entry e2e-login; the prefix keeps a page called main.html
  // from replacing the app's main entry.
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`e2e-${f.replace(/\.html$/, '')}`, resolve(dir, f)]),
  );
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  // Depends on mode, not command, so `vite preview`, which defaults to production, runs it too.
  if (mode === 'production') checkReleaseHosts(env);
  // With strictPort, a busy port stops startup instead of moving to the next one.
  return {
    plugins: [react(), sqlWasm(), webShell()],
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    build: {
      target: 'es2022',
      sourcemap: mode !== 'production',
      chunkSizeWarningLimit: 3000,
      rollupOptions: {
        treeshake: ionicComponentsSideEffectFree,
        input: {
          main: resolve(root, 'index.html'),
          ...(mode === 'test' ? testPages() : {}),
        },
      },
    },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    test: {
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      environment: 'node',
      testTimeout: 30000,
      hookTimeout: 30000,
    },
  };
});
