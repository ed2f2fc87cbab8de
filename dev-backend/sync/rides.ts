// Published rides: publication checks (debt, vehicle, price cap), start, changes, end, positions.
import { iso } from '../db.ts';
import { isObj } from '../http.ts';
import {
  bad,
  clock,
  day,
  flagFalseOnly,
  int,
  nonEmpty,
  num,
  oneOf,
  optNum,
  Reject,
  spot,
  str,
  strList,
} from '../check.ts';
import { blocked, cancelBooking, departure, finishRide } from '../rules.ts';
import { cap } from '../tariffs.ts';
import { ownRide, type Apply } from './common.ts';
import { fields } from '../fields.ts';
/**
 * Takes a driver's ride from publication to its end. Publishing checks the payload, then
 * ownership, debt, vehicle, date and price, and only then writes the row; the other handlers go
 * through ownRide before they change anything. A ride that is done or cancelled is final here:
 * later operations leave its status alone, so a resend does no harm. Cancelling releases the
 * pending and confirmed bookings before the ride's own status changes, while ending a ride is left
 * to finishRide. Positions are kept apart from the rides table, one per ride.
 */
export const ridePublish: Apply = (s, uid, p) => {
  const id = nonEmpty(p, 'id', 64);
  const from = nonEmpty(p, 'from', fields.placeName);
  const to = nonEmpty(p, 'to', fields.placeName);
  const fromP = spot(p, 'fromP');
  const toP = spot(p, 'toP');
  const meet = spot(p, 'meet');
  const date = day(p, 'date');
  const time = clock(p, 'time');
  const km = p.km === undefined ? 15 : num(p, 'km', 0, 2000);
  const min = p.min === undefined ? 48 : num(p, 'min', 0, 3000);
  const seats = p.seats === undefined ? 3 : int(p, 'seats', 1, 8);
  const price = p.price === undefined ? 2000 : int(p, 'price', 0);
  // Anything but an object counts as no vehicle, so it is refused further down as
  // vehicle_not_validated rather than as a malformed payload.
  const vehicle = isObj(p.vehicle) ? p.vehicle : {};
  const status = p.status === undefined ? 'open' : oneOf(p, 'status', ['open', 'done', 'cancelled']);
  const parcels = p.parcels === undefined ? 0 : int(p, 'parcels', 0, 3);

  const db = s.db;
  const existing = db.t.rides.get(id);
  if (existing && existing.driver_id !== uid) throw new Reject('id_taken', 'Identifiant de trajet déjà pris');
  // A ride that ended or was cancelled is not reopened by a late resend.
  if (existing && (existing.status === 'done' || existing.status === 'cancelled')) return;
  // Handled ahead of the debt, vehicle and price checks, so a driver who could no longer publish
  // can still cancel. Cancelling an id the server has not stored creates no row.
  if (status === 'cancelled') {
    if (existing) {
      // Loops over a copy, so that changes to the bookings table during cancellation cannot
      // disturb the iteration.
      for (const b of [...db.t.bookings.values()])
        if (b.ride_id === id && (b.status === 'pending' || b.status === 'confirmed')) cancelBooking(s, b);
      db.patch('rides', id, { status: 'cancelled' });
    }
    return;
  }
  if (blocked(s, uid))
    throw new Reject(
      'driver_debt',
      `Solde en dette au-delà de ${s.config.cash.debt_limit} F : règle tes commissions pour publier`,
    );
  const v = typeof vehicle.id === 'string' ? db.t.vehicles.get(vehicle.id) : undefined;
  if (!v || v.owner_id !== uid || v.status !== 'validated')
    throw new Reject('vehicle_not_validated', 'Véhicule non validé par Pelitaro');
  // Leaves fifteen minutes of grace: a ride leaving at 18:00 can still be published at 18:15. A
  // ride already stored skips the test, so it can be sent again after its departure.
  if (!existing && departure({ date, time }) < Date.now() - 15 * 60_000)
    throw new Reject('ride_in_past', 'Date de départ déjà passée');
  if (price < 250 || price % 250 !== 0) throw new Reject('bad_price', 'Prix invalide (multiple de 250 F)');
  // With the default tariffs and no event, 12 km gives 300 + 12 × 32 = 684, rounded to 750 and
  // raised to the 1000 minimum; the cap is then 1500. A price of 1500 passes and 1750 is refused.
  const most = cap(s.config, date, km);
  if (price > most) throw new Reject('price_too_high', `Prix au-dessus du plafond de ${most} F`);
  // A vehicle stored with 0 seats still allows one.
  if (seats > Math.max(v.seats, 1))
    throw new Reject('too_many_seats', 'Plus de places que le véhicule n’en offre');

  // Replaces the whole row, so whatever must survive a second publication is carried over by hand:
  // a started ride stays started and the first created_at is kept. Cash needs both the driver's
  // flag and the configuration to allow it.
  db.put('rides', {
    id,
    driver_id: uid,
    vehicle_id: v.id,
    from_name: from,
    to_name: to,
    from_point: fromP,
    to_point: toP,
    meet,
    drop: toP,
    date,
    time,
    duration_min: min,
    distance_km: km,
    price,
    seats,
    seats_held: 0,
    direct: true,
    instant: flagFalseOnly(p, 'instant'),
    women_only: p.women === true,
    cash_ok: flagFalseOnly(p, 'cash') && s.config.cash.enabled,
    parcels,
    status: existing?.status === 'started' ? 'started' : 'open',
    source: 'member',
    created_at: existing?.created_at ?? iso(),
  });
};

export const rideStart: Apply = (s, uid, p) => {
  const ride = ownRide(s, uid, str(p, 'id', 64));
  // Only an open ride can start; for any other status the operation succeeds without effect.
  if (ride.status === 'open') s.db.patch('rides', ride.id, { status: 'started' });
};

export const rideUpdate: Apply = (s, uid, p) => {
  const ride = ownRide(s, uid, str(p, 'id', 64));
  const status = oneOf(p, 'status', ['open', 'done', 'cancelled']);
  if (p.passengers !== undefined && !Array.isArray(p.passengers)) throw bad('passengers');
  // Repeating the current status or touching an ended ride is a silent success. Asking for "open"
  // on a started ride passes this line but matches neither branch below, so it stays started.
  if (status === ride.status || ride.status === 'done' || ride.status === 'cancelled') return;
  if (status === 'cancelled') {
    for (const b of [...s.db.t.bookings.values()])
      if (b.ride_id === ride.id && (b.status === 'pending' || b.status === 'confirmed')) cancelBooking(s, b);
    s.db.patch('rides', ride.id, { status: 'cancelled' });
  } else if (status === 'done') finishRide(s, ride, null);
};

export const rideFinish: Apply = (s, uid, p) => {
  const ride = ownRide(s, uid, str(p, 'id', 64));
  const onboard = strList(p, 'onboard');
  if (ride.status === 'done' || ride.status === 'cancelled') return;
  // An empty list still passes an empty set, which is distinct from the null that rideUpdate
  // passes when it has no list of who was on board.
  finishRide(s, ride, new Set(onboard));
};

export const ridePosition: Apply = (s, uid, p) => {
  const ride = ownRide(s, uid, str(p, 'id', 64));
  const lat = num(p, 'lat', -90, 90);
  const lon = num(p, 'lon', -180, 180);
  const speed = optNum(p, 'speed');
  const last = s.db.positions.get(ride.id);
  // A queued position may arrive after fresher live ones: keep the newest.
  if (last && Date.parse(last.at) > Date.now() - 5_000) return;
  // The time stored is the server's clock on receipt, not one from the phone, and the five-second
  // test above compares against it.
  s.db.positions.set(ride.id, { lat, lon, speed, at: iso() });
};
