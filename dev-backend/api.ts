// The product's own REST interface under "/v1/". Errors answer {"error": French message}.
import type { Ctx } from './context.ts';
import { identify } from './auth.ts';
import { apiError, decodeSegment, sendJson } from './http.ts';
import { handleSync } from './sync/index.ts';
import { blocked } from './rules.ts';
import { loyaltyJson } from './tariffs.ts';
import { handleMoney } from './money.ts';
import { handleGroups } from './groups.ts';
import { handleParcels } from './parcels.ts';
import { handleSearch, handlePosition } from './search.ts';

/** The signed-in member of a "/v1/" call, or a 401. */
export function member(ctx: Ctx): string {
  const who = identify(ctx);
  // Throwing here means callers always get a usable uid and need no check of their own.
  if (!who.uid) throw apiError(401, 'Connexion requise', 'unauthorized');
  return who.uid;
}

/**
 * Gathers the account into the app's shape. A pass whose end has gone by is reported as null even
 * though the account still holds its date.
 */
export function summary(ctx: Ctx, uid: string): Record<string, unknown> {
  const s = ctx.s;
  const a = s.db.account(uid);
  return {
    entries: a.entries.map((e) => ({ label: e.label, amount: e.amount, at: e.at, via: e.via, ref: e.ref })),
    balance: a.balance,
    pass:
      a.passEnds !== null && a.passEnds > Date.now() ? { ends: new Date(a.passEnds).toISOString() } : null,
    company: a.company ? { ...a.company } : null,
    loyalty: loyaltyJson(a.points, a.lifetime, [...a.badges]),
    blocked: blocked(s, uid),
  };
}

/**
 * Tries the addresses in order, public ones first. An unknown address answers 401 without a
 * sign-in and 404 with one.
 */
export async function handleApi(ctx: Ctx): Promise<void> {
  const path = ctx.path;
  if (path === '/v1/config' && ctx.method === 'GET') {
    sendJson(ctx.res, 200, ctx.s.config);
    return;
  }
  if (path === '/v1/rides/search' && ctx.method === 'GET') {
    // The search also works signed out, so the uid is passed on without a check.
    const who = identify(ctx);
    handleSearch(ctx, who.uid);
    return;
  }
  // Everything below this line needs a signed-in member.
  const uid = member(ctx);
  if (path === '/v1/sync' && ctx.method === 'POST') return handleSync(ctx, uid);
  if (path === '/v1/me/summary' && ctx.method === 'GET') {
    sendJson(ctx.res, 200, summary(ctx, uid));
    return;
  }
  // Matches one path segment before it is decoded; a broken escape such as %E0%A4%A then gives a
  // 400.
  const pos = /^\/v1\/me\/rides\/([^/]+)\/position$/.exec(path);
  if (pos && ctx.method === 'GET') {
    handlePosition(
      ctx,
      uid,
      decodeSegment(pos[1], () => apiError(400, 'Adresse invalide', 'malformed')),
    );
    return;
  }
  if (path === '/v1/parcels' || path.startsWith('/v1/parcels/')) return handleParcels(ctx, uid);
  // These handlers return true when they took the request; otherwise the next one gets its turn.
  if (await handleMoney(ctx, uid)) return;
  if (await handleGroups(ctx, uid)) return;
  throw apiError(404, 'Adresse inconnue', 'not_found');
}
