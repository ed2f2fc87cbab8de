/*
 * Runs loadRide against fakes: deps builds a search that records its arguments and answers with
 * the rides a test supplies, plus a route that resolves at once. The first group reads the
 * returned ride to see which one the link's key picked. The second reads the recorded calls to see
 * which places and day were searched. The last follows the member's own bookings into the free
 * seats, the passengers and the returned booking.
 */
import { describe, expect, test } from 'vitest';
import { today } from '../../../core/util';
import { Place, RouteInfo, type Booking, type Ride } from '../../../data/models';
import { booking } from '../../../data/store/fixtures';
import { testRide } from '../booking/fixtures';
import { loadRide, type RideDeps } from './loadRide';

/**
 * Keeps the Place objects that linkPlaces worked out, not the raw query texts, so a test can check
 * resolved names and coordinates.
 */
interface Call {
  from: Place;
  to: Place;
  date: string;
}

/**
 * The rides come from a function called at each search, not from a fixed list: applyOwnBookings
 * changes the ride in place, lowering seatsFree and pushing to passengers, so a ride shared
 * between loads would carry over earlier adjustments.
 */
function deps(rides: () => Ride[], bookings: Booking[] = [], queued: readonly string[] = []) {
  const calls: Call[] = [];
  const d: RideDeps = {
    store: { bookings, bookingQueued: (code) => queued.includes(code) },
    geo: { route: () => Promise.resolve(new RouteInfo(15, 40, [], true)) },
    backend: {
      searchRides: (from, to, date) => {
        calls.push({ from, to, date });
        return Promise.resolve(rides());
      },
    },
  };
  return { d, calls };
}

/**
 * The order matters. Key "200" fits the second ride by its short key and the third by its whole
 * id; pickRide takes the first match in the answer, so the second ride is expected.
 */
const three = () => [
  testRide({ id: 'r-2026-03-05-a-100' }),
  testRide({ id: 'r-2026-03-05-b-200' }),
  testRide({ id: '200' }),
];

describe('loadRide: which ride', () => {
  test.each([
    ['no key: the first ride', {}, 'r-2026-03-05-a-100'],
    ['a short key', { i: '200' }, 'r-2026-03-05-b-200'],
    ['a whole id', { i: 'r-2026-03-05-a-100' }, 'r-2026-03-05-a-100'],
    ['an empty key: the first ride', { i: '' }, 'r-2026-03-05-a-100'],
  ])('%s', async (_name, q: Record<string, string>, id) => {
    const { d } = deps(three);
    expect((await loadRide(d, q))?.ride.id).toBe(id);
  });

  test('a key that names no ride of the answer loads nothing, never another ride', async () => {
    const { d } = deps(three);
    expect(await loadRide(d, { i: '999' })).toBeNull();
    // Keys are compared whole: this one is the beginning of the first ride's id and still matches
    // nothing.
    expect(await loadRide(d, { i: 'r-2026-03-05-a' })).toBeNull();
  });

  test('an empty answer is null whatever the query', async () => {
    const { d } = deps(() => []);
    expect(await loadRide(d, {})).toBeNull();
    expect(await loadRide(d, { i: '100', date: '2026-03-05' })).toBeNull();
  });
});

describe('loadRide: the search it replays', () => {
  test('places with coordinates keep them; without, the catalogue; unknown names, Dakar and Thiès', async () => {
    const { d, calls } = deps(three);
    await loadRide(d, {
      from: 'Chez moi',
      fromlat: '14.70000',
      fromlon: '-17.40000',
      to: 'mbour',
      date: '2026-03-05',
    });
    // Neither name is known and no coordinates come with them, so each end falls back to its own
    // default in linkPlaces.
    await loadRide(d, { from: 'Nulle part', to: 'Ailleurs', date: '2026-03-05' });
    expect([calls[0].from.name, calls[0].from.lat, calls[0].to.name]).toEqual(['Chez moi', 14.7, 'Mbour']);
    expect([calls[1].from.name, calls[1].to.name]).toEqual(['Dakar', 'Thiès']);
    expect(calls[0].date).toBe('2026-03-05');
  });

  test('without a day it searches today; a past day stays as it is', async () => {
    const { d, calls } = deps(three);
    await loadRide(d, {});
    await loadRide(d, { date: '2020-01-01' });
    expect(calls.map((c) => c.date)).toEqual([today(), '2020-01-01']);
  });
});

describe('loadRide: own bookings', () => {
  const rideOf = () => [testRide({ id: 'r1', seats: 3, seatsFree: 1 })];

  // 1 - 2 gives -1, which is raised to 0. "me" is added once per booking, not per seat, so two
  // seats still give a single entry.
  test('two seats booked, not sent yet, on a ride with one free seat leave 0, not -1, and "me" on board', async () => {
    const b = booking('PT-AAAA', { rideId: 'r1', seats: 2, status: 'confirmed' });
    const { d } = deps(rideOf, [b], ['PT-AAAA']);
    const l = await loadRide(d, {});
    expect([l?.ride.seatsFree, l?.ride.passengers, l?.booking?.code]).toEqual([0, ['me'], 'PT-AAAA']);
  });

  test('a booking the server holds is already out of its free seats: not taken off again', async () => {
    const b = booking('PT-AAAA', { rideId: 'r1', seats: 1, status: 'confirmed' });
    const { d } = deps(rideOf, [b]);
    const l = await loadRide(d, {});
    expect([l?.ride.seatsFree, l?.ride.passengers, l?.booking?.code]).toEqual([1, ['me'], 'PT-AAAA']);
  });

  // If nothing had loaded, l?.booking would be undefined, so expecting null also proves that the
  // ride itself was found.
  test('a cancelled booking changes nothing', async () => {
    const { d } = deps(rideOf, [booking('PT-CCCC', { rideId: 'r1', seats: 1, status: 'cancelled' })]);
    const l = await loadRide(d, {});
    expect([l?.ride.seatsFree, l?.ride.passengers, l?.booking]).toEqual([1, [], null]);
  });

  // "done" counts as active because only "cancelled" is filtered out, while PT-OTHR drops out by
  // its ride id. 3 - 1 - 1 leaves 1 free seat.
  test('two active bookings not sent yet count twice; the first of the list is the booking', async () => {
    const list = [
      booking('PT-NEW1', { rideId: 'r1', seats: 1, status: 'pending' }),
      booking('PT-OTHR', { rideId: 'r2', seats: 1, status: 'confirmed' }),
      booking('PT-OLD1', { rideId: 'r1', seats: 1, status: 'done' }),
    ];
    const { d } = deps(() => [testRide({ id: 'r1', seats: 4, seatsFree: 3 })], list, ['PT-NEW1', 'PT-OLD1']);
    const l = await loadRide(d, {});
    expect([l?.ride.seatsFree, l?.ride.passengers, l?.booking?.code]).toEqual([1, ['me', 'me'], 'PT-NEW1']);
  });

  // 7 - 1 is 6, cut down to the 3 seats. The limit is applied while going through the own
  // bookings, so the test needs one on this ride to reach it.
  test('free seats never exceed the seats', async () => {
    const { d } = deps(
      () => [testRide({ id: 'r1', seats: 3, seatsFree: 7 })],
      [booking('PT-AAAA', { rideId: 'r1', seats: 1, status: 'confirmed' })],
    );
    expect((await loadRide(d, {}))?.ride.seatsFree).toBe(3);
  });
});
