// "POST /v1/sync": applies the app's queued operations, in order, and answers which keys it took
// into account ("done") and which it refuses ("rejected", with a code and a French message).
// A refusal that a resend cannot change is listed in both, so the app drops the operation.
// Resending an operation already applied with the same payload answers the same without
// applying it twice (keys make resends harmless).
import type { Ctx, Shared } from './context.ts';
import { iso, type ProfileRow, type RideRow, type VehicleRow } from './db.ts';
import { apiError, isObj, sendJson } from './http.ts';
import { emptyProfile } from './rest.ts';
import {
  bad,
  bool,
  clock,
  contacts,
  day,
  flagFalseOnly,
  int,
  nonEmpty,
  normalizePlate,
  num,
  obj,
  oneOf,
  optNum,
  optStr,
  plateRe,
  Reject,
  spot,
  str,
  strList,
  type Obj,
} from './check.ts';
import { blocked, cancelBooking, departure, finishRide, passActive, refund, routeLabel } from './rules.ts';
import { cap, quote } from './tariffs.ts';

/**
 * A longer list is refused as a whole with 413 before any operation runs: 100 operations pass, 101
 * do not.
 */
const MAX_OPS = 100;
const methods = ['wave', 'om', 'solde', 'cash', 'company'] as const;
const bookingStatuses = ['pending', 'confirmed', 'cancelled', 'done', 'no_show'] as const;

/**
 * An applier returns normally to say the operation is taken into account and throws a Reject to
 * refuse it. handleSync undoes nothing after a throw, so checks belong before the first write.
 */
type Apply = (s: Shared, uid: string, p: Obj) => void;

/**
 * Nothing here looks for duplicates. A resend is kept from adding a second note by the memo in
 * handleSync, which answers it without calling the applier again.
 */
function note(s: Shared, uid: string, kind: string, data: Obj): void {
  s.db.notes.push({ uid, kind, data, at: Date.now() });
}

/**
 * An id that is not a string is treated like an unknown ride. The ride is looked up before its
 * owner is compared, so callers get back a row that exists and belongs to uid.
 */
function ownRide(s: Shared, uid: string, id: unknown): RideRow {
  const ride = typeof id === 'string' ? s.db.t.rides.get(id) : undefined;
  if (!ride) throw new Reject('ride_not_found', 'Trajet introuvable');
  if (ride.driver_id !== uid) throw new Reject('forbidden', "Ce trajet n'est pas le tien");
  return ride;
}

function storageRef(uid: string, ref: string, buckets: readonly string[], s: Shared): void {
  const m = /^storage:\/\/([a-z-]+)\/(.+)$/.exec(ref);
  // The slash after uid matters: without it, member "u1" could name files in the folder of "u12".
  if (!m || !buckets.includes(m[1]) || !m[2].startsWith(`${uid}/`))
    throw new Reject('bad_file', 'Fichier invalide');
  // Not final, unlike the malformed reference above: the same operation can succeed once the
  // upload has arrived.
  if (!s.db.files.has(`${m[1]}/${m[2]}`))
    throw new Reject('file_missing', 'Fichier non reçu, renvoie la photo', false);
}

/**
 * Creates a booking under the code chosen by the app, or rewrites it while it is still pending or
 * confirmed. All the checks on payload, ride and seats come first, then the money, then the row,
 * so a refusal leaves neither a ledger line nor a booking.
 */
const bookingCreate: Apply = (s, uid, p) => {
  const code = str(p, 'code', 20);
  if (!/^PT-[0-9A-Z]{4}$/.test(code)) throw bad('code');
  const rideId = str(p, 'rideId', 80);
  const seats = int(p, 'seats', 1, 8);
  // Anything but a list falls back to position 0. Fractions within 0 to 8 pass the check below and
  // are cut when stored, so 2.7 is kept as 2.
  const seatPos = Array.isArray(p.seatPos) ? p.seatPos : [0];
  if (!seatPos.every((x) => typeof x === 'number' && x >= 0 && x <= 8)) throw bad('seatPos');
  const pay = p.pay === undefined ? 'cash' : oneOf(p, 'pay', methods);
  const bag = p.bag === undefined ? 'sac' : oneOf(p, 'bag', ['rien', 'sac', 'valise']);
  const series = optStr(p, 'series', 20);
  const feePay = optStr(p, 'feePay', 20);
  if (feePay !== null && !(methods as readonly string[]).includes(feePay)) throw bad('feePay');
  // These fields, like the date, time and points below, are only checked. The stored booking takes
  // its route from the ride through ride_id.
  for (const k of ['from', 'to', 'driver']) str(p, k, 200);
  day(p, 'date');
  clock(p, 'time');
  for (const k of ['meet', 'drop', 'fromP', 'toP']) spot(p, k);
  const message = typeof p.note === 'string' ? p.note.slice(0, 500) : '';

  const db = s.db;
  const ride = db.t.rides.get(rideId);
  if (!ride) throw new Reject('ride_not_found', 'Trajet introuvable');
  const existing = db.t.bookings.get(code);
  // A code stays tied to one passenger and, by the next check, to one ride. Without both, a clash
  // of codes would overwrite another booking.
  if (existing && existing.passenger_id !== uid)
    throw new Reject('code_taken', 'Code de réservation déjà pris');
  if (existing && existing.ride_id !== rideId)
    throw new Reject('code_taken', 'Code de réservation déjà pris');
  // A booking that is cancelled, done or no_show stays as it is. Returning counts as done, so a
  // late resend neither revives it nor stays in the queue.
  if (existing && existing.status !== 'pending' && existing.status !== 'confirmed') return;
  if (ride.driver_id === uid) throw new Reject('own_ride', 'Tu ne peux pas réserver ton propre trajet');
  if (ride.status !== 'open') throw new Reject('ride_closed', "Ce trajet n'est plus proposé");
  if (departure(ride) < Date.now()) throw new Reject('ride_departed', 'Ce trajet est déjà parti');
  if (ride.women_only && db.t.profiles.get(uid)?.gender === 'm')
    throw new Reject('women_only', 'Trajet réservé aux femmes');
  // Cash needs both the driver's consent on this ride and the global setting.
  if (pay === 'cash' && !(ride.cash_ok && s.config.cash.enabled))
    throw new Reject('cash_refused', "Le conducteur n'accepte pas les espèces");
  // The seats this booking already holds are added back so it does not compete with itself: with 1
  // seat free and 2 held here, free is 3 and a request for 3 passes.
  const free = db.seatsFree(ride) + (existing ? existing.seats : 0);
  if (seats > free)
    throw new Reject('full', free === 0 ? 'Trajet complet' : `Plus que ${free} place(s) libre(s)`);

  const q = quote(s.config, passActive(s, uid), pay, ride.price, seats, bag === 'valise');
  // The booking fee is not part of total; it is stored apart in fee. A fare of 4000 with 500 for
  // the bag and a discount of 200 gives 4300.
  const total = q.fare + q.bag - q.discount;
  const a = db.account(uid);
  // paid is what the server has really received. Money moves only when the booking is first
  // created, so rewriting an existing one keeps its paid value and charges nothing. For "wave" and
  // "om" nothing is taken here and paid starts at 0.
  let paid = existing?.paid ?? 0;
  if (!existing) {
    if (pay === 'solde') {
      if (a.balance < total) throw new Reject('insufficient_balance', 'Solde insuffisant');
      db.ledger(uid, `Trajet ${routeLabel(ride)}`, -total, 'Solde');
      paid = total;
    } else if (pay === 'company') {
      // Spending may reach the cap exactly: with a cap of 50000 and 48000 spent, a total of 2000
      // passes and 2500 is refused. A member without a company account gets the same refusal.
      if (!a.company || a.company.spent + total > a.company.cap)
        throw new Reject('company_cap', 'Plafond du compte entreprise atteint');
      a.company.spent += total;
      // Here only the fee leaves the balance. The fare remains to be paid in cash, so paid is the
      // fee and not the total.
      paid = total;
    } else if (pay === 'cash' && q.fee > 0 && feePay === 'solde') {
      if (a.balance < q.fee) throw new Reject('insufficient_balance', 'Solde insuffisant pour les frais');
      db.ledger(uid, `Frais de réservation ${routeLabel(ride)}`, -q.fee, 'Solde');
      paid = q.fee;
    }
  }
  // A rewritten booking keeps its status and creation time, so a resend cannot turn a confirmed
  // one back to pending. A new one is confirmed at once on an instant ride and otherwise starts as
  // pending.
  db.put('bookings', {
    code,
    ride_id: ride.id,
    passenger_id: uid,
    seats,
    seat_pos: seatPos.map((x) => Math.trunc(x as number)),
    pay,
    bag,
    status: existing?.status ?? (ride.instant ? 'confirmed' : 'pending'),
    price: ride.price,
    total,
    fee: q.fee,
    discount: q.discount,
    series,
    fee_pay: feePay,
    paid,
    note: message,
    created_at: existing?.created_at ?? iso(),
  });
};

/**
 * Only existence is checked here. Each caller must decide itself whether uid is the passenger or
 * the driver.
 */
function booking(s: Shared, code: unknown) {
  const b = typeof code === 'string' ? s.db.t.bookings.get(code) : undefined;
  if (!b) throw new Reject('booking_not_found', 'Réservation introuvable');
  return b;
}

const bookingCancel: Apply = (s, uid, p) => {
  const b = booking(s, str(p, 'code', 20));
  // The reason and the refund amount must be well formed but are not used afterwards.
  str(p, 'reason', 200);
  num(p, 'refund', 0);
  if (b.passenger_id !== uid) throw new Reject('forbidden', "Cette réservation n'est pas la tienne");
  if (b.status === 'done' || b.status === 'no_show') throw new Reject('too_late', 'Trajet déjà effectué');
  // The server refunds what it received, whatever amount the app shows.
  cancelBooking(s, b);
};

/**
 * Serves both sides of a booking. The passenger may cancel, or mark a confirmed trip as done; the
 * driver may confirm, cancel or close it. Neither can set it back to pending.
 */
const bookingStatus: Apply = (s, uid, p) => {
  const b = booking(s, str(p, 'code', 20));
  const status = oneOf(p, 'status', bookingStatuses);
  const ride = s.db.t.rides.get(b.ride_id);
  // If the ride row is gone, driver is false, and the member can act only as the passenger.
  const driver = ride?.driver_id === uid;
  if (b.status === status) return;
  if (b.passenger_id === uid && !driver) {
    if (status === 'cancelled') {
      if (b.status === 'done' || b.status === 'no_show') throw new Reject('too_late', 'Trajet déjà effectué');
      cancelBooking(s, b);
      return;
    }
    if (status === 'done' && b.status === 'confirmed') {
      s.db.patch('bookings', b.code, { status });
      return;
    }
    throw new Reject('forbidden', 'Changement non autorisé');
  }
  if (!driver) throw new Reject('forbidden', "Cette réservation n'est pas sur ton trajet");
  // Only a pending request can be confirmed, so a cancelled or finished booking is not brought
  // back this way.
  if (status === 'confirmed' && b.status !== 'pending') throw new Reject('bad_state', 'Demande déjà traitée');
  // Cancelling goes through cancelBooking and not a bare status patch, because the money received
  // has to be refunded too.
  if (status === 'cancelled') cancelBooking(s, b);
  else if (status === 'pending') throw new Reject('forbidden', 'Changement non autorisé');
  else s.db.patch('bookings', b.code, { status });
};

/**
 * The booking is found first, then ownRide proves that uid drives the ride it belongs to. Only a
 * confirmed booking can become no_show, and cancelBooking is not called, so this step starts no
 * refund.
 */
const bookingNoshow: Apply = (s, uid, p) => {
  const b = booking(s, str(p, 'code', 20));
  ownRide(s, uid, b.ride_id);
  if (b.status !== 'confirmed') throw new Reject('bad_state', 'Réservation non confirmée');
  s.db.patch('bookings', b.code, { status: 'no_show' });
};

/**
 * Publishes a ride, republishes it under the same id, or cancels it when the payload says so. The
 * payload is checked first, then the ride's present state, then the driver's debt, vehicle and
 * price.
 */
const ridePublish: Apply = (s, uid, p) => {
  const id = nonEmpty(p, 'id', 64);
  const from = nonEmpty(p, 'from', 200);
  const to = nonEmpty(p, 'to', 200);
  const fromP = spot(p, 'fromP');
  const toP = spot(p, 'toP');
  const meet = spot(p, 'meet');
  const date = day(p, 'date');
  const time = clock(p, 'time');
  const km = p.km === undefined ? 15 : num(p, 'km', 0, 2000);
  const min = p.min === undefined ? 48 : num(p, 'min', 0, 3000);
  const seats = p.seats === undefined ? 3 : int(p, 'seats', 1, 8);
  const price = p.price === undefined ? 2000 : int(p, 'price', 0);
  // Without a usable vehicle object the id below is undefined, which ends in the
  // vehicle_not_validated refusal.
  const vehicle = isObj(p.vehicle) ? p.vehicle : {};
  const status = p.status === undefined ? 'open' : oneOf(p, 'status', ['open', 'done', 'cancelled']);
  const parcels = p.parcels === undefined ? 0 : int(p, 'parcels', 0, 3);

  const db = s.db;
  const existing = db.t.rides.get(id);
  if (existing && existing.driver_id !== uid) throw new Reject('id_taken', 'Identifiant de trajet déjà pris');
  // A ride that ended or was cancelled is not reopened by a late resend.
  if (existing && (existing.status === 'done' || existing.status === 'cancelled')) return;
  // Handled before the debt, vehicle and price checks, so a driver who could no longer publish can
  // still cancel. Cancelling a ride the server never received changes nothing and counts as done.
  if (status === 'cancelled') {
    if (existing) {
      // The spread copies the bookings first, so the walk does not depend on what cancelBooking
      // does to the map.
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
  // Allows 15 minutes of delay for an operation that waited in the queue: a 10:00 departure is
  // still accepted at 10:14 and refused at 10:16. A ride already known skips this check, so it can
  // be edited later.
  if (!existing && departure({ date, time }) < Date.now() - 15 * 60_000)
    throw new Reject('ride_in_past', 'Date de départ déjà passée');
  // 2000 passes as 8 times 250, while 2100 is refused. The lower bound also stops 0, which is a
  // multiple of 250.
  if (price < 250 || price % 250 !== 0) throw new Reject('bad_price', 'Prix invalide (multiple de 250 F)');
  // The highest price depends on the date and the distance. A price equal to it is accepted.
  const most = cap(s.config, date, km);
  if (price > most) throw new Reject('price_too_high', `Prix au-dessus du plafond de ${most} F`);
  // A vehicle recorded with 0 seats counts as having 1, so one seat can still be offered.
  if (seats > Math.max(v.seats, 1))
    throw new Reject('too_many_seats', 'Plus de places que le véhicule n’en offre');

  // The whole row is replaced. Only the started status and the creation time survive from an
  // earlier one, so republishing a ride under way does not open it again.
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

/**
 * Only an open ride moves to started. In any other state the operation changes nothing and still
 * counts as done, which makes a repeat harmless.
 */
const rideStart: Apply = (s, uid, p) => {
  const ride = ownRide(s, uid, str(p, 'id', 64));
  if (ride.status === 'open') s.db.patch('rides', ride.id, { status: 'started' });
};

const rideUpdate: Apply = (s, uid, p) => {
  const ride = ownRide(s, uid, str(p, 'id', 64));
  const status = oneOf(p, 'status', ['open', 'done', 'cancelled']);
  if (p.passengers !== undefined && !Array.isArray(p.passengers)) throw bad('passengers');
  // Ended rides are left alone, so neither the cancellations nor finishRide below run twice for
  // the same ride.
  if (status === ride.status || ride.status === 'done' || ride.status === 'cancelled') return;
  // The bookings still alive are cancelled one by one before the ride itself, so their passengers
  // are not left holding a booking on a cancelled ride.
  if (status === 'cancelled') {
    for (const b of [...s.db.t.bookings.values()])
      if (b.ride_id === ride.id && (b.status === 'pending' || b.status === 'confirmed')) cancelBooking(s, b);
    s.db.patch('rides', ride.id, { status: 'cancelled' });
  } else if (status === 'done') finishRide(s, ride, null);
};

/**
 * Ends a ride with the list of those on board, handed to finishRide as a set, so duplicates in the
 * list collapse. A ride already done or cancelled returns early and is not settled again.
 */
const rideFinish: Apply = (s, uid, p) => {
  const ride = ownRide(s, uid, str(p, 'id', 64));
  const onboard = strList(p, 'onboard');
  if (ride.status === 'done' || ride.status === 'cancelled') return;
  finishRide(s, ride, new Set(onboard));
};

/**
 * A position that is dropped as too old still counts as done, so the app does not keep sending it.
 */
const ridePosition: Apply = (s, uid, p) => {
  const ride = ownRide(s, uid, str(p, 'id', 64));
  const lat = num(p, 'lat', -90, 90);
  const lon = num(p, 'lon', -180, 180);
  const speed = optNum(p, 'speed');
  const last = s.db.positions.get(ride.id);
  // A queued position may arrive after fresher live ones: keep the newest.
  if (last && Date.parse(last.at) > Date.now() - 5_000) return;
  // The time stored is that of arrival on the server, not of the measurement. With a position
  // stored at 12:00:00, one handled at 12:00:03 is dropped and one at 12:00:06 replaces it.
  s.db.positions.set(ride.id, { lat, lon, speed, at: iso() });
};

const categories = ['citadine', 'berline', 'suv', '7places', 'minibus'];

/**
 * Schedules the decision on a submitted vehicle. When reviewMs is null nothing is scheduled and
 * the vehicle stays in review.
 */
function review(s: Shared, vehicleId: string): void {
  if (s.reviewMs === null) return;
  s.later(s.reviewMs, () => {
    // The row is read again when the delay ends, since the vehicle may have been deleted or
    // decided meanwhile. If two submissions left two timers, the second finds the status already
    // changed and stops.
    const v = s.db.t.vehicles.get(vehicleId);
    if (!v || (v.status !== 'review' && v.status !== 'submitted')) return;
    // Plates starting with "ZZ" are refused, to try the correction road.
    if (v.plate.startsWith('ZZ'))
      s.db.patch('vehicles', v.id, {
        status: 'refused',
        refuse_reason: 'Photo de la carte grise illisible',
        refused_field: 'doc',
      });
    else
      s.db.patch('vehicles', v.id, {
        status: 'validated',
        validated_at: iso(),
        refuse_reason: null,
        refused_field: null,
      });
  });
}

/**
 * Registers a vehicle or submits it again under the same id. Either way it goes back to review,
 * and ridePublish refuses it until it is validated.
 */
const vehicleSubmit: Apply = (s, uid, p) => {
  const id = nonEmpty(p, 'id', 64);
  const brand = nonEmpty(p, 'brand', 60);
  const model = str(p, 'model', 60);
  // The plate is normalized before the format test and the search for duplicates, so both work on
  // the same form as the stored plates.
  const plate = normalizePlate(str(p, 'plate', 20));
  if (!plateRe.test(plate)) throw new Reject('invalid_plate', 'plate invalide');
  const category = p.category === undefined ? 'berline' : oneOf(p, 'category', categories);
  const year = optNum(p, 'year');
  // Next year's models are allowed: in 2025, 2026 passes and 2027 does not.
  if (year !== null && (year < 1970 || year > new Date().getUTCFullYear() + 1)) throw bad('year');
  const seats = p.seats === undefined ? 3 : int(p, 'seats', 1, 8);
  const photos = p.photos === undefined || p.photos === null ? {} : obj(p, 'photos');
  if (!Object.values(photos).every((x) => typeof x === 'string')) throw bad('photos');
  const docs = p.docs === undefined || p.docs === null ? {} : obj(p, 'docs');
  const submittedAt = optNum(p, 'submittedAt');

  const db = s.db;
  const existing = db.t.vehicles.get(id);
  if (existing && existing.owner_id !== uid)
    throw new Reject('forbidden', 'Véhicule déjà enregistré par un autre membre');
  // Plays the part of a unique index on the plate, with PostgreSQL's code 23505 for a duplicate
  // key. The vehicle's own id is left out so that it can be submitted again with the same plate.
  for (const v of db.t.vehicles.values())
    if (v.id !== id && v.plate === plate)
      throw new Reject('23505', 'duplicate key value violates unique constraint "vehicles_plate_key"');
  // Traces of an earlier decision are cleared. Photos and documents are merged instead: a slot
  // sent again replaces the old one and the others remain.
  const row: VehicleRow = {
    id,
    owner_id: uid,
    status: 'review',
    refuse_reason: null,
    refused_field: null,
    validated_at: null,
    category,
    brand,
    model,
    year,
    color: typeof p.color === 'string' ? p.color.slice(0, 40) : 'Blanche',
    hex: typeof p.hex === 'string' && /^#[0-9A-Fa-f]{6}$/.test(p.hex) ? p.hex : '#E6E8EF',
    plate,
    seats,
    clim: flagFalseOnly(p, 'clim'),
    bags: typeof p.bags === 'string' ? p.bags : 'valise',
    prefs: strList(p, 'prefs'),
    photos: { ...(existing?.photos ?? {}), ...(photos as Record<string, string>) },
    docs: { ...(existing?.docs ?? {}), ...docs },
    owner_is_driver: flagFalseOnly(p, 'ownerIsDriver'),
    submitted_at: iso(submittedAt ?? Date.now()),
    created_at: existing?.created_at ?? iso(),
  };
  db.put('vehicles', row);
  // Must follow the put, because the delayed review finds the vehicle by its id.
  review(s, id);
};

/**
 * Attaches uploaded files to a vehicle. Every reference is checked before the vehicle is touched,
 * so one bad file leaves all its slots unchanged.
 */
const vehicleFiles: Apply = (s, uid, p) => {
  const id = nonEmpty(p, 'id', 64);
  const files = obj(p, 'files');
  for (const ref of Object.values(files)) {
    if (typeof ref !== 'string') throw bad('files');
    storageRef(uid, ref, ['vehicle-photos', 'vehicle-docs'], s);
  }
  const v = s.db.t.vehicles.get(id);
  // Not final, because the vehicle's own submission may still be on its way.
  if (!v) throw new Reject('vehicle_unknown', 'Véhicule pas encore reçu', false);
  if (v.owner_id !== uid) throw new Reject('forbidden', "Ce véhicule n'est pas le tien");
  const photos = { ...v.photos };
  const docs = { ...v.docs };
  for (const [slot, ref] of Object.entries(files)) {
    if (ref === null) continue;
    // The bucket decides where a file goes: documents are wrapped in an object with a file field,
    // photos are kept as plain strings. storageRef has already limited the buckets to these two.
    if (String(ref).startsWith('storage://vehicle-docs/')) docs[slot] = { file: ref };
    else photos[slot] = String(ref);
  }
  s.db.patch('vehicles', id, { photos, docs });
};

const vehicleDelete: Apply = (s, uid, p) => {
  const id = nonEmpty(p, 'id', 64);
  const v = s.db.t.vehicles.get(id);
  // A vehicle already gone counts as deleted, so a repeat succeeds.
  if (!v) return;
  if (v.owner_id !== uid) throw new Reject('forbidden', "Ce véhicule n'est pas le tien");
  s.db.remove('vehicles', id);
};

const profileUpsert: Apply = (s, uid, p) => {
  // The id may be left out, but if present it must be the member's own.
  if (p.id !== undefined && p.id !== null && p.id !== uid)
    throw new Reject('forbidden', 'Profil d’un autre membre');
  const first = str(p, 'first', 60);
  const last = str(p, 'last', 60);
  const email = p.email === undefined ? '' : str(p, 'email', 120);
  // An empty address is allowed and stored as null.
  if (email !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
    throw new Reject('invalid_email', 'Adresse e-mail invalide');
  const home = p.home === undefined ? 'Pikine' : str(p, 'home', 120);
  const bio = p.bio === undefined ? '' : str(p, 'bio', 500);
  const role = p.role === undefined ? 'b' : oneOf(p, 'role', ['p', 'd', 'b']);
  const av = p.av === undefined || p.av === null ? {} : obj(p, 'av');
  const db = s.db;
  // Starting from the stored row, or an empty one for a new member, keeps the fields this
  // operation does not carry, such as the rating and kyc. The since text, for example "mars 2025",
  // is set once and then kept.
  const base: ProfileRow = db.t.profiles.get(uid) ?? emptyProfile(uid, `+${db.users.get(uid)?.phone ?? ''}`);
  db.put('profiles', {
    ...base,
    first_name: first,
    last_name: last,
    email: email === '' ? null : email,
    home,
    bio,
    role,
    avatar: av,
    since:
      base.since ??
      new Date().toLocaleDateString('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' }),
    updated_at: iso(),
  });
};

/**
 * Works like review for vehicles: it waits, reads the profile again and validates it only if it is
 * still in review.
 */
function kycReview(s: Shared, uid: string): void {
  if (s.reviewMs === null) return;
  s.later(s.reviewMs, () => {
    const prof = s.db.t.profiles.get(uid);
    if (prof && prof.kyc === 'review') s.db.patch('profiles', uid, { kyc: 'validated', updated_at: iso() });
  });
}

const kycSubmit: Apply = (s, uid, p) => {
  oneOf(p, 'type', ['cni', 'passport']);
  if (p.permisUntil !== null && p.permisUntil !== undefined) day(p, 'permisUntil');
  const files = strList(p, 'files', 4);
  // These are names of expected pieces, not storage references, so no upload is looked up here.
  if (!files.every((f) => ['id_front', 'id_back', 'selfie', 'permis'].includes(f))) throw bad('files');
  const prof = s.db.t.profiles.get(uid);
  // Not final: the profile may arrive in a later operation, after which this one can pass.
  if (!prof) throw new Reject('no_profile', 'Profil pas encore reçu', false);
  note(s, uid, 'kyc', p);
  // A member already validated stays so; the new submission is recorded but does not send the
  // profile back to review.
  if (prof.kyc !== 'validated') {
    s.db.patch('profiles', uid, { kyc: 'review', updated_at: iso() });
    kycReview(s, uid);
  }
};

const documentSubmit: Apply = (s, uid, p) => {
  oneOf(p, 'kind', ['id', 'permis', 'assurance', 'carte']);
  // The file must already be uploaded under the member's own folder before anything is recorded.
  storageRef(uid, str(p, 'file', 300), ['driver-docs'], s);
  note(s, uid, 'document', p);
};

/**
 * Records a rating and, if there is one, moves a tip. An unknown driver is refused only when a tip
 * is attached; otherwise the review is just noted.
 */
const reviewCreate: Apply = (s, uid, p) => {
  const driver = nonEmpty(p, 'driver', 64);
  const stars = int(p, 'stars', 1, 5);
  strList(p, 'tags', 12);
  str(p, 'comment', 1000);
  const tip = p.tip === undefined ? 0 : int(p, 'tip', 0, 100_000);
  if (driver === uid) throw new Reject('forbidden', 'Tu ne peux pas te noter toi-même');
  const prof = s.db.t.profiles.get(driver);
  if (tip > 0) {
    if (!prof) throw new Reject('driver_unknown', 'Conducteur inconnu : pourboire non envoyé');
    // Checked before either ledger line, so the driver is not credited with money the passenger
    // lacks.
    if (s.db.account(uid).balance < tip)
      throw new Reject('insufficient_balance', 'Solde insuffisant pour le pourboire');
    s.db.ledger(uid, `Pourboire à ${prof.first_name ?? 'ton conducteur'}`, -tip, 'Solde');
    s.db.ledger(driver, 'Pourboire reçu', tip, 'Solde');
  }
  if (prof) {
    const reviews = prof.reviews + 1;
    // Running average kept to two decimals: 4.5 over 2 reviews plus 5 stars gives 14 / 3, stored
    // as 4.67. With no earlier review the result is the stars themselves.
    const rating = Math.round(((prof.rating * prof.reviews + stars) / reviews) * 100) / 100;
    s.db.patch('profiles', driver, { rating, reviews, updated_at: iso() });
  }
  note(s, uid, 'review', p);
};

const walletWithdraw: Apply = (s, uid, p) => {
  const amount = int(p, 'amount', 500, 10_000_000);
  const via = oneOf(p, 'via', ['Wave', 'Orange Money']);
  // The whole balance may be withdrawn, leaving 0, but not more.
  if (s.db.account(uid).balance < amount) throw new Reject('insufficient_balance', 'Solde insuffisant');
  s.db.ledger(uid, `Retrait ${via}`, -amount, via);
};

function alertShape(p: Obj): void {
  str(p, 'from', 200);
  str(p, 'to', 200);
  day(p, 'date');
}

/** Operations the server only records, each with the shape its payload must have. */
function noted(kind: string, shape: (p: Obj) => void): Apply {
  // The shape check runs first and throws on a bad payload, so only well-formed payloads are
  // noted.
  return (s, uid, p) => {
    shape(p);
    note(s, uid, kind, p);
  };
}

/**
 * Maps each operation type to its applier. A type absent from this table is refused as
 * unknown_type, so a new operation needs an entry here.
 */
const appliers: Record<string, Apply> = {
  'account.delete': (_s, _uid, p) => {
    // Only the payload is checked here. The deletion itself waits until handleSync has gone
    // through the whole list.
    num(p, 'at');
  },
  'alert.create': noted('alert', alertShape),
  'alert.delete': noted('alert.delete', alertShape),
  'booking.cancel': bookingCancel,
  'booking.create': bookingCreate,
  'booking.noshow': bookingNoshow,
  'booking.status': bookingStatus,
  'device.register': noted('device', (p) => {
    nonEmpty(p, 'token', 4096);
    str(p, 'platform', 20);
  }),
  'document.submit': documentSubmit,
  'group.create': noted('group', (p) => {
    for (const k of ['id', 'name', 'desc', 'color', 'from', 'to', 'kind']) str(p, k, 300);
    int(p, 'members', 0);
    int(p, 'rides', 0);
    strList(p, 'avs');
  }),
  'group.join': noted('group.join', (p) => void nonEmpty(p, 'id', 64)),
  'group.request': noted('group.request', (p) => void nonEmpty(p, 'id', 64)),
  'kyc.submit': kycSubmit,
  'message.send': noted('message', (p) => {
    nonEmpty(p, 'to', 64);
    if (p.t !== undefined) str(p, 't', 2000);
    num(p, 'at');
  }),
  'notif.prefs': noted('notif.prefs', (p) => {
    // Accepts np0 to np9 with true or false; one wrong key or value refuses the whole payload.
    for (const [k, v] of Object.entries(p)) if (!/^np\d$/.test(k) || typeof v !== 'boolean') throw bad(k);
  }),
  'privacy.export': noted('privacy.export', (p) => void num(p, 'at')),
  'privacy.update': noted('privacy', (p) => {
    const keys = Object.keys(p);
    // Exactly one setting per operation: sending both, or none, is refused.
    if (keys.length !== 1 || !['analytics', 'location'].includes(keys[0])) throw bad('privacy');
    bool(p, keys[0]);
  }),
  'profile.upsert': profileUpsert,
  'regular.toggle': noted('regular', (p) => {
    str(p, 'from', 200);
    str(p, 'to', 200);
    clock(p, 'time');
    bool(p, 'on');
  }),
  'report.create': noted('report', (p) => {
    str(p, 'ref', 20);
    nonEmpty(p, 'reason', 200);
    str(p, 'text', 4000);
    optStr(p, 'photo', 300);
  }),
  'review.create': reviewCreate,
  'ride.finish': rideFinish,
  'ride.position': ridePosition,
  'ride.publish': ridePublish,
  'ride.start': rideStart,
  'ride.update': rideUpdate,
  'sos.cancel': noted('sos.cancel', (p) => void num(p, 'at')),
  'sos.trigger': (s, uid, p) => {
    num(p, 'at');
    // Checks the contacts and also returns them, for the count in the log line.
    const list = contacts(p, 'contacts');
    note(s, uid, 'sos', p);
    s.log(`ALERTE SOS de ${uid} : ${list.length} contact(s) prévenu(s)`);
  },
  'support.ticket': noted('support', (p) => {
    nonEmpty(p, 'subject', 200);
    nonEmpty(p, 'message', 4000);
  }),
  'trusted.update': noted('trusted', (p) => void contacts(p, 'contacts')),
  'vehicle.delete': vehicleDelete,
  'vehicle.files': vehicleFiles,
  'vehicle.submit': vehicleSubmit,
  'waitlist.join': noted('waitlist', alertShape),
  'wallet.withdraw': walletWithdraw,
};

/**
 * Derived from the table, so the two cannot drift apart.
 */
export const opTypes: readonly string[] = Object.keys(appliers);

/**
 * What the server remembers of one key: the type and payload as JSON text, and the refusal, or
 * null if the operation was applied.
 */
interface Applied {
  payload: string;
  rejected: Reject | null;
}

/**
 * One memo for each Shared, so separate server states do not see each other's keys, and a memo can
 * be freed along with its state. It lives in memory only.
 */
const applied = new WeakMap<Shared, Map<string, Applied>>();

function deleteAccount(s: Shared, uid: string): void {
  const db = s.db;
  for (const b of [...db.t.bookings.values()])
    if (b.passenger_id === uid && (b.status === 'pending' || b.status === 'confirmed')) {
      // The refund comes while the booking still has its old status and before the member's
      // account is removed below.
      refund(s, b);
      db.patch('bookings', b.code, { status: 'cancelled' });
    }
  for (const v of [...db.t.vehicles.values()]) if (v.owner_id === uid) db.remove('vehicles', v.id);
  db.remove('profiles', uid);
  db.accounts.delete(uid);
  // Ends the member's open sessions, so none of them outlives the user row.
  s.sessions.endAll(uid);
  db.users.delete(uid);
}

/**
 * Reads the list, then takes each operation in turn: it replays a remembered answer or runs the
 * applier, and records the outcome. There is no await after the body is read, so no other request
 * can slip in between an applier's check and its write.
 */
export async function handleSync(ctx: Ctx, uid: string): Promise<void> {
  const s = ctx.s;
  const body = await ctx.json((m) => apiError(400, m, 'malformed'));
  if (!isObj(body) || !Array.isArray(body.ops)) throw apiError(400, 'Liste "ops" attendue', 'malformed');
  if (body.ops.length > MAX_OPS) throw apiError(413, `Au plus ${MAX_OPS} opérations par envoi`, 'too_many');
  let memo = applied.get(s);
  if (!memo) {
    memo = new Map();
    applied.set(s, memo);
  }
  const done: string[] = [];
  const rejected: Array<{ key: string; code: string; message: string }> = [];
  // Deletion is put off to the end so that the operations after it in the same list still find the
  // account.
  let deleting = false;
  for (const op of body.ops) {
    // Without a usable key there is nothing to answer with, so the entry is skipped and appears in
    // neither list.
    if (!isObj(op) || typeof op.key !== 'string' || op.key === '' || op.key.length > 300) continue;
    const key = op.key;
    const type = typeof op.type === 'string' ? op.type : '';
    const payload = op.payload;
    // The text decides whether a resend is the same operation. The same key with another type or
    // payload is applied as new, and even a different order of fields changes the text.
    const text = JSON.stringify([type, payload]);
    // The uid is part of the memo key, so two members using the same key do not receive each
    // other's answers.
    const memoKey = `${uid} ${key}`;
    let outcome: Reject | null;
    const before = memo.get(memoKey);
    // Success and final refusals are replayed. A refusal that is not final runs again, since the
    // missing file, vehicle or profile may have arrived.
    if (before && before.payload === text && (before.rejected === null || before.rejected.final)) {
      outcome = before.rejected;
    } else {
      try {
        // Inside the try so that a bad payload refuses this operation alone and the rest of the
        // list goes on.
        if (!isObj(payload)) throw bad('payload');
        const apply = appliers[type];
        if (!apply) throw new Reject('unknown_type', `Type d'opération inconnu : ${type}`);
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
      memo.set(memoKey, { payload: text, rejected: outcome });
    }
    // Replayed operations are logged too, so one key can appear several times here.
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
      rejected.push({ key, code: outcome.code, message: outcome.message });
      if (outcome.final) done.push(key);
    } else done.push(key);
  }
  if (deleting) deleteAccount(s, uid);
  sendJson(ctx.res, 200, { done, rejected });
}
