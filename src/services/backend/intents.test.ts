/*
 * Checks how the backend turns a payment intent held on a booking into a request to the host and
 * then into an opened checkout. Each test builds a rig, puts bookings in its store, sets the
 * host's answers, and runs `runPayments` or `flush`; it then reads the requests the host received
 * and the state left on the booking. A waiting intent is held while its booking is queued, or
 * while the backend is offline or signed out. Once asked for, it becomes opened, checking or
 * failed. The second group puts one attempt on several bookings of a series, which must then move
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import { bookingView, CHECKOUT_NOT_OPENED, notStartedReason, type PayIntent } from '../../data/models';
import { OutboxOp } from '../../data/store';
import { booking } from '../../data/store/fixtures';
import { type Rig, rigsOfEachTest } from './test-host';

const rigs = rigsOfEachTest();

/**
 * The phone is written with spaces and no country code, because the tests also check its
 * conversion: '77 123 45 67' must go out as '+221771234567'.
 */
const intent = (over: Partial<PayIntent> = {}): PayIntent => ({
  method: 'wave',
  phone: '77 123 45 67',
  amount: 2000,
  key: 'pay_PT-AAAA_1',
  state: 'waiting',
  error: null,
  at: 1,
  ...over,
});

/**
 * Makes the fake host confirm every operation synchronised and open the checkout at `url` for
 * every payment asked; gives the checkouts the backend opened, as "code url".
 */
function answering(r: Rig, url: string): string[] {
  // Echoes the key of each operation sent, so a flush of 'booking_PT-AAAA' is answered with that
  // key as done and nothing rejected.
  r.host.on('POST', '/v1/sync', (req) => ({
    body: { done: (req.body as { ops: Array<{ key: string }> }).ops.map((x) => x.key), rejected: [] },
  }));
  // This is only the default answer: a test that registers the same route again gets its later
  // answer instead.
  r.host.on('POST', '/v1/payments', { body: { id: 'p1', status: 'pending', checkout_url: url } });
  const opened: string[] = [];
  // `void` drops the number `push` returns, so the listener gives back undefined. The attempt
  // still counts as opened then; a listener refuses a page by returning false.
  r.b.onCheckout((u, code) => void opened.push(`${code} ${u}`));
  return opened;
}

/** A signed-in backend whose store holds booking PT-AAAA with a waiting payment, still queued. */
async function make(o: { queued?: boolean } = {}) {
  const r = await rigs.ready();
  const b = booking('PT-AAAA', { payment: intent() });
  r.store.bookings.push(b);
  // With the operation queued, `payHold` gives 'sending' and nothing is asked. Tests about the
  // payment request itself pass `queued: false` so that the first run can ask at once.
  if (o.queued ?? true) r.store.outbox.push(new OutboxOp('booking.create', b.toJson(), 'booking_PT-AAAA', 1));
  // `k` is the booking that was put in the store, so tests read the backend's changes through it
  // and can swap its intent during a run.
  return { ...r, k: b, opened: answering(r, 'https://x/checkout/1') };
}

describe('payments asked for by the member', () => {
  it('waits for the booking to reach the server, then asks once under the attempt’s key', async () => {
    const r = await make();
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(0);
    expect(r.b.payHold(r.k)).toBe('sending');
    // The test does not call `runPayments` after this: emptying the queue is enough to start the
    // payment. The request may end after `flush` resolves, hence the polling below.
    await r.b.flush();
    await vi.waitFor(() => expect(r.k.payment?.state).toBe('opened'));
    const asked = r.host.to('/v1/payments');
    expect(asked).toHaveLength(1);
    expect(asked[0].headers.get('idempotency-key')).toBe('pay_PT-AAAA_1');
    expect(asked[0].body).toMatchObject({
      booking_code: 'PT-AAAA',
      method: 'wave',
      phone: '+221771234567',
      amount: 2000,
    });
    expect(r.k.payment?.state).toBe('opened');
    expect(r.opened).toEqual(['PT-AAAA https://x/checkout/1']);
    // An opened attempt is no longer waiting, so another run must not ask for a second checkout.
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(1);
  });

  // The first item of each row serves twice: it completes the test's title and is the exact reason
  // `payHold` must return.
  it.each([
    [
      'offline',
      (r: Rig): void => {
        r.b.online.value = false;
      },
    ],
    [
      'signedOut',
      (r: Rig): void => {
        r.b._session = null;
      },
    ],
  ] as const)('holds while %s', async (why, cut) => {
    // The queue is left empty so that the cut is the only possible cause of the hold.
    const r = await make({ queued: false });
    cut(r);
    expect(r.b.payHold(r.k)).toBe(why);
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(0);
    // A hold is not a failure: the intent keeps its waiting state and can still be sent later.
    expect(r.k.payment?.state).toBe('waiting');
  });

  it('a start that fails is kept as failed with its reason, and the member is told', async () => {
    const r = await make({ queued: false });
    // An error status is a definite answer from the server, so the attempt fails at once with the
    // server's own text, unlike a request whose answer is lost.
    r.host.on('POST', '/v1/payments', { status: 400, body: { error: 'Numéro de paiement invalide' } });
    await r.b.runPayments();
    expect(r.k.payment).toMatchObject({ state: 'failed', error: 'Numéro de paiement invalide' });
    expect(r.store.notifs[0]).toMatchObject({ title: 'Paiement non lancé', href: '/billet/PT-AAAA' });
    expect(r.store.notifs[0].text).toContain('Paiement non lancé : Numéro de paiement invalide.');
  });

  it('a lost answer is not a refusal: checked again under the same key, it follows the checkout the server made', async () => {
    // Only `setTimeout` and `Date` are faked, so the test controls the wait before the next check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      const r = await make({ queued: false });
      let cut = true;
      r.host.on('POST', '/v1/payments', () => {
        // `fetch` reports a network failure as a TypeError. It does not tell whether the server
        // received the request, so the attempt goes to 'checking' with one check counted and no
        // error.
        if (cut) throw new TypeError('Failed to fetch');
        return { body: { id: 'p1', status: 'pending', checkout_url: 'https://x/checkout/1' } };
      });
      await r.b.runPayments();
      expect(r.k.payment).toMatchObject({ state: 'checking', checks: 1, error: null });
      expect(bookingView(r.k)).toBe('payStart');
      expect(notStartedReason(r.k)).toBeNull();
      expect(r.store.notifs).toHaveLength(0);
      // A flush before the wait is over asks nothing more.
      await r.b.runPayments();
      expect(r.host.to('/v1/payments')).toHaveLength(1);
      cut = false;
      // Moving the clock is enough: the repeat request comes from a timer set by the backend, not
      // from another call in the test.
      await vi.advanceTimersByTimeAsync(2_000);
      await vi.waitFor(() => expect(r.k.payment?.state).toBe('opened'));
      const asked = r.host.to('/v1/payments');
      // The same key on both requests lets the server recognise a repeat and return the existing
      // checkout instead of making a second one.
      expect(asked.map((q) => q.headers.get('idempotency-key'))).toEqual(['pay_PT-AAAA_1', 'pay_PT-AAAA_1']);
      expect(r.opened).toEqual(['PT-AAAA https://x/checkout/1']);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave a frozen clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a payment whose answer is lost again and again is given up at last, and the member told', async () => {
    const r = await make({ queued: false });
    r.host.on('POST', '/v1/payments', () => {
      throw new TypeError('Failed to fetch');
    });
    // Starts with six checks already counted, so one more run ends the attempt as failed. Starting
    // from zero would mean going through each wait first.
    r.k.payment = intent({ state: 'checking', checks: 6 });
    await r.b.runPayments();
    expect(r.k.payment).toMatchObject({ state: 'failed', error: 'pas de réponse du serveur' });
    expect(r.store.notifs[0]).toMatchObject({ title: 'Paiement non lancé' });
  });

  it('a booking the server refused is not paid', async () => {
    const r = await make({ queued: false });
    // A cancelled status stands for the server's refusal here. The intent is closed as failed
    // without any request, rather than left waiting.
    r.k.status = 'cancelled';
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(0);
    expect(r.k.payment?.state).toBe('failed');
  });

  it('an attempt given up (or replaced) while asked for is left alone', async () => {
    const r = await make({ queued: false });
    // Does nothing until the host's handler runs and replaces it with the function that releases
    // the reply. Calling it before the request has arrived would leave the run pending.
    let answer = (): void => {};
    r.host.on(
      'POST',
      '/v1/payments',
      () => new Promise((ok) => (answer = () => ok({ body: { checkout_url: 'https://x/2' } }))),
    );
    const run = r.b.runPayments();
    await vi.waitFor(() => expect(r.host.to('/v1/payments')).toHaveLength(1));
    // The intent is replaced while the request for key 'pay_PT-AAAA_1' is still open. The late
    // reply belongs to that key, so it must neither change attempt 2 nor open its page.
    r.k.payment = intent({ key: 'pay_PT-AAAA_2' });
    answer();
    await run;
    expect(r.k.payment.state).toBe('waiting');
    expect(r.opened).toEqual([]);
  });

  it('a checkout page the phone refuses leaves the attempt not started; a new one on a good host is awaited', async () => {
    const r = await make({ queued: false });
    // The phone opens only the operator's host, as the checkout listener of the app does.
    const pages: string[] = [];
    r.b.onCheckout((u) => {
      pages.push(u);
      return new URL(u).hostname === 'pay.example';
    });
    r.host.on('POST', '/v1/payments', {
      body: { id: 'p1', status: 'pending', checkout_url: 'https://evil.example/c/1' },
    });
    await r.b.runPayments();
    // The server did create a checkout, yet the attempt ends as failed because the listener
    // returned false for its page.
    expect(r.k.payment).toMatchObject({ key: 'pay_PT-AAAA_1', state: 'failed', error: CHECKOUT_NOT_OPENED });
    expect(bookingView(r.k)).toBe('payFailed');
    expect(notStartedReason(r.k)).toBe(CHECKOUT_NOT_OPENED);
    // The refusal's own toast tells the member; no second notice.
    expect(r.store.notifs).toEqual([]);

    r.host.on('POST', '/v1/payments', {
      body: { id: 'p2', status: 'pending', checkout_url: 'https://pay.example/c/2' },
    });
    // A new attempt needs a new key: under the old one the server could take it for a repeat of
    // the first request.
    r.k.payment = intent({ key: 'pay_PT-AAAA_2', at: 2 });
    await r.b.runPayments();
    expect(r.host.to('/v1/payments').map((q) => q.headers.get('idempotency-key'))).toEqual([
      'pay_PT-AAAA_1',
      'pay_PT-AAAA_2',
    ]);
    expect(r.k.payment).toMatchObject({ state: 'opened', error: null });
    expect(bookingView(r.k)).toBe('payAwaited');
    expect(notStartedReason(r.k)).toBeNull();
    expect(pages).toEqual(['https://evil.example/c/1', 'https://pay.example/c/2']);
  });

  it('a new checkout lifts the refusal the server reported for the last one', async () => {
    const r = await make({ queued: false });
    // `payState` is kept apart from the intent's own `state`. A 'failed' left there from an
    // earlier checkout must give way to 'pending' once a new one opens.
    r.k.payState = 'failed';
    await r.b.runPayments();
    expect(r.k.payState).toBe('pending');
  });
});

describe("a week's payment", () => {
  const SERIES = 'PTS-AAAAAAAA';
  const weekIntent = (over: Partial<PayIntent> = {}) =>
    intent({ key: `pay_${SERIES}_1`, amount: 4000, series: SERIES, ...over });

  /** Two days of one series, both carrying the week's attempt; the second still queued. */
  async function makeWeek() {
    const r = await rigs.ready();
    // `weekIntent()` runs once per day, so the days hold separate objects with the same key. A
    // change to one does not reach the other; the backend has to update both.
    const days = ['PT-DAY1', 'PT-DAY2'].map((c) => booking(c, { series: SERIES, payment: weekIntent() }));
    r.store.bookings.push(...days);
    r.store.outbox.push(new OutboxOp('booking.create', days[1].toJson(), 'booking_PT-DAY2', 1));
    return { ...r, days, opened: answering(r, 'https://x/c/9') };
  }

  it('waits for every day, then asks one checkout for the series under the attempt’s key', async () => {
    const r = await makeWeek();
    // The first day has left the outbox, the second not yet: the week is not asked for.
    expect(r.b.payHold(r.days[0])).toBe('sending');
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(0);
    await r.b.flush();
    await vi.waitFor(() => expect(r.days.map((k) => k.payment?.state)).toEqual(['opened', 'opened']));
    const asked = r.host.to('/v1/payments');
    expect(asked).toHaveLength(1);
    expect(asked[0].headers.get('idempotency-key')).toBe(`pay_${SERIES}_1`);
    // `toEqual` also rules out extra fields: a series is asked for without a booking code or an
    // amount, both of which a single booking sends.
    expect(asked[0].body).toEqual({ series: SERIES, method: 'wave', phone: '+221771234567' });
    expect(r.days.map((k) => k.payState)).toEqual(['pending', 'pending']);
    // One page is opened for the whole week, reported under the code of its first day.
    expect(r.opened).toEqual(['PT-DAY1 https://x/c/9']);
  });

  it('a refusal marks every day failed and tells the member once', async () => {
    const r = await makeWeek();
    // Empties the queue in place so that no day holds the week back and the run reaches the host.
    r.store.outbox.splice(0);
    r.host.on('POST', '/v1/payments', { status: 404, body: { error: 'Série inconnue' } });
    await r.b.runPayments();
    expect(r.days.map((k) => k.payment?.state)).toEqual(['failed', 'failed']);
    expect(r.days[1].payment?.error).toBe('Série inconnue');
    // Both days fail, but there is a single notice: it links to the first day and its text opens
    // with the number of days, '2 jours'.
    expect(r.store.notifs.filter((n) => n.title === 'Paiement non lancé')).toHaveLength(1);
    expect(r.store.notifs[0].href).toBe('/billet/PT-DAY1');
    expect(r.store.notifs[0].text).toContain('2 jours : Paiement non lancé : Série inconnue.');
  });

  it('a checkout page the phone refuses leaves every day not started', async () => {
    const r = await makeWeek();
    r.store.outbox.splice(0);
    r.b.onCheckout(() => false);
    await r.b.runPayments();
    // One refused page has to mark both days with the same reason, or the two bookings of one
    // attempt would show different views.
    expect(r.days.map((k) => [k.payment?.state, k.payment?.error])).toEqual([
      ['failed', CHECKOUT_NOT_OPENED],
      ['failed', CHECKOUT_NOT_OPENED],
    ]);
    expect(r.days.map((k) => bookingView(k))).toEqual(['payFailed', 'payFailed']);
  });

  it('a week whose every day the server refused is not paid', async () => {
    const r = await makeWeek();
    r.store.outbox.splice(0);
    // With both days cancelled nothing is left to pay for, so the shared attempt is closed on each
    // of them without a request.
    for (const k of r.days) k.status = 'cancelled';
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(0);
    expect(r.days.map((k) => k.payment?.state)).toEqual(['failed', 'failed']);
  });
});
