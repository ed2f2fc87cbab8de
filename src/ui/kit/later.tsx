import { useSyncExternalStore, type ReactNode } from 'react';
import { firstPainted, onFirstPaint } from '../../core/util';

/**
 * What a page shows below its first screen. On the application's first page it comes in the
 * frame after the first one (under the splash), so the first frame is drawn sooner; everywhere
 * else it is there from the start.
 */
export function BelowFirstScreen({ children }: { children: ReactNode }) {
  const ready = useSyncExternalStore(onFirstPaint, firstPainted, () => true);
  return ready ? children : null;
}
