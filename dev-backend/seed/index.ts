// Demo data the stand-in starts with.
//
// Members who can sign in (type the nine digits in the app; the code is printed on the
// backend's console, and in test mode GET /__test/otp?phone=+221… answers it):
//
//   phone        id                                      who
//   77 000 00 01 a0000000-0000-4000-8000-000000000001    Awa Ndiaye, passenger (role "p"), 5 000 F, 1 200 loyalty points
//   77 000 00 02 a0000000-0000-4000-8000-000000000002    Moussa Diop, driver (role "d"), identity and vehicle validated
//   77 000 00 03 a0000000-0000-4000-8000-000000000003    Fatou Sarr, woman driver (role "b"), identity and vehicle validated
//   77 000 00 04 a0000000-0000-4000-8000-000000000004    Ibrahima Fall, driver with a debt (-2 500 F): publishing is refused
//   77 000 00 05 a0000000-0000-4000-8000-000000000005    Khady Ba, passenger with a company account (Sonatel)
//
// Any other number signs in as a new member without a profile.
//
// Fixed rides: "r-seed-moussa" (tomorrow 07:30 Pikine → Plateau, driven by Moussa, Awa holds the
// booking "PT-AW01" on it and a parcel "K-AWA001" travels on it) and "r-seed-fatou" (in two days
// 09:00 Dakar → Thiès, women only, driven by Fatou). The search also offers generated rides by the
// drivers of the pool below on any route of the gazetteer for the next 14 days.
//
// One group, "Navetteurs Pikine → Plateau" (private, Moussa its admin, Fatou and Khady members),
// joined with the invitation code "PIKINE-24" (valid 30 days); "PIKINE-OLD" has expired.
import { DevData, iso, type ProfileRow, type RideRow, type VehicleRow } from '../db.ts';
import { catalogPlaces, roadOf, spotOf, type GeoPlace } from '../places.ts';
import { dayPlus } from '../tariffs.ts';
import { members, pool, seedIds, type MemberSeed } from './members.ts';

export { poolDriverIds, seedIds, seedPhones } from './members.ts';

function addMember(db: DevData, m: MemberSeed, at: string): void {
  db.users.set(m.id, { id: m.id, phone: m.phone, created_at: at, last_sign_in_at: null });
  const row: ProfileRow = {
    id: m.id,
    phone: `+${m.phone}`,
    first_name: m.first,
    last_name: m.last,
    home: m.home,
    bio: m.bio,
    email: null,
    role: m.role,
    avatar: m.avatar,
    kyc: m.kyc,
    gender: m.gender,
    rating: m.rating,
    reviews: m.reviews,
    trips: m.trips,
    since: m.since,
    punctuality: 90 + (m.reviews % 10),
    languages: 'Français, wolof',
    prefs: m.prefs,
    created_at: at,
    updated_at: at,
  };
  db.t.profiles.set(m.id, row);
  if (m.car) {
    const v: VehicleRow = {
      id: `veh-${m.id[0]}${m.id.slice(-2)}`,
      owner_id: m.id,
      status: 'validated',
      refuse_reason: null,
      refused_field: null,
      validated_at: at,
      category: m.car.category,
      brand: m.car.brand,
      model: m.car.model,
      year: m.car.year,
      color: m.car.color,
      hex: m.car.hex,
      plate: m.car.plate,
      seats: m.car.seats,
      clim: true,
      bags: 'valise',
      prefs: ['nonfumeur'],
      photos: {},
      docs: {},
      owner_is_driver: true,
      submitted_at: at,
      created_at: at,
    };
    db.t.vehicles.set(v.id, v);
  }
}

export function vehicleOf(db: DevData, driverId: string): VehicleRow | undefined {
  for (const v of db.t.vehicles.values()) if (v.owner_id === driverId && v.status === 'validated') return v;
  return undefined;
}

type FixedRide = Pick<
  RideRow,
  | 'id'
  | 'driver_id'
  | 'meet'
  | 'drop'
  | 'time'
  | 'price'
  | 'seats'
  | 'seats_held'
  | 'instant'
  | 'women_only'
  | 'parcels'
>;

/** A fixed ride between two catalogue places, `day` days from now: direct, cash accepted, open. */
function addRide(
  db: DevData,
  now: number,
  created: string,
  from: GeoPlace,
  to: GeoPlace,
  day: number,
  r: FixedRide,
): void {
  const { km, min } = roadOf(from, to, false);
  db.t.rides.set(r.id, {
    ...r,
    vehicle_id: vehicleOf(db, r.driver_id)?.id ?? null,
    from_name: from.name,
    to_name: to.name,
    from_point: spotOf(from),
    to_point: spotOf(to),
    date: dayPlus(day, now),
    duration_min: min,
    distance_km: km,
    direct: true,
    cash_ok: true,
    status: 'open',
    source: 'seed',
    created_at: created,
  });
}

export function seed(db: DevData, now = Date.now()): void {
  const at = iso(now - 200 * 86_400_000);
  for (const m of [...members, ...pool]) addMember(db, m, at);

  const awa = db.account(seedIds.awa);
  awa.balance = 5000;
  awa.points = 1200;
  awa.lifetime = 1200;
  awa.badges = ['first_ride', 'regular'];
  awa.entries.push({
    label: 'Recharge Wave',
    amount: 5000,
    at: now - 3 * 86_400_000,
    via: 'Wave',
    ref: 'TX-SEED-AWA1',
  });
  db.account(seedIds.moussa).balance = 12000;
  db.account(seedIds.moussa).entries.push({
    label: 'Gains trajet Pikine → Plateau',
    amount: 12000,
    at: now - 2 * 86_400_000,
    via: 'Trajet',
    ref: 'TX-SEED-MOU1',
  });
  db.account(seedIds.fatou).balance = 3000;
  const ibra = db.account(seedIds.ibrahima);
  ibra.balance = -2500;
  ibra.entries.push({
    label: 'Commission trajets payés en espèces',
    amount: -2500,
    at: now - 86_400_000,
    via: 'Solde',
    ref: 'TX-SEED-IBR1',
  });
  const khady = db.account(seedIds.khady);
  khady.company = { name: 'Sonatel', spent: 4000, cap: 20000 };

  const pikine = catalogPlaces[14];
  const plateau = catalogPlaces[1];
  const dakar = catalogPlaces[0];
  const thies = catalogPlaces[20];
  const created = iso(now - 86_400_000);
  addRide(db, now, created, pikine, plateau, 1, {
    id: 'r-seed-moussa',
    driver_id: seedIds.moussa,
    meet: { name: 'Gare des Baux Maraîchers', lat: 14.7468, lon: -17.4051 },
    drop: { name: "Place de l'Indépendance", lat: 14.6687, lon: -17.4312 },
    time: '07:30',
    price: 1500,
    seats: 3,
    seats_held: 0,
    instant: true,
    women_only: false,
    parcels: 2,
  });
  addRide(db, now, created, dakar, thies, 2, {
    id: 'r-seed-fatou',
    driver_id: seedIds.fatou,
    meet: { name: 'Rond-point Liberté 6', lat: 14.7266, lon: -17.4629 },
    drop: { name: 'Gare routière de Thiès', lat: 14.7881, lon: -16.9271 },
    time: '09:00',
    price: 3000,
    seats: 4,
    seats_held: 1,
    instant: false,
    women_only: true,
    parcels: 1,
  });
  db.t.bookings.set('PT-AW01', {
    code: 'PT-AW01',
    ride_id: 'r-seed-moussa',
    passenger_id: seedIds.awa,
    seats: 1,
    seat_pos: [0],
    pay: 'wave',
    bag: 'sac',
    status: 'confirmed',
    price: 1500,
    total: 1500,
    fee: 0,
    discount: 0,
    series: null,
    fee_pay: null,
    paid: 1500,
    pay_state: null,
    refund: null,
    note: '',
    ended: null,
    created_at: created,
  });
  db.t.parcels.set('K-AWA001', {
    id: 'K-AWA001',
    ride_id: 'r-seed-moussa',
    from_name: pikine.name,
    to_name: plateau.name,
    size: 'petit',
    descr: 'Documents',
    declared_value: 5000,
    recipient_name: 'Modou Ndiaye',
    recipient_phone: '771112233',
    price: 1500,
    pay: 'solde',
    paid: 1500,
    pay_state: null,
    status: 'accepted',
    sender_id: seedIds.awa,
    created_at: created,
  });
  db.t.parcel_pins.set('K-AWA001', { parcel_id: 'K-AWA001', pin: '4821' });

  db.groups.set('g-seed-pikine', {
    id: 'g-seed-pikine',
    name: 'Navetteurs Pikine → Plateau',
    desc: 'Départs de Pikine vers le Plateau, le matin avant 8 h.',
    color: 'menthe',
    from: pikine.name,
    to: plateau.name,
    kind: 'Quartier',
    rides: 11,
    priv: true,
    members: [seedIds.moussa, seedIds.fatou, seedIds.khady],
    others: 15,
  });
  db.inviteCodes.set('PIKINE-24', {
    code: 'PIKINE-24',
    group: 'g-seed-pikine',
    expires: now + 30 * 86_400_000,
  });
  db.inviteCodes.set('PIKINE-OLD', { code: 'PIKINE-OLD', group: 'g-seed-pikine', expires: now - 86_400_000 });
}
