// The live tracking's rules, free of the page: which booking is tracked, the texts of the panel
// and of the GPS chip, when the server is asked for the last position, and where "locate" goes.
import { fmtDist, fmtDur, hav, nowHM, nowMs, roundHalfAway, today } from '../../../core/util';
import { Booking, Spot, type Person } from '../../../data/models';

/** Period of the server poll. */
export const POLL_MS = 15_000;
/** The server is asked only after more than this many whole seconds of realtime silence. */
export const SILENCE_S = 20;
/** Below this the driver is at the meeting point. */
export const AT_MEET_KM = 0.1;
/** A polled position this old or older shows its age. */
export const AGE_SHOWN_MIN = 2;
/** Below this the passenger is at the meeting point. */
export const ME_AT_MEET_KM = 0.06;
export const WALK_KMH = 4.5;
/** Beyond this the walking hint gives whole km and no minutes. */
export const FAR_KM = 30;
/** The passenger's own position is used for recentring only below this distance. */
export const RECENTRE_KM = 30;
export const ZOOM_ME = 16;
export const ZOOM_CAR = 15;
export const FIT_PADDING = { left: 80, top: 80, right: 80, bottom: 320 };
export const FIT_MAX_ZOOM = 15;
/** Member of the built-in directory who drives the demonstration trip. */
export const DEMO_DRIVER = 'aminata';

export type LatLon = readonly [number, number];

/** A position fix of the device, as the page keeps it. */
export interface MyFix {
  accuracy: number;
  lat: number;
  lon: number;
}

/** A point on Earth: finite, latitude within ±90, longitude within ±180. */
export function isPlace(lat: unknown, lon: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  );
}

/** The demonstration trip tracked for a code that matches no booking; never stored. */
export function demoBooking(): Booking {
  const now = nowHM();
  return new Booking({
    code: DEMO_CODE,
    rideId: 'demo',
    from: 'Rufisque',
    to: 'Plateau',
    date: today(),
    time: now,
    arr: now,
    driver: DEMO_DRIVER,
    seats: 1,
    seatPos: [0],
    price: 1500,
    total: 1500,
    pay: 'cash',
    bag: 'sac',
    meet: new Spot('Gare de Rufisque', 14.7155, -17.272),
    drop: new Spot("Place de l'Indépendance", 14.6681, -17.4316),
    fromP: new Spot('Rufisque', 14.7155, -17.272),
    toP: new Spot('Plateau', 14.6681, -17.4316),
    km: 25,
    min: 60,
    status: 'confirmed',
    at: nowMs(),
    note: '',
    rated: null,
    fee: 0,
    discount: 0,
  });
}

/** The code of the demonstration trip: the only code tracked without a booking. */
export const DEMO_CODE = 'DEMO';

/**
 * The booking of the code, whatever its status; the demonstration trip for its own code only;
 * null for any other code (nothing to track: the page says so instead of a made-up trip).
 */
export function trackedBooking(find: (code: string) => Booking | null, code: string): Booking | null {
  return find(code) ?? (code === DEMO_CODE ? demoBooking() : null);
}

/** More than 20 whole seconds since the last realtime position. */
export function silent(lastLiveMs: number, nowMs: number): boolean {
  return Math.trunc((nowMs - lastLiveMs) / 1000) > SILENCE_S;
}

/** Whole minutes from a moment to now, truncated toward zero. */
export function ageMinutes(atMs: number, nowMs: number): number {
  const m = Math.trunc((nowMs - atMs) / 60_000);
  return Number.isFinite(m) ? m : 0;
}

/** The panel's first line once the driver's position is known. */
export function carTitle(first: string, km: number, ageMin: number): string {
  const where =
    km < AT_MEET_KM ? `${first} est au rendez-vous` : `${first} est à ${fmtDist(km)} du rendez-vous`;
  return ageMin >= AGE_SHOWN_MIN ? `${where} · il y a ${ageMin} min` : where;
}

/** The panel's first line while the driver's phone has no GPS (a simulated drive shows nothing). */
export function noPositionTitle(first: string): string {
  return `Position de ${first} indisponible pour l’instant`;
}

/** The panel's first line once the route is known and the car is not. */
export function waitingTitle(first: string): string {
  return `Position de ${first} dès son départ`;
}

export function meetLine(b: Booking): string {
  return `Rendez-vous : ${b.meet.name} à ${b.time}`;
}

/** Minutes on foot at 4.5 km/h, rounded, at least 1 and at most 999. */
export function walkMinutes(km: number): number {
  return Math.min(999, Math.max(1, roundHalfAway((km / WALK_KMH) * 60)));
}

/** How far the passenger is from the meeting point. */
export function walkHint(km: number): string {
  if (km < ME_AT_MEET_KM) return '✅ Tu es au point de rendez-vous';
  if (km > FAR_KM) return `Tu es à ${roundHalfAway(km)} km du point de rendez-vous`;
  return `Tu es à ${fmtDist(km)} du rendez-vous · ${fmtDur(walkMinutes(km))} à pied`;
}

export const GPS_SEARCHING = 'GPS : recherche…';
export const GPS_UNAVAILABLE = 'GPS indisponible';

export function gpsFixText(accuracy: number): string {
  // A device that gives no usable accuracy still gives a real position.
  if (!Number.isFinite(accuracy) || accuracy < 0) return 'GPS réel';
  return `GPS réel · ±${roundHalfAway(accuracy)} m`;
}

// The plugin's "permission denied" and "use restricted", and the browser's PERMISSION_DENIED.
const REFUSED_CODES = new Set<unknown>(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 1]);

/** Whether a location error is the member's (or the system's) refusal of the permission. */
export function isRefusal(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (code !== undefined && code !== null) return REFUSED_CODES.has(code);
  return typeof message === 'string' && /permission|refus/i.test(message);
}

export function gpsErrorText(err: unknown): string {
  return isRefusal(err) ? 'GPS refusé · position simulée' : 'GPS indisponible · position simulée';
}

/** Where the passenger's marker stands while the device has given no fix: just north-east of the meeting point. */
export function simulatedMe(meet: Spot): LatLon {
  return [meet.lat + 0.0012, meet.lon + 0.001];
}

/** Where "locate" moves the camera: the passenger when near the meeting point, else the car, else nowhere. */
export function recentreTarget(
  meet: Spot,
  myFix: MyFix | null,
  car: LatLon | null,
): { lat: number; lon: number; zoom: number } | null {
  if (myFix && hav(myFix.lat, myFix.lon, meet.lat, meet.lon) < RECENTRE_KM)
    return { lat: myFix.lat, lon: myFix.lon, zoom: ZOOM_ME };
  if (car) return { lat: car[0], lon: car[1], zoom: ZOOM_CAR };
  return null;
}

/** Model and colour of the driver's car ("Kia Picanto blanche"), empty when unknown. */
export function carName(d: Person): string {
  const car = d.car;
  if (!car) return '';
  return [car.model.trim(), car.color.trim().toLowerCase()].filter((s) => s !== '').join(' ');
}

/** The text sent with the live-sharing link. */
export function shareText(b: Booking, d: Person): string {
  const c = d.car;
  const car = c
    ? [c.model, c.color, c.plate]
        .map((s) => s.trim())
        .filter((s) => s !== '')
        .join(' ')
    : '';
  return `Je suis en trajet Pelitaro ${b.from} → ${b.to} avec ${d.name}${car ? `, ${car}` : ''}.`;
}
