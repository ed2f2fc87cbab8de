/*
 * Checks the functions that turn a search link into usable values and those that build the day
 * strip, the summary and the map's points. Each gets plain arguments and returns a value, so no
 * page is rendered. Days are worked out from today(), which keeps the expected offsets valid
 * whenever the tests run.
 */
import { describe, expect, test } from 'vitest';
import { addDays, today } from '../../../core/util';
import { RouteInfo, Spot } from '../../../data/models';
import { testRide } from '../booking/fixtures';
import { countText, dayStrip, mapFit, readDate, readPax, readSearchQuery, routeFacts } from './query';

describe('search link', () => {
  test('no "to": the picker, whatever the other keys say', () => {
    // Only the presence of the "to" key counts: coordinates without it never start a destination
    // lookup.
    const q = readSearchQuery(
      { from: 'Pikine', tolat: '14.7', tolon: '-17.4', date: '2030-01-01' },
      'Pikine',
    );
    expect(q.to).toBeNull();
  });

  // Today itself is kept because readDate replaces only days strictly before it.
  test.each([
    [undefined, today()],
    ['2020-01-01', today()],
    ['not a day', today()],
    [addDays(today(), 3), addDays(today(), 3)],
    [today(), today()],
  ])('date %s → %s', (text, day) => {
    expect(readDate(text)).toBe(day);
  });

  // "2.5" fails the whole-number pattern and gives 1, not 2, while "-2" and "9" parse and are then
  // clamped to 1 and 4.
  test.each([
    [undefined, 1],
    ['0', 1],
    ['9', 4],
    ['abc', 1],
    ['2.5', 1],
    ['3', 3],
    ['-2', 1],
  ])('pax %s → %i', (text, pax) => {
    expect(readPax(text)).toBe(pax);
  });

  test('unknown departure: the home place, then Pikine; unknown destination: Plateau', () => {
    expect(readSearchQuery({ from: 'Nulle part' }, 'Rufisque').from.name).toBe('Rufisque');
    expect(readSearchQuery({ from: 'Nulle part' }, 'Chez moi').from.name).toBe('Pikine');
    expect(readSearchQuery({ to: 'Ailleurs' }, 'Pikine').to?.name).toBe('Plateau');
    // Coordinates in the link let a departure keep a name that would otherwise fall back to the
    // home place.
    const q = readSearchQuery(
      { from: 'Chez Awa', fromlat: '14.70000', fromlon: '-17.45000', to: 'thiès' },
      'Pikine',
    );
    expect([q.from.name, q.from.lat, q.to?.name]).toEqual(['Chez Awa', 14.7, 'Thiès']);
  });
});

describe('day strip', () => {
  test('eight days from today; counts only for the loaded day, "…" elsewhere and while loading', () => {
    const d = addDays(today(), 2);
    const loading = dayStrip(d, null, {});
    expect(loading.map((b) => b.countText)).toEqual(Array(8).fill('…'));
    // Five rides came for the day and three pass the filters: the strip says what the list shows.
    const shown = ['a', 'b', 'c'].map((id) => testRide({ id }));
    const loaded = dayStrip(d, shown, { [d]: 5 });
    expect(loaded.map((b) => b.countText)).toEqual(['…', '…', '3 trajets', '…', '…', '…', '…', '…']);
    // An empty list is a loaded day with nothing to show, so it reads "—", whereas null means
    // still loading.
    expect(dayStrip(d, [], { [d]: 5 })[2].countText).toBe('—');
    expect(loaded.map((b) => b.selected)).toEqual([false, false, true, false, false, false, false, false]);
    expect(loaded[0].head).toBe('AUJ.');
    // The strip covers offsets 0 to 7, so a day nine days ahead selects no button.
    expect(dayStrip(addDays(today(), 9), [], {}).some((b) => b.selected)).toBe(false);
  });

  test.each([
    [null, '…'],
    [0, '—'],
    [1, '1 trajet'],
    [2, '2 trajets'],
  ])('count %s → %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});

describe('summary and map', () => {
  const from = testRide().from;
  const to = testRide().to;
  test('the estimate mark only when asked', () => {
    const info = new RouteInfo(14.5, 41, [], true);
    expect(routeFacts(info, true)).toBe('15 km · 41 min (estimé)');
    expect(routeFacts(info, false)).toBe('15 km · 41 min');
  });

  test('long route with open rides fits the meeting points; otherwise the ends and the route', () => {
    const meet = new Spot('m', 14.8, -17.3);
    const long = new RouteInfo(41, 60, [[14.7, -17.41]]);
    // Above 40 km with a ride on offer, the destination and the route's own points are dropped.
    expect(mapFit(from, to, long, [testRide({ meet })]).map((p) => p.lat)).toEqual([from.lat, 14.8]);
    expect(mapFit(from, to, long, []).map((p) => p.lat)).toEqual([from.lat, to.lat, 14.7]);
    // Exactly 40 km is not over the limit, so the ride's meeting point is ignored and only the two
    // ends remain.
    expect(mapFit(from, to, new RouteInfo(40, 60, []), [testRide({ meet })]).length).toBe(2);
    expect(mapFit(from, to, null, []).length).toBe(2);
  });
});
