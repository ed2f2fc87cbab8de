// The access rules of the tables, and how rows (with their embedded relations) are shown.
import { tableNames, primaryKey, type DevData, type Row, type TableName } from '../db.ts';
import { pgError, type Item } from './query.ts';

/** Many-to-one links: table → embedded table → the table's column that points at it. */
const links: Partial<Record<TableName, Partial<Record<TableName, string>>>> = {
  vehicles: { profiles: 'owner_id' },
  rides: { profiles: 'driver_id', vehicles: 'vehicle_id' },
  bookings: { profiles: 'passenger_id', rides: 'ride_id' },
  parcels: { profiles: 'sender_id', rides: 'ride_id' },
  parcel_pins: { parcels: 'parcel_id' },
  messages: { profiles: 'sender_id' },
};

/** Links named by their column in a select ("profiles!recipient_id"), beside the default ones. */
const namedLinks: Partial<Record<TableName, Record<string, TableName>>> = {
  messages: { sender_id: 'profiles', recipient_id: 'profiles' },
};

/** What another member's profile shows when it is embedded in a row the member may see. */
const publicProfile = new Set([
  'id',
  'first_name',
  'last_name',
  'avatar',
  'rating',
  'reviews',
  'trips',
  'since',
  'gender',
]);

/**
 * What a passenger sees of the car of a ride they booked: enough to find it at the meeting point,
 * never its papers, their photos, its owner or its review.
 */
const publicVehicle = new Set(['id', 'brand', 'model', 'year', 'color', 'hex', 'plate']);

/** Columns kept to the server. */
const hidden: Partial<Record<TableName, Set<string>>> = {
  rides: new Set(['seats_held', 'source']),
};

export function isTable(name: string): name is TableName {
  return (tableNames as readonly string[]).includes(name);
}

/** The access rules: who may read which row. */
export function canSee(db: DevData, table: TableName, row: Row, uid: string | null): boolean {
  if (table === 'rides') return true;
  if (!uid) return false;
  switch (table) {
    case 'profiles':
      return row.id === uid;
    case 'vehicles':
      return row.owner_id === uid || ridesIn(db, String(row.id), uid);
    case 'bookings':
      return row.passenger_id === uid || db.t.rides.get(String(row.ride_id))?.driver_id === uid;
    case 'parcels':
      return row.sender_id === uid || db.t.rides.get(String(row.ride_id))?.driver_id === uid;
    case 'parcel_pins':
      return db.t.parcels.get(String(row.parcel_id))?.sender_id === uid;
    case 'messages':
      return row.sender_id === uid || row.recipient_id === uid;
  }
}

/** Whether the member holds a booking, not cancelled, on a ride made with this vehicle. */
function ridesIn(db: DevData, vehicleId: string, uid: string): boolean {
  for (const k of db.t.bookings.values()) {
    if (k.passenger_id !== uid || k.status === 'cancelled') continue;
    if (db.t.rides.get(k.ride_id)?.vehicle_id === vehicleId) return true;
  }
  return false;
}

/** The columns of a row the member may read (the others read as null); null: all of them. */
function shownColumns(table: TableName, row: Row, uid: string | null): ReadonlySet<string> | null {
  if (table === 'profiles') return row.id === uid ? null : publicProfile;
  if (table === 'vehicles') return row.owner_id === uid ? null : publicVehicle;
  return null;
}

/** A row the member may see, as they may read it: the columns kept from them are null. */
export function shownRow(db: DevData, table: TableName, row: Row, uid: string | null): Row {
  const view = viewRow(db, table, row);
  const cols = shownColumns(table, row, uid);
  if (cols === null) return view;
  const out: Row = {};
  for (const [k, v] of Object.entries(view)) out[k] = cols.has(k) ? v : null;
  return out;
}

/** A row as the tables show it: computed columns added, server-only columns left out. */
export function viewRow(db: DevData, table: TableName, row: Row): Row {
  const out: Row = { ...row };
  if (table === 'rides') {
    const r = db.t.rides.get(String(row.id));
    if (r) {
      out.seats_free = db.seatsFree(r);
      out.parcels_free = db.parcelsFree(r);
    }
  }
  for (const c of hidden[table] ?? []) delete out[c];
  return out;
}

export function rowsOf(db: DevData, table: TableName): Row[] {
  return [...(db.t[table] as unknown as Map<string, Row>).values()];
}

export function project(db: DevData, table: TableName, row: Row, items: Item[], uid: string | null): Row {
  const view = shownRow(db, table, row, uid);
  const out: Row = {};
  for (const it of items) {
    if (it.kind === 'star') Object.assign(out, view);
    else if (it.kind === 'col') {
      if (!(it.name in view)) throw pgError(400, '42703', `column ${table}.${it.name} does not exist`);
      out[it.alias] = view[it.name];
    } else {
      if (!isTable(it.rel))
        throw pgError(400, 'PGRST200', `Could not find a relationship between '${table}' and '${it.rel}'`);
      if (it.fk !== null && namedLinks[table]?.[it.fk] !== it.rel)
        throw pgError(400, 'PGRST200', `Could not find a relationship between '${table}' and '${it.rel}'`);
      const fk = it.fk ?? links[table]?.[it.rel];
      if (fk) {
        const target = (db.t[it.rel] as unknown as Map<string, Row>).get(String(row[fk]));
        // Another member's profile embedded shows its public columns; other rows only under
        // their table's own rule.
        if (target && (it.rel === 'profiles' || canSee(db, it.rel, target, uid)))
          out[it.alias] = project(db, it.rel, target, it.items, uid);
        else out[it.alias] = null;
        continue;
      }
      const back = links[it.rel]?.[table];
      if (!back)
        throw pgError(400, 'PGRST200', `Could not find a relationship between '${table}' and '${it.rel}'`);
      const key = row[primaryKey[table]];
      const rel = it.rel;
      out[it.alias] = rowsOf(db, rel)
        .filter((r) => r[back] === key && canSee(db, rel, r, uid))
        .map((r) => project(db, rel, r, it.items, uid));
    }
  }
  return out;
}
