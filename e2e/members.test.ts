// One phone, two members, against the local backend serving the built app: Awa books, writes
// to her driver and adds a trusted contact, writes once more with the network cut and signs out;
// Moussa signs in on the same phone and finds nothing of hers, his own rides there; Awa comes
// back and her message, kept apart while he was signed in, reaches the server under her name.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, savedDoc, signIn, splashGone, still, SHOTS, toastText, withApp, type App } from './app';
import { AWA, MOUSSA, pikine, plateau } from './fixtures';

const app = withApp();

const tomorrow = () => {
  const d = new Date(Date.now() + 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};
const qs = (k: string, p: { name: string; lat: number; lon: number }) =>
  `${k}=${encodeURIComponent(p.name)}&${k}lat=${p.lat.toFixed(5)}&${k}lon=${p.lon.toFixed(5)}`;
const bookingLink = (i: string) =>
  `/reservation?${qs('from', pikine)}&${qs('to', plateau)}&date=${tomorrow()}&i=${i}`;

/** A ride of tomorrow's Pikine → Plateau that takes instant bookings, as the server answers now. */
async function bookableRide(a: App): Promise<{ index: string; price: number }> {
  const q = `from=${pikine.lat},${pikine.lon}&to=${plateau.lat},${plateau.lon}&date=${tomorrow()}`;
  const res = await fetch(`${a.url}/v1/rides/search?${q}`, { headers: { apikey: 'dev-anon-key' } });
  const rides = ((await res.json()) as { rides: Array<Record<string, unknown>> }).rides;
  const ride = rides.find(
    (r) =>
      r.id !== 'r-seed-moussa' &&
      r.instant === true &&
      r.women_only !== true &&
      (r.seats_free as number) >= 1,
  );
  if (!ride) throw new Error('Aucun trajet réservable demain');
  const id = ride.id as string;
  return { index: id.slice(id.lastIndexOf('-') + 1), price: ride.price as number };
}

const fcfa = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** Opens an in-app path as the phone would reopen the app on it. */
async function go(page: Page, path: string) {
  await page.goto(app.url + path);
  await splashGone(page);
}

/** The text a person reads on the page (the shown tab, sheets and all). */
const shownText = (page: Page) => page.evaluate(() => document.body.innerText);

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Profil' }).click();
  const profile = page.locator('[data-page=profile]');
  await profile.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByTestId('sheet').getByRole('button', { name: 'Se déconnecter' }).click();
  await page.waitForURL((u) => u.pathname === '/connexion', { timeout: 15_000 });
}

async function signInAs(page: Page, digits: string, first: string) {
  await signIn(page, app.server, digits);
  await page.getByText(`Content de te revoir, ${first} ! 👋`).waitFor();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
}

/** The messages the server received with this text, by the member each came under. */
const receivedUnder = (t: string) =>
  app.server
    .ops()
    .filter((o) => o.type === 'message.send' && (o.payload as { t?: string }).t === t)
    .map((o) => o.uid);

describe('one phone, two members', () => {
  test('Moussa signs in after Awa: nothing of hers shows, hers waits for her and leaves under her name', async () => {
    const ride = await bookableRide(app);
    const { page, errors, context } = await openApp(app, bookingLink(ride.index), {
      doc: { onboarded: true, theme: 'dark', themeSet: true },
      context: {},
    });
    page.setDefaultTimeout(15_000);

    // Awa books a seat from her balance.
    await signIn(page, app.server, '770000001');
    await page.waitForURL(/\/reservation\?/, { timeout: 10_000 });
    await page.getByText('Choisis ta place').waitFor();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Disponible : 5 000 F').waitFor();
    await page.getByRole('radio', { name: /Solde Pelitaro/ }).click();
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
    await page.getByTestId('success').waitFor({ timeout: 20_000 });
    const code = ((await savedDoc(page)).bookings as Array<{ code: string }>)[0].code;

    // She writes to her driver.
    await go(page, '/messages');
    await page.getByTestId('conv-row').first().click();
    const thread = page.locator('[data-page=thread]');
    const input = thread.getByRole('textbox', { name: 'Écris un message…' });
    await input.fill('Je suis devant la pharmacie');
    await input.press('Enter');
    await expect.poll(() => receivedUnder('Je suis devant la pharmacie'), { timeout: 10_000 }).toEqual([AWA]);

    // She adds a trusted contact.
    await go(page, '/securite');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Contact de confiance' });
    await add.getByRole('textbox', { name: 'Nom' }).fill('Maman Awa');
    await add.getByRole('textbox', { name: 'Téléphone' }).fill('781234567');
    await add.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect.poll(() => toastText(page)).toBe('Contact ajouté.');

    // The network cut, one more message waits on the phone; the sign-out says it waits.
    await go(page, '/messages');
    await page.getByTestId('conv-row').first().click();
    await context.setOffline(true);
    await page.getByText('Pas de connexion · tes billets et trajets restent disponibles').waitFor();
    await input.fill("J'arrive dans 5 min");
    await input.press('Enter');
    await page.getByRole('button', { name: 'Retour' }).click();
    await signOut(page);
    await expect.poll(() => toastText(page)).toMatch(/1 modification pas encore envoyée partira/);
    await context.setOffline(false);
    await page.getByText('Pas de connexion · tes billets et trajets restent disponibles').waitFor({
      state: 'detached',
    });

    // Moussa signs in on the same phone.
    await signInAs(page, '770000002', 'Moussa');
    const hers = [code, 'Je suis devant la pharmacie', "J'arrive dans 5 min", 'Maman Awa', 'Awa'];
    const noneOfHers = async () => {
      const text = await shownText(page);
      return hers.filter((h) => text.includes(h));
    };
    expect(await noneOfHers()).toEqual([]);
    await page.getByRole('button', { name: 'Trajets', exact: true }).click();
    expect(await page.locator(`[data-testid=booking-card][data-code="${code}"]`).count()).toBe(0);
    // His own ride, read from the server, is there; her booking is not.
    await page
      .getByRole('group', { name: 'Onglets de mes trajets' })
      .getByRole('button', { name: /^Je conduis/ })
      .click();
    await page
      .locator('[data-testid=drive-card][data-id=r-seed-moussa]')
      .first()
      .waitFor({ timeout: 15_000 });
    expect(await page.locator(`[data-testid=booking-card][data-code="${code}"]`).count()).toBe(0);
    expect(await noneOfHers()).toEqual([]);
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.locator('[data-page=profile]').getByText('Moussa Diop').waitFor();
    expect(await noneOfHers()).toEqual([]);
    for (const path of ['/messages', '/notifications', '/securite']) {
      await go(page, path);
      await still(page, 500);
      expect(await noneOfHers(), path).toEqual([]);
    }
    await page.screenshot({ path: `${SHOTS}/members-moussa-safety-dark-360.png` });
    // Her ticket's link finds nothing.
    await go(page, `/billet/${code}`);
    await page.getByText('Billet introuvable').waitFor();
    expect(await noneOfHers()).toEqual([]);
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/members-ticket-not-found-dark-360.png` });
    // Nothing of hers in the saved document but her message, waiting apart under her name.
    const doc = await savedDoc(page);
    const { outbox, ...rest } = doc as { outbox: Array<{ type: string; by: string }> };
    expect(hers.filter((h) => JSON.stringify(rest).includes(h))).toEqual([]);
    expect(outbox.filter((o) => o.by === AWA).map((o) => o.type)).toEqual(['message.send']);
    // The theme chosen on the phone stays.
    expect(doc.theme).toBe('dark');
    // Under his session, her message never leaves.
    await page.waitForTimeout(3000);
    expect(receivedUnder("J'arrive dans 5 min")).toEqual([]);
    expect(app.server.ops().filter((o) => o.uid === MOUSSA && o.type === 'message.send')).toEqual([]);

    // Awa comes back: her waiting message leaves, under her own name only.
    await signOut(page);
    await signInAs(page, '770000001', 'Awa');
    await expect.poll(() => receivedUnder("J'arrive dans 5 min"), { timeout: 15_000 }).toEqual([AWA]);
    await expect.poll(async () => (await savedDoc(page)).outbox).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
