/*
 * Pins down the theme's text styles, colour sets and colour arithmetic, and proves that the pairs
 * of text and ground used by the pages are legible. The style sheet text.css is read as text and
 * held against the values the TypeScript side computes, so the class and inline forms of a style
 * cannot drift apart. The legibility tests run both colour sets through one contrast check;
 * translucent text or glass is first mixed into an opaque colour. Many exact colours are written
 * out, so changing a token means checking its ratios and updating them here.
 */
import { describe, expect, test } from 'vitest';
import { contrastRatio, formatColor, lerpColor, parseColor, withOpacity } from './color';
import {
  bleuInk,
  Brand,
  cssVars,
  dangerInk,
  glassOver,
  lerpPtColors,
  ptColorKeys,
  ptDark,
  ptLight,
  Fonts,
  READS,
  T,
  textOn,
  textSizes,
  textWeights,
  Tx,
  type PtColors,
} from './tokens';
import { readSheet } from './testCss';

describe('T._lh', () => {
  // The rows from 11 to 64 written as a plain value or quotient are fixed sizes; the others follow
  // 1.5 − 0.4 × (size − 12) / 36. Size 10 stays at 1.5, where the formula would go above it. At 48
  // the fixed 1.0 differs from the formula's 1.1, so the fixed sizes must win.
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
    // The default spacing is in pixels and grows with the size: 40 × −0.025 = −1. A given spacing
    // replaces it outright, as the next line shows.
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
    // The key itself must be absent, which a comparison with undefined would not tell.
    expect('letterSpacing' in s).toBe(false);
    expect(T.s('#4B5068', 14, { deco: 'underline', height: 2 })).toMatchObject({
      textDecorationLine: 'underline',
      textDecorationColor: '#4B5068',
      lineHeight: 2,
    });
  });
});

describe('text classes', () => {
  // Read once while the tests are collected; a missing sheet fails the whole file. A selector
  // without a rule gives an empty object, so its checks fail on undefined.
  const { rule } = readSheet('src/core/theme/text.css');
  test.each(textSizes.map((s) => [s]))('size %s: the size and the line height of T', (size) => {
    const r = rule(`.pt-fs${size}`);
    expect(r['font-size']).toBe(`${size}px`);
    // The very number an inline style would carry: a quotient written as calc() rounds otherwise.
    expect(r['line-height']).toBe(String(T._lh(size)));
  });

  test('every weight and every ink has its rule, and every ink its variable in both sets', () => {
    for (const w of textWeights) expect(rule(`.pt-fw${w}`)['font-weight']).toBe(String(w));
    // The two derived inks are not keys of the colour sets, so they are added by hand to be
    // checked like the rest.
    const inks = [...ptColorKeys, 'bleuInk', 'dangerInk'];
    for (const k of inks) {
      expect(rule(`.pt-c-${k}`).color).toBe(`var(--pt-${k})`);
      for (const set of [ptLight, ptDark]) expect(cssVars(set)[`--pt-${k}`], k).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(cssVars(ptDark)['--pt-bleuInk']).toBe(bleuInk(ptDark));
    expect(cssVars(ptLight)['--pt-dangerInk']).toBe(dangerInk(ptLight));
  });

  test('display spacing is the −2.5 % of T.d; the axes follow weight and size', () => {
    // In em the spacing scales with the font size, so at 40 px it equals the −1 that `T.d` gives.
    expect(rule('.pt-td')['letter-spacing']).toBe('-0.025em');
    // The sheet is written with single quotes, so the quotes are made alike before comparing.
    expect(rule('.pt-td')['font-family']).toBe(Fonts.display.replaceAll('"', "'"));
    expect(rule('.pt-tb')['font-family']).toBe(Fonts.body);
    // With the variation settings at normal, font-weight drives the weight axis and automatic
    // optical sizing the other; fixed settings here would override the weight classes.
    for (const f of ['.pt-tb', '.pt-td'])
      expect(rule(f)).toMatchObject({ 'font-variation-settings': 'normal', 'font-optical-sizing': 'auto' });
  });

  // Classes come in a fixed order: family, size, weight, ink. A null ink or an unstated weight
  // adds no class, which leaves that property to the family class or the surroundings.
  test.each([
    [Tx.s('ink2', 14), 'pt-tb pt-fs14 pt-c-ink2'],
    [Tx.s(null, 13, { w: 700 }), 'pt-tb pt-fs13 pt-fw700'],
    [Tx.d('bleuInk', 24, { w: 600 }), 'pt-td pt-fs24 pt-fw600 pt-c-bleuInk'],
    [Tx.d('white', 30), 'pt-td pt-fs30 pt-c-white'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('colour interpolation', () => {
  // Channels are rounded after mixing: halfway from 0 to 255 is 127.5, so 128 or 80 in hex. In the
  // fourth row red goes from 244 to 12, and a quarter of the way is 244 − 58 = 186, or BA. The
  // last row mixes opacity too, so the result stays an rgba text.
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
    // Exactly one half already belongs to the target set, whichever direction the change takes.
    expect(lerpPtColors(ptLight, ptDark, 0.5).dark).toBe(true);
    expect(lerpPtColors(ptDark, ptLight, 0.5).dark).toBe(false);
  });

  test('every colour moves; the ends are the sets themselves', () => {
    expect(lerpPtColors(ptLight, ptDark, 0)).toEqual(ptLight);
    expect(lerpPtColors(ptLight, ptDark, 1)).toEqual(ptDark);
    const mid = lerpPtColors(ptLight, ptDark, 0.5);
    expect(mid.bg).toBe(lerpColor(ptLight.bg, ptDark.bg, 0.5));
    // Literal ends on purpose: they also pin the field colours of both sets.
    expect(mid.fieldBg).toBe(lerpColor('#F4F5F9', '#1D2238', 0.5));
  });

  test('anything that is not a colour set leaves the set unchanged', () => {
    // The last case has a single wrong value; it must refuse the whole set, not mix the keys that
    // are good.
    for (const other of [null, 3, {}, { ...ptDark, ink: 5 }])
      expect(lerpPtColors(ptLight, other, 0.7)).toEqual(ptLight);
  });
});

test('both sets are complete opaque #RRGGBB colours', () => {
  // Adding or removing a colour key has to be matched here, and by a rule in text.css.
  expect(ptColorKeys).toHaveLength(19);
  for (const set of [ptLight, ptDark])
    for (const k of ptColorKeys) expect(set[k], k).toMatch(/^#[0-9A-F]{6}$/);
  expect(cssVars(ptDark)['--pt-bg']).toBe('#0C0E1A');
});

describe('parseColor / withOpacity', () => {
  // Eight digits carry the opacity as a byte, so 80 is 128 / 255 and not exactly one half. The
  // spaced form splits into four parts, and a percentage in the fourth is taken of 1, so 50% gives
  // 0.5.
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

  // Each fails at a different step: named colours are not known, five digits fit no hex form, two
  // parts are too few, and letters are no channel numbers.
  test.each(['', 'red', '#12345', '#GGGGGG', 'rgb(1,2)', 'rgb(a,b,c)', 'url(#x)'])(
    'unreadable %j gives null',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );

  test('withOpacity', () => {
    expect(withOpacity('#0E1222', 0.5)).toBe('rgba(14, 18, 34, 0.5)');
    // At full opacity the formatter goes back to the hex form, so no rgba text with an opacity of
    // 1 appears.
    expect(withOpacity('#0E1222', 1)).toBe('#0E1222');
    expect(withOpacity('nonsense', 0.5)).toBe('nonsense');
  });
});

describe('legibility of the pairs the pages use', () => {
  const sets = [
    ['light', ptLight],
    ['dark', ptDark],
  ] as const;
  /** Where the sets' texts are laid: the page, the cards, the fields and every soft tone. */
  const grounds = (c: PtColors) =>
    [
      c.bg,
      c.card,
      c.fieldBg,
      c.bleuSoft,
      c.corailSoft,
      c.mentheSoft,
      c.soleilSoft,
      c.roseSoft,
      c.lilasSoft,
    ] as const;
  // An unreadable colour has a ratio of 1, so a broken token fails here instead of slipping
  // through. The ratio ignores opacity, so both colours must be opaque. The message names the
  // pair, as one test checks many.
  const reads = (fg: string, bg: string, min = READS) =>
    expect(contrastRatio(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(min);

  test.each([
    ['light', ptLight, '#646982'],
    ['dark', ptDark, '#8B90A9'],
  ] as const)('%s: ink, ink2 and the muted ink3 %s read at 4.5:1 on every ground', (_, set, ink3) => {
    expect(set.ink3).toBe(ink3);
    // Three inks on nine grounds: 27 pairs for each set, so a change to any soft tone can break
    // the muted ink.
    for (const bg of grounds(set)) for (const fg of [set.ink, set.ink2, set.ink3]) reads(fg, bg);
  });

  test.each(sets)('%s: each tone ink reads on its soft tone, the page, the cards and the fields', (_, c) => {
    const tones = [
      [c.corailInk, c.corailSoft],
      [c.mentheInk, c.mentheSoft],
      [c.soleilInk, c.soleilSoft],
      [c.roseInk, c.roseSoft],
      [c.lilasInk, c.lilasSoft],
      [bleuInk(c), c.bleuSoft],
    ] as const;
    // Each ink is tried on its own soft tone only, not on those of the other tones.
    for (const [ink, soft] of tones) for (const bg of [soft, c.bg, c.card, c.fieldBg]) reads(ink, bg);
    expect(ptLight.corailInk).toBe('#BE3F1E');
  });

  test.each([
    ['light', ptLight, '#2541FF', '#CC2A1E'],
    ['dark', ptDark, '#6F81FF', '#E4685E'],
  ] as const)(
    '%s: blue text %s and red text %s read on the page, the cards and the fields',
    (_, c, blue, red) => {
      expect(bleuInk(c)).toBe(blue);
      expect(dangerInk(c)).toBe(red);
      // The soft tones are left out here, so these tests give no assurance for red text on them.
      for (const bg of [c.bg, c.card, c.fieldBg]) {
        reads(bleuInk(c), bg);
        reads(dangerInk(c), bg);
      }
      // the danger fill keeps danger red, white on it
      reads('#FFFFFF', Brand.danger);
    },
  );

  test.each(sets)('%s: a selected chip or day reads, its count in green too', (_, c) => {
    // The selected fill is the set's ink in the light theme and brand blue in the dark one, so the
    // green of the count is chosen along with it.
    const fill = c.dark ? Brand.bleu : c.ink;
    reads('#FFFFFF', fill);
    reads(c.dark ? ptLight.mentheSoft : '#5CE0B0', fill);
  });

  test('a white button keeps the light tone inks, in both themes', () => {
    for (const ink of [Brand.deepInk, ptLight.roseInk, ptLight.corailInk, Brand.bleu]) reads(ink, '#FFFFFF');
    // Shows why the button cannot follow the theme: the dark set's rose ink stays under 3:1 on
    // white.
    expect(contrastRatio(ptDark.roseInk, '#FFFFFF')).toBeLessThan(3);
  });

  // The coloured panels, tags and tiles of the pages (the group colours among them), plain or under
  // the white glass of a tile or a button; danger red is only ever a plain fill.
  const groupFills = [
    Brand.bleu,
    Brand.corail,
    Brand.menthe,
    Brand.lilas,
    Brand.rose,
    ptLight.inkFill,
    ptDark.inkFill,
  ];
  // Seven fills, each plain and under two strengths of glass, plus two plain ones: 23 cases.
  const panels = [
    ...groupFills.flatMap((f) => [f, glassOver(f, 0.12), glassOver(f, 0.15)]),
    Brand.jaune,
    Brand.danger,
  ];

  test.each(panels)('on %s the text, and its lighter lines, read at 4.5:1', (fill) => {
    for (const a of [1, 0.9, 0.85, 0.8, 0.75, 0.7, 0.6]) {
      const fg = parseColor(textOn(fill, a))!;
      // `textOn` may raise the opacity asked for to make the text legible, but must not lower it.
      expect(fg.a).toBeGreaterThanOrEqual(a);
      // Moving from the fill towards the opaque text colour by its opacity gives the colour seen
      // on screen, which the ratio can then judge.
      reads(lerpColor(fill, formatColor({ ...fg, a: 1 }), fg.a), fill);
    }
  });

  test('white stays where it reads, and so does the lighter look of a line', () => {
    for (const f of [Brand.bleu, Brand.danger, ptLight.inkFill, ptDark.inkFill, glassOver(Brand.bleu, 0.15)])
      expect(textOn(f), f).toBe('#FFFFFF');
    for (const f of [
      Brand.corail,
      Brand.menthe,
      Brand.lilas,
      Brand.rose,
      Brand.jaune,
      glassOver(Brand.rose, 0.15),
    ])
      expect(textOn(f), f).toBe(Brand.deepInk);
    expect(textOn(Brand.bleu, 0.85)).toBe('rgba(255, 255, 255, 0.85)');
    // raised only as far as it must: 75 % reads 4.25:1 on brand blue, 80 % 4.6:1
    expect(textOn(Brand.bleu, 0.75)).toBe('rgba(255, 255, 255, 0.8)');
    // Glass makes the blue lighter, so white needs more opacity than on the plain fill: 0.9
    // instead of 0.8.
    expect(textOn(glassOver(Brand.bleu, 0.12), 0.75)).toBe('rgba(255, 255, 255, 0.9)');
    // Dark ink on lilac comes back fully opaque although 0.85 was asked.
    expect(textOn(Brand.lilas, 0.85)).toBe(Brand.deepInk);
  });

  test('the glass pieces of the blue panels', () => {
    // the home place pill lies on the panel's 8 % circle; its glass is 10 %
    reads('#FFFFFF', glassOver(glassOver(Brand.bleu, 0.08), 0.1));
    // The counterpart of the line above: at 15 % on the circle white falls below the limit, so the
    // pill's glass cannot be made that strong.
    expect(contrastRatio('#FFFFFF', glassOver(glassOver(Brand.bleu, 0.08), 0.15))).toBeLessThan(READS);
    // a group's tag: 15 % glass (20 % read 4.4:1)
    reads('#FFFFFF', glassOver(Brand.bleu, 0.15));
  });

  test('titles: white reads as large text on lilac and on the blue circle of its panel', () => {
    // 3:1 is WCAG's lower limit for large text, so white on lilac is for titles only; the lines
    // below show that it misses the normal limit and that yellow misses even this one.
    reads('#FFFFFF', Brand.lilas, 3);
    reads('#FFFFFF', Brand.bleu, 3);
    expect(contrastRatio('#FFFFFF', Brand.lilas)).toBeLessThan(READS);
    expect(contrastRatio(Brand.jaune, Brand.lilas)).toBeLessThan(3);
  });

  test("the ratio is WCAG's, whatever the order", () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21, the highest possible.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#8C90A6')).toBeCloseTo(3.16, 2);
    // Equal colours divide a number by itself, so the result is exactly 1 and needs no tolerance.
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });
});
