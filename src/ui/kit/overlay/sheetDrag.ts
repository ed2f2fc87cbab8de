import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

// Downward speed (px/ms) past which a released drag closes the sheet whatever its distance.
const FLING = 0.7;
const DRAG_SLOP = 10;

const isField = (t: EventTarget | null) =>
  t instanceof HTMLElement && t.closest('input, textarea, select, [contenteditable="true"]') !== null;

function canAnimate(el: Element | null): el is HTMLElement {
  return el !== null && typeof (el as HTMLElement).animate === 'function';
}

interface DragArgs {
  surface: RefObject<HTMLDivElement | null>;
  scroller: RefObject<HTMLDivElement | null>;
  closing: boolean;
  close: (value?: unknown) => void;
}

/**
 * Dragging a sheet down: it follows the finger once the content is scrolled to its top, and
 * closes when released past half its height or flung; otherwise it springs back.
 */
export function useSheetDrag({ surface, scroller, closing, close }: DragArgs) {
  const drag = useRef<{
    id: number;
    y0: number;
    x0: number;
    on: boolean;
    dy: number;
    t: number;
    v: number;
  } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (closing || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || isField(e.target)) return;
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
  }, [surface, scroller]);

  return onPointerDown;
}
