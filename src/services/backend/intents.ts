// The mobile-money payments the member asked for, started by the backend client rather than by
// a page: a payment waits for its booking to reach the server (its "booking.create" has left
// the outbox), then asks for the checkout under the attempt's own idempotency key. It goes on
// when the page is left and after a restart; the checkout address goes to whoever listens.
import type { Booking } from '../../data/models';
import type { AppStore } from '../../data/store';
import { errText } from './api';

/** What the payments need of the backend client. */
export interface PayRunner {
  readonly store: AppStore;
  readonly online: { readonly value: boolean };
  readonly uid: string | null;
  readonly _closed: boolean;
  readonly _asking: Set<string>;
  /** Bookings whose payment a page shows: that page tells a failure itself. */
  readonly _payShown: Map<string, number>;
  readonly _checkoutListeners: Set<(url: string, code: string) => void>;
  startPayment(
    amount: number,
    code: string,
    method: string,
    phone: string,
    o?: { idem?: string },
  ): Promise<string | null>;
  refreshSoon(): void;
}

/** Why a waiting payment has not been asked for yet; null when it can be asked now. */
export type PayHold = 'offline' | 'signedOut' | 'sending' | null;

export function payHold(b: PayRunner, k: Booking): PayHold {
  if (!b.online.value) return 'offline';
  if (b.uid === null) return 'signedOut';
  if (b.store.outbox.some((o) => o.key === `booking_${k.code}`)) return 'sending';
  return null;
}

/** "Paiement non lancé : <reason>." */
export function notStartedText(reason: string): string {
  return `Paiement non lancé : ${reason.replace(/[.\s]+$/, '')}.`;
}

export const REFUSED_BOOKING = 'la réservation a été refusée par le serveur';

/** Asks for every payment whose booking has reached the server. Never raises. */
export async function runPayments(b: PayRunner): Promise<void> {
  if (b._closed) return;
  const due = b.store.bookings.filter((k) => k.payment?.state === 'waiting' && !b._asking.has(k.code));
  await Promise.all(due.map((k) => startOne(b, k)));
}

async function startOne(b: PayRunner, k: Booking): Promise<void> {
  const p = k.payment;
  if (p === null || payHold(b, k) !== null) return;
  if (k.status === 'cancelled') {
    k.payment = { ...p, state: 'failed', error: REFUSED_BOOKING };
    b.store.commit();
    return;
  }
  b._asking.add(k.code);
  try {
    const url = await b.startPayment(p.amount, k.code, p.method, p.phone, { idem: p.key });
    // The member may have given this attempt up (or made a new one) meanwhile.
    if (k.payment?.key !== p.key) return;
    k.payment = { ...p, state: 'opened', error: null };
    // The server opened a new checkout: an earlier refusal no longer stands.
    if (k.payState !== 'paid') k.payState = 'pending';
    b.store.commit();
    if (url !== null) for (const f of b._checkoutListeners) f(url, k.code);
    b.refreshSoon();
  } catch (e) {
    if (k.payment?.key !== p.key) return;
    const reason = errText(e) || 'connexion au serveur impossible';
    k.payment = { ...p, state: 'failed', error: reason };
    if ((b._payShown.get(k.code) ?? 0) > 0) {
      b.store.commit();
      return;
    }
    b.store.notify(
      `/billet/${k.code}`,
      '⚠️',
      `${k.from} → ${k.to} : ${notStartedText(reason)} Réessaie depuis ton billet.`,
      'Paiement non lancé',
      { tone: 'corail' },
    );
  } finally {
    b._asking.delete(k.code);
  }
}

/** Marks the payment of booking `code` as shown by a page until the answer is called. */
export function showPayment(b: PayRunner, code: string): () => void {
  b._payShown.set(code, (b._payShown.get(code) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const n = (b._payShown.get(code) ?? 1) - 1;
    if (n <= 0) b._payShown.delete(code);
    else b._payShown.set(code, n);
  };
}
