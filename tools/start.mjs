// npm start: the demo platform and the app's dev server (with the web shell), stopped together.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
const run = (name, command, args) => {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
  child.on('exit', (code) => {
    console.log(`${name} exited (${code ?? 'signal'})`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  children.push(child);
};

if (existsSync('tools/demo-platform/main.ts')) {
  run('demo platform', 'npx', ['tsx', 'tools/demo-platform/main.ts']);
}
run('dev server', 'npx', ['vite', '--mode', 'development']);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const c of children) c.kill('SIGTERM');
  });
}
