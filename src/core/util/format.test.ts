/*
 * Fixes the exact French texts the formatters give for amounts, dates, elapsed times, durations,
 * distances and phone numbers. The tables favour the values where a rounding, a unit or a wording
 * changes, so a row often sits just beside its neighbour's threshold. Tests that depend on the
 * current day or moment first freeze the clock through `freeze`, and the real one returns after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from './days';
import {
  ago,
  cap,
  dateLabel,
  dateLong,
  fmtDist,
  fmtDur,
  fmtPhone,
  money,
  monthName,
  monthShort,
  num1,
  phoneRe,
} from './format';

afterEach(() => {
  vi.useRealTimers();
});

function freeze(t: Date): void {
  vi.useFakeTimers();
  vi.setSystemTime(t);
}

// Halves round away from zero on both sides: 2499.5 gives 2 500 and -1000.5 gives -1 001. A
// negative amount that rounds to zero loses its sign, and NaN shows as 0.
describe('money', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [100000, '100 000'],
    [1234567, '1 234 567'],
    [-1, '-1'],
    [-2500, '-2 500'],
    [-999999, '-999 999'],
    [2499.5, '2 500'],
    [1000.5, '1 001'],
    [-1000.5, '-1 001'],
    [-0.4, '0'],
    [NaN, '0'],
  ])('%s → %j', (x, want) => {
    expect(money(x)).toBe(want);
  });
});

// One decimal is the minimum, not the limit: 5 becomes 5,0 while 4.75 keeps both of its decimals.
describe('num1, cap', () => {
  it.each([
    [4.8, '4,8'],
    [5, '5,0'],
    [4.75, '4,75'],
    [0, '0,0'],
  ])('num1 %s → %j', (x, want) => {
    expect(num1(x)).toBe(want);
  });

  it.each([
    ['', ''],
    ['lun.', 'Lun.'],
    ['été', 'Été'],
  ])('cap %j → %j', (s, want) => {
    expect(cap(s)).toBe(want);
  });
});

// Month names longer than four letters are cut to four and given a dot, hence "avri." and "déce.";
// mars, mai, juin and août stay whole. `monthShort` follows other abbreviations ("avr.", "déc."),
// so the two are not interchangeable.
describe('dateLabel', () => {
  it.each([
    ['2025-03-05', 'Mer. 5 mars'],
    ['2025-04-12', 'Sam. 12 avri.'],
    ['2025-12-01', 'Lun. 1 déce.'],
    ['2025-05-14', 'Mer. 14 mai'],
    ['2025-06-14', 'Sam. 14 juin'],
    ['2025-08-14', 'Jeu. 14 août'],
    ['2025-01-09', 'Jeu. 9 janv.'],
    ['2025-02-09', 'Dim. 9 févr.'],
    ['2025-07-09', 'Mer. 9 juil.'],
    ['2025-09-09', 'Mar. 9 sept.'],
    ['2025-10-09', 'Jeu. 9 octo.'],
    ['2025-11-09', 'Dim. 9 nove.'],
  ])('away from today, %s → %j', (day, want) => {
    // Years away from every row, so that none of them turns into today, tomorrow or yesterday.
    freeze(new Date(2030, 0, 15, 10));
    expect(dateLabel(day)).toBe(want);
  });

  it.each([
    [0, "Aujourd'hui"],
    [1, 'Demain'],
    [-1, 'Hier'],
  ])('today %s → %j', (n, want) => {
    freeze(new Date(2025, 2, 8, 23, 30)); // the eve of New York's spring change
    expect(dateLabel(addDays(today(), n))).toBe(want);
  });

  it('the day after tomorrow is abbreviated', () => {
    freeze(new Date(2025, 2, 8, 8));
    expect(dateLabel('2025-03-10')).toBe('Lun. 10 mars');
  });

  // Labels hand the text back where `noon` would raise, so one bad day does not stop a view from
  // showing. The last two rows have three numeric parts but name dates beyond the calendar's
  // range.
  it.each(['', 'bientôt', '2025-3', '05/03/2025', '275761-01-01', '2025-01-99999999999'])(
    'shows an unreadable day %j as it stands',
    (bad) => {
      expect(dateLabel(bad)).toBe(bad);
      expect(dateLong(bad)).toBe(bad);
    },
  );
});

describe('dateLong', () => {
  it.each([
    ['2025-03-05', 'Mercredi 5 mars'],
    ['2025-08-15', 'Vendredi 15 août'],
    ['2025-02-09', 'Dimanche 9 février'],
  ])('%s → %j', (day, want) => {
    expect(dateLong(day)).toBe(want);
  });

  it('has no special word for today', () => {
    freeze(new Date(2025, 2, 5, 12));
    expect(dateLong('2025-03-05')).toBe('Mercredi 5 mars');
  });
});

// Months count from 0 as in Date, and a number outside 0 to 11 gives an empty text instead of
// failing.
describe('monthName and monthShort', () => {
  it.each([
    [0, 'janvier', 'janv.'],
    [1, 'février', 'févr.'],
    [2, 'mars', 'mars'],
    [3, 'avril', 'avr.'],
    [6, 'juillet', 'juil.'],
    [7, 'août', 'août'],
    [9, 'octobre', 'oct.'],
    [11, 'décembre', 'déc.'],
    [12, '', ''],
    [-1, '', ''],
  ])('month %i is %j, short %j', (m, name, short) => {
    expect([monthName(m), monthShort(m)]).toEqual([name, short]);
  });
});

// The unit goes by the unrounded age and the count is rounded afterwards: 3580 s is still under an
// hour, so its 59.67 minutes read "60 min", not "1 h". Likewise 23 h 40 reads "24 h". "Hier" holds
// from 24 hours until the count rounds to 2 days, at 36 hours. A moment in the future reads as
// now.
describe('ago', () => {
  const now = new Date(2025, 2, 5, 12).getTime();
  it.each([
    [0, "à l'instant"],
    [59, "à l'instant"],
    [-3600, "à l'instant"],
    [60, 'il y a 1 min'],
    [89, 'il y a 1 min'],
    [90, 'il y a 2 min'],
    [59 * 60 + 40, 'il y a 60 min'],
    [3600, 'il y a 1 h'],
    [23 * 3600 + 40 * 60, 'il y a 24 h'],
    [86400, 'hier'],
    [25 * 3600, 'hier'],
    [36 * 3600, 'il y a 2 j'],
    [1.6 * 86400, 'il y a 2 j'],
    [10 * 86400, 'il y a 10 j'],
  ])('%s s ago → %j', (s, want) => {
    freeze(new Date(now));
    expect(ago(now - s * 1000)).toBe(want);
  });

  it('an unreadable moment reads as now', () => {
    expect(ago(NaN)).toBe("à l'instant");
  });
});

// Minutes are rounded before they are split into hours: 119.6 becomes 120 and reads "2 h 00".
// Splitting first would leave 59.6 minutes over and could print "1 h 60".
describe('fmtDur', () => {
  it.each([
    [75, '1 h 15'],
    [60, '1 h 00'],
    [135.4, '2 h 15'],
    [45.4, '45 min'],
    [0, '0 min'],
    [59.4, '59 min'],
    [59.6, '1 h 00'],
    [119.6, '2 h 00'],
    [91.9, '1 h 32'],
    [600, '10 h 00'],
  ])('%s min → %j', (x, want) => {
    expect(fmtDur(x)).toBe(want);
  });
});

// Below 1 km the result is in metres rounded to tens, so 0.456 gives 460 m. The form is chosen
// before rounding: 0.9996 stays in metres as "1000 m", and 9.96 keeps its decimal as "10,0 km"
// where 10 itself has none.
describe('fmtDist', () => {
  it.each([
    [0.456, '460 m'],
    [0.004, '0 m'],
    [0.9996, '1000 m'],
    [0.005, '10 m'],
    [1, '1,0 km'],
    [3.26, '3,3 km'],
    [9.96, '10,0 km'],
    [10, '10 km'],
    [12.4, '12 km'],
    [74.44, '74 km'],
  ])('%s km → %j', (x, want) => {
    expect(fmtDist(x)).toBe(want);
  });
});

// Only digits count, and just the first nine are kept, grouped 2-3-2-2. A country prefix is not
// removed: +221 77 123 45 67 keeps 221771234 and reads "22 177 12 34".
describe('fmtPhone and phoneRe', () => {
  it.each([
    ['771234567', '77 123 45 67'],
    ['77-12', '77 12'],
    ['7', '7'],
    ['77123', '77 123'],
    ['771234', '77 123 4'],
    ['+221 77 123 45 67', '22 177 12 34'],
    ['77 123 45 67 89', '77 123 45 67'],
    ['pas de chiffres', ''],
    ['', ''],
  ])('%j → %j', (s, want) => {
    expect(fmtPhone(s)).toBe(want);
  });

  // The pattern takes nine bare digits, so the spaced text that `fmtPhone` returns does not match
  // it.
  it.each([
    ['701234567', true],
    ['751234567', true],
    ['761234567', true],
    ['771234567', true],
    ['781234567', true],
    ['721234567', false],
    ['791234567', false],
    ['77123456', false],
    ['7712345678', false],
    ['77 123 45 67', false],
    ['221771234567', false],
  ])('phoneRe %j → %s', (s, want) => {
    expect(phoneRe.test(s)).toBe(want);
  });
});
