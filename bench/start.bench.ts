// Start-up and first use against page F (bench/start-floor), which does what the start-up order
// asks for and nothing else: it reads the same saved document, makes the backend service's
// client, waits for its session and one request to the backend, and draws one line. Both open
// side by side in one interleaved run at 4× CPU, 360 × 740, without the test driver's runtime
// domain. Prints:
//   first paint ratio N.NN       (first contentful paint, the signed-in home ÷ F)
//   home frame ratio N.NN        (the home's first frame done ÷ F's line drawn)
//   startup js gzip KB N         (every script loaded before the home's frame is painted)
//   startup js ratio N.NN        (÷ F's scripts, counted alike)
//   store read cold ms N         (the store's read of the saved document in the page at start-up)
//   store read parse ms N        (a bare JSON.parse of the same text, in the same page)
//   first ride open ms N         (after launch, the first tap on a ride card → the ride page painted)
//   first tab switch ms N        (after launch, the first tap on a tab → that tab painted)
//   search scroll dropped pct N  (frames dropped by the main thread while 100 results scroll for 2.5 s)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBare, type FirstPage } from './bare';
import { launchBrowser, serveDist } from '../e2e/harness';
import { usedMemberDoc } from './memberDoc';
import { appOut, buildApp, buildStartFloor, median, phonePage, startFloorOut, tapToPainted } from './phone';
import { searchPage } from './search';

/** Rounds of the interleaved run; one start-up at 4× varies by half its time with the load. */
const ROUNDS = 15;
/** Launches for each first-use figure. */
const FIRST_USES = 5;

const gzipKb = (out: string, scripts: string[]): number =>
  [...new Set(scripts)].reduce((n, f) => n + gzipSync(readFileSync(join(out, f))).length, 0) / 1024;

const doc = usedMemberDoc();

/** `PT_BENCH_PARTS=start,taps,scroll` (any of them) runs only those parts while iterating. */
const parts = new Set((process.env.PT_BENCH_PARTS ?? 'start,taps,scroll').split(','));

async function interleaved(
  appUrl: string,
  floorUrl: string,
): Promise<{ app: FirstPage[]; floor: FirstPage[] }> {
  const b = await launchBare();
  const app: FirstPage[] = [];
  const floor: FirstPage[] = [];
  try {
    // A first round, not counted, for the browser's own first-use costs.
    await b.firstPage(appUrl + '/', doc);
    await b.firstPage(floorUrl + '/', doc);
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await b.firstPage(appUrl + '/', doc));
      floor.push(await b.firstPage(floorUrl + '/', doc));
    }
  } finally {
    await b.close();
  }
  return { app, floor };
}

/** Waits for the splash to leave and for the member's first glance at the page. */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('[data-page]', { timeout: 30_000 });
  await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(1000);
}

async function firstRideOpen(browser: Browser, url: string): Promise<number> {
  const page = await searchPage(browser, url, 10);
  await page.waitForFunction('window.__shown !== undefined', null, { timeout: 60_000 });
  await settled(page);
  const ms = await tapToPainted(page, '[data-page=search] [aria-label^="Trajet "]', '[data-page=ride]');
  await page.context().close();
  return ms;
}

async function firstTabSwitch(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser, doc);
  await page.goto(url + '/');
  await settled(page);
  const ms = await tapToPainted(
    page,
    '.pt-tab[data-tab="0"] nav[aria-label="Navigation principale"] [aria-label="Trajets"]',
    '.pt-tab[data-tab="1"][data-hidden="false"] [data-page=trips]',
  );
  await page.context().close();
  return ms;
}

/** Frames the main thread drops while the page body scrolls 100 results at 2880 px/s for 2.5 s (a fling). */
async function scrollDropped(browser: Browser, url: string): Promise<number> {
  const page = await searchPage(browser, url, 100);
  await page.waitForFunction('window.__shown !== undefined', null, { timeout: 60_000 });
  await settled(page);
  const pct = await page.evaluate(`new Promise((ok) => {
    const body = document.querySelector('[data-page=search] .pt-screen-body');
    const frame = 1000 / 60;
    let last = 0, start = 0, frames = 0, dropped = 0;
    const step = (t) => {
      if (start === 0) { start = last = t; requestAnimationFrame(step); return; }
      frames++;
      dropped += Math.max(0, Math.round((t - last) / frame) - 1);
      last = t;
      body.scrollTop += 48;
      if (t - start < 2500) requestAnimationFrame(step);
      else ok((100 * dropped) / (frames + dropped));
    };
    requestAnimationFrame(step);
  })`);
  await page.context().close();
  return pct as number;
}

await buildApp();
await buildStartFloor();
const [app, floor] = await Promise.all([serveDist(appOut), serveDist(startFloorOut)]);
try {
  if (parts.has('start')) await startUp(app.url, floor.url);
  const b = await launchBrowser();
  try {
    const rides: number[] = [];
    const tabs: number[] = [];
    const drops: number[] = [];
    for (let i = 0; i < FIRST_USES; i++) {
      if (parts.has('taps')) rides.push(await firstRideOpen(b.browser, app.url));
      if (parts.has('taps')) tabs.push(await firstTabSwitch(b.browser, app.url));
      if (parts.has('scroll')) drops.push(await scrollDropped(b.browser, app.url));
    }
    if (parts.has('taps')) console.log(`first ride open ms ${median(rides).toFixed(0)}`);
    if (parts.has('taps')) console.log(`first tab switch ms ${median(tabs).toFixed(0)}`);
    if (parts.has('scroll')) console.log(`search scroll dropped pct ${median(drops).toFixed(0)}`);
  } finally {
    await b.close();
  }
} finally {
  await Promise.all([app.close(), floor.close()]);
}

async function startUp(appUrl: string, floorUrl: string): Promise<void> {
  const run = await interleaved(appUrl, floorUrl);
  const m = (xs: FirstPage[], f: (x: FirstPage) => number) => median(xs.map(f));
  const appJs = gzipKb(appOut, run.app[0].scripts);
  const floorJs = gzipKb(startFloorOut, run.floor[0].scripts);
  console.log(
    `start-up medians of ${ROUNDS} interleaved rounds, ms: app first paint ${m(run.app, (x) => x.fcp).toFixed(0)}, frame ${m(run.app, (x) => x.painted).toFixed(0)}; F first paint ${m(run.floor, (x) => x.fcp).toFixed(0)}, frame ${m(run.floor, (x) => x.painted).toFixed(0)}`,
  );
  console.log(`first paint ratio ${(m(run.app, (x) => x.fcp) / m(run.floor, (x) => x.fcp)).toFixed(2)}`);
  console.log(
    `home frame ratio ${(m(run.app, (x) => x.painted) / m(run.floor, (x) => x.painted)).toFixed(2)}`,
  );
  console.log(
    `startup js gzip KB ${appJs.toFixed(1)} (${new Set(run.app[0].scripts).size} files; F ${floorJs.toFixed(1)})`,
  );
  console.log(`startup js ratio ${(appJs / floorJs).toFixed(2)}`);
  console.log(`store read cold ms ${m(run.app, (x) => x.doc).toFixed(1)}`);
  console.log(`store read parse ms ${m(run.app, (x) => x.parse).toFixed(1)}`);
}
