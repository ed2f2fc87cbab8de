// Small records for the store's tests and the benchmark.
import { Parcel, type ParcelInit } from '../money';
import { Booking, DriveRide, Group, Seat, Spot, Vehicle, type BookingInit, type GroupInit } from '../models';

/**
 * `over` is spread last, so a field given there replaces the default, even when its value is
 * undefined. Nothing is recalculated: booking('A', { seats: 2 }) still passes seatPos [0], price
 * 2000 and total 2000, so a test that needs these to agree must give them together.
 */
export function booking(code: string, over: Partial<BookingInit> = {}): Booking {
  return new Booking({
    code,
    rideId: 'r-1',
    from: 'Pikine',
    to: 'Plateau',
    date: '2026-03-05',
    time: '07:30',
    arr: '08:10',
    driver: 'amadou',
    seats: 1,
    seatPos: [0],
    price: 2000,
    total: 2000,
    pay: 'wave',
    bag: 'sac',
    meet: new Spot('Gare des Baux Maraîchers', 14.747, -17.4043),
    drop: new Spot('Place de l’Indépendance', 14.6681, -17.4316),
    fromP: new Spot('Pikine', 14.747, -17.4043),
    toP: new Spot('Plateau', 14.6681, -17.4316),
    km: 15.5,
    min: 40.5,
    status: 'confirmed',
    at: 1_700_000_000_000,
    note: '',
    rated: null,
    fee: 0,
    discount: 0,
    ...over,
  });
}

/** A row of "bookings" as the server reads it back, with its ride embedded. */
export const serverBooking = {
  code: 'PT-SRV1',
  status: 'confirmed',
  paid: 1500,
  total: 1500,
  pay_state: 'paid',
  ride_id: 'r-seed-12',
  seats: 1,
  seat_pos: [2],
  pay: 'wave',
  bag: 'sac',
  price: 1500,
  fee: 0,
  discount: 0,
  series: null,
  fee_pay: null,
  note: 'Je porte un boubou bleu',
  created_at: '2026-03-04T09:15:00Z',
  rides: {
    id: 'r-seed-12',
    driver_id: 'u-ibou',
    from_name: 'Rufisque',
    to_name: 'Dakar',
    from_point: { name: 'Rufisque', lat: 14.7155, lon: -17.272 },
    to_point: { name: 'Dakar', lat: 14.7263, lon: -17.4635 },
    meet: { name: 'Gare de Rufisque', lat: 14.7155, lon: -17.272 },
    drop: null,
    date: '2026-03-06',
    time: '08:00:00',
    duration_min: 45,
    distance_km: 24.5,
    price: 1500,
  },
};

/**
 * Only the id, the passengers and the status vary. Passing passengers leaves `seats` at 3, and the
 * default empty list is a new array on each call, so two rides made without one don't share it.
 */
export function ride(id: string, passengers: Seat[] = [], status = 'open'): DriveRide {
  return new DriveRide({
    id,
    from: 'Rufisque',
    to: 'Dakar',
    fromP: new Spot('Rufisque', 14.7155, -17.272),
    toP: new Spot('Dakar', 14.7263, -17.4635),
    meet: new Spot('Gare de Rufisque', 14.7155, -17.272),
    date: '2026-03-06',
    time: '08:00',
    arr: '08:45',
    km: 24.5,
    min: 45.5,
    seats: 3,
    price: 1500,
    vehicle: { id: 'v9', model: 'Kia Picanto', color: 'Blanche', plate: 'DK-3390-CD', hex: '#E6E8EF' },
    passengers,
    status,
    at: 1_700_000_000_000,
  });
}

/**
 * `status` and `submittedAt` are set independently: vehicle('v1') hands over status 'submitted'
 * with a null submission time, so a test that needs that time must pass the third argument.
 * `createdAt` is fixed, not read from the clock.
 */
export function vehicle(id: string, status = 'submitted', submittedAt: number | null = null): Vehicle {
  return new Vehicle({
    id,
    year: 2019,
    brand: 'Toyota',
    model: 'Yaris',
    plate: 'DK-4417-AF',
    status,
    submittedAt,
    createdAt: 1_700_000_000_000,
  });
}

/** A parcel waiting on ride "r1", 1 500 F. */
export function parcel(id: string, over: Partial<ParcelInit> = {}): Parcel {
  // The overrides come after `id`, so an id inside `over` wins over the first argument. A changed
  // `size` keeps the price of 1500 unless that is given too.
  return new Parcel({
    id,
    rideId: 'r1',
    from: 'A',
    to: 'B',
    date: '2026-03-05',
    time: '07:30',
    size: 'petit',
    price: 1500,
    recipientName: 'F',
    recipientPhone: '771234567',
    driver: 'Moussa',
    descr: '',
    status: 'pending',
    ...over,
  });
}

/**
 * `members: 1` goes with the single entry in `avs`; overriding one leaves the other as it is.
 */
export function group(id: string, name: string, over: Partial<GroupInit> = {}): Group {
  return new Group({
    id,
    name,
    desc: '',
    color: 'lilas',
    from: 'Pikine',
    to: 'Plateau',
    kind: 'Entreprise',
    members: 1,
    rides: 0,
    avs: ['me'],
    ...over,
  });
}
