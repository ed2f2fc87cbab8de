// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dateLabel } from '../../../core/util';
import {
  AvatarCfg,
  Person,
  RouteInfo,
  UserProfile,
  type Booking,
  type Place,
  type Ride,
} from '../../../data/models';
import { AppStore } from '../../../data/store';
import { ApiError, payHold, runPayments, showPayment } from '../../../services/backend';
import { watchCheckouts } from '../../widgets/checkout';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { testDriver, testRide } from '../booking/fixtures';
import WeekScreen from './index';

// The operators' checkout pages the build lets the app open.
vi.stubEnv('VITE_CHECKOUT_HOSTS', 'pay.example.sn, pay.wave.com');

/**
 * Read through device() inside a test: its calls list is where the Wave test finds the address
 * that was opened.
 */
const device = withFakeDevice();

// Thursday 3 January 2030: Thursday, Friday, then Monday 7 to Wednesday 9.
const DAY = '2030-01-03';
/**
 * The tests pick days by index: 0 is the loaded ride's day, 1 has the same driver, 2 has no ride,
 * 3 and 4 have the other driver. Changing the order changes what they check.
 */
const DAYS = ['2030-01-03', '2030-01-04', '2030-01-07', '2030-01-08', '2030-01-09'];

/**
 * Plays the server and the network, while the real runPayments, showPayment and payHold run on it.
 * The payment states checked below are therefore made by the app's own code, and this class
 * carries the fields that code expects from its host.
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
  /**
   * Keeps the days in the order they were asked for, failed ones included, so a test can tell both
   * what was searched and what was not searched again.
   */
  searched: string[] = [];
  payments: Array<[string, string, string, string | undefined]> = [];
  refreshes = 0;
  /**
   * Read at the moment of each payment, so a test may replace it after the page is rendered. The
   * default address is on a host listed in VITE_CHECKOUT_HOSTS above.
   */
  payAnswer: () => Promise<string | null> = () => Promise.resolve('https://pay.wave.com/c/1');
  constructor(
    readonly store: AppStore,
    /** The rides of each day's search. */
    public rides: (day: string) => Ride[],
  ) {}
  /** The days whose search gets no answer. */
  failing = new Set<string>();
  searchRides(_f: Place, _t: Place, day: string): Promise<Ride[]> {
    this.searched.push(day);
    return Promise.resolve(this.rides(day));
  }
  trySearchRides(f: Place, t: Place, day: string): Promise<Ride[] | null> {
    if (this.failing.has(day)) {
      this.searched.push(day);
      return Promise.resolve(null);
    }
    // Goes through this.searchRides, so a test that replaces searchRides on the instance also
    // changes what this method does.
    return this.searchRides(f, t, day);
  }
  route(): Promise<RouteInfo> {
    return Promise.resolve(new RouteInfo(14, 35, [], true));
  }
  /**
   * Offline or signed out, the outbox is left as it is. splice(0) empties the store's own array in
   * place. The payments are started but not awaited, so a test has to wait for their effect
   * separately.
   */
  async flush(): Promise<void> {
    // The server takes the whole outbox when it can be reached; the payments follow.
    if (this.online.value && this.uid !== null) this.store.outbox.splice(0);
    void runPayments(this);
  }
  /** Taken when a flush can reach the server; kept on the phone otherwise. */
  whenSent(key: string): Promise<'done' | 'pending'> {
    // flush contains no await, so its body has finished by the time the call returns, and the
    // outbox checked on the next line is already emptied when the network is there.
    void this.flush();
    return Promise.resolve(this.store.outbox.some((o) => o.key === key) ? 'pending' : 'done');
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
  /**
   * A week must go out as one series payment. Paying a single booking fails here, so a page that
   * paid day by day could not pass for a working one.
   */
  startPayment(): Promise<string | null> {
    return Promise.reject(new Error('une semaine se paie en une fois'));
  }
  startSeriesPayment(
    method: string,
    phone: string,
    series: string,
    o: { idem?: string } = {},
  ): Promise<string | null> {
    // Recorded before the answer is given, so a refused payment is counted as well.
    this.payments.push([method, phone, series, o.idem]);
    return this.payAnswer();
  }
  refreshSoon(): void {
    this.refreshes++;
  }
}

/** The loaded ride on the Thursday, the same driver on Friday, nobody on Monday, another driver after. */
function weekRides(day: string): Ride[] {
  // Four days have a ride at 2 000 F, which is where the 8 000 F of the tests comes from: two with
  // Awa, none on the Monday, two with Moussa.
  if (day === '2030-01-07') return [];
  const driverId = day === DAY || day === '2030-01-04' ? 'd-awa' : 'd-moussa';
  return [testRide({ id: `r-${day}`, date: day, time: '07:30', driverId, price: 2000, seatsFree: 2 })];
}

/**
 * Without a store the rig makes one whose user has a valid number, which lets the Wave tests pay
 * without typing. A store given by the test keeps its own user. The fake serves as both backend
 * and geo.
 */
function rig(o: { store?: AppStore; rides?: (day: string) => Ride[]; strict?: boolean } = {}) {
  const store = o.store ?? new AppStore();
  if (!o.store)
    store.user = new UserProfile({ ...UserProfile.demo(), first: 'Fatou', phone: '77 123 45 67' });
  const backend = new FakeBackend(store, o.rides ?? weekRides);
  // As the app does from its start: a checkout the server answers opens, whichever page is shown.
  watchCheckouts(backend);
  backend.knownPeople.set('d-awa', testDriver());
  backend.knownPeople.set(
    'd-moussa',
    new Person({ id: 'd-moussa', name: 'Moussa Diop', first: 'Moussa', av: new AvatarCfg() }),
  );
  // The i of the query is the id that weekRides gives to the Thursday ride; this is how the page
  // finds the ride the week is built around.
  const r = renderPage(<WeekScreen query={{ from: 'Pikine', to: 'Plateau', date: DAY, i: `r-${DAY}` }} />, {
    store,
    backend,
    geo: backend,
    nav: new RecordingNav('/semaine'),
    kit: true,
    strict: o.strict,
  });
  return { ...r, store, backend };
}

const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
/**
 * The pattern covers the three labels the button can take, so the same helper finds it before,
 * during and without an online payment.
 */
const payButton = () => screen.getByRole('button', { name: /^(Payer|Réserver|Un instant)/ });
/**
 * Reads the ARIA attribute, not the DOM disabled property. An element without the attribute counts
 * as enabled.
 */
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
const daySwitch = (day: string) => screen.getByRole('switch', { name: dateLabel(day) });

/** How a day's switch shows whether it can act: disabled, out of the focus order, and why. */
function offSwitch(day: string) {
  // Null means that the switch has no description, an empty string that it points to an element
  // that does not exist. A broken reference therefore fails both kinds of expectation.
  const s = daySwitch(day);
  const by = s.getAttribute('aria-describedby');
  return {
    disabled: disabled(s),
    focusable: s.tabIndex >= 0,
    why: by === null ? null : (document.getElementById(by)?.textContent ?? ''),
  };
}

describe('weekly planner', () => {
  it('proposes five weekdays with the ride found for each', async () => {
    const { backend } = rig();
    await screen.findByText('Pikine → Plateau');
    // Searched one day after the other, the loaded day not again.
    expect(backend.searched).toEqual([DAY, ...DAYS.slice(1)]);
    expect(
      screen.getByText(
        `Vers 07:30, du ${dateLabel(DAYS[0]).toLowerCase()} au ${dateLabel(DAYS[4]).toLowerCase()}`,
      ),
    ).toBeTruthy();
    // A plain string is compared with an element's own text nodes. The function compares the whole
    // text of a DIV, children included, so a line split over several elements is still found. Two
    // matches: Thursday and Friday.
    expect(
      screen.getAllByText(
        (_, el) => el?.tagName === 'DIV' && el.textContent === '07:30 · Awa (même conducteur) · 2 000 F',
      ),
    ).toHaveLength(2);
    expect(
      screen.getAllByText((_, el) => el?.tagName === 'DIV' && el.textContent === '07:30 · Moussa · 2 000 F'),
    ).toHaveLength(2);
    expect(screen.getByText('Aucun trajet à cette heure')).toBeTruthy();
    // 4 × 2 000 F: the Monday without a ride adds nothing to the total or to the number of days.
    expect(screen.getByTestId('week-total').textContent).toBe('8 000 F');
    expect(screen.getByText('4 jours · 1 place')).toBeTruthy();
    expect(payButton().textContent).toBe('Payer 8 000 F');
    // The day without a ride shows its switch disabled, says why, and stays off.
    expect(offSwitch(DAYS[2])).toEqual({
      disabled: true,
      focusable: false,
      why: 'Aucun trajet à cette heure',
    });
    // aria-disabled alone stops no event, so the click and the key are both sent to prove that the
    // switch itself ignores them.
    fireEvent.click(daySwitch(DAYS[2]));
    fireEvent.keyDown(daySwitch(DAYS[2]), { key: 'Enter' });
    expect(daySwitch(DAYS[2]).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('4 jours · 1 place')).toBeTruthy();
    // The days with a ride switch as before.
    expect(offSwitch(DAYS[1])).toEqual({ disabled: false, focusable: true, why: null });
  });

  it('needs two days: with one the button is disabled', async () => {
    rig();
    await screen.findByText('Pikine → Plateau');
    // Four days are on at the start. Switching off the last two leaves the smallest week that can
    // be paid, and the third switch goes one below it.
    fireEvent.click(daySwitch(DAYS[3]));
    fireEvent.click(daySwitch(DAYS[4]));
    expect(screen.getByText('2 jours · 1 place')).toBeTruthy();
    expect(disabled(payButton())).toBe(false);
    fireEvent.click(daySwitch(DAYS[1]));
    expect(screen.getByText('1 jour · 1 place')).toBeTruthy();
    expect(disabled(payButton())).toBe(true);
  });

  it('books the week by Wave: one booking a day, one payment, then the trips tab', async () => {
    // In strict mode: the load runs twice, the first one dropped.
    const { store, backend, nav } = rig({ strict: true });
    await screen.findByText('Pikine → Plateau');
    const field = screen.getByRole('textbox', { name: 'Numéro de paiement' });
    fireEvent.change(field, { target: { value: '72 123 45 67' } });
    fireEvent.click(payButton());
    // The refused number is caught before anything is created, hence the empty bookings checked
    // just after.
    expect(toastText()).toBe('Vérifie ton numéro de paiement.');
    expect(store.bookings).toHaveLength(0);

    fireEvent.change(field, { target: { value: '77 765 43 21' } });
    // Two taps before the page has changed make one week.
    act(() => {
      // The button is taken once and clicked natively inside one act, so React does not render
      // between the taps. Two fireEvent calls would each flush, and the second would meet a button
      // already changed.
      const b = payButton();
      b.click();
      b.click();
    });
    expect(payButton().textContent).toBe('Un instant…');
    // Checked without waiting: the four bookings, and not eight, are in the store as soon as the
    // taps are handled, before the payment has answered.
    expect(store.bookings).toHaveLength(4);
    const series = store.bookings[0].series;
    expect(series).toMatch(/^PTS-[0-9A-Z]{8}$/);
    expect(store.bookings.every((b) => b.series === series && b.pay === 'wave')).toBe(true);
    expect(new Set(store.bookings.map((b) => b.code)).size).toBe(4);
    // The week paid by Wave is listed as an expense of 8 000 F, yet the balance does not move: the
    // money does not come from it.
    expect(store.wallet.balance).toBe(0);
    expect(store.wallet.tx[0]).toMatchObject({
      amount: -8000,
      via: 'Wave',
      label: '4 trajets Pikine → Plateau',
    });

    await waitFor(() => expect(nav.moves).toEqual([['go', '/mes-trajets']]));
    // One payment for the series, under the attempt's own key saved on every day.
    const key = store.bookings[0].payment?.key;
    expect(key).toMatch(new RegExp(`^pay_${series}_`));
    // Comparing the whole list proves that the double tap and the four bookings led to a single
    // request.
    expect(backend.payments).toEqual([['wave', '77 765 43 21', series, key]]);
    expect(store.bookings.every((b) => b.payment?.key === key && b.payment?.state === 'opened')).toBe(true);
    // The payment saved on a day holds the price of the whole week, 8 000 F, not that day's 2 000
    // F.
    expect(store.bookings[0].payment?.amount).toBe(8000);
    expect(device().calls).toContainEqual({ kind: 'open', value: 'https://pay.wave.com/c/1' });
    expect(backend.refreshes).toBe(1);
    // Nothing is received yet: the page does not say the week is booked.
    expect(toastText()).toBe(
      "Valide le paiement dans l'appli Wave : ta semaine est réservée une fois le paiement reçu.",
    );
    expect(store.notifs[0]).toMatchObject({ title: 'Semaine en attente de paiement' });
  });

  it('pays from the balance when it covers the week exactly', async () => {
    const store = new AppStore();
    store.wallet.balance = 6000;
    const { backend, nav } = rig({ store });
    await screen.findByText('Pikine → Plateau');
    // Four days cost 8 000 F, more than the 6 000 F held, so the balance is not offered. Without
    // the last day the week costs 3 × 2 000 = 6 000 F, the exact limit, and the choice appears.
    expect(screen.queryByRole('button', { name: 'Mon solde' })).toBeNull();
    fireEvent.click(daySwitch(DAYS[4]));
    fireEvent.click(screen.getByRole('button', { name: 'Mon solde' }));
    expect(screen.queryByRole('textbox', { name: 'Numéro de paiement' })).toBeNull();
    fireEvent.click(payButton());
    await waitFor(() => expect(nav.moves).toEqual([['go', '/mes-trajets']]));
    expect(store.wallet.balance).toBe(0);
    expect(backend.payments).toHaveLength(0);
    expect(backend.refreshes).toBe(1);
    // The server has every day: booked.
    expect(screen.getByTestId('toast').textContent).toContain('Ta semaine est réservée 🎉');
    await waitFor(() => expect(store.notifs[0]).toMatchObject({ title: 'Semaine réservée' }));
  });

  it('offline, a week paid from the balance is kept, never called booked', async () => {
    const store = new AppStore();
    store.wallet.balance = 6000;
    const { backend, nav } = rig({ store });
    await screen.findByText('Pikine → Plateau');
    fireEvent.click(daySwitch(DAYS[4]));
    fireEvent.click(screen.getByRole('button', { name: 'Mon solde' }));
    // The network goes after the page has loaded and before the tap, so the bookings stay in the
    // outbox and whenSent answers "pending".
    backend.online.value = false;
    fireEvent.click(payButton());
    await waitFor(() => expect(nav.moves).toEqual([['go', '/mes-trajets']]));
    expect(screen.getByTestId('toast').textContent).toContain(
      'Semaine enregistrée : elle sera envoyée dès le retour du réseau.',
    );
    // A booked week shows itself in three ways, the message, the confetti and the notice; none of
    // them may appear while the server has not received the days.
    expect(screen.queryByText(/réservée 🎉/)).toBeNull();
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(store.notifs.map((n) => n.title)).not.toContain('Semaine réservée');
  });

  it('refuses a week with a women-only day to a man before anything is queued', async () => {
    const store = new AppStore();
    store.gender = 'm';
    const { backend } = rig({
      store,
      rides: (day) => weekRides(day).map((r) => Object.assign(r, { women: true })),
    });
    await screen.findByText('Pikine → Plateau');
    fireEvent.click(payButton());
    await waitFor(() =>
      expect(screen.getByTestId('toast').textContent).toContain('Trajet réservé aux femmes'),
    );
    // The week is refused as a whole: no booking, no queued entry and no payment may be left from
    // the days handled before the refusal.
    expect(store.bookings).toHaveLength(0);
    expect(store.outbox).toHaveLength(0);
    expect(backend.payments).toHaveLength(0);
  });

  it('with a pass, discounts every way but the company, and says so', async () => {
    const store = new AppStore();
    // The pass ends one day from now (86 400 000 ms), so it is valid during the test.
    store.passEnds = Date.now() + 86_400_000;
    store.company = { name: 'Sonatel', spent: 0, cap: 100000 };
    rig({ store });
    await screen.findByText('Pikine → Plateau');
    expect(screen.getByText(/ Remise Pass Navetteur incluse\.$/)).toBeTruthy();
    // 400 F less on 8 000 F, a discount of 5 %. Choosing the company below brings the full price
    // back, and that full price is what is added to its spending.
    expect(screen.getByTestId('week-total').textContent).toBe('7 600 F');
    fireEvent.click(screen.getByRole('button', { name: 'Sonatel' }));
    expect(screen.getByTestId('week-total').textContent).toBe('8 000 F');
    expect(payButton().textContent).toBe('Réserver');
    fireEvent.click(payButton());
    await waitFor(() => expect(store.company).toMatchObject({ spent: 8000 }));
  });

  it('falls back to Wave when the balance no longer covers the week', async () => {
    const store = new AppStore();
    store.wallet.balance = 6000;
    rig({ store });
    await screen.findByText('Pikine → Plateau');
    fireEvent.click(daySwitch(DAYS[4]));
    fireEvent.click(screen.getByRole('button', { name: 'Mon solde' }));
    // Switching the day on again brings the week from 6 000 to 8 000 F, above the balance. The
    // choice made earlier can no longer stand, so Wave is selected and its number field returns.
    fireEvent.click(daySwitch(DAYS[4]));
    expect(screen.queryByRole('button', { name: 'Mon solde' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Wave' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('textbox', { name: 'Numéro de paiement' })).toBeTruthy();
  });

  it('a refused payment says so; the week stays booked', async () => {
    const { store, backend, nav } = rig();
    backend.payAnswer = () => Promise.reject(new ApiError('Série inconnue'));
    await screen.findByText('Pikine → Plateau');
    fireEvent.click(payButton());
    await waitFor(() => expect(nav.moves).toEqual([['go', '/mes-trajets']]));
    expect(toastText()).toBe('Paiement non lancé : Série inconnue.');
    // A refusal touches the payment only: the four bookings stay, each marked with the failed
    // state.
    expect(store.bookings).toHaveLength(4);
    // Every day says so (its ticket offers to pay again); the page told it, no notice more.
    expect(store.bookings.every((b) => b.payment?.state === 'failed')).toBe(true);
    // The exact list of titles is compared, so an extra notice about the refusal would fail the
    // test.
    expect(store.notifs.map((n) => n.title)).toEqual(['Semaine en attente de paiement']);
  });

  it('offline, asks no payment yet: the bookings stay queued and the payment waits for them', async () => {
    const { store, backend } = rig();
    // The fake's searches do not look at this flag, so the week still loads; only the sending of
    // the outbox is held back.
    backend.online.value = false;
    await screen.findByText('Pikine → Plateau');
    fireEvent.click(payButton());
    await waitFor(() =>
      expect(toastText()).toBe('Hors connexion : le paiement partira dès le retour du réseau.'),
    );
    expect(backend.payments).toHaveLength(0);
    expect(store.outbox.filter((o) => o.type === 'booking.create')).toHaveLength(4);
    expect(store.bookings.every((b) => b.payment?.state === 'waiting')).toBe(true);
    // Back online, the week's payment goes once its days have reached the server.
    backend.online.value = true;
    // flush does not await the payments it starts, so the end of act is not enough and the next
    // line waits for the request. The same bookings then go from "waiting" to "opened".
    await act(() => backend.flush());
    await waitFor(() => expect(backend.payments).toHaveLength(1));
    expect(store.bookings.every((b) => b.payment?.state === 'opened')).toBe(true);
  });

  it('a full loaded ride keeps its day, switched off', async () => {
    const rides = (day: string) =>
      weekRides(day).map((r) => {
        // Only the Thursday loses its seats. The other three days with a ride stay on, which gives
        // the "3 jours" below.
        if (day === DAY) r.seatsFree = 0;
        return r;
      });
    rig({ rides });
    await screen.findByText('Pikine → Plateau');
    expect(screen.getByText('07:30 · Awa (même conducteur) · Complet')).toBeTruthy();
    expect(offSwitch(DAY)).toEqual({
      disabled: true,
      focusable: false,
      why: '07:30 · Awa (même conducteur) · Complet',
    });
    fireEvent.click(daySwitch(DAY));
    expect(daySwitch(DAY).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('3 jours · 1 place')).toBeTruthy();
  });

  it('shows the missing ride when the search finds nothing', async () => {
    // Every day is empty, the loaded one included, so the ride named in the query cannot be found
    // and there is no week to propose.
    rig({ rides: () => [] });
    await screen.findByText('Trajet introuvable');
    expect(screen.getByText("Ce trajet n'est plus disponible.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Payer/ })).toBeNull();
  });

  it('a day whose search failed says so, stays off, and "Réessayer" searches it again', async () => {
    const { backend } = rig();
    // Set after the render, yet in time: the days are searched one after the other, and this one
    // comes fourth.
    backend.failing.add(DAYS[3]);
    await screen.findByText('Pikine → Plateau');
    expect(screen.getByText('La recherche a échoué', { selector: 'h2' })).toBeTruthy();
    // The empty day keeps its own text; the failed one is not called empty.
    expect(screen.getAllByText('Aucun trajet à cette heure')).toHaveLength(1);
    expect(daySwitch(DAYS[3]).getAttribute('aria-checked')).toBe('false');
    expect(offSwitch(DAYS[3])).toMatchObject({ disabled: true, why: 'La recherche a échoué' });
    // The failed day is left out of the total, 3 × 2 000 F. Once found by the retry it comes back
    // switched on, without a tap, and the total returns to 8 000 F.
    expect(screen.getByTestId('week-total').textContent).toBe('6 000 F');
    backend.failing.clear();
    // Emptied so that the next check sees the retry alone: only the failed day is asked for, not
    // the whole week.
    backend.searched.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.queryByText('La recherche a échoué')).toBeNull());
    expect(backend.searched).toEqual([DAYS[3]]);
    expect(offSwitch(DAYS[3])).toEqual({ disabled: false, focusable: true, why: null });
    expect(screen.getByTestId('week-total').textContent).toBe('8 000 F');
  });

  it('stops searching when the page closes during the load', async () => {
    // The first value only satisfies TypeScript. The Promise constructor runs its function at
    // once, so release holds the real resolver before the next line.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { backend, unmount } = rig();
    // Bound to the backend because the method reads this.searched and this.rides, which a bare
    // reference would lose.
    const search = backend.searchRides.bind(backend);
    backend.searchRides = async (f, t, day) => {
      // The loaded day passes freely; the following ones wait here before they are recorded. The
      // list therefore stays at one day until the gate opens.
      if (day !== DAY) await gate;
      return search(f, t, day);
    };
    await waitFor(() => expect(backend.searched).toEqual([DAY]));
    // The page closes while the second day's search is held at the gate. That search was already
    // asked for, so it is recorded on release, but the three days after it must not be.
    unmount();
    await act(async () => release());
    expect(backend.searched).toEqual([DAY, DAYS[1]]);
  });
});
