// Sending the outbox to "/v1/sync": batches of 25, confirmed and rejected operations leave the
// outbox, unconfirmed ones count a try and are dropped after too many, the store is saved after
// each exchange, and a flush that makes no progress is tried again after a growing delay.

import type { OutboxOp } from '../../data/store';
import { errText, type JsonMap } from './api';
import type { Backend } from './index';

export const BATCH = 25;
export const MAX_TRIES = 8;

/** Delay before the next try, from the tries of the operation first in the outbox. */
export function retryDelayMs(tries: number): number {
  return Math.min(5 * 2 ** Math.min(Math.max(tries, 0), 6), 300) * 1000;
}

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

async function runFlush(b: Backend): Promise<void> {
  const store = b.store;
  try {
    while (!b._closed && b.online.value) {
      // Another member's changes wait for that member's own session.
      const batch = sendable(b).slice(0, BATCH);
      if (batch.length === 0) return;
      const answer = readAnswer(
        await b._api('POST', '/v1/sync', { body: { ops: batch.map((o) => o.toWire()) } }),
      );
      if (b._closed) return;

      const leaving = new Set<OutboxOp>();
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
      }
      for (const op of batch) if (answer.done.has(op.key)) leaving.add(op);

      const refused = new Set(answer.rejected.map((r) => r.key));
      for (const op of batch) {
        if (leaving.has(op)) {
          removeSent(store.outbox, op);
          b._settle(op.key, refused.has(op.key) ? 'rejected' : 'done');
        } else op.tries += 1;
      }
      for (let i = store.outbox.length - 1; i >= 0; i--) {
        if (store.outbox[i].tries > MAX_TRIES) store.outbox.splice(i, 1);
      }
      await store.flushToDisk();

      if (leaving.size === 0) {
        // Nothing was taken: ask again later rather than waiting for some other event.
        if (sendable(b).length > 0) scheduleRetry(b);
        return;
      }
    }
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
