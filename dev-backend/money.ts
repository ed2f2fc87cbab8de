// Money endpoints of "/v1/": booking and series payments, top-ups, the pass, promotion codes,
// loyalty and share links. Mobile money opens a payment that the checkout page (pages.ts)
// settles; the account summary then shows the movement.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Ctx, Shared } from './context.ts';
import { iso } from './db.ts';
import { apiError, isObj, sendJson } from './http.ts';
import { markPayState, money, type Payment } from './payments.ts';
import { routeLabel } from './rules.ts';

export { money, type PayKind, type Payment } from './payments.ts';

/**
 * The names members read for each mobile-money method: the ledger source in settle and part of the
 * top-up label. Method checks accept exactly these two keys before a checkout opens.
 */
const viaOf = { wave: 'Wave', om: 'Orange Money' } as const;

/**
 * What each code credits, keyed in upper case because the promo route trims and upper-cases what
 * the member typed.
 */
const promos: Record<string, number> = { BIENVENUE: 1000, TABASKI: 500, PELITARO: 2000 };

/**
 * Returns the number unchanged when it is +221 followed by exactly nine digits. Spaces, a missing
 * prefix or a non-string throw a 400, which in the callers happens before a checkout exists.
 */
export function mobilePhone(v: unknown): string {
  if (typeof v !== 'string' || !/^\+221\d{9}$/.test(v))
    throw apiError(400, 'Numéro de paiement invalide', 'bad_phone');
  return v;
}

/** Opens a mobile-money payment and answers the address of its checkout page. */
export function startCheckout(
  ctx: Ctx,
  p: Omit<Payment, 'id' | 'status' | 'ref' | 'created'>,
): { payment: Payment; url: string } {
  const payment: Payment = {
    ...p,
    id: randomUUID(),
    status: 'pending',
    ref: `PAY-${randomBytes(4).toString('hex').toUpperCase()}`,
    created: iso(),
  };
  // The loop must run before the new payment is stored: it would otherwise match its own target
  // and be marked failed. Top-ups and passes have an empty target and skip this, so several of
  // them can be open at once.
  const all = money(ctx.s).payments;
  // A new checkout for the same booking, series or parcel voids the one left open, so the
  // member can never pay twice for one thing.
  if (p.target !== '')
    for (const o of all.values())
      if (o.status === 'pending' && o.uid === p.uid && o.kind === p.kind && o.target === p.target)
        o.status = 'failed';
  all.set(payment.id, payment);
  markPayState(ctx.s, payment, 'pending');
  return { payment, url: `${ctx.s.checkoutOrigin ?? ctx.base}/checkout/${payment.id}` };
}

/**
 * Applies an accepted payment to what it was opened for. The caller has already set the status to
 * paid; this method turns it back to failed when there is nothing left to pay for. It has no guard
 * against a second call, so call it once per payment, while leaving pending.
 */
export function settle(s: Shared, p: Payment): void {
  const db = s.db;
  const via = viaOf[p.method];
  if (p.kind === 'booking' || p.kind === 'series') {
    // What is still to be handed out. A series spreads it over its bookings in table order. With
    // two bookings of 1500 F and a checkout of 3000 F, cancelling one leaves 1500 here, so the
    // amount drops to 1500 and the ledger shows -1500.
    let left = p.amount;
    for (const b of db.t.bookings.values()) {
      if (b.passenger_id !== p.uid || left <= 0) continue;
      if (p.kind === 'booking' ? b.code !== p.target : b.series !== p.target) continue;
      // A booking cancelled meanwhile takes nothing: its share is never charged.
      if (b.status !== 'pending' && b.status !== 'confirmed') continue;
      // A cash booking owes just its fee through the app, the others their full total. With a
      // total of 5000, a fee of 500 and nothing paid, cash gives 500 and any other method 5000.
      const due = (b.pay === 'cash' ? b.fee : b.total) - b.paid;
      const take = Math.min(due, left);
      if (take <= 0) continue;
      left -= take;
      db.patch('bookings', b.code, { paid: b.paid + take });
    }
    if (left === p.amount) {
      // Paid meanwhile by other means (or cancelled): the operator is not charged.
      p.status = 'failed';
      return;
    }
    // Only what the bookings took is charged; the rest of the checkout is not collected.
    p.amount -= left;
    // Runs after the amount is reduced, so the payment handed over and the ledger line below both
    // carry the sum really taken.
    markPayState(s, p, 'paid');
    db.ledger(p.uid, p.label, -p.amount, via, false, p.ref);
  } else if (p.kind === 'topup') {
    // A top-up is the one kind recorded as a positive amount; the balance is not credited when the
    // checkout opens.
    db.ledger(p.uid, p.label, p.amount, via, true, p.ref);
  } else if (p.kind === 'pass') {
    extendPass(s, p.uid);
    db.ledger(p.uid, p.label, -p.amount, via, false, p.ref);
  } else {
    const parcel = db.t.parcels.get(p.target);
    // The parcel may have been cancelled or refused since the checkout opened. Then nothing is
    // written to the ledger and the payment ends as failed.
    if (!parcel || parcel.status !== 'pending') {
      p.status = 'failed';
      return;
    }
    // Payment is what moves a parcel from pending to requested, the state a driver can accept. The
    // paid amount is kept on the row because a later refund reads it from there.
    db.patch('parcels', parcel.id, { status: 'requested', paid: p.amount });
    markPayState(s, p, 'paid');
    db.ledger(p.uid, p.label, -p.amount, via, false, p.ref);
  }
}

/**
 * Adds the configured days to the end of a running pass, or to the present moment if there is none
 * or it has lapsed. With 30 days configured, a pass with 5 days left then runs 35 days from now,
 * so buying early loses nothing.
 */
function extendPass(s: Shared, uid: string): void {
  const a = s.db.account(uid);
  const from = a.passEnds !== null && a.passEnds > Date.now() ? a.passEnds : Date.now();
  a.passEnds = from + s.config.pass.days * 86_400_000;
}

/**
 * Answers an idempotent call: the same key and body give the first answer again and start
 * nothing new. Only successes are remembered, so a corrected retry under the same key (another
 * phone, another method) is carried out; it voids the checkout left open under that key.
 */
export async function idempotent(
  ctx: Ctx,
  uid: string,
  run: (body: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  const raw = await ctx.body();
  let body: unknown;
  try {
    body = raw.length ? (JSON.parse(raw.toString('utf8')) as unknown) : {};
  } catch {
    throw apiError(400, 'Corps JSON illisible', 'malformed');
  }
  if (!isObj(body)) throw apiError(400, 'Objet JSON attendu', 'malformed');
  const key = ctx.header('idempotency-key');
  // The hash covers the raw bytes, so the same JSON with other spacing or key order counts as a
  // different body.
  const hash = createHash('sha256').update(raw).digest('hex');
  const m = money(ctx.s);
  // The member and the path are part of the slot, so one key used by two members or on two
  // addresses does not collide. Without a key nothing is looked up or stored, and each call runs.
  const slot = key ? `${uid} ${ctx.path} ${key}` : null;
  const before = slot ? m.idem.get(slot) : undefined;
  if (before && before.hash === hash) {
    sendJson(ctx.res, 200, before.answer);
    return;
  }
  // If run throws, the lines below are skipped: the earlier answer stays remembered and its
  // checkout stays open. run is synchronous, so no other request can slip in between its checks
  // and its writes.
  const answer = run(body);
  if (before?.payment) {
    const old = m.payments.get(before.payment);
    if (old && old.status === 'pending' && old.id !== answer.id) old.status = 'failed';
  }
  // Answers without an id, such as a payment from the balance, store null here, as they have no
  // checkout to void later.
  if (slot) m.idem.set(slot, { hash, answer, payment: typeof answer.id === 'string' ? answer.id : null });
  sendJson(ctx.res, 200, answer);
}

/**
 * Prices the member's own live bookings, then either pays them from the balance at once or opens a
 * checkout that settle finishes later. When both a series and a booking code are sent, the series
 * wins.
 */
function bookingPayment(ctx: Ctx, uid: string, body: Record<string, unknown>): Record<string, unknown> {
  const s = ctx.s;
  const db = s.db;
  const method = body.method;
  if (method !== 'wave' && method !== 'om' && method !== 'solde')
    throw apiError(400, 'Moyen de paiement non accepté', 'bad_method');
  const series = typeof body.series === 'string' ? body.series : null;
  const code = typeof body.booking_code === 'string' ? body.booking_code : null;
  if (!series && !code) throw apiError(400, 'Réservation attendue', 'malformed');
  const list = [...db.t.bookings.values()].filter(
    (b) =>
      b.passenger_id === uid &&
      (series ? b.series === series : b.code === code) &&
      (b.status === 'pending' || b.status === 'confirmed'),
  );
  if (list.length === 0) throw apiError(404, series ? 'Série inconnue' : 'Réservation inconnue', 'not_found');
  // Each booking is floored at 0 before adding, so one that is overpaid cannot lower the others:
  // 500 and -200 give 500, not 300.
  const due = list.reduce((n, b) => n + Math.max(0, (b.pay === 'cash' ? b.fee : b.total) - b.paid), 0);
  // Already settled (from the balance at booking, or by an earlier checkout): nothing to open.
  if (due <= 0) return { status: 'paid', amount: 0 };
  // The amount sent by the app is compared for the log and otherwise ignored; the sum charged is
  // the one computed from the bookings.
  if (typeof body.amount === 'number' && body.amount !== due)
    s.log(`Paiement ${code ?? series} : montant demandé ${body.amount} F, dû ${due} F (le dû est facturé)`);
  const ride = db.t.rides.get(list[0].ride_id);
  const label = series ? `Série ${series} · ${routeLabel(ride)}` : `Trajet ${routeLabel(ride)}`;
  if (method === 'solde') {
    // Checked before the first patch, so a short balance leaves the bookings and the ledger
    // untouched.
    if (db.account(uid).balance < due) throw apiError(400, 'Solde insuffisant', 'insufficient_balance');
    for (const b of list) db.patch('bookings', b.code, { paid: b.pay === 'cash' ? b.fee : b.total });
    db.ledger(uid, label, -due, 'Solde');
    return { status: 'paid', amount: due };
  }
  const phone = mobilePhone(body.phone);
  const { payment, url } = startCheckout(ctx, {
    uid,
    kind: series ? 'series' : 'booking',
    method,
    phone,
    amount: due,
    target: (series ?? code) as string,
    label,
  });
  return { id: payment.id, status: 'pending', amount: due, checkout_url: url };
}

/**
 * Returns true once it has answered and false, with the response untouched, when the method or
 * path is not one of its own. Refusals are thrown as HttpError instead of being sent here.
 */
export async function handleMoney(ctx: Ctx, uid: string): Promise<boolean> {
  if (ctx.method === 'GET' && ctx.path.startsWith('/v1/me/payments/')) {
    // Where one of the member's own checkouts stands; another member's is unknown here.
    let id = '';
    try {
      id = decodeURIComponent(ctx.path.slice('/v1/me/payments/'.length));
    } catch {
      // A malformed address names no checkout.
    }
    // After a failed decode the id is still empty. Payments are stored under UUIDs, so that lookup
    // finds nothing and ends in the same 404.
    const p = money(ctx.s).payments.get(id);
    if (!p || p.uid !== uid) throw apiError(404, 'Paiement inconnu', 'not_found');
    sendJson(ctx.res, 200, { id: p.id, kind: p.kind, status: p.status, amount: p.amount });
    return true;
  }
  if (ctx.method !== 'POST') return false;
  const s = ctx.s;
  const db = s.db;
  const bad = (m: string) => apiError(400, m, 'malformed');
  switch (ctx.path) {
    case '/v1/payments':
      await idempotent(ctx, uid, (body) => bookingPayment(ctx, uid, body));
      return true;
    case '/v1/me/topup':
      await idempotent(ctx, uid, (body) => {
        if (body.method !== 'wave' && body.method !== 'om')
          throw apiError(400, 'Recharge par Wave ou Orange Money', 'bad_method');
        const amount = body.amount;
        // Both bounds are allowed: 500 and 1 000 000 pass, while 499, 750.5 and the string "500"
        // are refused.
        if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 500 || amount > 1_000_000)
          throw apiError(400, 'Montant entre 500 et 1 000 000 F', 'bad_amount');
        const { payment, url } = startCheckout(ctx, {
          uid,
          kind: 'topup',
          method: body.method,
          phone: mobilePhone(body.phone),
          amount,
          target: '',
          label: `Recharge ${viaOf[body.method]}`,
        });
        return { id: payment.id, status: 'pending', checkout_url: url };
      });
      return true;
    case '/v1/me/pass':
      await idempotent(ctx, uid, (body) => {
        // The price comes from the configuration, whatever amount the body holds, and serves both
        // ways of paying.
        const price = s.config.pass.price;
        if (body.method === 'solde') {
          if (db.account(uid).balance < price)
            throw apiError(400, 'Solde insuffisant', 'insufficient_balance');
          db.ledger(uid, 'Pass Pelitaro 30 jours', -price, 'Solde');
          // Paying from the balance extends the pass at once. By mobile money that waits for
          // settle, so a refused checkout adds no days.
          extendPass(s, uid);
          return { status: 'active' };
        }
        if (body.method !== 'wave' && body.method !== 'om')
          throw apiError(400, 'Moyen de paiement non accepté', 'bad_method');
        const { payment, url } = startCheckout(ctx, {
          uid,
          kind: 'pass',
          method: body.method,
          phone: mobilePhone(body.phone),
          amount: price,
          target: '',
          label: 'Pass Pelitaro 30 jours',
        });
        return { id: payment.id, status: 'pending', checkout_url: url };
      });
      return true;
    case '/v1/me/promo': {
      const body = await ctx.json(bad);
      const code = isObj(body) && typeof body.code === 'string' ? body.code.trim().toUpperCase() : '';
      const m = money(s);
      const tries = m.promoTries.get(uid) ?? 0;
      // Unknown codes are the ones counted. The tenth still gets a 400; from the eleventh call
      // even a valid code gets a 429. A success or an already used code leaves the count as it is.
      if (tries >= 10) throw apiError(429, 'Trop d’essais, réessaie plus tard', 'too_many_tries');
      const amount = promos[code];
      if (amount === undefined) {
        m.promoTries.set(uid, tries + 1);
        throw apiError(400, 'Code promo invalide', 'invalid_code');
      }
      const a = db.account(uid);
      if (a.promosUsed.has(code)) throw apiError(400, 'Code déjà utilisé', 'code_used');
      // Marked as used in the same synchronous stretch as the check above, so two simultaneous
      // requests cannot both be credited.
      a.promosUsed.add(code);
      db.ledger(uid, `Code promo ${code}`, amount, 'Solde');
      sendJson(ctx.res, 200, { amount });
      return true;
    }
    case '/v1/me/loyalty/redeem': {
      // The body is read but not used: what is exchanged depends on the account and the
      // configuration alone.
      await ctx.body();
      const a = db.account(uid);
      const need = s.config.loyalty.redeem_points;
      if (a.points < need) throw apiError(400, `Il te faut ${need} points`, 'not_enough_points');
      a.points -= need;
      db.ledger(uid, 'Points fidélité échangés', s.config.loyalty.redeem_value, 'Solde');
      sendJson(ctx.res, 200, { amount: s.config.loyalty.redeem_value, points: a.points });
      return true;
    }
    case '/v1/me/share': {
      const body = await ctx.json(bad);
      const code = isObj(body) && typeof body.booking_code === 'string' ? body.booking_code : '';
      const b = db.t.bookings.get(code);
      if (!b || b.passenger_id !== uid) throw apiError(404, 'Réservation inconnue', 'not_found');
      const shares = money(s).shares;
      // The map goes from token to booking code, so finding a booking's token means scanning it.
      // Reusing the token keeps one link per booking, and links already sent go on working.
      let token = [...shares].find(([, c]) => c === code)?.[0];
      if (!token) {
        // 12 random bytes make 16 base64url characters, which need no escaping in an address.
        token = randomBytes(12).toString('base64url');
        shares.set(token, code);
      }
      sendJson(ctx.res, 200, { url: `${ctx.base}/partage/${token}` });
      return true;
    }
  }
  return false;
}
