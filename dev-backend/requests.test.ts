// When a seat request the driver left unanswered ends: past the time to answer, or at the
// departure when that comes first; answered ones and instant bookings never end this way.
import { describe, expect, it } from 'vitest';
import type { Shared } from './context.ts';
import { DevData, iso, type BookingRow } from './db.ts';
import { departure, expireRequests } from './rules.ts';
import { seed, seedIds } from './seed/index.ts';

const HOUR = 3_600_000;

/**
 * Builds a fresh seeded database for each call, so no case sees bookings another one left. The
 * cast stands in for the full shared context: only these four fields are filled, and code under
 * test that reads a fifth would find undefined.
 */
function world(answerMs = 2 * HOUR) {
  const db = new DevData();
  const now = Date.now();
  seed(db, now);
  const s = { db, answerMs, config: {}, log: () => undefined } as unknown as Shared;
  const ride = db.t.rides.get('r-seed-fatou')!;
  // Copies a seeded booking and overrides what matters here, so the row stays complete if the
  // booking type grows. Status and time of asking are left to each case.
  const ask = (code: string, status: string, askedAt: number) => {
    const row: BookingRow = {
      ...db.t.bookings.get('PT-AW01')!,
      code,
      ride_id: ride.id,
      passenger_id: seedIds.khady,
      pay: 'solde',
      status,
      paid: 3000,
      total: 3000,
      created_at: iso(askedAt),
    };
    db.t.bookings.set(code, row);
  };
  return { s, db, now, ride, ask };
}

describe('expireRequests', () => {
  // The limit is inclusive: with two hours to answer (7,200,000 ms), a request 7,140,000 ms old
  // stays pending and one exactly 7,200,000 ms old ends.
  it.each([
    ['asked just now', 0, 0],
    ['asked 1 h 59 ago', -(2 * HOUR - 60_000), 0],
    ['asked 2 h ago', -2 * HOUR, 1],
    ['asked a day ago', -24 * HOUR, 1],
  ])('a request %s', (_what, askedFromNow, ended) => {
    const { s, db, now, ask } = world();
    ask('PT-RQ01', 'pending', now + askedFromNow);
    // Read after the request is stored and just before it expires, so the difference is the refund
    // alone.
    const balance = db.account(seedIds.khady).balance;
    expect(expireRequests(s, now)).toBe(ended);
    expect(db.t.bookings.get('PT-RQ01')).toMatchObject(
      ended ? { status: 'cancelled', ended: 'expired', paid: 0 } : { status: 'pending', ended: null },
    );
    // What was received goes back whole.
    expect(db.account(seedIds.khady).balance).toBe(balance + (ended ? 3000 : 0));
  });

  it('ends at the departure when the ride leaves before the time to answer is up', () => {
    // With 100 hours to answer and a request made one hour before leaving, the answer limit falls
    // 99 hours after the departure, so only the departure can end it.
    const { s, db, ride, ask } = world(100 * HOUR);
    const leaves = departure(ride);
    ask('PT-RQ02', 'pending', leaves - HOUR);
    expect(expireRequests(s, leaves - 1)).toBe(0);
    expect(expireRequests(s, leaves)).toBe(1);
    expect(db.t.bookings.get('PT-RQ02')?.status).toBe('cancelled');
  });

  it('leaves answered requests and confirmed bookings alone', () => {
    const { s, db, now, ask } = world();
    // Both rows are a day old, well past the two hours, so only their status can keep them out of
    // the count.
    ask('PT-RQ03', 'confirmed', now - 24 * HOUR);
    ask('PT-RQ04', 'cancelled', now - 24 * HOUR);
    expect(expireRequests(s, now)).toBe(0);
    expect(db.t.bookings.get('PT-RQ03')?.status).toBe('confirmed');
  });
});
