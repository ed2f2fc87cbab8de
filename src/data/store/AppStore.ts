import { nowMs } from '../../core/util';
import {
  Booking,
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
  Trusted,
  Tx,
  UserProfile,
  Vehicle,
  Wallet,
  type JsonMap,
} from '../models';
import { AppConfig, Loyalty, Parcel } from '../money';
import { stampMs } from './clock';
import { personDirectory, placeholderPerson } from './directory';
import { damageSummary, DOC_KEY, genderOf, readDocument, writeDocument } from './document';
import { tableKey, type OpPayload, type OpType } from './ops';
import { enqueue, OutboxOp } from './outbox';
import { clearPersonal } from './member';
import type { PrefOpener, PrefStore } from './prefs';
import type { ServerRules } from './serverRules';
import { buildDemoDrive, computeLoyalty, computeStats, type MyStats } from './stats';
import type { Checkout } from './checkouts';

/** Flags of the two one-time clean-ups of documents saved by earlier releases. */
export const CLEAN_FLAG_1 = 'pt-live-clean';
export const CLEAN_FLAG_2 = 'pt-live-clean-2';
/** Where the last document that could not be read is kept aside, as it was. */
export const UNREADABLE_KEY = 'pelitaro.v1.illisible';

/** What the member is told when the phone refused to keep the document. */
export function saveFailureText(e: unknown): string {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /quota|full|plein|space|espace/i.test(text)
    ? "Mémoire du téléphone pleine : ce changement n'est pas gardé sur le téléphone. Libère de la place."
    : "Enregistrement impossible sur le téléphone : ce changement n'est pas gardé.";
}

/** Said once the server gave a member back what a damaged document had lost. */
export const recoveredText =
  'Les données de ce téléphone étaient abîmées : ton profil, tes billets et tes trajets ont été relus du serveur. Les changements pas encore envoyés ont pu être perdus.';
/** Groups of earlier releases' demonstration data, left in `joined` by old documents. */
const FORMER_DEMO_GROUPS = ['g1', 'g2'];
/** Why a change pushed out of a full outbox did not reach the server. */
export const OUTBOX_FULL = "trop de modifications en attente d'envoi";
/** Debounce of the save after a commit, ms. */
export const SAVE_DELAY_MS = 150;
/** The route cache drops its oldest entry when it holds more than this many. */
const ROUTES_KEPT = 30;

export type Theme = 'light' | 'dark' | 'auto';

const errorText = (e: unknown): string => String(e instanceof Error ? e.message : e);

function debugLine(prefix: string, e: unknown): void {
  console.debug(prefix + errorText(e));
}

/** The store's lists of records, which the saved document may give to be read on first use. */
export interface RecordLists {
  notifs: Notif[];
  convs: Conv[];
  bookings: Booking[];
  published: DriveRide[];
  vehicles: Vehicle[];
  alerts: RideAlert[];
  savedPlaces: Place[];
  trusted: Trusted[];
  myGroups: Group[];
  regular: Regular[];
  /** Oldest first, at most 500. */
  outbox: OutboxOp[];
  parcels: Parcel[];
}

/**
 * The single application store.
 *
 * - A commit notifies every listener at once (pages re-render) and restarts a 150 ms timer;
 *   only when it fires is the whole document built and written. A commit serialises nothing.
 * - What is saved: the 42 fields of the document (see `document.ts`), written whole under
 *   "pelitaro.v1"; of the member cache only the first 300 members.
 * - Never saved: the preference store itself, the timers, the listeners, members past 300,
 *   a member's age.
 * - Writes never overlap: each waits for the one before, and builds its document when it starts,
 *   so a later write always carries a later state.
 * - `queue` does not notify; it starts a write at once (built after the caller's step, so with
 *   the change its caller commits), and its event reaches listeners after the caller's step.
 * - Without a preference store (it failed to open) nothing is read or written for the whole run.
 * - The lists of records are read from the document when first asked for or assigned (see
 *   `readLater`), so nobody ever sees one unread; a save reads them all.
 */
/** How the store takes in the server's answers; given by the backend client's code when it loads. */
let serverRules: ServerRules | null = null;

function rules(): ServerRules {
  if (serverRules === null) throw new Error('réponse du serveur reçue avant le code qui la lit');
  return serverRules;
}

export class AppStore {
  /** Installs how the store takes in the server's answers (they come only after it). */
  static takeServerRules(r: ServerRules): void {
    serverRules = r;
  }

  user: UserProfile | null = null;
  onboarded = false;
  theme: string = 'light';
  themeSet = false;
  lang = 'fr';
  /** Always a wallet: balance 0 and no movement until the server says otherwise. */
  wallet: Wallet = new Wallet(0, []);
  demoDrive: DriveRide | null = null;
  favs: string[] = [];
  /** [departure name, destination name], newest first. */
  recent: string[][] = [];
  filters: JsonMap = {};
  travelPrefs: string[] = ['clim', 'musique'];
  womenOnly = false;
  /** The member's gender as the server's profile says it: "f", "m", or "" while unknown. */
  gender = '';
  /** Papers sent from the documents sheet ("wait"); what is verified comes from the checks. */
  docs: Record<string, string> = {};
  kyc: JsonMap = { status: 'none' };
  joined: string[] = [];
  rated: string[] = [];
  promos: string[] = [];
  notifPrefs: Record<string, boolean> = {};
  /** Route key → `RouteInfo` JSON, in order of insertion. */
  routes = new Map<string, unknown>();
  pushToken: string | null = null;
  privacyAnalytics = true;
  privacyLocation = true;
  config: AppConfig = new AppConfig();
  passEnds: number | null = null;
  company: JsonMap | null = null;
  serverLoyalty: Loyalty | null = null;
  loyaltySpent = 0;
  serverBlocked = false;
  /** Top-up and pass checkouts followed until the operator settles them. */
  checkouts: Checkout[] = [];
  /** Members met, in order of first insertion. */
  people = new Map<string, Person>();
  /**
   * The server id of the member whose personal data the store holds (it outlives a sign-out);
   * null when nobody's yet: the next member to sign in takes what is there.
   */
  holder: string | null = null;

  /** The member whose conversation is on screen, being read (never saved): what arrives in it is read. */
  reading: string | null = null;
  /** The last write of the document on the device failed: the latest changes are not kept there. */
  saveTrouble = false;
  /** The saved document was found damaged at start-up with no member left in what was read. */
  memberLostAtLoad = false;

  /** Null when opening it failed: then nothing is read or saved. */
  readonly preferences: PrefStore | null;
  saveTimer: ReturnType<typeof setTimeout> | null = null;

  /** Bumped by every commit; the React hook's snapshot. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly queuedListeners = new Set<() => void>();
  private readonly clearedListeners = new Set<() => void | Promise<void>>();
  private readonly noticeListeners = new Set<(text: string) => void>();
  private readonly pendingNotices: string[] = [];
  private readonly droppedListeners = new Set<(op: OutboxOp) => void>();
  /** The last write or removal on the device; the next one starts after it. */
  private lastWrite: Promise<void> = Promise.resolve();
  /** A write waiting for its turn; it builds its document when it starts, so callers share it. */
  private waitingWrite: Promise<void> | null = null;

  constructor(preferences: PrefStore | null = null) {
    this.preferences = preferences;
  }

  // ---- lists of records ----

  private readonly lists: RecordLists = {
    notifs: [],
    convs: [],
    bookings: [],
    published: [],
    vehicles: [],
    alerts: [],
    savedPlaces: [],
    trusted: [],
    myGroups: [],
    regular: [],
    outbox: [],
    parcels: [],
  };
  /** Lists the document gave that nobody asked for yet, with how to read each. */
  private readonly unread = new Map<keyof RecordLists, () => unknown[]>();

  /**
   * Gives the list `k` to be read by `read` when first asked for (or first assigned). Start-up
   * thus reads only what its first page shows.
   */
  readLater<K extends keyof RecordLists>(k: K, read: () => RecordLists[K]): void {
    this.unread.set(k, read);
  }

  private list<K extends keyof RecordLists>(k: K): RecordLists[K] {
    if (this.unread.size > 0) {
      const read = this.unread.get(k);
      if (read !== undefined) {
        this.unread.delete(k);
        this.lists[k] = read() as RecordLists[K];
      }
    }
    return this.lists[k];
  }

  private setList<K extends keyof RecordLists>(k: K, v: RecordLists[K]): void {
    // A list replaced unread is read all the same: its damage is told and kept aside.
    this.list(k);
    this.lists[k] = v;
  }

  get notifs(): Notif[] {
    return this.list('notifs');
  }
  set notifs(v: Notif[]) {
    this.setList('notifs', v);
  }
  get convs(): Conv[] {
    return this.list('convs');
  }
  set convs(v: Conv[]) {
    this.setList('convs', v);
  }
  get bookings(): Booking[] {
    return this.list('bookings');
  }
  set bookings(v: Booking[]) {
    this.setList('bookings', v);
  }
  get published(): DriveRide[] {
    return this.list('published');
  }
  set published(v: DriveRide[]) {
    this.setList('published', v);
  }
  get vehicles(): Vehicle[] {
    return this.list('vehicles');
  }
  set vehicles(v: Vehicle[]) {
    this.setList('vehicles', v);
  }
  get alerts(): RideAlert[] {
    return this.list('alerts');
  }
  set alerts(v: RideAlert[]) {
    this.setList('alerts', v);
  }
  get savedPlaces(): Place[] {
    return this.list('savedPlaces');
  }
  set savedPlaces(v: Place[]) {
    this.setList('savedPlaces', v);
  }
  get trusted(): Trusted[] {
    return this.list('trusted');
  }
  set trusted(v: Trusted[]) {
    this.setList('trusted', v);
  }
  get myGroups(): Group[] {
    return this.list('myGroups');
  }
  set myGroups(v: Group[]) {
    this.setList('myGroups', v);
  }
  get regular(): Regular[] {
    return this.list('regular');
  }
  set regular(v: Regular[]) {
    this.setList('regular', v);
  }
  /** Oldest first, at most 500. */
  get outbox(): OutboxOp[] {
    return this.list('outbox');
  }
  set outbox(v: OutboxOp[]) {
    this.setList('outbox', v);
  }
  get parcels(): Parcel[] {
    return this.list('parcels');
  }
  set parcels(v: Parcel[]) {
    this.setList('parcels', v);
  }

  // ---- loading and saving ----

  /**
   * Opens the preference store (a store, an opener that may fail, or nothing), reads the saved
   * document, runs the one-time clean-ups. Neither notifies nor saves.
   */
  static async load(prefs?: PrefStore | PrefOpener | null): Promise<AppStore> {
    let p: PrefStore | null;
    if (typeof prefs === 'function') {
      try {
        p = await prefs();
      } catch {
        p = null;
      }
    } else {
      p = prefs ?? null;
    }
    let text: string | null = null;
    if (p !== null) {
      try {
        text = await p.getString(DOC_KEY);
      } catch (e) {
        // The document may still be there: run without saving rather than overwrite it.
        debugLine('État local illisible, réinitialisé : ', e);
        p = null;
      }
    }
    const s = new AppStore(p);
    if (text !== null) {
      // The lists and the members are read on first use: a record that does not read is told
      // then, and the text kept aside before any save replaces it (a save reads them all first).
      const late = (e: unknown) => {
        debugLine('État local illisible, réinitialisé : ', e);
        void s.keepUnreadable(text);
      };
      const begun = performance.now();
      const damage = readDocument(s, text, late);
      // Named for the start-up bench, which reads it in the page.
      performance.measure?.('pt:doc', { start: begun });
      if (damage.length > 0) {
        // One line for the document, naming the first damage and how many there were.
        debugLine('État local illisible, réinitialisé : ', damageSummary(damage));
        await s.keepUnreadable(text);
        s.memberLostAtLoad = s.user === null;
      }
    }
    await s.cleanUp();
    return s;
  }

  /**
   * The next save replaces a damaged document with what could be read of it; its text is kept
   * aside first, so that what the damage cost can still be recovered.
   */
  private async keepUnreadable(text: string): Promise<void> {
    try {
      await this.preferences?.setString(UNREADABLE_KEY, text);
    } catch (e) {
      debugLine('Enregistrement impossible : ', e);
    }
  }

  private async flag(key: string): Promise<'set' | 'unset' | 'unknown'> {
    if (this.preferences === null) return 'unset';
    try {
      return (await this.preferences.getBool(key)) === true ? 'set' : 'unset';
    } catch {
      return 'unknown';
    }
  }

  private async setFlag(key: string): Promise<void> {
    try {
      await this.preferences?.setBool(key, true);
    } catch (e) {
      debugLine('Enregistrement impossible : ', e);
    }
  }

  private async cleanUp(): Promise<void> {
    // A flag that cannot be read is left for the next start rather than risk emptying lists twice.
    // Both are asked for at once: start-up waits for the answers.
    const [first, second] = await Promise.all([this.flag(CLEAN_FLAG_1), this.flag(CLEAN_FLAG_2)]);
    if (first === 'unset') {
      this.notifs = [];
      this.convs = [];
      this.recent = [];
      this.savedPlaces = [];
      this.trusted = [];
      this.regular = [];
      this.wallet = new Wallet(0, []);
      this.demoDrive = null;
      this.vehicles = this.vehicles.filter((v) => v.id !== 'v1');
      await this.setFlag(CLEAN_FLAG_1);
    }
    if (second === 'unset') {
      this.joined = this.joined.filter((g) => !FORMER_DEMO_GROUPS.includes(g));
      const type = this.kyc.type;
      if (this.kyc.status === 'validated' && (type === null || type === undefined))
        this.kyc = { status: 'none' };
      this.parcels = this.parcels.filter((p) => p.id !== 'K-DEMO42');
      await this.setFlag(CLEAN_FLAG_2);
    }
  }

  /** Listens to commits; gives the function that stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Notifies now; saves 150 ms after the last of a burst of commits. */
  commit(): void {
    this.version++;
    // A listener that throws must neither silence the others nor cost the save.
    let failure: { e: unknown } | null = null;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        failure ??= { e };
      }
    }
    this.scheduleSave();
    if (failure !== null) throw failure.e;
  }

  /** Tells the pages that something they may show changed, with no save of its own. */
  changed(): void {
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        debugLine('Affichage : ', e);
      }
    }
  }

  private scheduleSave(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // A write that has not started yet builds its document when it starts: it carries this change.
    if (this.waitingWrite !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.flushToDisk();
    }, SAVE_DELAY_MS);
  }

  /**
   * Writes now what would otherwise wait for the debounce: for a change the server must learn,
   * and when the app leaves the foreground or the page goes away (the process may be killed).
   */
  saveNow(): Promise<void> {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    return this.flushToDisk();
  }

  /** Writes the whole document now (after any write still under way). Never rejects. */
  flushToDisk(): Promise<void> {
    const prefs = this.preferences;
    if (prefs === null) return Promise.resolve();
    if (this.waitingWrite !== null) return this.waitingWrite;
    const w = this.lastWrite.then(async () => {
      if (this.waitingWrite === w) this.waitingWrite = null;
      try {
        const text = JSON.stringify(writeDocument(this));
        await prefs.setString(DOC_KEY, text);
        if (this.saveTrouble) {
          this.saveTrouble = false;
          this.changed();
        }
      } catch (e) {
        debugLine('Enregistrement impossible : ', e);
        // Said at once: what the member just did is not kept on the phone.
        this.saveTrouble = true;
        this.changed();
        this.tell(saveFailureText(e));
      }
    });
    this.waitingWrite = w;
    this.lastWrite = w;
    return w;
  }

  /** The document as a JSON object. */
  toJson(): JsonMap {
    return writeDocument(this);
  }

  /**
   * Removes the saved document, and any unreadable one kept aside (after any write under way);
   * the state in memory stays.
   */
  wipe(): Promise<void> {
    const prefs = this.preferences;
    if (prefs === null) return Promise.resolve();
    // A write queued before the removal must not stand in for saves asked after it.
    this.waitingWrite = null;
    const w = this.lastWrite.then(async () => {
      try {
        await prefs.remove(DOC_KEY);
        await prefs.remove(UNREADABLE_KEY);
      } catch (e) {
        debugLine('Enregistrement impossible : ', e);
      }
    });
    this.lastWrite = w;
    return w;
  }

  // ---- the member whose data the phone holds ----

  /**
   * Runs when a member's personal data has been cleared (another member signed in, or the
   * account was deleted): what lives outside the document, the photos, goes too.
   */
  onPersonalCleared(listener: () => void | Promise<void>): () => void {
    this.clearedListeners.add(listener);
    return () => this.clearedListeners.delete(listener);
  }

  /**
   * Makes `uid` the member whose data the store holds. Another member's personal data leaves
   * memory at once (their queued changes stay, tagged, for their own session) and commits;
   * gives whether anything was cleared. The device's settings stay.
   */
  takeOver(uid: string): boolean {
    if (this.holder === uid) return false;
    const previous = this.holder;
    this.holder = uid;
    if (previous === null) {
      this.scheduleSave();
      return false;
    }
    clearPersonal(this, () => true, new AppStore(null));
    this.holder = uid;
    this.commit();
    return true;
  }

  /**
   * `takeOver`, then, when another member's data was cleared, the same on the device: the
   * document written again without it, the unreadable copy and the photos removed. Resolves
   * once the device holds nothing of the previous member. Never rejects.
   */
  async switchMember(uid: string): Promise<boolean> {
    if (!this.takeOver(uid)) return false;
    await this.afterClearing();
    return true;
  }

  /**
   * Forgets the member on this device: every personal record, signed out, the outbox reduced to
   * what `keep` accepts; written at once, with the unreadable copy and the photos removed.
   */
  async forgetMember(keep: (op: OutboxOp) => boolean): Promise<void> {
    clearPersonal(this, keep, new AppStore(null));
    this.commit();
    await this.afterClearing();
  }

  private async afterClearing(): Promise<void> {
    const prefs = this.preferences;
    if (prefs !== null) {
      try {
        await prefs.remove(UNREADABLE_KEY);
      } catch (e) {
        debugLine('Enregistrement impossible : ', e);
      }
    }
    await this.flushToDisk();
    for (const l of [...this.clearedListeners]) {
      try {
        await l();
      } catch (e) {
        debugLine('Effacement incomplet : ', e);
      }
    }
  }

  // ---- route cache ----

  /** The cached route, or null (also for an entry that no longer reads). */
  cachedRoute(key: string): RouteInfo | null {
    if (!this.routes.has(key)) return null;
    try {
      return RouteInfo.fromJson(this.routes.get(key));
    } catch {
      return null;
    }
  }

  /** Caches the route and schedules a save, without notifying. At most 31 entries. */
  cacheRoute(key: string, r: RouteInfo): void {
    if (this.routes.size > ROUTES_KEPT) {
      const oldest = this.routes.keys().next();
      if (!oldest.done) this.routes.delete(oldest.value);
    }
    this.routes.set(key, r.toJson());
    this.scheduleSave();
  }

  // ---- outbox ----

  /**
   * Queues an operation for the server. Without `key`, the type's own key (for the types that
   * have one) or a unique default. Does not notify; saves without waiting for the debounce.
   * Gives the operation's key.
   */
  queue<T extends OpType>(type: T, payload: OpPayload<T>, opts: { key?: string } = {}): string {
    const at = nowMs();
    const key = opts.key ?? tableKey(type, payload, at);
    const op = new OutboxOp(type, payload as JsonMap, key, at, 0, this.user?.id ?? null);
    const lost = enqueue(this.outbox, op);
    // Written without the debounce: the document is built when the write starts, after the
    // caller's step, so it carries the change that goes with the operation and its commit.
    void this.saveNow();
    queueMicrotask(() => {
      for (const l of [...this.queuedListeners]) l();
    });
    // A full outbox made room with changes of the member's own: they are told, once each, and
    // whatever waits on one of them (a toast, a page) learns it will never leave.
    for (const gone of lost) {
      this.applyGivenUp(gone, OUTBOX_FULL);
      for (const l of [...this.droppedListeners]) l(gone);
    }
    return op.key;
  }

  /** Whether the booking's creation is still waiting in the outbox (the server does not have it). */
  bookingQueued(code: string): boolean {
    return this.outbox.some((o) => o.key === `booking_${code}`);
  }

  /**
   * Whether an operation of `type` (whose payload has each field of `fields`) still waits in the
   * outbox, `except` aside (an operation being settled while it is still there).
   */
  isQueued(type: string, fields: Readonly<Record<string, unknown>> = {}, except?: OutboxOp): boolean {
    const wanted = Object.entries(fields);
    return this.outbox.some(
      (o) => o !== except && o.type === type && wanted.every(([k, v]) => o.payload[k] === v),
    );
  }

  /** Hears what the phone itself must tell the member (a save refused, data recovered). */
  onPhoneNotice(listener: (text: string) => void): () => void {
    this.noticeListeners.add(listener);
    // What was said before anyone listened (at start-up, before the first page) is said now.
    const pending = this.pendingNotices.splice(0);
    if (pending.length > 0) setTimeout(() => pending.forEach((t) => listener(t)), 0);
    return () => this.noticeListeners.delete(listener);
  }

  private tell(text: string): void {
    if (this.noticeListeners.size === 0) this.pendingNotices.push(text);
    for (const l of [...this.noticeListeners]) {
      try {
        l(text);
      } catch (e) {
        debugLine('Affichage : ', e);
      }
    }
  }

  /**
   * The member of a session still valid, whose profile the server gave back after the saved
   * document was lost: signed in again (nothing queued, the server has it), and told that what
   * had not left yet may be gone.
   */
  restoreMember(u: UserProfile): void {
    if (u.id !== null) this.takeOver(u.id);
    this.user = u;
    this.onboarded = true;
    this.memberLostAtLoad = false;
    this.notify('/mes-trajets', '⚠️', recoveredText, 'Données relues du serveur', { tone: 'corail' });
    this.tell(recoveredText);
  }

  /** Hears each change of the member's pushed out of a full outbox (never sent). */
  onDropped(listener: (op: OutboxOp) => void): () => void {
    this.droppedListeners.add(listener);
    return () => this.droppedListeners.delete(listener);
  }

  /** Fires once per `queue` call, after the caller's current step. Gives the unsubscribe function. */
  onQueued(listener: () => void): () => void {
    this.queuedListeners.add(listener);
    return () => this.queuedListeners.delete(listener);
  }

  // ---- lookups ----

  /** The signed-in profile, or a new demo profile (not stored). */
  get me(): UserProfile {
    return this.user ?? UserProfile.demo();
  }

  person(id: string): Person {
    if (id === 'me') {
      const u = this.me;
      return new Person({ id: 'me', name: u.name, first: u.first, av: u.av });
    }
    return this.people.get(id) ?? personDirectory.get(id) ?? placeholderPerson(id);
  }

  /** Puts the member in the cache (an earlier entry keeps its place). No commit. */
  rememberPerson(p: Person): Person {
    this.people.set(p.id, p);
    return p;
  }

  booking(code: string): Booking | null {
    return this.bookings.find((b) => b.code === code) ?? null;
  }
  drive(id: string): DriveRide | null {
    return this.published.find((r) => r.id === id) ?? null;
  }
  vehicle(id: string | null): Vehicle | null {
    if (id === null) return null;
    return this.vehicles.find((v) => v.id === id) ?? null;
  }
  parcel(id: string): Parcel | null {
    return this.parcels.find((p) => p.id === id) ?? null;
  }
  get validatedVehicles(): Vehicle[] {
    return this.vehicles.filter((v) => v.status === 'validated');
  }
  get canDrive(): boolean {
    return this.me.role !== 'p' || this.vehicles.length > 0;
  }
  get driverBlocked(): boolean {
    return this.serverBlocked;
  }
  get passActive(): boolean {
    return this.passEnds !== null && nowMs() < this.passEnds;
  }
  /** "dark"; or "auto" from 19:00 to 06:59 local time. */
  get isDark(): boolean {
    if (this.theme === 'dark') return true;
    if (this.theme !== 'auto') return false;
    const h = new Date(nowMs()).getHours();
    return h >= 19 || h < 7;
  }
  isFav(key: string): boolean {
    return this.favs.includes(key);
  }
  companyCovers(amount: number): boolean {
    if (this.company === null) return false;
    const n = (v: unknown): number => (typeof v === 'number' ? v : 0);
    return n(this.company.spent) + amount <= n(this.company.cap);
  }
  get unreadMsgs(): number {
    return this.convs.reduce((n, c) => n + c.unread, 0);
  }
  get unreadNotifs(): number {
    return this.notifs.filter((n) => !n.read).length;
  }
  get loyalty(): Loyalty {
    return computeLoyalty(this);
  }
  get myStats(): MyStats {
    return computeStats(this);
  }
  /** The stored demonstration ride, built and kept on first use. */
  demoDriveOrDefault(): DriveRide {
    if (this.demoDrive === null) this.demoDrive = buildDemoDrive();
    return this.demoDrive;
  }

  // ---- changes ----

  /** Puts a new notification first (id and time: now, unique) and commits. */
  notify(
    href: string,
    icon: string,
    text: string,
    title: string,
    opts: { read?: boolean; tone?: string } = {},
  ): Notif {
    const at = stampMs();
    const n = new Notif({
      id: at,
      at,
      icon,
      text,
      title,
      href,
      read: opts.read ?? false,
      tone: opts.tone ?? 'bleu',
    });
    this.notifs.unshift(n);
    this.commit();
    return n;
  }

  setBookingStatus(code: string, status: string): void {
    const b = this.booking(code);
    if (b === null) return;
    b.status = status;
    this.queue('booking.status', { code, status });
    this.commit();
  }

  addBooking(b: Booking): void {
    // The ticket names whoever booked, whoever holds the phone later.
    if (b.passenger === null && this.user !== null) {
      b.passenger = this.user.id;
      b.passengerName = this.user.name;
    }
    this.bookings.unshift(b);
    this.queue('booking.create', b.toJson(), { key: `booking_${b.code}` });
    this.commit();
  }

  /** Changes the balance and records the movement. */
  walletAdd(amount: number, label: string, via: string): void {
    this.wallet.balance += amount;
    this.walletLog(amount, label, via);
  }

  /**
   * Records a movement without touching the balance (paid outside the wallet). It stays marked
   * as this phone's until the server's account replaces the movements.
   */
  walletLog(amount: number, label: string, via: string): void {
    this.wallet.tx.unshift(new Tx({ amount, at: stampMs(), label, via, local: true }));
    this.commit();
  }

  toggleFav(key: string): boolean {
    const i = this.favs.indexOf(key);
    if (i < 0) this.favs.push(key);
    else this.favs.splice(i, 1);
    this.commit();
    return i < 0;
  }

  setTheme(t: Theme): void {
    this.theme = t;
    this.themeSet = true;
    this.commit();
  }

  publish(r: DriveRide): void {
    this.published.unshift(r);
    this.queue('ride.publish', r.toJson(), { key: `ride_${r.id}` });
    this.commit();
  }

  /** Gives the key of the queued update, or null for an unknown ride. */
  updateDrive(id: string, change: (r: DriveRide) => void): string | null {
    const r = this.drive(id);
    if (r === null) return null;
    change(r);
    const key = this.queue('ride.update', {
      id: r.id,
      status: r.status,
      passengers: r.passengers.map((s) => s.toJson()),
    });
    this.commit();
    return key;
  }

  saveVehicle(v: Vehicle, opts: { submit?: boolean } = {}): void {
    const i = this.vehicles.findIndex((x) => x.id === v.id);
    if (i < 0) this.vehicles.push(v);
    else this.vehicles[i] = v;
    if (opts.submit) this.queue('vehicle.submit', v.toJson(), { key: `vehicle_${v.id}_${v.submittedAt}` });
    this.commit();
  }

  deleteVehicle(id: string): void {
    this.vehicles = this.vehicles.filter((v) => v.id !== id);
    this.queue('vehicle.delete', { id });
    this.commit();
  }

  /** Gives the key of the queued operation. */
  addAlert(a: RideAlert): string {
    this.alerts.unshift(a);
    const key = this.queue(a.waitlist ? 'waitlist.join' : 'alert.create', a.toJson());
    this.commit();
    return key;
  }

  /** The conversation with `id`, created first in the list when missing. No commit. */
  conv(id: string, opts: { ride?: string } = {}): Conv {
    const c = this.convs.find((x) => x.id === id);
    if (c) return c;
    const n = new Conv({ id, ride: opts.ride ?? '' });
    this.convs.unshift(n);
    return n;
  }

  sendMessage(id: string, m: Msg): void {
    this.conv(id).msgs.push(m);
    this.queue('message.send', { to: id, ...m.toJson() });
    this.commit();
  }

  addParcel(p: Parcel): void {
    this.parcels.unshift(p);
    this.commit();
  }

  setParcelStatus(id: string, status: string): void {
    const p = this.parcel(id);
    if (p === null) return;
    p.status = status;
    this.commit();
  }

  /** Makes the pair first, without repeating it, and keeps the first `max` pairs. */
  pushRecent(from: string, to: string, opts: { max?: number } = {}): void {
    const rest = this.recent.filter((p) => p[0] !== from || p[1] !== to);
    this.recent = [[from, to], ...rest].slice(0, opts.max ?? 4);
    this.commit();
  }

  /** Signs the member in; another member's data, still here, is cleared first. */
  login(u: UserProfile): void {
    if (u.id !== null) this.takeOver(u.id);
    this.user = u;
    this.onboarded = true;
    this.queue('profile.upsert', u.toJson());
    this.commit();
  }

  /**
   * Applies the change to the signed-in profile, or to a new demo profile that becomes `user`.
   * Gives the key of the queued change, to follow the server's answer.
   */
  updateUser(change: (u: UserProfile) => void): string {
    const u = this.user ?? UserProfile.demo();
    change(u);
    this.user = u;
    const key = this.queue('profile.upsert', u.toJson());
    this.commit();
    return key;
  }

  /** Signs out; nothing else is cleared, the outbox included. */
  logout(): void {
    this.user = null;
    this.commit();
  }

  // ---- the server's answers ----

  /** Replaces wallet, pass end, company account, loyalty and blocked flag from "/v1/me/summary". */
  applySummary(summary: unknown): void {
    rules().applySummary(this, summary);
  }
  /** Replaces the configuration with the one of "/v1/config"; a bad value leaves it unchanged. */
  applyConfig(config: unknown): void {
    rules().applyConfig(this, config);
  }
  applyServerRole(role: string): void {
    rules().applyServerRole(this, role);
  }
  /** The profile's "gender" column: "f", "m", or anything else for unknown. */
  applyServerGender(gender: unknown): void {
    const g = genderOf(gender);
    if (g === this.gender) return;
    this.gender = g;
    this.commit();
  }
  /**
   * Rows of "bookings": "code", "status", "paid", "total", "pay_state", and with their ride
   * ("rides") for the bookings this phone does not hold yet; answers the rows skipped.
   */
  applyServerBookings(rows: readonly unknown[]): number {
    // Whole rows of bookings this phone does not hold (a new phone, another member before) first.
    const added = rules().adoptServerBookings(this, rows);
    const skipped = rules().applyServerBookings(this, rows);
    if (added > 0) this.commit();
    return skipped;
  }
  /** Rows of "vehicles": "id", "status", "refuse_reason", "refused_field", "validated_at". */
  applyServerVehicles(rows: readonly unknown[]): void {
    // Whole rows of vehicles this phone does not hold (a new phone) are taken in first.
    const added = rules().adoptServerVehicles(this, rows);
    rules().applyServerVehicles(this, rows);
    if (added > 0) this.commit();
  }
  /** Rows of "rides" driven by the member, matched by id. */
  applyServerRides(rows: readonly unknown[]): void {
    rules().applyServerRides(this, rows);
  }
  /** Rows of "bookings" on the rides `rideIds` the member drives; answers the new requests. */
  applyRideBookings(
    rideIds: readonly string[],
    rows: readonly unknown[],
    sent?: ReadonlySet<string>,
  ): Seat[] {
    return rules().applyRideBookings(this, rideIds, rows, sent);
  }
  /** Undoes locally what the server refused, and tells the member. */
  applyRejected(op: OutboxOp, code: string, message: string): void {
    rules().applyRejected(this, op, code, message);
  }
  /** An operation that leaves the outbox unsent (its last try, or no room): undone, and told. */
  applyGivenUp(op: OutboxOp, reason: string): void {
    rules().applyGivenUp(this, op, reason);
  }
}
