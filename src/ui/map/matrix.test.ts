/*
 * Checks the colour matrices by their numbers: how they compose, what the day and night tints do
 * to single pixels, and the form handed to SVG. A matrix is a flat array of 20 numbers, five to a
 * row, so the offsets of the colour rows sit at 4, 9 and 14. Products carry floating-point error,
 * hence the comparison entry by entry within a tolerance.
 */
import { describe, expect, test } from 'vitest';
import {
  _brightness,
  _darkTiles,
  _invert,
  _lightTiles,
  _mul,
  _saturate,
  applyMatrix,
  identity,
  svgMatrixValues,
} from './matrix';

const offsets = (m: readonly number[]) => [m[4], m[9], m[14]];
const close = (a: readonly number[], b: readonly number[]) =>
  a.forEach((v, i) => expect(v, `index ${i}`).toBeCloseTo(b[i], 4));

describe('colour matrices', () => {
  test('identity on either side leaves the other matrix', () => {
    const m = _mul(_saturate(0.3), _invert());
    close(_mul(identity, m), m);
    close(_mul(m, identity), m);
  });

  test('composition order: the right-hand matrix applies first', () => {
    // Inverting first gives offsets of 255, which brightness then scales: 0.9 × 255 = 229.5. In
    // the other order the 255 is added after the scaling and stays whole.
    close(offsets(_mul(_brightness(0.9), _invert())), [229.5, 229.5, 229.5]);
    close(offsets(_mul(_invert(), _brightness(0.9))), [255, 255, 255]);
  });

  test('saturation 1 is the identity; saturation 0 gives the luma weights on every row', () => {
    close(_saturate(1), identity);
    const g = _saturate(0);
    for (let r = 0; r < 3; r++) close(g.slice(r * 5, r * 5 + 3), [0.213, 0.715, 0.072]);
  });

  test('day tiles: first row and white kept white', () => {
    close(_lightTiles().slice(0, 5), [0.9084, 0.1105, 0.0111, 0, 0]);
    // The first row sums to 1.03, so white reaches about 262.65 and the clamp brings it back to
    // 255.
    expect(applyMatrix(_lightTiles(), [255, 255, 255, 255])).toEqual([255, 255, 255, 255]);
  });

  test('night tiles: offsets 219.3 and white becomes a dark grey', () => {
    // The inversion's 255 passes the hue turn unchanged, as its rows sum to 1; brightness makes it
    // 229.5, contrast 0.9 × 229.5 + 12.75 = 219.3, and saturation keeps greys. White inverts to 0
    // and so ends at 12.75.
    close(offsets(_darkTiles()), [219.3, 219.3, 219.3]);
    const px = applyMatrix(_darkTiles(), [255, 255, 255, 255]);
    for (const v of px.slice(0, 3)) expect(v).toBeCloseTo(12.75, 1);
    expect(px[3]).toBe(255);
    // Black land becomes light, alpha untouched.
    expect(applyMatrix(_darkTiles(), [0, 0, 0, 128])[0]).toBeGreaterThan(200);
  });

  test('the matrices are made once', () => {
    expect(_darkTiles()).toBe(_darkTiles());
    expect(_lightTiles()).toBe(_lightTiles());
  });

  test('SVG values carry offsets in 0–1 units', () => {
    const v = svgMatrixValues(_darkTiles()).split(' ').map(Number);
    expect(v).toHaveLength(20);
    expect(v[4]).toBeCloseTo(219.3 / 255, 5);
    expect(v[18]).toBe(1);
  });
});
