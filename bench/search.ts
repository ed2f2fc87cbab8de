// The search page opened straight from a link, with the server's answer of `n` rides, for the
// benches that scroll it or open its rides.
import type { Browser, Page } from 'playwright-core';
import { memberDoc, phonePage } from './phone';

const pikine = { name: 'Pikine', lat: 14.747, lon: -17.4043 };
const plateau = { name: 'Plateau', lat: 14.6681, lon: -17.4316 };

function tomorrow(): string {
  const d = new Date(Date.now() + 86_400_000);
  return d.toISOString().slice(0, 10);
}

const qs = (k: string, p: typeof pikine) =>
  `${k}=${encodeURIComponent(p.name)}&${k}lat=${p.lat}&${k}lon=${p.lon}`;
export const searchLink = `/recherche?${qs('from', pikine)}&${qs('to', plateau)}&date=${tomorrow()}&pax=1`;

/** The server's answer to a search with `n` rides spread over the day, by 40 drivers. */
export function answer(n: number): string {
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
export const watchSearch = `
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

export async function searchPage(browser: Browser, url: string, n: number): Promise<Page> {
  const page = await phonePage(browser, memberDoc());
  const body = answer(n);
  await page.route('**/v1/rides/search**', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.addInitScript(watchSearch);
  await page.goto(url + searchLink);
  return page;
}
