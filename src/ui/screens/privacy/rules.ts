// Rules of the privacy page: the retention table, the export of the member's data and the steps
// of an account deletion.
import { money, nowMs } from '../../../core/util';
import type { JsonMap } from '../../../data/models';
import type { Parcel } from '../../../data/money';
import type { AppStore } from '../../../data/store';
import { within, type OpOutcome } from '../../../services/backend';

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

/** How long the deletion waits for a fresh balance, and for its request to leave, ms. */
export const BALANCE_READ_MS = 5_000;
export const DELETE_SEND_MS = 10_000;

/** A parcel as exported: its hand-over code stays out (it is the recipient's to give). */
function exportedParcel(p: Parcel): JsonMap {
  const j = p.toJson();
  delete j.pin;
  return j;
}

/**
 * The member's own data, and nothing else: no push token, no session, no queued operations,
 * no cache of other members or of routes, no parcel hand-over codes.
 */
export function exportDocument(store: AppStore): JsonMap {
  return {
    exportedAt: new Date(nowMs()).toISOString(),
    profile: store.user === null ? null : store.user.toJson(),
    bookings: store.bookings.map((b) => b.toJson()),
    rides: store.published.map((r) => r.toJson()),
    vehicles: store.vehicles.map((v) => v.toJson()),
    wallet: { balance: store.wallet.balance, movements: store.wallet.tx.map((t) => t.toJson()) },
    conversations: store.convs.map((c) => c.toJson()),
    trusted: store.trusted.map((t) => t.toJson()),
    parcels: store.parcels.map(exportedParcel),
    alerts: store.alerts.map((a) => a.toJson()),
    groups: { created: store.myGroups.map((g) => g.toJson()), joined: [...store.joined] },
    regular: store.regular.map((r) => r.toJson()),
    savedPlaces: store.savedPlaces.map((p) => p.toJson()),
    travelPrefs: [...store.travelPrefs],
    privacy: { analytics: store.privacyAnalytics, location: store.privacyLocation },
  };
}

/** The export file's text: JSON indented by two spaces, one member per line. */
export function exportText(store: AppStore): string {
  return JSON.stringify(exportDocument(store), null, 2);
}

/** The deletion button is enabled only for the word itself, blanks around it aside. */
export function canConfirm(text: string): boolean {
  return text.trim() === DELETE_WORD;
}

/** Why a deletion does not go ahead while money is left: the sheet's own warning, made true. */
export function balanceLeft(balance: number): string {
  return `Ton solde restant doit être retiré avant : il te reste ${money(balance)} F. Retire-le depuis ton portefeuille.`;
}

export const DELETE_REFUSED =
  "Le serveur n'a pas accepté la suppression. Réessaie plus tard ou écris à l'assistance.";

/** The balance read again from the server when it answers in time; the phone's figure otherwise. */
async function readBalance(backend: DeletionDeps['backend']): Promise<void> {
  try {
    await within(backend.refreshSummary(), BALANCE_READ_MS);
  } catch {
    // The last balance known on the phone decides.
  }
}

export interface DeletionDeps {
  store: AppStore;
  backend: {
    /** Sends the outbox and tells how the server answered about one operation. */
    whenSent(key: string, ms: number): Promise<OpOutcome | 'pending'>;
    /** The exchange under way (or a new one); never raises. */
    flush(): Promise<void>;
    refreshSummary(): Promise<void>;
    forgetSession(): Promise<void>;
    /** The session's member, or none. */
    readonly uid: string | null;
  };
  /** Whether the page is still on screen. */
  shown: () => boolean;
  /** Closes the sheet if it is still shown. */
  closeSheet: () => void;
  /** Leaves for the sign-in page, which says whether the request reached the server. */
  leave: () => void;
}

/**
 * How a deletion ended: refused (money left, or the server said no, with its reason), or done
 * on the device with the request taken by the server ("sent") or still waiting for it.
 */
export type DeletionOutcome = { kind: 'refused'; message: string } | { kind: 'sent' } | { kind: 'waiting' };

/**
 * Asks the server to delete the account, then removes the member from this device.
 *
 * Money left on the account stops it (read again from the server when it can be). The request
 * goes through the outbox; then every personal record, the photos, the copy of an unreadable
 * document and the member's other queued changes leave the device, and the document is written
 * at once with only the request (and other members' changes) in it. The session stays only
 * while the request waits: the backend client sends it when the network comes back and then
 * forgets the session.
 */
export async function deleteAccount(d: DeletionDeps): Promise<DeletionOutcome> {
  const { store, backend } = d;
  await readBalance(backend);
  if (store.wallet.balance > 0) return { kind: 'refused', message: balanceLeft(store.wallet.balance) };

  const uid = store.user?.id ?? null;
  const key = store.queue('account.delete', { at: nowMs() });
  let sent: OpOutcome | 'pending' = 'pending';
  try {
    // The server's answer about the request, or the end of an exchange that could not carry it
    // (offline, the server out of reach): then it waits, and the flush tries again later.
    const answered = backend.whenSent(key, DELETE_SEND_MS);
    sent = await Promise.race([answered, backend.flush().then(() => 'pending' as const)]);
  } catch {
    // The flush reports its own failures and tries again later; the request stays queued.
  }
  if (sent === 'rejected') {
    // Refused by the server: nothing is removed and the member is told why.
    await readBalance(backend);
    return {
      kind: 'refused',
      message: store.wallet.balance > 0 ? balanceLeft(store.wallet.balance) : DELETE_REFUSED,
    };
  }
  const waiting = sent === 'pending';

  // Read before the store's change: the router's guard takes a signed-out member off this page.
  const onPage = d.shown();
  await store.forgetMember((o) => o.key === key || (o.by !== null && o.by !== uid));
  if (!waiting && backend.uid !== null) await backend.forgetSession();
  d.closeSheet();
  if (onPage) d.leave();
  return { kind: waiting ? 'waiting' : 'sent' };
}

/** Where the member's export request stands, as this phone knows it. */
export type ExportState = 'offline' | 'sending' | 'sent' | 'failed';

/**
 * The request queued at `at`: still in the outbox (waiting for the network, or on its way), gone
 * with a notice that it did not reach the server, or gone without one (the server took it).
 */
export function exportState(
  s: Pick<AppStore, 'outbox' | 'notifs'>,
  at: number,
  online: boolean,
): ExportState {
  const queued = s.outbox.some((o) => o.type === 'privacy.export' && o.payload.at === at);
  if (queued) return online ? 'sending' : 'offline';
  return s.notifs.some((n) => n.at >= at && n.text.includes("demande d'export")) ? 'failed' : 'sent';
}

export const exportNotice: Record<ExportState, string> = {
  offline: "Demande d'export enregistrée : elle sera envoyée dès le retour du réseau.",
  sending: "Demande d'export en cours d'envoi…",
  sent: "Demande d'export reçue par Pelitaro.",
  failed: "La demande d'export n'a pas pu être envoyée. Touche « Exporter mes données » pour réessayer.",
};
