/*
 * Checks the built-in place list, the two ways of looking a place up, and the tariffs computed
 * from distance. The expected figures depend on each other: coordinates give a straight line,
 * which `estimate` stretches by 1.28 into road km, and prices and savings follow from km. Moving a
 * place or changing a rate therefore shifts expected values in several groups below.
 */
import { describe, expect, it } from 'vitest';
import { basePrice, compare, estimate, tripSaving } from './estimate';
import { placeCatalog } from './places';
import { fold, place, searchLocal } from './search';

const names = (ps: { name: string }[]): string[] => ps.map((p) => p.name);
/**
 * Gives the frozen catalogue entry itself, not a copy; a misspelt name yields undefined despite
 * the `!`, and the test then fails where it is used.
 */
const at = (name: string) => placeCatalog.find((p) => p.name === name)!;

describe('placeCatalog', () => {
  it('holds 45 places, Dakar area first, regions only on the towns 27 to 45', () => {
    expect(placeCatalog).toHaveLength(45);
    expect(placeCatalog[0].name).toBe('Dakar');
    expect(placeCatalog[44].name).toBe('Kayar');
    expect(placeCatalog.slice(0, 26).every((p) => p.region === null)).toBe(true);
    expect(placeCatalog.slice(26).every((p) => p.region !== null)).toBe(true);
    expect(placeCatalog.every((p) => p.label === null && p.icon === null)).toBe(true);
    // Names must be unique because `place` returns the first match, so a second entry of the same
    // name could never be reached by it.
    expect(new Set(placeCatalog.map((p) => p.name)).size).toBe(45);
  });

  it.each([
    ['Dakar', 'Liberté 6, rond-point', 'Dakar', 14.7263, -17.4635, null],
    ['Thiès', 'Gare routière de Thiès', 'Thiès', 14.7886, -16.9265, null],
    ['Ziguinchor', 'Gare routière de Ziguinchor', 'Ziguinchor', 12.5605, -16.2701, 'Casamance'],
    ['Joal-Fadiouth', 'Gare routière de Joal', 'Joal-Fadiouth', 14.1667, -16.8333, 'Petite-Côte'],
    ['Tivaouane', 'Gare routière de Tivaouane', 'Tivaouane', 14.95, -16.8167, 'Thiès'],
  ])('%s', (name, sub, city, lat, lon, region) => {
    const p = at(name);
    expect([p.sub, p.city, p.lat, p.lon, p.region]).toEqual([sub, city, lat, lon, region]);
  });

  it('entries 1 and 7 share one point', () => {
    expect([placeCatalog[0].lat, placeCatalog[0].lon]).toEqual([placeCatalog[6].lat, placeCatalog[6].lon]);
  });

  it('cannot be changed through the list', () => {
    // The casts only get past the read-only types. The list and each entry are frozen separately,
    // so both need a check; the assignment throws because modules run in strict mode.
    expect(() => (placeCatalog as unknown as unknown[]).push(1)).toThrow(TypeError);
    expect(() => {
      (placeCatalog[0] as { lat: number }).lat = 0;
    }).toThrow(TypeError);
  });
});

describe('place', () => {
  // Both sides are lower-cased but neither trimmed nor folded, so "THIÈS" matches while "Thies"
  // and "Thiès " do not.
  it.each([
    ['thiès', 'Thiès'],
    ['THIÈS', 'Thiès'],
    ['Liberté 6', 'Liberté 6'],
    ['sacré-cœur', 'Sacré-Cœur'],
    ['Thies', null],
    ['Liberte 6', null],
    ['Thiès ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (q, want) => {
    expect(place(q)?.name ?? null).toBe(want);
  });

  it('hands out a copy that can be changed freely', () => {
    const p = place('Dakar')!;
    p.label = 'Maison';
    p.lat = 0;
    expect(place('Dakar')!.lat).toBe(14.7263);
    expect(place('Dakar')!.label).toBeNull();
    expect(place('Ziguinchor')!.region).toBe('Casamance');
  });
});

describe('fold', () => {
  // Letters are swapped one for one, so "œ" becomes a single "o" and "Cœur" reads "cour", not
  // "coeur".
  it.each([
    ['Sacré-Cœur', 'sacre-cour'],
    ['Sédhiou', 'sedhiou'],
    ['ÉCOLE', 'ecole'],
    ['àâäáãåçéèêëíìîïñóòôöõúùûüýÿœæ', 'aaaaaaceeeeiiiinooooouuuuyyoa'],
    ['Kédougou 12', 'kedougou 12'],
    ['', ''],
  ])('%j → %j', (s, want) => {
    expect(fold(s)).toBe(want);
  });
});

describe('searchLocal', () => {
  // The query is looked for in the folded "name sub" text, and the first four matches in catalogue
  // order win. An empty query is in every text, so it gives the first four places. "dakar " with
  // its space matches only the entry named Dakar, since elsewhere the word ends the text. "coeur"
  // finds nothing because the texts hold "cour".
  it.each([
    ['dakar', ['Dakar', 'Plateau', 'Médina', 'Mermoz']],
    ['', ['Dakar', 'Plateau', 'Médina', 'UCAD']],
    ['gare', ['Pikine', 'Rufisque', 'Thiès', 'Mbour']],
    ['sedhiou', ['Sédhiou']],
    ['Sédhiou', ['Sédhiou']],
    ['liberte', ['Dakar', 'Liberté 6']],
    ['coeur', []],
    ['cœur', ['Mermoz', 'Sacré-Cœur']],
    ['cour', ['Mermoz', 'Sacré-Cœur']],
    ['KAYAR', ['Kayar']],
    ['diop', ['UCAD']],
    ['diass', ['AIBD']],
    ['dakar ', ['Dakar']],
    ['xyz', []],
  ])('%j → %j', (q, want) => {
    expect(names(searchLocal(q))).toEqual(want);
  });
});

describe('basePrice', () => {
  // 10 km gives 620, which rounds to 500 and is lifted to the 1000 floor; 74.44 km gives 2682, or
  // 10.7 steps of 250, hence 2750. Both tariffs give 3500 at 100 km, so the price does not jump
  // there.
  it.each([
    [0, 1000],
    [10, 1000],
    [74.44, 2750],
    [100, 3500],
    [100.1, 3500],
    [112, 3750],
    [150, 4500],
  ])('%s km → %s', (km, want) => {
    expect(basePrice(km)).toBe(want);
  });

  it('just above 100 km follows the long tariff', () => {
    // 130 km: long tariff 4130 → 4250; the short one would give 4460 → 4500.
    expect(basePrice(130)).toBe(4250);
  });
});

describe('estimate', () => {
  // The straight line from Dakar to Thiès is 58.156 km; times 1.28 that is 74.44 km, and 74.44 *
  // 1.1 + 10 gives 91.9 min.
  it.each([
    ['Plateau', 'Liberté 6', 9.38, 34.3],
    ['Dakar', 'Thiès', 74.44, 91.9],
  ])('%s → %s: %s km, %s min', (a, b, km, min) => {
    const r = estimate(at(a), at(b));
    expect(r.km).toBeCloseTo(km, 2);
    expect(r.min).toBeCloseTo(min, 1);
    expect(r.coords).toEqual([]);
    expect(r.approx).toBe(true);
  });

  it('a place to itself is 0 km and 8 minutes', () => {
    const r = estimate(at('Kolda'), at('Kolda'));
    expect([r.km, r.min]).toEqual([0, 8]);
  });

  // 22.467 * 2.8 + 8 is 70.908 and 26.406 * 1.1 + 10 is 39.047; the two places sit on either side
  // of the 25 km switch.
  it.each([
    ['Keur Massar', 22.467, 70.908],
    ['Rufisque', 26.406, 39.047],
  ])('town driving below 25 km, road driving above: Dakar → %s', (b, km, min) => {
    const r = estimate(at('Dakar'), at(b));
    expect(r.km).toBeCloseTo(km, 2);
    expect(r.min).toBeCloseTo(min, 2);
  });
});

describe('compare', () => {
  // At 2 km the bus comes to 50 F and is raised to 200, while the taxi's 1440 rounds to 1500. From
  // 30 km the label, the rates and the bus rounding step (50, then 250) change together. Both long
  // bus rates meet at 3600 for 120 km, which rounds to 3500 on either side.
  it.each([
    [2, 1500, 200, 'Bus Dakar Dem Dikk ou car rapide'],
    [10, 3000, 250, 'Bus Dakar Dem Dikk ou car rapide'],
    [29.9, 7500, 750, 'Bus Dakar Dem Dikk ou car rapide'],
    [30, 8000, 1000, 'Sept-places à la gare routière'],
    [74.44, 19500, 2250, 'Sept-places à la gare routière'],
    [119.9, 31000, 3500, 'Sept-places à la gare routière'],
    [120, 31000, 3500, 'Sept-places à la gare routière'],
    [200, 52000, 5250, 'Sept-places à la gare routière'],
  ])('%s km → taxi %s, bus %s', (km, taxi, bus, busLabel) => {
    expect(compare(km)).toEqual({ taxi, bus, busLabel });
  });
});

describe('tripSaving', () => {
  // The success view once said 500 F at least and priced the taxi at 2 500 or 4 000 F a seat,
  // so the same trip saved a different amount there than on the ride page and the profile.
  it.each([
    [12, 2, 3000, 2 * 3500 - 3000], // taxi 12 km: 3 640 → 3 500 F a seat
    [45, 1, 3800, 11500 - 3800], // taxi 45 km: 11 700 → 11 500 F
    [5, 1, 9000, 0], // dearer than a taxi: nothing saved, never a made-up 500
    [5, 3, 0, 3 * 2000],
  ])('%d km, %i seats, total %i → %i', (km, seats, total, out) => {
    // The fixed numbers catch a change of the taxi tariff, which the next check would follow
    // without failing.
    expect(tripSaving(km, seats, total)).toBe(out);
    expect(tripSaving(km, seats, total)).toBe(Math.max(0, seats * compare(km).taxi - total));
  });
});
