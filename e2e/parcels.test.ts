// Parcels against the local backend serving the built app: Awa, signed in through the real
// sign-in page, sends a parcel from the list page through the three steps of the sending page,
// paid from her balance, lands on the parcel's page with its hand-over code and finds it in her
// list; the server holds it. Moussa, who drives the ride, sees it to carry and accepts it.
// Pictures at 360 px, the sender's side in the light theme, the driver's in the dark one.
import { describe, expect, test } from 'vitest';
import {
  choosePlace,
  fcfa,
  here,
  openApp,
  serverBalance,
  SHOTS,
  signIn,
  still,
  table,
  toastText,
  withApp,
} from './app';
import { AWA as AWA_ID } from './fixtures';

const AWA = '770000001';
const MOUSSA = '770000002';

const app = withApp();

/** Opens `path` in a context of its own, the welcome slides seen. */
const open = (path: string, seed: Record<string, unknown> = {}) =>
  openApp(app, path, { doc: { onboarded: true, ...seed }, context: {} });

interface ParcelRow {
  id: string;
  ride_id: string;
  size: string;
  descr: string;
  recipient_name: string;
  recipient_phone: string;
  price: number;
  pay: string;
  paid: number;
  status: string;
  sender_id: string;
}

/** The parcel the first test sent, for the driver's side. */
let sent: { code: string; price: number } | null = null;

describe('parcels', () => {
  test('Awa sends a parcel paid from her balance and finds it in her list', async () => {
    const { page, errors, context } = await open('/colis');
    page.setDefaultTimeout(12_000);
    await page.waitForURL((u) => u.pathname === '/connexion');
    expect(here(page)).toBe('/connexion?next=%2Fcolis');
    await signIn(page, app.server, AWA);
    await page.waitForURL((u) => u.pathname === '/colis', { timeout: 10_000 });

    // The list: the parcel the server already holds for her, on Moussa's ride.
    await page.getByText('Colis entre villes').waitFor();
    const rows = page.getByTestId('parcel-row');
    await rows.filter({ hasText: 'Pikine → Plateau' }).first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Accepté');
    // A passenger has no set of parcels to carry.
    expect(await page.getByTestId('parcel-sets').count()).toBe(0);
    // The sign-in's toast gone, for the picture.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await still(page);
    await page.screenshot({ path: `${SHOTS}/parcels-list-light-360.png` });

    // Step 1: the form, from the hero's button.
    await page.getByRole('button', { name: 'Envoyer un colis' }).click();
    await page.waitForURL((u) => u.pathname === '/colis/nouveau');
    await page.getByRole('heading', { name: 'Ton colis' }).waitFor();
    expect(await page.getByRole('combobox', { name: 'Départ' }).inputValue()).toBe('Dakar');
    expect(await page.getByRole('combobox', { name: 'Destination' }).inputValue()).toBe('Touba');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/parcels-form-light-360.png` });

    // Pikine → Plateau tomorrow; without a recipient the rides are not searched.
    await choosePlace(page, 'Départ', 'Pikine');
    await choosePlace(page, 'Destination', 'Plateau');
    await page.getByRole('button', { name: 'Demain', exact: true }).click();
    await page.getByRole('button', { name: 'Voir les trajets' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Indique le nom du destinataire.');
    expect(await page.getByRole('heading', { name: 'Ton colis' }).count()).toBe(1);

    await page.getByTestId('size-grand').click();
    await page.getByTestId('size-moyen').click();
    expect(await page.getByTestId('size-moyen').getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('textbox', { name: 'Contenu (facultatif)' }).fill('Tissus et documents');
    await page.getByRole('textbox', { name: 'Nom du destinataire' }).fill('Modou Fall');
    await page.getByRole('textbox', { name: 'Numéro du destinataire' }).fill('77 123 45 67');
    await page
      .getByTestId('screen-body')
      .filter({ has: page.getByRole('heading', { name: 'Ton colis' }) })
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await still(page, 400);
    await page.screenshot({ path: `${SHOTS}/parcels-form-filled-light-360.png` });

    // Step 2: the day's rides that still take a parcel; Moussa's at 07:30.
    await page.getByRole('button', { name: 'Voir les trajets' }).click();
    await page.getByRole('heading', { name: 'Choisis un trajet' }).waitFor();
    await page.getByText('Pikine → Plateau · Demain · colis moyen').waitFor();
    const moussa = page.getByTestId('ride-choice').filter({ hasText: '07:30 · Moussa' });
    await moussa.waitFor();
    expect(await moussa.textContent()).toContain('Gare des Baux Maraîchers · 1 place colis');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/parcels-rides-light-360.png` });
    await moussa.click();

    // Step 3: the payment, from the balance (no outside checkout).
    await page.getByRole('heading', { name: 'Paiement' }).waitFor();
    const summary = page.getByTestId('pay-summary');
    expect(await summary.textContent()).toContain('Pikine → Plateau');
    expect(await summary.textContent()).toContain('avec Moussa · colis moyen pour Modou Fall');
    const before = await serverBalance(app, AWA_ID);
    // The balance is offered once the account summary has been read (the periodic read after a
    // sign-in, every 20 s), and only when it covers the price.
    const balanceChip = page.getByRole('button', { name: /^Mon solde \(/ });
    await balanceChip.waitFor({ timeout: 25_000 });
    expect(await balanceChip.textContent()).toBe(`Mon solde (${fcfa(before)} F)`);
    await balanceChip.click();
    expect(await balanceChip.getAttribute('aria-pressed')).toBe('true');
    // Paid from the balance, no payment number is asked.
    expect(await page.getByRole('textbox', { name: 'Numéro de paiement' }).count()).toBe(0);
    const pay = page.getByRole('button', { name: /^Payer [\d\s]+ F$/ });
    const price = Number((await pay.textContent())?.replace(/\D/g, ''));
    expect(price).toBeGreaterThan(0);
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/parcels-pay-light-360.png` });
    await pay.click();

    // The parcel's page, with its code.
    await page.waitForURL((u) => /^\/colis\/K-[0-9A-Z]{6}$/.test(u.pathname), { timeout: 10_000 });
    const code = decodeURIComponent(new URL(page.url()).pathname.slice('/colis/'.length));
    await page.getByText(`Colis ${code}`).first().waitFor();
    const card = page.getByTestId('parcel-summary');
    await card.getByText('En attente du conducteur').waitFor();
    expect(await card.textContent()).toContain('Conducteur : Moussa');
    expect(await card.textContent()).toContain('Contenu : Tissus et documents');
    const pin = (await page.getByTestId('pin').textContent())?.replace(/\s/g, '') ?? '';
    expect(pin).toMatch(/^\d{4}$/);
    expect(await page.getByTestId('code-card').textContent()).toContain('À donner à Modou Fall');
    await page.getByRole('button', { name: "Annuler l'envoi (remboursé)" }).waitFor();
    await page.getByTestId('confetti').first().waitFor({ state: 'detached' });
    await still(page, 300);
    await page.screenshot({ path: `${SHOTS}/parcels-page-light-360.png` });

    // The server holds it, paid from her balance, with the code she was shown.
    const row = (await table<ParcelRow>(app, 'parcels')).find((p) => p.id === code);
    expect(row).toMatchObject({
      ride_id: 'r-seed-moussa',
      size: 'moyen',
      descr: 'Tissus et documents',
      recipient_name: 'Modou Fall',
      recipient_phone: '771234567',
      price,
      pay: 'solde',
      paid: price,
      status: 'requested',
      sender_id: AWA_ID,
    });
    const pins = await table<{ parcel_id: string; pin: string }>(app, 'parcel_pins');
    expect(pins.find((p) => p.parcel_id === code)?.pin).toBe(pin);
    expect(await serverBalance(app, AWA_ID)).toBe(before - price);

    // Back to the list: the new parcel beside the one she had.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL((u) => u.pathname === '/colis');
    await expect.poll(() => rows.count()).toBe(2);
    const mine = rows.filter({ hasText: 'En attente du conducteur' });
    expect(await mine.count()).toBe(1);
    expect(await mine.textContent()).toContain(`Pikine → PlateauDemain · 07:30 · Moyen · ${fcfa(price)} F`);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/parcels-list-sent-light-360.png` });

    expect(errors).toEqual([]);
    sent = { code, price };
    await context.close();
  });

  test('dark theme: Moussa sees the parcel to carry and accepts it', async () => {
    expect(sent).not.toBeNull();
    if (!sent) return;
    const { code } = sent;
    const { page, errors, context } = await open('/colis', { theme: 'dark', themeSet: true });
    page.setDefaultTimeout(12_000);
    await signIn(page, app.server, MOUSSA);
    await page.waitForURL((u) => u.pathname === '/colis', { timeout: 10_000 });

    // A driver has both sets; the page opens on the parcels sent.
    const sets = page.getByTestId('parcel-sets');
    await sets.waitFor();
    await page.getByText('Aucun colis envoyé').waitFor();
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await still(page);
    await page.screenshot({ path: `${SHOTS}/parcels-list-dark-360.png` });

    await sets.getByRole('button', { name: 'À transporter' }).click();
    const rows = page.getByTestId('parcel-row');
    const row = rows.filter({ hasText: 'En attente du conducteur' });
    await row.waitFor();
    expect(await row.textContent()).toContain('Pikine → Plateau');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/parcels-carry-dark-360.png` });

    await row.click();
    await page.waitForURL((u) => decodeURIComponent(u.pathname) === `/colis/${code}`);
    const card = page.getByTestId('parcel-summary');
    await card.getByText('Destinataire : Modou Fall · +221 77 123 45 67').waitFor();
    // The driver never sees the hand-over code.
    expect(await page.getByTestId('code-card').count()).toBe(0);
    const accept = page.getByRole('button', { name: /^Accepter ce colis \(\+[\d\s]+ F\)$/ });
    await accept.waitFor();
    await page.getByRole('button', { name: 'Refuser' }).waitFor();
    await still(page, 1200);
    await page.screenshot({ path: `${SHOTS}/parcels-driver-dark-360.png` });

    await accept.click();
    await expect.poll(() => toastText(page)).toBe('Colis accepté');
    // The tag and the progress move on to the second step.
    await card.getByText('Accepté', { exact: true }).first().waitFor();
    await expect
      .poll(() =>
        card.getByTestId('progress-step').evaluateAll((els) => els.map((e) => e.getAttribute('data-done'))),
      )
      .toEqual(['true', 'true', 'false', 'false']);
    await page.getByRole('button', { name: "J'ai récupéré le colis" }).waitFor();
    await expect
      .poll(async () => (await table<ParcelRow>(app, 'parcels')).find((p) => p.id === code)?.status)
      .toBe('accepted');
    await still(page, 1200);
    await page.screenshot({ path: `${SHOTS}/parcels-driver-accepted-dark-360.png` });

    expect(errors).toEqual([]);
    await context.close();
  });
});
