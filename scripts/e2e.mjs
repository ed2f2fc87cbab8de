// npm run test:e2e: build the app, then run the browser tests alone.
import { spawnSync } from 'node:child_process';

const node = process.execPath;
const b = spawnSync(node, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (b.status !== 0) process.exit(b.status ?? 1);
const r = spawnSync(
  node,
  ['node_modules/vitest/vitest.mjs', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Africa/Dakar' },
  },
);
process.exit(r.status ?? 1);
