// Opening a payment's checkout page. Only two kinds of address are opened: a page of the
// backend's own origin, and an https page of a payment operator named in the build setting
// `checkoutHosts`. Anything else is refused and the member is told: a rewritten answer must not
// send a member's payment to another site.
import { Brand } from '../../core/theme';
import { settings } from '../../services/settings';
import { toast } from '../kit';

/** What the member is told of a refused checkout page; `retry` says where to pay again. */
export function checkoutRefused(retry = 'Réessaie depuis ton billet.'): string {
  return `Page de paiement refusée : adresse inconnue. ${retry}`;
}

export const CHECKOUT_REFUSED = checkoutRefused();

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

/**
 * Opens a checkout page in the operator's application or the browser, or says it was refused
 * (the toast ends with `retry`). Answers whether the page was let through, so that the caller can
 * record a payment that was never opened.
 */
export function openCheckout(url: string, retry?: string): boolean {
  const target = checkoutTarget(url, settings.backendUrl, settings.checkoutHosts);
  if (target === null) {
    console.debug('Page de paiement refusée : ' + String(url).slice(0, 80));
    toast(checkoutRefused(retry), Brand.corail, 'alert');
    return false;
  }
  // The payment is started; should the page not open, the member can still validate it in the
  // operator's app. (The device services load with the first page that opens one, not at start.)
  import('../../services/device').then(({ device }) => device.openExternal(target)).catch(() => undefined);
  return true;
}

/** Opens every checkout the backend client answers for a booking, whichever page is shown. */
export function watchCheckouts(backend: {
  onCheckout(f: (url: string, code: string) => boolean): () => void;
}): () => void {
  // A refused page is told back, so that the booking offers to pay again at once.
  return backend.onCheckout((url) => openCheckout(url));
}
