/*
 * Checks whose data a phone holds as members sign in, sign out and are forgotten. The tests fill a
 * store for one member, pass it to another through switchMember or login, or empty it with
 * forgetMember, then look at what is left in memory and on the device. The device's own settings
 * must remain, and so must queued operations on a change of member, each still marked with its
 * owner. The holder decides the outcome: a different one clears the data, the same one or none
 * keeps it.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../models';
import { AppStore, UNREADABLE_KEY } from './AppStore';
import { DOC_KEY } from './document';
import { booking } from './fixtures';
import { Gen } from './gen';
import { DEVICE_KEYS } from './member';
import { OutboxOp } from './outbox';
import { MemoryPrefs } from './prefs';

const profile = (id: string, first = 'Awa') => new UserProfile({ ...UserProfile.demo(), id, first });

/** A store full of one member's data (every field filled), held by `holder`, saved on `prefs`. */
function fullStore(seed: number, holder: string, prefs = new MemoryPrefs()): AppStore {
  const g = new Gen(seed).store();
  const s = new AppStore(prefs);
  // The generated fields are copied over the new store, with preferences last so that saves go to
  // the prefs given here.
  Object.assign(s, g, { preferences: prefs });
  s.holder = holder;
  // The owners differ on purpose: the holder, another member and nobody, so an operation dropped
  // or reassigned because of its owner would show.
  s.outbox = [
    new OutboxOp('booking.create', { code: 'PT-AW01' }, 'booking_PT-AW01', 1, 0, holder),
    new OutboxOp('message.send', { to: 'x' }, 'm1', 2, 0, 'someone-else'),
    new OutboxOp('support.ticket', { subject: 'a' }, 's1', 3, 0, null),
  ];
  return s;
}

/** The document a new store writes, with the device's own settings of `s`. */
function freshWithDeviceOf(s: AppStore, holder: string | null): Record<string, unknown> {
  // Starts from a new store's document and copies across only what may survive, so a personal
  // field left uncleared shows up as a difference.
  const want: Record<string, unknown> = { ...new AppStore().toJson() };
  const doc = s.toJson();
  for (const k of DEVICE_KEYS) want[k] = doc[k];
  want.outbox = doc.outbox;
  want.holder = holder;
  return want;
}

describe('a phone holds one member’s data at a time', () => {
  it.each([1, 2, 3, 4, 5])(
    'another member signing in clears every personal field, in memory and saved (seed %i)',
    async (seed) => {
      const prefs = new MemoryPrefs();
      const s = fullStore(seed, 'awa', prefs);
      // The damaged text kept aside may hold the previous member's data too, so the switch must
      // remove it.
      await prefs.setString(UNREADABLE_KEY, '{"bookings": [');
      const cleared = vi.fn();
      s.onPersonalCleared(cleared);
      const v0 = s.version;

      expect(await s.switchMember('moussa')).toBe(true);

      expect(s.toJson()).toEqual(freshWithDeviceOf(s, 'moussa'));
      expect(s.version).toBeGreaterThan(v0);
      // No clock is advanced here: once switchMember resolves, the cleared document is already on
      // the device.
      const saved = JSON.parse((await prefs.getString(DOC_KEY))!) as Record<string, unknown>;
      expect(saved).toEqual(s.toJson());
      expect(await prefs.getString(UNREADABLE_KEY)).toBeNull();
      expect(cleared).toHaveBeenCalledOnce();
      // Nobody's queued changes are lost; each keeps its member.
      expect(s.outbox.map((o) => [o.key, o.by])).toEqual([
        ['booking_PT-AW01', 'awa'],
        ['m1', 'someone-else'],
        ['s1', null],
      ]);
    },
  );

  // With a null holder the data has no owner yet, so the newcomer takes it over and nothing is
  // cleared.
  it.each([
    ['the same member', 'awa'],
    ['the first member on a phone that held nobody’s yet', null],
  ])('%s signing in keeps the data', async (_, holder) => {
    const s = new AppStore(new MemoryPrefs());
    s.holder = holder;
    s.bookings = [booking('PT-AW01')];
    s.favs = ['k'];
    const cleared = vi.fn();
    s.onPersonalCleared(cleared);
    expect(await s.switchMember('awa')).toBe(false);
    expect([s.holder, s.bookings.length, s.favs]).toEqual(['awa', 1, ['k']]);
    expect(cleared).not.toHaveBeenCalled();
  });

  // The holder must survive a sign-out: it is what tells the next login whether the data belongs
  // to someone else.
  it('sign-out alone keeps the data; the holder outlives it', () => {
    const s = new AppStore();
    s.login(profile('awa'));
    s.addBooking(booking('PT-AW01'));
    s.logout();
    expect([s.user, s.holder, s.bookings.length]).toEqual([null, 'awa', 1]);
  });

  it('login of another member clears first, then signs the newcomer in', () => {
    const s = new AppStore();
    s.login(profile('awa'));
    s.addBooking(booking('PT-AW01'));
    s.trusted = [];
    s.theme = 'dark';
    s.logout();
    s.login(profile('moussa', 'Moussa'));
    expect([s.user?.first, s.holder, s.bookings, s.theme]).toEqual(['Moussa', 'moussa', [], 'dark']);
    // The first member's two operations outlive the clearing, and the newcomer's own upsert is
    // queued after them.
    expect(s.outbox.map((o) => [o.type, o.by])).toEqual([
      ['profile.upsert', 'awa'],
      ['booking.create', 'awa'],
      ['profile.upsert', 'moussa'],
    ]);
  });

  it('a document of an earlier release is held by its signed-in member', async () => {
    // This document has no holder key, so the signed-in user's id is taken; with no user either,
    // the holder is null.
    const prefs = new MemoryPrefs({ [DOC_KEY]: JSON.stringify({ user: profile('awa').toJson() }) });
    expect((await AppStore.load(prefs)).holder).toBe('awa');
    const signedOut = new MemoryPrefs({ [DOC_KEY]: JSON.stringify({ bookings: [] }) });
    expect((await AppStore.load(signedOut)).holder).toBeNull();
  });

  it('forgetting the member keeps only the operations asked for, saved at once', async () => {
    const prefs = new MemoryPrefs();
    const s = fullStore(7, 'awa', prefs);
    // Added to the three already queued, this is the one operation of four that the filter
    // accepts.
    s.queue('account.delete', { at: 5 });
    const cleared = vi.fn();
    s.onPersonalCleared(cleared);
    await s.forgetMember((o) => o.type === 'account.delete');
    expect(s.outbox.map((o) => o.type)).toEqual(['account.delete']);
    expect(s.toJson()).toEqual(freshWithDeviceOf(s, null));
    expect(JSON.parse((await prefs.getString(DOC_KEY))!)).toEqual(s.toJson());
    expect(cleared).toHaveBeenCalledOnce();
  });
});
