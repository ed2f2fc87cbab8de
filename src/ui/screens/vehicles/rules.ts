// Pure rules of the vehicle pages: label tables, the status tag, the verification timeline,
// the three-vehicle limit, the hints of a card and of the vehicle page, and removal.
import type { DriveRide, Vehicle } from '../../../data/models';
import type { PtColors } from '../../../core/theme';
import { count } from '../../../core/util';

export const DANGER_BG = '#FDE7E5';
// Red text on that pale red, in both themes (the light set's red text: danger red reads 4.1:1 on it).
export const DANGER_FG = '#CC2A1E';
export const OK_GREEN = '#12B886';
export const CORAL = '#FF6B4A';

export const categoryLabels: Readonly<Record<string, string>> = {
  citadine: 'Citadine',
  berline: 'Berline',
  suv: 'SUV',
  '7places': '7 places',
  minibus: 'Minibus',
};

export const bagLabels: Readonly<Record<string, string>> = {
  sac: 'Petit sac',
  valise: 'Valise',
  grosse: 'Grosse valise',
};

export const prefLabels: Readonly<Record<string, string>> = {
  nonfumeur: '🚭 Non-fumeur',
  animaux: '🐾 Animaux acceptés',
  musique: '🎵 Musique',
  femmes: '👩🏾 Femmes uniquement',
};

export const photoSlots: ReadonlyArray<{ key: string; label: string; required: boolean }> = [
  { key: 'front', label: 'Avant, plaque lisible', required: true },
  { key: 'back', label: 'Arrière', required: true },
  { key: 'inside', label: 'Intérieur (sièges)', required: true },
  { key: 'side', label: 'Profil côté', required: false },
];

export const docKinds: ReadonlyArray<{ key: string; label: string; dated: boolean }> = [
  { key: 'carte_grise', label: 'Carte grise', dated: false },
  { key: 'assurance', label: "Attestation d'assurance", dated: true },
  { key: 'visite', label: 'Visite technique', dated: true },
];

const own = <T>(t: Readonly<Record<string, T>>, k: string): T | undefined =>
  Object.hasOwn(t, k) ? t[k] : undefined;

export const categoryLabel = (k: string): string => own(categoryLabels, k) ?? 'Berline';
export const bagLabel = (k: string): string => own(bagLabels, k) ?? 'Valise';
export const prefLabel = (k: string): string => own(prefLabels, k) ?? k;

type ColorKey = keyof PtColors;
/** A colour of the theme by key, or a fixed colour. */
export type Tone = { key: ColorKey } | { hex: string };
export const tone = (c: Readonly<PtColors>, t: Tone): string => ('key' in t ? String(c[t.key]) : t.hex);

export interface StatusLook {
  label: string;
  bg: Tone;
  fg: Tone;
}

/** What a vehicle whose submission is still on the phone shows in place of "submitted". */
export const QUEUED = 'queued';

/** The status a vehicle shows: one sent from this phone but not yet received has not been sent. */
export function shownStatus(status: string, queued: boolean): string {
  return queued && status === 'submitted' ? QUEUED : status;
}

/** Label and colours of the status tag; an unknown status reads as a draft. */
export function statusLook(status: string): StatusLook {
  switch (status) {
    case QUEUED:
      return { label: "En attente d'envoi", bg: { key: 'bg' }, fg: { key: 'ink2' } };
    case 'validated':
      return { label: 'Vérifié', bg: { key: 'mentheSoft' }, fg: { key: 'mentheInk' } };
    case 'submitted':
    case 'review':
      return { label: 'En vérification', bg: { key: 'soleilSoft' }, fg: { key: 'soleilInk' } };
    case 'refused':
      return { label: 'À corriger', bg: { hex: DANGER_BG }, fg: { hex: DANGER_FG } };
    case 'expired':
      return { label: 'Expiré', bg: { key: 'corailSoft' }, fg: { key: 'corailInk' } };
    default:
      return { label: 'Brouillon', bg: { key: 'bg' }, fg: { key: 'ink2' } };
  }
}

export type StepMark = 'done' | 'bad' | 'open';
export interface TimelineStep {
  label: string;
  mark: StepMark;
  current: boolean;
  /** Whether the connector to the next step is green. */
  linkDone: boolean;
}

const stepLabels = ['Brouillon', 'Envoyé', 'En vérification', 'Vérifié'];
const stepOrder = ['draft', 'submitted', 'review', 'validated'];

/** The four steps of the verification timeline for a status. */
export function timeline(status: string): TimelineStep[] {
  // Still on the phone: the "sent" step is the next one, not done.
  const queued = status === QUEUED;
  const c =
    status === 'refused' ? 2 : status === 'expired' ? 3 : queued ? 1 : Math.max(0, stepOrder.indexOf(status));
  const bad = status === 'refused' || status === 'expired';
  return stepLabels.map((label, i) => {
    const mark: StepMark = i < c || (i === c && !bad && !queued) ? 'done' : i === c && bad ? 'bad' : 'open';
    const shown =
      mark === 'bad'
        ? status === 'refused'
          ? 'À corriger'
          : 'Expiré'
        : queued && i === c
          ? "En attente d'envoi"
          : label;
    return { label: shown, mark, current: i === c, linkDone: i < c };
  });
}

/** Vehicles that count toward the limit of three: all but drafts. */
export const countedVehicles = (vs: readonly Vehicle[]): number =>
  vs.filter((v) => v.status !== 'draft').length;
export const canAddVehicle = (vs: readonly Vehicle[]): boolean => countedVehicles(vs) < 3;

/** Days until the nearer end date of a validated vehicle's documents, when 30 or fewer. */
export function expirySoon(v: Vehicle): number | null {
  if (v.status !== 'validated') return null;
  const d = v.daysToExpiry();
  return d !== null && d <= 30 ? d : null;
}

/** The "expires in n days" words; a date already past says so instead of a negative count. */
function expiryWords(d: number): string {
  if (d < 0) return 'Un document a expiré';
  return `Un document expire dans ${count(d, 'jour')}`;
}

export interface HintSpec {
  bg: Tone;
  fg: Tone;
  icon: string;
  text: string;
}

/** The hints under a vehicle's card, in order. */
export function cardHints(v: Vehicle): HintSpec[] {
  const out: HintSpec[] = [];
  if (v.status === 'draft')
    out.push({
      bg: { key: 'bg' },
      fg: { key: 'ink2' },
      icon: 'edit',
      text: `Brouillon à l'étape ${v.step + 1} sur 4 · touche pour continuer`,
    });
  if (v.status === 'refused')
    out.push({
      bg: { hex: DANGER_BG },
      fg: { hex: DANGER_FG },
      icon: 'alert',
      text: `À corriger : ${v.refuseReason || 'voir le détail'}`,
    });
  const d = expirySoon(v);
  if (d !== null)
    out.push({
      bg: { key: 'soleilSoft' },
      fg: { key: 'soleilInk' },
      icon: 'clock',
      text: `${expiryWords(d)} · pense à le renouveler`,
    });
  if (v.status === 'expired')
    out.push({
      bg: { key: 'corailSoft' },
      fg: { key: 'corailInk' },
      icon: 'alert',
      text: 'Document expiré · trajets futurs suspendus',
    });
  return out;
}

/** The expiry hint of the vehicle page, or null. */
export function detailExpiryText(v: Vehicle): string | null {
  const d = expirySoon(v);
  return d === null ? null : `${expiryWords(d)}. Renouvelle-le pour éviter la suspension de tes trajets.`;
}

/** Where a card leads: the form for a draft (it resumes there), else the vehicle page. */
export const cardHref = (v: Vehicle): string =>
  v.status === 'draft'
    ? `/vehicules/${encodeURIComponent(v.id)}/modifier`
    : `/vehicules/${encodeURIComponent(v.id)}`;

/** The correction link of a refused vehicle. */
export const fixHref = (v: Vehicle): string =>
  `/vehicules/${encodeURIComponent(v.id)}/modifier?champ=${encodeURIComponent(v.refusedField || 'plate')}`;

/** "Citadine · Blanche · 2019" style line of the vehicle page. */
export const detailLine = (v: Vehicle): string =>
  `${categoryLabel(v.category)} · ${v.color} · ${v.year ?? '—'}`;

/** "Blanche · 2019 · 3 places" line of a card. */
export const cardLine = (v: Vehicle): string => `${v.color} · ${v.year ?? '—'} · ${count(v.seats, 'place')}`;

/** An open ride of the member that uses the vehicle, whatever its date, blocks its removal. */
export function vehicleInUse(published: readonly DriveRide[], id: string): boolean {
  return published.some((r) => r.status === 'open' && r.vehicle['id'] === id);
}

export const removalText = (v: Vehicle): string =>
  `${v.title} (${v.plate}) ne pourra plus être utilisé pour publier un trajet.`;
