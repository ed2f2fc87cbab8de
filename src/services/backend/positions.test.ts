/*
 * Checks how a driver's positions go out and come back, with the realtime client's channels
 * replaced by recording fakes. A published position takes two paths: a broadcast on the ride's
 * private channel for those who follow now, and, less often, an operation in the store's outbox.
 * Followers open a channel of their own under the same name, and the tests play the server by
 * calling its captured handler. The last group reads the latest known position over HTTP instead.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { readPosition } from './positions';
import { type Rig, rigsOfEachTest } from './test-host';

/**
 * Kept whole rather than destructured, because the `ready` below wraps the one it provides.
 */
const rigs = rigsOfEachTest();

/**
 * What one fake channel was given and did. `state` can be changed by a test, and `handler` and
 * `onStatus` hold the callbacks the client registered, so that a test can deliver a message or a
 * join itself.
 */
interface FakeChannel {
  name: string;
  opts: unknown;
  state: string;
  sent: unknown[];
  handler: ((msg: unknown) => void) | null;
  subscribed: number;
  onStatus: ((status: string) => void) | null;
}

/** A Backend whose service hands out recording channels. */
async function ready(joined = true): Promise<{ r: Rig; channels: FakeChannel[]; removed: FakeChannel[] }> {
  // The spies go on after the rig is ready, so `channels` starts empty and its indexes count only
  // channels opened by the test's own calls.
  const r = await rigs.ready();
  const channels: FakeChannel[] = [];
  const removed: FakeChannel[] = [];
  const sb = r.b.sb!;
  vi.spyOn(sb, 'channel').mockImplementation((name: string, opts?: unknown) => {
    const c: FakeChannel = {
      name,
      opts,
      state: joined ? 'joined' : 'joining',
      sent: [],
      handler: null,
      subscribed: 0,
      onStatus: null,
    };
    channels.push(c);
    const api = {
      // A getter, so that a test which changes the record's `state` later is seen by the code
      // holding the channel; a copied value would stay at "joining".
      get state() {
        return c.state;
      },
      // Returns the channel, as `on` does, so that the calls can be chained. The callback is only
      // kept: no join is reported until a test calls it.
      subscribe(cb?: (status: string) => void) {
        c.subscribed++;
        c.onStatus = cb ?? null;
        return api;
      },
      on(_type: string, _filter: unknown, cb: (msg: unknown) => void) {
        c.handler = cb;
        return api;
      },
      send(m: unknown) {
        c.sent.push(m);
        return Promise.resolve('ok');
      },
      fake: c,
    };
    return api as unknown as RealtimeChannel;
  });
  vi.spyOn(sb, 'removeChannel').mockImplementation(async (ch) => {
    // The client hands back the channel object it was given; its extra `fake` field leads to the
    // record, so that `removed` and `channels` hold the same objects and can be compared.
    removed.push((ch as unknown as { fake: FakeChannel }).fake);
    return 'ok';
  });
  return { r, channels, removed };
}

describe('publishing', () => {
  it('36 positions over 175 s give 36 broadcasts and 3 operations, at 0, 60 and 120 s, the latest kept', async () => {
    const { r, channels } = await ready();
    const queued = vi.spyOn(r.store, 'queue');
    // Only `Date` is faked: the spacing of the queued operations is tested by setting the time
    // before each position, with no timer to advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = new Date('2026-12-21T08:00:00Z').getTime();
    // From 0 to 175 in steps of 5 makes 36 positions. The next queued operation after 120 s would
    // fall at 180 s, just past the end, which leaves three.
    for (let s = 0; s <= 175; s += 5) {
      vi.setSystemTime(t0 + s * 1000);
      r.b.publishPosition('p17', 14.7, -17.4, 8.5);
    }
    expect(channels).toHaveLength(1);
    expect(channels[0].name).toBe('ride:p17');
    // The private flag is part of the contract on both sides: the following channel is checked for
    // the same options further down.
    expect(channels[0].opts).toEqual({ config: { private: true } });
    expect(channels[0].sent).toHaveLength(36);
    expect(channels[0].sent[0]).toEqual({
      type: 'broadcast',
      event: 'position',
      payload: { lat: 14.7, lon: -17.4, speed: 8.5, at: '2026-12-21T08:00:00.000Z' },
    });
    // The third argument of `queue` carries the key, made of the ride and the time in
    // milliseconds. The spy sees all three operations, including those that a later one replaced
    // in the outbox.
    expect(queued.mock.calls.map((c) => c[2]?.key)).toEqual(
      [0, 60, 120].map((s) => `pos_p17_${t0 + s * 1000}`),
    );
    // Unsent, the ride's positions are one operation: the latest replaces the older.
    const ops = r.store.outbox.filter((o) => o.type === 'ride.position');
    expect(ops.map((o) => o.key)).toEqual([`pos_p17_${t0 + 120_000}`]);
    expect(ops[0].payload).toEqual({ id: 'p17', lat: 14.7, lon: -17.4, speed: 8.5 });
  });

  it('a position without speed goes out and is queued with speed null', async () => {
    const { r, channels } = await ready();
    r.b.publishPosition('p1', 14.7, -17.4, null);
    // Speed is sent as an explicit null, so the field is present on both paths even when unknown.
    expect((channels[0].sent[0] as { payload: { speed: unknown } }).payload.speed).toBeNull();
    expect(r.store.outbox[0].payload.speed).toBeNull();
  });

  it("a position for another ride moves to that ride's channel", async () => {
    const { r, channels, removed } = await ready();
    r.b.publishPosition('p1', 14.7, -17.4, null);
    r.b.publishPosition('p1', 14.71, -17.4, null);
    // The two positions for p1 shared one channel; the change of ride closes it and opens another,
    // so one publishing channel at most is left open.
    r.b.publishPosition('p2', 14.72, -17.4, null);
    expect(channels.map((c) => c.name)).toEqual(['ride:p1', 'ride:p2']);
    expect(removed.map((c) => c.name)).toEqual(['ride:p1']);
    expect(channels[1].sent).toHaveLength(1);
    r.b.stopPublishing();
    expect(removed.map((c) => c.name)).toEqual(['ride:p1', 'ride:p2']);
    expect(r.b.positionChannel).toBeNull();
  });

  it('before the channel has joined, only the newest position waits and leaves on the join', async () => {
    // With `false` the channels stay in "joining", the state in which nothing may be sent yet.
    const { r, channels } = await ready(false);
    r.b.publishPosition('p1', 14.7, -17.4, 2);
    r.b.publishPosition('p1', 14.7, -17.4, 3);
    expect(channels[0].sent).toEqual([]);
    // The test makes the join itself: the state first, then the status callback, so that code
    // looking at either one finds the channel open.
    channels[0].state = 'joined';
    channels[0].onStatus?.('SUBSCRIBED');
    // Matching an array also checks its length, so the older position, with speed 2, was dropped
    // and not sent late.
    expect(channels[0].sent).toMatchObject([{ payload: { speed: 3 } }]);
  });
});

describe('following', () => {
  // Latitude and longitude must be numbers in range, or the whole message reads as null: 91 is
  // past 90, and -180.5 past -180. A bad or absent speed costs only the speed, which becomes null.
  // The fields may sit under `payload` or at the top level.
  it.each([
    ['a full message', { payload: { lat: 14.7, lon: -17.4, speed: 3 } }, { lat: 14.7, lon: -17.4, speed: 3 }],
    ['fields at the top level', { lat: 14.7, lon: -17.4 }, { lat: 14.7, lon: -17.4, speed: null }],
    ['no lat', { payload: { lon: -17.4 } }, null],
    ['lat as text', { payload: { lat: '14.7', lon: -17.4 } }, null],
    ['lat out of range', { payload: { lat: 91, lon: -17.4 } }, null],
    ['lon out of range', { payload: { lat: 14, lon: -180.5 } }, null],
    [
      'speed not a number',
      { payload: { lat: 14, lon: -17, speed: 'vite' } },
      { lat: 14, lon: -17, speed: null },
    ],
    ['nothing', null, null],
  ])('reads %s', (_name, msg, want) => {
    expect(readPosition(msg)).toEqual(want);
  });

  it('delivers positions in order; cancelling closes its channel and leaves the publishing one', async () => {
    const { r, channels, removed } = await ready();
    r.b.publishPosition('p1', 14.7, -17.4, null);
    const got: unknown[] = [];
    const stop = r.b.driverPositions('p1', (p) => got.push(p));
    // Publishing took index 0. The follower gets a channel of its own although the name is the
    // same, which is what lets one be closed without the other.
    const follow = channels[1];
    expect(follow.name).toBe('ride:p1');
    expect(follow.opts).toEqual({ config: { private: true } });
    expect(follow.subscribed).toBe(1);
    follow.handler?.({ type: 'broadcast', event: 'position', payload: { lat: 14.7, lon: -17.4, speed: 2 } });
    // No latitude: a message that can't be read is skipped, and the follower isn't called with
    // null for it.
    follow.handler?.({ type: 'broadcast', event: 'position', payload: { lon: -17.4 } });
    follow.handler?.({ type: 'broadcast', event: 'position', payload: { lat: 14.8, lon: -17.5 } });
    stop();
    // Comes after `stop`, as a message already on its way might; it must not reach the listener.
    follow.handler?.({ type: 'broadcast', event: 'position', payload: { lat: 1, lon: 1 } });
    expect(got).toEqual([
      { lat: 14.7, lon: -17.4, speed: 2 },
      { lat: 14.8, lon: -17.5, speed: null },
    ]);
    expect(removed).toEqual([follow]);
    // Closing by name would have hit both channels; the publishing one is still there.
    expect(r.b.positionChannel).not.toBeNull();
  });
});

describe('a drive without GPS', () => {
  it('tells the followers the position is not available, on the same channel, and queues nothing', async () => {
    const { r, channels } = await ready();
    const queued = vi.spyOn(r.store, 'queue');
    r.b.publishPosition('p1', 14.7, -17.4, null);
    // Sent as a "position" event with `off` set, so that followers need no second subscription to
    // hear it.
    r.b.positionOff('p1');
    expect(channels).toHaveLength(1);
    const sent = channels[0].sent as Array<{ event: string; payload: Record<string, unknown> }>;
    // Takes `off` where there is one and the latitude otherwise, which tells the two kinds of
    // message apart in one list.
    expect(sent.map((m) => [m.event, m.payload.off ?? m.payload.lat])).toEqual([
      ['position', 14.7],
      ['position', true],
    ]);
    expect(queued.mock.calls.map((c) => c[0])).toEqual(['ride.position']);
  });

  it('a follower hears it as no position, then real positions again', async () => {
    const { r, channels } = await ready();
    const got: unknown[] = [];
    r.b.driverPositions('p1', (p) => got.push(p));
    const follow = channels[0];
    follow.handler?.({ type: 'broadcast', event: 'position', payload: { lat: 14.7, lon: -17.4 } });
    // Unlike an unreadable message, which is skipped, this one is delivered as null: the follower
    // has to learn that the position is gone. It doesn't end the following, as the next message
    // shows.
    follow.handler?.({ type: 'broadcast', event: 'position', payload: { off: true, at: 'x' } });
    follow.handler?.({ type: 'broadcast', event: 'position', payload: { lat: 14.8, lon: -17.5 } });
    expect(got).toEqual([
      { lat: 14.7, lon: -17.4, speed: null },
      null,
      { lat: 14.8, lon: -17.5, speed: null },
    ]);
  });
});

describe('last position', () => {
  // Three outcomes to keep apart: null when nothing usable is known, "off" when the driver has no
  // GPS, and a position with its time as a `Date`. One without `at` counts as unknown, since its
  // age can't be told.
  it.each([
    ['no position known', { body: { position: null } }, null],
    ['the driver without GPS', { body: { position: null, off: true } }, 'off'],
    ['an error status', { status: 500, body: { error: 'x' } }, null],
    ['a position without at', { body: { position: { lat: 14.7, lon: -17.4 } } }, null],
    [
      'a position',
      { body: { position: { lat: 14.7, lon: -17.4, at: '2026-12-21T08:00:00Z' } } },
      { lat: 14.7, lon: -17.4, speed: null, at: new Date('2026-12-21T08:00:00Z') },
    ],
  ])('%s', async (_name, res, want) => {
    const { r } = await ready();
    r.host.on('GET', '/v1/me/rides/*', res);
    await expect(r.b.lastPosition('r/1 2')).resolves.toEqual(want);
    // The slash and the space of the ride id are escaped, so that it stays one segment of the
    // path.
    expect(r.host.calls.at(-1)?.path).toBe('/v1/me/rides/r%2F1%202/position');
    // Holds for the row with status 500 too: a failed read gives null and leaves no debug line.
    expect(r.logs).toEqual([]);
  });
});
