// The bookings on the rides the member drives, as the server holds them: accepted ones are the
// ride's passengers, waiting ones its requests. Matched by booking code; an answer of the driver
// still on its way keeps what the phone shows, and a booking the server no longer holds leaves.
import { count, today } from '../../core/util';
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
    const held = new Map(server.map((x) => [x.code ?? '', x]));
    const requests: Seat[] = [];
    const passengers: Seat[] = [];
    const place = (seat: Seat) => {
      if (seat.status === 'pending') requests.push(seat);
      else if (seat.status !== 'cancelled') passengers.push(seat);
    };
    const seen = new Set<string>();
    // The phone's order first: a seat keeps its place, a request taken moves to the passengers.
    for (const [list, keep] of [
      [r.passengers, passengers],
      [r.requests, requests],
    ] as const)
      for (const q of list) {
        // Seats made on the phone without a booking code are not the server's to move.
        if (q.code === null || answering(s, q.code, sent)) {
          keep.push(q);
          if (q.code !== null) seen.add(q.code);
          continue;
        }
        seen.add(q.code);
        const now = held.get(q.code);
        // Gone from the server (cancelled, ended): it leaves.
        if (now !== undefined) place(now);
      }
    for (const seat of server) {
      const code = seat.code ?? '';
      if (seen.has(code) || answering(s, code, sent)) continue;
      place(seat);
      if (seat.status === 'pending') fresh.push(seat);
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
      `${first} veut ${count(q.seats, 'place')} · ${r.from} → ${r.to}. Réponds-lui.`,
      'Nouvelle demande',
      { tone: 'soleil' },
    );
  }
  if (changed) s.commit();
  return fresh;
}
