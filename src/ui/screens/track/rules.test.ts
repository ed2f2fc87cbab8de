/*
 * Pins the texts and thresholds of the tracking rules, mostly with tables whose rows sit on or
 * just beside a limit. The rules take distances and moments as arguments, so most tests need
 * neither a page nor a clock; the demonstration trip reads the present time and runs on a fake
 * one. Distance cases that need real coordinates share one meeting point and a helper that places
 * points north of it. Tests that look up bookings build their own store, so nothing passes from
 * one to the next.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { hav } from '../../../core/util';
import { AvatarCfg, CarInfo, Person, Spot } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { booking } from '../../../data/store/fixtures';
import {
  ageMinutes,
  carTitle,
  demoBooking,
  gpsErrorText,
  gpsFixText,
  isPlace,
  recentreTarget,
  shareText,
  silent,
  simulatedMe,
  trackedBooking,
  walkHint,
  walkMinutes,
} from './rules';

// Runs after a failed test too, so the fake clock of the demonstration trip cannot leak into the
// others.
afterEach(() => {
  vi.useRealTimers();
});

const meet = new Spot('Gare de Rufisque', 14.7155, -17.272);
/** A point `km` north of the meeting point. */
const north = (km: number): [number, number] => [meet.lat + (km / 12742) * (360 / Math.PI), meet.lon];

// The limits are strict: 0.1 km is not below 0.1 and already reads "à 100 m". The age appears from
// 2 minutes on, so 1 stays hidden, and so does -3, a position dated ahead of the present.
describe('the driver line', () => {
  test.each([
    [0.08, 0, 'Awa est au rendez-vous'],
    [0.1, 0, 'Awa est à 100 m du rendez-vous'],
    [0.43, 0, 'Awa est à 430 m du rendez-vous'],
    [2.345, 0, 'Awa est à 2,3 km du rendez-vous'],
    [12.6, 0, 'Awa est à 13 km du rendez-vous'],
    [1.2, 1, 'Awa est à 1,2 km du rendez-vous'],
    [1.2, 2, 'Awa est à 1,2 km du rendez-vous · il y a 2 min'],
    [0.05, 5, 'Awa est au rendez-vous · il y a 5 min'],
    [1.2, -3, 'Awa est à 1,2 km du rendez-vous'],
  ])('%s km, %s min old → %s', (km, age, want) => {
    expect(carTitle('Awa', km, age)).toBe(want);
  });

  test('distances measured from real points: 80 m is at the meeting point, 100 m is not', () => {
    const [a, b] = [north(0.08), north(0.1)];
    expect(carTitle('Awa', hav(a[0], a[1], meet.lat, meet.lon), 0)).toBe('Awa est au rendez-vous');
    expect(carTitle('Awa', hav(b[0], b[1], meet.lat, meet.lon), 0)).toBe('Awa est à 100 m du rendez-vous');
  });
});

describe('age and silence', () => {
  // A fixed present passed to the rules as an argument; each row subtracts its own age from it.
  const t0 = 1_800_000_000_000;
  // Truncation goes toward zero: 119,000 ms is 1.98 minutes and gives 1, and -90,000 ms is -1.5
  // and gives -1, where rounding down would give -2. An unreadable moment counts as 0, so no "NaN
  // min" can reach the panel.
  test.each([
    [5 * 60_000, 5],
    [119_000, 1],
    [120_000, 2],
    [59_999, 0],
    [-90_000, -1],
    [Number.NaN, 0],
  ])('position %s ms old → %s whole minutes', (old, want) => {
    expect(ageMinutes(t0 - old, t0)).toBe(want);
  });

  // Whole seconds are compared: 20,999 ms counts as 20, which is not more than 20, and 21,000 ms
  // is the first silent gap.
  test.each([
    [0, false],
    [20_000, false],
    [20_999, false],
    [21_000, true],
    [-5_000, false],
  ])('last realtime position %s ms ago → silent %s', (gap, want) => {
    expect(silent(t0 - gap, t0)).toBe(want);
  });

  // Zero as the last moment makes the gap enormous, so a page without any realtime position needs
  // no special case.
  test('a page that never heard the channel (last at the epoch) is silent', () => {
    expect(silent(0, t0)).toBe(true);
  });
});

// At 4.5 km/h, 1.2 km takes 16 minutes and 28.8 km takes 384, shown as 6 h 24. Exactly 30 km still
// has its time; 30.4 km is past the limit, so it is rounded to 30 and loses the minutes.
describe('the walking hint', () => {
  test.each([
    [0.05, '✅ Tu es au point de rendez-vous'],
    [0.06, 'Tu es à 60 m du rendez-vous · 1 min à pied'],
    [0.07, 'Tu es à 70 m du rendez-vous · 1 min à pied'],
    [1.2, 'Tu es à 1,2 km du rendez-vous · 16 min à pied'],
    // From an hour up, in hours and minutes.
    [4.5, 'Tu es à 4,5 km du rendez-vous · 1 h 00 à pied'],
    [28.8, 'Tu es à 29 km du rendez-vous · 6 h 24 à pied'],
    [30, 'Tu es à 30 km du rendez-vous · 6 h 40 à pied'],
    [30.4, 'Tu es à 30 km du point de rendez-vous'],
    [30.6, 'Tu es à 31 km du point de rendez-vous'],
  ])('%s km → %s', (km, want) => {
    expect(walkHint(km)).toBe(want);
  });

  // 0.01 km is 0.13 minutes and is raised to 1; 0.1125 km is 1.5 and rounds up to 2; 80 km would
  // be 1,067 and is capped at 999.
  test.each([
    [0.01, 1],
    [0.1125, 2],
    [4.5, 60],
    [80, 999],
  ])('walking minutes of %s km: %s', (km, want) => {
    expect(walkMinutes(km)).toBe(want);
  });
});

describe('the GPS chip', () => {
  test.each([
    [4.6, 'GPS réel · ±5 m'],
    [12, 'GPS réel · ±12 m'],
    [Number.NaN, 'GPS réel'],
    [-1, 'GPS réel'],
  ])('accuracy %s → %s', (acc, want) => {
    expect(gpsFixText(acc)).toBe(want);
  });

  const refused = 'GPS refusé · position simulée';
  const other = 'GPS indisponible · position simulée';
  // A code, when present, decides alone: "restricted" and "User denied Geolocation" hold none of
  // the searched words and count as refusals by their codes. The message is read only without a
  // code, and a plain string or null is never a refusal.
  test.each([
    [
      'the plugin refused',
      Object.assign(new Error('Location permission request was denied.'), { code: 'OS-PLUG-GLOC-0003' }),
      refused,
    ],
    ['use restricted', Object.assign(new Error('restricted'), { code: 'OS-PLUG-GLOC-0008' }), refused],
    ['the browser refused', Object.assign(new Error('User denied Geolocation'), { code: 1 }), refused],
    ['a refusal without code', new Error('Localisation refusée'), refused],
    [
      'location turned off',
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
      other,
    ],
    [
      'enabling refused (not the permission)',
      Object.assign(new Error('Request to enable location was denied.'), { code: 'OS-PLUG-GLOC-0009' }),
      other,
    ],
    ['the browser timed out', Object.assign(new Error('Timeout expired'), { code: 3 }), other],
    ['a plain text', 'Position indisponible', other],
    ['nothing', null, other],
  ])('%s', (_what, err, want) => {
    expect(gpsErrorText(err)).toBe(want);
  });
});

describe('which booking is tracked', () => {
  test('a stored booking, even cancelled, is tracked as it is', () => {
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA', { status: 'cancelled' }), booking('PT-BBBB')];
    const b = trackedBooking((k) => store.booking(k), 'PT-AAAA');
    expect([b?.code, b?.status]).toEqual(['PT-AAAA', 'cancelled']);
  });

  // The lower-case "demo" is here because the code is compared exactly.
  test.each(['PT-ZZZZ', 'demo', ''])('an unknown code %j tracks nothing, never the demo trip', (code) => {
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA')];
    expect(trackedBooking((k) => store.booking(k), code)).toBeNull();
  });

  test('the demo code: the demo trip from Rufisque, today at the present time, never stored', () => {
    // Stops the clock, so the date, both times and the creation moment of the trip can be compared
    // exactly.
    vi.useFakeTimers({ now: new Date('2026-05-04T08:07:00Z') });
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA')];
    const b = trackedBooking((k) => store.booking(k), 'DEMO');
    // Fails with a clear message and also narrows the type, so the lines below can use the booking
    // without null checks.
    if (b === null) throw new Error('the demo code tracks the demo trip');
    expect(b.toJson()).toMatchObject({
      code: 'DEMO',
      rideId: 'demo',
      from: 'Rufisque',
      to: 'Plateau',
      date: '2026-05-04',
      time: '08:07',
      arr: '08:07',
      seats: 1,
      seatPos: [0],
      price: 1500,
      total: 1500,
      pay: 'cash',
      bag: 'sac',
      meet: { name: 'Gare de Rufisque', lat: 14.7155, lon: -17.272 },
      drop: { name: "Place de l'Indépendance", lat: 14.6681, lon: -17.4316 },
      km: 25,
      min: 60,
      status: 'confirmed',
      at: Date.parse('2026-05-04T08:07:00Z'),
    });
    // Tracking the demonstration trip must leave no trace: the list keeps its single booking and
    // nothing waits in the outbox.
    expect(store.bookings.map((x) => x.code)).toEqual(['PT-AAAA']);
    expect(store.outbox).toEqual([]);
    // The demo driver is a real member of the directory, with a car.
    expect(store.person(b.driver).car?.plate).toBeTruthy();
    // Each call builds a new object, so a caller that needs a stable identity has to keep the
    // first one.
    expect(demoBooking()).not.toBe(demoBooking());
  });
});

describe('recentring', () => {
  const fix = (km: number) => {
    const [lat, lon] = north(km);
    return { accuracy: 5, lat, lon };
  };
  const car: [number, number] = [14.7, -17.3];
  // The passenger's fix wins below 30 km, even with a car known: 29 km still counts and 45 km does
  // not. A far fix without a car gives null rather than a jump away from the trip.
  test.each([
    ['a fix near the meeting point', fix(2), car, { zoom: 16, at: 'me' }],
    ['a fix 29 km away', fix(29), null, { zoom: 16, at: 'me' }],
    ['a fix 45 km away and a car', fix(45), car, { zoom: 15, at: 'car' }],
    ['a car alone', null, car, { zoom: 15, at: 'car' }],
    ['a far fix and no car', fix(45), null, null],
    ['neither', null, null, null],
  ] as const)('%s', (_what, me, carAt, want) => {
    const t = recentreTarget(meet, me, carAt);
    if (want === null) return expect(t).toBeNull();
    const at = want.at === 'me' ? [me!.lat, me!.lon] : carAt!;
    expect(t).toEqual({ lat: at[0], lon: at[1], zoom: want.zoom });
  });

  // Compared to six decimals because adding the offsets in floating point need not give the exact
  // decimal value.
  test('the simulated position stands just north-east of the meeting point', () => {
    const [lat, lon] = simulatedMe(meet);
    expect(lat).toBeCloseTo(14.7167, 6);
    expect(lon).toBeCloseTo(-17.271, 6);
  });
});

describe('points and the share text', () => {
  // The bounds themselves are valid, and a number held in a string is rejected, not converted.
  test.each([
    [14.7, -17.4, true],
    [90, 180, true],
    [90.01, 0, false],
    [0, -180.5, false],
    [Number.NaN, 0, false],
    [0, Number.POSITIVE_INFINITY, false],
    ['14.7', -17.4, false],
  ])('(%s, %s) is a place: %s', (lat, lon, want) => {
    expect(isPlace(lat, lon)).toBe(want);
  });

  const driver = (car: CarInfo | null) =>
    new Person({ id: 'd', name: 'Aminata Diallo', first: 'Aminata', av: new AvatarCfg(), car });
  // Empty car fields drop out without leaving double spaces, and with no car the comma goes too.
  // The colour keeps its capital here, unlike in carName, which lower-cases it.
  test.each([
    [
      new CarInfo({
        model: 'Kia Picanto',
        color: 'Blanche',
        hex: '#FFFFFF',
        plate: 'DK-3390-CD',
        year: 2021,
      }),
      'Je suis en trajet Pelitaro Pikine → Plateau avec Aminata Diallo, Kia Picanto Blanche DK-3390-CD.',
    ],
    [
      new CarInfo({ model: 'Véhicule', color: '', hex: '#9097A8', plate: '', year: 0 }),
      'Je suis en trajet Pelitaro Pikine → Plateau avec Aminata Diallo, Véhicule.',
    ],
    [null, 'Je suis en trajet Pelitaro Pikine → Plateau avec Aminata Diallo.'],
  ])('share text with car %#', (car, want) => {
    expect(shareText(booking('PT-AAAA'), driver(car))).toBe(want);
  });
});
