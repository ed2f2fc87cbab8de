// A payment by Wave as the server has it, against the local backend serving the built app: the
// progress page never calls the money received (nor the request sent) before the server says so;
// an answer lost on the way is checked again under the same key and ends paid with one payment on
// the server; a reload of the booking page after "Payer" shows the booking held, not a new seat
// choice; a top-up refused on the operator's page says so; a week with a women-only day is
// refused to a man before anything is queued; a week whose payment answer is lost is checked
// again, in the single booking's words.
import { describe, expect, test } from 'vitest';
import {
  fcfa,
  firstProfile,
  openApp,
  opsOf,
  paymentsOf,
  savedDoc,
  serverBalance,
  SHOTS,
  signIn,
  splashGone,
  still,
  toastText,
  toPayment,
  keepTwoDays,
  weeklyOfAnotherRide,
  withApp,
} from './app';
import { AWA, bookableRide, bookingLink, fullRideWeek, searchLink, womenOnlyRide } from './fixtures';

/**
 * The server is shared by the tests below, and so are the faults set on it. A test that sets some
 * has to clear them with `setFaults({})` before it ends, or the payments of the next ones would
 * lose their answers too.
 */
const app = withApp();

/**
 * Brings a member to the payment step of a bookable ride: the booking link leads through sign-in
 * and the first profile, then back to the booking page. The ride is returned with the page because
 * the tests need its price to name the button. Each caller passes a different number, so neither
 * starts with the other's booking.
 */
async function atPayment(digits: string, first: string) {
  const ride = await bookableRide(app.url);
  const opened = await openApp(app, bookingLink(ride.index), { doc: { onboarded: true }, context: {} });
  const { page } = opened;
  page.setDefaultTimeout(12_000);
  await signIn(page, app.server, digits);
  await firstProfile(page, first);
  await page.waitForURL(/\/reservation\?/, { timeout: 10_000 });
  await toPayment(page);
  return { ...opened, ride };
}

/**
 * Takes the first booking saved on the phone, so it holds only for a member with a single one, and
 * it throws if "Payer" hasn't been tapped yet. The parameter's type is borrowed from `savedDoc`.
 */
const codeOf = async (page: Parameters<typeof savedDoc>[0]) =>
  ((await savedDoc(page)).bookings as Array<{ code: string }>)[0].code;

describe('payment progress as the server has it', () => {
  test('a lost answer is checked again under the same key: the checkout opens once, and paid it is confirmed', async () => {
    const { page, errors, context, ride } = await atPayment('771230021', 'Aminata');
    const paying = page.getByTestId('paying');
    // Each answer under `/v1/payments` is lost while the rest of the server replies as usual, so
    // the booking itself goes through and only the payment is left in doubt.
    app.server.setFaults({ lostRate: 1, pathPrefix: '/v1/payments' });
    // This wait runs from before the tap until the faults are lifted, through the up to 20 s
    // allowed for the page to say it is checking, which is why it gets 30 s.
    const popup = context.waitForEvent('page', { timeout: 30_000 });
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
    await paying.getByRole('heading', { name: 'Paiement en vérification' }).waitFor({ timeout: 20_000 });
    const code = await codeOf(page);
    // The server made the checkout; only its answer was lost. Never "non lancé", never received.
    expect((await paymentsOf(app, code)).map((p) => p.status)).toEqual(['pending']);
    expect(await page.getByText(/Paiement non lancé/).count()).toBe(0);
    expect(await paying.getByText('Paiement reçu').count()).toBe(0);
    expect(await paying.getByText(/a été envoyée/).count()).toBe(0);
    await still(page, 500);
    await page.screenshot({ path: `${SHOTS}/payment-checking-360.png` });

    // The answer comes back to the next try: the same checkout, opened now.
    app.server.setFaults({});
    const checkout = await popup;
    // The checkout opened in front; the booking page is brought back to the front before its own
    // wording is checked.
    await page.bringToFront();
    await page
      .getByText(/Confirme dans Wave|Paiement en attente ⏳/)
      .first()
      .waitFor({ timeout: 15_000 });
    // Before the operator's answer: waiting for it, nothing received.
    expect(await page.getByText('Paiement reçu').count()).toBe(0);
    expect(await page.getByText("C'est réservé ! 🚗").count()).toBe(0);
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement accepté').waitFor();
    await checkout.close();
    await page.getByText("C'est réservé ! 🚗").waitFor({ timeout: 25_000 });
    // A single row at the ride's price: the repeated request led to the checkout already made, and
    // neither a second payment nor a doubled amount came of it.
    expect((await paymentsOf(app, code)).map((p) => [p.status, p.amount])).toEqual([['paid', ride.price]]);
    await page.getByRole('button', { name: 'Voir mon billet' }).click();
    await page.getByTestId('ticket').getByText('✓ Confirmé').waitFor({ timeout: 15_000 });
    // The list holds the bookings of other tests as well, so it is narrowed to this code. One
    // entry shows that repeating the payment did not send the booking again.
    expect(opsOf(app, 'booking.create').filter((p) => (p as { code: string }).code === code)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('offline, the request is not said sent; reloaded, the booking page shows the booking held, not the seats', async () => {
    const { page, errors, context, ride } = await atPayment('771230022', 'Bineta');
    // The connection is cut only now, since the search for a ride, the sign-in and the profile all
    // need the server.
    await context.setOffline(true);
    await page.getByRole('button', { name: `Payer ${fcfa(ride.price)} F` }).click();
    const paying = page.getByTestId('paying');
    await paying.getByRole('heading', { name: 'Hors connexion' }).waitFor();
    await paying.getByText(/partira vers le .+ dès le retour du réseau/).waitFor();
    // The banner covers nothing of the page's title.
    const banner = await page
      .getByText('Pas de connexion · tes billets et trajets restent disponibles')
      .boundingBox();
    const title = await paying.getByRole('heading', { name: 'Hors connexion' }).boundingBox();
    // The title must start at or below the banner's lower edge: with a banner at y 0 and 40 px
    // high, a title at 40 passes and one at 39 fails. `boundingBox()` gives null for an element
    // that isn't visible, which `!` would turn into an error here.
    expect(title!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height);
    // The next three checks are for things that must not appear, and `count()` doesn't wait. Three
    // seconds give a step that moves on by itself the time to show up.
    await page.waitForTimeout(3000);
    expect(await paying.getByText(/envoyée/).count()).toBe(0);
    expect(await paying.locator('[data-done="true"]').count()).toBe(0);
    expect(await paying.getByText('Paiement reçu').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/payment-offline-360.png` });
    // Read while still offline: the booking and its code already exist in the phone's saved
    // document before the server has heard of them.
    const code = await codeOf(page);

    // Back online, the checkout opens; the member reloads the booking page before answering it.
    const popup = context.waitForEvent('page', { timeout: 30_000 });
    await context.setOffline(false);
    const checkout = await popup;
    await page.bringToFront();
    await page.reload();
    await splashGone(page);
    const held = page.getByTestId('held-booking');
    await held.getByText('Tu as déjà une réservation sur ce trajet').waitFor({ timeout: 15_000 });
    // The `^` makes the line start with this booking's code, so another booking can't satisfy it.
    // In the template the doubled backslash yields `\.`, a literal full stop.
    await held.getByText(new RegExp(`^${code} · 1 place · Paiement en attente\\.`)).waitFor();
    expect(await page.getByText('Choisis ta place').count()).toBe(0);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/booking-held-360.png` });
    await held.getByRole('button', { name: 'Voir mon billet' }).click();
    await page.waitForURL(new RegExp(`/billet/${code}$`));
    // Not paid yet: the ticket is not to be shown to the driver, its code not valid.
    await page
      .getByTestId('boarding-note')
      .getByText("Pas encore valable : ta place n'est pas confirmée")
      .waitFor();
    expect(await page.getByText('À montrer au conducteur').count()).toBe(0);
    await page.getByRole('img', { name: `QR code du billet ${code}, pas encore valable` }).waitFor();
    await checkout.close();
    // The checkout was closed without an answer, and the reload and the visit to the ticket
    // started no other payment.
    expect(await paymentsOf(app, code)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a top-up refused on the operator’s page says so, and the balance stays as the server has it', async () => {
    const { page, errors, context } = await openApp(app, '/connexion?next=%2Fportefeuille', {
      doc: { onboarded: true },
      context: {},
    });
    page.setDefaultTimeout(12_000);
    await signIn(page, app.server, '770000001');
    await page.waitForURL((u) => u.pathname === '/portefeuille', { timeout: 10_000 });
    // Taken before the top-up, this is the figure that both the server's balance and the one saved
    // on the phone must still equal at the end.
    const before = await serverBalance(app, AWA);
    // `exact` keeps the name from matching longer ones that contain it, such as the sheet's
    // "Recharger 2 000 F".
    await page.getByRole('button', { name: 'Recharger', exact: true }).click();
    const sheet = page.getByTestId('sheet');
    await sheet.getByRole('button', { name: '2 000 F' }).click();
    const popup = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Recharger 2 000 F' }).click();
    const checkout = await popup;
    await checkout.getByRole('button', { name: 'Refuser' }).click();
    await checkout.getByText('Paiement refusé').waitFor();
    await checkout.close();
    await page.bringToFront();
    await expect
      .poll(() => toastText(page), { timeout: 20_000 })
      .toBe("Recharge de 2 000 F refusée dans Wave : ton solde n'a pas changé.");
    await still(page, 300);
    await page.screenshot({ path: `${SHOTS}/wallet-topup-refused-360.png` });
    // A function and not a value, so that each poll reads the saved document afresh. `find` gives
    // undefined until the notification has been saved, which is what the poll waits to see end.
    const notice = async () =>
      ((await savedDoc(page)).notifs as Array<{ title: string; text: string }>).find(
        (n) => n.title === 'Recharge refusée',
      );
    await expect.poll(notice, { timeout: 10_000 }).toBeDefined();
    expect((await notice())?.text).toContain("paiement refusé dans Wave, rien n'a été pris");
    expect(await serverBalance(app, AWA)).toBe(before);
    expect((await savedDoc<{ wallet: { balance: number } }>(page)).wallet.balance).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a week on a women-only ride is refused to a man before anything is queued', async () => {
    const ride = await womenOnlyRide(app.url);
    // Only the path changes; the query that designates the ride is kept, so the week's page opens
    // on the same women-only ride.
    const link = bookingLink(ride.index).replace('/reservation?', '/semaine?');
    const { page, errors, context } = await openApp(app, '/connexion?next=' + encodeURIComponent(link), {
      doc: { onboarded: true },
      context: {},
    });
    page.setDefaultTimeout(12_000);
    await signIn(page, app.server, '770000004'); // Ibrahima
    await page.waitForURL((u) => u.pathname === '/semaine', { timeout: 10_000 });
    // The case is about a man, so the saved document must say so before the payment is tapped. The
    // profile isn't sure to be there as soon as the page opens, hence the poll.
    await expect.poll(async () => (await savedDoc(page)).gender, { timeout: 15_000 }).toBe('m');
    const pay = page.getByRole('button', { name: /^Payer [\d\s]+ F$/ });
    await pay.waitFor({ timeout: 15_000 });
    // Earlier tests have sent bookings to this server, so the proof is that the number stays the
    // same, not that it is zero.
    const before = opsOf(app, 'booking.create').length;
    await pay.click();
    await expect.poll(() => toastText(page)).toBe('Trajet réservé aux femmes');
    await still(page, 600);
    await page.screenshot({ path: `${SHOTS}/week-women-only-refused-360.png` });
    expect(new URL(page.url()).pathname).toBe('/semaine');
    // Three places are looked at: the phone's bookings, its outbox and the server. The lists are
    // optional in the document, and a missing one counts as empty. The outbox is filtered by type
    // because other operations may wait there.
    const doc = await savedDoc<{ bookings?: unknown[]; outbox?: Array<{ type: string }> }>(page);
    expect(doc.bookings ?? []).toEqual([]);
    expect((doc.outbox ?? []).filter((o) => o.type === 'booking.create')).toEqual([]);
    expect(opsOf(app, 'booking.create')).toHaveLength(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a week from a full ride', () => {
  test('its day cannot be switched on: the switch is disabled, a tap leaves it off, and its line says why', async () => {
    const link = await fullRideWeek(app.url);
    const { page, errors, context } = await openApp(app, '/connexion?next=' + encodeURIComponent(link), {
      doc: { onboarded: true },
      context: {},
    });
    page.setDefaultTimeout(12_000);
    await signIn(page, app.server, '770000001');
    await page.waitForURL((u) => u.pathname === '/semaine', { timeout: 10_000 });
    const days = page.getByRole('list', { name: 'Jours' }).getByRole('listitem');
    await expect.poll(() => days.count(), { timeout: 15_000 }).toBe(5);
    // The ride's own day comes first, full.
    const first = days.first();
    await first.getByText(/ · Complet$/).waitFor();
    const toggle = first.getByRole('switch');
    expect(await toggle.isDisabled()).toBe(true);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    const before = await page.getByTestId('week-total').textContent();
    // `force` skips the checks that would make the click wait for an enabled switch until it timed
    // out. The Enter key then tries the same from the keyboard, and neither may change the switch
    // or the total read just before.
    await toggle.click({ force: true });
    await toggle.press('Enter');
    await still(page, 400);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByTestId('week-total').textContent()).toBe(before);
    // Every day whose switch is disabled says why on its line; the others can be switched.
    const rows = await days.evaluateAll((els) =>
      els.map((e) => ({
        off: e.querySelector('[role=switch]')?.getAttribute('aria-disabled') === 'true',
        line: e.textContent ?? '',
      })),
    );
    // The comparison works both ways: a disabled switch needs a reason at the end of its line, and
    // a line ending with a reason needs a disabled switch. A line ending in "Complet" gives true
    // and must have `off` true; a line with no reason gives false and must have `off` false.
    for (const r of rows)
      expect(/(Complet|Déjà réservé|Aucun trajet à cette heure|La recherche a échoué)$/.test(r.line)).toBe(
        r.off,
      );
    await page.screenshot({ path: `${SHOTS}/week-full-day-360.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a week paid by mobile money', () => {
  test('its answer lost: the planner says the payment is being checked, and the same request opens the checkout once', async () => {
    const next = searchLink();
    const { page, errors, context } = await openApp(app, '/connexion?next=' + encodeURIComponent(next), {
      doc: { onboarded: true },
      context: {},
    });
    page.setDefaultTimeout(12_000);
    await signIn(page, app.server, '771230028');
    await firstProfile(page, 'Ndeye');
    await page.waitForURL(/\/recherche\?/, { timeout: 10_000 });
    await weeklyOfAnotherRide(page);
    // Two days kept, the others switched off.
    await keepTwoDays(page);
    const total = Number((await page.getByTestId('week-total').textContent())!.replace(/\D/g, ''));

    app.server.setFaults({ lostRate: 1, pathPrefix: '/v1/payments' });
    // Opened only once the faults are lifted, the checkout may come long after the tap: the toast
    // alone is allowed 20 s and the move to the trips 10 s more, so this wait gets 40 s.
    const popup = context.waitForEvent('page', { timeout: 40_000 });
    await page.getByRole('button', { name: `Payer ${fcfa(total)} F` }).click();
    // The words of a single booking whose answer was lost, never a payment not started.
    await expect
      .poll(() => toastText(page), { timeout: 20_000 })
      .toBe(
        `Paiement en vérification. La réponse à ta demande de ${fcfa(total)} F s'est perdue : on vérifie auprès de Pelitaro, sans payer deux fois.`,
      );
    await page.waitForURL((u) => u.pathname === '/mes-trajets', { timeout: 10_000 });
    // The days of the week share one `series`, so the first booking that has one is enough. The
    // week's payment is looked up under it, not under the code of a day.
    const series = ((await savedDoc(page)).bookings as Array<{ series: string | null }>).find((b) => b.series)
      ?.series as string;
    expect((await paymentsOf(app, series)).map((p) => p.status)).toEqual(['pending']);
    expect(await page.getByText(/Paiement non lancé/).count()).toBe(0);

    // The answer comes back to the next try, under the same request: the same checkout opens.
    app.server.setFaults({});
    const checkout = await popup;
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement accepté').waitFor();
    await checkout.close();
    // The server is asked directly until the payment is settled. The list must be exactly one
    // `paid`, so a second attempt left pending or failed beside it would keep the poll from
    // ending.
    await expect
      .poll(async () => (await paymentsOf(app, series)).map((p) => p.status), { timeout: 20_000 })
      .toEqual(['paid']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
