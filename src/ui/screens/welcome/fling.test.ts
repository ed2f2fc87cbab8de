/*
 * Checks the fling arithmetic on hand-made samples, without a page or a clock. `drag` builds an
 * even movement whose speed is simply dx / ms, and the cases place it on both sides of the 200
 * px/s limit. The other two tests build uneven drags, where the average speed and the speed at
 * release differ.
 */
import { describe, expect, test } from 'vitest';
import { flingStep, releaseSpeed, type Sample } from './fling';

/** A straight drag of `dx` px over `ms` ms, sampled every 16 ms, released where it stopped. */
function drag(dx: number, ms: number, dy = 0): Sample[] {
  const out: Sample[] = [];
  for (let t = 0; t <= ms; t += 16) out.push({ x: 200 + (dx * t) / ms, y: 300 + (dy * t) / ms, t });
  out.push({ x: 200 + dx, y: 300 + dy, t: ms });
  return out;
}

describe('fling', () => {
  test.each([
    ['fast to the left', drag(-150, 300), 1],
    ['fast to the right', drag(150, 300), -1],
    ['250 px/s to the left', drag(-75, 300), 1],
    ['150 px/s to the left', drag(-45, 300), 0],
    ['150 px/s to the right', drag(45, 300), 0],
    ['mostly vertical', drag(-100, 200, 300), 0],
    ['a tap', [{ x: 10, y: 10, t: 0 }], 0],
  ])('%s', (_what, samples, step) => {
    expect(flingStep(samples)).toBe(step);
  });

  test('a finger that stops before lifting is no fling', () => {
    const s = drag(-200, 200);
    // 400 ms later at the same x: no earlier sample is within 100 ms, so the speed is taken from
    // the previous one, 0 px in 400 ms.
    s.push({ x: 0, y: 300, t: 600 });
    expect(releaseSpeed(s)).toBe(0);
    expect(flingStep(s)).toBe(0);
  });

  test('the speed is that of the end of the drag', () => {
    // slow for 1 s, then 100 px in the last 100 ms
    const s: Sample[] = [
      { x: 400, y: 0, t: 0 },
      { x: 390, y: 0, t: 1000 },
      { x: 290, y: 0, t: 1100 },
    ];
    // The sample at 1000 is exactly 100 ms old and still counts: -100 px in 100 ms. The whole drag
    // would average only -100 px/s.
    expect(releaseSpeed(s)).toBeCloseTo(-1000);
  });
});
