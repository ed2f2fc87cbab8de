// The seeded data several browser tests share: the members of the local backend's seed, the
// places of the Pikine → Plateau line, a booking as the phone keeps it, and the search page's
// link for that line.
import { day } from './app';

/** Awa's and Moussa's ids in the local backend's seed. */
export const AWA = 'a0000000-0000-4000-8000-000000000001';
export const MOUSSA = 'a0000000-0000-4000-8000-000000000002';

/** A named place as the saved document keeps it. */
export const spot = (name: string, lat: number, lon: number) => ({ name, lat, lon });
export type Spot = ReturnType<typeof spot>;

export const pikine = spot('Pikine', 14.747, -17.4043);
export const plateau = spot('Plateau', 14.6681, -17.4316);
/** The line's meeting point and drop point. */
export const bauxMaraichers = spot('Gare des Baux Maraîchers', 14.7468, -17.4051);
export const independance = spot("Place de l'Indépendance", 14.6687, -17.4312);

/**
 * A booking of one seat Pikine → Plateau tomorrow at 07:30 with Amadou, paid by Wave, as the
 * phone keeps it; `over` changes any of its fields.
 */
export function booking(code: string, over: Record<string, unknown> = {}) {
  return {
    code,
    rideId: 'demo',
    from: 'Pikine',
    to: 'Plateau',
    date: day(1),
    time: '07:30',
    arr: '08:10',
    driver: 'amadou',
    seats: 1,
    seatPos: [0],
    price: 1500,
    total: 1500,
    pay: 'wave',
    bag: 'sac',
    meet: bauxMaraichers,
    drop: independance,
    fromP: pikine,
    toP: plateau,
    km: 12.4,
    min: 30,
    status: 'confirmed',
    at: 1,
    note: '',
    rated: null,
    fee: 0,
    discount: 0,
    ...over,
  };
}

/**
 * Moussa's Corolla ("veh-a02") as the phone's vehicle pages keep it, validated, with no photos
 * nor papers; `over` gives what a test needs.
 */
export function corolla(over: Record<string, unknown> = {}) {
  return {
    id: 'veh-a02',
    category: 'berline',
    brand: 'Toyota',
    model: 'Corolla',
    year: 2017,
    color: 'Grise',
    hex: '#9097A8',
    plate: 'DK-2041-AB',
    seats: 4,
    clim: true,
    bags: 'valise',
    prefs: ['nonfumeur'],
    photos: {},
    docs: {},
    ownerIsDriver: true,
    status: 'validated',
    step: 4,
    createdAt: 1,
    ...over,
  };
}

/** Moussa as the search leaves him in the phone's cache of members. */
export const moussa = {
  id: MOUSSA,
  name: 'Moussa Diop',
  first: 'Moussa',
  rating: 4.8,
  av: { skin: 4, hair: 'court', hairColor: 1, cloth: 2, beard: true },
  car: { model: 'Toyota Corolla', color: 'Grise', hex: '#8A8F98', plate: 'DK-2041-AB', year: 2017 },
};

const qs = (k: string, p: Spot) =>
  `${k}=${encodeURIComponent(p.name)}&${k}lat=${p.lat.toFixed(5)}&${k}lon=${p.lon.toFixed(5)}`;

/** The search page's link for one passenger Pikine → Plateau tomorrow. */
export const searchLink = () => `/recherche?${qs('from', pikine)}&${qs('to', plateau)}&date=${day(1)}&pax=1`;
/** The booking page's link for the ride of index `i` of that search. */
export const bookingLink = (i: string) =>
  `/reservation?${qs('from', pikine)}&${qs('to', plateau)}&date=${day(1)}&i=${i}`;

/**
 * A ride of tomorrow's Pikine → Plateau search that takes instant bookings, open to all, cash
 * accepted, with a free seat, as the server at `url` answers it now (the generated rides change
 * with the day); Moussa's seeded ride is left to the tests that name it.
 */
export async function bookableRide(url: string): Promise<{ index: string; price: number }> {
  const q = `from=${pikine.lat},${pikine.lon}&to=${plateau.lat},${plateau.lon}&date=${day(1)}`;
  const res = await fetch(`${url}/v1/rides/search?${q}`, { headers: { apikey: 'dev-anon-key' } });
  const rides = ((await res.json()) as { rides: Array<Record<string, unknown>> }).rides;
  const ride = rides.find(
    (r) =>
      r.id !== 'r-seed-moussa' &&
      r.instant === true &&
      r.women_only !== true &&
      r.cash_ok !== false &&
      (r.seats_free as number) >= 1,
  );
  if (!ride) throw new Error('Aucun trajet réservable demain');
  const id = ride.id as string;
  return { index: id.slice(id.lastIndexOf('-') + 1), price: ride.price as number };
}

/** Moussa's seeded ride of tomorrow, Pikine → Plateau at 07:30, as his phone keeps it once published. */
export const MOUSSA_RIDE = 'r-seed-moussa';
export const moussaRide = {
  id: MOUSSA_RIDE,
  from: 'Pikine',
  to: 'Plateau',
  fromP: pikine,
  toP: independance,
  meet: bauxMaraichers,
  date: day(1),
  time: '07:30',
  arr: '08:05',
  km: 12.4,
  min: 35,
  seats: 3,
  price: 1500,
  vehicle: { id: 'veh-a02', model: 'Toyota Corolla', color: 'Grise', plate: 'DK-2041-AB', hex: '#8A8F98' },
  requests: [],
  passengers: [],
  status: 'open',
  at: 1,
};

/**
 * The women-only ride of tomorrow's Pikine → Plateau search with a free seat, as the server at
 * `url` answers it now (the search always holds one).
 */
export async function womenOnlyRide(url: string): Promise<{ index: string; price: number }> {
  const q = `from=${pikine.lat},${pikine.lon}&to=${plateau.lat},${plateau.lon}&date=${day(1)}`;
  const res = await fetch(`${url}/v1/rides/search?${q}`, { headers: { apikey: 'dev-anon-key' } });
  const rides = ((await res.json()) as { rides: Array<Record<string, unknown>> }).rides;
  const ride = rides.find((r) => r.women_only === true && (r.seats_free as number) >= 1);
  if (!ride) throw new Error('Aucun trajet réservé aux femmes demain');
  const id = ride.id as string;
  return { index: id.slice(id.lastIndexOf('-') + 1), price: ride.price as number };
}

/**
 * A member signed in on the phone with no session on the server: enough for the pages that show
 * the member's own tickets, trips and messages, which ask for sign-in otherwise.
 */
export const memberOnPhone = {
  id: null,
  first: 'Awa',
  last: 'Ndiaye',
  phone: '77 000 00 01',
  role: 'p',
  av: {},
};

/**
 * The planner's link of a full ride Pikine → Plateau on the first weekday from tomorrow (a
 * route's generated departures hold a full one each day), as the server at `url` answers it now.
 */
export async function fullRideWeek(url: string): Promise<string> {
  let n = 1;
  while ([0, 6].includes(new Date(`${day(n)}T12:00:00`).getDay())) n += 1;
  const date = day(n);
  const q = `from=${pikine.lat},${pikine.lon}&to=${plateau.lat},${plateau.lon}&date=${date}`;
  const res = await fetch(`${url}/v1/rides/search?${q}`, { headers: { apikey: 'dev-anon-key' } });
  const rides = ((await res.json()) as { rides: Array<Record<string, unknown>> }).rides;
  const ride = rides.find((r) => r.id !== 'r-seed-moussa' && r.seats_free === 0);
  if (!ride) throw new Error(`Aucun trajet complet le ${date}`);
  const id = ride.id as string;
  return `/semaine?${qs('from', pikine)}&${qs('to', plateau)}&date=${date}&i=${id.slice(id.lastIndexOf('-') + 1)}`;
}
