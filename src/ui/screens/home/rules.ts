// The home tab's rules, apart from any view: the greeting, the home place, the day chips, the
// search links, the form's refusals, the next trip, the price-event banner, the nearby search's
// destinations and the prices of the region and popular cards.
import { addDays, count, dateLabel, roundHalfAway, today } from '../../../core/util';
import { basePrice, place } from '../../../data/catalog';
import { Place, type Booking, type Ride } from '../../../data/models';
import type { PriceEvent } from '../../../data/money';
import { searchHref } from '../../widgets/links';

/** The greeting of a local hour (0..23). */
export function greeting(hour: number): string {
  if (hour < 12) return 'Bonjour';
  if (hour < 18) return 'Bon après-midi';
  return 'Bonsoir';
}

/** The name line under the greeting: the first name, "bienvenue" when there is none. */
export function nameLine(first: string | null | undefined): string {
  const f = (first ?? '').trim();
  return `${f === '' ? 'bienvenue' : f} 👋`;
}

const fallbackHome = 'Pikine';

function catalogOrThrow(name: string): Place {
  const p = place(name);
  if (!p) throw new Error(`Lieu absent du catalogue : ${name}`);
  return p;
}

/** The catalogue place of the member's home district, else Pikine. */
export function homePlace(home: string | null | undefined): Place {
  return place(home) ?? catalogOrThrow(fallbackHome);
}

/** Today, tomorrow, and the picked day or, while none is picked, the day after tomorrow. */
export function dayChips(day: string, picked: string | null): [string, string, string] {
  return [day, addDays(day, 1), picked ?? addDays(day, 2)];
}

/**
 * The day a search is made for. The tab lives across midnight: a day chosen yesterday is in
 * the past by now and would only find departed rides, so it becomes today.
 */
export function searchDay(chosen: string, day: string): string {
  return chosen < day ? day : chosen;
}

/** A place of a card or a recent search: the catalogue's, else the name in central Dakar. */
export function namedPlace(name: string): Place {
  return place(name) ?? new Place({ name, sub: '', city: name, lat: 14.72, lon: -17.45 });
}

/** The search link of two place names, for one passenger, on `d` (default today). */
export function link(from: string, to: string, d?: string): string {
  return searchHref(namedPlace(from), namedPlace(to), { date: d ?? today(), pax: 1 });
}

/** Why the form cannot be sent, and which field to give the focus; null when it can. */
export interface Refusal {
  field: 'from' | 'to';
  message: string;
}

/** The destination is checked first; the two places are not compared. */
export function refusal(from: Place | null, to: Place | null): Refusal | null {
  if (!to) return { field: 'to', message: 'Choisis une destination dans la liste.' };
  if (!from) return { field: 'from', message: 'Choisis un départ dans la liste.' };
  return null;
}

export const PAX_MIN = 1;
export const PAX_MAX = 4;

/** The passenger count after a step of the stepper, kept within 1..4. */
export function stepPax(n: number, delta: number): number {
  return Math.min(PAX_MAX, Math.max(PAX_MIN, n + delta));
}

/** The confirmed booking of `day` or later that leaves first (day, then time, as text). */
export function nextTrip(bookings: readonly Booking[], day: string): Booking | null {
  let best: Booking | null = null;
  for (const b of bookings) {
    if (b.status !== 'confirmed' || b.date < day) continue;
    if (best === null || b.date < best.date || (b.date === best.date && b.time < best.time)) best = b;
  }
  return best;
}

/** The green tag over the next trip's map. */
export function tripTag(b: Pick<Booking, 'date' | 'time'>): string {
  return `● ${dateLabel(b.date)} · ${b.time}`;
}

/** "1 place · code PT-AB12", "2 places · code …". */
export function seatsLine(b: Pick<Booking, 'seats' | 'code'>): string {
  return `${count(b.seats, 'place')} · code ${b.code}`;
}

/** The two lines of the price-event banner. */
export function eventBanner(e: PriceEvent): { title: string; text: string } {
  const low = (d: string) => dateLabel(d).toLocaleLowerCase('fr-FR');
  const title = `${e.name} · du ${low(e.starts)} au ${low(e.ends)}`;
  const x = Number.isFinite(e.multiplier) ? e.multiplier : 1;
  const text =
    e.message !== ''
      ? e.message
      : `Prix conseillés × ${x.toFixed(2).replace('.', ',')} pendant la fête. Réserve tôt !`;
  return { title, text };
}

/** Where the nearby search looks, in this order. */
export const nearNames = ['Plateau', 'Dakar', 'Diamniadio', 'Thiès'] as const;

/** The nearby search's destinations from a departure: the list less the departure itself. */
export function nearDestinations(from: Pick<Place, 'name'>): Place[] {
  return nearNames.flatMap((n) => {
    const p = place(n);
    return p && p.name !== from.name ? [p] : [];
  });
}

/** The nearby rides shown: those with a free seat, earliest first. */
export function nearRides(rides: readonly Ride[]): Ride[] {
  return rides
    .filter((r) => r.seatsFree >= 1)
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/** The nearby block from its searches' answers (null: that search failed). A failure shows only
 * where no ride could be shown: then "no ride" would not be known. */
export function nearAnswer(answers: readonly (readonly Ride[] | null)[]): { rides: Ride[]; failed: boolean } {
  const rides = nearRides(answers.flatMap((a) => a ?? []));
  return { rides, failed: rides.length === 0 && answers.some((a) => a === null) };
}

/**
 * The destination of the nearby block's links ("Tout voir", "Voir demain"): the Plateau, or
 * Dakar for a member who lives on the Plateau (a search from a place to itself finds nothing).
 */
export function nearLinkTo(home: Pick<Place, 'name'>): string {
  return nearDestinations(home)[0]?.name ?? 'Plateau';
}

/**
 * "dès" price of a route on the home cards (regions and popular routes alike, so one route
 * reads one price): 90 % of the base price, to the nearest 250 F.
 */
export function fromPrice(km: number): number {
  return roundHalfAway((basePrice(km) * 0.9) / 250) * 250;
}

export interface RegionRow {
  from: string;
  to: string;
  /** "#RRGGBB"; the ink colour stands for the theme's ink fill. The texts follow it (`textOn`). */
  bg: string;
  caption: string;
}

export const INK = '#0E1222';

export const regionRows: readonly RegionRow[] = [
  {
    from: 'Dakar',
    to: 'Saint-Louis',
    bg: '#2541FF',
    caption: "Nord · l'île de Ndar et son pont",
  },
  { from: 'Dakar', to: 'Touba', bg: '#12B886', caption: 'Centre · Grande Mosquée' },
  {
    from: 'Dakar',
    to: 'Ziguinchor',
    bg: '#FF6B4A',
    caption: 'Casamance · par la Transgambienne',
  },
  { from: 'Dakar', to: 'Tambacounda', bg: '#FFC53D', caption: 'Est · porte du Niokolo-Koba' },
  { from: 'Dakar', to: 'Kaolack', bg: '#7C68FF', caption: 'Saloum · marché central' },
  { from: 'Thiès', to: 'Touba', bg: '#FF4F8B', caption: 'Centre · via Diourbel' },
  { from: 'Saint-Louis', to: 'Podor', bg: INK, caption: 'Fleuve · route du Walo' },
  { from: 'Ziguinchor', to: 'Cap Skirring', bg: '#FF6B4A', caption: 'Casamance · plages' },
];

/** Colours of a popular route's tile: theme colour names, or a fixed colour. */
export type Tone = 'corail' | 'soleil' | 'bleu' | 'menthe' | 'lilas' | 'rose';

export interface PopularRow {
  from: string;
  to: string;
  tone: Tone;
}

export const popularRows: readonly PopularRow[] = [
  { from: 'Dakar', to: 'Thiès', tone: 'corail' },
  { from: 'Dakar', to: 'Mbour', tone: 'soleil' },
  { from: 'Rufisque', to: 'Plateau', tone: 'bleu' },
  { from: 'Keur Massar', to: 'Diamniadio', tone: 'menthe' },
  { from: 'Dakar', to: 'Touba', tone: 'lilas' },
  { from: 'Dakar', to: 'Saint-Louis', tone: 'rose' },
  { from: 'Guédiawaye', to: 'UCAD', tone: 'bleu' },
  { from: 'Dakar', to: 'AIBD', tone: 'menthe' },
];

/** The five shortcuts under the search panel. */
export const quickLinks: ReadonlyArray<{ caption: string; icon: string; href: string }> = [
  { caption: 'Réguliers', icon: 'repeat', href: '/mes-trajets?section=reguliers' },
  { caption: 'Groupes', icon: 'users', href: '/groupes' },
  { caption: 'Colis', icon: 'box', href: '/colis' },
  { caption: 'Sécurité', icon: 'shield', href: '/securite' },
  { caption: 'Portefeuille', icon: 'wallet', href: '/portefeuille' },
];

/** The three figures of the month's savings card: trips made, kg of CO₂ avoided, drivers met. */
export function savingsFigures(s: {
  trips: number;
  co2: number;
  met: number;
}): Array<{ value: string; label: string }> {
  const word = (n: number, one: string, many: string) => (n >= 2 ? many : one);
  return [
    { value: String(s.trips), label: word(s.trips, 'trajet', 'trajets') },
    { value: String(s.co2), label: 'CO₂ évités' },
    { value: String(s.met), label: word(s.met, 'rencontre', 'rencontres') },
  ];
}
