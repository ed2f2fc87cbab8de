// Colour matrices of the tile tints: 4 rows (red, green, blue, alpha) of 5 columns (weights of
// r, g, b, a and an offset in 0–255 units), the form of a colour-matrix filter.

export type ColorMatrix = readonly number[];

export const identity: ColorMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/** The matrix that applies `b` first and then `a`. */
export function _mul(a: ColorMatrix, b: ColorMatrix): number[] {
  const out = new Array<number>(20).fill(0);
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 5; j++) {
      let s = j === 4 ? a[i * 5 + 4] : 0;
      for (let k = 0; k < 4; k++) s += a[i * 5 + k] * b[k * 5 + j];
      out[i * 5 + j] = s;
    }
  }
  return out;
}

// Luma weights of the filter-effects primitives.
const R = 0.213;
const G = 0.715;
const B = 0.072;

export function _saturate(s: number): number[] {
  return [
    R + (1 - R) * s, G - G * s, B - B * s, 0, 0,
    R - R * s, G + (1 - G) * s, B - B * s, 0, 0,
    R - R * s, G - G * s, B + (1 - B) * s, 0, 0,
    0, 0, 0, 1, 0,
  ]; // prettier-ignore
}

export function _brightness(b: number): number[] {
  return [b, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, 1, 0];
}

/** Hue rotation by half a turn. */
export function _hue(): number[] {
  const c = Math.cos(Math.PI);
  const s = Math.sin(Math.PI);
  return [
    R + c * (1 - R) - s * R, G - c * G - s * G, B - c * B + s * (1 - B), 0, 0,
    R - c * R + s * 0.143, G + c * (1 - G) + s * 0.14, B - c * B - s * 0.283, 0, 0,
    R - c * R - s * (1 - R), G - c * G + s * G, B + c * (1 - B) + s * B, 0, 0,
    0, 0, 0, 1, 0,
  ]; // prettier-ignore
}

/** Contrast 0.9. */
export function _contrast(): number[] {
  const k = 0.9;
  const o = 255 * (0.5 - k / 2);
  return [k, 0, 0, 0, o, 0, k, 0, 0, o, 0, 0, k, 0, o, 0, 0, 0, 1, 0];
}

export function _invert(): number[] {
  return [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0];
}

let light: ColorMatrix | null = null;
let dark: ColorMatrix | null = null;

/** Day tiles: saturation 0.85, then brightness 1.03. */
export function _lightTiles(): ColorMatrix {
  return (light ??= Object.freeze(_mul(_brightness(1.03), _saturate(0.85))));
}

/** Night tiles: inversion, half a hue turn, brightness 0.9, contrast 0.9, saturation 0.6. */
export function _darkTiles(): ColorMatrix {
  return (dark ??= Object.freeze(
    _mul(_saturate(0.6), _mul(_contrast(), _mul(_brightness(0.9), _mul(_hue(), _invert())))),
  ));
}

/** A colour through a matrix, clamped to 0–255 (what the filter does to one pixel). */
export function applyMatrix(m: ColorMatrix, rgba: readonly [number, number, number, number]): number[] {
  const out: number[] = [];
  for (let i = 0; i < 4; i++) {
    let v = m[i * 5 + 4];
    for (let k = 0; k < 4; k++) v += m[i * 5 + k] * rgba[k];
    out.push(Math.min(255, Math.max(0, v)));
  }
  return out;
}

/** The "values" of an SVG feColorMatrix: the same matrix with offsets in 0–1 units. */
export function svgMatrixValues(m: ColorMatrix): string {
  return m
    .map((v, i) => (i % 5 === 4 ? v / 255 : v))
    .map((v) => +v.toFixed(6))
    .join(' ');
}
