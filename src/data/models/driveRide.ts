import { nowMs } from '../../core/util';
import {
  asMap,
  intList,
  intOpt,
  intOr,
  isTrue,
  notFalse,
  numOpt,
  numOr,
  obj,
  recList,
  str,
  strOpt,
  strOr,
  type JsonMap,
} from './json';
import { Spot } from './place';
import type { InitOf, PartialInitOf } from './init';

/** What a seat is built of: the passenger, and any of its other fields (defaulted when left out). */
export type SeatInit = Pick<Seat, 'who'> & PartialInitOf<Seat, 'who'>;

/** One passenger, or one request, on a published ride. */
export class Seat {
  /** The passenger's member id. */
  who: string;
  seats: number;
  at: number;
  /** "wave", "om", "solde", "cash" or "company". */
  pay: string;
  /** Booking code. */
  code: string | null;
  /** The passenger's first name. */
  name: string | null;
  /** "confirmed", "done" or "no_show"; a request the server holds is "pending". */
  status: string;
  /** The passenger's rating and number of reviews as the server gives them; null when it did not. */
  rating: number | null;
  reviews: number | null;

  constructor(init: SeatInit) {
    this.who = init.who;
    this.seats = init.seats ?? 1;
    this.at = init.at ?? 0;
    this.pay = init.pay ?? 'wave';
    this.code = init.code ?? null;
    this.name = init.name ?? null;
    this.status = init.status ?? 'confirmed';
    this.rating = init.rating ?? null;
    this.reviews = init.reviews ?? null;
  }

  static fromJson(v: unknown): Seat {
    const j = asMap(v, 'place réservée');
    return new Seat({
      who: str(j, 'who'),
      seats: intOr(j, 'seats', 1),
      at: intOr(j, 'at', 0),
      pay: strOr(j, 'pay', 'wave'),
      code: strOpt(j, 'code'),
      name: strOpt(j, 'name'),
      status: strOr(j, 'status', 'confirmed'),
      rating: numOpt(j, 'rating'),
      reviews: intOpt(j, 'reviews'),
    });
  }

  /** "code", "name", "rating" and "reviews" are left out when not set. */
  toJson(): JsonMap {
    const j: JsonMap = { who: this.who, seats: this.seats, at: this.at, pay: this.pay };
    if (this.code !== null) j.code = this.code;
    if (this.name !== null) j.name = this.name;
    j.status = this.status;
    if (this.rating !== null) j.rating = this.rating;
    if (this.reviews !== null) j.reviews = this.reviews;
    return j;
  }
}

/** Fields the constructor gives a default when left out. */
type Defaulted =
  | 'instant'
  | 'women'
  | 'bags'
  | 'regular'
  | 'days'
  | 'note'
  | 'cash'
  | 'parcels'
  | 'requests'
  | 'passengers'
  | 'status'
  | 'demo'
  | 'at';

export type DriveRideInit = InitOf<DriveRide, Defaulted, 'booked'>;

/** A ride the member publishes as a driver; its JSON form is the payload of "ride.publish". */
export class DriveRide {
  /** "p" and the publishing time in ms. */
  id: string;
  from: string;
  to: string;
  fromP: Spot;
  toP: Spot;
  meet: Spot;
  /** ISO day. */
  date: string;
  /** "HH:MM". */
  time: string;
  arr: string;
  km: number;
  min: number;
  seats: number;
  /** Price of one seat in F. */
  price: number;
  /** Vehicle summary: "id" (may be missing), "model", "color", "plate", "hex". */
  vehicle: JsonMap;
  instant: boolean;
  women: boolean;
  bags: boolean;
  regular: boolean;
  /** Weekdays of a weekly ride, 1 = Monday … 7 = Sunday. */
  days: number[];
  note: string;
  cash: boolean;
  /** Parcels accepted, 0 to 3. */
  parcels: number;
  requests: Seat[];
  passengers: Seat[];
  /** "open", "done" or "cancelled". */
  status: string;
  demo: boolean;
  at: number;

  constructor(init: DriveRideInit) {
    this.id = init.id;
    this.from = init.from;
    this.to = init.to;
    this.fromP = init.fromP;
    this.toP = init.toP;
    this.meet = init.meet;
    this.date = init.date;
    this.time = init.time;
    this.arr = init.arr;
    this.km = init.km;
    this.min = init.min;
    this.seats = init.seats;
    this.price = init.price;
    this.vehicle = init.vehicle;
    this.instant = init.instant ?? true;
    this.women = init.women ?? false;
    this.bags = init.bags ?? true;
    this.regular = init.regular ?? false;
    this.days = init.days ?? [1, 2, 3, 4, 5];
    this.note = init.note ?? '';
    this.cash = init.cash ?? true;
    this.parcels = init.parcels ?? 0;
    this.requests = init.requests ?? [];
    this.passengers = init.passengers ?? [];
    this.status = init.status ?? 'open';
    this.demo = init.demo ?? false;
    this.at = init.at ?? nowMs();
  }

  /** Seats taken by accepted passengers; requests do not count. */
  get booked(): number {
    return this.passengers.reduce((n, s) => n + s.seats, 0);
  }

  static fromJson(v: unknown): DriveRide {
    const j = asMap(v, 'trajet publié');
    const time = str(j, 'time');
    return new DriveRide({
      id: str(j, 'id'),
      from: str(j, 'from'),
      to: str(j, 'to'),
      fromP: Spot.fromJson(obj(j, 'fromP')),
      toP: Spot.fromJson(obj(j, 'toP')),
      meet: Spot.fromJson(obj(j, 'meet')),
      date: str(j, 'date'),
      time,
      arr: strOr(j, 'arr', time),
      km: numOr(j, 'km', 15),
      min: numOr(j, 'min', 48),
      seats: intOr(j, 'seats', 3),
      price: intOr(j, 'price', 2000),
      vehicle: { ...obj(j, 'vehicle') },
      instant: notFalse(j, 'instant'),
      women: isTrue(j, 'women'),
      bags: notFalse(j, 'bags'),
      regular: isTrue(j, 'regular'),
      days: intList(j, 'days'),
      note: strOr(j, 'note', ''),
      cash: notFalse(j, 'cash'),
      parcels: intOr(j, 'parcels', 0),
      requests: recList(j, 'requests', Seat.fromJson),
      passengers: recList(j, 'passengers', Seat.fromJson),
      status: strOr(j, 'status', 'open'),
      demo: isTrue(j, 'demo'),
      at: intOr(j, 'at', nowMs()),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      from: this.from,
      to: this.to,
      fromP: this.fromP.toJson(),
      toP: this.toP.toJson(),
      meet: this.meet.toJson(),
      date: this.date,
      time: this.time,
      arr: this.arr,
      km: this.km,
      min: this.min,
      seats: this.seats,
      price: this.price,
      vehicle: this.vehicle,
      instant: this.instant,
      women: this.women,
      bags: this.bags,
      regular: this.regular,
      days: this.days,
      note: this.note,
      cash: this.cash,
      parcels: this.parcels,
      requests: this.requests.map((s) => s.toJson()),
      passengers: this.passengers.map((s) => s.toJson()),
      status: this.status,
      demo: this.demo,
      at: this.at,
    };
  }
}
