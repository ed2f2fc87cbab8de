// The mobile-money payment of a booking, as the booking page and the ticket ask for it: a saved
// intent that the backend client starts once the booking has reached the server (see the
// backend's payments). Each new attempt has a key of its own; a resend of one attempt is harmless.
import type { PayIntent } from '../../../data/models';
import type { PayHold } from '../../../services/backend';

export type PayWait = PayHold;

/** A new attempt at paying booking `code`. */
export function newPayIntent(
  code: string,
  method: string,
  phone: string,
  amount: number,
  at: number,
): PayIntent {
  return { method, phone, amount, key: `pay_${code}_${at.toString(36)}`, state: 'waiting', error: null, at };
}

/** The waiting line of the progress page. */
export function waitText(w: PayWait): string | null {
  if (w === 'offline') return 'Hors connexion : le paiement partira dès le retour du réseau.';
  if (w === 'signedOut') return 'Connecte-toi pour lancer le paiement.';
  if (w === 'sending') return 'Envoi de ta réservation…';
  return null;
}
