// One opening of the tracking page: the device's positions, the road route, the driver's live
// positions and the server poll, folded into the view the page draws. It owns its channel,
// stream and timer and releases them all on `stop`; nothing that answers later changes the view.
import { hav, nowMs } from '../../../core/util';
import type { Booking, RouteInfo } from '../../../data/models';
import {
  carTitle,
  GPS_SEARCHING,
  GPS_UNAVAILABLE,
  gpsErrorText,
  gpsFixText,
  isPlace,
  meetLine,
  POLL_MS,
  RECENTRE_KM,
  silent,
  ageMinutes,
  waitingTitle,
  walkHint,
  noPositionTitle,
  type LatLon,
  type MyFix,
} from './rules';

/** What the page needs of the backend client. */
export interface TrackBackend {
  /** null: the driver's phone says his position is not available. */
  driverPositions(rideId: string, listener: (p: { lat: number; lon: number } | null) => void): () => void;
  /** 'off': the driver's position is not available; null: none known (or the read failed). */
  lastPosition(rideId: string): Promise<{ lat: number; lon: number; at: Date } | 'off' | null>;
}

/** What the page needs of the geolocation service. */
export interface TrackGeo {
  route(points: ReadonlyArray<{ lat: number; lon: number }>): Promise<RouteInfo>;
  watch(
    onFix: (f: { lat: number; lon: number; accuracy: number }) => void,
    onError?: (err: unknown) => void,
  ): () => void;
}

export interface TrackView {
  route: RouteInfo | null;
  car: LatLon | null;
  /** Empty until the route or a driver position arrives. */
  title: string;
  subtitle: string;
  walkHint: string | null;
  myFix: MyFix | null;
  /** None while waiting, true after a fix, false after a failure. */
  gpsOk: boolean | null;
  gpsText: string;
  /** Points the camera fits, once the route is known. */
  fit: LatLon[] | null;
}

export function initialView(): TrackView {
  return {
    route: null,
    car: null,
    title: '',
    subtitle: '',
    walkHint: null,
    myFix: null,
    gpsOk: null,
    gpsText: GPS_SEARCHING,
    fit: null,
  };
}

export class TrackSession {
  private v = initialView();
  private alive = false;
  /** Time of the last realtime position; the epoch at first, so the first poll goes through. */
  private lastLive = 0;
  private polling = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopGps: (() => void) | null = null;
  private stopLive: (() => void) | null = null;
  /** The driver's phone said his position is not available, and no position came since. */
  private off = false;

  constructor(
    readonly b: Booking,
    readonly first: string,
    private readonly backend: TrackBackend,
    private readonly geo: TrackGeo,
    private readonly onChange: (v: TrackView) => void,
    private readonly now: () => number = nowMs,
  ) {}

  get view(): TrackView {
    return this.v;
  }

  start(): void {
    if (this.alive) return;
    this.alive = true;
    this.startGps();
    void this.loadRoute();
    try {
      this.stopLive = this.backend.driverPositions(this.b.rideId, (p) => {
        if (!this.alive) return;
        this.lastLive = this.now();
        if (p === null) this.noCar();
        else this.showCar(p.lat, p.lon, null);
      });
    } catch {
      // No channel: the poll alone follows the driver.
    }
    void this.fetchLast();
    this.timer = setInterval(() => {
      if (silent(this.lastLive, this.now())) void this.fetchLast();
    }, POLL_MS);
  }

  stop(): void {
    this.alive = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const gps = this.stopGps;
    const live = this.stopLive;
    this.stopGps = null;
    this.stopLive = null;
    gps?.();
    live?.();
  }

  private set(change: Partial<TrackView>): void {
    this.v = { ...this.v, ...change };
    this.onChange(this.v);
  }

  private startGps(): void {
    try {
      this.stopGps = this.geo.watch(
        (f) => this.onFix(f),
        (err) => {
          if (this.alive) this.set({ gpsOk: false, gpsText: gpsErrorText(err) });
        },
      );
    } catch {
      this.set({ gpsOk: false, gpsText: GPS_UNAVAILABLE });
    }
  }

  private onFix(f: { lat: number; lon: number; accuracy: number }): void {
    if (!this.alive || !isPlace(f.lat, f.lon)) return;
    const km = hav(f.lat, f.lon, this.b.meet.lat, this.b.meet.lon);
    this.set({
      myFix: { accuracy: f.accuracy, lat: f.lat, lon: f.lon },
      gpsOk: true,
      gpsText: gpsFixText(f.accuracy),
      walkHint: Number.isFinite(km) ? walkHint(km) : this.v.walkHint,
    });
  }

  private async loadRoute(): Promise<void> {
    const { meet, drop } = this.b;
    let route: RouteInfo | null = null;
    try {
      route = await this.geo.route([
        { lat: meet.lat, lon: meet.lon },
        { lat: drop.lat, lon: drop.lon },
      ]);
    } catch {
      // The route service always answers; should it not, the page goes on without a line.
    }
    if (!this.alive) return;
    const fit: LatLon[] = [
      [meet.lat, meet.lon],
      [drop.lat, drop.lon],
    ];
    // A passenger far from the meeting point (still in another town) would zoom the map out
    // to the whole country; the fit then keeps to the trip, as recentring does.
    const me = this.v.myFix;
    if (me && hav(me.lat, me.lon, meet.lat, meet.lon) < RECENTRE_KM) fit.push([me.lat, me.lon]);
    this.set({
      route,
      fit,
      // A driver position that came first keeps its line.
      title: this.v.car || this.off ? this.v.title : waitingTitle(this.first),
      subtitle: meetLine(this.b),
    });
  }

  /** Asks the server for the driver's last position; ignored when the channel spoke meanwhile. */
  async fetchLast(): Promise<void> {
    // A poll still waiting is not doubled by the next tick.
    if (this.polling || !this.alive) return;
    this.polling = true;
    let p: { lat: number; lon: number; at: Date } | 'off' | null = null;
    try {
      p = await this.backend.lastPosition(this.b.rideId);
    } catch {
      // lastPosition answers null on failure; a stand-in that throws counts the same.
    } finally {
      this.polling = false;
    }
    if (!p || !this.alive) return;
    if (!silent(this.lastLive, this.now())) return;
    if (p === 'off') this.noCar();
    else this.showCar(p.lat, p.lon, p.at.getTime());
  }

  /** The driver's position is not available: no car on the map and no distance. */
  private noCar(): void {
    if (!this.alive) return;
    this.off = true;
    this.set({ car: null, title: noPositionTitle(this.first) });
  }

  private showCar(lat: number, lon: number, atMs: number | null): void {
    if (!this.alive || !isPlace(lat, lon)) return;
    const km = hav(lat, lon, this.b.meet.lat, this.b.meet.lon);
    if (!Number.isFinite(km)) return;
    const age = atMs === null ? 0 : ageMinutes(atMs, this.now());
    this.off = false;
    this.set({ car: [lat, lon], title: carTitle(this.first, km, age) });
  }
}
