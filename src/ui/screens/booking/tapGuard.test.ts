/*
 * Drives the guard with a hand-set clock `t`, so the hold is tested without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_MS, makeTapGuard } from './tapGuard';

describe('tap guard', () => {
  it('ignores a second tap while a page opens, not after', () => {
    let t = 0;
    const guard = makeTapGuard(() => t);
    const calls: string[] = [];
    const a = guard(() => calls.push('a'));
    const b = guard(() => calls.push('b'));
    a();
    t = 100;
    a();
    b();
    t = HOLD_MS + 1;
    b();
    expect(calls).toEqual(['a', 'b']);
  });
  it('holds the buttons until an async action settles, also when it fails', async () => {
    let t = 0;
    const guard = makeTapGuard(() => t);
    let finish!: () => void;
    let n = 0;
    const share = guard(() => {
      n++;
      return new Promise<void>((_, ko) => (finish = () => ko(new Error('refusé'))));
    });
    share();
    // Far beyond HOLD_MS: the second tap is refused because the promise is still pending.
    t = 60_000;
    share();
    expect(n).toBe(1);
    finish();
    // The guard reopens in a promise callback, which needs these turns of the microtask queue to
    // run before the next tap.
    await Promise.resolve();
    await Promise.resolve();
    share();
    expect(n).toBe(2);
  });
});
