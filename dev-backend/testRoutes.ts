// "/__test/": routes for tests only (started with `test: true`): the pending one-time code, the
// operations received, the raw tables, the push registrations, payments and accounts, the back
// office's review, and checkout pages answered on another origin.
import { phoneDigits } from './auth.ts';
import type { Ctx } from './context.ts';
import { tableNames, type TableName } from './db.ts';
import { HttpError, isObj, sendJson } from './http.ts';
import { money } from './money.ts';
import { setSyncFaults, type SyncFaults } from './sync/faults.ts';

export async function handleTestRoute(ctx: Ctx): Promise<void> {
  const s = ctx.s;
  const db = s.db;
  const q = ctx.url.searchParams;
  switch (ctx.path) {
    case '/__test/otp': {
      const phone = phoneDigits(q.get('phone'));
      const code = phone ? s.sessions.peekOtp(phone) : undefined;
      if (!code) throw new HttpError(404, { error: 'Aucun code en cours pour ce numéro' });
      sendJson(ctx.res, 200, { code });
      return;
    }
    case '/__test/sync-faults': {
      const body = await ctx.json((m) => new HttpError(400, { error: m }));
      if (!isObj(body)) throw new HttpError(400, { error: 'objet attendu' });
      setSyncFaults(s, body as SyncFaults);
      sendJson(ctx.res, 200, { ok: true });
      return;
    }
    case '/__test/ops':
      sendJson(ctx.res, 200, s.ops);
      return;
    case '/__test/db': {
      const table = q.get('table') ?? '';
      if (!(tableNames as readonly string[]).includes(table))
        throw new HttpError(400, { error: 'Table inconnue' });
      sendJson(ctx.res, 200, [...(db.t[table as TableName] as unknown as Map<string, unknown>).values()]);
      return;
    }
    case '/__test/devices':
      // Push tokens and the member each is registered for.
      sendJson(ctx.res, 200, Object.fromEntries(db.devices));
      return;
    case '/__test/payments':
      sendJson(ctx.res, 200, [...money(s).payments.values()]);
      return;
    case '/__test/summary': {
      const a = db.account(q.get('uid') ?? '');
      sendJson(ctx.res, 200, { ...a, promosUsed: [...a.promosUsed] });
      return;
    }
    case '/__test/checkout-origin': {
      // Answers checkout pages on another origin, as a rewritten answer would.
      const body = await ctx.json((m) => new HttpError(400, { error: m }));
      s.checkoutOrigin = isObj(body) && typeof body.origin === 'string' ? body.origin : null;
      sendJson(ctx.res, 200, { ok: true });
      return;
    }
    case '/__test/answer-ms': {
      // Shortens (or restores) the time a driver has to answer a request.
      const body = await ctx.json((m) => new HttpError(400, { error: m }));
      if (!isObj(body) || typeof body.ms !== 'number' || !(body.ms >= 0))
        throw new HttpError(400, { error: '"ms" attendu' });
      s.answerMs = body.ms;
      sendJson(ctx.res, 200, { ok: true });
      return;
    }
    case '/__test/review': {
      // Moves a vehicle or an identity check, as the back office would.
      const body = await ctx.json((m) => new HttpError(400, { error: m }));
      if (!isObj(body) || typeof body.status !== 'string')
        throw new HttpError(400, { error: 'status attendu' });
      if (typeof body.vehicle === 'string' && db.t.vehicles.has(body.vehicle)) {
        db.patch('vehicles', body.vehicle, {
          status: body.status,
          refuse_reason: typeof body.refuse_reason === 'string' ? body.refuse_reason : null,
          refused_field: typeof body.refused_field === 'string' ? body.refused_field : null,
          validated_at: body.status === 'validated' ? new Date().toISOString() : null,
        });
      } else if (typeof body.kyc === 'string' && db.t.profiles.has(body.kyc)) {
        db.patch('profiles', body.kyc, { kyc: body.status });
      } else throw new HttpError(404, { error: 'Véhicule ou membre inconnu' });
      sendJson(ctx.res, 200, { ok: true });
      return;
    }
  }
  throw new HttpError(404, { error: 'Route de test inconnue' });
}
