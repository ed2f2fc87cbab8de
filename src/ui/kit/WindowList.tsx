import { useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { CardEntrance } from './motion';

/**
 * The entrance delay of a list's row at `index`: 50 ms per row before it, the ninth and later
 * rows entering with the eighth (a long list is never blank at its end for seconds).
 */
export function rowDelay(index: number): number {
  return 50 * Math.min(Math.max(0, index), 7);
}

/** Lists up to this long are drawn whole; longer ones only around what is on screen. */
export const WHOLE_UP_TO = 12;
/** Drawn beyond each edge of the viewport, so a fling does not show blank rows (px). */
const OVERSCAN_PX = 600;
/**
 * Rows that have left the margin stay drawn until this far beyond the viewport, or until rows
 * enter: the list then redraws once for each row entering rather than again for each leaving.
 */
const KEEP_PX = 1200;
/** The viewport assumed until the page body has been measured (a phone's screen). */
const FIRST_VIEW = 740;

export interface WindowListProps<T> {
  items: readonly T[];
  /** A list element (ul, rows as li) in place of plain boxes. */
  bullets?: boolean;
  keyOf: (item: T) => string;
  /** The expected height of one row before it is measured (px). */
  estimate: number;
  /** Space between rows (px). */
  gap: number;
  /**
   * One row; `first` is true for the rows drawn when the list first shows (their entrance may
   * play in order), false for rows that come into view later.
   */
  row: (item: T, index: number, first: boolean) => ReactNode;
}

/**
 * The rows to draw: those whose extent (`sizes`, in order, each with its gap) meets the span
 * from `top` to `bottom` (px from the list's start), and the room left above and below them.
 */
export function windowRange(
  sizes: readonly number[],
  top: number,
  bottom: number,
): { from: number; to: number; before: number; after: number } {
  // The first row that reaches below `top` (none: the span is past the end).
  let from = 0;
  let before = 0;
  while (from < sizes.length && before + sizes[from] <= top) before += sizes[from++];
  let to = from;
  let at = before;
  while (to < sizes.length && at < bottom) at += sizes[to++];
  let after = 0;
  for (let i = to; i < sizes.length; i++) after += sizes[i];
  return { from, to, before, after };
}

/** The page body that scrolls around the list. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  return el?.closest<HTMLElement>('.pt-screen-body') ?? null;
}

/**
 * A column of rows of any length. A short list is drawn whole; a long one keeps in the page only
 * the rows near the viewport of the page body that scrolls it, each measured once drawn, with
 * the room of the others kept above and below in plain flow (so the browser's scroll anchoring
 * keeps the rows on screen still when a row above them changes height). The cost of showing
 * the list does not grow with its length.
 */
export function WindowList<T>(p: WindowListProps<T>) {
  if (p.items.length === 0) return null;
  if (p.items.length <= WHOLE_UP_TO) {
    const List = p.bullets ? 'ul' : 'div';
    const Row = p.bullets ? 'li' : 'div';
    return (
      <List style={{ display: 'flex', flexDirection: 'column', gap: p.gap, ...(p.bullets ? bare : null) }}>
        {p.items.map((it, i) => (
          <Row key={p.keyOf(it)}>{p.row(it, i, true)}</Row>
        ))}
      </List>
    );
  }
  return <Windowed {...p} />;
}

const bare = { listStyle: 'none', margin: 0, padding: 0 } as const;

function Windowed<T>({ items, keyOf, estimate, gap, row, bullets = false }: WindowListProps<T>) {
  const List = bullets ? 'ul' : 'div';
  const Row = bullets ? 'li' : 'div';
  const list = useRef<HTMLElement>(null);
  // What the body shows, in px from the list's start; a scroll changes it without a redraw.
  const view = useRef({ top: 0, height: FIRST_VIEW });
  // Measured heights by key, gap included; a change redraws through `bump`.
  const sizes = useRef(new Map<string, number>());
  const typical = useRef<number | null>(null);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const observer = useRef<ResizeObserver | null>(null);
  const firstRows = useRef<Set<string> | null>(null);
  // The rows drawn by the last render and the heights it drew them with, for the scroll to tell
  // whether its new view needs another set of rows.
  const drawnRange = useRef({ from: 0, to: 0, heights: [] as number[] });

  const keys = items.map(keyOf);
  // A row not measured yet is taken as high as the last one measured (the rows of a list are
  // mostly alike), so that its measure seldom changes the room kept for the others.
  const guess = typical.current ?? estimate + gap;
  const heights = keys.map((k) => sizes.current.get(k) ?? guess);
  const { top, height } = view.current;
  const r = windowRange(heights, top - OVERSCAN_PX, top + height + OVERSCAN_PX);
  const drawn = keys.slice(r.from, r.to);
  const drawnSet = new Set(drawn);
  // Before the scroll's own effect, whose first read compares against it.
  useLayoutEffect(() => {
    drawnRange.current = { from: r.from, to: r.to, heights };
    if (firstRows.current === null) firstRows.current = new Set(drawn);
    // A first row dropped (the first draw guessed the view, the body's own measure came before
    // the paint) comes back later as any row scrolled into view: it just shows.
    else for (const k of firstRows.current) if (!drawnSet.has(k)) firstRows.current.delete(k);
  });

  useLayoutEffect(() => {
    const el = list.current;
    const body = scrollParent(el);
    if (!el || !body) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const at = body.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const seen = body.clientHeight || FIRST_VIEW;
      view.current = { top: at, height: seen };
      // Only a change of the drawn rows redraws: a scroll within them costs no render.
      const d = drawnRange.current;
      const need = windowRange(d.heights, at - OVERSCAN_PX, at + seen + OVERSCAN_PX);
      const keep = windowRange(d.heights, at - KEEP_PX, at + seen + KEEP_PX);
      const missing = need.from < d.from || need.to > d.to;
      const extra = d.from < keep.from || d.to > keep.to;
      if (missing || extra) bump();
    };
    // One read per frame, at its start, whatever the number of scroll events.
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    body.addEventListener('scroll', onScroll, { passive: true });
    addEventListener('resize', onScroll);
    return () => {
      body.removeEventListener('scroll', onScroll);
      removeEventListener('resize', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // Made by the first row that needs it (rows are attached before the list's own effects run).
  const observe = (el: HTMLElement): (() => void) | undefined => {
    if (typeof ResizeObserver !== 'function') return;
    const ro = (observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.key;
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (key === undefined || !(h > 0) || sizes.current.get(key) === h) continue;
        // Drawn with the guess it has: a redraw only where it was wrong.
        const drawnAs = sizes.current.get(key) ?? typical.current ?? estimate + gap;
        sizes.current.set(key, h);
        typical.current = h;
        if (drawnAs === h) continue;
        changed = true;
      }
      if (changed) bump();
    }));
    ro.observe(el);
    return () => ro.unobserve(el);
  };
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  // One ref per row for as long as it is drawn: a new function at each redraw would have React
  // detach and attach every drawn row, and the observer measure them all again, at every frame
  // of a scroll.
  const rowRefs = useRef(new Map<string, (el: HTMLElement | null) => (() => void) | undefined>());
  const refOf = (key: string) => {
    let f = rowRefs.current.get(key);
    if (!f) {
      f = (el) => {
        const stop = el ? observe(el) : undefined;
        return () => {
          stop?.();
          rowRefs.current.delete(key);
        };
      };
      rowRefs.current.set(key, f);
    }
    return f;
  };

  // Each row's element kept while its item, place and drawing stay the same: React then leaves the
  // rows that stay drawn alone when the window moves, instead of drawing each again to compare.
  const made = useRef(new Map<string, { item: T; i: number; row: typeof row; node: ReactNode }>());
  const rowOf = (key: string, item: T, i: number, first: boolean): ReactNode => {
    const had = made.current.get(key);
    if (had && had.item === item && had.i === i && had.row === row) return had.node;
    const node = first ? (
      row(item, i, true)
    ) : (
      <CardEntrance.Provider value={false}>{row(item, i, false)}</CardEntrance.Provider>
    );
    made.current.set(key, { item, i, row, node });
    return node;
  };
  for (const k of made.current.keys()) if (!drawnSet.has(k)) made.current.delete(k);

  return (
    <List
      ref={list as never}
      style={{ ...(bullets ? bare : null), paddingTop: r.before, paddingBottom: Math.max(0, r.after - gap) }}
    >
      {drawn.map((key, j) => {
        const i = r.from + j;
        const first = firstRows.current === null || firstRows.current.has(key);
        return (
          <Row
            key={key}
            data-key={key}
            ref={refOf(key)}
            style={{ paddingBottom: i < items.length - 1 ? gap : 0 }}
          >
            {rowOf(key, items[i], i, first)}
          </Row>
        );
      })}
    </List>
  );
}
