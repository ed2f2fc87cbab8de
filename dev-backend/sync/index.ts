// "POST /v1/sync": applies the app's queued operations, in order, and answers which keys it took
// into account ("done") and which it refuses ("rejected", with a code and a French message).
// A refusal that a resend cannot change is listed in both, so the app drops the operation.
// Resending an operation already applied with the same payload answers the same without
// applying it twice (keys make resends harmless), and a version of a key queued before the one
// already applied (a request that timed out on the phone and arrives late) is confirmed without
// being applied, so the newest version stays.
import type { Ctx, Shared } from '../context.ts';
import { apiError, isObj, sendJson } from '../http.ts';
import {
  bad,
  bool,
  clock,
  contacts,
  int,
  nonEmpty,
  num,
  obj,
  optStr,
  Reject,
  str,
  strList,
} from '../check.ts';
import { refund } from '../rules.ts';
import { fields } from '../fields.ts';
import { note, storable, storageRef, type Apply } from './common.ts';
import { opFault, syncFault } from './faults.ts';
import { bookingCancel, bookingCreate, bookingNoshow, bookingStatus } from './bookings.ts';
import { rideFinish, ridePosition, ridePublish, rideStart, rideUpdate } from './rides.ts';
import { vehicleDelete, vehicleFiles, vehicleSubmit } from './vehicles.ts';
import {
  alertShape,
  documentSubmit,
  kycSubmit,
  noted,
  profileUpsert,
  reviewCreate,
  walletWithdraw,
} from './member.ts';

const MAX_OPS = 100;

const appliers: Record<string, Apply> = {
  'account.delete': (s, uid, p) => {
    num(p, 'at');
    // Money left on the account is paid out first; the account holding it is not deleted.
    if (s.db.account(uid).balance > 0)
      throw new Reject('balance_left', 'Ton solde restant doit être retiré avant');
  },
  'alert.create': noted('alert', alertShape),
  'alert.delete': noted('alert.delete', alertShape),
  'booking.cancel': bookingCancel,
  'booking.create': bookingCreate,
  'booking.noshow': bookingNoshow,
  'booking.status': bookingStatus,
  // A device receives the messages of the member who registered it last: registering it for
  // another member withdraws the earlier registration.
  'device.register': (s, uid, p) => {
    const token = nonEmpty(p, 'token', 4096);
    str(p, 'platform', 20);
    note(s, uid, 'device', p);
    s.db.devices.set(token, uid);
  },
  'device.unregister': (s, uid, p) => {
    const token = nonEmpty(p, 'token', 4096);
    if (s.db.devices.get(token) === uid) s.db.devices.delete(token);
  },
  'document.submit': documentSubmit,
  'group.create': noted('group', (p) => {
    for (const k of ['id', 'name', 'desc', 'color', 'kind']) str(p, k, fields.label);
    for (const k of ['from', 'to']) str(p, k, fields.placeName);
    int(p, 'members', 0);
    int(p, 'rides', 0);
    strList(p, 'avs');
  }),
  'group.join': noted('group.join', (p) => void nonEmpty(p, 'id', 64)),
  'group.request': noted('group.request', (p) => void nonEmpty(p, 'id', 64)),
  'kyc.submit': kycSubmit,
  'message.send': noted('message', (p) => {
    nonEmpty(p, 'to', 64);
    if (p.t !== undefined) str(p, 't', fields.message);
    num(p, 'at');
  }),
  'notif.prefs': noted('notif.prefs', (p) => {
    for (const [k, v] of Object.entries(p)) if (!/^np\d$/.test(k) || typeof v !== 'boolean') throw bad(k);
  }),
  'privacy.export': noted('privacy.export', (p) => void num(p, 'at')),
  'privacy.update': noted('privacy', (p) => {
    const keys = Object.keys(p);
    if (keys.length !== 1 || !['analytics', 'location'].includes(keys[0])) throw bad('privacy');
    bool(p, keys[0]);
  }),
  'profile.upsert': profileUpsert,
  'regular.toggle': noted('regular', (p) => {
    str(p, 'from', fields.placeName);
    str(p, 'to', fields.placeName);
    clock(p, 'time');
    bool(p, 'on');
  }),
  'report.create': (s, uid, p) => {
    str(p, 'ref', 20);
    nonEmpty(p, 'reason', 200);
    str(p, 'text', fields.longText);
    const photo = optStr(p, 'photo', 300);
    // A photo is a stored file of the member's own folder, never a name on the phone.
    if (photo !== null) storageRef(uid, photo, ['reports'], s);
    for (const k of ['ride', 'booking', 'tx']) optStr(p, k, 64);
    note(s, uid, 'report', p);
  },
  'review.create': reviewCreate,
  'ride.finish': rideFinish,
  'ride.position': ridePosition,
  'ride.publish': ridePublish,
  'ride.start': rideStart,
  'ride.update': rideUpdate,
  'sos.cancel': noted('sos.cancel', (p) => void num(p, 'at')),
  'sos.trigger': (s, uid, p) => {
    const at = num(p, 'at');
    const list = contacts(p, 'contacts');
    if (p.position !== undefined && p.position !== null) {
      const pos = obj(p, 'position');
      num(pos, 'lat', -90, 90);
      num(pos, 'lon', -180, 180);
      num(pos, 'accuracy', 0);
      num(pos, 'at');
    }
    storable(p);
    // One alert per moment: a later version (the position found after the press) completes it.
    const same = s.db.notes.find((n) => n.uid === uid && n.kind === 'sos' && n.data.at === at);
    if (same) {
      same.data = p;
      return;
    }
    note(s, uid, 'sos', p);
    s.log(`ALERTE SOS de ${uid} : ${list.length} contact(s) prévenu(s)`);
  },
  'support.ticket': noted('support', (p) => {
    nonEmpty(p, 'subject', 200);
    nonEmpty(p, 'message', fields.longText);
  }),
  'trusted.update': noted('trusted', (p) => void contacts(p, 'contacts')),
  'vehicle.delete': vehicleDelete,
  'vehicle.files': vehicleFiles,
  'vehicle.submit': vehicleSubmit,
  'waitlist.join': noted('waitlist', alertShape),
  'wallet.withdraw': walletWithdraw,
};

export const opTypes: readonly string[] = Object.keys(appliers);

interface Applied {
  payload: string;
  rejected: Reject | null;
  /** When the app queued this version ("at" of the operation). */
  at: number;
}

const applied = new WeakMap<Shared, Map<string, Applied>>();

function deleteAccount(s: Shared, uid: string): void {
  const db = s.db;
  for (const b of [...db.t.bookings.values()])
    if (b.passenger_id === uid && (b.status === 'pending' || b.status === 'confirmed')) {
      refund(s, b);
      db.patch('bookings', b.code, { status: 'cancelled' });
    }
  for (const v of [...db.t.vehicles.values()]) if (v.owner_id === uid) db.remove('vehicles', v.id);
  for (const [token, owner] of [...db.devices]) if (owner === uid) db.devices.delete(token);
  db.remove('profiles', uid);
  db.accounts.delete(uid);
  s.sessions.endAll(uid);
  db.users.delete(uid);
}

export async function handleSync(ctx: Ctx, uid: string): Promise<void> {
  const s = ctx.s;
  const body = await ctx.json((m) => apiError(400, m, 'malformed'));
  if (!isObj(body) || !Array.isArray(body.ops)) throw apiError(400, 'Liste "ops" attendue', 'malformed');
  if (body.ops.length > MAX_OPS) throw apiError(413, `Au plus ${MAX_OPS} opérations par envoi`, 'too_many');
  if (s.test) syncFault(s, body.ops);
  let memo = applied.get(s);
  if (!memo) {
    memo = new Map();
    applied.set(s, memo);
  }
  const done: string[] = [];
  const rejected: Array<{ key: string; code: string; message: string }> = [];
  let deleting = false;
  for (const op of body.ops) {
    if (!isObj(op) || typeof op.key !== 'string' || op.key === '' || op.key.length > 300) continue;
    const key = op.key;
    const type = typeof op.type === 'string' ? op.type : '';
    const payload = op.payload;
    const text = JSON.stringify([type, payload]);
    const memoKey = `${uid} ${key}`;
    let outcome: Reject | null;
    const at = typeof op.at === 'number' && Number.isFinite(op.at) ? op.at : Date.now();
    const before = memo.get(memoKey);
    if (before && before.payload !== text && at < before.at && before.rejected === null) {
      s.ops.push({ type, key, payload, at: Date.now(), uid, result: 'stale' });
      done.push(key);
      continue;
    }
    if (before && before.payload === text && (before.rejected === null || before.rejected.final)) {
      outcome = before.rejected;
    } else {
      try {
        if (!isObj(payload)) throw bad('payload');
        const apply = appliers[type];
        if (!apply) throw new Reject('unknown_type', `Type d'opération inconnu : ${type}`);
        const injected = s.test ? opFault(s, type) : null;
        if (injected) throw new Reject(injected.code, injected.message);
        apply(s, uid, payload);
        if (type === 'account.delete') deleting = true;
        outcome = null;
      } catch (e) {
        if (e instanceof Reject) outcome = e;
        else {
          // A fault of the stand-in itself must not block the whole outbox: this one is retried.
          s.log(
            `Erreur en appliquant ${type} (${key}) : ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
          );
          outcome = new Reject('server_error', 'Erreur du serveur, nouvel essai plus tard', false);
        }
      }
      memo.set(memoKey, { payload: text, rejected: outcome, at });
    }
    s.ops.push({
      type,
      key,
      payload,
      at: Date.now(),
      uid,
      result: outcome ? 'rejected' : 'done',
      ...(outcome ? { code: outcome.code } : {}),
    });
    if (outcome) {
      // The app takes a rejection as final; a passing refusal (a file not yet received, a fault
      // here) is answered neither way, so the operation comes back with the next exchange.
      if (outcome.final) {
        rejected.push({ key, code: outcome.code, message: outcome.message });
        done.push(key);
      }
    } else done.push(key);
  }
  if (deleting) deleteAccount(s, uid);
  sendJson(ctx.res, 200, { done, rejected });
}
