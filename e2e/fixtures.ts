import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { test as base, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import type { DemoStateSummary } from '../tools/demo-platform/state.ts';
import { freePort } from '../tools/free_port.ts';
import { watchContentPolicy, type ContentPolicyWatch } from './helpers/content_policy.ts';
import type { ReceivedRequest } from '../tools/demo-platform/server.ts';
import { startDemoPlatform, type DemoPlatform } from '../tools/demo-platform/server.ts';

export interface IonicModeOption {
  ionicMode: 'md' | 'ios';
}

export type Received = ReceivedRequest;

/** The worker's own demo platform. */
export interface Demo {
  /** Base addresses of its portal and manager hosts. */
  portal: string;
  manager: string;
  reset(): Promise<void>;
  /** What it has received since the last reset. */
  received(): Promise<Received[]>;
  /** Posts to one of its loopback test switches, such as '/__demo/refuse'. */
  switch(path: string, data?: unknown): Promise<void>;
  /** Saved areas, uploaded photos, live sessions. */
  state(): Promise<DemoStateSummary>;
  /** Every password, token, session id and cookie value it handed out. */
  issued(): string[];
}

interface WorkerServers {
  demoPlatform: DemoPlatform;
  previewUrl: string;
}

const root = resolve(import.meta.dirname, '..');

/** "FROM=TO,...": the test build's portal and manager hosts (its env file) to the worker's platform. */
function hostMapFor(platform: DemoPlatform): string {
  const pairs = new Set<string>();
  for (const [key, value] of Object.entries(loadEnv('test', root, 'VITE_'))) {
    if (!/_(HOST|TEMPLATE)$/.test(key) || value.includes('{')) continue;
    if (key.includes('_PORTAL_')) pairs.add(`${new URL(value).origin}=${platform.portalUrl}`);
    if (key.includes('_MANAGER_')) pairs.add(`${new URL(value).origin}=${platform.managerUrl}`);
  }
  return [...pairs].join(',');
}

/** Completes once vite preview says it listens at the address and answers there; fails if it ends first. */
async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  await new Promise<void>((done, fail) => {
    const finish = (then: () => void): void => {
      child.stdout?.off('data', check);
      child.off('exit', ended);
      then();
    };
    const check = (): void => {
      if (stripVTControlCharacters(output()).includes(url)) finish(done);
    };
    const ended = (code: number | null): void =>
      finish(() => fail(new Error(`vite preview ended (${code}):\n${output()}`)));
    child.stdout?.on('data', check);
    child.once('exit', ended);
    if (child.exitCode !== null) ended(child.exitCode);
    else check();
  });
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`vite preview answered ${answer.status} at ${url}:\n${output()}`);
}

interface Preview {
  url: string;
  stop(): Promise<void>;
}

/** The probed port can be taken by another process before preview binds it: then try another. */
async function startPreview(platform: DemoPlatform): Promise<Preview> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startPreviewOn(await freePort(), platform);
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('already in use')) throw e;
    }
  }
}

async function startPreviewOn(port: number, platform: DemoPlatform): Promise<Preview> {
  const child = spawn(
    resolve(root, 'node_modules/.bin/vite'),
    ['preview', '--mode', 'test', '--port', String(port), '--strictPort', '--bypass-lock'],
    {
      cwd: root,
      env: {
        ...process.env,
        TALLYO_SHELL_HOST_MAP: hostMapFor(platform),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const stop = (): Promise<void> =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  try {
    await waitForServer(`${url}/`, child, () => output);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, stop };
}

export const test = base.extend<
  IonicModeOption & { open: (path: string) => Promise<Page>; demo: Demo; contentPolicy: ContentPolicyWatch },
  { servers: WorkerServers }
>({
  servers: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const demoPlatform = await startDemoPlatform({ portalPort: 0, managerPort: 0 });
      try {
        const preview = await startPreview(demoPlatform);
        try {
          await use({ demoPlatform, previewUrl: preview.url });
        } finally {
          await preview.stop();
        }
      } finally {
        await demoPlatform.close();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ servers }, use) => {
    await use(servers.previewUrl);
  },
  ionicMode: ['md', { option: true }],
  // Every test starts on a fresh platform, also one that never asks for it: a switch another test of
  // the worker left pending would answer in its place.
  demo: [
    async ({ servers, request }, use) => {
      const { portalUrl: portal, managerUrl: manager } = servers.demoPlatform;
      const post = async (path: string, data: unknown = {}): Promise<void> => {
        const answer = await request.post(`${portal}${path}`, { data });
        if (!answer.ok()) throw new Error(`${path} answered ${answer.status()}: ${await answer.text()}`);
      };
      const demo: Demo = {
        portal,
        manager,
        reset: () => post('/__demo/reset'),
        received: async () => (await (await request.get(`${portal}/__demo/received`)).json()) as Received[],
        switch: post,
        state: async () => (await (await request.get(`${portal}/__demo/state`)).json()) as DemoStateSummary,
        issued: () => servers.demoPlatform.control.issued(),
      };
      await demo.reset();
      await use(demo);
    },
    { auto: true },
  ],
  // Every test runs under the content policy and fails when its page reports a violation.
  contentPolicy: [
    async ({ page }, use) => {
      const watch = await watchContentPolicy(page);
      await use(watch);
      watch.check();
    },
    { auto: true },
  ],
  open: async ({ page, ionicMode }, use) => {
    await use(async (path: string) => {
      const sep = path.includes('?') ? '&' : '?';
      await page.goto(`${path}${sep}ionic:mode=${ionicMode}&noanimation`);
      return page;
    });
  },
});

export { expect } from '@playwright/test';
