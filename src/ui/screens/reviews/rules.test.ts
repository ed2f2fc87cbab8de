/*
 * Checks the rules of the reviews and alerts pages on plain data, without drawing a page or
 * building a store. Bookings come from the shared fixture, while RideAlert objects are built only
 * where identity matters, for removals and keys. The card lines need just the few fields they
 * read, so plain objects do there. Expected day names rest on today(), which keeps them right
 * whatever the date of the run. Tests that share entries build their own lists, so they can run in
 * any order.
 */
import { describe, expect, test } from 'vitest';
import { addDays, today } from '../../../core/util';
import { RideAlert } from '../../../data/models';
import { booking } from '../../../data/store/fixtures';
import {
  alertLines,
  entryKey,
  givenChip,
  givenReviews,
  removeEntry,
  standInDriver,
  starsText,
} from './rules';

describe('givenReviews', () => {
  test('stars held, codes listed, unrated left out; in the bookings order', () => {
    const bookings = [
      booking('PT-A', { rated: 4, driver: 'fatou', from: 'Pikine', to: 'Plateau' }),
      booking('PT-B', { rated: null }),
      booking('PT-C', { rated: null, driver: 'fatou', from: 'Thiès', to: 'Dakar' }),
      booking('PT-D', { rated: 2, driver: 'amadou' }),
    ];
    // PT-C holds no stars but is listed, hence five; PT-Z is listed without a booking and gives
    // nothing.
    expect(givenReviews(bookings, ['PT-C', 'PT-Z'])).toEqual([
      { code: 'PT-A', driver: 'fatou', stars: 4, route: 'Pikine → Plateau' },
      { code: 'PT-C', driver: 'fatou', stars: 5, route: 'Thiès → Dakar' },
      { code: 'PT-D', driver: 'amadou', stars: 2, route: 'Pikine → Plateau' },
    ]);
  });

  test('nothing rated: no review', () => {
    expect(givenReviews([booking('PT-A')], [])).toEqual([]);
    // The loop walks the bookings, so a rated code alone makes no review.
    expect(givenReviews([], ['PT-A'])).toEqual([]);
  });

  // 7 is cut to 5, -2 raised to 0 and 3.6 rounded to 4. A stored 0 is still a number, so the
  // booking keeps its review.
  test.each([
    [7, 5],
    [-2, 0],
    [3.6, 4],
    [0, 0],
  ])('stars %d from a saved document are shown as %d', (rated, stars) => {
    expect(givenReviews([booking('PT-A', { rated })], [])[0].stars).toBe(stars);
  });
});

// The negative case matters because String.repeat throws on a negative count.
test.each([
  [5, '★★★★★'],
  [1, '★'],
  [0, ''],
  [-1, ''],
  [9, '★★★★★'],
])('starsText(%d) = "%s"', (n, text) => {
  expect(starsText(n)).toBe(text);
});

test('the given chip counts the reviews', () => {
  expect([givenChip(0), givenChip(3)]).toEqual(['Donnés (0)', 'Donnés (3)']);
});

describe('alertLines', () => {
  const day = addDays(today(), 1);
  test.each([
    [
      { waitlist: false, rideTime: null, date: today() },
      { title: 'Pikine → Plateau', detail: "Alerte · Aujourd'hui", tag: null },
    ],
    [
      { waitlist: true, rideTime: '07:30', date: day },
      {
        title: 'Pikine → Plateau',
        detail: "Liste d'attente · Demain à 07:30 avec Fatou",
        tag: 'Place libérée → 10 min pour confirmer',
      },
    ],
    [
      { waitlist: true, rideTime: null, date: day },
      {
        title: 'Pikine → Plateau',
        detail: "Liste d'attente · Demain avec Fatou",
        tag: 'Place libérée → 10 min pour confirmer',
      },
    ],
  ])('%o', (over, lines) => {
    expect(alertLines({ from: 'Pikine', to: 'Plateau', ...over }, 'Fatou')).toEqual(lines);
  });
});

// Pins the first id of the demo drivers, so reordering that list fails here.
test('the stand-in of a waiting-list entry without a driver is a directory driver', () => {
  expect(standInDriver).toBe('amadou');
});

describe('removeEntry', () => {
  // Both entries hold the same values, so only identity tells them apart.
  const a = new RideAlert({ from: 'A', to: 'B', date: '2026-03-05' });
  const b = new RideAlert({ from: 'A', to: 'B', date: '2026-03-05' });
  test('takes out this very entry, even beside an equal one', () => {
    const list = [a, b];
    expect(removeEntry(list, b)).toBe(true);
    expect(list).toEqual([a]);
    // toEqual compares contents and would accept either entry; toBe proves that the right one
    // stayed.
    expect(list[0]).toBe(a);
  });
  test('an entry already gone takes nothing else', () => {
    const list = [a, b];
    expect(removeEntry(list, a)).toBe(true);
    expect(removeEntry(list, a)).toBe(false);
    expect(list).toHaveLength(1);
    expect(list[0]).toBe(b);
  });
});

test('each entry keeps a key of its own, equal entries included', () => {
  const a = new RideAlert({ from: 'A', to: 'B', date: '2026-03-05', at: 1 });
  const b = new RideAlert({ from: 'A', to: 'B', date: '2026-03-05', at: 1 });
  expect(entryKey(a)).toBe(entryKey(a));
  // A key built from the fields would be the same for both.
  expect(entryKey(a)).not.toBe(entryKey(b));
});
