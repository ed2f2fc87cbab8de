/*
 * Tests what the store works out about people: lookups by id, the built-in directory, loyalty
 * points and badges, monthly statistics and the demonstration ride. A fresh AppStore is built
 * before each test, so cases fill its collections directly and then read a getter. Tests that
 * depend on the date freeze the clock first, because the results follow the current day at the
 * moment of the call. The directory cases work on module-level data instead and check rules its
 * entries have to meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarCfg, Person, Seat } from '../models';
import { Loyalty } from '../money';
import { AppStore } from './AppStore';
import { personDirectory } from './directory';
import { booking, ride, vehicle } from './fixtures';

let s: AppStore;
beforeEach(() => {
  s = new AppStore();
});
// Some tests freeze the clock; without this a later test would still see their date.
afterEach(() => vi.useRealTimers());

describe('person', () => {
  it('"me" while signed out gives the demo names and avatar, rating 0', () => {
    const p = s.person('me');
    expect(p).toMatchObject({ id: 'me', name: 'Moussa Diop', first: 'Moussa', rating: 0, car: null });
    expect(p.av.beard).toBe(true);
    // Two calls give two objects, so a change made to one signed-out profile does not show up in
    // the next.
    expect(s.person('me')).not.toBe(p);
  });

  it('the cache hides the directory entry of the same id', () => {
    expect(s.person('fatou').name).toBe('Fatou Sow');
    s.rememberPerson(new Person({ id: 'fatou', name: 'Fatou Ndiaye', first: 'Fatou', av: new AvatarCfg() }));
    expect(s.person('fatou').name).toBe('Fatou Ndiaye');
  });

  it('an unknown id gives a placeholder, not cached', () => {
    const p = s.person('u-42');
    expect(p).toMatchObject({ id: 'u-42', name: 'Membre Pelitaro', first: 'Membre', rating: 0 });
    expect(p.car?.model).toBe('Véhicule');
    expect(p.car?.hex).toBe('#9097A8');
    // The cache takes precedence over the directory, so a cached placeholder would pass for a
    // remembered member from then on.
    expect(s.people.size).toBe(0);
  });

  it('rememberPerson keeps the first place of a repeated id', () => {
    const a = (name: string) => new Person({ id: 'a', name, first: name, av: new AvatarCfg() });
    s.rememberPerson(a('1'));
    s.rememberPerson(new Person({ id: 'b', name: 'b', first: 'b', av: new AvatarCfg() }));
    s.rememberPerson(a('2'));
    // A Map keeps a key at its first position when it is set again, so 'a' stays ahead of 'b'
    // although it was written last. Deleting and re-adding the key would give ['b', 'a'].
    expect([...s.people.keys()]).toEqual(['a', 'b']);
  });
});

describe('the demonstration directory', () => {
  const all = [...personDirectory.values()];
  const drivers = all.filter((p) => p.car !== null);

  it('holds 16 members: 10 drivers (3 women), 6 passengers', () => {
    expect(all).toHaveLength(16);
    expect(drivers).toHaveLength(10);
    expect(drivers.filter((p) => p.women)).toHaveLength(3);
    for (const [id, p] of personDirectory) {
      expect(id).toMatch(/^[a-z]+$/);
      expect(p.id).toBe(id);
    }
  });

  it('keeps drivers within the published ranges', () => {
    for (const d of drivers) {
      expect(d.age).toBeGreaterThanOrEqual(29);
      expect(d.age).toBeLessThanOrEqual(52);
      expect(d.reviews).toBeGreaterThanOrEqual(31);
      expect(d.reviews).toBeLessThanOrEqual(174);
      expect(d.trips).toBeGreaterThanOrEqual(39);
      expect(d.trips).toBeLessThanOrEqual(211);
      expect(d.punct).toBeGreaterThanOrEqual(93);
      expect(d.punct).toBeLessThanOrEqual(99);
      expect(d.rating).toBeGreaterThanOrEqual(4.7);
      expect(d.rating).toBeLessThanOrEqual(4.95);
      expect(d.langs.startsWith('Français, wolof')).toBe(true);
      expect(d.since).toMatch(/^[a-zéû]+ 20\d\d$/);
      expect(d.car?.plate).toMatch(/^[A-Z]{2}-\d{4}-[A-Z]{2}$/);
      expect(d.car?.hex).toMatch(/^#[0-9A-F]{6}$/);
      expect(d.car?.year).toBeGreaterThanOrEqual(2015);
      expect(d.car?.year).toBeLessThanOrEqual(2022);
      expect(d.prefs).toHaveLength(2);
      for (const p of d.prefs) expect(['clim', 'musique', 'calme', 'bagages', 'discussion']).toContain(p);
    }
  });

  it('passengers carry only names, a biography and an avatar', () => {
    for (const p of all.filter((x) => x.car === null)) {
      expect(p).toMatchObject({
        since: '',
        langs: '',
        age: 0,
        reviews: 0,
        trips: 0,
        punct: 0,
        rating: 0,
        women: false,
      });
      expect(p.prefs).toEqual([]);
      expect(p.bio).not.toBe('');
    }
  });
});

describe('loyalty', () => {
  it('counts finished bookings and published rides without a server state', () => {
    s.bookings.push(
      booking('PT-1', { status: 'done', total: 1999, discount: 0 }),
      booking('PT-2', { status: 'done', total: 150, discount: 100 }),
      booking('PT-3', { status: 'cancelled', total: 90000 }),
    );
    // 1999 + 150 = 2149, and 21 matches one point per full 100 of that sum; rounding each booking
    // down first would give 19 + 1 = 20. The cancelled 90000 adds nothing.
    expect(s.loyalty.lifetime).toBe(21);
    s.published.push(
      ride('p1', [new Seat({ who: 'a', seats: 2 }), new Seat({ who: 'b', seats: 1 })], 'done'),
    );
    // The finished ride adds 60 for three seats held by two passengers: 21 + 60 = 81.
    expect(s.loyalty.lifetime).toBe(81);
    s.loyaltySpent = 30;
    expect(s.loyalty.points).toBe(51);
  });

  it('gives a badge only for what the member did: none to a new member', () => {
    expect(s.loyalty.badges).toEqual([]);
    s.kyc = { status: 'validated', type: 'cni' };
    // A validated identity is not enough by itself; the badge appears once there is a validated
    // vehicle too.
    expect(s.loyalty.badges).toEqual([]);
    s.vehicles.push(vehicle('v2', 'validated'));
    expect(s.loyalty.badges).toEqual(['verified']);
    const done = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => booking(`PT-${from + i}`, { status: 'done' }));
    s.bookings.push(...done(49, 0), booking('PT-CONF', { status: 'confirmed' }));
    // 49 finished trips and a confirmed one: the confirmed one does not count, so the total is
    // still one short of 50. The finished ride as a driver supplies the fiftieth.
    expect(s.loyalty.badges).toEqual(['verified']);
    s.published.push(ride('p-done', [], 'done'));
    expect(s.loyalty.badges).toEqual(['verified', 'trips_50']);
    s.bookings.push(...done(50, 100));
    expect(s.loyalty.badges).toEqual(['verified', 'trips_50', 'trips_100']);
  });

  it('prefers the server state', () => {
    s.serverLoyalty = Loyalty.compute([], 5000, 0);
    expect(s.loyalty).toBe(s.serverLoyalty);
  });
});

describe('myStats', () => {
  it('on the 15th: this month saved, co2, drivers met, all of trips made only; cancelled counts nowhere', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    s.bookings.push(
      booking('PT-0', { date: '2026-03-04', seats: 1, km: 20, total: 2000, status: 'done' }),
      booking('PT-1', {
        date: '2026-03-14',
        seats: 1,
        km: 20,
        total: 2000,
        status: 'confirmed',
        driver: 'awa',
      }),
      booking('PT-2', { date: '2026-03-09', seats: 1, km: 20, total: 2000, status: 'cancelled' }),
      booking('PT-3', { date: '2026-02-20', seats: 1, km: 20, total: 2000, status: 'done', driver: 'fatou' }),
    );
    s.published.push(ride('p1', [], 'done'));
    const st = s.myStats;
    // The confirmed booking of the 14th is not made yet: no saving, no CO₂, its driver not met.
    expect(st.saved).toBe(3500);
    expect(st.co2).toBe(2);
    expect(st.met).toBe(1);
    // Oldest month first, October to March: PT-3 fills February and PT-0 fills March.
    expect(st.months).toEqual([0, 0, 0, 0, 3500, 3500]);
    // Trips are counted over all months: PT-0, PT-3 and the finished ride p1.
    expect(st.trips).toBe(3);
  });

  it('in January covers August to January', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 10, 10));
    s.bookings.push(
      booking('PT-1', { date: '2026-08-31', km: 20, total: 2000, status: 'done' }),
      booking('PT-2', { date: '2026-07-31', km: 20, total: 2000, status: 'done' }),
      booking('PT-3', { date: '2027-01-02', km: 20, total: 6000, status: 'done' }),
    );
    // 31 August falls in the first slot and 31 July just before it, so July is left out. PT-3
    // costs 6000 where the same 20 km at 2000 saved 3500; the plain difference would be 5500 -
    // 6000 = -500, and the saving stops at 0.
    expect(s.myStats.months).toEqual([3500, 0, 0, 0, 0, 0]);
    expect(s.myStats.saved).toBe(0);
  });
});

describe('demoDriveOrDefault', () => {
  it('builds the ride once, tomorrow, and keeps it', () => {
    vi.useFakeTimers();
    // The last day of March, so "tomorrow" has to roll over into the next month.
    vi.setSystemTime(new Date(2026, 2, 31, 10));
    const r = s.demoDriveOrDefault();
    expect(s.demoDriveOrDefault()).toBe(r);
    expect(s.demoDrive).toBe(r);
    expect(r).toMatchObject({
      id: 'demo-drive',
      from: 'Pikine',
      to: 'Plateau',
      date: '2026-04-01',
      demo: true,
      price: 2000,
    });
    expect(r.passengers.map((p) => [p.code, p.pay])).toEqual([
      ['PT-DEMO1', 'cash'],
      ['PT-DEMO2', 'wave'],
    ]);
    expect(r.requests[0].code).toBeNull();
    for (const seat of [...r.passengers, ...r.requests]) {
      // An id absent from the directory would give undefined and fail too, so this checks that the
      // person exists as well as that they have no car.
      expect(personDirectory.get(seat.who)?.car).toBeNull();
    }
    expect(r.vehicle).toEqual({
      model: 'Toyota Yaris',
      color: 'Blanche',
      plate: 'DK-4417-AF',
      hex: '#E6E8EF',
    });
  });
});
