// The saved document: 44 keys in a fixed order, read key by key. Damage costs only what it
// touches: a key whose value does not read keeps its default and the reading goes on with the
// next key; a record that does not read inside a list is left out and the list keeps the others.
// So a damaged booking never costs the outbox, and a damaged queued operation never costs the
// others. The lists of records and the member cache are read when first asked for: start-up
// pays for what its first page shows, and damage inside them is reported then.
import {
  Booking,
  Conv,
  DriveRide,
  Group,
  Notif,
  Place,
  Regular,
  RideAlert,
  Trusted,
  UserProfile,
  Vehicle,
  Wallet,
  asMap,
  intOpt,
  intOr,
  isMap,
  isTrue,
  notFalse,
  obj,
  objOpt,
  strDict,
  strList,
  strOpt,
  strOr,
  type JsonMap,
} from '../models';
import { count } from '../../core/util';
import { AppConfig, Loyalty, Parcel } from '../money';
import type { AppStore, RecordLists } from './AppStore';
import { OutboxOp } from './outbox';
import { PeopleCache } from './people';
import { checkoutJson, checkoutOf } from './checkouts';

/** A member's gender as stored: "f", "m", or "" for unknown. */
export function genderOf(v: unknown): string {
  return v === 'f' || v === 'm' ? v : '';
}

/** Preference key of the document. */
export const DOC_KEY = 'pelitaro.v1';
/** Members of the cache written with the document. */
export const PEOPLE_SAVED = 300;

/** Reports a damaged record or key; the reading goes on. */
type Damage = (e: unknown) => void;

/**
 * The records of a list, each read on its own: one that does not read is left out (and
 * reported). A value that is not a list at all damages the whole key.
 */
function records<T>(j: JsonMap, k: string, read: (m: JsonMap) => T, bad: Damage): T[] {
  return readEach(objects(j, k, bad), read, bad);
}

/**
 * `records` for a list of the store, read when first asked for. Only a value that is not a list
 * is damage now; a record that does not read is reported, to `late`, when the list is read.
 */
function recordsLater<K extends keyof RecordLists>(
  s: AppStore,
  j: JsonMap,
  k: K,
  read: (m: JsonMap) => RecordLists[K][number],
  late: Damage,
): void {
  mayList(j, k);
  s.readLater(k, () => {
    const found: unknown[] = [];
    const list = records(j, k, read, (e) => found.push(e));
    // One line for the list, as for the document at load.
    if (found.length > 0) late(damageSummary(found));
    return list as RecordLists[K];
  });
}

/** The first of several damages, and how many more there were. */
export function damageSummary(damage: readonly unknown[]): string {
  const first = damage[0] instanceof Error ? damage[0].message : String(damage[0]);
  return damage.length > 1 ? `${first} (et ${count(damage.length - 1, 'autre')})` : first;
}

/** A value that is present and not a list damages the whole key. */
function mayList(j: JsonMap, k: string): void {
  const v = j[k];
  if (v !== null && v !== undefined && !Array.isArray(v)) throw new TypeError(`"${k}": liste attendue`);
}

/** The objects of a list; an element that is not one is left out (and reported). */
function objects(j: JsonMap, k: string, bad: Damage): JsonMap[] {
  const v = j[k];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${k}": liste attendue`);
  const out: JsonMap[] = [];
  for (const x of v) {
    if (isMap(x)) out.push(x);
    else bad(new TypeError(`"${k}": objet attendu`));
  }
  return out;
}

/** Array of arrays of texts. */
function textPairs(j: JsonMap, k: string): string[][] {
  return recListOfLists(j[k], k);
}
function recListOfLists(v: unknown, k: string): string[][] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${k}": liste attendue`);
  return v.map((item) => {
    if (!Array.isArray(item) || !item.every((t) => typeof t === 'string')) {
      throw new TypeError(`"${k}": liste de textes attendue`);
    }
    return [...(item as string[])];
  });
}

function readEach<T>(list: JsonMap[], read: (m: JsonMap) => T, bad: Damage): T[] {
  const out: T[] = [];
  for (const m of list) {
    try {
      out.push(read(m));
    } catch (e) {
      bad(e);
    }
  }
  return out;
}

/** Present with a value other than null. */
const has = (j: JsonMap, k: string): boolean => j[k] !== null && j[k] !== undefined;

type Reader = (s: AppStore, d: JsonMap, bad: Damage, late: Damage) => void;

// In document order, except "themeSet" before "theme" (the theme depends on it).
const readers: Array<[string, Reader]> = [
  ['user', (s, d) => (s.user = has(d, 'user') ? UserProfile.fromJson(d.user) : null)],
  ['onboarded', (s, d) => (s.onboarded = isTrue(d, 'onboarded'))],
  ['themeSet', (s, d) => (s.themeSet = isTrue(d, 'themeSet'))],
  ['theme', (s, d) => (s.theme = s.themeSet ? strOr(d, 'theme', 'light') : 'light')],
  ['lang', (s, d) => (s.lang = strOr(d, 'lang', 'fr'))],
  ['notifs', (s, d, _, late) => has(d, 'notifs') && recordsLater(s, d, 'notifs', Notif.fromJson, late)],
  ['convs', (s, d, _, late) => has(d, 'convs') && recordsLater(s, d, 'convs', Conv.fromJson, late)],
  ['wallet', (s, d) => has(d, 'wallet') && (s.wallet = Wallet.fromJson(d.wallet))],
  ['bookings', (s, d, _, late) => recordsLater(s, d, 'bookings', Booking.fromJson, late)],
  ['published', (s, d, _, late) => recordsLater(s, d, 'published', DriveRide.fromJson, late)],
  ['demoDrive', (s, d) => (s.demoDrive = has(d, 'demoDrive') ? DriveRide.fromJson(d.demoDrive) : null)],
  [
    'vehicles',
    (s, d, _, late) => has(d, 'vehicles') && recordsLater(s, d, 'vehicles', Vehicle.fromJson, late),
  ],
  ['favs', (s, d) => (s.favs = strList(d, 'favs'))],
  ['recent', (s, d) => has(d, 'recent') && (s.recent = textPairs(d, 'recent'))],
  ['filters', (s, d) => (s.filters = obj(d, 'filters'))],
  ['alerts', (s, d, _, late) => recordsLater(s, d, 'alerts', RideAlert.fromJson, late)],
  [
    'savedPlaces',
    (s, d, _, late) => has(d, 'savedPlaces') && recordsLater(s, d, 'savedPlaces', Place.fromJson, late),
  ],
  ['travelPrefs', (s, d) => has(d, 'travelPrefs') && (s.travelPrefs = strList(d, 'travelPrefs'))],
  ['trusted', (s, d, _, late) => has(d, 'trusted') && recordsLater(s, d, 'trusted', Trusted.fromJson, late)],
  ['womenOnly', (s, d) => (s.womenOnly = isTrue(d, 'womenOnly'))],
  ['gender', (s, d) => (s.gender = genderOf(d.gender))],
  ['docs', (s, d) => has(d, 'docs') && (s.docs = strDict(d, 'docs'))],
  ['kyc', (s, d) => has(d, 'kyc') && (s.kyc = obj(d, 'kyc'))],
  ['joined', (s, d) => has(d, 'joined') && (s.joined = strList(d, 'joined'))],
  ['myGroups', (s, d, _, late) => recordsLater(s, d, 'myGroups', Group.fromJson, late)],
  ['rated', (s, d) => (s.rated = strList(d, 'rated'))],
  ['regular', (s, d, _, late) => has(d, 'regular') && recordsLater(s, d, 'regular', Regular.fromJson, late)],
  ['promos', (s, d) => (s.promos = strList(d, 'promos'))],
  [
    'notifPrefs',
    (s, d) =>
      (s.notifPrefs = Object.fromEntries(
        Object.entries(obj(d, 'notifPrefs')).map(([k, v]) => [k, v === true]),
      )),
  ],
  ['routes', (s, d) => (s.routes = new Map(Object.entries(obj(d, 'routes'))))],
  ['outbox', (s, d, _, late) => recordsLater(s, d, 'outbox', OutboxOp.fromJson, late)],
  ['pushToken', (s, d) => (s.pushToken = strOpt(d, 'pushToken'))],
  ['privacyAnalytics', (s, d) => (s.privacyAnalytics = notFalse(d, 'privacyAnalytics'))],
  ['privacyLocation', (s, d) => (s.privacyLocation = notFalse(d, 'privacyLocation'))],
  ['config', (s, d) => has(d, 'config') && (s.config = AppConfig.fromJson(asMap(d.config, 'config')))],
  ['passEnds', (s, d) => (s.passEnds = intOpt(d, 'passEnds'))],
  ['company', (s, d) => (s.company = objOpt(d, 'company'))],
  [
    'loyalty',
    (s, d) => (s.serverLoyalty = has(d, 'loyalty') ? Loyalty.fromJson(asMap(d.loyalty, 'loyalty')) : null),
  ],
  ['loyaltySpent', (s, d) => (s.loyaltySpent = intOr(d, 'loyaltySpent', 0))],
  ['serverBlocked', (s, d) => (s.serverBlocked = isTrue(d, 'serverBlocked'))],
  ['parcels', (s, d, _, late) => recordsLater(s, d, 'parcels', Parcel.fromJson, late)],
  ['checkouts', (s, d, bad) => (s.checkouts = records(d, 'checkouts', checkoutOf, bad))],
  [
    'people',
    (s, d, _, late) => {
      mayList(d, 'people');
      s.people = PeopleCache.later(() => objects(d, 'people', late), late);
    },
  ],
  // A document of an earlier release names no holder: it is the signed-in member's, if any.
  ['holder', (s, d) => (s.holder = d.holder === undefined ? (s.user?.id ?? null) : strOpt(d, 'holder'))],
];

/** The document's keys, in the order they are written. */
export const DOC_KEYS: readonly string[] = [
  'user',
  'onboarded',
  'theme',
  'themeSet',
  ...readers.slice(4).map(([k]) => k),
];

/**
 * Reads `text` into the store key by key. Gives what was damaged (empty when the whole document
 * read): for text that is not a JSON object, the one error, and every field keeps its default.
 * A record found damaged later, when its list or member is first read, goes to `late`.
 */
export function readDocument(s: AppStore, text: string, late: Damage = () => undefined): unknown[] {
  let d: JsonMap;
  try {
    const top: unknown = JSON.parse(text);
    if (!isMap(top)) throw new TypeError('document : objet attendu');
    d = top;
  } catch (e) {
    return [e];
  }
  const damage: unknown[] = [];
  const bad: Damage = (e) => damage.push(e);
  // Each reader assigns its field once, from a value read whole: one that fails leaves the default.
  for (const [, read] of readers) {
    try {
      read(s, d, bad, late);
    } catch (e) {
      damage.push(e);
    }
  }
  return damage;
}

/** The whole state as the saved document (44 keys, in order). */
export function writeDocument(s: AppStore): JsonMap {
  const people: JsonMap[] = [];
  for (const p of s.people.values()) {
    if (people.length === PEOPLE_SAVED) break;
    people.push(p.toJson());
  }
  return {
    user: s.user === null ? null : s.user.toJson(),
    onboarded: s.onboarded,
    theme: s.theme,
    themeSet: s.themeSet,
    lang: s.lang,
    notifs: s.notifs.map((n) => n.toJson()),
    convs: s.convs.map((c) => c.toJson()),
    wallet: s.wallet.toJson(),
    bookings: s.bookings.map((b) => b.toJson()),
    published: s.published.map((r) => r.toJson()),
    demoDrive: s.demoDrive === null ? null : s.demoDrive.toJson(),
    vehicles: s.vehicles.map((v) => v.toJson()),
    favs: s.favs,
    recent: s.recent,
    filters: s.filters,
    alerts: s.alerts.map((a) => a.toJson()),
    savedPlaces: s.savedPlaces.map((p) => p.toJson()),
    travelPrefs: s.travelPrefs,
    trusted: s.trusted.map((t) => t.toJson()),
    womenOnly: s.womenOnly,
    gender: s.gender,
    docs: s.docs,
    kyc: s.kyc,
    joined: s.joined,
    myGroups: s.myGroups.map((g) => g.toJson()),
    rated: s.rated,
    regular: s.regular.map((r) => r.toJson()),
    promos: s.promos,
    notifPrefs: s.notifPrefs,
    routes: Object.fromEntries(s.routes),
    outbox: s.outbox.map((o) => o.toJson()),
    pushToken: s.pushToken,
    privacyAnalytics: s.privacyAnalytics,
    privacyLocation: s.privacyLocation,
    config: s.config.toJson(),
    passEnds: s.passEnds,
    company: s.company,
    loyalty: s.serverLoyalty === null ? null : s.serverLoyalty.toJson(),
    loyaltySpent: s.loyaltySpent,
    serverBlocked: s.serverBlocked,
    parcels: s.parcels.map((p) => p.toJson()),
    checkouts: s.checkouts.map(checkoutJson),
    people,
    holder: s.holder,
  };
}
