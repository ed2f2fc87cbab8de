// Two phones, one local backend: Awa asks a seat on Moussa's ride that takes requests; his phone
// shows her request from the server, he answers, and her phone reads the answer from the server
// without a reload. A paid instant booking shows on a driver's new phone. Pictures at 360 px.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  day,
  fcfa,
  openApp,
  serverBalance,
  SHOTS,
  signIn,
  splashGone,
  still,
  toPayment,
  withApp,
} from './app';
import { AWA, bauxMaraichers, bookingLink, MOUSSA_RIDE, pikine, plateau } from './fixtures';
import { op, signIn as callerOf, sync } from '../dev-backend/testkit';

/**
 * The tests of this file share this one handle. Each ride they publish therefore has its own id
 * and departure time (18:00, 19:00, 20:00, 21:00), and balances are compared with a reading taken
 * earlier in the same test, not with a fixed amount.
 */
const app = withApp();

/** Moussa publishes, as his phone would have, a ride of tomorrow that takes requests (or instant bookings). */
async function requestRide(id: string, time: string, instant = false): Promise<void> {
  // Talks to the backend directly, with no browser. The number is the one Moussa's phone signs in
  // with, country code added, so the ride lands in the driving tab that phone opens.
  const moussa = await callerOf(app.server, '+221770000002');
  const ride = {
    id,
    from: 'Pikine',
    to: 'Plateau',
    fromP: pikine,
    toP: plateau,
    meet: bauxMaraichers,
    date: day(1),
    time,
    km: 12.4,
    min: 35,
    price: 1500,
    seats: 3,
    instant,
    vehicle: { id: 'veh-a02' },
  };
  // The key follows the `ride_<id>` form the app's own publishing uses. Checking that nothing was
  // rejected makes a refused ride fail here, not later as a timeout on a card that never appears.
  const answer = await sync(moussa, [op('ride.publish', ride, `ride_${id}`)]);
  expect(answer.rejected).toEqual([]);
}

/** A phone of its own for a member, signed in, on `path`. */
async function phone(digits: string, path: string) {
  // Each call opens a separate phone, so two members can be signed in at once. The caller owns
  // what is returned and closes its context at the end of the test.
  const opened = await openApp(app, path, { doc: { onboarded: true }, cleaned: true, context: {} });
  // Set before the sign-in so that it covers it too: 12 s is the limit for waits on this page that
  // give no timeout of their own. Waits that depend on the other phone's action pass a longer one.
  opened.page.setDefaultTimeout(12_000);
  // Returns without waiting for the page that follows the sign-in. Callers wait for it themselves
  // before going anywhere else, otherwise their navigation would race the app's own.
  await signIn(opened.page, app.server, digits);
  return opened;
}

/**
 * A full page load, so the app starts again and its splash has to go before anything is tapped.
 * Keep it out of the stretches that prove a phone updates without a reload.
 */
async function go(page: Page, path: string) {
  await page.goto(app.url + path);
  await splashGone(page, { come: 10_000 });
}

/** Awa asks 1 seat on the ride, paid from her balance, and opens her ticket. */
async function awaAsks(rideId: string) {
  const awa = await phone('770000001', bookingLink(rideId));
  const { page } = awa;
  await toPayment(page);
  await page.getByRole('radio', { name: /Solde Pelitaro/ }).click();
  // 1 seat at the 1 500 F set in `requestRide`. The button is found by its amount, so changing
  // that price breaks this step and the balance checks further down.
  await page.getByRole('button', { name: 'Payer 1 500 F' }).click();
  // Held, not a seat: nothing says it is paid to the driver or confirmed before he answers.
  await page.getByText("Montant retenu jusqu'à sa réponse").waitFor();
  await page.getByText('Demande envoyée à Moussa').waitFor();
  // `count()` answers at once without waiting, so it has to come after the two waits above. On a
  // screen not drawn yet it would be 0 whatever the app says.
  expect(await page.getByText(/Place confirmée|Paiement effectué/).count()).toBe(0);
  await page.getByRole('heading', { name: 'Demande envoyée ! ⏳' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Voir mon billet' }).click();
  await page.getByTestId('ticket').getByText('En attente').waitFor();
  await page.getByText('Demande en attente').waitFor();
  return awa;
}

/** Moussa's card of the ride leaving at `time`, in his driving tab. */
const driveCard = (page: Page, time: string) =>
  page.getByTestId('drive-card').filter({ hasText: ` · ${time} · ` });

describe('a request between two phones', () => {
  test('Awa asks, Moussa sees her request and accepts: her ticket is confirmed, his card counts her', async () => {
    // Published before either phone opens: Moussa's tab needs the ride for its card, and Awa's
    // booking link points at it.
    await requestRide('p-ask-yes', '18:00');
    const moussa = await phone('770000002', '/connexion');
    await moussa.page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
    await go(moussa.page, '/mes-trajets?tab=driving');
    const card = driveCard(moussa.page, '18:00');
    await card.waitFor({ timeout: 15_000 });
    await card.getByText('0/3 réservées').waitFor();

    const awa = await awaAsks('p-ask-yes');
    // On Moussa's phone, from the server, without a reload.
    const request = card.getByTestId('request');
    // The locator is resolved again at each use, so it could be made before the request was on
    // screen. The 30 s leave the open page time to pick it up from the server by itself.
    await request.getByText('Awa veut 1 place').waitFor({ timeout: 30_000 });
    // Her real figures, never a made-up line.
    expect(await card.getByText('profil vérifié').count()).toBe(0);
    await request.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await still(moussa.page);
    await moussa.page.screenshot({ path: `${SHOTS}/requests-driver-asked-360.png` });
    await request.getByRole('button', { name: 'Accepter' }).click();
    // What the server pays him after the ride: 1 500 F less its commission.
    await moussa.page
      .getByTestId('toast')
      .getByText('Awa est dans ta voiture ! 1 365 F pour toi après le trajet.')
      .waitFor();
    // One of the ride's 3 seats is now taken. The amount on the next line is 1 × 1 500 F less 135
    // F, which gives 1 365 F.
    await card.getByText('1/3 réservées').waitFor();
    await card.getByText('1 365 F prévus').waitFor();

    // Awa's ticket follows the server's state, without a reload.
    await awa.page.getByTestId('ticket').getByText('✓ Confirmé').waitFor({ timeout: 20_000 });
    await still(awa.page);
    await awa.page.screenshot({ path: `${SHOTS}/requests-passenger-accepted-360.png` });
    // The filter goes by type and sender, not by ride. The exact match below therefore also proves
    // that accepting sent a single operation, and it would break if another member's
    // `booking.status` had reached this server earlier.
    const sent = app.server.ops().filter((o) => o.type === 'booking.status' && o.uid !== AWA);
    expect(sent.map((o) => [o.result, (o.payload as { status: string }).status])).toEqual([
      ['done', 'confirmed'],
    ]);
    // A new read of Moussa's rides keeps her as a passenger.
    await go(moussa.page, '/mes-trajets?tab=driving');
    await driveCard(moussa.page, '18:00').getByText('1/3 réservées').waitFor({ timeout: 15_000 });
    expect(awa.errors).toEqual([]);
    expect(moussa.errors).toEqual([]);
    await Promise.all([awa.context.close(), moussa.context.close()]);
  });

  test('Moussa refuses: her ticket says so and what she paid comes back to her balance', async () => {
    await requestRide('p-ask-no', '19:00');
    // Read before Awa asks, as the reference for both the hold and the refund.
    const before = await serverBalance(app, AWA);
    const moussa = await phone('770000002', '/connexion');
    await moussa.page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
    await go(moussa.page, '/mes-trajets?tab=driving');
    const card = driveCard(moussa.page, '19:00');
    await card.waitFor({ timeout: 15_000 });

    const awa = await awaAsks('p-ask-no');
    // The full 1 500 F leaves her balance when she asks, before any answer. It is polled because
    // the screen can be ahead of the server.
    await expect.poll(() => serverBalance(app, AWA), { timeout: 10_000 }).toBe(before - 1500);
    const request = card.getByTestId('request');
    await request.getByText('Awa veut 1 place').waitFor({ timeout: 30_000 });
    await request.getByRole('button', { name: 'Refuser' }).click();
    await moussa.page.getByTestId('toast').getByText('Demande refusée. Awa ne voit pas le motif.').waitFor();
    await card.getByText('0/3 réservées').waitFor();
    expect(await card.getByTestId('request').count()).toBe(0);

    await awa.page.getByTestId('ticket').getByText('Demande refusée').waitFor({ timeout: 20_000 });
    await still(awa.page);
    await awa.page.screenshot({ path: `${SHOTS}/requests-passenger-refused-360.png` });
    // Refunded whole, on the server and on her phone's wallet.
    expect(await serverBalance(app, AWA)).toBe(before);
    // The wallet is opened by a full load, then polled until it shows the same figure the server
    // gave before the request.
    await go(awa.page, '/portefeuille');
    await expect
      .poll(() => awa.page.getByTestId('wallet-balance').textContent(), { timeout: 15_000 })
      .toBe(`${fcfa(before)} FCFA`);
    expect(awa.errors).toEqual([]);
    expect(moussa.errors).toEqual([]);
    await Promise.all([awa.context.close(), moussa.context.close()]);
  });
});

describe('a request left unanswered', () => {
  test('ends on the server: both phones show it, and what Awa paid comes back', async () => {
    await requestRide('p-ask-late', '20:00');
    const before = await serverBalance(app, AWA);
    const moussa = await phone('770000002', '/connexion');
    await moussa.page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
    await go(moussa.page, '/mes-trajets?tab=driving');
    const card = driveCard(moussa.page, '20:00');
    await card.waitFor({ timeout: 15_000 });
    const awa = await awaAsks('p-ask-late');
    // Seeing the request on Moussa's card first gives the later check its meaning: a count of 0
    // would also pass if the request had never arrived.
    await card.getByTestId('request').getByText('Awa veut 1 place').waitFor({ timeout: 30_000 });
    // Time runs out for Moussa to answer.
    await fetch(`${app.url}/__test/answer-ms`, { method: 'POST', body: JSON.stringify({ ms: 0 }) });
    // The answer delay belongs to the server, not to this ride. The `finally` puts back a delay of
    // 2 × 3 600 000 ms, two hours, even when a wait fails, so that requests in later tests do not
    // expire at once.
    try {
      await awa.page.getByTestId('ticket').getByText('Demande expirée').waitFor({ timeout: 20_000 });
      await expect.poll(() => card.getByTestId('request').count(), { timeout: 20_000 }).toBe(0);
      await card.getByText('0/3 réservées').waitFor();
    } finally {
      await fetch(`${app.url}/__test/answer-ms`, {
        method: 'POST',
        body: JSON.stringify({ ms: 2 * 3_600_000 }),
      });
    }
    // Read once, without polling: this relies on the refund being booked by the time the ticket
    // shows the request as expired.
    expect(await serverBalance(app, AWA)).toBe(before);
    expect(awa.errors).toEqual([]);
    expect(moussa.errors).toEqual([]);
    await Promise.all([awa.context.close(), moussa.context.close()]);
  });
});

describe("a driver's new phone", () => {
  test('a paid instant booking shows as taken seats on the card and on the driving page', async () => {
    // Nothing is published or booked here: the ride and Awa's seat on it are already on the
    // server, and this phone starts with neither in its saved document.
    const moussa = await phone('770000002', '/connexion');
    const { page } = moussa;
    await page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
    await go(page, '/mes-trajets?tab=driving');
    // Awa's paid booking on his ride of tomorrow at 07:30, from the server.
    const card = driveCard(page, '07:30');
    await card.getByText('1/3 réservées').waitFor({ timeout: 15_000 });
    await card.getByText('1 365 F prévus').waitFor();
    await card.getByRole('img', { name: 'Awa' }).waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/requests-driver-new-phone-360.png` });
    await card.getByRole('button', { name: 'Démarrer le trajet · GPS' }).click();
    await page.waitForURL(new RegExp(`/conduite/${MOUSSA_RIDE}`));
    await page.getByTestId('passenger').getByText('Awa').waitFor({ timeout: 10_000 });
    expect(moussa.errors).toEqual([]);
    await moussa.context.close();
  });
});

describe('the driving page, open while a passenger books', () => {
  test("Awa's booking and then her cancellation show on Moussa's open driving page, without leaving it", async () => {
    // `true` makes the ride instant, so Awa's payment confirms her seat with no answer from
    // Moussa. That is why the steps below are written out: `awaAsks` expects the texts of a
    // pending request.
    await requestRide('p-drive-live', '21:00', true);
    const moussa = await phone('770000002', '/connexion');
    await moussa.page.waitForURL((u) => u.pathname === '/', { timeout: 8000 });
    await go(moussa.page, '/mes-trajets?tab=driving');
    await driveCard(moussa.page, '21:00').waitFor({ timeout: 15_000 });
    await go(moussa.page, '/conduite/p-drive-live');
    const panel = moussa.page.getByTestId('drive-panel');
    // The empty panel is the starting point. The same sentence is awaited again after the
    // cancellation, so it must be seen giving way to a passenger in between.
    await panel.getByText("Aucun passager pour l'instant. Tu peux quand même démarrer.").waitFor();

    const awa = await phone('770000001', bookingLink('p-drive-live'));
    await toPayment(awa.page);
    await awa.page.getByRole('radio', { name: /Solde Pelitaro/ }).click();
    await awa.page.getByRole('button', { name: 'Payer 1 500 F' }).click();
    await awa.page.getByTestId('success').waitFor({ timeout: 15_000 });
    await awa.page.getByRole('button', { name: 'Voir mon billet' }).click();
    await awa.page.getByTestId('ticket').getByText('✓ Confirmé').waitFor({ timeout: 20_000 });

    // On the page Moussa has open, from the server.
    const row = panel.getByTestId('passenger');
    // Moussa's page is not touched between the empty panel and this wait, so the row can only come
    // from the page refreshing itself.
    await row.getByText('Awa').waitFor({ timeout: 30_000 });
    expect(await row.innerText()).toContain('1 place · payé en ligne');
    expect(new URL(moussa.page.url()).pathname).toBe('/conduite/p-drive-live');
    await still(moussa.page);
    await moussa.page.screenshot({ path: `${SHOTS}/requests-drive-live-booked-360.png` });

    await awa.page.getByRole('button', { name: 'Annuler ma réservation' }).click();
    await awa.page.getByRole('button', { name: 'Oui, annuler' }).click();
    await awa.page.waitForURL(/\/mes-trajets\?tab=cancel/);
    await panel
      .getByText("Aucun passager pour l'instant. Tu peux quand même démarrer.")
      .waitFor({ timeout: 30_000 });
    expect(await panel.getByTestId('passenger').count()).toBe(0);
    expect(awa.errors).toEqual([]);
    expect(moussa.errors).toEqual([]);
    await Promise.all([awa.context.close(), moussa.context.close()]);
  });
});
