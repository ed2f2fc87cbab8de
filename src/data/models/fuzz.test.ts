/*
 * Feeds damaged JSON to the record readers and checks that they fail in only one way. Each row of
 * `samples` pairs a reader with a valid object, and `describe.each` runs the same two tests on it.
 * The first writes the record to text and reads it back. The second runs `damage` 300 times on the
 * sample, where each result must either raise a TypeError or give a record that survives the same
 * round trip.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import {
  AvatarCfg,
  Booking,
  Conv,
  DriveRide,
  Group,
  Msg,
  Notif,
  Person,
  Place,
  Regular,
  RideAlert,
  RouteInfo,
  Seat,
  Spot,
  Trusted,
  Tx,
  UserProfile,
  Vehicle,
  Wallet,
  seededRng,
  type Rng,
} from './index';

interface Rec {
  toJson(): JsonMap;
}

const spot = { name: 'Marché', lat: 14.7, lon: -17.4 };
// One full, valid object per reader; damaged copies of it must either read or raise a TypeError.
const samples: [string, (v: unknown) => Rec, JsonMap][] = [
  ['UserProfile', UserProfile.fromJson, UserProfile.demo().toJson()],
  ['AvatarCfg', AvatarCfg.fromJson, new AvatarCfg({ beard: true }).toJson()],
  [
    'Person',
    Person.fromJson,
    { id: 'd1', name: 'A B', car: { model: 'Kia', year: 2018 }, prefs: ['clim'], av: { skin: 1 } },
  ],
  ['Vehicle', Vehicle.fromJson, Vehicle.demo().toJson()],
  [
    'DriveRide',
    DriveRide.fromJson,
    {
      id: 'p1',
      from: 'A',
      to: 'B',
      date: '2025-03-11',
      time: '07:00',
      fromP: spot,
      toP: spot,
      meet: spot,
      vehicle: { id: 'v1' },
      days: [1, 2],
      passengers: [{ who: 'a', code: 'PT-1' }],
      requests: [{ who: 'b' }],
    },
  ],
  ['Seat', Seat.fromJson, { who: 'a', seats: 2, code: 'PT-1', name: 'Awa' }],
  ['Spot', Spot.fromJson, spot],
  [
    'Booking',
    Booking.fromJson,
    {
      code: 'PT-1',
      from: 'A',
      to: 'B',
      date: '2025-03-11',
      time: '07:00',
      driver: 'd1',
      meet: spot,
      drop: spot,
      fromP: spot,
      toP: spot,
      seatPos: [1],
      rated: 4,
      series: 'PTS-1',
    },
  ],
  ['Place', Place.fromJson, { name: 'Thiès', lat: 14.79, lon: -16.93, label: 'Maison', icon: 'home' }],
  ['RouteInfo', RouteInfo.fromJson, { km: 1, min: 2, coords: [[14.7, -17.4]], approx: true }],
  ['Notif', Notif.fromJson, { id: 1, at: 2, icon: 'x', title: 't', text: 'x' }],
  ['Conv', Conv.fromJson, { id: 'd1', msgs: [{ at: 1, t: 'x', loc: { lat: 1, lon: 2 } }] }],
  ['Msg', Msg.fromJson, { at: 1, me: true, loc: { lat: 1, lon: 2 } }],
  ['Wallet', Wallet.fromJson, { balance: 5, tx: [{ label: 'l', via: 'Wave', amount: 5, at: 1 }] }],
  ['Tx', Tx.fromJson, { label: 'l', via: 'Wave', amount: 5, at: 1, ref: 'R' }],
  [
    'Group',
    Group.fromJson,
    {
      id: 'g',
      name: 'n',
      desc: 'd',
      color: 'bleu',
      from: 'A',
      to: 'B',
      kind: 'École',
      members: 1,
      rides: 1,
      avs: ['a'],
    },
  ],
  ['Trusted', Trusted.fromJson, { name: 'Awa', phone: '77 123 45 67' }],
  ['RideAlert', RideAlert.fromJson, { from: 'A', to: 'B', date: '2025-03-11', rideTime: '07:00' }],
  ['Regular', Regular.fromJson, { from: 'A', to: 'B', time: '07:00', days: [0], seats: 3, price: 1500 }],
];

/**
 * Values JSON text can carry, so NaN and Infinity have no place here. Some have nearly the right
 * shape: `[1, 'a']` passes as a list and fails only on an item.
 */
const junk: unknown[] = [
  null,
  0,
  -2.5,
  1e21,
  '',
  'x',
  true,
  false,
  [],
  [null],
  [1, 'a'],
  [[1]],
  {},
  { a: 1 },
  [{}],
];

/**
 * Builds new lists and objects and leaves its input unchanged, which matters because one `spot` is
 * shared by several samples.
 */
function damage(v: unknown, rng: Rng): unknown {
  // Drawn before looking at the type, so a whole list, object or even the root can be replaced,
  // not just the leaves.
  if (rng.next(4) === 0) return junk[rng.next(junk.length)];
  if (Array.isArray(v)) return v.map((x) => damage(x, rng));
  if (typeof v === 'object' && v !== null) {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v)) if (rng.next(8) !== 0) out[k] = damage(x, rng);
    return out;
  }
  return v;
}

describe.each(samples)('%s under damaged input', (_name, read, sample) => {
  it('round-trips the valid sample through JSON text', () => {
    const r = read(sample);
    // Compares with the record's own written form, not the sample, because reading fills in
    // defaults: a request given as `{ who: 'b' }` is written with `seats` 1 and more.
    expect(read(JSON.parse(JSON.stringify(r.toJson()))).toJson()).toEqual(r.toJson());
  });

  it('either reads or raises a TypeError, and what it reads writes back readable', () => {
    // A fixed seed, started afresh for each reader, makes a failing case repeat and keeps a change
    // to one sample from shifting the others' draws.
    const rng = seededRng(7);
    for (let i = 0; i < 300; i++) {
      const bad = damage(sample, rng);
      let r: Rec;
      try {
        r = read(bad);
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
        continue;
      }
      // Kept outside the `try`: a TypeError on this second reading must fail the test, not count
      // as a refusal.
      expect(read(JSON.parse(JSON.stringify(r.toJson()))).toJson()).toEqual(r.toJson());
    }
  });
});
