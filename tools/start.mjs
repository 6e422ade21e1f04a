// npm start: the demo platform and the app's dev server (with the web shell), stopped together.
// Each child runs in its own process group (npx -> vite, npx -> tsx -> node), so stopping a child
// stops everything it started; a signal to this process or the end of either child stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
let stopping = false;

const ended = (child) => child.exitCode !== null || child.signalCode !== null;

// The group outlives its leader while any process of it runs, so it is signalled even after the child ended.
const stopGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch (e) {
    if (e.code !== 'ESRCH') console.error(`could not stop process group ${child.pid}: ${e.message}`);
  }
};

const stopAll = (signal = 'SIGTERM') => {
  stopping = true;
  for (const c of children) stopGroup(c, signal);
  // A group that ignores SIGTERM is killed after a grace period.
  setTimeout(() => children.forEach((c) => stopGroup(c, 'SIGKILL')), 5000).unref();
};

const run = (name, command, args) => {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env, detached: true });
  child.on('exit', (code, signal) => {
    console.log(`${name} exited (${code ?? signal})`);
    // Whatever the child left behind in its group goes too.
    stopGroup(child, 'SIGTERM');
    if (!stopping) process.exitCode = code ?? 1;
    stopAll();
    if (children.every(ended)) process.exit();
  });
  children.push(child);
};

if (existsSync('tools/demo-platform/main.ts')) {
  run('demo platform', 'npx', ['tsx', 'tools/demo-platform/main.ts']);
}
run('dev server', 'npx', ['vite', '--mode', 'development']);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll());
}
