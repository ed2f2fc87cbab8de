/*
 * Checks the home tab's rules as plain functions, without rendering a page: tables of inputs and
 * expected results run against the greeting, links, trip choice, banner and prices. Rules that
 * read the current day get it from a fake clock, which has to be set before the rule is called and
 * is removed after each test. Place names go through the imported catalogue, so a change to its
 * names or coordinates shows up here. Bookings come from the store fixtures and rides from a local
 * builder; the last test uses an AppStore to tie its statistics to the savings card.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { estimate, place } from '../../../data/catalog';
import { Place, Ride, Spot } from '../../../data/models';
import { AppConfig, PriceEvent } from '../../../data/money';
import { AppStore } from '../../../data/store';
import { booking } from '../../../data/store/fixtures';
import {
  dayChips,
  eventBanner,
  greeting,
  homePlace,
  link,
  nameLine,
  nearDestinations,
  nearLinkTo,
  nearAnswer,
  nearRides,
  savingsFigures,
  nextTrip,
  popularRows,
  refusal,
  fromPrice,
  regionRows,
  searchDay,
  seatsLine,
  stepPax,
  tripTag,
} from './rules';

// Without this, a date set by one test would still be in force for the tests after it.
afterEach(() => vi.useRealTimers());

/** Local noon of a day in the test's time zone, so that today() is that day. */
function at(day: string, time = '12:00') {
  // Replaces Date alone; setTimeout and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A date-time text without an offset is read as local time. A bare "2026-12-21" would mean
  // midnight UTC, which is still the 20th west of Greenwich.
  vi.setSystemTime(new Date(`${day}T${time}:00`));
}

describe('greeting', () => {
  // The rows sit on both sides of each limit. The rule compares with "less than", so hour 11 still
  // gives "Bonjour" while 12 falls through to the afternoon and 18 to the evening.
  test.each([
    ['00:00', 'Bonjour'],
    ['11:59', 'Bonjour'],
    ['12:00', 'Bon après-midi'],
    ['17:59', 'Bon après-midi'],
    ['18:00', 'Bonsoir'],
    ['23:59', 'Bonsoir'],
  ])('at %s: %s', (time, want) => {
    at('2026-12-21', time);
    expect(greeting(new Date().getHours())).toBe(want);
  });

  // The name is trimmed before the empty check, so blanks count as no name, just like null.
  test.each([
    ['Awa', 'Awa 👋'],
    ['', 'bienvenue 👋'],
    ['  ', 'bienvenue 👋'],
    [null, 'bienvenue 👋'],
  ])('name line of %j', (first, want) => {
    expect(nameLine(first)).toBe(want);
  });
});

describe('home place', () => {
  // "plateau" shows that case does not matter in the lookup. An unknown, empty or null district
  // falls back to Pikine instead of failing.
  test.each([
    ['Dakar', 'Dakar'],
    ['plateau', 'Plateau'],
    ['Ouakam-sur-Mer', 'Pikine'],
    ['', 'Pikine'],
    [null, 'Pikine'],
  ])('home %j starts from %s', (home, want) => {
    expect(homePlace(home).name).toBe(want);
  });
});

describe('day chips', () => {
  // The picked day replaces only the third chip, so the first two stay today and tomorrow. The
  // second row crosses both a month and a year end.
  test.each([
    ['2026-12-21', null, ['2026-12-21', '2026-12-22', '2026-12-23']],
    ['2026-12-31', null, ['2026-12-31', '2027-01-01', '2027-01-02']],
    ['2026-12-21', '2027-02-10', ['2026-12-21', '2026-12-22', '2027-02-10']],
    // A picked today or tomorrow repeats the first or second chip.
    ['2026-12-21', '2026-12-21', ['2026-12-21', '2026-12-22', '2026-12-21']],
    ['2026-12-21', '2026-12-22', ['2026-12-21', '2026-12-22', '2026-12-22']],
  ])('from %s with %s picked', (day, picked, want) => {
    expect(dayChips(day, picked)).toEqual(want);
  });

  test('a day chosen before midnight searches today once the day has passed', () => {
    // Days are compared as text, which works because YYYY-MM-DD sorts in calendar order:
    // "2026-12-20" is less than "2026-12-21" and gives way to it, while the 24th is kept.
    expect(searchDay('2026-12-20', '2026-12-21')).toBe('2026-12-21');
    expect(searchDay('2026-12-21', '2026-12-21')).toBe('2026-12-21');
    expect(searchDay('2026-12-24', '2026-12-21')).toBe('2026-12-24');
  });
});

describe('link', () => {
  // Coordinates are expected with five decimals, trailing zeros included. Rows with an undefined
  // day must fall back to today.
  test.each([
    [
      'Pikine',
      'Plateau',
      undefined,
      ['Pikine', '14.74700', '-17.40430'],
      ['Plateau', '14.66810', '-17.43160'],
      '2026-12-21',
    ],
    [
      'dakar',
      'Plateau',
      '2026-12-22',
      ['Dakar', '14.72630', '-17.46350'],
      ['Plateau', '14.66810', '-17.43160'],
      '2026-12-22',
    ],
    // A name outside the catalogue (a recent search of a geocoded place) lies in central Dakar.
    [
      'Rue 10 & Médina',
      'Pikine',
      undefined,
      ['Rue 10 & Médina', '14.72000', '-17.45000'],
      ['Pikine', '14.74700', '-17.40430'],
      '2026-12-21',
    ],
  ])('%s → %s on %s', (from, to, d, f, t, day) => {
    at('2026-12-21');
    const got = link(from, to, d);
    expect(got.startsWith('/recherche?')).toBe(true);
    // Parsing the query decodes it again. An "&" left unescaped in "Rue 10 & Médina" would split
    // the name here and fail the comparison.
    const q = new URLSearchParams(got.slice('/recherche?'.length));
    // Comparing the whole list of entries also fixes the order of the parameters and rules out
    // extra ones.
    expect([...q.entries()]).toEqual([
      ['from', f[0]],
      ['fromlat', f[1]],
      ['fromlon', f[2]],
      ['to', t[0]],
      ['tolat', t[1]],
      ['tolon', t[2]],
      ['date', day],
      ['pax', '1'],
    ]);
  });
});

describe('submitting', () => {
  // Looked up while the tests are being collected. Were either name to leave the catalogue, the
  // constant would be null and the first row would fail with a refusal.
  const a = place('Pikine');
  const b = place('Plateau');
  test.each([
    [a, b, null],
    [a, null, { field: 'to', message: 'Choisis une destination dans la liste.' }],
    [null, b, { field: 'from', message: 'Choisis un départ dans la liste.' }],
    // The destination is asked for first.
    [null, null, { field: 'to', message: 'Choisis une destination dans la liste.' }],
    // The same place twice is not refused.
    [a, a, null],
  ])('from %o to %o', (from, to, want) => {
    expect(refusal(from, to)).toEqual(want);
  });

  // The sum is clamped at both ends: 4 + 1 = 5 is cut back to 4, and 1 - 1 = 0 is raised to 1.
  test.each([
    [1, -1, 1],
    [1, 1, 2],
    [3, 1, 4],
    [4, 1, 4],
    [4, -1, 3],
  ])('%i passengers %+i gives %i', (n, d, want) => {
    expect(stepPax(n, d)).toBe(want);
  });
});

describe('next trip', () => {
  const day = '2026-12-21';
  // Where several bookings qualify, the right one comes last in the list, so returning the first
  // match would fail. Rows that give no status rely on the fixture making a confirmed booking,
  // since other statuses are skipped.
  test.each([
    ['none', [], null],
    [
      'tomorrow rather than next week made later',
      [booking('PT-WEEK', { date: '2026-12-28', at: 2 }), booking('PT-TMRW', { date: '2026-12-22', at: 1 })],
      'PT-TMRW',
    ],
    [
      'the earlier time of a day',
      [booking('PT-0815', { date: day, time: '08:15' }), booking('PT-0740', { date: day, time: '07:40' })],
      'PT-0740',
    ],
    ['a pending booking only', [booking('PT-PEND', { date: '2026-12-22', status: 'pending' })], null],
    [
      'past, cancelled and done bookings skipped',
      [
        booking('PT-PAST', { date: '2026-12-20' }),
        booking('PT-CANC', { date: '2026-12-22', status: 'cancelled' }),
        booking('PT-DONE', { date: '2026-12-22', status: 'done' }),
        booking('PT-LATE', { date: '2026-12-23' }),
      ],
      'PT-LATE',
    ],
  ])('%s', (_name, list, want) => {
    expect(nextTrip(list, day)?.code ?? null).toBe(want);
  });

  test('its tag and seats line', () => {
    // The label is relative to the current day: the 22nd reads "Demain" only because the clock
    // stands on the 21st.
    at('2026-12-21');
    expect(tripTag(booking('PT-A', { date: '2026-12-22', time: '07:30' }))).toBe('● Demain · 07:30');
    expect(seatsLine(booking('PT-A', { seats: 1 }))).toBe('1 place · code PT-A');
    expect(seatsLine(booking('PT-B', { seats: 2 }))).toBe('2 places · code PT-B');
  });
});

describe('price-event banner', () => {
  // An event's own message replaces the standard sentence, so the 1.5 of the second row appears
  // nowhere. Without a message the multiplier is shown with two decimals and a comma, and one left
  // out reads as 1,00.
  test.each([
    [
      { name: 'Tabaski', starts: '2026-12-22', ends: '2026-12-24', multiplier: 1.25 },
      'Tabaski · du demain au jeu. 24 déce.',
      'Prix conseillés × 1,25 pendant la fête. Réserve tôt !',
    ],
    [
      { name: 'Magal', starts: '2026-12-21', ends: '2026-12-21', multiplier: 1.5, message: 'Réserve vite.' },
      "Magal · du aujourd'hui au aujourd'hui",
      'Réserve vite.',
    ],
    [
      { name: 'Korité', starts: '2027-01-05', ends: '2027-01-06' },
      'Korité · du mar. 5 janv. au mer. 6 janv.',
      'Prix conseillés × 1,00 pendant la fête. Réserve tôt !',
    ],
  ])('%o', (init, title, text) => {
    at('2026-12-21');
    expect(eventBanner(new PriceEvent(init))).toEqual({ title, text });
  });

  // The last day of an event still counts, so one ending on the 21st is found on the 21st. The
  // final row lists the later event first, so taking the first entry would give "A".
  test.each([
    ['ends today', [{ starts: '2026-12-19', ends: '2026-12-21' }], 'A'],
    ['ended yesterday', [{ starts: '2026-12-18', ends: '2026-12-20' }], null],
    ['starts next month', [{ starts: '2027-01-10', ends: '2027-01-12' }], 'A'],
    [
      'the earliest start of several',
      [
        { starts: '2027-01-10', ends: '2027-01-12' },
        { starts: '2026-12-30', ends: '2027-01-02' },
      ],
      'B',
    ],
  ])('an event that %s', (_n, events, want) => {
    // Names follow the position in the row: the first event is "A", the second "B". A third would
    // get no name, as the text has two letters.
    const config = new AppConfig({
      events: events.map((e, i) => new PriceEvent({ name: 'AB'[i], ...e })),
    });
    expect(config.upcoming('2026-12-21')?.name ?? null).toBe(want);
  });
});

/**
 * Builds a ride in which only the id, the time and the free seats vary. Departure and destination
 * may be the same place because the nearby rules look only at the time and the free seats.
 */
function ride(id: string, time: string, seatsFree: number): Ride {
  const p = new Place({ name: 'Pikine', sub: '', city: 'Pikine', lat: 14.747, lon: -17.4043 });
  return new Ride({
    id,
    date: '2026-12-21',
    time,
    arr: time,
    driverId: 'd',
    women: false,
    cash: true,
    parcelsFree: 0,
    from: p,
    to: p,
    min: 30,
    km: 12,
    price: 1500,
    seats: 3,
    seatsFree,
    passengers: [],
    meet: new Spot('M'),
    drop: new Spot('D'),
    direct: true,
    instant: true,
  });
}

describe('nearby search', () => {
  // The fixed order of the list is kept and only the departure is dropped. Pikine is not in the
  // list, so all four destinations remain for it.
  test.each([
    ['Pikine', ['Plateau', 'Dakar', 'Diamniadio', 'Thiès']],
    ['Dakar', ['Plateau', 'Diamniadio', 'Thiès']],
    ['Plateau', ['Dakar', 'Diamniadio', 'Thiès']],
    ['Thiès', ['Plateau', 'Dakar', 'Diamniadio']],
  ])('from %s it asks for %j', (home, want) => {
    expect(nearDestinations(homePlace(home)).map((p) => p.name)).toEqual(want);
  });

  // The link takes the first destination left after the departure is removed, hence Dakar when the
  // home is Plateau itself.
  test.each([
    ['Pikine', 'Plateau'],
    ['Plateau', 'Dakar'],
  ])('the nearby links from %s go to %s', (home, want) => {
    expect(nearLinkTo(homePlace(home))).toBe(want);
  });

  // Ride b would come second at 07:15 but has no free seat. Times sort correctly as text because
  // hours below ten carry a leading zero.
  test('full rides are left out, the others mixed and ordered by time', () => {
    const got = nearRides([
      ride('a', '09:00', 2),
      ride('b', '07:15', 0),
      ride('c', '06:45', 1),
      ride('d', '18:30', 3),
      ride('e', '08:00', 1),
    ]);
    expect(got.map((r) => r.id)).toEqual(['c', 'e', 'a', 'd']);
  });
});

describe('nearby answers', () => {
  const r = (id: string, seatsFree = 1) => ride(id, '08:00', seatsFree);
  // A null answer is a failed search, an empty list a search that found nothing. Full rides are
  // removed before the failure is judged, so a full ride beside a null still reports a failure,
  // while one bookable ride hides it.
  test.each([
    ['every search answered empty', [[], []], [], false],
    ['a failure and no ride elsewhere', [null, []], [], true],
    ['only full rides beside a failure', [null, [r('a', 0)]], [], true],
    ['a failure beside rides shown', [null, [r('a')]], ['a'], false],
    ['every search failed', [null, null, null], [], true],
  ] as const)('%s', (_, answers, ids, failed) => {
    const got = nearAnswer(answers);
    expect(got.rides.map((x) => x.id)).toEqual(ids);
    expect(got.failed).toBe(failed);
  });
});

describe('card prices', () => {
  // The discounted price is divided by 250, rounded and multiplied back: 3 150 / 250 = 12.6
  // becomes 13, hence 3 250.
  test.each([
    // Base price 1 000 F (the floor) → 900 F: nearest 250 is 1 000.
    [5, 1000],
    // Base 2 250 F → 2 025 F: nearest 250 is 2 000.
    [61, 2000],
    // Base 3 500 F → 3 150 F: nearest 250 is 3 250.
    [100, 3250],
  ])('%i km: dès %i F', (km, price) => {
    expect(fromPrice(km)).toBe(price);
  });

  test('every place of both tables is in the catalogue, at a distance of its own', () => {
    for (const r of [...regionRows, ...popularRows]) {
      const a = place(r.from);
      const b = place(r.to);
      // The second argument is the message of a failure, so the report names the place that is
      // absent from the catalogue.
      expect(a, r.from).not.toBeNull();
      expect(b, r.to).not.toBeNull();
      // Two names that resolve to the same place would fail here. The "!" is for the type checker,
      // which does not narrow after an expect.
      expect(estimate(a!, b!).km).toBeGreaterThan(1);
    }
    expect(regionRows).toHaveLength(8);
    expect(popularRows).toHaveLength(8);
  });
});

describe('the savings figures', () => {
  // French uses the singular for 0 as well as 1; the plural starts at 2. The CO₂ label stays the
  // same whatever the number.
  test.each([
    [{ trips: 0, co2: 0, met: 0 }, ['0 trajet', '0 CO₂ évités', '0 rencontre']],
    [{ trips: 1, co2: 1, met: 1 }, ['1 trajet', '1 CO₂ évités', '1 rencontre']],
    [{ trips: 3, co2: 12, met: 2 }, ['3 trajets', '12 CO₂ évités', '2 rencontres']],
  ])('%o', (stats, want) => {
    expect(savingsFigures(stats).map((f) => `${f.value} ${f.label}`)).toEqual(want);
  });

  test('a trip booked but not yet made counts nowhere; once made it counts once', () => {
    vi.useFakeTimers();
    // Months count from zero in this constructor, so 2 is March: 15 March 2026 at 10:00, the day
    // before the booked trip.
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    const s = new AppStore();
    const k = booking('PT-1', { date: '2026-03-16', km: 10, total: 1000, status: 'confirmed' });
    s.bookings = [k];
    expect(savingsFigures(s.myStats).map((f) => f.value)).toEqual(['0', '0', '0']);
    // The booking is changed in place after the store received it, and the next reading of the
    // statistics must reflect that. Its new day is before the clock's 15 March but in the same
    // month.
    k.status = 'done';
    k.date = '2026-03-14';
    expect(savingsFigures(s.myStats).map((f) => `${f.value} ${f.label}`)).toEqual([
      '1 trajet',
      '1 CO₂ évités',
      '1 rencontre',
    ]);
  });
});
