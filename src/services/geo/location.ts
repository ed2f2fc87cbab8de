// The device's location service behind a small interface, so that the geolocation service can be
// driven by tests. The Capacitor plugin falls back to the browser's geolocation on the web.
import type { Position } from '@capacitor/geolocation';

/** "denied" can still be asked; "deniedForever" cannot (the member must change it in the settings). */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One fix from the location service. */
export interface PositionFix {
  lat: number;
  lon: number;
  /** metres */
  accuracy: number;
  /** metres per second, when the device knows it */
  speed: number | null;
  /** degrees from north, when the device knows it */
  heading: number | null;
  /** milliseconds since the epoch */
  at: number;
}

export interface LocationDevice {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }): Promise<PositionFix>;
  /** Starts a stream of fixes; the result stops it. */
  watchPosition(
    opts: { highAccuracy: boolean },
    onFix: (fix: PositionFix) => void,
    onError: (err: unknown) => void,
  ): () => void;
}

function toFix(p: Position): PositionFix {
  const c = p.coords;
  return {
    lat: c.latitude,
    lon: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed ?? null,
    heading: c.heading ?? null,
    at: p.timestamp,
  };
}

/** Plugin and browser errors are not always `Error`s (GeolocationPositionError); pages print them. */
function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const e = new Error(String((err as { message: unknown }).message));
    if ('code' in err) (e as Error & { code?: unknown }).code = (err as { code: unknown }).code;
    return e;
  }
  return new Error(String(err));
}

function fromState(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      // Android reports "denied" once the member refused without a rationale left to show.
      return 'deniedForever';
    default:
      return 'denied';
  }
}

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

function isDisabledError(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  const message = (err as { message?: unknown }).message;
  return code === LOCATION_DISABLED || (typeof message === 'string' && /not enabled/i.test(message));
}

/** Browser permission query; "denied" (askable) when the browser has no Permissions API. */
async function webPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
  try {
    const st = await navigator.permissions.query({ name: 'geolocation' });
    return fromState(st.state);
  } catch {
    return 'denied';
  }
}

/** The location service over @capacitor/geolocation (loaded on first use, so tests never touch it). */
export function capacitorLocation(): LocationDevice {
  // Capacitor's plugin objects answer every property, `then` included: a promise must never
  // resolve to one directly, or awaiting it calls the plugin's missing `then`. Hence the box.
  let loaded: Promise<{ geo: typeof import('@capacitor/geolocation').Geolocation }> | null = null;
  const geo = () => (loaded ??= import('@capacitor/geolocation').then((m) => ({ geo: m.Geolocation })));
  const native = async () => (await import('@capacitor/core')).Capacitor.isNativePlatform();
  return {
    async serviceEnabled() {
      if (!(await native())) {
        return typeof navigator !== 'undefined' && 'geolocation' in navigator;
      }
      try {
        await (await geo()).geo.checkPermissions();
        return true;
      } catch (err) {
        // Other failures are left to the permission and position calls to report.
        return !isDisabledError(err);
      }
    },

    async checkPermission() {
      if (!(await native())) return webPermission();
      return fromState((await (await geo()).geo.checkPermissions()).location);
    },

    async requestPermission() {
      if (await native()) {
        return fromState(
          (await (await geo()).geo.requestPermissions({ permissions: ['location'] })).location,
        );
      }
      // Browsers ask when a position is first wanted; there is no separate request.
      return new Promise<LocationPermission>((resolve) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          resolve('deniedForever');
          return;
        }
        navigator.geolocation.getCurrentPosition(
          () => resolve('whileInUse'),
          (err) => {
            if (err.code === err.PERMISSION_DENIED) resolve('deniedForever');
            else void webPermission().then((p) => resolve(p === 'denied' ? 'whileInUse' : p));
          },
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        );
      });
    },

    async currentPosition({ highAccuracy, timeoutMs }) {
      try {
        const plugin = (await geo()).geo;
        return toFix(
          await plugin.getCurrentPosition({
            enableHighAccuracy: highAccuracy,
            timeout: timeoutMs,
            maximumAge: 0,
          }),
        );
      } catch (err) {
        throw asError(err);
      }
    },

    watchPosition({ highAccuracy }, onFix, onError) {
      let stopped = false;
      let id: string | null = null;
      const clear = (watchId: string) =>
        void geo()
          .then(({ geo: g }) => g.clearWatch({ id: watchId }))
          .catch(() => undefined);
      geo()
        .then(({ geo: g }) =>
          g.watchPosition(
            // The distance filter is ours; let the device report often enough for it.
            { enableHighAccuracy: highAccuracy, maximumAge: 0, minimumUpdateInterval: 1000 },
            (pos, err) => {
              if (stopped) return;
              if (pos) onFix(toFix(pos));
              else onError(asError(err ?? 'Position indisponible'));
            },
          ),
        )
        .then(
          (watchId) => {
            id = watchId;
            if (stopped) clear(watchId);
          },
          (err: unknown) => {
            if (!stopped) onError(asError(err));
          },
        );
      return () => {
        if (stopped) return;
        stopped = true;
        if (id !== null) clear(id);
      };
    },
  };
}
