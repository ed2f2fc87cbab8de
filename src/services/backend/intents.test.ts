import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayIntent } from '../../data/models';
import { OutboxOp } from '../../data/store';
import { booking } from '../../data/store/fixtures';
import { rig, type Rig } from './test-host';

let current: Rig | null = null;
afterEach(async () => {
  await current?.b.close();
  current = null;
});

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

/** A signed-in backend whose store holds booking PT-AAAA with a waiting payment, still queued. */
async function make(o: { queued?: boolean } = {}) {
  const r = rig();
  current = r;
  await r.b._setUpService();
  const b = booking('PT-AAAA', { payment: intent() });
  r.store.bookings.push(b);
  if (o.queued ?? true) r.store.outbox.push(new OutboxOp('booking.create', b.toJson(), 'booking_PT-AAAA', 1));
  r.host.on('POST', '/v1/sync', (req) => ({
    body: { done: (req.body as { ops: Array<{ key: string }> }).ops.map((x) => x.key), rejected: [] },
  }));
  r.host.on('POST', '/v1/payments', {
    body: { id: 'p1', status: 'pending', checkout_url: 'https://x/checkout/1' },
  });
  const opened: string[] = [];
  r.b.onCheckout((url, code) => opened.push(`${code} ${url}`));
  return { ...r, k: b, opened };
}

describe('payments asked for by the member', () => {
  it('waits for the booking to reach the server, then asks once under the attempt’s key', async () => {
    const r = await make();
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(0);
    expect(r.b.payHold(r.k)).toBe('sending');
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
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(1);
  });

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
    const r = await make({ queued: false });
    cut(r);
    expect(r.b.payHold(r.k)).toBe(why);
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(0);
    expect(r.k.payment?.state).toBe('waiting');
  });

  it('a start that fails is kept as failed with its reason, and the member is told', async () => {
    const r = await make({ queued: false });
    r.host.on('POST', '/v1/payments', { status: 400, body: { error: 'Numéro de paiement invalide' } });
    await r.b.runPayments();
    expect(r.k.payment).toMatchObject({ state: 'failed', error: 'Numéro de paiement invalide' });
    expect(r.store.notifs[0]).toMatchObject({ title: 'Paiement non lancé', href: '/billet/PT-AAAA' });
    expect(r.store.notifs[0].text).toContain('Paiement non lancé : Numéro de paiement invalide.');
  });

  it('a booking the server refused is not paid', async () => {
    const r = await make({ queued: false });
    r.k.status = 'cancelled';
    await r.b.runPayments();
    expect(r.host.to('/v1/payments')).toHaveLength(0);
    expect(r.k.payment?.state).toBe('failed');
  });

  it('an attempt given up (or replaced) while asked for is left alone', async () => {
    const r = await make({ queued: false });
    let answer = (): void => {};
    r.host.on(
      'POST',
      '/v1/payments',
      () => new Promise((ok) => (answer = () => ok({ body: { checkout_url: 'https://x/2' } }))),
    );
    const run = r.b.runPayments();
    await vi.waitFor(() => expect(r.host.to('/v1/payments')).toHaveLength(1));
    r.k.payment = intent({ key: 'pay_PT-AAAA_2' });
    answer();
    await run;
    expect(r.k.payment.state).toBe('waiting');
    expect(r.opened).toEqual([]);
  });

  it('a new checkout lifts the refusal the server reported for the last one', async () => {
    const r = await make({ queued: false });
    r.k.payState = 'failed';
    await r.b.runPayments();
    expect(r.k.payState).toBe('pending');
  });
});
