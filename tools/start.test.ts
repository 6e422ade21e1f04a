// npm start as scripts and supervisors stop it: a signal to npm's own process.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from './free_port.ts';

const root = resolve(import.meta.dirname, '..');

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Every process below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid ...": the command may hold blanks and parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (parent: number): void => {
    for (const [child, ppid] of parents) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    // A zombie waits only for its parent to read its end: it holds no port and runs nothing.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function until(what: string, check: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Started {
  npm: ReturnType<typeof spawn>;
  ports: number[];
  output: () => string;
  ended: Promise<void>;
  /** Every process seen below npm so far (so that whatever a failure leaves is stopped too). */
  look: () => number[];
}

/** Kills what is left of a start. */
async function cleanUp(started: Started): Promise<void> {
  for (const pid of [started.npm.pid!, ...started.look()].filter(alive)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
  await started.ended;
}

/**
 * `npm start` on free ports, once it listens on all three. A probed port can be taken by another
 * test's server before the start binds it: then it tries other ports.
 */
async function startOnFreePorts(): Promise<Started> {
  for (let attempt = 1; ; attempt++) {
    const ports = { portal: await freePort(), manager: await freePort(), dev: await freePort() };
    let output = '';
    const npm = spawn('npm', ['start'], {
      cwd: root,
      env: {
        ...process.env,
        DEMO_PORTAL_PORT: String(ports.portal),
        DEMO_MANAGER_PORT: String(ports.manager),
        DEV_SERVER_PORT: String(ports.dev),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    npm.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    npm.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    const ended = new Promise<void>((done) => npm.once('exit', () => done()));
    const seen = new Set<number>();
    const look = (): number[] => {
      descendants(npm.pid!).forEach((pid) => seen.add(pid));
      return [...seen];
    };
    const started: Started = { npm, ports: Object.values(ports), output: () => output, ended, look };
    try {
      await until(
        `npm start listens on ${started.ports.join(', ')}:\n${output}`,
        async () => {
          look();
          if (npm.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
          return (await Promise.all(started.ports.map(listening))).every(Boolean);
        },
        60_000,
      );
      return started;
    } catch (e) {
      await cleanUp(started);
      if (attempt >= 3 || !/EADDRINUSE|already in use/.test(output)) throw e;
    }
  }
}

describe.skipIf(process.platform !== 'linux')('stopping npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'a %s to npm’s own process stops every process it started and frees its ports',
    async (signal) => {
      const started = await startOnFreePorts();
      const { npm, output } = started;
      try {
        const running = started.look();
        expect(running.length, output()).toBeGreaterThan(2);

        process.kill(npm.pid!, signal);

        await until(
          `npm ends after ${signal}:\n${output()}`,
          () => npm.exitCode !== null || npm.signalCode !== null,
          20_000,
        );
        await until(
          `every process npm start ran has ended: ${running.filter(alive).join(', ')}`,
          () => !running.some(alive),
          10_000,
        );
        const open = await Promise.all(started.ports.map(listening));
        expect(open, output()).toEqual([false, false, false]);
      } finally {
        await cleanUp(started);
      }
    },
    200_000,
  );
});
