// The saved document: 41 keys in a fixed order, read key by key. Reading stops at the first
// value that does not read; what was read before it stays, the rest keeps its defaults.
import {
  Booking,
  Conv,
  DriveRide,
  Group,
  Notif,
  Person,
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
  recList,
  strDict,
  strList,
  strOpt,
  strOr,
  type JsonMap,
} from '../models';
import { AppConfig, Loyalty, Parcel } from '../money';
import type { AppStore } from './AppStore';
import { OutboxOp } from './outbox';

/** Preference key of the document. */
export const DOC_KEY = 'pelitaro.v1';
/** Members of the cache written with the document. */
export const PEOPLE_SAVED = 300;

const asMaps = (j: JsonMap, k: string): JsonMap[] => recList(j, k, (m) => m);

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

/** Present with a value other than null. */
const has = (j: JsonMap, k: string): boolean => j[k] !== null && j[k] !== undefined;

type Reader = (s: AppStore, d: JsonMap) => void;

// In document order, except "themeSet" before "theme" (the theme depends on it).
const readers: Array<[string, Reader]> = [
  ['user', (s, d) => (s.user = has(d, 'user') ? UserProfile.fromJson(d.user) : null)],
  ['onboarded', (s, d) => (s.onboarded = isTrue(d, 'onboarded'))],
  ['themeSet', (s, d) => (s.themeSet = isTrue(d, 'themeSet'))],
  ['theme', (s, d) => (s.theme = s.themeSet ? strOr(d, 'theme', 'light') : 'light')],
  ['lang', (s, d) => (s.lang = strOr(d, 'lang', 'fr'))],
  ['notifs', (s, d) => has(d, 'notifs') && (s.notifs = recList(d, 'notifs', Notif.fromJson))],
  ['convs', (s, d) => has(d, 'convs') && (s.convs = recList(d, 'convs', Conv.fromJson))],
  ['wallet', (s, d) => has(d, 'wallet') && (s.wallet = Wallet.fromJson(d.wallet))],
  ['bookings', (s, d) => (s.bookings = recList(d, 'bookings', Booking.fromJson))],
  ['published', (s, d) => (s.published = recList(d, 'published', DriveRide.fromJson))],
  ['demoDrive', (s, d) => (s.demoDrive = has(d, 'demoDrive') ? DriveRide.fromJson(d.demoDrive) : null)],
  ['vehicles', (s, d) => has(d, 'vehicles') && (s.vehicles = recList(d, 'vehicles', Vehicle.fromJson))],
  ['favs', (s, d) => (s.favs = strList(d, 'favs'))],
  ['recent', (s, d) => has(d, 'recent') && (s.recent = textPairs(d, 'recent'))],
  ['filters', (s, d) => (s.filters = obj(d, 'filters'))],
  ['alerts', (s, d) => (s.alerts = recList(d, 'alerts', RideAlert.fromJson))],
  [
    'savedPlaces',
    (s, d) => has(d, 'savedPlaces') && (s.savedPlaces = recList(d, 'savedPlaces', Place.fromJson)),
  ],
  ['travelPrefs', (s, d) => has(d, 'travelPrefs') && (s.travelPrefs = strList(d, 'travelPrefs'))],
  ['trusted', (s, d) => has(d, 'trusted') && (s.trusted = recList(d, 'trusted', Trusted.fromJson))],
  ['womenOnly', (s, d) => (s.womenOnly = isTrue(d, 'womenOnly'))],
  ['docs', (s, d) => has(d, 'docs') && (s.docs = strDict(d, 'docs'))],
  ['kyc', (s, d) => has(d, 'kyc') && (s.kyc = obj(d, 'kyc'))],
  ['joined', (s, d) => has(d, 'joined') && (s.joined = strList(d, 'joined'))],
  ['myGroups', (s, d) => (s.myGroups = recList(d, 'myGroups', Group.fromJson))],
  ['rated', (s, d) => (s.rated = strList(d, 'rated'))],
  ['regular', (s, d) => has(d, 'regular') && (s.regular = recList(d, 'regular', Regular.fromJson))],
  ['promos', (s, d) => (s.promos = strList(d, 'promos'))],
  [
    'notifPrefs',
    (s, d) =>
      (s.notifPrefs = Object.fromEntries(
        Object.entries(obj(d, 'notifPrefs')).map(([k, v]) => [k, v === true]),
      )),
  ],
  ['routes', (s, d) => (s.routes = new Map(Object.entries(obj(d, 'routes'))))],
  ['outbox', (s, d) => (s.outbox = asMaps(d, 'outbox').map(OutboxOp.fromJson))],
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
  ['parcels', (s, d) => (s.parcels = asMaps(d, 'parcels').map(Parcel.fromJson))],
  [
    'people',
    (s, d) => {
      const people = new Map<string, Person>();
      for (const m of asMaps(d, 'people')) {
        const p = Person.fromJson(m);
        people.set(p.id, p);
      }
      s.people = people;
    },
  ],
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
 * Reads `text` into the store field by field. Returns the error that stopped the reading, or
 * null when the whole document was read.
 */
export function readDocument(s: AppStore, text: string): unknown {
  let d: JsonMap;
  try {
    const top: unknown = JSON.parse(text);
    if (!isMap(top)) throw new TypeError('document : objet attendu');
    d = top;
  } catch (e) {
    return e;
  }
  for (const [, read] of readers) {
    try {
      read(s, d);
    } catch (e) {
      return e;
    }
  }
  return null;
}

/** The whole state as the saved document (41 keys, in order). */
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
    people,
  };
}
