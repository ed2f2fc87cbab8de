import { describe, expect, test } from 'vitest';
import { contrastRatio, lerpColor, parseColor, withOpacity } from './color';
import { bleuInk, cssVars, lerpPtColors, ptColorKeys, ptDark, ptLight, T } from './tokens';

describe('T._lh', () => {
  test.each([
    [11, 16 / 11],
    [12, 16 / 12],
    [13, 18 / 13],
    [14, 20 / 14],
    [15, 22 / 15],
    [16, 24 / 16],
    [17, 26 / 17],
    [18, 28 / 18],
    [20, 1.4],
    [24, 32 / 24],
    [30, 1.2],
    [36, 40 / 36],
    [48, 1.0],
    [64, 1.0],
    [10, 1.5],
    [19, 1.5 - (0.4 * 7) / 36],
    [22, 1.5 - (0.4 * 10) / 36],
    [40, 1.5 - (0.4 * 28) / 36],
    [12.5, 1.5 - (0.4 * 0.5) / 36],
  ])('size %s', (size, want) => {
    expect(T._lh(size)).toBeCloseTo(want, 10);
  });

  test('values between table rows take the formula', () => {
    expect(T._lh(12.5)).toBeCloseTo(1.494, 3);
    expect(T._lh(19)).toBeCloseTo(1.422, 3);
  });
});

describe('text styles', () => {
  test('display: optical size clamped to 12..96, default spacing −2.5 %', () => {
    expect(T.d('#000000', 8).fontVariationSettings).toBe("'wght' 800, 'opsz' 12");
    expect(T.d('#000000', 120).fontVariationSettings).toBe("'wght' 800, 'opsz' 96");
    expect(T.d('#000000', 40).letterSpacing).toBe(-1);
    expect(T.d('#000000', 40, { spacing: 0.5 }).letterSpacing).toBe(0.5);
    expect(T.d('#000000', 20, { w: 600, style: 'italic' })).toMatchObject({
      fontWeight: 600,
      fontStyle: 'italic',
      lineHeight: 1.4,
    });
  });

  test('body: Figtree weight 400, no spacing unless given, decoration in the text colour', () => {
    const s = T.s('#4B5068', 14);
    expect(s.fontFamily).toContain('Figtree');
    expect(s).toMatchObject({ fontWeight: 400, fontVariationSettings: "'wght' 400", color: '#4B5068' });
    expect('letterSpacing' in s).toBe(false);
    expect(T.s('#4B5068', 14, { deco: 'underline', height: 2 })).toMatchObject({
      textDecorationLine: 'underline',
      textDecorationColor: '#4B5068',
      lineHeight: 2,
    });
  });
});

describe('colour interpolation', () => {
  test.each([
    ['#000000', '#FFFFFF', 0, '#000000'],
    ['#000000', '#FFFFFF', 1, '#FFFFFF'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#F4F5F9', '#0C0E1A', 0.25, '#BABBC1'],
    ['#0e1222', '#eef0f8', 0.75, '#B6B9C3'],
    ['rgba(0, 0, 0, 0)', '#FF0000', 0.5, 'rgba(128, 0, 0, 0.5)'],
  ])('%s → %s at %s', (a, b, t, want) => {
    expect(lerpColor(a, b, t)).toBe(want);
  });

  test('the dark flag flips at one half', () => {
    expect(lerpPtColors(ptLight, ptDark, 0.49).dark).toBe(false);
    expect(lerpPtColors(ptLight, ptDark, 0.5).dark).toBe(true);
    expect(lerpPtColors(ptDark, ptLight, 0.5).dark).toBe(false);
  });

  test('every colour moves; the ends are the sets themselves', () => {
    expect(lerpPtColors(ptLight, ptDark, 0)).toEqual(ptLight);
    expect(lerpPtColors(ptLight, ptDark, 1)).toEqual(ptDark);
    const mid = lerpPtColors(ptLight, ptDark, 0.5);
    expect(mid.bg).toBe(lerpColor(ptLight.bg, ptDark.bg, 0.5));
    expect(mid.fieldBg).toBe(lerpColor('#F4F5F9', '#1D2238', 0.5));
  });

  test('anything that is not a colour set leaves the set unchanged', () => {
    for (const other of [null, 3, {}, { ...ptDark, ink: 5 }])
      expect(lerpPtColors(ptLight, other, 0.7)).toEqual(ptLight);
  });
});

test('both sets are complete opaque #RRGGBB colours', () => {
  expect(ptColorKeys).toHaveLength(19);
  for (const set of [ptLight, ptDark])
    for (const k of ptColorKeys) expect(set[k], k).toMatch(/^#[0-9A-F]{6}$/);
  expect(cssVars(ptDark)['--pt-bg']).toBe('#0C0E1A');
});

describe('parseColor / withOpacity', () => {
  test.each([
    ['#0a7a59', { r: 10, g: 122, b: 89, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#FF000080', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['rgba(14, 18, 34, 0.5)', { r: 14, g: 18, b: 34, a: 0.5 }],
    ['rgb(1 2 3 / 50%)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('%s', (text, want) => {
    expect(parseColor(text)).toEqual(want);
  });

  test.each(['', 'red', '#12345', '#GGGGGG', 'rgb(1,2)', 'rgb(a,b,c)', 'url(#x)'])(
    'unreadable %j gives null',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );

  test('withOpacity', () => {
    expect(withOpacity('#0E1222', 0.5)).toBe('rgba(14, 18, 34, 0.5)');
    expect(withOpacity('#0E1222', 1)).toBe('#0E1222');
    expect(withOpacity('nonsense', 0.5)).toBe('nonsense');
  });
});

describe('legibility of the muted and the blue text', () => {
  test.each([
    ['light', ptLight, '#6A6F89'],
    ['dark', ptDark, '#8489A2'],
  ] as const)('%s: ink3 %s reads at 4.5:1 on the page, the cards and the fields', (_, set, ink3) => {
    expect(set.ink3).toBe(ink3);
    for (const bg of [set.bg, set.card, set.fieldBg])
      expect(contrastRatio(set.ink3, bg), bg).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['light', ptLight, '#2541FF'],
    ['dark', ptDark, '#6F81FF'],
  ] as const)(
    '%s: blue text %s reads at 4.5:1 on the page, the cards, the fields and soft blue',
    (_, set, blue) => {
      expect(bleuInk(set)).toBe(blue);
      for (const bg of [set.bg, set.card, set.fieldBg, set.bleuSoft])
        expect(contrastRatio(bleuInk(set), bg), bg).toBeGreaterThanOrEqual(4.5);
    },
  );

  test("the ratio is WCAG's, whatever the order", () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#8C90A6')).toBeCloseTo(3.16, 2);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });
});
