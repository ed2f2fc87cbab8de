// Helpers of the stand-in's own tests: a server per suite and signed-in callers.
import { startDevBackend, type DevBackend } from './server.ts';

/**
 * Lets a test drive the backend over real HTTP. A test starts a server, signs in by phone to get a
 * caller holding its session, builds operations and sends them through sync. Refused operations
 * come back in the answer's rejected list, while an HTTP status other than 200 throws.
 */
export const ANON = 'dev-anon-key';

export async function start(): Promise<DevBackend> {
  return startDevBackend({ test: true, quiet: true });
}

export interface Caller {
  uid: string;
  token: string;
  refresh: string;
  get(path: string): Promise<{ status: number; body: unknown }>;
  post(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: unknown }>;
}

async function call(url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  const r = await fetch(url, init);
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // null.
  const text = await r.text();
  return { status: r.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/** Signs in over plain HTTP, the way the client library does. */
export async function signIn(b: DevBackend, phone: string): Promise<Caller> {
  const auth = { apikey: ANON, 'content-type': 'application/json' };
  await fetch(`${b.url}/auth/v1/otp`, { method: 'POST', headers: auth, body: JSON.stringify({ phone }) });
  // The code exists only once the request above has been answered, so that await must stay before
  // this line.
  const code = b.otp(phone);
  const r = await call(`${b.url}/auth/v1/verify`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ phone, token: code, type: 'sms' }),
  });
  const s = r.body as { access_token: string; refresh_token: string; user: { id: string } };
  // These headers are fixed at sign-in and shared by get and post; the caller does not renew its
  // token by itself.
  const headers = {
    apikey: ANON,
    authorization: `Bearer ${s.access_token}`,
    'content-type': 'application/json',
    'x-app-version': '1.0.13',
  };
  return {
    uid: s.user.id,
    token: s.access_token,
    refresh: s.refresh_token,
    get: (path) => call(`${b.url}${path}`, { headers }),
    // Extra headers come last and so replace the defaults, authorization included. A missing or
    // null body is sent as an empty object.
    post: (path, body, extra = {}) =>
      call(`${b.url}${path}`, {
        method: 'POST',
        headers: { ...headers, ...extra },
        body: JSON.stringify(body ?? {}),
      }),
  };
}

/**
 * The random default makes each operation distinct; pass the same key twice to play a resend.
 */
export function op(type: string, payload: unknown, key = `${type}_${Math.random().toString(36).slice(2)}`) {
  return { type, payload, key, at: Date.now(), tries: 0 };
}

export interface SyncAnswer {
  done: string[];
  rejected: Array<{ key: string; code: string; message: string }>;
}

/** Sends the operations through "/v1/sync" and gives the answer; any status but 200 throws. */
export async function sync(c: Caller, ops: unknown[]): Promise<SyncAnswer> {
  const r = await c.post('/v1/sync', { ops });
  if (r.status !== 200) throw new Error(`/v1/sync answered ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body as SyncAnswer;
}

export const pikine = { name: 'Pikine', lat: 14.747, lon: -17.4043 };
export const plateau = { name: 'Plateau', lat: 14.6681, lon: -17.4316 };

/** A ride of Moussa's, Pikine to Plateau, as "ride.publish" carries it. */
export function publishedRide(id: string, date: string, time = '18:00') {
  // The price sits exactly at the default cap for 12 km outside any event, so raising it by 250 is
  // enough to be refused. Publishing also needs veh-a02 to be validated and owned by the caller.
  return {
    id,
    from: 'Pikine',
    to: 'Plateau',
    fromP: pikine,
    toP: plateau,
    meet: pikine,
    date,
    time,
    km: 12,
    min: 30,
    price: 1500,
    seats: 3,
    instant: true,
    vehicle: { id: 'veh-a02' },
  };
}
