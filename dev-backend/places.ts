// Gazetteer of the stand-in: the app's place catalogue and some forty more neighbourhoods and
// towns for the geocoder, plus two Gambian towns that the app must filter out.
import { fold as catalogFold, placeCatalog } from '../src/data/catalog/index.ts';

/**
 * One entry of the gazetteer. Coordinates are decimal degrees, with west longitudes negative: hav
 * converts them to radians itself, so they must never be stored converted.
 */
export interface GeoPlace {
  name: string;
  sub: string;
  city: string;
  lat: number;
  lon: number;
  /** Administrative region, as the geocoder's "state". */
  state: string;
  /**
   * Read by nearest, which passes over entries that are not 'SN'; the rest of the gazetteer code
   * treats both countries alike.
   */
  country: 'SN' | 'GM';
  /** Part of the Dakar area (town speed, town rides). */
  dakar: boolean;
}

/**
 * Builds a Senegalese entry from positional arguments. Latitude comes before longitude, and both
 * are plain numbers, so the type checker cannot catch a swap. Leaving out the last argument marks
 * the place as outside the Dakar area, as the entries from Toubab Dialaw onwards do.
 */
function p(
  name: string,
  sub: string,
  city: string,
  lat: number,
  lon: number,
  state: string,
  dakar = false,
): GeoPlace {
  // The country is fixed here, so a place of another country has to be written as a full object,
  // as the two Gambian towns are.
  return { name, sub, city, lat, lon, state, country: 'SN', dakar };
}

/** Region of each catalogue place, as the geocoder's "state". */
const catalogStates: Record<string, string> = {
  Dakar: 'Dakar',
  Plateau: 'Dakar',
  Médina: 'Dakar',
  UCAD: 'Dakar',
  Mermoz: 'Dakar',
  'Sacré-Cœur': 'Dakar',
  'Liberté 6': 'Dakar',
  'Grand Yoff': 'Dakar',
  Ouakam: 'Dakar',
  Almadies: 'Dakar',
  Ngor: 'Dakar',
  Yoff: 'Dakar',
  'Parcelles Assainies': 'Dakar',
  Guédiawaye: 'Dakar',
  Pikine: 'Dakar',
  Thiaroye: 'Dakar',
  'Keur Massar': 'Dakar',
  Rufisque: 'Dakar',
  Diamniadio: 'Dakar',
  AIBD: 'Thiès',
  Thiès: 'Thiès',
  Mbour: 'Thiès',
  Saly: 'Thiès',
  Touba: 'Diourbel',
  'Saint-Louis': 'Saint-Louis',
  Kaolack: 'Kaolack',
  Ziguinchor: 'Ziguinchor',
  'Cap Skirring': 'Ziguinchor',
  Kolda: 'Kolda',
  Sédhiou: 'Sédhiou',
  Tambacounda: 'Tambacounda',
  Kédougou: 'Kédougou',
  Matam: 'Matam',
  Podor: 'Saint-Louis',
  'Richard-Toll': 'Saint-Louis',
  Louga: 'Louga',
  Linguère: 'Louga',
  Diourbel: 'Diourbel',
  Mbacké: 'Diourbel',
  Bambey: 'Diourbel',
  Fatick: 'Fatick',
  Kaffrine: 'Kaffrine',
  Tivaouane: 'Thiès',
  'Joal-Fadiouth': 'Thiès',
  Kayar: 'Thiès',
};

/**
 * Matched against the city of a catalogue entry, not its name, so a neighbourhood counts as Dakar
 * area through the city it belongs to. The match is exact, accents included. The extra places do
 * not go through this set: they pass their flag by hand.
 */
const dakarArea = new Set(['Dakar', 'Pikine', 'Guédiawaye', 'Keur Massar', 'Rufisque', 'Diamniadio']);

/** The app's own catalogue, in its order, so searches from its places find the seeded rides. */
export const catalogPlaces: readonly GeoPlace[] = placeCatalog.map((c) =>
  p(c.name, c.sub, c.city, c.lat, c.lon, catalogStates[c.name] ?? c.city, dakarArea.has(c.city)),
);

/** Neighbourhoods and towns that only the geocoder knows. */
const extraPlaces: readonly GeoPlace[] = [
  p('Fann', 'Dakar', 'Dakar', 14.6895, -17.4655, 'Dakar', true),
  p('Point E', 'Dakar', 'Dakar', 14.6972, -17.4595, 'Dakar', true),
  p('Gueule Tapée', 'Dakar', 'Dakar', 14.6825, -17.4575, 'Dakar', true),
  p('Colobane', 'Dakar', 'Dakar', 14.6925, -17.4452, 'Dakar', true),
  p('HLM', 'Dakar', 'Dakar', 14.7095, -17.4445, 'Dakar', true),
  p('Castors', 'Dakar', 'Dakar', 14.7135, -17.4515, 'Dakar', true),
  p('Dieuppeul', 'Dakar', 'Dakar', 14.7205, -17.4565, 'Dakar', true),
  p('Sicap Liberté', 'Dakar', 'Dakar', 14.7165, -17.4615, 'Dakar', true),
  p('Baobabs', 'Sicap Baobabs, Dakar', 'Dakar', 14.7122, -17.4668, 'Dakar', true),
  p('Hann Maristes', 'Dakar', 'Dakar', 14.7315, -17.4315, 'Dakar', true),
  p('Hann', 'Hann Bel-Air, Dakar', 'Dakar', 14.7195, -17.4255, 'Dakar', true),
  p("Patte d'Oie", 'Dakar', 'Dakar', 14.7505, -17.4395, 'Dakar', true),
  p('Cambérène', 'Dakar', 'Dakar', 14.7655, -17.4255, 'Dakar', true),
  p('Golf Sud', 'Guédiawaye', 'Guédiawaye', 14.7715, -17.3985, 'Dakar', true),
  p('Grand Dakar', 'Dakar', 'Dakar', 14.7055, -17.4555, 'Dakar', true),
  p('Fass', 'Dakar', 'Dakar', 14.6905, -17.4515, 'Dakar', true),
  p('Ouest Foire', 'Dakar', 'Dakar', 14.7455, -17.4705, 'Dakar', true),
  p('Nord Foire', 'Dakar', 'Dakar', 14.7395, -17.4655, 'Dakar', true),
  p('Mamelles', 'Ouakam, Dakar', 'Dakar', 14.7255, -17.5045, 'Dakar', true),
  p('Yeumbeul', 'Keur Massar', 'Keur Massar', 14.7755, -17.3455, 'Dakar', true),
  p('Malika', 'Keur Massar', 'Keur Massar', 14.7955, -17.3355, 'Dakar', true),
  p('Mbao', 'Pikine', 'Pikine', 14.7355, -17.3255, 'Dakar', true),
  p('Diamaguène', 'Pikine', 'Pikine', 14.7555, -17.3855, 'Dakar', true),
  p('Bargny', 'Rufisque', 'Rufisque', 14.6955, -17.2255, 'Dakar', true),
  p('Sébikotane', 'Rufisque', 'Rufisque', 14.7455, -17.1355, 'Dakar', true),
  p('Sangalkam', 'Rufisque', 'Rufisque', 14.7855, -17.2255, 'Dakar', true),
  p('Lac Rose', 'Retba, Rufisque', 'Rufisque', 14.8385, -17.2345, 'Dakar', true),
  p('Yène', 'Rufisque', 'Rufisque', 14.6455, -17.1755, 'Dakar', true),
  p('Toubab Dialaw', 'Mbour', 'Mbour', 14.6055, -17.1455, 'Thiès'),
  p('Somone', 'Mbour', 'Mbour', 14.4855, -17.0855, 'Thiès'),
  p('Ngaparou', 'Mbour', 'Mbour', 14.4655, -17.0555, 'Thiès'),
  p('Nianing', 'Mbour', 'Mbour', 14.3755, -16.9555, 'Thiès'),
  p('Pout', 'Thiès', 'Thiès', 14.7705, -17.0605, 'Thiès'),
  p('Khombole', 'Thiès', 'Thiès', 14.7655, -16.6955, 'Thiès'),
  p('Mékhé', 'Tivaouane', 'Tivaouane', 15.1105, -16.6305, 'Thiès'),
  p('Kébémer', 'Louga', 'Louga', 15.3705, -16.4455, 'Louga'),
  p('Dagana', 'Saint-Louis', 'Dagana', 16.5155, -15.5055, 'Saint-Louis'),
  p('Foundiougne', 'Fatick', 'Foundiougne', 14.1355, -16.4655, 'Fatick'),
  p('Sokone', 'Fatick', 'Sokone', 13.8855, -16.3655, 'Fatick'),
  p('Nioro du Rip', 'Kaolack', 'Nioro du Rip', 13.7505, -15.7855, 'Kaolack'),
  p('Bignona', 'Ziguinchor', 'Bignona', 12.8105, -16.2255, 'Ziguinchor'),
  p('Oussouye', 'Ziguinchor', 'Oussouye', 12.4855, -16.5455, 'Ziguinchor'),
  p('Vélingara', 'Kolda', 'Vélingara', 13.1505, -14.1105, 'Kolda'),
  p('Bakel', 'Tambacounda', 'Bakel', 14.9005, -12.4605, 'Tambacounda'),
];

/**
 * These entries sit well inside the box of inSenegalBox (Banjul is at 13.4549, -16.579), so a test
 * on coordinates alone does not exclude them; it takes the country field.
 */
const gambia: readonly GeoPlace[] = [
  {
    name: 'Banjul',
    sub: 'Banjul',
    city: 'Banjul',
    lat: 13.4549,
    lon: -16.579,
    state: 'Banjul',
    country: 'GM',
    dakar: false,
  },
  {
    name: 'Serrekunda',
    sub: 'Kanifing',
    city: 'Serrekunda',
    lat: 13.4383,
    lon: -16.6781,
    state: 'Kanifing',
    country: 'GM',
    dakar: false,
  },
];

/**
 * The order matters: nearest keeps the first of two equally distant places, so a catalogue entry
 * wins over an extra one at the same spot.
 */
export const gazetteer: readonly GeoPlace[] = [...catalogPlaces, ...extraPlaces, ...gambia];

/** Great-circle distance in km. */
export function hav(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Degrees to radians, as the Math functions expect.
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLon = (lon2 - lon1) * r;
  // Haversine formula. The two cosines shrink the longitude part, since meridians draw closer
  // together away from the equator.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2;
  // For nearly opposite points rounding can push the root slightly above 1, where asin gives NaN;
  // the cap prevents that. 6371 is the Earth's mean radius in km, which sets the unit of the
  // result.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Road distance and duration as the stand-in's router gives them. */
export function roadOf(
  a: { lat: number; lon: number },
  b: { lat: number; lon: number },
  town: boolean,
): { km: number; min: number } {
  // Roads are taken to be 30 % longer than the straight line: 20 km apart gives 26 km of road.
  const km = hav(a.lat, a.lon, b.lat, b.lon) * 1.3;
  // The 30 km limit applies to the road length, already multiplied by 1.3. The 26 km trip goes at
  // 35 km/h even with town false, while 100 km apart gives 130 km of road at 70 km/h, or at 35
  // when town is true.
  const speed = town || km < 30 ? 35 : 70;
  // Minutes come from the unrounded distance, so rounding km to one decimal does not carry over.
  // 26 km at 35 km/h is 44.57, given as 45 min; 130 km at 70 km/h is 111.43, given as 111 min.
  // Identical points give 0 and 0.
  return { km: Math.round(km * 10) / 10, min: Math.round((km / speed) * 60) };
}

/** The place as a ride's point: its name and position. */
export function spotOf(p: GeoPlace): { name: string; lat: number; lon: number } {
  // A new object with just these three fields, so a ride's point does not carry the region,
  // country or Dakar flag along.
  return { name: p.name, lat: p.lat, lon: p.lon };
}

/** Inside the box the app searches in (Senegal and its borders). */
export function inSenegalBox(lat: number, lon: number): boolean {
  // The edges count as inside. A NaN coordinate fails the comparisons and so answers false.
  return lat >= 12.2 && lat <= 16.7 && lon >= -17.6 && lon <= -11.3;
}

/**
 * Linear scan for the closest Senegalese place. The limit `within` is in km and exclusive: with 5,
 * a place exactly 5 km away is not returned. Gives null when nothing is close enough, when the
 * list is empty or when a coordinate is NaN.
 */
export function nearest(
  lat: number,
  lon: number,
  within = Infinity,
  list: readonly GeoPlace[] = gazetteer,
): GeoPlace | null {
  let best: GeoPlace | null = null;
  // Starting from the limit rather than from Infinity lets one comparison serve both as the range
  // check and as the search for the minimum.
  let bestD = within;
  for (const g of list) {
    if (g.country !== 'SN') continue;
    const d = hav(lat, lon, g.lat, g.lon);
    // Strictly smaller, so on a tie the earlier entry of the list stays.
    if (d < bestD) {
      bestD = d;
      best = g;
    }
  }
  return best;
}

/**
 * Hands over to the catalogue's own folding, so that text compared through either function is
 * normalised in the same way.
 */
export function fold(text: string): string {
  return catalogFold(text);
}
