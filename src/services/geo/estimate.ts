// A route estimated without the routing service: what every route falls back to.
import { hav } from '../../core/util';
import { RouteInfo, type LatLon } from '../../data/models';

/** A point in degrees. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

/** Minutes of an estimated route of `km` road kilometres. */
export function approxMinutes(km: number): number {
  return km < 25 ? km * 2.8 + 8 : km * 1.1 + 10;
}

/** Straight line between the ends, lengthened to a road distance; never cached. */
export function estimateRoute(points: readonly GeoPoint[]): RouteInfo {
  const a = points[0];
  const b = points[points.length - 1];
  const km = hav(a.lat, a.lon, b.lat, b.lon) * 1.3;
  const coords = points.map((p): LatLon => [p.lat, p.lon]);
  return new RouteInfo(km, approxMinutes(km), coords, true);
}
