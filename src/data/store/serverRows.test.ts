/*
 * Checks how a server "bookings" row, with its ride embedded, becomes a booking on the phone. The
 * first block calls the row readers directly: what they take from the row, what falls back and
 * what raises. The second sends rows through the store, where a booking with an unknown code is
 * added and one already held is only reconciled. The tests share one log array and a commit
 * counter, both reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ROW_SKIPPED, UserProfile, bookingView, type JsonMap } from '../models';
import { AppStore } from './AppStore';
import { booking, serverBooking } from './fixtures';
import { OutboxOp } from './outbox';
import { NOT_STARTED, bookedCar, bookingFromRow } from './serverRows';

/**
 * `over` changes the embedded ride and `row` the booking around it. The merge is shallow, so a
 * `from_point` given here replaces the whole point. `rides` comes last, so a `rides` key inside
 * `row` would be lost.
 */
const withRide = (over: JsonMap, row: JsonMap = {}): JsonMap => ({
  ...serverBooking,
  ...row,
  rides: { ...serverBooking.rides, ...over },
});

describe('bookingFromRow', () => {
  it('builds the booking from its row and its ride: places, driver, times, price, money', () => {
    const b = bookingFromRow(serverBooking);
    // Only the listed fields are compared. The arrival is derived: 08:00 plus the ride's 45
    // minutes gives 08:45.
    expect(b.toJson()).toMatchObject({
      code: 'PT-SRV1',
      rideId: 'r-seed-12',
      from: 'Rufisque',
      to: 'Dakar',
      date: '2026-03-06',
      time: '08:00',
      arr: '08:45',
      driver: 'u-ibou',
      seats: 1,
      seatPos: [2],
      price: 1500,
      total: 1500,
      pay: 'wave',
      meet: { name: 'Gare de Rufisque', lat: 14.7155, lon: -17.272 },
      // No drop-off of its own: the ride's arrival.
      drop: { name: 'Dakar', lat: 14.7263, lon: -17.4635 },
      km: 24.5,
      min: 45,
      status: 'confirmed',
      at: Date.UTC(2026, 2, 4, 9, 15),
      note: 'Je porte un boubou bleu',
      paid: 1500,
      payState: 'paid',
    });
  });

  // A status outside the four the phone knows falls back to "pending", except "no_show", which
  // becomes "cancelled" so that an absence is not counted as a trip done.
  it.each([
    ['no_show', 'cancelled'],
    ['done', 'done'],
    ['en route', 'pending'],
  ])('the server status "%s" is kept on the phone as "%s"', (given, want) => {
    expect(bookingFromRow({ ...serverBooking, status: given }).status).toBe(want);
  });

  const corolla = {
    brand: 'Toyota',
    model: 'Corolla',
    year: 2017,
    color: 'Grise',
    hex: '#8A8F98',
    plate: 'DK-2041-AB',
  };
  // The last case is a readable vehicle map, yet it gives null: with both model and plate empty, a
  // colour alone is not enough to find a car.
  it.each([
    [
      'the public fields of the car',
      { vehicle: corolla },
      { model: 'Toyota Corolla', year: 2017, color: 'Grise', hex: '#8A8F98', plate: 'DK-2041-AB' },
    ],
    ['a car the member may not read', { vehicle: null }, null],
    ['no car asked for', {}, null],
    [
      'a car without model or plate',
      { vehicle: { brand: null, model: '', plate: null, color: 'Grise' } },
      null,
    ],
  ])('the ride of the row with %s gives the car to find', (_, over, want) => {
    const row = withRide(over);
    expect(bookedCar(row)?.toJson() ?? null).toEqual(want);
    // The booking itself reads the same with or without its car.
    expect(bookingFromRow(row).toJson()).toEqual(bookingFromRow(serverBooking).toJson());
  });

  // These fields have no fallback. `total` must be a number, whereas an absent `price` would be
  // taken from the ride. A longitude of 0 is valid; it is the latitude "nord" that makes the place
  // unreadable.
  it.each([
    ['no ride', { ...serverBooking, rides: null }],
    ['a ride without a place', withRide({ from_point: { name: 'Rufisque', lat: 'nord', lon: 0 } })],
    ['a ride without a time', withRide({ time: 'le matin' })],
    ['no driver', withRide({ driver_id: undefined })],
    ['a price that is not a number', withRide({}, { total: 'mille' })],
  ])('raises on %s', (_, row) => {
    expect(() => bookingFromRow(row)).toThrow();
  });
});

describe('bookings read back on a phone that does not hold them', () => {
  let s: AppStore;
  let commits: number;
  const logs: string[] = [];
  beforeEach(() => {
    logs.length = 0;
    vi.spyOn(console, 'debug').mockImplementation((l: string) => void logs.push(l));
    s = new AppStore();
    commits = 0;
    s.subscribe(() => commits++);
  });

  it('adds them newest first; one unreadable row drops only itself', () => {
    s.bookings.push(booking('PT-LOCL', { at: Date.UTC(2026, 2, 5) }));
    // Each booking goes in before the first older one: PT-OLD1 (1 February) lands after PT-LOCL (5
    // March, as months count from 0), then PT-SRV1 (4 March) goes between them. PT-BAD1 has no
    // time, so its reader raises.
    const skipped = s.applyServerBookings([
      withRide({}, { code: 'PT-OLD1', created_at: '2026-02-01T08:00:00Z' }),
      withRide({ time: null }, { code: 'PT-BAD1' }),
      serverBooking,
    ]);
    expect(s.bookings.map((b) => b.code)).toEqual(['PT-LOCL', 'PT-SRV1', 'PT-OLD1']);
    expect(logs.filter((l) => l.startsWith(ROW_SKIPPED))).toHaveLength(1);
    expect(skipped).toBe(0);
    expect(commits).toBe(1);
    // Taken in as they are: no "payment received" notice for money the member already knew of.
    expect(s.notifs).toEqual([]);
    // Read again: nothing doubled, nothing changed.
    s.applyServerBookings([serverBooking]);
    expect(s.bookings).toHaveLength(3);
    expect(commits).toBe(1);
  });

  it('a mobile-money booking whose payment never started offers to pay; one under way waits', () => {
    // The user must be set before the rows are applied, because the failed payment copies the
    // phone number at that moment.
    s.user = UserProfile.demo();
    s.applyServerBookings([
      withRide({}, { code: 'PT-NONE', paid: 0, pay_state: null }),
      withRide({}, { code: 'PT-OPEN', paid: 0, pay_state: 'pending' }),
      withRide({}, { code: 'PT-CASH', paid: 0, pay_state: null, pay: 'cash' }),
    ]);
    const view = (code: string) => bookingView(s.booking(code)!);
    expect([view('PT-NONE'), view('PT-OPEN'), view('PT-CASH')]).toEqual([
      'payFailed',
      'payAwaited',
      'confirmed',
    ]);
    expect(s.booking('PT-NONE')?.payment).toMatchObject({
      method: 'wave',
      amount: 1500,
      phone: s.user.phone,
      error: NOT_STARTED,
    });
  });

  it('a booking the phone holds is reconciled by code, never rebuilt from the server row', () => {
    const mine = booking('PT-SRV1', { status: 'cancelled', paid: 0, payState: 'pending', note: 'Merci' });
    s.bookings.push(mine);
    // This queued cancellation is what keeps the status "cancelled" against the server's
    // "confirmed".
    s.outbox.push(new OutboxOp('booking.cancel', { code: 'PT-SRV1', reason: 'x', refund: 0 }, 'k', 1));
    s.applyServerBookings([serverBooking]);
    expect(s.bookings).toEqual([mine]);
    // Its cancellation on its way stands; what the server received is taken.
    expect([mine.status, mine.paid, mine.payState, mine.from, mine.note]).toEqual([
      'cancelled',
      1500,
      'paid',
      'Pikine',
      'Merci',
    ]);
  });
});
