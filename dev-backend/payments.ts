// The mobile-money payments the stand-in has opened, and the checkout state each leaves on the
// bookings it pays ("pay_state": the member's app reads it back with the booking).
import type { Shared } from './context.ts';

export type PayKind = 'booking' | 'series' | 'topup' | 'pass' | 'parcel';

export interface Payment {
  id: string;
  uid: string;
  kind: PayKind;
  method: 'wave' | 'om';
  phone: string;
  amount: number;
  status: 'pending' | 'paid' | 'failed';
  ref: string;
  /** Booking code, series code or parcel id. */
  target: string;
  label: string;
  created: string;
}

interface MoneyState {
  payments: Map<string, Payment>;
  idem: Map<string, { hash: string; answer: unknown; payment: string | null }>;
  shares: Map<string, string>;
  promoTries: Map<string, number>;
}

const states = new WeakMap<Shared, MoneyState>();

export function money(s: Shared): MoneyState {
  let m = states.get(s);
  if (!m) {
    m = { payments: new Map(), idem: new Map(), shares: new Map(), promoTries: new Map() };
    states.set(s, m);
  }
  return m;
}

/** Writes the checkout state of a booking, series or parcel payment on the rows it is for. */
export function markPayState(s: Shared, p: Payment, state: 'pending' | 'paid' | 'failed'): void {
  if (p.kind === 'parcel') {
    const row = s.db.t.parcels.get(p.target);
    if (row && row.sender_id === p.uid && row.pay_state !== state)
      s.db.patch('parcels', row.id, { pay_state: state });
    return;
  }
  if (p.kind !== 'booking' && p.kind !== 'series') return;
  for (const b of [...s.db.t.bookings.values()]) {
    if (b.passenger_id !== p.uid) continue;
    if (p.kind === 'booking' ? b.code !== p.target : b.series !== p.target) continue;
    if (b.pay_state !== state) s.db.patch('bookings', b.code, { pay_state: state });
  }
}

/** Refuses a payment still open: the operator will not take it. */
export function fail(s: Shared, p: Payment): void {
  if (p.status !== 'pending') return;
  p.status = 'failed';
  markPayState(s, p, 'failed');
}

/**
 * Voids the checkouts left open for a booking or a parcel (it was cancelled: nothing may be
 * taken for it).
 */
export function voidCheckouts(s: Shared, code: string, kind: 'booking' | 'parcel' = 'booking'): void {
  for (const p of money(s).payments.values())
    if (p.status === 'pending' && p.kind === kind && p.target === code) p.status = 'failed';
}
