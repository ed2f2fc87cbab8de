import type { CSSProperties } from 'react';
import { parseColor } from '../../theme/color';
import { remember } from '../../util/remember';
import { CachedSvg, drawingLabel, svgBgClass } from './cache';
import { hex } from './hex';
import { iconBody } from './icons';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A stroke width as the drawing writes it: at least one decimal (2 → "2.0"). */
function num1(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The SVG text of an icon. Without a colour (or with one that cannot be read) the strokes take
 * the surrounding text colour. The fill is opaque; a name not in the table gives an empty drawing.
 */
export function iconSvg(name: string, color?: string, fill?: string, stroke = 2): string {
  return remember(texts, `${name}|${color}|${fill}|${stroke}`, () => makeIconSvg(name, color, fill, stroke));
}

// Every render of an icon asks for its text again: it is made once per name, colours and width.
const texts = new Map<string, string>();

function makeIconSvg(
  name: string,
  color: string | undefined,
  fill: string | undefined,
  stroke: number,
): string {
  const c = color === undefined ? null : parseColor(color);
  const strokeAttr = c ? hex(c) : 'currentColor';
  const opacity = c ? c.a : 1;
  const f = fill === undefined ? null : parseColor(fill);
  const width = Number.isFinite(stroke) && stroke >= 0 ? stroke : 2;
  return (
    `<svg xmlns="${SVG_NS}" viewBox="0 0 24 24" fill="${f ? hex(f) : 'none'}" stroke="${strokeAttr}"` +
    ` stroke-opacity="${opacity.toFixed(3)}" stroke-width="${num1(width)}"` +
    ` stroke-linecap="round" stroke-linejoin="round">${iconBody(name)}</svg>`
  );
}

export interface PtIconProps {
  /** A name of the icon table; any other name draws an empty box. */
  name: string;
  /** Width and height in px (default 24). */
  size?: number;
  /** Stroke colour (its opacity becomes the stroke opacity); default the text colour. */
  color?: string;
  /** Fill of the shapes (opaque); default none. */
  fill?: string;
  /** Stroke width in grid units (default 2). */
  stroke?: number;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
  style?: CSSProperties;
  className?: string;
  /**
   * Drawn as the background of one box, by a rule made once for each drawing, instead of inline
   * markup: one element in place of three or four, and no markup to parse. For a long list's rows,
   * mounted while the list scrolls. The colours must be given (a background has no text colour).
   */
  image?: boolean;
}

export function PtIcon({
  name,
  size = 24,
  color,
  fill,
  stroke = 2,
  label,
  style,
  className,
  image,
}: PtIconProps) {
  if (image) {
    const cls = `pt-svg pt-svg-bg ${svgBgClass(iconSvg(name, color, fill, stroke))}`;
    return (
      <span
        className={className ? `${cls} ${className}` : cls}
        {...drawingLabel(label)}
        style={{ width: size, height: size, ...style }}
      />
    );
  }
  // Drawn in place: pages show dozens of icons, each would otherwise add a component.
  return CachedSvg({
    svg: iconSvg(name, color, fill, stroke),
    width: size,
    height: size,
    label,
    style,
    className,
  });
}

/** The logo mark: blue tile with the white route, yellow start and coral end. */
export const logoSvg =
  `<svg xmlns="${SVG_NS}" viewBox="0 0 48 48">` +
  '<rect width="48" height="48" rx="15" fill="#2541FF"/>' +
  '<path d="M12 35c5 0 7-3 8.5-7S25 21 30 21s7-3 7-8" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round"/>' +
  '<circle cx="12" cy="35" r="3.2" fill="#FFC53D"/>' +
  '<circle cx="37" cy="12.5" r="5" fill="#FF6B4A" stroke="#fff" stroke-width="2.4"/>' +
  '</svg>';

export function PtLogo({ size = 36, label }: { size?: number; label?: string }) {
  return <CachedSvg svg={logoSvg} width={size} height={size} label={label} />;
}
