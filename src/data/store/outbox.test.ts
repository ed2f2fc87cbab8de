/*
 * Tests the outbox, the list of changes waiting to be sent: the table of operation types and keys,
 * the store's queue method, the JSON form, and what gives way when 500 are waiting. Cases either
 * go through AppStore.queue, which adds the signed-in member, a key and the notices, or call
 * enqueue on a plain array to look at the replacement and eviction rules alone. An older operation
 * the new one replaces is removed first, and the cap applies to what remains. Queueing does not
 * commit or save; that is left to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../models';
import { AppStore } from './AppStore';
import { opTable, opTypes, type OpPayload } from './ops';
import { enqueue, OUTBOX_CAP, OutboxOp } from './outbox';

/**
 * Fills the outbox exactly to the cap with operations of one type, k0 the oldest and k499 the
 * newest. Each has its own key, so none replaces another while filling.
 */
function full(): AppStore {
  const s = new AppStore();
  for (let i = 0; i < OUTBOX_CAP; i++) s.queue('ride.start', { id: `p${i}` }, { key: `k${i}` });
  return s;
}

describe('operation table', () => {
  it('names the 36 types, each a subject and an action', () => {
    expect(opTypes).toHaveLength(36);
    for (const t of opTypes) expect(t).toMatch(/^[a-z]+\.[a-z]+$/);
  });

  it('rejects unknown types and wrong payloads at compile time', () => {
    const s = new AppStore();
    // @ts-expect-error misspelt type
    s.queue('booking.crate', {});
    // @ts-expect-error payload lacks "status"
    s.queue('booking.status', { code: 'PT-1' });
    const p: OpPayload<'wallet.withdraw'> = { amount: 500, via: 'Wave' };
    s.queue('wallet.withdraw', p);
    // The checks above belong to the type checker; at run time nothing is refused, so even the
    // misspelt and incomplete operations end up queued.
    expect(s.outbox).toHaveLength(3);
  });

  // Of these keys just the position's uses the queueing time, 99 here; the others are made from
  // the payload alone.
  it.each([
    ['booking.create', { code: 'PT-AB12' }, 0, 'booking_PT-AB12'],
    ['ride.publish', { id: 'p17' }, 0, 'ride_p17'],
    ['vehicle.submit', { id: 'v3', submittedAt: 1234 }, 0, 'vehicle_v3_1234'],
    ['vehicle.files', { id: 'v3', files: {} }, 0, 'vehicle_files_v3'],
    ['booking.noshow', { code: 'PT-AB12' }, 0, 'noshow_PT-AB12'],
    ['ride.position', { id: 'p17', lat: 14.7, lon: -17.4, speed: null }, 99, 'pos_p17_99'],
    ['sos.trigger', { at: 77, contacts: [] }, 0, 'sos_77'],
    ['device.register', { token: 'tok', platform: 'android' }, 0, 'device_tok'],
  ] as const)('%s takes the key of its own', (type, payload, at, key) => {
    const kind = opTable[type] as { key?: (p: unknown, at: number) => string };
    expect(kind.key?.(payload, at)).toBe(key);
  });
});

describe('AppStore.queue', () => {
  it('replaces the operation with the same key, the new one last', () => {
    const s = new AppStore();
    s.queue('booking.create', { code: 'PT-1', v: 1 }, { key: 'booking_PT-1' });
    s.queue('ride.start', { id: 'p1' });
    s.queue('booking.create', { code: 'PT-1', v: 2 }, { key: 'booking_PT-1' });
    // The replacement does not take over the old place: it goes to the end, behind ride.start,
    // which was queued in between.
    expect(s.outbox.map((o) => o.type)).toEqual(['ride.start', 'booking.create']);
    expect(s.outbox[1].payload.v).toBe(2);
  });

  it('a keyed type queued without a key still replaces its older self', () => {
    const s = new AppStore();
    s.queue('device.register', { token: 't', platform: 'android' });
    s.queue('device.register', { token: 't', platform: 'android' });
    expect(s.outbox).toHaveLength(1);
    expect(s.outbox[0].key).toBe('device_t');
  });

  it('default keys differ even within one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const s = new AppStore();
    for (let i = 0; i < 50; i++) s.queue('ride.start', { id: 'p1' });
    expect(s.outbox).toHaveLength(50);
    expect(new Set(s.outbox.map((o) => o.key)).size).toBe(50);
    // The time has 13 digits, so at least three more follow it to tell the operations apart. `at`
    // keeps the plain time without them.
    expect(s.outbox[0].key).toMatch(/^ride\.start_\d{16,}$/);
    expect(s.outbox[0].at).toBe(1_700_000_000_000);
  });

  it('drops the oldest of 500 for a new one, and tells the member', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = full();
    s.queue('ride.start', { id: 'new' });
    expect(s.outbox).toHaveLength(500);
    expect(s.outbox[0].key).toBe('k1');
    expect(s.outbox.at(-1)?.payload.id).toBe('new');
    expect(s.notifs.map((n) => n.text)).toEqual([
      "Le départ de ton trajet n'a pas pu être envoyé : trop de modifications en attente d'envoi.",
    ]);
  });

  it('a new operation with the key of the oldest of 500 replaces it and drops nothing else', () => {
    const s = full();
    // k0 is removed first, which leaves 499, and the new one brings the list back to 500. Applying
    // the cap before the replacement would lose k1 for nothing.
    s.queue('ride.start', { id: 'again' }, { key: 'k0' });
    expect(s.outbox).toHaveLength(500);
    expect(s.outbox[0].key).toBe('k1');
    expect(s.outbox.at(-1)?.key).toBe('k0');
  });

  it('neither notifies nor saves', () => {
    const s = new AppStore();
    const heard = vi.fn();
    s.subscribe(heard);
    s.queue('ride.start', { id: 'p1' });
    expect(heard).not.toHaveBeenCalled();
    expect(s.saveTimer).toBeNull();
  });

  it('fires one event per call, after the caller has committed', async () => {
    const s = new AppStore();
    const order: string[] = [];
    s.onQueued(() => order.push('queued'));
    s.subscribe(() => order.push('commit'));
    s.queue('ride.start', { id: 'p1' });
    s.queue('booking.create', { code: 'X' }, { key: 'same' });
    // This replaces the operation queued just before it, yet both calls fire: events count calls
    // to queue, not operations left in the outbox.
    s.queue('booking.create', { code: 'X' }, { key: 'same' });
    s.commit();
    expect(order).toEqual(['commit']);
    // Lets pending microtasks run; until then the listener has heard nothing, although queue was
    // called before commit.
    await Promise.resolve();
    expect(order).toEqual(['commit', 'queued', 'queued', 'queued']);
    s.commit();
    clearTimeout(s.saveTimer ?? undefined);
  });

  it('stops firing after unsubscribing', async () => {
    const s = new AppStore();
    const heard = vi.fn();
    const stop = s.onQueued(heard);
    stop();
    s.queue('ride.start', { id: 'p1' });
    await Promise.resolve();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('whose operation it is', () => {
  it("is the signed-in member's, kept with it in the saved form; nobody's when signed out", () => {
    const s = new AppStore();
    s.queue('ride.start', { id: 'a' });
    s.user = UserProfile.demo();
    s.user.id = 'u-awa';
    s.queue('ride.start', { id: 'b' });
    // The owner is fixed when the operation is queued, so signing in later does not claim the
    // first one.
    expect(s.outbox.map((o) => o.by)).toEqual([null, 'u-awa']);
    const saved = s.outbox.map((o) => o.toJson());
    expect(saved[0]).not.toHaveProperty('by');
    expect(saved[1].by).toBe('u-awa');
    expect(saved.map((j) => OutboxOp.fromJson(j))).toEqual(s.outbox);
    // Only the member's own session may send it; an unmarked one (older saves) anyone's.
    expect([
      s.outbox[0].sendableBy('u-x'),
      s.outbox[1].sendableBy('u-x'),
      s.outbox[1].sendableBy('u-awa'),
    ]).toEqual([true, false, true]);
  });
});

describe('OutboxOp JSON', () => {
  it('writes type, payload, key, at, tries in order and reads them back', () => {
    const op = new OutboxOp('ride.start', { id: 'p1' }, 'k', 12, 3);
    expect(Object.keys(op.toJson())).toEqual(['type', 'payload', 'key', 'at', 'tries']);
    expect(OutboxOp.fromJson(op.toJson())).toEqual(op);
  });

  // Each row spoils one field: type, payload, key and at have to be present and of the right kind,
  // and a numeric `by` is refused. The array payload needs a check of its own, since typeof
  // reports an array as an object.
  it.each([
    [{ payload: {}, key: 'k', at: 1 }],
    [{ type: 'x', key: 'k', at: 1 }],
    [{ type: 'x', payload: [], key: 'k', at: 1 }],
    [{ type: 'x', payload: {}, at: 1 }],
    [{ type: 'x', payload: {}, key: 'k', at: '1' }],
    [{ type: 'x', payload: {}, key: 'k', at: 1, by: 7 }],
  ])('%j fails to read', (j) => {
    expect(() => OutboxOp.fromJson(j)).toThrow(TypeError);
  });
});

describe('a full outbox keeps what matters', () => {
  const pos = (ride: string, at: number) =>
    new OutboxOp('ride.position', { id: ride, lat: 14.7, lon: -17.4, speed: null }, `pos_${ride}_${at}`, at);
  // Takes any type name and payload, bypassing the table's types, and dates each operation 1, so
  // age here is the place in the list and not the time.
  const op = (type: string, payload: Record<string, unknown>, key: string) =>
    new OutboxOp(type, payload, key, 1);

  it('positions of one ride are one operation: the latest replaces the older', () => {
    const outbox: OutboxOp[] = [];
    // The time is part of each position's key, so the keys differ and the match has to go by ride
    // id. The last m is 479, which leaves 479 * 60000 = 28740000 in the surviving key.
    for (let m = 0; m < 480; m++) enqueue(outbox, pos('p1', m * 60_000)); // 8 hours of driving
    enqueue(outbox, pos('p2', 1));
    expect(outbox.map((o) => o.key)).toEqual([`pos_p1_${479 * 60_000}`, 'pos_p2_1']);
  });

  it.each<[string, OutboxOp[], string]>([
    ['a position first', [op('ride.start', { id: 'a' }, 'start'), pos('p1', 5)], 'pos_p1_5'],
    [
      'then an operation a newer one of the same subject replaces',
      [
        op('profile.upsert', { first: 'A' }, 'prof1'),
        op('ride.start', { id: 'a' }, 'start'),
        op('profile.upsert', { first: 'B' }, 'prof2'),
      ],
      'prof1',
    ],
    [
      'then the oldest change that is no booking, payment, SOS, deletion or message',
      [
        op('booking.create', { code: 'PT-AB12' }, 'booking_PT-AB12'),
        op('review.create', { driver: 'x' }, 'review'),
        op('support.ticket', { subject: 's' }, 'ticket'),
      ],
      'review',
    ],
  ])('%s', (_name, first, evicted) => {
    const outbox: OutboxOp[] = [...first];
    // Messages fill the rest because they may not be pushed out, which leaves the row's first
    // operations as the candidates. They are pushed directly, so the eviction rules come into play
    // just once, at the enqueue below.
    for (let i = outbox.length; i < OUTBOX_CAP; i++)
      outbox.push(op('message.send', { to: 'm', at: i }, `msg${i}`));
    enqueue(outbox, op('sos.trigger', { at: 9 }, 'sos_9'));
    expect(outbox).toHaveLength(OUTBOX_CAP);
    expect(outbox.some((o) => o.key === evicted)).toBe(false);
    expect(outbox.at(-1)?.key).toBe('sos_9');
  });

  it('tells the member about a change it loses, not about one a newer operation stands for', () => {
    const outbox: OutboxOp[] = [
      op('profile.upsert', { first: 'A' }, 'p1'),
      op('profile.upsert', { first: 'B' }, 'p2'),
    ];
    while (outbox.length < OUTBOX_CAP)
      outbox.push(op('support.ticket', { subject: 's' }, `t${outbox.length}`));
    // p1 gives way here, and the empty result says that nothing was lost: p2 carries the newer
    // profile.
    expect(enqueue(outbox, op('wallet.withdraw', { amount: 500 }, 'w'))).toEqual([]);
    // With p1 gone nothing newer stands for p2, so its loss is real and it is returned.
    const lost = enqueue(outbox, op('wallet.withdraw', { amount: 600 }, 'w2'));
    expect(lost.map((o) => o.key)).toEqual(['p2']);
  });

  it('bookings, payments, SOS, withdrawals, deletions and messages are never pushed out, even past the cap', () => {
    const kept = [
      'booking.create',
      'booking.cancel',
      'booking.status',
      'sos.trigger',
      'wallet.withdraw',
      'account.delete',
      'vehicle.delete',
      'message.send',
    ];
    const outbox: OutboxOp[] = [];
    for (let i = 0; i < OUTBOX_CAP; i++) outbox.push(op(kept[i % kept.length], { code: `c${i}` }, `k${i}`));
    expect(enqueue(outbox, op('booking.create', { code: 'new' }, 'new'))).toEqual([]);
    // With nothing that may be dropped the list grows to 501; the cap gives way before such an
    // operation does.
    expect(outbox).toHaveLength(OUTBOX_CAP + 1);
    expect(outbox[0].key).toBe('k0');
  });
});

describe('a full outbox and what waits on its changes', () => {
  // A tip makes the review a payment. With 2000 it is passed over and k1, the next oldest, goes;
  // with 0 it is an ordinary change and, being the oldest, goes itself.
  it.each([
    ['a review with a tip is kept; the oldest untipped change goes', 2000, 'k1'],
    ['a review without a tip goes first, being the oldest', 0, 'review'],
  ])('%s', (_n, tip, goneKey) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = new AppStore();
    s.queue('review.create', { driver: 'd1', stars: 5, tags: [], comment: '', tip }, { key: 'review' });
    for (let i = 1; i < OUTBOX_CAP; i++) s.queue('ride.start', { id: `p${i}` }, { key: `k${i}` });
    const dropped: string[] = [];
    s.onDropped((o) => dropped.push(o.key));
    s.queue('ride.start', { id: 'new' });
    // Dropped listeners are called during queue itself, unlike the queued event, which waits for a
    // microtask.
    expect(dropped).toEqual([goneKey]);
    expect(s.outbox.some((o) => o.key === 'review')).toBe(tip > 0);
    expect(s.outbox).toHaveLength(OUTBOX_CAP);
  });

  it('a change another one stands for tells nobody', () => {
    const s = new AppStore();
    // The keys differ, so both profiles stay queued until the outbox is full; the older one is
    // then the first to go, as the newer stands for it.
    s.queue('profile.upsert', UserProfile.demo().toJson(), { key: 'p-old' });
    s.queue('profile.upsert', UserProfile.demo().toJson(), { key: 'p-new' });
    for (let i = 2; i < OUTBOX_CAP; i++) s.queue('ride.start', { id: `p${i}` }, { key: `k${i}` });
    const dropped: string[] = [];
    s.onDropped((o) => dropped.push(o.key));
    s.queue('ride.start', { id: 'new' });
    expect(s.outbox.some((o) => o.key === 'p-old')).toBe(false);
    expect(dropped).toEqual([]);
  });
});
