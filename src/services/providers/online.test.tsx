// @vitest-environment jsdom
// The network flag from the device's connectivity to a page, through a started backend client.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend } from '../../../dev-backend/server';
import { AppStore, MemoryPrefs } from '../../data/store';
import { Backend } from '../backend';
import { GeoService } from '../geo';
import { FakeLocation, MemoryRouteCache } from '../geo/testing';
import { FakeConnectivity, FakeLifecycle } from '../platform';
import { PushService } from '../push';
import { FakePush } from '../push/testing';
import { AppServices, useOnline } from '.';

let dev: Awaited<ReturnType<typeof startDevBackend>>;
/**
 * Null until the test creates it: the clean-up also runs when the test failed earlier.
 */
let backend: Backend | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client must take its address from `dev.url`.
  dev = await startDevBackend({ port: 0, test: true });
});
afterAll(async () => {
  // Unmounts the page first, then closes the client, and last the server the client talks to.
  cleanup();
  await backend?.close();
  await dev.close();
});

function Banner() {
  return <p>{useOnline() ? 'En ligne' : 'Pas de connexion · tes billets et trajets restent disponibles'}</p>;
}

describe('useOnline with a started backend client', () => {
  it('turns false when the device loses every network and true when one comes back', async () => {
    const store = await AppStore.load(new MemoryPrefs());
    // Starting with "none" makes the first check report no network, whereas the fake's default is
    // wifi.
    const net = new FakeConnectivity(['none']);
    backend = new Backend(store, {
      url: dev.url,
      anonKey: 'dev-anon-key',
      connectivity: net,
      lifecycle: new FakeLifecycle(),
      log: () => undefined,
    });
    // Awaited before rendering, because the first expectation needs the flag to have left its
    // initial true already.
    await backend.init();
    const geo = new GeoService(new MemoryRouteCache(), undefined, new FakeLocation());
    const push = new PushService(store, () => undefined, { platform: new FakePush(), log: () => undefined });
    render(
      <AppServices store={store} backend={backend} geo={geo} push={push}>
        <Banner />
      </AppServices>,
    );
    // Started offline.
    expect(screen.getByText(/^Pas de connexion/)).toBeTruthy();
    // The change runs synchronously from the fake through the backend's flag to `useOnline`; `act`
    // applies the re-render before the text is read.
    act(() => net.set(['wifi']));
    expect(screen.getByText('En ligne')).toBeTruthy();
    act(() => net.set(['none']));
    expect(screen.getByText(/^Pas de connexion/)).toBeTruthy();
    // One type other than "none" is enough for a network, so the "none" beside "cellular" does not
    // count.
    act(() => net.set(['cellular', 'none']));
    expect(screen.getByText('En ligne')).toBeTruthy();
  });
});
