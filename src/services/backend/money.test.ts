/*
 * Drives the money calls through a client whose HTTP host is scripted: tests register answers,
 * make calls, then read back the recorded requests, the store and the notices. A top-up or pass
 * answer that carries an `id` also starts a chain of timed reads in `followCheckout`, whose state
 * lives in `store.checkouts`, so several tests move a fake clock to walk along that chain. The
 * fake timers go in before the client is made, so that the waits it schedules run on that clock.
 * An answer has to be registered before the call that asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './api';
import { settle, rigsOfEachTest } from './test-host';

const { make, ready } = rigsOfEachTest();

describe('payments', () => {
  // The same number typed four ways: with dashes, with spaces, with the country code but no plus,
  // and already international. The 221 is added only where it is lacking, so the last two rows
  // don't get it twice.
  it.each([
    ['77-123-45-67', '+221771234567'],
    ['77 123 45 67', '+221771234567'],
    ['221 77 123 45 67', '+221771234567'],
    ['+221771234567', '+221771234567'],
  ])('the booking payment sends %s as %s, with its idempotency key', async (phone, want) => {
    const r = await ready();
    r.host.on('POST', '/v1/payments', { body: { checkout_url: 'https://pay.example/c/1' } });
    await expect(r.b.startPayment(2250, 'PT-AB12', 'wave', phone)).resolves.toBe('https://pay.example/c/1');
    const req = r.host.to('/v1/payments')[0];
    // Compared as raw text, so the order of the keys and the plain integer 2250 are checked too;
    // comparing parsed bodies would let both vary.
    expect(req.text).toBe(`{"booking_code":"PT-AB12","method":"wave","phone":"${want}","amount":2250}`);
    // No key is passed in, so `startPayment` derives it from the booking code. A second try for
    // PT-AB12 therefore carries the same key as the first.
    expect(req.headers.get('idempotency-key')).toBe('pay_PT-AB12');
    expect(req.headers.get('authorization')).toBe('Bearer tok-me');
  });

  it('the series payment keys on the series code; no checkout gives none', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/payments', { body: {} });
    // `optText` turns a missing `checkout_url` into null; only a value of another type than text
    // makes it throw.
    await expect(r.b.startSeriesPayment('om', '771234567', 'PTS-ABCD1234')).resolves.toBeNull();
    const req = r.host.to('/v1/payments')[0];
    expect(req.body).toEqual({ series: 'PTS-ABCD1234', method: 'om', phone: '+221771234567' });
    expect(req.headers.get('idempotency-key')).toBe('pay_PTS-ABCD1234');
  });

  it('a top-up sends no idempotency key and reads the summary again later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await ready();
    r.host.on('POST', '/v1/me/topup', { body: { checkout_url: 'https://pay.example/t' } });
    await expect(r.b.topup(5000, 'wave', '221 77 123 45 67')).resolves.toBe('https://pay.example/t');
    const req = r.host.to('/v1/me/topup')[0];
    expect(req.body).toEqual({ method: 'wave', phone: '+221771234567', amount: 5000 });
    // `topup` passes no `idem` to the request, where `startPayment` falls back to one built from
    // its code.
    expect(req.headers.get('idempotency-key')).toBeNull();
    // The answer above has no `id`, so `followCheckout` never starts and plays no part in these
    // three reads.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(r.host.to('/v1/me/summary')).toHaveLength(3);
  });

  it.each([
    [
      'topup',
      'failed',
      'Recharge refusée',
      "Recharge de 5 000 F : paiement refusé dans Wave, rien n'a été pris. Réessaie depuis ton portefeuille.",
    ],
    ['topup', 'paid', 'Recharge reçue', 'Recharge de 5 000 F reçue : ton solde est à jour.'],
    ['pass', 'failed', 'Pass non payé', "Pass Navetteur : paiement refusé dans Wave, rien n'a été pris."],
  ] as const)(
    'a %s checkout is followed until the operator settles it (%s)',
    async (kind, status, title, text) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const r = await ready();
        const path = kind === 'topup' ? '/v1/me/topup' : '/v1/me/pass';
        r.host.on('POST', path, {
          body: { id: 'c-1', status: 'pending', checkout_url: 'https://pay.example/t' },
        });
        let now = 'pending';
        // Given as a function, the answer is worked out at each read, so changing `now` later
        // changes what the next read sees.
        r.host.on('GET', '/v1/me/payments/c-1', () => ({ body: { id: 'c-1', status: now } }));
        const told: unknown[] = [];
        r.b.onSettled((st) => told.push(st));
        if (kind === 'topup') await r.b.topup(5000, 'wave', '771234567');
        else await r.b.buyPass('wave', '771234567');
        // The first wait of `FOLLOW_S` is 3 s. That read finds the checkout pending and arms the
        // next wait, 4 s, so the changed status is seen 7 s after the purchase.
        await vi.advanceTimersByTimeAsync(3_000);
        // Still open: nothing said yet, and asked again later.
        expect(told).toEqual([]);
        now = status;
        await vi.advanceTimersByTimeAsync(4_000);
        expect(told).toMatchObject([{ kind, status }]);
        expect(r.store.notifs[0]).toMatchObject({ title, href: '/portefeuille' });
        // The expected text of the pass row stops before the closing "Réessaie" sentence of the
        // real notice, so only its first 20 characters are compared. The top-up rows hold the
        // whole text and are checked in full on the next line.
        expect(r.store.notifs[0].text.startsWith(text.slice(0, 20))).toBe(true);
        if (kind === 'topup') expect(r.store.notifs[0].text).toBe(text);
        const reads = r.host.to('/v1/me/payments/c-1').length;
        // All the waits of `FOLLOW_S` add up to 518 s. After 600 s any read still planned would
        // have been made, so an unchanged count shows that the chain ended with the settlement.
        await vi.advanceTimersByTimeAsync(600_000);
        expect(r.host.to('/v1/me/payments/c-1')).toHaveLength(reads);
      } finally {
        // In `finally`, so that a failed expectation doesn't leave the fake clock running for
        // later tests.
        vi.useRealTimers();
      }
    },
  );

  it('a followed checkout is kept on the phone: after a restart it is followed again and told once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const r = await ready();
    r.host.on('POST', '/v1/me/topup', {
      body: { id: 'c-7', status: 'pending', checkout_url: 'https://pay.example/t' },
    });
    r.host.on('GET', '/v1/me/payments/c-7', { body: { id: 'c-7', status: 'pending' } });
    await r.b.topup(3000, 'om', '771234567');
    // The entry carries what a restart needs to go on: the id to read, and the kind, amount and
    // method that make up the notice.
    expect(r.store.checkouts).toEqual([{ id: 'c-7', kind: 'topup', amount: 3000, method: 'om' }]);
    // The app ends before the operator answers.
    await r.b.close();
    // A second client on the same store stands for the restarted app. `following` is keyed by
    // client, so this one starts with an empty set and takes up c-7 from the first wait, 3 s,
    // whatever the earlier client had reached.
    const again = make({ store: r.store });
    again.host.on('GET', '/v1/me/payments/c-7', { body: { id: 'c-7', status: 'paid' } });
    await again.b.init();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(again.host.to('/v1/me/payments/c-7')).toHaveLength(1);
    expect(again.store.notifs.map((n) => n.title)).toEqual(['Recharge reçue']);
    // This client never called `topup`: the 3 000 F comes from the kept entry.
    expect(again.store.notifs[0].text).toBe('Recharge de 3 000 F reçue : ton solde est à jour.');
    expect(again.store.checkouts).toEqual([]);
    // Ended: nothing more is read or told.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(again.host.to('/v1/me/payments/c-7')).toHaveLength(1);
    expect(again.store.notifs).toHaveLength(1);
  });

  it('signed out at start, a kept checkout waits for the sign-in to be followed again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const r = make({ signedIn: false });
    // Put straight into the store, as if left by an earlier run. With no member signed in,
    // `resumeCheckouts` returns before it looks at the list, so the entry is neither read nor
    // dropped.
    r.store.checkouts = [{ id: 'c-5', kind: 'pass', amount: 3000, method: 'wave' }];
    await r.b.init();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(r.host.to('/v1/me/payments/c-5')).toHaveLength(0);
    expect(r.store.checkouts.map((c) => c.id)).toEqual(['c-5']);
  });

  it('a checkout never settled is given up after its last read; one of a member gone is not told', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await ready();
    // The answer names its own price, which `buyPass` prefers to `config.passPrice` for the kept
    // amount.
    r.host.on('POST', '/v1/me/pass', { body: { id: 'c-8', status: 'pending', amount: 9000 } });
    r.host.on('GET', '/v1/me/payments/c-8', { body: { id: 'c-8', status: 'pending' } });
    r.host.on('POST', '/v1/me/topup', { body: { id: 'c-9', status: 'pending' } });
    let c9 = 'pending';
    r.host.on('GET', '/v1/me/payments/c-9', () => ({ body: { id: 'c-9', status: c9 } }));
    await r.b.buyPass('wave', '771234567');
    await r.b.topup(1000, 'wave', '771234567');
    expect(r.store.checkouts.map((c) => c.id)).toEqual(['c-8', 'c-9']);
    // Both checkouts have now been read once as pending, and both have their next read due 4 s
    // later.
    await vi.advanceTimersByTimeAsync(3_000);
    // Another member's data replaces this one's: c-9 is no longer this phone's to tell.
    r.store.checkouts = r.store.checkouts.filter((c) => c.id !== 'c-9');
    c9 = 'paid';
    // At its next turn c-9 is no longer in the store, so `look` stops before the request and the
    // "paid" answer is never seen. c-8 goes through all 17 waits; then `next` finds none left and
    // `end` removes it without a notice.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(r.store.checkouts).toEqual([]);
    expect(r.host.to('/v1/me/payments/c-8').length).toBeGreaterThan(10);
    expect(r.store.notifs).toEqual([]);
  });

  it('a pass paid from the balance sends no phone and is active only after the summary is read', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/me/pass', { body: { status: 'active' } });
    // Holds the summary answer open, to observe `buyPass` between the purchase and the end of the
    // refresh. The real `release` exists only once the summary has been requested, hence the wait
    // for that request before it is called; the empty one would leave `p` pending for good.
    let release: () => void = () => {};
    r.host.on('GET', '/v1/me/summary', () => new Promise((ok) => (release = () => ok({ body: {} }))));
    let result: unknown = 'pending';
    const p = r.b.buyPass('solde', null).then((v) => (result = v));
    await vi.waitFor(() => expect(r.host.to('/v1/me/summary')).toHaveLength(1));
    expect(result).toBe('pending');
    release();
    await p;
    expect(result).toEqual({ active: true, url: null });
    expect(r.host.to('/v1/me/pass')[0].body).toEqual({ method: 'solde' });
  });

  it('a pass paid by mobile money gives its checkout page', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/me/pass', { body: { status: 'pending', checkout_url: 'https://pay.example/p' } });
    // Pending but without an `id`: the page is handed back and no checkout is followed.
    await expect(r.b.buyPass('om', '771234567')).resolves.toEqual({
      active: false,
      url: 'https://pay.example/p',
    });
    expect(r.host.to('/v1/me/pass')[0].body).toEqual({ method: 'om', phone: '+221771234567' });
  });
});

describe('promotion, loyalty and share', () => {
  it('a promotion gives the francs credited after the summary', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/me/promo', { body: { amount: 500.0 } });
    await expect(r.b.redeemPromo('BIENVENUE')).resolves.toBe(500);
    // `redeemPromo` awaits the refresh before it resolves, so the read can be counted at once,
    // with no `waitFor`.
    expect(r.host.to('/v1/me/summary')).toHaveLength(1);
  });

  it('a refused promotion raises ApiError and reads nothing', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/me/promo', { status: 400, body: { error: 'Code inconnu' } });
    await expect(r.b.redeemPromo('X')).rejects.toEqual(new ApiError('Code inconnu', 400));
    // The refusal is thrown by the request itself, so `redeemPromo` leaves before its refresh.
    expect(r.host.to('/v1/me/summary')).toHaveLength(0);
  });

  it('loyalty redemption sends "{}" and reads the summary', async () => {
    const r = await ready();
    // A 204 has no body; that is enough here, since `redeemLoyalty` reads nothing from the answer.
    r.host.on('POST', '/v1/me/loyalty/redeem', { status: 204 });
    await r.b.redeemLoyalty();
    expect(r.host.to('/v1/me/loyalty/redeem')[0].text).toBe('{}');
    expect(r.host.to('/v1/me/summary')).toHaveLength(1);
  });

  it('a share answer without "url" is a type error', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/me/share', { body: {} });
    // The request itself succeeded: the error comes from `reqText`, which refuses to hand back a
    // link that isn't text.
    await expect(r.b.shareLink('PT-AB12')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('parcels', () => {
  // The common part of a parcel, without `pay` or `phone`, which each test adds as its case needs.
  const form = {
    id: 'K-ABC123',
    rideId: 'r1',
    size: 'petit',
    descr: 'Livres',
    value: 0,
    recipientName: 'Fatou',
    recipientPhone: '771234567',
  };

  it('paid from the balance: no phone, and a summary read after the answer', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/parcels', { body: { price: 1500.0, pin: '4821', status: 'requested' } });
    await expect(r.b.createParcel({ ...form, pay: 'solde' })).resolves.toEqual({
      pin: '4821',
      price: 1500,
      status: 'requested',
      url: null,
    });
    expect(r.host.to('/v1/parcels')[0].body).not.toHaveProperty('phone');
    // `createParcel` starts this refresh without awaiting it, so the request may come after the
    // result; hence `waitFor`.
    await vi.waitFor(() => expect(r.host.to('/v1/me/summary')).toHaveLength(1));
  });

  it('paid by Wave: the phone in its international form and the checkout page', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/parcels', {
      body: { price: 1500, pin: '4821', status: 'pending', checkout_url: 'https://pay.example/k' },
    });
    const made = await r.b.createParcel({ ...form, pay: 'wave', phone: '221 77 123 45 67' });
    expect(made.url).toBe('https://pay.example/k');
    // Only the payer's `phone` is put in international form; `recipientPhone` goes out as typed.
    expect(r.host.to('/v1/parcels')[0].body).toMatchObject({
      phone: '+221771234567',
      recipientPhone: '771234567',
    });
    // A count of zero proves something only once work already under way has had its turn, so the
    // test lets it finish first.
    await settle();
    expect(r.host.to('/v1/me/summary')).toHaveLength(0);
  });

  it.each([
    ['pickup', undefined, {}, 0],
    ['accept', undefined, {}, 0],
    ['deliver', '4821', { pin: '4821' }, 1],
    ['cancel', undefined, {}, 1],
  ])('action %s sends its body and reads the summary %i time(s)', async (action, pin, body, reads) => {
    const r = await ready();
    r.host.on('POST', '/v1/parcels/*', { body: { status: 'done' } });
    // Without a pin the body is an empty object, not one with a null pin.
    await expect(r.b.parcelAction('K-ABC123', action, { pin })).resolves.toBe('done');
    expect(r.host.to(`/v1/parcels/K-ABC123/${action}`)[0].body).toEqual(body);
    await settle();
    // With 0 expected, `waitFor` passes at its first look, so the `settle` before it is what would
    // let an unwanted read show up. With 1 expected, for the actions in `MOVES_MONEY`, it waits
    // for the refresh that `parcelAction` doesn't await.
    await vi.waitFor(() => expect(r.host.to('/v1/me/summary')).toHaveLength(reads));
  });

  it('encodes the parcel id in the path', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/parcels/*', { body: { status: 'accepted' } });
    await r.b.parcelAction('K-1/../../me/topup?x', 'accept');
    // Slashes and the question mark are escaped, so the id stays one path segment. Left raw, the
    // two ".." would climb out of the parcels and the request would go to /v1/me/topup, with the
    // rest as its query.
    expect(r.host.calls.at(-1)?.path).toBe('/v1/parcels/K-1%2F..%2F..%2Fme%2Ftopup%3Fx/accept');
  });
});
