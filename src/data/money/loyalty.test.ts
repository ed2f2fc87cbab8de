/*
 * Checks the loyalty state both ways it comes about: computed from lifetime and spent points, or
 * read from JSON, where level and next threshold are taken as given.
 */
import { describe, expect, it } from 'vitest';
import { Loyalty } from './loyalty';

describe('Loyalty.compute', () => {
  // A threshold belongs to the level it opens: 499 is still Bronze, 500 is Argent. A negative
  // lifetime stays at the lowest level.
  it.each([
    [0, 'Bronze', 500],
    [499, 'Bronze', 500],
    [500, 'Argent', 2000],
    [1999, 'Argent', 2000],
    [2000, 'Or', 5000],
    [5000, 'Platine', null],
    [90000, 'Platine', null],
    [-10, 'Bronze', 500],
  ])('lifetime %s → %s, next %s', (lifetime, level, next) => {
    const l = Loyalty.compute([], lifetime, 0);
    expect([l.level, l.next]).toEqual([level, next]);
  });

  it('points are what is left after spending, never negative; badges pass through', () => {
    const badges = ['ponctuel'];
    const l = Loyalty.compute(badges, 1200, 1000);
    expect(l.points).toBe(200);
    expect(l.lifetime).toBe(1200);
    // `toBe` requires the very same array, so the caller and the result share it.
    expect(l.badges).toBe(badges);
    expect(Loyalty.compute([], 100, 400).points).toBe(0);
  });
});

describe('Loyalty JSON', () => {
  it('reads defaults from an empty object', () => {
    // `next` stays null although Bronze has a next level, because reading does not derive it from
    // `lifetime`.
    expect(Loyalty.fromJson({}).toJson()).toEqual({
      points: 0,
      lifetime: 0,
      level: 'Bronze',
      next: null,
      badges: [],
    });
  });

  it('truncates numbers and round-trips', () => {
    const l = Loyalty.fromJson({
      points: 12.9,
      lifetime: 600,
      level: 'Argent',
      next: 2000.5,
      badges: ['a', 'b'],
    });
    expect(l.toJson()).toEqual({
      points: 12,
      lifetime: 600,
      level: 'Argent',
      next: 2000,
      badges: ['a', 'b'],
    });
    expect(Object.keys(l.toJson())).toEqual(['points', 'lifetime', 'level', 'next', 'badges']);
    expect(Loyalty.fromJson(JSON.parse(JSON.stringify(l)))).toEqual(l);
  });

  it.each([{ badges: [1] }, { points: '3' }, { level: 2 }, { badges: 'a' }])('rejects %j', (j) => {
    expect(() => Loyalty.fromJson(j)).toThrow(TypeError);
  });
});
