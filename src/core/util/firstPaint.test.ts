/*
 * Exercises the hold on start-up work and its three ways out: a painted frame, the time limit and
 * a direct release. The hold and its queue are module variables shared by all these tests, so each
 * test has to end with the hold released. Where timing matters, frames and idle time are stubbed
 * and a fake clock is moved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstPaint,
  firstPainted,
  holdUntilFirstPaint,
  onFirstPaint,
  releaseAfterThisFrame,
  releaseFirstPaint,
  FIRST_PAINT_LIMIT_MS,
} from './firstPaint';

afterEach(() => {
  // Goes before the real timers return, because a limit still pending would belong to the fake
  // clock. With no hold left it does nothing.
  releaseFirstPaint();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A frame clock the test advances: `frame()` runs the frame's callbacks. */
function frames() {
  const due: Array<() => void> = [];
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => due.push(f));
  vi.stubGlobal('requestIdleCallback', (f: () => void) => setTimeout(f, 1));
  // The queue is emptied before its callbacks run, so a frame asked for during this one waits for
  // the next call.
  return { frame: () => due.splice(0).forEach((f) => f()) };
}

describe('first paint hold', () => {
  it('without a hold everything runs at once', () => {
    const ran: string[] = [];
    expect(firstPainted()).toBe(true);
    afterFirstPaint(() => ran.push('a'));
    expect(ran).toEqual(['a']);
  });

  it('held work waits for the painted frame and the idle time after it, then runs in order', () => {
    vi.useFakeTimers();
    const { frame } = frames();
    const ran: string[] = [];
    const told = vi.fn();
    onFirstPaint(told);
    holdUntilFirstPaint();
    afterFirstPaint(() => ran.push('reads'));
    afterFirstPaint(() => ran.push('push'));
    releaseAfterThisFrame();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);
    expect(firstPainted()).toBe(false);
    // The frame only schedules a zero-delay task. Advancing by 0 runs that task, which asks for
    // idle time, and the stub grants it 1 ms later.
    frame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['reads', 'push']);
    expect(firstPainted()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    // Later asks run at once.
    afterFirstPaint(() => ran.push('late'));
    expect(ran).toEqual(['reads', 'push', 'late']);
  });

  it('a page that never paints (no frame comes) holds nothing past the limit', () => {
    vi.useFakeTimers();
    frames();
    const ran: string[] = [];
    holdUntilFirstPaint();
    afterFirstPaint(() => ran.push('reads'));
    // The limit counts from this call, not from the start of the hold.
    releaseAfterThisFrame();
    vi.advanceTimersByTime(FIRST_PAINT_LIMIT_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['reads']);
  });

  it('one failing waiter does not keep the others from running', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    holdUntilFirstPaint();
    afterFirstPaint(() => {
      throw new Error('boom');
    });
    afterFirstPaint(() => ran.push('next'));
    releaseFirstPaint();
    expect(ran).toEqual(['next']);
    expect(err).toHaveBeenCalledTimes(1);
  });
});
