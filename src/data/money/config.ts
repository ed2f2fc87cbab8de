import { roundHalfAway } from '../../core/util';
import { asMap, intOr, notFalse, numOr, obj, recList, strOr, type JsonMap } from '../models/json';

/** A period that raises suggested seat prices by its multiplier, `starts` to `ends` included. */
export class PriceEvent {
  readonly name: string;
  readonly starts: string;
  readonly ends: string;
  readonly message: string;
  readonly multiplier: number;

  constructor(init: { name: string; starts: string; ends: string; message?: string; multiplier?: number }) {
    this.name = init.name;
    this.starts = init.starts;
    this.ends = init.ends;
    this.message = init.message ?? '';
    this.multiplier = init.multiplier ?? 1;
  }

  static fromJson(v: unknown): PriceEvent {
    const j = asMap(v, 'évènement');
    return new PriceEvent({
      name: strOr(j, 'name', ''),
      starts: strOr(j, 'starts', ''),
      ends: strOr(j, 'ends', ''),
      message: strOr(j, 'message', ''),
      multiplier: numOr(j, 'multiplier', 1),
    });
  }

  /** Lets JSON.stringify write the record in its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      starts: this.starts,
      ends: this.ends,
      multiplier: this.multiplier,
      message: this.message,
    };
  }
}

/** Parcel sizes in the order the forms offer them. */
export const parcelSizes = ['petit', 'moyen', 'grand'] as const;

export interface AppConfigInit {
  commissionRate?: number;
  base?: number;
  short?: number;
  longFromKm?: number;
  long?: number;
  priceCapRatio?: number;
  passDiscount?: number;
  parcelPerKm?: number;
  parcelCommission?: number;
  bookingFee?: number;
  debtLimit?: number;
  passPrice?: number;
  passDays?: number;
  redeemPoints?: number;
  redeemValue?: number;
  cashEnabled?: boolean;
  parcel?: ReadonlyMap<string, number>;
  events?: readonly PriceEvent[];
}

/**
 * Tariffs and rules the server may tune ("/v1/config"), with the built-in defaults.
 * Replaced whole when the server sends a new one, never edited in place.
 */
export class AppConfig {
  /** Share of a driver's seat earnings the platform keeps. */
  readonly commissionRate: number;
  /** Fixed part of the suggested seat price, F. */
  readonly base: number;
  /** F per km up to `longFromKm`. */
  readonly short: number;
  readonly longFromKm: number;
  /** F per km beyond `longFromKm`. */
  readonly long: number;
  /** Highest seat price over the suggested one. */
  readonly priceCapRatio: number;
  /** Discount on seats paid online while a pass is active. */
  readonly passDiscount: number;
  readonly parcelPerKm: number;
  readonly parcelCommission: number;
  /** Fee of a seat paid in cash without a pass, F. */
  readonly bookingFee: number;
  /** Largest negative balance cash commissions may leave, F. */
  readonly debtLimit: number;
  readonly passPrice: number;
  readonly passDays: number;
  readonly redeemPoints: number;
  readonly redeemValue: number;
  readonly cashEnabled: boolean;
  /** Base price of a parcel by size, F. */
  readonly parcel: ReadonlyMap<string, number>;
  readonly events: readonly PriceEvent[];

  constructor(init: AppConfigInit = {}) {
    this.commissionRate = init.commissionRate ?? 0.09;
    this.base = init.base ?? 300;
    this.short = init.short ?? 32;
    this.longFromKm = init.longFromKm ?? 100;
    this.long = init.long ?? 21;
    this.priceCapRatio = init.priceCapRatio ?? 1.5;
    this.passDiscount = init.passDiscount ?? 0.05;
    this.parcelPerKm = init.parcelPerKm ?? 10;
    this.parcelCommission = init.parcelCommission ?? 0.15;
    this.bookingFee = init.bookingFee ?? 250;
    this.debtLimit = init.debtLimit ?? 2000;
    this.passPrice = init.passPrice ?? 3000;
    this.passDays = init.passDays ?? 30;
    this.redeemPoints = init.redeemPoints ?? 1000;
    this.redeemValue = init.redeemValue ?? 500;
    this.cashEnabled = init.cashEnabled ?? true;
    this.parcel = new Map(
      init.parcel ?? [
        ['petit', 1500],
        ['moyen', 2500],
        ['grand', 4000],
      ],
    );
    this.events = [...(init.events ?? [])];
  }

  /** The built-in configuration the store starts from. */
  static readonly defaults = new AppConfig();

  /** Reads a configuration; every missing value falls back to the built-in default. */
  static fromJson(v: unknown): AppConfig {
    const j = asMap(v, 'configuration');
    const d = AppConfig.defaults;
    const price = obj(j, 'pricePerKm');
    const cash = obj(j, 'cash');
    const pass = obj(j, 'pass');
    const parcel = obj(j, 'parcel');
    const loyalty = obj(j, 'loyalty');
    // Only the known sizes are read, so the map always holds exactly these three.
    const sizes = new Map<string, number>();
    for (const [size, price0] of d.parcel) sizes.set(size, intOr(parcel, size, price0));
    return new AppConfig({
      commissionRate: numOr(j, 'commissionRate', d.commissionRate),
      base: numOr(price, 'base', d.base),
      short: numOr(price, 'short', d.short),
      longFromKm: numOr(price, 'long_from_km', d.longFromKm),
      long: numOr(price, 'long', d.long),
      priceCapRatio: numOr(j, 'priceCapRatio', d.priceCapRatio),
      passDiscount: numOr(pass, 'discount', d.passDiscount),
      parcelPerKm: numOr(parcel, 'per_km', d.parcelPerKm),
      parcelCommission: numOr(parcel, 'commission', d.parcelCommission),
      bookingFee: intOr(j, 'bookingFee', d.bookingFee),
      debtLimit: intOr(cash, 'debt_limit', d.debtLimit),
      passPrice: intOr(pass, 'price', d.passPrice),
      passDays: intOr(pass, 'days', d.passDays),
      redeemPoints: intOr(loyalty, 'redeem_points', d.redeemPoints),
      redeemValue: intOr(loyalty, 'redeem_value', d.redeemValue),
      cashEnabled: notFalse(cash, 'enabled'),
      parcel: sizes,
      events: recList(j, 'events', PriceEvent.fromJson),
    });
  }

  /** Lets JSON.stringify write the record in its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      commissionRate: this.commissionRate,
      pricePerKm: { base: this.base, short: this.short, long_from_km: this.longFromKm, long: this.long },
      priceCapRatio: this.priceCapRatio,
      bookingFee: this.bookingFee,
      cash: { enabled: this.cashEnabled, debt_limit: this.debtLimit },
      pass: { price: this.passPrice, days: this.passDays, discount: this.passDiscount },
      parcel: {
        ...Object.fromEntries(this.parcel),
        per_km: this.parcelPerKm,
        commission: this.parcelCommission,
      },
      loyalty: { redeem_points: this.redeemPoints, redeem_value: this.redeemValue },
      events: this.events.map((e) => e.toJson()),
    };
  }

  /** Suggested seat price in F for a ride on `day` over `km` of road: a multiple of 250, at least 1000. */
  suggested(day: string, km: number): number {
    const fare =
      this.base + Math.min(km, this.longFromKm) * this.short + Math.max(0, km - this.longFromKm) * this.long;
    const m = this.eventOn(day)?.multiplier ?? 1;
    return Math.max(roundHalfAway((fare * m) / 250) * 250, 1000);
  }

  /** Highest seat price in F the publishing page accepts: the suggested one × the cap ratio, down to 250. */
  cap(day: string, km: number): number {
    return Math.floor((this.suggested(day, km) * this.priceCapRatio) / 250) * 250;
  }

  /** The event in force on `day`: the first with the highest multiplier, or null. */
  eventOn(day: string): PriceEvent | null {
    let kept: PriceEvent | null = null;
    for (const e of this.events) {
      if (e.starts <= day && day <= e.ends && (kept === null || e.multiplier > kept.multiplier)) kept = e;
    }
    return kept;
  }

  /** The next event that has not ended on `day` (one in force counts), earliest start first, or null. */
  upcoming(day: string): PriceEvent | null {
    let best: PriceEvent | null = null;
    for (const e of this.events) {
      if (e.ends >= day && (best === null || e.starts < best.starts)) best = e;
    }
    return best;
  }

  /** Price of a parcel in F: a multiple of 250; an unknown size costs like "moyen" at its default. */
  parcelPrice(size: string, km: number): number {
    const base = this.parcel.get(size) ?? 2500;
    return roundHalfAway((base + km * this.parcelPerKm) / 250) * 250;
  }
}
