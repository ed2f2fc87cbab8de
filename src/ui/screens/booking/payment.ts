// Starting the mobile-money payment of a booking. The payment is asked only once the booking's
// "booking.create" has left the outbox (the server must know the booking it is paid for); while
// the device is offline or nobody is signed in it waits and says why.
import { errText } from '../../../services/backend';

/** What the runner needs of the backend client. */
export interface PayBackend {
  flush(): Promise<void>;
  readonly online: { readonly value: boolean };
  readonly uid: string | null;
  startPayment(amount: number, code: string, method: string, phone: string): Promise<string | null>;
}

/** What the runner needs of the store. */
export interface PayStore {
  readonly outbox: ReadonlyArray<{ readonly key: string }>;
  booking(code: string): { readonly status: string } | null;
}

export type PayWait = 'offline' | 'signedOut' | 'sending' | null;

export interface PayRequest {
  code: string;
  amount: number;
  method: string;
  phone: string;
}

export interface PayHooks {
  /** Why the payment is not asked yet; null once it is. */
  onWait(w: PayWait): void;
  /** The page is gone or the member gave up: stop waiting. */
  cancelled(): boolean;
  sleep?(ms: number): Promise<void>;
}

/** Flushes that may fail to take the booking before the payment gives up. */
export const SEND_TRIES = 3;
/** Pause between two looks at the outbox, ms. */
export const WAIT_STEP_MS = 1000;

export class PayCancelled extends Error {
  constructor() {
    super('Paiement abandonné');
  }
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves once "booking.create" of the code has left the outbox; raises when it cannot. */
export async function waitForBooking(
  backend: PayBackend,
  store: PayStore,
  code: string,
  hooks: PayHooks,
): Promise<void> {
  const sleep = hooks.sleep ?? defaultSleep;
  const key = `booking_${code}`;
  let failed = 0;
  for (;;) {
    if (hooks.cancelled()) throw new PayCancelled();
    if (!store.outbox.some((o) => o.key === key)) break;
    if (!backend.online.value) {
      hooks.onWait('offline');
      await sleep(WAIT_STEP_MS);
      continue;
    }
    if (backend.uid === null) {
      hooks.onWait('signedOut');
      await sleep(WAIT_STEP_MS);
      continue;
    }
    hooks.onWait('sending');
    await backend.flush();
    if (!store.outbox.some((o) => o.key === key)) break;
    // Online and signed in, yet the server did not take it: try a few times, then say so.
    if (++failed >= SEND_TRIES) throw new Error("la réservation n'a pas pu être envoyée au serveur");
    await sleep(WAIT_STEP_MS);
  }
  const b = store.booking(code);
  if (b === null || b.status === 'cancelled') throw new Error('la réservation a été refusée par le serveur');
}

/**
 * Waits for the booking to reach the server, then asks for the payment; answers the checkout
 * address (or none). The same code always carries the same idempotency key, so a new try
 * pays the same booking.
 */
export async function startBookingPayment(
  backend: PayBackend,
  store: PayStore,
  req: PayRequest,
  hooks: PayHooks,
): Promise<string | null> {
  await waitForBooking(backend, store, req.code, hooks);
  if (hooks.cancelled()) throw new PayCancelled();
  hooks.onWait(null);
  return backend.startPayment(req.amount, req.code, req.method, req.phone);
}

/** "Paiement non lancé : <error>." */
export function payFailText(e: unknown): string {
  const text = e instanceof Error && e.message !== '' ? e.message : errText(e);
  return `Paiement non lancé : ${text.replace(/[.\s]+$/, '')}.`;
}

/** The waiting line of the progress page. */
export function waitText(w: PayWait): string | null {
  if (w === 'offline') return 'Hors connexion : le paiement partira dès le retour du réseau.';
  if (w === 'signedOut') return 'Connecte-toi pour lancer le paiement.';
  if (w === 'sending') return 'Envoi de ta réservation…';
  return null;
}

/**
 * The checkout address to open when it is on the backend's own host, else null. The operators'
 * pages are https and go through the link rules of `openUrl`; the backend may also answer a page
 * of its own (the local stand-in does, over plain http on loopback), which is trusted as much as
 * the backend itself. The address handed on is the parsed one, so that another parser (the
 * system's) cannot read another host out of it; one carrying a user name is refused.
 */
export function backendCheckout(url: string, backendUrl: string): string | null {
  try {
    const u = new URL(url);
    const base = new URL(backendUrl);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    if (u.username !== '' || u.password !== '' || u.origin !== base.origin) return null;
    return u.href;
  } catch {
    return null;
  }
}
