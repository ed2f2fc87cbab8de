/*
 * Pins the text hash, the 32-bit wraps, the codes built from the hash and the great-circle
 * distance to fixed values. The code cases rest on the hash cases: 'abc' hashes to 440920331, and
 * the expected codes are base-36 digits of that number.
 */
import { describe, expect, it } from 'vitest';
import { hav } from './geo';
import { hashStr, i32, makeCode, u32 } from './hash';

describe('hashStr', () => {
  it.each([
    ['', 2166136261],
    ['abc', 440920331],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('%j → %s', (s, want) => {
    expect(hashStr(s)).toBe(want);
  });

  it('counts a character beyond the basic plane by its high surrogate only', () => {
    expect(hashStr('a😀b')).toBe(hashStr('a\ud83db'));
    expect(hashStr('a😀b')).not.toBe(hashStr('ab'));
  });

  it('hashes an unpaired surrogate like any unit', () => {
    expect(hashStr('\udc00x')).not.toBe(hashStr('x'));
    expect(hashStr('x\ud83d')).not.toBe(hashStr('x'));
  });

  it('is never negative', () => {
    for (const s of ['abc0', 'PT', 'r-2024-17', '771234567' + 1735689600000]) {
      expect(hashStr(s)).toBeGreaterThanOrEqual(0);
      expect(hashStr(s)).toBeLessThanOrEqual(0xffffffff);
    }
  });
});

describe('i32, u32', () => {
  it.each([
    [0xffffffff, -1, 0xffffffff],
    [0x80000000, -0x80000000, 0x80000000],
    [-1, -1, 0xffffffff],
    [5, 5, 5],
    [2 ** 32 + 7, 7, 7],
  ])('%s → signed %s, unsigned %s', (x, s, u) => {
    expect(i32(x)).toBe(s);
    expect(u32(x)).toBe(u);
  });
});

describe('makeCode', () => {
  // 440920331 % 36 ** 4 is 860939, "IGAZ" in base 36. At width 6 the modulus is larger than any
  // 32-bit hash, so "7AIGAZ" stays whole, and width 8 pads it with two zeros.
  it.each([
    ['PT-', 4, 'abc', 'PT-IGAZ'],
    ['K-', 6, 'abc', 'K-7AIGAZ'],
    ['PTS-', 8, 'abc', 'PTS-007AIGAZ'],
  ])('%s%s of %j → %s', (prefix, w, src, want) => {
    expect(makeCode(prefix, w, src)).toBe(want);
  });

  it('pads short values with zeros and uses only upper-case base 36', () => {
    for (let i = 0; i < 200; i++) {
      expect(makeCode('PT-', 4, `r${i}`)).toMatch(/^PT-[0-9A-Z]{4}$/);
      // 4294967295 has seven base-36 digits, so at width 8 the first character is always the
      // padding zero.
      expect(makeCode('PTS-', 8, `77${i}`)).toMatch(/^PTS-0[0-9A-Z]{7}$/);
    }
  });
});

describe('hav', () => {
  it('Dakar to Thiès', () => {
    expect(hav(14.7263, -17.4635, 14.7886, -16.9265)).toBeCloseTo(58.156, 3);
  });

  it('Plateau to Liberté 6', () => {
    expect(hav(14.6681, -17.4316, 14.7263, -17.4635)).toBeCloseTo(7.325, 3);
  });

  it('is 0 between equal points and symmetric', () => {
    expect(hav(14.7, -17.4, 14.7, -17.4)).toBe(0);
    expect(hav(12.5605, -16.2701, 16.0179, -16.4896)).toBeCloseTo(
      hav(16.0179, -16.4896, 12.5605, -16.2701),
      9,
    );
  });
});
