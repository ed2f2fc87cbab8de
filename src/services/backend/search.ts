// Reads that the pages ask for and that become records: the server's ride search, the bookings
// on one of the member's published rides, and the member's parcels with their hand-over codes.

import { addMin, nowMs } from '../../core/util';
import {
  Ride,
  Seat,
  Spot,
  int,
  intOr,
  isMap,
  isTrue,
  notFalse,
  numOr,
  obj,
  readRows,
  str,
  strOpt,
  strOr,
  type JsonMap,
  type Place,
  type RouteInfo,
} from '../../data/models';
import { Parcel } from '../../data/money';
import { seatFromRow } from '../../data/store';
import { errText } from './api';
import { driverOf, idText } from './people';
import type { Backend } from './index';

/** A coordinate in its shortest exact form, whole values keeping ".0" (14 → "14.0"). */
export function coord(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

export function searchPath(from: Place, to: Place, date: string): string {
  return (
    `/v1/rides/search?from=${coord(from.lat)},${coord(from.lon)}` +
    `&to=${coord(to.lat)},${coord(to.lon)}&date=${encodeURIComponent(date)}`
  );
}

export { avatarOf, driverOf } from './people';

function spotOf(row: JsonMap, key: string, place: Place): Spot {
  const p = obj(row, key);
  return new Spot(strOr(p, 'name', place.name), numOr(p, 'lat', place.lat), numOr(p, 'lon', place.lon));
}

/** A ride of the search answer; raises on a row of the wrong shape. */
export function rideOf(row: JsonMap, driverId: string, from: Place, to: Place, route: RouteInfo): Ride {
  const clock = str(row, 'time');
  if (clock.length < 5) throw new TypeError(`"time": heure illisible "${clock}"`);
  const time = clock.slice(0, 5);
  const min = numOr(row, 'duration_min', route.min);
  return new Ride({
    id: idText(row.id),
    date: str(row, 'date'),
    time,
    arr: addMin(time, min),
    driverId,
    women: isTrue(row, 'women_only'),
    cash: notFalse(row, 'cash_ok'),
    parcelsFree: intOr(row, 'parcels_free', 0),
    from,
    to,
    min,
    km: numOr(row, 'distance_km', route.km),
    price: int(row, 'price'),
    seats: int(row, 'seats'),
    seatsFree: int(row, 'seats_free'),
    passengers: [],
    meet: spotOf(row, 'meet', from),
    drop: spotOf(row, 'drop', to),
    direct: notFalse(row, 'direct'),
    instant: isTrue(row, 'instant'),
  });
}

export async function searchRides(
  b: Backend,
  from: Place,
  to: Place,
  date: string,
  route: RouteInfo,
): Promise<Ride[]> {
  return (await trySearchRides(b, from, to, date, route)) ?? [];
}

/** The server's rides, or null when the search itself failed (no answer, an error, an answer
 * that is not a list of rides): a page can then tell a failure from a day without rides. */
export async function trySearchRides(
  b: Backend,
  from: Place,
  to: Place,
  date: string,
  route: RouteInfo,
): Promise<Ride[] | null> {
  try {
    const answer = await b._api('GET', searchPath(from, to, date));
    return readRows(
      answer.rides,
      (row) => {
        const driver = driverOf(row);
        const ride = rideOf(row, driver.id, from, to, route);
        // Only the driver of a ride that could be read is remembered.
        b.knownPeople.set(driver.id, driver);
        b.store.rememberPerson(driver);
        return ride;
      },
      'trajet',
      (line) => b._log(line),
    );
  } catch (e) {
    b._log(`Recherche serveur impossible : ${errText(e)}`);
    return null;
  }
}

/** The embedded row of a relation: an object, or the first of a list. */
function embedded(v: unknown): JsonMap {
  if (Array.isArray(v)) return isMap(v[0]) ? v[0] : {};
  return isMap(v) ? v : {};
}

/** A booking row on a ride, as the driver's seat. */
export const seatOf = seatFromRow;

export async function rideBookings(b: Backend, rideId: string): Promise<Seat[] | null> {
  const sb = b.sb;
  if (b.uid === null || sb === null) return null;
  try {
    const { data, error } = await sb
      .from('bookings')
      .select('code, seats, pay, status, passenger_id, profiles(first_name)')
      .eq('ride_id', rideId)
      .in('status', ['confirmed', 'done', 'no_show']);
    if (error) throw error;
    return readRows(data, seatOf, 'passager', (line) => b._log(line));
  } catch (e) {
    b._log(`Passagers non relus : ${errText(e)}`);
    return null;
  }
}

const PARCEL_COLUMNS =
  'id, ride_id, from_name, to_name, size, descr, declared_value, recipient_name, recipient_phone, price, ' +
  'pay, pay_state, status, sender_id, created_at, rides(date, time, driver_id, profiles(first_name))';

export function parcelOf(row: JsonMap, uid: string, pins: Map<string, string>): Parcel {
  const ride = embedded(row.rides);
  const driver = embedded(ride.profiles);
  const id = str(row, 'id');
  const mine = row.sender_id === uid;
  const created = typeof row.created_at === 'string' ? Date.parse(row.created_at) : NaN;
  return new Parcel({
    id,
    rideId: str(row, 'ride_id'),
    from: str(row, 'from_name'),
    to: str(row, 'to_name'),
    date: strOr(ride, 'date', ''),
    time: strOr(ride, 'time', '').padEnd(5, ' ').slice(0, 5),
    size: str(row, 'size'),
    price: int(row, 'price'),
    recipientName: str(row, 'recipient_name'),
    recipientPhone: str(row, 'recipient_phone'),
    driver: strOr(driver, 'first_name', ''),
    descr: strOr(row, 'descr', ''),
    value: intOr(row, 'declared_value', 0),
    // The hand-over code is the sender's secret: a carrier who saw it could mark a parcel
    // delivered without handing it over.
    pin: mine ? (pins.get(id) ?? null) : null,
    status: str(row, 'status'),
    mine,
    at: Number.isNaN(created) ? nowMs() : created,
    pay: strOpt(row, 'pay'),
    // The checkout's state is the sender's business.
    payState: mine ? strOpt(row, 'pay_state') : null,
  });
}

export async function refreshParcels(b: Backend): Promise<void> {
  const uid = b.uid;
  const sb = b.sb;
  if (uid === null || sb === null) return;
  const started = nowMs();
  try {
    const { data, error } = await sb
      .from('parcels')
      .select(PARCEL_COLUMNS)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100);
    if (error) throw error;
    const { data: pinRows, error: pinError } = await sb.from('parcel_pins').select('parcel_id, pin');
    if (pinError) throw pinError;
    const log = (line: string) => b._log(line);
    const pins = new Map(
      readRows(pinRows, (row) => [str(row, 'parcel_id'), str(row, 'pin')] as const, 'code de colis', log),
    );
    const parcels = readRows(data, (row) => parcelOf(row, uid, pins), 'colis', log);
    // The parcels of a member who has signed out meanwhile are not this member's.
    if (b.uid !== uid) return;
    // A parcel sent while this read was on its way is not in its answer: it stays.
    const read = new Set(parcels.map((p) => p.id));
    const sent = b.store.parcels.filter((p) => !read.has(p.id) && p.at >= started);
    // What this phone knows of its own attempts at paying (the number typed, a checkout page it
    // would not open) the server does not: it is kept.
    const held = new Map(b.store.parcels.map((p) => [p.id, p.payment]));
    for (const p of parcels) if (p.mine) p.payment = held.get(p.id) ?? null;
    b.store.parcels = [...sent, ...parcels];
    b.store.commit();
  } catch (e) {
    b._log(`Colis non relus : ${errText(e)}`);
  }
}
