// Rules of the identity check: the photo slots and steps of the form, the checks of the main
// button, what a submission writes, the licence date range and where the validated view leads.
import { addDays, dayParts, isInAppPath, plural } from '../../../core/util';
import type { JsonMap } from '../../../data/models/json';
import { leavesWhen, type WaitWhy } from '../../widgets/sent';

export const CORAL = '#FF6B4A';
export const GREEN = '#12B886';
export const LILAC = '#7C68FF';

export type DocType = 'cni' | 'passport';
export type SlotName = 'id_front' | 'id_back' | 'selfie' | 'permis';
/** 0 identity document, 1 selfie, 2 driving licence, 9 sent. */
export type Step = 0 | 1 | 2 | 9;

export interface KycSlot {
  name: SlotName;
  label: string;
  step: 0 | 1 | 2;
  icon: string;
  hint: string;
  /** The selfie is taken with the front camera; the papers come from the gallery. */
  source: 'front' | 'gallery';
}

export const kycSlots: readonly KycSlot[] = [
  {
    name: 'id_front',
    label: "Pièce d'identité · recto",
    step: 0,
    icon: 'idcard',
    hint: 'Photo ou scan',
    source: 'gallery',
  },
  {
    name: 'id_back',
    label: "Pièce d'identité · verso",
    step: 0,
    icon: 'idcard',
    hint: 'Photo ou scan',
    source: 'gallery',
  },
  { name: 'selfie', label: 'Selfie', step: 1, icon: 'smile', hint: 'Caméra frontale', source: 'front' },
  {
    name: 'permis',
    label: 'Permis de conduire',
    step: 2,
    icon: 'idcard',
    hint: 'Photo ou scan',
    source: 'gallery',
  },
];

export const kycSteps: readonly { title: string; text: string }[] = [
  {
    title: "Pièce d'identité",
    text: "Carte d'identité CEDEAO ou passeport, recto et verso, les 4 coins visibles.",
  },
  {
    title: 'Selfie',
    text: "Regarde l'objectif, sans lunettes de soleil ni casquette. Il sert à comparer ton visage à ta pièce.",
  },
  { title: 'Permis de conduire', text: 'Photo nette du permis en cours de validité.' },
];

export const slotsOf = (step: number): readonly KycSlot[] => kycSlots.filter((s) => s.step === step);

export const MISSING_PHOTOS = 'Ajoute toutes les photos demandées.';
export const MISSING_DATE = 'Indique la date de fin de validité du permis.';

/** The photographs the server could not receive: the check waits until they are sent. */
export function uploadsMissing(labels: readonly string[]): string {
  return `Envoi impossible : ${labels.join(', ')} pas encore ${plural(labels.length, 'reçu')} par Pelitaro. Vérifie ta connexion et réessaie.`;
}

/** The status of the check as the store holds it; absent or not a text counts as "none". */
export function statusOf(kyc: JsonMap): string {
  const s = kyc.status;
  return typeof s === 'string' ? s : 'none';
}

/** True when the page shows the status view rather than the form. */
export function showsStatus(status: string, step: Step): boolean {
  return step === 9 || status === 'validated' || status === 'submitted' || status === 'review';
}

/** The message that blocks the main button on a step, or null when it may go on. */
export function stepError(
  step: number,
  photos: ReadonlyMap<string, string>,
  until: string | null,
): string | null {
  if (slotsOf(step).some((s) => !photos.has(s.name))) return MISSING_PHOTOS;
  if (step === 2 && until === null) return MISSING_DATE;
  return null;
}

/**
 * The photos with one slot set: a slot filled again keeps its first place, a new one goes last.
 * The map given is not changed.
 */
export function withPhoto(
  photos: ReadonlyMap<string, string>,
  slot: string,
  path: string,
): Map<string, string> {
  const n = new Map(photos);
  n.set(slot, path);
  return n;
}

/** What a submission writes: the store's new identity map and the payload of "kyc.submit". */
export function submission(
  type: DocType,
  until: string | null,
  photos: ReadonlyMap<string, string>,
  now: number,
): { kyc: JsonMap; payload: { type: DocType; permisUntil: string | null; files: string[] } } {
  return {
    kyc: { status: 'submitted', type, permisUntil: until, at: now },
    payload: { type, permisUntil: until, files: [...photos.keys()] },
  };
}

/** The days the licence date picker offers (today to 15 years on) and the day it opens on. */
export function untilRange(day: string): { first: string; last: string; initial: string } {
  return { first: day, last: addDays(day, 5475), initial: addDays(day, 365) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The ISO day of a year, month (1–12) and day, the day cut to the month's length and to the range. */
export function clampDay(y: number, m: number, d: number, first: string, last: string): string {
  const len = new Date(y, m, 0, 12).getDate();
  const day = `${y}-${pad(m)}-${pad(Math.min(Math.max(1, d), len))}`;
  return day < first ? first : day > last ? last : day;
}

/** The years, months (1–12) and days a picker shows around a day, within the range. */
export function dayChoices(
  day: string,
  first: string,
  last: string,
): { years: number[]; months: number[]; days: number[] } {
  const [y, m] = dayParts(day) ?? dayParts(first) ?? [2000, 1, 1];
  const [fy, fm, fd] = dayParts(first) ?? [y, 1, 1];
  const [ly, lm, ld] = dayParts(last) ?? [y, 12, 31];
  const span = (a: number, b: number) => Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => a + i);
  const years = span(fy, ly);
  const months = span(y === fy ? fm : 1, y === ly ? lm : 12);
  const len = new Date(y, m, 0, 12).getDate();
  const days = span(y === fy && m === fm ? fd : 1, y === ly && m === lm ? ld : len);
  return { years, months, days };
}

/**
 * The status view's title and text. A check still on the phone is not being checked: it says so,
 * and when it leaves (`waiting`: why it has not left yet, null once the server has it).
 */
export function statusTexts(
  validated: boolean,
  waiting: WaitWhy | 'sending' | null,
): { title: string; text: string } {
  if (validated)
    return {
      title: 'Identité vérifiée ✅',
      text: "Pièce d'identité, selfie et permis contrôlés par Pelitaro. Le badge apparaît sur ton profil.",
    };
  if (waiting === 'sending')
    return {
      title: 'Envoi en cours',
      text: "Tes documents partent vers l'équipe Pelitaro, qui les contrôle sous 24 h.",
    };
  if (waiting !== null)
    return {
      title: 'Envoi en attente',
      text: `Tes documents sont enregistrés sur ce téléphone : ils seront envoyés ${leavesWhen[waiting]}, puis contrôlés sous 24 h.`,
    };
  return {
    title: 'Vérification en cours',
    text: 'Notre équipe contrôle tes documents sous 24 h, souvent bien avant. On te prévient par notification.',
  };
}

/** The checklist of the status view: the three papers always done, the team's check once validated. */
export function checklist(status: string): { label: string; done: boolean }[] {
  return [
    { label: "Pièce d'identité", done: true },
    { label: 'Selfie', done: true },
    { label: 'Permis de conduire', done: true },
    { label: "Contrôle par l'équipe", done: status === 'validated' },
  ];
}

/**
 * The validated view's button: "Continuer" to `next` when it is a location of this app; else
 * "Ajouter mon véhicule", to the vehicles when the member has one and to the new vehicle form
 * otherwise.
 */
export function validatedAction(next: string | null, vehicleCount: number): { label: string; to: string } {
  if (next !== null && isInAppPath(next)) return { label: 'Continuer', to: next };
  return { label: 'Ajouter mon véhicule', to: vehicleCount > 0 ? '/vehicules' : '/vehicules/nouveau' };
}
