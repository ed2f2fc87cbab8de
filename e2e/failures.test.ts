// Failures said as failures: a search the server could not answer, addresses that lead nowhere,
// member data behind the sign-in after sign-out, a save the phone refused, a damaged saved
// document while the session still holds, and a field the server would refuse.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DOC,
  here,
  openApp,
  reopenAt,
  shownText,
  newAppPage,
  savedDoc,
  seedDoc,
  signIn,
  splashGone,
  toastText,
  withApp,
} from './app';
import { AWA, booking, bookingLink, memberOnPhone, searchLink } from './fixtures';

const app = withApp();

const member = memberOnPhone;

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

  test("after sign-out, the member's tickets, messages, notifications and trips ask for sign-in", async () => {
    const now = Date.now();
    const { page, errors } = await openApp(app, '/billet/PT-SORTI', {
      doc: {
        onboarded: true,
        user: { ...member, id: AWA },
        bookings: [booking('PT-SORTI')],
        notifs: [
          {
            id: now,
            at: now,
            icon: '🎫',
            tone: 'bleu',
            title: 'Billet prêt',
            text: 'Ton billet PT-SORTI',
            read: false,
          },
        ],
        convs: [
          {
            id: 'amadou',
            ride: 'Pikine → Plateau',
            unread: 1,
            msgs: [{ me: false, t: 'Je suis devant la gare', at: now }],
          },
        ],
      },
      cleaned: true,
      splash: { come: 8000 },
    });
    page.setDefaultTimeout(12_000);
    await page.getByText('PT-SORTI').first().waitFor();
    await page.getByRole('button', { name: 'Profil' }).click();
    const profile = page.locator('[data-page=profile]');
    await profile.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByTestId('sheet').getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((u) => u.pathname === '/connexion');
    const hers = ['PT-SORTI', 'Billet prêt', 'Je suis devant la gare', 'Amadou'];
    for (const path of [
      '/billet/PT-SORTI',
      '/suivi/PT-SORTI',
      '/messages',
      '/notifications',
      '/mes-trajets',
    ]) {
      await reopenAt(app, page, path);
      await expect.poll(() => here(page)).toBe('/connexion?next=' + encodeURIComponent(path));
      const text = await shownText(page);
      expect(
        hers.filter((h) => text.includes(h)),
        path,
      ).toEqual([]);
    }
    // The home page shows no figure nor trip of hers, and no unread count.
    await reopenAt(app, page, '/');
    const home = await shownText(page);
    expect(hers.filter((h) => home.includes(h))).toEqual([]);
    await expect(page.getByText('Ton prochain trajet').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: /non lue/ }).count()).resolves.toBe(0);
    // Still on the phone for her next sign-in.
    expect(((await savedDoc(page)).bookings as Array<{ code: string }>).map((b) => b.code)).toEqual([
      'PT-SORTI',
    ]);
    expect(errors).toEqual([]);
  });

  test('a save the phone refuses for lack of space says at once that the change is not kept', async () => {
    const { page, errors } = await newAppPage(app.browser);
    await seedDoc(page, { onboarded: true, user: member });
    await page.addInitScript((key) => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key && (window as unknown as { full?: boolean }).full)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    }, DOC);
    await page.goto(app.url + '/');
    await splashGone(page, { come: 8000 });
    const before = await page.evaluate((key) => localStorage.getItem(key), DOC);
    await page.evaluate(() => ((window as unknown as { full?: boolean }).full = true));
    await page.getByRole('button', { name: /Mode (jour|nuit) activé/ }).click();
    await expect
      .poll(() => toastText(page))
      .toBe(
        "Mémoire du téléphone pleine : ce changement n'est pas gardé sur le téléphone. Libère de la place.",
      );
    await page
      .getByText('Pas gardé sur le téléphone · tes derniers changements seront perdus à la fermeture')
      .waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), DOC)).toBe(before);
    // Room again: the next save keeps everything, and the warning goes.
    await page.evaluate(() => ((window as unknown as { full?: boolean }).full = false));
    await page.getByRole('button', { name: /Mode (jour|nuit) activé/ }).click();
    await page
      .getByText('Pas gardé sur le téléphone · tes derniers changements seront perdus à la fermeture')
      .waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  test('a saved document found damaged while the sign-in holds: still signed in, the ticket back from the server', async () => {
    const { page, errors } = await openApp(app, '/connexion', {
      doc: { onboarded: true },
      splash: { come: 8000 },
    });
    page.setDefaultTimeout(15_000);
    // On the next load only, the saved document is damaged before the app reads it.
    await page.addInitScript((key) => {
      if (sessionStorage.getItem('damage') === '1') {
        sessionStorage.removeItem('damage');
        localStorage.setItem(key, '{"user": {"id": "');
      }
    }, DOC);
    await signIn(page, app.server, '770000001');
    await page.waitForURL((u) => u.pathname === '/');
    await expect
      .poll(async () => ((await savedDoc(page)).bookings as unknown[] | undefined)?.length ?? 0)
      .toBeGreaterThan(0);
    await page.evaluate(() => sessionStorage.setItem('damage', '1'));
    await reopenAt(app, page, '/billet/PT-AW01');
    // Signed in still: the ticket from the server, not the sign-in page.
    await page.getByText('PT-AW01').first().waitFor();
    expect(here(page)).toBe('/billet/PT-AW01');
    await expect
      .poll(() => toastText(page), { timeout: 8000 })
      .toBe(
        'Les données de ce téléphone étaient abîmées : ton profil, tes billets et tes trajets ont été relus du serveur. Les changements pas encore envoyés ont pu être perdus.',
      );
    // The damaged copy is kept aside.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pelitaro.v1.illisible'))).toBe(
      '{"user": {"id": "',
    );
    expect(errors).toEqual([]);
  });

  test('an e-mail the server would refuse is refused on the form, and nothing is queued', async () => {
    const { page, errors } = await openApp(app, '/profil', {
      doc: { onboarded: true, user: member },
      splash: { come: 8000 },
    });
    await page.getByText('Informations personnelles').click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByLabel('E-mail (facultatif)').fill('awa@exemple');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await sheet
      .getByRole('alert')
      .getByText('Adresse e-mail invalide : elle doit ressembler à awa.ndiaye@exemple.sn.')
      .waitFor();
    await expect(sheet.getByLabel('E-mail (facultatif)').inputValue()).resolves.toBe('awa@exemple');
    const doc = await savedDoc<{ outbox?: Array<{ type: string }>; user?: { email?: string } }>(page);
    expect((doc.outbox ?? []).filter((o) => o.type === 'profile.upsert')).toEqual([]);
    expect(doc.user?.email ?? '').toBe('');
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
