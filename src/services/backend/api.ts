// The one REST primitive of the backend client, its error type and the phone forms the money
// endpoints send.

export const APP_VERSION = '1.0.13';

/** A decoded JSON object (values checked by their readers). */
export type JsonMap = Record<string, unknown>;
export type FetchFn = typeof fetch;

/** A REST call answered with a status of 400 or more. Its text form is its message alone. */
export class ApiError extends Error {
  /** The HTTP status of the answer (null when unknown). */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** The whole exchange took longer than its limit. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Le serveur ne répond pas (délai de ${Math.round(ms / 1000)} s dépassé)`);
    this.name = 'TimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface Timeouts {
  getMs: number;
  postMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { getMs: 12_000, postMs: 15_000 };

export interface RestCall {
  fetch: FetchFn;
  base: string;
  method: string;
  path: string;
  token: string | null;
  body?: JsonMap | null;
  idem?: string | null;
  timeouts: Timeouts;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Performs one call; raises ApiError on a status of 400 or more, lets transport errors through. */
export async function restCall(c: RestCall): Promise<JsonMap> {
  const get = c.method === 'GET';
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-App-Version': APP_VERSION,
  };
  if (c.token) headers.Authorization = `Bearer ${c.token}`;
  if (c.idem != null) headers['Idempotency-Key'] = c.idem;
  const url = new URL(c.base + c.path);
  const limit = get ? c.timeouts.getMs : c.timeouts.postMs;

  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, limit);
  let status: number;
  let bytes: ArrayBuffer;
  try {
    const res = await c.fetch(url, {
      method: get ? 'GET' : 'POST',
      headers,
      body: get ? undefined : JSON.stringify(c.body ?? {}),
      signal: ctrl.signal,
    });
    status = res.status;
    bytes = await res.arrayBuffer();
  } catch (e) {
    if (timedOut) throw new TimeoutError(limit);
    throw e;
  } finally {
    clearTimeout(timer);
  }

  if (status < 400) {
    if (bytes.byteLength === 0) return {};
    const text = utf8.decode(bytes);
    if (text.trim() === '') return {};
    const value: unknown = JSON.parse(text);
    if (!isMap(value)) throw new TypeError('Réponse inattendue du serveur (objet JSON attendu)');
    return value;
  }

  let answer: JsonMap = {};
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    if (isMap(value)) answer = value;
  } catch {
    // Not UTF-8 or not JSON (an HTML error page): the status stands for it.
  }
  const error = answer.error;
  throw new ApiError(typeof error === 'string' ? error : `Erreur ${status}`, status);
}

/** `fetch` with a time limit on top of the caller's own signal. */
export function timedFetch(f: FetchFn, ms: number): FetchFn {
  return (input, init) => {
    const ctrl = new AbortController();
    const outer = init?.signal;
    if (outer) {
      if (outer.aborted) ctrl.abort(outer.reason);
      else outer.addEventListener('abort', () => ctrl.abort(outer.reason), { once: true });
    }
    const timer = setTimeout(() => ctrl.abort(new TimeoutError(ms)), ms);
    return f(input, { ...init, signal: ctrl.signal }).finally(() => clearTimeout(timer));
  };
}

/** Waits for `p` at most `ms`; gives "late" when the time ran out first. */
export function within<T>(p: Promise<T>, ms: number): Promise<T | 'late'> {
  return new Promise<T | 'late'>((resolve, reject) => {
    const timer = setTimeout(() => resolve('late'), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** International form of a Senegalese number: digits only, one leading 221 dropped, "+221" prefixed. */
export function intl(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('221')) digits = digits.slice(3);
  return `+221${digits}`;
}

/** What browsers and Node say when a request cannot reach the server at all. */
const NO_NETWORK =
  /^(fetch failed|failed to fetch|load failed|networkerror when attempting to fetch resource\.?)$/i;

/**
 * Whether a call failed without any answer (cut, or too slow): the server may have carried it
 * out. A refusal, or an answer that could not be read, is an answer.
 */
export function answerLost(e: unknown): boolean {
  if (e instanceof TimeoutError) return true;
  if (e instanceof TypeError && NO_NETWORK.test(e.message)) return true;
  return e instanceof Error && e.name === 'AbortError';
}

/** The text form of a caught error, as debug lines and pages print it. */
export function errText(e: unknown): string {
  if (e instanceof TypeError && NO_NETWORK.test(e.message)) return 'Connexion au serveur impossible';
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}
