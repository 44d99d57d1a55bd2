// Development: the demo backend on port 8081 and Vite's dev server on 5173 in front of it, with
// the simulated device built once and injected into the page. Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [];
const stopAll = (code) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
const run = (cmd, args, env = {}) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => stopAll(code ?? 0));
  children.push(child);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

const build = spawn('npx', ['vite', 'build', '--config', 'vite.device.config.ts'], { stdio: 'inherit' });
build.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  run('node', ['--import', 'tsx', 'server/main.ts', '--port', '8081']);
  run('npx', ['vite', '--port', '5173', '--strictPort'], { TV_DEV: '1' });
});
