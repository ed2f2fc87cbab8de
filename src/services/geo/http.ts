// Plain GET requests to the routing and geocoding services. The status is not looked at: both
// services answer a JSON body that says itself whether it holds a result.

/** The part of `fetch` the geolocation service uses; tests hand in their own. */
export type HttpClient = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<Response>;

export const defaultHttpClient: HttpClient = (url, init) => globalThis.fetch(url, init);

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Délai de ${ms / 1000} s dépassé`);
    this.name = 'TimeoutError';
  }
}

/**
 * GETs `url` and gives its body decoded as UTF-8 (whatever the answer declares). The limit covers
 * the whole exchange, body included; a client that ignores the abort signal still gives up on time.
 */
export async function getText(client: HttpClient, url: string, timeoutMs: number): Promise<string> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const err = new TimeoutError(timeoutMs);
      ctl.abort(err);
      reject(err);
    }, timeoutMs);
  });
  const exchange = (async () => {
    const res = await client(url, { method: 'GET', signal: ctl.signal });
    return new TextDecoder('utf-8').decode(await res.arrayBuffer());
  })();
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A number in its shortest decimal form, never in exponent notation. */
export function num(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
}

/** A JSON value that must be an object (not an array, not null). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
