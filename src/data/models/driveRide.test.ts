/*
 * Checks how a driver's ride and the seats on it are read from JSON, filled with defaults and
 * written back. Most ride tests start from one smallest valid object and lay a change over it, so
 * each case shows the effect of that change alone. The clock is frozen around each test, since a
 * ride without a time of creation takes the current one. Seats are tested both inside a ride,
 * where they make up its requests and passengers, and by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveRide, Seat } from './driveRide';
import type { JsonMap } from './json';
import { Spot } from './place';

const NOW = new Date(2025, 2, 10, 8, 0).getTime();
// Rides that give no `at` are expected to carry exactly NOW, which needs a clock that stands
// still.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a constant, so that each test gets fresh nested objects and cannot
 * disturb another.
 */
const minimal = (): JsonMap => ({
  id: 'p1',
  from: 'Pikine',
  to: 'Plateau',
  date: '2025-03-11',
  time: '07:30',
  fromP: { name: 'Pikine' },
  toP: { name: 'Plateau' },
  meet: { name: 'Marché' },
});

describe('DriveRide', () => {
  it('reads the minimal ride with its defaults', () => {
    const r = DriveRide.fromJson(minimal());
    // With no arrival stored, `arr` repeats the departure time, 07:30. The days read as an empty
    // list here, unlike the constructor's default further down.
    expect(r).toMatchObject({
      arr: '07:30',
      km: 15,
      min: 48,
      seats: 3,
      price: 2000,
      vehicle: {},
      instant: true,
      women: false,
      bags: true,
      regular: false,
      days: [],
      note: '',
      cash: true,
      parcels: 0,
      requests: [],
      passengers: [],
      status: 'open',
      demo: false,
      at: NOW,
    });
    // The stored meeting point has only a name, so its coordinates are the defaults of `Spot`.
    expect(r.meet).toEqual(new Spot('Marché', 14.72, -17.45));
  });

  it.each<[string, JsonMap]>([
    ['no meet', { meet: undefined }],
    ['a meet without a name', { meet: { lat: 1, lon: 2 } }],
    ['a null toP', { toP: null }],
    ['no time', { time: undefined }],
    ['a request without who', { requests: [{ seats: 2 }] }],
    ['a null passenger', { passengers: [null] }],
    ['a text day', { days: ['lun'] }],
    ['a text vehicle', { vehicle: 'Yaris' }],
  ])('fails with %s', (_n, change) => {
    // The spread replaces whole top-level values: the "meet" that has coordinates but no name does
    // not inherit "Marché" from the minimal ride.
    const j = { ...minimal(), ...change };
    // Removes the key itself, so that the reader meets an absent field and not one holding
    // undefined.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete j[k];
    expect(() => DriveRide.fromJson(j)).toThrow(TypeError);
  });

  // Fractions are cut, not rounded: 2.9 seats become 2 and day 5.4 becomes 5. `instant` and `cash`
  // turn false only for the boolean false, so null and 0 leave them true, while `women` needs the
  // boolean true.
  it.each<[string, JsonMap, Partial<DriveRide>]>([
    ['instant null', { instant: null }, { instant: true }],
    ['instant false', { instant: false }, { instant: false }],
    ['women as text', { women: 'true' }, { women: false }],
    ['regular true', { regular: true }, { regular: true }],
    ['cash 0', { cash: 0 }, { cash: true }],
    ['fractional seats and price', { seats: 2.9, price: 1500.5 }, { seats: 2, price: 1500 }],
    ['fractional days', { days: [1, 3.0, 5.4] }, { days: [1, 3, 5] }],
    ['an arrival', { arr: '08:10' }, { arr: '08:10' }],
  ])('reads %s', (_n, change, want) => {
    expect(DriveRide.fromJson({ ...minimal(), ...change })).toMatchObject(want);
  });

  it('counts booked seats of passengers only', () => {
    const r = DriveRide.fromJson({
      ...minimal(),
      passengers: [
        { who: 'a', seats: 2 },
        { who: 'b', seats: 1 },
      ],
      requests: [{ who: 'c', seats: 3 }],
    });
    // The passengers hold 2 + 1 = 3 seats; adding the 3 that are only requested would give 6.
    expect(r.booked).toBe(3);
  });

  it('constructor defaults: weekdays Monday to Friday', () => {
    const s = new Spot('X');
    // `days` is left out on purpose of the default: a ride built in code gets days 1 to 5, where a
    // stored ride without days gets none.
    const r = new DriveRide({
      id: 'p2',
      from: 'A',
      to: 'B',
      fromP: s,
      toP: s,
      meet: s,
      date: '2025-03-11',
      time: '07:00',
      arr: '07:40',
      km: 10,
      min: 40,
      seats: 3,
      price: 1500,
      vehicle: { model: 'Toyota Yaris', hex: '#E6E8EF' },
    });
    expect(r).toMatchObject({
      days: [1, 2, 3, 4, 5],
      instant: true,
      bags: true,
      cash: true,
      at: NOW,
      status: 'open',
    });
  });

  it('writes 27 keys in order and round-trips', () => {
    // The request gives only `who`, so its other fields are filled in on this first read and must
    // then stay the same on the second.
    const r = DriveRide.fromJson({
      ...minimal(),
      vehicle: { id: 'v3', model: 'Kia Rio', color: 'Grise', plate: 'DK-1-A', hex: '#888888' },
      days: [1, 3, 5],
      regular: true,
      passengers: [{ who: 'a', seats: 2, code: 'PT-AB12', name: 'Awa' }],
      requests: [{ who: 'b' }],
      at: 5,
    });
    const j = r.toJson();
    // The whole list is compared, so a key added, dropped or moved in the writer fails here.
    expect(Object.keys(j)).toEqual([
      'id',
      'from',
      'to',
      'fromP',
      'toP',
      'meet',
      'date',
      'time',
      'arr',
      'km',
      'min',
      'seats',
      'price',
      'vehicle',
      'instant',
      'women',
      'bags',
      'regular',
      'days',
      'note',
      'cash',
      'parcels',
      'requests',
      'passengers',
      'status',
      'demo',
      'at',
    ]);
    expect(DriveRide.fromJson(JSON.parse(JSON.stringify(j))).toJson()).toEqual(j);
  });

  it('a read ride does not share its lists and vehicle with the object read', () => {
    const j = { ...minimal(), vehicle: { id: 'v1' }, days: [1] };
    const r = DriveRide.fromJson(j);
    // Both changes go through the ride, and the object it was read from must not follow them;
    // shared references would alter the caller's data.
    r.vehicle.id = 'v2';
    r.days.push(2);
    expect(j.vehicle).toEqual({ id: 'v1' });
    expect(j.days).toEqual([1]);
  });
});

describe('Seat', () => {
  it('reads who alone with defaults and writes no code or name', () => {
    const s = Seat.fromJson({ who: 'u1' });
    expect(s).toEqual(
      new Seat({ who: 'u1', seats: 1, at: 0, pay: 'wave', code: null, name: null, status: 'confirmed' }),
    );
    // An unset code or name is left out of the written seat; a null in its place would fail this
    // comparison.
    expect(s.toJson()).toEqual({ who: 'u1', seats: 1, at: 0, pay: 'wave', status: 'confirmed' });
  });

  it('writes code and name before the status when set', () => {
    const s = new Seat({ who: 'u1', code: 'PT-0A1Z', name: 'Awa' });
    expect(Object.keys(s.toJson())).toEqual(['who', 'seats', 'at', 'pay', 'code', 'name', 'status']);
    // The written form is read back directly, without passing through JSON text.
    expect(Seat.fromJson(s.toJson())).toEqual(s);
  });

  // The inner brackets are the argument list of each case. A number stored as text, such as "2"
  // for the seats, is refused and not converted.
  it.each<[JsonMap]>([[{}], [{ who: 1 }], [{ who: 'a', code: 5 }], [{ who: 'a', seats: '2' }]])(
    'rejects %j',
    (j) => {
      expect(() => Seat.fromJson(j)).toThrow(TypeError);
    },
  );
});
