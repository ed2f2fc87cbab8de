import { int, intOr, obj, str, strOpt, type JsonMap } from '../models/json';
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
  /**
   * The server id of the member signed in when it was queued (null: nobody, or an older saved
   * document). Only that member's session sends it: on a phone shared by two members, one's
   * changes never go out under the other's name.
   */
  by: string | null;

  /** Without a key: the type, "_" and the time in microseconds (unique per call). */
  constructor(
    type: string,
    payload: JsonMap,
    key?: string | null,
    at?: number,
    tries = 0,
    by: string | null = null,
  ) {
    this.type = type;
    this.payload = payload;
    this.key = key ?? `${type}_${stampMicros()}`;
    this.at = at ?? nowMs();
    this.tries = tries;
    this.by = by;
  }

  /** The form sent to the server. */
  toWire(): JsonMap {
    return { type: this.type, payload: this.payload, key: this.key, at: this.at, tries: this.tries };
  }

  /** The saved form: the sent one, with its member when known. */
  toJson(): JsonMap {
    const j = this.toWire();
    if (this.by !== null) j.by = this.by;
    return j;
  }

  /** Whether the session of member `uid` may send it. */
  sendableBy(uid: string): boolean {
    return this.by === null || this.by === uid;
  }

  static fromJson(j: JsonMap): OutboxOp {
    const type = str(j, 'type');
    if (j.payload === null || j.payload === undefined)
      throw new TypeError('"payload": valeur requise absente');
    const payload = obj(j, 'payload');
    return new OutboxOp(type, payload, str(j, 'key'), int(j, 'at'), intOr(j, 'tries', 0), strOpt(j, 'by'));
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
