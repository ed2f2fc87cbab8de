// The driving page's rules, free of the page: where the ride starts and ends, the passenger rows,
// the figures of the panel, its texts and the accounts of the arrival.
import { addMin, count, fmtDist, fmtDur, hav, money, roundHalfAway } from '../../../core/util';
import { place } from '../../../data/catalog';
import { driverShare } from '../../../data/money';
import { Spot, type DriveRide, type RouteInfo, type Seat } from '../../../data/models';
import { isPlace } from '../track/rules';

/** A position fix is handed over only when more than this many ms passed since the last one. */
export const SEND_EVERY_MS = 5000;
/** Period of the heartbeat that hands the last GPS position over anyway. */
export const BEAT_MS = 10_000;
/** Period of the simulation ticker. */
export const SIM_TICK_MS = 400;
/** Length of a simulated drive. */
export const SIM_MS = 40_000;
/** Below this many km left, the driver is arriving. */
export const ARRIVING_KM = 0.15;
/** Farther than this from the drop, "Je suis arrivé" asks first. */
export const CONFIRM_ARRIVAL_KM = 1;
/** Beyond this many km from the destination, the driver is not on the trip yet. */
export const FAR_KM = 200;
/** Straight-line distance to the road distance left. */
export const ROAD_FACTOR = 1.25;
export const FOLLOW_ZOOM = 16;
export const START_ZOOM = 15;
export const FIT_PADDING = { left: 60, top: 60, right: 60, bottom: 360 };
export const FIT_MAX_ZOOM = 15;
export const CO2_KG_PER_KM = 0.12;

export const TITLE_READY = 'Prêt à partir ?';
export const TITLE_DRIVING = 'En route 🚗';
export const TITLE_ARRIVING = 'Tu arrives ! 🎉';
export const GPS_SEARCHING = 'GPS : recherche…';
export const GPS_SIMULATED = 'Trajet simulé';
export const NO_PASSENGER = "Aucun passager pour l'instant. Tu peux quand même démarrer.";

export type LatLon = readonly [number, number];

/** The car's last position; speed in m/s, none when the device does not know it. */
export interface Pos {
  lat: number;
  lon: number;
  speed: number | null;
}

/** One passenger on the panel. A changed row is a new record. */
export interface PassengerRow {
  readonly absent: boolean;
  readonly cash: boolean;
  readonly code: string | null;
  readonly name: string | null;
  readonly onboard: boolean;
  readonly seats: number;
  readonly who: string;
}

/** A stored spot that holds a real point (a latitude of exactly 0 means "not placed"). */
function placed(s: Spot | null | undefined): s is Spot {
  return s !== null && s !== undefined && s.lat !== 0 && isPlace(s.lat, s.lon);
}

function fromCatalogue(name: string, fallback: Spot): Spot {
  const p = place(name);
  return p ? new Spot(name, p.lat, p.lon) : fallback;
}

/** Where the passengers are picked up: the ride's meeting point, else its departure town, else the Baux Maraîchers. */
export function meetSpot(r: DriveRide): Spot {
  if (placed(r.meet)) return r.meet;
  return fromCatalogue(r.from, new Spot('Gare des Baux Maraîchers', 14.747, -17.4043));
}

/** Where the ride ends: its destination point, else its destination town, else the Plateau. */
export function dropSpot(r: DriveRide): Spot {
  if (placed(r.toP)) return r.toP;
  return fromCatalogue(r.to, new Spot('Plateau', 14.6681, -17.4316));
}

/** Rows of the passengers stored with the ride: nobody on board yet. */
export function storedRows(seats: readonly Seat[]): PassengerRow[] {
  return seats.map((s) => ({
    absent: s.status === 'no_show',
    cash: s.pay === 'cash',
    code: s.code,
    name: s.name,
    onboard: false,
    seats: s.seats,
    who: s.who,
  }));
}

/** Rows of the server's bookings: a finished booking is on board. */
export function serverRows(seats: readonly Seat[]): PassengerRow[] {
  return seats.map((s) => ({ ...storedRows([s])[0], onboard: s.status === 'done' }));
}

/** What the driver said of a passenger on this page. */
export type Mark = 'onboard' | 'off' | 'absent';

/** The passenger a mark belongs to: the booking code, else the member. */
export function rowKey(r: Pick<PassengerRow, 'code' | 'who'>): string {
  return r.code !== null && r.code !== '' ? `code:${r.code}` : `who:${r.who}`;
}

/** The row with the driver's own mark over what it came with. */
export function withMark(r: PassengerRow, m: Mark | undefined): PassengerRow {
  if (m === 'absent') return { ...r, absent: true, onboard: false };
  if (m === 'onboard') return { ...r, absent: false, onboard: true };
  if (m === 'off') return { ...r, absent: false, onboard: false };
  return r;
}

/** Kilometres left: the route's length before any position (1 without a route), then by the straight line. */
export function kmLeft(route: RouteInfo | null, pos: Pos | null, drop: Spot): number {
  if (pos === null) return route ? route.km : 1;
  return ROAD_FACTOR * hav(pos.lat, pos.lon, drop.lat, drop.lon);
}

/** Share of the route done, 0 to 1. */
export function doneShare(left: number, route: RouteInfo | null): number {
  const k = route && route.km !== 0 ? route.km : 1;
  const d = 1 - left / k;
  if (!Number.isFinite(d)) return 0;
  return Math.min(1, Math.max(0, d));
}

/**
 * The arrival time. Before the start: the ride's own departure time plus its duration (the
 * route's when known). Once driving: "—" until the route is known, else now plus the minutes
 * left (at least 1).
 */
export function arrivalText(
  route: RouteInfo | null,
  done: number,
  nowHm: string,
  ride: { time: string; min: number; started: boolean },
): string {
  if (!ride.started) return addMin(ride.time, Math.max(0, route?.min ?? ride.min));
  if (route === null) return '—';
  return addMin(nowHm, Math.max(1, route.min * (1 - done)));
}

/** Why a ride cannot be driven again. */
export function closedText(status: string): string {
  return status === 'cancelled'
    ? 'Ce trajet a été annulé : il ne peut plus être démarré.'
    : 'Ce trajet est déjà terminé : il ne peut plus être démarré.';
}

/** The question asked before closing a ride far from its drop (`km` null: position unknown). */
export function farArrivalText(km: number | null): string {
  return km === null
    ? "Ta position n'est pas connue. Terminer le trajet maintenant ?"
    : `Tu es encore à ${fmtDist(km)} de l'arrivée. Terminer le trajet maintenant ?`;
}

/** The third figure: the share done before any position, then the speed. */
export function thirdFigure(pos: Pos | null, done: number): { value: string; label: string } {
  if (pos === null) return { value: `${roundHalfAway(done * 100)} %`, label: 'parcouru' };
  if (pos.speed === null || !Number.isFinite(pos.speed)) return { value: '— km/h', label: 'vitesse' };
  return { value: `${roundHalfAway(Math.max(0, pos.speed) * 3.6)} km/h`, label: 'vitesse' };
}

export function pickupLine(meet: Spot): string {
  return `Récupère tes passagers à ${meet.name}.`;
}

/** The line under the title once the GPS gives a fix, `km` from the destination. */
export function fixLine(km: number, drop: Spot): string {
  if (km > FAR_KM)
    return `Tu es loin du trajet (${roundHalfAway(km)} km). Le suivi marchera une fois sur la route.`;
  return `Direction ${drop.name}.`;
}

/** The second line of a passenger row. */
export function rowLine(r: PassengerRow, price: number): { text: string; cash: boolean } {
  if (r.absent) return { text: 'Absent · signalé', cash: false };
  if (r.cash)
    return { text: `${count(r.seats, 'place')} · 💵 ${money(price * r.seats)} F à encaisser`, cash: true };
  return { text: `${count(r.seats, 'place')} · payé en ligne`, cash: false };
}

export function onboardToast(name: string): string {
  return `${name} est à bord 👋`;
}

export function absentToast(name: string, cash: boolean): string {
  return `${name} signalé·e absent·e${cash ? ' : aucune commission ne sera prélevée' : ''}.`;
}

export function startNote(r: Pick<DriveRide, 'from' | 'to'>): string {
  return `${r.from} → ${r.to}. Tes passagers suivent ta position.`;
}

/** The ride's money once arrived, in whole francs. */
export interface Accounts {
  online: number;
  cash: number;
  net: number;
  commission: number;
}

/**
 * Online: every passenger who paid online, absent or not (the seat is paid). Cash: the cash
 * passengers who came. The driver gets the online sum less the commission and owes the
 * commission on the cash.
 */
export function accounts(rows: readonly PassengerRow[], price: number, rate: number): Accounts {
  let online = 0;
  let cash = 0;
  for (const r of rows) {
    if (!r.cash) online += price * r.seats;
    else if (!r.absent) cash += price * r.seats;
  }
  return {
    online,
    cash,
    net: driverShare(online, rate),
    commission: roundHalfAway(cash * rate),
  };
}

/** Minutes of the drive from whole seconds, at least 1. */
export function driveMinutes(startedMs: number, nowMs: number): number {
  const s = Math.trunc((nowMs - startedMs) / 1000);
  return Math.max(1, s / 60);
}

/** Kilograms of CO₂ saved: the route's km (1 without a route) × 0.12 × the passengers (at least 1), at least 1. */
export function co2Kg(route: RouteInfo | null, rows: number): number {
  const k = route ? route.km : 1;
  const kg = roundHalfAway(k * CO2_KG_PER_KM * Math.max(1, rows));
  return Number.isFinite(kg) ? Math.max(1, kg) : 1;
}

/** The arrival sheet's paragraph, with the credited amount apart (it is drawn in bold mint). */
export function arrivalParagraph(
  minutes: number,
  a: Accounts,
): { lead: string; credit: string | null; rest: string } {
  const lead = `Trajet terminé en ${fmtDur(minutes)}. `;
  const credit = a.net > 0 ? `+${money(a.net)} F` : null;
  let rest = credit ? ' crédités sur ton solde. ' : '';
  if (a.cash > 0)
    rest += `${money(a.cash)} F reçus en espèces : ${money(a.commission)} F de commission prélevés sur ton solde.`;
  return { lead, credit, rest };
}

export function co2Line(kg: number): string {
  return `🌱 ≈ ${kg} kg de CO₂ évités grâce au partage`;
}
