import type { Place, Spot } from './place';
import type { InitOf } from './init';

export type RideInit = InitOf<Ride, never, 'index'>;

/** A ride offered by the server's search; built from a search row, lives in memory only. */
export class Ride {
  id: string;
  date: string;
  time: string;
  /** Departure plus duration. */
  arr: string;
  driverId: string;
  women: boolean;
  cash: boolean;
  parcelsFree: number;
  /** The departure place the search was made from. */
  from: Place;
  /** The destination place of the search. */
  to: Place;
  min: number;
  km: number;
  price: number;
  seats: number;
  seatsFree: number;
  /** Member ids on board (empty from the server). */
  passengers: string[];
  meet: Spot;
  drop: Spot;
  direct: boolean;
  instant: boolean;

  constructor(init: RideInit) {
    this.id = init.id;
    this.date = init.date;
    this.time = init.time;
    this.arr = init.arr;
    this.driverId = init.driverId;
    this.women = init.women;
    this.cash = init.cash;
    this.parcelsFree = init.parcelsFree;
    this.from = init.from;
    this.to = init.to;
    this.min = init.min;
    this.km = init.km;
    this.price = init.price;
    this.seats = init.seats;
    this.seatsFree = init.seatsFree;
    this.passengers = init.passengers;
    this.meet = init.meet;
    this.drop = init.drop;
    this.direct = init.direct;
    this.instant = init.instant;
  }

  /** The part of the id after its last "-" (the whole id without one); ride links carry it. */
  get index(): string {
    const i = this.id.lastIndexOf('-');
    return i < 0 ? this.id : this.id.slice(i + 1);
  }
}
