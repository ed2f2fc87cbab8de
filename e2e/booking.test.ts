// The passenger's main road against the local backend serving the built app: sign in, find a
// ride, choose seats, pay (Wave on the local checkout page, or the balance), the success view,
// the ticket with its QR code, the cancellation and its refund; and a refused payment.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  checkoutOrigin,
  day,
  fcfa,
  firstProfile,
  openApp,
  opsOf,
  paymentsOf,
  rideCards,
  savedDoc,
  serverBalance,
  SHOTS,
  signIn,
  splashGone,
  still,
  toPayment,
  withApp,
} from './app';
import { bookableRide, bookingLink, searchLink } from './fixtures';

const app = withApp();

/**
 * Opens `path` in a context of its own, with the welcome slides already seen: the test starts at
 * the sign-in, as a returning phone would.
 */
const open = (path: string, seed: Record<string, unknown> = {}) =>
  openApp(app, path, { doc: { onboarded: true, ...seed }, context: {} });

/** Scrolls the page's body to its end, for a picture of what lies below the fold. */
async function toBottom(page: Page) {
  await page.getByTestId('screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(400);
}

/** Signs in through the sign-in page; a new member makes a first profile. */
async function signInAs(page: Page, digits: string, first?: string) {
  await signIn(page, app.server, digits);
  if (first) await firstProfile(page, first);
}

/**
 * From the search page to the booking page of the ride `driverFirst` drives: the ride card,
 * the ride page and its button. Answers false when the search page is not there.
 */
async function throughSearch(page: Page, driverFirst: string): Promise<boolean> {
  await page.waitForTimeout(300);
  const listed = await page
    .getByText(driverFirst)
    .first()
    .waitFor({ timeout: 8000 })
    .then(
      () => true,
      () => false,
    );
  if (!listed) return false;
  await rideCards(page, driverFirst).first().click();
  await page.waitForURL(/\/trajet\?/);
  await page.getByRole('button', { name: 'Réserver' }).click();
  return true;
}

/** The payloads of the operations of `type` the local backend received, in order. */
const sent = (type: string) => opsOf(app, type) as Array<Record<string, unknown>>;

/**
 * Opens the booking page of tomorrow's bookable ride, signs in as `digits` (a newcomer named
 * `first`) and goes on to the payment step.
 */
async function atPayment(digits: string, first?: string) {
  const ride = await bookableRide(app.url);
  const opened = await open(bookingLink(ride.index));
  await signInAs(opened.page, digits, first);
  await toPayment(opened.page);
  return { ...opened, ride };
}

describe('booking', () => {
  test('a newcomer books with Wave, sees the ticket with its QR code and cancels it', async () => {
    const { page, errors, context } = await open(searchLink());
    // The search is open to all; booking asks for a sign-in, which leads back to the booking.
    expect(await throughSearch(page, 'Moussa')).toBe(true);
    await signInAs(page, '771230001', 'Mariama');
    await page.waitForURL(/\/reservation\?/, { timeout: 10_000 });

    // Step 1: seats. The ride has 3 seats, 2 free: the front seat is taken, the rear left chosen.
    await page.getByText('Choisis ta place').waitFor();
    await expect.poll(() => page.getByText('Touche un siège libre. 2 places disponibles').count()).toBe(1);
    await expect(page.getByRole('button', { name: 'Siège arrière gauche, choisi' }).count()).resolves.toBe(1);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/booking-seats-360.png` });
    // Tapping the only chosen seat changes nothing; a second seat, then back to one.
    await page.getByRole('button', { name: 'Siège arrière gauche, choisi' }).click();
    await page.getByRole('button', { name: 'Siège arrière droit, libre' }).click();
    await expect.poll(() => page.getByTestId('booking-amount').textContent()).toBe('3 000 F');
    await page.getByRole('button', { name: 'Siège arrière droit, choisi' }).click();
    await expect.poll(() => page.getByTestId('booking-amount').textContent()).toBe('1 500 F');
    await page.getByRole('button', { name: 'Continuer' }).click();

    // Step 2: the trip.
    await page.getByText('Bagages').waitFor();
    await page.getByRole('textbox', { name: 'Un message pour Moussa' }).fill('Salam ! Je serai à l’heure.');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/booking-trip-360.png` });
    await page.getByRole('button', { name: 'Continuer' }).click();

    // Step 3: Wave, the number of the profile already there.
    await page.getByText('Comment veux-tu payer ?').waitFor();
    const phone = page.getByRole('textbox', { name: 'Numéro de paiement' });
    expect((await phone.inputValue()).replace(/\D/g, '')).toBe('771230001');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/booking-payment-360.png` });
    await toBottom(page);
    await page.screenshot({ path: `${SHOTS}/booking-payment-end-360.png` });

    const popup = context.waitForEvent('page');
    const payBtn = page.getByRole('button', { name: 'Payer 1 500 F' });
    await payBtn.click();
    await payBtn.click({ timeout: 500 }).catch(() => undefined); // a second tap does nothing
    await page.getByText('Confirme dans Wave').waitFor();

    // The local operator's checkout page opens; the booking reached the server before it.
    const checkout = await popup;
    // A page behind another tab runs no transitions: the app comes to the front for its picture.
    await page.bringToFront();
    await still(page, 700);
    await page.screenshot({ path: `${SHOTS}/booking-progress-360.png` });
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement accepté').waitFor();
    await checkout.close();

    await page.getByTestId('success').waitFor({ timeout: 20_000 });
    // Confirmed once the server reports the payment received (the account channel tells it).
    await page.getByText("C'est réservé ! 🚗").waitFor({ timeout: 20_000 });
    await still(page, 2600);
    await page.screenshot({ path: `${SHOTS}/booking-success-360.png` });

    const creates = sent('booking.create');
    expect(creates).toHaveLength(1);
    const created = creates[0];
    expect(created).toMatchObject({ rideId: 'r-seed-moussa', seats: 1, pay: 'wave', total: 1500 });
    const code = created.code as string;
    expect(code).toMatch(/^PT-[0-9A-Z]{4}$/);
    expect(await paymentsOf(app, code)).toEqual([expect.objectContaining({ status: 'paid', amount: 1500 })]);
    const doc = await savedDoc(page);
    const notifs = (doc.notifs as Array<Record<string, unknown>>).filter((n) => n.href === `/billet/${code}`);
    // Confirmed at once when the payment came first, else awaited and then received.
    expect(['Réservation confirmée', 'Paiement reçu']).toContain(notifs[0].title);

    // The ticket.
    await page.getByRole('button', { name: 'Voir mon billet' }).click();
    await page.waitForURL(new RegExp(`/billet/${code}$`));
    const qr = page.getByRole('img', { name: `QR code du billet ${code}` });
    await qr.waitFor();
    expect(await qr.getAttribute('data-payload')).toBe(
      `PELITARO:${code}:${day(1)}:07:30:${Buffer.from('r-seed-moussa').toString('base64url')}`,
    );
    await still(page);
    await page.screenshot({ path: `${SHOTS}/ticket-360.png`, fullPage: false });
    await page.getByTestId('ticket').screenshot({ path: `${SHOTS}/ticket-card-360.png` });
    await page
      .getByRole('button', { name: 'Agenda' })
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await still(page, 400);
    await page.screenshot({ path: `${SHOTS}/ticket-actions-360.png` });
    await toBottom(page);
    await page.screenshot({ path: `${SHOTS}/ticket-end-360.png` });

    // Cancel: the refund follows the time left before 07:30 tomorrow.
    await page.getByRole('button', { name: 'Annuler ma réservation' }).click();
    const sentence = await page.getByTestId('cancel-sentence').textContent();
    const dep = new Date(`${day(1)}T07:30:00`).getTime();
    const hours = Math.trunc((dep - Date.now()) / 60_000) / 60;
    const refund = hours > 24 ? 1500 : hours > 2 ? 750 : 0;
    expect(sentence).toContain(
      refund === 0 ? 'aucun remboursement' : `${refund === 1500 ? '1 500' : '750'} F`,
    );
    // The refund of this booking, from what the server received, before the confirmation.
    expect(await page.getByTestId('cancel-refund').textContent()).toBe(
      refund === 0
        ? 'Remboursement : 0 F'
        : `Remboursement : ${fcfa(refund)} F (${refund === 1500 ? 100 : 50} %) sur ton solde`,
    );
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/ticket-cancel-360.png` });
    await page.getByRole('button', { name: 'Oui, annuler' }).click();
    // Told once the server has applied it, with its own figure.
    if (refund > 0)
      await page
        .getByText(`Remboursement de ${fcfa(refund)} F crédité sur ton solde`, { exact: false })
        .first()
        .waitFor({ timeout: 15_000 });
    await page.waitForURL(/\/mes-trajets\?tab=cancel/);
    // The server credits the refund; the account summary brings it to the phone.
    const credited = async () => {
      const tx = ((await savedDoc(page)).wallet as { tx: Array<Record<string, unknown>> }).tx;
      return tx.some((t) => t.via === 'Remboursement' && t.amount === refund);
    };
    if (refund > 0) await expect.poll(credited, { timeout: 20_000 }).toBe(true);

    await expect.poll(() => sent('booking.cancel').length, { timeout: 10_000 }).toBe(1);
    expect(sent('booking.cancel')[0]).toEqual({ code, reason: 'Mes plans ont changé', refund });
    expect(sent('booking.status')).toEqual([{ code, status: 'cancelled' }]);
    // The feed keeps the cancellation once the server has it.
    const note = async () =>
      ((await savedDoc(page)).notifs as Array<Record<string, unknown>>).find(
        (n) => n.title === 'Réservation annulée',
      );
    await expect.poll(note, { timeout: 10_000 }).toBeDefined();
    expect(await note()).toMatchObject({
      title: 'Réservation annulée',
      text: `Pikine → Plateau. ${refund > 0 ? `Remboursement de ${fcfa(refund)} F crédité sur ton solde.` : 'Aucun remboursement dû.'}`,
      read: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a member pays from the balance: the balance drops at once and on the server', async () => {
    const { page, errors, context, ride } = await atPayment('770000001'); // Awa, 5 000 F on her balance
    await page.getByText('Disponible : 5 000 F').waitFor({ timeout: 10_000 });
    await page.getByRole('radio', { name: /Solde Pelitaro/ }).click();
    // No mobile-money number for the balance.
    expect(await page.getByRole('textbox', { name: 'Numéro de paiement' }).count()).toBe(0);
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
    await page.getByText('Paiement en cours…').waitFor();
    await page.getByText('Solde vérifié').waitFor();
    await page.getByTestId('success').waitFor({ timeout: 10_000 });

    const doc = await savedDoc(page);
    const wallet = doc.wallet as { balance: number; tx: Array<Record<string, unknown>> };
    expect(wallet.tx[0]).toMatchObject({ amount: -ride.price, via: 'Solde' });
    const op = sent('booking.create').find((p) => p.pay === 'solde');
    expect(op).toMatchObject({ pay: 'solde', total: ride.price });
    const awa = 'a0000000-0000-4000-8000-000000000001';
    await expect.poll(() => serverBalance(app, awa), { timeout: 10_000 }).toBe(5000 - ride.price);
    // No payment was asked of an operator.
    expect(await paymentsOf(app, op?.code as string)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('offline, a booking paid from the balance waits on the phone; back online it is "réservé"', async () => {
    const ride = await bookableRide(app.url);
    const { page, errors, context } = await open(bookingLink(ride.index));
    await signInAs(page, '770000003'); // Fatou, 3 000 F on her balance
    await toPayment(page);
    await page.getByText('Disponible : 3 000 F').waitFor({ timeout: 10_000 });
    await page.getByRole('radio', { name: /Solde Pelitaro/ }).click();
    await context.setOffline(true);
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
    await page
      .getByText('Ta réservation est gardée sur ton téléphone : elle partira dès le retour du réseau.')
      .waitFor();
    await page.getByText(/prévenu dès le retour du réseau$/).waitFor();
    // The success view says it waits for the network, never that it is booked.
    await page.getByRole('heading', { name: 'Réservation enregistrée ⏳' }).waitFor({ timeout: 10_000 });
    await page.getByText(/^Hors connexion : elle sera envoyée à .+ dès le retour du réseau\./).waitFor();
    expect(await page.getByText("C'est réservé ! 🚗").count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/booking-offline-kept-360.png` });
    const code = ((await savedDoc(page)).bookings as Array<{ code: string }>)[0].code;
    expect(sent('booking.create').some((p) => p.code === code)).toBe(false);
    const titles = async () =>
      ((await savedDoc(page)).notifs as Array<{ title: string }> | undefined)?.map((n) => n.title) ?? [];
    expect(await titles()).not.toContain('Réservation confirmée');

    // Back online: the booking reaches the server, and only then the view says it is booked.
    await context.setOffline(false);
    await page.getByText("C'est réservé ! 🚗").waitFor({ timeout: 20_000 });
    expect(sent('booking.create').some((p) => p.code === code)).toBe(true);
    await expect.poll(titles, { timeout: 10_000 }).toContain('Réservation confirmée');
    await page.getByRole('button', { name: 'Voir mon billet' }).click();
    await page.getByTestId('ticket').getByText('✓ Confirmé').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a payment that cannot start goes back to the payment step; the same booking is paid again, then refused', async () => {
    const { page, errors, context, ride } = await atPayment('771230003', 'Ousmane');
    const pay = `Payer ${fcfa(ride.price)} F`;

    app.server.setFaults({ failRate: 1, pathPrefix: '/v1/payments' });
    await page.getByRole('button', { name: pay }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Paiement non lancé' });
    await alert.waitFor({ timeout: 20_000 });
    // Never shown as received or confirmed.
    expect(await page.getByTestId('success').count()).toBe(0);
    await page.waitForTimeout(3600);
    expect(await page.getByTestId('success').count()).toBe(0);
    expect(await page.getByText('Comment veux-tu payer ?').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/booking-payment-failed-360.png` });
    const code = sent('booking.create').at(-1)!.code as string;
    expect(await alert.textContent()).toContain(code);
    expect(
      ((await savedDoc(page)).notifs as Array<Record<string, unknown>> | undefined)?.some(
        (n) => n.href === `/billet/${code}`,
      ) ?? false,
    ).toBe(false);

    // A new try pays the same booking: one booking on the server, one payment for its code.
    app.server.setFaults({});
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: pay }).click();
    const checkout = await popup;
    await checkout.getByRole('button', { name: 'Refuser' }).click();
    await checkout.getByText('Paiement refusé').waitFor();
    await checkout.close();
    await page.getByTestId('success').waitFor({ timeout: 20_000 });
    // The refusal reaches the phone: never "réservé".
    await page.getByRole('heading', { name: 'Paiement refusé' }).waitFor({ timeout: 20_000 });
    expect(await page.getByText("C'est réservé ! 🚗").count()).toBe(0);
    expect(sent('booking.create').filter((p) => p.code === code)).toHaveLength(1);
    expect((await paymentsOf(app, code)).map((p) => p.status)).toEqual(['failed']);
    // The refusal is learned from the server: the account summary drops the movement logged
    // when the payment started.
    await expect
      .poll(
        async () =>
          ((await savedDoc(page)).wallet as { tx: Array<Record<string, unknown>> }).tx.some(
            (t) => t.via === 'Wave',
          ),
        { timeout: 15_000 },
      )
      .toBe(false);

    // The ticket says so and offers to pay again: the same booking, a new attempt, accepted.
    await page.getByRole('button', { name: 'Voir mon billet' }).click();
    await page.waitForURL(new RegExp(`/billet/${code}$`));
    await page.getByTestId('ticket').getByText('Paiement refusé').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/ticket-refused-360.png` });
    const again = context.waitForEvent('page');
    await page.getByRole('button', { name: pay }).click();
    const second = await again;
    await second.getByRole('button', { name: 'Accepter le paiement' }).click();
    await second.getByText('Paiement accepté').waitFor();
    await second.close();
    await page.getByTestId('ticket').getByText('✓ Confirmé').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('pay-notice').count()).toBe(0);
    expect((await paymentsOf(app, code)).map((p) => p.status)).toEqual(['failed', 'paid']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a checkout page on another host is not started at once; the ticket pays again on the operator’s page', async () => {
    const { page, errors, context, ride } = await atPayment('771230008', 'Khady');
    const pay = `Payer ${fcfa(ride.price)} F`;
    const origin = (o: string | null) => checkoutOrigin(app, o);
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));

    await origin('https://evil.example');
    try {
      await page.getByRole('button', { name: pay }).click();
      // Nothing was opened: the page says so at once, without waiting for the server's checkout.
      const alert = page.getByRole('alert').filter({ hasText: 'Paiement non lancé' });
      await alert.waitFor({ timeout: 10_000 });
      expect(await alert.textContent()).toContain(
        "la page de paiement n'a pas été ouverte (adresse inconnue)",
      );
    } finally {
      await origin(null);
    }
    expect(opened).toEqual([]);
    await page.waitForTimeout(3600);
    expect(await page.getByTestId('success').count()).toBe(0);
    await page.getByRole('button', { name: pay }).waitFor();
    const code = sent('booking.create').at(-1)!.code as string;
    expect((await paymentsOf(app, code)).map((p) => p.status)).toEqual(['pending']);

    // The ticket, after a reload, says the payment never started and offers to pay again.
    await page.goto(`${app.url}/billet/${code}`);
    await splashGone(page, { come: 8000 });
    const ticket = page.getByTestId('ticket');
    const notice = page.getByTestId('pay-notice');
    await ticket.getByText('Paiement non lancé').first().waitFor();
    await notice.getByRole('button', { name: pay }).waitFor();
    await still(page, 1500);
    expect(await ticket.getByText(/Paiement en attente|✓ Confirmé/).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/ticket-not-opened-360.png` });

    // Paid again, this time on the operator's page: awaited, then confirmed.
    const again = context.waitForEvent('page');
    await notice.getByRole('button', { name: pay }).click();
    const checkout = await again;
    await ticket.getByText('Paiement en attente').first().waitFor();
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement accepté').waitFor();
    await checkout.close();
    await ticket.getByText('✓ Confirmé').waitFor({ timeout: 20_000 });
    expect(await notice.count()).toBe(0);
    expect((await paymentsOf(app, code)).map((p) => p.status)).toEqual(['failed', 'paid']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a payment left with the page while offline starts when the network is back', async () => {
    // Through the search and the ride page, so that leaving the booking page stays in the app.
    const { page, errors, context } = await open(searchLink());
    expect(await throughSearch(page, 'Moussa')).toBe(true);
    await signInAs(page, '771230005', 'Fatou');
    await toPayment(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Payer 1 500 F' }).click();
    await page.getByText('Hors connexion : le paiement partira dès le retour du réseau.').waitFor();
    const code = ((await savedDoc(page)).bookings as Array<{ code: string }>)[0].code;
    await page.waitForTimeout(1000);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/reservation');
    expect(new URL(page.url()).origin).toBe(app.url);
    // At 3.5 s the notification comes, saying what it waits for; the driver's conversation waits
    // for the server to have the booking, and nothing in it is written in his name.
    const mine = async () =>
      ((await savedDoc(page)).notifs as Array<Record<string, unknown>> | undefined)?.find(
        (n) => n.href === `/billet/${code}`,
      );
    await expect.poll(async () => (await mine())?.title, { timeout: 10_000 }).toBe('Paiement en attente');
    const conv = async () =>
      (
        (await savedDoc(page)).convs as
          Array<{ ride: string; msgs: Array<{ me: boolean; t: string }> }> | undefined
      )?.[0] ?? null;
    expect(await conv()).toBeNull();
    const payments = async () => (await paymentsOf(app, code)).length;
    expect(await payments()).toBe(0);

    // Back online: the booking goes, then its payment; the checkout page opens.
    const popup = context.waitForEvent('page', { timeout: 30_000 });
    await context.setOffline(false);
    const checkout = await popup;
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).waitFor();
    expect(await payments()).toBe(1);
    expect(sent('booking.create').some((p) => p.code === code)).toBe(true);
    await expect.poll(async () => (await conv())?.ride ?? '', { timeout: 10_000 }).toContain(' → ');
    expect((await conv())?.msgs.filter((m) => !m.me)).toEqual([]);
    await checkout.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an unpaid booking cancelled refunds 0; its checkout accepted afterwards takes nothing', async () => {
    const { page, errors, context, ride } = await atPayment('771230006', 'Khadija');
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
    const checkout = await popup;
    await page.bringToFront();
    await page.getByTestId('success').waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Paiement en attente ⏳' }).waitFor();
    await page.getByRole('button', { name: 'Voir mon billet' }).click();
    await page.getByTestId('ticket').getByText('Paiement en attente').waitFor();
    const code = new URL(page.url()).pathname.split('/').pop()!;

    await page.getByRole('button', { name: 'Annuler ma réservation' }).click();
    expect(await page.getByTestId('cancel-refund').textContent()).toBe('Remboursement : 0 F');
    expect(await page.getByTestId('cancel-sentence').textContent()).toBe(
      "Tu n'as rien payé, l'annulation est gratuite.",
    );
    await page.getByRole('button', { name: 'Oui, annuler' }).click();
    await page.waitForURL(/\/mes-trajets\?tab=cancel/);
    await expect
      .poll(() => sent('booking.cancel').filter((p) => p.code === code).length, { timeout: 10_000 })
      .toBe(1);

    // The operator's page, still open, is accepted after the cancellation: nothing is taken.
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement refusé').waitFor();
    const rows = (await (await fetch(`${app.url}/__test/db?table=bookings`)).json()) as Array<
      Record<string, unknown>
    >;
    const uid = rows.find((r) => r.code === code)?.passenger_id as string;
    expect(await serverBalance(app, uid)).toBe(0);
    const summary = async () =>
      (await savedDoc(page)).wallet as { balance: number; tx: Array<Record<string, unknown>> };
    await expect
      .poll(async () => (await summary()).tx.some((t) => t.via === 'Wave'), { timeout: 20_000 })
      .toBe(false);
    expect((await summary()).balance).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a checkout address on another host is not opened, and the member is told', async () => {
    const { page, errors, context, ride } = await atPayment('771230007', 'Ibrahima');
    await checkoutOrigin(app, 'https://evil.example');
    const pages: string[] = [];
    context.on('page', (p) => pages.push(p.url()));
    try {
      await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
      // The booking page tells it in place of the refusal's toast, with "Payer" at hand.
      await page
        .getByText("Paiement non lancé : la page de paiement n'a pas été ouverte (adresse inconnue).")
        .first()
        .waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      expect(pages).toEqual([]);
    } finally {
      await checkoutOrigin(app, null);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('pictures of each step in the dark theme, through to the ticket', async () => {
    const ride = await bookableRide(app.url);
    const { page, errors, context } = await open(bookingLink(ride.index), { theme: 'dark', themeSet: true });
    await signInAs(page, '771230004', 'Aminata');
    await page.waitForURL(/\/reservation\?/, { timeout: 10_000 });
    expect(await page.locator('.pt-root[data-theme=dark]').count()).toBe(1);
    await page.getByText('Choisis ta place').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/booking-seats-360-dark.png` });
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Bagages').waitFor();
    await page.getByRole('button', { name: /Valise/ }).click();
    await expect
      .poll(() => page.getByTestId('booking-amount').textContent())
      .toBe(`${fcfa(ride.price + 500)} F`);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/booking-trip-360-dark.png` });
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Comment veux-tu payer ?').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/booking-payment-360-dark.png` });
    // Cash: the fee now by Wave, the rest to the driver.
    await page.getByRole('radio', { name: /Espèces au conducteur/ }).click();
    await page.getByText('Payer les 250 F de frais avec').waitFor();
    await expect.poll(() => page.getByTestId('booking-amount').textContent()).toBe('250 F');
    await toBottom(page);
    await page.screenshot({ path: `${SHOTS}/booking-payment-cash-360-dark.png` });
    await page.getByRole('radio', { name: /^Wave/ }).click();

    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price + 500)} F` }).click();
    await page.getByText('Confirme dans Wave').waitFor();
    const checkout = await popup;
    await page.bringToFront();
    await still(page, 1000);
    await page.screenshot({ path: `${SHOTS}/booking-progress-360-dark.png` });
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement accepté').waitFor();
    await checkout.close();
    await page.getByTestId('success').waitFor({ timeout: 20_000 });
    await page.bringToFront();
    await still(page, 2400);
    await page.screenshot({ path: `${SHOTS}/booking-success-360-dark.png` });
    // Once the confetti has fallen.
    await still(page, 4000);
    await page.screenshot({ path: `${SHOTS}/booking-success-end-360-dark.png` });
    await page.getByRole('button', { name: 'Voir mon billet' }).click();
    await page.waitForURL(/\/billet\//);
    await page.getByRole('img', { name: /QR code du billet/ }).waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/ticket-360-dark.png` });
    await page
      .getByRole('button', { name: 'Agenda' })
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await still(page, 400);
    await page.screenshot({ path: `${SHOTS}/ticket-actions-360-dark.png` });
    await toBottom(page);
    await page.screenshot({ path: `${SHOTS}/ticket-end-360-dark.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
