import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { T, usePt } from '../../../core/theme';
import { RoundBtn } from '../Btn';
import { ownClick } from '../ghost';
import { overlay, type SheetEntry } from './store';

const ENTER_MS = 250;
const EXIT_MS = 200;
// Downward speed (px/ms) past which a released drag closes the sheet whatever its distance.
const FLING = 0.7;
const DRAG_SLOP = 10;

export interface SheetOpts {
  title?: string;
  /** 576 wide instead of 448. */
  wide?: boolean;
}

/**
 * Opens a modal sheet from the bottom of the screen. The builder receives the function that
 * closes the sheet with a value. The promise answers that value, or undefined when the sheet is
 * closed by the barrier, a drag, the close button or the back button.
 */
export function showSheet<R = void>(
  builder: (close: (value?: R) => void) => ReactNode,
  opts: SheetOpts = {},
): Promise<R | undefined> {
  if (!overlay.hosted) return Promise.resolve(undefined);
  return new Promise<R | undefined>((resolve) => {
    const id = overlay.id();
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      resolve(value as R | undefined);
      overlay.set({ sheets: overlay.get().sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)) });
      // The view removes itself after its exit; this covers a view that never got to play it.
      setTimeout(() => removeSheet(id), EXIT_MS + 150);
    };
    const entry: SheetEntry = {
      id,
      title: opts.title,
      wide: opts.wide ?? false,
      build: builder as (close: (value?: unknown) => void) => ReactNode,
      close,
      closing: false,
    };
    overlay.set({ sheets: [...overlay.get().sheets, entry] });
  });
}

function removeSheet(id: number): void {
  const { sheets } = overlay.get();
  if (sheets.some((s) => s.id === id)) overlay.set({ sheets: sheets.filter((s) => s.id !== id) });
}

/** Closes the top open sheet; false when none is open. */
export function closeTopSheet(): boolean {
  const open = overlay.get().sheets.filter((s) => !s.closing);
  const top = open[open.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** Inside a sheet: the function that closes it with a value. */
const SheetCloseContext = createContext<((value?: unknown) => void) | null>(null);

export function useSheetClose<R = void>(): (value?: R) => void {
  const close = useContext(SheetCloseContext);
  return (value?: R) => close?.(value);
}

/** Height of the on-screen keyboard over the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function canAnimate(el: Element | null): el is HTMLElement {
  return el !== null && typeof (el as HTMLElement).animate === 'function';
}

const isField = (t: EventTarget | null) =>
  t instanceof HTMLElement && t.closest('input, textarea, select, [contenteditable="true"]') !== null;

/** One open sheet: barrier, surface, grab handle, optional title row and content. */
export function SheetView({ entry, top }: { entry: SheetEntry; top: boolean }) {
  const c = usePt();
  const kb = useKeyboardInset();
  const surface = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    y0: number;
    x0: number;
    on: boolean;
    dy: number;
    t: number;
    v: number;
  } | null>(null);
  const close = entry.close;
  const barrierDown = useRef(-Infinity);

  // Enter: the surface slides up, the barrier fades in.
  useLayoutEffect(() => {
    const s = surface.current;
    const b = barrier.current;
    if (canAnimate(s)) s.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], ENTER_MS);
    if (canAnimate(b)) b.animate([{ opacity: 0 }, { opacity: 1 }], ENTER_MS);
    const before = document.activeElement;
    s?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // Exit: slide down from where it stands (a drag may have moved it), then leave the overlay.
  useLayoutEffect(() => {
    if (!entry.closing) return;
    const s = surface.current;
    const b = barrier.current;
    if (!canAnimate(s)) {
      removeSheetLater(entry.id);
      return;
    }
    const from = s.style.transform || 'none';
    s.style.transform = '';
    const a = s.animate([{ transform: from }, { transform: 'translateY(100%)' }], {
      duration: EXIT_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
    if (canAnimate(b)) b.animate([{ opacity: 1 }, { opacity: 0 }], { duration: EXIT_MS, fill: 'forwards' });
    a.onfinish = () => removeSheetLater(entry.id);
  }, [entry.closing, entry.id]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (entry.closing || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || isField(e.target))
      return;
    drag.current = { id: e.pointerId, y0: e.clientY, x0: e.clientX, on: false, dy: 0, t: e.timeStamp, v: 0 };
    const move = (ev: PointerEvent) => {
      const d = drag.current;
      const s = surface.current;
      if (!d || ev.pointerId !== d.id || !s) return;
      const dy = ev.clientY - d.y0;
      if (!d.on) {
        const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
        if (dy > DRAG_SLOP && atTop && Math.abs(ev.clientX - d.x0) < dy) {
          d.on = true;
          d.y0 = ev.clientY;
          // A mouse drag would otherwise select text, and the next press would drag that text.
          document.getSelection()?.removeAllRanges();
          s.style.userSelect = 'none';
        } else if (dy < -DRAG_SLOP || Math.abs(ev.clientX - d.x0) > DRAG_SLOP * 2) {
          end();
        }
        return;
      }
      const dt = Math.max(1, ev.timeStamp - d.t);
      const off = Math.max(0, ev.clientY - d.y0);
      d.v = (off - d.dy) / dt;
      d.dy = off;
      d.t = ev.timeStamp;
      s.style.transform = `translateY(${off}px)`;
    };
    const up = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d || ev.pointerId !== d.id) return;
      end();
      if (!d.on) return;
      const s = surface.current;
      if (s) s.style.userSelect = '';
      const h = s?.getBoundingClientRect().height ?? 0;
      if (ev.type !== 'pointercancel' && (d.v > FLING || d.dy > h / 2)) {
        close(undefined);
      } else if (s) {
        const from = s.style.transform;
        s.style.transform = '';
        if (canAnimate(s))
          s.animate([{ transform: from }, { transform: 'none' }], { duration: 200, easing: 'ease-out' });
      }
    };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      if (drag.current && !drag.current.on) drag.current = null;
      else if (drag.current) drag.current = { ...drag.current, id: -1 };
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  // A finger pulling the sheet down from the top of its content must not start a page scroll
  // (which would cancel the pointer and the drag).
  useEffect(() => {
    const s = surface.current;
    if (!s) return;
    let y0 = 0;
    const start = (e: TouchEvent) => {
      y0 = e.touches[0]?.clientY ?? 0;
    };
    const move = (e: TouchEvent) => {
      if (isField(e.target)) return;
      const dy = (e.touches[0]?.clientY ?? y0) - y0;
      if (drag.current?.on || ((scroller.current?.scrollTop ?? 0) <= 0 && dy > 0)) e.preventDefault();
    };
    s.addEventListener('touchstart', start, { passive: true });
    s.addEventListener('touchmove', move, { passive: false });
    return () => {
      s.removeEventListener('touchstart', start);
      s.removeEventListener('touchmove', move);
    };
  }, []);

  const maxW = entry.wide ? 576 : 448;
  return (
    <div
      style={{ position: 'fixed', inset: 0, pointerEvents: entry.closing ? 'none' : 'auto' }}
      aria-hidden={top ? undefined : true}
    >
      <div
        ref={barrier}
        data-testid="sheet-barrier"
        onPointerDown={() => (barrierDown.current = performance.now())}
        onClick={() => {
          // Not the click of the tap that opened the sheet, landing on the barrier just drawn.
          if (ownClick(barrierDown.current) !== 'ghost') close(undefined);
        }}
        style={{ position: 'absolute', inset: 0, background: 'rgba(14, 18, 34, 0.502)', touchAction: 'none' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: kb,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={surface}
          role="dialog"
          aria-modal="true"
          aria-label={entry.title}
          tabIndex={-1}
          data-testid="sheet"
          onPointerDown={onPointerDown}
          style={{
            pointerEvents: 'auto',
            width: '100%',
            maxWidth: maxW,
            maxHeight: `min(90dvh, calc(100dvh - env(safe-area-inset-top, 0px) - ${kb}px))`,
            display: 'flex',
            flexDirection: 'column',
            background: c.card,
            borderRadius: '32px 32px 0 0',
            outline: 'none',
            boxSizing: 'border-box',
          }}
        >
          <div
            ref={scroller}
            className="pt-scroll"
            style={{
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              padding: '12px 20px 32px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              scrollbarWidth: 'none',
            }}
          >
            <div style={{ touchAction: 'none', userSelect: 'none', paddingBottom: 12, flex: 'none' }}>
              <div
                data-testid="sheet-handle"
                style={{ width: 48, height: 6, borderRadius: 3, background: c.line, margin: '0 auto' }}
              />
            </div>
            {entry.title !== undefined && (
              <div style={{ display: 'flex', alignItems: 'center', marginBottom: 16, flex: 'none' }}>
                <h2
                  style={{
                    ...T.d(c.ink, 24),
                    margin: 0,
                    flex: '1 1 0',
                    minWidth: 0,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {entry.title}
                </h2>
                <div style={{ width: 12, flex: 'none' }} />
                <RoundBtn
                  icon="close"
                  size={40}
                  iconSize={20}
                  bg={c.bg}
                  label="Fermer"
                  onTap={() => close(undefined)}
                />
              </div>
            )}
            <SheetCloseContext.Provider value={close}>
              <SheetBody entry={entry} />
            </SheetCloseContext.Provider>
          </div>
        </div>
      </div>
    </div>
  );
}

function SheetBody({ entry }: { entry: SheetEntry }) {
  return <>{entry.build(entry.close)}</>;
}

function removeSheetLater(id: number): void {
  // After the current frame, so the exit's last frame is drawn.
  setTimeout(() => removeSheet(id), 0);
}

/** Back button, browser back and Escape close the top sheet. */
export function useSheetBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onBack = (e: Event) => {
      if (closeTopSheet()) e.preventDefault();
    };
    const onPop = () => {
      closeTopSheet();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && closeTopSheet()) e.preventDefault();
    };
    window.addEventListener('pelitaro:back', onBack);
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pelitaro:back', onBack);
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [active]);
}
