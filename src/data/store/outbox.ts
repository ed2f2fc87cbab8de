import { int, intOr, obj, str, type JsonMap } from '../models/json';
import { nowMs } from '../../core/util';
import { stampMicros } from './clock';

/** At most this many operations wait in the outbox; the oldest is dropped beyond. */
export const OUTBOX_CAP = 500;

/** One change queued for the server. */
export class OutboxOp {
  type: string;
  key: string;
  payload: JsonMap;
  /** When it was queued, ms. */
  at: number;
  /** Sends the server answered without confirming it. */
  tries: number;

  /** Without a key: the type, "_" and the time in microseconds (unique per call). */
  constructor(type: string, payload: JsonMap, key?: string | null, at?: number, tries = 0) {
    this.type = type;
    this.payload = payload;
    this.key = key ?? `${type}_${stampMicros()}`;
    this.at = at ?? nowMs();
    this.tries = tries;
  }

  toJson(): JsonMap {
    return { type: this.type, payload: this.payload, key: this.key, at: this.at, tries: this.tries };
  }

  static fromJson(j: JsonMap): OutboxOp {
    const type = str(j, 'type');
    if (j.payload === null || j.payload === undefined)
      throw new TypeError('"payload": valeur requise absente');
    const payload = obj(j, 'payload');
    return new OutboxOp(type, payload, str(j, 'key'), int(j, 'at'), intOr(j, 'tries', 0));
  }
}

/**
 * Queues `op`: an operation with the same key leaves, the new one goes last, and the oldest is
 * dropped when the list grows past the cap. The list is changed in place.
 */
export function enqueue(outbox: OutboxOp[], op: OutboxOp): void {
  for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i].key === op.key) outbox.splice(i, 1);
  outbox.push(op);
  if (outbox.length > OUTBOX_CAP) outbox.splice(0, outbox.length - OUTBOX_CAP);
}
