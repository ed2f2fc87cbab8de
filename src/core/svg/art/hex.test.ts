/*
 * Checks the colour helpers used in drawings, from the strict reading of record texts to the
 * shading built on it. A text that is not "#" and six digits ends as the default grey in artColor,
 * colorOf and shade, whereas hex reads more notations and falls back to black. Letter case differs
 * too: hex writes upper case, shade lower case, and artColor keeps what it was given.
 */
import { describe, expect, test } from 'vitest';
import { artColor, colorOf, defaultArtColor, hex, shade } from './hex';

describe('hex / colorOf', () => {
  test('upper-case digits, leading zeros kept, opacity dropped', () => {
    expect(hex({ r: 0x0a, g: 0x7a, b: 0x59, a: 1 })).toBe('#0A7A59');
    expect(hex('rgba(10, 122, 89, 0.25)')).toBe('#0A7A59');
    expect(hex('#0a7a5980')).toBe('#0A7A59');
    expect(hex('not a colour')).toBe('#000000');
  });

  test('colorOf reads #RRGGBB in either case as an opaque colour', () => {
    expect(colorOf('#0a7a59')).toEqual({ r: 10, g: 122, b: 89, a: 1 });
    expect(colorOf('#FFC53D')).toEqual({ r: 255, g: 197, b: 61, a: 1 });
  });

  // Record colours are written into markup: only "#" and six hex digits get through.
  test.each([
    ['#E6E8EF', '#E6E8EF'],
    ['#e6e8ef', '#e6e8ef'],
    ['#FFF', defaultArtColor],
    ['E6E8EF', defaultArtColor],
    ['#E6E8EF ', defaultArtColor],
    [' #E6E8EF', defaultArtColor],
    ['#E6E8EF80', defaultArtColor],
    ['#GGGGGG', defaultArtColor],
    ['red', defaultArtColor],
    ['', defaultArtColor],
    ['#123456"/><script>', defaultArtColor],
    ['#123456\n', defaultArtColor],
    [null, defaultArtColor],
    [123456, defaultArtColor],
  ])('artColor(%j) = %s', (text, want) => {
    expect(artColor(text)).toBe(want);
    // Since `want` is valid already, this shows that colorOf accepts and rejects the same texts as
    // artColor.
    expect(colorOf(text)).toEqual(colorOf(want));
  });
});

describe('shade', () => {
  // For #808080 at 0.5, 128 × 1.5 = 192, which is c0.
  test.each([
    ['#2541FF', -0.2, '#1e34cc'],
    ['#FFFFFF', 0.2, '#ffffff'],
    ['#0E1222', -0.2, '#0b0e1b'],
    ['#000000', 0.5, '#000000'],
    ['#808080', 0.5, '#c0c0c0'],
    ['#7A4B2F', -0.12, '#6b4229'],
    ['#0A0A0A', -1, '#000000'],
    ['#0A0A0A', -2, '#000000'],
    // 5 × 1.5 = 7.5 rounds up, away from zero
    ['#050505', 0.5, '#080808'],
  ])('shade(%s, %s) = %s', (c, k, want) => {
    expect(shade(c, k)).toBe(want);
  });

  test('an unreadable colour is shaded from the default grey', () => {
    expect(shade('oops', 0)).toBe(defaultArtColor.toLowerCase());
  });
});
