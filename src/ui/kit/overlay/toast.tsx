/*
 * Shows one toast bar and slides it in from above the screen, then out again the same way. The
 * entry's `hiding` flag alone drives the motion: each change cancels the running animation and
 * starts the next. Taking the toast out of the store is left to others.
 */
import { useLayoutEffect, useRef } from 'react';
import { T, usePt } from '../../../core/theme';
import { PtIcon } from '../../../core/svg';
import { curves } from '../easing';
import { raisedShadow } from '../shadows';
import { Unbroken } from '../Unbroken';
import { SLIDE_MS } from './open';
import type { ToastEntry } from './store';

/**
 * Percentages refer to the bar's own height. A one-line bar of 56 px starts about 123 px higher,
 * enough to clear its 16 px top offset.
 */
const slide = [{ transform: 'translateY(-220%)' }, { transform: 'none' }];

/** The bar of the current toast. */
export function ToastView({ entry }: { entry: ToastEntry }) {
  const c = usePt();
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    // Hiding plays the same keyframes and easing backwards. The fill then holds the bar off screen
    // until it is unmounted.
    const a = el.animate(slide, {
      duration: SLIDE_MS,
      easing: curves.easeOutCubic,
      fill: 'both',
      direction: entry.hiding ? 'reverse' : 'normal',
    });
    // Cleanup and the next run share one layout pass, so the resting position is not painted
    // between them.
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
