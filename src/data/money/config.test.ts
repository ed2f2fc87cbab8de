/*
 * Pins down how the tariff configuration is read from JSON, written back, and turned into prices.
 * The first group covers parsing: defaults for missing values, truncation, rejected kinds and the
 * round trip. The later groups call the price and event methods on the shared defaults, or on
 * small configurations that override only the values under test. Expected prices are worked out by
 * hand from the default tariff, so changing a default or a rounding step breaks them.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, PriceEvent } from './config';

/**
 * Events are matched by comparing day strings as text, so every day here must be a zero-padded ISO
 * day.
 */
const day = '2025-03-05';
const ev = (name: string, starts: string, ends: string, multiplier: number): PriceEvent =>
  new PriceEvent({ name, starts, ends, multiplier });

describe('AppConfig.fromJson', () => {
  it('an empty document gives exactly the built-in default', () => {
    const c = AppConfig.fromJson({});
    expect(c.toJson()).toEqual(AppConfig.defaults.toJson());
    expect(c.events).toEqual([]);
    // Spreading the map checks order as well as content; `toJson` writes the sizes in this same
    // order.
    expect([...c.parcel]).toEqual([
      ['petit', 1500],
      ['moyen', 2500],
      ['grand', 4000],
    ]);
  });

  it('the defaults are those of the tariff table', () => {
    // Written out as literals so that a changed default fails here, even though the previous test,
    // which compares defaults with defaults, would still pass.
    expect(AppConfig.defaults.toJson()).toEqual({
      commissionRate: 0.09,
      pricePerKm: { base: 300, short: 32, long_from_km: 100, long: 21 },
      priceCapRatio: 1.5,
      bookingFee: 250,
      cash: { enabled: true, debt_limit: 2000 },
      pass: { price: 3000, days: 30, discount: 0.05 },
      parcel: { petit: 1500, moyen: 2500, grand: 4000, per_km: 10, commission: 0.15 },
      loyalty: { redeem_points: 1000, redeem_value: 500 },
      events: [],
    });
  });

  it('writes its keys in the document order', () => {
    // `toEqual` ignores the order of object keys, so the order is checked on the key arrays
    // instead.
    expect(Object.keys(AppConfig.defaults.toJson())).toEqual([
      'commissionRate',
      'pricePerKm',
      'priceCapRatio',
      'bookingFee',
      'cash',
      'pass',
      'parcel',
      'loyalty',
      'events',
    ]);
    expect(Object.keys(AppConfig.defaults.toJson().parcel as object)).toEqual([
      'petit',
      'moyen',
      'grand',
      'per_km',
      'commission',
    ]);
  });

  // Only a literal false turns cash off; 0, null, the text "false" and a missing key all leave it
  // on.
  it.each([
    [{ cash: { enabled: 0 } }, true],
    [{ cash: { enabled: null } }, true],
    [{ cash: { enabled: 'false' } }, true],
    [{ cash: {} }, true],
    [{ cash: { enabled: false } }, false],
  ])('cash %j → enabled %s', (j, want) => {
    expect(AppConfig.fromJson(j).cashEnabled).toBe(want);
  });

  // Truncation goes toward zero: -3.7 days becomes -3, where rounding down would give -4. Rates
  // and discounts keep their fraction.
  it('truncates whole-number fields and keeps reals', () => {
    const c = AppConfig.fromJson({
      bookingFee: 250.9,
      pass: { days: -3.7, discount: 0.1 },
      commissionRate: 1,
    });
    expect(c.bookingFee).toBe(250);
    expect(c.passDays).toBe(-3);
    expect(c.passDiscount).toBe(0.1);
    expect(c.commissionRate).toBe(1);
  });

  it('reads only the three known parcel sizes', () => {
    const c = AppConfig.fromJson({ parcel: { xl: 9000, petit: 1200 } });
    expect([...c.parcel]).toEqual([
      ['petit', 1200],
      ['moyen', 2500],
      ['grand', 4000],
    ]);
    // "xl" was dropped while reading, so its price falls back to the fixed 2500, not to the 9000
    // sent.
    expect(c.parcelPrice('xl', 0)).toBe(2500);
  });

  // The empty event is harmless to pricing: its end '' sorts before any day, so it is neither in
  // force nor upcoming.
  it('reads events, a null item as an empty event', () => {
    const c = AppConfig.fromJson({
      events: [
        { name: 'Tabaski', starts: '2025-06-05', ends: '2025-06-08', multiplier: 1.2, message: 'Fête' },
        null,
      ],
    });
    expect(c.events.map((e) => e.toJson())).toEqual([
      { name: 'Tabaski', starts: '2025-06-05', ends: '2025-06-08', multiplier: 1.2, message: 'Fête' },
      { name: '', starts: '', ends: '', multiplier: 1, message: '' },
    ]);
  });

  // A wrong kind throws instead of falling back to the default; only missing values are defaulted.
  // A null document is refused too, unlike a null item in `events`.
  it.each([
    { commissionRate: '0.1' },
    { pricePerKm: [] },
    { pricePerKm: { base: '300' } },
    { cash: 'oui' },
    { bookingFee: true },
    { events: {} },
    { events: [3] },
    { parcel: { petit: '1500' } },
    { events: [{ multiplier: 'x2' }] },
    null,
    [],
    'config',
  ])('rejects a value of the wrong kind: %j', (j) => {
    expect(() => AppConfig.fromJson(j)).toThrow(TypeError);
  });

  it('round-trips through its JSON form', () => {
    // Every value differs from its default, so a key that `toJson` lost or renamed would come back
    // as the default and break the equality.
    const c = AppConfig.fromJson({
      commissionRate: 0.12,
      pricePerKm: { base: 250, short: 30, long_from_km: 80, long: 18 },
      priceCapRatio: 1.4,
      bookingFee: 300,
      cash: { enabled: false, debt_limit: 5000 },
      pass: { price: 4000, days: 14, discount: 0.08 },
      parcel: { petit: 1000, moyen: 2000, grand: 3000, per_km: 12, commission: 0.2 },
      loyalty: { redeem_points: 800, redeem_value: 400 },
      events: [
        { name: 'Magal', starts: '2025-08-10', ends: '2025-08-14', multiplier: 1.3, message: 'Grand Magal' },
      ],
    });
    const back = AppConfig.fromJson(JSON.parse(JSON.stringify(c)));
    expect(back).toEqual(c);
    expect(back.toJson()).toEqual(c.toJson());
  });
});

describe('suggested and cap', () => {
  const d = AppConfig.defaults;
  // At 74.44 km the fare is 300 + 74.44 × 32 = 2682.08, or 10.73 steps of 250, giving 2750. At 150
  // km it is 300 + 3200 + 50 × 21 = 4550, rounded to 4500. The first two rows fall under the 1000
  // F minimum.
  it.each([
    [0, 1000],
    [10, 1000],
    [74.44, 2750],
    [100, 3500],
    [101, 3500],
    [150, 4500],
  ])('suggested at %s km → %s', (km, want) => {
    expect(d.suggested(day, km)).toBe(want);
  });

  it('at exactly longFromKm adds nothing from the long tariff', () => {
    // The huge long rate makes a single kilometre past the limit visible: 3500 at 100 km, 3500 +
    // 1000 at 101 km.
    const c = new AppConfig({ long: 1000 });
    expect(c.suggested(day, 100)).toBe(3500);
    expect(c.suggested(day, 101)).toBe(4500);
  });

  it('follows the event in force', () => {
    const c = new AppConfig({ events: [ev('Tabaski', '2025-06-05', '2025-06-08', 1.2)] });
    // 2682.08 × 1.2 = 3218.5, which rounds to 3250. The multiplier applies before rounding, and
    // both the first and last day of the event count.
    expect(c.suggested('2025-06-05', 74.44)).toBe(3250);
    expect(c.suggested('2025-06-08', 74.44)).toBe(3250);
    expect(c.suggested('2025-06-09', 74.44)).toBe(2750);
    expect(c.suggested('2025-06-04', 74.44)).toBe(2750);
  });

  it('rounds halves away from zero', () => {
    // 2125 F is 8.5 steps of 250: taken up, not to the even step.
    const c = new AppConfig({ base: 2125, short: 0 });
    expect(c.suggested(day, 0)).toBe(2250);
  });

  // The cap starts from the already rounded price and goes down: 2750 × 1.5 = 4125 is 16.5 steps,
  // so 4000 rather than 4250.
  it.each([
    [74.44, 4000],
    [0, 1500],
    [150, 6750],
  ])('cap at %s km → %s', (km, want) => {
    expect(d.cap(day, km)).toBe(want);
  });
});

describe('eventOn and upcoming', () => {
  it('keeps the highest multiplier wherever it stands', () => {
    const a = ev('a', '2025-03-01', '2025-03-10', 1.2);
    const b = ev('b', '2025-03-04', '2025-03-06', 1.5);
    // Both list orders are tried, since a rule keeping simply the first or the last match would
    // pass one of them.
    expect(new AppConfig({ events: [a, b] }).eventOn(day)).toBe(b);
    expect(new AppConfig({ events: [b, a] }).eventOn(day)).toBe(b);
  });

  it('keeps the first of equal multipliers', () => {
    const a = ev('a', '2025-03-01', '2025-03-10', 1.2);
    const b = ev('b', '2025-03-04', '2025-03-06', 1.2);
    expect(new AppConfig({ events: [a, b] }).eventOn(day)).toBe(a);
  });

  it('none in force gives null', () => {
    expect(new AppConfig({ events: [ev('a', '2025-04-01', '2025-04-02', 2)] }).eventOn(day)).toBeNull();
    expect(AppConfig.defaults.eventOn(day)).toBeNull();
  });

  it('an event ending on the day is both in force and upcoming', () => {
    const a = ev('a', '2025-03-01', day, 1.1);
    const c = new AppConfig({ events: [a] });
    expect(c.eventOn(day)).toBe(a);
    expect(c.upcoming(day)).toBe(a);
  });

  // `late` is listed before the earlier events to show that the start day decides, and `past`
  // ended just one day before. Multipliers play no part here.
  it('upcoming orders by start, equal starts in list order, past events left out', () => {
    const past = ev('past', '2025-01-01', '2025-03-04', 3);
    const late = ev('late', '2025-05-01', '2025-05-02', 1);
    const soon1 = ev('soon1', '2025-04-01', '2025-04-02', 1);
    const soon2 = ev('soon2', '2025-04-01', '2025-04-03', 1);
    expect(new AppConfig({ events: [past, late, soon1, soon2] }).upcoming(day)).toBe(soon1);
    expect(new AppConfig({ events: [past] }).upcoming(day)).toBeNull();
  });
});

describe('parcelPrice', () => {
  // For "grand", 4000 + 74.44 × 10 = 4744.4 rounds to 4750. "toString" must count as unknown,
  // which holds because sizes are looked up in a Map and not on a plain object.
  it.each([
    ['petit', 5, 1500],
    ['moyen', 20, 2750],
    ['grand', 74.44, 4750],
    ['petit', 0, 1500],
    ['moyen', 12.5, 2750], // 2625 is 10.5 steps of 250: taken up
    ['inconnu', 0, 2500],
    ['toString', 0, 2500],
  ])('%s over %s km → %s', (size, km, want) => {
    expect(AppConfig.defaults.parcelPrice(size, km)).toBe(want);
  });
});
