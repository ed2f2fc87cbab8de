// Faults of "/v1/sync" for tests (set through "/__test/sync-faults"): whole exchanges refused with
// a 4xx, as a server refuses a request it cannot read. The app must count these as tries and keep
// the other operations flowing; a key listed in `refuseKeys` poisons every exchange carrying it.
import type { Shared } from '../context.ts';
import { apiError } from '../http.ts';

export interface SyncFaults {
  /** Every exchange that carries one of these keys is answered 400. */
  refuseKeys?: string[];
  /** Share of exchanges answered 400 whatever they carry. */
  refuseRate?: number;
  /** Share of exchanges answered 429 (too many requests: to be retried, not counted). */
  throttleRate?: number;
  /** Operations of these types are refused one by one with this code and message. */
  refuseTypes?: Record<string, { code: string; message: string }>;
}

const faults = new WeakMap<Shared, SyncFaults>();

export function setSyncFaults(s: Shared, f: SyncFaults): void {
  faults.set(s, { ...f });
}

/** Raises the injected refusal for this exchange, if any. */
export function syncFault(s: Shared, ops: unknown[]): void {
  const f = faults.get(s);
  if (!f) return;
  const keys = new Set(
    ops.map((o) => (typeof o === 'object' && o !== null ? (o as { key?: unknown }).key : null)),
  );
  if (f.throttleRate && Math.random() < f.throttleRate) throw apiError(429, 'Trop de requêtes', 'throttled');
  if (f.refuseKeys?.some((k) => keys.has(k))) throw apiError(400, 'Opération illisible', 'malformed');
  if (f.refuseRate && Math.random() < f.refuseRate)
    throw apiError(400, 'Requête refusée (simulée)', 'malformed');
}

/** The refusal injected for one operation of `type`, if any. */
export function opFault(s: Shared, type: string): { code: string; message: string } | null {
  const r = faults.get(s)?.refuseTypes?.[type];
  return r && typeof r.code === 'string' && typeof r.message === 'string' ? r : null;
}
