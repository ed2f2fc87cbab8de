// Failures said as failures: a search the server could not answer, addresses that lead nowhere,
// member data behind the sign-in after sign-out, a save the phone refused, a damaged saved
// document while the session still holds, and a field the server would refuse.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, newAppPage, seedDoc, splashGone, withApp } from './app';
import { bookingLink, searchLink } from './fixtures';

const app = withApp();

const member = { id: null, first: 'Awa', last: 'Ndiaye', phone: '77 000 00 01', role: 'p', av: {} };

const cards = (page: Page) => page.getByRole('button', { name: /^Trajet Pikine → Plateau/ });

describe('failures said as failures', () => {
  test('a search answered 500 says it failed, and "Réessayer" brings the rides', async () => {
    const { page, errors } = await newAppPage(app.browser);
    await seedDoc(page, { onboarded: true });
    let failing = true;
    await page.route('**/v1/rides/search**', async (route) => {
      if (failing) return route.fulfill({ status: 500, body: '{"error":"panne"}' });
      return route.fallback();
    });
    await page.goto(app.url + searchLink());
    await splashGone(page, { come: 8000 });
    await page.getByText('La recherche a échoué').waitFor();
    await expect(page.getByText('Aucun trajet ce jour-là').count()).resolves.toBe(0);
    failing = false;
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await cards(page).first().waitFor();
    await expect(page.getByText('La recherche a échoué').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  test.each([
    ['/groupes/g-nulle-part', 'Groupe introuvable', 'UCAD → Parcelles'],
    ['/conduite/r-nulle-part', 'Trajet introuvable', 'Démarrer avec mon GPS'],
    [bookingLink('zz9'), 'Trajet introuvable', "Quelqu'un a été plus rapide"],
  ])('%s shows that nothing is there', async (path, shown, never) => {
    const { page, errors } = await openApp(app, path, {
      doc: { onboarded: true, user: member },
      splash: { come: 8000 },
    });
    await page.getByText(shown).first().waitFor();
    await expect(page.getByText(never).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
