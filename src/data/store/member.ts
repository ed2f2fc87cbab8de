// Whose data the phone holds. A phone holds one member's personal data at a time: when another
// member signs in, everything of the previous one leaves memory and the saved document before
// the newcomer's is read. What belongs to the device (theme, welcome slides seen, language, the
// server's configuration, the push token) stays. Queued changes are not personal data to drop:
// each carries its member and waits, apart, for that member's own session.
import type { AppStore } from './AppStore';
import type { OutboxOp } from './outbox';

/**
 * Puts every personal field of `s` back to what a new store holds. The outbox keeps only the
 * operations `keep` accepts; the device's own settings stay. Neither notifies nor saves.
 */
export function clearPersonal(s: AppStore, keep: (op: OutboxOp) => boolean, fresh: AppStore): void {
  s.user = null;
  s.notifs = fresh.notifs;
  s.convs = fresh.convs;
  s.wallet = fresh.wallet;
  s.bookings = fresh.bookings;
  s.published = fresh.published;
  s.demoDrive = fresh.demoDrive;
  s.vehicles = fresh.vehicles;
  s.favs = fresh.favs;
  s.recent = fresh.recent;
  s.filters = fresh.filters;
  s.alerts = fresh.alerts;
  s.savedPlaces = fresh.savedPlaces;
  s.travelPrefs = fresh.travelPrefs;
  s.trusted = fresh.trusted;
  s.womenOnly = fresh.womenOnly;
  s.gender = fresh.gender;
  s.docs = fresh.docs;
  s.kyc = fresh.kyc;
  s.joined = fresh.joined;
  s.myGroups = fresh.myGroups;
  s.rated = fresh.rated;
  s.regular = fresh.regular;
  s.promos = fresh.promos;
  s.notifPrefs = fresh.notifPrefs;
  // Routes searched and members met tell where the member went and with whom.
  s.routes = fresh.routes;
  s.outbox = s.outbox.filter(keep);
  s.privacyAnalytics = fresh.privacyAnalytics;
  s.privacyLocation = fresh.privacyLocation;
  s.passEnds = fresh.passEnds;
  s.company = fresh.company;
  s.serverLoyalty = fresh.serverLoyalty;
  s.loyaltySpent = fresh.loyaltySpent;
  s.serverBlocked = fresh.serverBlocked;
  s.parcels = fresh.parcels;
  s.checkouts = fresh.checkouts;
  s.people = fresh.people;
  s.holder = null;
}

/** The device's own settings, which a change of member or a deletion leaves in place. */
export const DEVICE_KEYS: readonly string[] = [
  'onboarded',
  'theme',
  'themeSet',
  'lang',
  'config',
  'pushToken',
];
