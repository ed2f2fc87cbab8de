import { useLayoutEffect, useRef, useState } from 'react';
import { lerpPtColors, type PtColors } from '../core/theme';
import { reducedMotion } from '../ui/kit';

/** How long a theme change takes. */
export const THEME_FADE_MS = 200;

/**
 * The colour set to draw with: `target`, reached from the set on screen over 200 ms (linear in
 * time) whenever it changes; the dark flag turns half-way. A change during a fade starts from
 * the colours of that moment. With animations turned off by the system, the change is at once.
 */
export function useThemeFade(target: PtColors, now: () => number = () => performance.now()): PtColors {
  const [shown, setShown] = useState(target);
  const onScreen = useRef(target);
  onScreen.current = shown;

  useLayoutEffect(() => {
    const from = onScreen.current;
    if (from === target) return;
    if (reducedMotion() || typeof requestAnimationFrame !== 'function') {
      setShown(target);
      return;
    }
    const start = now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, Math.max(0, (now() - start) / THEME_FADE_MS));
      setShown(t >= 1 ? target : lerpPtColors(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // `now` is a clock, not an input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);

  return shown;
}
