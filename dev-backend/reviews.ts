// Reviews between members: a member may review another only after a finished trip they shared
// (a passenger their driver, a driver their passenger), once per trip and direction. A member's
// rating is computed from the accepted reviews alone, over the history the demo data starts with.
import type { DevData } from './db.ts';
import { Reject } from './check.ts';

export interface Review {
  from: string;
  to: string;
  ride: string;
  stars: number;
  at: number;
}

interface Book {
  reviews: Review[];
  /** Rating and count a member had before the first review this server accepted. */
  base: Map<string, { rating: number; count: number }>;
}

const books = new WeakMap<DevData, Book>();

export function reviewsOf(db: DevData): Book {
  let b = books.get(db);
  if (!b) {
    b = { reviews: [], base: new Map() };
    books.set(db, b);
  }
  return b;
}

/** The rides on which `a` and `b` travelled together, finished (done) or still to come. */
function sharedRides(db: DevData, a: string, b: string): { done: string[]; coming: string[] } {
  const done = new Set<string>();
  const coming = new Set<string>();
  for (const bk of db.t.bookings.values()) {
    const ride = db.t.rides.get(bk.ride_id);
    if (!ride) continue;
    const together =
      (bk.passenger_id === a && ride.driver_id === b) || (bk.passenger_id === b && ride.driver_id === a);
    if (!together) continue;
    if (bk.status === 'done') done.add(ride.id);
    else if (bk.status === 'confirmed') coming.add(ride.id);
  }
  return { done: [...done], coming: [...coming].filter((r) => !done.has(r)) };
}

/**
 * The finished trip a review from `from` of `to` stands for: the first one shared and not yet
 * reviewed in that direction. Refuses a review without one.
 */
export function tripToReview(db: DevData, from: string, to: string): string {
  if (from === to) throw new Reject('forbidden', 'Tu ne peux pas te noter toi-même');
  const { done, coming } = sharedRides(db, from, to);
  const given = new Set(
    reviewsOf(db)
      .reviews.filter((r) => r.from === from && r.to === to)
      .map((r) => r.ride),
  );
  const open = done.find((ride) => !given.has(ride));
  if (open) return open;
  if (done.length > 0) throw new Reject('already_reviewed', 'Tu as déjà noté ce trajet');
  // The trip may be over on the phone before the driver's closing reaches the server.
  if (coming.length > 0) throw new Reject('trip_not_finished', 'Trajet pas encore terminé', false);
  throw new Reject('not_travelled', 'Tu ne peux noter que les membres avec qui tu as voyagé');
}

/** Records an accepted review and gives the member's new rating and count. */
export function addReview(db: DevData, r: Review): { rating: number; reviews: number } {
  const book = reviewsOf(db);
  const prof = db.t.profiles.get(r.to);
  if (!book.base.has(r.to)) book.base.set(r.to, { rating: prof?.rating ?? 5, count: prof?.reviews ?? 0 });
  book.reviews.push(r);
  const base = book.base.get(r.to) ?? { rating: 5, count: 0 };
  const mine = book.reviews.filter((x) => x.to === r.to);
  const count = base.count + mine.length;
  const sum = base.rating * base.count + mine.reduce((t, x) => t + x.stars, 0);
  return { rating: Math.round((sum / count) * 100) / 100, reviews: count };
}
