import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { contentPolicy, contentPolicyPlugin } from './content_policy.ts';

const root = resolve(import.meta.dirname, '../..');
/** An env file as it is written (the test run's own env would take precedence through loadEnv). */
const envFile = (name: string): Record<string, string> =>
  Object.fromEntries(
    readFileSync(resolve(root, name), 'utf8')
      .split('\n')
      .filter((line) => /^\w+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );

describe('the content policy', () => {
  it('of a release build names its hosts, the UAT template as a wildcard, and no inline script', () => {
    const policy = directives(contentPolicy(envFile('.env.production')));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://manager.tallyo.example',
      'https://portal.tallyo.example',
      'https://manager.stage.tallyo.example',
      'https://portal.stage.tallyo.example',
      'https://manager.master.tallyo.example',
      'https://portal.master.tallyo.example',
      'https://*.uat.tallyo.example',
    ]);
    expect(policy['frame-src']).toEqual(['https://portal.tallyo.example']);
    expect(policy['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://*.uat.tallyo.example']),
    );
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it.each([
    [{ VITE_UAT_MANAGER_TEMPLATE: 'https://{uatNickname}-uat.tallyo.example' }, 'https://*.tallyo.example'],
    [
      { VITE_UAT_MANAGER_TEMPLATE: 'https://api.{uatNickname}.uat.tallyo.example:8443' },
      'https://*.uat.tallyo.example:8443',
    ],
    [{ VITE_LIVE_MANAGER_HOST: 'http://127.0.0.1:4011' }, 'http://127.0.0.1:4011'],
    [{ VITE_LIVE_MANAGER_HOST: 'javascript:alert(1)' }, undefined],
    [{ VITE_LIVE_MANAGER_HOST: "https://a.example 'unsafe-inline'" }, undefined],
  ])('reads %j as %s', (env, source) => {
    const connect = directives(contentPolicy(env))['connect-src']!;
    expect(connect.slice(1)).toEqual(source === undefined ? [] : [source]);
  });

  it('comes as a header and a meta tag from the dev server, which serves its inline scripts as modules', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallyo-policy-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><title>app</title></head><body></body></html>',
    );
    const policy = "default-src 'self'; script-src 'self'";
    const server = await createServer({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [react(), contentPolicyPlugin(() => policy)],
      optimizeDeps: { noDiscovery: true, include: [] },
      // With hot reloading on, as `npm start` runs it: React then adds its refresh preamble.
      server: { host: '127.0.0.1', port: 0, watch: null },
    });
    try {
      await server.listen();
      const origin = server.resolvedUrls!.local[0]!;
      const page = await fetch(origin);
      expect(page.headers.get('content-security-policy')).toBe(policy);
      const html = await page.text();
      expect(html).toMatch(
        /^<!doctype html><html><head>\s*<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;"/,
      );
      // No script without a source: React's refresh preamble is a module of its own.
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      expect(scripts.length).toBeGreaterThan(1);
      for (const [, attributes, body] of scripts) {
        expect(attributes).toMatch(/\bsrc="/);
        expect(body!.trim()).toBe('');
      }
      const preamble = scripts
        .map(([, a]) => /src="([^"]+)"/.exec(a!)![1]!)
        .find((s) => s.startsWith('/@tallyo-inline/'))!;
      const module = await fetch(new URL(preamble, origin));
      expect(module.status).toBe(200);
      expect(await module.text()).toContain('injectIntoGlobalHook');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
