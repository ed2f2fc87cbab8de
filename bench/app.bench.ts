// Production build size and start-up against an empty React page, CPU slowed 4×. Prints:
//   initial js gzip KB N      (what the first page loads, gzip)
//   cold start ratio N.NN     (app ÷ empty page, navigation → first page inserted)
//   home painted ratio N.NN   (app ÷ empty page, navigation → first paint of the signed-in home)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBare, type BareBrowser } from './bare';
import { serveDist } from '../e2e/harness';
import { appOut, buildApp, buildFloor, floorOut, median, memberDoc } from './phone';

/** The scripts the first page loads: the entry and what it imports statically. */
function initialJsGzip(out: string): number {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?(assets\/[^"]+\.js)"/g))
    files.add(m[1]);
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(out, f))).length;
  return total / 1024;
}

interface Start {
  inserted: number;
  painted: number;
}

interface Target {
  url: string;
  doc: Record<string, unknown>;
}

/**
 * Medians over `runs` rounds of each target's insertion and first paint. A round opens every
 * target once, one after the other, so that a load on the machine weighs on the app and on the
 * empty page alike instead of on whichever was measured while it lasted.
 */
async function start(targets: Target[], runs: number): Promise<Start[]> {
  const b: BareBrowser = await launchBare();
  const got: Start[][] = targets.map(() => []);
  try {
    // A first round, not counted, for the browser's own first-use costs.
    for (const t of targets) await b.firstPage(t.url, t.doc);
    for (let i = 0; i < runs; i++)
      for (const [k, t] of targets.entries()) got[k].push(await b.firstPage(t.url, t.doc));
  } finally {
    await b.close();
  }
  return got.map((g) => ({
    inserted: median(g.map((x) => x.inserted)),
    painted: median(g.map((x) => x.painted)),
  }));
}

/**
 * Rounds per figure. The 4× CPU slowdown makes one start-up vary by half its time from one load
 * to the next, so the medians need this many.
 */
const ROUNDS = 21;

await buildApp();
await buildFloor();
console.log(`initial js gzip KB ${initialJsGzip(appOut).toFixed(1)}`);
const [app, floor] = await Promise.all([serveDist(appOut), serveDist(floorOut)]);
try {
  const [help, home, empty] = await start(
    [
      { url: app.url + '/aide', doc: { onboarded: true } },
      { url: app.url + '/', doc: memberDoc() },
      { url: floor.url, doc: {} },
    ],
    ROUNDS,
  );
  console.log(`cold start app ms ${help.inserted.toFixed(0)} floor ms ${empty.inserted.toFixed(0)}`);
  console.log(`cold start ratio ${(help.inserted / empty.inserted).toFixed(2)}`);
  console.log(`home painted app ms ${home.painted.toFixed(0)} floor ms ${empty.painted.toFixed(0)}`);
  console.log(`home painted ratio ${(home.painted / empty.painted).toFixed(2)}`);
} finally {
  await Promise.all([app.close(), floor.close()]);
}
