// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TabFade } from './TabFade';

// TabFade ends a fade with a 220 ms timeout, so on a fake clock each test decides how far into the
// fade it looks.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first: the effect's cleanup then clears its timeout on the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shell = (index: number) => (
  <TabFade index={index}>
    {(i) => {
      // The text is never empty, which lets `tabs` tell a built layer from an empty one.
      return <p>{`onglet ${i}`}</p>;
    }}
  </TabFade>
);

/** Each tab: built, visible, fading, and its place from the bottom. */
function tabs(root: HTMLElement) {
  // React writes boolean data attributes as the text "true" or "false", hence the string
  // comparisons.
  return [...root.querySelectorAll<HTMLElement>('.pt-tab')].map((el) => ({
    built: el.textContent !== '',
    visible: el.dataset.hidden === 'false',
    fading: el.dataset.fade === 'true',
    z: Number(el.style.zIndex),
  }));
}

test('tabs are built when first shown, the one left stays under the new one while it fades', () => {
  const { container, rerender } = render(shell(0));
  expect(tabs(container).map((t) => t.built)).toEqual([true, false, false]);

  rerender(shell(2));
  let t = tabs(container);
  expect(t.map((x) => x.built)).toEqual([true, false, true]); // tab 1 never shown, never built
  expect(t.map((x) => x.visible)).toEqual([true, false, true]);
  expect(t[2].fading).toBe(true);
  // Going from 0 to 2 gives the order [1, 0, 2], so tab 0 lies at 1 and tab 2 at 2.
  expect(t[2].z).toBeGreaterThan(t[0].z);

  act(() => vi.advanceTimersByTime(220));
  t = tabs(container);
  expect(t.map((x) => x.visible)).toEqual([false, false, true]);
  expect(t[0].built).toBe(true); // kept alive
});

test('a second change within the fade starts again from the tab it leaves', () => {
  const { container, rerender } = render(shell(0));
  rerender(shell(2));
  act(() => vi.advanceTimersByTime(100));
  // The tab left is now 2, so tab 0 hides at once. `run` goes from 1 to 2, which clears the first
  // timeout with 120 ms still to go.
  rerender(shell(1));
  let t = tabs(container);
  expect(t.map((x) => x.visible)).toEqual([false, true, true]);
  expect(t[1].fading).toBe(true);
  expect(t[1].z).toBeGreaterThan(t[2].z);
  // 100 + 150 = 250 ms since the first change: its own timeout, had it survived, would have hidden
  // tab 2 by now.
  act(() => vi.advanceTimersByTime(150));
  expect(tabs(container)[2].visible).toBe(true); // the new fade has its own 220 ms
  act(() => vi.advanceTimersByTime(70));
  t = tabs(container);
  expect(t.map((x) => x.visible)).toEqual([false, true, false]);
});

test('the tab left holds its running animations once the new tab is painted; back, they run at once', () => {
  const asked: Element[] = [];
  const anims = new Map<Element, { playState: string; pause(): void; play(): void }>();
  // The test's document has no animations of its own: each layer answers one running animation.
  const getAnimations = function (this: Element) {
    asked.push(this);
    // One object is kept per layer, so the `play` of a later step acts on the animation paused
    // earlier.
    const a = anims.get(this) ?? {
      playState: 'running',
      pause() {
        this.playState = 'paused';
      },
      play() {
        this.playState = 'running';
      },
    };
    anims.set(this, a);
    return [a as unknown as Animation];
  };
  // The layers don't exist before `render`, so the method goes on the prototype; `configurable` is
  // what allows its removal below.
  Object.defineProperty(HTMLElement.prototype, 'getAnimations', { value: getAnimations, configurable: true });
  try {
    const { container, rerender } = render(shell(0));
    const layer = (i: number) => container.querySelectorAll('.pt-tab')[i];
    rerender(shell(2));
    // Not while the change is committed: that would style both pages once more before its frame.
    expect(asked).toEqual([]);
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(1));
    expect(asked).toEqual([layer(0)]); // tab 1, never shown, is not asked
    expect(anims.get(layer(0))?.playState).toBe('paused');
    // The clock isn't advanced after this: the selected tab resumes in the layout effect, within
    // the commit itself.
    rerender(shell(0));
    expect(anims.get(layer(0))?.playState).toBe('running');
  } finally {
    Reflect.deleteProperty(HTMLElement.prototype, 'getAnimations');
  }
});
