/*
 * Follows a route from the geolocation service into the store's saved document and back out of a
 * second store loaded from the same prefs. A fake HTTP client stands for the network: its handler
 * either returns the routing answer or an Error, which the client throws. The saved document is
 * the only link between the two stores, so the first must be flushed before the second loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStore, DOC_KEY, MemoryPrefs } from '../../data/store';
import { GeoService } from './GeoService';
import { FakeLocation, fakeHttp } from './testing';

afterEach(() => vi.useRealTimers());

const plateau = { lat: 14.6681, lon: -17.4316 };
const ucad = { lat: 14.6928, lon: -17.463 };

const answer = JSON.stringify({
  code: 'Ok',
  routes: [
    {
      distance: 5300,
      duration: 720,
      geometry: {
        coordinates: [
          [-17.4316, 14.6681],
          [-17.463, 14.6928],
        ],
      },
    },
  ],
});

describe("routes in the store's cache", () => {
  it('are saved with the document and serve offline after a restart', async () => {
    const prefs = new MemoryPrefs();
    const store = await AppStore.load(prefs);
    const online = fakeHttp(() => answer);
    const first = await new GeoService(store, online.client, new FakeLocation()).route([plateau, ucad]);
    expect(first.approx).toBe(false);
    await store.flushToDisk();
    // The key holds each point as lat,lon with four decimals, in travel order: -17.463 is written
    // -17.4630.
    expect(prefs.data.get(DOC_KEY)).toContain('route:14.6681,-17.4316;14.6928,-17.4630');

    const again = await AppStore.load(prefs);
    const offline = fakeHttp(() => new TypeError('Failed to fetch'));
    const geo = new GeoService(again, offline.client, new FakeLocation());
    const r = await geo.route([plateau, ucad]);
    // No request was even tried, so the route came from the reloaded document and not from a
    // fallback after a failure.
    expect(offline.calls).toEqual([]);
    expect(r).toMatchObject({ km: 5.3, approx: false });
    // The answer's 720 s are 12 min, and 12 × 1.55 + 4 gives 22.6.
    expect(r.min).toBeCloseTo(12 * 1.55 + 4, 9);
    expect(r.coords).toEqual(first.coords);
  });

  it('schedule a save without notifying the pages; estimates are not cached', async () => {
    vi.useFakeTimers();
    const prefs = new MemoryPrefs();
    const store = await AppStore.load(prefs);
    const listener = vi.fn();
    store.subscribe(listener);
    let up = true;
    const http = fakeHttp(() => (up ? answer : new TypeError('offline')));
    const geo = new GeoService(store, http.client, new FakeLocation());
    await geo.route([plateau, ucad]);
    up = false;
    // The reversed pair has another key, so the first route cannot serve it; the request fails and
    // leaves an estimate, which must not reach the document.
    await geo.route([ucad, plateau]);
    // The save waits on a timer, so the fake clock has to move before the write can be counted.
    await vi.advanceTimersByTimeAsync(200);
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.documentWrites).toBe(1);
    expect(Object.keys(JSON.parse(String(prefs.data.get(DOC_KEY))).routes)).toEqual([
      'route:14.6681,-17.4316;14.6928,-17.4630',
    ]);
  });
});
