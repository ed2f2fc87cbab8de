// What the wallet's sheets need of the backend client, and how they open a checkout page.
import { errText, type Settled } from '../../../services/backend';
import { openCheckout } from '../../widgets/checkout';

export { openCheckout };

export interface WalletBackend {
  topup(amount: number, method: string, phone: string): Promise<string | null>;
  buyPass(method: string, phone: string | null): Promise<{ active: boolean; url: string | null }>;
  redeemPromo(code: string): Promise<number>;
  refreshSummary(): Promise<void>;
  refreshSoon(): void;
  readonly online: { readonly value: boolean };
  readonly uid: string | null;
  whenSent(key: string, ms: number): Promise<'done' | 'rejected' | 'pending'>;
  /** Told when a top-up or pass checkout is settled by the operator; answers the unsubscription. */
  onSettled?(f: (s: Settled) => void): () => void;
}

/** The text of a failed call for its toast: the server's message, or what went wrong. */
export function failText(e: unknown): string {
  const t = errText(e);
  return t === '' ? 'Connexion au serveur impossible' : t;
}
