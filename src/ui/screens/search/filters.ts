// The search filters: their state and stored form, the test each loaded ride must pass, the four
// sorts and the price slider's range. They act on the rides already loaded, never on the server.
import { count, hav, roundHalfAway } from '../../../core/util';
import type { JsonMap, Person, Place, Ride } from '../../../data/models';

export type Period = 'all' | 'morning' | 'noon' | 'evening';
export type SortKey = 'time' | 'price' | 'rating' | 'near';

export const periodChips: ReadonlyArray<readonly [Period, string]> = [
  ['all', 'Toute la journée'],
  ['morning', '🌅 Avant 12 h'],
  ['noon', '☀️ 12 h – 18 h'],
  ['evening', '🌙 Après 18 h'],
];

export const ratingChips: ReadonlyArray<readonly [number, string]> = [
  [0, 'Toutes'],
  [4.8, '⭐ 4,8 et +'],
  [4.9, '⭐ 4,9 et +'],
];

/** The five travel preferences: key, icon, label. Drivers' `prefs` hold these keys. */
export const travelPrefLabels: ReadonlyArray<readonly [string, string, string]> = [
  ['clim', 'snow', 'Climatisation'],
  ['musique', 'music', 'Musique'],
  ['calme', 'moon', 'Trajet calme'],
  ['discussion', 'chat', 'Aime discuter'],
  ['bagages', 'bag', 'Bagages acceptés'],
];

export const sortLabels: ReadonlyArray<readonly [SortKey, string]> = [
  ['time', 'Plus tôt'],
  ['price', 'Moins cher'],
  ['rating', 'Mieux notés'],
  ['near', 'Plus proche'],
];

const periods: readonly string[] = periodChips.map(([k]) => k);

/** The filter state of one search page; all but the price limit are kept in the store. */
export class Filters {
  /** Highest seat price accepted, F; null: no limit. Never stored. */
  maxPrice: number | null = null;
  period: Period = 'all';
  rating = 0;
  instant = false;
  women = false;
  prefs: string[] = [];

  /** Reads the stored object; a missing or unreadable key keeps its default. The price limit stays. */
  load(j: Readonly<JsonMap>): this {
    const p = j.period;
    this.period = typeof p === 'string' && periods.includes(p) ? (p as Period) : 'all';
    const r = j.rating;
    this.rating = typeof r === 'number' && Number.isFinite(r) ? r : 0;
    this.instant = j.instant === true;
    this.women = j.women === true;
    const prefs = j.prefs;
    this.prefs = Array.isArray(prefs) ? prefs.filter((x): x is string => typeof x === 'string') : [];
    return this;
  }

  toJson(): JsonMap {
    return {
      period: this.period,
      rating: this.rating,
      instant: this.instant,
      women: this.women,
      prefs: [...this.prefs],
    };
  }

  reset(): this {
    this.maxPrice = null;
    this.period = 'all';
    this.rating = 0;
    this.instant = false;
    this.women = false;
    this.prefs = [];
    return this;
  }

  get count(): number {
    return (
      (this.rating > 0 ? 1 : 0) +
      (this.maxPrice !== null ? 1 : 0) +
      (this.period !== 'all' ? 1 : 0) +
      (this.instant ? 1 : 0) +
      (this.women ? 1 : 0) +
      this.prefs.length
    );
  }

  copy(): Filters {
    const f = new Filters().load(this.toJson());
    f.maxPrice = this.maxPrice;
    return f;
  }
}

/**
 * The departure period of a time "HH:MM": before 12 morning, from 18 evening, else noon. A time
 * that does not start with an hour has none, so it passes no period but "all".
 */
export function period(time: string): Exclude<Period, 'all'> | null {
  const h = Number.parseInt(time.slice(0, 2), 10);
  if (!Number.isFinite(h)) return null;
  if (h < 12) return 'morning';
  if (h > 17) return 'evening';
  return 'noon';
}

export type DriverOf = (id: string) => Pick<Person, 'rating' | 'women' | 'prefs'>;

/** Whether a loaded ride is shown under the filters for `pax` passengers. Full rides stay. */
export function passes(ride: Ride, f: Filters, driverOf: DriverOf, pax: number): boolean {
  const d = driverOf(ride.driverId);
  if (f.maxPrice !== null && ride.price > f.maxPrice) return false;
  if (d.rating < f.rating) return false;
  if (f.period !== 'all' && period(ride.time) !== f.period) return false;
  if (f.instant && !ride.instant) return false;
  if (f.women && !d.women) return false;
  if (!f.prefs.every((k) => d.prefs.includes(k))) return false;
  return ride.seatsFree >= pax || ride.seatsFree <= 0;
}

/** Metres from the departure to the ride's meeting point. */
export function dist(from: Pick<Place, 'lat' | 'lon'>, ride: Ride): number {
  return roundHalfAway(hav(from.lat, from.lon, ride.meet.lat, ride.meet.lon) * 1000);
}

export function comparator(
  key: string,
  from: Pick<Place, 'lat' | 'lon'>,
  driverOf: DriverOf,
): (a: Ride, b: Ride) => number {
  switch (key) {
    case 'price':
      return (a, b) => a.price - b.price;
    case 'rating':
      return (a, b) => driverOf(b.driverId).rating - driverOf(a.driverId).rating;
    case 'near':
      return (a, b) => dist(from, a) - dist(from, b);
    default:
      return (a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0);
  }
}

/** The rides shown: those that pass, in a new list, sorted. */
export function shownRides(
  rides: readonly Ride[] | null,
  f: Filters,
  sort: string,
  ctx: { from: Pick<Place, 'lat' | 'lon'>; pax: number; driverOf: DriverOf },
): Ride[] {
  return (rides ?? [])
    .filter((r) => passes(r, f, ctx.driverOf, ctx.pax))
    .sort(comparator(sort, ctx.from, ctx.driverOf));
}

/**
 * Position of the ride that carries the cheapest flag: the first with a free seat at the lowest
 * price of the rides with a free seat; only in a list of three or more. Else -1.
 */
export function cheapestIndex(shown: readonly Ride[]): number {
  if (shown.length < 3) return -1;
  const open = shown.filter((r) => r.seatsFree >= 1);
  if (open.length === 0) return -1;
  const low = Math.min(...open.map((r) => r.price));
  return shown.findIndex((r) => r.seatsFree >= 1 && r.price === low);
}

/** Upper end of the price slider: the highest loaded price up to the next 500, at least 3000. */
export function priceCap(rides: readonly Ride[] | null): number {
  const top = (rides ?? []).reduce((m, r) => Math.max(m, r.price), 0);
  return Math.max(3000, Math.ceil(top / 500) * 500);
}

/** Steps of the slider: one per 250 F, 1 to 400. */
export function sliderDivisions(cap: number): number {
  return Math.min(400, Math.max(1, roundHalfAway((cap - 1000) / 250)));
}

/** The slider's position for a limit (none: the right end). */
export function sliderPos(maxPrice: number | null, cap: number): number {
  return Math.min(cap, Math.max(1000, maxPrice ?? cap));
}

/** The limit a slider value sets: none at or beyond the right end. */
export function limitOf(value: number, cap: number): number | null {
  return value >= cap ? null : roundHalfAway(value);
}

/** The sheet's button: "Aucun trajet" or "Voir 3 trajets". */
export function seeLabel(n: number): string {
  return n <= 0 ? 'Aucun trajet' : `Voir ${count(n, 'trajet')}`;
}

export function filtersLabel(f: Filters): string {
  const n = f.count;
  return n >= 1 ? `Filtres · ${n}` : 'Filtres';
}
