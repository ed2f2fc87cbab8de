// The pages a member uses most, on the built app, CPU slowed 4× at 360 × 740. Prints:
//   search painted ms 10 rides N, 100 rides N, 1000 rides N   (search answer → its results painted)
//   search scale 1000/100 N.NN        (the cost of a long answer against a short one)
//   tab switch inp ms N               (a tap on a tab already built, Event Timing, median of 5)
//   open ride inp ms N                (a tap on a ride card whose page's code is there, median of 5)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist } from '../e2e/harness';
import { appOut, buildApp, median, memberDoc, phonePage, tapInp, watchEvents } from './phone';
import { searchPage } from './search';

async function searchPainted(browser: Browser, url: string, n: number, runs: number): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await searchPage(browser, url, n);
    await page.waitForFunction('window.__shown !== undefined', null, { timeout: 120_000 });
    out.push((await page.evaluate('window.__shown - window.__answer')) as number);
    await page.context().close();
  }
  return median(out);
}

/** The bottom navigation's `label` on the page of tab `tab` (0 home, 1 trips). */
const navTab = (tab: number, label: string) =>
  `.pt-tab[data-tab="${tab}"] nav[aria-label="Navigation principale"] [aria-label="${label}"]`;

/** Waits until tab `tab` alone shows (its fade over). */
const shown = (page: Page, tab: number) =>
  page.waitForFunction(
    `[...document.querySelectorAll('.pt-tab')].every((t) =>
      (t.getAttribute('data-hidden') === 'false') === (t.getAttribute('data-tab') === '${tab}'))`,
    null,
    { timeout: 30_000 },
  );

async function tabSwitch(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser, memberDoc());
  await page.goto(url + '/');
  await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 30_000 });
  // Both tabs built once.
  await page.click(navTab(0, 'Trajets'));
  await page.waitForSelector('.pt-tab[data-tab="1"] [data-page=trips]');
  await shown(page, 1);
  await page.click(navTab(1, 'Accueil'));
  await shown(page, 0);
  await page.waitForTimeout(800);
  await watchEvents(page);
  const out: number[] = [];
  for (let i = 0; i < 5; i++) {
    const from = i % 2;
    out.push(await tapInp(page, navTab(from, from === 0 ? 'Trajets' : 'Accueil')));
    await shown(page, 1 - from);
    await page.waitForTimeout(300);
  }
  await page.context().close();
  return median(out);
}

async function openRide(browser: Browser, url: string): Promise<number> {
  const page = await searchPage(browser, url, 10);
  await page.waitForFunction('window.__shown !== undefined', null, { timeout: 60_000 });
  await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 30_000 });
  const card = '[data-page=search] [aria-label^="Trajet "]';
  const back = async () => {
    await page.goBack();
    await page.waitForSelector('[data-page=ride]', { state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(600);
  };
  // The ride page's code loaded once.
  await page.click(card);
  await page.waitForSelector('[data-page=ride]');
  await back();
  await watchEvents(page);
  const out: number[] = [];
  for (let i = 0; i < 5; i++) {
    out.push(await tapInp(page, card));
    await page.waitForSelector('[data-page=ride]');
    await back();
  }
  await page.context().close();
  return median(out);
}

await buildApp();
const app = await serveDist(appOut);
const b = await launchBrowser();
try {
  const s10 = await searchPainted(b.browser, app.url, 10, 5);
  const s100 = await searchPainted(b.browser, app.url, 100, 5);
  const s1000 = await searchPainted(b.browser, app.url, 1000, 5);
  console.log(`search painted ms 10 rides ${s10.toFixed(0)}`);
  console.log(`search painted ms 100 rides ${s100.toFixed(0)}`);
  console.log(`search painted ms 1000 rides ${s1000.toFixed(0)}`);
  console.log(`search scale 1000/100 ${(s1000 / s100).toFixed(2)}`);
  console.log(`tab switch inp ms ${(await tabSwitch(b.browser, app.url)).toFixed(0)}`);
  console.log(`open ride inp ms ${(await openRide(b.browser, app.url)).toFixed(0)}`);
} finally {
  await b.close();
  await app.close();
}
