import { useEffect, useRef } from 'react';

/**
 * True from the component's mount to its unmount: work that ends after an await checks it
 * before touching the page. Set in the effect, so a strict-mode remount ends true.
 * The same object on every render.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
