// Code that the first frame does not run: it loads after start-up (when idle, or when a view
// first needs it) and the views that need it draw once it is there.
import { useEffect, useSyncExternalStore } from 'react';

export interface LateCode<M> {
  /** The module, once loaded; else null. */
  now(): M | null;
  /** Loads the module (once; after a failure the next call asks again). */
  load(): Promise<M>;
  /**
   * For a view: the module, or null until it is there (the view is then drawn again). The view
   * asks for it when `wanted` (by default as soon as it is drawn).
   */
  use(wanted?: boolean): M | null;
}

export function lateCode<M>(importer: () => Promise<M>): LateCode<M> {
  let mod: M | null = null;
  let started: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const load = (): Promise<M> =>
    (started ??= importer().then(
      (m) => {
        mod = m;
        for (const l of [...listeners]) l();
        return m;
      },
      (e: unknown) => {
        // Not kept: the web build that lost the network asks again when it comes back.
        started = null;
        if (typeof addEventListener === 'function')
          addEventListener('online', () => void load().catch(() => undefined), { once: true });
        throw e;
      },
    ));
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const snapshot = () => mod;
  return {
    now: snapshot,
    load,
    use(wanted = true) {
      const m = useSyncExternalStore(subscribe, snapshot, snapshot);
      useEffect(() => {
        if (wanted && mod === null) void load().catch(() => undefined);
      }, [wanted]);
      return m;
    },
  };
}
