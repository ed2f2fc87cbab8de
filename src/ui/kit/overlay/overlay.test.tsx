// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderPt } from '../testTheme';
import { makeParticles, seededRandom } from './confetti';
import { KitOverlay, overlayViews } from './KitOverlay';
import { confetti, showSheet, toast, useSheetClose } from './open';
import { overlay } from './store';

// The views as after start-up; the overlay without them is in offline.test.tsx.
await overlayViews.load();

// Toasts, closed sheets and bursts all leave by setTimeout, so the tests move the clock by hand
// instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
// The store is shared by the whole module and outlives each test. Unmounting the host empties
// sheets and bursts but not the toast, so all three are reset here.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  overlay.set({ toast: null, sheets: [], bursts: [] });
});

/**
 * Reads the drawn toast bars by their test id; the live region repeats the message and would
 * otherwise count twice.
 */
const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

describe('toast', () => {
  test('a second toast replaces the first at once and lives 3 s from its own start', () => {
    renderPt(<KitOverlay />);
    act(() => toast('Premier', '#FF6B4A', 'alert'));
    expect(toasts()).toEqual(['Premier']);
    act(() => vi.advanceTimersByTime(1000));
    act(() => toast('Second', '#12B886', 'check'));
    expect(toasts()).toEqual(['Second']);
    // The first toast's timer (due at 3 s) must not touch the second one.
    act(() => vi.advanceTimersByTime(2500));
    // Now 3.5 s after the first toast but only 2.5 s after the second: toast() cleared the first
    // timer when it replaced the entry.
    expect(toasts()).toEqual(['Second']);
    expect(overlay.get().toast?.hiding).toBe(false);
    // Reaches 3 s for the second toast, where it is marked as hiding but stays in the store for
    // its slide out; the next 500 ms (SLIDE_MS) remove it.
    act(() => vi.advanceTimersByTime(500));
    expect(overlay.get().toast?.hiding).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(toasts()).toEqual([]);
  });

  test('a toast outlives the page that showed it', () => {
    function Page() {
      return <button onClick={() => toast('Enregistré', '#12B886', 'check')}>go</button>;
    }
    const r = renderPt(
      <>
        <KitOverlay />
        <Page />
      </>,
    );
    fireEvent.click(screen.getByText('go'));
    // Drops Page and keeps the host. The message lives in the overlay's store and its timer in the
    // module, so neither goes with the component that called toast().
    r.rerenderPt(<KitOverlay />);
    expect(toasts()).toEqual(['Enregistré']);
  });
});

describe('showSheet', () => {
  test('the close button resolves nothing', async () => {
    renderPt(<KitOverlay />);
    // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
    // definite assignment mark.
    let p!: Promise<number | undefined>;
    act(() => {
      p = showSheet<number>(() => <p>Contenu</p>, { title: 'Choisir' });
    });
    expect(screen.getByRole('dialog', { name: 'Choisir' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await expect(p).resolves.toBeUndefined();
    // The promise is answered as soon as close runs, while the entry stays for its exit. The
    // fallback removal comes after 200 + 150 = 350 ms, so 400 ms is past it.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the barrier and the back event resolve nothing; a choice resolves its value', async () => {
    renderPt(<KitOverlay />);
    let a!: Promise<string | undefined>;
    act(() => {
      a = showSheet<string>(() => <p>A</p>);
    });
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    await expect(a).resolves.toBeUndefined();

    let b!: Promise<string | undefined>;
    act(() => {
      b = showSheet<string>(() => <p>B</p>);
    });
    // Must be cancelable, or preventDefault would leave defaultPrevented false and the check below
    // could not tell that a sheet took the event.
    const ev = new Event('pelitaro:back', { cancelable: true });
    act(() => {
      window.dispatchEvent(ev);
    });
    await expect(b).resolves.toBeUndefined();
    expect(ev.defaultPrevented).toBe(true);

    // Takes the close function from the sheet's context instead of the builder's argument, so this
    // also covers useSheetClose.
    function Pick() {
      const close = useSheetClose<string>();
      return <button onClick={() => close('wave')}>Wave</button>;
    }
    let c!: Promise<string | undefined>;
    act(() => {
      c = showSheet<string>(() => <Pick />);
    });
    fireEvent.click(screen.getByText('Wave'));
    await expect(c).resolves.toBe('wave');
  });

  test('back closes only the top sheet; with none open it is left to the page', async () => {
    renderPt(<KitOverlay />);
    let under!: Promise<void | undefined>;
    let top!: Promise<void | undefined>;
    act(() => {
      under = showSheet(() => <p>dessous</p>);
      top = showSheet(() => <p>dessus</p>);
    });
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await expect(top).resolves.toBeUndefined();
    // A closed sheet may still be listed while it exits, so only entries not marked closing count
    // as open.
    expect(overlay.get().sheets.filter((s) => !s.closing)).toHaveLength(1);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(under).resolves.toBeUndefined();
    act(() => vi.advanceTimersByTime(400));
    // With both sheets gone nothing claims the event, and it stays unprevented for the page to
    // handle.
    const ev = new Event('pelitaro:back', { cancelable: true });
    window.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
  });

  test('the sheet sits on the on-screen keyboard', () => {
    const vv = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    vi.stubGlobal('visualViewport', vv);
    vi.stubGlobal('innerHeight', 844);
    renderPt(<KitOverlay />);
    act(() => {
      void showSheet(() => <p>Note</p>);
    });
    const lift = () => screen.getByTestId('sheet').parentElement!.style.bottom;
    expect(lift()).toBe('0px');
    // The keyboard takes 300 px and the visual viewport has scrolled by 20.
    act(() => {
      Object.assign(vv, { height: 524, offsetTop: 20 });
      vv.dispatchEvent(new Event('resize'));
    });
    // What the keyboard covers is the window height less the visible height and its scroll: 844 -
    // 524 - 20 = 300.
    expect(lift()).toBe('300px');
    act(() => {
      Object.assign(vv, { height: 844, offsetTop: 0 });
      vv.dispatchEvent(new Event('resize'));
    });
    expect(lift()).toBe('0px');
    vi.unstubAllGlobals();
  });

  // No host is rendered here, so showSheet returns an already resolved promise and adds no entry
  // that nobody could close.
  test('without an overlay host it answers at once', async () => {
    await expect(showSheet(() => <p>x</p>)).resolves.toBeUndefined();
  });
});

describe('confetti', () => {
  // Shape and colour follow the index, not the generator: i % 3 === 0 holds for 10 of 0..29, and i
  // % 6 gives each of the six colours 5 times.
  test('30 particles: 10 ellipses, five of each colour, within their ranges', () => {
    const ps = makeParticles(30, seededRandom(42));
    expect(ps.filter((p) => p.round)).toHaveLength(10);
    expect(ps.map((p, i) => p.round === (i % 3 === 0)).every(Boolean)).toBe(true);
    const byColour = new Map<string, number>();
    for (const p of ps) byColour.set(p.color, (byColour.get(p.color) ?? 0) + 1);
    expect([...byColour.values()]).toEqual([5, 5, 5, 5, 5, 5]);
    // The generator stays below 1, so the fall lasts less than 1.6 + 1.4 = 3.0 s and the delay is
    // under 0.4 s: at most 3.4 s together, inside the burst's 3.5 s.
    for (const p of ps) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.dur).toBeGreaterThanOrEqual(1.6);
      expect(p.dur).toBeLessThan(3.0);
      expect(p.delay).toBeLessThan(0.4);
      // Every particle has landed before the burst is removed.
      expect(p.delay + p.dur).toBeLessThan(3.5);
    }
  });

  test('draws x, fall time and delay from the generator in that order', () => {
    const seq = [0.25, 0.5, 0.75];
    let i = 0;
    const [p] = makeParticles(1, () => seq[i++]);
    // x is the first draw as it is, dur is 1.6 + 1.4 * 0.5 = 2.3, and delay is 0.4 * 0.75 with its
    // floating-point remainder. Index 0 gives the ellipse and the first colour.
    expect(p).toEqual({ x: 0.25, dur: 2.3, delay: 0.30000000000000004, round: true, color: '#2541FF' });
  });

  // The view sets its removal timer whether or not the canvas yields a drawing context, so this
  // does not depend on anything being painted.
  test('a burst is gone after 3.5 s', () => {
    renderPt(<KitOverlay />);
    act(() => confetti(40));
    expect(screen.getAllByTestId('confetti')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(3500));
    expect(screen.queryAllByTestId('confetti')).toHaveLength(0);
  });

  test('with reduced motion nothing is shown', () => {
    // A new matchMedia function makes motionPref build its query list again, so the stub takes
    // effect even if an earlier test had one cached. The listener methods are there because
    // useReducedMotion subscribes to the list.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
    renderPt(<KitOverlay />);
    // confetti() returns before adding a burst, so the host has nothing to draw.
    act(() => confetti(40));
    expect(screen.queryAllByTestId('confetti')).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});
