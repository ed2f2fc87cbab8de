// npm run bench: the speed checks. Each bench prints its own "name value" lines.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const benches = existsSync('bench')
  ? readdirSync('bench')
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : [];
let rc = 0;
for (const f of benches) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Africa/Dakar' },
  });
  if (r.status !== 0) rc = 1;
}
if (benches.length === 0) console.log('no benchmark yet');
process.exit(rc);
