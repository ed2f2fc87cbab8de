/*
 * Checks how `restCall` builds a request and reads its answer, how `errText` words a failure, and
 * how `intl` writes a phone number with its +221 prefix. No network is used: each `restCall` test
 * passes its own fetch through `call`, which fills in the base address, a null token and the
 * default time limits. Most of those fetches come from `answering`, which records the request in
 * `seen` before it responds, so `seen` is read only after the call is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, DEFAULT_TIMEOUTS, TimeoutError, errText, intl, restCall, type FetchFn } from './api';

interface Seen {
  url: string;
  method: string;
  /**
   * Pairs in a list, because `toEqual` on a plain object would ignore the order of the headers.
   */
  headers: Array<[string, string]>;
  body: string | undefined;
}

/** A fetch that records the request and answers with the given status, bytes and headers. */
function answering(status: number, body: string | Uint8Array | null, headers: Record<string, string> = {}) {
  const seen: Seen[] = [];
  const fetch: FetchFn = async (input, init) => {
    seen.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: Object.entries(init?.headers as Record<string, string>),
      body: init?.body as string | undefined,
    });
    // The `Response` constructor throws when a 204 is given a body, even an empty string, hence
    // the forced null.
    return new Response(status === 204 ? null : (body as BodyInit | null), { status, headers });
  };
  return { fetch, seen };
}

const base = 'https://api.example.sn';

function call(
  fetch: FetchFn,
  method: string,
  path: string,
  more: Partial<Parameters<typeof restCall>[0]> = {},
) {
  // `more` is spread last, so a test's own `token` replaces the null one.
  return restCall({ fetch, base, method, path, token: null, timeouts: DEFAULT_TIMEOUTS, ...more });
}

describe('restCall', () => {
  // Runs after a failed test too, so the fake clock of the time-out test can't freeze the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['204 without body', 204, null],
    ['200 with an empty body', 200, ''],
  ])('%s gives an empty map', async (_name, status, body) => {
    const { fetch } = answering(status, body);
    await expect(call(fetch, 'GET', '/v1/config')).resolves.toEqual({});
  });

  // Only a JSON object whose `error` is a string supplies the message; every other body falls back
  // to "Erreur" and the status. The byte 0xff never occurs in UTF-8.
  it.each([
    ['a 400 with an error text', 400, '{"error":"Code promo inconnu"}', 'Code promo inconnu'],
    ['a 500 with an HTML page', 500, '<html><body>Oups</body></html>', 'Erreur 500'],
    ['a 502 with an object without error', 502, '{"message":"x"}', 'Erreur 502'],
    ['a 404 whose error is not a text', 404, '{"error":{"code":1}}', 'Erreur 404'],
    ['a 503 with bytes that are not UTF-8', 503, new Uint8Array([0xff, 0xfe, 0x7b]), 'Erreur 503'],
    ['a 400 whose body is a list', 400, '["error"]', 'Erreur 400'],
  ])('%s raises ApiError with its message', async (_name, status, body, message) => {
    const { fetch } = answering(status, body);
    // The rejection becomes a value to inspect; a call that wrongly succeeded would fail the next
    // check.
    const err = await call(fetch, 'POST', '/v1/me/promo').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe(message);
    // An ordinary Error would put its name and a colon before the message here.
    expect(String(err)).toBe(message);
    expect(errText(err)).toBe(message);
  });

  it('a JSON list answered with 200 is a type error, not an ApiError', async () => {
    const { fetch } = answering(200, '[1,2]');
    const err = await call(fetch, 'GET', '/v1/config').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(err).not.toBeInstanceOf(ApiError);
  });

  it('reads the bytes as UTF-8 whatever character set the answer declares', async () => {
    // "é" is two bytes in UTF-8; read under the declared iso-8859-1 it would come out as "Ã©".
    const { fetch } = answering(200, new TextEncoder().encode('{"label":"Réservation à Thiès"}'), {
      'Content-Type': 'application/json; charset=iso-8859-1',
    });
    await expect(call(fetch, 'GET', '/v1/me/summary')).resolves.toEqual({ label: 'Réservation à Thiès' });
  });

  it('a POST without body sends "{}" and the headers in order', async () => {
    const { fetch, seen } = answering(200, '{}');
    await call(fetch, 'POST', '/v1/me/loyalty/redeem', { token: 'tok', idem: 'pay_PT-AB12' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('{}');
    expect(seen[0].url).toBe(`${base}/v1/me/loyalty/redeem`);
    expect(seen[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-App-Version', '1.0.13'],
      ['Authorization', 'Bearer tok'],
      ['Idempotency-Key', 'pay_PT-AB12'],
    ]);
  });

  it('a GET has no body, no token gives no Authorization, any other method is a POST', async () => {
    const { fetch, seen } = answering(200, '{"a":1}');
    await call(fetch, 'GET', '/v1/config?x=1');
    await call(fetch, 'PUT', '/v1/sync', { body: { ops: [] } });
    expect(seen[0].body).toBeUndefined();
    expect(seen[0].headers.map(([k]) => k)).toEqual(['Content-Type', 'Accept', 'X-App-Version']);
    expect(seen[1].method).toBe('POST');
    expect(seen[1].body).toBe('{"ops":[]}');
  });

  it.each([
    ['GET', 12_000],
    ['POST', 15_000],
  ])('a %s without an answer fails with a time-out after its limit', async (method, limit) => {
    // The clock is replaced before the call, so that the limit's timer is a fake one.
    vi.useFakeTimers();
    // Like a real fetch, it rejects once its signal aborts; otherwise it stays pending.
    const hanging: FetchFn = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    let settled: unknown = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is never unhandled.
    const p = call(hanging, method, '/v1/me/summary').then(
      () => (settled = 'resolved'),
      (e: unknown) => (settled = e),
    );
    // For GET, 11,999 ms leaves the call pending and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBeInstanceOf(TimeoutError);
  });

  it('lets the transport error through unchanged', async () => {
    const boom = new TypeError('fetch failed');
    const fetch: FetchFn = () => Promise.reject(boom);
    // `toBe` asks for the very same error object, so wrapping or copying it would fail.
    await expect(call(fetch, 'GET', '/v1/config')).rejects.toBe(boom);
  });
});

describe('errText', () => {
  // Node and Chrome word a failed fetch differently, and both must give the same sentence. A plain
  // object that isn't an Error is read by its `message`.
  it.each([
    [new ApiError('Solde insuffisant'), 'Solde insuffisant'],
    [new TypeError('fetch failed'), 'Connexion au serveur impossible'],
    [new TypeError('Failed to fetch'), 'Connexion au serveur impossible'],
    [new Error('Code incorrect'), 'Code incorrect'],
    [{ message: 'mauvaise requête', code: '22P02' }, 'mauvaise requête'],
    ['texte', 'texte'],
  ])('%s reads %s', (e, want) => {
    expect(errText(e)).toBe(want);
  });
});

describe('intl', () => {
  it.each([
    ['77 123 45 67', '+221771234567'],
    ['+221 77 123 45 67', '+221771234567'],
    ['77-123-45-67', '+221771234567'],
    ['221221771234567', '+221221771234567'],
    ['00221771234567', '+22100221771234567'],
    ['', '+221'],
  ])('%s gives %s', (phone, want) => {
    expect(intl(phone)).toBe(want);
  });
});
