// The reads that keep the store in step with the server: account summary, configuration, role
// and identity check, vehicles' review states, the member's bookings, and the realtime account
// channel through which the server signals changes. Start-up (start.ts) starts them once the
// first page is painted, and this code loads then.

import type { RealtimeChannel } from '@supabase/supabase-js';
import { nowMs } from '../../core/util';
import { isMap } from '../../data/models';
import { bookedCar, drivenToCome } from '../../data/store';
import { errText } from './api';
import type { Backend } from './index';
export { STARTUP_PREFIX } from './start';
import { learnMember, PUBLIC_CARD } from './members';
import { driverOf } from './people';

export const VEHICLES_EVERY_MS = 5_000;

export async function refreshSummary(b: Backend): Promise<void> {
  const uid = b.uid;
  if (uid === null) return;
  try {
    const summary = await b._api('GET', '/v1/me/summary');
    // An answer about a member who has signed out since is not this member's account.
    if (b.uid !== uid) return;
    b.store.applySummary(summary);
  } catch (e) {
    b._log(`Compte non relu : ${errText(e)}`);
  }
}

export async function refreshConfig(b: Backend): Promise<void> {
  try {
    const config = await b._api('GET', '/v1/config', { auth: false });
    b.store.applyConfig(config);
  } catch (e) {
    b._log(`Configuration non relue : ${errText(e)}`);
  }
}

export async function refreshRole(b: Backend): Promise<void> {
  const uid = b.uid;
  const sb = b.sb;
  if (uid === null || sb === null) return;
  // The member's own profile change still on its way would be undone by the older row.
  if (b.store.outbox.some((o) => o.type === 'profile.upsert' && o.sendableBy(uid))) return;
  try {
    const { data, error } = await sb.from('profiles').select('role, kyc, gender').eq('id', uid).maybeSingle();
    if (error) throw error;
    if (data === null || b.uid !== uid) return;
    const row = data as Record<string, unknown>;
    const role = row.role ?? 'b';
    const kyc = row.kyc ?? 'none';
    if (typeof role !== 'string') throw new TypeError('"role" n\'est pas un texte');
    if (typeof kyc !== 'string') throw new TypeError('"kyc" n\'est pas un texte');
    b.store.applyServerRole(role);
    b.store.applyServerGender(row.gender);
    const local = b.store.kyc.status;
    if (kyc === local) return;
    // A submission still on its way stands; one the server never got is asked for again.
    if (local === 'submitted' && kyc === 'none' && b.store.outbox.some((o) => o.type === 'kyc.submit'))
      return;
    b.store.kyc = { ...b.store.kyc, status: kyc };
    b.store.commit();
  } catch (e) {
    b._log(`Rôle non relu : ${errText(e)}`);
  }
}

/** Every column of a vehicle: a phone that does not hold it takes it whole. */
const VEHICLE_COLUMNS =
  'id, status, refuse_reason, refused_field, validated_at, category, brand, model, year, color, hex, ' +
  'plate, seats, clim, bags, prefs, photos, docs, owner_is_driver, submitted_at, created_at';
const RIDE_COLUMNS =
  'id, vehicle_id, from_name, to_name, from_point, to_point, meet, date, time, duration_min, ' +
  'distance_km, price, seats, instant, women_only, cash_ok, parcels, status, created_at';

/**
 * The member's vehicles, then the rides he drives, as the server holds them: read even when the
 * phone holds none, so that a driver on a new phone finds his validated car and his rides.
 */
export async function refreshVehicles(b: Backend, force: boolean): Promise<void> {
  const uid = b.uid;
  const sb = b.sb;
  if (uid === null || sb === null) return;
  const now = nowMs();
  if (!force && b.lastVehiclesFetch !== null && now - b.lastVehiclesFetch < VEHICLES_EVERY_MS) return;
  b.lastVehiclesFetch = now;
  try {
    const { data, error } = await sb.from('vehicles').select(VEHICLE_COLUMNS).eq('owner_id', uid);
    if (error) throw error;
    if (b.uid !== uid) return;
    b.store.applyServerVehicles(Array.isArray(data) ? (data as unknown[]) : []);
  } catch (e) {
    b._log(`Véhicules non relus : ${errText(e)}`);
  }
  await refreshRides(b);
}

/** The rides the member publishes, matched by id with the ones on the phone. */
export async function refreshRides(b: Backend): Promise<void> {
  const uid = b.uid;
  const sb = b.sb;
  if (uid === null || sb === null) return;
  try {
    const { data, error } = await sb.from('rides').select(RIDE_COLUMNS).eq('driver_id', uid);
    if (error) throw error;
    if (b.uid !== uid) return;
    b.store.applyServerRides(Array.isArray(data) ? (data as unknown[]) : []);
  } catch (e) {
    b._log(`Trajets publiés non relus : ${errText(e)}`);
  }
  await refreshRideBookings(b);
}

/** A booking on one of the member's rides, with what the asker's public profile shows. */
export const RIDE_BOOKING_SELECT = `code, ride_id, seats, pay, status, passenger_id, profiles(${PUBLIC_CARD})`;

/**
 * The bookings on the rides the member drives still to come, as the server holds them: its
 * passengers and the requests waiting for an answer. Read with the rides (start, return to the
 * foreground, sign-in, every tick) and when the account channel signals a booking.
 */
export async function refreshRideBookings(b: Backend): Promise<void> {
  const uid = b.uid;
  const sb = b.sb;
  if (uid === null || sb === null) return;
  const ids = drivenToCome(b.store);
  if (ids.length === 0) return;
  // An answer sent while the rows are on their way: the rows may predate it.
  const answering = new Set(
    b.store.outbox.filter((o) => o.type === 'booking.status').map((o) => String(o.payload.code)),
  );
  try {
    const { data, error } = await sb
      .from('bookings')
      .select(RIDE_BOOKING_SELECT)
      .in('ride_id', ids)
      .in('status', ['pending', 'confirmed', 'done', 'no_show']);
    if (error) throw error;
    if (b.uid !== uid) return;
    const rows = Array.isArray(data) ? (data as unknown[]) : [];
    // An asker this phone never met shows with their own name and avatar.
    let met = false;
    for (const row of rows)
      if (isMap(row)) met = learnMember(b, row.profiles, String(row.passenger_id ?? '')) || met;
    b.store.applyRideBookings(ids, rows, answering);
    if (met) b.store.commit();
  } catch (e) {
    b._log(`Passagers non relus : ${errText(e)}`);
  }
}

/**
 * Every column of a booking with what its ride shows to its passengers (places, times, price, the
 * driver's public profile and the public fields of the car to find at the meeting point): a phone
 * that does not hold the booking takes it whole.
 */
export const BOOKING_SELECT =
  'code, status, ended, paid, total, pay_state, refund, ride_id, seats, seat_pos, pay, bag, price, fee, discount, ' +
  'series, fee_pay, note, created_at, rides(id, driver_id, from_name, to_name, from_point, to_point, ' +
  'meet, drop, date, time, duration_min, distance_km, price, ' +
  'driver:profiles(id, first_name, last_name, avatar, rating, reviews, trips, since, gender), ' +
  'vehicle:vehicles(brand, model, year, color, hex, plate))';

/**
 * The member's own bookings: status, amount received and checkout state, matched by code; the
 * ones the phone does not hold (a new phone, or another member's use of it) are taken in whole.
 */
export async function refreshBookings(b: Backend): Promise<void> {
  const uid = b.uid;
  const sb = b.sb;
  if (uid === null || sb === null) return;
  try {
    const { data, error } = await sb.from('bookings').select(BOOKING_SELECT).eq('passenger_id', uid);
    if (error) throw error;
    if (b.uid !== uid) return;
    const rows = Array.isArray(data) ? (data as unknown[]) : [];
    const drivers = rememberDrivers(b, rows);
    b.store.applyServerBookings(rows);
    if (drivers) b.store.commit();
  } catch (e) {
    b._log(`Réservations non relues : ${errText(e)}`);
  }
}

/**
 * The drivers of the bookings read back, so that their tickets name them and show the car to find
 * at the meeting point. A driver the phone already keeps stays as kept (a search's copy carries
 * more of his profile) but takes the car of the ride booked when the row gives it. Answers
 * whether anything changed.
 */
function rememberDrivers(b: Backend, rows: readonly unknown[]): boolean {
  let changed = false;
  for (const row of rows) {
    if (!isMap(row) || !isMap(row.rides) || !isMap(row.rides.driver)) continue;
    try {
      const driver = driverOf(row.rides);
      if (driver.id === '') continue;
      const car = bookedCar(row);
      const kept = [b.knownPeople.get(driver.id), b.store.people.get(driver.id)].filter(
        (p) => p !== undefined,
      );
      if (kept.length === 0) {
        b.knownPeople.set(driver.id, driver);
        b.store.rememberPerson(driver);
        changed = true;
        continue;
      }
      if (car === null) continue;
      for (const p of kept)
        if (!car.same(p.car)) {
          p.car = car;
          changed = true;
        }
    } catch {
      // A driver who cannot be read keeps the placeholder; the booking stands.
    }
  }
  return changed;
}

export function watchAccount(b: Backend): void {
  const sb = b.sb;
  const uid = b.uid;
  if (uid === b.watchedUid || sb === null) return;
  if (b.accountChannel) void sb.removeChannel(b.accountChannel);
  b.accountChannel = null;
  b.watchedUid = uid;
  if (uid === null) return;
  b.accountChannel = sb
    .channel(`compte:${uid}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'profiles', filter: `id=eq.${uid}` },
      () => {
        void b.refreshRole();
      },
    )
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'vehicles', filter: `owner_id=eq.${uid}` },
      () => void b.refreshVehicles({ force: true }),
    )
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'bookings', filter: `passenger_id=eq.${uid}` },
      () => void b.refreshBookings(),
    )
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'parcels', filter: `sender_id=eq.${uid}` },
      () => void b.refreshParcels(),
    )
    .on('postgres_changes', messageBinding(uid), () => void b.refreshMessages())
    // Written by the member on another phone: this one shows it too.
    .on('postgres_changes', messageBinding(uid, 'sender_id'), () => void b.refreshMessages());
  watchRideBookings(b, b.accountChannel);
  b.accountChannel.subscribe();
}

/**
 * The bookings on the rides the member drives: a member hears only the bookings they may read (their
 * own, and those on their rides), so a change heard here with no filter may be a new request or
 * a cancellation on one of his rides.
 */
function watchRideBookings(b: Backend, channel: RealtimeChannel): void {
  channel.on('postgres_changes', { event: '*', schema: 'public', table: 'bookings' }, () => {
    void refreshRideBookings(b);
  });
}

/** New messages for (or by) the member: heard on the account channel, then read from the table. */
function messageBinding(uid: string, side: 'recipient_id' | 'sender_id' = 'recipient_id') {
  return { event: 'INSERT' as const, schema: 'public', table: 'messages', filter: `${side}=eq.${uid}` };
}
