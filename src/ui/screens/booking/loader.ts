// The booking page loads its ride the way the ride page does, from the same query.
import type { Booking, Ride, RouteInfo } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import type { Backend } from '../../../services/backend';
import type { Geo } from '../../../services/geo';
import { loadRideOrFail } from '../ride/loadRide';

/** What the page uses of a loaded ride. */
export interface LoadedRideLike {
  ride: Ride;
  info: RouteInfo;
  booking: Booking | null;
}

/** The ride of the link; null when the server lists none, "failed" when the search failed. */
export function loadBookingRide(
  deps: { store: AppStore; backend: Backend; geo: Geo },
  query: Record<string, string>,
): Promise<LoadedRideLike | null | 'failed'> {
  return loadRideOrFail(deps, query);
}
