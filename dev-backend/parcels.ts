// "/v1/parcels": sending a parcel on a ride and moving it through its hand-over steps.
// The sender gets the four-digit code, gives it to the recipient, who gives it to the driver
// at delivery.
import { randomInt } from 'node:crypto';
import type { Ctx, Shared } from './context.ts';
import { iso, type ParcelRow } from './db.ts';
import { apiError, decodeSegment, isObj, sendJson } from './http.ts';
import { idempotent, mobilePhone, startCheckout } from './money.ts';
import { voidCheckouts } from './payments.ts';
import { departure, routeLabel } from './rules.ts';
import { parcelPrice, roundHalfAway } from './tariffs.ts';

/**
 * Wrong hand-over codes allowed per parcel, counted over its whole life and not per time span.
 */
const PIN_TRIES = 5;
/**
 * Keyed by the shared state, so two backends in one process count apart and the counts can be
 * collected along with their backend.
 */
const pinTries = new WeakMap<Shared, Map<string, number>>();

/**
 * Writes back what was really paid; an unpaid or cash parcel has 0 here and gets no ledger line.
 * Callers set paid to 0 afterwards, so the same sum is not returned twice.
 */
function refundParcel(s: Shared, p: ParcelRow): void {
  if (p.paid > 0) s.db.ledger(p.sender_id, `Remboursement colis ${p.id}`, p.paid, 'Remboursement');
}

/**
 * Checks the whole request, then charges the balance or opens a checkout, and stores the parcel
 * with its code. The app chooses the id, which is what makes a repeated call harmless.
 */
function create(ctx: Ctx, uid: string, body: Record<string, unknown>): Record<string, unknown> {
  const s = ctx.s;
  const db = s.db;
  const bad = (k: string) => apiError(400, `Champ invalide : ${k}`, 'malformed');
  const id = body.id;
  if (typeof id !== 'string' || !/^K-[0-9A-Z]{6}$/.test(id)) throw bad('id');
  const ride = typeof body.rideId === 'string' ? db.t.rides.get(body.rideId) : undefined;
  if (!ride) throw apiError(404, 'Trajet introuvable', 'ride_not_found');
  const size = body.size;
  if (size !== 'petit' && size !== 'moyen' && size !== 'grand') throw bad('size');
  const descr = typeof body.descr === 'string' ? body.descr.slice(0, 300) : '';
  // Cuts decimals and caps the value at 5 000 000: 1999.9 becomes 1999 and 7 200 000 becomes 5 000
  // 000. A missing or negative value counts as 0.
  const value =
    typeof body.value === 'number' && body.value >= 0 ? Math.min(Math.trunc(body.value), 5_000_000) : 0;
  if (
    typeof body.recipientName !== 'string' ||
    body.recipientName.trim() === '' ||
    body.recipientName.length > 80
  )
    throw bad('recipientName');
  if (typeof body.recipientPhone !== 'string' || !/^\d{9}$/.test(body.recipientPhone))
    throw bad('recipientPhone');
  const pay = body.pay;
  if (pay !== 'wave' && pay !== 'om' && pay !== 'solde' && pay !== 'cash') throw bad('pay');

  // Comes before the checks on the ride's state and room: a retry must get its parcel back even if
  // the ride has closed since, or if this very parcel took the last place. The repeated answer
  // gives the current status and no checkout address.
  const existing = db.t.parcels.get(id);
  if (existing) {
    if (existing.sender_id !== uid || existing.ride_id !== ride.id)
      throw apiError(409, 'Identifiant de colis déjà pris', 'id_taken');
    return { id, price: existing.price, pin: db.t.parcel_pins.get(id)?.pin ?? '', status: existing.status };
  }
  if (ride.driver_id === uid) throw apiError(400, 'Tu conduis ce trajet', 'own_ride');
  if (ride.status !== 'open' || departure(ride) < Date.now())
    throw apiError(409, "Ce trajet n'est plus proposé", 'ride_closed');
  if (db.parcelsFree(ride) <= 0) throw apiError(409, 'Plus de place pour un colis sur ce trajet', 'no_room');
  const price = parcelPrice(s.config, size, ride.distance_km);
  let status = 'requested';
  let paid = 0;
  let url: string | undefined;
  if (pay === 'solde') {
    if (db.account(uid).balance < price) throw apiError(400, 'Solde insuffisant', 'insufficient_balance');
    db.ledger(uid, `Colis ${id} · ${routeLabel(ride)}`, -price, 'Solde');
    paid = price;
  } else if (pay === 'wave' || pay === 'om') {
    // The number is checked before the checkout opens, so a bad one leaves neither a payment nor a
    // parcel behind.
    const phone = mobilePhone(body.phone);
    // Held as pending until settle moves it to requested. Parcels paid by balance or in cash start
    // as requested.
    status = 'pending';
    url = startCheckout(ctx, {
      uid,
      kind: 'parcel',
      method: pay,
      phone,
      amount: price,
      target: id,
      label: `Colis ${id} · ${routeLabel(ride)}`,
    }).url;
  }
  // The upper bound is exclusive, so the range is 0 to 9999. Padding keeps four digits (42 becomes
  // "0042"), and it stays a string because delivery compares strings.
  const pin = String(randomInt(0, 10_000)).padStart(4, '0');
  db.put('parcels', {
    id,
    ride_id: ride.id,
    from_name: ride.from_name,
    to_name: ride.to_name,
    size,
    descr,
    declared_value: value,
    recipient_name: body.recipientName.trim(),
    recipient_phone: body.recipientPhone,
    price,
    pay,
    paid,
    pay_state: url ? 'pending' : null,
    status,
    sender_id: uid,
    created_at: iso(),
  });
  // The code goes in its own table and not on the parcel row; act reads it from there at delivery.
  db.put('parcel_pins', { parcel_id: id, pin });
  return { id, price, pin, status, ...(url ? { checkout_url: url } : {}) };
}

/**
 * The states each driver action may start from and the one it leads to. A parcel awaiting its
 * mobile payment can be refused but not accepted, since settle has to make it requested first.
 */
const driverMoves: Record<string, { from: string[]; to: string }> = {
  accept: { from: ['requested'], to: 'accepted' },
  refuse: { from: ['pending', 'requested'], to: 'refused' },
  pickup: { from: ['accepted'], to: 'picked' },
  deliver: { from: ['picked'], to: 'delivered' },
};

/**
 * Carries out one step and returns the new status. The sender may cancel and the ride's driver
 * does the rest; anyone else gets the 404 of a parcel that does not exist.
 */
function act(ctx: Ctx, uid: string, id: string, action: string, body: unknown): string {
  const s = ctx.s;
  const db = s.db;
  const p = db.t.parcels.get(id);
  const ride = p ? db.t.rides.get(p.ride_id) : undefined;
  const driver = ride?.driver_id === uid;
  if (!p || (!driver && p.sender_id !== uid)) throw apiError(404, 'Colis introuvable', 'not_found');
  if (action === 'cancel') {
    if (p.sender_id !== uid) throw apiError(403, 'Action non autorisée', 'forbidden');
    // Once picked up, a parcel can no longer be cancelled.
    if (!['pending', 'requested', 'accepted'].includes(p.status))
      throw apiError(409, `Action impossible : colis ${p.status}`, 'bad_state');
    // The refund reads the paid amount, so it must come before the patch that sets it to 0.
    refundParcel(s, p);
    // Nothing may be taken for it any more: a checkout left open is voided.
    voidCheckouts(s, id, 'parcel');
    db.patch('parcels', id, { status: 'cancelled', paid: 0 });
    return 'cancelled';
  }
  const move = driverMoves[action];
  if (!move) throw apiError(404, 'Action inconnue', 'not_found');
  if (!driver) throw apiError(403, 'Action non autorisée', 'forbidden');
  if (!move.from.includes(p.status))
    throw apiError(409, `Action impossible : colis ${p.status}`, 'bad_state');
  if (action === 'deliver') {
    let tries = pinTries.get(s);
    if (!tries) {
      tries = new Map();
      pinTries.set(s, tries);
    }
    const n = tries.get(id) ?? 0;
    // Tested before the code is compared: after five wrong codes even the right one is refused.
    if (n >= PIN_TRIES) throw apiError(429, 'Trop de codes faux : contacte le support', 'too_many_tries');
    // A code sent as a number becomes the empty string and counts as a wrong try.
    const pin = isObj(body) && typeof body.pin === 'string' ? body.pin : '';
    if (pin !== db.t.parcel_pins.get(id)?.pin) {
      tries.set(id, n + 1);
      throw apiError(400, 'Code de remise incorrect', 'bad_pin');
    }
    // With a price of 2000 and a commission of 0.1 the share is 1800. A cash driver already holds
    // the 2000, so the ledger takes 200 back; otherwise it credits 1800.
    const share = roundHalfAway(p.price * (1 - s.config.parcel.commission));
    if (p.pay === 'cash') db.ledger(uid, `Commission colis ${id} (espèces)`, share - p.price, 'Solde');
    else db.ledger(uid, `Gains colis ${id}`, share, 'Trajet');
  }
  if (action === 'refuse') {
    refundParcel(s, p);
    voidCheckouts(s, id, 'parcel');
    db.patch('parcels', id, { status: 'refused', paid: 0 });
    return 'refused';
  }
  // Reached by accept, pickup and deliver. For a delivery the ledger line is already written, and
  // leaving the picked state is what stops a second one.
  db.patch('parcels', id, { status: move.to });
  return move.to;
}

/**
 * "/v1/parcels/<id>/pay": a new mobile-money checkout for a parcel still waiting for its payment
 * (the last one refused, abandoned or never opened), under the attempt's idempotency key. Only
 * its sender pays it; the checkout left open before is voided, so it is never paid twice.
 */
function payAgain(ctx: Ctx, uid: string, id: string, body: Record<string, unknown>): Record<string, unknown> {
  const p = ctx.s.db.t.parcels.get(id);
  if (!p || p.sender_id !== uid) throw apiError(404, 'Colis introuvable', 'not_found');
  // Pending is given at creation to mobile-money parcels alone, so one paid by balance or in cash
  // ends here with a 409.
  if (p.status !== 'pending') throw apiError(409, `Action impossible : colis ${p.status}`, 'bad_state');
  const method = body.method;
  if (method !== 'wave' && method !== 'om')
    throw apiError(400, 'Moyen de paiement non accepté', 'bad_method');
  const ride = ctx.s.db.t.rides.get(p.ride_id);
  const { payment, url } = startCheckout(ctx, {
    uid,
    kind: 'parcel',
    method,
    phone: mobilePhone(body.phone),
    amount: p.price,
    target: id,
    label: `Colis ${id} · ${routeLabel(ride)}`,
  });
  // The sender may switch between Wave and Orange Money on a new attempt; the row follows the
  // method last used. Status and price stay the same until settle runs.
  if (p.pay !== method) ctx.s.db.patch('parcels', id, { pay: method });
  return { id: payment.id, status: 'pending', amount: p.price, checkout_url: url };
}

export async function handleParcels(ctx: Ctx, uid: string): Promise<void> {
  if (ctx.method !== 'POST') throw apiError(405, 'Méthode non prise en charge', 'method');
  const body = await ctx.json((m) => apiError(400, m, 'malformed'));
  if (!isObj(body)) throw apiError(400, 'Objet JSON attendu', 'malformed');
  // Creation does not go through idempotent: the parcel id in the body plays the part of the key.
  if (ctx.path === '/v1/parcels') {
    sendJson(ctx.res, 200, create(ctx, uid, body));
    return;
  }
  const m = /^\/v1\/parcels\/([^/]+)\/([a-z]+)$/.exec(ctx.path);
  if (!m) throw apiError(404, 'Adresse inconnue', 'not_found');
  if (m[2] === 'pay') {
    // Decoded after the path is split, so an escaped slash stays inside the id and cannot shift
    // the action.
    const id = decodeSegment(m[1], () => apiError(400, 'Adresse invalide', 'malformed'));
    await idempotent(ctx, uid, (b) => payAgain(ctx, uid, id, b));
    return;
  }
  sendJson(ctx.res, 200, {
    status: act(
      ctx,
      uid,
      decodeSegment(m[1], () => apiError(400, 'Adresse invalide', 'malformed')),
      m[2],
      body,
    ),
  });
}
