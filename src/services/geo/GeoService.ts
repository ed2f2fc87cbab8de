// The application's one source of road routes, place search, short addresses and the device's
// position. Every network answer is optional: routes fall back to an estimate, searches to the
// catalogue, addresses to nothing.
import { hav, roundHalfAway } from '../../core/util';
import { searchLocal } from '../../data/catalog';
import { Place, RouteInfo } from '../../data/models';
import { defaultHttpClient, getText, type HttpClient } from './http';
import {
  GEOCODE_TIMEOUT_MS,
  positionLabel,
  readReverse,
  readSearch,
  reverseUrl,
  searchUrl,
  shortAddress,
  type FoundPlace,
} from './geocode';
import { capacitorLocation, type LocationDevice, type PositionFix } from './location';
import { estimateRoute } from './estimate';
import { parseRoute, ROUTE_TIMEOUT_MS, routeKey, routeUrl, type GeoPoint } from './route';

/** What the service needs of the store: its route cache. */
export interface RouteCache {
  cachedRoute(key: string): RouteInfo | null | undefined;
  cacheRoute(key: string, route: RouteInfo): void;
}

export const POSITION_TIMEOUT_MS = 8000;
/** Fixes closer than this to the last one given are dropped from the stream. */
export const WATCH_DISTANCE_M = 5;

const MAX_RESULTS = 8;

function toPlace(f: FoundPlace): Place {
  return new Place({ name: f.name, sub: f.sub, city: f.city, lat: f.lat, lon: f.lon });
}

export class GeoService {
  constructor(
    readonly store: RouteCache,
    readonly client: HttpClient = defaultHttpClient,
    readonly device: LocationDevice = capacitorLocation(),
  ) {}

  _key(points: readonly GeoPoint[]): string {
    return routeKey(points);
  }

  /** The road route through two or more points; an estimate when the service cannot answer. */
  async route(points: readonly GeoPoint[]): Promise<RouteInfo> {
    if (points.length === 0) throw new RangeError('Itinéraire sans point');
    // A lone point is a trip of nothing; no service needed.
    if (points.length === 1) return this._estimate(points);
    const key = routeKey(points);
    const cached = this.store.cachedRoute(key);
    if (cached) return cached;
    try {
      const fig = parseRoute(await getText(this.client, routeUrl(points), ROUTE_TIMEOUT_MS));
      const route = new RouteInfo(fig.km, fig.min, fig.coords, false);
      this.store.cacheRoute(key, route);
      return route;
    } catch {
      // Offline, too slow, no route: the caller still gets a route, marked as an estimate.
      return this._estimate(points);
    }
  }

  /** Straight line between the ends, lengthened to a road distance; never cached. */
  _estimate(points: readonly GeoPoint[]): RouteInfo {
    return estimateRoute(points);
  }

  routeBetween(lat1: number, lon1: number, lat2: number, lon2: number): Promise<RouteInfo> {
    return this.route([
      { lat: lat1, lon: lon1 },
      { lat: lat2, lon: lon2 },
    ]);
  }

  /** Catalogue places first, then places of Senegal from the geocoder; at most 8, no repeats. */
  async search(q: string): Promise<Place[]> {
    const local = searchLocal(q);
    const found: FoundPlace[] = [];
    if (q.length >= 3) {
      try {
        readSearch(await getText(this.client, searchUrl(q), GEOCODE_TIMEOUT_MS), found);
      } catch {
        // Whatever was read before the failure is kept.
      }
    }
    const seen = new Set<string>();
    const out: Place[] = [];
    for (const p of [...local, ...found.map(toPlace)]) {
      // Same name within the same hundredth of latitude: one place.
      const key = `${p.name}\u0000${roundHalfAway(p.lat * 100)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(p);
      if (out.length === MAX_RESULTS) break;
    }
    return out;
  }

  /** "name, area" of a point, or null when the geocoder does not know it or cannot be reached. */
  async reverse(lat: number, lon: number): Promise<string | null> {
    try {
      return shortAddress(readReverse(await getText(this.client, reverseUrl(lat, lon), GEOCODE_TIMEOUT_MS)));
    } catch {
      return null;
    }
  }

  /** The member's position as a place; fails when there is no position. */
  async locate(): Promise<Place> {
    const pos = await this.currentPosition();
    let label = { name: 'Ma position', sub: '' };
    try {
      label = positionLabel(
        readReverse(await getText(this.client, reverseUrl(pos.lat, pos.lon), GEOCODE_TIMEOUT_MS)),
      );
    } catch {
      // Offline: the position without a name.
    }
    const parts = label.sub.split(', ');
    return new Place({
      name: label.name,
      sub: label.sub || 'Position actuelle',
      city: label.sub ? parts[parts.length - 1] : label.name,
      lat: pos.lat,
      lon: pos.lon,
    });
  }

  /** One high-accuracy fix; "Localisation refusée" when location is off or not allowed. */
  async currentPosition(): Promise<PositionFix> {
    if (!(await this.ensurePermission())) throw new Error('Localisation refusée');
    return this.device.currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
  }

  /** True when location is on and allowed; asks the member once when it still can. */
  async ensurePermission(): Promise<boolean> {
    try {
      if (!(await this.device.serviceEnabled())) return false;
      let perm = await this.device.checkPermission();
      if (perm === 'denied') perm = await this.device.requestPermission();
      return perm === 'whileInUse' || perm === 'always';
    } catch {
      return false;
    }
  }

  /**
   * Follows the device's position: a fix each time it has moved 5 m from the last one given.
   * Nothing is checked first: a refusal or a disabled service arrives through `onError`.
   * The result stops the stream.
   */
  watch(onFix: (fix: PositionFix) => void, onError?: (err: unknown) => void): () => void {
    let last: PositionFix | null = null;
    return this.device.watchPosition(
      { highAccuracy: true },
      (fix) => {
        if (last && hav(last.lat, last.lon, fix.lat, fix.lon) * 1000 < WATCH_DISTANCE_M) return;
        last = fix;
        onFix(fix);
      },
      (err) => onError?.(err),
    );
  }
}
