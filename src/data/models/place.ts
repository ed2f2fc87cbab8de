import { asMap, isTrue, num, numOr, str, strOpt, strOr, type JsonMap } from './json';
import type { InitOf } from './init';

/** Where a point read without coordinates lies: central Dakar. */
export const defaultLat = 14.72;
export const defaultLon = -17.45;

/** A named point: meeting point, drop point, either end of a trip. */
export class Spot {
  name: string;
  lat: number;
  lon: number;

  constructor(name: string, lat = defaultLat, lon = defaultLon) {
    this.name = name;
    this.lat = lat;
    this.lon = lon;
  }

  static fromJson(v: unknown): Spot {
    const j = asMap(v, 'point');
    return new Spot(str(j, 'name'), numOr(j, 'lat', defaultLat), numOr(j, 'lon', defaultLon));
  }

  toJson(): JsonMap {
    return { name: this.name, lat: this.lat, lon: this.lon };
  }
}

export type PlaceInit = InitOf<Place, 'region' | 'label' | 'icon'>;

/** A named place with a second line and a town (catalogue, place search, saved places). */
export class Place {
  name: string;
  /** Second line: district, landmark. */
  sub: string;
  city: string;
  lat: number;
  lon: number;
  /** Region caption of a catalogue place outside the Dakar area; never saved. */
  region: string | null;
  /** Label of a saved place ("Maison", "Bureau", "École", "Famille"). */
  label: string | null;
  /** Icon name of a saved place. */
  icon: string | null;

  constructor(init: PlaceInit) {
    this.name = init.name;
    this.sub = init.sub;
    this.city = init.city;
    this.lat = init.lat;
    this.lon = init.lon;
    this.region = init.region ?? null;
    this.label = init.label ?? null;
    this.icon = init.icon ?? null;
  }

  static fromJson(v: unknown): Place {
    const j = asMap(v, 'lieu');
    const name = str(j, 'name');
    return new Place({
      name,
      sub: strOr(j, 'sub', ''),
      city: strOr(j, 'city', name),
      lat: num(j, 'lat'),
      lon: num(j, 'lon'),
      label: strOpt(j, 'label'),
      icon: strOpt(j, 'icon'),
    });
  }

  toJson(): JsonMap {
    const j: JsonMap = { name: this.name, sub: this.sub, lat: this.lat, lon: this.lon, city: this.city };
    if (this.label !== null) j.label = this.label;
    if (this.icon !== null) j.icon = this.icon;
    return j;
  }
}

/** A latitude and longitude pair in degrees. */
export type LatLon = [number, number];

/** A route: distance, duration and shape; `approx` marks an estimate made without the routing service. */
export class RouteInfo {
  km: number;
  min: number;
  coords: LatLon[];
  approx: boolean;

  constructor(km: number, min: number, coords: LatLon[] = [], approx = false) {
    this.km = km;
    this.min = min;
    this.coords = coords;
    this.approx = approx;
  }

  static fromJson(v: unknown): RouteInfo {
    const j = asMap(v, 'trajet');
    const raw = j.coords;
    const coords: LatLon[] = [];
    if (raw !== null && raw !== undefined) {
      if (!Array.isArray(raw)) throw new TypeError('"coords": liste attendue');
      for (const p of raw) {
        if (!Array.isArray(p) || typeof p[0] !== 'number' || typeof p[1] !== 'number') {
          throw new TypeError('"coords": paire de nombres attendue');
        }
        coords.push([p[0], p[1]]);
      }
    }
    return new RouteInfo(num(j, 'km'), num(j, 'min'), coords, isTrue(j, 'approx'));
  }

  toJson(): JsonMap {
    return { km: this.km, min: this.min, coords: this.coords, approx: this.approx };
  }
}
