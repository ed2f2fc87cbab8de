import { useSyncExternalStore } from 'react';

// The system's "reduce motion" setting (Android's "remove animations" reaches the web view
// through this media query).
const query = '(prefers-reduced-motion: reduce)';

function mql(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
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
