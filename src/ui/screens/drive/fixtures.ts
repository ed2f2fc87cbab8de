// A published ride for the tests of the driving page and its session.
import { DriveRide, Spot, type Seat } from '../../../data/models';

export const MEET = new Spot('Marché Zinc', 14.747, -17.4043);
export const DROP = new Spot('Plateau', 14.6681, -17.4316);

/** Pikine → Plateau at 07:30, three seats at 2 000 F, with these passengers. */
export function publishedRide(id: string, passengers: Seat[] = []): DriveRide {
  return new DriveRide({
    id,
    from: 'Pikine',
    to: 'Plateau',
    fromP: MEET,
    toP: DROP,
    meet: MEET,
    date: '2026-05-05',
    time: '07:30',
    arr: '08:18',
    km: 15,
    min: 48,
    seats: 3,
    price: 2000,
    vehicle: {},
    passengers,
  });
}
