import { useLayoutEffect, useRef } from 'react';
import { T, usePt } from '../../../core/theme';
import { PtIcon } from '../../../core/svg';
import { curves } from '../easing';
import { haptic } from '../haptics';
import { raisedShadow } from '../shadows';
import { Unbroken } from '../Unbroken';
import { overlay, type ToastEntry } from './store';

const SHOW_MS = 3000;
const SLIDE_MS = 500;

let timer: ReturnType<typeof setTimeout> | null = null;

export interface ToastOpts {
  /** Colour of the icon on its tile, default white. */
  iconColor?: string;
}

/**
 * A short message in a dark bar at the top of the screen for 3 s. The tile colour says what it
 * is: coral for errors and refusals, mint for success, brand blue for information. A new toast
 * replaces the one on screen at once.
 */
export function toast(message: string, color: string, icon: string, opts: ToastOpts = {}): void {
  if (timer !== null) clearTimeout(timer);
  const entry: ToastEntry = {
    id: overlay.id(),
    message,
    color,
    icon,
    iconColor: opts.iconColor ?? '#FFFFFF',
    hiding: false,
  };
  overlay.set({ toast: entry });
  haptic.light();
  timer = setTimeout(() => {
    timer = null;
    const cur = overlay.get().toast;
    if (cur?.id !== entry.id) return;
    overlay.set({ toast: { ...cur, hiding: true } });
    // Once slid out, remove it unless a newer toast has taken its place.
    timer = setTimeout(() => {
      timer = null;
      if (overlay.get().toast?.id === entry.id) overlay.set({ toast: null });
    }, SLIDE_MS);
  }, SHOW_MS);
}

const slide = [{ transform: 'translateY(-220%)' }, { transform: 'none' }];

/** The bar of the current toast. */
export function ToastView({ entry }: { entry: ToastEntry }) {
  const c = usePt();
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const a = el.animate(slide, {
      duration: SLIDE_MS,
      easing: curves.easeOutCubic,
      fill: 'both',
      direction: entry.hiding ? 'reverse' : 'normal',
    });
    return () => a.cancel();
  }, [entry.hiding]);

  return (
    <div
      style={{
        position: 'fixed',
        top: 'calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + 16px)',
        left: 16,
        right: 16,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        ref={ref}
        aria-hidden
        data-testid="toast"
        style={{
          width: '100%',
          maxWidth: 448,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          padding: '12px 16px',
          borderRadius: 16,
          background: c.dark ? '#262B48' : '#0E1222',
          boxShadow: raisedShadow(c.dark),
        }}
      >
        <div
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: 12,
            background: entry.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            marginRight: 12,
          }}
        >
          <PtIcon name={entry.icon} size={16} color={entry.iconColor} stroke={2} />
        </div>
        <div
          style={{ ...T.s('#FFFFFF', 16, { w: 600 }), flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere' }}
        >
          <Unbroken text={entry.message} />
        </div>
      </div>
    </div>
  );
}
