// The pages a member uses most, on the built app, CPU slowed 4× at 360 × 740. Prints:
//   search painted ms 10 rides N, 100 rides N, 1000 rides N   (search answer → its results painted)
//   search scale 1000/100 N.NN        (the cost of a long answer against a short one)
//   tab switch inp ms N               (a tap on a tab already built, Event Timing, median of 5)
//   open ride inp ms N                (a tap on a ride card whose page's code is there, median of 5)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist } from '../e2e/harness';
import { appOut, buildApp, median, memberDoc, phonePage, tapInp, watchEvents } from './phone';

const pikine = { name: 'Pikine', lat: 14.747, lon: -17.4043 };
const plateau = { name: 'Plateau', lat: 14.6681, lon: -17.4316 };

function tomorrow(): string {
  const d = new Date(Date.now() + 86_400_000);
  return d.toISOString().slice(0, 10);
}

const qs = (k: string, p: typeof pikine) =>
  `${k}=${encodeURIComponent(p.name)}&${k}lat=${p.lat}&${k}lon=${p.lon}`;
const searchLink = `/recherche?${qs('from', pikine)}&${qs('to', plateau)}&date=${tomorrow()}&pax=1`;

/** The server's answer to a search with `n` rides spread over the day, by 40 drivers. */
function answer(n: number): string {
  const rides = [];
  for (let i = 0; i < n; i++) {
    const min = 5 * 60 + ((i * 7) % (17 * 60));
    const d = i % 40;
    rides.push({
      id: `r-${i}`,
      date: tomorrow(),
      time: `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`,
      price: 1000 + ((i * 37) % 20) * 50,
      seats: 4,
      seats_free: 1 + (i % 3),
      instant: i % 4 === 0,
      driver: { id: `d-${d}`, first_name: `Moussa${d}`, last_name: 'Diop', rating: 4.5 + (d % 5) / 10 },
      vehicle: { brand: 'Toyota', model: 'Corolla', color: 'Grise', plate: `DK-${1000 + d}-AB` },
      meet: { name: 'Gare des Baux Maraîchers', lat: 14.7468 + (i % 9) / 1000, lon: -17.4051 },
      drop: { name: "Place de l'Indépendance", lat: 14.6687, lon: -17.4312 },
    });
  }
  return JSON.stringify({ rides });
}

// Marks when the search answer arrives and when the results have been painted.
const watchSearch = `
  const f = window.fetch;
  window.fetch = async (...a) => {
    const r = await f(...a);
    if (String(a[0] && a[0].url ? a[0].url : a[0]).includes('/v1/rides/search'))
      window.__answer = performance.now();
    return r;
  };
  const poll = () => {
    const b = document.querySelector('[data-page=search] main b');
    if (window.__answer !== undefined && b && /trajets?$/.test(b.textContent) &&
        document.querySelector('[aria-label^="Trajet "]')) {
      setTimeout(() => { window.__shown = performance.now(); }, 0);
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
`;

async function searchPage(browser: Browser, url: string, n: number): Promise<Page> {
  const page = await phonePage(browser, memberDoc());
  const body = answer(n);
  await page.route('**/v1/rides/search**', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.addInitScript(watchSearch);
  await page.goto(url + searchLink);
  return page;
}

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
