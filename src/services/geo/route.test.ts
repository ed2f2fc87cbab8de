/*
 * Pins the pure functions around routing: cache keys, request addresses, duration formulas, the
 * reading of answers, interpolation along a line and the map link. Expected values are written out
 * by hand, so a changed constant or a swapped coordinate order shows up as a failure. Latitude
 * comes first inside the application and longitude first in the routing service's requests and
 * answers. Tests that build addresses stub the environment, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { along, approxMinutes, gmaps, parseRoute, roadMinutes, routeKey, routeUrl } from './route';

afterEach(() => vi.unstubAllEnvs());

describe('routeKey', () => {
  it('writes each point with four decimals, joined by ";"', () => {
    expect(
      routeKey([
        { lat: 14.6681, lon: -17.4316 },
        { lat: 14.7263, lon: -17.4635 },
      ]),
    ).toBe('route:14.6681,-17.4316;14.7263,-17.4635');
  });
  // Both 14.66812 and 14.66808 round to 14.6681, so positions a few metres apart share a cache
  // entry.
  it('gives points that agree to four decimals one key', () => {
    const a = routeKey([
      { lat: 14.66812, lon: -17.43161 },
      { lat: 14.7, lon: -17 },
    ]);
    const b = routeKey([
      { lat: 14.66808, lon: -17.43159 },
      { lat: 14.70001, lon: -17.00002 },
    ]);
    expect(a).toBe(b);
    expect(a).toBe('route:14.6681,-17.4316;14.7000,-17.0000');
  });
});

describe('routeUrl', () => {
  it('sends longitude first, shortest decimals, under the routing setting', () => {
    // The setting ends in a slash, yet the expected address has a single one before "route".
    vi.stubEnv('VITE_ROUTING_URL', 'https://osrm.example/');
    expect(
      routeUrl([
        { lat: 14.6681, lon: -17.4316 },
        { lat: 14.7, lon: -17.5 },
        { lat: 15, lon: -16.92 },
      ]),
    ).toBe(
      'https://osrm.example/route/v1/driving/-17.4316,14.6681;-17.5,14.7;-16.92,15?overview=full&geometries=geojson',
    );
  });
});

describe('minutes', () => {
  // Below 30 km the padding is raw × 1.55 + 4, so 15 gives 27.25 and 60 gives 97. From 30 km on it
  // is raw × 1.25 + 4, so the same 60 drops to 79; the rows at 29.999 and 30 fix which side the
  // limit belongs to.
  it.each([
    [8.2, 15, 27.25],
    [29.999, 60, 97],
    [30, 60, 79],
    [80, 60, 79],
  ])('road: %s km with %s raw minutes gives %s', (km, raw, want) => {
    expect(roadMinutes(raw, km)).toBeCloseTo(want, 9);
  });
  // The estimate also steps down at its limit, from about 77.97 minutes just under 25 km to 37.5
  // at 25.
  it.each([
    [0, 8],
    [24.99, 24.99 * 2.8 + 8],
    [25, 37.5],
    [100, 120],
  ])('estimate: %s km gives %s minutes', (km, want) => {
    expect(approxMinutes(km)).toBeCloseTo(want, 9);
  });
});

describe('parseRoute', () => {
  const ok = (r: unknown) => JSON.stringify({ code: 'Ok', routes: [r] });
  it('reads km, padded minutes and the shape as [lat, lon]', () => {
    // 8200 metres become 8.2 km and 900 seconds become 15 raw minutes, which the town padding
    // turns into 27.25.
    const fig = parseRoute(
      ok({
        distance: 8200,
        duration: 900,
        geometry: {
          coordinates: [
            [-17.43, 14.66],
            [-17.46, 14.72],
          ],
        },
      }),
    );
    expect(fig.km).toBe(8.2);
    expect(fig.min).toBeCloseTo(27.25, 9);
    expect(fig.coords).toEqual([
      [14.66, -17.43],
      [14.72, -17.46],
    ]);
  });
  // Throwing matters more than the error's type: a body that is only partly readable must not
  // yield figures.
  it.each([
    ['not JSON', '<html>'],
    ['an array', '[]'],
    ['NoRoute', JSON.stringify({ code: 'NoRoute', routes: [] })],
    ['"ok" in lower case', JSON.stringify({ code: 'ok', routes: [] })],
    ['no routes', JSON.stringify({ code: 'Ok', routes: [] })],
    ['distance as text', ok({ distance: '8200', duration: 900, geometry: { coordinates: [] } })],
    ['no geometry', ok({ distance: 8200, duration: 900 })],
    ['a point without latitude', ok({ distance: 1, duration: 1, geometry: { coordinates: [[-17.4]] } })],
  ])('fails on %s', (_, body) => {
    expect(() => parseRoute(body)).toThrow();
  });
  it('fails with the service code as message', () => {
    // There is no `routes` here, so the code has to be checked before the routes are.
    expect(() => parseRoute(JSON.stringify({ code: 'NoRoute' }))).toThrow('NoRoute');
  });
});

describe('along', () => {
  // The segments measure 1 and 3, 4 in total. At t = 0.5 the target is 2: the first segment uses
  // up 1, and the remaining 1 of 3 gives a third of the way, [1, 1]. At 0.25 the target equals the
  // first length and lands on the corner.
  const twoSegments: [number, number][] = [
    [0, 0],
    [1, 0],
    [1, 3],
  ];
  it.each([
    [0, [0, 0]],
    [0.5, [1, 1]],
    [1, [1, 3]],
    [-1, [0, 0]],
    [2, [1, 3]],
    [0.25, [1, 0]],
  ])('at t = %s', (t, want) => {
    const [lat, lon] = along(twoSegments, t);
    expect(lat).toBeCloseTo(want[0], 9);
    expect(lon).toBeCloseTo(want[1], 9);
  });
  it('answers the only pair for any t', () => {
    for (const t of [-1, 0, 0.3, 5]) expect(along([[14.7, -17.4]], t)).toEqual([14.7, -17.4]);
  });
  it('passes over a segment of length 0', () => {
    const pts: [number, number][] = [
      [0, 0],
      [0, 0],
      [2, 0],
    ];
    // The target and the first length are both 0 here, and dividing them would give NaN
    // coordinates.
    expect(along(pts, 0)).toEqual([0, 0]);
    expect(along(pts, 0.5)).toEqual([1, 0]);
  });
  it('fails on an empty list', () => {
    expect(() => along([], 0.5)).toThrow();
  });
});

describe('gmaps', () => {
  it('links walking directions under the web map setting', () => {
    vi.stubEnv('VITE_WEBMAP_URL', 'https://maps.example');
    // Latitude comes first in this link, the reverse of the routing request.
    expect(gmaps(14.6681, -17.4316)).toBe(
      'https://maps.example/maps/dir/?api=1&destination=14.6681,-17.4316&travelmode=walking',
    );
  });
});
