// Production build size and start-up against an empty React page, CPU slowed 4×. Prints:
//   initial js gzip KB N      (what the first page loads, gzip)
//   cold start ratio N.NN     (app ÷ empty page, navigation → first page inserted)
//   home painted ratio N.NN   (app ÷ empty page, navigation → first paint of the signed-in home)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, serveDist } from '../e2e/harness';
import {
  appOut,
  buildApp,
  buildFloor,
  floorOut,
  median,
  memberDoc,
  phonePage,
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

/** Medians over `runs` fresh pages of the first page's insertion and of its first paint. */
async function start(url: string, doc: Record<string, unknown>, runs: number): Promise<Start> {
  const b = await launchBrowser();
  const inserted: number[] = [];
  const painted: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await phonePage(b.browser, doc);
      await page.addInitScript(watchFirstPage);
      await page.goto(url);
      await page.waitForFunction('window.__painted !== undefined', null, { timeout: 30_000 });
      const t = (await page.evaluate('[window.__inserted, window.__painted]')) as [number, number];
      inserted.push(t[0]);
      painted.push(t[1]);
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
    }
  } finally {
    await b.close();
  }
  return { inserted: median(inserted), painted: median(painted) };
}

await buildApp();
await buildFloor();
console.log(`initial js gzip KB ${initialJsGzip(appOut).toFixed(1)}`);
const [app, floor] = await Promise.all([serveDist(appOut), serveDist(floorOut)]);
try {
  const help = await start(app.url + '/aide', { onboarded: true }, 5);
  const home = await start(app.url + '/', memberDoc(), 5);
  const empty = await start(floor.url, {}, 5);
  console.log(`cold start app ms ${help.inserted.toFixed(0)} floor ms ${empty.inserted.toFixed(0)}`);
  console.log(`cold start ratio ${(help.inserted / empty.inserted).toFixed(2)}`);
  console.log(`home painted app ms ${home.painted.toFixed(0)} floor ms ${empty.painted.toFixed(0)}`);
  console.log(`home painted ratio ${(home.painted / empty.painted).toFixed(2)}`);
} finally {
  await Promise.all([app.close(), floor.close()]);
}
