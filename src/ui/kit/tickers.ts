import { createContext, useContext } from 'react';

// Whether the animations under a view may run. The tab shell turns them off in every tab but the
// selected one: a hidden tab keeps its state but neither breathes, counts nor draws.
export const TickerContext = createContext(true);

/** False while the view sits in a tab that is not the selected one. */
export function useTickers(): boolean {
  return useContext(TickerContext);
}

/**
 * Runs `fn` once the frame being prepared has been painted (the task after its callbacks, style,
 * layout and paint); gives what cancels it.
 */
export function afterThisPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(fn, 0);
    return () => clearTimeout(t);
  }
  let t: ReturnType<typeof setTimeout> | undefined;
  const f = requestAnimationFrame(() => {
    t = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(f);
    if (t !== undefined) clearTimeout(t);
  };
}

/**
 * Holds (`on` false) or resumes the running animations of an element and of everything inside
 * it; resumes only what it held itself, so an animation paused for its own reasons stays so.
 */
export function holdAnimations(el: Element | null, on: boolean, held: Set<Animation>): void {
  if (!el || typeof el.getAnimations !== 'function') return;
  if (!on) {
    for (const a of el.getAnimations({ subtree: true }))
      if (a.playState === 'running') {
        a.pause();
        held.add(a);
      }
    return;
  }
  for (const a of held) if (a.playState === 'paused') a.play();
  held.clear();
}
