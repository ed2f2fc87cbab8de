import { roundHalfAway } from '../../core/util';
import type { AppConfig } from './config';

/** Payment methods, as the booking, the wallet and the server name them. */
export type PayMethod = 'wave' | 'om' | 'solde' | 'cash' | 'company';

/** The price of a booking in whole francs. Made fresh for each quote, never changed. */
export class Quote {
  /** Seat price × seats. */
  readonly fare: number;
  /** Luggage supplement: 500 with a suitcase. */
  readonly bag: number;
  /** Pass discount on the fare (never on the luggage). */
  readonly discount: number;
  /** Booking fee of a cash payment without a pass, charged apart. */
  readonly fee: number;

  constructor(fare: number, bag: number, discount: number, fee: number) {
    this.fare = fare;
    this.bag = bag;
    this.discount = discount;
    this.fee = fee;
  }

  /** What the booking page shows as the booking's total (the fee is shown apart). */
  get total(): number {
    return this.fare + this.bag - this.discount;
  }

  /** The amount charged now for a payment method. */
  nowFor(method: string): number {
    if (method === 'cash') return this.fee; // the rest is paid to the driver on boarding
    if (method === 'company') return 0; // the company account is charged
    return this.total;
  }
}

/**
 * Prices a booking. An unknown method is priced like mobile money (discount with a pass, no fee).
 */
export function quote(
  cfg: AppConfig,
  passActive: boolean,
  method: string,
  seatPrice: number,
  seats: number,
  suitcase: boolean,
): Quote {
  const fare = roundHalfAway(seatPrice * seats);
  const offline = method === 'cash' || method === 'company';
  const discount = offline || !passActive ? 0 : roundHalfAway(fare * cfg.passDiscount);
  const fee = method === 'cash' && !passActive ? cfg.bookingFee : 0;
  return new Quote(fare, suitcase ? 500 : 0, discount, fee);
}
