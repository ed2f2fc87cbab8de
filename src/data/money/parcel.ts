import { nowMs } from '../../core/util';
import { payIntentOf, type PayIntent } from '../models/booking';
import type { InitOf } from '../models/init';
import { asMap, intOr, notFalse, str, strOpt, strOr, type JsonMap } from '../models/json';

export type ParcelStatus =
  'pending' | 'requested' | 'accepted' | 'refused' | 'picked' | 'delivered' | 'cancelled';

const openStatuses: ReadonlySet<string> = new Set(['pending', 'requested', 'accepted', 'picked']);

/** Fields a caller may leave out: the constructor gives their default. */
type Defaulted = 'value' | 'pin' | 'mine' | 'at' | 'pay' | 'payState' | 'payment';

export type ParcelInit = InitOf<Parcel, Defaulted, 'open'>;

/** A parcel the member sends, or carries as a driver (`mine` false). After creation only `status` changes, through the store. */
export class Parcel {
  id: string;
  rideId: string;
  from: string;
  to: string;
  date: string;
  time: string;
  size: string;
  recipientName: string;
  recipientPhone: string;
  driver: string;
  descr: string;
  /** Price confirmed by the server, F. */
  price: number;
  /** Declared value, F. */
  value: number;
  at: number;
  /** Four-digit hand-over code. */
  pin: string | null;
  status: string;
  mine: boolean;
  /** How the sender pays: "wave", "om", "solde" or "cash"; null when not known (older documents). */
  pay: string | null;
  /** The server's state of the parcel's last mobile-money checkout: "pending", "paid", "failed"; null: none known. */
  payState: string | null;
  /**
   * The sender's last mobile-money attempt as this phone made it: the paying number, and whether
   * its checkout page was opened ("opened") or could not be ("failed", with why). The server does
   * not know it; null in older documents and for parcels this phone did not send.
   */
  payment: PayIntent | null;

  constructor(init: ParcelInit) {
    this.id = init.id;
    this.rideId = init.rideId;
    this.from = init.from;
    this.to = init.to;
    this.date = init.date;
    this.time = init.time;
    this.size = init.size;
    this.recipientName = init.recipientName;
    this.recipientPhone = init.recipientPhone;
    this.driver = init.driver;
    this.descr = init.descr;
    this.price = init.price;
    this.value = init.value ?? 0;
    this.at = init.at ?? nowMs();
    this.pin = init.pin ?? null;
    this.status = init.status;
    this.mine = init.mine ?? true;
    this.pay = init.pay ?? null;
    this.payState = init.payState ?? null;
    this.payment = init.payment ?? null;
  }

  /** Still on its way: not refused, delivered or cancelled. */
  get open(): boolean {
    return openStatuses.has(this.status);
  }

  static fromJson(v: unknown): Parcel {
    const j = asMap(v, 'colis');
    return new Parcel({
      id: str(j, 'id'),
      rideId: strOr(j, 'rideId', ''),
      from: strOr(j, 'from', ''),
      to: strOr(j, 'to', ''),
      date: strOr(j, 'date', ''),
      time: strOr(j, 'time', ''),
      size: strOr(j, 'size', 'moyen'),
      price: intOr(j, 'price', 0),
      recipientName: strOr(j, 'recipientName', ''),
      recipientPhone: strOr(j, 'recipientPhone', ''),
      driver: strOr(j, 'driver', ''),
      descr: strOr(j, 'descr', ''),
      value: intOr(j, 'value', 0),
      pin: strOpt(j, 'pin'),
      status: strOr(j, 'status', 'requested'),
      mine: notFalse(j, 'mine'),
      at: intOr(j, 'at', 0),
      pay: strOpt(j, 'pay'),
      payState: strOpt(j, 'payState'),
      payment: payIntentOf(j.payment),
    });
  }

  /** Lets JSON.stringify write the record in its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      rideId: this.rideId,
      from: this.from,
      to: this.to,
      date: this.date,
      time: this.time,
      size: this.size,
      price: this.price,
      recipientName: this.recipientName,
      recipientPhone: this.recipientPhone,
      driver: this.driver,
      descr: this.descr,
      value: this.value,
      pin: this.pin,
      status: this.status,
      mine: this.mine,
      at: this.at,
      // Left out when not known, as older documents have them.
      ...(this.pay !== null ? { pay: this.pay } : {}),
      ...(this.payState !== null ? { payState: this.payState } : {}),
      ...(this.payment !== null ? { payment: { ...this.payment } } : {}),
    };
  }
}
