// The server's answers applied to the store. Each reads everything it needs before it changes
// anything, so a malformed answer raises to the calling refresh and leaves the state as it was.
import {
  Tx,
  Wallet,
  asMap,
  int,
  isTrue,
  objOpt,
  readRows,
  str,
  strOpt,
  strOr,
  type JsonMap,
} from '../models';
import { AppConfig, Loyalty } from '../money';
import { nowMs } from '../../core/util';
import type { AppStore } from './AppStore';
import { noticeAnswer } from './answers';
import type { OutboxOp } from './outbox';
import { CODE_TAKEN, markUnsent, noticeUnsent, reasonText, recode } from './unsent';

/** A vehicle sent this long ago and still unknown to the server is taken as lost. */
export const LOST_SUBMISSION_MS = 600_000;
export const LOST_REASON = 'Envoi non reçu par Pelitaro : renvoie ton véhicule';
export const PLATE_REASON = 'Plaque déjà enregistrée ou invalide';
export const REJECTED_REASON = 'Envoi refusé par le serveur, vérifie les informations';

const ISO_RE =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The instant of an ISO 8601 date (and time), in ms; null when the text is not one. */
export function parseIsoMs(text: string): number | null {
  const m = ISO_RE.exec(text.trim());
  if (m === null) return null;
  const [, day, time, zone] = m;
  let t = `${day}T${time ?? '00:00:00'}`.replace(',', '.');
  // Fractions beyond milliseconds are cut: the platform reads three digits at most.
  t = t.replace(/(\.\d{3})\d+$/, '$1');
  if (zone !== undefined) {
    const z = zone.toUpperCase();
    t += z === 'Z' ? 'Z' : z.length === 3 ? `${z}:00` : z.length === 5 ? `${z.slice(0, 3)}:${z.slice(3)}` : z;
  }
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : ms;
}

export function applySummary(s: AppStore, summary: unknown): void {
  const j = asMap(summary, 'résumé');
  const raw = j.entries;
  let entries: unknown[] = [];
  if (raw !== null && raw !== undefined) {
    if (!Array.isArray(raw)) throw new TypeError('"entries": liste attendue');
    entries = raw;
  }
  const tx = entries.map((v) => {
    const e = asMap(v, 'entries');
    return new Tx({
      label: str(e, 'label'),
      amount: int(e, 'amount'),
      at: int(e, 'at'),
      via: strOr(e, 'via', 'Solde'),
      ref: strOpt(e, 'ref'),
    });
  });
  const balance = intOrZero(j, 'balance');
  const pass = objOpt(j, 'pass');
  const ends = pass === null ? null : strOr(pass, 'ends', '');
  const passEnds = ends === null ? null : parseIsoMs(ends);
  const company = objOpt(j, 'company');
  const loyalty = objOpt(j, 'loyalty');
  const serverLoyalty = loyalty === null ? null : Loyalty.fromJson(loyalty);

  s.wallet = new Wallet(balance, tx);
  s.passEnds = passEnds;
  s.company = company;
  s.serverLoyalty = serverLoyalty;
  s.serverBlocked = isTrue(j, 'blocked');
  s.commit();
}

function intOrZero(j: JsonMap, k: string): number {
  const v = j[k];
  return v === null || v === undefined ? 0 : int(j, k);
}

export function applyConfig(s: AppStore, config: unknown): void {
  s.config = AppConfig.fromJson(asMap(config, 'configuration'));
  s.commit();
}

export function applyServerRole(s: AppStore, role: string): void {
  const u = s.user;
  if (u === null || role === u.role || !['p', 'd', 'b'].includes(role)) return;
  u.role = role;
  s.commit();
}

/** Whether an outbox operation carries `id` as its payload's "id" (of the given type, or any). */
function pendingFor(s: AppStore, id: string, type?: string): boolean {
  return s.outbox.some((o) => o.payload.id === id && (type === undefined || o.type === type));
}

export function applyServerVehicles(s: AppStore, rows: readonly unknown[]): void {
  let changed = false;
  const seen = new Set<string>();
  const read = readRows(
    rows,
    (row) => {
      const id = strOpt(row, 'id');
      // A vehicle the server holds is not lost, even when the rest of its row cannot be read.
      if (id !== null) seen.add(id);
      return {
        id,
        status: strOpt(row, 'status'),
        reason: strOpt(row, 'refuse_reason'),
        field: strOpt(row, 'refused_field'),
        validatedAt: strOpt(row, 'validated_at'),
      };
    },
    'véhicule',
  );
  for (const { id, status: given, reason, field, validatedAt } of read) {
    if (id === null) continue;
    const v = s.vehicle(id);
    if (v === null || v.status === 'draft' || pendingFor(s, id, 'vehicle.submit')) continue;
    const status = given ?? v.status;
    if (status === v.status && reason === v.refuseReason && field === v.refusedField) continue;
    v.status = status;
    v.refuseReason = reason;
    v.refusedField = field;
    const at = validatedAt === null ? null : parseIsoMs(validatedAt);
    if (at !== null) v.validatedAt = at;
    changed = true;
    const href = `/vehicules/${v.id}`;
    if (status === 'validated') {
      s.notify(
        href,
        '✅',
        `${v.title} (${v.plate}) est validé. Tu peux publier tes trajets.`,
        'Véhicule vérifié',
        {
          tone: 'menthe',
        },
      );
    } else if (status === 'refused') {
      const why = reason === null ? 'voir le détail' : reason.toLowerCase();
      s.notify(href, '⚠️', `${v.title} : ${why}.`, 'Véhicule à corriger', { tone: 'corail' });
    }
  }
  const now = nowMs();
  for (const v of s.vehicles) {
    if (v.status !== 'submitted' && v.status !== 'review') continue;
    if (seen.has(v.id) || v.id === 'v1' || pendingFor(s, v.id)) continue;
    if (now - (v.submittedAt ?? now) < LOST_SUBMISSION_MS) continue;
    v.status = 'refused';
    v.refusedField = null;
    v.refuseReason = LOST_REASON;
    changed = true;
    s.notify(
      `/vehicules/${v.id}`,
      '⚠️',
      `${v.title} n'a pas pu être envoyé. Ouvre-le et renvoie-le.`,
      'Véhicule à renvoyer',
      { tone: 'corail' },
    );
  }
  if (changed) s.commit();
}

export function applyRejected(s: AppStore, op: OutboxOp, code: string, message: string): void {
  console.debug(`Envoi refusé ${op.type} : ${code} ${message}`);
  if (op.type === 'booking.create' && code === CODE_TAKEN && recode(s, op) !== null) return;
  putBack(s, op, code, message);
}

/** An operation given up after its last try, or pushed out of a full outbox. */
export function applyGivenUp(s: AppStore, op: OutboxOp, reason: string): void {
  console.debug(`Envoi abandonné ${op.type} : ${reason}`);
  putBack(s, op, '', reason);
}

/**
 * Puts back what the server never took: a booking is cancelled, a ride unpublished, a vehicle
 * refused, each with its own notice; any other change stays as it is, and the member is told it
 * did not reach the server.
 */
function putBack(s: AppStore, op: OutboxOp, code: string, message: string): void {
  const p = op.payload;
  const tone = { tone: 'corail' };
  const why = reasonText(message);
  switch (op.type) {
    case 'booking.create': {
      const b = typeof p.code === 'string' ? s.booking(p.code) : null;
      if (b === null || b.status === 'cancelled') return;
      b.status = 'cancelled';
      s.notify(`/billet/${b.code}`, '⚠️', `${b.from} → ${b.to} : ${why}.`, 'Réservation non confirmée', tone);
      return;
    }
    case 'ride.publish': {
      const r = typeof p.id === 'string' ? s.drive(p.id) : null;
      if (r === null || r.status === 'cancelled') return;
      r.status = 'cancelled';
      const debt = code === 'driver_debt';
      if (debt) s.serverBlocked = true;
      s.notify(
        debt ? '/portefeuille' : '/publier',
        '⚠️',
        `${r.from} → ${r.to} : ${why}.`,
        'Trajet non publié',
        tone,
      );
      return;
    }
    case 'vehicle.submit': {
      const v = typeof p.id === 'string' ? s.vehicle(p.id) : null;
      if (v === null) return;
      v.status = 'refused';
      if (code === '23505' || message.includes('plate')) {
        v.refusedField = 'plate';
        v.refuseReason = PLATE_REASON;
      } else {
        v.refusedField = null;
        v.refuseReason = REJECTED_REASON;
      }
      s.notify(
        `/vehicules/${v.id}`,
        '⚠️',
        `${v.title} : ${v.refuseReason.toLowerCase()}.`,
        'Véhicule à corriger',
        tone,
      );
      return;
    }
    default:
      markUnsent(s, op);
      noticeUnsent(s, op, message);
  }
}

/** Booking operations whose change of status the server may not have applied yet. */
const BOOKING_STATUS_OPS = new Set(['booking.create', 'booking.cancel', 'booking.status', 'booking.noshow']);
const BOOKING_STATUSES = new Set(['pending', 'confirmed', 'cancelled', 'done']);

interface ServerBooking {
  code: string;
  status: string | null;
  paid: number;
  total: number | null;
  payState: string | null;
  ended: string | null;
  /** What the member's cancellation gave back; null when none. */
  refund: number | null;
}

function readServerBooking(row: JsonMap): ServerBooking {
  const total = row.total;
  return {
    code: str(row, 'code'),
    status: strOpt(row, 'status'),
    paid: row.paid === null || row.paid === undefined ? 0 : int(row, 'paid'),
    total: total === null || total === undefined ? null : int(row, 'total'),
    payState: strOpt(row, 'pay_state'),
    ended: strOpt(row, 'ended'),
    refund: row.refund === null || row.refund === undefined ? null : int(row, 'refund'),
  };
}

/**
 * The member's bookings as the server reads them back, matched by code. What the server says it
 * received, its checkout state and its price replace the device's guess; its status too, unless
 * a change of this booking is still on its way. Codes the device does not hold are left aside,
 * and a local booking the server has not seen yet keeps its local state. A row that cannot be
 * read is skipped alone. Answers the number of rows skipped.
 */
export function applyServerBookings(s: AppStore, rows: readonly unknown[]): number {
  let changed = false;
  const read = readRows(rows, readServerBooking, 'réservation');
  for (const r of read) {
    const b = s.booking(r.code);
    if (b === null) continue;
    // The rows read are the signed-in member's own: a booking of an older document learns its passenger.
    if (b.passenger === null && s.user !== null && s.holder === s.user.id) {
      b.passenger = s.user.id;
      b.passengerName = s.user.name;
      changed = true;
    }
    const waiting = s.outbox.some((o) => BOOKING_STATUS_OPS.has(o.type) && o.payload.code === r.code);
    const wasState = b.payState;
    const status = !waiting && r.status !== null && BOOKING_STATUSES.has(r.status) ? r.status : b.status;
    const total = r.total ?? b.total;
    if (r.refund !== null && r.refund !== b.refund) {
      b.refund = r.refund;
      changed = true;
    }
    const ended = waiting ? b.ended : r.ended;
    if (
      status === b.status &&
      r.paid === b.paid &&
      r.payState === b.payState &&
      total === b.total &&
      ended === b.ended
    )
      continue;
    const [was, held] = [b.status, b.paid ?? 0];
    b.status = status;
    b.paid = r.paid;
    b.payState = r.payState;
    b.total = total;
    b.ended = ended;
    changed = true;
    noticeAnswer(s, b, was, held);
    if (r.payState === wasState || b.status === 'cancelled') continue;
    const href = `/billet/${b.code}`;
    const route = `${b.from} → ${b.to}`;
    if (r.payState === 'paid' && (wasState !== null || b.payment !== null)) {
      s.notify(href, '✅', `${route} : paiement reçu. Code ${b.code}.`, 'Paiement reçu', { tone: 'menthe' });
    } else if (r.payState === 'failed') {
      s.notify(
        href,
        '⚠️',
        `${route} : le paiement n'a pas abouti. Réessaie depuis ton billet.`,
        'Paiement refusé',
        { tone: 'corail' },
      );
    }
  }
  if (changed) s.commit();
  return rows.length - read.length;
}
