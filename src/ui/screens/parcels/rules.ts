// Rules of the parcel pages: the size and status tables, the lines of a parcel, the checks and the
// request of the sending form, the parcel code, the hand-over progress, the driver's share and the
// message that carries the hand-over code to the recipient. Pure: no store, no view.
import type { PtColors } from '../../../core/theme';
import { bleuInk } from '../../../core/theme';
import { addDays, count, dateLabel, hashStr, i32, money, phoneRe, roundHalfAway } from '../../../core/util';
import { CHECKOUT_NOT_OPENED, type PayIntent, type Place, type Ride } from '../../../data/models';
import { Parcel, type AppConfig } from '../../../data/money';
import type { PayNotice } from '../../widgets';

// ---- sizes ----

export interface ParcelSize {
  key: string;
  emoji: string;
  label: string;
  descr: string;
}

/** The three sizes, in the order the form offers them. */
export const parcelSizes: readonly ParcelSize[] = [
  { key: 'petit', emoji: '\u2709\uFE0F', label: 'Petit', descr: 'Enveloppe, sac léger' },
  { key: 'moyen', emoji: '\u{1F4E6}', label: 'Moyen', descr: 'Carton, sac de voyage' },
  { key: 'grand', emoji: '\u{1F9F3}', label: 'Grand', descr: 'Grosse valise, carton lourd' },
];

function sizeRow(key: string): ParcelSize {
  return parcelSizes.find((s) => s.key === key) ?? parcelSizes[1];
}

/** The label of a size; an unknown key reads as the medium size. */
export function sizeLabel(key: string): string {
  return sizeRow(key).label;
}

/** The emoji of a size, with the same fallback. */
export function sizeEmoji(key: string): string {
  return sizeRow(key).emoji;
}

// ---- statuses ----

export type ParcelTone = 'soleil' | 'bleu' | 'lilas' | 'menthe' | 'corail' | 'paper';

export const parcelStatuses: ReadonlyMap<string, { label: string; tone: ParcelTone }> = new Map([
  ['pending', { label: 'Paiement en attente', tone: 'soleil' }],
  ['requested', { label: 'En attente du conducteur', tone: 'soleil' }],
  ['accepted', { label: 'Accepté', tone: 'bleu' }],
  ['refused', { label: 'Refusé · remboursé', tone: 'paper' }],
  ['picked', { label: 'En route', tone: 'lilas' }],
  ['delivered', { label: 'Livré', tone: 'menthe' }],
  ['cancelled', { label: 'Annulé', tone: 'paper' }],
]);

/** The label and tone of a status; one outside the table shows itself in the paper tone. */
export function statusLook(status: string): { label: string; tone: ParcelTone } {
  return parcelStatuses.get(status) ?? { label: status, tone: 'paper' };
}

/**
 * Where the mobile-money payment of a parcel the member sends stands, while the parcel waits for
 * it ("pending"), as far as the server has said: "awaited" (a checkout is open), "refused" (the
 * last one was refused) or "notStarted" (none known to be open). Null for a parcel past that
 * step, or carried for someone else.
 */
export type ParcelPayView = 'awaited' | 'refused' | 'notStarted';

export function parcelPay(p: Pick<Parcel, 'mine' | 'status' | 'payState' | 'payment'>): ParcelPayView | null {
  if (!p.mine || p.status !== 'pending') return null;
  // This phone would not open the checkout: the server still holds it open, but nobody will pay it.
  if (p.payment !== null && p.payment.state === 'failed') return 'notStarted';
  if (p.payState === 'pending') return 'awaited';
  return p.payState === 'failed' ? 'refused' : 'notStarted';
}

/** The tag of a parcel: its status, or what stops its payment. */
export function parcelLook(pay: ParcelPayView | null, status: string): { label: string; tone: ParcelTone } {
  if (pay === 'refused') return { label: 'Paiement refusé', tone: 'corail' };
  if (pay === 'notStarted') return { label: 'Paiement non lancé', tone: 'corail' };
  return statusLook(status);
}

/** The method a parcel is paid again with: the one it was sent with, Wave when that is not known. */
export function payAgainMethod(p: Pick<Parcel, 'pay'>): 'wave' | 'om' {
  return p.pay === 'om' ? 'om' : 'wave';
}

/** Why the checkout of a parcel was not started, when this phone refused to open its page. */
export { CHECKOUT_NOT_OPENED };

/** Where a parcel's refused checkout page sends the member to pay again. */
export const PARCEL_RETRY = 'Réessaie depuis la page du colis.';

/** The payer's number for a new attempt: the one typed when the parcel was sent, else the profile's. */
export function payAgainPhone(p: Pick<Parcel, 'payment'>, profilePhone: string): string {
  const typed = p.payment?.phone ?? '';
  return typed.trim() !== '' ? typed : profilePhone;
}

/** The attempt this phone made at paying a parcel, as the parcel keeps it. */
export function parcelAttempt(
  a: { method: string; phone: string; amount: number; key: string; opened: boolean },
  at: number,
): PayIntent {
  return {
    method: a.method,
    phone: a.phone,
    amount: a.amount,
    key: a.key,
    state: a.opened ? 'opened' : 'failed',
    error: a.opened ? null : CHECKOUT_NOT_OPENED,
    at,
  };
}

/**
 * The payment box of the parcel page, and whether it offers to pay again; `reason` says why a
 * payment was not started when this phone knows it.
 */
export function parcelPayNotice(
  pay: ParcelPayView | null,
  method: 'wave' | 'om',
  reason: string | null = null,
): PayNotice | null {
  const via = method === 'om' ? 'Orange Money' : 'Wave';
  switch (pay) {
    case 'awaited':
      return {
        title: 'Paiement en attente',
        text: `Valide le paiement dans l'appli ${via}. Ton colis est proposé au conducteur une fois le paiement reçu.`,
        pay: false,
      };
    case 'refused':
      return {
        title: 'Paiement refusé',
        text: "Le paiement n'a pas abouti : ton colis n'est pas encore proposé au conducteur. Paie à nouveau pour l'envoyer.",
        pay: true,
      };
    case 'notStarted':
      return {
        title: 'Paiement non lancé',
        text:
          reason !== null && reason !== ''
            ? `${reason.charAt(0).toUpperCase()}${reason.slice(1)} : ton colis n'est pas encore proposé au conducteur. Paie à nouveau pour l'envoyer.`
            : "Aucun paiement n'est ouvert pour ce colis : il n'est pas encore proposé au conducteur. Paie pour l'envoyer.",
        pay: true,
      };
    default:
      return null;
  }
}

/** The idempotency key of a new attempt at paying parcel `id`. */
export function parcelPayKey(id: string, at: number): string {
  return `pay_${id}_${at.toString(36)}`;
}

/** Background and text colours of a tone on the status tag. */
export function toneColors(c: PtColors, tone: ParcelTone): { bg: string; fg: string } {
  switch (tone) {
    case 'soleil':
      return { bg: c.soleilSoft, fg: c.soleilInk };
    case 'bleu':
      return { bg: c.bleuSoft, fg: bleuInk(c) };
    case 'lilas':
      return { bg: c.lilasSoft, fg: c.lilasInk };
    case 'menthe':
      return { bg: c.mentheSoft, fg: c.mentheInk };
    case 'corail':
      return { bg: c.corailSoft, fg: c.corailInk };
    default:
      return { bg: c.bg, fg: c.ink2 };
  }
}

// ---- lines of a parcel ----

/**
 * The departure time when there is one. The server's rows pad a missing time with spaces, so a
 * blank time counts as none.
 */
export function timeOf(p: Pick<Parcel, 'time'>): string {
  return p.time.trim();
}

export function routeText(p: Pick<Parcel, 'from' | 'to'>): string {
  return `${p.from} → ${p.to}`;
}

/** "Demain · 08:30 · Moyen · 2 500 F"; without a time, no empty piece. */
export function parcelLine(p: Pick<Parcel, 'date' | 'time' | 'size' | 'price'>): string {
  const t = timeOf(p);
  return `${dateLabel(p.date)}${t === '' ? '' : ` · ${t}`} · ${sizeLabel(p.size)} · ${money(p.price)} F`;
}

/** The list page opens on the parcels to carry only for "transport". */
export function opensOnCarrying(tab: string | null | undefined): boolean {
  return tab === 'transport';
}

/** The rows of one set, in the store's order: sent parcels (mine) or parcels to carry. */
export function shownParcels(list: readonly Parcel[], carrying: boolean): Parcel[] {
  return list.filter((p) => p.mine !== carrying);
}

export function emptyText(carrying: boolean): { title: string; body: string } {
  return carrying
    ? {
        title: 'Aucun colis à transporter',
        body: 'Active « Colis acceptés » en publiant un trajet pour gagner plus.',
      }
    : {
        title: 'Aucun colis envoyé',
        body: "Envoie ton premier colis : prix connu d'avance, payé en ligne.",
      };
}

// ---- the sending form ----

export type ParcelPay = 'wave' | 'om' | 'solde';

export const digitsOf = (s: string): string => s.replace(/\D/g, '');

/** Distance the size tiles price: the estimate between the two places, 50 km while one is unset. */
export function tileKm(
  from: Pick<Place, 'lat' | 'lon'> | null,
  to: Pick<Place, 'lat' | 'lon'> | null,
  estimateKm: (a: Pick<Place, 'lat' | 'lon'>, b: Pick<Place, 'lat' | 'lon'>) => number,
): number {
  return from === null || to === null ? 50 : estimateKm(from, to);
}

/** The four day chips: today and the next three days. */
export function dayChoices(day0: string): string[] {
  return [0, 1, 2, 3].map((n) => addDays(day0, n));
}

export interface FormFields {
  from: Pick<Place, 'name'> | null;
  to: Pick<Place, 'name'> | null;
  recipientName: string;
  recipientPhone: string;
}

/** The first failing check of the form, or null when the rides may be searched. */
export function formError(f: FormFields): string | null {
  if (f.from === null || f.to === null || f.from.name === f.to.name)
    return 'Choisis deux villes différentes.';
  if (f.recipientName.trim().length < 2) return 'Indique le nom du destinataire.';
  if (!phoneRe.test(digitsOf(f.recipientPhone))) return 'Numéro du destinataire invalide (ex. 77 123 45 67).';
  return null;
}

/** The rides that still take a parcel, in the answer's order. */
export function ridesWithRoom<R extends Pick<Ride, 'parcelsFree'>>(rides: readonly R[]): R[] {
  return rides.filter((r) => r.parcelsFree >= 1);
}

/** "Dakar → Touba · Demain · colis moyen". */
export function searchLine(from: string, to: string, day: string, size: string): string {
  return `${from} → ${to} · ${dateLabel(day)} · colis ${sizeLabel(size).toLowerCase()}`;
}

/** "Gare routière · 2 places colis". */
export function roomLine(meet: string, free: number): string {
  return `${meet} · ${count(free, 'place')} colis`;
}

/** The declared value: the field as a whole number, 0 when empty or not a number. */
export function declaredValue(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** What stops the payment, or null. */
export function payError(pay: ParcelPay, payPhone: string, balance: number, price: number): string | null {
  if (pay !== 'solde') return phoneRe.test(digitsOf(payPhone)) ? null : 'Vérifie ton numéro de paiement.';
  return balance < price ? 'Solde insuffisant.' : null;
}

const CODE_SPACE = 36 ** 6;

/**
 * The parcel code: "K-" and six base-36 characters of the signed FNV-1a hash of the ride id
 * followed by the time in ms, taken modulo 36⁶ and made non-negative.
 */
export function parcelCode(rideId: string, ms: number): string {
  const h = i32(hashStr(rideId + String(ms)));
  const n = ((h % CODE_SPACE) + CODE_SPACE) % CODE_SPACE;
  return 'K-' + n.toString(36).toUpperCase().padStart(6, '0');
}

export interface SendFields {
  code: string;
  ride: Pick<Ride, 'id'>;
  size: string;
  contents: string;
  value: string;
  recipientName: string;
  recipientPhone: string;
  pay: ParcelPay;
  payPhone: string;
}

/** The body of the creation request, keys in the server's order. */
export function parcelRequest(f: SendFields): Record<string, string | number> {
  const body: Record<string, string | number> = {
    id: f.code,
    rideId: f.ride.id,
    size: f.size,
    descr: f.contents.trim(),
    value: declaredValue(f.value),
    recipientName: f.recipientName.trim(),
    recipientPhone: digitsOf(f.recipientPhone),
    pay: f.pay,
  };
  if (f.pay !== 'solde') body.phone = f.payPhone;
  return body;
}

/** The parcel as the store keeps it once the server has created it. */
export function sentParcel(
  f: SendFields,
  ride: Pick<Ride, 'id' | 'from' | 'to' | 'date' | 'time'>,
  driver: string,
  answer: { price: number; pin: string; status: string; url?: string | null },
  at: number,
  opened = true,
): Parcel {
  const url = answer.url !== undefined && answer.url !== null && answer.url !== '';
  const mobile = f.pay === 'wave' || f.pay === 'om';
  return new Parcel({
    id: f.code,
    rideId: ride.id,
    from: ride.from.name,
    to: ride.to.name,
    date: ride.date,
    time: ride.time,
    size: f.size,
    price: answer.price,
    recipientName: f.recipientName.trim(),
    recipientPhone: digitsOf(f.recipientPhone),
    driver,
    descr: f.contents.trim(),
    value: declaredValue(f.value),
    pin: answer.pin,
    status: answer.status,
    mine: true,
    at,
    pay: f.pay,
    // The server opened a checkout: the payment is awaited until it says otherwise.
    payState: url ? 'pending' : null,
    // The number typed for this payment, kept to pay again with it; the parcel's code made it once.
    payment:
      mobile && url
        ? parcelAttempt({ method: f.pay, phone: f.payPhone, amount: answer.price, key: f.code, opened }, at)
        : null,
  });
}

// ---- the parcel page ----

export const progressSteps: readonly { status: string; label: string }[] = [
  { status: 'requested', label: 'Demandé' },
  { status: 'accepted', label: 'Accepté' },
  { status: 'picked', label: 'En route' },
  { status: 'delivered', label: 'Livré' },
];

/** The index of the step reached, or -1 for a status without progress. */
export function progressOf(status: string): number {
  return progressSteps.findIndex((s) => s.status === status);
}

/** What the driver earns: the price less the commission, to the nearest franc. */
export function driverShare(price: number, config: Pick<AppConfig, 'parcelCommission'>): number {
  return roundHalfAway(price * (1 - config.parcelCommission));
}

/** The message that gives the recipient the hand-over code. */
export function handoverMessage(
  p: Pick<Parcel, 'recipientName' | 'from' | 'to' | 'date' | 'time' | 'pin'>,
): string {
  const t = timeOf(p);
  return (
    `Bonjour ${p.recipientName}, je t'envoie un colis par Pelitaro (${p.from} → ${p.to}, ` +
    `${dateLabel(p.date).toLowerCase()}${t === '' ? '' : ` à ${t}`}). ` +
    `Code de remise à donner au conducteur : ${p.pin ?? ''}.`
  );
}

/** The chat application's share link for the recipient's number, with the message. */
export function handoverHref(base: string, recipientPhone: string, message: string): string {
  return `${base.trim().replace(/\/+$/, '')}/221${digitsOf(recipientPhone)}?text=${encodeURIComponent(message)}`;
}

/** "1 2 3 4": the code with a space between its digits. */
export function spacedPin(pin: string): string {
  return [...pin].join(' ');
}

export type ParcelAction = 'accept' | 'refuse' | 'pickup' | 'deliver' | 'cancel';

export const actionToasts: Readonly<Record<ParcelAction, string>> = {
  accept: 'Colis accepté',
  refuse: "Colis refusé, l'expéditeur est remboursé",
  pickup: 'Colis pris en charge',
  deliver: 'Colis livré : tu es payé',
  cancel: 'Envoi annulé, tu es remboursé',
};

/** Toast of a cancelled parcel whose mobile-money payment never arrived: nothing to refund. */
export const withdrawToast = 'Envoi annulé';

/**
 * What the member may do next on the parcel, by who they are and its status. The sender's
 * cancellation is a refund only once the server holds the money: a parcel still "pending" is
 * waiting for its mobile-money payment, so cancelling it refunds nothing ('withdraw').
 */
export type ParcelNext = 'answer' | 'pickup' | 'deliver' | 'delivered' | 'cancel' | 'withdraw' | 'none';

export function nextStep(p: Pick<Parcel, 'mine' | 'status'>): ParcelNext {
  if (p.mine) {
    if (p.status === 'pending') return 'withdraw';
    return ['requested', 'accepted'].includes(p.status) ? 'cancel' : 'none';
  }
  switch (p.status) {
    case 'requested':
      return 'answer';
    case 'accepted':
      return 'pickup';
    case 'picked':
      return 'deliver';
    case 'delivered':
      return 'delivered';
    default:
      return 'none';
  }
}

/** The sender sees the code card while the parcel is open and has a code. */
export function showsCode(p: Pick<Parcel, 'mine' | 'pin' | 'open'>): boolean {
  return p.mine && p.pin !== null && p.pin !== '' && p.open;
}
