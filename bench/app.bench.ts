// Production build size and start-up against an empty React page, CPU slowed 4×. Prints:
//   initial js gzip KB N      (what the first page loads, gzip)
//   cold start ratio N.NN     (app ÷ empty page, navigation → first page inserted)
//   home painted ratio N.NN   (app ÷ empty page, navigation → first paint of the signed-in home)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveDist } from '../e2e/harness';
import {
  appOut,
  buildApp,
  buildFloor,
  floorOut,
  median,
  memberDoc,
  phonePage,
  openFirstPage,
  watchFirstPage,
} from './phone';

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

/** One fresh page of `t`: its first page's insertion and first paint. */
async function once(browser: Browser, t: Target): Promise<Start> {
  const page = await phonePage(browser, t.doc);
  await page.addInitScript(watchFirstPage);
  const { inserted, painted } = await openFirstPage(page, t.url);
  if (process.env.BENCH_MARKS)
    console.log(
      await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .map((m) => `${m.name} ${m.startTime.toFixed(0)}`)
          .join(' | '),
      ),
    );
  await page.context().close();
  return { inserted, painted };
}

/**
 * Medians over `runs` rounds of each target's insertion and first paint. A round opens every
 * target once, one after the other, so that a load on the machine weighs on the app and on the
 * empty page alike instead of on whichever was measured while it lasted.
 */
async function start(targets: Target[], runs: number): Promise<Start[]> {
  const b = await launchBrowser();
  const got: Start[][] = targets.map(() => []);
  try {
    // A first round, not counted, for the browser's own first-use costs.
    for (const t of targets) await once(b.browser, t);
    for (let i = 0; i < runs; i++)
      for (const [k, t] of targets.entries()) got[k].push(await once(b.browser, t));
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
 * to the next (the empty page alone takes from 190 to 480 ms), so the medians need this many.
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
