// Opening a payment's checkout page. Only two kinds of address are opened: a page of the
// backend's own origin, and an https page of a payment operator named in the build setting
// `checkoutHosts`. Anything else is refused and the member is told: a rewritten answer must not
// send a member's payment to another site.
import { Brand } from '../../core/theme';
import { device } from '../../services/device';
import { settings } from '../../services/settings';
import { toast } from '../kit';

export const CHECKOUT_REFUSED = 'Page de paiement refusée : adresse inconnue. Réessaie depuis ton billet.';

/**
 * The address to open, or null when it may not be opened. The parsed address is handed on, so
 * that another parser (the system's) cannot read another host out of it; an address carrying a
 * user name is refused.
 */
export function checkoutTarget(url: string, backendUrl: string, hosts: readonly string[]): string | null {
  try {
    const u = new URL(url);
    const base = new URL(backendUrl);
    if (u.username !== '' || u.password !== '') return null;
    if ((u.protocol === 'https:' || u.protocol === 'http:') && u.origin === base.origin) return u.href;
    if (u.protocol === 'https:' && hosts.includes(u.hostname.toLowerCase())) return u.href;
    return null;
  } catch {
    return null;
  }
}

/** Opens a checkout page in the operator's application or the browser, or says it was refused. */
export async function openCheckout(url: string): Promise<void> {
  const target = checkoutTarget(url, settings.backendUrl, settings.checkoutHosts);
  if (target === null) {
    console.debug('Page de paiement refusée : ' + String(url).slice(0, 80));
    toast(CHECKOUT_REFUSED, Brand.corail, 'alert');
    return;
  }
  try {
    await device.openExternal(target);
  } catch {
    // The payment is started; the member can still validate it in the operator's app.
  }
}

/** Opens every checkout the backend client answers for a booking, whichever page is shown. */
export function watchCheckouts(backend: {
  onCheckout(f: (url: string, code: string) => void): () => void;
}): () => void {
  return backend.onCheckout((url) => void openCheckout(url));
}
