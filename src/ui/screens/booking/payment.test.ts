import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../services/backend';
import { backendCheckout, payFailText, startBookingPayment, type PayBackend, type PayWait } from './payment';

/** A backend whose flush takes the outbox only when told to. */
function rig(o: { online?: boolean; uid?: string | null; takes?: boolean } = {}) {
  const outbox: Array<{ key: string }> = [{ key: 'booking_PT-AAAA' }, { key: 'other' }];
  const bookings = new Map([['PT-AAAA', { status: 'confirmed' }]]);
  const calls: string[] = [];
  const online = { value: o.online ?? true };
  const backend: PayBackend & { uid: string | null; takes: boolean } = {
    online,
    uid: o.uid === undefined ? 'u1' : o.uid,
    takes: o.takes ?? true,
    async flush() {
      calls.push('flush');
      if (this.uid !== null && online.value && this.takes) outbox.splice(0, outbox.length);
    },
    async startPayment(amount, code, method, phone) {
      calls.push(`pay ${amount} ${code} ${method} ${phone}`);
      return 'https://pay.example/checkout/1';
    },
  };
  const store = { outbox, booking: (c: string) => bookings.get(c) ?? null };
  const waits: PayWait[] = [];
  let sleeps = 0;
  const hooks = {
    onWait: (w: PayWait) => waits.push(w),
    cancelled: () => false,
    sleep: async () => {
      sleeps++;
      if (sleeps === 3) {
        online.value = true;
        backend.uid = 'u1';
      }
    },
  };
  return { backend, store, calls, waits, hooks, bookings, online };
}

const req = { code: 'PT-AAAA', amount: 2500, method: 'wave', phone: '77 123 45 67' };

describe('mobile-money payment start', () => {
  it('flushes first, then asks for the payment', async () => {
    const r = rig();
    await expect(startBookingPayment(r.backend, r.store, req, r.hooks)).resolves.toBe(
      'https://pay.example/checkout/1',
    );
    expect(r.calls).toEqual(['flush', 'pay 2500 PT-AAAA wave 77 123 45 67']);
  });
  it('asks at once when the booking already left the outbox', async () => {
    const r = rig();
    r.store.outbox.splice(0, 1);
    await startBookingPayment(r.backend, r.store, req, r.hooks);
    expect(r.calls).toEqual(['pay 2500 PT-AAAA wave 77 123 45 67']);
  });
  it.each([
    ['offline', { online: false }],
    ['signedOut', { uid: null }],
  ] as const)('waits while %s and says so, then pays', async (why, o) => {
    const r = rig(o);
    await startBookingPayment(r.backend, r.store, req, r.hooks);
    expect(r.waits.slice(0, 3)).toEqual([why, why, why]);
    expect(r.waits.at(-1)).toBeNull();
    expect(r.calls).toEqual(['flush', 'pay 2500 PT-AAAA wave 77 123 45 67']);
  });
  it('gives up when the server keeps not taking the booking, without paying', async () => {
    const r = rig({ takes: false });
    await expect(startBookingPayment(r.backend, r.store, req, r.hooks)).rejects.toThrow(
      /pas pu être envoyée/,
    );
    expect(r.calls).toEqual(['flush', 'flush', 'flush']);
  });
  it('does not pay a booking the server refused', async () => {
    const r = rig();
    r.bookings.set('PT-AAAA', { status: 'cancelled' });
    await expect(startBookingPayment(r.backend, r.store, req, r.hooks)).rejects.toThrow(/refusée/);
    expect(r.calls).toEqual(['flush']);
  });
  it('stops waiting when the page is gone', async () => {
    const r = rig({ online: false });
    await expect(
      startBookingPayment(r.backend, r.store, req, { ...r.hooks, cancelled: () => true }),
    ).rejects.toThrow('Paiement abandonné');
    expect(r.calls).toEqual([]);
  });
  it('passes the payment error on', async () => {
    const r = rig();
    r.backend.startPayment = () => Promise.reject(new ApiError('Numéro de paiement invalide'));
    await expect(startBookingPayment(r.backend, r.store, req, r.hooks)).rejects.toThrow(
      'Numéro de paiement invalide',
    );
  });
});

describe('failure text', () => {
  it.each([
    [new ApiError('Numéro de paiement invalide'), 'Paiement non lancé : Numéro de paiement invalide.'],
    [new TypeError('Failed to fetch'), 'Paiement non lancé : Failed to fetch.'],
    ['boom.', 'Paiement non lancé : boom.'],
  ])('%s', (e, text) => {
    expect(payFailText(e)).toBe(text);
  });
});

describe('checkout on the backend host', () => {
  it.each([
    ['http://127.0.0.1:4100/checkout/1', 'http://127.0.0.1:4100', 'http://127.0.0.1:4100/checkout/1'],
    ['https://api.pelitaro.sn/checkout/1', 'https://api.pelitaro.sn', 'https://api.pelitaro.sn/checkout/1'],
    ['HTTP://127.0.0.1:4100/c', 'http://127.0.0.1:4100', 'http://127.0.0.1:4100/c'],
    // a backslash is a slash to the browser, but not to every parser: the parsed form is opened
    [
      'http://127.0.0.1:4100\\@evil.example/',
      'http://127.0.0.1:4100',
      'http://127.0.0.1:4100/@evil.example/',
    ],
    ['http://127.0.0.1:4101/checkout/1', 'http://127.0.0.1:4100', null],
    ['https://127.0.0.1:4100/checkout/1', 'http://127.0.0.1:4100', null],
    ['http://api.pelitaro.sn/checkout/1', 'https://api.pelitaro.sn', null],
    ['http://127.0.0.1:4100@evil.example/checkout', 'http://127.0.0.1:4100', null],
    ['http://user@127.0.0.1:4100/checkout', 'http://127.0.0.1:4100', null],
    ['http://evil.example/checkout', 'http://127.0.0.1:4100', null],
    ['javascript:alert(1)', 'http://127.0.0.1:4100', null],
    ['intent://127.0.0.1:4100/#Intent;end', 'http://127.0.0.1:4100', null],
    ['pas une adresse', 'http://127.0.0.1:4100', null],
  ])('%s under %s', (url, base, out) => {
    expect(backendCheckout(url, base)).toBe(out);
  });
});
