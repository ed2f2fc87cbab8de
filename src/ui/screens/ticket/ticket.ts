// The ticket's texts and rules: labels, the QR payload, the calendar file and the refund rule.
import { money, noon, roundHalfAway } from '../../../core/util';
import {
  bookingView,
  endedLabel,
  notStartedReason,
  shownView,
  mobileMethod,
  payStatus,
  type Booking,
  type CarInfo,
  type Person,
} from '../../../data/models';
import type { SentTexts } from '../../widgets/sent';
import type { PayNotice } from '../../widgets';

const payLabels: Record<string, string> = {
  wave: 'Wave',
  om: 'Orange Money',
  solde: 'Solde Pelitaro',
  cash: 'Espèces à la montée',
  company: 'Mon entreprise',
};
const seatShort = ['avant', 'arrière G', 'arrière M', 'arrière D'];
const bagTexts: Record<string, string> = { rien: 'aucun', sac: 'un sac', valise: 'une grande valise' };

export function payLabel(pay: string): string {
  return Object.hasOwn(payLabels, pay) ? payLabels[pay] : pay;
}

export function bagText(bag: string): string {
  return Object.hasOwn(bagTexts, bag) ? bagTexts[bag] : bag;
}

/** "2 · avant, arrière G". */
export function seatsText(b: Pick<Booking, 'seats' | 'seatPos'>): string {
  const names = b.seatPos.map((p) => seatShort[p] ?? String(p));
  return `${b.seats} · ${names.join(', ')}`;
}

type Shown = Parameters<typeof bookingView>[0];

/**
 * The ticket's tag: confirmed only when nothing is left to pay (or to accept) and the server has
 * the booking (`queued`: its creation has not left the phone yet).
 */
export function statusTag(
  b: Shown & Partial<Pick<Booking, 'ended'>>,
  queued = false,
): { text: string; bg: string; fg: string } {
  switch (shownView(b, queued)) {
    case 'unsent':
      return { text: "En attente d'envoi", bg: '#FFC53D', fg: '#0E1222' };
    case 'cancelled':
      return { text: endedLabel(b) ?? 'Annulé', bg: 'rgba(255,255,255,0.2)', fg: '#FFFFFF' };
    case 'request':
      return { text: 'En attente', bg: '#FFC53D', fg: '#0E1222' };
    case 'payStart':
    case 'payAwaited':
      return { text: 'Paiement en attente', bg: '#FFC53D', fg: '#0E1222' };
    case 'payFailed':
      return {
        text: notStartedReason(b) !== null ? 'Paiement non lancé' : 'Paiement refusé',
        bg: '#FF6B4A',
        fg: '#0E1222',
      };
    default:
      return { text: '✓ Confirmé', bg: '#12B886', fg: '#0E1222' };
  }
}

/**
 * What the ticket says under its code: to be shown to the driver only once the booking is
 * confirmed (or done); until then, or once cancelled, that it is not valid.
 */
export function boardingNote(b: Shown, queued = false): { valid: boolean; text: string; qr: string } {
  const v = shownView(b, queued);
  if (v === 'confirmed' || v === 'done') return { valid: true, text: 'À montrer au conducteur', qr: '' };
  if (v === 'cancelled')
    return { valid: false, text: "Billet annulé : il n'est plus valable", qr: ', annulé' };
  return {
    valid: false,
    text: "Pas encore valable : ta place n'est pas confirmée",
    qr: ', pas encore valable',
  };
}

/** The payment box of the ticket, when the payment is not settled; null otherwise. */
export function payNotice(
  b: Shown & Pick<Booking, 'payment'>,
  offline: boolean,
  queued = false,
): PayNotice | null {
  const via = mobileMethod(b) === 'om' ? 'Orange Money' : 'Wave';
  switch (shownView(b, queued)) {
    case 'unsent':
      return {
        title: 'Réservation pas encore envoyée',
        text: offline
          ? 'Hors connexion : elle sera envoyée dès le retour du réseau. Ta place est confirmée une fois reçue par Pelitaro.'
          : 'Envoi de ta réservation à Pelitaro… Ta place est confirmée une fois reçue.',
        pay: false,
      };
    case 'payStart':
      return {
        title: 'Paiement en attente',
        text: offline
          ? 'Hors connexion : le paiement partira dès le retour du réseau.'
          : 'Le paiement part dès que ta réservation est reçue par Pelitaro.',
        pay: false,
      };
    case 'payAwaited':
      return {
        title: 'Paiement en attente',
        text: `Valide le paiement dans l'appli ${via}. Ta place est confirmée une fois le paiement reçu.`,
        pay: false,
      };
    case 'payFailed': {
      const notStarted = notStartedReason(b);
      const why = notStarted ?? "le paiement n'a pas abouti";
      return {
        title: notStarted !== null ? 'Paiement non lancé' : 'Paiement refusé',
        text: `${why.charAt(0).toUpperCase()}${why.slice(1).replace(/[.\s]+$/, '')}. Ta place n'est pas confirmée : paie à nouveau pour la garder.`,
        pay: true,
      };
    }
    case 'request':
      return {
        title: 'Demande en attente',
        text: "Le conducteur a jusqu'à 2 heures pour accepter, moins si le départ est plus proche. S'il refuse ou ne répond pas à temps, tout ce que tu as payé t'est rendu.",
        pay: false,
      };
    default:
      return null;
  }
}

/** UTF-8, then base64url without padding. */
export function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** What the QR code holds: "PELITARO:code:date:time:rideId in base64url". */
export function qrPayload(b: Pick<Booking, 'code' | 'date' | 'time' | 'rideId'>): string {
  return `PELITARO:${b.code}:${b.date}:${b.time}:${base64url(b.rideId)}`;
}

// ---- the driver's car ----
// A driver record may carry no car (or an empty one): the texts then leave it out rather than
// show stray separators.

const filled = (...parts: Array<string | undefined>) =>
  parts.map((p) => (p ?? '').trim()).filter((p) => p !== '');

/** The ticket's vehicle entry: "Toyota Corolla · DK-1234-AB". */
export function vehicleText(car: CarInfo | null): string {
  const t = filled(car?.model, car?.plate).join(' · ');
  return t === '' ? 'Non renseigné' : t;
}

/** The sharing text's driver: "Awa Ndiaye, Toyota Corolla Gris (DK-1234-AB)". */
export function driverShareText(name: string, car: CarInfo | null): string {
  const what = filled(car?.model, car?.color).join(' ');
  const plate = filled(car?.plate)[0];
  return [name, what].filter((p) => p !== '').join(', ') + (plate ? ` (${plate})` : '');
}

// ---- calendar ----

/** A TEXT value of iCalendar: backslash, semicolon, comma and line breaks escaped. */
export function icsText(s: string): string {
  return s
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line at 75 octets (continuations start with a blank), never inside a character. */
export function icsFold(line: string): string {
  const enc = new TextEncoder();
  const parts: string[] = [];
  let cur = '';
  let size = 0;
  for (const ch of line) {
    const n = enc.encode(ch).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (size + n > limit) {
      parts.push(cur);
      cur = '';
      size = 0;
    }
    cur += ch;
    size += n;
  }
  parts.push(cur);
  return parts.join('\r\n ');
}

const digits = (s: string) => s.replace(/\D/g, '');

/** The day after an ISO day, as YYYYMMDD. */
function nextDay(date: string): string {
  let d: Date;
  try {
    d = noon(date);
  } catch {
    return digits(date);
  }
  d.setDate(d.getDate() + 1);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

/** DTSTAMP form of an instant, in UTC. */
export function icsStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The calendar file of a booking, every line ended by CR LF. Times are those of Dakar, which
 * keeps UTC all year without a summer time: written as UTC instants ("Z"), they stay right on
 * a phone set to any other zone.
 */
export function icsFile(b: Booking, driver: Person, nowMs: number): string {
  const day = digits(b.date);
  const endDay = b.arr < b.time ? nextDay(b.date) : day;
  const car = driver.car;
  const carWords = filled(car?.model, car?.color, car?.plate);
  const carPart = carWords.length > 0 ? ` ${carWords.join(' ')}.` : '';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pelitaro//FR',
    'BEGIN:VEVENT',
    `UID:${icsText(b.code)}@pelitaro`,
    `DTSTAMP:${icsStamp(nowMs)}`,
    `DTSTART:${day}T${digits(b.time)}00Z`,
    `DTEND:${endDay}T${digits(b.arr)}00Z`,
    `SUMMARY:${icsText(`Pelitaro ${b.from} → ${b.to} avec ${driver.first}`)}`,
    `LOCATION:${icsText(b.meet.name)}`,
    `DESCRIPTION:${icsText(`Code ${b.code}.` + carPart)}`,
    'BEGIN:VALARM',
    'TRIGGER:-PT30M',
    'ACTION:DISPLAY',
    'DESCRIPTION:Ton trajet Pelitaro part dans 30 minutes',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((l) => icsFold(l) + '\r\n').join('');
}

/**
 * The toast after the calendar file left: the share sheet only hands it to the application
 * the member picks (nothing says a calendar kept it), and a browser without file sharing only
 * saves it.
 */
export function calendarToast(went: 'shared' | 'saved'): string {
  return went === 'saved'
    ? 'Fichier enregistré : ouvre-le pour l’ajouter à ton agenda (rappel 30 min avant).'
    : 'Fichier du trajet envoyé : choisis ton agenda pour l’ajouter (rappel 30 min avant).';
}

// ---- cancellation ----

/** The departure instant: the day's noon, then the clock time from there. */
export function departureMs(b: Pick<Booking, 'date' | 'time'>): number {
  const [h, m] = b.time.split(':').map((x) => Number.parseInt(x, 10));
  let base: number;
  try {
    base = noon(b.date).getTime();
  } catch {
    return Number.NaN; // a damaged day: treated as already gone
  }
  return base + ((Number.isFinite(h) ? h : 12) - 12) * 3_600_000 + (Number.isFinite(m) ? m : 0) * 60_000;
}

/**
 * What the server holds for a booking, as far as it has said: the amount it reported received;
 * for a balance booking not read back yet, its total (taken when the server recorded it); for a
 * booking of an older release nothing was said of, its total; otherwise 0.
 */
export function paidOf(b: Shown): number {
  if (b.paid !== null) return b.paid;
  if (b.pay === 'solde') return b.total;
  if (mobileMethod(b) !== null && payStatus(b) === 'none') return b.total;
  return 0;
}

export interface Refund {
  /** Whole minutes left, divided by 60 (negative once past). */
  hoursLeft: number;
  /** What was paid, that the rule applies to. */
  paid: number;
  /** What the rule gives back, before the method is considered. */
  base: number;
  /** Cash and company bookings are never refunded to the balance. */
  noRefund: boolean;
  /** What is sent and credited. */
  amount: number;
}

/** The refund rule, applied to what the server says was paid (0 when nothing was). */
export function refundOf(b: Shown & Pick<Booking, 'date' | 'time'>, now: number): Refund {
  const minutes = Math.trunc((departureMs(b) - now) / 60_000);
  const hoursLeft = minutes / 60;
  const paid = paidOf(b);
  const base = hoursLeft > 24 || b.status === 'pending' ? paid : hoursLeft > 2 ? roundHalfAway(paid / 2) : 0;
  const noRefund = b.pay === 'cash' || b.pay === 'company';
  return { hoursLeft, paid, base, noRefund, amount: noRefund ? 0 : base };
}

/** "Remboursement : 2 500 F (50 %) sur ton solde", the line over the sheet's confirmation. */
export function refundLine(r: Refund): string {
  if (r.amount <= 0) return 'Remboursement : 0 F';
  const rate = r.paid > 0 ? Math.round((r.amount / r.paid) * 100) : 100;
  return `Remboursement : ${money(r.amount)} F (${rate} %) sur ton solde`;
}

/**
 * What the server gave back for a cancellation, as it says it (`refund`, null when it could not
 * be read back): to the balance, or to the company account.
 */
export function refundNews(refund: number | null, pay: string): string {
  if (refund === null) return 'Le remboursement dû est calculé par Pelitaro : ton portefeuille le montre.';
  if (refund <= 0) return 'Aucun remboursement dû.';
  if (pay === 'company') return `${money(refund)} F rendus au compte de ton entreprise.`;
  return `Remboursement de ${money(refund)} F crédité sur ton solde.`;
}

/**
 * The cancellation is the server's doing: kept and refused are told as they come; once it is
 * done, the refund the server applied is read back and told (`refundNews`).
 */
export function cancelTexts(): SentTexts {
  return {
    done: '',
    kept: 'Annulation enregistrée : elle sera envoyée',
    refused: "L'annulation n'a pas pu être envoyée : rien n'est remboursé. Réessaie.",
  };
}

/** Whether the booking may still be cancelled: not done, not cancelled, not departed. */
export function cancellable(b: Pick<Booking, 'status' | 'date' | 'time'>, now: number): boolean {
  if (b.status !== 'pending' && b.status !== 'confirmed') return false;
  const dep = departureMs(b);
  return Number.isFinite(dep) && dep > now;
}

/** The sheet's sentence, as plain text runs and bold ones. */
export function cancelSentence(
  b: Pick<Booking, 'pay' | 'fee' | 'status'>,
  r: Refund,
): Array<{ t: string; bold?: boolean }> {
  if (b.pay === 'company') return [{ t: 'Rien ne sera facturé à ton entreprise.' }];
  if (b.pay !== 'cash' && r.paid <= 0) return [{ t: "Tu n'as rien payé, l'annulation est gratuite." }];
  if (b.pay === 'cash') {
    if (b.fee < 1) return [{ t: "Tu n'as rien payé, l'annulation est gratuite." }];
    return [
      {
        t: `Le trajet est annulé sans autre frais. Les ${money(b.fee)} F de frais de réservation ne sont pas remboursés.`,
      },
    ];
  }
  if (b.status === 'pending') {
    return [
      { t: 'Ta demande est annulée : tu es ' },
      { t: `remboursé intégralement (${money(r.base)} F)`, bold: true },
      { t: ' sur ton solde Pelitaro.' },
    ];
  }
  if (r.hoursLeft > 24) {
    return [
      { t: 'Plus de 24 h avant le départ : tu es ' },
      { t: `remboursé intégralement (${money(r.base)} F)`, bold: true },
      { t: ' sur ton solde Pelitaro.' },
    ];
  }
  if (r.hoursLeft > 2) {
    return [
      { t: 'Moins de 24 h avant le départ : tu es remboursé de ' },
      { t: `${money(r.base)} F`, bold: true },
      { t: ' (50 %).' },
    ];
  }
  return [
    { t: 'Moins de 2 h avant le départ : ' },
    { t: 'aucun remboursement', bold: true },
    { t: '. Le conducteur a gardé ta place.' },
  ];
}

export const cancelReasons = [
  'Mes plans ont changé',
  "J'ai trouvé un autre moyen",
  "Le conducteur me l'a demandé",
  'Autre raison',
] as const;

/** The company account after a company booking is cancelled: spent lowered, clamped. */
export function companyAfterCancel(
  company: Record<string, unknown> | null,
  total: number,
): Record<string, unknown> {
  const old = company ?? {};
  const spent = typeof old.spent === 'number' && Number.isFinite(old.spent) ? old.spent : 0;
  return { ...old, spent: Math.min(1_073_741_824, Math.max(0, spent - total)) };
}

/**
 * The name on the ticket: the booking's passenger. A booking of an older document names none:
 * it is the signed-in member's only when the document is theirs, otherwise no name is shown.
 */
export function passengerName(
  b: Pick<Booking, 'passenger' | 'passengerName'>,
  user: { id: string | null; name: string } | null,
  holder: string | null,
): string | null {
  if (b.passengerName !== null) return b.passengerName;
  if (user === null || user.id === null) return null;
  if (b.passenger !== null) return b.passenger === user.id ? user.name : null;
  return holder === user.id ? user.name : null;
}
