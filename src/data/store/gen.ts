// Random store states and damaged documents for the property and fuzz tests. Every draw comes
// from a seeded generator, so a failing seed repeats.
import {
  AvatarCfg,
  Booking,
  CarInfo,
  Conv,
  DriveRide,
  Group,
  Msg,
  Notif,
  Person,
  Place,
  Regular,
  RideAlert,
  RouteInfo,
  Seat,
  Spot,
  Trusted,
  Tx,
  UserProfile,
  Vehicle,
  VehicleDoc,
  Wallet,
  seededRng,
  type JsonMap,
  type Rng,
} from '../models';
import { AppConfig, Loyalty, Parcel, PriceEvent } from '../money';
import { AppStore } from './AppStore';
import { OutboxOp } from './outbox';

/**
 * The methods share one generator, so a value depends on the seed and on how many draws came
 * before it. Adding, removing or reordering a draw, even the order of fields in an object literal,
 * changes what the same seed produces from that point on.
 */
export class Gen {
  readonly rng: Rng;
  constructor(seed: number) {
    this.rng = seededRng(seed);
  }
  /**
   * Both ends are included: int(1, 3) asks for next(3), relied on to give 0, 1 or 2, and adds 1.
   * `hi` must not be below `lo`.
   */
  int(lo: number, hi: number): number {
    return lo + this.rng.next(hi - lo + 1);
  }
  bool(): boolean {
    return this.rng.next(2) === 0;
  }
  /**
   * `xs` must not be empty, as there would be no valid index to draw; `damage` checks its list
   * before calling this.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[this.rng.next(xs.length)];
  }
  /**
   * Gives null when the draw out of three is 0. `f` is not called then, so the draws inside it are
   * not spent and the values that follow shift.
   */
  maybe<T>(f: () => T): T | null {
    return this.rng.next(3) === 0 ? null : f();
  }
  /**
   * The length is drawn first, from 0 to `max` inclusive, then the items in index order. Callers
   * must expect an empty list.
   */
  list<T>(max: number, f: (i: number) => T): T[] {
    const n = this.rng.next(max + 1);
    return Array.from({ length: n }, (_, i) => f(i));
  }
  /**
   * Ranges from -2000 to 2000 in steps of a thousandth. It can't produce NaN, an infinity or
   * negative zero, which JSON would not give back unchanged. Used as a latitude or longitude, it
   * often lies outside the range of real coordinates.
   */
  real(): number {
    return this.int(-2_000_000, 2_000_000) / 1000;
  }
  /**
   * Joins up to four parts, so the result can be empty, a lone space or the same part repeated.
   * The quote, the backslash and the newline must be escaped in JSON, and the car emoji takes two
   * UTF-16 units, so length and slicing don't match visible characters.
   */
  text(): string {
    const parts = [
      'Pikine',
      'Plateau',
      'é',
      'Sacré-Cœur',
      ' ',
      '"',
      '\\',
      '\n',
      '→',
      '🚗',
      '0',
      'Thiès',
      'ñ',
      '\u2028',
    ];
    return this.list(4, () => this.pick(parts)).join('');
  }
  /**
   * Days stop at 28 so that the date exists in every month, February included. Month and day are
   * padded to two digits, which keeps the strings in date order when they are compared as text.
   */
  day(): string {
    return `20${this.int(24, 27)}-${String(this.int(1, 12)).padStart(2, '0')}-${String(this.int(1, 28)).padStart(2, '0')}`;
  }
  time(): string {
    return `${String(this.int(0, 23)).padStart(2, '0')}:${String(this.int(0, 59)).padStart(2, '0')}`;
  }
  /**
   * Seconds and milliseconds are drawn separately, which keeps both bounds below 2^31; a single
   * draw over the whole range would need a bound near 1.9 trillion. The largest result is 1 900
   * 000 000 999.
   */
  ms(): number {
    return this.int(0, 1_900_000_000) * 1000 + this.int(0, 999);
  }
  /** Any JSON value, nested at most `depth` deep. */
  json(depth = 2): unknown {
    // At depth 0 the bound of 5 leaves only null, booleans, numbers and text, which ends the
    // recursion. Above that, 5 gives a list and 6 a map, both with `depth` lowered by one: json(1)
    // can hold a list of plain values, but not a list of lists.
    const k = this.rng.next(depth > 0 ? 7 : 5);
    if (k === 0) return null;
    if (k === 1) return this.bool();
    if (k === 2) return this.real();
    if (k === 3) return this.int(-1e6, 1e6);
    if (k === 4) return this.text();
    if (k === 5) return this.list(3, () => this.json(depth - 1));
    return this.map(depth - 1);
  }
  map(depth = 1): JsonMap {
    const keys = ['a', 'name', 'spent', 'cap', 'status', 'period', '7', 'x y', 'é'];
    const m: JsonMap = {};
    // The keys are all drawn before the first value. A key drawn twice keeps only its last value,
    // so four draws can leave fewer than four entries. The key '7' is listed first by
    // Object.entries wherever it was added, since integer-like keys come before the others.
    for (const k of this.list(4, () => this.pick(keys))) m[k] = this.json(depth);
    return m;
  }

  av(): AvatarCfg {
    return AvatarCfg.random(this.rng);
  }
  spot(): Spot {
    return new Spot(this.text(), this.real(), this.real());
  }
  seat(): Seat {
    return new Seat({
      who: this.text(),
      seats: this.int(1, 3),
      at: this.ms(),
      pay: this.pick(['wave', 'om', 'cash']),
      code: this.maybe(() => this.text()),
      name: this.maybe(() => this.text()),
      status: this.pick(['confirmed', 'done', 'no_show', 'pending']),
      rating: this.maybe(() => this.int(1, 5)),
      reviews: this.maybe(() => this.int(0, 300)),
    });
  }
  /**
   * The fields are drawn independently and need not agree: `total` is not derived from `price` and
   * `seats`, `seatPos` can repeat a place or differ in length from `seats`, and `arr` can be
   * earlier than `time`. Use it to test how bookings are stored and read, not to check sums.
   */
  booking(): Booking {
    return new Booking({
      code: `PT-${this.int(1000, 9999)}`,
      rideId: this.text(),
      from: this.text(),
      to: this.text(),
      date: this.day(),
      time: this.time(),
      arr: this.time(),
      driver: this.pick(['amadou', 'fatou', 'x']),
      seats: this.int(1, 4),
      seatPos: this.list(4, () => this.int(0, 3)),
      price: this.int(0, 9) * 250,
      total: this.int(0, 40) * 250,
      pay: this.pick(['wave', 'om', 'solde', 'cash', 'company']),
      bag: this.pick(['rien', 'sac', 'valise']),
      meet: this.spot(),
      drop: this.spot(),
      fromP: this.spot(),
      toP: this.spot(),
      km: this.real(),
      min: this.real(),
      status: this.pick(['pending', 'confirmed', 'cancelled', 'done']),
      at: this.ms(),
      note: this.text(),
      rated: this.maybe(() => this.int(1, 5)),
      fee: this.int(0, 1) * 250,
      discount: this.int(0, 200),
      series: this.maybe(() => this.text()),
      feePay: this.maybe(() => this.text()),
      ended: this.maybe(() => this.pick(['refused', 'expired'])),
    });
  }
  /**
   * `vehicle` is a free-form map here, not a Vehicle made by the method below, and can be empty.
   * `days` can repeat a day, and `passengers` can ask for more places than `seats` offers.
   */
  drive(): DriveRide {
    return new DriveRide({
      id: `p${this.ms()}`,
      from: this.text(),
      to: this.text(),
      fromP: this.spot(),
      toP: this.spot(),
      meet: this.spot(),
      date: this.day(),
      time: this.time(),
      arr: this.time(),
      km: this.real(),
      min: this.real(),
      seats: this.int(1, 6),
      price: this.int(4, 20) * 250,
      vehicle: this.map(),
      instant: this.bool(),
      women: this.bool(),
      bags: this.bool(),
      regular: this.bool(),
      days: this.list(7, () => this.int(1, 7)),
      note: this.text(),
      cash: this.bool(),
      parcels: this.int(0, 3),
      requests: this.list(2, () => this.seat()),
      passengers: this.list(3, () => this.seat()),
      status: this.pick(['open', 'done', 'cancelled']),
      demo: this.bool(),
      at: this.ms(),
    });
  }
  vehicle(): Vehicle {
    const docs: Record<string, VehicleDoc> = {};
    // A document kind drawn twice overwrites its first entry, so three draws may leave one or two
    // documents. `photos` below behaves the same way through Object.fromEntries.
    for (const k of this.list(3, () => this.pick(['carte_grise', 'assurance', 'visite', 'autorisation']))) {
      docs[k] = new VehicleDoc({
        file: this.maybe(() => this.text()),
        until: this.maybe(() => this.day()),
        name: this.maybe(() => this.text()),
      });
    }
    return new Vehicle({
      id: `v${this.ms()}`,
      year: this.maybe(() => this.int(2000, 2025)),
      category: this.pick(['citadine', 'berline', 'suv']),
      brand: this.text(),
      model: this.text(),
      plate: this.text(),
      seats: this.int(1, 8),
      clim: this.bool(),
      prefs: this.list(3, () => this.text()),
      photos: Object.fromEntries(this.list(3, () => [this.pick(['front', 'back', 'side']), this.text()])),
      docs,
      ownerIsDriver: this.bool(),
      status: this.pick(['draft', 'submitted', 'review', 'validated', 'refused', 'expired']),
      refuseReason: this.maybe(() => this.text()),
      refusedField: this.maybe(() => this.text()),
      step: this.int(0, 3),
      createdAt: this.ms(),
      submittedAt: this.maybe(() => this.ms()),
      validatedAt: this.maybe(() => this.ms()),
    });
  }
  /**
   * The caller chooses the id because `store` needs distinct ones, which `text` can't promise.
   */
  person(id: string): Person {
    return new Person({
      id,
      name: this.text(),
      first: this.text(),
      av: this.av(),
      since: this.text(),
      langs: this.text(),
      bio: this.text(),
      age: this.int(0, 80),
      reviews: this.int(0, 200),
      trips: this.int(0, 200),
      punct: this.int(0, 100),
      rating: this.real(),
      car: this.maybe(
        () =>
          new CarInfo({
            model: this.text(),
            color: this.text(),
            plate: this.text(),
            year: this.int(0, 2025),
          }),
      ),
      prefs: this.list(3, () => this.text()),
      women: this.bool(),
    });
  }
  place(): Place {
    return new Place({
      name: this.text(),
      sub: this.text(),
      city: this.text(),
      lat: this.real(),
      lon: this.real(),
      label: this.maybe(() => this.text()),
      icon: this.maybe(() => this.text()),
    });
  }
  /**
   * Makes exactly `points` coordinate pairs; 0 gives an empty path, and 1 a path with no segment.
   * The distance and duration are not computed from them.
   */
  route(points: number): RouteInfo {
    const coords: Array<[number, number]> = [];
    for (let i = 0; i < points; i++) coords.push([this.real(), this.real()]);
    return new RouteInfo(this.real(), this.real(), coords, this.bool());
  }
  /**
   * The amount in `payment` is drawn apart from `price`, so the two can differ. The phone written
   * with spaces brings a number that is not in plain digits, and `pin` is text, not a number.
   */
  parcel(): Parcel {
    return new Parcel({
      id: `K-${this.int(100000, 999999)}`,
      rideId: this.text(),
      from: this.text(),
      to: this.text(),
      date: this.day(),
      time: this.time(),
      size: this.pick(['petit', 'moyen', 'grand']),
      price: this.int(0, 40) * 250,
      recipientName: this.text(),
      recipientPhone: '771234567',
      driver: this.text(),
      descr: this.text(),
      status: this.pick(['pending', 'requested', 'delivered']),
      value: this.int(0, 100000),
      pin: this.maybe(() => String(this.int(1000, 9999))),
      mine: this.bool(),
      at: this.ms(),
      payment: this.maybe(() => ({
        method: this.pick(['wave', 'om']),
        phone: this.pick(['771234567', '78 765 43 21']),
        amount: this.int(0, 40) * 250,
        key: this.text(),
        state: this.pick(['opened', 'failed']),
        error: this.maybe(() => this.text()),
        at: this.ms(),
      })),
    });
  }

  /** A store in a state the application can reach. */
  store(): AppStore {
    // Fields are assigned directly, in a fixed order of draws; only the people go through a method
    // of the store.
    const s = new AppStore();
    s.user = this.maybe(
      () =>
        new UserProfile({
          first: this.text(),
          last: this.text(),
          phone: this.text(),
          role: this.pick(['p', 'd', 'b']),
          av: this.av(),
          email: this.text(),
          bio: this.text(),
          id: this.maybe(() => this.text()),
        }),
    );
    s.onboarded = this.bool();
    s.themeSet = this.bool();
    // A theme other than 'light' appears only with `themeSet` true. When it is false no draw is
    // made, so the two fields can't contradict each other.
    s.theme = s.themeSet ? this.pick(['light', 'dark', 'auto']) : 'light';
    s.lang = this.pick(['fr', 'wo']);
    s.notifs = this.list(4, () => {
      // Drawn once and used for both `id` and `at`, which must be the same number here; two calls
      // to `ms` would give different ones.
      const at = this.ms();
      return new Notif({
        id: at,
        at,
        icon: this.text(),
        title: this.text(),
        text: this.text(),
        tone: this.text(),
        href: this.text(),
        read: this.bool(),
      });
    });
    s.convs = this.list(3, () => {
      const msgs = this.list(4, () => {
        // Without `loc` both coordinates are null. With it, `lat` is set but `lon` can still be
        // null, so half a position occurs, though never a longitude alone. `noticeText` in the
        // inbox needs both before it speaks of a position.
        const loc = this.bool();
        return new Msg({
          me: this.bool(),
          t: this.text(),
          at: this.ms(),
          lat: loc ? this.real() : null,
          lon: loc ? this.maybe(() => this.real()) : null,
        });
      });
      return new Conv({ id: this.text(), ride: this.text(), unread: this.int(0, 9), msgs });
    });
    // The balance is not the sum of the transactions, and it can be negative.
    s.wallet = new Wallet(
      this.int(-5000, 50000),
      this.list(
        4,
        () =>
          new Tx({
            amount: this.int(-9000, 9000),
            at: this.ms(),
            label: this.text(),
            via: this.text(),
            ref: this.maybe(() => this.text()),
          }),
      ),
    );
    s.bookings = this.list(4, () => this.booking());
    s.published = this.list(3, () => this.drive());
    s.demoDrive = this.maybe(() => this.drive());
    s.vehicles = this.list(3, () => this.vehicle());
    s.favs = this.list(3, () => this.text());
    s.recent = this.list(4, () => [this.text(), this.text()]);
    s.filters = this.map(2);
    s.alerts = this.list(
      3,
      () =>
        new RideAlert({
          from: this.text(),
          to: this.text(),
          date: this.day(),
          on: this.bool(),
          waitlist: this.bool(),
          rideTime: this.maybe(() => this.time()),
          driver: this.maybe(() => this.text()),
          at: this.ms(),
        }),
    );
    s.savedPlaces = this.list(3, () => this.place());
    s.travelPrefs = this.list(3, () => this.text());
    s.trusted = this.list(3, () => new Trusted(this.text(), this.text()));
    s.womenOnly = this.bool();
    s.docs = Object.fromEntries(
      this.list(4, () => [this.pick(['id', 'permis', 'carte', '3']), this.pick(['ok', 'expire', 'wait'])]),
    );
    // The random map is spread last. Its possible keys include 'status', so a draw of that key
    // replaces the chosen status with any JSON value; the other keys arrive as extra fields.
    // `type` is not among them and always survives.
    s.kyc = {
      status: this.pick(['none', 'submitted', 'validated']),
      type: this.pick(['cni', 'passport']),
      ...this.map(1),
    };
    s.joined = this.list(3, () => this.text());
    s.myGroups = this.list(
      2,
      () =>
        new Group({
          id: `g${this.ms()}`,
          name: this.text(),
          desc: this.text(),
          color: 'bleu',
          from: this.text(),
          to: this.text(),
          kind: 'Quartier',
          members: this.int(1, 90),
          rides: this.int(0, 20),
          avs: this.list(3, () => this.text()),
          priv: this.bool(),
        }),
    );
    s.rated = this.list(3, () => this.text());
    s.regular = this.list(
      2,
      () =>
        new Regular({
          from: this.text(),
          to: this.text(),
          time: this.time(),
          days: this.list(7, () => this.int(0, 6)),
          seats: this.int(1, 4),
          price: this.int(4, 12) * 250,
          on: this.bool(),
        }),
    );
    s.promos = this.list(2, () => this.text());
    // Keys run from 'np0' to 'np4', and some or all can be missing. A missing preference differs
    // from false: the inbox withholds its notice only when 'np2' is exactly false.
    s.notifPrefs = Object.fromEntries(this.list(5, () => [`np${this.int(0, 4)}`, this.bool()]));
    // Routes are held in their JSON form, hence toJson. A repeated text replaces the earlier
    // route, and the empty text can be a key.
    for (const k of this.list(4, () => this.text())) s.routes.set(k, this.route(this.int(0, 5)).toJson());
    s.outbox = this.list(
      4,
      () =>
        new OutboxOp(
          this.pick(['ride.start', 'booking.status', 'x.y']),
          this.map(2),
          this.text(),
          this.ms(),
          this.int(0, 9),
          this.maybe(() => this.text()),
        ),
    );
    s.pushToken = this.maybe(() => this.text());
    s.holder = this.maybe(() => this.text());
    s.privacyAnalytics = this.bool();
    s.privacyLocation = this.bool();
    // About half the stores keep the configuration that AppStore starts with, so both that one and
    // a replaced one get exercised.
    if (this.bool()) {
      s.config = new AppConfig({
        commissionRate: this.real(),
        bookingFee: this.int(0, 1000),
        cashEnabled: this.bool(),
        parcel: new Map([
          ['petit', this.int(0, 5000)],
          ['moyen', this.int(0, 5000)],
          ['grand', this.int(0, 9000)],
        ]),
        events: this.list(
          2,
          () =>
            new PriceEvent({
              name: this.text(),
              starts: this.day(),
              ends: this.day(),
              message: this.text(),
              multiplier: this.real(),
            }),
        ),
      });
    }
    s.passEnds = this.maybe(() => this.ms());
    s.company = this.maybe(() => this.map(1));
    s.serverLoyalty = this.maybe(() =>
      Loyalty.compute(
        this.list(3, () => this.text()),
        this.int(0, 9000),
        this.int(0, 9000),
      ),
    );
    s.loyaltySpent = this.int(0, 5000);
    s.serverBlocked = this.bool();
    s.parcels = this.list(3, () => this.parcel());
    s.checkouts = this.list(2, () => ({
      id: `pay-${this.text()}x`,
      kind: this.pick(['topup', 'pass'] as const),
      amount: this.int(0, 50_000),
      method: this.pick(['wave', 'om']),
    }));
    // `i` counts down from at most 5 and ends the id, so the last digit differs for each person.
    // Ids are therefore distinct and never empty, even when `text` returns the same thing twice:
    // two empty texts give '2' and '1'.
    for (let i = this.int(0, 5); i > 0; i--) s.rememberPerson(this.person(this.text() + i));
    s.gender = this.pick(['f', 'm', '']);
    return s;
  }

  /** The document with one random value somewhere replaced, removed or nulled. */
  damage(doc: JsonMap): JsonMap {
    // The round trip through JSON makes a deep copy, so the edits below never reach `doc`. It also
    // drops properties whose value is undefined.
    const copy = JSON.parse(JSON.stringify(doc)) as JsonMap;
    // Pairs a container with the key of one value in it, because a value can only be replaced
    // through its parent. For { a: [5] } the list holds the document with 'a', then the array with
    // 0. The document itself is not a spot, so the result stays an object.
    const spots: Array<[JsonMap | unknown[], string | number]> = [];
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach((x, i) => (spots.push([v, i]), walk(x)));
      else if (typeof v === 'object' && v !== null) {
        for (const [k, x] of Object.entries(v)) {
          spots.push([v as JsonMap, k]);
          walk(x);
        }
      }
    };
    walk(copy);
    // Makes one to three edits, or none when the document is empty. The list is not refreshed in
    // between: a later edit can hit the same spot again, or land in a part already cut off and
    // change nothing visible. The copy can thus equal the original, as when a null is replaced by
    // null.
    for (let n = this.int(1, 3); n > 0 && spots.length > 0; n--) {
      const [holder, key] = this.pick(spots);
      const how = this.rng.next(3);
      // 0 removes a property, 1 writes null and 2 writes a random value. Array items are never
      // removed: for them 0 falls through to the next branch and acts like 2, so an array keeps
      // its length.
      if (how === 0 && !Array.isArray(holder)) delete holder[key as string];
      else if (Array.isArray(holder)) holder[key as number] = how === 1 ? null : this.json(1);
      else holder[key as string] = how === 1 ? null : this.json(1);
    }
    return copy;
  }
}
