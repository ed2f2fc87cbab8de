/*
 * Checks the clock and day helpers against tables of inputs and results. Tests that depend on the
 * current moment freeze it through `at`, and the helpers then read it by way of `nowMs`; the rest
 * pass in their own moment or text and need no fake clock. The dates gather around month ends, a
 * leap day and the two New York clock changes, where day arithmetic is easiest to break.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, addMin, dayDiff, dayParts, hm, iso, jsDay, noon, nowHM, today } from './days';

// Every expected value is built from local date-times, so these hold in any zone
// (the suite also runs under America/New_York, which has daylight saving).
function at(y: number, m: number, d: number, h = 9, min = 30): void {
  vi.useFakeTimers();
  // Months are given as people write them, 1 for January, while the Date constructor counts from
  // 0.
  vi.setSystemTime(new Date(y, m - 1, d, h, min));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('clock', () => {
  it('today and nowHM follow the local clock, zero-padded', () => {
    at(2025, 3, 5, 7, 4);
    expect(today()).toBe('2025-03-05');
    expect(nowHM()).toBe('07:04');
  });

  it('late evening is still the same local day', () => {
    at(2025, 12, 31, 23, 59);
    expect(today()).toBe('2025-12-31');
  });

  it('hm of a moment', () => {
    expect(hm(new Date(2025, 0, 2, 0, 5).getTime())).toBe('00:05');
    expect(hm(new Date(2025, 0, 2, 18, 45).getTime())).toBe('18:45');
  });
});

describe('iso, noon, jsDay', () => {
  it('iso pads month and day', () => {
    expect(iso(new Date(2025, 2, 5, 12))).toBe('2025-03-05');
  });

  it('noon is 12:00 local of the day', () => {
    const t = noon('2025-03-09');
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
      2025, 2, 9, 12, 0,
    ]);
  });

  it('noon keeps a two-digit year as written', () => {
    expect(noon('0099-01-01').getFullYear()).toBe(99);
  });

  it.each([
    ['2025-03-05', 3],
    ['2025-03-09', 0],
    ['2025-03-08', 6],
  ])('jsDay of %s is %s', (day, want) => {
    expect(jsDay(noon(day))).toBe(want);
  });

  // The first seven fail on the number of parts or on a part that is not all digits. The last two
  // are three proper integers and fail later, when the date built from them has NaN as its time.
  it.each([
    '',
    '2025-03',
    '2025/03/05',
    'demain',
    '2025-03-xx',
    '2025-03-05-01',
    ' 2025-03-05',
    '275761-01-01', // beyond the calendar's range
    '2025-99999999999-01',
  ])('noon raises on %j', (bad) => {
    expect(dayParts(bad)).toBeNull();
    expect(() => noon(bad)).toThrow(RangeError);
  });
});

describe('addDays', () => {
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-03-08', 1, '2025-03-09'], // New York springs forward on 2025-03-09
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-11-01', 2, '2025-11-03'], // and falls back on 2025-11-02
    ['2025-03-05', 0, '2025-03-05'],
    ['2025-03-05', 365, '2026-03-05'],
  ])('%s + %s = %s', (day, n, want) => {
    expect(addDays(day, n)).toBe(want);
  });
});

// In New York, noon of 8 March to noon of 10 March is 47 hours: 47 / 24 is 1.96, which rounds to 2
// where truncating would give 1.
describe('dayDiff', () => {
  it.each([
    [2024, 12, 31, '2025-01-01', 1],
    [2025, 1, 31, '2025-02-01', 1],
    [2025, 3, 5, '2025-03-05', 0],
    [2025, 3, 5, '2025-03-04', -1],
    [2025, 3, 8, '2025-03-09', 1],
    [2025, 3, 8, '2025-03-10', 2],
    [2025, 3, 10, '2025-03-08', -2],
    [2025, 11, 1, '2025-11-03', 2],
    [2025, 3, 5, '2026-03-05', 365],
  ])('from %s-%s-%s to %s is %s', (y, m, d, day, want) => {
    at(y, m, d);
    expect(dayDiff(day)).toBe(want);
  });

  it('counts the same just after midnight and just before', () => {
    at(2025, 3, 8, 0, 1);
    expect(dayDiff('2025-03-09')).toBe(1);
    at(2025, 3, 8, 23, 59);
    expect(dayDiff('2025-03-09')).toBe(1);
  });
});

// The sum is rounded before it is split: 450 + 48.6 gives 499 minutes, so 08:19. 23:50 plus 25 is
// 1455 minutes, whose hour 24 wraps to 00.
describe('addMin', () => {
  it.each([
    ['07:30', 48.6, '08:19'],
    ['23:50', 25, '00:15'],
    ['23:30', 90, '01:00'],
    ['00:00', 0, '00:00'],
    ['08:00', 0.5, '08:01'],
    ['12:00', 24 * 60, '12:00'],
    ['7:5', 0, '07:05'],
  ])('%s + %s min = %s', (t, x, want) => {
    expect(addMin(t, x)).toBe(want);
  });

  it.each(['', '0730', '07:30:00', 'aa:bb'])('raises on %j', (bad) => {
    expect(() => addMin(bad, 5)).toThrow(RangeError);
  });
});
