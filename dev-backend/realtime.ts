// "/realtime/v1": the channels of the realtime service (Phoenix protocol, vsn 2.0.0).
// "compte:<id>" carries database changes of the rows the member may read (in the columns they may
// read) and only that member may join it; "ride:<id>" relays the driver's "position" broadcasts: only the ride's driver and the
// passengers holding a confirmed booking on it may join, and only the driver may send (anything
// else is dropped).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Ctx, Shared } from './context.ts';
import type { Change, Row } from './db.ts';
import { bearer, HttpError, isObj, sendJson } from './http.ts';
import { canSee, filterOf, shownRow } from './rest/index.ts';

/**
 * One database subscription of a channel, built and validated in join. An undefined table or
 * filter means no restriction on it, and so does '*' for event, schema or table.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  /**
   * The subscription as the client sent it, echoed in the join reply with its id added.
   */
  raw: Record<string, unknown>;
}

/**
 * One joined topic of one connection. It exists only after join has accepted it; retoken and hears
 * remove it when access is lost.
 */
interface Channel {
  topic: string;
  /**
   * Sent back in the phx_close frame, so the client can tell which of its joins is being closed.
   */
  joinRef: string | null;
  uid: string | null;
  /** The access token the channel was joined or last re-authorised with, and its session. */
  token: string | null;
  /**
   * Kept next to the token because an expired token no longer verifies, and the session could then
   * not be read from it. hears needs it to tell an expired token from an ended session.
   */
  session: string | null;
  bindings: Binding[];
  /**
   * Whether the sender's own connection also receives what it broadcasts.
   */
  self: boolean;
  /**
   * Whether broadcast answers the sender with the outcome; without it a refusal is only logged.
   */
  ack: boolean;
}

/**
 * One open socket with its channels, keyed by the topic exactly as the client joined it.
 */
interface Conn {
  ws: WebSocket;
  channels: Map<string, Channel>;
}

/**
 * In order: join reference, message reference, topic, event, payload. Frames pushed by the server,
 * as opposed to replies, carry null as message reference.
 */
type Frame = [string | null, string | null, string, string, unknown];

/**
 * Derives a column type from the value alone: 5 gives int8, 2.5 gives float8, a string starting
 * like "2024-05-01T" gives timestamptz. A null value gives 'text' whatever its column, so the type
 * announced for a column can differ from row to row.
 */
function colType(v: unknown): string {
  if (typeof v === 'number') return Number.isInteger(v) ? 'int8' : 'float8';
  if (typeof v === 'boolean') return 'bool';
  if (v !== null && typeof v === 'object') return 'jsonb';
  if (typeof v === 'string' && /^\d{4}-\d\d-\d\dT/.test(v)) return 'timestamptz';
  return 'text';
}

export class Realtime {
  /**
   * With noServer the socket server does not listen by itself: connections arrive through
   * upgrade(). Messages are limited to 1 << 20 bytes, that is 1 MiB.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private readonly conns = new Set<Conn>();
  /**
   * Shared by all connections, so a subscription id is not given out twice while this instance
   * lives.
   */
  private nextId = 1000;
  private readonly stop: () => void;

  constructor(private readonly s: Shared) {
    // Subscribes to database changes for the whole life of the instance; close() must run to
    // release the subscription.
    this.stop = s.db.onChange((c) => this.onChange(c));
  }

  /**
   * Unsubscribes first, so that no change is sent to sockets being torn down. terminate() cuts
   * each socket at once instead of waiting for the client's closing handshake.
   */
  close(): void {
    this.stop();
    for (const c of this.conns) c.ws.terminate();
    this.wss.close();
  }

  /** Takes over an HTTP upgrade of "/realtime/v1/websocket". */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // req.url holds only path and query, and URL needs an absolute address; the host given here is
    // never read.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.searchParams.get('apikey') !== this.s.anonKey) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Conn = { ws, channels: new Map() };
      this.conns.add(conn);
      ws.on('message', (data, isBinary) => {
        // An exception leaving an event listener would go uncaught and could stop the whole
        // process, so a message that fails is logged and the connection stays open.
        try {
          this.onMessage(conn, data, isBinary);
        } catch (e) {
          this.s.log(`Message temps réel illisible : ${e instanceof Error ? e.message : String(e)}`);
        }
      });
      ws.on('close', () => this.conns.delete(conn));
      ws.on('error', () => this.conns.delete(conn));
    });
  }

  private send(conn: Conn, frame: Frame): void {
    // Frames for a socket that is closing or closed are dropped, so callers need not check its
    // state first.
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private reply(
    conn: Conn,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    status: string,
    response: unknown,
  ): void {
    this.send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  /**
   * The member behind a token, or null for a missing token, the anonymous key or a token that does
   * not verify. join separates these cases again, to refuse a bad token with its own message.
   */
  private uidOf(token: unknown): string | null {
    if (typeof token !== 'string' || token === this.s.anonKey) return null;
    return this.s.sessions.verify(token)?.sub ?? null;
  }

  private onMessage(conn: Conn, data: RawData, isBinary: boolean): void {
    // ws may deliver a message as a Buffer, an ArrayBuffer or a list of fragments; the rest of the
    // code works on a single Buffer.
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (isBinary) {
      this.onBinary(conn, buf);
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(buf.toString('utf8'));
    } catch {
      return;
    }
    // Anything but a five-element frame with a text topic and event is ignored without an answer.
    // The two references are not checked, as they are merely stored and echoed.
    if (!Array.isArray(msg) || msg.length !== 5 || typeof msg[2] !== 'string' || typeof msg[3] !== 'string')
      return;
    const [joinRef, ref, topic, event, payload] = msg as Frame;
    if (topic === 'phoenix' && event === 'heartbeat') {
      this.reply(conn, null, ref, 'phoenix', 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        this.join(conn, joinRef, ref, topic, payload);
        return;
      case 'phx_leave':
        // Leaving a topic that was never joined is also answered 'ok'.
        conn.channels.delete(topic);
        this.reply(conn, joinRef, ref, topic, 'ok', {});
        return;
      case 'access_token':
        this.retoken(conn, topic, isObj(payload) ? payload.access_token : undefined);
        return;
      case 'broadcast':
        if (isObj(payload)) this.broadcast(conn, joinRef, ref, topic, payload.event, payload.payload);
        return;
      default:
        // Unknown events are acknowledged when they carry a reference, so a client waiting for a
        // reply is not left hanging.
        if (ref !== null) this.reply(conn, joinRef, ref, topic, 'ok', {});
    }
  }

  /** Binary user broadcast: kind 3, five lengths, the encoding, the strings, then the payload. */
  private onBinary(conn: Conn, buf: Buffer): void {
    // The fixed header takes 7 bytes: the kind, five lengths and the encoding.
    if (buf.length < 7 || buf[0] !== 3) return;
    const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
    const encoding = buf[6];
    let off = 7;
    const parts: string[] = [];
    // Lengths count bytes, not characters. With lengths 1, 1, 15, 8 and 0 the strings fill bytes 7
    // to 31 and the payload starts at byte 32. The fifth string is stepped over and not used.
    for (const n of lens) {
      parts.push(buf.subarray(off, off + n).toString('utf8'));
      off += n;
    }
    // subarray cuts silently at the end of the buffer, so a truncated frame would yield shortened
    // strings; this check discards it before they are used.
    if (off > buf.length) return;
    const [joinRef, ref, topic, event] = parts;
    let payload: unknown;
    if (encoding === 1) {
      try {
        payload = JSON.parse(buf.subarray(off).toString('utf8'));
      } catch {
        return;
      }
    } else return;
    // An empty string stands for a missing reference in the binary form, where the JSON form has
    // null.
    this.broadcast(conn, joinRef || null, ref || null, topic, event, payload);
  }

  /**
   * Checks token, topic and subscriptions in turn, and stores the channel only once all have
   * passed. A refused join thus leaves an earlier channel on the same topic as it was.
   */
  private join(
    conn: Conn,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    payload: unknown,
  ): void {
    const p = isObj(payload) ? payload : {};
    const config = isObj(p.config) ? p.config : {};
    const uid = this.uidOf(p.access_token);
    const refuse = (reason: string) => this.reply(conn, joinRef, ref, topic, 'error', { reason });
    // Only a token that was given and does not verify stops here. A missing token or the anonymous
    // key goes on with a null uid, which both kinds of channel then refuse.
    if (typeof p.access_token === 'string' && p.access_token !== this.s.anonKey && !uid)
      return refuse('Jeton invalide ou expiré');
    const sub = topic.startsWith('realtime:') ? topic.slice('realtime:'.length) : topic;
    if (sub.startsWith('compte:')) {
      if (!uid || sub.slice('compte:'.length) !== uid) return refuse('Accès refusé à ce canal');
    } else if (sub.startsWith('ride:')) {
      if (!uid) return refuse('Connexion requise');
      if (!this.mayFollow(sub.slice('ride:'.length), uid)) return refuse('Accès refusé à ce canal');
    } else return refuse('Canal inconnu');

    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    // One malformed subscription refuses the whole join. A filter needs a column, an operator and
    // a value: "ride_id=eq.42" passes, "ride_id=42" does not.
    for (const w of wanted) {
      if (!isObj(w) || typeof w.event !== 'string') return refuse('Abonnement mal formé');
      if (w.filter !== undefined && w.filter !== null) {
        if (typeof w.filter !== 'string' || !/^[a-z_]+=[a-z]+\..+$/.test(w.filter))
          return refuse('Filtre mal formé');
      }
      bindings.push({
        id: this.nextId++,
        event: w.event,
        schema: typeof w.schema === 'string' ? w.schema : '*',
        table: typeof w.table === 'string' ? w.table : undefined,
        filter: typeof w.filter === 'string' ? w.filter : undefined,
        raw: w,
      });
    }
    const bc = isObj(config.broadcast) ? config.broadcast : {};
    // Joining a topic again on the same connection replaces its channel, with the old
    // subscriptions and options.
    conn.channels.set(topic, {
      topic,
      joinRef,
      uid,
      token: uid ? (p.access_token as string) : null,
      session: uid ? this.sessionOf(p.access_token) : null,
      bindings,
      self: bc.self === true,
      ack: bc.ack === true,
    });
    // Subscriptions go back in the order they were asked for, each with the id that later change
    // messages refer to.
    this.reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({ ...b.raw, id: b.id })),
    });
  }

  /**
   * Replaces a channel's token without a new join. For topics with the "realtime:" prefix the
   * access rule is applied again to the new token, and a channel that no longer passes is closed.
   * No reply is sent on success.
   */
  private retoken(conn: Conn, topic: string, token: unknown): void {
    const ch = conn.channels.get(topic);
    if (!ch) return;
    const uid = this.uidOf(token);
    const sub = topic.slice('realtime:'.length);
    const lost = sub.startsWith('compte:')
      ? uid !== sub.slice('compte:'.length)
      : sub.startsWith('ride:') && (uid === null || !this.mayFollow(sub.slice('ride:'.length), uid));
    if (lost) {
      conn.channels.delete(topic);
      this.send(conn, [ch.joinRef, null, topic, 'phx_close', {}]);
      return;
    }
    // These three change together: hears compares the token's member with uid and falls back on
    // the session.
    ch.uid = uid;
    ch.token = uid ? (token as string) : null;
    ch.session = uid ? this.sessionOf(token) : null;
  }

  private sessionOf(token: unknown): string | null {
    if (typeof token !== 'string') return null;
    return this.s.sessions.verify(token)?.session_id ?? null;
  }

  /**
   * Whether a member's channel may still hear: its token must still be valid. A channel whose
   * session ended (sign-out anywhere, account deleted) is closed; one whose token merely expired
   * hears nothing until the client sends a fresh one.
   */
  private hears(conn: Conn, ch: Channel): boolean {
    if (!ch.uid) return false;
    if (ch.token !== null && this.uidOf(ch.token) === ch.uid) return true;
    // The token has failed by now. Deleting the channel here is harmless to onChange, which may be
    // looping over the same Map: JavaScript allows removal during iteration.
    if (ch.session === null || !this.s.sessions.isOpen(ch.session)) {
      conn.channels.delete(ch.topic);
      this.send(conn, [ch.joinRef, null, ch.topic, 'phx_close', {}]);
    }
    return false;
  }

  /** The ride's driver, or a passenger with a confirmed booking on it. */
  private mayFollow(rideId: string, uid: string): boolean {
    // Reads the current rows on each call, so a cancelled booking or a changed driver counts from
    // the next message on, without a new join.
    const db = this.s.db;
    const ride = db.t.rides.get(rideId);
    if (!ride) return false;
    if (ride.driver_id === uid) return true;
    for (const b of db.t.bookings.values())
      if (b.ride_id === rideId && b.passenger_id === uid && b.status === 'confirmed') return true;
    return false;
  }

  /** Checks the sender and relays a broadcast. Answers whether it was accepted. */
  relay(
    topic: string,
    event: unknown,
    payload: unknown,
    senderUid: string | null,
    from: Conn | null,
  ): boolean {
    const sub = topic.startsWith('realtime:') ? topic.slice('realtime:'.length) : topic;
    // Callers may give the topic with or without the prefix; listeners are looked up under the
    // full form.
    const full = `realtime:${sub}`;
    if (!sub.startsWith('ride:') || event !== 'position' || !isObj(payload)) return false;
    const ride = this.s.db.t.rides.get(sub.slice('ride:'.length));
    if (!ride || !senderUid || ride.driver_id !== senderUid) return false;
    const { lat, lon, speed } = payload;
    // The finite check matters even for JSON input, where a number such as 1e999 parses to
    // Infinity.
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
      return false;
    // Stored before the relay, so the latest position is kept even when nobody is listening.
    this.s.db.positions.set(ride.id, {
      lat,
      lon,
      speed: typeof speed === 'number' ? speed : null,
      at: new Date().toISOString(),
    });
    for (const c of this.conns) {
      const ch = c.channels.get(full);
      // A booking cancelled since the join no longer hears the driver.
      if (!ch || !this.hears(c, ch) || !ch.uid || !this.mayFollow(ride.id, ch.uid)) continue;
      // Skips the sending connection, not the member: the driver's other connections still receive
      // it. Over REST `from` is null, so none is skipped.
      if (c === from && !ch.self) continue;
      this.send(c, [null, null, full, 'broadcast', { type: 'broadcast', event, payload }]);
    }
    // Accepted means valid and stored; the answer is true even if no channel received it.
    return true;
  }

  private broadcast(
    conn: Conn,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    event: unknown,
    payload: unknown,
  ): void {
    const ch = conn.channels.get(topic);
    if (!ch) return;
    // hears comes first, so a sender whose token has expired can neither store nor relay a
    // position. It may remove the channel from the Map, but `ch` still holds the options needed
    // for the reply below.
    const ok = this.hears(conn, ch) && this.relay(topic, event, payload, ch.uid, conn);
    if (!ok) this.s.log(`Diffusion refusée sur ${topic}`);
    if (ch.ack && ref !== null)
      this.reply(conn, joinRef, ref, topic, ok ? 'ok' : 'error', ok ? {} : { reason: 'Diffusion refusée' });
  }

  /**
   * Runs for every database change and sends a channel at most one message about it, listing the
   * ids of all its matching subscriptions.
   */
  private onChange(c: Change): void {
    const db = this.s.db;
    for (const conn of this.conns) {
      for (const ch of conn.channels.values()) {
        // Channels without subscriptions are passed over before hears, so a database change does
        // not close them.
        if (ch.bindings.length === 0 || !this.hears(conn, ch)) continue;
        // A deleted row has no new state, so the right to see it is judged on its last one.
        if (!canSee(db, c.table, c.type === 'DELETE' ? c.old : c.record, ch.uid)) continue;
        // Each member hears the columns they may read, and filters only on those.
        const record = c.type === 'DELETE' ? {} : shownRow(db, c.table, c.record, ch.uid);
        const old = c.old && Object.keys(c.old).length ? shownRow(db, c.table, c.old, ch.uid) : {};
        // The row that filters and column types are taken from: for a deletion the old values, as
        // `record` is empty then.
        const probe: Row = c.type === 'DELETE' ? old : record;
        const ids = ch.bindings
          .filter(
            (b) =>
              (b.event === '*' || b.event === c.type) &&
              (b.schema === '*' || b.schema === 'public') &&
              (b.table === undefined || b.table === '*' || b.table === c.table) &&
              (b.filter === undefined || this.matches(b.filter, probe)),
          )
          .map((b) => b.id);
        if (ids.length === 0) continue;
        this.send(conn, [
          null,
          null,
          ch.topic,
          'postgres_changes',
          {
            ids,
            data: {
              schema: 'public',
              table: c.table,
              commit_timestamp: c.at,
              type: c.type,
              columns: Object.entries(probe).map(([name, v]) => ({ name, type: colType(v) })),
              record,
              old_record: old,
              errors: null,
            },
          },
        ]);
      }
    }
  }

  /**
   * Splits at the first '=', which join has made sure is there: "ride_id=eq.42" becomes "ride_id"
   * and "eq.42". A filter that cannot be built or applied counts as no match, so it does not
   * interrupt delivery to the other channels.
   */
  private matches(filter: string, row: Row): boolean {
    const eq = filter.indexOf('=');
    try {
      return filterOf(filter.slice(0, eq), filter.slice(eq + 1), 'profiles')(row);
    } catch {
      return false;
    }
  }

  /** "POST /realtime/v1/api/broadcast": the REST road of a broadcast sent before the join completed. */
  async handleRest(ctx: Ctx): Promise<void> {
    if (ctx.url.searchParams.get('apikey') !== this.s.anonKey && ctx.header('apikey') !== this.s.anonKey)
      throw new HttpError(401, { message: 'Clé d’API manquante' });
    const token = bearer(ctx.req);
    // Without a valid member token uid is null, and relay then refuses each message.
    const uid = token ? this.uidOf(token) : null;
    const body = await ctx.json((m) => new HttpError(400, { message: m }));
    const messages = isObj(body) && Array.isArray(body.messages) ? body.messages : null;
    if (!messages) throw new HttpError(400, { message: 'messages attendus' });
    let accepted = 0;
    for (const m of messages) {
      // Malformed entries are skipped without a log line, but they still count in messages.length
      // below.
      if (!isObj(m) || typeof m.topic !== 'string') continue;
      if (this.relay(m.topic, m.event, m.payload, uid, null)) accepted++;
      else this.s.log(`Diffusion refusée sur ${m.topic}`);
    }
    // Fails only when nothing got through: one accepted message out of three gives 202, and so
    // does an empty list.
    if (messages.length > 0 && accepted === 0) throw new HttpError(403, { message: 'Diffusion refusée' });
    sendJson(ctx.res, 202, {});
  }
}
