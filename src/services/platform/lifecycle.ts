// The application's passage between foreground and background.

import { removable, type Unsubscribe } from './listener';

export interface Lifecycle {
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
}

/** Lifecycle over @capacitor/app (loaded on first use). */
export function capacitorLifecycle(): Lifecycle {
  // Capacitor's plugin objects answer every property, `then` included: a promise must never
  // resolve to one directly, or awaiting it calls the plugin's missing `then`. Hence the box.
  const plugin = import('@capacitor/app').then((m) => ({ app: m.App }));
  // Without the plugin the app simply stays "in the foreground".
  const listen = (event: 'pause' | 'resume', listener: () => void): Unsubscribe =>
    removable(
      plugin.then(({ app }) =>
        event === 'pause' ? app.addListener('pause', listener) : app.addListener('resume', listener),
      ),
    );
  return {
    onPause: (l) => listen('pause', l),
    onResume: (l) => listen('resume', l),
  };
}
