// What the wallet's sheets need of the backend client, and how they open a checkout page.
import { errText } from '../../../services/backend';
import { device } from '../../../services/device';
import { settings } from '../../../services/settings';
import { openUrl } from '../../widgets/openUrl';
import { backendCheckout } from '../booking/payment';

export interface WalletBackend {
  topup(amount: number, method: string, phone: string): Promise<string | null>;
  buyPass(method: string, phone: string | null): Promise<{ active: boolean; url: string | null }>;
  redeemPromo(code: string): Promise<number>;
  refreshSummary(): Promise<void>;
}

/**
 * Opens a checkout page in another application: the operator's https page through the link
 * rules of `openUrl`, or a page of the backend's own host (the local stand-in serves one over
 * http). Never fails.
 */
export async function openCheckout(url: string): Promise<void> {
  const own = backendCheckout(url, settings.backendUrl);
  if (own === null) return openUrl(url);
  try {
    await device.openExternal(own);
  } catch {
    // the payment is started; the member can still validate it in the operator's app
  }
}

/** The text of a failed call for its toast: the server's message, or what went wrong. */
export function failText(e: unknown): string {
  const t = errText(e);
  return t === '' ? 'Connexion au serveur impossible' : t;
}
