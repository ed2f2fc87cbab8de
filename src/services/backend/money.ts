// Calls that need the server's answer at once: payments, top-up, pass, promotion and loyalty
// redemptions, live-trip share links and parcels.

import { intl, type JsonMap } from './api';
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
