/*
 * Links sheets to the device around them: one hook measures what the keyboard covers, the other
 * sends back events and Escape to `closeTopSheet`, whose result decides whether the event is
 * cancelled.
 */
import { useEffect, useState } from 'react';
import { closeTopSheet } from './open';

/** Height of the on-screen keyboard over the layout viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // An 800 px window with a 500 px visual viewport gives 300; panned down by 50 px, it gives
    // 250. Negative results become 0.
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

/** Back button, browser back and Escape close the top sheet. */
export function useSheetBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onBack = (e: Event) => {
      if (closeTopSheet()) e.preventDefault();
    };
    // A popstate cannot be cancelled, since history has already moved, so the result is ignored.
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
