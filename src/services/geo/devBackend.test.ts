// The geolocation service against the local stand-in of the routing and geocoding services.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend } from '../../../dev-backend/server';
import { AppStore, MemoryPrefs } from '../../data/store';
import { GeoService } from './GeoService';
import { FakeLocation, fix } from './testing';

/**
 * One server is shared by the tests here, since starting it for each would be slow; only its
 * faults are reset in between.
 */
let dev: Awaited<ReturnType<typeof startDevBackend>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  dev = await startDevBackend({ port: 0, test: true });
});
afterAll(async () => {
  await dev.close();
});
beforeEach(() => {
  // Routing and geocoding share one address, which is why the fault settings below select a
  // service by path prefix.
  vi.stubEnv('VITE_ROUTING_URL', dev.url);
  vi.stubEnv('VITE_GEOCODER_URL', dev.url);
  // Faults stay on the shared server until replaced, so without this reset one test's failures
  // would spill into the next.
  dev.setFaults({});
});
afterEach(() => vi.unstubAllEnvs());

async function geoService(device = new FakeLocation()) {
  const store = await AppStore.load(new MemoryPrefs());
  // `undefined` selects the default HTTP client, so these tests make real requests. The new store
  // keeps cached routes from crossing between tests.
  return { store, geo: new GeoService(store, undefined, device) };
}

const plateau = { lat: 14.6681, lon: -17.4316 };
const thies = { lat: 14.7886, lon: -16.9265 };

describe('GeoService against the local backend', () => {
  it('gets a road route and caches it', async () => {
    const { store, geo } = await geoService();
    const r = await geo.route([plateau, thies]);
    expect(r.approx).toBe(false);
    expect(r.km).toBeGreaterThan(50);
    // More than half a minute per kilometre means an average below 120 km/h, a plausibility bound
    // rather than an exact figure.
    expect(r.min).toBeGreaterThan(r.km * 0.5);
    expect(r.coords.length).toBeGreaterThanOrEqual(2);
    // One decimal allows for snapping to a nearby road, yet would still expose swapped latitude
    // and longitude.
    expect(r.coords[0][0]).toBeCloseTo(plateau.lat, 1);
    expect(store.cachedRoute(geo._key([plateau, thies]))).not.toBeNull();
  });

  it('falls back to the estimate when the routing service fails', async () => {
    dev.setFaults({ failRate: 1, pathPrefix: '/route/' });
    const { store, geo } = await geoService();
    const r = await geo.route([plateau, thies]);
    expect(r.approx).toBe(true);
    // Reads the cache under the same key the route would have used, so null shows that the
    // estimate was not stored.
    expect(store.cachedRoute(geo._key([plateau, thies]))).toBeNull();
  });

  it('searches the catalogue and the geocoder, in Senegal only, without repeats', async () => {
    const { geo } = await geoService();
    const r = await geo.search('Pik');
    expect(r.slice(0, 2).map((p) => p.name)).toEqual(['Pikine', 'Thiaroye']);
    expect(r.length).toBeLessThanOrEqual(8);
    // Rebuilds the service's own notion of a repeat: same name and same rounded hundredth of
    // latitude.
    const keys = r.map((p) => `${p.name} ${Math.round(p.lat * 100)}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const p of r) {
      expect(p.lat).toBeGreaterThan(12.2);
      expect(p.lat).toBeLessThan(16.7);
    }
  });

  it('leaves out Gambian towns that the service finds inside the box', async () => {
    const { geo } = await geoService();
    // The search box alone would let these towns through, so the empty answer depends on the
    // country check made on each result.
    expect((await geo.search('Banjul')).map((p) => p.name)).toEqual([]);
    expect((await geo.search('Serrekunda')).map((p) => p.name)).toEqual([]);
  });

  it('answers the catalogue alone when the geocoder cuts the connection', async () => {
    dev.setFaults({ dropRate: 1, pathPrefix: '/api' });
    const { geo } = await geoService();
    expect((await geo.search('dakar')).map((p) => p.name)).toEqual(['Dakar', 'Plateau', 'Médina', 'Mermoz']);
  });

  it('estimates a route the service cannot drive ("NoRoute")', async () => {
    const { geo } = await geoService();
    // No fault is set here: the destination is far outside Senegal, and the refusal is the routing
    // service's own answer.
    const r = await geo.route([plateau, { lat: 48.85, lon: 2.35 }]);
    expect(r.approx).toBe(true);
  });

  it('names a point and the member position', async () => {
    const device = new FakeLocation();
    device.position = fix(14.6852, -17.4478);
    const { geo } = await geoService(device);
    const address = await geo.reverse(14.6852, -17.4478);
    expect(address).toBe('Médina, Dakar');
    const here = await geo.locate();
    // `reverse` joins name and area into one text, while `locate` keeps them apart and takes the
    // town from the end of the area.
    expect(here).toMatchObject({ name: 'Médina', sub: 'Dakar', city: 'Dakar', lat: 14.6852, lon: -17.4478 });
  });
});
