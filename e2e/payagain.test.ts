// A week and a parcel paid by Wave whose checkout Awa refuses, against the local backend serving
// the built app: the phone learns the refusal from the server, says so, offers to pay again under
// a new attempt, and calls the money received only once the server says it is. Pictures at
// 360 px.
import { describe, expect, test } from 'vitest';
import { dateLabel } from '../src/core/util';
import {
  checkoutOrigin,
  choosePlace,
  day,
  fcfa,
  here,
  openApp,
  paymentsOf,
  SHOTS,
  signIn,
  still,
  table,
  toastText,
  keepTwoDays,
  weeklyOfAnotherRide,
  withApp,
} from './app';
import { AWA, searchLink } from './fixtures';

/**
 * One backend serves the three tests in turn, and its data carries over: the second test puts a
 * parcel on the 07:30 ride, so the third has to look for room on another one. Changing their order
 * or running one alone changes what the rides still offer.
 */
const app = withApp();

/** Awa signed in, on `next`. */
async function awaAt(next: string) {
  // The target is encoded because it can carry a query string of its own, as the search link does;
  // left raw, an `&` in it would end the `next` parameter early.
  const opened = await openApp(app, '/connexion?next=' + encodeURIComponent(next), {
    doc: { onboarded: true },
    cleaned: true,
    context: {},
  });
  opened.page.setDefaultTimeout(12_000);
  await signIn(opened.page, app.server, '770000001');
  // Two ways to match, since `next` comes in two shapes. A link with a query can't equal
  // `u.pathname`, which holds the path alone, so it is compared with `here(page)`; a bare path
  // such as `/colis/nouveau` matches by pathname even if the page adds a query.
  await opened.page.waitForURL((u) => here(opened.page) === next || u.pathname === next, { timeout: 10_000 });
  return opened;
}

/**
 * The columns of a booking that the week's test reads. The days of a week are separate rows tied
 * together by the same `series`, each with its own `total` and `paid`.
 */
interface BookingRow {
  code: string;
  series: string | null;
  passenger_id: string;
  total: number;
  paid: number;
  pay_state: string | null;
}

describe('paying again what was refused', () => {
  test('a week refused on the checkout page says so on its days and is paid again whole', async () => {
    const { page, errors, context } = await awaAt(searchLink());
    await weeklyOfAnotherRide(page);
    // Two days kept, the others switched off.
    await keepTwoDays(page);
    // Wave, with her own number.
    expect(
      await page
        .getByRole('group', { name: 'Paiement' })
        .getByRole('button', { name: 'Wave' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // Dropping all but the digits turns a text such as "4 500 F" into 4500. This works only while
    // the element shows a single number, since the digits of a second one would be joined to it.
    const total = Number((await page.getByTestId('week-total').textContent())!.replace(/\D/g, ''));

    // The wait for the new page starts before the click and is awaited after it. Started after the
    // click, it could miss a checkout that had already opened.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: `Payer ${fcfa(total)} F` }).click();
    const checkout = await popup;
    await checkout.getByRole('button', { name: 'Refuser' }).click();
    await checkout.getByText('Paiement refusé').waitFor();
    await checkout.close();
    // The planner never called the week booked: it waits for the operator.
    await page.waitForURL((u) => u.pathname === '/mes-trajets', { timeout: 20_000 });
    // The `series` condition leaves out bookings made for a single day. The rows are read once,
    // with no polling, so the refusal must already be on the server by the time the planner moves
    // to the trips.
    const week = (await table<BookingRow>(app, 'bookings')).filter((b) => b.passenger_id === AWA && b.series);
    expect(week).toHaveLength(2);
    expect(new Set(week.map((b) => b.series)).size).toBe(1);
    expect(week.map((b) => b.pay_state)).toEqual(['failed', 'failed']);

    // Every day of the week learns the refusal from the server.
    const trips = page.locator('.pt-tab[data-tab="1"]');
    // Each day is found by its booking code, so one refused day can't pass for the other. The
    // refusal comes from the server and not from a tap on this page, hence 25 s in place of the
    // default 12 s.
    for (const b of week)
      await trips
        .locator(`[data-code="${b.code}"]`)
        .getByText('Paiement refusé')
        .waitFor({ timeout: 25_000 });
    // `count()` answers at once without waiting, so this absence means something only after the
    // loop above has seen each day settle on the refusal.
    for (const b of week)
      expect(await trips.locator(`[data-code="${b.code}"]`).getByText('✓ Confirmé').count()).toBe(0);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/payagain-week-refused-360.png` });

    // The ticket of a day pays the whole week again, in one checkout.
    await trips.locator(`[data-code="${week[0].code}"]`).getByRole('button', { name: 'Billet' }).click();
    await page.waitForURL(new RegExp(`/billet/${week[0].code}$`));
    const notice = page.getByTestId('pay-notice');
    await notice.getByText('Un seul paiement pour les 2 jours de ta semaine.').waitFor();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/payagain-week-ticket-360.png` });
    const again = context.waitForEvent('page');
    // The button carries `total`, the amount of both days, although the ticket belongs to one of
    // them. A price for that day alone would not match the name and the click would time out.
    await notice.getByRole('button', { name: `Payer ${fcfa(total)} F` }).click();
    const second = await again;
    // Asked, not received: the ticket still waits.
    await page.getByTestId('ticket').getByText('Paiement en attente').waitFor();
    // The operator's answer is given only after the ticket has been seen waiting. Accepting sooner
    // could let the ticket move on before that state was checked.
    await second.getByRole('button', { name: 'Accepter le paiement' }).click();
    await second.getByText('Paiement accepté').waitFor();
    await second.close();
    // The notice going away is the sign that the page has learnt of the payment, so it is polled.
    // The count that follows is read once and relies on this having ended.
    await expect.poll(() => notice.count(), { timeout: 25_000 }).toBe(0);
    expect(
      await page
        .getByTestId('ticket')
        .getByText(/Paiement (refusé|en attente)/)
        .count(),
    ).toBe(0);

    // Selecting by series takes in any row the second attempt might have added to the week. Each
    // row is compared with its own total, so a day of 2500 must read `[2500, 'paid']`.
    const rows = (await table<BookingRow>(app, 'bookings')).filter((b) => b.series === week[0].series);
    expect(rows.map((b) => [b.paid, b.pay_state])).toEqual(rows.map((b) => [b.total, 'paid']));
    // Both attempts are of kind `series`: one payment covers the two days each time. The refused
    // one keeps its status and the new one stands beside it, so paying again does not rewrite the
    // first. The `?? ''` only satisfies the type, as `week` holds rows with a series.
    expect((await paymentsOf(app, week[0].series ?? '')).map((p) => [p.kind, p.status])).toEqual([
      ['series', 'failed'],
      ['series', 'paid'],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a parcel refused on the checkout page says so and is paid again from its page', async () => {
    const { page, errors, context } = await awaAt('/colis/nouveau');
    await page.getByRole('heading', { name: 'Ton colis' }).waitFor();
    await choosePlace(page, 'Départ', 'Pikine');
    await choosePlace(page, 'Destination', 'Plateau');
    await page.getByRole('button', { name: 'Demain', exact: true }).click();
    await page.getByRole('textbox', { name: 'Nom du destinataire' }).fill('Modou Fall');
    await page.getByRole('textbox', { name: 'Numéro du destinataire' }).fill('77 123 45 67');
    await page.getByRole('button', { name: 'Voir les trajets' }).click();
    await page.getByTestId('ride-choice').filter({ hasText: '07:30 · Moussa' }).click();
    await page.getByRole('heading', { name: 'Paiement' }).waitFor();
    const pay = page.getByRole('button', { name: /^Payer [\d\s]+ F$/ });
    // The price isn't known beforehand, so it is taken from the button: "Payer 1 500 F" gives
    // 1500. The second attempt and the server's row are held to this same figure.
    const price = Number((await pay.textContent())?.replace(/\D/g, ''));

    const popup = context.waitForEvent('page');
    await pay.click();
    const checkout = await popup;
    await page.waitForURL((u) => /^\/colis\/K-[0-9A-Z]{6}$/.test(u.pathname), { timeout: 10_000 });
    // The parcel's code is what follows `/colis/` in the address. It is the key for both the
    // parcel's row and its payments on the server.
    const code = decodeURIComponent(new URL(page.url()).pathname.slice('/colis/'.length));
    const summary = page.getByTestId('parcel-summary');
    const notice = page.getByTestId('pay-notice');
    await summary.getByText('Paiement en attente').waitFor();
    expect(await notice.textContent()).toContain("Valide le paiement dans l'appli Wave.");
    // While the checkout is unanswered the notice has no button at all, so a second payment can't
    // be started from it beside the pending one.
    expect(await notice.getByRole('button').count()).toBe(0);

    await checkout.getByRole('button', { name: 'Refuser' }).click();
    await checkout.getByText('Paiement refusé').waitFor();
    await checkout.close();
    // The page learns the refusal from the server, and offers to pay again; cancelling still
    // promises no refund, since nothing was taken.
    await summary.getByText('Paiement refusé').waitFor({ timeout: 25_000 });
    await notice.getByText('Paiement refusé').waitFor();
    // `exact` matters here: by default a name matches on a part of it, and "Annuler l'envoi
    // (remboursé)" would satisfy this line too.
    await page.getByRole('button', { name: "Annuler l'envoi", exact: true }).waitFor();
    expect(await page.getByRole('button', { name: "Annuler l'envoi (remboursé)" }).count()).toBe(0);
    await page.getByTestId('confetti').first().waitFor({ state: 'detached' });
    await still(page);
    await page.screenshot({ path: `${SHOTS}/payagain-parcel-refused-360.png` });

    const again = context.waitForEvent('page');
    await notice.getByRole('button', { name: `Payer ${fcfa(price)} F` }).click();
    const second = await again;
    await expect.poll(() => toastText(page)).toBe("Paiement relancé : valide-le dans l'appli Wave.");
    // Asked, not received: still waiting for the payment, not yet for the driver.
    await summary.getByText('Paiement en attente').waitFor();
    expect(await summary.getByText('En attente du conducteur').count()).toBe(0);
    await second.getByRole('button', { name: 'Accepter le paiement' }).click();
    await second.getByText('Paiement accepté').waitFor();
    await second.close();
    await summary.getByText('En attente du conducteur').waitFor({ timeout: 25_000 });
    expect(await notice.count()).toBe(0);
    // The wording with the refund comes back now that money has been taken, the reverse of what
    // was checked after the refusal.
    await page.getByRole('button', { name: "Annuler l'envoi (remboursé)" }).waitFor();

    const row = (
      await table<{ id: string; status: string; paid: number; pay_state: string }>(app, 'parcels')
    ).find((p) => p.id === code);
    expect(row).toMatchObject({ status: 'requested', paid: price, pay_state: 'paid' });
    expect((await paymentsOf(app, code)).map((p) => p.status)).toEqual(['failed', 'paid']);
    // In the list, the parcel reads as the server has it.
    await page.goto(`${app.url}/colis`);
    await page.getByTestId('parcel-row').filter({ hasText: 'En attente du conducteur' }).first().waitFor();
    expect(await page.getByTestId('parcel-row').filter({ hasText: 'Paiement refusé' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a parcel whose checkout page is on another host is not started at once, and paid again with the number typed', async () => {
    const { page, errors, context } = await awaAt('/colis/nouveau');
    await page.getByRole('heading', { name: 'Ton colis' }).waitFor();
    // Fatou's ride, in two days (Moussa's has no room left for a parcel).
    await choosePlace(page, 'Départ', 'Dakar');
    await choosePlace(page, 'Destination', 'Thiès');
    // The day's button is named with the app's own `dateLabel`, so the test follows the label
    // whatever the date it runs on.
    await page.getByRole('button', { name: dateLabel(day(2)), exact: true }).click();
    await page.getByRole('textbox', { name: 'Nom du destinataire' }).fill('Modou Fall');
    await page.getByRole('textbox', { name: 'Numéro du destinataire' }).fill('77 123 45 67');
    await page.getByRole('button', { name: 'Voir les trajets' }).click();
    await page.getByTestId('ride-choice').filter({ hasText: '09:00 · Fatou' }).click();
    await page.getByRole('heading', { name: 'Paiement' }).waitFor();
    // Another number than her profile's.
    await page.getByRole('textbox', { name: 'Numéro de paiement' }).fill('78 765 43 21');
    const pay = page.getByRole('button', { name: /^Payer [\d\s]+ F$/ });
    const price = Number((await pay.textContent())?.replace(/\D/g, ''));

    const origin = (o: string | null) => checkoutOrigin(app, o);
    const opened: string[] = [];
    // Records the address of each page opened from here on; the current page was there before and
    // isn't counted. It has to be attached before the payment is tapped for the empty list below
    // to prove anything.
    context.on('page', (p) => opened.push(p.url()));
    await origin('https://evil.example');
    try {
      await pay.click();
      await page.waitForURL((u) => /^\/colis\/K-[0-9A-Z]{6}$/.test(u.pathname), { timeout: 10_000 });
    } finally {
      // The setting lives on the backend the tests share, so it is undone even when the click or
      // the wait fails. The second attempt below also needs it undone to reach the operator's
      // page.
      await origin(null);
    }
    const code = decodeURIComponent(new URL(page.url()).pathname.slice('/colis/'.length));
    await expect
      .poll(() => toastText(page))
      .toBe('Page de paiement refusée : adresse inconnue. Réessaie depuis la page du colis.');
    // Nothing was opened: the page says so at once, without waiting for the server's checkout.
    const summary = page.getByTestId('parcel-summary');
    const notice = page.getByTestId('pay-notice');
    await summary.getByText('Paiement non lancé').waitFor({ timeout: 3_000 });
    await notice.getByRole('button', { name: `Payer ${fcfa(price)} F` }).waitFor({ timeout: 3_000 });
    expect(await notice.textContent()).toContain(
      "La page de paiement n'a pas été ouverte (adresse inconnue)",
    );
    expect(opened).toEqual([]);
    // The server did create the attempt and still holds it as pending. The refusal to open the
    // page was made on the phone, so the two sides differ at this point.
    expect((await paymentsOf(app, code)).map((p) => p.status)).toEqual(['pending']);
    await page.getByTestId('confetti').first().waitFor({ state: 'detached' });
    await still(page);
    await page.screenshot({ path: `${SHOTS}/payagain-parcel-not-opened-360.png` });

    // Still so after a reload, once the server has been read again.
    await page.reload();
    await summary.getByText('Paiement non lancé').waitFor();
    // The pause gives the server's `pending` time to reach the page. Checked at once, the count
    // would be zero even if that status were about to replace "Paiement non lancé".
    await still(page, 1500);
    expect(await summary.getByText('Paiement en attente').count()).toBe(0);

    // Paid again from its page, this time on the operator's page, with the number she typed.
    const again = context.waitForEvent('page');
    await notice.getByRole('button', { name: `Payer ${fcfa(price)} F` }).click();
    const checkout = await again;
    await summary.getByText('Paiement en attente').waitFor();
    await checkout.getByRole('button', { name: 'Accepter le paiement' }).click();
    await checkout.getByText('Paiement accepté').waitFor();
    await checkout.close();
    await summary.getByText('En attente du conducteur').waitFor({ timeout: 25_000 });
    expect(await notice.count()).toBe(0);

    const tried = await paymentsOf(app, code);
    // The attempt that was pending is now `failed`: starting the second one leaves no open payment
    // behind, and a single one is paid.
    expect(tried.map((p) => [p.status, p.phone])).toEqual([
      ['failed', '+221787654321'],
      ['paid', '+221787654321'],
    ]);
    const row = (await table<{ id: string; status: string; paid: number }>(app, 'parcels')).find(
      (p) => p.id === code,
    );
    expect(row).toMatchObject({ status: 'requested', paid: price });
    expect(errors).toEqual([]);
    await context.close();
  });
});
