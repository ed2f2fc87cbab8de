// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Navigator, type NavEntry } from './navigator';
import { StackView } from './StackView';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = (e: NavEntry) => <p>{e.location}</p>;

/** Each child of the stack from the bottom: a page layer (its location) or the touch shield. */
function stack(root: HTMLElement) {
  return [...root.querySelectorAll<HTMLElement>('.pt-stack > *')].map((el) =>
    el.classList.contains('pt-shield')
      ? { shield: true, z: Number(el.style.zIndex) }
      : {
          page: el.textContent,
          hidden: el.dataset.hidden === 'true',
          inert: el.inert || el.hasAttribute('inert'),
          z: Number(el.style.zIndex),
        },
  );
}

test('while a page slides in, the one it covers stays as it was, behind a shield; once covered, it is hidden and inert', () => {
  const nav = new Navigator(null, '/recherche');
  const { container } = render(<StackView nav={nav} render={page} />);
  act(() => nav.push('/trajet?i=1'));
  expect(stack(container)).toEqual([
    { page: '/recherche', hidden: false, inert: false, z: 0 },
    { shield: true, z: 1 },
    { page: '/trajet?i=1', hidden: false, inert: false, z: 1 },
  ]);
  act(() => vi.advanceTimersByTime(400));
  expect(stack(container)).toEqual([
    { page: '/recherche', hidden: true, inert: true, z: 0 },
    { page: '/trajet?i=1', hidden: false, inert: false, z: 1 },
  ]);
});

test('a page popped plays its way out over the one it uncovers, which takes touches at once', () => {
  const nav = new Navigator(null, '/recherche');
  const { container } = render(<StackView nav={nav} render={page} />);
  act(() => nav.push('/trajet?i=1'));
  act(() => vi.advanceTimersByTime(400));
  act(() => nav.pop());
  const s = stack(container);
  expect(s.some((x) => 'shield' in x)).toBe(false);
  expect(s[0]).toEqual({ page: '/recherche', hidden: false, inert: false, z: 0 });
  act(() => vi.advanceTimersByTime(400));
  expect(stack(container)).toEqual([{ page: '/recherche', hidden: false, inert: false, z: 0 }]);
});
