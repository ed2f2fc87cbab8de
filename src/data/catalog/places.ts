import { Place } from '../models';

// [name, secondary line, town, latitude, longitude, region]: the Dakar area first, then the towns.
// Order matters: lookups take the first match, the local search the first four.
const rows: ReadonlyArray<readonly [string, string, string, number, number, string | null]> = [
  ['Dakar', 'Liberté 6, rond-point', 'Dakar', 14.7263, -17.4635, null],
  ['Plateau', "Place de l'Indépendance, Dakar", 'Dakar', 14.6681, -17.4316, null],
  ['Médina', 'Dakar', 'Dakar', 14.6852, -17.4478, null],
  ['UCAD', 'Université Cheikh Anta Diop, Fann', 'Dakar', 14.6928, -17.463, null],
  ['Mermoz', 'Mermoz-Sacré-Cœur, Dakar', 'Dakar', 14.707, -17.474, null],
  ['Sacré-Cœur', 'Dakar', 'Dakar', 14.7208, -17.4686, null],
  ['Liberté 6', 'Rond-point Liberté 6, Dakar', 'Dakar', 14.7263, -17.4635, null],
  ['Grand Yoff', 'Dakar', 'Dakar', 14.7381, -17.448, null],
  ['Ouakam', 'Dakar', 'Dakar', 14.723, -17.493, null],
  ['Almadies', 'Rond-point Ngor, Dakar', 'Dakar', 14.7466, -17.5079, null],
  ['Ngor', 'Dakar', 'Dakar', 14.752, -17.511, null],
  ['Yoff', 'Dakar', 'Dakar', 14.756, -17.471, null],
  ['Parcelles Assainies', 'Rond-point Unité 26', 'Dakar', 14.768, -17.441, null],
  ['Guédiawaye', 'Marché Hamo 5', 'Guédiawaye', 14.779, -17.396, null],
  ['Pikine', 'Gare des Baux Maraîchers', 'Pikine', 14.747, -17.4043, null],
  ['Thiaroye', 'Pikine', 'Pikine', 14.745, -17.362, null],
  ['Keur Massar', 'Arrêt Aldiana', 'Keur Massar', 14.7826, -17.311, null],
  ['Rufisque', 'Gare de Rufisque', 'Rufisque', 14.7155, -17.272, null],
  ['Diamniadio', 'Sphères ministérielles', 'Diamniadio', 14.7237, -17.1849, null],
  ['AIBD', 'Aéroport Blaise Diagne, Diass', 'Diass', 14.67, -17.0733, null],
  ['Thiès', 'Gare routière de Thiès', 'Thiès', 14.7886, -16.9265, null],
  ['Mbour', 'Gare routière de Mbour', 'Mbour', 14.4178, -16.9655, null],
  ['Saly', 'Saly Portudal, rond-point', 'Saly', 14.4459, -17.005, null],
  ['Touba', 'Gare routière de Touba', 'Touba', 14.8595, -15.879, null],
  ['Saint-Louis', 'Gare routière de Saint-Louis', 'Saint-Louis', 16.0179, -16.4896, null],
  ['Kaolack', 'Gare routière de Kaolack', 'Kaolack', 14.1517, -16.0726, null],
  ['Ziguinchor', 'Gare routière de Ziguinchor', 'Ziguinchor', 12.5605, -16.2701, 'Casamance'],
  ['Cap Skirring', 'Village, Ziguinchor', 'Cap Skirring', 12.3925, -16.7461, 'Casamance'],
  ['Kolda', 'Gare routière de Kolda', 'Kolda', 12.8939, -14.9408, 'Casamance'],
  ['Sédhiou', 'Gare routière de Sédhiou', 'Sédhiou', 12.7081, -15.5569, 'Casamance'],
  ['Tambacounda', 'Gare routière de Tambacounda', 'Tambacounda', 13.7707, -13.6673, 'Est'],
  ['Kédougou', 'Gare routière de Kédougou', 'Kédougou', 12.5579, -12.1747, 'Est'],
  ['Matam', 'Gare routière de Matam', 'Matam', 15.6559, -13.2554, 'Fleuve'],
  ['Podor', 'Gare routière de Podor', 'Podor', 16.6526, -14.9592, 'Fleuve'],
  ['Richard-Toll', 'Gare routière de Richard-Toll', 'Richard-Toll', 16.4625, -15.7008, 'Fleuve'],
  ['Louga', 'Gare routière de Louga', 'Louga', 15.6144, -16.2286, 'Nord'],
  ['Linguère', 'Gare routière de Linguère', 'Linguère', 15.3953, -15.1196, 'Nord'],
  ['Diourbel', 'Gare routière de Diourbel', 'Diourbel', 14.6553, -16.2314, 'Centre'],
  ['Mbacké', 'Gare routière de Mbacké', 'Mbacké', 14.7907, -15.9081, 'Centre'],
  ['Bambey', 'Gare routière de Bambey', 'Bambey', 14.6983, -16.4527, 'Centre'],
  ['Fatick', 'Gare routière de Fatick', 'Fatick', 14.339, -16.4111, 'Centre'],
  ['Kaffrine', 'Gare routière de Kaffrine', 'Kaffrine', 14.1059, -15.5508, 'Centre'],
  ['Tivaouane', 'Gare routière de Tivaouane', 'Tivaouane', 14.95, -16.8167, 'Thiès'],
  ['Joal-Fadiouth', 'Gare routière de Joal', 'Joal-Fadiouth', 14.1667, -16.8333, 'Petite-Côte'],
  ['Kayar', 'Quai de pêche de Kayar', 'Kayar', 14.917, -17.117, 'Thiès'],
];

/** The 45 places known without the network. Entries are frozen: copy one before changing it. */
export const placeCatalog: ReadonlyArray<Readonly<Place>> = Object.freeze(
  rows.map(([name, sub, city, lat, lon, region]) =>
    Object.freeze(new Place({ name, sub, city, lat, lon, region })),
  ),
);
