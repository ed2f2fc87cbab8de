// One action at a time for a page's main buttons: a second tap while an action runs (an async
// one until it settles, a page opening for a short moment) is ignored.
import { useRef } from 'react';

/** How long a synchronous action (opening a page) holds the buttons, ms. */
export const HOLD_MS = 700;

export type TapGuard = (action: () => unknown) => () => void;

export function makeTapGuard(now: () => number = () => performance.now()): TapGuard {
  let until = -Infinity;
  return (action) => () => {
    const t = now();
    if (t < until) return;
    until = t + HOLD_MS;
    let r: unknown;
    try {
      r = action();
    } catch (e) {
      until = -Infinity;
      throw e;
    }
    if (r instanceof Promise) {
      until = Infinity;
      r.then(
        () => (until = now()),
        () => (until = now()),
      );
    }
  };
}

/** The page's guard, the same across renders. */
export function useTapGuard(): TapGuard {
  const g = useRef<TapGuard | null>(null);
  if (g.current === null) g.current = makeTapGuard();
  return g.current;
}
