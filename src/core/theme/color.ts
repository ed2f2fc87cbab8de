// Colours travel as CSS texts: "#RRGGBB" for the opaque ones (every token and every colour a
// record carries), "rgba(r, g, b, a)" where a view needs a translucent one (`withOpacity`).
import { remember } from '../util/remember';

/** A colour as channels 0..255 and an opacity 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** True only for "#" followed by exactly six hexadecimal digits. */
export function isHex6(text: unknown): text is string {
  return typeof text === 'string' && HEX6.test(text);
}

/** The text when it is "#" and six hexadecimal digits, else the fallback. */
export function hexOr(text: unknown, fallback: string): string {
  return isHex6(text) ? text : fallback;
}

const clamp255 = (n: number) => Math.min(255, Math.max(0, Math.round(n)));
const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

function channel(text: string, max: number): number | null {
  const t = text.trim();
  if (t.endsWith('%')) {
    const n = Number(t.slice(0, -1));
    return Number.isFinite(n) ? (n / 100) * max : null;
  }
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : null;
}

// Views ask for the same few colours on every render: the answers are kept by input.
const parsed = new Map<string, Readonly<Rgba> | null>();

/**
 * Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(…)", "rgba(…)" or "transparent"; anything else
 * gives null. The answer is shared between callers (frozen): copy it to change it.
 */
export function parseColor(text: string): Readonly<Rgba> | null {
  return remember(parsed, text, () => {
    const c = readColor(text);
    return c && Object.freeze(c);
  });
}

function readColor(text: string): Rgba | null {
  const t = text.trim();
  if (t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (/^#[0-9a-fA-F]{3}$/.test(t)) {
    const [r, g, b] = [1, 2, 3].map((i) => parseInt(t[i] + t[i], 16));
    return { r, g, b, a: 1 };
  }
  if (/^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(t)) {
    const r = parseInt(t.slice(1, 3), 16);
    const g = parseInt(t.slice(3, 5), 16);
    const b = parseInt(t.slice(5, 7), 16);
    const a = t.length === 9 ? parseInt(t.slice(7, 9), 16) / 255 : 1;
    return { r, g, b, a };
  }
  const m = /^rgba?\(([^)]*)\)$/i.exec(t);
  if (!m) return null;
  const parts = m[1].split(/\s*[,/]\s*|\s+/).filter((p) => p !== '');
  if (parts.length !== 3 && parts.length !== 4) return null;
  const rgb = parts.slice(0, 3).map((p) => channel(p, 255));
  const a = parts.length === 4 ? channel(parts[3], 1) : 1;
  if (rgb.some((v) => v === null) || a === null) return null;
  return { r: clamp255(rgb[0]!), g: clamp255(rgb[1]!), b: clamp255(rgb[2]!), a: clamp01(a) };
}

const hh = (n: number) => clamp255(n).toString(16).padStart(2, '0').toUpperCase();

/** "#RRGGBB" (upper-case) when opaque, else "rgba(r, g, b, a)". */
export function formatColor(c: Readonly<Rgba>): string {
  const a = clamp01(c.a);
  if (a >= 1) return `#${hh(c.r)}${hh(c.g)}${hh(c.b)}`;
  const a3 = Math.round(a * 1000) / 1000;
  return `rgba(${clamp255(c.r)}, ${clamp255(c.g)}, ${clamp255(c.b)}, ${a3})`;
}

/** The colour at the given opacity (0..1); an unreadable colour stays as it is. */
const faded = new Map<string, string>();

export function withOpacity(color: string, opacity: number): string {
  return remember(faded, color + '|' + opacity, () => {
    const c = parseColor(color);
    if (!c) return color;
    return formatColor({ ...c, a: clamp01(opacity) });
  });
}

/**
 * Linear interpolation per channel (opacity, red, green, blue) at fraction t, as a theme change
 * passes from one set to the other. An unreadable end is taken as the other end.
 */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatColor({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/** WCAG's contrast ratio of two opaque colours (1 to 21); an unreadable colour gives 1. */
export function contrastRatio(a: string, b: string): number {
  const lum = (text: string) => {
    const c = parseColor(text);
    if (!c) return null;
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
  };
  const la = lum(a);
  const lb = lum(b);
  if (la === null || lb === null) return 1;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
