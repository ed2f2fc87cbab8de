// The page's Content-Security-Policy, built from the build settings: scripts only from the app
// itself; network calls only to the app's origin, the backend (its REST face and its realtime
// socket), routing and geocoding; pictures from the app, the tiles and the backend's storage.
// An empty address or one that starts with "/" is on the app's own origin ('self').

/** The settings the policy is made from (Vite's env of the build). */
export type CspSettings = Partial<
  Record<'VITE_BACKEND_URL' | 'VITE_ROUTING_URL' | 'VITE_GEOCODER_URL' | 'VITE_TILES_URL', string>
>;

/** The origin of an address setting, or null when it is the app's own; a broken address throws. */
function originOf(name: string, value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (v === '' || v.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} n'est pas une adresse : ${v}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} doit être une adresse http(s) : ${v}`);
  }
  return url.origin;
}

/** The same host over WebSocket (the backend's realtime channels). */
function socketOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function uniq(list: (string | null)[]): string[] {
  return [...new Set(list.filter((s): s is string => s !== null))];
}

export function contentSecurityPolicy(env: CspSettings): string {
  const backend = originOf('VITE_BACKEND_URL', env.VITE_BACKEND_URL);
  const routing = originOf('VITE_ROUTING_URL', env.VITE_ROUTING_URL);
  const geocoder = originOf('VITE_GEOCODER_URL', env.VITE_GEOCODER_URL);
  const tiles = originOf('VITE_TILES_URL', env.VITE_TILES_URL);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // React and the drawings set style attributes; no style can run script.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', uniq(["'self'", 'data:', 'blob:', tiles, backend])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', uniq(["'self'", backend, backend && socketOf(backend), routing, geocoder])],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([k, v]) => `${k} ${v.join(' ')}`).join('; ');
}
