/*
 * Runs `applyRideBookings` and `drivenToCome` on a real in-memory store holding one driven ride.
 * Server rows go in, and the tests read back which seat codes ended up among the passengers or the
 * requests, plus what the driver was told. The cases turn on three sources that can disagree: the
 * seats the phone shows, the rows just read, and the answers still in the outbox or sent while the
 * rows were travelling. An answer not yet reflected in the rows wins over them; otherwise the rows
 * decide for seats that have a code.
 */
import { describe, expect, test } from 'vitest';
import { Seat } from '../models';
import { AppStore } from './AppStore';
import { ride } from './fixtures';
import { drivenToCome } from './rideBookings';

/** A booking row on ride `rideId` as the server answers it to the ride's driver. */
function row(code: string, status: string, o: { ride?: string; seats?: number; first?: string } = {}) {
  // `passenger_id` is derived from the code the same way `seat` derives `who`, so a row and a
  // local seat with the same code name the same passenger.
  return {
    code,
    ride_id: o.ride ?? 'p1',
    seats: o.seats ?? 1,
    pay: 'wave',
    status,
    passenger_id: `u-${code}`,
    profiles: { first_name: o.first ?? 'Awa', rating: 4.8, reviews: 12 },
  };
}

function seat(code: string | null, status = 'confirmed') {
  return new Seat({ who: `u-${code ?? 'local'}`, seats: 1, pay: 'wave', code, name: 'Awa', status });
}

/**
 * The ride is returned along with the store because it is the very object in `published`: the
 * tests read `r` after the call to see what was applied.
 */
function driver(passengers: Seat[] = [], requests: Seat[] = []) {
  const s = new AppStore();
  const r = ride('p1', passengers);
  r.requests = requests;
  s.published = [r];
  return { s, r };
}

const codes = (list: readonly Seat[]) => list.map((x) => x.code);

describe('the bookings on a ride the member drives', () => {
  test.each([
    {
      what: 'a confirmed booking the phone did not know: a passenger',
      before: [[], []],
      rows: [row('PT-AAA1', 'confirmed')],
      after: [['PT-AAA1'], []],
      told: 0,
    },
    {
      what: 'a waiting one: a request, told to the driver',
      before: [[], []],
      rows: [row('PT-AAA1', 'pending')],
      after: [[], ['PT-AAA1']],
      told: 1,
    },
    {
      what: 'a request the phone knows, accepted elsewhere: it moves to the passengers, untold',
      before: [[], ['PT-AAA1']],
      rows: [row('PT-AAA1', 'confirmed')],
      after: [['PT-AAA1'], []],
      told: 0,
    },
    {
      what: 'a request the phone already shows: not told again',
      before: [[], ['PT-AAA1']],
      rows: [row('PT-AAA1', 'pending')],
      after: [[], ['PT-AAA1']],
      told: 0,
    },
    {
      what: 'bookings the server no longer holds (cancelled, ended): they leave',
      before: [['PT-AAA1'], ['PT-AAA2']],
      rows: [],
      after: [[], []],
      told: 0,
    },
    {
      what: 'seats made on the phone without a code stay',
      before: [[null], []],
      rows: [row('PT-AAA1', 'confirmed')],
      after: [[null, 'PT-AAA1'], []],
      told: 0,
    },
  ])('$what', ({ before, rows, after, told }) => {
    // A null code in `before` builds a seat without a booking code, which the rows can neither
    // move nor remove.
    const { s, r } = driver(
      before[0].map((c) => seat(c)),
      before[1].map((c) => seat(c, 'pending')),
    );
    s.applyRideBookings(['p1'], rows);
    expect([codes(r.passengers), codes(r.requests)]).toEqual(after);
    expect(s.notifs).toHaveLength(told);
  });

  test('a new request names the asker, her seats and the ride, and leads to the driving tab', () => {
    const { s, r } = driver();
    const fresh = s.applyRideBookings(['p1'], [row('PT-AAA1', 'pending', { seats: 2, first: 'Awa' })]);
    expect(fresh.map((q) => q.code)).toEqual(['PT-AAA1']);
    expect(r.requests[0]).toMatchObject({
      name: 'Awa',
      seats: 2,
      rating: 4.8,
      reviews: 12,
      status: 'pending',
    });
    expect(s.notifs[0]).toMatchObject({
      title: 'Nouvelle demande',
      text: 'Awa veut 2 places · Rufisque → Dakar. Réponds-lui.',
      href: '/mes-trajets?tab=driving',
      read: false,
    });
  });

  test.each([
    ['accepted', 'confirmed', [['PT-AAA1'], []]],
    ['refused', 'cancelled', [[], []]],
  ] as const)('an answer %s still on its way keeps what the phone shows', (_w, status, after) => {
    const { s, r } = driver([], [seat('PT-AAA1', 'pending')]);
    // The driver's answer, as the trips card makes it.
    r.requests = [];
    // A refusal leaves the seat in neither list, so only the outbox entry queued next stops the
    // older pending row from being taken as a new request.
    if (status === 'confirmed') r.passengers = [seat('PT-AAA1')];
    s.queue('booking.status', { code: 'PT-AAA1', status }, { key: 'answer_PT-AAA1' });
    s.applyRideBookings(['p1'], [row('PT-AAA1', 'pending')]);
    expect([codes(r.passengers), codes(r.requests)]).toEqual(after);
    expect(s.notifs).toEqual([]);
  });

  // The outbox is empty here, so the third argument alone protects the accepted seat; without it
  // the pending row would move PT-AAA1 back to the requests.
  test('rows read before an answer left the outbox do not bring the request back', () => {
    const { s, r } = driver([seat('PT-AAA1')], []);
    // Sent (and so out of the outbox) while the rows, older, were on their way.
    s.applyRideBookings(['p1'], [row('PT-AAA1', 'pending')], new Set(['PT-AAA1']));
    expect([codes(r.passengers), codes(r.requests)]).toEqual([['PT-AAA1'], []]);
  });

  test('the rows of other rides, and unreadable rows, leave a ride alone', () => {
    const { s, r } = driver([seat('PT-AAA1')]);
    const before = JSON.stringify(r.toJson());
    s.applyRideBookings(['p9'], [row('PT-AAA2', 'confirmed', { ride: 'p9' })]);
    expect(JSON.stringify(r.toJson())).toBe(before);
    // The second row has no `passenger_id`, so building its seat throws and that row is dropped,
    // while the readable one beside it still applies.
    s.applyRideBookings(['p1'], [row('PT-AAA1', 'confirmed'), { code: 'PT-BAD1' }]);
    expect(codes(r.passengers)).toEqual(['PT-AAA1']);
  });

  test('each seat keeps its place; a request taken joins the passengers after them', () => {
    const { s, r } = driver([seat('PT-AAA1'), seat('PT-AAA2')], [seat('PT-AAA3', 'pending')]);
    // The rows come in reverse order on purpose: the result must follow the phone's order,
    // passengers first, then the former request.
    s.applyRideBookings(
      ['p1'],
      [row('PT-AAA3', 'confirmed'), row('PT-AAA2', 'confirmed'), row('PT-AAA1', 'confirmed')],
    );
    expect(codes(r.passengers)).toEqual(['PT-AAA1', 'PT-AAA2', 'PT-AAA3']);
    expect(r.requests).toEqual([]);
  });

  test('nothing changed: no commit', () => {
    const { s } = driver([seat('PT-AAA1')]);
    let commits = 0;
    s.subscribe(() => commits++);
    // The local seat has no rating or reviews while the row brings 4.8 and 12, so this first call
    // does change the seat's JSON and may commit.
    s.applyRideBookings(['p1'], [row('PT-AAA1', 'confirmed')]);
    // The server's figures join the seat once…
    const first = commits;
    s.applyRideBookings(['p1'], [row('PT-AAA1', 'confirmed')]);
    // …then the same rows change nothing.
    expect(commits).toBe(first);
  });

  test('rides read: open, still to come, not the demonstration, already on the server', () => {
    const s = new AppStore();
    const open = ride('p1');
    const past = ride('p2');
    past.date = '2026-03-04';
    const done = ride('p3', [], 'done');
    const demo = ride('p4');
    demo.demo = true;
    const unsent = ride('p5');
    s.published = [open, past, done, demo, unsent];
    s.queue('ride.publish', unsent.toJson());
    // Each other ride fails one condition: p2 is a day too early, p3 is not open, p4 is a
    // demonstration, and p5 still has its publication in the outbox.
    expect(drivenToCome(s, '2026-03-05')).toEqual(['p1']);
  });
});
