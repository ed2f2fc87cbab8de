// The application's passage between foreground and background.

import type { Unsubscribe } from './connectivity';

export interface Lifecycle {
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
}

/** Lifecycle over @capacitor/app (loaded on first use). */
export function capacitorLifecycle(): Lifecycle {
  // Capacitor's plugin objects answer every property, `then` included: a promise must never
  // resolve to one directly, or awaiting it calls the plugin's missing `then`. Hence the box.
  const plugin = import('@capacitor/app').then((m) => ({ app: m.App }));
  function listen(event: 'pause' | 'resume', listener: () => void): Unsubscribe {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    plugin
      .then(({ app }) =>
        event === 'pause' ? app.addListener('pause', listener) : app.addListener('resume', listener),
      )
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch(() => {
        // Without the plugin the app simply stays "in the foreground".
      });
    return () => {
      removed = true;
      if (remove) void remove();
    };
  }
  return {
    onPause: (l) => listen('pause', l),
    onResume: (l) => listen('resume', l),
  };
}
