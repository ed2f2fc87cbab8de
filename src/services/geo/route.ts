// Routes: the cache key, the routing service's request and answer, the straight-line estimate used
// when the service cannot answer, and two helpers for the maps.
import { settings } from '../settings';
import { isObject, num } from './http';

import type { GeoPoint } from './estimate';

export { approxMinutes, type GeoPoint } from './estimate';

/** The figures of a route, before they become a `RouteInfo`. */
export interface RouteFigures {
  km: number;
  min: number;
  coords: [number, number][];
}

export const ROUTE_TIMEOUT_MS = 7000;

/** "route:" then each point as lat,lon with four decimals, joined by ";". */
export function routeKey(points: readonly GeoPoint[]): string {
  return 'route:' + points.map((p) => `${p.lat.toFixed(4)},${p.lon.toFixed(4)}`).join(';');
}

/** The routing request: longitude first, each number in its shortest form. */
export function routeUrl(points: readonly GeoPoint[]): string {
  const path = points.map((p) => `${num(p.lon)},${num(p.lat)}`).join(';');
  return `${settings.routingUrl}/route/v1/driving/${path}?overview=full&geometries=geojson`;
}

/**
 * Minutes from the service's raw minutes, padded: its free-flow times are far too short for real
 * traffic, most of all in town (below 30 km).
 */
export function roadMinutes(rawMin: number, km: number): number {
  return km < 30 ? rawMin * 1.55 + 4 : rawMin * 1.25 + 4;
}

function finite(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} invalide`);
  return v;
}

/** Reads the service's answer; throws on anything but a well-formed "Ok" answer. */
export function parseRoute(body: string): RouteFigures {
  const doc: unknown = JSON.parse(body);
  if (!isObject(doc)) throw new TypeError('Réponse de routage invalide');
  if (doc.code !== 'Ok') throw new Error(typeof doc.code === 'string' ? doc.code : String(doc.code));
  const routes = doc.routes;
  if (!Array.isArray(routes) || !isObject(routes[0])) throw new TypeError('Aucun itinéraire');
  const r = routes[0];
  const km = finite(r.distance, 'distance') / 1000;
  const raw = finite(r.duration, 'durée') / 60;
  const geometry = r.geometry;
  if (!isObject(geometry) || !Array.isArray(geometry.coordinates)) throw new TypeError('Tracé invalide');
  const coords = geometry.coordinates.map((c: unknown): [number, number] => {
    if (!Array.isArray(c)) throw new TypeError('Point invalide');
    return [finite(c[1], 'latitude'), finite(c[0], 'longitude')];
  });
  return { km, min: roadMinutes(raw, km), coords };
}

/**
 * The point at fraction `t` (clamped to 0…1) of the polyline's length, measured flat in degrees.
 * Fails on an empty list.
 */
export function along(coords: readonly (readonly [number, number])[], t: number): [number, number] {
  if (coords.length === 0) throw new RangeError('along: tracé vide');
  const first = coords[0];
  if (coords.length < 2) return [first[0], first[1]];
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < coords.length; i++) {
    const d = Math.hypot(coords[i][0] - coords[i - 1][0], coords[i][1] - coords[i - 1][1]);
    lengths.push(d);
    total += d;
  }
  const clamped = Number.isNaN(t) ? 0 : Math.min(1, Math.max(0, t));
  let target = total * clamped;
  for (let i = 1; i < coords.length; i++) {
    const len = lengths[i - 1];
    if (target <= len) {
      const f = len === 0 ? 0 : target / len;
      const a = coords[i - 1];
      const b = coords[i];
      return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
    }
    target -= len;
  }
  const last = coords[coords.length - 1];
  return [last[0], last[1]];
}

/** The web map's walking directions to a point, to open in another application. */
export function gmaps(lat: number, lon: number): string {
  return `${settings.webMapUrl}/maps/dir/?api=1&destination=${num(lat)},${num(lon)}&travelmode=walking`;
}
