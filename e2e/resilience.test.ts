// One hostile record never takes a page down: a driver's unreadable avatar leaves the other rides
// of a search shown; a page that throws shows its boundary and the bottom navigation still works;
// a page opened while its code cannot load shows "Réessayer", which works once the network is back.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  askCode,
  here,
  newAppPage,
  openApp,
  seedDoc,
  SHOTS,
  splashGone,
  still,
  typePhone,
  withApp,
} from './app';
import { memberOnPhone, searchLink } from './fixtures';

const app = withApp();

const member = memberOnPhone;

const cards = (page: Page) => page.getByRole('button', { name: /^Trajet Pikine → Plateau/ });

describe('hostile records and failing pages', () => {
  test("a driver's hostile avatar on one ride leaves the other rides shown", async () => {
    const { page, errors } = await newAppPage(app.browser);
    await seedDoc(page, { onboarded: true });
    let given = 0;
    await page.route('**/v1/rides/search**', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { rides: Array<{ driver?: Record<string, unknown> }> };
      given = body.rides.length;
      // The four values that once emptied every passenger's search.
      const hostile = [{ skin: '4' }, { hairColor: true }, { cloth: [] }, { hair: 5 }];
      body.rides.forEach((r, i) => {
        if (i < hostile.length && r.driver) r.driver.avatar = hostile[i];
      });
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(app.url + searchLink());
    await splashGone(page, { come: 8000 });
    await cards(page).first().waitFor();
    expect(given).toBeGreaterThanOrEqual(4);
    await expect.poll(() => cards(page).count()).toBe(given);
    await expect(page.getByText('Aucun trajet ce jour-là').count()).resolves.toBe(0);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/hostile-avatars-search.png` });
    expect(errors).toEqual([]);
  });

  test('a page that throws shows its message, and the tab bar still works', async () => {
    const { page, errors } = await newAppPage(app.browser);
    // Signed in: the trips tab is behind the sign-in.
    await seedDoc(page, { onboarded: true, user: member });
    // The reviews page's code, changed so that drawing it throws.
    await page.route('**/assets/*.js', async (route) => {
      const res = await route.fetch();
      const text = await res.text();
      if (!text.includes('Aucun avis reçu')) return route.fulfill({ response: res });
      await route.fulfill({
        response: res,
        body: text.replace(/(["'`])Aucun avis reçu\1/g, '(()=>{throw new Error("panne de dessin")})()'),
      });
    });
    await page.goto(app.url + '/avis');
    await splashGone(page, { come: 8000 });
    await page.getByText("Cette page n'a pas pu s'afficher").waitFor();
    await expect(page.getByRole('button', { name: 'Réessayer' }).isVisible()).resolves.toBe(true);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/page-boundary.png` });
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /Trajets/ })
      .click();
    await expect.poll(() => here(page)).toBe('/mes-trajets');
    await page.getByText("Cette page n'a pas pu s'afficher").waitFor({ state: 'hidden' });
    // The error was caught: nothing reached the window.
    expect(errors).toEqual([]);
  });

  test('a page opened while its code cannot load shows "Réessayer", which works once back online', async () => {
    const { page, errors, context } = await openApp(app, '/profil', {
      doc: { onboarded: true, user: member },
      splash: { come: 8000 },
    });
    await page.getByText('Aide et assistance').waitFor();
    await context.setOffline(true);
    await page.getByText('Aide et assistance').click();
    await page.getByText("Cette page n'a pas pu être chargée").waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/page-code-offline.png` });
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText("Cette page n'a pas pu être chargée").waitFor();
    // The network comes back, but the code still cannot come: the page tries again by itself
    // and says so; a tap once it can come brings the page.
    await page.route('**/assets/*.js', (route) => route.abort());
    await context.setOffline(false);
    await page.getByText('Le chargement a échoué. Réessaie dans un instant.').waitFor();
    await page.unroute('**/assets/*.js');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText("Cette page n'a pas pu être chargée").waitFor({ state: 'hidden' });
    await expect.poll(() => here(page)).toBe('/aide');
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  test('too many wrong codes: the sign-in page says how long to wait, as the service says', async () => {
    const { page, errors } = await openApp(app, '/connexion', { doc: { onboarded: true } });
    await typePhone(page, '770000888');
    const code = await askCode(page, () => app.server.otp('+221770000888'));
    const wrong = code === '000000' ? '111111' : '000000';
    const alert = page.getByRole('alert');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.type(wrong);
      await alert.getByText('Code incorrect. Vérifie le SMS et réessaie.').waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Chiffre 1');
    }
    // Even the right code now waits for the hour to pass.
    await page.keyboard.type(code);
    await alert.getByText('Trop de tentatives, réessaie dans 60 min').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/sign-in-too-many.png` });
    await expect.poll(() => here(page)).toBe('/connexion');
    expect(errors).toEqual([]);
  });
});
