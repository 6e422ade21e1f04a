/// <reference types="vitest/config" />
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import { checkReleaseHosts } from './tools/build/check_hosts.ts';
import { contentPolicy, contentPolicyPlugin } from './tools/build/content_policy.ts';
import { themeStyleSheet } from './src/screens/common/elements/dvl_themes.ts';
import { firstScreenChunks } from './tools/build/chunks.ts';
import { firstPaint } from './tools/build/first_paint.ts';
import { ionicComponentsSideEffectFree } from './tools/build/ionic_treeshake.ts';
import { librarySplit } from './tools/build/library_split.ts';
import { sqlWasm } from './tools/build/sql_wasm.ts';
import { webShell } from './tools/web-shell/plugin.ts';

/**
 * Sets up Vite's dev server, preview and build, and the Vitest run, from one config that depends
 * on the mode. Production mode runs the host check and leaves out source maps, while test mode
 * adds the browser-test pages as further HTML entries beside `main`. Paths are resolved from this
 * folder, so the directory a command is started in does not matter.
 */
const root = import.meta.dirname;
/**
 * Goes through `JSON.stringify` before it reaches `define`, which pastes text in as an expression:
 * a bare 1.2.3 would not parse, "1.2.3" does.
 */
const appVersion = (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string })
  .version;

/** Test pages under e2e/pages, built only for the browser tests. */
function testPages(): Record<string, string> {
  const dir = resolve(root, 'e2e/pages');
  // `readdirSync` throws on a missing folder; with the empty record a test build still has its
  // `main` entry.
  if (!existsSync(dir)) return {};
  // A page `login.html` becomes the entry `e2e-login`. The prefix also keeps a `main.html` from
  // replacing the app's own `main` when the records are spread together. Subfolders are not
  // searched.
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`e2e-${f.replace(/\.html$/, '')}`, resolve(dir, f)]),
  );
}

export default defineConfig(({ mode }) => {
  // Holds only names starting with `VITE_`, from the mode's .env files and the process
  // environment, which wins over the files.
  const env = loadEnv(mode, root, 'VITE_');
  // Tied to the mode, not the command, and run before the config is returned, so an error thrown
  // here stops the build before it starts.
  if (mode === 'production') checkReleaseHosts(env);
  return {
    plugins: [
      react(),
      librarySplit(),
      sqlWasm({
        from: resolve(root, 'node_modules/sql.js/dist/sql-wasm.wasm'),
        publicDir: resolve(root, 'public'),
      }),
      webShell(),
      firstPaint({
        boot: resolve(root, 'src/app/first_paint/boot.ts'),
        bootSrc: '/src/app/first_paint/boot.ts',
        themeSheet: themeStyleSheet,
        // What the browser's start-up loads on its own before the cache is open: the SQLite store
        // (jeep-sqlite, the plugin's browser half, sql.js's wasm) and the browser halves of the plugins
        // the start-up calls.
        browserPreloads: [
          /[\\/]node_modules[\\/]jeep-sqlite[\\/]/,
          /[\\/]node_modules[\\/]@capacitor(-community)?[\\/](sqlite|filesystem|preferences|network)[\\/]dist[\\/]esm[\\/]web\.js$/,
          /[\\/]src[\\/]platform[\\/]uploader[\\/]web\.ts$/,
        ],
        browserFetches: ['assets/sql-wasm.wasm'],
      }),
      contentPolicyPlugin(() => contentPolicy(env)),
    ],
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    build: {
      target: 'es2022',
      sourcemap: mode !== 'production',
      chunkSizeWarningLimit: 3000,
      rollupOptions: {
        treeshake: ionicComponentsSideEffectFree,
        output: { codeSplitting: firstScreenChunks },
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
