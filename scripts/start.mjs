// npm start: install what a fresh clone lacks, then run the local backend beside the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installation des dépendances…');
  const r = spawnSync(npm, ['ci'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const children = [];
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  // The first child to end stops the others and passes on its exit code; a child killed by a
  // signal has none, which counts as 0.
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

if (existsSync('dev-backend/main.ts')) {
  run(process.execPath, ['--import', 'tsx', 'dev-backend/main.ts'], { DEV_BACKEND_TEST: '1' });
}
// With --strictPort, Vite exits when 5173 is taken instead of trying the next port, and that exit
// stops the backend too.
run(process.execPath, [
  'node_modules/vite/bin/vite.js',
  '--host',
  '127.0.0.1',
  '--port',
  '5173',
  '--strictPort',
]);
// These handlers replace Node's immediate exit, so the script ends through a child's exit event.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
