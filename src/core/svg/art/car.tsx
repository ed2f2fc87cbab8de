import { CachedSvg } from './cache';
import { artColor } from './hex';

/** The side view of a car facing right on a 200 × 86 view box, its body in `color`. */
export function carSvg(color: string): string {
  const body = artColor(color);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 86">' +
    '<ellipse cx="100" cy="80" rx="86" ry="5" fill="#000" opacity="0.1"/>' +
    '<path d="M14 60c0-9 4-14 14-16l30-6 22-17c5-4 10-5 17-5h40c8 0 13 3 18 9l12 14c12 2 19 6 19 15v8c0 3-2 5-5 5H19c-3 0-5-2-5-5Z"' +
    ` fill="${body}"/>` +
    '<path d="M62 38 82 23c4-3 7-4 12-4h18v19Z" fill="#D6E2FF"/>' +
    '<path d="M118 19h17c6 0 9 2 13 6l10 13h-40Z" fill="#D6E2FF"/>' +
    '<path d="M186 50h8v6h-8z" fill="#FFC53D"/>' +
    '<path d="M14 52h7v6h-7z" fill="#FF6B4A"/>' +
    '<circle cx="52" cy="68" r="13" fill="#141826"/><circle cx="52" cy="68" r="6" fill="#C9CCD8"/>' +
    '<circle cx="152" cy="68" r="13" fill="#141826"/><circle cx="152" cy="68" r="6" fill="#C9CCD8"/>' +
    '</svg>'
  );
}

export interface CarArtProps {
  /** Body colour "#RRGGBB"; anything else draws the default grey. */
  color: string;
  /** Width in px; the height is width × 86 / 200. */
  size: number;
  label?: string;
}

export function CarArt({ color, size, label }: CarArtProps) {
  return <CachedSvg svg={carSvg(color)} width={size} height={(size * 86) / 200} label={label} />;
}
