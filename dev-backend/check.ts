// Readers for the payloads the app sends: each returns the typed value or throws a rejection
// with a code and a French message, which "/v1/sync" hands back by operation key.
import { isObj } from './http.ts';
import { fields, textFault, type TextRule } from './fields.ts';

export class Reject extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** A refusal that no resend can change: the operation is also confirmed, so the app drops it. */
    readonly final = true,
  ) {
    super(message);
  }
}

export type Obj = Record<string, unknown>;

export function bad(field: string): Reject {
  return new Reject('malformed', `Champ invalide : ${field}`);
}

/**
 * The embeddings, overrides and isolates of bidirectional text (U+202A to U+202E, U+2066 to
 * U+2069): a name, a bio or a place holding one can be drawn turned around on other members'
 * screens ("essuom" shown as "mousse"). The marks (U+200E, U+200F) that Arabic keyboards type
 * cannot turn a text around and pass.
 */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/;

/** Refuses a text that holds a control of the writing direction. */
export function noBidi(field: string, v: string): string {
  if (bidiControls.test(v))
    throw new Reject('invalid_text', `${field} : caractères de direction du texte refusés`);
  return v;
}

/** A length alone stands for a one-line text of that length. */
type Rule = number | TextRule;

/**
 * A text keeping its rule (length, no control characters, whole characters, no control of the
 * writing direction), else a refusal.
 */
export function text(v: unknown, k: string, rule: Rule): string {
  if (typeof v !== 'string') throw bad(k);
  const why = textFault(v, typeof rule === 'number' ? { max: rule } : rule);
  if (why !== null) throw new Reject('malformed', `Champ invalide : ${k} (${why})`);
  return noBidi(k, v);
}

export function str(p: Obj, k: string, rule: Rule = 500): string {
  return text(p[k], k, rule);
}

export function nonEmpty(p: Obj, k: string, rule: Rule = 500): string {
  const v = str(p, k, rule);
  if (v.trim() === '') throw bad(k);
  return v;
}

export function optStr(p: Obj, k: string, rule: Rule = 500): string | null {
  const v = p[k];
  if (v === undefined || v === null) return null;
  return text(v, k, rule);
}

export function num(p: Obj, k: string, min = -Infinity, max = Infinity): number {
  const v = p[k];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw bad(k);
  return v;
}

export function int(p: Obj, k: string, min = -Infinity, max = Infinity): number {
  return Math.trunc(num(p, k, min, max));
}

export function optNum(p: Obj, k: string): number | null {
  const v = p[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(k);
  return v;
}

export function bool(p: Obj, k: string): boolean {
  const v = p[k];
  if (typeof v !== 'boolean') throw bad(k);
  return v;
}

/** A flag the records read as true unless the value is exactly false. */
export function flagFalseOnly(p: Obj, k: string): boolean {
  return p[k] !== false;
}

export function obj(p: Obj, k: string): Obj {
  const v = p[k];
  if (!isObj(v)) throw bad(k);
  return v;
}

export function strList(p: Obj, k: string, max = 50): string[] {
  const v = p[k];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > max) throw bad(k);
  return v.map((x, i) => text(x, `${k}[${i}]`, 200));
}

export function oneOf<T extends string>(p: Obj, k: string, allowed: readonly T[]): T {
  const v = p[k];
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw bad(k);
  return v as T;
}

export interface SpotIn {
  name: string;
  lat: number;
  lon: number;
}

export function spot(p: Obj, k: string): SpotIn {
  const o = obj(p, k);
  return {
    name: nonEmpty(o, 'name', fields.spotName),
    lat: o.lat === undefined || o.lat === null ? 14.72 : num(o, 'lat', -90, 90),
    lon: o.lon === undefined || o.lon === null ? -17.45 : num(o, 'lon', -180, 180),
  };
}

export function day(p: Obj, k: string): string {
  const v = str(p, k, 10);
  if (!/^\d{4}-\d\d-\d\d$/.test(v) || Number.isNaN(Date.parse(`${v}T12:00:00Z`))) throw bad(k);
  return v;
}

export function clock(p: Obj, k: string): string {
  const v = str(p, k, 8);
  const m = /^(\d\d):(\d\d)/.exec(v);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw bad(k);
  return `${m[1]}:${m[2]}`;
}

export function contacts(p: Obj, k: string): Array<{ name: string; phone: string }> {
  const v = p[k];
  if (!Array.isArray(v) || v.length > 20) throw bad(k);
  return v.map((c) => {
    if (!isObj(c)) throw bad(k);
    return { name: str(c, 'name', 80), phone: str(c, 'phone', 20) };
  });
}

/** "DK 4417 af" → "DK-4417-AF"; anything that does not fit the plate shape comes back as typed. */
export function normalizePlate(s: string): string {
  const t = s.trim().toUpperCase().replace(/\s+/g, '-').replace(/-+/g, '-');
  const m = /^([A-Z]{2})-?(\d{3,4})-?([A-Z]{1,2})$/.exec(t);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : t;
}

export const plateRe = /^[A-Z]{2}-?\d{3,4}-?[A-Z]{1,2}$/;
