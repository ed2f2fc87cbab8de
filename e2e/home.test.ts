// The home tab as a newcomer meets it, against the local backend serving the built app: the
// greeting and the form, a refused search, a search with its link and its recent entry, the
// women-only setting, the date picker, a quick link, and pictures in both themes.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { day, here, openApp, savedDoc, SHOTS, withApp } from './app';
import { memberOnPhone } from './fixtures';

const app = withApp();

/** Opens `path` as a returning phone, past the one-time clean-ups, and waits out the splash. */
const open = (path: string, doc: Record<string, unknown> = {}) =>
  openApp(app, path, { doc: { onboarded: true, ...doc }, cleaned: true, splash: { come: 8000 } });

/** The home page's own layer (pages pushed over it come later). */
const home = (page: Page) => page.locator('[data-page=home]').first().getByTestId('screen-body');

describe('home tab', () => {
  test('greeting, form, a refused and a sent search, recent entry, women only, quick link', async () => {
    const { page, errors } = await open('/');
    const h = home(page);
    await h.getByText('bienvenue 👋').waitFor();
    expect(await h.getByText(/^(Bonjour|Bon après-midi|Bonsoir),$/).count()).toBe(1);
    await h.getByRole('heading', { name: "Où veux-tu aller aujourd'hui ?" }).waitFor();
    const dep = h.getByRole('combobox', { name: 'Départ' });
    const dest = h.getByRole('combobox', { name: 'Destination' });
    expect(await dep.inputValue()).toBe('Pikine');
    expect(await dest.inputValue()).toBe('');
    const days = h.getByRole('group', { name: 'Jour du départ' }).getByRole('button');
    expect(await days.allTextContents()).toEqual(["Aujourd'hui", 'Demain', expect.any(String), '']);
    expect(await days.first().getAttribute('aria-pressed')).toBe('true');

    // Without a destination nothing opens and the destination field takes the focus.
    await h.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByTestId('toast').getByText('Choisis une destination dans la liste.').waitFor();
    expect(here(page)).toBe('/');
    await expect.poll(() => dest.evaluate((el) => el === document.activeElement)).toBe(true);

    await h.getByRole('listbox', { name: 'Destination : suggestions' }).getByText('Plateau').first().click();
    expect(await dest.inputValue()).toBe('Plateau');
    await h.getByRole('button', { name: 'Plus de passagers' }).click();
    await h.getByRole('button', { name: 'Demain', exact: true }).click();
    expect(await days.nth(1).getAttribute('aria-pressed')).toBe('true');

    // Women only: the store's setting, saved with the document.
    await h.getByRole('button', { name: 'Activer les trajets entre femmes' }).click();
    await h.getByRole('button', { name: 'Trajets entre femmes activé' }).waitFor();
    await expect.poll(async () => (await savedDoc(page)).womenOnly).toBe(true);
    await h.getByRole('button', { name: 'Trajets entre femmes activé' }).click();
    await expect.poll(async () => (await savedDoc(page)).womenOnly).toBe(false);

    await h.getByRole('button', { name: 'Rechercher' }).click();
    await page.waitForURL(/\/recherche\?/);
    expect(here(page)).toBe(
      `/recherche?from=Pikine&fromlat=14.74700&fromlon=-17.40430&to=Plateau&tolat=14.66810&tolon=-17.43160&date=${day(1)}&pax=2`,
    );
    await expect.poll(async () => (await savedDoc(page)).recent).toEqual([['Pikine', 'Plateau']]);

    // Back home: the same form, and the search as a recent chip that opens today's search.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    expect(await dest.inputValue()).toBe('Plateau');
    const chip = h.getByRole('group', { name: 'Recherches récentes' }).getByRole('button');
    expect(await chip.allTextContents()).toEqual(['Pikine → Plateau']);

    // The swap exchanges the two fields.
    await h.getByRole('button', { name: 'Inverser départ et destination' }).click();
    expect(await dep.inputValue()).toBe('Plateau');
    expect(await dest.inputValue()).toBe('Pikine');

    await chip.click();
    await page.waitForURL(/\/recherche\?/);
    expect(here(page)).toBe(
      `/recherche?from=Pikine&fromlat=14.74700&fromlon=-17.40430&to=Plateau&tolat=14.66810&tolon=-17.43160&date=${day(0)}&pax=1`,
    );
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');

    // A quick link opens its page.
    await h.getByRole('button', { name: 'Groupes', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/groupes');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the date picker sets the third chip; the nearby block and the cards below', async () => {
    const { page, errors } = await open('/');
    const h = home(page);
    await h.getByRole('button', { name: 'Choisir une autre date' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choisir une date' });
    await sheet.waitFor();
    // Ten days on, possibly in the next month.
    const target = day(10);
    const [y, m, d] = target.split('-').map(Number);
    const shownMonth = new Date().getMonth() + 1;
    if (m !== shownMonth || y !== new Date().getFullYear())
      await sheet.getByRole('button', { name: 'Mois suivant' }).click();
    await sheet.getByRole('button', { name: new RegExp(`^${d} `) }).click();
    await sheet.waitFor({ state: 'detached' });
    const days = h.getByRole('group', { name: 'Jour du départ' }).getByRole('button');
    expect(await days.nth(2).getAttribute('aria-pressed')).toBe('true');
    expect(await days.nth(2).textContent()).not.toMatch(/Aujourd'hui|Demain/);

    await h.getByText('Ça part bientôt').waitFor();
    await h.getByText('Dans les régions').waitFor();
    await h.getByText('Trajets populaires').waitFor();
    // Signed out, no member's figures are shown.
    await expect(h.getByText('Tu as économisé').count()).resolves.toBe(0);
    await h.getByRole('button', { name: 'Dakar → Touba' }).first().click();
    await page.waitForURL(/\/recherche\?/);
    expect(here(page)).toContain(`&date=${day(1)}&pax=1`);
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each(['light', 'dark'])('pictures at 360 px, %s', async (theme) => {
    const booking = {
      code: 'PT-K7Q2',
      rideId: 'r-demo-1',
      from: 'Pikine',
      to: 'Plateau',
      date: day(1),
      time: '07:30',
      arr: '08:10',
      driver: 'fatou',
      seats: 2,
      seatPos: [1, 2],
      price: 1750,
      total: 3500,
      pay: 'wave',
      bag: 'sac',
      meet: { name: 'Gare des Baux Maraîchers', lat: 14.747, lon: -17.4043 },
      drop: { name: "Place de l'Indépendance", lat: 14.6681, lon: -17.4316 },
      fromP: { name: 'Pikine', lat: 14.747, lon: -17.4043 },
      toP: { name: 'Plateau', lat: 14.6681, lon: -17.4316 },
      km: 15.5,
      min: 40,
      status: 'confirmed',
      at: Date.now(),
      note: '',
      rated: null,
      fee: 0,
      discount: 0,
    };
    const { page, errors } = await open('/', {
      // Signed in on the phone: the next trip and the figures are the member's.
      user: memberOnPhone,
      theme,
      themeSet: true,
      recent: [
        ['Pikine', 'Plateau'],
        ['Dakar', 'Thiès'],
      ],
      bookings: [booking],
    });
    const h = home(page);
    await h.getByText('Ton prochain trajet').waitFor();
    await h.getByText('2 places · code PT-K7Q2').waitFor();
    await h.getByText('Tu as économisé').waitFor();
    // One picture a screen down the page, the last at its very end.
    let y = -1;
    for (let i = 1; i <= 8; i++) {
      const top = await h.evaluate(
        (el, to) => {
          el.scrollTo(0, to);
          return el.scrollTop;
        },
        (i - 1) * 600,
      );
      if (top === y) break;
      y = top;
      await page.waitForTimeout(i === 1 ? 1800 : 900);
      await page.screenshot({ path: `${SHOTS}/home-${theme}-${i}.png` });
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
