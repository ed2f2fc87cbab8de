// npm test: static checks, unit tests (Dakar's zone, then the date helpers under a zone with
// daylight saving), the production build, the Android project's sync (the built app and the
// plugins copied into android/; Gradle itself needs the Android SDK), then the browser tests. Ends with one line
// "N passed, N failed" summing every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const node = process.execPath;
const vitest = 'node_modules/vitest/vitest.mjs';
mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;

function step(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function suite(name, args, out, env = {}) {
  rmSync(out, { force: true });
  const ok = step(
    name,
    node,
    [
      vitest,
      'run',
      '--passWithNoTests',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${out}`,
    ],
    {
      TZ: 'Africa/Dakar',
      ...env,
    },
  );
  if (!existsSync(out)) {
    failed += 1; // the runner died before reporting
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // a file that fails to load counts as a failure even when it declared no test
  if (!ok && r.numFailedTests === 0) failed += 1;
}

if (
  step('check', node, ['node_modules/typescript/bin/tsc', '-p', '.']) &&
  step('lint', node, ['node_modules/eslint/bin/eslint.js', '.']) &&
  step('format', node, ['node_modules/prettier/bin/prettier.cjs', '--check', '.'])
) {
  passed += 1;
} else {
  failed += 1;
}

suite('unit', [], 'test-results/unit.json');
suite('date helpers, New York zone', ['src/core/util'], 'test-results/tz.json', { TZ: 'America/New_York' });

if (step('build', node, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'])) {
  if (step('android sync', node, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android']))
    passed += 1;
  else failed += 1;
  suite('browser', ['-c', 'vitest.e2e.config.ts'], 'test-results/e2e.json');
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
