// Gazetteer of the stand-in: the app's place catalogue (same names and points, so searches made
// from catalogue places find the seeded rides) and some forty more neighbourhoods and towns for
// the geocoder, plus two Gambian towns that the app must filter out.

export interface GeoPlace {
  name: string;
  sub: string;
  city: string;
  lat: number;
  lon: number;
  /** Administrative region, as the geocoder's "state". */
  state: string;
  country: 'SN' | 'GM';
  /** Part of the Dakar area (town speed, town rides). */
  dakar: boolean;
}

function p(
  name: string,
  sub: string,
  city: string,
  lat: number,
  lon: number,
  state: string,
  dakar = false,
): GeoPlace {
  return { name, sub, city, lat, lon, state, country: 'SN', dakar };
}

/** The 45 places of the app's catalogue, in its order. */
export const catalogPlaces: readonly GeoPlace[] = [
  p('Dakar', 'Liberté 6, rond-point', 'Dakar', 14.7263, -17.4635, 'Dakar', true),
  p('Plateau', "Place de l'Indépendance, Dakar", 'Dakar', 14.6681, -17.4316, 'Dakar', true),
  p('Médina', 'Dakar', 'Dakar', 14.6852, -17.4478, 'Dakar', true),
  p('UCAD', 'Université Cheikh Anta Diop, Fann', 'Dakar', 14.6928, -17.463, 'Dakar', true),
  p('Mermoz', 'Mermoz-Sacré-Cœur, Dakar', 'Dakar', 14.707, -17.474, 'Dakar', true),
  p('Sacré-Cœur', 'Dakar', 'Dakar', 14.7208, -17.4686, 'Dakar', true),
  p('Liberté 6', 'Rond-point Liberté 6, Dakar', 'Dakar', 14.7263, -17.4635, 'Dakar', true),
  p('Grand Yoff', 'Dakar', 'Dakar', 14.7381, -17.448, 'Dakar', true),
  p('Ouakam', 'Dakar', 'Dakar', 14.723, -17.493, 'Dakar', true),
  p('Almadies', 'Rond-point Ngor, Dakar', 'Dakar', 14.7466, -17.5079, 'Dakar', true),
  p('Ngor', 'Dakar', 'Dakar', 14.752, -17.511, 'Dakar', true),
  p('Yoff', 'Dakar', 'Dakar', 14.756, -17.471, 'Dakar', true),
  p('Parcelles Assainies', 'Rond-point Unité 26', 'Dakar', 14.768, -17.441, 'Dakar', true),
  p('Guédiawaye', 'Marché Hamo 5', 'Guédiawaye', 14.779, -17.396, 'Dakar', true),
  p('Pikine', 'Gare des Baux Maraîchers', 'Pikine', 14.747, -17.4043, 'Dakar', true),
  p('Thiaroye', 'Pikine', 'Pikine', 14.745, -17.362, 'Dakar', true),
  p('Keur Massar', 'Arrêt Aldiana', 'Keur Massar', 14.7826, -17.311, 'Dakar', true),
  p('Rufisque', 'Gare de Rufisque', 'Rufisque', 14.7155, -17.272, 'Dakar', true),
  p('Diamniadio', 'Sphères ministérielles', 'Diamniadio', 14.7237, -17.1849, 'Dakar', true),
  p('AIBD', 'Aéroport Blaise Diagne, Diass', 'Diass', 14.67, -17.0733, 'Thiès'),
  p('Thiès', 'Gare routière de Thiès', 'Thiès', 14.7886, -16.9265, 'Thiès'),
  p('Mbour', 'Gare routière de Mbour', 'Mbour', 14.4178, -16.9655, 'Thiès'),
  p('Saly', 'Saly Portudal, rond-point', 'Saly', 14.4459, -17.005, 'Thiès'),
  p('Touba', 'Gare routière de Touba', 'Touba', 14.8595, -15.879, 'Diourbel'),
  p('Saint-Louis', 'Gare routière de Saint-Louis', 'Saint-Louis', 16.0179, -16.4896, 'Saint-Louis'),
  p('Kaolack', 'Gare routière de Kaolack', 'Kaolack', 14.1517, -16.0726, 'Kaolack'),
  p('Ziguinchor', 'Gare routière de Ziguinchor', 'Ziguinchor', 12.5605, -16.2701, 'Ziguinchor'),
  p('Cap Skirring', 'Village, Ziguinchor', 'Cap Skirring', 12.3925, -16.7461, 'Ziguinchor'),
  p('Kolda', 'Gare routière de Kolda', 'Kolda', 12.8939, -14.9408, 'Kolda'),
  p('Sédhiou', 'Gare routière de Sédhiou', 'Sédhiou', 12.7081, -15.5569, 'Sédhiou'),
  p('Tambacounda', 'Gare routière de Tambacounda', 'Tambacounda', 13.7707, -13.6673, 'Tambacounda'),
  p('Kédougou', 'Gare routière de Kédougou', 'Kédougou', 12.5579, -12.1747, 'Kédougou'),
  p('Matam', 'Gare routière de Matam', 'Matam', 15.6559, -13.2554, 'Matam'),
  p('Podor', 'Gare routière de Podor', 'Podor', 16.6526, -14.9592, 'Saint-Louis'),
  p('Richard-Toll', 'Gare routière de Richard-Toll', 'Richard-Toll', 16.4625, -15.7008, 'Saint-Louis'),
  p('Louga', 'Gare routière de Louga', 'Louga', 15.6144, -16.2286, 'Louga'),
  p('Linguère', 'Gare routière de Linguère', 'Linguère', 15.3953, -15.1196, 'Louga'),
  p('Diourbel', 'Gare routière de Diourbel', 'Diourbel', 14.6553, -16.2314, 'Diourbel'),
  p('Mbacké', 'Gare routière de Mbacké', 'Mbacké', 14.7907, -15.9081, 'Diourbel'),
  p('Bambey', 'Gare routière de Bambey', 'Bambey', 14.6983, -16.4527, 'Diourbel'),
  p('Fatick', 'Gare routière de Fatick', 'Fatick', 14.339, -16.4111, 'Fatick'),
  p('Kaffrine', 'Gare routière de Kaffrine', 'Kaffrine', 14.1059, -15.5508, 'Kaffrine'),
  p('Tivaouane', 'Gare routière de Tivaouane', 'Tivaouane', 14.95, -16.8167, 'Thiès'),
  p('Joal-Fadiouth', 'Gare routière de Joal', 'Joal-Fadiouth', 14.1667, -16.8333, 'Thiès'),
  p('Kayar', 'Quai de pêche de Kayar', 'Kayar', 14.917, -17.117, 'Thiès'),
];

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

export const gazetteer: readonly GeoPlace[] = [...catalogPlaces, ...extraPlaces, ...gambia];

/** Great-circle distance in km. */
export function hav(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLon = (lon2 - lon1) * r;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Inside the box the app searches in (Senegal and its borders). */
export function inSenegalBox(lat: number, lon: number): boolean {
  return lat >= 12.2 && lat <= 16.7 && lon >= -17.6 && lon <= -11.3;
}

export function nearest(
  lat: number,
  lon: number,
  within = Infinity,
  list: readonly GeoPlace[] = gazetteer,
): GeoPlace | null {
  let best: GeoPlace | null = null;
  let bestD = within;
  for (const g of list) {
    if (g.country !== 'SN') continue;
    const d = hav(lat, lon, g.lat, g.lon);
    if (d < bestD) {
      bestD = d;
      best = g;
    }
  }
  return best;
}

const accents = 'àâäáãåçéèêëíìîïñóòôöõúùûüýÿœæ';
const plain = 'aaaaaaceeeeiiiinooooouuuuyyoa';

export function fold(s: string): string {
  let out = '';
  for (const ch of s.toLowerCase()) {
    const i = accents.indexOf(ch);
    out += i >= 0 ? plain[i] : ch;
  }
  return out;
}
