// npm start: the demo platform and the app's dev server (with the web shell), stopped together.
// Each child runs in its own process group (npx -> vite, npx -> tsx -> node), so stopping a child
// stops everything it started; a signal to this process or the end of either child stops both.
// package.json starts this with `exec`, so that a signal sent to npm, which npm hands to its script,
// reaches this process itself and not a shell waiting for it.
// Ports: DEMO_PORTAL_PORT and DEMO_MANAGER_PORT (4010, 4011) and DEV_SERVER_PORT (5173).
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

// The development build addresses the demo platform on its default ports; other ports are mapped to.
const demoPorts = { 4010: process.env.DEMO_PORTAL_PORT, 4011: process.env.DEMO_MANAGER_PORT };
const hostMap = Object.entries(demoPorts)
  .filter(([from, to]) => to !== undefined && to !== '' && to !== from)
  .map(([from, to]) => `http://127.0.0.1:${from}=http://127.0.0.1:${to}`)
  .join(',');
if (hostMap !== '' && !process.env.TALLYO_SHELL_HOST_MAP) process.env.TALLYO_SHELL_HOST_MAP = hostMap;
const devPort = process.env.DEV_SERVER_PORT;

if (existsSync('tools/demo-platform/main.ts')) {
  run('demo platform', 'npx', ['tsx', 'tools/demo-platform/main.ts']);
}
// A dev server on a port of its own runs beside any other copy of the project's (Vite's lock would
// stop it), and on that port only.
run('dev server', 'npx', [
  'vite',
  '--mode',
  'development',
  ...(devPort ? ['--port', devPort, '--strictPort', '--bypass-lock'] : []),
]);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll());
}
