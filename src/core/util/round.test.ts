/*
 * Checks rounding on both sides of zero, where halves must move away from it.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from './round';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1000.5, 1001],
    [-1000.5, -1001],
    [50.5, 51],
    [2.4999, 2],
    [-2.4999, -2],
    [-0.4, 0],
    [7, 7],
    [0, 0],
  ])('%s → %s', (x, want) => {
    expect(roundHalfAway(x)).toBe(want);
  });

  it('never answers negative zero', () => {
    // -1 * Math.round(0.2) is -0, which the function turns into 0; `===` could not tell the two
    // apart.
    expect(Object.is(roundHalfAway(-0.2), 0)).toBe(true);
  });
});
