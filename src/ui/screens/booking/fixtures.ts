// A ride and its driver for the booking tests.
import {
  AvatarCfg,
  CarInfo,
  Person,
  Place,
  Ride,
  RouteInfo,
  Spot,
  type RideInit,
} from '../../../data/models';

/**
 * Builds a new ride on each call. The overrides are spread last and win field by field, but
 * nothing else adapts: passing seatsFree 0 still leaves passengers empty.
 */
export function testRide(over: Partial<RideInit> = {}): Ride {
  return new Ride({
    id: 'r42',
    date: '2026-03-05',
    time: '07:30',
    arr: '08:10',
    driverId: 'd-awa',
    women: false,
    cash: true,
    parcelsFree: 0,
    from: new Place({ name: 'Pikine', sub: '', city: 'Pikine', lat: 14.747, lon: -17.4043 }),
    to: new Place({ name: 'Plateau', sub: '', city: 'Dakar', lat: 14.6681, lon: -17.4316 }),
    min: 35,
    km: 14,
    price: 2000,
    seats: 4,
    seatsFree: 3,
    passengers: [],
    meet: new Spot('Gare de Pikine', 14.75, -17.4),
    drop: new Spot('Place de l’Indépendance', 14.668, -17.432),
    direct: true,
    instant: true,
    ...over,
  });
}

/**
 * Leaving the argument out gives the grey car; passing null gives a driver without one, since
 * defaults replace only undefined.
 */
export function testDriver(
  car: CarInfo | null = new CarInfo({
    model: 'Toyota Corolla',
    color: 'Gris',
    hex: '#8A8F99',
    plate: 'DK-1234-AB',
  }),
): Person {
  // The id equals the driverId of testRide, which ties the two together.
  return new Person({ id: 'd-awa', name: 'Awa Ndiaye', first: 'Awa', av: new AvatarCfg(), rating: 4.8, car });
}

export const testRoute = new RouteInfo(15.5, 42, [], true);
