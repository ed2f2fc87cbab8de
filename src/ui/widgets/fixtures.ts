// A ride of the search for the ride card's tests and the widgets' picture sheet.
import { Place, Ride, Spot, type RideInit } from '../../data/models';

export const grandYoff = new Place({
  name: 'Grand Yoff',
  sub: 'Dakar',
  city: 'Dakar',
  lat: 14.7381,
  lon: -17.448,
});
export const pikine = new Place({
  name: 'Pikine',
  sub: 'Banlieue',
  city: 'Pikine',
  lat: 14.747,
  lon: -17.4043,
});

/** Grand Yoff → Pikine on 24 December 2026 at 07:30, 3 of 4 seats free at 1 500 F, on request. */
export function cardRide(o: Partial<RideInit> = {}): Ride {
  return new Ride({
    id: 'srv-2026-7',
    date: '2026-12-24',
    time: '07:30',
    arr: '08:05',
    driverId: 'drv-1',
    women: false,
    cash: true,
    parcelsFree: 0,
    from: grandYoff,
    to: pikine,
    min: 35,
    km: 12.5,
    price: 1500,
    seats: 4,
    seatsFree: 3,
    passengers: [],
    meet: new Spot('Rond-point Grand Yoff', 14.7352, -17.4512),
    drop: new Spot('Gare', 14.747, -17.4043),
    direct: true,
    instant: false,
    ...o,
  });
}
