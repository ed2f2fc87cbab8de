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

function checkStr(key: string, v: unknown): string {
  if (typeof v !== 'string') fail(key, 'texte', v);
  return v;
}
function checkNum(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'nombre', v);
  return v;
}
function checkBool(key: string, v: unknown): boolean {
  if (typeof v !== 'boolean') fail(key, 'booléen', v);
  return v;
}
function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}
function need(j: JsonMap, k: string): unknown {
  const v = j[k];
  if (absent(v)) throw new TypeError(`"${k}": valeur requise absente`);
  return v;
}

/** Required text. */
export function str(j: JsonMap, k: string): string {
  return checkStr(k, need(j, k));
}
/** Text with a default. */
export function strOr(j: JsonMap, k: string, d: string): string {
  const v = j[k];
  return absent(v) ? d : checkStr(k, v);
}
/** Optional text (null when absent). */
export function strOpt(j: JsonMap, k: string): string | null {
  const v = j[k];
  return absent(v) ? null : checkStr(k, v);
}

/** Required whole number. */
export function int(j: JsonMap, k: string): number {
  return truncInt(checkNum(k, need(j, k)));
}
/** Whole number with a default. */
export function intOr(j: JsonMap, k: string, d: number): number {
  const v = j[k];
  return absent(v) ? d : truncInt(checkNum(k, v));
}
/** Optional whole number (null when absent). */
export function intOpt(j: JsonMap, k: string): number | null {
  const v = j[k];
  return absent(v) ? null : truncInt(checkNum(k, v));
}

/** Required fractional number. */
export function num(j: JsonMap, k: string): number {
  return checkNum(k, need(j, k));
}
/** Fractional number with a default. */
export function numOr(j: JsonMap, k: string, d: number): number {
  const v = j[k];
  return absent(v) ? d : checkNum(k, v);
}
/** Optional fractional number (null when absent). */
export function numOpt(j: JsonMap, k: string): number | null {
  const v = j[k];
  return absent(v) ? null : checkNum(k, v);
}

/** Required boolean. */
export function bool(j: JsonMap, k: string): boolean {
  return checkBool(k, need(j, k));
}
/** Boolean with a default. */
export function boolOr(j: JsonMap, k: string, d: boolean): boolean {
  const v = j[k];
  return absent(v) ? d : checkBool(k, v);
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
  const l = list(j, k);
  if (l === null) return [];
  return l.map((x) => (absent(x) ? {} : asMap(x, k)));
}
/** Records read from a list of nested objects (see `objList`). */
export function recList<T>(j: JsonMap, k: string, read: (m: JsonMap) => T): T[] {
  return objList(j, k).map(read);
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
