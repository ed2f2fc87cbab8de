import { nowMs } from '../../core/util';
import { asMap, intOr, isTrue, notFalse, str, strOpt, type JsonMap } from './json';
import type { InitOf } from './init';

export type RideAlertInit = InitOf<RideAlert, 'on' | 'waitlist' | 'rideTime' | 'driver' | 'at'>;

/** An alert for rides on a route and day, or a place on the waiting list of a full ride. */
export class RideAlert {
  from: string;
  to: string;
  /** ISO day. */
  date: string;
  on: boolean;
  /** A waiting-list entry for a full ride (else an alert for new rides). */
  waitlist: boolean;
  /** Departure time of the full ride. */
  rideTime: string | null;
  /** Member id of the full ride's driver. */
  driver: string | null;
  at: number;

  constructor(init: RideAlertInit) {
    this.date = init.date;
    this.from = init.from;
    this.to = init.to;
    this.on = init.on ?? true;
    this.waitlist = init.waitlist ?? false;
    this.rideTime = init.rideTime ?? null;
    this.driver = init.driver ?? null;
    this.at = init.at ?? nowMs();
  }

  static fromJson(v: unknown): RideAlert {
    const j = asMap(v, 'alerte');
    return new RideAlert({
      from: str(j, 'from'),
      to: str(j, 'to'),
      date: str(j, 'date'),
      on: notFalse(j, 'on'),
      waitlist: isTrue(j, 'waitlist'),
      rideTime: strOpt(j, 'rideTime'),
      driver: strOpt(j, 'driver'),
      at: intOr(j, 'at', nowMs()),
    });
  }

  toJson(): JsonMap {
    return {
      from: this.from,
      to: this.to,
      date: this.date,
      on: this.on,
      waitlist: this.waitlist,
      rideTime: this.rideTime,
      driver: this.driver,
      at: this.at,
    };
  }
}
