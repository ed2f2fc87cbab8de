import { Place } from '../models';
import { placeCatalog } from './places';

const accented = 'àâäáãåçéèêëíìîïñóòôöõúùûüýÿœæ';
const plain = 'aaaaaaceeeeiiiinooooouuuuyyoa';
const plainOf = new Map([...accented].map((ch, i) => [ch, plain[i]]));

/** Lower case with accented letters made plain ("Sacré-Cœur" → "sacre-cour"). */
export function fold(s: string): string {
  let out = '';
  for (const ch of s.toLowerCase()) out += plainOf.get(ch) ?? ch;
  return out;
}

// A fresh record each time, so that a page that labels or moves a place never changes the catalogue.
function copy(p: Readonly<Place>): Place {
  return new Place({ name: p.name, sub: p.sub, city: p.city, lat: p.lat, lon: p.lon, region: p.region });
}

/** The first catalogue place of that name, letter case ignored (accents must match), or null. */
export function place(name: string | null | undefined): Place | null {
  if (name === null || name === undefined) return null;
  const want = name.toLowerCase();
  const p = placeCatalog.find((x) => x.name.toLowerCase() === want);
  return p === undefined ? null : copy(p);
}

// Folded at the first search rather than when the catalogue loads at start-up.
let searchText: string[] | null = null;

/** At most four catalogue places, in catalogue order, whose name or secondary line holds the query. */
export function searchLocal(query: string): Place[] {
  const q = fold(query);
  const text = (searchText ??= placeCatalog.map((p) => fold(`${p.name} ${p.sub}`)));
  const out: Place[] = [];
  for (let i = 0; i < placeCatalog.length && out.length < 4; i++) {
    if (text[i].includes(q)) out.push(copy(placeCatalog[i]));
  }
  return out;
}
