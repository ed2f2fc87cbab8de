// One opening of the driving page: the ride's route and passengers, the car's positions from the
// GPS or from the simulation, their hand-over to the passengers, the marks of the passengers and
// the arrival. It owns its position stream, its timers and the position channel and releases
// them all on `close`; nothing that answers later changes the view.
import { hav, nowMs } from '../../../core/util';
import type { DriveRide, RouteInfo, Seat, Spot } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { along } from '../../../services/geo/route';
import type { Insets } from '../../map';
import { ll, type MapPoint } from '../../map/line';
import { gpsFixText, isPlace, isRefusal } from '../track/rules';
import {
  accounts,
  ARRIVING_KM,
  BEAT_MS,
  closedText,
  co2Kg,
  CONFIRM_ARRIVAL_KM,
  driveMinutes,
  FIT_PADDING,
  fixLine,
  FOLLOW_ZOOM,
  GPS_SEARCHING,
  GPS_SIMULATED,
  kmLeft,
  pickupLine,
  rowKey,
  SEND_EVERY_MS,
  simTooSoonText,
  tooEarlyText,
  serverRows,
  SIM_MS,
  SIM_TICK_MS,
  START_ZOOM,
  startNote,
  storedRows,
  TITLE_ARRIVING,
  TITLE_DRIVING,
  TITLE_READY,
  withMark,
  absentToast,
  onboardToast,
  type Accounts,
  type LatLon,
  type Mark,
  type PassengerRow,
  type Pos,
} from './rules';

/** What the page needs of the backend client. */
export interface DriveBackend {
  rideBookings(rideId: string): Promise<Seat[] | null>;
  publishPosition(rideId: string, lat: number, lon: number, speed: number | null): void;
  /** Tells the passengers the car's position is not available (no GPS). */
  positionOff(rideId: string): void;
  stopPublishing(): void;
  refreshSoon(): void;
}

/** A fix of the device's position stream. */
export interface DriveFix {
  lat: number;
  lon: number;
  speed: number | null;
  accuracy: number;
}

/** What the page needs of the geolocation service. */
export interface DriveGeo {
  routeBetween(lat1: number, lon1: number, lat2: number, lon2: number): Promise<RouteInfo>;
  watch(onFix: (f: DriveFix) => void, onError?: (err: unknown) => void): () => void;
}

/** What the page needs of the store. */
export type DriveStore = Pick<AppStore, 'notify' | 'queue' | 'updateDrive' | 'config' | 'person'>;

/** The map's camera. */
export interface DriveCamera {
  /** With `insets`, the point shows in the middle of what they leave visible. */
  move(p: MapPoint, zoom?: number, insets?: Insets): void;
  readonly center: MapPoint | null;
}

/** A short message for the member: text, colour of its icon tile, icon. */
export type Say = (message: string, color: string, icon: string) => void;

export interface Arrival {
  accounts: Accounts;
  minutes: number;
  co2: number;
  /** When the drive started (ms): the server's movements of the ride come after it. */
  since: number;
}

export interface DriveView {
  route: RouteInfo | null;
  started: boolean;
  simulated: boolean;
  pos: Pos | null;
  /** None while no fix has come, true after a real fix, false after a failure or in simulation. */
  gpsOk: boolean | null;
  gpsText: string;
  title: string;
  subtitle: string;
  /** Points the camera fits once the route is known: the meeting point, the drop, the route. */
  fit: LatLon[] | null;
  rows: PassengerRow[];
  /** Set once the ride is closed. */
  arrived: Arrival | null;
}

/** The page as it opens: ready to leave, the stored passengers, no route yet. */
export function initialView(ride: DriveRide, meet: Spot): DriveView {
  return {
    route: null,
    started: false,
    simulated: false,
    pos: null,
    gpsOk: null,
    gpsText: GPS_SEARCHING,
    title: TITLE_READY,
    subtitle: pickupLine(meet),
    fit: null,
    rows: storedRows(ride.passengers),
    arrived: null,
  };
}

const GREEN = '#12B886';
const CORAL = '#FF6B4A';

export class DriveSession {
  private v: DriveView;
  private alive = false;
  /** What the driver said of each passenger on this page; a later bookings answer keeps it. */
  private readonly marks = new Map<string, Mark>();
  private follow = true;
  private startedAt: number;
  private lastSentMs = 0;
  private stopGps: (() => void) | null = null;
  private simTimer: ReturnType<typeof setInterval> | null = null;
  private beat: ReturnType<typeof setInterval> | null = null;
  /** The simulation is wanted; it sets off once the route is known. */
  private simWanted = false;
  /** The GPS stream is still listened to during the simulation: a real fix ends it. */
  private gpsKept = false;

  constructor(
    readonly ride: DriveRide,
    readonly meet: Spot,
    readonly drop: Spot,
    private readonly store: DriveStore,
    private readonly backend: DriveBackend,
    private readonly geo: DriveGeo,
    private readonly camera: DriveCamera,
    private readonly onChange: (v: DriveView) => void,
    private readonly say: Say,
    private readonly now: () => number = nowMs,
    private readonly random: () => number = Math.random,
  ) {
    this.startedAt = now();
    this.v = initialView(ride, meet);
  }

  get view(): DriveView {
    return this.v;
  }

  /** Kilometres left. */
  get left(): number {
    return kmLeft(this.v.route, this.v.pos, this.drop);
  }

  /** The demonstration ride: driven on the phone alone, nothing of it goes to the server. */
  get demo(): boolean {
    return this.ride.demo;
  }

  /** A ride already done or cancelled is not driven again. */
  get closed(): boolean {
    return this.ride.status === 'done' || this.ride.status === 'cancelled';
  }

  open(): void {
    if (this.alive) return;
    this.alive = true;
    this.onChange(this.v);
    // The demonstration keeps its own passengers; a real ride reads its bookings.
    if (!this.demo) void this.loadBookings();
    void this.loadRoute();
  }

  /** The page leaves: nothing more is taken or sent, and the position channel is closed. */
  close(): void {
    this.alive = false;
    this.release();
    try {
      this.backend.stopPublishing();
    } catch {
      // Nothing open to close.
    }
  }

  private release(): void {
    const gps = this.stopGps;
    this.stopGps = null;
    if (this.simTimer !== null) clearInterval(this.simTimer);
    if (this.beat !== null) clearInterval(this.beat);
    this.simTimer = null;
    this.beat = null;
    try {
      gps?.();
    } catch {
      // The stream is gone either way.
    }
  }

  private set(change: Partial<DriveView>): void {
    this.v = { ...this.v, ...change };
    this.onChange(this.v);
  }

  private async loadBookings(): Promise<void> {
    let seats: Seat[] | null = null;
    try {
      seats = await this.backend.rideBookings(this.ride.id);
    } catch {
      // The client answers null on failure; a stand-in that throws counts the same.
    }
    if (seats === null) return;
    this.takeSeats(seats);
  }

  /**
   * The ride's passengers as read since the page opened (a booking taken, accepted or cancelled
   * meanwhile); what the driver marked on this page stays. Frozen once the ride is closed.
   */
  takeSeats(seats: readonly Seat[]): void {
    if (!this.alive || this.demo || this.v.arrived) return;
    this.set({ rows: serverRows(seats).map((r) => withMark(r, this.marks.get(rowKey(r)))) });
  }

  private async loadRoute(): Promise<void> {
    const { meet, drop } = this;
    let route: RouteInfo | null = null;
    try {
      route = await this.geo.routeBetween(meet.lat, meet.lon, drop.lat, drop.lon);
    } catch {
      // The route service always answers; should it not, the page goes on without a line.
    }
    if (route === null || !this.alive) return;
    const fit: LatLon[] = [[meet.lat, meet.lon], [drop.lat, drop.lon], ...route.coords];
    this.set({ route, fit });
    // A simulation asked for before the route came starts now.
    if (this.simWanted && !this.v.simulated && !this.v.arrived) this.runSimulation();
  }

  /** Starts the drive with the GPS, or with the simulation when `sim`. */
  start(sim = false): void {
    if (!this.alive || this.v.started || this.v.arrived) return;
    if (this.closed) {
      this.say(closedText(this.ride.status), CORAL, 'info');
      return;
    }
    // The server refuses the start of a ride more than an hour before its departure.
    const early = this.demo ? null : tooEarlyText(this.ride, this.now());
    if (early !== null) {
      this.say(early, CORAL, 'info');
      return;
    }
    this.startedAt = this.now();
    this.set({ started: true, title: TITLE_DRIVING });
    const r = this.ride;
    this.store.notify(`/conduite/${encodeURIComponent(r.id)}`, '🚗', startNote(r), 'Trajet démarré', {
      tone: 'corail',
      read: true,
    });
    if (!this.demo) this.store.queue('ride.start', { id: r.id });
    if (sim) {
      this.simulate();
      return;
    }
    try {
      this.stopGps = this.geo.watch(
        (f) => {
          if (!this.alive) return;
          if (this.simWanted) {
            if (!this.gpsKept) return;
            this.endSimulation();
          }
          this.onPos(f.lat, f.lon, f.speed, f.accuracy);
        },
        (err) => this.gpsFailed(err),
      );
      const c = this.camera.center;
      if (c) this.camera.move(c, START_ZOOM);
      if (this.beat !== null) clearInterval(this.beat);
      this.beat = setInterval(() => this.heartbeat(), BEAT_MS);
    } catch (err) {
      this.gpsFailed(err);
    }
  }

  private heartbeat(): void {
    const p = this.v.pos;
    if (!this.alive || p === null || this.simWanted || this.v.arrived) return;
    this.lastSentMs = this.now();
    this.send(p);
  }

  private send(p: Pos): void {
    // A simulated car is nowhere: passengers and their contacts are never shown it.
    if (this.demo || this.simWanted) return;
    try {
      this.backend.publishPosition(this.ride.id, p.lat, p.lon, p.speed);
    } catch {
      // A lost position is replaced by the next one.
    }
  }

  private gpsFailed(err: unknown): void {
    if (!this.alive || this.simWanted || this.v.arrived) return;
    this.set({ gpsOk: false, gpsText: isRefusal(err) ? 'GPS refusé' : 'GPS indisponible' });
    this.say('GPS indisponible : on simule le trajet.', CORAL, 'locate');
    this.simulate(true);
  }

  /** Takes one position; `acc` (metres) only for a real fix. */
  onPos(lat: number, lon: number, speed: number | null, acc?: number): void {
    if (!this.alive || this.v.arrived || !isPlace(lat, lon)) return;
    const pos: Pos = { lat, lon, speed: speed !== null && Number.isFinite(speed) ? speed : null };
    const change: Partial<DriveView> = { pos };
    if (acc !== undefined) {
      change.gpsOk = true;
      change.gpsText = gpsFixText(acc);
      change.subtitle = fixLine(hav(lat, lon, this.drop.lat, this.drop.lon), this.drop);
    }
    if (kmLeft(this.v.route, pos, this.drop) < ARRIVING_KM) change.title = TITLE_ARRIVING;
    this.set(change);
    // The car stays in sight above the bottom panel.
    if (this.follow) this.camera.move(ll(lat, lon), undefined, FIT_PADDING);
    const now = this.now();
    if (now - this.lastSentMs > SEND_EVERY_MS) {
      this.lastSentMs = now;
      this.send(pos);
    }
  }

  /**
   * Drives the car along the route by itself, on this phone only; it sets off as soon as the route
   * is known. With `keepGps` (the GPS failed) the stream is still listened to, and a real fix ends
   * the simulation.
   */
  simulate(keepGps = false): void {
    if (!this.alive || this.simWanted || this.v.arrived) return;
    this.simWanted = true;
    this.gpsKept = keepGps && this.stopGps !== null;
    if (!this.gpsKept) {
      const gps = this.stopGps;
      this.stopGps = null;
      try {
        gps?.();
      } catch {
        // The stream is gone either way.
      }
    }
    if (!this.demo)
      try {
        this.backend.positionOff(this.ride.id);
      } catch {
        // The passengers' poll finds no fresher position either way.
      }
    this.runSimulation();
  }

  /** A real fix came back: the car is where the GPS says, and its positions are shared again. */
  private endSimulation(): void {
    if (this.simTimer !== null) clearInterval(this.simTimer);
    this.simTimer = null;
    this.simWanted = false;
    this.gpsKept = false;
    this.lastSentMs = 0;
    this.set({ simulated: false });
  }

  private runSimulation(): void {
    const route = this.v.route;
    if (route === null) return;
    this.set({ simulated: true, gpsOk: false, gpsText: GPS_SIMULATED, started: true, title: TITLE_DRIVING });
    const coords: LatLon[] =
      route.coords.length > 0
        ? route.coords
        : [
            [this.meet.lat, this.meet.lon],
            [this.drop.lat, this.drop.lon],
          ];
    const t0 = this.now();
    if (this.simTimer !== null) clearInterval(this.simTimer);
    this.simTimer = setInterval(() => {
      const t = Math.min(1, Math.max(0, (this.now() - t0) / SIM_MS));
      const [lat, lon] = along(coords, t);
      this.onPos(lat, lon, t < 1 ? 11 + 6 * this.random() : 0);
      if (t >= 1 && this.simTimer !== null) {
        clearInterval(this.simTimer);
        this.simTimer = null;
      }
    }, SIM_TICK_MS);
  }

  /** The driver's gesture moved the camera: it no longer follows the car. */
  userMoved(): void {
    this.follow = false;
  }

  /** The camera follows the car again, and goes to it when its position is known. */
  followCar(): void {
    this.follow = true;
    const p = this.v.pos;
    if (p) this.camera.move(ll(p.lat, p.lon), FOLLOW_ZOOM, FIT_PADDING);
  }

  private nameOf(r: PassengerRow): string {
    return r.name ?? this.store.person(r.who).first;
  }

  private putRow(i: number, row: PassengerRow, mark: Mark): void {
    this.marks.set(rowKey(row), mark);
    const rows = [...this.v.rows];
    rows[i] = row;
    this.set({ rows });
  }

  /** "Monté·e ?" and "✓ À bord": flips the passenger's boarding. */
  toggleOnboard(i: number): void {
    const row = this.v.rows[i];
    if (!this.alive || row === undefined || row.absent || this.v.arrived) return;
    const onboard = !row.onboard;
    this.putRow(i, { ...row, onboard, absent: false }, onboard ? 'onboard' : 'off');
    if (onboard) this.say(onboardToast(this.nameOf(row)), GREEN, 'check');
  }

  /** "Absent": the passenger did not come; the server learns it through the booking. */
  markAbsent(i: number): void {
    const row = this.v.rows[i];
    if (!this.alive || row === undefined || row.absent || row.onboard || this.v.arrived) return;
    this.putRow(i, { ...row, absent: true, onboard: false }, 'absent');
    if (!this.demo && row.code !== null && row.code !== '')
      this.store.queue('booking.noshow', { code: row.code }, { key: `noshow_${row.code}` });
    this.say(absentToast(this.nameOf(row), row.cash), CORAL, 'info');
  }

  /**
   * Whether "Je suis arrivé" should be confirmed first: the car is not known to be near the drop
   * (far from it, or no position at all).
   */
  get farFromDrop(): boolean {
    return (
      this.v.pos === null ||
      hav(this.v.pos.lat, this.v.pos.lon, this.drop.lat, this.drop.lon) > CONFIRM_ARRIVAL_KM
    );
  }

  /**
   * Closes the ride: the accounts, the ride done, its end queued, the sharing stopped. Answers
   * the arrival, the same one again when the ride was already closed here, or none before the
   * start.
   */
  arrive(): Arrival | null {
    if (!this.alive || !this.v.started) return null;
    if (this.v.arrived) return this.v.arrived;
    const soon = this.simWanted && !this.demo ? simTooSoonText(this.ride, this.now()) : null;
    if (soon !== null) {
      this.say(soon, CORAL, 'info');
      return null;
    }
    this.release();
    const rows = this.v.rows;
    const a = accounts(rows, this.ride.price, this.store.config.commissionRate);
    if (!this.demo) {
      try {
        this.backend.refreshSoon();
      } catch {
        // The summary is read again at the next refresh.
      }
      this.store.updateDrive(this.ride.id, (r) => {
        r.status = 'done';
      });
      this.store.queue('ride.finish', {
        id: this.ride.id,
        onboard: rows.filter((r) => r.onboard).map((r) => r.who),
      });
    }
    try {
      this.backend.stopPublishing();
    } catch {
      // Nothing open to close.
    }
    const arrived: Arrival = {
      accounts: a,
      minutes: driveMinutes(this.startedAt, this.now()),
      co2: co2Kg(this.v.route, rows.length),
      since: this.startedAt,
    };
    this.set({ arrived });
    return arrived;
  }
}
