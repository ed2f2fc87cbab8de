// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { addDays, dateLabel, money, today } from '../../../core/util';
import { estimate, place } from '../../../data/catalog';
import { Ride, Spot, UserProfile, type Place, type RouteInfo } from '../../../data/models';
import { AppConfig } from '../../../data/money';
import { AppStore } from '../../../data/store';
import { ApiError, type JsonMap, type ParcelCreated } from '../../../services/backend';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import ParcelFormScreen from './send';
import type { ParcelBackend } from './services';

// The operators' checkout pages the build lets the app open.
vi.stubEnv('VITE_CHECKOUT_HOSTS', 'pay.example.sn, pay.wave.com');

/**
 * The ride fixtures, the stored parcel and the day chip expected on opening all use this one date,
 * so they agree with each other.
 */
const tomorrow = addDays(today(), 1);
/**
 * Default pricing, used to work out the tile prices the page should show rather than writing them
 * down.
 */
const config = new AppConfig();

/**
 * Builds a Dakar → Touba ride for tomorrow. The options are the fields the tests depend on: `km`
 * sets the parcel price, `parcelsFree` decides whether the ride is offered, and `time` tells two
 * cards apart. With the default 150.4 km a medium parcel costs 4 000 F, the amount on most pay
 * buttons below. The defaults use `??`, so an explicit 0 for `km` or `parcelsFree` is kept; `||`
 * would turn it back into 150.4 or 2.
 */
function ride(
  id: string,
  o: { km?: number; parcelsFree?: number; time?: string; driverId?: string } = {},
): Ride {
  // Both towns must exist in the catalogue: their coordinates are read below for the meeting and
  // drop points.
  const a = place('Dakar')!;
  const b = place('Touba')!;
  return new Ride({
    id,
    date: tomorrow,
    time: o.time ?? '07:00',
    arr: '10:00',
    driverId: o.driverId ?? 'moussa',
    women: false,
    cash: true,
    parcelsFree: o.parcelsFree ?? 2,
    from: a,
    to: b,
    min: 180,
    km: o.km ?? 150.4,
    price: 5000,
    seats: 3,
    seatsFree: 2,
    passengers: [],
    meet: new Spot('Gare des Baux maraîchers', a.lat, a.lon),
    drop: new Spot('Touba centre', b.lat, b.lon),
    direct: true,
    instant: true,
  });
}

/**
 * The two ends of a promise, kept outside it so that a test can settle the request later, in the
 * order it wants.
 */
interface Pending<T> {
  ok: (v: T) => void;
  fail: (e: unknown) => void;
}

/** A backend whose answers the test gives. */
class FakeParcels implements ParcelBackend {
  /**
   * Kept in the order the page asked; the index is what `rides(i, …)` takes to answer one given
   * search.
   */
  searches: Array<{ from: string; to: string; date: string; km: number; pending: Pending<Ride[] | null> }> =
    [];
  /**
   * Requests to create a parcel, in sending order. `answer` and `fail` settle one by its index,
   * and its `body` is what the page sent.
   */
  created: Array<{ body: JsonMap; pending: Pending<ParcelCreated> }> = [];
  summaries = 0;
  refreshParcels() {
    return Promise.resolve();
  }
  refreshSummary() {
    this.summaries += 1;
    return Promise.resolve();
  }
  trySearchRides(from: Place, to: Place, date: string, est: RouteInfo) {
    // A promise runs its function at once, so the search is in the list as soon as the page has
    // called, and it stays unanswered until a test settles it.
    return new Promise<Ride[] | null>((ok, fail) =>
      this.searches.push({ from: from.name, to: to.name, date, km: est.km, pending: { ok, fail } }),
    );
  }
  createParcel(body: JsonMap) {
    return new Promise<ParcelCreated>((ok, fail) => this.created.push({ body, pending: { ok, fail } }));
  }
  /**
   * The interface requires this method and `payParcel`, but the sending form is not expected to
   * use either, so a call is rejected instead of answered with something plausible.
   */
  parcelAction(): Promise<string> {
    return Promise.reject(new Error('not here'));
  }
  payParcel(): Promise<string | null> {
    return Promise.reject(new Error('not here'));
  }
  /**
   * Settling inside an awaited `act` lets the page's own continuation and the render it causes
   * finish before the test reads the screen. A `null` list is the "no answer" case, which differs
   * from an empty list.
   */
  async rides(i: number, list: Ride[] | null) {
    await act(async () => this.searches[i].pending.ok(list));
  }
  async answer(i: number, a: ParcelCreated) {
    await act(async () => this.created[i].pending.ok(a));
  }
  async fail(i: number, e: unknown) {
    await act(async () => this.created[i].pending.fail(e));
  }
}

/**
 * No address lookup finds anything and the position is refused, so the places on the form come
 * from its defaults or from what a test types.
 */
const geo = {
  search: () => Promise.resolve([]),
  locate: () => Promise.reject(new Error('Localisation refusée')),
};

/**
 * Called as `device()`, it gives the record of what the page asked of the device; the payment
 * tests read `calls` to see whether a checkout page was opened.
 */
const device = withFakeDevice();

/**
 * A signed-in store. The phone given here is the one the paying number field starts with, and
 * `balance` decides whether the "Mon solde" chip appears at the payment step.
 */
function member(balance = 0): AppStore {
  const s = new AppStore();
  s.user = new UserProfile({ ...UserProfile.demo(), id: 'u1', first: 'Awa', phone: '77 000 00 01' });
  s.wallet.balance = balance;
  return s;
}

/**
 * Renders the page with a fresh backend. The default `member()` is evaluated on each call, so
 * tests that pass no store do not share one. `strict` turns on the double run of effects checked
 * by the last test.
 */
function show(store = member(), strict = false) {
  const backend = new FakeParcels();
  const r = renderPage(<ParcelFormScreen />, {
    store,
    backend,
    geo,
    nav: new RecordingNav('/colis/nouveau'),
    strict,
    kit: true,
  });
  return { ...r, backend };
}

/**
 * `getByRole` throws when nothing matches, so a click through `btn` also checks that the button is
 * there under that label.
 */
const btn = (name: string | RegExp) => screen.getByRole('button', { name });
/** The page's own "Retour" (the header's back button bears the same name). */
const stepBack = () => {
  // The header button matches by its accessible name only; comparing the visible text leaves the
  // one drawn inside the page.
  const b = screen.getAllByRole('button', { name: 'Retour' }).find((e) => e.textContent === 'Retour');
  if (!b) throw new Error('no step back button');
  return b;
};
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const combo = (name: string) => screen.getByRole('combobox', { name }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so the page does not see the intermediate
 * keystrokes.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * Gives `null` when no alert is on screen, which lets a test check that an error has gone as well
 * as what it says.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Names of the selected toggles in document order, which puts the day chip before the size tile.
 * The text is the fallback for a button without an `aria-label`.
 */
const pressed = () =>
  screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label') ?? b.textContent);
const tilePrices = () => screen.getAllByTestId('size-price').map((e) => e.textContent);

/**
 * The default values pass the form's checks, so a test only gives the one it wants refused.
 */
function fillRecipient(name = 'Modou Fall', phone = '77 123 45 67') {
  type(field('Nom du destinataire'), name);
  type(field('Numéro du destinataire'), phone);
}

/** Fills the form, searches and answers the rides; the page is then on the ride choice. */
async function toRides(backend: FakeParcels, list: Ride[]) {
  // Only the recipient is filled: the towns, day and size keep their current choice, so a test can
  // change them before calling.
  fillRecipient();
  fireEvent.click(btn('Voir les trajets'));
  // Answers the latest search, so the helper also works when an earlier one has been made.
  await backend.rides(backend.searches.length - 1, list);
}

async function toPayment(backend: FakeParcels, r: Ride, others: Ride[] = []) {
  await toRides(backend, [r, ...others]);
  // The first card must be `r`. Callers pass it ahead of the others and with an earlier departure
  // time, so it comes first by list order and by time alike.
  fireEvent.click(screen.getAllByTestId('ride-choice')[0]);
}

describe('form', () => {
  test('opens on Dakar → Touba, tomorrow, the medium size; tiles priced for the estimate', () => {
    const { backend } = show();
    // The balance offered at the payment step is read again as the page opens.
    expect(backend.summaries).toBe(1);
    expect(combo('Départ').value).toBe('Dakar');
    expect(combo('Destination').value).toBe('Touba');
    expect(pressed()).toEqual([dateLabel(tomorrow), expect.stringContaining('Moyen')]);
    const km = estimate(place('Dakar')!, place('Touba')!).km;
    // The expected prices come from the same estimate and tariff as the page, so a change of
    // coordinates or rates does not break this test; the fixed amounts are checked in the next
    // one.
    expect(tilePrices()).toEqual(
      ['petit', 'moyen', 'grand'].map((s) => `≈ ${money(config.parcelPrice(s, km))} F`),
    );
    // The text of the container joins its four chips without a separator, so this checks their
    // labels, number and order together.
    expect(screen.getAllByTestId('day-chips')[0].textContent).toBe(
      [0, 1, 2, 3].map((n) => dateLabel(addDays(today(), n))).join(''),
    );
  });

  test('a departure typed without a pick is unset: tiles at 50 km, and the search is refused', () => {
    const { backend } = show();
    // "Dak" is the start of a town but was not picked from the suggestions, so the form has no
    // departure. Without a route the tiles fall back to 50 km, where a medium parcel costs 3 000
    // F, and the search stops before reaching the backend.
    type(combo('Départ'), 'Dak');
    expect(tilePrices()).toEqual(['≈ 2 000 F', '≈ 3 000 F', '≈ 4 500 F']);
    fillRecipient();
    fireEvent.click(btn('Voir les trajets'));
    expect(errorLine()).toBe('Choisis deux villes différentes.');
    expect(backend.searches).toEqual([]);
  });

  // " M " shows that the name is trimmed before its length is checked: one letter remains, which
  // is too short. The last number is refused because of its 221 prefix, as the field takes the
  // number without the country code.
  test.each([
    ['M', '77 123 45 67', 'Indique le nom du destinataire.'],
    [' M ', '77 123 45 67', 'Indique le nom du destinataire.'],
    ['Modou', '221 77 123 45 67', 'Numéro du destinataire invalide (ex. 77 123 45 67).'],
  ])('recipient %j %j → %s, nothing searched', (name, phone, msg) => {
    const { backend } = show();
    fillRecipient(name, phone);
    fireEvent.click(btn('Voir les trajets'));
    expect(errorLine()).toBe(msg);
    expect(backend.searches).toEqual([]);
    // The form's heading is still there: a refused entry does not move on to the ride choice.
    screen.getByText('Ton colis');
  });

  test('a valid form searches the chosen day between the two places; placeholders while it runs', async () => {
    const { backend } = show();
    // The day and size are changed from their defaults so that the request and the heading prove
    // they follow the choice.
    fireEvent.click(btn(dateLabel(addDays(today(), 3))));
    fireEvent.click(btn(/Grand/));
    fillRecipient();
    fireEvent.click(btn('Voir les trajets'));
    expect(backend.searches.map((s) => [s.from, s.to, s.date])).toEqual([
      ['Dakar', 'Touba', addDays(today(), 3)],
    ]);
    expect(backend.searches[0].km).toBeCloseTo(estimate(place('Dakar')!, place('Touba')!).km, 6);
    screen.getByTestId('rides-loading');
    screen.getByText(`Dakar → Touba · ${dateLabel(addDays(today(), 3))} · colis grand`);
    // The first ride has no parcel place left and must not be listed. The second has one, and a
    // large parcel over 100 km costs 5 000 F. The card's pieces of text are joined without spaces,
    // hence "colis5 000 F" below.
    await backend.rides(0, [ride('r-a', { parcelsFree: 0 }), ride('r-b', { parcelsFree: 1, km: 100 })]);
    const cards = screen.getAllByTestId('ride-choice');
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringContaining('Gare des Baux maraîchers · 1 place colis5 000 F'),
    ]);
  });

  test('no ride with parcel room: the empty card; "Changer la date" goes back with the fields kept', async () => {
    const { backend } = show();
    // Typed before `toRides`, which leaves this field alone, so its value can be checked after
    // coming back.
    type(field('Contenu (facultatif)'), 'Tissus');
    await toRides(backend, [ride('r-a', { parcelsFree: 0 })]);
    screen.getByText('Aucun trajet ne prend de colis ce jour-là');
    fireEvent.click(btn('Changer la date'));
    expect(field('Nom du destinataire').value).toBe('Modou Fall');
    expect(field('Numéro du destinataire').value).toBe('77 123 45 67');
    expect(field('Contenu (facultatif)').value).toBe('Tissus');
    expect(combo('Départ').value).toBe('Dakar');
  });

  test('only the latest search fills the list: an earlier answer arriving last is dropped', async () => {
    const { backend } = show();
    fillRecipient();
    fireEvent.click(btn('Voir les trajets'));
    // The first search is left unanswered here; the second one, for another day, starts while it
    // is still running.
    fireEvent.click(stepBack());
    fireEvent.click(btn(dateLabel(addDays(today(), 2))));
    fireEvent.click(btn('Voir les trajets'));
    // The answers come in reverse order. If the page took whichever arrived last, the 06:00 ride
    // of the abandoned search would replace the 09:15 one. A card's text starts with its time, so
    // five characters identify it.
    await backend.rides(1, [ride('r-new', { time: '09:15' })]);
    await backend.rides(0, [ride('r-old', { time: '06:00' })]);
    expect(screen.getAllByTestId('ride-choice').map((c) => c.textContent?.slice(0, 5))).toEqual(['09:15']);
  });

  // A `null` answer and a rejected promise must lead to the same failure card.
  test.each([
    ['gets no answer', (b: FakeParcels) => b.rides(0, null)],
    ['throws', (b: FakeParcels) => act(async () => b.searches[0].pending.fail(new Error('réseau')))],
  ])('a search that %s says it failed; "Réessayer" searches again', async (_, failFirst) => {
    const { backend } = show();
    fillRecipient();
    fireEvent.click(btn('Voir les trajets'));
    await failFirst(backend);
    screen.getByText('La recherche a échoué');
    // A failed search must not be shown as a day without rides: the member would change the date
    // instead of trying again.
    expect(screen.queryByText('Aucun trajet ne prend de colis ce jour-là')).toBeNull();
    fireEvent.click(btn('Réessayer'));
    expect(backend.searches.map((s) => [s.from, s.to])).toEqual([
      ['Dakar', 'Touba'],
      ['Dakar', 'Touba'],
    ]);
    screen.getByTestId('rides-loading');
    await backend.rides(1, [ride('r-a', { parcelsFree: 1 })]);
    expect(screen.queryByText('La recherche a échoué')).toBeNull();
    expect(screen.getAllByTestId('ride-choice')).toHaveLength(1);
  });
});

describe('payment and creation', () => {
  test('mobile money: the request, the checkout page, the stored parcel and the parcel page', async () => {
    const s = member(0);
    const { backend, nav } = show(s);
    // With no declared value, the request carries 0, as the body below shows.
    type(field('Valeur déclarée en F (facultatif)'), '');
    await toPayment(backend, ride('r-seed-moussa', { km: 150.4 }));
    expect(screen.getByTestId('pay-summary').textContent).toContain('Dakar → Touba');
    screen.getByText('Forfait moyen + 150 km. Le conducteur est payé à la livraison.');
    // With a balance of 0 the chip is absent, since it cannot cover the 4 000 F.
    expect(screen.queryByRole('button', { name: /Mon solde/ })).toBeNull();
    expect(field('Numéro de paiement').value).toBe('77 000 00 01');
    fireEvent.click(btn('Orange Money'));
    fireEvent.click(btn('Payer 4 000 F'));
    // A second tap while the request is running: the button has changed its label, but no second
    // parcel may be created.
    fireEvent.click(btn('Un instant…'));
    expect(backend.created).toHaveLength(1);
    const body = backend.created[0].body;
    // The recipient's number is sent as nine digits without spaces, while the paying number goes
    // out as shown in its field. The parcel code is made on the phone: "K-" and six capitals or
    // digits.
    expect(body).toEqual({
      id: expect.stringMatching(/^K-[0-9A-Z]{6}$/),
      rideId: 'r-seed-moussa',
      size: 'moyen',
      descr: '',
      value: 0,
      recipientName: 'Modou Fall',
      recipientPhone: '771234567',
      pay: 'om',
      phone: '77 000 00 01',
    });
    // The server's price, 4 250 F, differs on purpose from the 4 000 F on the button; the stored
    // parcel must hold the server's figure.
    await backend.answer(0, {
      pin: '0427',
      price: 4250,
      status: 'pending',
      url: 'https://pay.example.sn/c/1',
    });
    // The host is one of those stubbed in `VITE_CHECKOUT_HOSTS`, so the page is opened.
    expect(device().calls).toEqual([{ kind: 'open', value: 'https://pay.example.sn/c/1' }]);
    const p = s.parcel(String(body.id));
    expect(p?.toJson()).toMatchObject({
      rideId: 'r-seed-moussa',
      from: 'Dakar',
      to: 'Touba',
      date: tomorrow,
      time: '07:00',
      price: 4250,
      pin: '0427',
      status: 'pending',
      mine: true,
      recipientPhone: '771234567',
    });
    // The new parcel goes to the head of the store's list.
    expect(s.parcels[0]).toBe(p);
    expect(s.outbox).toEqual([]);
    // The form is replaced in the history, so going back from the parcel page does not return to a
    // form already sent.
    expect(nav.moves).toEqual([['replace', `/colis/${String(body.id)}`]]);
  });

  test('a checkout page on an unknown host is not opened: the parcel is stored not started, with the number typed', async () => {
    const s = member(0);
    const { backend, nav } = show(s);
    await toPayment(backend, ride('r-seed-moussa', { km: 150.4 }));
    type(field('Numéro de paiement'), '78 765 43 21');
    fireEvent.click(btn('Payer 4 000 F'));
    // The parcel exists on the server even though its checkout host is not in the stubbed list, so
    // it still has to be stored and shown.
    await backend.answer(0, { pin: '0427', price: 4250, status: 'pending', url: 'https://evil.example/c/1' });
    expect(device().calls).toEqual([]);
    expect(screen.getByTestId('toast').textContent).toBe(
      'Page de paiement refusée : adresse inconnue. Réessaie depuis la page du colis.',
    );
    const p = s.parcels[0];
    // The payment is still awaited as far as the parcel goes, but this attempt is marked failed
    // and keeps the number typed, not the one of the profile.
    expect([p.payState, p.payment?.state, p.payment?.phone]).toEqual(['pending', 'failed', '78 765 43 21']);
    expect(nav.moves).toEqual([['replace', `/colis/${p.id}`]]);
  });

  test('the balance: chip shown when it covers the price; no paying number sent', async () => {
    const s = member(5000);
    const { backend } = show(s);
    await toPayment(backend, ride('r1', { km: 150.4 }));
    fireEvent.click(btn('Mon solde (5 000 F)'));
    expect(screen.queryByRole('textbox', { name: 'Numéro de paiement' })).toBeNull();
    fireEvent.click(btn('Payer 4 000 F'));
    expect(backend.created[0].body.pay).toBe('solde');
    // `in` checks that the key is absent; comparing the value with `undefined` would also accept a
    // key that is present but empty.
    expect('phone' in backend.created[0].body).toBe(false);
  });

  test('balance chosen for a cheaper ride, then a dearer one: no chip, and "Solde insuffisant."', async () => {
    const s = member(3000);
    const { backend } = show(s);
    // A medium parcel costs 3 000 F at 0 km and 3 500 F at 100 km, so a balance of 3 000 F covers
    // the first ride and not the second.
    await toRides(backend, [ride('cheap', { km: 0 }), ride('dear', { km: 100, time: '09:00' })]);
    fireEvent.click(screen.getAllByTestId('ride-choice')[0]);
    fireEvent.click(btn('Mon solde (3 000 F)'));
    fireEvent.click(stepBack());
    fireEvent.click(screen.getAllByTestId('ride-choice')[1]);
    expect(screen.queryByRole('button', { name: /Mon solde/ })).toBeNull();
    // The balance stays the chosen method although its chip has gone, so the amount is checked
    // again on sending and the request is stopped.
    fireEvent.click(btn('Payer 3 500 F'));
    expect(errorLine()).toBe('Solde insuffisant.');
    expect(backend.created).toEqual([]);
  });

  test('a wrong paying number is refused before sending', async () => {
    const { backend } = show();
    await toPayment(backend, ride('r1'));
    type(field('Numéro de paiement'), '77 12');
    fireEvent.click(btn('Payer 4 000 F'));
    expect(errorLine()).toBe('Vérifie ton numéro de paiement.');
    expect(backend.created).toEqual([]);
  });

  test('a failed creation stores nothing, shows the server text and lets the member try again', async () => {
    const s = member();
    const { backend, nav } = show(s);
    await toPayment(backend, ride('r1'));
    fireEvent.click(btn('Payer 4 000 F'));
    await backend.fail(0, new ApiError("Ce trajet n'est plus proposé"));
    expect(errorLine()).toBe("Ce trajet n'est plus proposé");
    expect(s.parcels).toEqual([]);
    expect(nav.moves).toEqual([]);
    // The failure has released the button, so the same tap sends a second request and clears the
    // old error.
    fireEvent.click(btn('Payer 4 000 F'));
    expect(backend.created).toHaveLength(2);
    expect(errorLine()).toBeNull();
  });

  test('a code the server already holds for another parcel: a new code is sent, and the parcel holds it', async () => {
    const s = member();
    const { backend, nav } = show(s);
    await toPayment(backend, ride('r1'));
    fireEvent.click(btn('Payer 4 000 F'));
    // A 409 on the code is handled without a new tap: the page sends again with another code, so
    // `created` already holds two requests here.
    await backend.fail(0, new ApiError('Identifiant de colis déjà pris', 409));
    expect(backend.created).toHaveLength(2);
    const [first, second] = backend.created.map((c) => String(c.body.id));
    expect(second).toMatch(/^K-[0-9A-Z]{6}$/);
    expect(second).not.toBe(first);
    await backend.answer(1, { pin: '1111', price: 4000, status: 'requested', url: null });
    // The code the server accepted is the one stored; the refused one leaves no parcel behind.
    expect(s.parcels.map((p) => p.id)).toEqual([second]);
    expect(nav.moves).toEqual([['replace', `/colis/${second}`]]);
    expect(errorLine()).toBeNull();
  });

  test('the parcel is stored even when the page closed during the request; no navigation then', async () => {
    const s = member();
    const { backend, nav, unmount } = show(s);
    await toPayment(backend, ride('r1'));
    fireEvent.click(btn('Payer 4 000 F'));
    // The page goes while the request is running. The server will still create the parcel, so the
    // store must receive it, but a page that is gone must not move the member elsewhere.
    unmount();
    await backend.answer(0, { pin: '1111', price: 4000, status: 'requested', url: null });
    expect(s.parcels.map((p) => p.status)).toEqual(['requested']);
    expect(nav.moves).toEqual([]);
  });

  test('"Retour" from the payment keeps the rides found', async () => {
    const { backend } = show();
    await toPayment(backend, ride('r1'), [ride('r2', { time: '11:00' })]);
    fireEvent.click(stepBack());
    expect(screen.getAllByTestId('ride-choice')).toHaveLength(2);
    // Going back shows the rides already received and does not ask the server again.
    expect(backend.searches).toHaveLength(1);
  });

  test('in strict mode (effects run twice) the search fills the list and a sending reaches the parcel page', async () => {
    // Strict mode runs effects, cleans them up and runs them again. A page that marked itself
    // closed in the cleanup and did not reopen on the second run would ignore the answers below.
    const { backend, nav } = show(member(), true);
    await toPayment(backend, ride('r1'));
    fireEvent.click(btn('Payer 4 000 F'));
    await backend.answer(0, { pin: '1111', price: 4000, status: 'requested', url: null });
    expect(nav.moves).toEqual([['replace', `/colis/${String(backend.created[0].body.id)}`]]);
  });
});
