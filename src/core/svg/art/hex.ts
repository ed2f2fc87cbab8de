// Colours inside drawings. Texts that come from records (vehicle, member car, medal colours)
// are taken only in the "#RRGGBB" form: they are written into SVG markup, so anything else
// is replaced by the default colour rather than inserted.
import { formatColor, isHex6, parseColor, type Rgba } from '../../theme/color';
import { roundHalfAway } from '../../util';
import { remember } from '../../util/remember';

/** Colour of a drawing whose given colour is not "#" and six hexadecimal digits. */
export const defaultArtColor = '#9097A8';

// Drawings ask for the same colours on every render: the answers are kept by input.
const hexes = new Map<string, string | null>();
const shades = new Map<string, string>();

/** The colour as "#" and six upper-case hexadecimal digits, opacity dropped. */
export function hex(color: string | Readonly<Rgba>, fallback = '#000000'): string {
  if (typeof color !== 'string') return formatColor({ ...color, a: 1 });
  const c = remember(hexes, color, () => {
    const p = parseColor(color);
    return p ? formatColor({ ...p, a: 1 }) : null;
  });
  return c ?? fallback;
}

/** The opaque colour of a "#RRGGBB" text; any other text gives the default colour. */
export function colorOf(text: unknown): Readonly<Rgba> {
  const t = isHex6(text) ? text : defaultArtColor;
  return parseColor(t) ?? { r: 0x90, g: 0x97, b: 0xa8, a: 1 };
}

/** A record's colour text made safe for a drawing: itself when "#RRGGBB", else the default. */
export function artColor(text: unknown, fallback = defaultArtColor): string {
  return isHex6(text) ? text : fallback;
}

const clamp255 = (n: number) => Math.min(255, Math.max(0, n));

/**
 * Each channel scaled by (1 + k), rounded (halves away from zero) and clamped, as "#rrggbb"
 * in lower case. An unreadable colour is shaded from the default colour.
 */
export function shade(color: string, k: number): string {
  return remember(shades, color + '|' + k, () => shaded(color, k));
}

function shaded(color: string, k: number): string {
  const c = colorOf(color);
  const ch = (v: number) =>
    clamp255(roundHalfAway(v * (1 + k)))
      .toString(16)
      .padStart(2, '0');
  return `#${ch(c.r)}${ch(c.g)}${ch(c.b)}`;
}
