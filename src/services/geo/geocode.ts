// Requests to the geocoding service and the reading of its GeoJSON answers.
import { settings } from '../settings';
import { isObject, num } from './http';

export const GEOCODE_TIMEOUT_MS = 6000;

/** The fields of a place found by the geocoder, before it becomes a `Place`. */
export interface FoundPlace {
  name: string;
  sub: string;
  city: string;
  lat: number;
  lon: number;
}

/** Search biased towards Dakar and held to a box around Senegal. */
export function searchUrl(q: string): string {
  return (
    `${settings.geocoderUrl}/api/?q=${encodeURIComponent(q)}` +
    '&lat=14.72&lon=-17.40&limit=7&lang=fr&bbox=-17.6,12.2,-11.3,16.7'
  );
}

export function reverseUrl(lat: number, lon: number): string {
  return `${settings.geocoderUrl}/reverse?lat=${num(lat)}&lon=${num(lon)}&lang=fr`;
}

type Props = Record<string, unknown>;

/** The first key present (not absent, not null) of the two, as its value. */
function pick(props: Props, a: string, b: string): unknown {
  return props[a] ?? props[b];
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function features(body: string): unknown[] {
  const doc: unknown = JSON.parse(body);
  if (!isObject(doc) || !Array.isArray(doc.features)) throw new TypeError('Réponse du géocodeur invalide');
  return doc.features;
}

/**
 * Reads the search answer into `out`, in order, keeping only places in Senegal that have a name.
 * A malformed answer or feature throws; what was read before it stays in `out`.
 */
export function readSearch(body: string, out: FoundPlace[]): void {
  for (const f of features(body)) {
    if (!isObject(f) || !isObject(f.properties)) throw new TypeError('Lieu invalide');
    const p = f.properties;
    if (p.countrycode !== 'SN') continue;
    // A name of no letters at all would show as an empty line in the list.
    const name = text(p.name) || text(p.street);
    if (!name) continue;
    const parts: string[] = [];
    for (const v of [p.street, pick(p, 'district', 'locality'), pick(p, 'city', 'county'), p.state]) {
      if (typeof v === 'string' && v !== name && !parts.includes(v)) parts.push(v);
    }
    const g = f.geometry;
    const c = isObject(g) ? g.coordinates : undefined;
    if (!Array.isArray(c) || typeof c[0] !== 'number' || typeof c[1] !== 'number') {
      throw new TypeError('Coordonnées invalides');
    }
    out.push({
      name,
      sub: parts.slice(0, 2).join(', '),
      lat: c[1],
      lon: c[0],
      city: text(pick(p, 'city', 'county')) ?? name,
    });
  }
}

/** The properties of the reverse answer's first feature; throws when there is none. */
export function readReverse(body: string): Props {
  const first = features(body)[0];
  if (!isObject(first) || !isObject(first.properties)) throw new TypeError('Aucune adresse');
  return first.properties;
}

/** "name, area" of a reverse answer, or null when neither is known. */
export function shortAddress(p: Props): string | null {
  const parts = [text(pick(p, 'name', 'street')), text(pick(p, 'district', 'city'))].filter(
    (s): s is string => s !== null && s !== '',
  );
  return parts.length > 0 ? parts.join(', ') : null;
}

/** Name and secondary line of the member's position from a reverse answer. */
export function positionLabel(p: Props): { name: string; sub: string } {
  const name = text(p.name ?? p.street ?? p.district) || 'Ma position';
  const sub = [text(p.district), text(p.city)].filter((s): s is string => s !== null && s !== '').join(', ');
  return { name, sub };
}
