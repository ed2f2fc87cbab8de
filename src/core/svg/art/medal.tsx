import { CachedSvg } from './cache';
import { artColor } from './hex';
import { iconBody } from './icons';

/** The 28 points of the seal: radius 38 and 34 in turn around (40, 42), one decimal each. */
export function medalPoints(): string {
  const pts: string[] = [];
  for (let i = 0; i < 28; i++) {
    const a = (i * Math.PI) / 14 - Math.PI / 2;
    const r = i % 2 === 0 ? 38 : 34;
    pts.push(`${(40 + r * Math.cos(a)).toFixed(1)},${(42 + r * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
}

// Worked out at the first medal drawn rather than when the drawings' module loads at start-up.
let seal: string | null = null;

/** A star-shaped seal in `color` with the icon `icon` in white, on an 80 × 84 view box. */
export function medalSvg(color: string, icon: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 84">' +
    `<polygon points="${(seal ??= medalPoints())}" fill="${artColor(color)}"/>` +
    '<circle cx="40" cy="42" r="27" fill="#fff" opacity="0.22"/>' +
    '<circle cx="40" cy="42" r="27" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2" stroke-dasharray="2 4"/>' +
    '<g transform="translate(26 28) scale(1.16667)" fill="none" stroke="#fff" stroke-width="2.3"' +
    ` stroke-linecap="round" stroke-linejoin="round">${iconBody(icon)}</g>` +
    '</svg>'
  );
}

export interface MedalProps {
  /** Seal colour "#RRGGBB"; anything else draws the default grey. */
  color: string;
  /** A name of the icon table. */
  icon: string;
  /** Width in px; the height is width × 84 / 80. */
  size: number;
  /** Not yet earned: drawn grey at 35 % opacity. */
  locked?: boolean;
  label?: string;
}

export function Medal({ color, icon, size, locked = false, label }: MedalProps) {
  return (
    <CachedSvg
      svg={medalSvg(color, icon)}
      width={size}
      height={(size * 84) / 80}
      label={label}
      // grayscale(1) is the luminance matrix 0.2126 R + 0.7152 G + 0.0722 B.
      style={locked ? { filter: 'grayscale(1)', opacity: 0.35 } : undefined}
    />
  );
}
