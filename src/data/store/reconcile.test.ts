/*
 * Checks how AppStore merges what the server sends into local state: account summary,
 * configuration, role, vehicles, bookings and refused operations. Each test starts from a new
 * store on a fixed clock, applies server data, then looks at the fields, the notifications and the
 * number of commits. Three rules recur: damaged input never leaves a half-applied summary or
 * configuration, an unreadable row drops only itself, and a change still waiting in the outbox
 * wins over the server's older view. `parseIsoMs`, which reads the server's dates, is tested
 * directly as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tx, UserProfile } from '../models';
import { AppStore } from './AppStore';
import { booking, ride, vehicle } from './fixtures';
import { OutboxOp } from './outbox';
import { LOST_REASON, parseIsoMs } from './reconcile';

/**
 * Vehicle ages are counted back from this fixed time, so a limit can be tested to the millisecond.
 */
const NOW = 1_760_000_000_000;
let s: AppStore;
let commits: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Created once the clock is fake, so that times and timers of the store follow it.
  s = new AppStore();
  commits = 0;
  // Counts notifications to subscribers; a count of 0 proves that a call left the screens alone.
  s.subscribe(() => commits++);
});
afterEach(() => vi.useRealTimers());

describe('applySummary', () => {
  it('an empty summary gives an empty wallet, no pass, not blocked', () => {
    // Starts from non-empty values, so that a field missing from the summary is seen to be reset,
    // not kept.
    s.wallet.balance = 800;
    s.passEnds = 5;
    s.serverBlocked = true;
    // The text "true" is not the boolean true, and does not block the member.
    s.applySummary({ blocked: 'true' });
    expect(s.wallet.balance).toBe(0);
    expect(s.wallet.tx).toEqual([]);
    expect(s.passEnds).toBeNull();
    expect(s.serverBlocked).toBe(false);
    expect(commits).toBe(1);
  });

  it("movements recorded on this phone are marked until the server's account replaces them", () => {
    s.walletLog(-1500, 'Pikine → Plateau', 'Wave');
    s.walletAdd(-500, 'Pourboire pour Amadou', 'Solde');
    expect(s.wallet.tx.map((t) => t.local)).toEqual([true, true]);
    // Kept as such in the saved document.
    expect(s.wallet.tx.map((t) => Tx.fromJson(t.toJson()).local)).toEqual([true, true]);
    // The server's entries replace the whole list instead of being merged: of the two local
    // movements only the fare is in the answer, so the tip disappears.
    s.applySummary({
      balance: 0,
      entries: [{ label: 'Pikine → Plateau', amount: -1500, at: 36, via: 'Wave' }],
    });
    expect(s.wallet.tx.map((t) => [t.label, t.local])).toEqual([['Pikine → Plateau', false]]);
    // The mark is saved only when set; an entry from the server carries no "local" in its JSON.
    expect(s.wallet.tx[0].toJson()).not.toHaveProperty('local');
  });

  it('reads entries in the server order with default channel and reference', () => {
    s.applySummary({
      balance: 2500.9,
      entries: [
        { label: 'Recharge', amount: 3000, at: 36, via: 'Wave', ref: 'R-1' },
        { label: 'Trajet', amount: -500, at: 35 },
      ],
      company: { name: 'Sonatel', spent: 0, cap: 10000 },
      loyalty: { points: 12, lifetime: 40, level: 'Bronze', next: 500 },
      blocked: true,
    });
    // The balance is cut to whole units: 2500.9 gives 2500, not 2501.
    expect(s.wallet.balance).toBe(2500);
    // The second entry has neither channel nor reference: it gets "Solde" and "TX-Z" (its time,
    // 35, is Z in base 36).
    expect(s.wallet.tx.map((t) => [t.label, t.via, t.ref])).toEqual([
      ['Recharge', 'Wave', 'R-1'],
      ['Trajet', 'Solde', 'TX-Z'],
    ]);
    expect(s.company?.name).toBe('Sonatel');
    expect(s.serverLoyalty?.points).toBe(12);
    expect(s.serverBlocked).toBe(true);
  });

  // `Date.UTC` counts months from 0, so 3 is April. The offset is applied (10:00 at +01:00 is 9:00
  // UTC), digits past the milliseconds are dropped (.123456 gives 123), and an offset without a
  // colon is accepted. Text that is not a date gives null, not an error.
  it.each([
    ['2026-04-01T10:00:00Z', Date.UTC(2026, 3, 1, 10)],
    ['2026-04-01T10:00:00+01:00', Date.UTC(2026, 3, 1, 9)],
    ['2026-04-01T10:00:00.123456+0000', Date.UTC(2026, 3, 1, 10, 0, 0, 123)],
    ['bientôt', null],
    ['', null],
  ])('a pass ending %s gives %s', (ends, ms) => {
    s.applySummary({ pass: { ends } });
    expect(s.passEnds).toBe(ms);
  });

  it('an entry without "label" raises before anything changes', () => {
    s.wallet.balance = 700;
    // The balance and the blocked flag in this summary are valid, yet neither is taken: the whole
    // summary has to be read before the first field is assigned.
    expect(() => s.applySummary({ balance: 1, entries: [{ amount: 1, at: 1 }], blocked: true })).toThrow(
      TypeError,
    );
    expect(s.wallet.balance).toBe(700);
    expect(s.serverBlocked).toBe(false);
    expect(commits).toBe(0);
  });

  it('a value of the wrong type raises before anything changes', () => {
    // The valid balance of 5 is dropped with the rest because the company is not an object.
    expect(() => s.applySummary({ balance: 5, company: 'oui' })).toThrow(TypeError);
    expect(s.wallet.balance).toBe(0);
  });
});

describe('applyConfig and applyServerRole', () => {
  it('replaces the configuration; a bad value keeps the old one', () => {
    s.applyConfig({ bookingFee: 300 });
    expect(s.config.bookingFee).toBe(300);
    expect(() => s.applyConfig({ bookingFee: 'cher' })).toThrow(TypeError);
    expect(s.config.bookingFee).toBe(300);
    // Only the accepted configuration commits; the refused one throws without telling subscribers.
    expect(commits).toBe(1);
  });

  // The demonstration profile already has role "b", so the three cases cover an unknown role, the
  // role already held and an empty one.
  it.each([['x'], ['b'], ['']])('role %j while the profile is "b" changes nothing', (role) => {
    s.user = UserProfile.demo();
    s.applyServerRole(role);
    expect(s.user.role).toBe('b');
    expect(commits).toBe(0);
  });

  it('adopts a new role when signed in only', () => {
    // Nobody is signed in yet, so there is no profile to carry the role.
    s.applyServerRole('d');
    expect(commits).toBe(0);
    s.user = UserProfile.demo();
    s.applyServerRole('d');
    expect(s.user.role).toBe('d');
    expect(commits).toBe(1);
  });
});

describe('applyServerVehicles', () => {
  it('ignores a draft', () => {
    s.vehicles.push(vehicle('v2', 'draft'));
    // A draft keeps its local status even when the server has a row under the same id.
    s.applyServerVehicles([{ id: 'v2', status: 'validated' }]);
    expect(s.vehicles[0].status).toBe('draft');
    expect(commits).toBe(0);
  });

  it('submitted → validated: one notification and two commits', () => {
    s.vehicles.push(vehicle('v2', 'submitted', NOW));
    s.applyServerVehicles([{ id: 'v2', status: 'validated', validated_at: '2026-01-02T03:04:05Z' }]);
    expect(s.vehicles[0].status).toBe('validated');
    expect(s.vehicles[0].validatedAt).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(s.notifs).toHaveLength(1);
    expect(s.notifs[0]).toMatchObject({
      title: 'Véhicule vérifié',
      icon: '✅',
      tone: 'menthe',
      href: '/vehicules/v2',
      text: 'Toyota Yaris (DK-4417-AF) est validé. Tu peux publier tes trajets.',
      read: false,
    });
    // Subscribers hear twice for this one row, which also added a notification.
    expect(commits).toBe(2);
  });

  it('refused with and without a reason', () => {
    s.vehicles.push(vehicle('v2', 'review', NOW), vehicle('v3', 'review', NOW));
    s.applyServerVehicles([
      { id: 'v2', status: 'refused', refuse_reason: 'Photo Floue', refused_field: 'photo' },
      { id: 'v3', status: 'refused' },
    ]);
    // The newest notification comes first, so v3 precedes v2 although its row came second. The
    // server's reason is put in lower case to fit inside the sentence; without a reason the text
    // sends the member to the detail.
    expect(s.notifs.map((n) => n.text)).toEqual([
      'Toyota Yaris : voir le détail.',
      'Toyota Yaris : photo floue.',
    ]);
    expect(s.vehicles[0].refusedField).toBe('photo');
  });

  it('the same status, reason and field with a new validation time change nothing', () => {
    const v = vehicle('v2', 'validated', NOW);
    v.validatedAt = 1;
    s.vehicles.push(v);
    s.applyServerVehicles([{ id: 'v2', status: 'validated', validated_at: '2026-01-02T03:04:05Z' }]);
    // Only status, reason and field count as a change. The server's later validation time is
    // therefore not copied, and there is no commit or repeated notification.
    expect(v.validatedAt).toBe(1);
    expect(commits).toBe(0);
  });

  it('a row that cannot be read is left out, and its vehicle is not taken as lost', () => {
    // v2 is 700 000 ms old, past the 600 000 ms after which a vehicle without a row is taken as
    // lost. It must stay "submitted": its row exists, even if its status cannot be read.
    s.vehicles.push(vehicle('v2', 'submitted', NOW - 700_000), vehicle('v3', 'review', NOW));
    // The bare text "v3" is dropped too, and does not stop the valid row after it from being
    // applied.
    s.applyServerVehicles([{ id: 'v2', status: 7 }, 'v3', { id: 'v3', status: 'validated' }]);
    expect(s.vehicles.map((v) => v.status)).toEqual(['submitted', 'validated']);
  });

  it('skips a vehicle whose submission waits in the outbox', () => {
    s.vehicles.push(vehicle('v2', 'submitted', NOW));
    // While this submission is still queued the server cannot have judged it, so the refusal below
    // is not applied to it.
    s.queue('vehicle.submit', { id: 'v2', submittedAt: NOW });
    s.applyServerVehicles([{ id: 'v2', status: 'refused' }]);
    expect(s.vehicles[0].status).toBe('submitted');
  });

  // The limit is inclusive: at 599 999 ms the vehicle may still be on its way, at exactly 600 000
  // ms it is refused with LOST_REASON and the member is asked to send it again.
  it.each([
    [599_999, 'submitted'],
    [600_000, 'refused'],
  ])('a vehicle submitted %i ms ago without a row becomes %s', (age, status) => {
    s.vehicles.push(vehicle('v2', 'submitted', NOW - age));
    s.applyServerVehicles([]);
    expect(s.vehicles[0].status).toBe(status);
    if (status === 'refused') {
      expect(s.vehicles[0].refuseReason).toBe(LOST_REASON);
      expect(s.notifs[0]).toMatchObject({
        title: 'Véhicule à renvoyer',
        text: "Toyota Yaris n'a pas pu être envoyé. Ouvre-le et renvoie-le.",
        tone: 'corail',
      });
    } else {
      expect(s.notifs).toEqual([]);
    }
  });

  it('never takes the demonstration vehicle, one just submitted, or one with a pending operation as lost', () => {
    // Each vehicle escapes for its own reason. v1 and v3 were submitted at time 0, far past the
    // limit, but v1 is spared by its id and v3 by the operation queued for it below. v2 has no
    // submission time, so no age can be counted.
    s.vehicles.push(
      vehicle('v1', 'submitted', 0),
      vehicle('v2', 'review', null),
      vehicle('v3', 'submitted', 0),
    );
    s.queue('vehicle.files', { id: 'v3', files: {} });
    s.applyServerVehicles([]);
    expect(s.vehicles.map((v) => v.status)).toEqual(['submitted', 'review', 'submitted']);
    expect(commits).toBe(0);
  });
});

describe('applyRejected', () => {
  // The fixed key "k" spares the tests a key generated from the clock.
  const op = (type: string, payload: Record<string, unknown>) => new OutboxOp(type, payload, 'k');

  it('prints the debug line and tells the member what did not reach the server', () => {
    s.applyRejected(op('ride.start', { id: 'p1' }), 'E1', 'non');
    expect(console.debug).toHaveBeenCalledWith('Envoi refusé ride.start : E1 non');
    // The server's message goes into the text shown to the member, while its code appears only in
    // the debug line.
    expect(s.notifs.map((n) => [n.title, n.text, n.href])).toEqual([
      ['Envoi impossible', "Le départ de ton trajet n'a pas pu être envoyé : non.", '/conduite/p1'],
    ]);
    expect(commits).toBe(1);
  });

  it('cancels a booking and tells the member; an already cancelled booking is left alone', () => {
    // PT-2 is already cancelled, so its refusal must add no second notification: the member has
    // nothing left to lose on it.
    s.bookings.push(booking('PT-1'), booking('PT-2', { status: 'cancelled' }));
    s.applyRejected(op('booking.create', { code: 'PT-1' }), 'full', 'Trajet complet');
    s.applyRejected(op('booking.create', { code: 'PT-2' }), 'full', 'Trajet complet');
    expect(s.bookings[0].status).toBe('cancelled');
    expect(s.notifs).toHaveLength(1);
    expect(s.notifs[0]).toMatchObject({
      title: 'Réservation non confirmée',
      text: 'Pikine → Plateau : Trajet complet.',
      href: '/billet/PT-1',
      icon: '⚠️',
      tone: 'corail',
    });
  });

  // Both refusals cancel the ride. Only "driver_debt" also marks the member as blocked, and it
  // leads to the wallet instead of the publishing page.
  it.each([
    ['driver_debt', '/portefeuille', true],
    ['other', '/publier', false],
  ])('a ride refused with %s leads to %s', (code, href, blocked) => {
    s.published.push(ride('p1'));
    s.applyRejected(op('ride.publish', { id: 'p1' }), code, 'Dette trop élevée');
    expect(s.published[0].status).toBe('cancelled');
    expect(s.serverBlocked).toBe(blocked);
    expect(s.notifs[0]).toMatchObject({
      title: 'Trajet non publié',
      href,
      text: 'Rufisque → Dakar : Dette trop élevée.',
    });
  });

  // Either sign is enough to point at the plate: the code 23505, or a message that mentions
  // "plate" under another code. Otherwise no field is marked and the text stays general.
  it.each([
    ['23505', 'duplicate', 'plate', 'Toyota Yaris : plaque déjà enregistrée ou invalide.'],
    ['E9', 'bad plate', 'plate', 'Toyota Yaris : plaque déjà enregistrée ou invalide.'],
    ['', 'nope', null, 'Toyota Yaris : envoi refusé par le serveur, vérifie les informations.'],
  ])('a vehicle refused with code %j and message %j', (code, message, field, text) => {
    // Starts as "validated" to show that a refused submission overrides even that status.
    s.vehicles.push(vehicle('v2', 'validated'));
    s.applyRejected(op('vehicle.submit', { id: 'v2' }), code, message);
    expect(s.vehicles[0].status).toBe('refused');
    expect(s.vehicles[0].refusedField).toBe(field);
    expect(s.notifs[0]).toMatchObject({ title: 'Véhicule à corriger', text, href: '/vehicules/v2' });
  });

  it('a rejection for a missing element only prints the debug line', () => {
    // Neither operation matches anything in the store: the vehicle id is unknown, and the booking
    // payload has no code at all. Both must pass without an exception or a commit.
    s.applyRejected(op('vehicle.submit', { id: 'v404' }), '', '');
    s.applyRejected(op('booking.create', {}), '', '');
    expect(commits).toBe(0);
    expect(console.debug).toHaveBeenCalledTimes(2);
  });
});

describe('parseIsoMs', () => {
  it.each([
    ['2026-04-01', new Date(2026, 3, 1).getTime()],
    ['2026-04-01 08:30', new Date(2026, 3, 1, 8, 30).getTime()],
    ['April 1 2026', null],
    ['2026-13-01T00:00:00Z', null],
  ])('%s gives %s', (text, ms) => {
    expect(parseIsoMs(text)).toBe(ms);
  });
});

describe('applyServerBookings', () => {
  // A row as the server sends it; `over` is spread last, so a test can replace a field, with null
  // or a wrong type if needed.
  const row = (code: string, over: Record<string, unknown> = {}) => ({
    code,
    status: 'confirmed',
    paid: 0,
    total: 2000,
    pay_state: 'pending',
    ...over,
  });

  it('matches by code: amount received, checkout state, price and status', () => {
    s.bookings.push(booking('PT-AAAA'), booking('PT-BBBB', { status: 'pending' }));
    const skipped = s.applyServerBookings([
      row('PT-AAAA', { paid: 2000, pay_state: 'paid', total: 1900 }),
      row('PT-BBBB', { status: 'cancelled', pay_state: null }),
    ]);
    // The result counts the rows that could not be read, not the bookings changed.
    expect(skipped).toBe(0);
    const [a, b] = s.bookings;
    expect([a.paid, a.payState, a.total, a.status]).toEqual([2000, 'paid', 1900, 'confirmed']);
    // A null checkout state from the server is a value and is copied, unlike a row that is absent.
    expect([b.paid, b.payState, b.status]).toEqual([0, null, 'cancelled']);
    // Two bookings changed, but the list is applied with a single commit.
    expect(commits).toBe(1);
  });

  it('a code read without its ride is left aside; a booking the server has not seen keeps its local state', () => {
    s.bookings.push(booking('PT-LOCL', { status: 'pending' }));
    // PT-ELSE is unknown here and is not turned into a booking, as the row lacks the ride. PT-LOCL
    // has no row, and unlike an old vehicle it is not taken as lost.
    s.applyServerBookings([row('PT-ELSE', { paid: 5000 })]);
    expect(s.bookings).toHaveLength(1);
    expect(s.bookings[0].paid).toBeNull();
    expect(s.bookings[0].status).toBe('pending');
    expect(commits).toBe(0);
  });

  it('a change of status still queued stands; what was received is taken all the same', () => {
    s.bookings.push(booking('PT-AAAA', { status: 'cancelled' }));
    // The queued cancellation is newer than the row's "confirmed", so the status stays. The amount
    // received is a fact only the server knows, and is copied anyway.
    s.outbox.push(new OutboxOp('booking.cancel', { code: 'PT-AAAA', reason: 'x', refund: 0 }, 'k', 1));
    s.applyServerBookings([row('PT-AAAA', { paid: 2000, pay_state: 'paid' })]);
    expect(s.bookings[0].status).toBe('cancelled');
    expect(s.bookings[0].paid).toBe(2000);
  });

  it("a booking of an older document learns its passenger from the member's own rows, only on their phone", () => {
    const awa = new UserProfile({ ...UserProfile.demo(), id: 'awa', first: 'Awa' });
    s.user = awa;
    // The signed-in member and the holder of the phone's data differ, so the booking may belong to
    // someone else and gets no passenger. Once both are "awa", the same row is enough to fill in
    // the id and name.
    s.holder = 'moussa';
    s.bookings.push(booking('PT-AAAA'));
    s.applyServerBookings([row('PT-AAAA')]);
    expect(s.bookings[0].passenger).toBeNull();
    s.holder = 'awa';
    s.applyServerBookings([row('PT-AAAA')]);
    expect([s.bookings[0].passenger, s.bookings[0].passengerName]).toEqual(['awa', awa.name]);
  });

  it('a row that cannot be read drops only itself', () => {
    s.bookings.push(booking('PT-AAAA'), booking('PT-BBBB'));
    const skipped = s.applyServerBookings([
      row('PT-AAAA', { paid: 'deux mille' }),
      null,
      { status: 'done' },
      row('PT-BBBB', { paid: 2000, pay_state: 'paid' }),
    ]);
    // Three rows are dropped: an amount given as words, a null, and a row without a code. The
    // valid row after them is still applied.
    expect(skipped).toBe(3);
    expect(s.bookings[0].paid).toBeNull();
    expect(s.bookings[1].paid).toBe(2000);
  });

  it('an unknown server status ("no_show") leaves the local one', () => {
    s.bookings.push(booking('PT-AAAA'));
    // "no_show" is not among the statuses taken from the server, so the booking stays confirmed
    // instead of receiving a value the app does not know.
    s.applyServerBookings([row('PT-AAAA', { status: 'no_show' })]);
    expect(s.bookings[0].status).toBe('confirmed');
  });

  it('tells the member once when a checkout is refused, and when it is received after waiting', () => {
    s.bookings.push(booking('PT-AAAA'));
    s.applyServerBookings([row('PT-AAAA', { pay_state: 'pending' })]);
    expect(s.notifs).toHaveLength(0);
    s.applyServerBookings([row('PT-AAAA', { pay_state: 'failed' })]);
    // The same refusal again, as at a repeated refresh: the state has not changed, so nothing more
    // is said.
    s.applyServerBookings([row('PT-AAAA', { pay_state: 'failed' })]);
    expect(s.notifs.map((n) => n.title)).toEqual(['Paiement refusé']);
    expect(s.notifs[0].href).toBe('/billet/PT-AAAA');
    s.applyServerBookings([row('PT-AAAA', { pay_state: 'paid', paid: 2000 })]);
    // Newest first. A payment that succeeds after a refusal is announced as well, and the earlier
    // notification stays in the list.
    expect(s.notifs.map((n) => n.title)).toEqual(['Paiement reçu', 'Paiement refusé']);
  });
});
