/*
 * Checks how a booking is read from JSON, written back, and summed up for display. The cases start
 * from one minimal record and change a few fields, so each row shows the effect of those fields
 * alone. The last group feeds the same bookings to `payStatus` and `bookingView`, because the view
 * depends on the payment state as well as on the booking's status.
 */
import { describe, expect, it } from 'vitest';
import { Booking, bookingView, payStatus, type BookingInit } from './booking';
import type { JsonMap } from './json';

/**
 * A function, so each test gets a fresh record. Dropping a field here makes every case that
 * spreads it fail or fall back to a default.
 */
const minimal = (): JsonMap => ({
  code: 'PT-4K2Z',
  from: 'Pikine',
  to: 'Plateau',
  date: '2025-03-11',
  time: '07:30',
  driver: 'd1',
  meet: { name: 'Marché' },
  drop: { name: 'Sandaga' },
  fromP: { name: 'Pikine', lat: 14.75, lon: -17.39 },
  toP: { name: 'Plateau', lat: 14.67, lon: -17.43 },
});

describe('Booking', () => {
  it('reads the minimal booking with its defaults', () => {
    const b = Booking.fromJson(minimal());
    // `arr` is not a constant default: it takes the value of `time`, here 07:30.
    expect(b).toMatchObject({
      rideId: '',
      arr: '07:30',
      seats: 1,
      seatPos: [0],
      price: 0,
      total: 0,
      pay: 'cash',
      bag: 'sac',
      km: 15,
      min: 40,
      status: 'confirmed',
      at: 0,
      note: '',
      rated: null,
      fee: 0,
      discount: 0,
      series: null,
      feePay: null,
    });
    // The missing coordinates become 14.72, -17.45, not those of the departure place (14.75,
    // -17.39).
    expect(b.meet).toMatchObject({ name: 'Marché', lat: 14.72, lon: -17.45 });
  });

  // Each change overrides the minimal record. A required field set to null fails like an absent
  // one, and optional fields still fail when their type is wrong, rather than falling back to a
  // default.
  it.each<[string, JsonMap]>([
    ['no code', { code: null }],
    ['no driver', { driver: null }],
    ['no meet', { meet: null }],
    ['a drop without a name', { drop: { lat: 14.7 } }],
    ['a text seat position', { seatPos: ['1'] }],
    ['a text rated', { rated: '5' }],
    ['a numeric series', { series: 3 }],
  ])('fails with %s', (_n, change) => {
    expect(() => Booking.fromJson({ ...minimal(), ...change })).toThrow(TypeError);
  });

  // A null `seatPos` gets the default [0], but an empty list is kept as it is. Stars are cut, not
  // rounded: 4.6 gives 4.
  it.each<[string, JsonMap, Partial<Booking>]>([
    ['fractional seat positions', { seatPos: [1.0, 3] }, { seatPos: [1, 3] }],
    ['a null seatPos', { seatPos: null }, { seatPos: [0] }],
    ['an empty seatPos', { seatPos: [] }, { seatPos: [] }],
    ['fractional stars', { rated: 4.6 }, { rated: 4 }],
    [
      'a series and fee payer',
      { series: 'PTS-AB12CD34', feePay: 'wave' },
      { series: 'PTS-AB12CD34', feePay: 'wave' },
    ],
  ])('reads %s', (_n, change, want) => {
    expect(Booking.fromJson({ ...minimal(), ...change })).toMatchObject(want);
  });

  it('writes rated as null and leaves out series and feePay when not set', () => {
    const j = Booking.fromJson(minimal()).toJson();
    expect(j.rated).toBeNull();
    // `in` tells an absent key from one set to undefined, which a plain value check would let
    // through.
    expect('series' in j).toBe(false);
    expect('feePay' in j).toBe(false);
    // Compares the key order too, so moving a field in the written record fails here.
    expect(Object.keys(j)).toEqual([
      'code',
      'rideId',
      'from',
      'to',
      'date',
      'time',
      'arr',
      'driver',
      'seats',
      'seatPos',
      'price',
      'total',
      'pay',
      'bag',
      'meet',
      'drop',
      'fromP',
      'toP',
      'km',
      'min',
      'status',
      'at',
      'note',
      'rated',
      'fee',
      'discount',
    ]);
  });

  it('round-trips a full booking', () => {
    const b = Booking.fromJson({
      ...minimal(),
      rideId: 'r-2025-3',
      arr: '08:10',
      seats: 2,
      seatPos: [1, 2],
      price: 1500,
      total: 3250,
      pay: 'om',
      bag: 'valise',
      km: 14.2,
      min: 41.5,
      status: 'pending',
      at: 1741590000000,
      note: 'Je serai devant la pharmacie',
      rated: 5,
      fee: 200,
      discount: 250,
      series: 'PTS-AB12CD34',
      feePay: 'wave',
    });
    const j = b.toJson();
    expect(Object.keys(j).slice(-2)).toEqual(['series', 'feePay']);
    // Going through JSON text leaves only plain data, so `fromJson` must rebuild the nested places
    // by itself.
    expect(Booking.fromJson(JSON.parse(JSON.stringify(j))).toJson()).toEqual(j);
  });
});

describe('where a booking’s money stands', () => {
  // Spreads a parsed booking back into the constructor, with the row's fields last so that they
  // win.
  const k = (over: Partial<BookingInit>) => new Booking({ ...Booking.fromJson(minimal()), ...over });
  const waiting = {
    method: 'wave',
    phone: '771234567',
    amount: 2000,
    key: 'k',
    state: 'waiting',
    error: null,
    at: 1,
  };
  // "solde", or cash with no fee, has nothing to collect and gives "none"; a cash booking whose
  // fee goes through Wave is followed like a Wave payment. A `payment` in state "waiting" outranks
  // an earlier `payState` of "failed". "awaited" splits into two views: "payStart" while the
  // attempt is waiting, "payAwaited" once it is opened or `payState` is "pending". A cancelled
  // booking is shown as cancelled although its payment still reads "failed".
  it.each([
    ['balance', { pay: 'solde', paid: 0 }, 'none', 'confirmed'],
    ['cash without fee', { pay: 'cash', fee: 0 }, 'none', 'confirmed'],
    ['an older booking nothing was said of', { pay: 'wave' }, 'none', 'confirmed'],
    ['waiting to start', { pay: 'wave', payment: waiting }, 'awaited', 'payStart'],
    ['checkout open', { pay: 'wave', paid: 0, payState: 'pending' }, 'awaited', 'payAwaited'],
    [
      'opened by this device',
      { pay: 'wave', payment: { ...waiting, state: 'opened' } },
      'awaited',
      'payAwaited',
    ],
    ['refused', { pay: 'wave', paid: 0, payState: 'failed' }, 'failed', 'payFailed'],
    ['could not start', { pay: 'wave', payment: { ...waiting, state: 'failed' } }, 'failed', 'payFailed'],
    [
      'a new attempt over a refusal',
      { pay: 'wave', payState: 'failed', payment: waiting },
      'awaited',
      'payStart',
    ],
    ['paid', { pay: 'wave', paid: 2000, payState: 'paid' }, 'paid', 'confirmed'],
    ['paid, a request', { pay: 'om', paid: 2000, payState: 'paid', status: 'pending' }, 'paid', 'request'],
    [
      'cash fee by Wave refused',
      { pay: 'cash', fee: 250, feePay: 'wave', paid: 0, payState: 'failed' },
      'failed',
      'payFailed',
    ],
    ['cash fee from the balance', { pay: 'cash', fee: 250, feePay: 'solde', paid: 250 }, 'none', 'confirmed'],
    ['cancelled', { pay: 'wave', payState: 'failed', status: 'cancelled' }, 'failed', 'cancelled'],
  ] as const)('%s', (_name, over, pay, view) => {
    // `over` comes last, so rows that set their own status, such as "pending" or "cancelled",
    // replace "confirmed".
    const b = k({ total: 2000, status: 'confirmed', ...over });
    expect(payStatus(b)).toBe(pay);
    expect(bookingView(b)).toBe(view);
  });
});
