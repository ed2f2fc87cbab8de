// A horizontal fling on the welcome page: the speed of the finger over the last moments of the
// drag, as the finger lifts.

export interface Sample {
  x: number;
  y: number;
  /** ms */
  t: number;
}

/** Speeds at or below this (px/s) are a slow drag, which does nothing. */
export const FLING_MIN_SPEED = 200;
/** Only the samples of this last stretch of the drag count for its speed. */
const WINDOW_MS = 100;

/** Horizontal speed in px/s at release (positive to the right), from the drag's samples. */
export function releaseSpeed(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const end = samples[samples.length - 1];
  let start = samples[0];
  for (const s of samples) {
    if (end.t - s.t <= WINDOW_MS) {
      start = s;
      break;
    }
  }
  if (start === end) start = samples[samples.length - 2];
  const dt = end.t - start.t;
  if (!(dt > 0)) return 0;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  // A mostly vertical move is a scroll of the slide, not a fling.
  if (Math.abs(dy) > Math.abs(dx)) return 0;
  return (dx / dt) * 1000;
}

/** +1 (next slide) for a fast fling to the left, -1 for one to the right, else 0. */
export function flingStep(samples: readonly Sample[]): -1 | 0 | 1 {
  const v = releaseSpeed(samples);
  if (v < -FLING_MIN_SPEED) return 1;
  if (v > FLING_MIN_SPEED) return -1;
  return 0;
}
