// Rules of the privacy page: the retention table, the export of the member's data and the steps
// of an account deletion.
import { nowMs } from '../../../core/util';
import type { JsonMap } from '../../../data/models';
import type { AppStore } from '../../../data/store';

/** How long each kind of data is kept: [data, duration]. */
export const retention: ReadonlyArray<readonly [string, string]> = [
  ['Compte et trajets', 'Tant que ton compte existe'],
  ['Positions GPS détaillées', '90 jours (sauf litige en cours)'],
  ["Pièces d'identité", 'Chiffrées, durée légale'],
  ['Messages', '12 mois'],
];

export const EXPORT_NAME = 'pelitaro-mes-donnees.json';
export const EXPORT_MIME = 'application/json';

/** The word typed to confirm a deletion. */
export const DELETE_WORD = 'SUPPRIMER';

/** The saved document as it stands, without the route cache; the other keys keep their order. */
export function exportDocument(store: Pick<AppStore, 'toJson'>): JsonMap {
  const doc: JsonMap = { ...store.toJson() };
  delete doc.routes;
  return doc;
}

/** The export file's text: JSON indented by two spaces, one member per line. */
export function exportText(store: Pick<AppStore, 'toJson'>): string {
  return JSON.stringify(exportDocument(store), null, 2);
}

/** The deletion button is enabled only for the word itself, blanks around it aside. */
export function canConfirm(text: string): boolean {
  return text.trim() === DELETE_WORD;
}

export interface DeletionDeps {
  store: AppStore;
  backend: { flush(): Promise<void> };
  /** Whether the page is still on screen. */
  shown: () => boolean;
  /** Closes the sheet if it is still shown. */
  closeSheet: () => void;
  /** Leaves for the sign-in page. */
  leave: () => void;
}

/**
 * Asks the server to delete the account, then forgets the member on this device.
 *
 * The request goes through the outbox: offline, or when the server cannot be reached, it stays
 * queued and the backend client (still signed in) sends it later. The saved document is removed,
 * then written again at once without the profile: until the server has taken the request, the
 * request itself and whatever else it has not received live only in that document, so the device
 * must never be left without one.
 */
export async function deleteAccount(d: DeletionDeps): Promise<void> {
  const { store } = d;
  store.queue('account.delete', { at: nowMs() });
  try {
    await d.backend.flush();
  } catch {
    // The flush reports its own failures and tries again later; the request stays queued.
  }
  await store.wipe();
  // Read before the store's change: the router's guard takes a signed-out member off this page.
  const onPage = d.shown();
  store.logout();
  await store.flushToDisk();
  d.closeSheet();
  if (onPage) d.leave();
}
