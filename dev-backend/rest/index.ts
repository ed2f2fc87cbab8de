// "/rest/v1": the tables in the PostgREST dialect the client library speaks. Reads answer only
// the rows the signed-in member may see (the access rules of the hosted database); writes are
// limited to the member's own profile. Other changes go through "/v1/sync".
import type { Ctx } from '../context.ts';
import { identify } from '../auth.ts';
import { iso, type ProfileRow, type Row, type TableName } from '../db.ts';
import { decodeSegment, isObj, sendJson } from '../http.ts';
import { Reject } from '../check.ts';
import { profileField, profileWritable } from '../profileRules.ts';
import { canSee, isTable, project, rowsOf, shownRow, viewRow } from './access.ts';
import { filterOf, parseSelect, pgError, sorter, type Pred } from './query.ts';

export { canSee, shownRow, viewRow } from './access.ts';
export { filterOf } from './query.ts';

/**
 * Parameters that are not column filters. Without this set, "select" would be looked up as a
 * column and refused.
 */
const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * The sample is the first row of the table as viewRow shows it; it serves only to recognise column
 * names. When the table is empty there is no sample, and an unknown name is not refused.
 */
function filtersOf(ctx: Ctx, table: TableName, sample: Row | undefined): Pred[] {
  const preds: Pred[] = [];
  for (const [k, v] of ctx.url.searchParams) {
    if (reserved.has(k)) continue;
    // Combined conditions and filters on embedded columns are refused openly, since ignoring them
    // would return more rows than the client asked for.
    if (k === 'or' || k === 'and' || k.includes('.'))
      throw pgError(400, 'PGRST100', `filtre non pris en charge : ${k}`);
    if (sample && !(k in sample)) throw pgError(400, '42703', `column ${table}.${k} does not exist`);
    preds.push(filterOf(k, v, table));
  }
  return preds;
}

/**
 * Two steps for each column: it must be on the writable list (403 otherwise), then profileField
 * must accept its value. The first failure ends the request.
 */
function checkProfileWrite(body: Row): void {
  for (const [k, v] of Object.entries(body)) {
    if (k === 'id') continue;
    if (!profileWritable.includes(k))
      throw pgError(403, '42501', `permission denied for column profiles.${k}`);
    try {
      profileField(k, v);
    } catch (e) {
      // Only a Reject means a bad value and becomes a 400 carrying its message. Anything else is
      // rethrown unchanged, so that a programming error is not reported as the member's mistake.
      if (e instanceof Reject) throw pgError(400, '23514', e.message);
      throw e;
    }
  }
}

/**
 * Supplies every column of a new profile, so a first write may send just a few of them and still
 * store a complete row.
 */
export function emptyProfile(id: string, phone: string): ProfileRow {
  const at = iso();
  return {
    id,
    phone,
    first_name: null,
    last_name: null,
    home: null,
    bio: null,
    email: null,
    role: null,
    avatar: null,
    kyc: 'none',
    gender: null,
    rating: 5,
    reviews: 0,
    trips: 0,
    since: null,
    punctuality: 100,
    languages: null,
    prefs: [],
    created_at: at,
    updated_at: at,
  };
}

export async function handleRest(ctx: Ctx): Promise<void> {
  // The decoder is handed the error to raise for a path segment it cannot decode, so the client
  // gets the same error shape as for other bad requests.
  const name = decodeSegment(ctx.path.slice('/rest/v1/'.length), () =>
    pgError(400, 'PGRST100', 'invalid path'),
  );
  if (!isTable(name)) throw pgError(404, '42P01', `relation "public.${name}" does not exist`);
  const table = name;
  const who = identify(ctx);
  if (who.invalid) throw pgError(401, 'PGRST301', 'JWT expired or invalid');
  const uid = who.uid;
  const db = ctx.s.db;
  const sample = rowsOf(db, table)[0];
  const viewSample = sample ? viewRow(db, table, sample) : undefined;
  const prefer = ctx.header('prefer') ?? '';
  const wantsObject = (ctx.header('accept') ?? '').includes('application/vnd.pgrst.object+json');
  const items = parseSelect((ctx.url.searchParams.get('select') ?? '*').replace(/\s/g, ''));
  // Select list and filters are parsed before the method is looked at, so a malformed query is
  // refused before a write can store anything.
  const preds = filtersOf(ctx, table, viewSample);

  let rows: Row[];
  let total: number | null = null;
  if (ctx.method === 'GET' || ctx.method === 'HEAD') {
    // Rows the member may not see drop out first. The total below is taken from what is left, so
    // it does not reveal how many others exist.
    rows = rowsOf(db, table).filter((r) => canSee(db, table, r, uid));
    // Filters and order see only what the member may read: a column kept from them cannot be
    // probed by filtering on it.
    const views = rows
      .map((r) => ({ r, v: shownRow(db, table, r, uid) }))
      .filter(({ v }) => preds.every((p) => p(v)));
    const order = ctx.url.searchParams.get('order');
    if (order) {
      const cmp = sorter(order);
      views.sort((a, b) => cmp(a.v, b.v));
    }
    const offset = Number(ctx.url.searchParams.get('offset') ?? 0) || 0;
    const limitText = ctx.url.searchParams.get('limit');
    const limit = limitText === null ? Infinity : Math.max(0, Number(limitText) || 0);
    total = views.length;
    // Only the stored rows go on from here. Project applies shownRow to them again and needs their
    // link columns, which the view may have set to null.
    rows = views.slice(offset, offset + limit).map(({ r }) => r);
  } else if (ctx.method === 'POST' || ctx.method === 'PATCH') {
    if (table !== 'profiles') throw pgError(403, '42501', `permission denied for table ${table}`);
    if (!uid) throw pgError(401, '42501', 'permission denied for table profiles');
    const body = await ctx.json((m) => pgError(400, 'PGRST102', m));
    // A POST may carry one object or an array of them; a PATCH body is taken as a single object.
    const list = ctx.method === 'POST' ? (Array.isArray(body) ? body : [body]) : [body];
    rows = [];
    for (const b of list) {
      if (!isObj(b)) throw pgError(400, 'PGRST102', 'objet attendu');
      checkProfileWrite(b);
      if (ctx.method === 'POST' && b.id !== undefined && b.id !== uid)
        throw pgError(403, '42501', 'new row violates row-level security policy for table "profiles"');
      // Looked up again for each object, so a second one in the same POST meets the profile the
      // first has just stored, and needs the merge preference to go through.
      const existing = db.t.profiles.get(uid);
      if (ctx.method === 'PATCH') {
        if (!existing || !preds.every((p) => p(viewRow(db, table, existing as unknown as Row)))) continue;
      } else if (existing && !prefer.includes('resolution=merge-duplicates'))
        throw pgError(409, '23505', 'duplicate key value violates unique constraint "profiles_pkey"');
      // A first write starts from an empty profile with the account's phone. The phone is taken
      // from the user record, not from the body.
      const base = existing ?? emptyProfile(uid, `+${db.users.get(uid)?.phone ?? ''}`);
      const changes: Row = { ...b, updated_at: iso() };
      delete changes.id;
      const next = { ...base, ...changes } as ProfileRow;
      db.put('profiles', next);
      rows.push(next as unknown as Row);
    }
    // Unless the client asks for the written rows, the answer is a bare status: 201 for a POST,
    // 204 for a PATCH, even one that matched nothing.
    if (!prefer.includes('return=representation')) {
      ctx.res.writeHead(ctx.method === 'POST' ? 201 : 204);
      ctx.res.end();
      return;
    }
  } else throw pgError(405, 'PGRST117', `méthode non prise en charge : ${ctx.method}`);

  const out = rows.map((r) => project(db, table, r, items, uid));
  const headers: Record<string, string> = {
    'content-range': `${out.length ? `0-${out.length - 1}` : '*'}/${prefer.includes('count=') && total !== null ? total : '*'}`,
  };
  if (wantsObject) {
    // The count is checked after filters and limit, so a limit of 1 makes a query with several
    // matches acceptable here.
    if (out.length !== 1)
      throw pgError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${out.length} rows`,
      );
    sendJson(ctx.res, 200, out[0], headers);
    return;
  }
  sendJson(ctx.res, ctx.method === 'POST' ? 201 : 200, out, headers);
}
