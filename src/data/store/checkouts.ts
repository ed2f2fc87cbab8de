// The top-up and pass checkouts the phone follows until the operator settles them. Kept in the
// saved document, so a restart in the middle resumes following them and the notice still comes;
// one leaves as soon as it ended (settled, or given up).
import { int, str, type JsonMap } from '../models';
import type { AppStore } from './AppStore';

export type CheckoutKind = 'topup' | 'pass';

/** A checkout the server opened for the member, followed by its id. */
export interface Checkout {
  /** The server's id of the payment. */
  id: string;
  kind: CheckoutKind;
  amount: number;
  /** "wave" or "om". */
  method: string;
}

/** Reads one saved checkout; raises on one of the wrong shape. */
export function checkoutOf(j: JsonMap): Checkout {
  const id = str(j, 'id');
  const kind = str(j, 'kind');
  if (id === '') throw new TypeError('paiement suivi sans id');
  if (kind !== 'topup' && kind !== 'pass') throw new TypeError(`paiement suivi inconnu : ${kind}`);
  return { id, kind, amount: int(j, 'amount'), method: str(j, 'method') };
}

export const checkoutJson = (c: Checkout): JsonMap => ({ ...c });

/** Starts keeping `c` (once per id); answers whether it is new. Commits. */
export function keepCheckout(s: AppStore, c: Checkout): boolean {
  if (s.checkouts.some((x) => x.id === c.id)) return false;
  s.checkouts = [...s.checkouts, { ...c }];
  s.commit();
  return true;
}

/** The checkout `id` ended: it is followed no more. Commits when it was kept. */
export function endCheckout(s: AppStore, id: string): void {
  if (!s.checkouts.some((x) => x.id === id)) return;
  s.checkouts = s.checkouts.filter((x) => x.id !== id);
  s.commit();
}
