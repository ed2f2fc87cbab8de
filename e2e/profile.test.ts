// The profile tab as Awa meets it, against the local backend serving the built app: signed in
// through the real sign-in page, the tab reached from the bottom navigation, her name, loyalty
// card and savings, a points exchange, the dark theme chosen, and the sign-out. Pictures at
// 360 px in both themes.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { day, here, openApp, savedDoc, SHOTS, signIn, still, withApp } from './app';
import { booking, MOUSSA } from './fixtures';

const app = withApp();

/**
 * A trip Awa finished today with Moussa: 15 km for 1 000 F, far below a taxi. Its code is one the
 * server does not hold (her seeded PT-AW01 of tomorrow comes back from the server at sign-in).
 */
const doneTrip = booking('PT-AW09', {
  rideId: 'r-old',
  date: day(0),
  driver: MOUSSA,
  price: 1000,
  total: 1000,
  km: 15,
  status: 'done',
  rated: 5,
});

const open = (path: string, doc: Record<string, unknown>) =>
  openApp(app, path, { doc, splash: { come: 10_000 } });

/** How long the entrances and the count-up take before a picture is taken. */
const COUNT_UP = 1100;

/** Pictures of the whole page, one screen at a time, scrolling its body. */
async function shots(page: Page, name: string) {
  const body = page.locator('[data-page=profile] [data-testid=screen-body]');
  const height = await body.evaluate((el) => el.scrollHeight);
  let i = 1;
  for (let top = 0; top < height; top += 640, i++) {
    await body.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/profile-${name}-${i}.png` });
  }
  await body.evaluate((el) => el.scrollTo(0, 0));
}

/** Awa signs in through the sign-in page with the code the local backend sent her. */
async function signInAsAwa(page: Page) {
  await signIn(page, app.server, '770000001');
  await page.getByText('Content de te revoir, Awa ! 👋').waitFor();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 5000 });
}

describe('profile tab', () => {
  test('Awa signs in, opens her profile, exchanges points, goes dark and signs out', async () => {
    const { page, errors } = await open('/connexion', { onboarded: true, bookings: [doneTrip] });

    await signInAsAwa(page);

    await page.getByRole('button', { name: 'Profil' }).click();
    await page.waitForURL((u) => u.pathname === '/profil');
    const profile = page.locator('[data-page=profile]');
    await profile.getByText('Awa Ndiaye').waitFor();
    // The account summary (read every 20 s) brings her balance and her server loyalty.
    const card = profile.getByTestId('loyalty-card');
    await card.getByText('Fidélité · Argent').waitFor({ timeout: 25_000 });
    await card.getByText('1 200 points à échanger').waitFor();
    await profile.getByTestId('hero-figures').getByText('5 000').waitFor();
    // Only the trip made counts: her booking of tomorrow has avoided nothing yet.
    await profile.getByTestId('impact').getByText('≈ 2 kg de CO₂ évités · 1 conducteur rencontré').waitFor();
    await expect
      .poll(() => profile.getByTestId('impact').textContent())
      .toMatch(/Économisé ce mois[1-9][\d ]* F/);
    await still(page, COUNT_UP);
    await shots(page, 'light');

    await profile.getByRole('button', { name: 'Modifier mon avatar' }).click();
    await page.getByTestId('sheet').getByText('Coiffure').waitFor();
    await still(page, COUNT_UP);
    await page.screenshot({ path: `${SHOTS}/profile-sheet-avatar-light.png` });
    await page.getByTestId('sheet').getByRole('button', { name: 'Fermer' }).click();
    await page.getByTestId('sheet').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Échanger 1 000 points contre 500 F' }).click();
    await page.getByTestId('toast').getByText('+500 F sur ton solde 🎉').waitFor({ timeout: 10_000 });
    await card.getByText('200 points à échanger').waitFor({ timeout: 10_000 });
    await profile.getByTestId('hero-figures').getByText('5 500').waitFor();
    await card.getByRole('button', { name: 'Encore 800 points pour 500 F' }).waitFor();

    await profile.getByRole('button', { name: /Apparence/ }).click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByText('Sombre de 19 h à 7 h, clair le jour').waitFor();
    await still(page, COUNT_UP);
    await page.screenshot({ path: `${SHOTS}/profile-sheet-theme-light.png` });
    await sheet.getByText('Nuit (sombre)').click();
    await expect.poll(() => page.locator('.pt-root').getAttribute('data-theme')).toBe('dark');
    await profile.getByTestId('account-menu').getByText('Nuit (sombre)').waitFor();
    await expect
      .poll(async () => [(await savedDoc(page)).theme, (await savedDoc(page)).themeSet])
      .toEqual(['dark', true]);
    await page.waitForTimeout(400);
    await shots(page, 'dark');

    for (const [row, name, seen] of [
      ['Informations personnelles', 'info', 'Numéro :'],
      ['Mes adresses', 'places', 'Ajouter une adresse'],
      ['Préférences de voyage', 'prefs', 'Bagages acceptés'],
    ] as const) {
      await profile.getByRole('button', { name: new RegExp(row) }).click();
      await sheet.getByText(seen).waitFor();
      await still(page, COUNT_UP);
      await page.screenshot({ path: `${SHOTS}/profile-sheet-${name}-dark.png` });
      await sheet.getByRole('button', { name: 'Fermer' }).click();
      await sheet.waitFor({ state: 'detached' });
    }

    await profile.getByRole('button', { name: 'Se déconnecter' }).click();
    await sheet
      .getByText('Tu devras te reconnecter avec ton numéro. Tes trajets restent enregistrés.')
      .waitFor();
    await still(page, COUNT_UP);
    await page.screenshot({ path: `${SHOTS}/profile-sheet-logout-dark.png` });
    await sheet.getByRole('button', { name: 'Se déconnecter' }).click();
    // The guard takes the tab to the sign-in page as soon as the profile is forgotten; the
    // sheet's own move to the bare sign-in page follows a moment later.
    await page.waitForURL((u) => u.pathname === '/connexion' && u.search === '', { timeout: 10_000 });
    expect(here(page)).toBe('/connexion');
    await page.getByRole('textbox', { name: 'Numéro de téléphone' }).waitFor();
    await expect.poll(async () => (await savedDoc(page)).user).toBeNull();
    const doc = await savedDoc(page);
    // Sign-out keeps her trips on the phone: the one she made and the one read back.
    expect((doc.bookings as Array<{ code: string }>).map((b) => b.code).sort()).toEqual([
      'PT-AW01',
      'PT-AW09',
    ]);
    // No sign-in is left on the device: a reload stays signed out and the guard keeps the tab shut.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes('auth-token') && localStorage.getItem(k)),
    );
    expect(stored).toEqual([]);
    await page.goto(app.url + '/profil');
    await page.waitForURL(/\/connexion\?next=%2Fprofil/, { timeout: 10_000 });
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);

  test('offline, the sign-out still signs the phone out and says the server was not told', async () => {
    const { page, errors } = await open('/connexion', { onboarded: true });
    await signInAsAwa(page);
    await page.getByRole('button', { name: 'Profil' }).click();
    const profile = page.locator('[data-page=profile]');
    await profile.getByText('Awa Ndiaye').waitFor();
    await page.context().setOffline(true);
    await profile
      .getByText('Pas de connexion · tes billets et trajets restent disponibles')
      .waitFor({ timeout: 10_000 });
    await profile.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByTestId('sheet').getByRole('button', { name: 'Se déconnecter' }).click();
    await page
      .getByTestId('toast')
      .getByText("Déconnecté de ce téléphone, mais le serveur n'a pas pu être prévenu : pas de connexion")
      .waitFor({ timeout: 10_000 });
    await page.waitForURL((u) => u.pathname === '/connexion', { timeout: 10_000 });
    await expect.poll(async () => (await savedDoc(page)).user).toBeNull();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/profile-signout-offline-light.png` });
    await page.context().setOffline(false);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
