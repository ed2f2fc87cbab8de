// One process-wide cache of drawings by their SVG text. In the web view a drawing is inline
// SVG markup: the browser draws it synchronously, so a box never shows blank while its text is
// unchanged, and React leaves the DOM alone as long as the markup string is the same.
import type { CSSProperties } from 'react';
import './svg.css';

interface Prepared {
  markup: string;
  url?: string;
}

/** SVG text → prepared drawing, in insertion order; holds at most `svgCacheMax` + 1 entries. */
export const _svgCache = new Map<string, Prepared>();
export const svgCacheMax = 800;

function prepare(svg: string): Prepared {
  const hit = _svgCache.get(svg);
  if (hit) return hit;
  // Only texts that are one <svg> element are drawn; the box stretches the view box to fit.
  const t = svg.trimStart();
  const markup = t.startsWith('<svg ')
    ? '<svg width="100%" height="100%" preserveAspectRatio="none" style="display:block" ' + t.slice(5)
    : '';
  const entry: Prepared = { markup };
  // A hit does not refresh an entry's age: the oldest inserted goes first.
  if (_svgCache.size > svgCacheMax) {
    const oldest = _svgCache.keys().next();
    if (!oldest.done) _svgCache.delete(oldest.value);
  }
  _svgCache.set(svg, entry);
  return entry;
}

/** The markup that draws an SVG text stretched to its box ('' for a text that is not an <svg>). */
export function svgMarkup(svg: string): string {
  return prepare(svg).markup;
}

/** The text as a data URL, for an <img>, a CSS background or a map marker. */
export function svgDataUrl(svg: string): string {
  const e = prepare(svg);
  e.url ??= 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  return e.url;
}

/** Square box sizes with a class of their own in svg.css. */
export const boxSizes: ReadonlySet<number> = new Set([12, 14, 16, 18, 20, 22, 24, 28, 32, 36, 40, 48, 96]);

// The rules of the drawings shown as backgrounds, by SVG text: made at a drawing's first use.
const bgClasses = new Map<string, string>();
let bgSheet: CSSStyleSheet | null = null;

/** The class whose background is the drawing `svg` ('' where there is no document to hold it). */
export function svgBgClass(svg: string): string {
  const known = bgClasses.get(svg);
  if (known !== undefined) return known;
  if (typeof document === 'undefined') return '';
  if (bgSheet === null) {
    const el = document.createElement('style');
    document.head.appendChild(el);
    bgSheet = el.sheet;
    if (bgSheet === null) return '';
  }
  const cls = `pt-svg-bg${bgClasses.size}`;
  // The data URL is percent-encoded: it holds no quote that could end the string.
  bgSheet.insertRule(`.${cls}{background-image:url("${svgDataUrl(svg)}")}`, bgSheet.cssRules.length);
  bgClasses.set(svg, cls);
  return cls;
}

/** How a drawing is announced: an image with its name, or hidden from screen readers. */
export function drawingLabel(label?: string) {
  return label
    ? { role: 'img', 'aria-label': label }
    : { role: undefined, 'aria-label': undefined, 'aria-hidden': true as const };
}

export interface CachedSvgProps {
  /** The SVG text, built only from checked values (it is inserted as markup). */
  svg: string;
  width: number;
  height: number;
  /** Accessible name; without one the drawing is hidden from screen readers. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * One SVG text drawn stretched into a box of width × height. It holds no state and no hooks, so a
 * component that only wraps one drawing (an icon) calls it as a function: one component less for
 * each drawing on the page.
 */
export function CachedSvg({ svg, width, height, label, style, className }: CachedSvgProps) {
  // The usual square sizes are classes (svg.css): most boxes then carry no inline style.
  const sized = width === height && boxSizes.has(width);
  const cls = sized ? `pt-svg pt-svg-${width}` : 'pt-svg';
  return (
    <span
      className={className ? `${cls} ${className}` : cls}
      {...drawingLabel(label)}
      style={sized ? style : { width, height, ...style }}
      dangerouslySetInnerHTML={{ __html: svgMarkup(svg) }}
    />
  );
}
