// Build settings (Vite env). None of them is shown to the member. An empty address means "the
// origin the app was loaded from", and one that starts with "/" a path on it: the browser tests
// serve the app and the local backend together.

const env = import.meta.env;

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

function address(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  if (v === '') return origin();
  return v.startsWith('/') ? origin() + v : v;
}

export const settings = {
  /** Base address of the backend host (Supabase faces and the REST interface under "/v1/"). */
  get backendUrl(): string {
    return address(env.VITE_BACKEND_URL);
  },
  /** The backend's public anonymous key. */
  get anonKey(): string {
    return env.VITE_BACKEND_ANON_KEY ?? '';
  },
  get routingUrl(): string {
    return address(env.VITE_ROUTING_URL);
  },
  get geocoderUrl(): string {
    return address(env.VITE_GEOCODER_URL);
  },
  /** Raster tiles, "{z}/{x}/{y}.png" under this address. */
  get tilesUrl(): string {
    return address(env.VITE_TILES_URL);
  },
  /** Web map used for walking directions to a meeting point. */
  get webMapUrl(): string {
    return address(env.VITE_WEBMAP_URL);
  },
  /** The product's web address that prefixes a shared ride link. */
  get webAppUrl(): string {
    return (env.VITE_WEB_APP_URL ?? 'https://pelitaro.sn').trim().replace(/\/+$/, '');
  },
  /** Chat application's share link. */
  get chatShareUrl(): string {
    return (env.VITE_CHAT_SHARE_URL ?? 'https://wa.me/').trim();
  },
  /** The call relay's number. */
  get callRelay(): string {
    return (env.VITE_CALL_RELAY ?? '').trim();
  },
  /** The support team's chat number (nine local digits, spaces allowed); a stand-in until set. */
  get supportChat(): string {
    return (env.VITE_SUPPORT_CHAT ?? '77 000 00 00').trim();
  },
  /**
   * Host names of the payment operators whose checkout pages the app opens (comma-separated);
   * none by default, so that only pages of the backend's own origin are opened.
   */
  get checkoutHosts(): string[] {
    return (env.VITE_CHECKOUT_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== '');
  },
  /** Identifier sent with tile requests. */
  get bundleId(): string {
    return env.VITE_BUNDLE_ID ?? 'sn.pelitaro.app';
  },
};
