import { describe, expect, it } from 'vitest';
import { Booking } from './booking';
import type { JsonMap } from './json';

const minimal = (): JsonMap => ({
  code: 'PT-4K2Z',
  from: 'Pikine',
  to: 'Plateau',
  date: '2025-03-11',
  time: '07:30',
  driver: 'd1',
  meet: { name: 'Marché' },
  drop: { name: 'Sandaga' },
  fromP: { name: 'Pikine', lat: 14.75, lon: -17.39 },
  toP: { name: 'Plateau', lat: 14.67, lon: -17.43 },
});

describe('Booking', () => {
  it('reads the minimal booking with its defaults', () => {
    const b = Booking.fromJson(minimal());
    expect(b).toMatchObject({
      rideId: '',
      arr: '07:30',
      seats: 1,
      seatPos: [0],
      price: 0,
      total: 0,
      pay: 'cash',
      bag: 'sac',
      km: 15,
      min: 40,
      status: 'confirmed',
      at: 0,
      note: '',
      rated: null,
      fee: 0,
      discount: 0,
      series: null,
      feePay: null,
    });
    expect(b.meet).toMatchObject({ name: 'Marché', lat: 14.72, lon: -17.45 });
  });

  it.each<[string, JsonMap]>([
    ['no code', { code: null }],
    ['no driver', { driver: null }],
    ['no meet', { meet: null }],
    ['a drop without a name', { drop: { lat: 14.7 } }],
    ['a text seat position', { seatPos: ['1'] }],
    ['a text rated', { rated: '5' }],
    ['a numeric series', { series: 3 }],
  ])('fails with %s', (_n, change) => {
    expect(() => Booking.fromJson({ ...minimal(), ...change })).toThrow(TypeError);
  });

  it.each<[string, JsonMap, Partial<Booking>]>([
    ['fractional seat positions', { seatPos: [1.0, 3] }, { seatPos: [1, 3] }],
    ['a null seatPos', { seatPos: null }, { seatPos: [0] }],
    ['an empty seatPos', { seatPos: [] }, { seatPos: [] }],
    ['fractional stars', { rated: 4.6 }, { rated: 4 }],
    [
      'a series and fee payer',
      { series: 'PTS-AB12CD34', feePay: 'wave' },
      { series: 'PTS-AB12CD34', feePay: 'wave' },
    ],
  ])('reads %s', (_n, change, want) => {
    expect(Booking.fromJson({ ...minimal(), ...change })).toMatchObject(want);
  });

  it('writes rated as null and leaves out series and feePay when not set', () => {
    const j = Booking.fromJson(minimal()).toJson();
    expect(j.rated).toBeNull();
    expect('series' in j).toBe(false);
    expect('feePay' in j).toBe(false);
    expect(Object.keys(j)).toEqual([
      'code',
      'rideId',
      'from',
      'to',
      'date',
      'time',
      'arr',
      'driver',
      'seats',
      'seatPos',
      'price',
      'total',
      'pay',
      'bag',
      'meet',
      'drop',
      'fromP',
      'toP',
      'km',
      'min',
      'status',
      'at',
      'note',
      'rated',
      'fee',
      'discount',
    ]);
  });

  it('round-trips a full booking', () => {
    const b = Booking.fromJson({
      ...minimal(),
      rideId: 'r-2025-3',
      arr: '08:10',
      seats: 2,
      seatPos: [1, 2],
      price: 1500,
      total: 3250,
      pay: 'om',
      bag: 'valise',
      km: 14.2,
      min: 41.5,
      status: 'pending',
      at: 1741590000000,
      note: 'Je serai devant la pharmacie',
      rated: 5,
      fee: 200,
      discount: 250,
      series: 'PTS-AB12CD34',
      feePay: 'wave',
    });
    const j = b.toJson();
    expect(Object.keys(j).slice(-2)).toEqual(['series', 'feePay']);
    expect(Booking.fromJson(JSON.parse(JSON.stringify(j))).toJson()).toEqual(j);
  });
});
