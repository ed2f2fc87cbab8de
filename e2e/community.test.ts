// The community pages in the built app against the local backend: the safety page with its
// emergency button held down with the mouse (nobody signed in: the sheet says the alert has not
// gone), the alert called off and a trusted contact added
// (kept in the saved outbox, nobody being signed in); the public page of a driver reached from a
// ride's driver card; and, for Awa signed in through the real sign-in page, her reviews, ride
// alerts and referral pages opened from the profile tab. Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { day, here, openApp, rideCards, savedDoc, SHOTS, signIn, still, toastText, withApp } from './app';
import { booking, searchLink } from './fixtures';

const app = withApp();

/** Opens `path` in a context of its own over the seeded document (kept by `cleaned`). */
async function open(path: string, seed: Record<string, unknown> = {}) {
  const opened = await openApp(app, path, {
    doc: { onboarded: true, ...seed },
    cleaned: true,
    context: {},
    splash: { come: 10_000 },
  });
  opened.page.setDefaultTimeout(12_000);
  return opened;
}

/** The operations waiting in the saved outbox, of the types starting with `prefix`. */
const savedOps = async (page: Page, prefix: string) =>
  ((await savedDoc<{ outbox?: Array<{ type: string; payload: unknown }> }>(page)).outbox ?? []).filter((o) =>
    o.type.startsWith(prefix),
  );

/** The visible page's scrolling body: the one holding `text`. */
const bodyWith = (page: Page, text: string) =>
  page.getByTestId('screen-body').filter({ has: page.getByText(text, { exact: true }) });

/** Pictures of a page from its top, then scrolled to its end. */
async function topAndBottom(page: Page, text: string, name: string) {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/${name}-360.png` });
  await bodyWith(page, text).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await still(page, 500);
  await page.screenshot({ path: `${SHOTS}/${name}-bottom-360.png` });
  await bodyWith(page, text).evaluate((el) => el.scrollTo(0, 0));
}

/** A trip Awa made yesterday with Amadou and rated four stars. */
const ratedTrip = booking('PT-AW09', {
  rideId: 'r-old',
  date: day(-1),
  price: 1000,
  total: 1000,
  km: 15,
  status: 'done',
  rated: 4,
});

describe('community pages', () => {
  test('safety: the SOS button held 2 s, the alert called off, a trusted contact added', async () => {
    const { page, errors, context } = await open('/securite', {
      trusted: [{ name: 'Maman', phone: '77 111 22 33' }],
    });
    await page.getByRole('heading', { name: 'Ta sécurité est notre priorité.' }).waitFor();
    const rows = page.getByTestId('contact-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Maman+221 77 111 22 33');
    await topAndBottom(page, 'Contacts de confiance', 'safety');

    // A press shorter than 2 s sends nothing: the ring runs back to empty.
    const button = page.getByTestId('sos-button');
    // Brought to the middle of the window, clear of the header and the bottom bar.
    await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await still(page, 300);
    const box = await button.boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    const ring = page.getByTestId('sos-ring');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(600);
    expect(Number(await ring.getAttribute('data-value'))).toBeGreaterThan(0.1);
    await page.mouse.up();
    await expect.poll(async () => Number(await ring.getAttribute('data-value'))).toBe(0);
    expect(await page.getByTestId('sheet').count()).toBe(0);
    expect(await savedOps(page, 'sos.')).toEqual([]);

    // Held for 2 s: the alert goes and its sheet opens.
    await page.mouse.down();
    await page.waitForTimeout(1000);
    const half = Number(await ring.getAttribute('data-value'));
    expect(half).toBeGreaterThan(0.3);
    expect(half).toBeLessThan(0.8);
    await page.screenshot({ path: `${SHOTS}/safety-sos-holding-360.png` });
    const sheet = page.getByRole('dialog', { name: 'SOS' });
    // Nobody is signed in: the alert waits in the outbox, and the sheet says so.
    await sheet.getByText('Alerte pas encore envoyée').waitFor({ timeout: 3000 });
    await page.mouse.up();
    expect(await sheet.textContent()).toContain('ton alerte partira dès que tu te connectes');
    expect(await sheet.textContent()).not.toContain('a reçu');
    await sheet.getByRole('button', { name: '17 Police, appeler' }).waitFor();
    await still(page, 700);
    await page.screenshot({ path: `${SHOTS}/safety-sos-sheet-360.png` });

    // Called off: the sheet closes and the outbox holds the alert, then its cancellation.
    await sheet.getByRole('button', { name: "Je suis en sécurité, annuler l'alerte" }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await savedOps(page, 'sos.')).map((o) => o.type))
      .toEqual(['sos.trigger', 'sos.cancel']);
    const [trigger] = await savedOps(page, 'sos.');
    expect(trigger.payload).toMatchObject({ contacts: [{ name: 'Maman', phone: '77 111 22 33' }] });

    // A trusted contact: refused without a name, added with one.
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Contact de confiance' });
    await add.getByRole('textbox', { name: 'Nom' }).waitFor();
    await add.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect
      .poll(() => add.getByTestId('contact-error').textContent())
      .toBe('Indique le nom du contact.');
    await add.getByRole('textbox', { name: 'Nom' }).fill('  Papa ');
    await add.getByRole('textbox', { name: 'Téléphone' }).fill('781234567');
    await still(page, 400);
    await page.screenshot({ path: `${SHOTS}/safety-contact-sheet-360.png` });
    await add.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await add.waitFor({ state: 'detached' });
    await expect.poll(() => toastText(page)).toBe('Contact ajouté.');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(1).textContent()).toContain('Papa+221 78 123 45 67');
    await expect
      .poll(async () => (await savedOps(page, 'trusted.')).map((o) => o.payload))
      .toEqual([
        {
          contacts: [
            { name: 'Maman', phone: '77 111 22 33' },
            { name: 'Papa', phone: '78 123 45 67' },
          ],
        },
      ]);
    await rows.nth(1).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/safety-contacts-360.png` });

    expect(errors).toEqual([]);
    await context.close();
  });

  test('the public page of a driver, from a ride found by a search', async () => {
    const { page, errors, context } = await open(searchLink());
    const card = rideCards(page, 'Moussa').first();
    await card.waitFor();
    await card.click();
    await page.waitForURL(/\/trajet\?/);
    const driverCard = page.getByRole('button', { name: /^Moussa Diop .* avis/ });
    await driverCard.click();
    await page.waitForURL((u) => u.pathname.startsWith('/conducteur/'));

    await expect.poll(() => page.getByTestId('driver-name').textContent()).toBe('Moussa Diop');
    const figures = page.getByTestId('driver-figure');
    await expect.poll(() => figures.count()).toBe(3);
    expect(await figures.nth(1).textContent()).toMatch(/^\d+trajets$/);
    await page.getByRole('heading', { name: 'Avis des passagers' }).waitFor();
    expect(await page.getByTestId('driver-checks').textContent()).not.toBe('');
    await page.getByRole('button', { name: 'Écrire à Moussa' }).waitFor();
    await topAndBottom(page, 'Avis des passagers', 'driver');

    // Back to the ride it came from.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/trajet\?/);
    await driverCard.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test("Awa's reviews, ride alerts and referral, from the profile tab", async () => {
    const { page, errors, context } = await open('/', {
      bookings: [ratedTrip],
      alerts: [
        { from: 'Dakar', to: 'Thiès', date: day(2), on: true, at: 2 },
        {
          from: 'Pikine',
          to: 'Plateau',
          date: day(1),
          on: true,
          waitlist: true,
          rideTime: '07:30',
          driver: 'amadou',
          at: 1,
        },
      ],
    });
    // The profile tab asks for a sign-in, then opens.
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.waitForURL((u) => u.pathname === '/connexion');
    expect(here(page)).toBe('/connexion?next=%2Fprofil');
    await signIn(page, app.server, '770000001');
    await page.waitForURL((u) => u.pathname === '/profil', { timeout: 10_000 });
    const menu = page.getByTestId('account-menu');
    await menu.waitFor();

    // Reviews: none received, the one given after her trip.
    await menu.getByText('Mes avis', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/avis');
    await page.getByTestId('reviews-summary').getByText('Aucun avis reçu').waitFor();
    await page.getByRole('button', { name: 'Reçus' }).waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/reviews-360.png` });
    await page.getByRole('button', { name: 'Donnés (1)' }).click();
    const given = page.getByTestId('given-review');
    await given.waitFor();
    expect(await given.textContent()).toContain('Amadou NdiayePikine → Plateau');
    expect(await given.getByTestId('review-stars').getAttribute('aria-label')).toBe('4 étoiles');
    expect(await given.getByTestId('review-stars').textContent()).toBe('★★★★');
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/reviews-given-360.png` });
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL((u) => u.pathname === '/profil');

    // Alerts: the two entries, one switched off and one deleted.
    await menu.getByText('Mes alertes', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/alertes');
    const cards = page.getByTestId('alert-card');
    await expect.poll(() => cards.count()).toBe(2);
    const waitlist = cards.filter({ hasText: 'Pikine → Plateau' });
    expect(await waitlist.getByTestId('alert-detail').textContent()).toBe(
      "Liste d'attente · Demain à 07:30 avec Amadou",
    );
    await waitlist.getByText('Place libérée → 10 min pour confirmer').waitFor();
    const dakar = cards.filter({ hasText: 'Dakar → Thiès' });
    expect(await dakar.getByTestId('alert-detail').textContent()).toMatch(/^Alerte · /);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/alerts-360.png` });

    const toggle = dakar.getByRole('switch', { name: 'Alerte Dakar → Thiès' });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await expect
      .poll(async () => {
        const saved = await savedDoc<{ alerts?: Array<{ from: string; on: boolean }> }>(page);
        return saved.alerts?.find((a) => a.from === 'Dakar')?.on;
      })
      .toBe(false);
    await waitlist.getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => cards.count()).toBe(1);
    // Signed in, the switch and the deletion leave the outbox for the server.
    await expect
      .poll(() =>
        app.server
          .ops()
          .filter((o) => o.type === 'alert.delete')
          .map((o) => (o.payload as { from: string }).from)
          .sort(),
      )
      .toEqual(['Dakar', 'Pikine']);
    expect(
      app.server
        .ops()
        .find((o) => o.type === 'alert.delete' && (o.payload as { from: string }).from === 'Pikine')?.payload,
    ).toEqual({ from: 'Pikine', to: 'Plateau', date: day(1) });
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/alerts-after-360.png` });
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL((u) => u.pathname === '/profil');

    // Referral: the code the profile shows, on its own page.
    const referral = page.getByTestId('referral');
    const shown = (await referral.locator('b').textContent()) ?? '';
    expect(shown).not.toBe('');
    await referral.getByRole('button', { name: 'Partager mon code' }).click();
    await page.waitForURL((u) => u.pathname === '/parrainage');
    await expect.poll(() => page.getByTestId('referral-code').textContent()).toBe(shown);
    await page.getByRole('button', { name: 'Partager sur WhatsApp' }).waitFor();
    expect(await page.getByTestId('invitation').count()).toBeGreaterThan(0);
    await topAndBottom(page, 'Tes invitations', 'referral');

    expect(errors).toEqual([]);
    await context.close();
  });
});
