// Values derived from the store: the local loyalty state, the savings statistics and the
// demonstration published ride.
import { addDays, roundHalfAway, today } from '../../core/util';
import { tripSaving } from '../catalog';
import { DriveRide, Seat, Spot, type Booking } from '../models';
import { Loyalty } from '../money';
import type { AppStore } from './AppStore';

/** The savings statistics of the profile page. */
export interface MyStats {
  /** kg of CO2 avoided this month. */
  co2: number;
  /** Distinct drivers of this month's trips made. */
  met: number;
  /** Savings in F of the last six months, oldest first, this month last. */
  months: number[];
  /** Savings in F this month. */
  saved: number;
  /** Finished trips, as passenger and as driver. */
  trips: number;
}

/** Finished trips, as passenger and as driver. */
function finishedTrips(s: AppStore): number {
  return (
    s.published.filter((r) => r.status === 'done').length +
    s.bookings.filter((b) => b.status === 'done').length
  );
}

export function computeLoyalty(s: AppStore): Loyalty {
  if (s.serverLoyalty !== null) return s.serverLoyalty;
  let lifetime = 0;
  for (const b of s.bookings) if (b.status === 'done') lifetime += Math.trunc((b.total + b.discount) / 100);
  for (const r of s.published) if (r.status === 'done') lifetime += 20 * r.booked;
  // Only what the phone knows the member did: punctuality and reviews are the server's to award.
  const badges: string[] = [];
  if (s.kyc.status === 'validated' && s.vehicles.some((v) => v.status === 'validated'))
    badges.push('verified');
  const trips = finishedTrips(s);
  if (trips >= 50) badges.push('trips_50');
  if (trips >= 100) badges.push('trips_100');
  return Loyalty.compute(badges, lifetime, s.loyaltySpent);
}

/** kg of CO2 a shared trip avoids per km. */
export const CO2_KG_PER_KM = 0.12;

const saving = (b: Booking) => tripSaving(b.km, b.seats, b.total);

export function computeStats(s: AppStore): MyStats {
  // Only trips made count: a confirmed booking may still be cancelled, and has neither saved
  // money, nor CO₂, nor met its driver yet.
  const made = s.bookings.filter((b) => b.status === 'done');
  const day = today();
  const month = day.slice(0, 7);
  const thisMonth = made.filter((b) => b.date.startsWith(month));
  let year = Number(day.slice(0, 4));
  let m = Number(day.slice(5, 7));
  const prefixes: string[] = [];
  for (let k = 0; k < 6; k++) {
    prefixes.unshift(`${String(year).padStart(4, '0')}-${String(m).padStart(2, '0')}`);
    m -= 1;
    if (m === 0) {
      m = 12;
      year -= 1;
    }
  }
  const months = prefixes.map((p) =>
    made.filter((b) => b.date.startsWith(p)).reduce((n, b) => n + saving(b), 0),
  );
  return {
    co2: roundHalfAway(thisMonth.reduce((n, b) => n + b.km * CO2_KG_PER_KM, 0)),
    met: new Set(thisMonth.map((b) => b.driver)).size,
    months,
    saved: thisMonth.reduce((n, b) => n + saving(b), 0),
    trips: finishedTrips(s),
  };
}

/** The ride the driving page shows for a ride it cannot find. */
export function buildDemoDrive(): DriveRide {
  return new DriveRide({
    id: 'demo-drive',
    from: 'Pikine',
    to: 'Plateau',
    date: addDays(today(), 1),
    time: '07:30',
    arr: '08:18',
    fromP: new Spot('Pikine', 14.747, -17.4043),
    toP: new Spot('Plateau', 14.6681, -17.4316),
    meet: new Spot('Gare des Baux Maraîchers', 14.747, -17.4043),
    km: 15,
    min: 48,
    seats: 3,
    price: 2000,
    vehicle: { model: 'Toyota Yaris', color: 'Blanche', plate: 'DK-4417-AF', hex: '#E6E8EF' },
    passengers: [
      new Seat({ who: 'aissatou', seats: 1, at: 0, pay: 'cash', code: 'PT-DEMO1', status: 'confirmed' }),
      new Seat({ who: 'lamine', seats: 1, at: 0, pay: 'wave', code: 'PT-DEMO2', status: 'confirmed' }),
    ],
    requests: [new Seat({ who: 'khady', seats: 1, at: 0, pay: 'wave', status: 'confirmed' })],
    demo: true,
  });
}
