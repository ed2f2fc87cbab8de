// The rules of the safety page "/securite": its tables, the texts of the SOS alert, the check
// of a new trusted contact, the report's reference and payload, and the press-and-hold of the
// emergency button. No React here.
import { fmtPhone, phoneRe } from '../../../core/util';
import { Trusted } from '../../../data/models';

/** The emergency services, in the order of the row under the SOS button. */
export const emergencyNumbers: ReadonlyArray<{ label: string; number: string }> = [
  { label: 'Police', number: '17' },
  { label: 'Pompiers', number: '18' },
  { label: 'SAMU', number: '1515' },
];

export const reportReasons: readonly string[] = [
  'Comportement inapproprié',
  'Conduite dangereuse',
  'Le profil ne correspond pas',
  'Problème de paiement',
  'Objet oublié dans la voiture',
  'Autre chose',
];

export const safetyChecks: ReadonlyArray<{ title: string; sub: string }> = [
  { title: 'Identité', sub: 'Pièce + selfie' },
  { title: 'Permis', sub: 'Pour les conducteurs' },
  { title: 'Assurance', sub: 'Attestation à jour' },
  { title: 'Véhicule', sub: 'Carte grise + photos' },
];

export const safetyTips: ReadonlyArray<{ title: string; text: string }> = [
  {
    title: 'Vérifie avant de monter',
    text: "La plaque, le modèle et le visage du conducteur doivent correspondre à l'appli.",
  },
  {
    title: "Reste dans l'appli",
    text: "Paie et discute sur Pelitaro : en cas de problème, on peut t'aider.",
  },
  {
    title: 'Partage ton trajet',
    text: "Surtout la nuit ou sur les longues distances, depuis l'écran de suivi.",
  },
  {
    title: 'Fais confiance à ton instinct',
    text: 'Si quelque chose ne va pas, tu peux annuler sans frais et nous prévenir.',
  },
];

/** The card a link's `section` names: the emergency card, the report card, or none. */
export type SafetySection = 'sos' | 'signaler';

export function sectionOf(section: string | null | undefined): SafetySection | null {
  return section === 'sos' || section === 'signaler' ? section : null;
}

// ---- trusted contacts ----

/** The server keeps at most this many contacts, and names and numbers of bounded length. */
export const MAX_CONTACTS = 20;
export const MAX_NAME = 80;
const MAX_PHONE = 20;

/**
 * The contacts as the server receives them: name and number as stored, in list order, cut to
 * what the server accepts (a longer list or text would have the whole operation refused, and with
 * it an SOS alert).
 */
export function contactsPayload(list: readonly Trusted[]): Array<{ name: string; phone: string }> {
  return list
    .slice(0, MAX_CONTACTS)
    .map((t) => ({ name: t.name.slice(0, MAX_NAME), phone: t.phone.slice(0, MAX_PHONE) }));
}

/** The contacts' names joined by ", ", as stored. */
export function contactNames(list: readonly Trusted[]): string {
  return list.map((t) => t.name).join(', ');
}

export const phoneError = 'Numéro sénégalais à 9 chiffres.';
export const nameError = 'Indique le nom du contact.';
export const fullError = `${MAX_CONTACTS} contacts au plus.`;

/**
 * A new contact from the sheet's two fields: the name trimmed, the number's digits grouped
 * 2-3-2-2; or the line that says what is wrong.
 */
export function checkContact(
  name: string,
  phone: string,
  count: number,
): { ok: true; contact: Trusted } | { ok: false; error: string } {
  const n = name.trim();
  const digits = phone.replace(/\D/g, '');
  if (count >= MAX_CONTACTS) return { ok: false, error: fullError };
  if (n === '') return { ok: false, error: nameError };
  if (!phoneRe.test(digits)) return { ok: false, error: phoneError };
  return { ok: true, contact: new Trusted(n.slice(0, MAX_NAME), fmtPhone(digits)) };
}

/** The letter of a contact's disc: the name's first character, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ?? '?';
}

// ---- the SOS alert ----

export function sosPayload(list: readonly Trusted[], at: number) {
  return { at, contacts: contactsPayload(list) };
}

/** The alert's notification text. */
export function sosNotifText(names: string): string {
  return names === '' ? "L'assistance a reçu ta position." : `${names} et l'assistance ont reçu ta position.`;
}

/** The sentence of the alert sheet. */
export function sosSheetText(names: string): string {
  const who =
    names === ''
      ? "L'assistance Pelitaro a reçu ta position."
      : `${names} et l'assistance Pelitaro ont reçu ta position.`;
  return `${who} Un agent t'appelle dans moins d'une minute.`;
}

// ---- reports ----

/** "SIG-" and a whole number from 1000 to 9999, from a draw in [0, 1). */
export function reportRef(draw: number): string {
  const d = Number.isFinite(draw) ? Math.min(Math.max(draw, 0), 0.9999999) : 0;
  return `SIG-${1000 + Math.floor(d * 9000)}`;
}

export const MAX_REPORT_TEXT = 4000;
const MAX_PHOTO_NAME = 300;

export function reportPayload(ref: string, reason: string, text: string, photo: string | null) {
  return {
    ref,
    reason,
    text: text.trim().slice(0, MAX_REPORT_TEXT),
    photo: photo === null ? null : photo.slice(0, MAX_PHOTO_NAME),
  };
}

export function reportNotifText(ref: string): string {
  return `Référence ${ref}. On revient vers toi sous 24 h.`;
}

export const womenOnlyToast = (on: boolean): string =>
  on ? 'Tu ne verras que des conductrices.' : 'Filtre désactivé.';

// ---- press and hold ----

/** A press must be held this long to send the alert; a released ring empties in `BACK_MS`. */
export const HOLD_MS = 2000;
export const BACK_MS = 300;

/** The ring's motion: at rest, filling since `start`, or emptying from `from` since `start`. */
export type Hold =
  | { readonly kind: 'idle' }
  | { readonly kind: 'forward'; readonly start: number }
  | { readonly kind: 'reverse'; readonly start: number; readonly from: number };

export const idleHold: Hold = { kind: 'idle' };

/** The ring's fill (0..1) at time `now` (ms, same clock as the starts). */
export function holdValue(h: Hold, now: number): number {
  switch (h.kind) {
    case 'idle':
      return 0;
    case 'forward':
      return Math.min(1, Math.max(0, (now - h.start) / HOLD_MS));
    case 'reverse':
      return Math.max(0, h.from * (1 - Math.max(0, now - h.start) / BACK_MS));
  }
}

/** A press ends before completion: the ring runs back from where it is; otherwise nothing moves. */
export function releaseHold(h: Hold, now: number): Hold {
  if (h.kind !== 'forward') return h;
  const v = holdValue(h, now);
  return v <= 0 ? idleHold : { kind: 'reverse', start: now, from: v };
}

/** The motion after time `now`: an emptied ring comes to rest. */
export function settleHold(h: Hold, now: number): Hold {
  return h.kind === 'reverse' && holdValue(h, now) <= 0 ? idleHold : h;
}

/** The ring's arc as a stroke dash over a circle of circumference `len`: none at 0. */
export function arcDash(value: number, len: number): string | null {
  if (!(value > 0)) return null;
  const v = Math.min(1, value);
  return `${v * len} ${len}`;
}
