// Calls that need the server's answer at once: payments, top-up, pass, promotion and loyalty
// redemptions, live-trip share links and parcels.

import { money } from '../../core/util';
import { endCheckout, keepCheckout } from '../../data/store';
import { errText, intl, type JsonMap } from './api';
import type { Backend } from './index';

function reqText(a: JsonMap, k: string): string {
  const v = a[k];
  if (typeof v !== 'string') throw new TypeError(`Réponse du serveur sans "${k}"`);
  return v;
}

function reqNum(a: JsonMap, k: string): number {
  const v = a[k];
  if (typeof v !== 'number') throw new TypeError(`Réponse du serveur sans "${k}"`);
  return v;
}

function optText(a: JsonMap, k: string): string | null {
  const v = a[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Réponse du serveur illisible : "${k}"`);
  return v;
}

export async function startPayment(
  b: Backend,
  amount: number,
  code: string,
  method: string,
  phone: string,
  idem?: string,
): Promise<string | null> {
  const a = await b._api('POST', '/v1/payments', {
    body: { booking_code: code, method, phone: intl(phone), amount: Math.trunc(amount) },
    idem: idem ?? `pay_${code}`,
  });
  return optText(a, 'checkout_url');
}

export async function startSeriesPayment(
  b: Backend,
  method: string,
  phone: string,
  series: string,
  idem?: string,
): Promise<string | null> {
  const a = await b._api('POST', '/v1/payments', {
    body: { series, method, phone: intl(phone) },
    idem: idem ?? `pay_${series}`,
  });
  return optText(a, 'checkout_url');
}

/** A top-up or pass checkout the operator settled, as the server tells it. */
export interface Settled {
  kind: 'topup' | 'pass';
  status: 'paid' | 'failed';
  amount: number;
  /** "wave" or "om". */
  method: string;
}

/** Waits between two reads of an open checkout, s: growing, then bounded in number. */
const FOLLOW_S = [3, 4, 6, 8, 12, 15, 20, 30, 30, 30, 30, 30, 60, 60, 60, 60, 60];

const viaName = (m: string) => (m === 'om' ? 'Orange Money' : 'Wave');

/** The checkouts each client follows now: one resumed at start is not followed twice. */
const following = new WeakMap<Backend, Set<string>>();

/**
 * Follows the checkout `id` the server opened for a top-up or the pass until the operator settles
 * it: the wallet is read again, the member gets a notice (refused: nothing taken, where to pay
 * again) and the listeners are told. Kept in the store meanwhile, so a restart resumes it; gives
 * up quietly after its last read (the summary still tells the balance as the server has it).
 */
export function followCheckout(b: Backend, id: string, o: Omit<Settled, 'status'>): void {
  keepCheckout(b.store, { id, kind: o.kind, amount: o.amount, method: o.method });
  const on = following.get(b) ?? new Set<string>();
  following.set(b, on);
  if (on.has(id)) return;
  on.add(id);
  // Another member's data replaced this one's (a change of member): nothing more is said of it.
  const kept = () => b.store.checkouts.some((c) => c.id === id);
  const end = () => {
    on.delete(id);
    endCheckout(b.store, id);
  };
  let n = 0;
  const next = () => {
    // Closed: the checkout stays kept for the next start.
    if (b._closed) return void on.delete(id);
    if (n >= FOLLOW_S.length) return end();
    const t = setTimeout(() => {
      b._timers.delete(t);
      void look();
    }, FOLLOW_S[n++] * 1000);
    b._timers.add(t);
  };
  const look = async () => {
    if (!kept()) return void on.delete(id);
    let status: string | null = null;
    try {
      const a = await b._api('GET', `/v1/me/payments/${encodeURIComponent(id)}`);
      status = optText(a, 'status');
    } catch (e) {
      b._log(`Paiement non relu : ${errText(e)}`);
    }
    if (!kept()) return void on.delete(id);
    if (status !== 'paid' && status !== 'failed') {
      next();
      return;
    }
    end();
    void b.refreshSummary();
    const what = o.kind === 'topup' ? `Recharge de ${money(o.amount)} F` : 'Pass Navetteur';
    if (status === 'failed')
      b.store.notify(
        '/portefeuille',
        '⚠️',
        `${what} : paiement refusé dans ${viaName(o.method)}, rien n'a été pris. Réessaie depuis ton portefeuille.`,
        o.kind === 'topup' ? 'Recharge refusée' : 'Pass non payé',
        { tone: 'corail' },
      );
    else
      b.store.notify(
        '/portefeuille',
        '✅',
        o.kind === 'topup' ? `${what} reçue : ton solde est à jour.` : 'Pass Navetteur payé : il est actif.',
        o.kind === 'topup' ? 'Recharge reçue' : 'Pass activé',
        { tone: 'menthe' },
      );
    for (const f of b._settledListeners) f({ ...o, status });
  };
  next();
}

/** At start and at sign-in: the checkouts kept by the last run are followed again. */
export function resumeCheckouts(b: Backend): void {
  // Signed out, the server answers nothing about them: they wait for the member's sign-in.
  if (b.uid === null) return;
  for (const c of [...b.store.checkouts])
    followCheckout(b, c.id, { kind: c.kind, amount: c.amount, method: c.method });
}

export async function topup(
  b: Backend,
  amount: number,
  method: string,
  phone: string,
): Promise<string | null> {
  const a = await b._api('POST', '/v1/me/topup', {
    body: { method, phone: intl(phone), amount: Math.trunc(amount) },
  });
  b.refreshSoon();
  const id = optText(a, 'id');
  if (id !== null) followCheckout(b, id, { kind: 'topup', amount: Math.trunc(amount), method });
  return optText(a, 'checkout_url');
}

export async function buyPass(
  b: Backend,
  method: string,
  phone: string | null,
): Promise<{ active: boolean; url: string | null }> {
  const body: JsonMap = { method };
  if (phone !== null) body.phone = intl(phone);
  const a = await b._api('POST', '/v1/me/pass', { body });
  if (a.status === 'active') {
    await b.refreshSummary();
    return { active: true, url: null };
  }
  b.refreshSoon();
  const id = optText(a, 'id');
  const amount = typeof a.amount === 'number' ? a.amount : b.store.config.passPrice;
  if (id !== null) followCheckout(b, id, { kind: 'pass', amount, method });
  return { active: false, url: optText(a, 'checkout_url') };
}

export async function redeemPromo(b: Backend, code: string): Promise<number> {
  const a = await b._api('POST', '/v1/me/promo', { body: { code } });
  const amount = reqNum(a, 'amount');
  await b.refreshSummary();
  return Math.trunc(amount);
}

export async function redeemLoyalty(b: Backend): Promise<void> {
  await b._api('POST', '/v1/me/loyalty/redeem');
  await b.refreshSummary();
}

export async function shareLink(b: Backend, bookingCode: string): Promise<string> {
  const a = await b._api('POST', '/v1/me/share', { body: { booking_code: bookingCode } });
  return reqText(a, 'url');
}

export interface ParcelCreated {
  pin: string;
  price: number;
  status: string;
  url: string | null;
}

export async function createParcel(b: Backend, parcel: JsonMap): Promise<ParcelCreated> {
  const body: JsonMap = { ...parcel };
  if (body.phone !== undefined && body.phone !== null) body.phone = intl(String(body.phone));
  const a = await b._api('POST', '/v1/parcels', { body });
  const created: ParcelCreated = {
    pin: reqText(a, 'pin'),
    price: Math.trunc(reqNum(a, 'price')),
    status: reqText(a, 'status'),
    url: optText(a, 'checkout_url'),
  };
  if (parcel.pay === 'solde') void b.refreshSummary();
  return created;
}

/**
 * A new mobile-money checkout for a parcel still waiting for its payment (the last one refused
 * or never opened), under the attempt's own idempotency key; answers its address.
 */
export async function payParcel(
  b: Backend,
  id: string,
  method: string,
  phone: string,
  idem: string,
): Promise<string | null> {
  const a = await b._api('POST', `/v1/parcels/${encodeURIComponent(id)}/pay`, {
    body: { method, phone: intl(phone) },
    idem,
  });
  return optText(a, 'checkout_url');
}

const MOVES_MONEY = new Set(['deliver', 'cancel', 'refuse']);

export async function parcelAction(
  b: Backend,
  id: string,
  action: string,
  pin?: string | null,
): Promise<string> {
  const path = `/v1/parcels/${encodeURIComponent(id)}/${encodeURIComponent(action)}`;
  const a = await b._api('POST', path, { body: pin != null ? { pin } : {} });
  const status = reqText(a, 'status');
  if (MOVES_MONEY.has(action)) void b.refreshSummary();
  return status;
}
