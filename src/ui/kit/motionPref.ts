import { useSyncExternalStore } from 'react';

// The system's "reduce motion" setting (Android's "remove animations" reaches the web view
// through this media query).
const query = '(prefers-reduced-motion: reduce)';

// One media query for the run (every card asks at its entrance), made again only if the
// window's matchMedia is another function (tests put their own in place).
let made: { from: Window['matchMedia']; list: MediaQueryList } | null = null;

function mql(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (made?.from !== window.matchMedia) made = { from: window.matchMedia, list: window.matchMedia(query) };
  return made.list;
}

export function reducedMotion(): boolean {
  return mql()?.matches ?? false;
}

function subscribe(fn: () => void): () => void {
  const m = mql();
  if (!m) return () => {};
  m.addEventListener('change', fn);
  return () => m.removeEventListener('change', fn);
}

/** True while the system asks for no animations; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotion, () => false);
}
