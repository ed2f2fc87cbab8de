// A newcomer's search, against the local backend serving the built app and its seeded rides:
// from a search link, the cards; filters and sorts; the map with its price markers; a ride's
// page with its details; the waiting list of a full ride.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { day, here, openApp, savedDoc, SHOTS, still, withApp } from './app';

const app = withApp();

/** Opens `path` as a returning phone; the splash lies over the first page until it has come and gone. */
const open = (path: string, doc: Record<string, unknown> = {}) =>
  openApp(app, path, { doc: { onboarded: true, ...doc }, splash: { come: 8000 } });

/** Pictures of a long page, one screen at a time down its scrolling body. */
async function shootDown(page: Page, name: string, screens: number) {
  const body = page.getByTestId('screen-body').last();
  for (let i = 0; i < screens; i++) {
    await body.evaluate((el, y) => el.scrollTo(0, y), i * 560);
    await page.waitForTimeout(i === 0 ? 1800 : 700);
    await page.screenshot({ path: `${SHOTS}/${name}-${i + 1}.png` });
  }
  await body.evaluate((el) => el.scrollTo(0, 0));
}

/** The ride cards on the page, by their accessible labels. */
const cards = (page: Page) => page.getByRole('button', { name: /^Trajet Pikine → Plateau/ });

async function cardLabels(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

const timeOf = (label: string) => /, (\d\d:\d\d), /.exec(label)?.[1] ?? '';
const priceOf = (label: string) => Number((/, ([\d\s ]+) F$/.exec(label)?.[1] ?? '').replace(/\D/g, ''));

describe('search and ride page', () => {
  test('from a search link: cards, filters, sorts, map, a ride, the waiting list', async () => {
    const date = day(1);
    const { page, errors } = await open(`/recherche?from=Pikine&to=Plateau&date=${date}&pax=1`);
    await cards(page).first().waitFor();
    const all = await cardLabels(page);
    expect(all.length).toBeGreaterThanOrEqual(3);
    const times = all.map(timeOf);
    expect([...times].sort()).toEqual(times);
    // The loaded day shows its count; the other days have none yet.
    const days = page.getByRole('group', { name: 'Jours' }).getByRole('button');
    const counts = () =>
      days.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')?.split(', ')[1]));
    expect(await counts()).toEqual(['…', `${all.length} trajets`, '…', '…', '…', '…', '…', '…']);
    await page.getByText('⭐ Le moins cher').waitFor();
    await shootDown(page, 'search-cards-360', 3);

    // Morning departures only: the sheet counts them, the cards behind follow at once.
    await page.getByRole('button', { name: 'Filtres', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtres' });
    await sheet.getByRole('button', { name: '🌅 Avant 12 h' }).click();
    const morning = all.filter((l) => timeOf(l) < '12:00');
    await expect.poll(() => cardLabels(page)).toEqual(morning);
    const see = sheet.getByRole('button', { name: /^Voir \d+ trajets?$|^Aucun trajet$/ });
    expect(await see.textContent()).toContain(
      morning.length === 0 ? 'Aucun trajet' : `Voir ${morning.length} trajet`,
    );
    await still(page);
    await page.screenshot({ path: `${SHOTS}/search-filters-360.png` });
    await sheet.getByRole('button', { name: 'Effacer' }).click();
    await expect.poll(() => cardLabels(page)).toEqual(all);
    await see.click();
    await sheet.waitFor({ state: 'detached' });
    // The period is kept in the saved document (the price limit never is).
    await expect
      .poll(async () => (await savedDoc(page)).filters)
      .toEqual({
        period: 'all',
        rating: 0,
        instant: false,
        women: false,
        prefs: [],
      });

    // Cheapest first.
    await page.locator('select').last().selectOption({ label: 'Moins cher' });
    await expect
      .poll(async () => {
        const prices = (await cardLabels(page)).map(priceOf);
        return prices.every((p, i) => i === 0 || prices[i - 1] <= p);
      })
      .toBe(true);
    expect((await cardLabels(page)).length).toBe(all.length);

    // The map: one price marker per ride with a free seat.
    await page.getByRole('button', { name: 'Carte' }).click();
    const map = page.getByRole('region', { name: 'Carte des trajets' });
    await map.waitFor();
    const pill = page.getByText(/^\d+ points? de rendez-vous près de Pikine$/);
    await pill.waitFor();
    const free = Number(/^(\d+)/.exec((await pill.textContent()) ?? '')?.[1]);
    expect(free).toBeGreaterThan(0);
    await expect.poll(() => map.getByRole('button', { name: /^[\d\s ]+ F$/ }).count()).toBe(free);
    await page.waitForTimeout(1800);
    await page.screenshot({ path: `${SHOTS}/search-map-360.png` });

    // A price marker opens its ride.
    // Meeting points lie close together: the marker on top under the finger opens its ride.
    const box = await map
      .getByRole('button', { name: /^[\d\s ]+ F$/ })
      .first()
      .boundingBox();
    if (!box) throw new Error('marqueur sans position');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(/\/trajet\?/);
    expect(here(page)).toMatch(/^\/trajet\?from=Pikine&.*&i=[^&]+$/);
    await page.getByText('Combien tu économises', { exact: false }).waitFor();
    await page.getByText('Bon à savoir', { exact: false }).waitFor();
    await expect
      .poll(() => page.getByText("La plaque complète s'affiche après la réservation.").count())
      .toBe(1);
    // Before a booking the plate's middle is hidden, and no digits of it show.
    const plate = page.getByText(/^[A-Z]{2}-••••-[A-Z]{1,2}$/);
    await plate.waitFor();
    expect(await page.getByText(/^[A-Z]{2}-\d{3,4}-[A-Z]{1,2}$/).count()).toBe(0);
    // Its details: title, the walk from home to the meeting point, the driver, who is on board.
    await page.getByRole('heading', { name: 'Pikine → Plateau' }).waitFor();
    await page.getByRole('button', { name: /^À [\d,]+ k?m de Pikine · itinéraire$/ }).waitFor();
    await page.getByRole('button', { name: / avis · \d+ trajets · \d+% ponctuel/ }).waitFor();
    await page.getByText(/^\d passagers? · \d places? libres?$/).waitFor();
    await page.getByText(/^par place · \d libres?$/).waitFor();
    await page.getByRole('button', { name: /^(Réserver|Demander)$/ }).waitFor();
    await shootDown(page, 'ride-light-360', 5);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the waiting list of a full ride; a stale link loads nothing', async () => {
    const date = day(2);
    const { page, errors } = await open(`/recherche?from=Pikine&to=Plateau&date=${date}&pax=1`, {
      theme: 'dark',
      themeSet: true,
    });
    await cards(page).first().waitFor();
    await shootDown(page, 'search-cards-dark-360', 2);
    await page.getByRole('button', { name: 'Carte' }).click();
    await page.getByText(/points de rendez-vous près de Pikine$/).waitFor();
    await page.waitForTimeout(1800);
    await page.screenshot({ path: `${SHOTS}/search-map-dark-360.png` });
    await page.getByRole('button', { name: 'Liste' }).click();
    const full = page
      .getByRole('group', { name: /^Trajet Pikine → Plateau/ })
      .filter({ hasText: 'Complet' })
      .first();
    await full.click();
    await page.waitForURL(/\/trajet\?/);
    const notify = page.getByRole('button', { name: '🔔 Me prévenir' });
    await notify.waitFor();
    await shootDown(page, 'ride-dark-360', 5);
    await notify.click();
    // Nobody is signed in here: the request is kept on the phone, and says so.
    await page
      .getByTestId('toast')
      .getByText("Liste d'attente : ta demande est enregistrée, elle sera envoyée dès que tu te connectes.")
      .waitFor();
    const waiting = page.getByRole('button', { name: "✓ Sur liste d'attente" });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    await expect
      .poll(
        async () =>
          ((await savedDoc(page)).alerts as Array<Record<string, unknown>> | undefined)?.[0]?.waitlist,
      )
      .toBe(true);
    const link = here(page);

    // A key that names none of the day's rides.
    const stale = link.replace(/&i=[^&]*/, '&i=000000');
    await page.goto(app.url + stale);
    await page.getByText("Ce trajet n'est plus disponible").waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the picker without a destination; a day without rides offers an alert', async () => {
    const { page, errors } = await open('/recherche?from=Thi%C3%A8s');
    await page.getByText('Où veux-tu aller ?').waitFor();
    // The departure's own name is left out of the destinations.
    await page.getByRole('button', { name: 'Mbour', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Thiès', exact: true }).count()).toBe(0);
    expect(await page.getByRole('group', { name: 'Jours' }).count()).toBe(0);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/search-picker-360.png` });

    await page.goto(app.url + `/recherche?from=Pikine&to=Plateau&date=${day(20)}&pax=2`);
    await page.getByText('Aucun trajet ce jour-là').waitFor();
    expect(await page.getByRole('button', { name: 'Retirer les filtres' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Créer une alerte' }).click();
    // Signed out, the alert is kept on the phone: nothing says it was created on the server.
    await page
      .getByTestId('toast')
      .getByText('Alerte Pikine → Plateau enregistrée : elle sera envoyée dès que tu te connectes.')
      .waitFor();
    await expect
      .poll(async () => {
        const a = ((await savedDoc(page)).alerts as Array<Record<string, unknown>> | undefined)?.[0];
        return a ? [a.from, a.to, a.date, a.waitlist] : null;
      })
      .toEqual(['Pikine', 'Plateau', day(20), false]);

    // A day of the strip opens that day's search in place of this one.
    await page.getByRole('group', { name: 'Jours' }).getByRole('button').nth(3).click();
    await page.waitForURL((u) => u.searchParams.get('date') === day(3));
    expect(new URL(page.url()).searchParams.get('pax')).toBe('2');
    await cards(page).first().waitFor();
    const n = (await cardLabels(page)).length;
    const strip = page.getByRole('group', { name: 'Jours' }).getByRole('button');
    await expect.poll(() => strip.nth(3).getAttribute('aria-label')).toMatch(/, \d+ trajets?$/);
    expect(n).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
