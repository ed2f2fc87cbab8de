// One process-wide cache of drawings by their SVG text. In the web view a drawing is inline SVG,
// put in its box when the box is attached, before the frame is drawn: a box never shows blank
// while its text is unchanged, and the same text keeps the same nodes. Each text is parsed once;
// the texts first drawn in one commit are parsed together (one parse for the whole first page
// instead of one per icon), and every box gets its own copy of the parsed drawing.
import type { CSSProperties } from 'react';
import './svg.css';

interface Prepared {
  markup: string;
  url?: string;
  /** The parsed drawing (null: nothing to draw); unset until parsed. */
  node?: Element | null;
  /** The ref that puts a copy of the drawing into a box. */
  draw?: (box: HTMLElement | null) => void;
}

// Texts drawn in the commit under way and not parsed yet.
const unparsed = new Set<Prepared>();

function parseWaiting(): void {
  const batch = [...unparsed];
  unparsed.clear();
  const tpl = document.createElement('template');
  // One wrapper each: whatever one text holds, the others are parsed on their own.
  tpl.innerHTML = batch.map((e) => '<div>' + e.markup + '</div>').join('');
  const boxes = tpl.content.children;
  batch.forEach((e, i) => {
    e.node = boxes[i]?.firstElementChild ?? null;
  });
}

function drawer(e: Prepared): (box: HTMLElement | null) => void {
  e.draw ??= (box) => {
    if (!box) return;
    if (e.node === undefined) {
      unparsed.add(e);
      parseWaiting();
    }
    if (e.node) box.replaceChildren(document.importNode(e.node, true));
    else box.replaceChildren();
  };
  return e.draw;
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
  const e = prepare(svg);
  if (e.node === undefined) unparsed.add(e);
  return (
    <span
      ref={drawer(e)}
      className={className ? `pt-svg ${className}` : 'pt-svg'}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      style={{ width, height, ...style }}
    />
  );
}
