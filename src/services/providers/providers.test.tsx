// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { AppStore, MemoryPrefs, useStore } from '../../data/store';
import { Backend, ValueNotifier } from '../backend';
import { GeoService } from '../geo';
import { FakeLocation, MemoryRouteCache } from '../geo/testing';
import { FakeConnectivity, FakeLifecycle } from '../platform';
import { PushService } from '../push';
import { FakePush } from '../push/testing';
import {
  AppServices,
  backendProvider,
  geoProvider,
  onlineProvider,
  pushProvider,
  useBackend,
  useGeo,
  useOnline,
  usePush,
  type OnlineFlag,
} from '.';

// Takes the rendered pages down, so a text query in one test cannot match a banner left by
// another.
afterEach(cleanup);

/**
 * Builds the services without starting them: `backend.init` is not called, so the network flag
 * keeps its initial value, which the tests below expect to be true.
 */
async function services() {
  const store = await AppStore.load(new MemoryPrefs());
  const backend = new Backend(store, {
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
  });
  const geo = new GeoService(new MemoryRouteCache(), async () => new Response('{}'), new FakeLocation());
  const push = new PushService(store, () => undefined, { platform: new FakePush(), log: () => undefined });
  return { store, backend, geo, push };
}

describe('without start-up', () => {
  it.each([
    ['useBackend', useBackend, 'Backend non initialisé'],
    ['useGeo', useGeo, 'GeoService non initialisé'],
    ['usePush', usePush, 'PushService non initialisé'],
    ['useOnline', useOnline, 'Réseau non initialisé'],
  ] as const)('%s fails with "%s"', (_, hook, message) => {
    // React also reports an error thrown while rendering to the console; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no provider above, the context gives its placeholder, which the hook finds in the
    // WeakMap and turns into this error during the render.
    expect(() => renderHook(() => hook())).toThrow(message);
  });

  it('fails on any use of a default read straight from its context', () => {
    // Reading the context directly skips the hook's check and hands back the placeholder itself.
    // That alone does not fail; the first property read, here `uid`, hits the proxy's `get` and
    // throws.
    const { result } = renderHook(() => useContext(backendProvider));
    expect(() => result.current.uid).toThrow('Backend non initialisé');
  });
});

describe('AppServices', () => {
  it('installs the store, the three services and the network flag', async () => {
    const s = await services();
    const { result } = renderHook(
      () => ({
        store: useStore(),
        backend: useBackend(),
        geo: useGeo(),
        push: usePush(),
        online: useOnline(),
      }),
      { wrapper: ({ children }) => <AppServices {...s}>{children}</AppServices> },
    );
    // Compared by identity: pages must receive the very instances that were passed in, not copies.
    expect(result.current.store).toBe(s.store);
    expect(result.current.backend).toBe(s.backend);
    expect(result.current.geo).toBe(s.geo);
    expect(result.current.push).toBe(s.push);
    expect(result.current.online).toBe(true);
  });

  it('follows the backend network flag: off, then on again', async () => {
    const s = await services();
    // Counts the banner's renders, so the test can tell a skipped render from one that gives the
    // same text.
    let renders = 0;
    function Banner() {
      renders++;
      return <p>{useOnline() ? 'en ligne' : 'Pas de connexion'}</p>;
    }
    render(
      <AppServices {...s}>
        <Banner />
      </AppServices>,
    );
    expect(screen.getByText('en ligne')).toBeTruthy();
    act(() => {
      s.backend.online.value = false;
    });
    expect(screen.getByText('Pas de connexion')).toBeTruthy();
    const before = renders;
    // Setting false over false must cost no render. Even if the notifier announced it,
    // useSyncExternalStore would compare the two snapshots and find them equal.
    act(() => {
      s.backend.online.value = false; // no change, no re-render
    });
    expect(renders).toBe(before);
    act(() => {
      s.backend.online.value = true;
    });
    expect(screen.getByText('en ligne')).toBeTruthy();
  });
});

describe('the providers one by one', () => {
  it('give what is installed', async () => {
    const s = await services();
    // Differs on purpose from the backend's own flag, which is true here: the false in the result
    // shows that `useOnline` reads `onlineProvider` and not the installed backend.
    const flag = new ValueNotifier(false);
    const { result } = renderHook(() => [useBackend(), useGeo(), usePush(), useOnline()], {
      wrapper: ({ children }) => (
        <backendProvider.Provider value={s.backend}>
          <geoProvider.Provider value={s.geo}>
            <pushProvider.Provider value={s.push}>
              <onlineProvider.Provider value={flag}>{children}</onlineProvider.Provider>
            </pushProvider.Provider>
          </geoProvider.Provider>
        </backendProvider.Provider>
      ),
    });
    expect(result.current).toEqual([s.backend, s.geo, s.push, false]);
  });

  it('stops listening to the network flag when the page goes', () => {
    // Goes up on subscribing and down on unsubscribing, so it holds the number of live
    // subscriptions.
    let listeners = 0;
    const flag: OnlineFlag = {
      value: true,
      // The listener is ignored because the flag's value does not change in this test.
      subscribe: () => {
        listeners++;
        return () => listeners--;
      },
    };
    const { unmount } = renderHook(() => useOnline(), {
      wrapper: ({ children }) => <onlineProvider.Provider value={flag}>{children}</onlineProvider.Provider>,
    });
    // Exactly one: `useOnline` memoises its subscribe function on the flag, so a re-render with
    // the same flag would not subscribe anew.
    expect(listeners).toBe(1);
    unmount();
    expect(listeners).toBe(0);
  });
});
