// Design tokens: the two colour sets, the fixed brand colours, the font families and the text
// styles. Views read the current set through `usePt()` (context.tsx) and their text styles from `T`.
import type { CSSProperties } from 'react';
import { remember } from '../util/remember';
import { contrastRatio, lerpColor, withOpacity } from './color';

/** The named colours of one theme. Every colour is opaque "#RRGGBB". */
export interface PtColors {
  /** True in the dark set. */
  dark: boolean;
  /** Primary text. */
  ink: string;
  /** Secondary text. */
  ink2: string;
  /** Muted text, hints, inactive tabs. */
  ink3: string;
  /** Page background. */
  bg: string;
  /** Borders, dividers, track of a switch that is off. */
  line: string;
  /** Surface of cards, sheets and bars. */
  card: string;
  /** Fill of the "ink" button kind and the "ink" group colour. */
  inkFill: string;
  bleuSoft: string;
  corailSoft: string;
  /** Coral text on soft coral. */
  corailInk: string;
  mentheSoft: string;
  mentheInk: string;
  soleilSoft: string;
  soleilInk: string;
  roseSoft: string;
  roseInk: string;
  lilasSoft: string;
  lilasInk: string;
  /** Background of inputs and of unselected choices. */
  fieldBg: string;
}

/** The colour fields of `PtColors`, in slot order (the flag `dark` excluded). */
export type PtColorKey = Exclude<keyof PtColors, 'dark'>;

export const ptColorKeys: readonly PtColorKey[] = [
  'ink',
  'ink2',
  'ink3',
  'bg',
  'line',
  'card',
  'inkFill',
  'bleuSoft',
  'corailSoft',
  'corailInk',
  'mentheSoft',
  'mentheInk',
  'soleilSoft',
  'soleilInk',
  'roseSoft',
  'roseInk',
  'lilasSoft',
  'lilasInk',
  'fieldBg',
];

export const ptLight: Readonly<PtColors> = Object.freeze({
  dark: false,
  ink: '#0E1222',
  ink2: '#4B5068',
  ink3: '#646982',
  bg: '#F4F5F9',
  line: '#E4E6EE',
  card: '#FFFFFF',
  inkFill: '#0E1222',
  bleuSoft: '#E7EBFF',
  corailSoft: '#FFE8E1',
  corailInk: '#BE3F1E',
  mentheSoft: '#D9F6EB',
  mentheInk: '#0A7A59',
  soleilSoft: '#FFF3D1',
  soleilInk: '#8A5E00',
  roseSoft: '#FFE4EE',
  roseInk: '#C21E5A',
  lilasSoft: '#ECE8FF',
  lilasInk: '#4A35D1',
  fieldBg: '#F4F5F9',
});

export const ptDark: Readonly<PtColors> = Object.freeze({
  dark: true,
  ink: '#EEF0F8',
  ink2: '#A9AEC6',
  ink3: '#8B90A9',
  bg: '#0C0E1A',
  line: '#262A42',
  card: '#161A2C',
  inkFill: '#262B48',
  bleuSoft: '#1A2150',
  corailSoft: '#3A1E17',
  corailInk: '#FF9A80',
  mentheSoft: '#0E2F25',
  mentheInk: '#4ADBA9',
  soleilSoft: '#33290C',
  soleilInk: '#FFD36B',
  roseSoft: '#3A1426',
  roseInk: '#FF8AB4',
  lilasSoft: '#231D4A',
  lilasInk: '#B4A8FF',
  fieldBg: '#1D2238',
});

/**
 * The set passing from `from` to `to` at fraction t (theme change animation). Anything that is
 * not a colour set leaves `from` unchanged. The dark flag flips at t = 0.5.
 */
export function lerpPtColors(from: Readonly<PtColors>, to: unknown, t: number): PtColors {
  if (!isPtColors(to)) return { ...from };
  const out: PtColors = { ...from, dark: t < 0.5 ? from.dark : to.dark };
  for (const k of ptColorKeys) out[k] = lerpColor(from[k], to[k], t);
  return out;
}

function isPtColors(v: unknown): v is PtColors {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.dark === 'boolean' && ptColorKeys.every((k) => typeof o[k] === 'string');
}

/** CSS custom properties "--pt-<name>" of a set, for a root element's style. */
export function cssVars(c: Readonly<PtColors>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of ptColorKeys) out[`--pt-${k}`] = c[k];
  // The two brand inks that read on the set's own surfaces, for the text classes.
  out['--pt-bleuInk'] = bleuInk(c);
  out['--pt-dangerInk'] = dangerInk(c);
  return out;
}

/** Fixed brand colours, the same in both themes. */
export const Brand = Object.freeze({
  /** Primary colour, tone "bleu": seed of both themes, selection, splash, blue buttons. */
  bleu: '#2541FF',
  /** Tone "corail". */
  corail: '#FF6B4A',
  /** Tone "menthe". */
  menthe: '#12B886',
  /** Tone "lilas". */
  lilas: '#7C68FF',
  /** Tone "rose". */
  rose: '#FF4F8B',
  /** Danger buttons. */
  danger: '#D92D20',
  /** Rating stars, splash tagline. */
  jaune: '#FFC53D',
  /** Text on white buttons (the light ink). */
  deepInk: '#0E1222',
});

/**
 * Brand blue as text or a line icon on the set's own surfaces. In the dark set brand blue reads
 * 2.4 to 2.7:1 on the navy page, cards and soft blue; one shade lighter of the same blue reads
 * 4.5:1 on all of them.
 */
export function bleuInk(c: Readonly<PtColors>): string {
  return c.dark ? '#6F81FF' : Brand.bleu;
}

/**
 * Danger red as text (a red label on a ghost button, "Se déconnecter") on the set's own surfaces.
 * Danger red reads 4.4:1 on the light page and 3.3 to 4.0:1 on the dark surfaces; one shade
 * darker, or lighter in the dark set, reads 4.5:1 on the page, the cards and the fields. The
 * danger fill keeps danger red, with white on it.
 */
export function dangerInk(c: Readonly<PtColors>): string {
  return c.dark ? '#E4685E' : '#CC2A1E';
}

/** The contrast body text needs (large text needs 3:1). */
export const READS = 4.5;

/**
 * The text colour on an opaque coloured fill (a hero panel, a tag, a tile): white where white reads
 * at 4.5:1 on it (brand blue, danger red, the ink fill), else the deep ink where it reads better
 * (coral, mint, pink, lilac, yellow). `opacity` is the lighter look of a secondary line: kept where it still reads,
 * else raised by steps of 5 % to the first that does. A translucent layer under the text (a white
 * glass tile) is given as its colour laid over the fill.
 */
export function textOn(fill: string, opacity = 1): string {
  return remember(textsOn, fill + '|' + opacity, () => readableOn(fill, opacity));
}

const textsOn = new Map<string, string>();

function readableOn(fill: string, opacity: number): string {
  const white = contrastRatio('#FFFFFF', fill);
  const fg = white >= READS || white >= contrastRatio(Brand.deepInk, fill) ? '#FFFFFF' : Brand.deepInk;
  for (let a = opacity; a < 1; a = Math.round(a * 100 + 5) / 100)
    if (contrastRatio(lerpColor(fill, fg, a), fill) >= READS) return withOpacity(fg, a);
  return fg;
}

/** White at `opacity` laid over an opaque fill, as one opaque colour (a glass tile on a panel). */
export function glassOver(fill: string, opacity: number): string {
  return lerpColor(fill, '#FFFFFF', opacity);
}

/**
 * Font stacks. fonts.ts registers "Figtree Variable" and "Bricolage Grotesque Variable". No
 * locally installed copy of either follows: it would lack the same characters, and each name in
 * the stack is looked up again for every text size that needs a fallback. The emoji font ends
 * the stack: an emoji ("Awa 👋", "Fait au Sénégal 🇸🇳") is found by name there instead of by the
 * browser's last-resort search through the system's fonts, while symbols the app's fonts lack
 * ("→", "✓") still come from the system's text font first, as they did (tried against the emoji
 * font first, each new text with one cost a scrolling list its frames). Where that name is
 * unknown (Android names no emoji family) the search goes on as before.
 */
export const Fonts = Object.freeze({
  body: "'Figtree Variable', system-ui, sans-serif, 'Noto Color Emoji'",
  display: "'Bricolage Grotesque Variable', 'Figtree Variable', system-ui, sans-serif, 'Noto Color Emoji'",
});

export interface BodyStyleOpts {
  /** Weight 100..900, default 400. */
  w?: number;
  /** Line height as a multiple of the size; default `T._lh(size)`. */
  height?: number;
  /** Letter spacing in px; default none. */
  spacing?: number;
  /** CSS text decoration ("underline", "line-through"…), drawn in the text colour. */
  deco?: string;
}

export interface DisplayStyleOpts {
  /** Weight 100..900, default 800. */
  w?: number;
  /** Line height as a multiple of the size; default `T._lh(size)`. */
  height?: number;
  /** Letter spacing in px; default size × −0.025. */
  spacing?: number;
  style?: 'normal' | 'italic';
}

// Sizes with a fixed line height in px.
const lineHeights: ReadonlyMap<number, number> = new Map([
  [11, 16],
  [12, 16],
  [13, 18],
  [14, 20],
  [15, 22],
  [16, 24],
  [17, 26],
  [18, 28],
  [20, 28],
  [24, 32],
  [30, 36],
  [36, 40],
]);

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Text style makers, as React inline styles (sizes in px). */
export const T = Object.freeze({
  /** Line-height factor for a font size. */
  _lh(size: number): number {
    const px = lineHeights.get(size);
    if (px !== undefined) return px / size;
    if (size >= 48) return 1.0;
    const p = clamp((size - 12) / 36, 0, 1);
    return 1.5 + (1.1 - 1.5) * p;
  },

  /** Body text in Figtree. */
  s(color: string, size: number, o: BodyStyleOpts = {}): CSSProperties {
    const w = o.w ?? 400;
    const st: CSSProperties = {
      fontFamily: Fonts.body,
      fontSize: size,
      fontWeight: w,
      fontVariationSettings: `'wght' ${w}`,
      lineHeight: o.height ?? T._lh(size),
      color,
    };
    if (o.spacing !== undefined) st.letterSpacing = o.spacing;
    if (o.deco !== undefined) {
      st.textDecorationLine = o.deco;
      st.textDecorationColor = color;
    }
    return st;
  },

  /** Display and title text in Bricolage Grotesque, optical size following the size. */
  d(color: string, size: number, o: DisplayStyleOpts = {}): CSSProperties {
    const w = o.w ?? 800;
    const st: CSSProperties = {
      fontFamily: Fonts.display,
      fontSize: size,
      fontWeight: w,
      fontVariationSettings: `'wght' ${w}, 'opsz' ${clamp(size, 12, 96)}`,
      lineHeight: o.height ?? T._lh(size),
      letterSpacing: o.spacing ?? size * -0.025,
      color,
    };
    if (o.style !== undefined) st.fontStyle = o.style;
    return st;
  },
});

/** The sizes the text classes carry (text.css); any other size goes through `T.s`/`T.d`. */
export const textSizes = [
  10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 22, 24, 26, 28, 30, 32, 36, 38, 40, 44,
] as const;
export type TextSize = (typeof textSizes)[number];
export const textWeights = [400, 500, 600, 700, 800, 900] as const;
export type TextWeight = (typeof textWeights)[number];
/** A colour of the set, one of the two brand inks, or white (on a coloured fill). */
export type TextInk = PtColorKey | 'bleuInk' | 'dangerInk' | 'white';

/**
 * Text styles as class names, the same look as `T.s`/`T.d` with their default line height and
 * spacing: a page of text then sets no style object per element, and the ink follows the theme
 * through its variables. `null` ink: the colour is inherited or set by the caller.
 */
export const Tx = Object.freeze({
  /** Body text in Figtree (default weight 400). */
  s(ink: TextInk | null, size: TextSize, o: { w?: TextWeight } = {}): string {
    return textClass('pt-tb', ink, size, o.w);
  },
  /** Display and title text in Bricolage Grotesque (default weight 800). */
  d(ink: TextInk | null, size: TextSize, o: { w?: TextWeight } = {}): string {
    return textClass('pt-td', ink, size, o.w);
  },
});

function textClass(family: string, ink: TextInk | null, size: TextSize, w: TextWeight | undefined): string {
  let out = `${family} pt-fs${size}`;
  if (w !== undefined) out += ` pt-fw${w}`;
  if (ink !== null) out += ` pt-c-${ink}`;
  return out;
}
