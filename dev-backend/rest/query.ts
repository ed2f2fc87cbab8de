// The PostgREST dialect: select lists, filters and ordering.
import type { Row, TableName } from '../db.ts';
import { HttpError } from '../http.ts';

/**
 * Builds the error without throwing it, so callers write `throw pgError(...)`. The body carries
 * code, details, hint and message, with hint fixed at null.
 */
export function pgError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint: null, message });
}

export type Item =
  | { kind: 'star' }
  | { kind: 'col'; name: string; alias: string }
  | { kind: 'embed'; rel: string; alias: string; items: Item[]; fk: string | null };

/** Parses a select list such as "id,ride:rides!inner(date,profiles(first_name))". */
export function parseSelect(src: string): Item[] {
  // One cursor shared by every nested `list` call: an inner call stops on its closing parenthesis
  // and the outer one resumes from there.
  let i = 0;
  function list(): Item[] {
    const items: Item[] = [];
    for (;;) {
      let name = '';
      while (i < src.length && !',()'.includes(src[i])) name += src[i++];
      name = name.trim();
      if (src[i] === '(') {
        i++;
        const inner = list();
        if (src[i] !== ')') throw pgError(400, 'PGRST100', `"select" mal formé : ${src}`);
        i++;
        const [aliasPart, relPart] = name.includes(':') ? name.split(':', 2) : [null, name];
        // For "ride:rides!inner(date)", alias is "ride", rel is "rides" and the hints are
        // ["inner"], which leaves fk null.
        const [rel, ...hints] = relPart.split('!');
        // "profiles!recipient_id": the column that names the row, where the table has two links.
        const fk = hints.find((h) => h !== 'inner' && h !== 'left') ?? null;
        items.push({ kind: 'embed', rel, alias: aliasPart ?? rel, items: inner, fk });
      } else if (name === '*') items.push({ kind: 'star' });
      else if (name !== '') {
        const [aliasPart, colPart] = name.includes(':') ? name.split(':', 2) : [null, name];
        const col = colPart.split('::')[0];
        items.push({ kind: 'col', name: col, alias: aliasPart ?? col });
      }
      // Only a comma continues the list. Anything else ends it and is left unread for the caller
      // to judge. Empty names add nothing, so "id,,date" gives two columns.
      if (src[i] === ',') {
        i++;
        continue;
      }
      return items;
    }
  }
  const items = list();
  // The outermost list must use up the whole text: "id)" stops at index 2 of 3 and is refused
  // here.
  if (i !== src.length) throw pgError(400, 'PGRST100', `"select" mal formé : ${src}`);
  return items;
}

/**
 * The common text form in which row values meet filter values, which arrive as strings: true
 * becomes "true", null and undefined both become "null".
 */
export function text(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function parseList(v: string): string[] {
  const m = /^\((.*)\)$/.exec(v);
  if (!m) throw pgError(400, 'PGRST100', `liste mal formée : ${v}`);
  // Without this, "()" would give one empty string instead of no values.
  if (m[1] === '') return [];
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < m[1].length; i++) {
    const ch = m[1][i];
    // Quotes are dropped but protect commas: ("a,b",c) gives "a,b" and "c". Inside them a
    // backslash takes the next character literally.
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

function compare(a: unknown, b: string): number {
  // Numbers compare by value: 10 against "9" gives 1, where text order would put "10" first.
  if (typeof a === 'number') return a - Number(b);
  return text(a) < b ? -1 : text(a) > b ? 1 : 0;
}

function likeRe(pattern: string, flags: string): RegExp {
  // The escaping leaves * and % alone, so the second replace can still turn them into ".*": "a.b*"
  // becomes "^a\.b.*$".
  const esc = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/[*%]/g, '.*');
  return new RegExp(`^${esc}$`, flags);
}

export type Pred = (row: Row) => boolean;

export function filterOf(col: string, expr: string, table: TableName): Pred {
  let negate = false;
  let e = expr;
  if (e.startsWith('not.')) {
    negate = true;
    e = e.slice(4);
  }
  // Only the first dot separates operator from value, so "eq.1.5" compares with "1.5".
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
      // Without the null test, a missing value would be compared as the word "null" and pass
      // gt.abc.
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
      // Parsed once, when the filter is built, so a malformed list fails before a row is tested.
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

export function sorter(order: string): (a: Row, b: Row) => number {
  const keys = order.split(',').map((part) => {
    const [col, ...mods] = part.split('.');
    const desc = mods.includes('desc');
    // Nulls come last in ascending order and first in descending order, unless a modifier says
    // otherwise.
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
        // Returned before `desc` is applied, since nullsFirst already takes the direction into
        // account.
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
    // Rows equal on every key keep their incoming order, as JavaScript's sort is stable.
    return 0;
  };
}
