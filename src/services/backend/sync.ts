// Sending the outbox to "/v1/sync": batches of 25, confirmed and rejected operations leave the
// outbox, unconfirmed ones count a try and are given up after too many (the member is told),
// the store is saved after the first exchange, then at most once a second and at the end of the
// flush, and a flush that makes no progress is tried again after a growing delay.
//
// A refusal of the whole exchange (a 4xx other than 401, 408 and 429) counts a try for every
// operation sent: the same request would be refused again, so it must not be offered forever.
// An operation whose batch failed twice is then sent alone, and one that fails alone waits for
// the next flush while the others go on: one operation the server cannot take never holds the
// rest of the outbox.

import type { AppStore, OutboxOp } from '../../data/store';
import { ApiError, errText, type JsonMap } from './api';
import { refreshSession } from './auth';
import type { Backend } from './index';

export const BATCH = 25;
export const MAX_TRIES = 8;
/** Tries after which an operation goes alone, apart from the others. */
export const ALONE_AFTER = 2;

/** What a given-up operation's notice says when the server gave no reason of its own. */
export const NO_ANSWER = "le serveur ne l'a pas confirmé après plusieurs essais";

/** Whether a failed exchange was a refusal of its content (counted), not a passing failure. */
function refusal(e: unknown): boolean {
  if (!(e instanceof ApiError) || e.status === null) return false;
  return e.status >= 400 && e.status < 500 && e.status !== 401 && e.status !== 408 && e.status !== 429;
}

export { retryDelayMs } from './retry';

interface Rejection {
  key: string;
  code: string;
  message: string;
}

interface SyncAnswer {
  done: Set<string>;
  rejected: Rejection[];
}

const asText = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** Reads the answer of "/v1/sync"; a value of the wrong shape fails the whole exchange. */
export function readAnswer(a: JsonMap): SyncAnswer {
  const done = new Set<string>();
  if (a.done !== undefined && a.done !== null) {
    if (!Array.isArray(a.done)) throw new TypeError('Réponse de synchronisation illisible : "done"');
    for (const k of a.done) {
      if (typeof k !== 'string') throw new TypeError('Réponse de synchronisation illisible : "done"');
      done.add(k);
    }
  }
  const rejected: Rejection[] = [];
  if (a.rejected !== undefined && a.rejected !== null) {
    if (!Array.isArray(a.rejected)) throw new TypeError('Réponse de synchronisation illisible : "rejected"');
    for (const r of a.rejected) {
      if (typeof r !== 'object' || r === null || Array.isArray(r)) {
        throw new TypeError('Réponse de synchronisation illisible : "rejected"');
      }
      const e = r as JsonMap;
      rejected.push({ key: asText(e.key), code: asText(e.code), message: asText(e.message) });
    }
  }
  return { done, rejected };
}

/** Removes `sent` from the outbox: the very operation sent, not a newer one queued under its key. */
function removeSent(outbox: OutboxOp[], sent: OutboxOp): void {
  let i = outbox.indexOf(sent);
  if (i < 0) i = outbox.findIndex((o) => o.key === sent.key && o.at === sent.at && o.type === sent.type);
  if (i >= 0) outbox.splice(i, 1);
}

/** The operations the signed-in member's session may send, in outbox order. */
function sendable(b: Backend): OutboxOp[] {
  const uid = b.uid;
  return uid === null ? [] : b.store.outbox.filter((o) => o.sendableBy(uid));
}

export function flush(b: Backend): Promise<void> {
  if (b._flushRun) return b._flushRun;
  if (!b.online.value || sendable(b).length === 0) return Promise.resolve();
  b.flushing = true;
  const run = runFlush(b).finally(() => {
    b.flushing = false;
    b._flushRun = null;
  });
  b._flushRun = run;
  return run;
}

/** The server's last reason for not taking an operation, for the notice if it is given up. */
const lastReason = new WeakMap<OutboxOp, string>();

/**
 * The next batch: the first 25 operations not held, stopping before one that already failed
 * twice; such an operation, when first, goes alone.
 */
function nextBatch(b: Backend, held: ReadonlySet<OutboxOp>): OutboxOp[] {
  const waiting = sendable(b).filter((o) => !held.has(o));
  if (waiting.length === 0) return [];
  if (waiting[0].tries >= ALONE_AFTER) return [waiting[0]];
  const batch: OutboxOp[] = [];
  for (const o of waiting) {
    if (batch.length === BATCH || o.tries >= ALONE_AFTER) break;
    batch.push(o);
  }
  return batch;
}

/** Counts a try on each operation, and gives up (with the member told) those past the last try. */
function countTries(b: Backend, ops: readonly OutboxOp[], reason: string | null): void {
  for (const op of ops) {
    op.tries += 1;
    if (reason !== null) lastReason.set(op, reason);
  }
  const store = b.store;
  for (let i = store.outbox.length - 1; i >= 0; i--) {
    const op = store.outbox[i];
    if (op.tries <= MAX_TRIES) continue;
    store.outbox.splice(i, 1);
    // Whoever waits for it learns that the server never took it.
    b._settle(op.key, 'rejected');
    try {
      store.applyGivenUp(op, lastReason.get(op) ?? NO_ANSWER);
    } catch (e) {
      b._log(`Synchronisation reportée : ${errText(e)}`);
    }
  }
}

/** While the outbox drains, the store is written at most once a second. */
export const DRAIN_SAVE_MS = 1000;

/**
 * The saves of one flush: the first exchange's at once, then at most one a second, and the one
 * still owed when the flush ends. An exchange whose save was skipped and then lost with the
 * process is sent again at the next start, which is harmless: its keys make the server take it
 * once.
 */
class DrainSaves {
  private last = -Infinity;
  private owed = false;
  constructor(private readonly store: AppStore) {}

  async afterExchange(): Promise<void> {
    const now = Date.now();
    if (now - this.last < DRAIN_SAVE_MS) {
      this.owed = true;
      return;
    }
    this.last = now;
    this.owed = false;
    await this.store.flushToDisk();
  }

  async end(): Promise<void> {
    if (!this.owed) return;
    this.owed = false;
    await this.store.flushToDisk();
  }
}

async function runFlush(b: Backend): Promise<void> {
  const saves = new DrainSaves(b.store);
  try {
    await exchanges(b, saves);
  } finally {
    await saves.end();
  }
}

async function exchanges(b: Backend, saves: DrainSaves): Promise<void> {
  const store = b.store;
  // Operations refused alone in this flush: they wait for the next one, the others go on.
  const held = new Set<OutboxOp>();
  let refreshed = false;
  let refused = false;
  try {
    while (!b._closed && b.online.value) {
      // Another member's changes wait for that member's own session.
      const batch = nextBatch(b, held);
      if (batch.length === 0) break;
      let raw: JsonMap;
      try {
        raw = await b._api('POST', '/v1/sync', { body: { ops: batch.map((o) => o.toWire()) } });
      } catch (e) {
        if (b._closed) return;
        if (e instanceof ApiError && e.status === 401 && !refreshed) {
          // An access token the server no longer takes: one new token, then the same batch again.
          refreshed = true;
          if (await refreshSession(b)) continue;
        }
        if (!refusal(e)) throw e;
        b._log(`Synchronisation reportée : ${errText(e)}`);
        countTries(b, batch, errText(e));
        await saves.afterExchange();
        if (batch.length > 1) {
          scheduleRetry(b);
          return;
        }
        held.add(batch[0]);
        refused = true;
        continue;
      }
      const answer = readAnswer(raw);
      if (b._closed) return;

      const leaving = new Set<OutboxOp>();
      let rejections = 0;
      for (const r of answer.rejected) {
        const op = batch.find((o) => o.key === r.key);
        if (!op || leaving.has(op)) continue;
        try {
          store.applyRejected(op, r.code, r.message);
        } catch (e) {
          b._log(`Synchronisation reportée : ${errText(e)}`);
        }
        // A rejection is final: sending it again would only be refused again.
        leaving.add(op);
        rejections++;
        // A refused profile: the page goes back to what the server holds.
        if (op.type === 'profile.upsert') void b.refreshProfile();
      }
      for (const op of batch) if (answer.done.has(op.key)) leaving.add(op);

      const rejectedKeys = new Set(answer.rejected.map((r) => r.key));
      // A deletion the server took, not refused: the session was all that still held the member.
      const deleted = batch.some(
        (o) => o.type === 'account.delete' && answer.done.has(o.key) && !rejectedKeys.has(o.key),
      );
      const unconfirmed: OutboxOp[] = [];
      for (const op of batch) {
        if (leaving.has(op)) {
          removeSent(store.outbox, op);
          b._settle(op.key, rejectedKeys.has(op.key) ? 'rejected' : 'done');
        } else unconfirmed.push(op);
      }
      countTries(b, unconfirmed, null);
      await saves.afterExchange();
      // Pages that show what waits for the server (a message "en attente") follow the outbox.
      if (leaving.size > 0) store.changed();
      // A refused booking, cancellation or withdrawal may have moved money: read the server's.
      if (rejections > 0) b.refreshSoon();
      if (deleted) {
        await b.forgetSession();
        store.commit();
        return;
      }

      if (leaving.size === 0) {
        if (batch.length === 1) {
          // One operation taken apart and still not confirmed: the others go on without it.
          held.add(batch[0]);
          refused = true;
          continue;
        }
        // Nothing was taken: ask again later rather than waiting for some other event.
        if (sendable(b).length > 0) scheduleRetry(b);
        return;
      }
    }
    if (refused && sendable(b).length > 0) scheduleRetry(b);
  } catch (e) {
    b._log(`Synchronisation reportée : ${errText(e)}`);
    scheduleRetry(b);
  }
}

function scheduleRetry(b: Backend): void {
  if (b._closed) return;
  if (b._retryTimer !== null) clearTimeout(b._retryTimer);
  const first = sendable(b)[0];
  b._retryTimer = setTimeout(
    () => {
      b._retryTimer = null;
      void b.flush();
    },
    b._retryDelay(first ? first.tries : 0),
  );
}
