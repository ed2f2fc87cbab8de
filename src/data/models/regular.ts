import { asMap, int, intListReq, notFalse, str, type JsonMap } from './json';
import type { InitOf } from './init';

export type RegularInit = InitOf<Regular, 'on'>;

/** A driver's weekly regular trip. */
export class Regular {
  from: string;
  to: string;
  /** "HH:MM". */
  time: string;
  /** Weekdays, 0 = Monday … 6 = Sunday (a published ride counts 1 … 7). */
  days: number[];
  seats: number;
  /** Price of one seat in F. */
  price: number;
  on: boolean;

  constructor(init: RegularInit) {
    this.from = init.from;
    this.to = init.to;
    this.time = init.time;
    this.days = init.days;
    this.seats = init.seats;
    this.price = init.price;
    this.on = init.on ?? true;
  }

  /** Weekdays of a published ride (1 = Monday … 7 = Sunday) as a regular trip counts them. */
  static daysFromRide(rideDays: readonly number[]): number[] {
    return rideDays.map((d) => d - 1);
  }

  static fromJson(v: unknown): Regular {
    const j = asMap(v, 'trajet régulier');
    return new Regular({
      from: str(j, 'from'),
      to: str(j, 'to'),
      time: str(j, 'time'),
      days: intListReq(j, 'days'),
      seats: int(j, 'seats'),
      price: int(j, 'price'),
      on: notFalse(j, 'on'),
    });
  }

  toJson(): JsonMap {
    return {
      from: this.from,
      to: this.to,
      days: this.days,
      time: this.time,
      seats: this.seats,
      price: this.price,
      on: this.on,
    };
  }
}
