// The geolocation service as start-up makes it: its code (routing, geocoding, the device's
// position) loads once the first page is painted or on its first call, since the first frame
// asks it nothing. A load that fails (a web build without network) answers as the service does
// when its network fails: a route estimated, the catalogue's places, no address, no position.
import { searchLocal } from '../../data/catalog';
import type { Place, RouteInfo } from '../../data/models';
import { estimateRoute, type GeoPoint } from './estimate';
import type { GeoService, RouteCache } from './GeoService';
import type { PositionFix } from './location';

/** What the pages use of the geolocation service. */
export type Geo = Pick<
  GeoService,
  | 'route'
  | 'routeBetween'
  | 'search'
  | 'reverse'
  | 'locate'
  | 'currentPosition'
  | 'ensurePermission'
  | 'watch'
>;

export class LateGeo implements Geo {
  private started: Promise<GeoService> | null = null;

  constructor(
    private readonly store: RouteCache,
    /** When the code may load by itself (start-up: after the first paint). */
    soon: (load: () => void) => void = (load) => load(),
  ) {
    soon(() => void this.service().catch(() => undefined));
  }

  private service(): Promise<GeoService> {
    return (this.started ??= import('./GeoService').then(
      (m) => new m.GeoService(this.store),
      (e: unknown) => {
        this.started = null;
        throw e;
      },
    ));
  }

  async route(points: readonly GeoPoint[]): Promise<RouteInfo> {
    if (points.length === 0) throw new RangeError('Itinéraire sans point');
    const geo = await this.service().catch(() => null);
    return geo ? geo.route(points) : estimateRoute(points);
  }

  routeBetween(lat1: number, lon1: number, lat2: number, lon2: number): Promise<RouteInfo> {
    return this.route([
      { lat: lat1, lon: lon1 },
      { lat: lat2, lon: lon2 },
    ]);
  }

  async search(q: string): Promise<Place[]> {
    const geo = await this.service().catch(() => null);
    return geo ? geo.search(q) : searchLocal(q);
  }

  async reverse(lat: number, lon: number): Promise<string | null> {
    const geo = await this.service().catch(() => null);
    return geo ? geo.reverse(lat, lon) : null;
  }

  async locate(): Promise<Place> {
    return (await this.service()).locate();
  }

  async currentPosition(): Promise<PositionFix> {
    return (await this.service()).currentPosition();
  }

  async ensurePermission(): Promise<boolean> {
    const geo = await this.service().catch(() => null);
    return geo ? geo.ensurePermission() : false;
  }

  watch(onFix: (fix: PositionFix) => void, onError?: (err: unknown) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.service().then(
      (geo) => {
        if (!stopped) stop = geo.watch(onFix, onError);
      },
      (e: unknown) => {
        if (!stopped) onError?.(e);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
