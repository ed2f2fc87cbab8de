// "/auth/v1": phone sign-in with one-time codes, as the hosted sign-in service answers it.
import type { Ctx } from './context.ts';
import { bearer, HttpError, isObj, sendJson } from './http.ts';
import { tooManyMessage } from './otpLimits.ts';

/**
 * Sent with each success reply below and passed as the headers of each HttpError built here, so a
 * new branch has to pass it too.
 */
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

function authError(status: number, code: string, msg: string): HttpError {
  // The same code goes out under both code and error_code, and tooMany keeps that body shape.
  return new HttpError(status, { code, msg, error_code: code }, API_VERSION);
}

/** A refusal for too many codes or tries, with the wait in minutes and in seconds. */
function tooMany(code: string, waitMs: number): HttpError {
  // The wait is in milliseconds and the header in whole seconds, rounded up so that a client
  // obeying it does not come back early: 61200 ms gives "62".
  return new HttpError(
    429,
    { code, msg: tooManyMessage(waitMs), error_code: code },
    {
      ...API_VERSION,
      'retry-after': String(Math.ceil(waitMs / 1000)),
    },
  );
}

/** The caller's network address, the key of the per-address limits. */
export function addressOf(ctx: Ctx): string {
  // Node leaves remoteAddress undefined once the socket is gone; such requests then all share the
  // one key 'inconnue'.
  return ctx.req.socket.remoteAddress ?? 'inconnue';
}

/** The signed-in member behind the request's bearer token; null for the anonymous key or none. */
export function identify(ctx: Ctx): { uid: string | null; invalid: boolean; session: string | null } {
  const token = bearer(ctx.req);
  if (!token || token === ctx.s.anonKey) return { uid: null, invalid: false, session: null };
  const c = ctx.s.sessions.verify(token);
  // invalid separates a token that was sent but failed verification from no sign-in at all;
  // "/user" turns that into 403 or 401.
  if (!c) return { uid: null, invalid: true, session: null };
  return { uid: c.sub, invalid: false, session: c.session_id };
}

/** Digits with the country code ("221" and nine digits) of a Senegalese mobile number, or null. */
export function phoneDigits(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // Only outer spaces and one leading plus are dropped, so "+221770000000" passes while a number
  // with inner spaces ends as null.
  const d = v.trim().replace(/^\+/, '');
  if (/^221\d{9}$/.test(d)) return d;
  // A bare nine-digit number gets the prefix: "770000000" and "+221770000000" both become
  // "221770000000", one key for limits, codes and accounts.
  if (/^\d{9}$/.test(d)) return `221${d}`;
  return null;
}

export async function handleAuth(ctx: Ctx): Promise<void> {
  // The prefix is cut by length without being checked, so the caller must route only "/auth/v1"
  // paths here.
  const route = ctx.path.slice('/auth/v1'.length);
  const bad = (m: string) => authError(400, 'bad_json', m);
  const s = ctx.s;

  if (route === '/otp' && ctx.method === 'POST') {
    const body = await ctx.json(bad);
    if (!isObj(body)) throw bad('Corps attendu');
    const phone = phoneDigits(body.phone);
    if (!phone) throw authError(400, 'validation_failed', 'Numéro de téléphone invalide');
    // Only an exact false asks for an existing account; a missing create_user goes on to the code.
    if (body.create_user === false && !s.db.userByPhone(phone))
      throw authError(422, 'otp_disabled', 'Aucun compte pour ce numéro');
    // Asked before newOtp, so a refused request creates no code.
    const wait = s.sessions.otpGuard.askCode(phone, addressOf(ctx));
    if (wait > 0) throw tooMany('over_sms_send_rate_limit', wait);
    const code = s.sessions.newOtp(phone);
    s.log(`Code SMS pour +${phone} : ${code}`);
    sendJson(ctx.res, 200, {}, API_VERSION);
    return;
  }

  if (route === '/verify' && ctx.method === 'POST') {
    const body = await ctx.json(bad);
    if (!isObj(body)) throw bad('Corps attendu');
    const phone = phoneDigits(body.phone);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (!phone || !['sms', 'phone_change'].includes(String(body.type)))
      throw authError(400, 'validation_failed', 'Vérification invalide');
    const guard = s.sessions.otpGuard;
    const address = addressOf(ctx);
    // Checked before the code itself: during a wait even the right code gets 429.
    const wait = guard.tryWait(phone, address);
    if (wait > 0) throw tooMany('over_request_rate_limit', wait);
    if (!s.sessions.checkOtp(phone, token)) {
      // A failure is reported with phone and address, a success with the phone alone. Malformed
      // requests throw earlier and reach neither call.
      guard.wrong(phone, address);
      throw authError(403, 'otp_expired', 'Code incorrect ou expiré');
    }
    guard.used(phone);
    const user = s.sessions.userFor(phone);
    sendJson(ctx.res, 200, s.sessions.start(user.id), API_VERSION);
    return;
  }

  if (route === '/token' && ctx.method === 'POST') {
    const grant = ctx.url.searchParams.get('grant_type');
    if (grant !== 'refresh_token')
      throw authError(400, 'unsupported_grant_type', 'Type de jeton non pris en charge');
    const body = await ctx.json(bad);
    // Unlike the other routes, a body that is not an object is not refused here; it goes to rotate
    // as an empty token.
    const token = isObj(body) && typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const session = s.sessions.rotate(token);
    if (!session)
      throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    sendJson(ctx.res, 200, session, API_VERSION);
    return;
  }

  if (route === '/logout' && ctx.method === 'POST') {
    const who = identify(ctx);
    if (!who.uid || !who.session) throw authError(401, 'bad_jwt', 'Session invalide');
    const scope = ctx.url.searchParams.get('scope') ?? 'global';
    if (scope === 'local') s.sessions.end(who.session);
    else if (scope === 'others') s.sessions.endAllBut(who.uid, who.session);
    else s.sessions.endAll(who.uid);
    // A 204 carries no body, hence no sendJson.
    ctx.res.writeHead(204, API_VERSION);
    ctx.res.end();
    return;
  }

  if (route === '/.well-known/jwks.json' && ctx.method === 'GET') {
    // Sessions are signed with a shared secret: there is no public key to publish.
    sendJson(ctx.res, 200, { keys: [] }, API_VERSION);
    return;
  }

  if (route === '/user' && ctx.method === 'GET') {
    const who = identify(ctx);
    if (!who.uid)
      throw authError(
        who.invalid ? 403 : 401,
        who.invalid ? 'session_not_found' : 'no_authorization',
        'Connexion requise',
      );
    sendJson(ctx.res, 200, s.sessions.userJson(who.uid), API_VERSION);
    return;
  }

  // A known route with the wrong method lands here too: GET "/otp" answers 404.
  throw authError(404, 'not_found', 'Route inconnue');
}
