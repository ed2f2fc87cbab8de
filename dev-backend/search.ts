// "GET /v1/rides/search": rides between two points on a day. Besides the rides members publish,
// the stand-in offers generated rides on any route between places of its gazetteer for the next
// 14 days; they are made the first time a route and day is searched (the same each time: the
// drawing is seeded by the route and day) and kept, so bookings and links find them again.
import type { Ctx } from './context.ts';
import type { RideRow, Spot } from './db.ts';
import { iso } from './db.ts';
import { apiError, sendJson } from './http.ts';
import { fold, hav, nearest, roadOf, spotOf, type GeoPlace } from './places.ts';
import { departure } from './rules.ts';
import { poolDriverIds, vehicleOf } from './seed/index.ts';
import { cap, dayPlus, suggested } from './tariffs.ts';

export const SEARCH_DAYS = 14;

function hashStr(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

function rng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function point(v: string | null): { lat: number; lon: number } | null {
  if (!v) return null;
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(v.trim());
  if (!m) return null;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

const landmarks = ['station Total', 'rond-point', 'marché', 'arrêt de bus', 'pharmacie', 'mosquée'];

function spotNear(place: GeoPlace, r: () => number): Spot {
  const useSub =
    place.sub !== '' && !['Dakar', 'Pikine', 'Rufisque', 'Guédiawaye', 'Keur Massar'].includes(place.sub);
  const name =
    useSub && r() < 0.5 ? place.sub : `${place.name}, ${landmarks[Math.floor(r() * landmarks.length)]}`;
  return {
    name,
    lat: Math.round((place.lat + (r() - 0.5) * 0.004) * 1e5) / 1e5,
    lon: Math.round((place.lon + (r() - 0.5) * 0.004) * 1e5) / 1e5,
  };
}

function slug(s: string): string {
  return fold(s).replace(/[^a-z0-9]/g, '');
}

const generated = new WeakMap<object, Set<string>>();

/** Makes (once) the generated rides of a route and day. */
function generate(ctx: Ctx, from: GeoPlace, to: GeoPlace, date: string): void {
  const db = ctx.s.db;
  const route = `${from.name}|${to.name}|${date}`;
  const made = generated.get(ctx.s) ?? new Set<string>();
  generated.set(ctx.s, made);
  if (made.has(route)) return;
  made.add(route);
  // Links name a ride by the part of its id after the last hyphen: that part is unique.
  const idOf = (i: number) =>
    `r-${date}-${slug(from.name)}${slug(to.name)}-${(hashStr(`${route}|${i}`) % 900_000) + 100_000}`;
  const r = rng(hashStr(`${from.name}|${to.name}|${date}`));
  const town = from.dakar && to.dakar;
  const { km, min } = roadOf(from, to, town);
  // A route's departures keep their times from one day to the next, as regular drivers do (a
  // week planned from one ride finds its other days); seats, drivers and prices change daily.
  const daily = rng(hashStr(`${from.name}|${to.name}`));
  const count = (town ? 8 : km <= 150 ? 6 : 3) + Math.floor(daily() * 2);
  const slots = new Set<number>();
  while (slots.size < count) slots.add(22 + Math.floor(daily() * 60)); // quarter hours from 05:30 to 20:15
  const times = [...slots].sort((a, b) => a - b);
  const women = poolDriverIds.filter((_, i) => [1, 3, 5, 7, 10].includes(i));
  const men = poolDriverIds.filter((id) => !women.includes(id));
  const base = suggested(ctx.s.config, date, km);
  const most = cap(ctx.s.config, date, km);
  times.forEach((q, i) => {
    // The first rides cover the cases every filter needs: instant, on request, a woman
    // driver, women only, full.
    const womanDriver = i === 1 || i === 2 || r() < 0.25;
    const list = womanDriver ? women : men;
    const driver = list[Math.floor(r() * list.length)];
    const v = vehicleOf(db, driver);
    const seats = v?.seats ?? 3;
    // The first, fifth and sixth are instant, open to all, cash accepted, never full: a day's tests
    // book several seats of such rides.
    const open = i === 0 || i === 4 || i === 5;
    const full = i === 3 || (i > 5 && r() < 0.1);
    const held = full ? seats : Math.floor(r() * seats);
    const price = Math.min(most, Math.max(1000, base + [-250, 0, 0, 250][Math.floor(r() * 4)]));
    const ride: RideRow = {
      id: idOf(i),
      driver_id: driver,
      vehicle_id: v?.id ?? null,
      from_name: from.name,
      to_name: to.name,
      from_point: spotOf(from),
      to_point: spotOf(to),
      meet: spotNear(from, r),
      drop: spotNear(to, r),
      date,
      time: `${String(Math.floor(q / 4)).padStart(2, '0')}:${String((q % 4) * 15).padStart(2, '0')}`,
      duration_min: min + Math.floor(r() * 8),
      distance_km: km,
      price,
      seats,
      seats_held: held,
      direct: r() < 0.7,
      instant: open ? true : i === 1 ? false : r() < 0.6,
      women_only: i === 2 || (!open && womanDriver && r() < 0.3),
      cash_ok: open || r() < 0.8,
      // The first and the fifth always take a parcel: a parcel's search has two rides to offer.
      parcels:
        i === 0 || i === 4 ? 1 + Math.floor(r() * 2) : town ? Math.floor(r() * 2) : Math.floor(r() * 4),
      status: 'open',
      source: 'seed',
      created_at: iso(),
    };
    db.t.rides.set(ride.id, ride);
  });
}

export function rideRow(ctx: Ctx, ride: RideRow): Record<string, unknown> {
  const db = ctx.s.db;
  const d = db.t.profiles.get(ride.driver_id);
  const v = ride.vehicle_id ? db.t.vehicles.get(ride.vehicle_id) : undefined;
  return {
    id: ride.id,
    date: ride.date,
    time: `${ride.time}:00`,
    duration_min: ride.duration_min,
    distance_km: ride.distance_km,
    price: ride.price,
    seats: ride.seats,
    seats_free: db.seatsFree(ride),
    driver_id: ride.driver_id,
    driver: d
      ? {
          id: d.id,
          first_name: d.first_name,
          last_name: d.last_name,
          avatar: d.avatar,
          rating: d.rating,
          reviews: d.reviews,
          trips: d.trips,
          since: d.since,
          punctuality: d.punctuality,
          languages: d.languages,
          bio: d.bio,
          gender: d.gender,
          prefs: d.prefs,
        }
      : { id: ride.driver_id },
    vehicle: v
      ? { brand: v.brand, model: v.model, year: v.year, color: v.color, hex: v.hex, plate: v.plate }
      : {},
    meet: ride.meet,
    drop: ride.drop,
    direct: ride.direct,
    instant: ride.instant,
    women_only: ride.women_only,
    cash_ok: ride.cash_ok,
    parcels_free: db.parcelsFree(ride),
  };
}

export function handleSearch(ctx: Ctx, _uid: string | null): void {
  const q = ctx.url.searchParams;
  const from = point(q.get('from'));
  const to = point(q.get('to'));
  const date = q.get('date') ?? '';
  if (!from || !to || !/^\d{4}-\d\d-\d\d$/.test(date))
    throw apiError(400, 'Paramètres de recherche invalides', 'malformed');
  const straight = hav(from.lat, from.lon, to.lat, to.lon);
  const db = ctx.s.db;
  const today = dayPlus(0);
  if (straight >= 1.5 && date >= today && date <= dayPlus(SEARCH_DAYS - 1)) {
    const a = nearest(from.lat, from.lon, 25);
    const b = nearest(to.lat, to.lon, 25);
    if (a && b && a.name !== b.name && hav(a.lat, a.lon, b.lat, b.lon) >= 1.5) generate(ctx, a, b, date);
  }
  const radius = Math.min(15, Math.max(2.5, straight * 0.15));
  const now = Date.now();
  const rides = [...db.t.rides.values()]
    .filter(
      (r) =>
        r.date === date &&
        r.status === 'open' &&
        departure(r) >= now - 10 * 60_000 &&
        hav(r.from_point.lat, r.from_point.lon, from.lat, from.lon) <= radius &&
        hav(r.to_point.lat, r.to_point.lon, to.lat, to.lon) <= radius,
    )
    .sort((x, y) => (x.time < y.time ? -1 : x.time > y.time ? 1 : 0));
  sendJson(ctx.res, 200, { rides: rides.map((r) => rideRow(ctx, r)) });
}

export function handlePosition(ctx: Ctx, uid: string, rideId: string): void {
  const db = ctx.s.db;
  const ride = db.t.rides.get(rideId);
  const allowed =
    ride &&
    (ride.driver_id === uid ||
      [...db.t.bookings.values()].some(
        (b) =>
          b.ride_id === rideId &&
          b.passenger_id === uid &&
          ['pending', 'confirmed', 'done'].includes(b.status),
      ));
  if (!allowed) throw apiError(404, 'Trajet inconnu', 'not_found');
  // "off": the driver said his position is not available; none is given until a real one comes.
  const off = db.positionsOff.has(rideId);
  sendJson(ctx.res, 200, {
    position: off ? null : (db.positions.get(rideId) ?? null),
    ...(off ? { off } : {}),
  });
}
