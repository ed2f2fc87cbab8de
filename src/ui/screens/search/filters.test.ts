/*
 * Checks the search filters on small fixed rides and drivers, without a store, a server or a
 * rendered page. The helpers build a ride or a filter state from defaults plus the few fields a
 * case is about, and a lookup table stands in for the member cache. Most checks are tables whose
 * rows sit on either side of a limit, such as 2000 against 2001 F or 11:59 against 12:00. The sort
 * cases share one list, so they must leave its order alone.
 */
import { describe, expect, test } from 'vitest';
import { Ride, Spot } from '../../../data/models';
import { testRide } from '../booking/fixtures';
import {
  cheapestIndex,
  comparator,
  Filters,
  filtersLabel,
  limitOf,
  passes,
  period,
  priceCap,
  seeLabel,
  shownRides,
  sliderDivisions,
  sliderPos,
  type DriverOf,
} from './filters';

/**
 * The driver fields that `passes` and the rating sort read, in the shape `DriverOf` returns.
 */
interface D {
  rating: number;
  women: boolean;
  prefs: string[];
}
/**
 * The ratings surround the 4.8 chip: one equal, one just under, one above. Only `awa` has both
 * 'clim' and 'calme', so a filter on the two tells "all of them" from "one of them".
 */
const people: Record<string, D> = {
  awa: { rating: 4.8, women: true, prefs: ['clim', 'calme'] },
  ibou: { rating: 4.79, women: false, prefs: ['clim'] },
  fatou: { rating: 4.95, women: true, prefs: ['calme', 'musique'] },
};
/**
 * Rating 0 still passes the default filter, since 0 < 0 is false, but fails each chip above zero.
 */
const unknown: D = { rating: 0, women: false, prefs: [] };
const driverOf: DriverOf = (id) => people[id] ?? unknown;

/**
 * `over` is spread last, so a case can replace the default driver `awa`, whose rating and
 * preferences decide many rows.
 */
const r = (id: string, over: Partial<ConstructorParameters<typeof Ride>[0]> = {}) =>
  testRide({ id, driverId: 'awa', ...over });

/**
 * Starts from the class defaults, so a case names only what it narrows; no limit, period or
 * preference applies unless given.
 */
function f(over: Partial<Filters> = {}): Filters {
  return Object.assign(new Filters(), over);
}

describe('filter test', () => {
  // Each row holds the case name, the ride, the filters, the number of passengers and the expected
  // answer.
  test.each([
    ['price equal to the limit passes', r('a', { price: 2000 }), f({ maxPrice: 2000 }), 1, true],
    ['one franc above fails', r('a', { price: 2001 }), f({ maxPrice: 2000 }), 1, false],
    ['rating equal passes', r('a'), f({ rating: 4.8 }), 1, true],
    ['4.79 fails 4.8', r('a', { driverId: 'ibou' }), f({ rating: 4.8 }), 1, false],
    ['an unknown driver fails any rating chip', r('a', { driverId: 'zz' }), f({ rating: 4.8 }), 1, false],
    ['11:59 is morning', r('a', { time: '11:59' }), f({ period: 'morning' }), 1, true],
    ['12:00 is not morning', r('a', { time: '12:00' }), f({ period: 'morning' }), 1, false],
    ['12:00 is noon', r('a', { time: '12:00' }), f({ period: 'noon' }), 1, true],
    ['17:59 is noon', r('a', { time: '17:59' }), f({ period: 'noon' }), 1, true],
    ['18:00 is evening', r('a', { time: '18:00' }), f({ period: 'evening' }), 1, true],
    ['18:00 is not noon', r('a', { time: '18:00' }), f({ period: 'noon' }), 1, false],
    ['a time without an hour passes no period', r('a', { time: '—' }), f({ period: 'noon' }), 1, false],
    ['a time without an hour passes "all"', r('a', { time: '—' }), f(), 1, true],
    ['instant only drops requests', r('a', { instant: false }), f({ instant: true }), 1, false],
    ['women: a woman driver of a mixed ride', r('a', { women: false }), f({ women: true }), 1, true],
    [
      'women: a women-only ride of a man',
      r('a', { women: true, driverId: 'ibou' }),
      f({ women: true }),
      1,
      false,
    ],
    ['prefs clim+calme: driver with both', r('a'), f({ prefs: ['clim', 'calme'] }), 1, true],
    [
      'prefs clim+calme: driver with clim only',
      r('a', { driverId: 'ibou' }),
      f({ prefs: ['clim', 'calme'] }),
      1,
      false,
    ],
    ['3 passengers, full ride stays', r('a', { seatsFree: 0 }), f(), 3, true],
    ['3 passengers, 2 free hidden', r('a', { seatsFree: 2 }), f(), 3, false],
    ['3 passengers, 3 free shown', r('a', { seatsFree: 3 }), f(), 3, true],
  ])('%s', (_n, ride, filters, pax, ok) => {
    expect(passes(ride, filters, driverOf, pax)).toBe(ok);
  });

  test('periods at their edges', () => {
    // `map` also hands over the index, which `period` ignores because it takes one argument.
    expect(['00:00', '11:59', '12:00', '17:59', '18:00', '23:59'].map(period)).toEqual([
      'morning',
      'morning',
      'noon',
      'noon',
      'evening',
      'evening',
    ]);
  });
});

describe('stored filters', () => {
  test('load keeps the price limit, reads what is there, defaults the rest', () => {
    // `load` runs on a state that already has a limit, to show it is kept. 'yes' is not `true`, so
    // `instant` is false; the 3 is dropped from the preferences as it is not a string.
    const x = f({ maxPrice: 2500 }).load({
      period: 'noon',
      rating: 4.9,
      instant: 'yes',
      prefs: ['clim', 3, 'calme'],
    });
    expect([x.maxPrice, x.period, x.rating, x.instant, x.women, x.prefs]).toEqual([
      2500,
      'noon',
      4.9,
      false,
      false,
      ['clim', 'calme'],
    ]);
    // An unknown period and a rating that is not a number fall back to the defaults instead of
    // throwing.
    expect(new Filters().load({ period: 'minuit', rating: 'x' }).toJson()).toEqual({
      period: 'all',
      rating: 0,
      instant: false,
      women: false,
      prefs: [],
    });
  });

  test('the stored form never holds the price limit; reset clears it too', () => {
    const x = f({ maxPrice: 1500, period: 'noon', prefs: ['clim', 'calme'], women: true });
    expect(Object.keys(x.toJson())).toEqual(['period', 'rating', 'instant', 'women', 'prefs']);
    // The limit, the period and the women switch count one each and the two preferences one
    // apiece: 1 + 1 + 1 + 2 = 5.
    expect(x.count).toBe(5);
    expect(filtersLabel(f({ period: 'noon', prefs: ['clim', 'calme'] }))).toBe('Filtres · 3');
    x.reset();
    expect([x.count, x.maxPrice, filtersLabel(x)]).toEqual([0, null, 'Filtres']);
  });
});

describe('sorts', () => {
  // From this point `mid` is about 110 m away, `early` about 1.1 km and `late` over 10 km, which
  // gives the order expected for 'near'.
  const from = { lat: 14.75, lon: -17.4 };
  const list = [
    r('late', { time: '18:00', price: 1500, driverId: 'ibou', meet: new Spot('x', 14.75, -17.3) }),
    r('early', {
      time: '06:15',
      price: 2500,
      driverId: 'fatou',
      meet: new Spot('y', 14.76, -17.4),
    }),
    r('mid', { time: '09:45', price: 2000, driverId: 'awa', meet: new Spot('z', 14.75, -17.401) }),
  ];
  test.each([
    ['time', ['early', 'mid', 'late']],
    ['price', ['late', 'mid', 'early']],
    ['rating', ['early', 'mid', 'late']],
    ['near', ['mid', 'early', 'late']],
    ['anything else sorts by time', ['early', 'mid', 'late']],
  ])('%s', (key, ids) => {
    // `sort` reorders in place, so each case sorts a copy; otherwise the later check on the order
    // of `list` would fail.
    expect([...list].sort(comparator(key, from, driverOf)).map((x) => x.id)).toEqual(ids);
  });

  test('the shown list is a new list; the loaded one keeps its order', () => {
    const shown = shownRides(list, new Filters(), 'price', { from, pax: 1, driverOf });
    expect(shown).not.toBe(list);
    expect(list.map((x) => x.id)).toEqual(['late', 'early', 'mid']);
  });
});

describe('cheapest flag', () => {
  // Equal prices give equal ids, which does no harm here since only positions are compared.
  const p = (price: number, seatsFree = 2) => r(`r${price}-${seatsFree}`, { price, seatsFree });
  test.each([
    ['two rides never', [p(1000), p(2000)], -1],
    ['three rides: the lowest price', [p(2000), p(1500), p(2500)], 1],
    ['a full ride at a lower price neither gets it nor lowers the price', [p(1000, 0), p(2000), p(1500)], 2],
    ['the first among equals', [p(2000), p(1500), p(1500)], 1],
    ['all full: none', [p(1000, 0), p(2000, 0), p(1500, 0)], -1],
  ])('%s', (_n, shown, at) => {
    expect(cheapestIndex(shown)).toBe(at);
  });
});

describe('price slider', () => {
  // 3100 / 500 is 6.2, rounded up to 7, so the cap is 3500 and (3500 - 1000) / 250 makes 10 steps.
  // 200000 would need 796 steps and is held at 400.
  test.each([
    [[], 3000, 8],
    [[2750], 3000, 8],
    [[3100], 3500, 10],
    [[12300, 800], 12500, 46],
    [[200000], 200000, 400],
  ])('prices %j: cap %i, %i steps', (prices, cap, steps) => {
    const rides = prices.map((price, i) => r(String(i), { price }));
    expect(priceCap(rides)).toBe(cap);
    expect(sliderDivisions(cap)).toBe(steps);
  });

  test('the right end is no limit; positions clamp', () => {
    // 3000 meets the cap and becomes null, 2750.4 is rounded, no limit goes to the right end, and
    // 500 is raised to the slider's lower end of 1000.
    expect([limitOf(3000, 3000), limitOf(2750.4, 3000), sliderPos(null, 3000), sliderPos(500, 3000)]).toEqual(
      [null, 2750, 3000, 1000],
    );
    expect([seeLabel(0), seeLabel(1), seeLabel(2)]).toEqual([
      'Aucun trajet',
      'Voir 1 trajet',
      'Voir 2 trajets',
    ]);
  });
});
