// The mobile-money payments the member asked for, started by the backend client rather than by
// a page: a payment waits for its booking to reach the server (its "booking.create" has left
// the outbox), then asks for the checkout under the attempt's own idempotency key. It goes on
// when the page is left and after a restart; the checkout address goes to whoever listens, and a
// page no listener would open leaves the attempt failed (not started), to be paid again.
import { CHECKOUT_NOT_OPENED, type Booking, type PayIntent } from '../../data/models';
import type { AppStore } from '../../data/store';
import { answerLost, errText } from './api';
import { count } from '../../core/util';

/** What the payments need of the backend client. */
export interface PayRunner {
  readonly store: AppStore;
  readonly online: { readonly value: boolean };
  readonly uid: string | null;
  readonly _closed: boolean;
  readonly _asking: Set<string>;
  /** Bookings whose payment a page shows: that page tells a failure itself. */
  readonly _payShown: Map<string, number>;
  readonly _checkoutListeners: Set<CheckoutListener>;
  readonly _timers: Set<ReturnType<typeof setTimeout>>;
  startPayment(
    amount: number,
    code: string,
    method: string,
    phone: string,
    o?: { idem?: string },
  ): Promise<string | null>;
  startSeriesPayment(
    method: string,
    phone: string,
    series: string,
    o?: { idem?: string },
  ): Promise<string | null>;
  refreshSoon(): void;
}

/**
 * Told of a checkout address the server answered for booking `code`; answers false when it
 * refused to open the page (any other answer: opened).
 */
export type CheckoutListener = (url: string, code: string) => boolean | void;

/** Hands a checkout address to the listeners: false when one of them refused to open it. */
function handOut(b: PayRunner, url: string | null, code: string): boolean {
  if (url === null) return true;
  let opened = true;
  for (const f of b._checkoutListeners) if (f(url, code) === false) opened = false;
  return opened;
}

/** Why a waiting payment has not been asked for yet; null when it can be asked now. */
export type PayHold = 'offline' | 'signedOut' | 'sending' | null;

export function payHold(b: PayRunner, k: Booking): PayHold {
  if (k.payment?.series !== undefined) return seriesHold(b, k.payment.series);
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
export const REFUSED_SERIES = 'tes réservations ont été refusées par le serveur';
/** A lost answer asked again this many times without one is given up (the member pays again). */
export const MAX_CHECKS = 6;
export const NO_ANSWER = 'pas de réponse du serveur';

/** The wait before asking again a payment whose answer was lost, after `checks` tries. */
export function checkDelayMs(checks: number): number {
  return Math.min(60_000, 2_000 * 2 ** Math.max(0, checks - 1));
}

const waits = new WeakMap<PayRunner, Map<string, number>>();

/** When each attempt being checked may be asked again (a flush between two tries waits). */
function notBefore(b: PayRunner): Map<string, number> {
  let m = waits.get(b);
  if (m === undefined) {
    m = new Map();
    waits.set(b, m);
  }
  return m;
}

/** Whether a payment has to be asked for (again) now. */
function toAsk(b: PayRunner, p: PayIntent | null): p is PayIntent {
  if (p === null) return false;
  if (p.state === 'waiting') return true;
  return p.state === 'checking' && (notBefore(b).get(p.key) ?? 0) <= Date.now();
}

/**
 * The attempt `p` was sent but its answer lost: kept "checking" (asked again later under the same
 * key, which answers the checkout the server may have made); null once it is to be given up.
 */
function checking(b: PayRunner, p: PayIntent): PayIntent | null {
  const checks = (p.checks ?? 0) + 1;
  if (checks > MAX_CHECKS) return null;
  const ms = checkDelayMs(checks);
  notBefore(b).set(p.key, Date.now() + ms);
  const t = setTimeout(() => {
    b._timers.delete(t);
    void runPayments(b);
  }, ms);
  b._timers.add(t);
  return { ...p, state: 'checking', error: null, checks };
}

/**
 * Asks for every payment whose bookings have reached the server: one checkout per booking, and
 * one per weekly series for all its days. Never raises.
 */
export async function runPayments(b: PayRunner): Promise<void> {
  if (b._closed) return;
  const seen = new Set<string>();
  const jobs: Promise<void>[] = [];
  for (const k of b.store.bookings) {
    const p = k.payment;
    if (!toAsk(b, p)) continue;
    const slot = p.series ?? k.code;
    if (seen.has(slot) || b._asking.has(slot)) continue;
    seen.add(slot);
    jobs.push(p.series === undefined ? startOne(b, k) : startSeries(b, p.series, p));
  }
  await Promise.all(jobs);
}

/** Why the waiting payment of a whole series is not asked for yet: every day must be on the server. */
export function seriesHold(b: PayRunner, series: string): PayHold {
  if (!b.online.value) return 'offline';
  if (b.uid === null) return 'signedOut';
  const keys = new Set(b.store.bookings.filter((k) => k.series === series).map((k) => `booking_${k.code}`));
  if (b.store.outbox.some((o) => keys.has(o.key))) return 'sending';
  return null;
}

async function startSeries(b: PayRunner, series: string, p: PayIntent): Promise<void> {
  if (seriesHold(b, series) !== null) return;
  // The days this attempt is saved on (the member may have made a new one meanwhile).
  const days = () => b.store.bookings.filter((k) => k.series === series && k.payment?.key === p.key);
  const first = days()[0];
  if (first === undefined) return;
  if (b.store.bookings.every((k) => k.series !== series || k.status === 'cancelled')) {
    for (const k of days()) k.payment = { ...p, state: 'failed', error: REFUSED_SERIES };
    b.store.commit();
    return;
  }
  b._asking.add(series);
  try {
    const url = await b.startSeriesPayment(p.method, p.phone, series, { idem: p.key });
    const now = days();
    if (now.length === 0) return;
    for (const k of now) {
      k.payment = { ...p, state: 'opened', error: null };
      if (k.payState !== 'paid') k.payState = 'pending';
    }
    // A page the phone would not open started nothing the member can validate: pay again.
    if (!handOut(b, url, now[0].code))
      for (const k of now) k.payment = { ...p, state: 'failed', error: CHECKOUT_NOT_OPENED };
    b.store.commit();
    b.refreshSoon();
  } catch (e) {
    const now = days();
    if (now.length === 0) return;
    const again = answerLost(e) ? checking(b, p) : null;
    if (again !== null) {
      for (const k of now) k.payment = { ...again };
      b.store.commit();
      return;
    }
    const reason = answerLost(e) ? NO_ANSWER : errText(e) || 'connexion au serveur impossible';
    for (const k of now) k.payment = { ...p, state: 'failed', error: reason };
    if (now.some((k) => (b._payShown.get(k.code) ?? 0) > 0)) {
      b.store.commit();
      return;
    }
    b.store.notify(
      `/billet/${now[0].code}`,
      '⚠️',
      `${first.from} → ${first.to}, ${count(now.length, 'jour')} : ${notStartedText(reason)} Réessaie depuis ton billet.`,
      'Paiement non lancé',
      { tone: 'corail' },
    );
  } finally {
    b._asking.delete(series);
  }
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
    // A page the phone would not open started nothing the member can validate: pay again.
    if (!handOut(b, url, k.code)) k.payment = { ...p, state: 'failed', error: CHECKOUT_NOT_OPENED };
    b.store.commit();
    b.refreshSoon();
  } catch (e) {
    if (k.payment?.key !== p.key) return;
    const again = answerLost(e) ? checking(b, p) : null;
    if (again !== null) {
      k.payment = again;
      b.store.commit();
      return;
    }
    const reason = answerLost(e) ? NO_ANSWER : errText(e) || 'connexion au serveur impossible';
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
