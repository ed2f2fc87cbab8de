/*
 * Checks that a geolocation service whose code arrives by dynamic import behaves the same to its
 * caller whether that code has loaded, is still loading or fails to load. The tests replace the
 * real service module before importing the late one, so the import order inside them matters.
 * Loaded calls must pass through to the replacement; failed ones must fall back to local results
 * or reject.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RouteInfo } from '../../data/models';
import type { RouteCache } from './GeoService';

const cache: RouteCache = { cachedRoute: () => null, cacheRoute: () => undefined };
const dakar = { lat: 14.6928, lon: -17.4467 };
const thies = { lat: 14.791, lon: -16.9359 };

afterEach(() => {
  // The mock registration and the module cache both outlive a test, so both are cleared before the
  // next one imports its own pairing.
  vi.doUnmock('./GeoService');
  vi.resetModules();
});

/** The late service over a stand-in of the real one, which records what it was asked. */
async function lateOver(service: object) {
  vi.doMock('./GeoService', () => ({
    GeoService: class {
      /**
       * A constructor that returns an object makes `new` yield that object, so the late service
       * ends up holding `service` itself.
       */
      constructor() {
        return service;
      }
    },
  }));
  // `doMock` is not hoisted and affects later imports, hence this import comes after it.
  const { LateGeo } = await import('./lateGeo');
  return LateGeo;
}

describe('the geolocation service loaded late', () => {
  test('answers through the real service, whose code start-up lets load after its first paint', async () => {
    const road = new RouteInfo(80, 75, [], false);
    const LateGeo = await lateOver({
      route: vi.fn(async () => road),
      reverse: vi.fn(async () => 'Plateau, Dakar'),
    });
    let later: (() => void) | null = null;
    // The callback keeps the load without running it, so the route call below has to start the
    // import itself.
    const geo = new LateGeo(cache, (load) => (later = load));
    expect(later).not.toBeNull();
    await expect(geo.routeBetween(dakar.lat, dakar.lon, thies.lat, thies.lon)).resolves.toBe(road);
    await expect(geo.reverse(1, 2)).resolves.toBe('Plateau, Dakar');
  });

  test('a stream stopped before the code is there never starts', async () => {
    const watch = vi.fn(() => () => undefined);
    const LateGeo = await lateOver({ watch });
    const geo = new LateGeo(cache);
    const stop = geo.watch(() => undefined);
    // Runs while the import is still pending, so the stopped flag must prevent the later `watch`
    // call.
    stop();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(watch).not.toHaveBeenCalled();
  });

  test('without its code (no network), it answers as the service does offline', async () => {
    vi.doMock('./GeoService', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { LateGeo } = await import('./lateGeo');
    const geo = new LateGeo(cache);
    const route = await geo.route([dakar, thies]);
    expect(route.approx).toBe(true);
    // The straight line between the two points is already about 56 km.
    expect(route.km).toBeGreaterThan(50);
    expect((await geo.search('Plateau')).map((p) => p.name)).toContain('Plateau');
    await expect(geo.reverse(1, 2)).resolves.toBeNull();
    await expect(geo.ensurePermission()).resolves.toBe(false);
    await expect(geo.locate()).rejects.toThrow();
    const errors: unknown[] = [];
    geo.watch(
      () => undefined,
      (e) => errors.push(e),
    );
    await new Promise((ok) => setTimeout(ok, 0));
    expect(errors).toHaveLength(1);
  });
});
