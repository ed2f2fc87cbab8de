/*
 * Drives the outbox flush against a scripted host and checks which operations each exchange
 * carries, what the answer does to the outbox, and when the next attempt comes. Most cases follow
 * one path: set the answer of POST /v1/sync, put operations in the outbox, await the flush, then
 * read back the recorded requests, the tries, the saved document and the notices. The host's
 * answer must be set before the flush, since the exchange reads it at once. Cases about delays
 * replace the timers, and the long drain replaces the clock, so that minutes of waiting cost
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOC_KEY, MemoryPrefs, OutboxOp } from '../../data/store';
import { booking } from '../../data/store/fixtures';
import { MAX_TRIES, NO_ANSWER, retryDelayMs } from './sync';
import { settle, type Req, type Rig, rigsOfEachTest } from './test-host';

/** A Backend with its service set up (signed in unless told), nothing else started. */
const { ready } = rigsOfEachTest();

/**
 * Pushes straight into the outbox instead of going through the store's queue, so tries and times
 * can be set freely and nothing is sent until the test asks. Keys run k0, k1 and so on, with times
 * 1000, 1001 and so on, so order and identity can be read from a key. A second call starts again
 * at k0, so it suits an outbox that no longer holds those keys.
 */
function fill(r: Rig, n: number, tries = 0): void {
  for (let i = 0; i < n; i++)
    r.store.outbox.push(new OutboxOp('ride.start', { id: `r${i}` }, `k${i}`, 1000 + i, tries));
}

/**
 * Keys in the order the request carried them; the assertions on batches depend on that order.
 */
const keysOf = (req: Req) => (req.body as { ops: Array<{ key: string }> }).ops.map((o) => o.key);
/**
 * Confirms exactly what this request sent, so a flush answered this way goes on to the next batch
 * until the outbox is empty.
 */
const confirmAll = (req: Req) => ({ body: { done: keysOf(req) } });

describe('flush', () => {
  // The delay doubles with each try: 5 × 2^5 is 160 s, and 5 × 2^6 would be 320 s, so it is held
  // at 300 s. The value 40 checks that a very large power is held there too.
  it('retry delay grows from 5 s and stops at 300 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 40].map(retryDelayMs)).toEqual(
      [5, 10, 20, 40, 80, 160, 300, 300, 300].map((s) => s * 1000),
    );
  });

  it('a long drain saves at most once a second and once at the end', async () => {
    const r = await ready();
    const prefs = r.store.preferences as MemoryPrefs;
    // The clock moves only when the host answers, which makes the spacing of saves exact whatever
    // the speed of the machine.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    r.host.on('POST', '/v1/sync', (req) => {
      // Each exchange takes 400 ms.
      now += 400;
      return confirmAll(req);
    });
    fill(r, 250);
    await r.b.flush();
    // 250 operations at 25 an exchange make 10 exchanges. The answers fall at 400, 800, 1200, 1600
    // ms and so on: after the save at 400, those at 800 and 1200 are less than a second later, and
    // 1600 is the next to save, then 2800 and 4000.
    expect(r.host.to('/v1/sync')).toHaveLength(10);
    expect(r.store.outbox).toEqual([]);
    // 4 s of exchanges: saved after the 1st, 4th, 7th and 10th (each a second or more after
    // the last save), nothing owed at the end.
    expect(prefs.documentWrites).toBe(4);
    // Reads the document as written, not the store in memory: a last save skipped by the
    // one-second spacing would bring confirmed operations back at the next start.
    const doc = JSON.parse(String(prefs.data.get(DOC_KEY))) as { outbox: unknown[] };
    expect(doc.outbox).toEqual([]);
    // Gives the real clock back, otherwise the tests that follow would run with time standing
    // still.
    vi.restoreAllMocks();
  });

  it('sends 60 operations in exchanges of 25, 25 and 10, saved after the first and at the end', async () => {
    const r = await ready();
    const prefs = r.store.preferences as MemoryPrefs;
    const savesAt: number[] = [];
    r.host.on('POST', '/v1/sync', (req) => {
      // Noted when a request arrives, before its answer is handled, so each figure counts the
      // saves caused by the exchanges before it.
      savesAt.push(prefs.documentWrites);
      return confirmAll(req);
    });
    fill(r, 60);
    await r.b.flush();
    const sent = r.host.to('/v1/sync');
    expect(sent.map((c) => keysOf(c).length)).toEqual([25, 25, 10]);
    // The oldest operation goes first; the server must receive changes in the order they were
    // made.
    expect(keysOf(sent[0])[0]).toBe('k0');
    // The whole wire form of an operation. The server recognises it by these fields, so a field
    // renamed or added on the phone shows up here.
    expect((sent[0].body as { ops: unknown[] }).ops[0]).toEqual({
      type: 'ride.start',
      payload: { id: 'r0' },
      key: 'k0',
      at: 1000,
      tries: 0,
    });
    // The three exchanges take less than a second: the second's save joins the last one.
    expect(savesAt).toEqual([0, 1, 1]);
    expect(prefs.documentWrites).toBe(2);
    expect(r.store.outbox).toEqual([]);
    expect(r.b.flushing).toBe(false);
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-me');
    // The request as a whole carries no idempotency header; each operation has its own key in the
    // body.
    expect(sent[0].headers.get('idempotency-key')).toBeNull();
  });

  it('an answer confirming nothing raises the tries and retries after the growing delay', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/sync', { body: { done: [] } });
    fill(r, 3);
    await r.b.flush();
    // No progress ends the flush. Going straight on would send the same three operations again in
    // a loop until their tries ran out.
    expect(r.host.to('/v1/sync')).toHaveLength(1);
    expect(r.store.outbox.map((o) => o.tries)).toEqual([1, 1, 1]);
  });

  it('retries an unconfirmed exchange after 5 s × 2^tries', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await ready();
    r.host.on('POST', '/v1/sync', { body: { done: [] } });
    fill(r, 1, 2);
    await r.b.flush();
    expect(r.store.outbox[0].tries).toBe(3);
    // The try is counted before the delay is worked out: the operation went out with 2 tries and
    // now has 3, so the wait is 5 × 2^3 = 40 s. One millisecond short of it nothing may leave.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(r.host.to('/v1/sync')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the timer only starts the flush; its exchange still needs a few turns of the event
    // loop before it can be counted.
    await settle();
    expect(r.host.to('/v1/sync')).toHaveLength(2);
    expect(r.store.outbox[0].tries).toBe(4);
  });

  it('a confirmed and rejected operation is handed back and removed', async () => {
    const r = await ready();
    const rejected = vi.spyOn(r.store, 'applyRejected');
    r.host.on('POST', '/v1/sync', {
      body: { done: ['k0'], rejected: [{ key: 'k0', code: 23505, message: null }] },
    });
    fill(r, 2);
    // Kept before the flush, because the operation is gone from the outbox by the time the call is
    // checked.
    const first = r.store.outbox[0];
    await r.b.flush();
    // The numeric code becomes text and the null message an empty string, so the store handles a
    // single form of each.
    expect(rejected).toHaveBeenCalledWith(first, '23505', '');
    // The next exchange sends k1 alone; "done": ["k0"] is no progress for it: the flush stops there.
    expect(r.host.to('/v1/sync').map(keysOf)).toEqual([['k0', 'k1'], ['k1']]);
    // k1 was sent in both exchanges and confirmed in neither, hence 0 → 1 → 2.
    expect(r.store.outbox.map((o) => [o.key, o.tries])).toEqual([['k1', 2]]);
  });

  it('an operation only rejected is handed back once and leaves the outbox', async () => {
    const r = await ready();
    const rejected = vi.spyOn(r.store, 'applyRejected');
    r.host.on('POST', '/v1/sync', (req) => ({
      body: {
        done: keysOf(req).filter((k) => k !== 'k1'),
        rejected: [{ key: 'k1', code: 'driver_debt', message: 'Dette' }],
      },
    }));
    fill(r, 3);
    await r.b.flush();
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(rejected.mock.calls[0].slice(1)).toEqual(['driver_debt', 'Dette']);
    // A rejection settles an operation as surely as a confirmation, even when "done" leaves its
    // key out. Were k1 kept, it would be sent and refused again, and the member told twice.
    expect(r.store.outbox).toEqual([]);
    expect(r.host.to('/v1/sync')).toHaveLength(1);
  });

  it('a rejection whose key is not in the batch is ignored', async () => {
    const r = await ready();
    const rejected = vi.spyOn(r.store, 'applyRejected');
    r.host.on('POST', '/v1/sync', (req) => ({
      body: { done: keysOf(req), rejected: [{ key: 'nope', code: 'x' }] },
    }));
    fill(r, 1);
    await r.b.flush();
    expect(rejected).not.toHaveBeenCalled();
  });

  it('an operation sent with 8 tries and not confirmed is dropped', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/sync', (req) => ({ body: { done: keysOf(req).filter((k) => k !== 'k0') } }));
    fill(r, 2, 8);
    // The two operations leave for different reasons: k0 because its tries are spent, k1 because
    // the answer confirms it.
    r.store.outbox[1].tries = 0;
    await r.b.flush();
    expect(r.store.outbox).toEqual([]);
  });

  it('confirmation removes only what was sent, not an operation outside the batch', async () => {
    const r = await ready();
    // Every answer also names k30, which the first batch (k0 to k24) did not carry.
    r.host.on('POST', '/v1/sync', (req) => ({ body: { done: [...keysOf(req), 'k30'] } }));
    fill(r, 31);
    // k30 is in the second batch: the first answer must not remove it unsent.
    await r.b.flush();
    const sent = r.host.to('/v1/sync').map(keysOf);
    expect(sent[1]).toEqual(['k25', 'k26', 'k27', 'k28', 'k29', 'k30']);
  });

  it("a version queued again under the same key during the exchange survives the older one's confirmation", async () => {
    const r = await ready();
    let n = 0;
    r.host.on('POST', '/v1/sync', async (req) => {
      if (n++ === 0) {
        // Queued while the first exchange is still open, so the answer names a key that now stands
        // for a newer version. Removing by key alone would lose version 2 before it was ever sent.
        r.store.queue('ride.publish', { id: 'p1', v: 2 }, { key: 'ride_p1' });
      }
      return confirmAll(req);
    });
    r.store.queue('ride.publish', { id: 'p1', v: 1 }, { key: 'ride_p1' });
    // Both could otherwise fall in the same millisecond and carry the same time.
    r.store.outbox[0].at -= 5; // the two versions were queued at different moments
    await r.b.flush();
    const sent = r.host.to('/v1/sync').map((c) => (c.body as { ops: Array<{ payload: { v: number } }> }).ops);
    expect(sent.map((ops) => ops.map((o) => o.payload.v))).toEqual([[1], [2]]);
    expect(r.store.outbox).toEqual([]);
  });

  it('a flush asked during a flush ends when that flush ends', async () => {
    const r = await ready();
    let release: () => void = () => {};
    // The answer is held back until release is called, which keeps the first flush open for as
    // long as the test needs.
    r.host.on('POST', '/v1/sync', (req) => new Promise((ok) => (release = () => ok(confirmAll(req)))));
    fill(r, 1);
    const first = r.b.flush();
    // Lets the request reach the host; before that, release is still the empty function and
    // calling it would answer nothing.
    await settle();
    expect(r.b.flushing).toBe(true);
    let secondDone = false;
    const second = r.b.flush().then(() => (secondDone = true));
    await settle();
    expect(secondDone).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(r.store.outbox).toEqual([]);
    // The second caller waited on the running flush instead of sending the same operation twice.
    expect(r.host.to('/v1/sync')).toHaveLength(1);
  });

  it.each([
    ['offline', { online: false }],
    ['signed out', { signedIn: false }],
    ['with an empty outbox', { empty: true }],
  ])(
    'does nothing %s and schedules nothing',
    async (_name, o: { online?: boolean; signedIn?: boolean; empty?: boolean }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const r = await ready({ signedIn: o.signedIn });
      if (o.online === false) r.b.online.value = false;
      if (!o.empty) fill(r, 2);
      await r.b.flush();
      // Twice the longest retry delay, so any retry left scheduled would have fired by now.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(r.host.to('/v1/sync')).toHaveLength(0);
      expect(r.b.flushing).toBe(false);
    },
  );

  it.each([
    [3, 40_000],
    [6, 300_000],
    [11, 300_000],
  ])(
    'a failed exchange with first tries %i changes nothing and retries after %i ms',
    async (tries, delay) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const r = await ready();
      r.host.on('POST', '/v1/sync', { status: 500, raw: '<html>' });
      fill(r, 2, tries);
      const prefs = r.store.preferences as MemoryPrefs;
      await r.b.flush();
      // The body is not JSON, so the log falls back on the status.
      expect(r.logs).toEqual(['Synchronisation reportée : Erreur 500']);
      // A server error says nothing about the operations, so they keep their tries. The delay
      // comes from the first one's unchanged count: 3 gives 40 s, while 6 and 11 reach the 300 s
      // ceiling.
      expect(r.store.outbox.map((o) => o.tries)).toEqual([tries, tries]);
      // Nothing in the outbox changed, so there is nothing to save.
      expect(prefs.documentWrites).toBe(0);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(r.host.to('/v1/sync')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(r.host.to('/v1/sync')).toHaveLength(2);
    },
  );

  it.each([
    ['"done" not a list', { done: 'k0' }],
    ['a "done" entry not a text', { done: [1] }],
    ['a "rejected" entry not an object', { done: [], rejected: ['k0'] }],
  ])('an answer with %s fails the exchange', async (_name, body) => {
    const r = await ready();
    r.host.on('POST', '/v1/sync', { body });
    fill(r, 1);
    await r.b.flush();
    expect(r.logs[0]).toMatch(/^Synchronisation reportée : /);
    // A malformed answer is treated like no answer: the try stays uncounted, unlike a well-formed
    // empty "done" list, which counts one.
    expect(r.store.outbox.map((o) => [o.key, o.tries])).toEqual([['k0', 0]]);
  });
});

describe('a phone shared by two members', () => {
  it("sends only the signed-in member's own operations (and those of nobody), never the other's", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await ready(); // signed in as "u-me"
    r.host.on('POST', '/v1/sync', confirmAll);
    r.store.outbox.push(
      new OutboxOp('account.delete', { at: 1 }, 'del', 1, 0, 'u-other'),
      new OutboxOp('ride.start', { id: 'a' }, 'mine', 2, 0, 'u-me'),
      new OutboxOp('ride.start', { id: 'b' }, 'old', 3, 0, null),
    );
    await r.b.flush();
    const sent = r.host.to('/v1/sync');
    expect(sent.map(keysOf)).toEqual([['mine', 'old']]);
    // The member's id stays on the phone: the server gets the operations as they always were.
    expect((sent[0].body as { ops: Array<Record<string, unknown>> }).ops[0]).not.toHaveProperty('by');
    // The other member's account deletion waits for its owner. Sent under this session's token, it
    // would act on the wrong account.
    expect(r.store.outbox.map((o) => o.key)).toEqual(['del']);
    // What is left is not this session's to send: no retry, no exchange.
    await vi.advanceTimersByTimeAsync(600_000);
    await r.b.flush();
    expect(r.host.to('/v1/sync')).toHaveLength(1);
    expect(r.store.outbox[0].tries).toBe(0);
  });
});

describe('waiting for the answer about one operation', () => {
  it('taken, refused, or still pending when the server is silent or the phone offline', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/sync', (req) => {
      const keys = keysOf(req);
      return {
        body: {
          done: keys.filter((k) => k !== 'k1'),
          rejected: keys.includes('k1') ? [{ key: 'k1', code: 'bad', message: 'Refusé' }] : [],
        },
      };
    });
    fill(r, 2);
    // No flush is asked for here and fill starts none, so waiting on a key must itself get the
    // outbox sent.
    const [taken, refused] = await Promise.all([r.b.whenSent('k0', 5000), r.b.whenSent('k1', 5000)]);
    expect([taken, refused]).toEqual(['done', 'rejected']);
    // Whoever waited is forgotten once answered, and likewise after giving up below, so entries do
    // not pile up.
    expect(r.b._waiting.size).toBe(0);

    r.b.online.value = false;
    fill(r, 1);
    // Running out of time is not a refusal: the operation stays queued and can still go out later.
    expect(await r.b.whenSent('k0', 30)).toBe('pending');
    expect(r.store.outbox.map((o) => o.key)).toEqual(['k0']);
    expect(r.b._waiting.size).toBe(0);
  });
});

describe('a refused exchange', () => {
  /** The server refuses every exchange that carries `bad` (a 400 for the whole request). */
  const poisoned =
    (bad: string, status = 400) =>
    (req: Req): { status?: number; body: unknown } =>
      keysOf(req).includes(bad) ? { status, body: { error: 'Requête invalide' } } : confirmAll(req);

  // The server does not say which operation it dislikes, so one bad entry would hold back its
  // whole batch. Sending one at a time singles it out.
  it('counts a try, backs off, sends the batch apart after two refusals and gives up the bad one with one notice', async () => {
    const r = await ready({ opts: { retryDelayMs: () => 5 } });
    r.host.on('POST', '/v1/sync', poisoned('k3'));
    fill(r, 30);
    // Ends after the first refusal; the retries then follow on real timers, shortened to 5 ms by
    // the option above.
    await r.b.flush();
    // The first batch is refused whole: its 25 count a try, nothing leaves.
    expect(r.store.outbox.map((o) => o.tries).slice(0, 26)).toEqual([...Array(25).fill(1), 0]);
    await vi.waitFor(() => expect(r.store.outbox).toEqual([]), { timeout: 5000 });
    const sent = r.host.to('/v1/sync').map(keysOf);
    // Twice in a batch, then one at a time: the others pass while k3 is refused alone.
    expect(sent[0]).toHaveLength(25);
    expect(sent[1]).toHaveLength(25);
    expect(sent.slice(2, 5)).toEqual([['k0'], ['k1'], ['k2']]);
    // Two refusals within the batch and the rest alone. The last one goes out with MAX_TRIES
    // already counted, hence the one extra.
    expect(sent.filter((keys) => keys.includes('k3'))).toHaveLength(MAX_TRIES + 1);
    // At most 2 whole batches, 24 single sends for k3's neighbours, 5 for k25 to k29 and MAX_TRIES
    // − 1 for k3 alone: 30 + MAX_TRIES.
    expect(r.host.to('/v1/sync').length).toBeLessThan(40 + MAX_TRIES);
    const confirmed = new Set(sent.flat().filter((k) => k !== 'k3'));
    expect(confirmed.size).toBe(29);
    expect(r.store.notifs.map((n) => n.text)).toEqual([
      "Le départ de ton trajet n'a pas pu être envoyé : Requête invalide.",
    ]);
  });

  // These statuses tell of a passing condition, not of a bad request; counting them would let a
  // long outage use up the tries and discard good changes.
  it.each([408, 429, 500, 503])('a %i counts no try', async (status) => {
    const r = await ready();
    r.host.on('POST', '/v1/sync', poisoned('k0', status));
    fill(r, 2);
    await r.b.flush();
    expect(r.store.outbox.map((o) => o.tries)).toEqual([0, 0]);
  });

  it.each([400, 403, 404, 413, 422])('a %i counts a try for each operation sent', async (status) => {
    const r = await ready();
    r.host.on('POST', '/v1/sync', poisoned('k0', status));
    fill(r, 2);
    await r.b.flush();
    // k1 is counted too although k0 alone caused the refusal, since the answer covers the request
    // as a whole.
    expect(r.store.outbox.map((o) => o.tries)).toEqual([1, 1]);
    expect(r.logs).toEqual(['Synchronisation reportée : Requête invalide']);
  });

  it('a 401 takes a new token once and sends the same batch again', async () => {
    const r = await ready();
    // The sign-in library's stored session is reused with another access token, so that the
    // refresh answer has every field the library expects.
    const session = JSON.parse(r.authPrefs.data.get([...r.authPrefs.data.keys()][0]) as string) as Record<
      string,
      unknown
    >;
    r.host.on('POST', '/auth/v1/token', { body: { ...session, access_token: 'tok-new' } });
    r.host.on('POST', '/v1/sync', (req) =>
      req.headers.get('authorization') === 'Bearer tok-new' ? confirmAll(req) : { status: 401, body: {} },
    );
    fill(r, 2);
    await r.b.flush();
    expect(r.host.to('/auth/v1/token')).toHaveLength(1);
    expect(r.host.to('/v1/sync')).toHaveLength(2);
    expect(r.store.outbox).toEqual([]);
  });

  it('a 401 that a new token does not mend counts no try and backs off', async () => {
    const r = await ready();
    r.host.on('POST', '/auth/v1/token', { status: 400, body: { error: 'invalid_grant' } });
    r.host.on('POST', '/v1/sync', { status: 401, body: {} });
    fill(r, 2);
    await r.b.flush();
    expect(r.host.to('/v1/sync')).toHaveLength(1);
    // The refusal concerns the sign-in, not the operations, so they wait untouched for a session
    // that works.
    expect(r.store.outbox.map((o) => o.tries)).toEqual([0, 0]);
  });

  it('an operation never confirmed leaves after its last try with one notice, and its booking is cancelled', async () => {
    const r = await ready();
    r.host.on('POST', '/v1/sync', { body: { done: [] } });
    r.store.bookings.push(booking('PT-AB12'));
    // Already at the limit, so this one unconfirmed exchange is its last. The code in the payload
    // ties the operation to the booking pushed above.
    r.store.outbox.push(new OutboxOp('booking.create', { code: 'PT-AB12' }, 'booking_PT-AB12', 1, MAX_TRIES));
    await r.b.flush();
    expect(r.store.outbox).toEqual([]);
    // The booking existed on the phone before the server agreed to it; left active, it would show
    // the member a seat that nobody confirmed.
    expect(r.store.bookings[0].status).toBe('cancelled');
    expect(r.store.notifs.map((n) => [n.title, n.text])).toEqual([
      ['Réservation non confirmée', `Pikine → Plateau : ${NO_ANSWER}.`],
    ]);
  });
});
