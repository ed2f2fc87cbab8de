/*
 * Tests the store operations that change the member's data, and the three effects they can have:
 * the change in memory, an operation added to the outbox, and a commit that tells subscribers. A
 * counter subscribed before each test records the commits, so a case can also show whether a call
 * on a missing id did anything. The clock is faked throughout and stands still unless a test sets
 * it, which matters for ids, references and whatever is compared with the time. Bookings,
 * notifications and conversations are kept newest first, while the outbox grows at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking, Msg, RideAlert, Seat, UserProfile, Vehicle } from '../models';
import { AppStore } from './AppStore';
import { booking, ride, vehicle } from './fixtures';

let s: AppStore;
let commits: number;

beforeEach(() => {
  vi.useFakeTimers();
  s = new AppStore();
  commits = 0;
  s.subscribe(() => commits++);
});
afterEach(() => vi.useRealTimers());

describe('bookings, rides and vehicles', () => {
  it('setBookingStatus on an unknown code changes and queues nothing', () => {
    s.setBookingStatus('PT-NONE', 'cancelled');
    expect(s.outbox).toEqual([]);
    expect(commits).toBe(0);
  });

  it('setBookingStatus sets, queues "booking.status" and commits', () => {
    s.bookings.push(booking('PT-1'));
    s.setBookingStatus('PT-1', 'cancelled');
    expect(s.booking('PT-1')?.status).toBe('cancelled');
    expect(s.outbox.map((o) => [o.type, o.payload])).toEqual([
      ['booking.status', { code: 'PT-1', status: 'cancelled' }],
    ]);
    expect(commits).toBe(1);
  });

  it('addBooking puts it first and queues its JSON under "booking_" + code', () => {
    s.addBooking(booking('PT-1'));
    s.addBooking(booking('PT-2'));
    expect(s.bookings.map((b) => b.code)).toEqual(['PT-2', 'PT-1']);
    expect(s.outbox.map((o) => o.key)).toEqual(['booking_PT-1', 'booking_PT-2']);
    expect(s.outbox[1].payload).toEqual(booking('PT-2').toJson());
  });

  it('addBooking records the member who books; the saved form keeps it and an older one reads without', () => {
    s.login(new UserProfile({ ...UserProfile.demo(), id: 'awa', first: 'Awa', last: 'Ndiaye' }));
    s.addBooking(booking('PT-1'));
    const b = s.booking('PT-1');
    expect([b?.passenger, b?.passengerName]).toEqual(['awa', s.user?.name]);
    expect(Booking.fromJson(b?.toJson()).passengerName).toBe(s.user?.name);
    const older = booking('PT-2').toJson();
    // With no passenger recorded the key is left out of the JSON altogether, and reading such a
    // form gives null, not undefined.
    expect('passenger' in older).toBe(false);
    expect(Booking.fromJson(older).passenger).toBeNull();
  });

  it('publish and updateDrive queue the ride and its passengers after the change', () => {
    s.publish(ride('p1'));
    // The payload has to be built after the callback has run: both the added seat and the new
    // status are expected in it.
    s.updateDrive('p1', (r) => {
      r.passengers.push(new Seat({ who: 'lamine', seats: 2 }));
      r.status = 'done';
    });
    expect(s.outbox[0].key).toBe('ride_p1');
    expect(s.outbox[1].type).toBe('ride.update');
    expect(s.outbox[1].payload).toEqual({
      id: 'p1',
      status: 'done',
      passengers: [new Seat({ who: 'lamine', seats: 2 }).toJson()],
    });
    s.updateDrive('p9', () => {
      throw new Error('never called');
    });
    // Still the two operations and two commits from the calls above, so an unknown id runs no
    // callback, queues nothing and commits nothing.
    expect(s.outbox).toHaveLength(2);
    expect(commits).toBe(2);
  });

  it('saveVehicle keeps the place of a known vehicle; with submit the key holds submittedAt', () => {
    s.saveVehicle(vehicle('v1', 'draft'));
    s.saveVehicle(vehicle('v2', 'draft'));
    const again = vehicle('v1', 'submitted', 4242);
    s.saveVehicle(again, { submit: true });
    expect(s.vehicles.map((v) => v.id)).toEqual(['v1', 'v2']);
    expect(s.vehicles[0]).toBe(again);
    // The two drafts queued nothing; a save reaches the outbox with submit. As the key includes
    // submittedAt, a submission at another time gets another key and does not replace this one by
    // key.
    expect(s.outbox.map((o) => [o.type, o.key])).toEqual([['vehicle.submit', 'vehicle_v1_4242']]);
  });

  it('deleteVehicle of a missing id still queues and commits', () => {
    s.deleteVehicle('v404');
    expect(s.outbox[0].type).toBe('vehicle.delete');
    expect(commits).toBe(1);
  });

  it('addAlert queues "waitlist.join" for a waiting-list entry, else "alert.create"', () => {
    s.addAlert(new RideAlert({ from: 'A', to: 'B', date: '2026-03-01' }));
    s.addAlert(new RideAlert({ from: 'A', to: 'B', date: '2026-03-02', waitlist: true }));
    expect(s.outbox.map((o) => o.type)).toEqual(['alert.create', 'waitlist.join']);
    expect(s.alerts[0].waitlist).toBe(true);
  });

  it('canDrive and the validated vehicles', () => {
    // While signed out, `me` gives a new demo profile on each read, so it has to be stored as the
    // user before its role is changed.
    s.user = s.me;
    s.user.role = 'p';
    expect(s.canDrive).toBe(false);
    s.vehicles.push(vehicle('v1', 'draft'), vehicle('v2', 'validated'));
    expect(s.canDrive).toBe(true);
    expect(s.validatedVehicles.map((v) => v.id)).toEqual(['v2']);
  });
});

describe('notifications, wallet and settings', () => {
  it('notify with only the four arguments gives an unread blue notification, first', () => {
    s.notify('/a', '🔔', 'premier', 'Un');
    const n = s.notify('/b', '✅', 'texte', 'Titre');
    expect(s.notifs[0]).toBe(n);
    expect(n).toMatchObject({
      href: '/b',
      icon: '✅',
      text: 'texte',
      title: 'Titre',
      read: false,
      tone: 'bleu',
    });
    // The id and the time stamp are the same number, so making an id unique within one millisecond
    // moves the stamp as well.
    expect(n.id).toBe(n.at);
    expect(s.unreadNotifs).toBe(2);
    expect(commits).toBe(2);
  });

  it('notification ids and movement references stay unique within one millisecond', () => {
    vi.setSystemTime(1_700_000_000_000);
    for (let i = 0; i < 5; i++) {
      s.notify('', 'x', 't', 'n');
      s.walletLog(-1, 'l', 'Wave');
    }
    expect(new Set(s.notifs.map((n) => n.id)).size).toBe(5);
    expect(new Set(s.wallet.tx.map((t) => t.ref)).size).toBe(5);
  });

  it('walletAdd of -500 on 300 gives -200; walletLog leaves the balance', () => {
    s.wallet.balance = 300;
    s.walletAdd(-500, 'Trajet Pikine → Plateau', 'Solde');
    expect(s.wallet.balance).toBe(-200);
    expect(s.wallet.tx[0]).toMatchObject({ amount: -500, label: 'Trajet Pikine → Plateau', via: 'Solde' });
    // The reference is the movement's own time in base 36, upper case, so unique references need
    // unique times.
    expect(s.wallet.tx[0].ref).toBe(`TX-${s.wallet.tx[0].at.toString(36).toUpperCase()}`);
    s.walletLog(-500, 'Paiement Wave', 'Wave');
    expect(s.wallet.balance).toBe(-200);
    expect(s.wallet.tx).toHaveLength(2);
  });

  it('toggleFav twice leaves favs as before, giving true then false', () => {
    s.favs.push('a');
    expect(s.toggleFav('k')).toBe(true);
    expect(s.isFav('k')).toBe(true);
    expect(s.toggleFav('k')).toBe(false);
    expect(s.favs).toEqual(['a']);
  });

  it('pushRecent moves a pair first without repeating it; the default keeps 4', () => {
    s.recent = [
      ['A', 'B'],
      ['C', 'D'],
      ['E', 'F'],
      ['G', 'H'],
    ];
    s.pushRecent('E', 'F');
    expect(s.recent).toEqual([
      ['E', 'F'],
      ['A', 'B'],
      ['C', 'D'],
      ['G', 'H'],
    ]);
    s.pushRecent('X', 'Y');
    // X would make five pairs, so the last one, G to H, falls off the end. E to F was moved
    // earlier, not copied, which is why nothing was lost then.
    expect(s.recent.map((p) => p[0])).toEqual(['X', 'E', 'A', 'C']);
    s.pushRecent('Z', 'Z', { max: 5 });
    expect(s.recent).toHaveLength(5);
  });

  // Reaching the cap exactly is still covered: 9000 + 1000 = 10000 passes, 9000 + 1001 = 10001
  // does not. A missing spent counts as 0.
  it.each([
    [9000, 10000, 1000, true],
    [9000, 10000, 1001, false],
    [undefined, 500, 500, true],
  ])('companyCovers with spent %s, cap %s, amount %s is %s', (spent, cap, amount, v) => {
    s.company = { spent, cap };
    expect(s.companyCovers(amount)).toBe(v);
  });

  it('companyCovers without a company account is false', () => {
    expect(s.companyCovers(0)).toBe(false);
  });

  // Dark runs from 19:00 inclusive to 07:00 exclusive, so the cases sit on each side of both
  // edges.
  it.each([
    ['19:00', true],
    ['06:59', true],
    ['07:00', false],
    ['18:59', false],
  ])('isDark with "auto" at %s is %s', (hm, dark) => {
    // Without a zone the string is read as local time, so the cases do not depend on the time zone
    // the tests run in.
    vi.setSystemTime(new Date(`2026-03-05T${hm}:00`));
    s.setTheme('auto');
    expect(s.themeSet).toBe(true);
    expect(s.isDark).toBe(dark);
  });

  it('passActive before the pass end only', () => {
    vi.setSystemTime(1000);
    s.passEnds = 1001;
    expect(s.passActive).toBe(true);
    // The end is exclusive: at the very millisecond of passEnds the pass is over.
    s.passEnds = 1000;
    expect(s.passActive).toBe(false);
  });
});

describe('profile and conversations', () => {
  it('updateUser while signed out keeps a demo profile with the change and queues it', () => {
    // The arrow also returns the assigned string, but the callback counts for its change to u; the
    // returned value does not replace the profile.
    s.updateUser((u) => (u.first = 'Khady'));
    expect(s.user?.first).toBe('Khady');
    expect(s.user?.phone).toBe('77 123 45 67');
    expect(s.outbox[0].type).toBe('profile.upsert');
    expect(s.outbox[0].payload.first).toBe('Khady');
  });

  it('login sets the profile and onboarded; logout clears only the profile', () => {
    const u = s.me;
    s.addBooking(booking('PT-1'));
    s.login(u);
    expect(s.onboarded).toBe(true);
    expect(s.me).toBe(u);
    s.logout();
    expect(s.user).toBeNull();
    // Bookings and queued operations outlive the session: logging out does not throw away what
    // still has to be sent.
    expect(s.bookings).toHaveLength(1);
    expect(s.outbox).toHaveLength(2);
    expect(s.me).not.toBe(s.me); // a new demo profile each time
  });

  it('conv of a new id adds it without notifying; sendMessage notifies and queues "to" first', () => {
    const c = s.conv('fatou', { ride: 'Pikine → Plateau' });
    expect(s.convs[0]).toBe(c);
    expect(s.conv('fatou')).toBe(c);
    // Opening a conversation adds it to the list without a commit, so a plain lookup through conv
    // does not wake subscribers.
    expect(commits).toBe(0);
    s.sendMessage('ndeye', new Msg({ me: true, t: 'Salut', at: 5 }));
    expect(commits).toBe(1);
    expect(s.convs[0].id).toBe('ndeye');
    expect(s.convs[0].ride).toBe('');
    expect(Object.keys(s.outbox[0].payload)).toEqual(['to', 'me', 't', 'at']);
  });

  it('unreadMsgs sums the conversations', () => {
    // conv returns the stored object itself, so setting unread here changes what the sum reads.
    s.conv('a').unread = 2;
    s.conv('b').unread = 3;
    expect(s.unreadMsgs).toBe(5);
  });

  it('setParcelStatus of a missing parcel does nothing', () => {
    s.setParcelStatus('K-0', 'delivered');
    expect(commits).toBe(0);
  });

  it('vehicle(null) and lookups of missing ids give none', () => {
    expect(s.vehicle(null)).toBeNull();
    expect(s.drive('x')).toBeNull();
    expect(s.parcel('x')).toBeNull();
    expect(Vehicle.demo().id).toBe('v1');
  });
});
