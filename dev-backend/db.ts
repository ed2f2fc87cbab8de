// The stand-in's whole state, in memory. Tables are maps keyed by their primary key; every
// change of a table row is announced to the listeners (the realtime face turns them into
// database-change events). Wallets and other account data live beside the tables.

export type Row = Record<string, unknown>;
export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Avatar {
  [k: string]: unknown;
}

export interface ProfileRow {
  id: string;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  home: string | null;
  bio: string | null;
  email: string | null;
  role: string | null;
  avatar: Avatar | null;
  kyc: string;
  gender: string | null;
  rating: number;
  reviews: number;
  trips: number;
  since: string | null;
  punctuality: number;
  languages: string | null;
  prefs: string[];
  created_at: string;
  updated_at: string;
}

export interface VehicleRow {
  id: string;
  owner_id: string;
  status: string;
  refuse_reason: string | null;
  refused_field: string | null;
  validated_at: string | null;
  category: string;
  brand: string;
  model: string;
  year: number | null;
  color: string;
  hex: string;
  plate: string;
  seats: number;
  clim: boolean;
  bags: string;
  prefs: string[];
  photos: Record<string, string>;
  docs: Record<string, unknown>;
  owner_is_driver: boolean;
  submitted_at: string | null;
  created_at: string;
}

export interface Spot {
  name: string;
  lat: number;
  lon: number;
}

export interface RideRow {
  id: string;
  driver_id: string;
  vehicle_id: string | null;
  from_name: string;
  to_name: string;
  from_point: Spot;
  to_point: Spot;
  meet: Spot;
  drop: Spot;
  date: string;
  time: string;
  duration_min: number;
  distance_km: number;
  price: number;
  seats: number;
  /** Seats held outside this server's bookings (seeded occupancy). */
  seats_held: number;
  direct: boolean;
  instant: boolean;
  women_only: boolean;
  cash_ok: boolean;
  parcels: number;
  status: string;
  source: 'seed' | 'member';
  created_at: string;
}

export interface BookingRow {
  code: string;
  ride_id: string;
  passenger_id: string;
  seats: number;
  seat_pos: number[];
  pay: string;
  bag: string;
  status: string;
  price: number;
  total: number;
  fee: number;
  discount: number;
  series: string | null;
  fee_pay: string | null;
  /** Francs received for this booking by mobile money, balance or company account. */
  paid: number;
  /** State of the booking's last checkout: "pending", "paid", "failed"; null when none was opened. */
  pay_state: string | null;
  /** What the passenger's own cancellation gave back (balance or company account); null before. */
  refund: number | null;
  note: string;
  /** Why a request ended without a seat: "refused" by the driver, "expired" unanswered; else null. */
  ended: string | null;
  created_at: string;
}

export interface ParcelRow {
  id: string;
  ride_id: string;
  from_name: string;
  to_name: string;
  size: string;
  descr: string;
  declared_value: number;
  recipient_name: string;
  recipient_phone: string;
  price: number;
  pay: string;
  paid: number;
  /** State of the parcel's last mobile-money checkout: "pending", "paid", "failed"; null when none was opened. */
  pay_state: string | null;
  status: string;
  sender_id: string;
  created_at: string;
}

export interface PinRow {
  parcel_id: string;
  pin: string;
}

/** A message from one member to another, kept for its recipient. */
export interface MessageRow {
  id: string;
  sender_id: string;
  recipient_id: string;
  t: string;
  lat: number | null;
  lon: number | null;
  /** When the sender wrote it, on their phone (ms). */
  at: number;
  created_at: string;
}

export interface Tables {
  profiles: Map<string, ProfileRow>;
  vehicles: Map<string, VehicleRow>;
  rides: Map<string, RideRow>;
  bookings: Map<string, BookingRow>;
  parcels: Map<string, ParcelRow>;
  parcel_pins: Map<string, PinRow>;
  messages: Map<string, MessageRow>;
}
export type TableName = keyof Tables;
export const tableNames: readonly TableName[] = [
  'profiles',
  'vehicles',
  'rides',
  'bookings',
  'parcels',
  'parcel_pins',
  'messages',
];

export const primaryKey: Record<TableName, string> = {
  profiles: 'id',
  vehicles: 'id',
  rides: 'id',
  bookings: 'code',
  parcels: 'id',
  parcel_pins: 'parcel_id',
  messages: 'id',
};

export interface Change {
  table: TableName;
  type: ChangeType;
  record: Row;
  old: Row;
  at: string;
}

export interface AuthUser {
  id: string;
  /** Digits with the country code, no "+", as the sign-in service keeps phones. */
  phone: string;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface Entry {
  label: string;
  amount: number;
  at: number;
  via: string;
  ref: string;
}

export interface Account {
  balance: number;
  entries: Entry[];
  passEnds: number | null;
  company: { name: string; spent: number; cap: number } | null;
  points: number;
  lifetime: number;
  badges: string[];
  promosUsed: Set<string>;
}

/** Something the member told the server that has no table of its own (alerts, messages, reports…). */
export interface Note {
  uid: string;
  kind: string;
  data: Record<string, unknown>;
  at: number;
}

/** A group of regular travellers the server knows. */
export interface GroupRecord {
  id: string;
  name: string;
  desc: string;
  color: string;
  from: string;
  to: string;
  kind: string;
  rides: number;
  priv: boolean;
  /** The admin first, then the members in the order they joined. */
  members: string[];
  /** Members counted beyond those listed (the group existed before this server). */
  others: number;
}

/** An invitation code: it opens its group until it expires. */
export interface InviteCode {
  code: string;
  group: string;
  /** Time in ms from which the code no longer opens the group. */
  expires: number;
}

export interface Position {
  lat: number;
  lon: number;
  speed: number | null;
  at: string;
}

export function iso(ms = Date.now()): string {
  return new Date(ms).toISOString();
}

export class DevData {
  readonly t: Tables = {
    profiles: new Map(),
    vehicles: new Map(),
    rides: new Map(),
    bookings: new Map(),
    parcels: new Map(),
    parcel_pins: new Map(),
    messages: new Map(),
  };
  readonly users = new Map<string, AuthUser>();
  readonly accounts = new Map<string, Account>();
  readonly notes: Note[] = [];
  /** Groups by id and their invitation codes by code (in capitals); no table shows either. */
  readonly groups = new Map<string, GroupRecord>();
  readonly inviteCodes = new Map<string, InviteCode>();
  /** Push tokens by the member each is registered for: one member per device. */
  readonly devices = new Map<string, string>();
  readonly positions = new Map<string, Position>();
  /** Rides whose driver said his position is not available (no GPS): no position is shown. */
  readonly positionsOff = new Set<string>();
  /** Stored objects by "bucket/path". */
  readonly files = new Map<string, { bytes: Buffer; type: string; at: string }>();
  private readonly listeners = new Set<(c: Change) => void>();

  onChange(f: (c: Change) => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  private emit(table: TableName, type: ChangeType, record: Row, old: Row): void {
    const c: Change = { table, type, record, old, at: iso() };
    for (const f of this.listeners) f(c);
  }

  /** Inserts or replaces a row by its primary key, announcing INSERT or UPDATE. */
  put<K extends TableName>(table: K, row: Tables[K] extends Map<string, infer R> ? R : never): void {
    const map = this.t[table] as unknown as Map<string, Row>;
    const r = row as unknown as Row;
    const key = String(r[primaryKey[table]]);
    const before = map.get(key);
    map.set(key, r);
    this.emit(table, before ? 'UPDATE' : 'INSERT', { ...r }, before ? { ...before } : {});
  }

  /** Changes some columns of an existing row in place; nothing when it is missing. */
  patch<K extends TableName>(
    table: K,
    key: string,
    changes: Partial<Tables[K] extends Map<string, infer R> ? R : never>,
  ): void {
    const map = this.t[table] as unknown as Map<string, Row>;
    const row = map.get(key);
    if (!row) return;
    const before = { ...row };
    Object.assign(row, changes);
    this.emit(table, 'UPDATE', { ...row }, before);
  }

  remove(table: TableName, key: string): void {
    const map = this.t[table] as unknown as Map<string, Row>;
    const row = map.get(key);
    if (!row) return;
    map.delete(key);
    this.emit(table, 'DELETE', {}, { ...row });
  }

  account(uid: string): Account {
    let a = this.accounts.get(uid);
    if (!a) {
      a = {
        balance: 0,
        entries: [],
        passEnds: null,
        company: null,
        points: 0,
        lifetime: 0,
        badges: [],
        promosUsed: new Set(),
      };
      this.accounts.set(uid, a);
    }
    return a;
  }

  /** Records a movement of the member's balance (or only logs it when `move` is false). */
  ledger(uid: string, label: string, amount: number, via: string, move = true, ref?: string): Entry {
    const a = this.account(uid);
    const at = Date.now();
    const e: Entry = {
      label,
      amount,
      at,
      via,
      ref: ref ?? `TX-${at.toString(36).toUpperCase()}${a.entries.length}`,
    };
    a.entries.unshift(e);
    if (move) a.balance += amount;
    return e;
  }

  userByPhone(phone: string): AuthUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /** Seats still free on a ride: offered less held seats and live bookings. */
  seatsFree(ride: RideRow): number {
    let taken = ride.seats_held;
    for (const b of this.t.bookings.values())
      if (b.ride_id === ride.id && (b.status === 'confirmed' || b.status === 'pending')) taken += b.seats;
    return Math.max(0, ride.seats - taken);
  }

  parcelsFree(ride: RideRow): number {
    let taken = 0;
    for (const p of this.t.parcels.values())
      if (p.ride_id === ride.id && !['refused', 'cancelled'].includes(p.status)) taken++;
    return Math.max(0, ride.parcels - taken);
  }
}
