// The publishing form's rules, apart from the page: meeting points, the price band and its
// verdicts, the checks of the main button and the ride and regular trip a publication makes.
import { addDays, addMin, dayDiff, roundHalfAway, today } from '../../../core/util';
import { place as catalogPlace } from '../../../data/catalog';
import { DriveRide, Regular, Spot, type Place, type RouteInfo, type Vehicle } from '../../../data/models';
import type { AppConfig, PriceEvent } from '../../../data/money';

/** The usual meeting point of a town, by its exact name. */
export const meetSpots: Readonly<Record<string, string>> = {
  Dakar: 'Station Total, rond-point Liberté 6',
  Pikine: 'Gare des Baux Maraîchers',
  Guédiawaye: 'Marché Hamo 5',
  Thiès: 'Gare routière de Thiès',
  Mbour: 'Gare routière de Mbour',
  Rufisque: 'Gare de Rufisque',
  'Keur Massar': 'Arrêt Aldiana',
  Diamniadio: 'Sphères ministérielles',
  'Saint-Louis': 'Gare routière de Saint-Louis',
  Touba: 'Gare routière de Touba',
  Kaolack: 'Gare routière de Kaolack',
  Ziguinchor: 'Gare routière de Ziguinchor',
  Tambacounda: 'Gare routière de Tambacounda',
};

export const departTimes = [
  '06:00',
  '06:30',
  '07:00',
  '07:30',
  '08:00',
  '09:00',
  '12:30',
  '13:30',
  '17:00',
  '17:30',
  '18:30',
  '20:00',
] as const;

/** Letters of the weekday toggles, Monday (1) first. */
export const weekdayLetters = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

export const PRICE_STEP = 250;
export const PRICE_FLOOR = 500;
/** Distance the price works from while no route is known, km. */
export const DEFAULT_KM = 15;

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function meetName(key: string): string | null {
  return own(meetSpots, key) ? meetSpots[key] : null;
}

/** The departure of a member whose home is `home`: that catalogue place, else Pikine. */
export function startPlace(home: string): Place | null {
  return catalogPlace(home) ?? catalogPlace('Pikine');
}

/** The meeting point offered for a departure: its town's, its own, its district's, or its name. */
export function defaultMeet(from: Place): Spot {
  const sub = from.sub.split(',')[0];
  const name = meetName(from.city) ?? meetName(from.name) ?? (from.sub !== '' ? sub : from.name);
  return new Spot(name, from.lat, from.lon);
}

export interface PriceBand {
  km: number;
  event: PriceEvent | null;
  cap: number;
  low: number;
  high: number;
}

export function priceBand(cfg: AppConfig, day: string, route: RouteInfo | null): PriceBand {
  const km = route?.km ?? DEFAULT_KM;
  const low = roundHalfAway((cfg.suggested(day, km) * 0.9) / PRICE_STEP) * PRICE_STEP;
  return { km, event: cfg.eventOn(day), cap: cfg.cap(day, km), low, high: low + 500 };
}

/** The price step 2 shows: the default when none, never above the cap. */
export function settlePrice(price: number | null, b: PriceBand): number {
  if (price === null) return Math.min(b.cap, b.low + PRICE_STEP);
  return Math.min(price, b.cap);
}

/** "+": the raised price, or null when it would pass the cap (the page says why). */
export function priceUp(price: number, cap: number): number | null {
  return cap < price + PRICE_STEP ? null : price + PRICE_STEP;
}

/** "−": one step down, never below the floor, and never up (a cap below the floor). */
export function priceDown(price: number): number {
  return Math.min(price, Math.max(PRICE_FLOOR, price - PRICE_STEP));
}

/** Where the knob sits on the gauge, 0.04 to 0.96 of its width. */
export function gauge(price: number, b: PriceBand): number {
  const g = (price - 0.6 * b.low) / (1.6 * b.high - 0.6 * b.low);
  if (!Number.isFinite(g)) return 0.5;
  return Math.min(0.96, Math.max(0.04, g));
}

export type VerdictTone = 'corail' | 'menthe' | 'red';

export function verdict(price: number, b: PriceBand, money: (n: number) => string): [string, VerdictTone] {
  if (price >= b.cap && b.cap > b.high)
    return [`Prix maximum : ${money(b.cap)} F par place (partage des frais).`, 'corail'];
  if (price < b.low) return ['Très généreux ! Tes places vont partir vite.', 'menthe'];
  if (price <= b.high) return ["Prix juste 👍 C'est ce que les passagers attendent.", 'menthe'];
  if (price <= b.high + 750) return ['Un peu cher : moins de passagers risquent de réserver.', 'corail'];
  return ['Trop cher pour ce trajet.', 'red'];
}

/** The line under the recommended range. */
export function bandLine(b: PriceBand, money: (n: number) => string, label: (day: string) => string): string {
  const e = b.event;
  if (e === null)
    return `Calculé sur la distance réelle, le prix du carburant et les trajets similaires. Maximum ${money(b.cap)} F.`;
  const m = e.multiplier.toFixed(2).replace('.', ',');
  return `${e.name} : prix conseillés × ${m} jusqu'au ${label(e.ends).toLocaleLowerCase('fr-FR')}.`;
}

/** Seats the chosen vehicle allows: its seats within 1 to 8, 4 without a vehicle. */
export function maxSeats(v: Vehicle | null): number {
  if (v === null) return 4;
  return Math.min(8, Math.max(1, Math.trunc(v.seats) || 1));
}

export function clampSeats(n: number, v: Vehicle | null): number {
  return Math.min(maxSeats(v), Math.max(1, n));
}

export function clampParcels(n: number): number {
  return Math.min(3, Math.max(1, n));
}

/** Adds or removes a weekday, kept ascending. */
export function toggleDay(days: readonly number[], n: number): number[] {
  if (days.includes(n)) return days.filter((d) => d !== n);
  return [...days, n].sort((a, b) => a - b);
}

/** The seven days the chips offer, from today. */
export function chipDays(from = today()): string[] {
  return Array.from({ length: 7 }, (_, k) => addDays(from, k));
}

/** The eighth chip stands for the date when it is seven or more days ahead. */
export function otherDay(date: string): boolean {
  return dayDiff(date) > 6;
}

/** "HH:MM" from hours and minutes. */
export function hhmm(h: number, m: number): string {
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** The state the publication reads. */
export interface PublishForm {
  from: Place;
  to: Place | null;
  meet: Spot | null;
  date: string;
  time: string;
  seats: number;
  price: number | null;
  vehicleId: string | null;
  instant: boolean;
  women: boolean;
  bags: boolean;
  weekly: boolean;
  cash: boolean;
  parcels: number;
  days: number[];
  note: string;
  route: RouteInfo | null;
}

export type StepRefusal = 'place' | 'vehicle' | 'route' | null;

/** What the main button refuses on a step, or null to go on. */
export function stepRefusal(step: number, f: PublishForm, vehicle: Vehicle | null): StepRefusal {
  if (step === 0) {
    if (f.to === null || f.route === null || f.to.name === f.from.name) return 'place';
  }
  if (step === 3 || step === 4) {
    if (vehicle === null || vehicle.status !== 'validated') return 'vehicle';
  }
  if (step === 4 && (f.route === null || f.to === null || f.meet === null)) return 'route';
  return null;
}

export function vehicleSummary(v: Vehicle): Record<string, string> {
  return { id: v.id, model: v.title, color: v.color, plate: v.plate, hex: v.hex };
}

/**
 * The ride a publication makes. The caller has checked the step (destination, meeting point,
 * route and a validated vehicle). The seats never pass the vehicle's, the price never the cap.
 */
export function buildRide(
  f: PublishForm & { to: Place; meet: Spot; route: RouteInfo },
  vehicle: Vehicle,
  cfg: AppConfig,
  now: number,
): DriveRide {
  const { to, meet, route } = f;
  const cap = cfg.cap(f.date, route.km);
  return new DriveRide({
    id: `p${now}`,
    from: f.from.name,
    to: to.name,
    fromP: new Spot(f.from.name, f.from.lat, f.from.lon),
    toP: new Spot(to.name, to.lat, to.lon),
    meet: new Spot(meet.name, meet.lat, meet.lon),
    date: f.date,
    time: f.time,
    arr: addMin(f.time, route.min),
    km: route.km,
    min: route.min,
    seats: clampSeats(f.seats, vehicle),
    price: Math.min(f.price ?? 0, cap),
    vehicle: vehicleSummary(vehicle),
    instant: f.instant,
    women: f.women,
    bags: f.bags,
    regular: f.weekly,
    days: [...f.days],
    note: f.note.trim(),
    cash: f.cash && cfg.cashEnabled,
    parcels: f.parcels,
    requests: [],
    passengers: [],
    status: 'open',
    demo: false,
    at: now,
  });
}

/** The weekly trip added beside a weekly ride, at the ride's own price and seats. */
export function buildRegular(ride: DriveRide): Regular {
  return new Regular({
    from: ride.from,
    to: ride.to,
    days: Regular.daysFromRide(ride.days),
    time: ride.time,
    seats: ride.seats,
    price: ride.price,
    on: true,
  });
}

/** The sentence of the success view and of the notification. */
export function publishedText(r: DriveRide, label: (day: string) => string): string {
  return `${r.from} → ${r.to}, ${label(r.date).toLocaleLowerCase('fr-FR')} à ${r.time}. On te prévient dès qu'un passager réserve.`;
}

/** The colour the success view's car is drawn in: a new vehicle's white reads as coral. */
export function carColor(hex: unknown): string {
  if (typeof hex !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(hex) || hex.toUpperCase() === '#E6E8EF')
    return '#FF6B4A';
  return hex;
}

/** Offset of the car, in car widths, at the eased progress e. */
export function carOffset(e: number): number {
  return e < 0.8 ? (e * 1.44) / 0.8 - 1.4 : 0.04 - ((e - 0.8) * 0.04) / 0.2;
}

/** Whether the entry check keeps the form, or where it sends the driver. */
export type Guard = 'verify' | 'addVehicle' | 'stay';

export function entryGuard(kycStatus: unknown, vehicles: readonly Vehicle[]): Guard {
  if (kycStatus !== 'validated') return 'verify';
  if (vehicles.some((v) => v.status === 'validated')) return 'stay';
  if (vehicles.every((v) => v.status === 'draft')) return 'addVehicle';
  return 'stay';
}
