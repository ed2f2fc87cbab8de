// Production build size and cold start. Prints:
//   initial js gzip KB N      (what the first page loads, gzip)
//   cold start ratio N.NN     (app ÷ empty React page, navigation → first page, CPU slowed 4×)
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchBrowser, serveDist } from '../e2e/harness';

const appOut = resolve('node_modules/.bench/app');
const floorOut = resolve('node_modules/.bench/floor');

async function buildBoth() {
  rmSync(appOut, { recursive: true, force: true });
  rmSync(floorOut, { recursive: true, force: true });
  // The browser-test settings: every service on the page's own origin, where nothing answers.
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  await build({
    configFile: false,
    root: resolve('bench/floor'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: floorOut, emptyOutDir: true, target: 'es2020' },
  });
}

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

async function coldStart(url: string, runs: number): Promise<number> {
  const b = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const ctx = await b.browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A text, not a function: tsx would wrap a function with helpers the page does not have.
      await page.addInitScript(`
        localStorage.setItem('CapacitorStorage.pelitaro.v1', JSON.stringify({ onboarded: true }));
        new MutationObserver((_m, o) => {
          if (document.querySelector('[data-page]')) {
            window.firstPage = performance.now();
            o.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      `);
      await page.goto(url + '/aide');
      await page.waitForFunction(
        () => (window as unknown as { firstPage?: number }).firstPage !== undefined,
        null,
        {
          timeout: 30_000,
        },
      );
      times.push(await page.evaluate(() => (window as unknown as { firstPage: number }).firstPage));
      if (process.env.BENCH_MARKS)
        console.log(
          await page.evaluate(() =>
            performance
              .getEntriesByType('mark')
              .map((m) => `${m.name} ${m.startTime.toFixed(0)}`)
              .join(' | '),
          ),
        );
      await ctx.close();
    }
  } finally {
    await b.close();
  }
  times.sort((a, z) => a - z);
  return times[Math.floor(times.length / 2)];
}

await buildBoth();
console.log(`initial js gzip KB ${initialJsGzip(appOut).toFixed(1)}`);
const [app, floor] = await Promise.all([serveDist(appOut), serveDist(floorOut)]);
try {
  const appMs = await coldStart(app.url, 5);
  const floorMs = await coldStart(floor.url, 5);
  console.log(`cold start app ms ${appMs.toFixed(0)} floor ms ${floorMs.toFixed(0)}`);
  console.log(`cold start ratio ${(appMs / floorMs).toFixed(2)}`);
} finally {
  await Promise.all([app.close(), floor.close()]);
}
