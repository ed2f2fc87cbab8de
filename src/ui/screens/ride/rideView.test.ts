/*
 * Pins down what the ride page's helpers return for given rides, bookings and preferences: button
 * choice, masked plate, bar widths, French texts and tags, waiting-list state and share text. The
 * helpers are called directly with plain values, without rendering a page or faking a service.
 * Most groups are tables of inputs and expected results, so a new case is usually one more row.
 * Labels are compared word for word, and lists of tags in their order too.
 */
import { describe, expect, test } from 'vitest';
import { dateLabel } from '../../../core/util';
import { RideAlert } from '../../../data/models';
import { testRide } from '../booking/fixtures';
import {
  barButton,
  barPct,
  maskPlate,
  onWaitlist,
  prefTags,
  priceCaption,
  rideTags,
  savings,
  seatsLine,
  shareContent,
} from './rideView';

describe('bottom bar', () => {
  // The neutral case: free seats, instant, no booking. Each row overrides only what it is about,
  // so the first row shows that an own booking wins over a full ride.
  const base = { booking: null, full: false, onWaitlist: false, instant: true, qs: 'from=A&i=7' };
  test.each([
    [
      'own booking, even on a full ride',
      { booking: { code: 'PT-A/B' }, full: true },
      'Mon billet',
      'menthe',
      '/billet/PT-A%2FB',
    ],
    ['full, not waiting', { full: true }, '🔔 Me prévenir', 'ghost', 'waitlist'],
    ['full, waiting', { full: true, onWaitlist: true }, "✓ Sur liste d'attente", 'ghost', 'none'],
    ['free seats, instant', {}, 'Réserver', 'bleu', '/reservation?from=A&i=7'],
    ['free seats, on request', { instant: false }, 'Demander', 'bleu', '/reservation?from=A&i=7'],
  ])('%s', (_n, over, label, kind, target) => {
    const b = barButton({ ...base, ...over });
    expect([b.label, b.kind]).toEqual([label, kind]);
    const a = b.action;
    // Only the ticket and book actions are read for an href; for the others the kind itself is
    // compared. The slash in the booking code must arrive as %2F, or it would split the path in
    // two.
    expect(a.kind === 'ticket' || a.kind === 'book' ? a.href : a.kind).toBe(target);
  });
});

// The digits become four dots whether there were three or four, so the mask does not tell their
// number. A plate without hyphens, or with only two digits, comes back as it was, and a booking
// shows the full plate.
describe('plate before a booking', () => {
  test.each([
    ['DK-1234-AB', false, 'DK-••••-AB'],
    ['DK-123-A', false, 'DK-••••-A'],
    ['DK-1234-AB', true, 'DK-1234-AB'],
    ['DK1234AB', false, 'DK1234AB'],
    ['DK-12-AB', false, 'DK-12-AB'],
    ['', false, ''],
  ])('%s booked=%s → %s', (plate, booked, shown) => {
    expect(maskPlate(plate, booked)).toBe(shown);
  });
});

// The share is held between 6 and 100. 300 of 5000 is exactly 6, 301 gives 6.02, and 9000 of 5000
// would be 180 but stops at 100. A scale of 0 gives the minimum instead of a division by zero.
describe('savings bars', () => {
  test.each([
    [10, 5000, 6],
    [0, 5000, 6],
    [300, 5000, 6],
    [301, 5000, 6.02],
    [2500, 5000, 50],
    [5000, 5000, 100],
    [9000, 5000, 100],
    [100, 0, 6],
  ])('%i of %i → %f %%', (amount, scale, pct) => {
    expect(barPct(amount, scale)).toBeCloseTo(pct, 6);
  });

  // 2000 - 9000 is negative, so the saving stops at 0. The scale has to be the larger of the two
  // prices, otherwise the seat's share would pass 100.
  test('a seat dearer than a taxi saves 0, and the scale takes the seat', () => {
    const s = savings(5, 9000);
    expect([s.taxi, s.saved, s.scale]).toEqual([2000, 0, 9000]);
  });

  // The limit is inclusive: exactly 30 km is already long distance, 29.9 is not.
  test('30 km takes the long-distance rule', () => {
    expect(savings(30, 2000).busLabel).toBe('Sept-places à la gare routière');
    expect(savings(29.9, 2000).busLabel).toBe('Bus Dakar Dem Dikk ou car rapide');
  });
});

// Passengers are the seats minus the free ones, so 3 seats with 1 free give 2. As usual in French,
// 0 takes the singular like 1; the plural starts at 2.
describe('seat texts and tags', () => {
  test.each([
    [4, 0, 'Complet', '4 passagers · 0 place libre'],
    [3, 1, 'par place · 1 libre', '2 passagers · 1 place libre'],
    [3, 2, 'par place · 2 libres', '1 passager · 2 places libres'],
    [3, 3, 'par place · 3 libres', '0 passager · 3 places libres'],
  ])('%i seats, %i free', (seats, free, caption, line) => {
    expect([priceCaption(free), seatsLine(seats, free)]).toEqual([caption, line]);
  });

  test('one seat left, full, women, parcels, cash refused by the configuration', () => {
    // The text comes first in a rideTags pair, whereas prefTags below puts it second.
    const texts = (r: ReturnType<typeof testRide>, women = false, cash = true) =>
      rideTags(r, { women }, cash).map(([t]) => t);
    expect(texts(testRide({ seatsFree: 1 }))).toEqual([
      '⚡ Réservation instantanée',
      'Sans arrêt',
      '💵 Espèces acceptées',
      "🔥 Plus qu'1 place",
    ]);
    // Turns the first case around: each flag swaps its tag for the opposite one, and refused cash
    // shows online payment instead. The women flags of the ride and of the second argument are
    // both set, and two separate tags appear.
    expect(
      texts(
        testRide({ seatsFree: 0, instant: false, direct: false, women: true, parcelsFree: 2 }),
        true,
        false,
      ),
    ).toEqual([
      'Le conducteur valide ta demande',
      '1 arrêt en route',
      '👩🏾 Conductrice',
      '👩🏾 Passagères uniquement',
      'Paiement en ligne',
      '📦 Prend des colis',
      'Complet',
    ]);
  });
});

describe('waiting list', () => {
  const ride = testRide({ date: '2026-03-05', time: '07:30' });
  // The defaults match the ride's day and time, so each row changes a single field and shows
  // whether it counts. The driver does not: waiting is for a departure, whoever drives.
  const alert = (over: Partial<ConstructorParameters<typeof RideAlert>[0]>) =>
    new RideAlert({
      from: 'Pikine',
      to: 'Plateau',
      date: '2026-03-05',
      waitlist: true,
      rideTime: '07:30',
      ...over,
    });
  test.each([
    ['same departure', {}, true],
    ['another driver still counts', { driver: 'x' }, true],
    ['a plain alert', { waitlist: false }, false],
    ['another time', { rideTime: '08:00' }, false],
    ['another day', { date: '2026-03-06' }, false],
  ])('%s', (_n, over, on) => {
    expect(onWaitlist([alert(over)], ride)).toBe(on);
  });
});

// A repeated preference gives one tag and a code without a label gives none. The third row uses
// names that every plain object inherits, which a bare property lookup would take for known
// preferences.
describe('preference tags', () => {
  test.each([
    [
      ['calme', 'clim'],
      ['Trajet calme', 'Climatisation'],
    ],
    [['clim', 'clim', 'nonfumeur'], ['Climatisation']],
    [['toString', 'constructor', '__proto__'], []],
    [[], []],
  ])('%j → %j', (prefs, texts) => {
    expect(prefTags(prefs).map(([, t]) => t)).toEqual(texts);
  });
});

describe('sharing', () => {
  // The link carries the parameters that loadRide reads back: both places, the day and the short
  // key in i. The & inside the key must be encoded as %26, or it would start a new parameter and
  // cut the key to "a".
  test('title, day, time, driver, price in FCFA, then the web address and the encoded link', () => {
    const ride = testRide({ id: 'r-2026-03-05-a&b', date: '2026-03-05', price: 12500 });
    const { title, text } = shareContent(ride, 'Awa', 'https://pelitaro.sn');
    expect(title).toBe('Pikine → Plateau · Pelitaro');
    const [line, link] = text.split('\n');
    expect(line).toBe(`${dateLabel('2026-03-05')} à 07:30 avec Awa, 12 500 FCFA`);
    expect(link).toBe(
      'https://pelitaro.sn/trajet?from=Pikine&fromlat=14.74700&fromlon=-17.40430' +
        '&to=Plateau&tolat=14.66810&tolon=-17.43160&date=2026-03-05&i=a%26b',
    );
  });
});
