// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppStore } from '../../data/store';
import type { OnlineFlag } from '../../services/providers';
import { renderPage } from '../../ui/testing/pageRig';
import { PageBoundary, PAGE_FAILED } from './PageBoundary';
import { pageOf } from './routes';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A network flag the test turns on and off. */
function flag(value: boolean): OnlineFlag & { set(v: boolean): void } {
  // Each set() calls the listeners by hand, in place of real network events.
  const fns = new Set<(v: boolean) => void>();
  const f = {
    value,
    subscribe: (fn: (v: boolean) => void) => {
      fns.add(fn);
      return () => void fns.delete(fn);
    },
    set(v: boolean) {
      // The value changes before the listeners run, so one that reads it back already sees the new
      // state.
      f.value = v;
      for (const fn of fns) fn(v);
    },
  };
  return f;
}

function Boom({ when }: { when: () => boolean }) {
  if (when()) throw new Error('panne de dessin');
  return <p>Page dessinée</p>;
}

describe('the page boundary', () => {
  test('a page that throws shows the message with its way out and the navigation, and logs once', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((l: string) => void lines.push(l));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new AppStore();
    // The spy watches the store through the failure, the way home and the retry; the last
    // assertion shows that none of them commits.
    const commit = vi.spyOn(store, 'commit');
    let broken = true;
    const r = renderPage(
      <PageBoundary location="/aide">
        <Boom when={() => broken} />
      </PageBoundary>,
      { store },
    );
    expect(screen.getByText("Cette page n'a pas pu s'afficher")).toBeTruthy();
    expect(screen.getByRole('navigation')).toBeTruthy();
    // The component stack follows the message in the same line, hence the comparison of its start
    // only.
    expect(lines.filter((l) => l.startsWith(`${PAGE_FAILED}/aide : panne de dessin`))).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: "Retour à l'accueil" }));
    // The rig records the move, but the boundary's location prop stays '/aide', so the failure
    // remains on screen and "Réessayer" can still be tapped.
    expect(r.nav.moves).toEqual([['go', '/']]);
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Page dessinée')).toBeTruthy();
    expect(commit).not.toHaveBeenCalled();
  });

  test('a page whose code failed loads it again on "Réessayer", then when the network comes back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    let asked = 0;
    const Help = () => <p>Aide chargée</p>;
    // The counter tells a new load from a remembered failure: it must go 1, 2, 3 over the first
    // draw, the tap and the return of the network.
    const View = pageOf((): Promise<{ default: typeof Help }> => {
      asked++;
      // The boundary words its title "chargée" only for a PageCodeError, so this plain TypeError
      // has to reach it wrapped in one.
      return fail
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: Help });
    });
    // Starting offline matters: the failed page loads again by itself only when it goes from
    // offline to online, not when it was online from the start.
    const online = flag(false);
    renderPage(
      <PageBoundary location="/aide">
        <View />
      </PageBoundary>,
      { online },
    );
    expect(await screen.findByText("Cette page n'a pas pu être chargée")).toBeTruthy();
    expect(asked).toBe(1);
    // Still offline: the try fails again, and is a new try (the failure was not kept).
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Réessayer' })));
    expect(await screen.findByText("Cette page n'a pas pu être chargée")).toBeTruthy();
    expect(asked).toBe(2);
    // Cleared before the network returns, because the new load starts inside that act.
    fail = false;
    await act(async () => online.set(true));
    expect(await screen.findByText('Aide chargée')).toBeTruthy();
    expect(asked).toBe(3);
  });
});
