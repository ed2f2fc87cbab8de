import { int, intOr, obj, str, strOpt, type JsonMap } from '../models/json';
import { nowMs } from '../../core/util';
import { stampMicros } from './clock';

/**
 * The outbox holds at most this many operations, except when all of them are of the kinds never
 * pushed out (see `enqueue`).
 */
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

/** Whatever the outbox holds, these are never pushed out to make room: money, safety, deletions, words
 * (and a tipped review, see `neverEvicted`). */
const NEVER_EVICTED: ReadonlySet<string> = new Set([
  'account.delete',
  'alert.delete',
  'booking.cancel',
  'booking.create',
  'booking.noshow',
  'booking.status',
  'message.send',
  'sos.cancel',
  'sos.trigger',
  'vehicle.delete',
  'wallet.withdraw',
]);

/**
 * Types whose operation carries the whole state of its subject: a newer one of the same subject
 * makes the older one useless to the server. The subject, from the payload.
 */
const WHOLE_STATE: Readonly<Record<string, (p: JsonMap) => string>> = {
  'ride.position': (p) => String(p.id),
  'ride.update': (p) => String(p.id),
  'notif.prefs': () => '',
  'trusted.update': () => '',
  'profile.upsert': () => '',
  'privacy.update': (p) => Object.keys(p).sort().join(','),
  'regular.toggle': (p) => `${String(p.from)}|${String(p.to)}|${String(p.time)}`,
};

/** Never pushed out: those kinds, and a review that carries a tip (it moves money). */
function neverEvicted(o: OutboxOp): boolean {
  if (NEVER_EVICTED.has(o.type)) return true;
  return o.type === 'review.create' && typeof o.payload.tip === 'number' && o.payload.tip > 0;
}

const subjectOf = (o: OutboxOp): string | null => {
  const f = WHOLE_STATE[o.type];
  return f ? `${o.type} ${f(o.payload)}` : null;
};

/** The index of the operation to push out of a full outbox, or -1 when none may go. */
function evictable(outbox: readonly OutboxOp[]): number {
  // 1. A position: the car has moved on since, and the track keeps the latest one.
  const pos = outbox.findIndex((o) => o.type === 'ride.position');
  if (pos >= 0) return pos;
  // 2. An operation a newer one of the same subject makes useless.
  const seen = new Set<string>();
  let superseded = -1;
  for (let i = outbox.length - 1; i >= 0; i--) {
    const subject = subjectOf(outbox[i]);
    if (subject === null) continue;
    if (seen.has(subject)) superseded = i;
    seen.add(subject);
  }
  if (superseded >= 0) return superseded;
  // 3. The oldest change that is neither money, safety, a deletion nor a message (the member is told).
  return outbox.findIndex((o) => !neverEvicted(o));
}

/** Whether losing `op` loses something the member did (else a newer operation stands for it). */
function lostChange(outbox: readonly OutboxOp[], op: OutboxOp): boolean {
  if (op.type === 'ride.position') return false;
  const subject = subjectOf(op);
  return subject === null || !outbox.some((o) => subjectOf(o) === subject);
}

/**
 * Queues `op`: an operation with the same key leaves (and for a position, the ride's older
 * position: the latest wins), the new one goes last, and when the list grows past the cap what
 * matters least makes room (positions, then operations a newer one replaces, then the oldest
 * change that is not a booking, payment, SOS, withdrawal, deletion, message or tipped review;
 * never those). The
 * list is changed in place. Gives the changes pushed out, which the member must be told about.
 */
export function enqueue(outbox: OutboxOp[], op: OutboxOp): OutboxOp[] {
  const ride = op.type === 'ride.position' ? op.payload.id : undefined;
  for (let i = outbox.length - 1; i >= 0; i--) {
    const o = outbox[i];
    if (o.key === op.key || (ride !== undefined && o.type === 'ride.position' && o.payload.id === ride))
      outbox.splice(i, 1);
  }
  outbox.push(op);
  const lost: OutboxOp[] = [];
  while (outbox.length > OUTBOX_CAP) {
    const i = evictable(outbox);
    if (i < 0) break;
    const [gone] = outbox.splice(i, 1);
    if (lostChange(outbox, gone)) lost.push(gone);
  }
  return lost;
}
