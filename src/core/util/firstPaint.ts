// The application's first frame. Start-up holds what can wait (the first reads from the server,
// the part of the first page below its first screen) until the first page has been painted, so
// that the first frame, and the splash that plays from it, comes as early as the device allows.
// Nothing is held unless start-up asks for it: elsewhere (tests, pages opened later) everything
// runs at once.

type Waiter = () => void;

/** Longest hold: a page that never paints (a web view started hidden) does not hold the rest. */
export const FIRST_PAINT_LIMIT_MS = 3000;

let held = false;
const waiters: Waiter[] = [];
const listeners = new Set<() => void>();
let limit: ReturnType<typeof setTimeout> | null = null;

/** Start-up, before it makes anything that waits: what asks `afterFirstPaint` waits from now on. */
export function holdUntilFirstPaint(): void {
  held = true;
}

/** Whether what waits for the first paint may run now. */
export function firstPainted(): boolean {
  return !held;
}

/** Runs `fn` once the first page has been painted (at once when start-up holds nothing). */
export function afterFirstPaint(fn: Waiter): void {
  if (held) waiters.push(fn);
  else fn();
}

/** Follows the release of the hold (for views that show more once it is over). */
export function onFirstPaint(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** The first page is painted: what waited runs now, in the order it asked. */
export function releaseFirstPaint(): void {
  if (!held) return;
  held = false;
  if (limit !== null) clearTimeout(limit);
  limit = null;
  for (const fn of waiters.splice(0)) {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  }
  for (const fn of [...listeners]) fn();
}

/** Once the device is idle after that frame, or this long after it at the latest. */
const IDLE_WAIT_MS = 300;

/**
 * Called when the first page's elements are in the document: releases the hold once the frame
 * that shows them has been painted (the task after that frame's callbacks, style, layout and
 * paint) and the device has finished what was waiting then, or after `limitMs` when no frame
 * comes.
 */
export function releaseAfterThisFrame(limitMs = FIRST_PAINT_LIMIT_MS): void {
  if (!held || limit !== null) return;
  limit = setTimeout(releaseFirstPaint, limitMs);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(releaseFirstPaint, { timeout: IDLE_WAIT_MS });
      else setTimeout(releaseFirstPaint, 0);
    }, 0),
  );
}
