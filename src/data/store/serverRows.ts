// The member's own vehicles and published rides as the server's tables hold them, taken into
// the store: on a new phone (or after the phone lost its document) the driver finds his
// validated car and his rides again; on a phone that has them, the server's end of a ride wins.
import { addMin, nowMs } from '../../core/util';
import {
  Booking,
  CarInfo,
  DriveRide,
  Spot,
  Vehicle,
  VehicleDoc,
  int,
  intList,
  intOpt,
  intOr,
  isMap,
  mobileDue,
  mobileMethod,
  notFalse,
  numOr,
  obj,
  readRows,
  str,
  strDict,
  strList,
  strOpt,
  strOr,
  type JsonMap,
  type PayIntent,
} from '../models';
import type { AppStore } from './AppStore';

/** The instant of an ISO date-time, in ms, or null. */
function isoMs(v: string | null): number | null {
  if (v === null) return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}

/** A row of "vehicles" read whole (all its columns), as the device keeps a vehicle. */
export function vehicleFromRow(row: JsonMap): Vehicle {
  const docs: Record<string, VehicleDoc> = {};
  const rawDocs = row.docs;
  if (isMap(rawDocs))
    for (const [kind, d] of Object.entries(rawDocs)) {
      try {
        docs[kind] = VehicleDoc.fromJson(d ?? {});
      } catch {
        // A document the device cannot read is left out; the server keeps it.
      }
    }
  const status = strOr(row, 'status', 'review');
  return new Vehicle({
    id: str(row, 'id'),
    category: strOr(row, 'category', 'berline'),
    brand: strOr(row, 'brand', ''),
    model: strOr(row, 'model', ''),
    year: intOpt(row, 'year'),
    color: strOr(row, 'color', 'Blanche'),
    hex: strOr(row, 'hex', '#E6E8EF'),
    plate: strOr(row, 'plate', ''),
    seats: intOr(row, 'seats', 3),
    clim: notFalse(row, 'clim'),
    bags: strOr(row, 'bags', 'valise'),
    prefs: strList(row, 'prefs'),
    photos: strDict(row, 'photos'),
    docs,
    ownerIsDriver: notFalse(row, 'owner_is_driver'),
    status,
    refuseReason: strOpt(row, 'refuse_reason'),
    refusedField: strOpt(row, 'refused_field'),
    // Past the form: a vehicle the server holds was sent.
    step: 3,
    createdAt: isoMs(strOpt(row, 'created_at')) ?? nowMs(),
    submittedAt: isoMs(strOpt(row, 'submitted_at')),
    validatedAt: isoMs(strOpt(row, 'validated_at')),
  });
}

function spotOf(row: JsonMap, k: string, name: string): Spot {
  const v = row[k];
  if (!isMap(v)) return new Spot(name);
  return new Spot(typeof v.name === 'string' ? v.name : name, numOr(v, 'lat', NaN), numOr(v, 'lon', NaN));
}

/** The device's word for a ride the server says is "started": still open until it ends. */
function rideStatus(s: string): string {
  return s === 'done' || s === 'cancelled' ? s : 'open';
}

/** A row of "rides" driven by the member, as the device keeps a published ride. */
export function rideFromRow(row: JsonMap, vehicles: readonly Vehicle[]): DriveRide {
  const from = str(row, 'from_name');
  const to = str(row, 'to_name');
  const fromP = spotOf(row, 'from_point', from);
  const toP = spotOf(row, 'to_point', to);
  if (![fromP.lat, fromP.lon, toP.lat, toP.lon].every(Number.isFinite))
    throw new TypeError('"from_point"/"to_point" : position illisible');
  const meetRaw = spotOf(row, 'meet', from);
  const meet = Number.isFinite(meetRaw.lat) && Number.isFinite(meetRaw.lon) ? meetRaw : fromP;
  const time = str(row, 'time');
  const min = Math.max(0, Math.round(numOr(row, 'duration_min', 0)));
  const vehicleId = strOpt(row, 'vehicle_id');
  const v = vehicles.find((x) => x.id === vehicleId);
  const vehicle: JsonMap =
    v === undefined
      ? vehicleId === null
        ? {}
        : { id: vehicleId }
      : { id: v.id, model: v.title, color: v.color, plate: v.plate, hex: v.hex };
  return new DriveRide({
    id: str(row, 'id'),
    from,
    to,
    fromP,
    toP,
    meet,
    date: str(row, 'date'),
    time,
    arr: addMin(time, min),
    km: numOr(row, 'distance_km', 0),
    min,
    seats: intOr(row, 'seats', 3),
    price: intOr(row, 'price', 0),
    vehicle,
    instant: notFalse(row, 'instant'),
    women: row.women_only === true,
    cash: notFalse(row, 'cash_ok'),
    parcels: intOr(row, 'parcels', 0),
    status: rideStatus(strOr(row, 'status', 'open')),
    at: isoMs(strOpt(row, 'created_at')) ?? nowMs(),
  });
}

/** Whether an operation still on its way names `id` (of one of the types, or any). */
function pending(s: AppStore, id: string, types?: readonly string[]): boolean {
  return s.outbox.some((o) => o.payload.id === id && (types === undefined || types.includes(o.type)));
}

/**
 * Vehicles the server holds and the phone does not: added as the server has them (a vehicle
 * deleted on the phone whose deletion is still on its way stays deleted). Answers how many.
 */
export function adoptServerVehicles(
  s: AppStore,
  rows: readonly unknown[],
  log?: (l: string) => void,
): number {
  const known = new Set(s.vehicles.map((v) => v.id));
  const fresh = readRows(
    rows,
    (row) => {
      const id = strOpt(row, 'id');
      // Only whole rows, of vehicles this phone does not know.
      if (id === null || known.has(id) || row.brand === undefined) return null;
      if (pending(s, id, ['vehicle.delete'])) return null;
      return vehicleFromRow(row);
    },
    'véhicule',
    log,
  ).filter((v): v is Vehicle => v !== null);
  for (const v of fresh) s.vehicles.push(v);
  return fresh.length;
}

/**
 * The member's published rides as the server holds them, matched by id: a ride the phone does
 * not know is added; a ride the server has ended or cancelled is ended on the phone too (unless
 * a change of it is still on its way). Commits when anything changed.
 */
export function applyServerRides(s: AppStore, rows: readonly unknown[], log?: (l: string) => void): void {
  const read = readRows(rows, (row) => rideFromRow(row, s.vehicles), 'trajet', log);
  let changed = false;
  for (const r of read) {
    const mine = s.drive(r.id);
    if (mine === null) {
      s.published.push(r);
      changed = true;
      continue;
    }
    if (pending(s, r.id)) continue;
    if (r.status !== 'open' && mine.status !== r.status) {
      mine.status = r.status;
      changed = true;
    }
  }
  if (changed) s.commit();
}

const BOOKING_STATUSES = new Set(['pending', 'confirmed', 'cancelled', 'done']);

/**
 * A row of "bookings" with its ride embedded ("rides"), as the device keeps a booking: on a new
 * phone, or after another member used this one, the member finds their tickets again. Raises on
 * a row that does not say where, when or with whom.
 */
export function bookingFromRow(row: JsonMap): Booking {
  const code = str(row, 'code');
  const ride = obj(row, 'rides');
  const from = str(ride, 'from_name');
  const to = str(ride, 'to_name');
  const fromP = spotOf(ride, 'from_point', from);
  const toP = spotOf(ride, 'to_point', to);
  if (![fromP.lat, fromP.lon, toP.lat, toP.lon].every(Number.isFinite))
    throw new TypeError('"from_point"/"to_point" : position illisible');
  // A meeting point or drop-off the ride does not give is its start or its arrival.
  const place = (k: string, fallback: Spot) => {
    if (!isMap(ride[k])) return fallback;
    const p = spotOf(ride, k, fallback.name);
    return Number.isFinite(p.lat) && Number.isFinite(p.lon) ? p : fallback;
  };
  const clock = str(ride, 'time');
  if (!/^\d{2}:\d{2}/.test(clock)) throw new TypeError(`"time": heure illisible "${clock}"`);
  const time = clock.slice(0, 5);
  const min = Math.max(0, Math.round(numOr(ride, 'duration_min', 0)));
  const total = int(row, 'total');
  // A passenger marked absent took no seat: the trip is over, and not as a trip done.
  const given = strOr(row, 'status', 'pending');
  const status = BOOKING_STATUSES.has(given) ? given : given === 'no_show' ? 'cancelled' : 'pending';
  return new Booking({
    code,
    rideId: str(row, 'ride_id'),
    from,
    to,
    date: str(ride, 'date'),
    time,
    arr: addMin(time, min),
    driver: str(ride, 'driver_id'),
    seats: intOr(row, 'seats', 1),
    seatPos: intList(row, 'seat_pos', [0]),
    price: intOr(row, 'price', intOr(ride, 'price', 0)),
    total,
    pay: strOr(row, 'pay', 'cash'),
    bag: strOr(row, 'bag', 'sac'),
    meet: place('meet', fromP),
    drop: place('drop', toP),
    fromP,
    toP,
    km: numOr(ride, 'distance_km', 0),
    min,
    status,
    at: isoMs(strOpt(row, 'created_at')) ?? nowMs(),
    note: strOr(row, 'note', ''),
    rated: null,
    fee: intOr(row, 'fee', 0),
    discount: intOr(row, 'discount', 0),
    series: strOpt(row, 'series'),
    feePay: strOpt(row, 'fee_pay'),
    paid: intOr(row, 'paid', 0),
    payState: strOpt(row, 'pay_state'),
    ended: strOpt(row, 'ended'),
  });
}

/**
 * The car of a booking row's ride ("rides" → "vehicle"), as the server shows it to the ride's
 * passengers; null when the row does not give it (a member not allowed to read it, a ride without
 * a vehicle, a server that does not embed it).
 */
export function bookedCar(row: JsonMap): CarInfo | null {
  const ride = row.rides;
  if (!isMap(ride) || !isMap(ride.vehicle)) return null;
  const car = CarInfo.fromRow(ride.vehicle);
  return car.model === '' && car.plate === '' ? null : car;
}

/** Why a booking read back without any checkout of its own is to be paid again. */
export const NOT_STARTED = "le paiement n'a pas été lancé";

/**
 * A booking to pay by mobile money that the server holds with nothing received and no checkout
 * ever opened: the payment this phone (or another) was to start is not here any more, so the
 * ticket offers to pay, instead of saying the payment is about to leave.
 */
function notStarted(b: Booking, phone: string): PayIntent | null {
  const method = mobileMethod(b);
  const due = mobileDue(b) - (b.paid ?? 0);
  if (method === null || due <= 0 || b.payState !== null) return null;
  if (b.status === 'cancelled' || b.status === 'done') return null;
  const at = nowMs();
  return { method, phone, amount: due, key: `notstarted_${b.code}`, state: 'failed', error: NOT_STARTED, at };
}

/**
 * Bookings the server holds and the phone does not, added whole (ride, places, driver, times,
 * price); the ones the phone holds are left to the reconciliation by code. Answers how many.
 */
export function adoptServerBookings(
  s: AppStore,
  rows: readonly unknown[],
  log?: (l: string) => void,
): number {
  const known = new Set(s.bookings.map((b) => b.code));
  const fresh = readRows(
    rows,
    (row) => {
      const code = strOpt(row, 'code');
      // Only rows read with their ride, of bookings this phone does not hold.
      if (code === null || known.has(code) || row.rides === undefined) return null;
      return bookingFromRow(row);
    },
    'réservation',
    log,
  ).filter((b): b is Booking => b !== null);
  // Newest first, as the phone adds its own.
  for (const b of fresh) {
    b.payment = notStarted(b, s.user?.phone ?? '');
    const i = s.bookings.findIndex((x) => x.at < b.at);
    s.bookings.splice(i < 0 ? s.bookings.length : i, 0, b);
  }
  return fresh.length;
}
