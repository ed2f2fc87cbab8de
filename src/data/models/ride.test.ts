/*
 * Checks which part of a ride id becomes its index, using rides that differ in nothing but their
 * id.
 */
import { describe, expect, it } from 'vitest';
import { Place, Spot } from './place';
import { Ride } from './ride';

describe('Ride', () => {
  const at = (id: string): Ride =>
    new Ride({
      id,
      date: '2025-03-11',
      time: '07:00',
      arr: '07:45',
      driverId: 'd1',
      women: false,
      cash: true,
      parcelsFree: 1,
      from: new Place({ name: 'Pikine', sub: '', city: 'Pikine', lat: 14.75, lon: -17.39 }),
      to: new Place({ name: 'Plateau', sub: '', city: 'Dakar', lat: 14.67, lon: -17.43 }),
      min: 45,
      km: 14.2,
      price: 1500,
      seats: 3,
      seatsFree: 2,
      passengers: [],
      meet: new Spot('Marché'),
      drop: new Spot('Place de l’Indépendance'),
      direct: true,
      instant: true,
    });

  // In 'r-2024-17' the last dash is at 6, so the slice from 7 gives '17'. In '-9' the dash is at
  // 0, which still counts as found.
  it.each([
    ['r-2024-17', '17'],
    ['abc', 'abc'],
    ['r-', ''],
    ['-9', '9'],
  ])('index of %j is %j', (id, want) => {
    expect(at(id).index).toBe(want);
  });
});
