// The member's own papers and checks, from what the member really did: the identity check, the
// vehicles Pelitaro checked, the papers sent from the documents sheet and the phone number
// confirmed by its code at sign-in. The documents sheet and the member's own public page read
// them here, so the two never disagree.
import { dayDiff } from '../../../../core/util';
import type { AppStore } from '../../../../data/store';

export type DocKind = 'id' | 'permis' | 'assurance' | 'carte';

export const driverDocKinds: ReadonlyArray<readonly [DocKind, string]> = [
  ['id', "Pièce d'identité"],
  ['permis', 'Permis de conduire'],
  ['assurance', "Attestation d'assurance"],
  ['carte', 'Carte grise'],
];

/** Where one of the member's papers stands, from what the member really did. */
export type DocState =
  | { kind: 'ok' }
  /** Sent from this phone, not yet received by the server. */
  | { kind: 'queued' }
  | { kind: 'wait' }
  | { kind: 'expire'; days: number }
  | { kind: 'refused' }
  | { kind: 'none' };

/** An insurance ending within this many days is announced. */
const EXPIRY_WARN_DAYS = 30;

export type PapersSource = Pick<AppStore, 'kyc' | 'vehicles' | 'docs' | 'isQueued'>;

/**
 * A paper's state: identity card and licence from the identity check, insurance and registration
 * from the vehicles Pelitaro checked; a paper sent from this sheet waits. A new member has
 * nothing verified.
 */
export function docState(
  kind: DocKind,
  s: PapersSource,
  daysTo: (day: string) => number = dayDiff,
): DocState {
  // Until the server has the submission, nobody is checking the paper.
  if (s.isQueued('document.submit', { kind })) return { kind: 'queued' };
  const sent = s.docs[kind] === 'wait';
  if (kind === 'id' || kind === 'permis') {
    if (s.isQueued('kyc.submit')) return { kind: 'queued' };
    const k = typeof s.kyc.status === 'string' ? s.kyc.status : 'none';
    if (k === 'validated') return sent ? { kind: 'wait' } : { kind: 'ok' };
    if (k === 'submitted' || k === 'review' || sent) return { kind: 'wait' };
    return k === 'refused' ? { kind: 'refused' } : { kind: 'none' };
  }
  const validated = s.vehicles.filter((v) => v.status === 'validated');
  if (validated.length === 0) {
    const checking = s.vehicles.some((v) => v.status === 'submitted' || v.status === 'review');
    return sent || checking ? { kind: 'wait' } : { kind: 'none' };
  }
  if (sent) return { kind: 'wait' };
  if (kind === 'assurance') {
    const ends = validated
      .map((v) => (Object.hasOwn(v.docs, 'assurance') ? v.docs.assurance.until : null))
      .filter((d): d is string => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d))
      .map(daysTo);
    const days = ends.length > 0 ? Math.min(...ends) : null;
    if (days !== null && days <= EXPIRY_WARN_DAYS) return { kind: 'expire', days };
  }
  return { kind: 'ok' };
}

/** Whether the phone number was confirmed by its code: a member signed in with the server. */
export function phoneVerified(s: Pick<AppStore, 'user'>): boolean {
  return s.user !== null && s.user.id !== null && s.user.phone.trim() !== '';
}

/** One line of the public page's checks: ticked only when it passed, else what stands. */
export interface CheckLine {
  label: string;
  passed: boolean;
  /** Why it is not ticked; empty when it is. */
  note: string;
}

/** The public page's checks, in their order, each with the paper it stands on (none: the phone). */
export const driverChecks: ReadonlyArray<readonly [string, DocKind | null]> = [
  ["Pièce d'identité", 'id'],
  ['Permis de conduire', 'permis'],
  ['Assurance à jour', 'assurance'],
  ['Carte grise', 'carte'],
  ['Numéro de téléphone', null],
];

function docNote(d: DocState): string {
  switch (d.kind) {
    case 'ok':
      return '';
    case 'expire':
      return d.days < 0 ? 'expirée' : '';
    case 'queued':
      return "en attente d'envoi";
    case 'wait':
      return 'en vérification';
    case 'refused':
      return 'refusé';
    case 'none':
      return 'à envoyer';
  }
}

/**
 * The member's own checks as the public page shows them. An insurance still valid passes even
 * when its end is near; a lapsed one does not.
 */
export function ownChecks(
  s: PapersSource & Pick<AppStore, 'user'>,
  daysTo: (day: string) => number = dayDiff,
): CheckLine[] {
  return driverChecks.map(([label, kind]) => {
    if (kind === null) {
      const ok = phoneVerified(s);
      return { label, passed: ok, note: ok ? '' : 'non vérifié' };
    }
    const note = docNote(docState(kind, s, daysTo));
    return { label, passed: note === '', note };
  });
}

/**
 * Another member's checks: the phone holds none of them (the server sends none with a ride), so
 * none is ticked: a tick is never made up.
 */
export function othersChecks(): CheckLine[] {
  return driverChecks.map(([label]) => ({ label, passed: false, note: 'non communiqué' }));
}
