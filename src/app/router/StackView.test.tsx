// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Navigator, type NavEntry } from './navigator';
import { StackView } from './StackView';

// The frame request, the task after it and the end of the slide all run on the fake clock, so each
// stage can be looked at in turn.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = (e: NavEntry) => <p>{e.location}</p>;

/** Each child of the stack from the bottom: a page layer (its location) or the touch shield. */
function stack(root: HTMLElement) {
  // Children come in document order, and a shield is drawn just before the layer it belongs to.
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

/** The frame that shows the tap goes by, then the task after it. */
const frameGoesBy = () =>
  act(() => {
    // Two steps are needed: the frame's callback only sets a 0 ms timer, and that timer is what
    // hands the new stack to React.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  });

test('a move is drawn once the frame of the tap has gone by, in one piece', () => {
  const nav = new Navigator(null, '/recherche');
  const { container } = render(<StackView nav={nav} render={page} />);
  act(() => nav.push('/trajet?i=1'));
  // The navigator already holds two entries here, but the view still draws the old stack.
  expect(stack(container).map((x) => ('page' in x ? x.page : 'shield'))).toEqual(['/recherche']);
  frameGoesBy();
  expect(stack(container).map((x) => ('page' in x ? x.page : 'shield'))).toEqual([
    '/recherche',
    'shield',
    '/trajet?i=1',
  ]);
});

test('a move to a page whose code is still coming is drawn as a transition, without waiting for a frame', () => {
  const nav = new Navigator(null, '/recherche');
  // A promise that never settles keeps the code of /profil on its way, so the view takes the
  // transition path instead of asking for a frame.
  nav.setCodeWait((loc) => (loc.startsWith('/profil') ? new Promise(() => undefined) : null));
  const { container } = render(<StackView nav={nav} render={page} />);
  act(() => nav.go('/profil'));
  expect(stack(container).map((x) => ('page' in x ? x.page : 'shield'))).toEqual(['/profil']);
});

test('while a page slides in, the one it covers stays as it was, behind a shield; once covered, it is hidden and inert', () => {
  const nav = new Navigator(null, '/recherche');
  const { container } = render(<StackView nav={nav} render={page} />);
  act(() => nav.push('/trajet?i=1'));
  frameGoesBy();
  // The shield and the entering page share z 1; the page lies above because it comes later in the
  // document.
  expect(stack(container)).toEqual([
    { page: '/recherche', hidden: false, inert: false, z: 0 },
    { shield: true, z: 1 },
    { page: '/trajet?i=1', hidden: false, inert: false, z: 1 },
  ]);
  // 400 ms has to outlast the slide plus the 20 ms the view adds before it sets the phases back to
  // idle. If routeCurve grows longer, these waits must grow too.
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
  frameGoesBy();
  act(() => vi.advanceTimersByTime(400));
  act(() => nav.pop());
  frameGoesBy();
  // The leaving page no longer counts as live, so /recherche is the top page at once, while
  // /trajet?i=1 stays visible but inert until its timer removes it.
  expect(stack(container)).toEqual([
    { page: '/recherche', hidden: false, inert: false, z: 0 },
    { page: '/trajet?i=1', hidden: false, inert: true, z: 1 },
  ]);
  act(() => vi.advanceTimersByTime(400));
  expect(stack(container)).toEqual([{ page: '/recherche', hidden: false, inert: false, z: 0 }]);
});

const withBack = (e: NavEntry) => <button type="button">Retour {e.location}</button>;

// A browser neither hits nor focuses anything inside an inert page (jsdom only keeps the mark).
test.each([
  { how: 'popped', leave: (nav: Navigator) => nav.pop(), layers: ['/recherche', '/trajet?i=1'] },
  {
    how: 'replaced',
    // The page replaced is put back just under the new one: [/recherche, /aide] becomes
    // [/recherche, /trajet?i=1, /aide], and the shield of the entering /aide goes right before it.
    // A popped page is added at the end instead and brings no shield.
    leave: (nav: Navigator) => nav.replace('/aide'),
    layers: ['/recherche', '/trajet?i=1', 'shield', '/aide'],
  },
])('a page $how is inert while it plays its way out: its "Retour" cannot act twice', ({ leave, layers }) => {
  const nav = new Navigator(null, '/recherche');
  const { container, getByText } = render(<StackView nav={nav} render={withBack} />);
  act(() => nav.push('/trajet?i=1'));
  frameGoesBy();
  act(() => vi.advanceTimersByTime(400));
  // This same element is followed to the end: layers are keyed by entry id, so a change of phase
  // keeps the button in place rather than building another.
  const back = getByText('Retour /trajet?i=1');
  expect(back.closest('[inert]')).toBeNull();
  act(() => leave(nav));
  frameGoesBy();
  expect(stack(container).map((x) => ('page' in x ? x.page?.replace('Retour ', '') : 'shield'))).toEqual(
    layers,
  );
  // Still in the document, the button could take a second tap, so the mark on its layer is what
  // counts.
  expect(back.isConnected).toBe(true);
  expect(back.closest('.pt-layer')?.hasAttribute('inert')).toBe(true);
  act(() => vi.advanceTimersByTime(400));
  expect(back.isConnected).toBe(false);
});
