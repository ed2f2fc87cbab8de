// The application's one client of its backend host: the REST interface under "/v1/" and the
// backend service (sign-in, tables, realtime channels, storage). One instance is made at
// start-up over the store and lives as long as the application; `init` starts its work.
//
// The class holds the state; each concern lives in its own module: api (REST primitive),
// sync (outbox), refresh (start-up, reads, account channel), auth (the service's sign-in client,
// the one part of the service start-up waits for), serviceData (its tables, channels and
// storage), account (sign-in by code, sign-out, uploads), search (ride search, ride bookings,
// parcels), money (payments and wallet), positions; onDemand (the loaders that fetch those
// modules after the first page is painted, or at their first use).

import type { GoTrueClient, Session, SupportedStorage } from '@supabase/auth-js';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Booking, Group, Person, Place, Ride, RouteInfo, Seat } from '../../data/models';
import { AppStore, type PrefStore } from '../../data/store';
import { nowMs } from '../../core/util';
import { settings } from '../settings';
import { capacitorConnectivity, capacitorLifecycle, type Connectivity, type Lifecycle } from '../platform';
import {
  DEFAULT_TIMEOUTS,
  intl,
  restCall,
  timedFetch,
  within,
  type FetchFn,
  type JsonMap,
  type Timeouts,
} from './api';
import * as auth from './auth';
import * as intents from './intents';
import type * as money from './money';
import { ValueNotifier } from './notifier';
import type * as positions from './positions';
import * as start from './start';
import { retryDelayMs } from './retry';
import type { DataClient } from './serviceData';
import {
  accountCode,
  dataCode,
  groupsCode,
  laterCode,
  messagesCode,
  moneyCode,
  positionsCode,
  refreshCode,
  searchCode,
  syncCode,
} from './onDemand';

export {
  ApiError,
  TimeoutError,
  within,
  APP_VERSION,
  intl,
  errText,
  type JsonMap,
  type FetchFn,
  type Timeouts,
} from './api';
export type { LivePosition, KnownPosition } from './positions';
export type { ParcelCreated, Settled } from './money';
export { ValueNotifier } from './notifier';
export { retryDelayMs } from './retry';
export { STARTUP_PREFIX } from './start';
export { preloadServiceCode } from './serviceCode';
export { loadLaterCode } from './onDemand';
export {
  notStartedText,
  payHold,
  REFUSED_BOOKING,
  REFUSED_SERIES,
  runPayments,
  showPayment,
  type CheckoutListener,
  type PayHold,
  type PayRunner,
} from './intents';

export interface BackendOptions {
  /** HTTP client for every call (REST and the backend service); default the platform's fetch. */
  fetch?: FetchFn;
  /** Base address of the backend host; default the build setting. */
  url?: string;
  /** Public anonymous key; default the build setting. */
  anonKey?: string;
  /** Where the sign-in is kept; default the store's preference store. */
  prefs?: PrefStore | null;
  connectivity?: Connectivity;
  lifecycle?: Lifecycle;
  /** WebSocket constructor for realtime where the platform has none (Node). */
  webSocket?: unknown;
  /** REST time limits (tests shorten them). */
  timeouts?: Partial<Timeouts>;
  /** Longest waits of start-up: the service set-up and the first connectivity check. */
  setupMs?: number;
  connectivityMs?: number;
  /** Delay before the outbox is offered again, from the first operation's tries (tests shorten it). */
  retryDelayMs?: (tries: number) => number;
  /** Debug lines; default the debug console. */
  log?: (line: string) => void;
  /**
   * How `init` starts its background work (the first flush and reads, the account channel):
   * start-up holds it until the first page is painted; default at once.
   */
  background?: (start: () => void) => void;
}

/** The driver's position is queued for the server's track at most once in this long. */
export const QUEUE_EVERY_MS = 60_000;

/** The backend service's own calls (tables, sign-in, storage) give up after this long. */
export const SERVICE_TIMEOUT_MS = 60_000;

/** What the server answered about one queued operation. */
export type OpOutcome = 'done' | 'rejected';

export interface ApiOptions {
  auth?: boolean;
  body?: JsonMap | null;
  idem?: string | null;
}

export class Backend {
  readonly store: AppStore;
  readonly client: FetchFn;
  flushing = false;
  readonly online = new ValueNotifier(true);
  lastVehiclesFetch: number | null = null;
  readonly knownPeople = new Map<string, Person>();
  foreground = true;
  accountChannel: RealtimeChannel | null = null;
  watchedUid: string | null = null;
  positionChannel: RealtimeChannel | null = null;
  lastPositionQueued = 0;
  /** The backend service's sign-in client; none until `init` has set it up (or when that failed). */
  auth: GoTrueClient | null = null;
  private _data: DataClient | null = null;

  // Internals shared with the modules.
  _session: Session | null = null;
  _authReady = false;
  _authStorage: SupportedStorage | null = null;
  _authKey = '';
  _flushRun: Promise<void> | null = null;
  _retryTimer: ReturnType<typeof setTimeout> | null = null;
  _tick: ReturnType<typeof setInterval> | null = null;
  readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  readonly _unsubs: Array<() => void> = [];
  _positionRide: string | null = null;
  _pendingPosition: JsonMap | null = null;
  _closed = false;
  /** Who waits for the server's answer about an operation, by its key. */
  readonly _waiting = new Map<string, Set<(r: OpOutcome) => void>>();
  /** Bookings whose checkout is being asked for right now. */
  readonly _asking = new Set<string>();
  readonly _payShown = new Map<string, number>();
  readonly _checkoutListeners = new Set<intents.CheckoutListener>();
  readonly _settledListeners = new Set<(s: money.Settled) => void>();
  readonly _connectivity: Connectivity;
  readonly _lifecycle: Lifecycle;
  readonly _limits: { setupMs: number; connectivityMs: number };
  readonly _retryDelay: (tries: number) => number;
  private readonly opts: BackendOptions;
  private readonly url: string;
  private readonly timeouts: Timeouts;

  constructor(store: AppStore, opts: BackendOptions = {}) {
    this.store = store;
    this.opts = opts;
    this.client = opts.fetch ?? ((input, initArg) => globalThis.fetch(input, initArg));
    this.url = (opts.url ?? settings.backendUrl).replace(/\/+$/, '');
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
    this._connectivity = opts.connectivity ?? capacitorConnectivity();
    this._lifecycle = opts.lifecycle ?? capacitorLifecycle();
    this._limits = { setupMs: opts.setupMs ?? 4_000, connectivityMs: opts.connectivityMs ?? 2_000 };
    this._retryDelay = opts.retryDelayMs ?? retryDelayMs;
  }

  /**
   * The backend service's tables, channels and storage, made over the sign-in client on first use
   * once their code has loaded (after the first page, or with the code of the first call that
   * needs them); none before, or without a sign-in client.
   */
  get sb(): SupabaseClient | null {
    if (this._data === null && this.auth !== null && !this._closed) {
      const m = dataCode.now();
      if (m !== null)
        this._data = m.dataClient(this.auth, {
          url: this.url,
          anonKey: this.opts.anonKey ?? settings.anonKey,
          fetch: timedFetch(this.client, SERVICE_TIMEOUT_MS),
          webSocket: this.opts.webSocket,
        });
    }
    return this._data?.client ?? null;
  }

  /** The service's tables once their code has loaded; none without a sign-in client. Raises when the code cannot load. */
  async _service(): Promise<SupabaseClient | null> {
    if (this.auth === null) return null;
    await dataCode();
    return this.sb;
  }

  /** The signed-in member's server id, or none. */
  get uid(): string | null {
    return this._session?.user.id ?? null;
  }

  _background(start: () => void): void {
    (this.opts.background ?? ((f: () => void) => f()))(start);
  }

  /** Code loaded on demand, asked for once start-up lets the background work run. */
  private later<M>(code: () => Promise<M>): Promise<M> {
    return new Promise<void>((ok) => this._background(ok)).then(code);
  }

  _log(line: string): void {
    (this.opts.log ?? console.debug)(line);
  }

  /** Sets up the backend service client and restores a stored sign-in. */
  _setUpService(): Promise<void> {
    return auth.setUpService(this, {
      url: this.url,
      anonKey: this.opts.anonKey ?? settings.anonKey,
      prefs: this.opts.prefs !== undefined ? this.opts.prefs : this.store.preferences,
      fetch: timedFetch(this.client, SERVICE_TIMEOUT_MS),
      webSocket: this.opts.webSocket,
    });
  }

  /** The access token of the present sign-in, read now (refreshed by the client when due). */
  private async token(): Promise<string | null> {
    if (this.auth === null) return null;
    if (!this._authReady) return this._session?.access_token ?? null;
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? null;
  }

  /** One REST call; raises ApiError for a status of 400 or more. */
  async _api(method: string, path: string, o: ApiOptions = {}): Promise<JsonMap> {
    let token: string | null = null;
    if (o.auth !== false) {
      // A token refresh that hangs must not hold the call past its own limit.
      const limit = method === 'GET' ? this.timeouts.getMs : this.timeouts.postMs;
      const read = await within(this.token(), limit).catch(() => 'late' as const);
      token = read === 'late' ? (this._session?.access_token ?? null) : read;
    }
    return restCall({
      fetch: this.client,
      base: this.url,
      method,
      path,
      token,
      body: o.body,
      idem: o.idem,
      timeouts: this.timeouts,
    });
  }

  /** A read whose code could not load: said in the debug lines, answered as a failed read. */
  _unloaded(what: string, e: unknown): null {
    this._log(`${what} : code non chargé (${e instanceof Error ? e.message : String(e)})`);
    return null;
  }

  _intl(phone: string): string {
    return intl(phone);
  }

  // Start-up and refreshes.
  init(): Promise<void> {
    this._background(() => {
      for (const code of laterCode) void code().catch(() => undefined);
    });
    return start.init(this);
  }
  refreshSoon(): void {
    start.refreshSoon(this);
  }
  async refreshSummary(): Promise<void> {
    const m = await this.later(refreshCode).catch((e: unknown) => this._unloaded('Compte non relu', e));
    if (m) await m.refreshSummary(this);
  }
  async refreshConfig(): Promise<void> {
    const m = await this.later(refreshCode).catch((e: unknown) =>
      this._unloaded('Configuration non relue', e),
    );
    if (m) await m.refreshConfig(this);
  }
  async refreshRole(): Promise<void> {
    const m = await this.later(refreshCode).catch((e: unknown) => this._unloaded('Rôle non relu', e));
    if (m) await m.refreshRole(this);
  }
  async refreshVehicles(o: { force?: boolean } = {}): Promise<void> {
    const m = await this.later(refreshCode).catch((e: unknown) => this._unloaded('Véhicules non relus', e));
    if (m) await m.refreshVehicles(this, o.force ?? false);
  }
  async refreshBookings(): Promise<void> {
    const m = await this.later(refreshCode).catch((e: unknown) =>
      this._unloaded('Réservations non relues', e),
    );
    if (m) await m.refreshBookings(this);
  }
  /** The messages other members sent to the member, into their conversations. */
  async refreshMessages(): Promise<void> {
    const m = await this.later(messagesCode).catch((e: unknown) => this._unloaded('Messages non relus', e));
    if (m) await m.refreshMessages(this);
  }
  /** The bookings on the member's rides still to come: passengers and requests. */
  async refreshRideBookings(): Promise<void> {
    const m = await this.later(refreshCode).catch((e: unknown) => this._unloaded('Passagers non relus', e));
    if (m) await m.refreshRideBookings(this);
  }
  _watchAccount(): void {
    const loaded = refreshCode.now();
    if (loaded !== null) return loaded.watchAccount(this);
    this.later(refreshCode).then(
      (m) => {
        if (!this._closed) m.watchAccount(this);
      },
      (e: unknown) => this._unloaded('Canal du compte non ouvert', e),
    );
  }

  /**
   * Sends the outbox; never raises. Called while a flush runs, gives the end of that flush.
   * The payments waiting for their booking are asked for once it is done.
   */
  flush(): Promise<void> {
    const loaded = syncCode.now();
    const run = loaded
      ? loaded.flush(this)
      : this.later(syncCode).then(
          (m) => m.flush(this),
          (e: unknown) => void this._unloaded('Envoi de la file remis', e),
        );
    void run.then(() => intents.runPayments(this));
    return run;
  }

  // Payments asked for by the member.
  /** Asks for the waiting payments whose booking has reached the server. */
  runPayments(): Promise<void> {
    return intents.runPayments(this);
  }
  /** Why the waiting payment of this booking is not asked for yet. */
  payHold(b: Booking): intents.PayHold {
    return intents.payHold(this, b);
  }
  /** While a page shows the payment of this booking, it tells a failure itself. */
  showPayment(code: string): () => void {
    return intents.showPayment(this, code);
  }
  /**
   * Told of every checkout address the server answers for a payment of a booking; a listener
   * answering false refused to open it, and the attempt is then kept as not started.
   */
  /** Told when a top-up or pass checkout this phone opened is settled by the operator. */
  onSettled(f: (s: money.Settled) => void): () => void {
    this._settledListeners.add(f);
    return () => this._settledListeners.delete(f);
  }
  onCheckout(f: intents.CheckoutListener): () => void {
    this._checkoutListeners.add(f);
    return () => this._checkoutListeners.delete(f);
  }

  /**
   * Resolves when the server has answered about the operation queued under `key` (taken or
   * refused); "pending" when it has not within `ms`. An operation that never leaves the phone
   * (offline, nobody signed in) stays pending.
   */
  whenSent(key: string, ms: number): Promise<OpOutcome | 'pending'> {
    return new Promise((resolve) => {
      const set = this._waiting.get(key) ?? new Set<(r: OpOutcome) => void>();
      this._waiting.set(key, set);
      const done = (r: OpOutcome | 'pending') => {
        clearTimeout(timer);
        set.delete(listener);
        if (set.size === 0 && this._waiting.get(key) === set) this._waiting.delete(key);
        resolve(r);
      };
      const listener = (r: OpOutcome) => done(r);
      const timer = setTimeout(() => done('pending'), ms);
      set.add(listener);
      void this.flush();
    });
  }
  _settle(key: string, outcome: OpOutcome): void {
    const set = this._waiting.get(key);
    if (set) for (const l of [...set]) l(outcome);
  }

  // Sign-in and storage.
  sendOtp(phone: string): Promise<void> {
    return accountCode().then((m) => m.sendOtp(this, phone));
  }
  verifyOtp(phone: string, code: string): Promise<JsonMap | null> {
    return accountCode().then((m) => m.verifyOtp(this, phone, code));
  }
  signOut(): Promise<void> {
    return accountCode().then((m) => m.signOut(this));
  }
  /** The member's profile as the server holds it, put back on the phone; never raises. */
  async refreshProfile(): Promise<void> {
    const m = await accountCode().catch((e: unknown) => this._unloaded('Profil non relu', e));
    if (m) await m.refreshProfile(this);
  }
  /** Forgets the session on this device only (after the account's deletion). */
  forgetSession(): Promise<void> {
    return accountCode().then((m) => m.forgetSession(this));
  }
  upload(bucket: string, name: string, bytes: Uint8Array): Promise<string> {
    return accountCode().then((m) => m.upload(this, bucket, name, bytes));
  }
  /** A member lost with a damaged document, read back from the server; whether they are back. */
  async _restoreLostMember(): Promise<boolean> {
    const m = await accountCode().catch((e: unknown) => this._unloaded('Profil non relu', e));
    return m ? m.restoreLostMember(this) : false;
  }

  // Reads.
  async searchRides(from: Place, to: Place, date: string, route: RouteInfo): Promise<Ride[]> {
    return (await this.trySearchRides(from, to, date, route)) ?? [];
  }
  async trySearchRides(from: Place, to: Place, date: string, route: RouteInfo): Promise<Ride[] | null> {
    const m = await this.later(searchCode).catch((e: unknown) =>
      this._unloaded('Recherche serveur impossible', e),
    );
    return m ? m.trySearchRides(this, from, to, date, route) : null;
  }
  async rideBookings(rideId: string): Promise<Seat[] | null> {
    const m = await this.later(searchCode).catch((e: unknown) => this._unloaded('Passagers non relus', e));
    return m ? m.rideBookings(this, rideId) : null;
  }
  async refreshParcels(): Promise<void> {
    const m = await this.later(searchCode).catch((e: unknown) => this._unloaded('Colis non relus', e));
    if (m) await m.refreshParcels(this);
  }

  // Money and parcels.
  async startPayment(
    amount: number,
    code: string,
    method: string,
    phone: string,
    o: { idem?: string } = {},
  ): Promise<string | null> {
    return (await this.later(moneyCode)).startPayment(this, amount, code, method, phone, o.idem);
  }
  async startSeriesPayment(
    method: string,
    phone: string,
    series: string,
    o: { idem?: string } = {},
  ): Promise<string | null> {
    return (await this.later(moneyCode)).startSeriesPayment(this, method, phone, series, o.idem);
  }
  /** Follows again the top-up and pass checkouts kept from an earlier run; never raises. */
  async resumeCheckouts(): Promise<void> {
    const m = await this.later(moneyCode).catch((e: unknown) =>
      this._unloaded('Paiements suivis non repris', e),
    );
    m?.resumeCheckouts(this);
  }
  async topup(amount: number, method: string, phone: string): Promise<string | null> {
    return (await this.later(moneyCode)).topup(this, amount, method, phone);
  }
  async buyPass(method: string, phone: string | null): Promise<{ active: boolean; url: string | null }> {
    return (await this.later(moneyCode)).buyPass(this, method, phone);
  }
  async redeemPromo(code: string): Promise<number> {
    return (await this.later(moneyCode)).redeemPromo(this, code);
  }
  async redeemLoyalty(): Promise<void> {
    return (await this.later(moneyCode)).redeemLoyalty(this);
  }
  async shareLink(bookingCode: string): Promise<string> {
    return (await this.later(moneyCode)).shareLink(this, bookingCode);
  }
  async createParcel(parcel: JsonMap): Promise<money.ParcelCreated> {
    return (await this.later(moneyCode)).createParcel(this, parcel);
  }
  async payParcel(id: string, method: string, phone: string, idem: string): Promise<string | null> {
    return (await this.later(moneyCode)).payParcel(this, id, method, phone, idem);
  }
  async parcelAction(id: string, action: string, o: { pin?: string | null } = {}): Promise<string> {
    return (await this.later(moneyCode)).parcelAction(this, id, action, o.pin);
  }

  // Groups.
  /** Joins the group of an invitation code, once the server has checked the code. */
  async joinGroupWithCode(code: string): Promise<Group> {
    return (await this.later(groupsCode)).joinWithCode(this, code);
  }

  // Live positions.
  /** Runs `f` with the positions' code: at once when it has come, else once it has (in call order). */
  private withPositions(what: string, f: (m: typeof positions) => void): void {
    const loaded = positionsCode.now();
    if (loaded !== null) return f(loaded);
    positionsCode().then(
      (m) => {
        if (!this._closed) f(m);
      },
      (e: unknown) => this._unloaded(what, e),
    );
  }
  publishPosition(rideId: string, lat: number, lon: number, speed: number | null): void {
    this.withPositions('Position non diffusée', (m) => m.publishPosition(this, rideId, lat, lon, speed));
    // The server's track takes one position a minute, queued whether or not the broadcast left.
    const now = nowMs();
    if (now - this.lastPositionQueued < QUEUE_EVERY_MS) return;
    this.lastPositionQueued = now;
    this.store.queue('ride.position', { id: rideId, lat, lon, speed }, { key: `pos_${rideId}_${now}` });
  }
  stopPublishing(): void {
    // A broadcast waiting for the code is stopped after it, in call order.
    this.withPositions('Position non arrêtée', (m) => m.stopPublishing(this));
  }
  driverPositions(rideId: string, listener: (p: positions.LivePosition | null) => void): () => void {
    let stop: (() => void) | null = null;
    let open = true;
    this.withPositions('Positions non suivies', (m) => {
      if (open) stop = m.driverPositions(this, rideId, listener);
    });
    return () => {
      open = false;
      stop?.();
    };
  }
  positionOff(rideId: string): void {
    this.withPositions('Position non diffusée', (m) => m.positionOff(this, rideId));
  }
  async lastPosition(rideId: string): Promise<positions.KnownPosition | 'off' | null> {
    const m = await positionsCode().catch((e: unknown) => this._unloaded('Position non relue', e));
    return m ? m.lastPosition(this, rideId) : null;
  }

  /** Stops timers, listeners and channels (tests, and a reload that replaces this client). */
  async close(): Promise<void> {
    this._closed = true;
    if (this._tick !== null) clearInterval(this._tick);
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const u of this._unsubs.splice(0)) u();
    const data = this._data;
    if (data) {
      data.stop();
      // Leaving the channels is not waited for (a silent socket takes its time to give up).
      void data.client.removeAllChannels();
    }
    await this.auth?.stopAutoRefresh();
  }
}
