// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Person, RouteInfo, type Booking, type Ride } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { ApiError, payHold, runPayments, showPayment } from '../../../services/backend';
import { watchCheckouts } from '../../widgets/checkout';
import { settings } from '../../../services/settings';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import BookingScreen from './index';
import { testDriver, testRide } from './fixtures';

const device = withFakeDevice();
/**
 * Reads the device's record at the moment of the call, so a test sees every address opened up to
 * then, in order.
 */
const opened = () =>
  device()
    .calls.filter((c) => c.kind === 'open')
    .map((c) => c.value);

/** A payment the test settles by hand. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before the return; the
  // "!" tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

/**
 * The server side of these tests, driven by hand. The payment functions imported from the backend
 * service run against it and are given this object, so it carries the state they work on, such as
 * the underscore fields and `online`. What a test controls is the network, when the outbox is
 * taken, what a search finds and how a payment start is answered.
 */
class FakeBackend {
  readonly knownPeople = new Map<string, Person>();
  readonly online = { value: true };
  uid: string | null = 'u1';
  readonly _closed = false;
  readonly _asking = new Set<string>();
  readonly _payShown = new Map<string, number>();
  readonly _checkoutListeners = new Set<(url: string, code: string) => void>();
  readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  payments: Array<{ amount: number; code: string; method: string; phone: string }> = [];
  /**
   * Every `startPayment` call returns the promise held here at that moment. A test that expects a
   * second attempt must put a new one in place first, or that attempt gets the answer already
   * given.
   */
  next = deferred<string | null>();
  constructor(
    readonly store: AppStore,
    private ride: () => Ride,
  ) {}
  /** Null stands for a search that failed. */
  answers: Array<Ride[] | null> = [];
  searchRides(): Promise<Ride[]> {
    return Promise.resolve([this.ride()]);
  }
  trySearchRides(): Promise<Ride[] | null> {
    // Queued answers are used up first, one per search; once none is left, the search finds the
    // ride. The `?? null` only satisfies the type of `shift`, as the length was just checked.
    return Promise.resolve(this.answers.length > 0 ? (this.answers.shift() ?? null) : [this.ride()]);
  }
  route(): Promise<RouteInfo> {
    return Promise.resolve(new RouteInfo(14, 35, [], true));
  }
  refreshSummary(): Promise<void> {
    return Promise.resolve();
  }
  refreshSoon(): void {}
  private waits: Array<{ key: string; resolve: (r: 'done' | 'pending') => void }> = [];
  async flush(): Promise<void> {
    // The server takes the whole outbox when it can be reached; the payments follow.
    if (this.online.value && this.uid !== null) {
      // Empties the store's own outbox array in place and keeps the keys of what was taken. Waits
      // for other keys stay registered for a later flush.
      const gone = this.store.outbox.splice(0, this.store.outbox.length).map((o) => o.key);
      // Resolving only schedules the waiting code, which runs after this block, when the list of
      // waits is trimmed and the store has announced its change.
      for (const w of this.waits.filter((x) => gone.includes(x.key))) w.resolve('done');
      this.waits = this.waits.filter((x) => !gone.includes(x.key));
      this.store.changed();
    }
    // Called offline as well, and not awaited: a finished `flush` does not mean that a payment has
    // started, so the tests wait for `payments` to fill.
    void runPayments(this);
  }
  /** Answered by the next flush that takes the operation; a flush is asked for, as the client does. */
  whenSent(key: string): Promise<'done' | 'pending'> {
    // The wait is registered before the flush, because the promise's executor runs at once. The
    // other way round, the flush would take the operation with nobody to tell. Offline the promise
    // stays open until a flush that finds the network.
    const answer = new Promise<'done' | 'pending'>((resolve) => this.waits.push({ key, resolve }));
    void this.flush();
    return answer;
  }
  showPayment(code: string) {
    return showPayment(this, code);
  }
  payHold(k: Booking) {
    return payHold(this, k);
  }
  onCheckout(f: (url: string, code: string) => void): () => void {
    this._checkoutListeners.add(f);
    return () => this._checkoutListeners.delete(f);
  }
  startPayment(amount: number, code: string, method: string, phone: string): Promise<string | null> {
    // Recorded before any answer, so the length of `payments` counts attempts, including those
    // that fail later.
    this.payments.push({ amount, code, method, phone });
    return this.next.promise;
  }
  startSeriesPayment(): Promise<string | null> {
    // These tests book one ride, so a payment for a series is answered with an error instead of
    // quietly succeeding.
    return Promise.reject(new Error('pas de semaine ici'));
  }
}

function renderBooking(
  ride = () => testRide({ seats: 4, seatsFree: 2, price: 2000 }),
  prepare: (b: FakeBackend) => void = () => undefined,
) {
  const store = new AppStore();
  const backend = new FakeBackend(store, ride);
  // Runs before the page is mounted, the moment to queue search answers that the page's first
  // search must get. Whatever a test sets after this function returns comes after the first
  // render.
  prepare(backend);
  backend.knownPeople.set('d-awa', testDriver());
  store.user = null;
  // Set up beside the page, not in it: a checkout must still open when the page is gone, which the
  // test that unmounts it midway relies on.
  watchCheckouts(backend);
  renderPage(<BookingScreen query={{ from: 'Pikine', to: 'Plateau', i: 'r42' }} />, {
    store,
    backend,
    geo: backend,
    nav: new RecordingNav('/reservation'),
    kit: true,
  });
  return { store, backend };
}

const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Waits in real time, so the delays of several seconds are truly sat through and some tests need
 * longer limits. The `act` lets React apply what changes meanwhile.
 */
const sleep = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Brings the page to the payment step with a valid number typed in. It picks no method: the one
 * preselected is what the payments later record as "wave".
 */
async function toPayment() {
  await screen.findByText('Choisis ta place');
  // 4 seats, 2 free: front and rear left taken, rear middle chosen.
  expect(screen.getByRole('button', { name: 'Siège arrière milieu, choisi' })).toBeTruthy();
  expect(screen.getByRole('img', { name: 'Siège avant, occupé' })).toBeTruthy();
  // `fireEvent` applies the page's updates before it returns, so the second tap finds the button
  // of the following step.
  tap('Continuer');
  tap('Continuer');
  await screen.findByText('Comment veux-tu payer ?');
  fireEvent.change(screen.getByRole('textbox', { name: 'Numéro de paiement' }), {
    target: { value: '77 123 45 67' },
  });
}

describe('booking page without a bookable ride', () => {
  it('a search that failed says so, never that the ride is gone; "Réessayer" loads it', async () => {
    const { backend } = renderBooking(
      () => testRide({ seats: 4, seatsFree: 2, price: 2000 }),
      (b) => {
        // One failed search, then nothing queued: the retry gets the ride. The empty list checked
        // at the end shows that the failure was really used.
        b.answers = [null];
      },
    );
    await screen.findByText("Le trajet n'a pas pu être chargé");
    expect(screen.queryByText('Trajet introuvable')).toBeNull();
    expect(screen.queryByText("Quelqu'un a été plus rapide")).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Choisis ta place');
    expect(backend.answers).toEqual([]);
  });

  // The page asks for the ride r42, so a ride with another id is not the one wanted. Each case
  // also checks that the other case's message is absent, since the two are easily confused.
  it.each([
    [
      'a key the server lists no ride of',
      { id: 'r-autre' },
      'Trajet introuvable',
      "Quelqu'un a été plus rapide",
    ],
    ['a ride with no seat left', { seatsFree: 0 }, "Quelqu'un a été plus rapide", 'Trajet introuvable'],
  ])('%s says so', async (_name, over, shown, absent) => {
    renderBooking(() => testRide({ seats: 4, seatsFree: 2, price: 2000, ...over }));
    await screen.findByText(shown);
    expect(screen.queryByText(absent)).toBeNull();
    expect(screen.queryByText('Choisis ta place')).toBeNull();
  });
});

describe('booking page payment', () => {
  it('makes one booking for two taps; it is confirmed only once the server has the money', async () => {
    const { store, backend } = renderBooking();
    await toPayment();
    // Two taps before the page has changed.
    const pay = screen.getByRole('button', { name: 'Payer 2 000 F' });
    // Both clicks share one `act`, so the page is drawn again only after the second. Two calls of
    // `tap` would let it change in between and the double press would not be tested.
    act(() => {
      pay.click();
      pay.click();
    });
    expect(store.bookings).toHaveLength(1);
    const code = store.bookings[0].code;
    await waitFor(() => expect(backend.payments).toHaveLength(1));
    expect(backend.payments[0]).toEqual({ amount: 2000, code, method: 'wave', phone: '77 123 45 67' });

    // Past the 3.5 s the payment has not answered: no success view, no "Paiement reçu".
    await sleep(3700);
    expect(screen.queryByText("C'est réservé ! 🚗")).toBeNull();
    expect(screen.queryByText('Paiement reçu')).toBeNull();
    // The tick is an attribute on the row around the text, so it is read from the nearest ancestor
    // that has it.
    expect(screen.getByText('Paiement à recevoir').closest('[data-done]')?.getAttribute('data-done')).toBe(
      'false',
    );
    // The request is not called sent before the server opened its checkout.
    expect(screen.queryByText(/a été envoyée/)).toBeNull();
    expect(store.notifs).toHaveLength(0);

    // Null means that the start was accepted without an address to open. The page then asks the
    // member to approve the payment in the operator's app.
    await act(async () => backend.next.resolve(null));
    // The checkout is open, nothing is received yet: waiting, never "réservé".
    await screen.findByText('Paiement en attente ⏳');
    expect(screen.getByTestId('success-state').textContent).toContain(
      "Valide le paiement dans l'appli Wave.",
    );
    expect(store.notifs[0]).toMatchObject({ title: 'Paiement en attente', href: `/billet/${code}` });
    // The server reports it paid: confirmed.
    await act(async () => {
      // The change to confirmed comes from the server's own record, with paid equal to total, and
      // not from the answer to the payment start.
      store.applyServerBookings([{ code, status: 'confirmed', paid: 2000, total: 2000, pay_state: 'paid' }]);
    });
    await screen.findByText("C'est réservé ! 🚗");
    expect(store.notifs[0]).toMatchObject({ title: 'Paiement reçu' });
  }, 30_000);

  it('goes back to the payment step on a failed start and pays the same booking on the next try', async () => {
    const { store, backend } = renderBooking();
    await toPayment();
    tap('Payer 2 000 F');
    await waitFor(() => expect(backend.payments).toHaveLength(1));
    // An `ApiError` is an answer from the server: the payment did not start, so the page can say
    // so and offer another try. The next test rejects with a `TypeError`, as `fetch` does when no
    // answer came, and must be treated differently.
    await act(async () => backend.next.reject(new ApiError('Opérateur indisponible')));
    // The selector limits the search to the alert, whether the text stands on the element itself
    // or inside a child.
    await screen.findByText('Paiement non lancé : Opérateur indisponible.', {
      selector: 'div[role=alert] *, div[role=alert]',
    });
    const code = store.bookings[0].code;
    expect(screen.getByRole('alert').textContent).toContain(code);
    // Another method cannot be picked for the booking already made.
    expect(screen.getByRole('radio', { name: /Orange Money/ }).getAttribute('aria-disabled')).toBe('true');

    // The first promise is already rejected, so without a new one the second try would fail at
    // once.
    backend.next = deferred();
    tap('Payer 2 000 F');
    await waitFor(() => expect(backend.payments).toHaveLength(2));
    expect(backend.payments[1].code).toBe(code);
    expect(store.bookings).toHaveLength(1);
    // The second try belongs to the same booking, so the wallet must still list a single entry for
    // it.
    expect(store.wallet.tx.filter((t) => t.via === 'Wave')).toHaveLength(1);
    await act(async () => backend.next.resolve(`${settings.backendUrl}/checkout/1`));
    await screen.findByText('Paiement en attente ⏳', {}, { timeout: 5000 });
    expect(opened()).toEqual([`${settings.backendUrl}/checkout/1`]);
  }, 15_000);

  it('a lost answer is checked again under the same attempt, never read as "non lancé"', async () => {
    const { store, backend } = renderBooking();
    await toPayment();
    tap('Payer 2 000 F');
    await waitFor(() => expect(backend.payments).toHaveLength(1));
    // The current promise is set aside and replaced before it is rejected. The page asks again by
    // itself, and that attempt must find an open promise, not the failed one.
    const first = backend.next;
    backend.next = deferred();
    await act(async () => first.reject(new TypeError('Failed to fetch')));
    await screen.findByText('Paiement en vérification');
    expect(screen.queryByText(/Paiement non lancé/)).toBeNull();
    expect(screen.queryByText('Comment veux-tu payer ?')).toBeNull();
    expect(store.bookings[0].payment?.state).toBe('checking');
    // Asked again by itself, for the same booking; its checkout is then followed.
    await waitFor(() => expect(backend.payments).toHaveLength(2), { timeout: 5000 });
    expect(backend.payments[1].code).toBe(store.bookings[0].code);
    expect(store.bookings).toHaveLength(1);
    await act(async () => backend.next.resolve(null));
    await screen.findByText('Paiement en attente ⏳', {}, { timeout: 5000 });
  }, 20_000);

  it.each([
    // the backend's own checkout page may be plain http; no other host, no other scheme
    [`${settings.backendUrl}/checkout/7`, [`${settings.backendUrl}/checkout/7`]],
    ['http://pay.example/checkout/7', []],
    ['intent://pay#Intent;scheme=wave;end', []],
    ['javascript:alert(1)', []],
  ])(
    'opens the checkout %s only where it may',
    async (url, out) => {
      const { backend } = renderBooking();
      await toPayment();
      tap('Payer 2 000 F');
      await waitFor(() => expect(backend.payments).toHaveLength(1));
      await act(async () => backend.next.resolve(url));
      // When nothing may open there is no event to wait for, so the test gives the page a short
      // time and then looks at what was opened.
      await sleep(50);
      expect(opened()).toEqual(out);
    },
    15_000,
  );

  it('holds the progress 3.5 s even when the payment answers at once', async () => {
    const { store, backend } = renderBooking();
    await toPayment();
    // Settled before the tap, so the payment start answers immediately and only the minimum
    // display time can hold the success view back.
    backend.next.resolve(null);
    tap('Payer 2 000 F');
    await waitFor(() => expect(backend.payments).toHaveLength(1));
    // At 3 s the progress must still show; the search that follows has 1.5 s more, which covers
    // the end of the hold at 3.5 s.
    await sleep(3000);
    expect(screen.queryByTestId('success')).toBeNull();
    expect(store.notifs).toHaveLength(0);
    await screen.findByTestId('success', {}, { timeout: 1500 });
    expect(store.notifs).toHaveLength(1);
  }, 15_000);

  it('waits offline and says so, without paying; the member may go back and pay later', async () => {
    const { store, backend } = renderBooking();
    await toPayment();
    // Cut before the tap, so the booking is made offline and its operation stays in the outbox,
    // which a flush empties only when online.
    backend.online.value = false;
    tap('Payer 2 000 F');
    await screen.findByText('Hors connexion : le paiement partira dès le retour du réseau.');
    await sleep(1200);
    expect(backend.payments).toHaveLength(0);
    expect(store.outbox.map((o) => o.type)).toEqual(['booking.create']);
    // The payment is kept with the booking, waiting for the network.
    expect(store.bookings[0].payment?.state).toBe('waiting');
    tap('Revenir au paiement');
    await screen.findByText('Comment veux-tu payer ?', {}, { timeout: 3000 });
    const code = store.bookings[0].code;
    // Going back drops the waiting payment but keeps the booking, so the return of the network
    // alone has nothing to start.
    expect(store.bookings[0].payment).toBeNull();
    backend.online.value = true;
    tap('Payer 2 000 F');
    // Compares the whole list: one attempt in all, for the booking made offline. The payment given
    // up earlier must not start beside the new one.
    await waitFor(() => expect(backend.payments.map((p) => p.code)).toEqual([code]));
    expect(store.bookings).toHaveLength(1);
  }, 15_000);

  it('a payment left offline with the page starts when the network is back', async () => {
    const { store, backend } = renderBooking();
    await toPayment();
    backend.online.value = false;
    tap('Payer 2 000 F');
    await sleep(1000);
    // Unmounts the page one second after the tap, while its progress is still showing. From here
    // on, what happens can no longer depend on the page.
    cleanup();
    // With the second already waited this makes 3.8 s since the tap, past the 3.5 s after which
    // the confirmation is due.
    await sleep(2800);
    // The confirmation still came, saying what it waits for; the driver's conversation waits for
    // the server to have the booking.
    expect(store.notifs[0]).toMatchObject({ title: 'Paiement en attente' });
    expect(store.convs).toHaveLength(0);
    backend.online.value = true;
    // One flush does both parts: it takes the booking out of the outbox, which answers those
    // waiting for it, and then runs the payments left behind.
    await act(() => backend.flush());
    await waitFor(() => expect(store.convs).toHaveLength(1));
    // Nothing is written in the driver's name.
    expect(store.convs[0].msgs.filter((m) => !m.me)).toEqual([]);
    await waitFor(() => expect(backend.payments).toHaveLength(1));
    await act(async () => backend.next.resolve(`${settings.backendUrl}/checkout/9`));
    await waitFor(() => expect(opened()).toEqual([`${settings.backendUrl}/checkout/9`]));
  }, 15_000);

  it('offline, a booking paid otherwise is kept on the phone: never "réservé" until the server has it', async () => {
    const { store, backend } = renderBooking();
    store.wallet.balance = 5000;
    await toPayment();
    // With cash to the driver only 250 F is due now, and the next choice takes it from the
    // balance, so no operator is involved in this booking.
    fireEvent.click(screen.getByRole('radio', { name: /Espèces au conducteur/ }));
    fireEvent.click(await screen.findByText('Mon solde'));
    backend.online.value = false;
    tap(/^Payer 250 F$/);
    await screen.findByText('Hors connexion');
    expect(screen.getByText('Awa prévenu dès le retour du réseau')).toBeTruthy();
    // The success view waits for the progress to end, so the limit is well above 3.5 s.
    await screen.findByText('Réservation enregistrée ⏳', undefined, { timeout: 6000 });
    expect(screen.getByTestId('success-state').textContent).toContain(
      'Hors connexion : elle sera envoyée à Awa dès le retour du réseau.',
    );
    expect(screen.queryByText("C'est réservé ! 🚗")).toBeNull();
    // Nothing in the feed or the conversations tells of a booking the driver cannot see.
    expect(store.notifs.map((n) => n.title)).not.toContain('Réservation confirmée');
    expect(store.convs).toHaveLength(0);

    backend.online.value = true;
    // The server now has the booking, and the same view changes its title without being opened
    // again. The notice and the conversation follow only at this point.
    await act(() => backend.flush());
    await screen.findByText("C'est réservé ! 🚗");
    await waitFor(() => expect(store.notifs[0]).toMatchObject({ title: 'Réservation confirmée' }));
    expect(store.convs).toHaveLength(1);
  }, 15_000);

  it('paid from the balance: "Paiement effectué" is ticked only once the server has the booking', async () => {
    const { store, backend } = renderBooking();
    store.wallet.balance = 5000;
    await toPayment();
    fireEvent.click(screen.getByRole('radio', { name: /Solde Pelitaro/ }));
    tap('Payer 2 000 F');
    // Looks the row up again at each call, and throws when the text is not on the page.
    const done = (t: string) => screen.getByText(t).closest('[data-done]')?.getAttribute('data-done');
    await screen.findByText('Envoi de ta réservation…');
    // The network is up, yet the fake takes the outbox only in a flush. The rows must therefore
    // stay unticked however much time passes.
    await sleep(1500);
    expect(store.outbox.map((o) => o.type)).toEqual(['booking.create']);
    expect(done('Solde vérifié')).toBe('true');
    expect(done('Envoi de ta réservation…')).toBe('false');
    expect(done('Réservation à confirmer')).toBe('false');
    expect(screen.queryByText('Paiement effectué')).toBeNull();
    await act(() => backend.flush());
    // Checked without waiting: the `act` around the flush has already applied the updates it
    // caused.
    expect(done('Paiement effectué')).toBe('true');
    expect(done('Place confirmée')).toBe('true');
  }, 15_000);

  it("refuses a women-only ride to a man before anything is recorded, with the server's words", async () => {
    const { store, backend } = renderBooking(() =>
      testRide({ seats: 4, seatsFree: 2, price: 2000, women: true }),
    );
    // The member gets through every step to the payment; the refusal comes at the press. The empty
    // bookings, outbox and payments below show that it comes before anything is recorded.
    store.gender = 'm';
    await toPayment();
    tap('Payer 2 000 F');
    await waitFor(() =>
      expect(screen.getByTestId('toast').textContent).toContain('Trajet réservé aux femmes'),
    );
    await sleep(50);
    expect(store.bookings).toHaveLength(0);
    expect(store.outbox).toHaveLength(0);
    expect(backend.payments).toHaveLength(0);
    expect(screen.getByText('Comment veux-tu payer ?')).toBeTruthy();
  });

  it('checks "Mon solde" again at the press: a balance that dropped since is refused, nothing queued', async () => {
    const { store } = renderBooking();
    // 1000 F covers the 250 F when the balance is chosen, and the 100 F set later does not. The
    // press must therefore read the balance again and not rely on the earlier choice.
    store.wallet.balance = 1000;
    await toPayment();
    fireEvent.click(screen.getByRole('radio', { name: /Espèces au conducteur/ }));
    fireEvent.click(await screen.findByText('Mon solde'));
    // The balance went to a tip on another page meanwhile.
    store.wallet.balance = 100;
    tap(/^Payer 250 F$/);
    await waitFor(() =>
      expect(screen.getByTestId('toast').textContent).toContain('Solde insuffisant : 100 F pour 250 F.'),
    );
    await sleep(50);
    expect(store.bookings).toHaveLength(0);
    expect(store.outbox).toHaveLength(0);
    // Still 100 F: the refused press has taken nothing, not even part of the sum.
    expect(store.wallet.balance).toBe(100);
  });

  it('refuses a bad number without booking; cash cannot be picked on a ride without cash', async () => {
    const { store } = renderBooking(() => testRide({ seats: 4, seatsFree: 2, cash: false }));
    await toPayment();
    // Replaces the valid number that `toPayment` typed in, so the number is the only thing wrong
    // at the press.
    fireEvent.change(screen.getByRole('textbox', { name: 'Numéro de paiement' }), {
      target: { value: '66 123 45 67' },
    });
    tap('Payer 2 000 F');
    await sleep(50);
    expect(store.bookings).toHaveLength(0);
    expect(screen.getByText('Comment veux-tu payer ?')).toBeTruthy();
    const cash = screen.getByRole('radio', { name: /Espèces au conducteur/ });
    // The choice stays visible and gives its reason, so its state is read from the attribute and
    // not from its absence.
    expect(cash.getAttribute('aria-disabled')).toBe('true');
    expect(cash.textContent).toContain("Ce conducteur n'accepte pas les espèces");
  });
});
