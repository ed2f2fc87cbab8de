// The rules of the safety page "/securite": its tables, the texts of the SOS alert, the check
// of a new trusted contact, the report's reference and payload, and the press-and-hold of the
// emergency button. No React here.
import { fmtPhone, phoneRe } from '../../../core/util';
import { Trusted } from '../../../data/models';
import { waitWhy, type WaitWhy } from '../../widgets/sent';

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

/** Where the member was when the alert went (degrees, metres, time of the fix in ms). */
export interface SosFix {
  lat: number;
  lon: number;
  accuracy: number;
  at: number;
}

/** A fix older than this no longer says where the member is. */
export const FIX_FRESH_MS = 2 * 60_000;
/** How long the alert sheet and the report card wait for the server before they say it has not gone yet. */
export const SOS_CONFIRM_MS = 6_000;

export { waitWhy, type WaitWhy };

export function freshFix(fix: SosFix | null, now: number): SosFix | null {
  return fix !== null && now - fix.at <= FIX_FRESH_MS && now - fix.at >= -FIX_FRESH_MS ? fix : null;
}

export function sosPayload(list: readonly Trusted[], at: number, fix: SosFix | null = null) {
  const base = { at, contacts: contactsPayload(list) };
  if (fix === null) return base;
  const position = {
    lat: Math.round(fix.lat * 1e6) / 1e6,
    lon: Math.round(fix.lon * 1e6) / 1e6,
    accuracy: Math.max(0, Math.round(fix.accuracy)),
    at: fix.at,
  };
  return { ...base, position };
}

/**
 * Where an alert stands: on its way, taken by the server, refused by it, or not gone yet
 * (offline, nobody signed in, or the server silent); it then stays queued and leaves as soon as
 * it can.
 */
export type SosState =
  | { kind: 'sending' }
  | { kind: 'received'; position: boolean }
  | { kind: 'refused' }
  | { kind: 'waiting'; why: WaitWhy };

/** The alert's notification, recorded once the server has it. */
export function sosNotifText(position: boolean): string {
  return position ? "L'assistance a reçu ton alerte et ta position." : "L'assistance a reçu ton alerte.";
}

const callNow = 'Appelle les secours maintenant si tu es en danger.';

/** Title and sentence of the alert sheet for the state. */
export function sosSheetText(state: SosState, names: string): { title: string; text: string } {
  switch (state.kind) {
    case 'sending':
      return { title: "Envoi de l'alerte…", text: "On transmet ton alerte à l'assistance Pelitaro." };
    case 'received': {
      const what = state.position
        ? "L'assistance Pelitaro a reçu ton alerte et ta position."
        : "L'assistance Pelitaro a reçu ton alerte, sans ta position (localisation indisponible).";
      const who = names === '' ? '' : ` Contacts de confiance signalés : ${names}.`;
      return { title: "Alerte reçue par l'assistance", text: what + who };
    }
    case 'refused':
      return {
        title: "L'alerte n'a pas pu être envoyée",
        text: `Le serveur a refusé l'alerte. ${callNow}`,
      };
    case 'waiting': {
      const why =
        state.why === 'offline'
          ? 'Pas de connexion : ton alerte partira dès le retour du réseau.'
          : state.why === 'signedOut'
            ? 'Tu n’es pas connecté : ton alerte partira dès que tu te connectes.'
            : 'Le serveur ne répond pas encore : ton alerte partira dès que possible.';
      return { title: 'Alerte pas encore envoyée', text: `${why} ${callNow}` };
    }
  }
}

// ---- reports ----

/** "SIG-" and a whole number from 1000 to 9999, from a draw in [0, 1). */
export function reportRef(draw: number): string {
  const d = Number.isFinite(draw) ? Math.min(Math.max(draw, 0), 0.9999999) : 0;
  return `SIG-${1000 + Math.floor(d * 9000)}`;
}

export const MAX_REPORT_TEXT = 4000;
const MAX_PHOTO_NAME = 300;

/** What a report is about, when it was made from a ride, a booking or a transaction. */
export interface ReportAbout {
  ride?: string;
  booking?: string;
  tx?: string;
}

/** `photo` is the stored reference of the uploaded picture, or null. */
export function reportPayload(
  ref: string,
  reason: string,
  text: string,
  photo: string | null,
  about: ReportAbout = {},
) {
  const refs: ReportAbout = {};
  for (const k of ['ride', 'booking', 'tx'] as const) {
    const v = about[k];
    if (typeof v === 'string' && v.trim() !== '') refs[k] = v.trim().slice(0, 64);
  }
  return {
    ref,
    reason,
    text: text.trim().slice(0, MAX_REPORT_TEXT),
    photo: photo === null ? null : photo.slice(0, MAX_PHOTO_NAME),
    ...refs,
  };
}

/** Where a report stands, as the card shows it once it is made. */
export type ReportState =
  { kind: 'sending' } | { kind: 'done' } | { kind: 'refused' } | { kind: 'waiting'; why: WaitWhy };

/**
 * Title and sentence (after "Référence SIG-…") of the card once a report is made: "envoyé" only
 * once the server has it.
 */
export function reportCardText(state: ReportState): { title: string; text: string } {
  switch (state.kind) {
    case 'sending':
      return { title: 'Envoi du signalement…', text: '. On transmet ton signalement à notre équipe.' };
    case 'done':
      return { title: 'Signalement envoyé', text: '. Notre équipe te répond sous 24 h, souvent bien avant.' };
    case 'refused':
      return {
        title: "Le signalement n'a pas pu être envoyé",
        text: ". Le serveur ne l'a pas pris : vérifie-le et renvoie-le.",
      };
    case 'waiting':
      return {
        title: 'Signalement enregistré',
        text:
          state.why === 'offline'
            ? '. Il sera envoyé dès le retour du réseau.'
            : state.why === 'signedOut'
              ? '. Il sera envoyé dès que tu te connectes.'
              : '. Le serveur ne répond pas encore : il sera envoyé dès que possible.',
      };
  }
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
