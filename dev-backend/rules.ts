// Business rules shared by the sync appliers and the money endpoints.
import type { Shared } from './context.ts';
import { iso, type BookingRow, type RideRow } from './db.ts';
import { voidCheckouts } from './payments.ts';
import { driverShare } from '../src/data/money/driver.ts';
import { roundHalfAway } from './tariffs.ts';

export function routeLabel(ride: RideRow | undefined): string {
  return ride ? `${ride.from_name} → ${ride.to_name}` : 'trajet';
}

/** Departure instant of a ride (Dakar keeps UTC all year). */
export function departure(ride: { date: string; time: string }): number {
  return Date.parse(`${ride.date}T${ride.time.slice(0, 5)}:00Z`);
}

export function passActive(s: Shared, uid: string): boolean {
  const ends = s.db.account(uid).passEnds;
  return ends !== null && ends > Date.now();
}

/** A driver whose commissions left a balance at or beyond the debt limit may not publish. */
export function blocked(s: Shared, uid: string): boolean {
  return s.db.account(uid).balance <= -s.config.cash.debt_limit;
}

/** Gives back what was paid for a booking: to the balance, or to the company account. */
export function refund(s: Shared, b: BookingRow): void {
  if (b.paid <= 0) return;
  const ride = s.db.t.rides.get(b.ride_id);
  const a = s.db.account(b.passenger_id);
  if (b.pay === 'company' && a.company) a.company.spent = Math.max(0, a.company.spent - b.paid);
  else s.db.ledger(b.passenger_id, `Remboursement ${routeLabel(ride)}`, b.paid, 'Remboursement');
  b.paid = 0;
}

/**
 * A passenger's own cancellation, under the app's refund rule: the whole amount received more than
 * 24 h before departure (or while still a request), half of it more than 2 h before, nothing later;
 * cash and company bookings get nothing back.
 */
export function cancelByPassenger(s: Shared, b: BookingRow): void {
  const ride = s.db.t.rides.get(b.ride_id);
  if (b.paid > 0 && b.pay !== 'cash' && b.pay !== 'company') {
    const hours = ride ? Math.floor((departure(ride) - Date.now()) / 60_000) / 60 : 0;
    const amount = b.status === 'pending' || hours > 24 ? b.paid : hours > 2 ? roundHalfAway(b.paid / 2) : 0;
    if (amount > 0) s.db.ledger(b.passenger_id, `Remboursement ${routeLabel(ride)}`, amount, 'Remboursement');
  }
  voidCheckouts(s, b.code);
  s.db.patch('bookings', b.code, { status: 'cancelled', paid: 0 });
}

/**
 * A cancellation by the driver or the platform: everything received goes back. `ended` says why
 * a request ended ("refused", "expired").
 */
export function cancelBooking(s: Shared, b: BookingRow, ended: string | null = null): void {
  voidCheckouts(s, b.code);
  refund(s, b);
  s.db.patch('bookings', b.code, { status: 'cancelled', paid: 0, ...(ended === null ? {} : { ended }) });
}

/** How long a driver has to answer a seat request, unless the ride leaves sooner. */
export const ANSWER_MS = 2 * 3_600_000;

/**
 * Requests the driver left unanswered past their time (`s.answerMs` after the asking, or the
 * departure if sooner) end as a refusal would: cancelled, everything received refunded. Answers
 * how many ended.
 */
export function expireRequests(s: Shared, now = Date.now()): number {
  let ended = 0;
  for (const b of [...s.db.t.bookings.values()]) {
    if (b.status !== 'pending') continue;
    const ride = s.db.t.rides.get(b.ride_id);
    const asked = Date.parse(b.created_at);
    const until = Math.min(Number.isFinite(asked) ? asked + s.answerMs : now, ride ? departure(ride) : now);
    if (now < until) continue;
    cancelBooking(s, b, 'expired');
    ended++;
  }
  return ended;
}

/** Closes a ride: passengers on board are done (driver paid, points earned), the others absent. */
export function finishRide(s: Shared, ride: RideRow, onboard: Set<string> | null): void {
  const rate = s.config.commissionRate;
  for (const b of [...s.db.t.bookings.values()]) {
    if (b.ride_id !== ride.id) continue;
    if (b.status === 'pending') {
      cancelBooking(s, b);
      continue;
    }
    if (b.status !== 'confirmed') continue;
    if (onboard && !onboard.has(b.passenger_id)) {
      s.db.patch('bookings', b.code, { status: 'no_show' });
      continue;
    }
    s.db.patch('bookings', b.code, { status: 'done' });
    const gross = b.price * b.seats;
    // Cash is paid in hand: the driver owes the commission. Otherwise the platform pays the driver
    // only what it received: an unpaid booking earns nothing and costs no commission.
    if (b.pay === 'cash') {
      const commission = roundHalfAway(gross * rate);
      s.db.ledger(ride.driver_id, `Commission ${routeLabel(ride)} (espèces)`, -commission, 'Solde');
    } else if (b.paid > 0) {
      const base = Math.min(gross, b.paid);
      s.db.ledger(ride.driver_id, `Gains ${routeLabel(ride)}`, driverShare(base, rate), 'Trajet');
    }
    const pa = s.db.account(b.passenger_id);
    const earned = Math.floor(b.total / 10);
    pa.points += earned;
    pa.lifetime += earned;
  }
  const prof = s.db.t.profiles.get(ride.driver_id);
  s.db.patch('rides', ride.id, { status: 'done' });
  if (prof) s.db.patch('profiles', prof.id, { trips: prof.trips + 1, updated_at: iso() });
}

/** A ride still open this long after its arrival time is closed by the server itself. */
export const CLOSE_AFTER_MS = 3 * 3_600_000;

/**
 * Closes a ride its driver never closed, once its arrival time is well past: every confirmed
 * passenger is taken as carried. Gives whether it closed the ride.
 */
export function closeIfArrived(s: Shared, ride: RideRow, now = Date.now()): boolean {
  if (ride.status === 'done' || ride.status === 'cancelled') return false;
  if (departure(ride) + ride.duration_min * 60_000 + CLOSE_AFTER_MS > now) return false;
  finishRide(s, ride, null);
  return true;
}
