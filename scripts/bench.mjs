// npm run bench: the speed checks. Each bench prints its own "name value" lines.
// `npm run bench -- start pages` runs only the benches whose file names hold one of those words.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const benches = existsSync('bench')
  ? readdirSync('bench')
      .filter((f) => f.endsWith('.bench.ts'))
      .filter((f) => process.argv.length < 3 || process.argv.slice(2).some((w) => f.includes(w)))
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
