/*
 * Feeds server booking rows to a fresh store and checks the booking's status, the notices raised
 * and the label of an ended booking. The store tests plant a local booking first and then apply a
 * row with the same code, because a notice depends on what the phone held before the row arrived.
 */
import { describe, expect, test } from 'vitest';
import { endedLabel } from '../models';
import { AppStore } from './AppStore';
import { booking } from './fixtures';

/**
 * `over` is spread last, so a case names only the fields it changes from a pending, fully paid
 * request.
 */
const row = (code: string, over: Record<string, unknown>) => ({
  code,
  status: 'pending',
  paid: 1500,
  total: 1500,
  pay_state: null,
  ended: null,
  ...over,
});

describe("the passenger's phone reads the driver's answer from the server", () => {
  test.each([
    [
      { status: 'confirmed' },
      'confirmed',
      'Demande acceptée',
      'Pikine → Plateau : ta place est confirmée. Code PT-RQ01.',
    ],
    [
      { status: 'cancelled', ended: 'refused', paid: 0 },
      'cancelled',
      'Demande refusée',
      "Pikine → Plateau : le conducteur n'a pas pu te prendre. 1 500 F te sont remboursés.",
    ],
    [
      { status: 'cancelled', ended: 'expired', paid: 0 },
      'cancelled',
      'Demande expirée',
      'Pikine → Plateau : pas de réponse du conducteur à temps. 1 500 F te sont remboursés.',
    ],
  ])('%j', (over, status, title, text) => {
    const s = new AppStore();
    // The refused and expired rows say `paid: 0`, yet the notice promises 1 500 F: the refund
    // quoted is the amount held here before the row is applied.
    s.bookings.push(booking('PT-RQ01', { status: 'pending', paid: 1500 }));
    s.applyServerBookings([row('PT-RQ01', over)]);
    expect(s.bookings[0].status).toBe(status);
    expect(s.notifs.map((n) => [n.title, n.text, n.href])).toEqual([[title, text, '/billet/PT-RQ01']]);
  });

  test('her own cancellation on its way is not taken for a refusal', () => {
    const s = new AppStore();
    s.bookings.push(booking('PT-RQ01', { status: 'cancelled', paid: 1500 }));
    // The queued cancellation is what sets this case apart: while it waits, the row's `ended:
    // 'refused'` must not reach the booking.
    s.queue('booking.cancel', { code: 'PT-RQ01', reason: 'x', refund: 1500 });
    s.applyServerBookings([row('PT-RQ01', { status: 'cancelled', ended: 'refused' })]);
    expect(s.bookings[0].ended).toBeNull();
    expect(s.notifs).toEqual([]);
  });

  test('a booking cancelled otherwise (the ride cancelled) tells nothing here and reads "Annulé"', () => {
    const s = new AppStore();
    s.bookings.push(booking('PT-RQ01', { status: 'confirmed' }));
    s.applyServerBookings([row('PT-RQ01', { status: 'cancelled' })]);
    expect(s.notifs).toEqual([]);
    expect(endedLabel(s.bookings[0])).toBeNull();
  });

  // The last case shows that `ended` alone gives no label; the status must be cancelled too.
  test.each([
    ['cancelled', 'refused', 'Demande refusée'],
    ['cancelled', 'expired', 'Demande expirée'],
    ['cancelled', null, null],
    ['confirmed', 'refused', null],
  ] as const)('a booking %s, ended %s, is labelled %s', (status, ended, label) => {
    expect(endedLabel({ status, ended })).toBe(label);
  });
});
