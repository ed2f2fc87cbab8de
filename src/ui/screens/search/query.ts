// What a search link says: departure, destination (none: the destination picker), day and
// passengers, read with the defaults the page starts from.
import { addDays, count, dayParts, fmtDur, jsDay, noon, roundHalfAway, today } from '../../../core/util';
import { place } from '../../../data/catalog';
import type { Place, Ride, RouteInfo } from '../../../data/models';
import type { MapPoint } from '../../map';
import { placeFromQuery } from '../../widgets/links';
import type { SentTexts } from '../../widgets/sent';

export interface SearchQuery {
  from: Place;
  /** None: the page is the destination picker and asks nothing of the server. */
  to: Place | null;
  /** Never before today. */
  date: string;
  /** 1 to 4. */
  pax: number;
}

/** The destinations the picker offers, in this order. */
export const searchDestinations: readonly string[] = [
  'Plateau',
  'Thiès',
  'Mbour',
  'Diamniadio',
  'UCAD',
  'AIBD',
  'Saly',
  'Touba',
  'Saint-Louis',
  'Kaolack',
  'Ziguinchor',
  'Tambacounda',
  'Louga',
  'Mbacké',
  'Kolda',
  'Matam',
  'Kédougou',
  'Cap Skirring',
];

export function readPax(text: string | undefined): number {
  const t = (text ?? '1').trim();
  const n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 1;
  return Math.min(4, Math.max(1, n));
}

/** The day of the search: a past, missing or unreadable day is today. */
export function readDate(text: string | undefined, now = today()): string {
  if (text === undefined || dayParts(text) === null || text < now) return now;
  return text;
}

export function readSearchQuery(q: Readonly<Record<string, string>>, homeName: string): SearchQuery {
  const from = placeFromQuery(q, 'from', homeName) ?? place('Pikine');
  if (!from) throw new Error('« Pikine » absent du catalogue');
  const to = 'to' in q ? placeFromQuery(q, 'to', 'Plateau') : null;
  return { from, to, date: readDate(q.date), pax: readPax(q.pax) };
}

const dayAbbr = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

export interface DayButton {
  date: string;
  offset: number;
  /** Upper-cased: "AUJ.", "LUN." … */
  head: string;
  dayOfMonth: number;
  selected: boolean;
  /** "…" without a count, "—" for none, else "3 trajets". */
  countText: string;
}

/** The map's caption over the meeting points around the departure. */
export function meetingPointsLine(n: number, near: string): string {
  return `${count(n, 'point de rendez-vous', 'points de rendez-vous')} près de ${near}`;
}

export function countText(n: number | null | undefined): string {
  if (n === null || n === undefined) return '…';
  if (n <= 0) return '—';
  return count(n, 'trajet');
}

/**
 * The eight days from today; a count only for days whose rides were loaded. The loaded day
 * counts the rides as the list shows them (under the same filters), so the two agree.
 */
export function dayStrip(
  date: string,
  shown: readonly Ride[] | null,
  dayCounts: Readonly<Record<string, number>>,
  now = today(),
): DayButton[] {
  return Array.from({ length: 8 }, (_, offset) => {
    const d = addDays(now, offset);
    const t = noon(d);
    return {
      date: d,
      offset,
      head: (offset === 0 ? 'Auj.' : dayAbbr[jsDay(t)]).toLocaleUpperCase('fr-FR'),
      dayOfMonth: t.getDate(),
      selected: d === date,
      countText: countText(shown === null ? null : d === date ? shown.length : dayCounts[d]),
    };
  });
}

/** The summary's figures: "12 km · 35 min" and, when asked, " (estimé)". */
export function routeFacts(info: RouteInfo, withEstimate: boolean): string {
  return (
    `${roundHalfAway(info.km)} km · ${fmtDur(info.min)}` + (withEstimate && info.approx ? ' (estimé)' : '')
  );
}

/** Where the map's camera looks. */
export function mapFit(
  from: Place,
  to: Place,
  info: RouteInfo | null,
  available: readonly Ride[],
): MapPoint[] {
  const p = (x: { lat: number; lon: number }): MapPoint => ({ lat: x.lat, lon: x.lon });
  if (info === null) return [p(from), p(to)];
  if (info.km > 40 && available.length > 0) return [p(from), ...available.map((r) => p(r.meet))];
  return [p(from), p(to), ...info.coords.map(([lat, lon]) => ({ lat, lon }))];
}

/** A ride alert ("Pikine → Plateau"): the server tells of new rides once it has the alert. */
export const alertTexts = (route: string): SentTexts => ({
  done: `Alerte créée : ${route}`,
  kept: `Alerte ${route} enregistrée : elle sera envoyée`,
  refused: `L'alerte ${route} n'a pas pu être créée. Réessaie dans un instant.`,
});
