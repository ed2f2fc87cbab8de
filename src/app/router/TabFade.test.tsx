// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TabFade } from './TabFade';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shell = (index: number) => (
  <TabFade index={index}>
    {(i) => {
      return <p>{`onglet ${i}`}</p>;
    }}
  </TabFade>
);

/** Each tab: built, visible, fading, and its place from the bottom. */
function tabs(root: HTMLElement) {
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
  rerender(shell(1));
  let t = tabs(container);
  expect(t.map((x) => x.visible)).toEqual([false, true, true]);
  expect(t[1].fading).toBe(true);
  expect(t[1].z).toBeGreaterThan(t[2].z);
  act(() => vi.advanceTimersByTime(150));
  expect(tabs(container)[2].visible).toBe(true); // the new fade has its own 220 ms
  act(() => vi.advanceTimersByTime(70));
  t = tabs(container);
  expect(t.map((x) => x.visible)).toEqual([false, true, false]);
});
