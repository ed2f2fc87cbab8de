// What the browser benches share: the app and the empty page built like the browser tests build
// them, a phone-sized page with its CPU slowed 4×, the time of the next paint, and the Event
// Timing of one tap.
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';

export const appOut = resolve('node_modules/.bench/app');
export const floorOut = resolve('node_modules/.bench/floor');
export const startFloorOut = resolve('node_modules/.bench/start-floor');

/** Builds the app with the browser-test settings (every service on the page's own origin). */
export async function buildApp(): Promise<void> {
  rmSync(appOut, { recursive: true, force: true });
  await build({ mode: 'e2e', logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
}

/** Builds a page of `bench/<dir>` with the app's own versions of React and its libraries. */
async function buildPage(dir: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: false,
    root: resolve('bench', dir),
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

/** Builds the empty React page of bench/floor. */
export const buildFloor = () => buildPage('floor', floorOut);

/** Builds the page of bench/start-floor, which does only what the start-up order asks for. */
export const buildStartFloor = () => buildPage('start-floor', startFloorOut);

export const appBuilt = () => existsSync(resolve(appOut, 'index.html'));

export const DOC = 'CapacitorStorage.pelitaro.v1';

/** A signed-in member's saved document, the one-time clean-ups done. */
export function memberDoc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    onboarded: true,
    user: { id: 'u-bench', first: 'Awa', last: 'Gueye', phone: '+221771234567', home: 'Pikine' },
    ...extra,
  };
}

/** A phone-sized page whose saved document is `doc` (none: a first start), CPU slowed 4×. */
export async function phonePage(browser: Browser, doc: Record<string, unknown> | null): Promise<Page> {
  // The bench reads the page by evaluating text, which the page's own policy forbids.
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, bypassCSP: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (doc)
    await page.addInitScript(
      // A text, not a function: tsx would wrap a function with helpers the page does not have.
      `if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(${JSON.stringify(DOC)}, ${JSON.stringify(JSON.stringify(doc))});
        localStorage.setItem('CapacitorStorage.pt-live-clean', 'true');
        localStorage.setItem('CapacitorStorage.pt-live-clean-2', 'true');
        sessionStorage.setItem('seeded', '1');
      }`,
    );
  return page;
}

export function median(xs: number[]): number {
  const a = [...xs].sort((x, y) => x - y);
  return a[Math.floor(a.length / 2)];
}

/** Starts gathering Event Timing entries in the page (every event of 16 ms or more). */
export async function watchEvents(page: Page): Promise<void> {
  await page.evaluate(`
    window.__events = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__events.push(e); })
      .observe({ type: 'event', durationThreshold: 16, buffered: false });
  `);
}

/**
 * Taps the centre of `selector` as a finger would and gives the interaction's duration (its
 * longest event, from the input to the next paint); under 16 ms no entry is kept: 16.
 */
export async function tapInp(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`rien à toucher : ${selector}`);
  await page.evaluate('window.__events = []');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Entries arrive after the paint that ends them.
  await page.waitForTimeout(600);
  const worst = await page.evaluate(`
    Math.max(16, ...window.__events
      .filter((e) => e.interactionId > 0 || ['pointerdown', 'pointerup', 'click'].includes(e.name))
      .map((e) => e.duration))
  `);
  return worst as number;
}

/**
 * Taps the centre of `selector` and gives the time from the finger down to the paint of the frame
 * in which `shows` first matches (the new page drawn), read in the page.
 */
export async function tapToPainted(page: Page, selector: string, shows: string): Promise<number> {
  const target = page.locator(selector).first();
  // In the middle of the screen, clear of bars and floating buttons.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
  const box = await target.boundingBox();
  if (!box) throw new Error(`rien à toucher : ${selector}`);
  await page.evaluate(`
    window.__painted = undefined;
    addEventListener('pointerdown', (e) => {
      const down = e.timeStamp;
      const seen = () => {
        if (!document.querySelector(${JSON.stringify(shows)})) return false;
        requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now() - down; }, 0));
        return true;
      };
      if (seen()) return;
      const o = new MutationObserver(() => { if (seen()) o.disconnect(); });
      o.observe(document, { childList: true, subtree: true });
    }, { capture: true, once: true });
  `);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction('window.__painted !== undefined', null, { timeout: 30_000 });
  return (await page.evaluate('window.__painted')) as number;
}
