// The demo members: those who can sign in (their phones are listed in index.ts) and the pool
// of drivers of the generated rides.
import { catalogPlaces } from '../places.ts';

/**
 * The 'a' at the start sets these ids apart from those of the generated drivers, which start with
 * 'b', so the two sets cannot collide. Tests compare these exact values with ids returned by the
 * server.
 */
export const seedIds = {
  awa: 'a0000000-0000-4000-8000-000000000001',
  moussa: 'a0000000-0000-4000-8000-000000000002',
  fatou: 'a0000000-0000-4000-8000-000000000003',
  ibrahima: 'a0000000-0000-4000-8000-000000000004',
  khady: 'a0000000-0000-4000-8000-000000000005',
} as const;

/**
 * Written with the leading plus, as a client sends them at sign-in, while MemberSeed.phone holds
 * the same digits without it: '+221770000001' here is '221770000001' below. The two are typed out
 * separately, so a changed number must be changed in both places.
 */
export const seedPhones = {
  awa: '+221770000001',
  moussa: '+221770000002',
  fatou: '+221770000003',
  ibrahima: '+221770000004',
  khady: '+221770000005',
} as const;

export interface MemberSeed {
  id: string;
  phone: string;
  first: string;
  last: string;
  gender: 'f' | 'm';
  /**
   * In the data below, 'd' and 'b' go with a car and a 'validated' kyc, while 'p' goes with no car
   * and 'none'. The type does not enforce this pairing.
   */
  role: string;
  kyc: string;
  home: string;
  bio: string;
  rating: number;
  reviews: number;
  trips: number;
  /**
   * Display text in French such as 'mars 2024', not a date that can be parsed or sorted.
   */
  since: string;
  avatar: Record<string, unknown>;
  prefs: string[];
  /**
   * Absent for members who do not drive, so readers must test for it first.
   */
  car?: {
    brand: string;
    model: string;
    year: number;
    color: string;
    hex: string;
    plate: string;
    category: string;
    seats: number;
  };
}

/**
 * Fills in a whole avatar from four choices, so that each seed states just what differs from the
 * defaults.
 */
function av(
  skin: number,
  hair: string,
  cloth: number,
  bg: number,
  extra: Record<string, boolean> = {},
): Record<string, unknown> {
  // The extra flags are spread last so that they override the false defaults: { beard: true }
  // changes the beard and leaves glasses and earrings false.
  return {
    skin,
    hair,
    hairColor: 0,
    cloth,
    bg,
    glasses: false,
    beard: false,
    earrings: false,
    acc: 3,
    ...extra,
  };
}

export const members: MemberSeed[] = [
  {
    id: seedIds.awa,
    phone: '221770000001',
    first: 'Awa',
    last: 'Ndiaye',
    gender: 'f',
    role: 'p',
    kyc: 'none',
    home: 'Pikine',
    bio: 'Je vais au Plateau tous les matins.',
    rating: 4.9,
    reviews: 12,
    trips: 31,
    since: 'mars 2024',
    avatar: av(3, 'tresses', 2, 1, { earrings: true }),
    prefs: ['calme'],
  },
  {
    id: seedIds.moussa,
    phone: '221770000002',
    first: 'Moussa',
    last: 'Diop',
    gender: 'm',
    role: 'd',
    kyc: 'validated',
    home: 'Pikine',
    bio: 'Chauffeur prudent, Pikine → Plateau chaque jour.',
    rating: 4.8,
    reviews: 64,
    trips: 212,
    since: 'janvier 2023',
    avatar: av(4, 'court', 1, 2, { beard: true }),
    prefs: ['clim', 'musique'],
    car: {
      brand: 'Toyota',
      model: 'Corolla',
      year: 2017,
      color: 'Grise',
      hex: '#8A8F98',
      plate: 'DK-2041-AB',
      category: 'berline',
      seats: 3,
    },
  },
  {
    id: seedIds.fatou,
    phone: '221770000003',
    first: 'Fatou',
    last: 'Sarr',
    gender: 'f',
    role: 'b',
    kyc: 'validated',
    home: 'Sacré-Cœur',
    bio: 'Trajets entre femmes vers Thiès le week-end.',
    rating: 4.95,
    reviews: 38,
    trips: 97,
    since: 'juin 2023',
    avatar: av(2, 'foulard', 4, 3),
    prefs: ['calme', 'clim'],
    car: {
      brand: 'Hyundai',
      model: 'Tucson',
      year: 2020,
      color: 'Blanche',
      hex: '#F2F2F2',
      plate: 'DK-7310-BC',
      category: 'suv',
      seats: 4,
    },
  },
  {
    id: seedIds.ibrahima,
    phone: '221770000004',
    first: 'Ibrahima',
    last: 'Fall',
    gender: 'm',
    role: 'd',
    kyc: 'validated',
    home: 'Rufisque',
    bio: '',
    rating: 4.6,
    reviews: 20,
    trips: 58,
    since: 'septembre 2023',
    avatar: av(5, 'casquette', 5, 0),
    prefs: [],
    car: {
      brand: 'Peugeot',
      model: '301',
      year: 2015,
      color: 'Noire',
      hex: '#1F2024',
      plate: 'DK-5522-CD',
      category: 'berline',
      seats: 3,
    },
  },
  {
    id: seedIds.khady,
    phone: '221770000005',
    first: 'Khady',
    last: 'Ba',
    gender: 'f',
    role: 'p',
    kyc: 'none',
    home: 'Mermoz',
    bio: 'Consultante, Mermoz → Diamniadio.',
    rating: 5,
    reviews: 3,
    trips: 9,
    since: 'octobre 2024',
    avatar: av(1, 'chignon', 6, 4, { glasses: true }),
    prefs: [],
  },
];

/** Drivers of the generated rides (nobody signs in as them). */
export const pool: MemberSeed[] = [
  ['Mamadou', 'Sow', 'm', 'Toyota', 'Corolla', '#C0C4CC', 'Grise'],
  ['Aminata', 'Diallo', 'f', 'Kia', 'Picanto', '#D64545', 'Rouge'],
  ['Cheikh', 'Ndiaye', 'm', 'Hyundai', 'Accent', '#2D5BD2', 'Bleue'],
  ['Mariama', 'Faye', 'f', 'Toyota', 'Yaris', '#F2F2F2', 'Blanche'],
  ['Ousmane', 'Gueye', 'm', 'Peugeot', '508', '#1F2024', 'Noire'],
  ['Ndèye', 'Mbaye', 'f', 'Renault', 'Duster', '#6B8E23', 'Verte'],
  ['Abdoulaye', 'Cissé', 'm', 'Toyota', 'Hiace', '#F2F2F2', 'Blanche'],
  ['Seynabou', 'Thiam', 'f', 'Suzuki', 'Swift', '#E3A21A', 'Jaune'],
  ['Pape', 'Kane', 'm', 'Nissan', 'Sunny', '#8A8F98', 'Grise'],
  ['Babacar', 'Seck', 'm', 'Toyota', 'Land Cruiser', '#1F2024', 'Noire'],
  ['Aïssatou', 'Camara', 'f', 'Honda', 'Civic', '#7A1F3D', 'Bordeaux'],
  ['Modou', 'Lô', 'm', 'Dacia', 'Logan', '#C0C4CC', 'Grise'],
].map(([first, last, gender, brand, model, hex, color], i) => {
  // Two digits keep the generated ids and phones at a fixed length: i = 0 gives '01', hence the
  // phone '221780000001', and i = 11 gives '12'. A hundredth row would make both one character too
  // long.
  const n = String(i + 1).padStart(2, '0');
  // The model name alone decides this, by exact match. A match gives category '7places' with 6
  // seats; other rows get 'berline' with 3.
  const seven = model === 'Hiace' || model === 'Land Cruiser';
  // Values derive from the row index, not from chance, so each run yields the same drivers. For i
  // = 1 the rating is 4.5 + (7 % 5) / 10 = 4.7, the year 2013 and the plate 'TH-1731-BC'.
  // Inserting a row in the middle therefore changes the ids and details of those after it. The
  // twelve rows also need twelve catalogue places, because reading the name of an absent one would
  // throw while the module loads.
  return {
    id: `b0000000-0000-4000-8000-0000000000${n}`,
    phone: `2217800000${n}`,
    first,
    last,
    gender: gender as 'f' | 'm',
    role: 'd',
    kyc: 'validated',
    home: catalogPlaces[i % 19].name,
    bio: gender === 'f' ? 'Conductrice ponctuelle.' : 'Toujours à l’heure, voiture propre.',
    rating: 4.5 + ((i * 7) % 5) / 10,
    reviews: 10 + i * 9,
    trips: 25 + i * 17,
    since: ['février 2023', 'mai 2023', 'août 2023', 'novembre 2023', 'janvier 2024', 'avril 2024'][i % 6],
    avatar: av(
      i % 6,
      gender === 'f'
        ? ['tresses', 'foulard', 'chignon', 'afro'][i % 4]
        : ['court', 'casquette', 'chauve', 'locks'][i % 4],
      i % 7,
      i % 6,
      {
        beard: gender === 'm' && i % 2 === 0,
        earrings: gender === 'f',
      },
    ),
    prefs: i % 3 === 0 ? ['clim'] : i % 3 === 1 ? ['musique'] : ['calme'],
    car: {
      brand,
      model,
      year: 2012 + (i % 10),
      color,
      hex,
      plate: `${['DK', 'TH', 'DK', 'SL'][i % 4]}-${1000 + i * 731}-${String.fromCharCode(65 + i)}${String.fromCharCode(66 + (i % 20))}`,
      category: seven ? '7places' : 'berline',
      seats: seven ? 6 : 3,
    },
  };
});

/**
 * Keeps the order of the pool, so the same index gives a driver and their id.
 */
export const poolDriverIds: readonly string[] = pool.map((m) => m.id);
