// Built-in demonstration members. Pages' sample rides, reviews, groups and the demonstration
// published ride name them by these identifiers.
import {
  AvatarCfg,
  CarInfo,
  Person,
  type AvatarInit,
  type CarInfoInit,
  type PersonInit,
} from '../models/people';

/** A driver of the directory: every figure of the public profile given, avatar and car as settings. */
type DriverRow = Required<Omit<PersonInit, 'first' | 'av' | 'car' | 'prefs'>> & {
  /**
   * Looser than the car: traits such as beard, glasses or earrings may be left out, and several
   * rows give none of them.
   */
  av: AvatarInit;
  /**
   * `Required` turns a forgotten car field into a compile error, so a row cannot leave one to a
   * default.
   */
  car: Required<CarInfoInit>;
  /**
   * Exactly two preferences: a row with one or three does not compile. `Omit` drops the type that
   * PersonInit gives this field so that the pair can replace it.
   */
  prefs: [string, string];
};

/**
 * The order of the rows is the order of `demoDriverIds` and of the first entries of
 * `personDirectory`. An `id` must be unique across this table and `passengers`, since both fill
 * one map keyed by it. `first` is not written here, because `build` derives it from `name`.
 */
const drivers: DriverRow[] = [
  {
    id: 'amadou',
    name: 'Amadou Ndiaye',
    since: 'mars 2024',
    langs: 'Français, wolof',
    bio: 'Je fais Pikine → Plateau chaque matin, départ à l’heure.',
    age: 41,
    reviews: 128,
    trips: 176,
    punct: 98,
    rating: 4.9,
    av: { skin: 4, hair: 'court', hairColor: 0, cloth: 1, bg: 0, acc: 2, beard: true },
    car: { model: 'Toyota Corolla', color: 'Grise', hex: '#8E949C', plate: 'DK-2231-AB', year: 2018 },
    prefs: ['clim', 'calme'],
    women: false,
  },
  {
    id: 'fatou',
    name: 'Fatou Sow',
    since: 'janvier 2024',
    langs: 'Français, wolof, anglais',
    bio: 'Infirmière à Fann, je partage ma route depuis Guédiawaye.',
    age: 34,
    reviews: 87,
    trips: 102,
    punct: 99,
    rating: 4.95,
    av: { skin: 3, hair: 'foulard', hairColor: 0, cloth: 4, bg: 2, acc: 5, earrings: true },
    car: { model: 'Hyundai i10', color: 'Rouge', hex: '#C8372D', plate: 'DK-5108-BF', year: 2020 },
    prefs: ['musique', 'discussion'],
    women: true,
  },
  {
    id: 'ibrahima',
    name: 'Ibrahima Fall',
    since: 'juin 2023',
    langs: 'Français, wolof',
    bio: 'Commercial, je vais souvent à Thiès et Mbour.',
    age: 47,
    reviews: 174,
    trips: 211,
    punct: 95,
    rating: 4.8,
    av: { skin: 5, hair: 'chauve', hairColor: 1, cloth: 2, bg: 3, acc: 0, glasses: true },
    car: { model: 'Peugeot 508', color: 'Noire', hex: '#1E1F24', plate: 'TH-7742-AC', year: 2017 },
    prefs: ['clim', 'bagages'],
    women: false,
  },
  {
    id: 'aminata',
    name: 'Aminata Diallo',
    since: 'septembre 2024',
    langs: 'Français, wolof, pulaar',
    bio: 'Enseignante, trajets Rufisque → Dakar en semaine.',
    age: 29,
    reviews: 31,
    trips: 39,
    punct: 97,
    rating: 4.85,
    av: { skin: 2, hair: 'tresses', hairColor: 0, cloth: 5, bg: 4, acc: 6, earrings: true },
    car: { model: 'Kia Picanto', color: 'Blanche', hex: '#E6E8EF', plate: 'DK-3390-CD', year: 2021 },
    prefs: ['calme', 'musique'],
    women: true,
  },
  {
    id: 'cheikh',
    name: 'Cheikh Mbaye',
    since: 'février 2023',
    langs: 'Français, wolof, arabe',
    bio: 'Chauffeur prudent, je relie Touba et Dakar le week-end.',
    age: 52,
    reviews: 152,
    trips: 198,
    punct: 96,
    rating: 4.75,
    av: { skin: 4, hair: 'court', hairColor: 4, cloth: 0, bg: 1, acc: 1, beard: true },
    car: { model: 'Toyota Land Cruiser', color: 'Beige', hex: '#D8C7A3', plate: 'DB-8815-AA', year: 2015 },
    prefs: ['clim', 'bagages'],
    women: false,
  },
  {
    id: 'mamadou',
    name: 'Mamadou Sarr',
    since: 'avril 2024',
    langs: 'Français, wolof',
    bio: 'Développeur, je pars des Almadies vers Diamniadio.',
    age: 31,
    reviews: 46,
    trips: 58,
    punct: 94,
    rating: 4.7,
    av: { skin: 3, hair: 'afro', hairColor: 0, cloth: 3, bg: 5, acc: 4 },
    car: { model: 'Renault Clio', color: 'Bleue', hex: '#2F5DA8', plate: 'DK-6021-BD', year: 2019 },
    prefs: ['musique', 'discussion'],
    women: false,
  },
  {
    id: 'awa',
    name: 'Awa Gueye',
    since: 'novembre 2023',
    langs: 'Français, wolof, sérère',
    bio: 'Comptable au Plateau, covoiturage depuis Keur Massar.',
    age: 38,
    reviews: 64,
    trips: 81,
    punct: 99,
    rating: 4.9,
    av: { skin: 5, hair: 'chignon', hairColor: 0, cloth: 6, bg: 0, acc: 3, glasses: true, earrings: true },
    car: { model: 'Suzuki Swift', color: 'Verte', hex: '#3C8D5A', plate: 'DK-1457-AE', year: 2022 },
    prefs: ['clim', 'calme'],
    women: true,
  },
  {
    id: 'ousmane',
    name: 'Ousmane Ba',
    since: 'juillet 2023',
    langs: 'Français, wolof, pulaar',
    bio: 'Je descends à Saint-Louis chaque vendredi soir.',
    age: 44,
    reviews: 109,
    trips: 133,
    punct: 93,
    rating: 4.75,
    av: { skin: 1, hair: 'casquette', hairColor: 1, cloth: 2, bg: 2, acc: 5 },
    car: { model: 'Toyota Rav4', color: 'Grise', hex: '#8E949C', plate: 'SL-4409-AF', year: 2016 },
    prefs: ['bagages', 'discussion'],
    women: false,
  },
  {
    id: 'modou',
    name: 'Modou Faye',
    since: 'mai 2024',
    langs: 'Français, wolof',
    bio: 'Étudiant en master, trajets Parcelles → UCAD.',
    age: 29,
    reviews: 35,
    trips: 44,
    punct: 95,
    rating: 4.8,
    av: { skin: 4, hair: 'locks', hairColor: 0, cloth: 4, bg: 3, acc: 2 },
    car: { model: 'Dacia Logan', color: 'Blanche', hex: '#E6E8EF', plate: 'DK-9036-BA', year: 2018 },
    prefs: ['musique', 'calme'],
    women: false,
  },
  {
    id: 'babacar',
    name: 'Babacar Seck',
    since: 'octobre 2022',
    langs: 'Français, wolof',
    bio: 'Retraité de la SONATEL, je rends service vers Mbour.',
    age: 50,
    reviews: 96,
    trips: 120,
    punct: 98,
    rating: 4.85,
    av: { skin: 3, hair: 'court', hairColor: 4, cloth: 1, bg: 4, acc: 0, glasses: true, beard: true },
    car: { model: 'Nissan Sunny', color: 'Argent', hex: '#B8BCC4', plate: 'MB-2268-AD', year: 2017 },
    prefs: ['clim', 'discussion'],
    women: false,
  },
];

/**
 * Passengers carry only what is shown of them; car, rating, trips and the other profile figures
 * are not given, so they are left to Person. No avatar here sets `hairColor`, and some omit `acc`,
 * which leaves those to AvatarCfg.
 */
const passengers: Array<{ id: string; name: string; bio: string; av: AvatarInit }> = [
  {
    id: 'aissatou',
    name: 'Aïssatou Cissé',
    bio: 'Étudiante à l’UCAD.',
    av: { skin: 3, hair: 'tresses', cloth: 2, bg: 1, acc: 4, earrings: true },
  },
  {
    id: 'lamine',
    name: 'Lamine Diouf',
    bio: 'Agent de banque au Plateau.',
    av: { skin: 4, hair: 'court', cloth: 0, bg: 2 },
  },
  {
    id: 'khady',
    name: 'Khady Ndoye',
    bio: 'Commerçante au marché Sandaga.',
    av: { skin: 5, hair: 'foulard', cloth: 5, bg: 3, acc: 1, earrings: true },
  },
  {
    id: 'pape',
    name: 'Pape Niang',
    bio: 'Technicien à Diamniadio.',
    av: { skin: 2, hair: 'afro', cloth: 3, bg: 5, beard: true },
  },
  {
    id: 'mariama',
    name: 'Mariama Kane',
    bio: 'Pharmacienne à Pikine.',
    av: { skin: 1, hair: 'chignon', cloth: 6, bg: 0, acc: 2, glasses: true },
  },
  {
    id: 'ndeye',
    name: 'Ndèye Thiam',
    bio: 'Journaliste, souvent en reportage.',
    av: { skin: 4, hair: 'locks', cloth: 4, bg: 4 },
  },
];

/**
 * Takes the text before the first space: 'Membre Pelitaro' would give 'Membre'. A name without a
 * space comes back whole, a first name written in two words would lose its second, and a leading
 * space would give an empty text.
 */
const firstOf = (name: string): string => name.split(' ')[0];

/**
 * Runs once, while the module loads, to fill `personDirectory`. Both tables and `firstOf` are
 * constants, so they must stay declared above that call: reading them earlier would throw.
 */
function build(): Map<string, Person> {
  const m = new Map<string, Person>();
  for (const d of drivers) {
    // The spread has to come first. It copies the plain settings of the row, and the fields after
    // it replace `av` and `car` with built objects; placed last, it would put the raw settings
    // back. `prefs` is copied so that a change to the person's list does not reach the table.
    m.set(
      d.id,
      new Person({
        ...d,
        first: firstOf(d.name),
        av: new AvatarCfg(d.av),
        car: new CarInfo(d.car),
        prefs: [...d.prefs],
      }),
    );
  }
  // Added after the drivers because a Map iterates in insertion order. A passenger reusing a
  // driver's `id` would replace that driver's person while keeping the driver's place in the
  // order.
  for (const p of passengers) {
    m.set(
      p.id,
      new Person({ id: p.id, name: p.name, first: firstOf(p.name), bio: p.bio, av: new AvatarCfg(p.av) }),
    );
  }
  // The export types this map as ReadonlyMap, which hides `set` and `delete` at compile time only.
  // Each lookup of an identifier gives the same Person object, so a change made to it is seen by
  // every other reader.
  return m;
}

/** The 16 demonstration members by identifier: ten drivers, then six passengers. */
export const personDirectory: ReadonlyMap<string, Person> = build();

/** Identifiers of the directory's drivers and passengers, in directory order. */
export const demoDriverIds: readonly string[] = drivers.map((d) => d.id);
/**
 * The map mixes both groups without marking them, so these two lists are what tells a passenger
 * from a driver. They are taken from the tables, so a row added there appears here and in the map
 * together.
 */
export const demoPassengerIds: readonly string[] = passengers.map((p) => p.id);

/** A member met nowhere: "Membre Pelitaro" with a plain avatar and an unknown car. */
export function placeholderPerson(id: string): Person {
  return new Person({
    id,
    name: 'Membre Pelitaro',
    first: 'Membre',
    av: new AvatarCfg({ skin: 2, hairColor: 0, cloth: 0, bg: 0, acc: 3, hair: 'court' }),
    car: new CarInfo({ model: 'Véhicule', color: '', plate: '', hex: '#9097A8', year: 0 }),
  });
}
