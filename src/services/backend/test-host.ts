// A backend host in memory for the unit tests: an injectable fetch that routes each request to
// a handler and records it, a signed-in session ready in a preference store, and a Backend
// wired to fakes. Only tests import this file.

import { afterEach, vi } from 'vitest';
import { AppStore, MemoryPrefs } from '../../data/store';
import { FakeConnectivity, FakeLifecycle } from '../platform';
import type { FetchFn } from './api';
import { authStorageKey } from './auth';
import { Backend, loadLaterCode, type BackendOptions } from './index';
import { SilentSocket } from './silentSocket';

// The client as after start-up: the code it loads later is there (fake timers hold no import).
await loadLaterCode();

export const HOST = 'https://api.pelitaro.test';

export interface Req {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface Res {
  status?: number;
  body?: unknown;
  raw?: string;
}

type Handler = (req: Req) => Res | Promise<Res>;

export class FakeHost {
  readonly calls: Req[] = [];
  private routes: Array<{ method: string; path: string; handler: Handler }> = [];

  /** Answers `method` on `path` (exact, or a prefix ending with "*"); the last one set wins. */
  on(method: string, path: string, handler: Handler | Res): this {
    this.routes.unshift({ method, path, handler: typeof handler === 'function' ? handler : () => handler });
    return this;
  }

  /** Calls of one path (query excluded). */
  to(path: string): Req[] {
    return this.calls.filter((c) => c.path === path);
  }

  readonly fetch: FetchFn = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    let text = '';
    const body = init?.body;
    if (typeof body === 'string') text = body;
    else if (body instanceof Uint8Array) text = new TextDecoder().decode(body);
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = text;
    }
    const req: Req = { method, path: url.pathname, query: url.searchParams, headers, body: parsed, text };
    this.calls.push(req);
    const route = this.routes.find(
      (r) =>
        r.method === method &&
        (r.path.endsWith('*') ? url.pathname.startsWith(r.path.slice(0, -1)) : r.path === url.pathname),
    );
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const res: Res = route
      ? await route.handler(req)
      : { status: 404, body: { error: `pas de route ${url.pathname}` } };
    const status = res.status ?? 200;
    const out = res.raw ?? (res.body === undefined ? '' : JSON.stringify(res.body));
    return new Response(status === 204 ? null : out, {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

export { SilentSocket };

/** A preference store holding a valid sign-in of `uid`. */
export function signedInPrefs(uid = 'u-me', token = 'tok-me'): MemoryPrefs {
  const now = Math.floor(Date.now() / 1000);
  const session = {
    access_token: token,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: 'refresh-me',
    user: {
      id: uid,
      aud: 'authenticated',
      role: 'authenticated',
      phone: '221771234567',
      app_metadata: {},
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
  return new MemoryPrefs({ [authStorageKey(HOST)]: JSON.stringify(session) });
}

export interface Rig {
  b: Backend;
  store: AppStore;
  host: FakeHost;
  net: FakeConnectivity;
  life: FakeLifecycle;
  logs: string[];
  /** Where the sign-in is kept. */
  authPrefs: MemoryPrefs;
}

/** A Backend over a new store, the fake host and fakes; signed in unless told otherwise. */
export function rig(o: { signedIn?: boolean; store?: AppStore; opts?: BackendOptions } = {}): Rig {
  const host = new FakeHost();
  host.on('GET', '/v1/config', { body: {} });
  host.on('GET', '/v1/me/summary', { body: {} });
  host.on('GET', '/rest/v1/*', { body: [] });
  const prefs = o.signedIn === false ? new MemoryPrefs() : signedInPrefs();
  const store = o.store ?? new AppStore(new MemoryPrefs());
  const net = new FakeConnectivity(['wifi']);
  const life = new FakeLifecycle();
  const logs: string[] = [];
  const b = new Backend(store, {
    fetch: host.fetch,
    url: HOST,
    anonKey: 'test-anon-key',
    prefs,
    connectivity: net,
    lifecycle: life,
    log: (l) => logs.push(l),
    webSocket: SilentSocket,
    ...o.opts,
  });
  return { b, store, host, net, life, logs, authPrefs: prefs };
}

type RigOpts = Parameters<typeof rig>[0];

/**
 * Registers the hook that, after each test, brings the real timers back and closes every
 * Backend made by the functions given: `make` builds a rig as `rig` does, `ready` also sets its
 * service up (nothing else started).
 */
export function rigsOfEachTest(): { make: (o?: RigOpts) => Rig; ready: (o?: RigOpts) => Promise<Rig> } {
  const made: Rig[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    for (const r of made.splice(0)) await r.b.close();
  });
  const make = (o: RigOpts = {}): Rig => {
    const r = rig(o);
    made.push(r);
    return r;
  };
  const ready = async (o: RigOpts = {}): Promise<Rig> => {
    const r = make(o);
    await r.b._setUpService();
    return r;
  };
  return { make, ready };
}

/** Lets queued microtasks and pending promise chains run (fake timers do not move). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
}
