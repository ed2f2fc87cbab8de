// "/rest/v1": the tables in the PostgREST dialect the client library speaks. Reads answer only
// the rows the signed-in member may see (the access rules of the hosted database); writes are
// limited to the member's own profile. Other changes go through "/v1/sync".
import type { Ctx } from './context.ts';
import { identify } from './auth.ts';
import {
  iso,
  primaryKey,
  tableNames,
  type DevData,
  type ProfileRow,
  type Row,
  type TableName,
} from './db.ts';
import { HttpError, isObj, sendJson } from './http.ts';

/**
 * Builds the error without throwing it: callers write "throw" themselves, or hand it over as a
 * factory, as the body reader in handleRest does. The hint is always null; details stay null
 * unless given.
 */
function pgError(status: number, code: string, message: string, details: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint: null, message });
}

/**
 * One entry of a parsed select list. An embed holds its own list, so the type nests as deep as the
 * parentheses do; alias is the key the value gets in the answer.
 */
type Item =
  | { kind: 'star' }
  | { kind: 'col'; name: string; alias: string }
  | { kind: 'embed'; rel: string; alias: string; items: Item[] };

/** Parses a select list such as "id,ride:rides!inner(date,profiles(first_name))". */
export function parseSelect(src: string): Item[] {
  // The reading position is shared by every nested call of list(), so an inner call leaves it
  // where the outer one must go on.
  let i = 0;
  // Reads entries until something other than a comma follows, then returns without consuming it.
  // The caller decides whether that stop is right: a closing parenthesis for an embed, the end of
  // the text for the outermost list.
  function list(): Item[] {
    const items: Item[] = [];
    for (;;) {
      let name = '';
      while (i < src.length && !',()'.includes(src[i])) name += src[i++];
      name = name.trim();
      if (src[i] === '(') {
        i++;
        const inner = list();
        // The inner list also stops at the end of the text, so a missing parenthesis shows up
        // here.
        if (src[i] !== ')') throw pgError(400, 'PGRST100', `"select" mal formé : ${src}`);
        i++;
        // "ride:rides!inner" gives alias "ride" and rel "rides": the part before the colon names
        // the output key, and what follows the exclamation mark is dropped. Without a colon the
        // relation's name serves as the key.
        const [aliasPart, relPart] = name.includes(':') ? name.split(':', 2) : [null, name];
        const rel = relPart.split('!')[0];
        items.push({ kind: 'embed', rel, alias: aliasPart ?? rel, items: inner });
      } else if (name === '*') items.push({ kind: 'star' });
      else if (name !== '') {
        const [aliasPart, colPart] = name.includes(':') ? name.split(':', 2) : [null, name];
        const col = colPart.split('::')[0];
        items.push({ kind: 'col', name: col, alias: aliasPart ?? col });
      }
      if (src[i] === ',') {
        i++;
        continue;
      }
      return items;
    }
  }
  const items = list();
  // A leftover means the outer list stopped early: "id)" stops at position 2 of 3 and is refused
  // instead of being read as "id".
  if (i !== src.length) throw pgError(400, 'PGRST100', `"select" mal formé : ${src}`);
  return items;
}

/** Many-to-one links: table → embedded table → the table's column that points at it. */
const links: Partial<Record<TableName, Partial<Record<TableName, string>>>> = {
  vehicles: { profiles: 'owner_id' },
  rides: { profiles: 'driver_id', vehicles: 'vehicle_id' },
  bookings: { profiles: 'passenger_id', rides: 'ride_id' },
  parcels: { profiles: 'sender_id', rides: 'ride_id' },
  parcel_pins: { parcels: 'parcel_id' },
};

/** What another member's profile shows when it is embedded in a row the member may see. */
const publicProfile = new Set([
  'id',
  'first_name',
  'last_name',
  'avatar',
  'rating',
  'reviews',
  'trips',
  'since',
  'gender',
]);

/** Columns kept to the server. */
const hidden: Partial<Record<TableName, Set<string>>> = {
  rides: new Set(['seats_held', 'source']),
};

/**
 * Narrows a name taken from the request to a table name, so that it can index db.t only after this
 * check.
 */
function isTable(name: string): name is TableName {
  return (tableNames as readonly string[]).includes(name);
}

/** The access rules: who may read which row. */
export function canSee(db: DevData, table: TableName, row: Row, uid: string | null): boolean {
  // Rides are readable without signing in. Every other table needs a member, and that test must
  // come before the switch, which compares ids with uid.
  if (table === 'rides') return true;
  if (!uid) return false;
  switch (table) {
    case 'profiles':
      return row.id === uid;
    case 'vehicles':
      return row.owner_id === uid;
    case 'bookings':
      // The passenger and the driver of the ride both see a booking. If the ride is gone, the
      // lookup gives undefined, which equals no uid, so only the passenger is left.
      return row.passenger_id === uid || db.t.rides.get(String(row.ride_id))?.driver_id === uid;
    case 'parcels':
      return row.sender_id === uid || db.t.rides.get(String(row.ride_id))?.driver_id === uid;
    case 'parcel_pins':
      // The rule goes through the parcel to its sender. Unlike the parcel itself, the pin is not
      // shown to the ride's driver.
      return db.t.parcels.get(String(row.parcel_id))?.sender_id === uid;
  }
}

/** A row as the tables show it: computed columns added, server-only columns left out. */
export function viewRow(db: DevData, table: TableName, row: Row): Row {
  // Works on a shallow copy, because the columns added and deleted below must not change the
  // stored row.
  const out: Row = { ...row };
  if (table === 'rides') {
    const r = db.t.rides.get(String(row.id));
    if (r) {
      out.seats_free = db.seatsFree(r);
      out.parcels_free = db.parcelsFree(r);
    }
  }
  for (const c of hidden[table] ?? []) delete out[c];
  return out;
}

/**
 * The array is new, so callers may sort or filter it freely, but its rows are the stored objects
 * themselves and must not be modified.
 */
function rowsOf(db: DevData, table: TableName): Row[] {
  return [...(db.t[table] as unknown as Map<string, Row>).values()];
}

/**
 * Shapes one row by the select list and calls itself for embeds. It does not check that the row
 * itself may be seen: the caller does that first. With publicOnly, columns outside publicProfile
 * come out as null while their keys stay.
 */
function project(
  db: DevData,
  table: TableName,
  row: Row,
  items: Item[],
  uid: string | null,
  publicOnly: boolean,
): Row {
  const view = viewRow(db, table, row);
  const out: Row = {};
  const allowed = (c: string) => !publicOnly || publicProfile.has(c);
  for (const it of items) {
    if (it.kind === 'star') {
      for (const [k, v] of Object.entries(view)) out[k] = allowed(k) ? v : null;
    } else if (it.kind === 'col') {
      // The name is looked up in the view, so a server-only column such as seats_held gets the
      // same answer as one that does not exist.
      if (!(it.name in view)) throw pgError(400, '42703', `column ${table}.${it.name} does not exist`);
      out[it.alias] = allowed(it.name) ? view[it.name] : null;
    } else {
      if (!isTable(it.rel))
        throw pgError(400, 'PGRST200', `Could not find a relationship between '${table}' and '${it.rel}'`);
      // First the many-to-one direction: a booking embedding "rides" follows its own ride_id and
      // yields one object, or null when the target is missing or may not be seen.
      const fk = links[table]?.[it.rel];
      if (fk) {
        const target = (db.t[it.rel] as unknown as Map<string, Row>).get(String(row[fk]));
        if (!target) out[it.alias] = null;
        else if (it.rel === 'profiles') {
          // Profiles skip canSee, which would refuse any but the member's own. Instead, another
          // member's profile is cut down to its public columns.
          out[it.alias] = project(db, 'profiles', target, it.items, uid, target.id !== uid);
        } else if (canSee(db, it.rel, target, uid))
          out[it.alias] = project(db, it.rel, target, it.items, uid, false);
        else out[it.alias] = null;
        continue;
      }
      // Then the opposite direction: a ride embedding "bookings" finds ride_id in the links of
      // bookings and yields an array of the rows pointing at it. Each one must pass canSee, so a
      // visitor who is not signed in gets an empty array under a public ride.
      const back = links[it.rel]?.[table];
      if (!back)
        throw pgError(400, 'PGRST200', `Could not find a relationship between '${table}' and '${it.rel}'`);
      const key = row[primaryKey[table]];
      const rel = it.rel;
      out[it.alias] = rowsOf(db, rel)
        .filter((r) => r[back] === key && canSee(db, rel, r, uid))
        .map((r) => project(db, rel, r, it.items, uid, false));
    }
  }
  return out;
}

/**
 * Filter values arrive as text, so stored values are brought to text as well: 3 becomes "3", true
 * becomes "true", an object its JSON.
 */
function text(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Reads the operand of "in": ("a,b",c) gives the two values a,b and c, since a comma inside quotes
 * does not separate.
 */
function parseList(v: string): string[] {
  const m = /^\((.*)\)$/.exec(v);
  if (!m) throw pgError(400, 'PGRST100', `liste mal formée : ${v}`);
  // Without this, "()" would yield one empty string instead of no value at all.
  if (m[1] === '') return [];
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < m[1].length; i++) {
    const ch = m[1][i];
    if (ch === '"') quoted = !quoted;
    else if (ch === '\\' && quoted) cur += m[1][++i] ?? '';
    else if (ch === ',' && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

/**
 * The stored value's type decides: the number 10 is above "9", whereas as text it would come
 * before it. A number against text that is not numeric gives NaN, which fails all four range
 * tests.
 */
function compare(a: unknown, b: string): number {
  if (typeof a === 'number') return a - Number(b);
  return text(a) < b ? -1 : text(a) > b ? 1 : 0;
}

/**
 * Special characters are escaped before the wildcards are turned into ".*", otherwise the inserted
 * dots would be escaped too. "Da*" becomes ^Da.*$; the anchors make the pattern cover the whole
 * value.
 */
function likeRe(pattern: string, flags: string): RegExp {
  const esc = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/[*%]/g, '.*');
  return new RegExp(`^${esc}$`, flags);
}

type Pred = (row: Row) => boolean;

/**
 * Turns one query parameter into a test on a row. Malformed expressions and unknown operators
 * throw here, while the test is built, so they are refused even when no row is there to try.
 */
export function filterOf(col: string, expr: string, table: TableName): Pred {
  let negate = false;
  let e = expr;
  if (e.startsWith('not.')) {
    negate = true;
    e = e.slice(4);
  }
  // Cuts at the first dot only, so the value may hold dots itself: "eq.4.5" is operator "eq" with
  // value "4.5".
  const dot = e.indexOf('.');
  if (dot < 0) throw pgError(400, 'PGRST100', `filtre mal formé : ${col}=${expr}`);
  const op = e.slice(0, dot);
  const val = e.slice(dot + 1);
  let p: Pred;
  switch (op) {
    case 'eq':
      p = (r) => text(r[col]) === val;
      break;
    case 'neq':
      p = (r) => text(r[col]) !== val;
      break;
    case 'gt':
      // Without the null guard, here and in the three cases below, an empty column would be
      // compared as the word "null".
      p = (r) => r[col] != null && compare(r[col], val) > 0;
      break;
    case 'gte':
      p = (r) => r[col] != null && compare(r[col], val) >= 0;
      break;
    case 'lt':
      p = (r) => r[col] != null && compare(r[col], val) < 0;
      break;
    case 'lte':
      p = (r) => r[col] != null && compare(r[col], val) <= 0;
      break;
    case 'in': {
      const set = new Set(parseList(val));
      p = (r) => set.has(text(r[col]));
      break;
    }
    case 'is':
      if (val === 'null') p = (r) => r[col] === null || r[col] === undefined;
      else if (val === 'true' || val === 'false') p = (r) => r[col] === (val === 'true');
      else throw pgError(400, 'PGRST100', `filtre "is" mal formé : ${val}`);
      break;
    case 'like':
      p = (r) => typeof r[col] === 'string' && likeRe(val, '').test(r[col] as string);
      break;
    case 'ilike':
      p = (r) => typeof r[col] === 'string' && likeRe(val, 'i').test(r[col] as string);
      break;
    default:
      throw pgError(400, 'PGRST100', `opérateur non pris en charge : ${op} (${table}.${col})`);
  }
  return negate ? (r) => !p(r) : p;
}

const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * Compiles "date.desc,id" into a comparison by date, latest first, then by id. Empty values come
 * last when ascending and first when descending, unless nullsfirst or nullslast says otherwise.
 */
function sorter(spec: string): (a: Row, b: Row) => number {
  const keys = spec.split(',').map((part) => {
    const [col, ...mods] = part.split('.');
    const desc = mods.includes('desc');
    const nullsFirst = mods.includes('nullsfirst') || (desc && !mods.includes('nullslast'));
    return { col, desc, nullsFirst };
  });
  return (a, b) => {
    for (const k of keys) {
      const x = a[k.col];
      const y = b[k.col];
      const xn = x === null || x === undefined;
      const yn = y === null || y === undefined;
      if (xn || yn) {
        if (xn && yn) continue;
        // One side is empty here. When x is empty and empties go first, or x is filled and empties
        // go last, both sides of the test agree and x comes first. Returning now keeps "desc" from
        // flipping that choice.
        return xn === k.nullsFirst ? -1 : 1;
      }
      const c =
        typeof x === 'number' && typeof y === 'number'
          ? x - y
          : text(x) < text(y)
            ? -1
            : text(x) > text(y)
              ? 1
              : 0;
      if (c !== 0) return k.desc ? -c : c;
    }
    return 0;
  };
}

/**
 * Builds one test per parameter, and a row must pass them all; a column given twice, as for a
 * range, gives two tests. Names are checked against the sample row, so with an empty table they go
 * unchecked.
 */
function filtersOf(ctx: Ctx, table: TableName, sample: Row | undefined): Pred[] {
  const preds: Pred[] = [];
  for (const [k, v] of ctx.url.searchParams) {
    if (reserved.has(k)) continue;
    if (k === 'or' || k === 'and' || k.includes('.'))
      throw pgError(400, 'PGRST100', `filtre non pris en charge : ${k}`);
    if (sample && !(k in sample)) throw pgError(400, '42703', `column ${table}.${k} does not exist`);
    preds.push(filterOf(k, v, table));
  }
  return preds;
}

/** The columns a member may write on their own profile. */
const profileWritable = new Set([
  'first_name',
  'last_name',
  'home',
  'bio',
  'email',
  'avatar',
  'role',
  'gender',
  'prefs',
  'languages',
]);

/**
 * Refuses the whole object at its first bad column. The id is passed over because handleRest
 * compares it with the member on a POST and drops it before storing.
 */
function checkProfileWrite(body: Row): void {
  for (const [k, v] of Object.entries(body)) {
    if (k === 'id') continue;
    if (!profileWritable.has(k)) throw pgError(403, '42501', `permission denied for column profiles.${k}`);
    // A null role is refused as well, since it reads as "null", which is not in the list. Null is
    // accepted for the other columns except prefs, which must be an array of strings.
    if (k === 'role' && !['p', 'd', 'b'].includes(String(v))) throw pgError(400, '23514', 'role invalide');
    if (k === 'avatar' && v !== null && !isObj(v)) throw pgError(400, '22P02', 'avatar invalide');
    if (k === 'prefs' && !(Array.isArray(v) && v.every((x) => typeof x === 'string')))
      throw pgError(400, '22P02', 'prefs invalide');
    if (!['avatar', 'prefs'].includes(k) && v !== null && typeof v !== 'string')
      throw pgError(400, '22P02', `valeur invalide pour ${k}`);
  }
}

/**
 * The starting row for a member whose profile is not stored yet; handleRest lays the sent columns
 * over it. Both timestamps share one reading of the clock.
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
  const name = decodeURIComponent(ctx.path.slice('/rest/v1/'.length));
  if (!isTable(name)) throw pgError(404, '42P01', `relation "public.${name}" does not exist`);
  const table = name;
  const who = identify(ctx);
  // A bad token is refused outright, while a request without a member goes on with a null uid and
  // can still read rides.
  if (who.invalid) throw pgError(401, 'PGRST301', 'JWT expired or invalid');
  const uid = who.uid;
  const db = ctx.s.db;
  // The first stored row tells which columns exist. It goes through viewRow, so computed columns
  // can be filtered on and server-only ones cannot.
  const sample = rowsOf(db, table)[0];
  const viewSample = sample ? viewRow(db, table, sample) : undefined;
  const prefer = ctx.header('prefer') ?? '';
  const wantsObject = (ctx.header('accept') ?? '').includes('application/vnd.pgrst.object+json');
  const items = parseSelect((ctx.url.searchParams.get('select') ?? '*').replace(/\s/g, ''));
  const preds = filtersOf(ctx, table, viewSample);

  let rows: Row[];
  let total: number | null = null;
  if (ctx.method === 'GET' || ctx.method === 'HEAD') {
    // Visibility comes first, so neither the filters nor the total count ever touch rows the
    // member may not see.
    rows = rowsOf(db, table).filter((r) => canSee(db, table, r, uid));
    // Each row is kept beside its view: filters and order need computed columns such as
    // seats_free, while project needs the stored row to follow its links.
    const views = rows
      .map((r) => ({ r, v: viewRow(db, table, r) }))
      .filter(({ v }) => preds.every((p) => p(v)));
    const order = ctx.url.searchParams.get('order');
    if (order) {
      const cmp = sorter(order);
      views.sort((a, b) => cmp(a.v, b.v));
    }
    const offset = Number(ctx.url.searchParams.get('offset') ?? 0) || 0;
    const limitText = ctx.url.searchParams.get('limit');
    // No limit means all rows; a negative or unreadable one means none.
    const limit = limitText === null ? Infinity : Math.max(0, Number(limitText) || 0);
    // Counted before the cut: with 25 matches, offset 20 and limit 10, five rows are returned and
    // the total is 25.
    total = views.length;
    rows = views.slice(offset, offset + limit).map(({ r }) => r);
  } else if (ctx.method === 'POST' || ctx.method === 'PATCH') {
    if (table !== 'profiles') throw pgError(403, '42501', `permission denied for table ${table}`);
    if (!uid) throw pgError(401, '42501', 'permission denied for table profiles');
    const body = await ctx.json((m) => pgError(400, 'PGRST102', m));
    const list = ctx.method === 'POST' ? (Array.isArray(body) ? body : [body]) : [body];
    rows = [];
    for (const b of list) {
      if (!isObj(b)) throw pgError(400, 'PGRST102', 'objet attendu');
      checkProfileWrite(b);
      if (ctx.method === 'POST' && b.id !== undefined && b.id !== uid)
        throw pgError(403, '42501', 'new row violates row-level security policy for table "profiles"');
      const existing = db.t.profiles.get(uid);
      if (ctx.method === 'PATCH') {
        // A PATCH changes the member's own profile only if it exists and passes the filters;
        // otherwise nothing is written and no error is raised.
        if (!existing || !preds.every((p) => p(viewRow(db, table, existing as unknown as Row)))) continue;
      } else if (existing && !prefer.includes('resolution=merge-duplicates'))
        throw pgError(409, '23505', 'duplicate key value violates unique constraint "profiles_pkey"');
      const base = existing ?? emptyProfile(uid, `+${db.users.get(uid)?.phone ?? ''}`);
      // updated_at is set after the sent columns, and the id is then removed so that the one in
      // base stands. The merge below builds a new object and leaves the stored one untouched until
      // db.put.
      const changes: Row = { ...b, updated_at: iso() };
      delete changes.id;
      const next = { ...base, ...changes } as ProfileRow;
      db.put('profiles', next);
      rows.push(next as unknown as Row);
    }
    if (!prefer.includes('return=representation')) {
      ctx.res.writeHead(ctx.method === 'POST' ? 201 : 204);
      ctx.res.end();
      return;
    }
  } else throw pgError(405, 'PGRST117', `méthode non prise en charge : ${ctx.method}`);

  const out = rows.map((r) => project(db, table, r, items, uid, false));
  const headers: Record<string, string> = {
    'content-range': `${out.length ? `0-${out.length - 1}` : '*'}/${prefer.includes('count=') && total !== null ? total : '*'}`,
  };
  if (wantsObject) {
    // A client asking for a single object must get exactly one row; zero or several is an error,
    // not a null or a first pick.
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
