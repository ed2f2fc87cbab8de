// Readers for decoded JSON objects. Every record reader is built on these so that a
// saved document or a server row is judged the same way everywhere:
// - required: present, not null, of the right JSON type, else TypeError;
// - defaulted (`…Or`): absent or null gives the default; a present wrong type is a TypeError;
// - optional (`…Opt`): absent or null gives null; a present wrong type is a TypeError;
// - whole numbers accept any JSON number, truncated toward zero (2.9 → 2, -2.9 → -2);
// - flags `isTrue` / `notFalse` never fail.

/** A decoded JSON object with text keys. */
export type JsonMap = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function fail(key: string, want: string, v: unknown): never {
  throw new TypeError(`"${key}": ${want} attendu, ${typeName(v)} reçu`);
}

/** True for a plain JSON object (not null, not a list). */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as an object, or a TypeError (`what` names it in the message). */
export function asMap(v: unknown, what = 'valeur'): JsonMap {
  if (!isMap(v)) fail(what, 'objet', v);
  return v;
}

/** A number truncated toward zero (never -0). */
export function truncInt(n: number): number {
  return Math.trunc(n) || 0;
}

// Each reader tests the common case first, inline: a document is read record by record at
// start-up, before the code is warm, and a call less per field is what that costs.
function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}
function missing(k: string): never {
  throw new TypeError(`"${k}": valeur requise absente`);
}
function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
function checkStr(key: string, v: unknown): string {
  return typeof v === 'string' ? v : fail(key, 'texte', v);
}
function checkNum(key: string, v: unknown): number {
  return finite(v) ? v : fail(key, 'nombre', v);
}
function need(j: JsonMap, k: string): unknown {
  const v = j[k];
  return absent(v) ? missing(k) : v;
}

/** Required text. */
export function str(j: JsonMap, k: string): string {
  const v = j[k];
  if (typeof v === 'string') return v;
  return absent(v) ? missing(k) : fail(k, 'texte', v);
}
/** Text with a default. */
export function strOr(j: JsonMap, k: string, d: string): string {
  const v = j[k];
  if (typeof v === 'string') return v;
  return absent(v) ? d : fail(k, 'texte', v);
}
/** Optional text (null when absent). */
export function strOpt(j: JsonMap, k: string): string | null {
  const v = j[k];
  if (typeof v === 'string') return v;
  return absent(v) ? null : fail(k, 'texte', v);
}

/** Required whole number. */
export function int(j: JsonMap, k: string): number {
  const v = j[k];
  if (finite(v)) return Math.trunc(v) || 0;
  return absent(v) ? missing(k) : fail(k, 'nombre', v);
}
/** Whole number with a default. */
export function intOr(j: JsonMap, k: string, d: number): number {
  const v = j[k];
  if (finite(v)) return Math.trunc(v) || 0;
  return absent(v) ? d : fail(k, 'nombre', v);
}
/** Optional whole number (null when absent). */
export function intOpt(j: JsonMap, k: string): number | null {
  const v = j[k];
  if (finite(v)) return Math.trunc(v) || 0;
  return absent(v) ? null : fail(k, 'nombre', v);
}

/** Required fractional number. */
export function num(j: JsonMap, k: string): number {
  const v = j[k];
  if (finite(v)) return v;
  return absent(v) ? missing(k) : fail(k, 'nombre', v);
}
/** Fractional number with a default. */
export function numOr(j: JsonMap, k: string, d: number): number {
  const v = j[k];
  if (finite(v)) return v;
  return absent(v) ? d : fail(k, 'nombre', v);
}
/** Optional fractional number (null when absent). */
export function numOpt(j: JsonMap, k: string): number | null {
  const v = j[k];
  if (finite(v)) return v;
  return absent(v) ? null : fail(k, 'nombre', v);
}

/** Required boolean. */
export function bool(j: JsonMap, k: string): boolean {
  const v = j[k];
  if (typeof v === 'boolean') return v;
  return absent(v) ? missing(k) : fail(k, 'booléen', v);
}
/** Boolean with a default. */
export function boolOr(j: JsonMap, k: string, d: boolean): boolean {
  const v = j[k];
  if (typeof v === 'boolean') return v;
  return absent(v) ? d : fail(k, 'booléen', v);
}
/** True exactly when the value is JSON true; anything else gives false. */
export function isTrue(j: JsonMap, k: string): boolean {
  return j[k] === true;
}
/** False exactly when the value is JSON false; anything else, absence included, gives true. */
export function notFalse(j: JsonMap, k: string): boolean {
  return j[k] !== false;
}

function asList(k: string, v: unknown): unknown[] {
  if (!Array.isArray(v)) fail(k, 'liste', v);
  return v;
}
function list(j: JsonMap, k: string): unknown[] | null {
  const v = j[k];
  return absent(v) ? null : asList(k, v);
}

/** New list of texts; absent or null gives `d` (a copy) or an empty list. */
export function strList(j: JsonMap, k: string, d: readonly string[] = []): string[] {
  const l = list(j, k);
  return l === null ? [...d] : l.map((x) => checkStr(k, x));
}
/** Required list of texts (new list). */
export function strListReq(j: JsonMap, k: string): string[] {
  return asList(k, need(j, k)).map((x) => checkStr(k, x));
}
/** Required list of whole numbers, each truncated (new list). */
export function intListReq(j: JsonMap, k: string): number[] {
  return asList(k, need(j, k)).map((x) => truncInt(checkNum(k, x)));
}
/** New list of whole numbers (each truncated); absent or null gives `d` (a copy) or an empty list. */
export function intList(j: JsonMap, k: string, d: readonly number[] = []): number[] {
  const l = list(j, k);
  return l === null ? [...d] : l.map((x) => truncInt(checkNum(k, x)));
}
/** New list of fractional numbers; absent or null gives `d` (a copy) or an empty list. */
export function numList(j: JsonMap, k: string, d: readonly number[] = []): number[] {
  const l = list(j, k);
  return l === null ? [...d] : l.map((x) => checkNum(k, x));
}

/** Nested object: absent or null gives an empty object; anything but an object is a TypeError. */
export function obj(j: JsonMap, k: string): JsonMap {
  const v = j[k];
  if (absent(v)) return {};
  return asMap(v, k);
}
/** Optional nested object: absent or null gives null; anything but an object is a TypeError. */
export function objOpt(j: JsonMap, k: string): JsonMap | null {
  const v = j[k];
  return absent(v) ? null : asMap(v, k);
}
/** List of nested objects: absent or null gives []; a null item becomes {}; other items must be objects. */
export function objList(j: JsonMap, k: string): JsonMap[] {
  return recList(j, k, (m) => m);
}
/** Records read from a list of nested objects (see `objList`), in one pass. */
export function recList<T>(j: JsonMap, k: string, read: (m: JsonMap) => T): T[] {
  const l = list(j, k);
  if (l === null) return [];
  const out: T[] = [];
  for (const x of l) out.push(read(isMap(x) ? x : absent(x) ? {} : fail(k, 'objet', x)));
  return out;
}
/** Nested object whose values are all texts, as a new Map in the object's key order. */
export function strMap(j: JsonMap, k: string): Map<string, string> {
  const m = obj(j, k);
  const out = new Map<string, string>();
  for (const [key, v] of Object.entries(m)) out.set(key, checkStr(`${k}.${key}`, v));
  return out;
}

/** Nested object whose values are all texts, as a new plain object (for keys that are not integer-like). */
export function strDict(j: JsonMap, k: string): Record<string, string> {
  const m = obj(j, k);
  return Object.fromEntries(Object.entries(m).map(([key, v]) => [key, checkStr(`${k}.${key}`, v)]));
}

/** A Map written as a JSON object; the written text keeps the Map's order unless keys are integer-like. */
export function mapToJson<V>(m: ReadonlyMap<string, V>): JsonMap {
  return Object.fromEntries(m);
}

/**
 * Rows of a server list, each read on its own: a row that cannot be read is left out with one
 * debug line naming the list and why, and the others are kept. One hostile or damaged row must
 * never empty a whole answer. `rows` null or absent is an empty list; anything but a list is the
 * answer's own fault and raises.
 */
export function readRows<T>(
  rows: unknown,
  read: (row: JsonMap, index: number) => T,
  what: string,
  log: (line: string) => void = console.debug,
): T[] {
  if (absent(rows)) return [];
  const out: T[] = [];
  asList(what, rows).forEach((raw, i) => {
    try {
      out.push(read(asMap(raw, what), i));
    } catch (e) {
      log(`${ROW_SKIPPED}${what} n° ${i + 1} : ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  return out;
}

/** Prefix of the debug line of a row left out by `readRows`. */
export const ROW_SKIPPED = 'Ligne ignorée, ';
