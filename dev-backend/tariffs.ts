// The server's tariffs: the configuration document it serves on "/v1/config" and the arithmetic
// it applies itself (it never trusts an amount computed by the app).

export interface PriceEvent {
  name: string;
  /**
   * First and last days are ISO dates and both are included; eventOn compares them as strings,
   * which only works with the YYYY-MM-DD form.
   */
  starts: string;
  ends: string;
  multiplier: number;
  message: string;
}

export interface Config {
  commissionRate: number;
  /**
   * The short rate covers the kilometres up to long_from_km and the long rate only those beyond
   * it, on top of the base.
   */
  pricePerKm: { base: number; short: number; long_from_km: number; long: number };
  priceCapRatio: number;
  bookingFee: number;
  cash: { enabled: boolean; debt_limit: number };
  pass: { price: number; days: number; discount: number };
  parcel: { petit: number; moyen: number; grand: number; per_km: number; commission: number };
  loyalty: { redeem_points: number; redeem_value: number };
  events: PriceEvent[];
}

/** ISO day in Dakar (UTC all year) `n` days from `from`. */
export function dayPlus(n: number, from = Date.now()): string {
  return new Date(from + n * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Event days are counted from `now`, so the sample event runs from the sixth to the eighth day
 * ahead, whenever this is called.
 */
export function defaultConfig(now = Date.now()): Config {
  return {
    commissionRate: 0.09,
    pricePerKm: { base: 300, short: 32, long_from_km: 100, long: 21 },
    priceCapRatio: 1.5,
    bookingFee: 250,
    cash: { enabled: true, debt_limit: 2000 },
    pass: { price: 3000, days: 30, discount: 0.05 },
    parcel: { petit: 1500, moyen: 2500, grand: 4000, per_km: 10, commission: 0.15 },
    loyalty: { redeem_points: 1000, redeem_value: 500 },
    events: [
      {
        name: 'Grand Magal de Touba',
        starts: dayPlus(6, now),
        ends: dayPlus(8, now),
        multiplier: 1.2,
        message: 'Forte demande vers Touba : les prix conseillés augmentent de 20 %.',
      },
    ],
  };
}

/** Halves away from zero, like the app. */
export function roundHalfAway(x: number): number {
  // Math.round alone takes halves upwards, turning -2.5 into -2; rounding the absolute value and
  // restoring the sign gives -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function eventOn(c: Config, day: string): PriceEvent | null {
  let best: PriceEvent | null = null;
  // When events overlap the highest multiplier wins; they are not combined, and on a tie the first
  // listed stays.
  for (const e of c.events)
    if (e.starts <= day && day <= e.ends && (!best || e.multiplier > best.multiplier)) best = e;
  return best;
}

export function suggested(c: Config, day: string, km: number): number {
  const t = c.pricePerKm;
  const fare = t.base + Math.min(km, t.long_from_km) * t.short + Math.max(0, km - t.long_from_km) * t.long;
  const m = eventOn(c, day)?.multiplier ?? 1;
  // Rounded to the nearest 250, never under 1000. For 120 km: 300 + 100 × 32 + 20 × 21 = 3920,
  // which gives 4000; with a 1.2 event, 4704 gives 4750.
  return Math.max(roundHalfAway((fare * m) / 250) * 250, 1000);
}

export function cap(c: Config, day: string, km: number): number {
  // Rounds down so that the cap never exceeds the ratio: 4750 × 1.5 = 7125 becomes 7000.
  return Math.floor((suggested(c, day, km) * c.priceCapRatio) / 250) * 250;
}

export function parcelPrice(c: Config, size: string, km: number): number {
  // An unknown size is priced from 2500 instead of being refused. A "petit" over 12 km makes 1500
  // + 120 = 1620, rounded to 1500.
  const base = size === 'petit' || size === 'moyen' || size === 'grand' ? c.parcel[size] : 2500;
  return roundHalfAway((base + km * c.parcel.per_km) / 250) * 250;
}

export interface Quote {
  fare: number;
  bag: number;
  discount: number;
  fee: number;
}

export function quote(
  c: Config,
  pass: boolean,
  method: string,
  price: number,
  seats: number,
  suitcase: boolean,
): Quote {
  const fare = price * seats;
  const offline = method === 'cash' || method === 'company';
  // The pass discount applies to the fare alone, not the bag, and never to cash or company
  // payment. Two seats at 1500 with a pass paid online give a fare of 3000 and a discount of 150.
  return {
    fare,
    bag: suitcase ? 500 : 0,
    discount: offline || !pass ? 0 : roundHalfAway(fare * c.pass.discount),
    fee: method === 'cash' && !pass ? c.bookingFee : 0,
  };
}

/**
 * The part due at once: only the fee for cash, nothing for company, otherwise the full total. The
 * quote above with a suitcase gives 3000 + 500 - 150 = 3350.
 */
export function nowFor(q: Quote, method: string): number {
  if (method === 'cash') return q.fee;
  if (method === 'company') return 0;
  return q.fare + q.bag - q.discount;
}

/**
 * Must stay in ascending order and start at 0, because loyaltyJson keeps the last threshold
 * reached.
 */
export const levels: ReadonlyArray<[string, number]> = [
  ['Bronze', 0],
  ['Argent', 500],
  ['Or', 2000],
  ['Platine', 5000],
];

export function loyaltyJson(points: number, lifetime: number, badges: string[]): Record<string, unknown> {
  let i = 0;
  // The level follows lifetime, not the current points: a lifetime of 2000 is "Or" with 5000 next,
  // and from 5000 on next is null.
  for (let k = 0; k < levels.length; k++) if (lifetime >= levels[k][1]) i = k;
  return {
    points,
    lifetime,
    level: levels[i][0],
    next: i + 1 < levels.length ? levels[i + 1][1] : null,
    badges,
  };
}
