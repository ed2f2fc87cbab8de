/*
 * Pins how a route line is cut and styled at a given progress, and when new data restarts the
 * drawing or moves the camera. The first groups follow a path through _slice and then _poly, which
 * filters the pairs, cuts them and adds the styling. The last group covers the two comparisons,
 * which look at counts and first entries rather than whole lists.
 */
import { describe, expect, test } from 'vitest';
import { _poly, _slice, easeInOutCubic, fitChanged, linesChanged, ll, type RouteLine } from './line';

const pairs = (pts: { lat: number; lon: number }[]) => pts.map((p) => [p.lat, p.lon]);

describe('_slice', () => {
  const path: [number, number][] = [
    [0, 0],
    [0, 1],
    [0, 3],
  ];
  // Lengths add up to 0, 1, 3, so t = 0.5 wants 1.5: the point at 1 is passed and the end lies a
  // quarter into the last segment. At t = 0 the start comes twice, as the passed point and as the
  // interpolated end. Progress above 1 gives the whole path.
  test.each([
    [
      0,
      [
        [0, 0],
        [0, 0],
      ],
    ],
    [
      0.5,
      [
        [0, 0],
        [0, 1],
        [0, 1.5],
      ],
    ],
    [1, path],
    [2, path],
  ])('at t = %s', (t, want) => {
    expect(pairs(_slice(path, t))).toEqual(want);
  });

  test('no points gives nothing; equal points give all of them below 1', () => {
    expect(_slice([], 0.5)).toEqual([]);
    const same: [number, number][] = [
      [14.7, -17.4],
      [14.7, -17.4],
      [14.7, -17.4],
    ];
    // The total length is 0, so every point counts as reached and the loop runs off the end,
    // without dividing by a zero segment.
    expect(pairs(_slice(same, 0.3))).toEqual(same);
  });

  test('interpolates latitude and longitude alike', () => {
    const out = _slice(
      [
        [0, 0],
        [3, 4],
      ],
      0.5,
    );
    // The segment is 5 long (3, 4, 5), and half of it moves each coordinate by half.
    expect(pairs(out)).toEqual([
      [0, 0],
      [1.5, 2],
    ]);
  });
});

describe('_poly', () => {
  const line = (o: Partial<RouteLine>): RouteLine => ({
    points: [
      [0, 0],
      [0, 1],
    ],
    color: '#2541FF',
    width: 5,
    dotted: false,
    halo: false,
    animate: true,
    ...o,
  });

  test('a halo line draws white first, 5 px wider', () => {
    const p = _poly(line({ halo: true }), 1);
    expect(p.map((x) => [x.color, x.width, x.opacity])).toEqual([
      ['#FFFFFF', 10, 0.95],
      ['#2541FF', 5, 1],
    ]);
  });

  test('a dotted line never has a halo; dots 2.2 widths apart', () => {
    const p = _poly(line({ dotted: true, halo: true, width: 4, color: '#12B886' }), 1);
    expect(p).toHaveLength(1);
    expect(p[0].dotGap).toBeCloseTo(8.8);
  });

  test('damaged pairs are left out of the line', () => {
    const p = _poly(
      line({
        points: [
          [0, 0],
          [Number.NaN, 1],
          [0, Infinity],
          [0, 2],
        ],
      }),
      1,
    );
    // Both bad pairs go before any length is summed; a NaN left in would spoil every later sum.
    expect(pairs(p[0].points)).toEqual([
      [0, 0],
      [0, 2],
    ]);
  });

  test('a line of one point draws nothing', () => {
    expect(_poly(line({ points: [[1, 1]], halo: true }), 1)).toEqual([]);
    expect(_poly(line({ points: [] }), 1)).toEqual([]);
  });
});

test('ease-in-out cubic ends and middle', () => {
  expect(easeInOutCubic(0)).toBe(0);
  expect(easeInOutCubic(0.5)).toBe(0.5);
  expect(easeInOutCubic(1)).toBe(1);
  expect(easeInOutCubic(0.25)).toBeCloseTo(0.0625);
});

describe('rebuild rules', () => {
  const l = (n: number, color = '#2541FF'): RouteLine => ({
    points: Array.from({ length: n }, (_, i) => [0, i] as [number, number]),
    color,
    width: 5,
    dotted: false,
    halo: true,
    animate: true,
  });
  test('the drawing replays for another count or first path length, not for a colour', () => {
    expect(linesChanged([l(3)], [l(3, '#FF6B4A')])).toBe(false);
    expect(linesChanged([l(3)], [l(4)])).toBe(true);
    expect(linesChanged([l(3)], [l(3), l(2)])).toBe(true);
    expect(linesChanged([], [])).toBe(false);
  });
  test('the camera fits again only for a changed list of two or more points', () => {
    const a = [ll(14.7, -17.4), ll(14.8, -17.3)];
    expect(fitChanged(a, [ll(14.7, -17.4), ll(14.8, -17.3)])).toBe(false);
    // Only the count and the first point are compared, so a moved last point leaves the camera
    // alone.
    expect(fitChanged(a, [ll(14.7, -17.4), ll(14.9, -17.3)])).toBe(false);
    expect(fitChanged(a, [ll(14.6, -17.4), ll(14.8, -17.3)])).toBe(true);
    expect(fitChanged(a, [...a, ll(14.5, -17.2)])).toBe(true);
    expect(fitChanged(undefined, a)).toBe(true);
    expect(fitChanged(a, [ll(1, 1)])).toBe(false);
  });
});
