/*
 * Drives the device location wrapper with the Capacitor modules and the browser's `navigator`
 * replaced. A shared flag selects the native or the web path, and the plugin's mocked methods
 * supply the answers for the native one. The first group covers permissions, single fixes, error
 * conversion and the life of a watch; the second covers what the browser path reports and that
 * asking there bypasses the plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * An object rather than a plain boolean value, read again at each `isNativePlatform` call, so a
 * test can switch platform after the modules are loaded.
 */
const native = { value: true };
const plugin = {
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
  // Capacitor's plugin objects answer every property with a method, `then` included.
  then: vi.fn(),
};

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
// The wrapper imports the plugin inside its functions, so this factory runs after `plugin` is
// initialised. The `then` on the plugin makes the object look like a promise: if the wrapper
// resolved a promise directly to it, the await would call that mock, which settles nothing, and
// the call would hang.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { capacitorLocation } = await import('./location');

beforeEach(() => {
  native.value = true;
  // The mocks are shared by the whole file, so recorded calls and prepared results must go before
  // the next test counts or awaits them.
  for (const f of Object.values(plugin)) f.mockReset();
  plugin.clearWatch.mockResolvedValue(undefined);
});

const position = (lat: number, lon: number) => ({
  timestamp: 1_700_000_000_000,
  coords: {
    latitude: lat,
    longitude: lon,
    accuracy: 8,
    altitude: null,
    altitudeAccuracy: null,
    speed: 4.2,
    heading: null,
  },
});

describe('the Capacitor location service on Android', () => {
  // Both prompt states fall to the default branch and read as "denied", which can still be asked,
  // while the system's own "denied" becomes "deniedForever". A grant reads as "whileInUse", since
  // the wrapper has no state that maps to "always".
  it.each([
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
    ['granted', 'whileInUse'],
  ])('reads the permission %s as %s', async (state, want) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    const loc = capacitorLocation();
    expect(await loc.checkPermission()).toBe(want);
    expect(await loc.requestPermission()).toBe(want);
  });

  // The first error matches by its code, the second by its message alone. The third matches
  // neither, so location counts as on and the failure is left for a later call to report.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, false],
    [new Error('Location services are not enabled.'), false],
    [new Error('Activity not ready'), true],
  ])('reads a permission check failing with %j as location on: %s', async (err, want) => {
    plugin.checkPermissions.mockRejectedValue(err);
    expect(await capacitorLocation().serviceEnabled()).toBe(want);
  });

  it('asks one fix with the given accuracy and limit, and reads it', async () => {
    plugin.getCurrentPosition.mockResolvedValue(position(14.69, -17.46));
    const fix = await capacitorLocation().currentPosition({ highAccuracy: true, timeoutMs: 8000 });
    // A `maximumAge` of 0 rules out a cached position.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 8000,
      maximumAge: 0,
    });
    expect(fix).toEqual({
      lat: 14.69,
      lon: -17.46,
      accuracy: 8,
      speed: 4.2,
      heading: null,
      at: 1_700_000_000_000,
    });
  });

  // The rejection is a plain object, which would print as "[object Object]"; the wrapper copies
  // its message into a real `Error`.
  it('turns a plugin error object into an Error with its message', async () => {
    plugin.getCurrentPosition.mockRejectedValue({
      code: 'OS-PLUG-GLOC-0010',
      message: 'Could not obtain location in time.',
    });
    const err = await capacitorLocation()
      .currentPosition({ highAccuracy: true, timeoutMs: 8000 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String(err)).toContain('Could not obtain location in time.');
  });

  it('streams fixes and errors, and stops the watch even when stopped before it started', async () => {
    let report: (pos: unknown, err?: unknown) => void = () => undefined;
    let started: (id: string) => void = () => undefined;
    plugin.watchPosition.mockImplementation((_opts, cb) => {
      report = cb;
      // Held pending on purpose: the test decides when the watch id arrives, so that it can stop
      // the stream first.
      return new Promise<string>((resolve) => (started = resolve));
    });
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const stop = capacitorLocation().watchPosition(
      { highAccuracy: true },
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    // The wrapper loads the plugin asynchronously, so `report` is still the empty default until
    // this call has happened.
    await vi.waitFor(() => expect(plugin.watchPosition).toHaveBeenCalled());

    expect(plugin.watchPosition.mock.calls[0][0]).toMatchObject({ enableHighAccuracy: true });
    report(position(14.7, -17.4));
    // No position means the second argument goes to the error callback, and the stream stays open.
    report(null, { message: 'Location permission request was denied.' });
    expect(fixes).toHaveLength(1);
    expect(String(errors[0])).toContain('denied');
    // No id is known yet, so nothing can be cleared here; stopping just sets a flag that silences
    // the callbacks.
    stop();
    report(position(14.8, -17.4));
    expect(fixes).toHaveLength(1);
    // The id arrives after the stop, and the wrapper must clear that watch at once or the device
    // would go on reporting to nobody.
    started('7');
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: '7' }));
  });

  it('reports a watch that cannot start as a stream error', async () => {
    plugin.watchPosition.mockRejectedValue(new Error('Location permission request was denied.'));
    const errors: unknown[] = [];
    capacitorLocation().watchPosition(
      { highAccuracy: true },
      () => undefined,
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  });
});

describe('the Capacitor location service on the web', () => {
  it('counts location as off where the browser has no geolocation', async () => {
    native.value = false;
    // The check looks for the `geolocation` key in `navigator`, so an empty object is enough to
    // count as off.
    vi.stubGlobal('navigator', {});
    expect(await capacitorLocation().serviceEnabled()).toBe(false);
    vi.unstubAllGlobals();
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, want) => {
    native.value = false;
    // `geolocation` can stay empty because checking goes through the permissions query and
    // requests no position.
    vi.stubGlobal('navigator', { geolocation: {}, permissions: { query: async () => ({ state }) } });
    expect(await capacitorLocation().checkPermission()).toBe(want);
    vi.unstubAllGlobals();
  });

  it('asks the browser through a first position request', async () => {
    native.value = false;
    const getCurrentPosition = vi.fn(
      (_ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) =>
        fail({ code: 1, PERMISSION_DENIED: 1 }),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    expect(await capacitorLocation().requestPermission()).toBe('deniedForever');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
