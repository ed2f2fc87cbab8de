// Bookings: creation with the server's own price, cancellation with refund, status changes.
import type { Shared } from '../context.ts';
import { iso } from '../db.ts';
import { bad, clock, day, int, num, oneOf, optStr, Reject, spot, str } from '../check.ts';
import { cancelBooking, cancelByPassenger, departure, passActive, routeLabel } from '../rules.ts';
import { quote } from '../tariffs.ts';
import { methods, ownRide, type Apply } from './common.ts';
import { fields } from '../fields.ts';

/**
 * A request for 'pending' or 'done' passes the shape check with this list, then bookingStatus
 * answers it 'forbidden' unless the booking already holds that status.
 */
const bookingStatuses = ['pending', 'confirmed', 'cancelled', 'done', 'no_show'] as const;

/**
 * Checks run from cheapest to most binding: payload shape, then ride and passenger, then money,
 * then the row. handleSync catches a Reject without undoing earlier writes, so each refusal has to
 * come before the debit it guards.
 */
export const bookingCreate: Apply = (s, uid, p) => {
  const code = str(p, 'code', 20);
  if (!/^PT-[0-9A-Z]{4}$/.test(code)) throw bad('code');
  const rideId = str(p, 'rideId', 80);
  const seats = int(p, 'seats', 1, 8);
  const seatPos = Array.isArray(p.seatPos) ? p.seatPos : [0];
  // Fractions pass here and are truncated when the row is written: 2.7 is stored as 2. NaN fails
  // both comparisons and is refused.
  if (!seatPos.every((x) => typeof x === 'number' && x >= 0 && x <= 8)) throw bad('seatPos');
  const pay = p.pay === undefined ? 'cash' : oneOf(p, 'pay', methods);
  const bag = p.bag === undefined ? 'sac' : oneOf(p, 'bag', ['rien', 'sac', 'valise']);
  const series = optStr(p, 'series', 20);
  const feePay = optStr(p, 'feePay', 20);
  if (feePay !== null && !(methods as readonly string[]).includes(feePay)) throw bad('feePay');
  // The results are dropped on purpose: the calls only check the shape, and the stored row takes
  // its ride and price from the server's own ride.
  for (const k of ['from', 'to', 'driver']) str(p, k, fields.placeName);
  day(p, 'date');
  clock(p, 'time');
  for (const k of ['meet', 'drop', 'fromP', 'toP']) spot(p, k);
  const message = optStr(p, 'note', fields.bookingNote) ?? '';

  const db = s.db;
  const ride = db.t.rides.get(rideId);
  if (!ride) throw new Reject('ride_not_found', 'Trajet introuvable');
  const existing = db.t.bookings.get(code);
  if (existing && existing.passenger_id !== uid)
    throw new Reject('code_taken', 'Code de réservation déjà pris');
  if (existing && existing.ride_id !== rideId)
    throw new Reject('code_taken', 'Code de réservation déjà pris');
  if (existing) {
    // A booking the server holds keeps its seats, method and price: a creation sent again under
    // its code is the same booking or is refused, never answered as if it had been taken.
    if (existing.status === 'cancelled')
      throw new Reject('booking_cancelled', 'Cette réservation a été annulée : réserve à nouveau');
    // An omitted price is compared with itself and so always matches. With 2000 stored, a resend
    // without a price is accepted and one carrying 2500 is refused.
    const price = typeof p.price === 'number' ? p.price : existing.price;
    if (existing.seats !== seats || existing.pay !== pay || existing.bag !== bag || existing.price !== price)
      throw new Reject('booking_exists', 'Réservation déjà enregistrée avec d’autres conditions');
    // Returning here avoids a second debit and skips the ride checks below, so a resend still
    // succeeds once the ride has filled up, closed or left.
    return;
  }
  if (ride.driver_id === uid) throw new Reject('own_ride', 'Tu ne peux pas réserver ton propre trajet');
  if (ride.status !== 'open') throw new Reject('ride_closed', "Ce trajet n'est plus proposé");
  if (departure(ride) < Date.now()) throw new Reject('ride_departed', 'Ce trajet est déjà parti');
  if (ride.women_only && db.t.profiles.get(uid)?.gender === 'm')
    throw new Reject('women_only', 'Trajet réservé aux femmes');
  if (pay === 'cash' && !(ride.cash_ok && s.config.cash.enabled))
    throw new Reject('cash_refused', "Le conducteur n'accepte pas les espèces");
  const free = db.seatsFree(ride);
  if (seats > free)
    throw new Reject('full', free === 0 ? 'Trajet complet' : `Plus que ${free} place(s) libre(s)`);

  const q = quote(s.config, passActive(s, uid), pay, ride.price, seats, bag === 'valise');
  // The booking fee stays out of the total: a fare of 4000, a bag at 500 and a discount of 400
  // give 4100, whatever the fee.
  const total = q.fare + q.bag - q.discount;
  const a = db.account(uid);
  // Counts only what the server itself has taken. It stays 0 for 'wave', 'om' and cash whose fee
  // isn't paid from the balance.
  let paid = 0;
  if (pay === 'solde') {
    if (a.balance < total) throw new Reject('insufficient_balance', 'Solde insuffisant');
    db.ledger(uid, `Trajet ${routeLabel(ride)}`, -total, 'Solde');
    paid = total;
  } else if (pay === 'company') {
    // The cap itself can be reached: 90000 spent plus 10000 passes under a cap of 100000, and one
    // more is refused.
    if (!a.company || a.company.spent + total > a.company.cap)
      throw new Reject('company_cap', 'Plafond du compte entreprise atteint');
    a.company.spent += total;
    paid = total;
  } else if (pay === 'cash' && q.fee > 0 && feePay === 'solde') {
    if (a.balance < q.fee) throw new Reject('insufficient_balance', 'Solde insuffisant pour les frais');
    db.ledger(uid, `Frais de réservation ${routeLabel(ride)}`, -q.fee, 'Solde');
    paid = q.fee;
  }
  // An instant ride confirms at once; otherwise the row waits as 'pending' until the driver
  // answers through bookingStatus.
  db.put('bookings', {
    code,
    ride_id: ride.id,
    passenger_id: uid,
    seats,
    seat_pos: seatPos.map((x) => Math.trunc(x as number)),
    pay,
    bag,
    status: ride.instant ? 'confirmed' : 'pending',
    price: ride.price,
    total,
    fee: q.fee,
    discount: q.discount,
    series,
    fee_pay: feePay,
    paid,
    pay_state: null,
    note: message,
    ended: null,
    created_at: iso(),
  });
};

/**
 * Finds the row but checks no rights: each caller compares the passenger or the driver itself.
 */
function booking(s: Shared, code: unknown) {
  const b = typeof code === 'string' ? s.db.t.bookings.get(code) : undefined;
  if (!b) throw new Reject('booking_not_found', 'Réservation introuvable');
  return b;
}

export const bookingCancel: Apply = (s, uid, p) => {
  const b = booking(s, str(p, 'code', 20));
  str(p, 'reason', 200);
  num(p, 'refund', 0);
  if (b.passenger_id !== uid) throw new Reject('forbidden', "Cette réservation n'est pas la tienne");
  if (b.status === 'done' || b.status === 'no_show') throw new Reject('too_late', 'Trajet déjà effectué');
  // The server refunds from what it received, whatever amount the app shows.
  cancelByPassenger(s, b);
};

export const bookingStatus: Apply = (s, uid, p) => {
  const b = booking(s, str(p, 'code', 20));
  const status = oneOf(p, 'status', bookingStatuses);
  const ride = s.db.t.rides.get(b.ride_id);
  const driver = ride?.driver_id === uid;
  // Must stay ahead of the cancellation branches: cancelling a booking already 'cancelled' ends
  // here, so it never reaches the refund path twice.
  if (b.status === status) return;
  // A trip is done only when its ride ends (the driver's closing, or the server's own after the
  // arrival): a done booking pays the driver and opens reviews, so nobody marks one by hand.
  if (status === 'done') throw new Reject('forbidden', 'Le trajet se termine à l’arrivée du conducteur');
  if (b.passenger_id === uid && !driver) {
    if (status === 'cancelled') {
      if (b.status === 'done' || b.status === 'no_show') throw new Reject('too_late', 'Trajet déjà effectué');
      cancelByPassenger(s, b);
      return;
    }
    throw new Reject('forbidden', 'Changement non autorisé');
  }
  if (!driver) throw new Reject('forbidden', "Cette réservation n'est pas sur ton trajet");
  // Only a waiting request can be confirmed, so a cancelled booking can't be brought back this
  // way.
  if (status === 'confirmed' && b.status !== 'pending') throw new Reject('bad_state', 'Demande déjà traitée');
  // Turning down a 'pending' request is recorded as 'refused'; cancelling from a later status
  // passes null.
  if (status === 'cancelled') cancelBooking(s, b, b.status === 'pending' ? 'refused' : null);
  else if (status === 'pending') throw new Reject('forbidden', 'Changement non autorisé');
  else s.db.patch('bookings', b.code, { status });
};

export const bookingNoshow: Apply = (s, uid, p) => {
  const b = booking(s, str(p, 'code', 20));
  // Called for its refusals alone: it throws when the ride is gone or belongs to another driver.
  ownRide(s, uid, b.ride_id);
  // A second report under a new key is refused, since the status is then 'no_show'; the same key
  // and payload gets handleSync's remembered answer.
  if (b.status !== 'confirmed') throw new Reject('bad_state', 'Réservation non confirmée');
  s.db.patch('bookings', b.code, { status: 'no_show' });
};
