// The application's own links: a place inside a link's query, the search and ride links, what
// counts as an in-app path, following one, and reading a place back. No React here: pages,
// the router and tests import these directly.
import { isInAppPath, pathOf, tabPaths, today } from '../../core/util';
import { place as catalogPlace } from '../../data/catalog';
import { Place, type Ride } from '../../data/models';

export { isInAppPath, tabPaths };

/** The path of an in-app link, without its query or fragment. */
export const hrefPath = pathOf;

/** An identifier as one path segment or query value (a "/" or "?" inside stays inside). */
export function pathId(id: string): string {
  return encodeURIComponent(id);
}

function fixed5(x: number): string {
  return Number.isFinite(x) ? x.toFixed(5) : '';
}

/** k=name&klat=…&klon=… with the coordinates at exactly five decimals. */
export function placeQs(k: string, p: Pick<Place, 'name' | 'lat' | 'lon'>): string {
  return `${k}=${encodeURIComponent(p.name)}&${k}lat=${fixed5(p.lat)}&${k}lon=${fixed5(p.lon)}`;
}

/** The search page's link: departure, destination when given, day (today by default), passengers. */
export function searchHref(
  from: Pick<Place, 'name' | 'lat' | 'lon'>,
  to: Pick<Place, 'name' | 'lat' | 'lon'> | null | undefined,
  opts: { date?: string; pax?: number } = {},
): string {
  let s = '/recherche?' + placeQs('from', from);
  if (to) s += '&' + placeQs('to', to);
  s += '&date=' + encodeURIComponent(opts.date ?? today());
  s += '&pax=' + String(opts.pax ?? 1);
  return s;
}

/** The ride page's link; the passengers of the search go along to the booking. */
export function rideHref(ride: Pick<Ride, 'from' | 'to' | 'date' | 'index'>, pax = 1): string {
  return (
    '/trajet?' +
    placeQs('from', ride.from) +
    '&' +
    placeQs('to', ride.to) +
    '&date=' +
    encodeURIComponent(ride.date) +
    '&i=' +
    encodeURIComponent(ride.index) +
    (pax > 1 ? '&pax=' + String(pax) : '')
  );
}

/** What following a link needs of the navigation. */
export interface LinkNav {
  go(location: string): void;
  push(location: string): void;
}

/**
 * Follows an in-app link: a tab root replaces the navigation (its query kept), any other page
 * is pushed over the present one. A link that is not an in-app path is ignored.
 */
export function openHref(nav: LinkNav, link: string): boolean {
  if (!isInAppPath(link)) return false;
  if ((tabPaths as readonly string[]).includes(hrefPath(link))) nav.go(link);
  else nav.push(link);
  return true;
}

/** Query parameters as the router gives them, or as a plain record. */
export type QueryLike = URLSearchParams | Readonly<Record<string, string | null | undefined>>;

function get(q: QueryLike, k: string): string | null {
  if (q instanceof URLSearchParams) return q.get(k);
  const v = q[k];
  return typeof v === 'string' ? v : null;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A coordinate of a link: a plain decimal within ±limit, else none. */
function coord(text: string | null, limit: number): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!decimal.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : null;
}

/**
 * The place of a link under key k: the named point when its name and both coordinates are
 * there and valid (with the catalogue's lines for a known name); otherwise the catalogue's place
 * of that name, else the catalogue's place named `fallback`, else null.
 */
export function placeFromQuery(q: QueryLike, k: string, fallback: string): Place | null {
  const name = get(q, k);
  const lat = coord(get(q, k + 'lat'), 90);
  const lon = coord(get(q, k + 'lon'), 180);
  if (name === null || name === '' || lat === null || lon === null) {
    return catalogPlace(name) ?? catalogPlace(fallback);
  }
  const known = catalogPlace(name);
  return new Place({
    name,
    sub: known?.sub ?? '',
    city: known?.city ?? name,
    region: known?.region ?? null,
    lat,
    lon,
  });
}

/**
 * The addresses handed to other applications: https pages, "tel:" numbers and the chat
 * application's share address. Everything else (other schemes, scripts, files) is refused.
 */
export function isOpenableUrl(url: string, chatShareUrl: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (typeof url !== 'string' || /[\u0000-\u001f\u007f\s]/.test(url)) return false;
  const chat = chatShareUrl.trim();
  if (chat !== '' && url.startsWith(chat) && /^[a-z][a-z0-9+.-]*:/i.test(chat)) return true;
  if (/^tel:\+?[\d\-.()]{3,20}$/i.test(url)) return true;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' && u.hostname !== '';
}

/**
 * The safety page's report card, with what the report is about when it is made from a ride, a
 * booking or a transaction (the report then carries that reference).
 */
export function reportHref(
  about: { ride?: string | null; booking?: string | null; tx?: string | null } = {},
): string {
  const q = new URLSearchParams({ section: 'signaler' });
  for (const k of ['ride', 'booking', 'tx'] as const) {
    const v = about[k];
    if (typeof v === 'string' && v !== '') q.set(k, v);
  }
  return `/securite?${q.toString()}`;
}
