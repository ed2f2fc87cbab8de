// The vocabulary of the synchronisation protocol: every operation type the application queues,
// with the type of its payload and, for the types queued many times for the same thing, the key
// that lets the newest one replace the older.
import type { JsonMap } from '../models/json';

/** A record's JSON form, as its `toJson` writes it. */
type RecordJson = JsonMap;
type Contact = { name: string; phone: string };
/** Where the member was when the alert went: degrees, metres, and the fix's time in ms. */
type SosPosition = { lat: number; lon: number; accuracy: number; at: number };

/** Makes the key of an operation from its payload and its queueing time (ms). */
export type KeyOf<P> = (payload: P, at: number) => string;

/** One row of the table. `_payload` exists only for the type checker. */
export interface OpKind<P extends JsonMap> {
  readonly key?: KeyOf<P>;
  readonly _payload?: P;
}

function op<P extends JsonMap>(key?: KeyOf<P>): OpKind<P> {
  return key ? { key } : {};
}

const text = (v: unknown): string => (typeof v === 'string' ? v : String(v));

/** Every operation type, with its payload type and its own key where it has one. */
export const opTable = {
  'account.delete': op<{ at: number }>(),
  'alert.create': op<RecordJson>(),
  'alert.delete': op<{ from: string; to: string; date: string }>(),
  'booking.cancel': op<{ code: string; reason: string; refund: number }>(),
  'booking.create': op<RecordJson>((p) => `booking_${text(p.code)}`),
  'booking.noshow': op<{ code: string }>((p) => `noshow_${p.code}`),
  'booking.status': op<{ code: string; status: string }>(),
  'device.register': op<{ token: string; platform: 'android' }>((p) => `device_${p.token}`),
  'device.unregister': op<{ token: string }>(),
  'document.submit': op<{ kind: 'id' | 'permis' | 'assurance' | 'carte'; file: string }>(),
  'group.create': op<RecordJson>(),
  'group.join': op<{ id: string }>(),
  'group.request': op<{ id: string }>(),
  'kyc.submit': op<{ type: 'cni' | 'passport'; permisUntil: string | null; files: string[] }>(),
  'message.send': op<{ to: string } & RecordJson>(),
  'notif.prefs': op<Record<string, boolean>>(),
  'privacy.export': op<{ at: number }>(),
  'privacy.update': op<{ analytics: boolean } | { location: boolean }>(),
  'profile.upsert': op<RecordJson>(),
  'regular.toggle': op<{ from: string; to: string; time: string; on: boolean }>(),
  'report.create': op<
    { ref: string; reason: string; text: string; photo: string | null } & {
      ride?: string;
      booking?: string;
      tx?: string;
    }
  >(),
  'review.create': op<{ driver: string; stars: number; tags: string[]; comment: string; tip: number }>(),
  'ride.finish': op<{ id: string; onboard: string[] }>(),
  'ride.position': op<{ id: string; lat: number; lon: number; speed: number | null }>(
    (p, at) => `pos_${p.id}_${at}`,
  ),
  'ride.publish': op<RecordJson>((p) => `ride_${text(p.id)}`),
  'ride.start': op<{ id: string }>(),
  'ride.update': op<{ id: string; status: string; passengers: RecordJson[] }>(),
  'sos.cancel': op<{ at: number }>(),
  'sos.trigger': op<{ at: number; contacts: Contact[]; position?: SosPosition }>((p) => `sos_${p.at}`),
  'support.ticket': op<{ subject: string; message: string }>(),
  'trusted.update': op<{ contacts: Contact[] }>(),
  'vehicle.delete': op<{ id: string }>(),
  'vehicle.files': op<{ id: string; files: Record<string, string> }>((p) => `vehicle_files_${p.id}`),
  'vehicle.submit': op<RecordJson>((p) => `vehicle_${text(p.id)}_${text(p.submittedAt)}`),
  'waitlist.join': op<RecordJson>(),
  'wallet.withdraw': op<{ amount: number; via: 'Wave' | 'Orange Money' }>(),
} as const;

export type OpTable = typeof opTable;
/** An operation type ("booking.create"). */
export type OpType = keyof OpTable;
/** The payload type of an operation type. */
export type OpPayload<T extends OpType> = OpTable[T] extends OpKind<infer P> ? P : never;

/** All operation types, in table order. */
export const opTypes = Object.keys(opTable) as OpType[];

export function isOpType(t: string): t is OpType {
  return Object.prototype.hasOwnProperty.call(opTable, t);
}

/** The key an operation of this type carries when its caller gives none, or null for the default. */
export function tableKey<T extends OpType>(type: T, payload: OpPayload<T>, at: number): string | null {
  if (!isOpType(type)) return null;
  const kind = opTable[type] as unknown as OpKind<OpPayload<T>>;
  return kind.key ? kind.key(payload, at) : null;
}
