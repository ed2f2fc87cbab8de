// The mobile-money payment of a booking, as the booking page and the ticket ask for it: a saved
// intent that the backend client starts once the booking has reached the server (see the
// backend's payments). Each new attempt has a key of its own; a resend of one attempt is harmless.
import { mobileDue, mobileMethod, type Booking, type PayIntent } from '../../../data/models';
import type { PayHold } from '../../../services/backend';
import type { PayStage } from './record';

export type PayWait = PayHold;

/** A new attempt at paying booking `code`. */
export function newPayIntent(
  code: string,
  method: string,
  phone: string,
  amount: number,
  at: number,
): PayIntent {
  return { method, phone, amount, key: `pay_${code}_${at.toString(36)}`, state: 'waiting', error: null, at };
}

/** A new attempt at paying the weekly series `series` whole: one checkout for all its days. */
export function newSeriesIntent(
  series: string,
  method: string,
  phone: string,
  amount: number,
  at: number,
): PayIntent {
  return {
    method,
    phone,
    amount,
    key: `pay_${series}_${at.toString(36)}`,
    state: 'waiting',
    error: null,
    at,
    series,
  };
}

/** What the booking's checkout has still to collect, as far as the server has said. */
export function owed(b: Pick<Booking, 'pay' | 'fee' | 'feePay' | 'total' | 'paid'>): number {
  return Math.max(0, mobileDue(b) - (b.paid ?? 0));
}

/**
 * Paying booking `k` again: a new attempt, and the bookings it is saved on. A day of a weekly
 * series is paid again with the whole series, as it was paid: one checkout for what every open
 * day of it still owes (the server collects them together). Null when nothing is owed.
 */
export function payAgainPlan(
  bookings: readonly Booking[],
  k: Booking,
  phone: string,
  at: number,
): { intent: PayIntent; on: Booking[]; amount: number } | null {
  const method = mobileMethod(k);
  if (method === null) return null;
  const open = (b: Booking) => b.status === 'pending' || b.status === 'confirmed';
  const series = k.series;
  const on =
    series === null
      ? [k].filter(open)
      : bookings.filter((b) => b.series === series && open(b) && mobileMethod(b) !== null && owed(b) > 0);
  const amount = on.reduce((n, b) => n + owed(b), 0);
  if (amount <= 0) return null;
  const intent =
    series === null
      ? newPayIntent(k.code, method, phone, amount, at)
      : newSeriesIntent(series, method, phone, amount, at);
  return { intent, on, amount };
}

/** The waiting line of the progress page. */
export function waitText(w: PayWait): string | null {
  if (w === 'offline') return 'Hors connexion : le paiement partira dès le retour du réseau.';
  if (w === 'signedOut') return 'Connecte-toi pour lancer le paiement.';
  if (w === 'sending') return 'Envoi de ta réservation…';
  return null;
}

/** What a payment whose request has left waits for; null when the waiting line says it. */
export function stageText(stage: PayStage, charged: string): string | null {
  if (stage === 'checking') return 'Nouvel essai dans quelques secondes, sous la même demande.';
  if (stage === 'opened')
    return `En attente de ta réponse sur la page de ${charged === 'wave' ? 'Wave' : 'Orange Money'}.`;
  return null;
}
