/*
 * Starts a real Vite dev server with the shell plugin and checks over HTTP that its endpoints are
 * mounted and guarded. A second loopback server, outside the mode's hosts, counts the requests
 * that reach it, so a refusal can be told from a forward. Both servers start before the test and
 * are closed after it.
 */
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { webShell } from './plugin.ts';
import { listen, postJson, type Listening } from './test_support.ts';

let server: ViteDevServer;
let origin: string;
let stranger: Listening;
let strangerHits = 0;

beforeAll(async () => {
  stranger = await listen((_req, res) => {
    strangerHits++;
    res.end('');
  });
  server = await createServer({
    configFile: false,
    root: import.meta.dirname,
    envDir: resolve(import.meta.dirname, '../..'),
    mode: 'test',
    logLevel: 'silent',
    plugins: [webShell()],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  origin = new URL(server.resolvedUrls!.local[0]!).origin;
});

afterAll(async () => {
  await server.close();
  await stranger.close();
});

it('serves the shell endpoints on the dev server, forwarding only to the hosts of the mode', async () => {
  const ping = await fetch(`${origin}/__shell/ping`);
  expect(await ping.json()).toEqual({ shell: 'web', ok: true });

  // The test mode's hosts are the demo platform's: allowed, whether or not it is running.
  const toDemo = await postJson(
    `${origin}/__shell/http`,
    { method: 'GET', url: 'http://127.0.0.1:4010/', headers: {} },
    { origin },
  );
  expect([200, 502]).toContain(toDemo.status);

  // The job has the fields parseJob asks for, so the 403 comes from checkTarget and not a 400 for
  // its shape.
  const toStranger = await postJson(`${origin}/__shell/upload`, {
    device: 'd1',
    page: 'p1',
    tag: 't',
    url: `${stranger.origin}/upload`,
    headers: {},
    fileField: 'file',
    fileName: 'a.jpg',
    formFields: {},
    fileBase64: '',
  });
  expect(toStranger.status).toBe(403);
  expect(strangerHits).toBe(0);

  // Same body as the first call; the foreign origin header alone makes readShellRequest refuse it,
  // before the body is read.
  const foreign = await postJson(
    `${origin}/__shell/http`,
    { method: 'GET', url: 'http://127.0.0.1:4010/', headers: {} },
    { origin: 'http://127.0.0.1:1' },
  );
  expect(foreign.status).toBe(403);
});
