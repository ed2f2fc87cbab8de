// A ride link carries the search that found the ride (two places, a day) and the ride's short
// key. Loading replays that search, picks the ride out of the answer and applies the member's
// own bookings on it. Nothing is cached: each page that opens a link loads it again.
import { today } from '../../../core/util';
import type { Booking, Place, Ride, RouteInfo } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import type { Backend } from '../../../services/backend';
import type { GeoService } from '../../../services/geo';
import { placeFromQuery } from '../../widgets/links';

/** A ride loaded from a link, with the route between its two places and the member's booking on it. */
export interface LoadedRide {
  /** Free seats and passengers already adjusted for the member's own bookings. */
  readonly ride: Ride;
  /** Route between the link's two places (not meeting point to drop point). */
  readonly info: RouteInfo;
  /** The member's first active booking on this ride, or none. */
  readonly booking: Booking | null;
}

export interface RideDeps {
  store: Pick<AppStore, 'bookings'>;
  backend: Pick<Backend, 'searchRides'>;
  geo: Pick<GeoService, 'route'>;
}

/** Both places of a ride link; the defaults are catalogue places, so both always exist. */
export function linkPlaces(query: Readonly<Record<string, string>>): { from: Place; to: Place } {
  const from = placeFromQuery(query, 'from', 'Dakar');
  const to = placeFromQuery(query, 'to', 'Thiès');
  if (!from || !to) throw new Error('Lieu par défaut absent du catalogue');
  return { from, to };
}

/**
 * The ride of the answer that the key names: by its short key or whole id, first match in the
 * server's order. Without a key, the first ride. A key that names none gives none: a stale link
 * must not open another driver's ride.
 */
export function pickRide(rides: readonly Ride[], key: string | undefined): Ride | null {
  if (key === undefined || key === '') return rides[0] ?? null;
  return rides.find((r) => r.index === key || r.id === key) ?? null;
}

/** Lowers the free seats and adds "me" once per own active booking; answers the first of them. */
export function applyOwnBookings(ride: Ride, bookings: readonly Booking[]): Booking | null {
  const own = bookings.filter((b) => b.rideId === ride.id && b.status !== 'cancelled');
  for (const b of own) {
    ride.seatsFree = Math.min(ride.seats, Math.max(0, ride.seatsFree - b.seats));
    ride.passengers.push('me');
  }
  return own[0] ?? null;
}

export async function loadRide(
  deps: RideDeps,
  query: Readonly<Record<string, string>>,
): Promise<LoadedRide | null> {
  const { from, to } = linkPlaces(query);
  const day = query.date || today();
  const info = await deps.geo.route([
    { lat: from.lat, lon: from.lon },
    { lat: to.lat, lon: to.lon },
  ]);
  const rides = await deps.backend.searchRides(from, to, day, info);
  return picked(rides, info, query, deps.store.bookings);
}

function picked(
  rides: readonly Ride[],
  info: RouteInfo,
  query: Readonly<Record<string, string>>,
  bookings: readonly Booking[],
): LoadedRide | null {
  const ride = pickRide(rides, query.i);
  if (!ride) return null;
  const booking = applyOwnBookings(ride, bookings);
  return { ride, info, booking };
}

/**
 * `loadRide`, telling a search that failed ("failed": no answer, an error) from a link to a ride
 * the server does not list (null): the page then says which.
 */
export async function loadRideOrFail(
  deps: {
    store: Pick<AppStore, 'bookings'>;
    backend: Pick<Backend, 'trySearchRides'>;
    geo: Pick<GeoService, 'route'>;
  },
  query: Readonly<Record<string, string>>,
): Promise<LoadedRide | null | 'failed'> {
  const { from, to } = linkPlaces(query);
  const day = query.date || today();
  const info = await deps.geo.route([
    { lat: from.lat, lon: from.lon },
    { lat: to.lat, lon: to.lon },
  ]);
  const rides = await deps.backend.trySearchRides(from, to, day, info);
  return rides === null ? 'failed' : picked(rides, info, query, deps.store.bookings);
}
