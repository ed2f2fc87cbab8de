/*
 * Checks how the JSON readers of the community models treat stored data, and what their writers
 * give back. A shared table drives every reader through one valid object and a set of damaging
 * changes, then a block for each model pins its defaults, derived values and written key order.
 * The clock is frozen around each test, because an alert without a time of its own takes the
 * current one. Round trips mostly go through JSON text, so they cover what survives storage and
 * not just the objects in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RideAlert } from './alert';
import { Conv, Msg } from './conv';
import { Group } from './group';
import type { JsonMap } from './json';
import { Notif } from './notif';
import { Regular } from './regular';
import { Trusted } from './trusted';
import { Tx, Wallet, txRef } from './wallet';

/**
 * Months count from 0 here, so this is 10 March 2025 at 08:00 in the local time zone.
 */
const NOW = new Date(2025, 2, 10, 8, 0).getTime();
// With the clock held at NOW, a default time can be compared exactly; on a running clock the `at:
// NOW` expectations below would fail.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
// The real clock is put back even after a failed test, so the frozen one does not outlast it.
afterEach(() => {
  vi.useRealTimers();
});

/** Each reader with a valid object, then the changes that must make it fail. */
const failures: [string, (j: JsonMap) => unknown, JsonMap, JsonMap[]][] = [
  [
    'Notif',
    Notif.fromJson,
    { id: 1, at: 2, icon: '🚗', title: 'T', text: 'x' },
    [{ title: null }, { text: undefined }, { icon: 3 }, { id: '1' }, { tone: 4 }],
  ],
  ['Conv', Conv.fromJson, { id: 'd1' }, [{ id: null }, { msgs: [null] }, { msgs: {} }, { unread: '2' }]],
  ['Msg', Msg.fromJson, { at: 1 }, [{ at: undefined }, { loc: 'ici' }, { loc: { lat: '14.7' } }, { t: 5 }]],
  [
    'Wallet',
    Wallet.fromJson,
    { balance: 0 },
    [{ balance: undefined }, { balance: '0' }, { tx: [{ label: 'x' }] }],
  ],
  [
    'Tx',
    Tx.fromJson,
    { label: 'Recharge', via: 'Wave', amount: 5000, at: 1 },
    [{ label: undefined }, { via: null }, { amount: undefined }, { at: undefined }, { ref: 7 }],
  ],
  [
    'Group',
    Group.fromJson,
    {
      id: 'g1',
      name: 'N',
      desc: 'D',
      color: 'bleu',
      from: 'A',
      to: 'B',
      kind: 'École',
      members: 3,
      rides: 2,
      avs: [],
    },
    [{ avs: undefined }, { avs: [1] }, { members: undefined }, { kind: null }],
  ],
  [
    'Trusted',
    Trusted.fromJson,
    { name: 'Awa', phone: '77 123 45 67' },
    [{ name: undefined }, { phone: 771234567 }],
  ],
  [
    'RideAlert',
    RideAlert.fromJson,
    { from: 'A', to: 'B', date: '2025-03-11' },
    [{ from: undefined }, { date: null }, { rideTime: 730 }, { at: 'x' }],
  ],
  [
    'Regular',
    Regular.fromJson,
    { from: 'A', to: 'B', time: '07:00', days: [0], seats: 3, price: 1500 },
    [{ days: undefined }, { days: ['lun'] }, { seats: null }, { price: undefined }, { time: 7 }],
  ],
];

// Each row becomes its own group: the reader's name fills the title, and the last two items are
// the valid object and the changes that spoil it.
describe.each(failures)('%s reading', (_name, read, valid, bad) => {
  it('reads the valid object and round-trips it', () => {
    // The valid objects leave optional keys out, so the first read fills in defaults. The
    // comparison is therefore between two written forms, not with the input.
    const r = read(valid) as { toJson(): JsonMap };
    expect((read(JSON.parse(JSON.stringify(r.toJson()))) as { toJson(): JsonMap }).toJson()).toEqual(
      r.toJson(),
    );
  });

  // Each change is paired with its JSON text for the title. JSON drops undefined values, so a case
  // that removes its only key is titled "{}".
  it.each(bad.map((c) => [JSON.stringify(c), c] as const))('fails with %s', (_n, change) => {
    const j: JsonMap = { ...valid, ...change };
    // The spread leaves a key present with the value undefined; deleting it makes the key truly
    // absent, as it would be in stored JSON. A null stays, and tests a different case.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete j[k];
    expect(() => read(j)).toThrow(TypeError);
  });
});

describe('Notif', () => {
  it('defaults tone and href; read is true-only', () => {
    // "yes" is truthy but is not the boolean true, so the notification stays unread.
    const n = Notif.fromJson({ id: 1, at: 2, icon: '🔔', title: 'T', text: 'x', read: 'yes' });
    expect(n).toMatchObject({ tone: 'bleu', href: '', read: false });
    // Comparing the key list checks order as well as presence, which `toEqual` on the objects
    // themselves would not.
    expect(Object.keys(n.toJson())).toEqual(['id', 'icon', 'tone', 'title', 'text', 'at', 'read', 'href']);
  });
});

describe('Conv and Msg', () => {
  it('reads a conversation with only an id', () => {
    // The missing route reads as an empty text, and the missing messages and unread count match
    // the constructor's own defaults, an empty list and 0.
    expect(Conv.fromJson({ id: 'd1' })).toEqual(new Conv({ id: 'd1', ride: '' }));
  });

  // A position with only a latitude still counts as shared and is written with a null longitude,
  // while a null "loc" reads like an absent one. The text "true" does not make a message the
  // member's own.
  it.each<[string, JsonMap, JsonMap]>([
    ['no loc', { me: true, t: 'Salut', at: 5 }, { me: true, t: 'Salut', at: 5 }],
    [
      'a loc with only lat',
      { at: 5, loc: { lat: 14.7 } },
      { me: false, t: '', at: 5, loc: { lat: 14.7, lon: null } },
    ],
    [
      'a full loc',
      { at: 5, loc: { lat: 14.7, lon: -17.4 } },
      { me: false, t: '', at: 5, loc: { lat: 14.7, lon: -17.4 } },
    ],
    ['a null loc', { at: 5, loc: null, me: 'true' }, { me: false, t: '', at: 5 }],
  ])('message with %s writes back as expected', (_n, j, want) => {
    // The expected objects hold no "failed", "auto" or "id", since the writer leaves these out
    // when they are not set.
    expect(Msg.fromJson(j).toJson()).toEqual(want);
  });

  it('keeps messages oldest first through a round trip', () => {
    const c = new Conv({
      id: 'd1',
      ride: 'Pikine → Plateau',
      unread: 2,
      msgs: [
        new Msg({ me: true, t: 'Bonjour', at: 1 }),
        new Msg({ me: false, t: '', at: 2, lat: 14.7, lon: -17.4 }),
      ],
    });
    // The second message moves its coordinates into "loc" when written and gets them back as `lat`
    // and `lon` when read.
    const back = Conv.fromJson(JSON.parse(JSON.stringify(c.toJson())));
    expect(back).toEqual(c);
    expect(Object.keys(c.toJson())).toEqual(['id', 'ride', 'unread', 'msgs']);
  });
});

describe('Wallet and Tx', () => {
  // The number after "TX-" is the time in upper-case base 36: 35 is the last single digit, Z, and
  // 36 carries over to 10.
  it.each([
    [35, 'TX-Z'],
    [36, 'TX-10'],
    [0, 'TX-0'],
    [1741590000000, 'TX-M82PPWG0'],
  ])('reference of at %i is %s', (at, want) => {
    // The same reference must come out whether it is asked for directly, left out of the
    // constructor, stored as null or absent from the stored object.
    expect(txRef(at)).toBe(want);
    expect(new Tx({ amount: 1, at, label: 'x', via: 'Solde' }).ref).toBe(want);
    expect(Tx.fromJson({ amount: 1, at, label: 'x', via: 'Solde', ref: null }).ref).toBe(want);
    expect(Tx.fromJson({ amount: 1, at, label: 'x', via: 'Solde' }).ref).toBe(want);
  });

  it('keeps a given reference and the key order', () => {
    // The time 36 would give TX-10, so seeing PT-AB12 shows that a stored reference wins over the
    // derived one.
    const t = Tx.fromJson({ amount: -1500, at: 36, label: 'Trajet', via: 'Trajet', ref: 'PT-AB12' });
    expect(t.ref).toBe('PT-AB12');
    expect(Object.keys(t.toJson())).toEqual(['label', 'amount', 'at', 'via', 'ref']);
  });

  it('reads a negative balance and no movements', () => {
    // A balance may be below zero, and a wallet stored without "tx" reads as one with an empty
    // list.
    const w = Wallet.fromJson({ balance: -1500 });
    expect(w).toEqual(new Wallet(-1500, []));
  });

  it('round-trips movements newest first', () => {
    // The times run 20 then 10, and the list must come back in that order. Neither movement is
    // given a reference, so both carry derived ones through the trip.
    const w = new Wallet(3500, [
      new Tx({ amount: -1500, at: 20, label: 'Trajet', via: 'Solde' }),
      new Tx({ amount: 5000, at: 10, label: 'Recharge', via: 'Wave' }),
    ]);
    expect(Wallet.fromJson(JSON.parse(JSON.stringify(w.toJson())))).toEqual(w);
  });
});

describe('Group', () => {
  it('priv is true-only and keys are in order', () => {
    const g = Group.fromJson({
      id: 'g1',
      name: 'Lycée Limamoulaye',
      desc: 'Parents du lycée',
      color: 'bleu',
      from: 'Guédiawaye',
      to: 'Plateau',
      kind: 'École',
      members: 12.0,
      rides: 5,
      avs: ['d1', 'd2'],
      priv: 'oui',
    });
    // Only the boolean true makes a group private; the text "oui" does not.
    expect(g.priv).toBe(false);
    // The input above lists its keys in another order, so this order comes from the writer.
    expect(Object.keys(g.toJson())).toEqual([
      'id',
      'name',
      'desc',
      'color',
      'members',
      'rides',
      'from',
      'to',
      'avs',
      'kind',
      'priv',
    ]);
  });
});

describe('RideAlert', () => {
  // The two switches lean opposite ways: `on` stays true unless it is exactly false, and
  // `waitlist` stays false unless it is exactly true, so 1 is not enough.
  it.each<[string, JsonMap, Partial<RideAlert>]>([
    ['no at', {}, { at: NOW }],
    ['on null', { on: null }, { on: true }],
    ['on false', { on: false }, { on: false }],
    ['waitlist 1', { waitlist: 1 }, { waitlist: false }],
    [
      'waitlist true',
      { waitlist: true, rideTime: '07:30', driver: 'd1' },
      { waitlist: true, rideTime: '07:30' },
    ],
  ])('reads %s', (_n, change, want) => {
    // Only the fields named in the row are compared.
    expect(RideAlert.fromJson({ from: 'A', to: 'B', date: '2025-03-11', ...change })).toMatchObject(want);
  });

  it('constructor defaults and key order', () => {
    const a = new RideAlert({ date: '2025-03-11', from: 'A', to: 'B' });
    // Unlike the optional fields of a message, an unset `rideTime` or `driver` is written out as
    // null.
    expect(a.toJson()).toEqual({
      from: 'A',
      to: 'B',
      date: '2025-03-11',
      on: true,
      waitlist: false,
      rideTime: null,
      driver: null,
      at: NOW,
    });
    expect(Object.keys(a.toJson())).toEqual([
      'from',
      'to',
      'date',
      'on',
      'waitlist',
      'rideTime',
      'driver',
      'at',
    ]);
  });
});

describe('Regular', () => {
  it('reads days as whole numbers and on as false-only', () => {
    // "on" is absent here and reads as true.
    const r = Regular.fromJson({ from: 'A', to: 'B', time: '07:00', days: [0, 4.0], seats: 3, price: 1500 });
    expect(r).toMatchObject({ days: [0, 4], on: true });
    expect(Object.keys(r.toJson())).toEqual(['from', 'to', 'days', 'time', 'seats', 'price', 'on']);
  });

  // Ride days start at 1 and regular days at 0, so each day drops by one: 7 becomes 6, and an
  // empty list stays empty.
  it.each([
    [
      [1, 3, 5],
      [0, 2, 4],
    ],
    [[7], [6]],
    [[], []],
  ])('ride days %j are regular days %j', (ride, want) => {
    expect(Regular.daysFromRide(ride)).toEqual(want);
  });
});

describe('Trusted', () => {
  it('writes name then phone', () => {
    expect(Object.keys(new Trusted('Awa', '77 123 45 67').toJson())).toEqual(['name', 'phone']);
  });
});
