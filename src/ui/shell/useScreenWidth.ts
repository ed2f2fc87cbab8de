import { useSyncExternalStore } from 'react';

function subscribe(fn: () => void): () => void {
  addEventListener('resize', fn);
  return () => removeEventListener('resize', fn);
}

/** The window's width in CSS pixels, followed as it changes (rotation, split screen). */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => innerWidth,
    () => 360,
  );
}
