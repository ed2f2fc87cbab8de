/*
 * Checks that `fitScale` takes the smallest of 1, maxSide over the longest side and maxWidth over
 * the width: 4000 × 2000 under both limits gives min(1, 0.4, 0.5) = 0.4.
 */
import { describe, expect, test } from 'vitest';
import { fitScale } from './pick';

describe('a picked picture is shrunk', () => {
  test.each([
    ['a small picture is kept as it is', 800, 600, { maxSide: 1600 }, 1],
    ['the longest side of a portrait', 3000, 4000, { maxSide: 1600 }, 0.4],
    ['the longest side of a landscape', 4000, 3000, { maxSide: 1600 }, 0.4],
    ['only the width, however tall', 4000, 8000, { maxWidth: 2000 }, 0.5],
    ['a narrow tall scan keeps its size by width', 1000, 6000, { maxWidth: 2000 }, 1],
    ['both limits: the tighter wins', 4000, 2000, { maxSide: 1600, maxWidth: 2000 }, 0.4],
  ])('%s', (_what, w, h, o, k) => {
    expect(fitScale(w, h, o)).toBeCloseTo(k, 10);
  });
});
