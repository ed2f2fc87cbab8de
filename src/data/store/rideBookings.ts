// The bookings on the rides the member drives, as the server holds them: accepted ones are the
// ride's passengers, waiting ones its requests. Matched by booking code; an answer of the driver
// still on its way keeps what the phone shows, and a booking the server no longer holds leaves.
import { today } from '../../core/util';
import { int, intOpt, isMap, numOpt, readRows, Seat, str, strOr, type JsonMap } from '../models';
import type { AppStore } from './AppStore';

/** The embedded row of a relation: an object, or the first of a list. */
function embedded(v: unknown): JsonMap {
  if (Array.isArray(v)) return isMap(v[0]) ? v[0] : {};
  return isMap(v) ? v : {};
}

/**
 * A row of "bookings" with the passenger's public profile embedded ("profiles"), as a seat of
 * the ride: the first name, rating and reviews only when the server gives them.
 */
export function seatFromRow(row: JsonMap): Seat {
  const who = embedded(row.profiles);
  return new Seat({
    who: str(row, 'passenger_id'),
    seats: int(row, 'seats'),
    at: 0,
    pay: str(row, 'pay'),
    code: str(row, 'code'),
    name: strOr(who, 'first_name', 'Passager'),
    status: str(row, 'status'),
    rating: numOpt(who, 'rating'),
    reviews: intOpt(who, 'reviews'),
  });
}

/** The ids of the member's published rides still to come whose bookings the server holds. */
export function drivenToCome(s: AppStore, day = today()): string[] {
  return s.published
    .filter(
      (r) =>
        r.status === 'open' &&
        !r.demo &&
        r.date >= day &&
        // A ride the server has not received yet has no bookings there.
        !s.outbox.some((o) => o.type === 'ride.publish' && o.payload.id === r.id),
    )
    .map((r) => r.id);
}

/** Whether an answer of the driver to this booking is still on its way (or was, as the rows left). */
function answering(s: AppStore, code: string, sent: ReadonlySet<string>): boolean {
  return sent.has(code) || s.outbox.some((o) => o.type === 'booking.status' && o.payload.code === code);
}

const sameSeats = (a: readonly Seat[], b: readonly Seat[]) =>
  JSON.stringify(a.map((x) => x.toJson())) === JSON.stringify(b.map((x) => x.toJson()));

/**
 * Takes in the rows read for the rides `rideIds` ("code", "ride_id", "seats", "pay", "status",
 * "passenger_id", "profiles"); `sent`: the codes whose answer was in the outbox when the read
 * started. A waiting booking the phone did not know is told to the driver. Commits when anything
 * changed; answers the new requests.
 */
export function applyRideBookings(
  s: AppStore,
  rideIds: readonly string[],
  rows: readonly unknown[],
  sent: ReadonlySet<string> = new Set(),
  log?: (l: string) => void,
): Seat[] {
  const byRide = new Map<string, Seat[]>();
  readRows(
    rows,
    (row) => {
      const seat = seatFromRow(row);
      const ride = str(row, 'ride_id');
      byRide.set(ride, [...(byRide.get(ride) ?? []), seat]);
    },
    'réservation sur ton trajet',
    log,
  );
  const fresh: Seat[] = [];
  let changed = false;
  for (const id of rideIds) {
    const r = s.drive(id);
    if (r === null || r.demo || r.status !== 'open') continue;
    const server = byRide.get(id) ?? [];
    const local = new Map<string, 'request' | 'passenger'>();
    for (const q of r.requests) if (q.code !== null) local.set(q.code, 'request');
    for (const p of r.passengers) if (p.code !== null) local.set(p.code, 'passenger');
    // Seats made on the phone without a booking code are not the server's to move.
    const requests = r.requests.filter((q) => q.code === null || answering(s, q.code, sent));
    const passengers = r.passengers.filter((p) => p.code === null || answering(s, p.code, sent));
    for (const seat of server) {
      const code = seat.code ?? '';
      if (answering(s, code, sent)) continue;
      if (seat.status === 'pending') {
        requests.push(seat);
        if (!local.has(code)) fresh.push(seat);
      } else if (seat.status !== 'cancelled') passengers.push(seat);
    }
    if (!sameSeats(requests, r.requests) || !sameSeats(passengers, r.passengers)) {
      r.requests = requests;
      r.passengers = passengers;
      changed = true;
    }
  }
  for (const q of fresh) {
    const r = s.published.find((x) => x.requests.includes(q));
    if (!r) continue;
    const first = q.name ?? 'Un passager';
    s.notify(
      '/mes-trajets?tab=driving',
      '🙋',
      `${first} veut ${q.seats} place${q.seats > 1 ? 's' : ''} · ${r.from} → ${r.to}. Réponds-lui.`,
      'Nouvelle demande',
      { tone: 'soleil' },
    );
  }
  if (changed) s.commit();
  return fresh;
}
