import { asMap, intList, intOpt, intOr, numOr, obj, str, strOpt, strOr, type JsonMap } from './json';
import { Spot } from './place';
import type { InitOf } from './init';

/**
 * A mobile-money payment the member asked for and the device still has to start, or has
 * started: saved with its booking, so that it outlives the booking page and a restart. The
 * backend client asks for the checkout once the booking has reached the server.
 */
export interface PayIntent {
  /** "wave" or "om". */
  method: string;
  /** The number as typed. */
  phone: string;
  amount: number;
  /** Idempotency key of this attempt: a resend is harmless, a new attempt has a new key. */
  key: string;
  /**
   * "waiting" to be asked, "checking" (asked, but the answer was lost: asked again under the same
   * key, which answers the checkout the server may already have made), "opened" (the server
   * opened the checkout), "failed" (not started).
   */
  state: string;
  /** Why it could not start. */
  error: string | null;
  at: number;
  /** The weekly series this attempt pays whole (one checkout for all its days); absent for one booking. */
  series?: string;
  /** How many times a lost answer was asked again; absent before the first. */
  checks?: number;
}

/** Why a checkout was not started, when this phone refused to open its page. */
export const CHECKOUT_NOT_OPENED = "la page de paiement n'a pas été ouverte (adresse inconnue)";

/** Reads a saved payment intent; null when there is none. */
export function payIntentOf(v: unknown): PayIntent | null {
  if (v === null || v === undefined) return null;
  const j = asMap(v, 'paiement');
  const series = strOpt(j, 'series');
  const checks = intOpt(j, 'checks');
  return {
    method: str(j, 'method'),
    phone: strOr(j, 'phone', ''),
    amount: intOr(j, 'amount', 0),
    key: str(j, 'key'),
    state: strOr(j, 'state', 'waiting'),
    error: strOpt(j, 'error'),
    at: intOr(j, 'at', 0),
    ...(series !== null ? { series } : {}),
    ...(checks !== null ? { checks } : {}),
  };
}

/** Fields that came with later releases: left out, they are null. */
type Later =
  'series' | 'feePay' | 'paid' | 'payState' | 'payment' | 'passenger' | 'passengerName' | 'ended' | 'refund';

export type BookingInit = InitOf<Booking, Later>;

/** The member's booking of a ride; its JSON form is the payload of "booking.create". */
export class Booking {
  /** "PT-" and four upper-case base-36 characters. */
  code: string;
  /** The server's ride id. */
  rideId: string;
  from: string;
  to: string;
  /** ISO day. */
  date: string;
  /** "HH:MM". */
  time: string;
  arr: string;
  /** The driver's member id. */
  driver: string;
  seats: number;
  /** Chosen positions: 0 the front seat, 1 to 3 the rear seats from left to right. */
  seatPos: number[];
  /** Price of one seat in F. */
  price: number;
  /** Seats plus luggage less the pass discount, in F; the cash booking fee is apart. */
  total: number;
  /** "wave", "om", "solde", "cash" or "company". */
  pay: string;
  /** "rien", "sac" or "valise". */
  bag: string;
  meet: Spot;
  drop: Spot;
  fromP: Spot;
  toP: Spot;
  km: number;
  min: number;
  /** "pending", "confirmed", "cancelled" or "done". */
  status: string;
  at: number;
  /** Message to the driver. */
  note: string;
  /** Stars the member gave the driver. */
  rated: number | null;
  /** Booking fee of a cash booking, in F. */
  fee: number;
  /** Pass discount, in F. */
  discount: number;
  /** Weekly series code, "PTS-" and eight characters. */
  series: string | null;
  /** Method that paid the booking fee of a cash booking. */
  feePay: string | null;
  /** What the server says it received for this booking, in F; null until it has said. */
  paid: number | null;
  /** The server's state of the booking's last checkout: "pending", "paid" or "failed"; null: none known. */
  payState: string | null;
  /** The member's payment of this booking as the device started it. */
  payment: PayIntent | null;
  /** The member id of whoever booked, and the name shown on the ticket; null in older documents. */
  passenger: string | null;
  passengerName: string | null;
  /** Why the server ended a request without a seat: "refused" by the driver, "expired" unanswered. */
  ended: string | null;
  /** What the server gave back when the member cancelled (balance or company), in F; null until it said. */
  refund: number | null;

  constructor(init: BookingInit) {
    this.code = init.code;
    this.rideId = init.rideId;
    this.from = init.from;
    this.to = init.to;
    this.date = init.date;
    this.time = init.time;
    this.arr = init.arr;
    this.driver = init.driver;
    this.seats = init.seats;
    this.seatPos = init.seatPos;
    this.price = init.price;
    this.total = init.total;
    this.pay = init.pay;
    this.bag = init.bag;
    this.meet = init.meet;
    this.drop = init.drop;
    this.fromP = init.fromP;
    this.toP = init.toP;
    this.km = init.km;
    this.min = init.min;
    this.status = init.status;
    this.at = init.at;
    this.note = init.note;
    this.rated = init.rated;
    this.fee = init.fee;
    this.discount = init.discount;
    this.series = init.series ?? null;
    this.feePay = init.feePay ?? null;
    this.paid = init.paid ?? null;
    this.payState = init.payState ?? null;
    this.payment = init.payment ?? null;
    this.passenger = init.passenger ?? null;
    this.passengerName = init.passengerName ?? null;
    this.ended = init.ended ?? null;
    this.refund = init.refund ?? null;
  }

  static fromJson(v: unknown): Booking {
    const j = asMap(v, 'réservation');
    const time = str(j, 'time');
    return new Booking({
      code: str(j, 'code'),
      rideId: strOr(j, 'rideId', ''),
      from: str(j, 'from'),
      to: str(j, 'to'),
      date: str(j, 'date'),
      time,
      arr: strOr(j, 'arr', time),
      driver: str(j, 'driver'),
      seats: intOr(j, 'seats', 1),
      seatPos: intList(j, 'seatPos', [0]),
      price: intOr(j, 'price', 0),
      total: intOr(j, 'total', 0),
      pay: strOr(j, 'pay', 'cash'),
      bag: strOr(j, 'bag', 'sac'),
      meet: Spot.fromJson(obj(j, 'meet')),
      drop: Spot.fromJson(obj(j, 'drop')),
      fromP: Spot.fromJson(obj(j, 'fromP')),
      toP: Spot.fromJson(obj(j, 'toP')),
      km: numOr(j, 'km', 15),
      min: numOr(j, 'min', 40),
      status: strOr(j, 'status', 'confirmed'),
      at: intOr(j, 'at', 0),
      note: strOr(j, 'note', ''),
      rated: intOpt(j, 'rated'),
      fee: intOr(j, 'fee', 0),
      discount: intOr(j, 'discount', 0),
      series: strOpt(j, 'series'),
      feePay: strOpt(j, 'feePay'),
      paid: intOpt(j, 'paid'),
      payState: strOpt(j, 'payState'),
      payment: payIntentOf(j.payment),
      passenger: strOpt(j, 'passenger'),
      passengerName: strOpt(j, 'passengerName'),
      ended: strOpt(j, 'ended'),
      refund: intOpt(j, 'refund'),
    });
  }

  /** "series", "feePay", "paid", "payState", "payment", the passenger, "ended" and "refund" are left out when not set. */
  toJson(): JsonMap {
    const j: JsonMap = {
      code: this.code,
      rideId: this.rideId,
      from: this.from,
      to: this.to,
      date: this.date,
      time: this.time,
      arr: this.arr,
      driver: this.driver,
      seats: this.seats,
      seatPos: this.seatPos,
      price: this.price,
      total: this.total,
      pay: this.pay,
      bag: this.bag,
      meet: this.meet.toJson(),
      drop: this.drop.toJson(),
      fromP: this.fromP.toJson(),
      toP: this.toP.toJson(),
      km: this.km,
      min: this.min,
      status: this.status,
      at: this.at,
      note: this.note,
      rated: this.rated,
      fee: this.fee,
      discount: this.discount,
    };
    if (this.series !== null) j.series = this.series;
    if (this.feePay !== null) j.feePay = this.feePay;
    if (this.paid !== null) j.paid = this.paid;
    if (this.payState !== null) j.payState = this.payState;
    if (this.payment !== null) j.payment = { ...this.payment };
    if (this.passenger !== null) j.passenger = this.passenger;
    if (this.passengerName !== null) j.passengerName = this.passengerName;
    if (this.ended !== null) j.ended = this.ended;
    if (this.refund !== null) j.refund = this.refund;
    return j;
  }
}

const MOBILE = new Set(['wave', 'om']);

/** The method charged through a checkout for this booking, or null when none is. */
export function mobileMethod(b: Pick<Booking, 'pay' | 'fee' | 'feePay'>): string | null {
  if (MOBILE.has(b.pay)) return b.pay;
  if (b.pay === 'cash' && b.fee > 0 && b.feePay !== null && MOBILE.has(b.feePay)) return b.feePay;
  return null;
}

/** What the checkout of the booking must collect: the total, or the fee of a cash booking. */
export function mobileDue(b: Pick<Booking, 'pay' | 'fee' | 'feePay' | 'total'>): number {
  if (mobileMethod(b) === null) return 0;
  return b.pay === 'cash' ? b.fee : b.total;
}

/**
 * Where the money of a booking stands, as far as the server has said: "none" (nothing is
 * collected by a checkout: balance, company, cash; or nothing known of it yet), "paid",
 * "failed" (the last checkout was refused, or could not start) or "awaited" (not received yet).
 */
export type PayStatus = 'none' | 'paid' | 'failed' | 'awaited';

type Paying = Pick<Booking, 'pay' | 'fee' | 'feePay' | 'total' | 'paid' | 'payState' | 'payment'>;

export function payStatus(b: Paying): PayStatus {
  const due = mobileDue(b);
  if (due <= 0) return 'none';
  // Neither this device nor the server has said anything of it (a booking of an older release,
  // not read back yet): its status is all there is to go by.
  if (b.paid === null && b.payState === null && b.payment === null) return 'none';
  if (b.paid !== null && b.paid >= due) return 'paid';
  if (b.payState === 'paid') return 'paid';
  // A new attempt the server has not answered yet stands over the refusal of the last one.
  if (b.payment !== null && (b.payment.state === 'waiting' || b.payment.state === 'checking'))
    return 'awaited';
  if (b.payment !== null && b.payment.state === 'failed') return 'failed';
  if (b.payState === 'failed') return 'failed';
  return 'awaited';
}

/**
 * Why the member's last attempt at paying a booking never started (the server could not open
 * its checkout, or this phone refused the page); null when it started, or nothing failed.
 */
export function notStartedReason(b: Paying): string | null {
  if (payStatus(b) !== 'failed' || b.payment === null || b.payment.state !== 'failed') return null;
  return b.payment.error ?? "le paiement n'a pas pu partir";
}

/**
 * What the member is told of a booking, for the success view, the ticket and the trips card:
 * "cancelled"; "payStart" (the payment waits to be started: the network, a sign-in, the booking
 * on its way), "payFailed" (refused, or could not start: pay again), "payAwaited" (the checkout
 * is open, the operator has not confirmed); "request" (paid or nothing to pay, the driver has
 * not accepted yet); "confirmed"; "done".
 */
export type BookingView =
  'cancelled' | 'payStart' | 'payFailed' | 'payAwaited' | 'request' | 'confirmed' | 'done';

export function bookingView(b: Paying & Pick<Booking, 'status'>): BookingView {
  if (b.status === 'cancelled') return 'cancelled';
  if (b.status === 'done') return 'done';
  const pay = payStatus(b);
  if (pay === 'failed') return 'payFailed';
  if (pay === 'awaited') {
    const started = b.payState === 'pending' || (b.payment !== null && b.payment.state === 'opened');
    return started ? 'payAwaited' : 'payStart';
  }
  return b.status === 'pending' ? 'request' : 'confirmed';
}

/**
 * `bookingView` as the screens show it: a booking the server does not have yet (`queued`: its
 * creation is still in the outbox) is "unsent" where it would read as confirmed or as a request
 * sent; its payment, its cancellation and its end say what they say whether it has left or not.
 */
export type ShownView = BookingView | 'unsent';

/** A request the server ended without a seat, by its reason; null for any other booking. */
export function endedLabel(b: Partial<Pick<Booking, 'ended' | 'status'>>): string | null {
  if (b.status !== 'cancelled') return null;
  if (b.ended === 'refused') return 'Demande refusée';
  if (b.ended === 'expired') return 'Demande expirée';
  return null;
}

export function shownView(b: Paying & Pick<Booking, 'status'>, queued: boolean): ShownView {
  const v = bookingView(b);
  return queued && (v === 'confirmed' || v === 'request') ? 'unsent' : v;
}
