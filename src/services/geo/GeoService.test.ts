/*
 * Runs GeoService with its three dependencies faked, so that each test chooses what the network,
 * the route cache and the device answer. A test passes `setup` a handler that plays the remote
 * service: a returned string is the response body, an error is a failed request, and a promise
 * that stays pending is a server that hangs. The URLs the service requested collect in `calls`, so
 * tests can check the exact request or that none was made. The cache and device are handed back as
 * well, to be preset before a call or inspected after it. Service addresses are stubbed before
 * each test, and timers are restored after it, because the timeout tests replace the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteInfo } from '../../data/models';
import { GeoService } from './GeoService';
import { FakeLocation, fakeHttp, fix, MemoryRouteCache } from './testing';

const ROUTING = 'http://osrm.test';
const GEOCODER = 'http://photon.test';

beforeEach(() => {
  vi.stubEnv('VITE_ROUTING_URL', ROUTING);
  vi.stubEnv('VITE_GEOCODER_URL', GEOCODER);
});
afterEach(() => {
  vi.unstubAllEnvs();
  // Only the timeout tests install fake timers, but a clock left frozen would stop real timeouts
  // from firing in the tests that follow.
  vi.useRealTimers();
});

const plateau = { lat: 14.6681, lon: -17.4316 };
const liberte6 = { lat: 14.7263, lon: -17.4635 };
/**
 * The cache key writes each point as latitude,longitude, while the routing URL expected further
 * down has longitude first. Changing the key format would make routes already stored under the old
 * one unfindable.
 */
const KEY = 'route:14.6681,-17.4316;14.7263,-17.4635';

/**
 * Distance is in metres, duration in seconds and coordinates are longitude first. The service
 * turns these into kilometres, padded minutes and latitude-first pairs.
 */
function osrm(distance: number, duration: number, coordinates: number[][] = [[-17.4316, 14.6681]]): string {
  return JSON.stringify({ code: 'Ok', routes: [{ distance, duration, geometry: { coordinates } }] });
}

/**
 * Builds a fresh cache, device and call list each time, so nothing cached in one test can answer a
 * request in another.
 */
function setup(handler: Parameters<typeof fakeHttp>[0]) {
  const http = fakeHttp(handler);
  const cache = new MemoryRouteCache();
  const device = new FakeLocation();
  return { geo: new GeoService(cache, http.client, device), calls: http.calls, cache, device };
}

describe('GeoService.route', () => {
  it('answers a cached route without any request, even offline', async () => {
    // The handler would fail any request, so a non-approximate answer can only have come from the
    // cache.
    const { geo, calls, cache } = setup(() => new TypeError('Failed to fetch'));
    cache.cacheRoute(KEY, new RouteInfo(8.2, 27.25, [[14.6681, -17.4316]], false));
    const r = await geo.route([plateau, liberte6]);
    expect(calls).toEqual([]);
    expect(r).toMatchObject({ km: 8.2, min: 27.25, approx: false });
  });

  it('asks the routing service, pads the time and caches the answer', async () => {
    const { geo, calls, cache } = setup(() =>
      osrm(8200, 900, [
        [-17.4316, 14.6681],
        [-17.45, 14.7],
        [-17.4635, 14.7263],
      ]),
    );
    const r = await geo.routeBetween(plateau.lat, plateau.lon, liberte6.lat, liberte6.lon);
    expect(calls).toEqual([
      `${ROUTING}/route/v1/driving/-17.4316,14.6681;-17.4635,14.7263?overview=full&geometries=geojson`,
    ]);
    expect(r.km).toBe(8.2);
    // 900 s is 15 min, and under 30 km the time is padded as 15 × 1.55 + 4 = 27.25.
    expect(r.min).toBeCloseTo(27.25, 9);
    expect(r.approx).toBe(false);
    expect(r.coords).toEqual([
      [14.6681, -17.4316],
      [14.7, -17.45],
      [14.7263, -17.4635],
    ]);
    // The cache holds the route in its JSON form, hence the comparison with `toJson()` rather than
    // with the route object.
    expect(cache.routes.get(KEY)).toEqual(r.toJson());
    // The second call is served by the cache.
    await geo.route([plateau, liberte6]);
    expect(calls).toHaveLength(1);
  });

  // Pins the distance at which the padding changes. One hour at 29,999 m gives 60 × 1.55 + 4 = 97
  // minutes, while at exactly 30,000 m the lighter padding already applies and gives 79. The 80 km
  // row shows that the distance no longer matters beyond that point.
  it.each([
    [29_999, 3600, 60 * 1.55 + 4],
    [30_000, 3600, 79],
    [80_000, 3600, 79],
  ])('%s m in %s s gives %s minutes', async (m, s, want) => {
    const { geo } = setup(() => osrm(m, s));
    expect((await geo.route([plateau, liberte6])).min).toBeCloseTo(want, 9);
  });

  // Four different failures must end in the same estimate. Parsing happens inside the same `try`
  // as the request, so an unusable body is handled like a lost connection.
  it.each([
    ['a "NoRoute" answer', () => JSON.stringify({ code: 'NoRoute', message: 'Impossible route' })],
    ['a page that is not JSON', () => '<html>502</html>'],
    ['no network', () => new TypeError('Failed to fetch')],
    [
      'a route without duration',
      () => JSON.stringify({ code: 'Ok', routes: [{ distance: 1, geometry: {} }] }),
    ],
  ])('gives an uncached estimate on %s', async (_, answer) => {
    const { geo, cache } = setup(answer);
    const r = await geo.route([plateau, liberte6]);
    expect(r.approx).toBe(true);
    // The straight line is about 7.32 km, and × 1.3 makes 9.52 km. Below 25 km the time is km ×
    // 2.8 + 8, so about 34.7 minutes.
    expect(r.km).toBeCloseTo(9.52, 2);
    expect(r.min).toBeCloseTo(34.7, 1);
    expect(r.coords).toEqual([
      [14.6681, -17.4316],
      [14.7263, -17.4635],
    ]);
    // A cached estimate would be returned by later calls, and the routing service would not be
    // asked again for these points.
    expect(cache.routes.size).toBe(0);
  });

  it('asks again after an estimate', async () => {
    let up = false;
    // The handler reads `up` at each request, so flipping the variable brings the service back
    // without building a new one.
    const { geo, calls } = setup(() => (up ? osrm(8200, 900) : new TypeError('offline')));
    expect((await geo.route([plateau, liberte6])).approx).toBe(true);
    up = true;
    expect((await geo.route([plateau, liberte6])).approx).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('gives up after 7 s', async () => {
    // The clock must be faked before `route` is called, otherwise the timeout would be set on the
    // real one.
    vi.useFakeTimers();
    const { geo } = setup(() => new Promise<string>(() => undefined));
    const pending = geo.route([plateau, liberte6]);
    let settled = false;
    // Records completion in a flag, because awaiting `pending` while the clock stands still would
    // hang the test.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(6999);
    expect(settled).toBe(false);
    // The last millisecond reaches the 7,000 ms limit. The async form also lets promise callbacks
    // run, so the fallback can complete.
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).approx).toBe(true);
  });

  it('sends three points and estimates from the ends, keeping all three as its path', async () => {
    const mid = { lat: 14.7, lon: -17.45 };
    const { geo, calls } = setup(() => new TypeError('offline'));
    const r = await geo.route([plateau, mid, liberte6]);
    expect(calls[0]).toContain('/route/v1/driving/-17.4316,14.6681;-17.45,14.7;-17.4635,14.7263?');
    // The estimate measures from first to last point only, so the middle one leaves the distance
    // at the same 9.52 km as the two-point trip and appears only in the path.
    expect(r.km).toBeCloseTo(9.52, 2);
    expect(r.coords).toEqual([
      [14.6681, -17.4316],
      [14.7, -17.45],
      [14.7263, -17.4635],
    ]);
  });

  it('answers a lone point as a trip of nothing, without asking, and refuses no point at all', async () => {
    const { geo, calls } = setup(() => osrm(1000, 60));
    // Both ends are the same point, so the distance is 0 and the time is what remains of the
    // short-trip formula: 0 × 2.8 + 8 = 8.
    expect(await geo.route([plateau])).toMatchObject({ km: 0, min: 8, approx: true });
    expect(calls).toEqual([]);
    // The empty list is refused before the `try`, so the error reaches the caller instead of
    // turning into an estimate, which would need a first and a last point.
    await expect(geo.route([])).rejects.toThrow();
  });

  it('uses the long-distance estimate from 25 km on', async () => {
    const { geo } = setup(() => new TypeError('offline'));
    // Dakar to Thiès: about 58 km straight.
    const r = await geo.routeBetween(14.7263, -17.4635, 14.7886, -16.9265);
    // The 25 km limit applies to the lengthened distance, here about 58 × 1.3 = 75.6 km, which
    // gives roughly 93 minutes.
    expect(r.km).toBeGreaterThan(25);
    expect(r.min).toBeCloseTo(r.km * 1.1 + 10, 9);
  });
});

type Props = Record<string, unknown>;
/**
 * The given properties are spread after the default country, so a test can override it. Passing
 * `undefined` removes the country altogether, since JSON leaves such keys out. Latitude comes
 * first in the parameters but second in the coordinates.
 */
const feat = (properties: Props, lat = 14.7, lon = -17.4) => ({
  type: 'Feature',
  properties: { countrycode: 'SN', ...properties },
  geometry: { type: 'Point', coordinates: [lon, lat] },
});
const photon = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });

describe('GeoService.search', () => {
  it('asks only the catalogue below three characters', async () => {
    const { geo, calls } = setup(() => photon(feat({ name: 'Pikine Est' })));
    const r = await geo.search('Pi');
    expect(calls).toEqual([]);
    expect(r.length).toBeLessThanOrEqual(4);
    expect(r.map((p) => p.name)).toContain('Pikine');
  });

  // The three-character minimum counts the raw text, without trimming, so three spaces are enough
  // to trigger a request.
  it('sends three spaces as they are, percent-encoded', async () => {
    const { geo, calls } = setup(() => photon());
    await geo.search('   ');
    expect(calls).toEqual([
      `${GEOCODER}/api/?q=%20%20%20&lat=14.72&lon=-17.40&limit=7&lang=fr&bbox=-17.6,12.2,-11.3,16.7`,
    ]);
  });

  it('encodes the query as UTF-8', async () => {
    const { geo, calls } = setup(() => photon());
    await geo.search("Médina & Cie's");
    // The ampersand has to be encoded or it would end the `q` parameter early. The apostrophe
    // stays because `encodeURIComponent` leaves it alone.
    expect(calls[0]).toContain("?q=M%C3%A9dina%20%26%20Cie's&lat=");
  });

  it('puts the catalogue first and hides a geocoder place of the same name and hundredth', async () => {
    const { geo } = setup(() =>
      photon(
        feat({ name: 'Pikine', city: 'Pikine' }, 14.7468), // 1475, like the catalogue's Pikine
        feat({ name: 'Pikine', city: 'Pikine' }, 14.7601),
        feat({ name: 'Pikine Nord', city: 'Pikine' }, 14.76),
      ),
    );
    const r = await geo.search('Pik');
    // Repeats are recognised by name plus latitude × 100, rounded. The catalogue's 14.747 and the
    // geocoder's 14.7468 both give 1475, so the later one is dropped. 14.7601 gives 1476 and
    // stays, and "Pikine Nord" stays because its name differs.
    expect(r.map((p) => [p.name, p.lat])).toEqual([
      ['Pikine', 14.747],
      ['Thiaroye', 14.745],
      ['Pikine', 14.7601],
      ['Pikine Nord', 14.76],
    ]);
    expect(r[0].region).toBeNull();
  });

  it('keeps places of Senegal that have a name or a street', async () => {
    const { geo } = setup(() =>
      photon(
        feat({ name: 'Banjul Ferry', countrycode: 'GM' }, 13.45, -16.57),
        feat({ district: 'Nulle part' }),
        feat({ name: 'Marché Sandaga', countrycode: undefined }),
        feat({ street: 'Rue Carnot', city: 'Dakar' }, 14.67, -17.43),
      ),
    );
    const r = await geo.search('xyzxyz');
    // Three of the four features fall out: one is in another country, one has neither name nor
    // street, and one has no country code. The last has no name, so its street serves as one.
    expect(r.map((p) => p.name)).toEqual(['Rue Carnot']);
    expect(r[0]).toMatchObject({ sub: 'Dakar', city: 'Dakar', lat: 14.67, lon: -17.43 });
  });

  // The rows show that a part equal to the name is left out of the secondary line, that a district
  // takes the place of the locality, and that values which are not text are ignored. The town may
  // come from the county, but a state alone does not supply it: "Lac Rose" then stands as its own
  // town.
  it.each([
    [{ name: 'Rue 10', street: 'Rue 10', district: 'Médina', city: 'Dakar' }, 'Médina, Dakar', 'Dakar'],
    [
      { name: 'Marché', street: 'Av. Blaise Diagne', locality: 'Colobane', county: 'Dakar' },
      'Av. Blaise Diagne, Colobane',
      'Dakar',
    ],
    [
      { name: 'Lycée', district: 'Sicap', locality: 'Liberté', city: 'Dakar', state: 'Dakar' },
      'Sicap, Dakar',
      'Dakar',
    ],
    [{ name: 'Gare', city: 'Thiès', state: 'Thiès' }, 'Thiès', 'Thiès'],
    [{ name: 'Lac Rose', state: 'Dakar' }, 'Dakar', 'Lac Rose'],
    [{ name: 'Lompoul', street: 7, district: null, locality: 'Lompoul' }, '', 'Lompoul'],
  ])('reads %j into the secondary line %j and the town %j', async (props, sub, city) => {
    const { geo } = setup(() => photon(feat(props)));
    const [p] = await geo.search('xyzxyz');
    expect(p.sub).toBe(sub);
    expect(p.city).toBe(city);
  });

  it('answers a place repeated within the same hundredth once', async () => {
    const { geo } = setup(() =>
      photon(
        feat({ name: 'Keur Mbaye' }, 14.7471),
        feat({ name: 'Keur Mbaye' }, 14.7474),
        feat({ name: 'Keur Ndiaye' }, 14.7449),
        feat({ name: 'Keur Ndiaye' }, 14.7451),
      ),
    );
    const r = await geo.search('xyzxyz');
    // Rounding decides, not distance. 14.7471 and 14.7474 both round to 1475 and merge, while
    // 14.7449 and 14.7451 are closer together but round to 1474 and 1475, so both remain.
    expect(r.map((p) => `${p.name} ${p.lat}`)).toEqual([
      'Keur Mbaye 14.7471',
      'Keur Ndiaye 14.7449',
      'Keur Ndiaye 14.7451',
    ]);
  });

  it('cuts the catalogue and the geocoder together to 8', async () => {
    const many = Array.from({ length: 7 }, (_, i) => feat({ name: `Gare ${i}` }, 14 + i / 10));
    const { geo } = setup(() => photon(...many));
    const r = await geo.search('gare');
    expect(r).toHaveLength(8);
    expect(r.slice(0, 4).map((p) => p.name)).toEqual(['Pikine', 'Rufisque', 'Thiès', 'Mbour']);
    // Four catalogue places leave room for four of the seven geocoder results, Gare 0 to Gare 3.
    expect(r[7].name).toBe('Gare 3');
  });

  it('keeps what was read before a malformed feature', async () => {
    const { geo } = setup(() =>
      photon(feat({ name: 'Ngaparou' }, 14.46), { properties: 'x' }, feat({ name: 'Somone' }, 14.48)),
    );
    // `readSearch` fills an array owned by the caller, so the place read before the bad feature
    // survives the exception. The valid one after it is never reached.
    expect((await geo.search('xyzxyz')).map((p) => p.name)).toEqual(['Ngaparou']);
  });

  it.each([
    ['no network', () => new TypeError('Failed to fetch')],
    ['a body that is not JSON', () => 'Bad Gateway'],
    ['a JSON array', () => '[]'],
  ])('answers the catalogue alone on %s', async (_, answer) => {
    const { geo } = setup(answer);
    expect((await geo.search('dakar')).map((p) => p.name)).toEqual(['Dakar', 'Plateau', 'Médina', 'Mermoz']);
  });

  it('answers the catalogue alone after 6 s without answer', async () => {
    vi.useFakeTimers();
    const { geo } = setup(() => new Promise<string>(() => undefined));
    const pending = geo.search('dakar');
    await vi.advanceTimersByTimeAsync(6000);
    expect(await pending).toHaveLength(4);
  });
});

describe('GeoService.reverse', () => {
  // The district is preferred to the city as the area, and a city alone becomes the whole address.
  // A state alone is too vague and gives null.
  it.each([
    [{ name: 'Rue 10', city: 'Dakar' }, 'Rue 10, Dakar'],
    [{ name: 'Rue 10', district: 'Médina', city: 'Dakar' }, 'Rue 10, Médina'],
    [{ street: 'Avenue Bourguiba' }, 'Avenue Bourguiba'],
    [{ city: 'Dakar' }, 'Dakar'],
    [{ state: 'Dakar' }, null],
  ])('reads %j as %j', async (props, want) => {
    const { geo, calls } = setup(() => photon(feat(props)));
    expect(await geo.reverse(14.6928, -17.463)).toBe(want);
    expect(calls).toEqual([`${GEOCODER}/reverse?lat=14.6928&lon=-17.463&lang=fr`]);
  });

  it.each([
    ['no feature', () => photon()],
    ['no network', () => new TypeError('Failed to fetch')],
    ['a wrong shape', () => JSON.stringify({ features: [{ properties: null }] })],
  ])('answers null on %s', async (_, answer) => {
    const { geo } = setup(answer);
    expect(await geo.reverse(14.69, -17.46)).toBeNull();
  });
});

describe('GeoService.locate', () => {
  it('names the position "Ma position" when the geocoder cannot be reached', async () => {
    const { geo, device } = setup(() => new TypeError('offline'));
    device.position = fix(14.7, -17.44);
    const p = await geo.locate();
    // With no address found, the name also fills the town, and the secondary line gets its fixed
    // text.
    expect(p).toMatchObject({
      name: 'Ma position',
      sub: 'Position actuelle',
      city: 'Ma position',
      lat: 14.7,
      lon: -17.44,
    });
  });

  // The town is the last comma-separated part of the secondary line, so "Médina, Dakar" gives
  // "Dakar". When that line is empty, as in the last row, the name is used instead.
  it.each([
    [
      { name: 'Hôpital Principal', district: 'Médina', city: 'Dakar' },
      'Hôpital Principal',
      'Médina, Dakar',
      'Dakar',
    ],
    [{ district: 'Médina' }, 'Médina', 'Médina', 'Médina'],
    [{ street: 'Rue 6', city: 'Rufisque' }, 'Rue 6', 'Rufisque', 'Rufisque'],
    [{ state: 'Dakar' }, 'Ma position', 'Position actuelle', 'Ma position'],
  ])('reads %j as %j / %j in %j', async (props, name, sub, city) => {
    const { geo, calls } = setup(() => photon(feat(props)));
    const p = await geo.locate();
    expect(calls[0]).toBe(`${GEOCODER}/reverse?lat=14.6928&lon=-17.463&lang=fr`);
    expect(p).toMatchObject({ name, sub, city });
  });

  it('fails without permission and asks the geocoder nothing', async () => {
    const { geo, calls, device } = setup(() => photon(feat({ name: 'x' })));
    device.permission = 'deniedForever';
    await expect(geo.locate()).rejects.toThrow('Localisation refusée');
    expect(calls).toEqual([]);
  });

  it("passes on the location service's own error", async () => {
    const { geo, device } = setup(() => photon());
    // The position is requested outside the `try` that guards the address lookup, so this error is
    // passed on, whereas a geocoder failure is swallowed.
    device.position = new Error('Could not obtain location in time.');
    await expect(geo.locate()).rejects.toThrow('Could not obtain location in time.');
  });
});

describe('GeoService.ensurePermission and currentPosition', () => {
  // The last column is the exact sequence of device calls. Disabled location ends the check before
  // the permission is even read, and the member is prompted only from "denied", once, never from
  // "deniedForever".
  it.each([
    ['location off', { enabled: false, permission: 'whileInUse' }, false, ['enabled']],
    ['denied for good', { permission: 'deniedForever' }, false, ['enabled', 'check']],
    ['while in use', { permission: 'whileInUse' }, true, ['enabled', 'check']],
    ['always', { permission: 'always' }, true, ['enabled', 'check']],
    [
      'denied, then granted',
      { permission: 'denied', answer: 'whileInUse' },
      true,
      ['enabled', 'check', 'request'],
    ],
    [
      'denied, then refused',
      { permission: 'denied', answer: 'denied' },
      false,
      ['enabled', 'check', 'request'],
    ],
    [
      'denied, then refused for good',
      { permission: 'denied', answer: 'deniedForever' },
      false,
      ['enabled', 'check', 'request'],
    ],
  ] as const)('%s', async (_, state, want, log) => {
    const { geo, device } = setup(() => photon());
    Object.assign(device, state);
    expect(await geo.ensurePermission()).toBe(want);
    expect(device.log).toEqual(log);
  });

  it('answers false when the location service itself fails', async () => {
    const { geo, device } = setup(() => photon());
    // A rejected device call counts as a refusal, so callers of `ensurePermission` need to handle
    // only true and false.
    device.checkPermission = () => Promise.reject(new Error('plugin missing'));
    expect(await geo.ensurePermission()).toBe(false);
  });

  it('asks one high-accuracy fix within 8 s', async () => {
    const { geo, device } = setup(() => photon());
    expect(await geo.currentPosition()).toEqual(fix(14.6928, -17.463));
    expect(device.log.at(-1)).toBe('position high 8000');
  });

  it('fails with "Localisation refusée" when location is off', async () => {
    const { geo, device } = setup(() => photon());
    device.enabled = false;
    await expect(geo.currentPosition()).rejects.toThrow('Localisation refusée');
    expect(device.log).not.toContain('position high 8000');
  });
});

describe('GeoService.watch', () => {
  // One metre of latitude in degrees, on the sphere that hav uses.
  const M = 1 / 111_194.9;

  it('gives a fix only after 5 m from the last one given', async () => {
    const { geo, device } = setup(() => photon());
    const got: number[] = [];
    // Turns the latitude back into metres north of 14°, to one decimal, so the list can be
    // compared with the distances emitted below.
    const stop = geo.watch((f) => got.push(Math.round(((f.lat - 14) / M) * 10) / 10));
    // Measured from the last fix given, 5.5 m passes, 9 m is only 3.5 m further, 10.6 m is 5.1 m
    // further and passes, and 6 m is 4.6 m back. Consecutive steps here are all under 5 m, so
    // comparing with the last fix received would report nothing after the first.
    for (const m of [0, 4.5, 5.5, 9, 10.6, 6]) device.emit(fix(14 + m * M, -17));
    // Each distance counts from the last fix given, not from the last one received.
    expect(got).toEqual([0, 5.5, 10.6]);
    stop();
    // This fix lies about a degree away, far past the 5 m filter, so only the stopped stream can
    // explain its absence.
    device.emit(fix(15, -17));
    expect(got).toHaveLength(3);
    expect(device.watching).toBe(0);
  });

  it('passes errors to the listener and keeps watching', () => {
    const { geo, device } = setup(() => photon());
    const errors: unknown[] = [];
    const fixes: unknown[] = [];
    geo.watch(
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    // The error arrives before any fix. The fix that follows must still be delivered, which shows
    // that the subscription outlives a failure.
    device.fail(new Error('Location permission request was denied.'));
    device.emit(fix(14.7, -17.4));
    expect(errors).toHaveLength(1);
    expect(fixes).toHaveLength(1);
  });

  it('checks no permission itself', () => {
    const { geo, device } = setup(() => photon());
    device.permission = 'deniedForever';
    geo.watch(() => undefined);
    // The log stays empty because `watch` goes straight to the device. Callers learn of a refusal
    // through `onError`, not from a check made beforehand.
    expect(device.log).toEqual([]);
    expect(device.watching).toBe(1);
  });
});
