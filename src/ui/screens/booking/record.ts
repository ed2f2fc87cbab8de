// Writing a booking: its code, the record, the money it moves on the device, the confirmation
// (notification and the driver's conversation), and the texts of the progress page.
import { dateLabel, makeCode, money, nowMs } from '../../../core/util';
import {
  Booking,
  bookingView,
  payStatus,
  Msg,
  Spot,
  type Person,
  type Ride,
  type RouteInfo,
} from '../../../data/models';
import type { Quote } from '../../../data/money';
import type { AppStore } from '../../../data/store';
import { SENT_LATER_MS } from '../../widgets/sent';

/** "PT-" and 4 base-36 characters of the hash of the ride id and the time in ms. */
export function bookingCode(rideId: string, atMs: number): string {
  return makeCode('PT-', 4, rideId + String(atMs));
}

export interface BookingChoice {
  code: string;
  ride: Ride;
  info: RouteInfo;
  chosen: readonly number[];
  bag: string;
  method: string;
  feeMethod: string;
  note: string;
  q: Quote;
  at: number;
}

export function buildBooking(c: BookingChoice): Booking {
  const r = c.ride;
  return new Booking({
    code: c.code,
    rideId: r.id,
    from: r.from.name,
    to: r.to.name,
    date: r.date,
    time: r.time,
    arr: r.arr,
    driver: r.driverId,
    seats: c.chosen.length,
    seatPos: [...c.chosen],
    price: r.price,
    total: c.q.total,
    pay: c.method,
    bag: c.bag,
    meet: new Spot(r.meet.name, r.meet.lat, r.meet.lon),
    drop: new Spot(r.drop.name, r.drop.lat, r.drop.lon),
    fromP: new Spot(r.from.name, r.from.lat, r.from.lon),
    toP: new Spot(r.to.name, r.to.lat, r.to.lon),
    km: c.info.km,
    min: c.info.min,
    status: r.instant ? 'confirmed' : 'pending',
    at: c.at,
    note: c.note.trim(),
    rated: null,
    fee: c.q.fee,
    discount: c.q.discount,
    feePay: c.method === 'cash' && c.q.fee > 0 ? c.feeMethod : null,
  });
}

const viaOf = (m: string) => (m === 'wave' ? 'Wave' : 'Orange Money');

/** One money effect of a new booking, as written to the wallet or the company account. */
export type MoneyEffect =
  | { kind: 'add'; amount: number; label: string; via: string }
  | { kind: 'log'; amount: number; label: string; via: string }
  | { kind: 'company'; amount: number }
  | { kind: 'none' };

/** What a new booking moves, before any answer of the payment. */
export function moneyEffect(
  b: Pick<Booking, 'code' | 'from' | 'to' | 'pay' | 'feePay'>,
  q: Quote,
): MoneyEffect {
  const route = `Trajet ${b.from} → ${b.to}`;
  const feeLabel = `Frais de réservation · ${b.code}`;
  switch (b.pay) {
    case 'solde':
      return { kind: 'add', amount: -q.total, label: route, via: 'Solde' };
    case 'cash':
      if (q.fee <= 0) return { kind: 'none' };
      if (b.feePay === 'solde') return { kind: 'add', amount: -q.fee, label: feeLabel, via: 'Solde' };
      return { kind: 'log', amount: -q.fee, label: feeLabel, via: viaOf(b.feePay ?? 'wave') };
    case 'company':
      return { kind: 'company', amount: q.total };
    default:
      return { kind: 'log', amount: -q.total, label: route, via: viaOf(b.pay) };
  }
}

/** Adds the booking (queued as "booking.create"), applies its money effect and commits. */
export function recordBooking(store: AppStore, b: Booking, q: Quote): void {
  store.addBooking(b);
  const e = moneyEffect(b, q);
  if (e.kind === 'add') store.walletAdd(e.amount, e.label, e.via);
  else if (e.kind === 'log') store.walletLog(e.amount, e.label, e.via);
  else if (e.kind === 'company') {
    const old = store.company ?? {};
    const spent = typeof old.spent === 'number' && Number.isFinite(old.spent) ? old.spent : 0;
    store.company = { ...old, spent: spent + e.amount };
  }
  store.commit();
}

/** The booking's notification: its icon, title and last sentence, by what the server knows. */
export function bookedNotice(
  b: Booking | null,
  instant: boolean,
): { icon: string; title: string; tail: string } {
  switch (b === null ? (instant ? 'confirmed' : 'request') : bookingView(b)) {
    case 'payStart':
      return {
        icon: '⏳',
        title: 'Paiement en attente',
        tail: ' Le paiement partira dès que ta réservation sera reçue par Pelitaro.',
      };
    case 'payAwaited':
      return {
        icon: '⏳',
        title: 'Paiement en attente',
        tail: ' Ta place est confirmée dès que le paiement est reçu.',
      };
    case 'payFailed':
      return { icon: '⚠️', title: 'Paiement non abouti', tail: ' Réessaie depuis ton billet.' };
    case 'request':
      return { icon: '⏳', title: 'Demande envoyée', tail: '' };
    default:
      return { icon: '✅', title: 'Réservation confirmée', tail: '' };
  }
}

/** Whether the server has the booking: taken, refused, or no answer yet. */
export type BookingSent = (key: string, ms: number) => Promise<'done' | 'rejected' | 'pending'>;

/**
 * The in-app notification and the driver's conversation, once the booking is made. The
 * notification tells where the booking stands: confirmed only when nothing is left to pay. While
 * the server does not have the booking yet (`whenSent` given and its creation still queued), the
 * driver's conversation waits for it, and so does a notification that would call it confirmed or
 * sent; a booking the server refuses gets neither (its notice says why).
 */
export function confirmBooking(
  store: AppStore,
  o: { ride: Ride; driver: Person; code: string; note: string; now: number },
  whenSent?: BookingSent,
): Booking | null {
  const b = store.booking(o.code);
  if (whenSent === undefined || !store.bookingQueued(o.code)) {
    notifyBooked(store, o);
    greet(store, o);
    return b;
  }
  const view = b === null ? null : bookingView(b);
  const waitingNotice = view === 'payStart' || view === 'payAwaited' || view === 'payFailed';
  if (waitingNotice) notifyBooked(store, o);
  void whenSent(`booking_${o.code}`, SENT_LATER_MS).then((r) => {
    if (r !== 'done') return;
    const later = { ...o, now: nowMs() };
    if (!waitingNotice) notifyBooked(store, later);
    greet(store, later);
  });
  return b;
}

function notifyBooked(store: AppStore, o: { ride: Ride; driver: Person; code: string }): void {
  const r = o.ride;
  const n = bookedNotice(store.booking(o.code), r.instant);
  const text =
    `${r.from.name} → ${r.to.name}, ${dateLabel(r.date).toLowerCase()} à ${r.time} avec ${o.driver.first}. ` +
    `Code ${o.code}.${n.tail}`;
  store.notify(`/billet/${o.code}`, n.icon, text, n.title, { read: true, tone: 'menthe' });
}

/**
 * The conversation with the driver, about this trip, at the head of the list; the member's note
 * goes to the driver as the member's own message. Nothing is written in the driver's name: his
 * answers come from the server.
 */
function greet(store: AppStore, o: { ride: Ride; driver: Person; note: string; now: number }): void {
  const r = o.ride;
  const route = `${r.from.name} → ${r.to.name}`;
  const conv = store.conv(r.driverId, { ride: route });
  conv.ride = route;
  const i = store.convs.indexOf(conv);
  if (i > 0) {
    store.convs.splice(i, 1);
    store.convs.unshift(conv);
  }
  const note = o.note.trim();
  if (note !== '') store.sendMessage(r.driverId, new Msg({ me: true, t: note, at: o.now }));
  else store.commit();
}

/**
 * Where a payment by mobile money stands, as the progress page tells it: "waiting" to leave,
 * "offline" (it leaves when the network is back), "checking" (sent, its answer lost: asked again),
 * "opened" (the server opened the checkout: the member answers on the operator's page), "paid"
 * (the server says it received the money).
 */
export type PayStage = 'waiting' | 'offline' | 'checking' | 'opened' | 'paid';

export function payStageOf(
  b: Pick<Booking, 'pay' | 'fee' | 'feePay' | 'total' | 'paid' | 'payState' | 'payment'> | null,
  net: boolean,
): PayStage {
  if (b === null) return net ? 'waiting' : 'offline';
  if (payStatus(b) === 'paid') return 'paid';
  const p = b.payment;
  if (p !== null && p.state === 'opened') return 'opened';
  if (p !== null && p.state === 'checking') return 'checking';
  if (!net) return 'offline';
  return 'waiting';
}

/** The last line of the progress page reached for a payment by mobile money: only what the server said. */
export function payProgress(stage: PayStage): number {
  return stage === 'paid' ? 2 : stage === 'opened' ? 0 : -1;
}

/**
 * Whether the server has a booking paid otherwise than by mobile money: "sent" once its
 * "booking.create" has left the outbox and was not refused; until then "sending", or "offline"
 * (it leaves when the network is back).
 */
export type SentStage = 'sending' | 'offline' | 'sent';

export function sentStageOf(b: Pick<Booking, 'status'> | null, queued: boolean, net: boolean): SentStage {
  if (b !== null && b.status !== 'cancelled' && !queued) return 'sent';
  return net ? 'sending' : 'offline';
}

/** The last line of the progress page reached for a booking paid otherwise: the first is the phone's own check. */
export function sentProgress(s: SentStage): number {
  return s === 'sent' ? 2 : 0;
}

/**
 * The three lines of the progress page. `online` is a payment by mobile money; `net`, whether the
 * phone has the network. A booking paid otherwise (`sent`) tells a payment made, a driver told or
 * a seat confirmed only once the server has it; until then it says what it waits for. On a ride
 * that takes requests (`instant` false) nothing is confirmed before the driver accepts: what is
 * paid is held by the server, and given back whole if he refuses or does not answer in time. A
 * request to the operator is called sent only once the server opened its checkout (`stage`).
 */
export function progressLines(
  method: string,
  online: boolean,
  charged: string,
  first: string,
  net = true,
  instant = true,
  stage: PayStage = 'opened',
  sent: SentStage = net ? 'sending' : 'offline',
): string[] {
  const name = charged === 'wave' ? 'Wave' : 'Orange Money';
  if (!online && sent !== 'sent') {
    const checked =
      method === 'company'
        ? 'Plafond de ton entreprise vérifié'
        : method === 'solde' && sent === 'sending'
          ? 'Solde vérifié'
          : 'Place gardée sur ton téléphone';
    return [
      checked,
      sent === 'offline' ? `${first} prévenu dès le retour du réseau` : 'Envoi de ta réservation…',
      instant ? 'Réservation à confirmer' : `Demande à envoyer à ${first}`,
    ];
  }
  if (!instant && !online) {
    if (method === 'company')
      return ['Plafond de ton entreprise vérifié', `Demande envoyée à ${first}`, 'En attente de sa réponse'];
    if (method === 'solde')
      return ['Solde vérifié', "Montant retenu jusqu'à sa réponse", `Demande envoyée à ${first}`];
    return ['Place demandée', `Demande envoyée à ${first}`, 'En attente de sa réponse'];
  }
  if (method === 'company') {
    return ['Plafond de ton entreprise vérifié', `${first} prévenu`, 'Réservation confirmée'];
  }
  if (method === 'solde') return ['Solde vérifié', 'Paiement effectué', 'Place confirmée'];
  if (method === 'wave' || method === 'om' || (method === 'cash' && online)) {
    const asked = stage === 'opened' || stage === 'paid';
    return [
      asked ? `Demande envoyée à ${name}` : `Demande de paiement à ${name}`,
      charged === 'wave' ? "Valide le paiement dans l'appli Wave" : 'Compose ton code secret Orange Money',
      stage === 'paid' ? 'Paiement reçu' : 'Paiement à recevoir',
    ];
  }
  return ['Place bloquée', `${first} prévenu`, 'Réservation confirmée'];
}

/** A payment by mobile money sent, its answer lost, and asked again under the same request. */
export const CHECKING_TITLE = 'Paiement en vérification';

export function lostAnswerText(amount: number): string {
  return `La réponse à ta demande de ${money(amount)} F s'est perdue : on vérifie auprès de Pelitaro, sans payer deux fois.`;
}

/** The progress page's title and the line under it. */
export function progressHead(
  method: string,
  online: boolean,
  charged: string,
  first: string,
  amountNow: number,
  phone: string,
  net = true,
  stage: PayStage = 'opened',
): [string, string] {
  const name = charged === 'wave' ? 'Wave' : 'Orange Money';
  const amount = `${money(amountNow)} F`;
  if (online) {
    switch (stage) {
      case 'offline':
        return [
          'Hors connexion',
          `La demande de ${amount} partira vers le ${phone} dès le retour du réseau.`,
        ];
      case 'waiting':
        return [`Paiement ${name}`, `Envoi de la demande de ${amount} au ${phone}…`];
      case 'checking':
        return [CHECKING_TITLE, lostAnswerText(amountNow)];
      case 'paid':
        return ['Paiement reçu', `Pelitaro a reçu tes ${amount}.`];
      default:
        return [`Confirme dans ${name}`, `Une demande de ${amount} a été envoyée au ${phone}.`];
    }
  }
  if (!net) {
    return [
      'Hors connexion',
      'Ta réservation est gardée sur ton téléphone : elle partira dès le retour du réseau.',
    ];
  }
  const title = method === 'solde' ? 'Paiement en cours…' : `On prévient ${first}…`;
  return [title, 'Un instant…'];
}
