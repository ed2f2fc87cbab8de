import { asMap, int, intOr, isTrue, numOpt, objOpt, recList, str, strOr, type JsonMap } from './json';
import type { InitOf } from './init';

export type MsgInit = InitOf<Msg, 'lat' | 'lon' | 'failed' | 'auto' | 'sid'>;

/** One message of a conversation; a shared position has an empty text and coordinates. */
export class Msg {
  /** Written by the member (else by the other member). */
  me: boolean;
  t: string;
  at: number;
  lat: number | null;
  lon: number | null;
  /** The server never took it (refused, or given up): the member sees it was not sent. */
  failed: boolean;
  /** Made by this device in answer to the member, not written by the other member. */
  auto: boolean;
  /** The server's id of the message (null for one of the member's own the server has not given back yet). */
  sid: string | null;

  constructor(init: MsgInit) {
    this.me = init.me;
    this.t = init.t;
    this.at = init.at;
    this.lat = init.lat ?? null;
    this.lon = init.lon ?? null;
    this.failed = init.failed ?? false;
    this.auto = init.auto ?? false;
    this.sid = init.sid ?? null;
  }

  static fromJson(v: unknown): Msg {
    const j = asMap(v, 'message');
    const loc = objOpt(j, 'loc');
    return new Msg({
      me: isTrue(j, 'me'),
      t: strOr(j, 't', ''),
      at: int(j, 'at'),
      lat: loc === null ? null : numOpt(loc, 'lat'),
      lon: loc === null ? null : numOpt(loc, 'lon'),
      failed: isTrue(j, 'failed'),
      auto: isTrue(j, 'auto'),
      sid: strOr(j, 'id', '') || null,
    });
  }

  /** "loc" is written only for a shared position (when `lat` is set). */
  toJson(): JsonMap {
    const j: JsonMap = { me: this.me, t: this.t, at: this.at };
    if (this.lat !== null) j.loc = { lat: this.lat, lon: this.lon };
    if (this.failed) j.failed = true;
    if (this.auto) j.auto = true;
    if (this.sid !== null) j.id = this.sid;
    return j;
  }
}

/** A conversation with one other member; messages oldest first. */
export class Conv {
  /** The other member's id. */
  id: string;
  /** Route of the trip talked about; empty for none. */
  ride: string;
  unread: number;
  msgs: Msg[];

  constructor(init: { id: string; ride: string; msgs?: Msg[]; unread?: number }) {
    this.id = init.id;
    this.ride = init.ride;
    this.msgs = init.msgs ?? [];
    this.unread = init.unread ?? 0;
  }

  static fromJson(v: unknown): Conv {
    const j = asMap(v, 'conversation');
    return new Conv({
      id: str(j, 'id'),
      ride: strOr(j, 'ride', ''),
      unread: intOr(j, 'unread', 0),
      msgs: recList(j, 'msgs', Msg.fromJson),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, ride: this.ride, unread: this.unread, msgs: this.msgs.map((m) => m.toJson()) };
  }
}
