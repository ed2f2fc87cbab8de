/*
 * Parses the policy string built from sample settings back into its directives and compares whole
 * source lists, so an extra host fails a test just as a missing one does. The cases cover separate
 * HTTPS services, services on the app's own origin, and a plain-HTTP backend together with
 * addresses that must throw. Order counts as well, because toEqual compares arrays position by
 * position.
 */
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from './csp';

/**
 * The first word of each part becomes the key and the rest its sources: "font-src 'self' data:"
 * gives font-src the list 'self', data:.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [k, ...v] = d.trim().split(/\s+/);
      return [k, v];
    }),
  );
}

describe('the page policy', () => {
  test('release settings: the backend (and its socket), routing, geocoding and tiles, nothing else', () => {
    const d = directives(
      contentSecurityPolicy({
        VITE_BACKEND_URL: 'https://api.pelitaro.sn/',
        VITE_ROUTING_URL: 'https://router.project-osrm.org',
        VITE_GEOCODER_URL: 'https://photon.komoot.io/',
        VITE_TILES_URL: 'https://tile.openstreetmap.org',
      }),
    );
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.pelitaro.sn',
      'wss://api.pelitaro.sn',
      'https://router.project-osrm.org',
      'https://photon.komoot.io',
    ]);
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tile.openstreetmap.org',
      'https://api.pelitaro.sn',
    ]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['frame-src']).toEqual(["'none'"]);
  });

  test('services on the app’s own origin (the browser tests) add no host', () => {
    const d = directives(
      contentSecurityPolicy({
        VITE_BACKEND_URL: '',
        VITE_ROUTING_URL: '',
        VITE_GEOCODER_URL: '',
        VITE_TILES_URL: '/tiles',
      }),
    );
    // Empty settings and "/tiles" both resolve to no origin, so 'self' already covers them.
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  test('a plain-HTTP backend gets its plain socket; a broken address fails the build', () => {
    const d = directives(contentSecurityPolicy({ VITE_BACKEND_URL: 'http://127.0.0.1:54321' }));
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:54321', 'ws://127.0.0.1:54321']);
    // "tile server" does not parse as a URL; "javascript:alert(1)" does, and is refused for its
    // scheme.
    expect(() => contentSecurityPolicy({ VITE_TILES_URL: 'tile server' })).toThrow(/VITE_TILES_URL/);
    expect(() => contentSecurityPolicy({ VITE_GEOCODER_URL: 'javascript:alert(1)' })).toThrow(
      /VITE_GEOCODER_URL/,
    );
  });
});
