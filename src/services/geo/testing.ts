// Fakes for tests of the geolocation service and of the pages that use it.
import { RouteInfo } from '../../data/models';
import type { RouteCache } from './GeoService';
import type { HttpClient } from './http';
import type { LocationDevice, LocationPermission, PositionFix } from './location';

/** An HTTP client answering from `handler`; an `Error` result is thrown as a network failure. */
export function fakeHttp(handler: (url: URL) => string | Error | Promise<string | Error>) {
  const calls: string[] = [];
  const client: HttpClient = async (url) => {
    calls.push(url);
    const r = await handler(new URL(url));
    if (r instanceof Error) throw r;
    return new Response(r);
  };
  return { client, calls };
}

/** A route cache in memory, holding JSON as the store does. */
export class MemoryRouteCache implements RouteCache {
  readonly routes = new Map<string, unknown>();
  cachedRoute(key: string): RouteInfo | null {
    const j = this.routes.get(key);
    return j === undefined ? null : RouteInfo.fromJson(j);
  }
  cacheRoute(key: string, route: RouteInfo): void {
    this.routes.set(key, route.toJson());
  }
}

export function fix(lat: number, lon: number, at = 0): PositionFix {
  return { lat, lon, accuracy: 5, speed: null, heading: null, at };
}

/** A location service driven by the test. */
export class FakeLocation implements LocationDevice {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the member answers when asked. */
  answer: LocationPermission = 'whileInUse';
  position: PositionFix | Error = fix(14.6928, -17.463);
  readonly log: string[] = [];
  private watchers = new Set<{ onFix: (f: PositionFix) => void; onError: (e: unknown) => void }>();

  async serviceEnabled() {
    this.log.push('enabled');
    return this.enabled;
  }
  async checkPermission() {
    this.log.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.log.push('request');
    this.permission = this.answer;
    return this.answer;
  }
  async currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }) {
    this.log.push(`position ${opts.highAccuracy ? 'high' : 'low'} ${opts.timeoutMs}`);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  watchPosition(
    _: { highAccuracy: boolean },
    onFix: (f: PositionFix) => void,
    onError: (e: unknown) => void,
  ) {
    const w = { onFix, onError };
    this.watchers.add(w);
    return () => {
      this.watchers.delete(w);
    };
  }
  get watching(): number {
    return this.watchers.size;
  }
  emit(f: PositionFix): void {
    for (const w of [...this.watchers]) w.onFix(f);
  }
  fail(e: unknown): void {
    for (const w of [...this.watchers]) w.onError(e);
  }
}
