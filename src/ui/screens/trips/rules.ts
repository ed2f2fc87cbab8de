// The trips tab's rules, without React: which bookings fall in which tab, the cards' labels and
// buttons, and the driver's answers to seat requests with their effects on the store.
import { count, dateLabel, money, num1 } from '../../../core/util';
import { place } from '../../../data/catalog';
import {
  endedLabel,
  notStartedReason,
  shownView,
  Place,
  Seat,
  type Booking,
  type DriveRide,
  type Regular,
} from '../../../data/models';
import { driverShare } from '../../../data/money';
import type { AppStore } from '../../../data/store';
import { withWaiting, type SentTexts } from '../../widgets/sent';

export type TripsTab = 'upcoming' | 'driving' | 'done' | 'cancel';

/** The tabs in their order, each a key and a label. */
export const tripTabs: ReadonlyArray<{ key: TripsTab; label: string }> = [
  { key: 'upcoming', label: 'À venir' },
  { key: 'driving', label: 'Je conduis' },
  { key: 'done', label: 'Terminés' },
  { key: 'cancel', label: 'Annulés' },
];

function isTab(v: string | null | undefined): v is TripsTab {
  return tripTabs.some((t) => t.key === v);
}

/** The tab a link asks for: a known key, else "upcoming". */
export function tabFromLink(tab: string | null | undefined): TripsTab {
  return isTab(tab) ? tab : 'upcoming';
}

/** The tab shown: "driving" only for a member who can drive. */
export function shownTab(tab: TripsTab, canDrive: boolean): TripsTab {
  return tab === 'driving' && !canDrive ? 'upcoming' : tab;
}

/** The tabs offered. */
export function offeredTabs(canDrive: boolean): ReadonlyArray<{ key: TripsTab; label: string }> {
  return tripTabs.filter((t) => canDrive || t.key !== 'driving');
}

export interface TripLists {
  upcoming: Booking[];
  driving: DriveRide[];
  done: Booking[];
  cancel: Booking[];
}

/** The four lists, from the store's bookings and published rides, on the day `day`. */
export function tripLists(
  bookings: readonly Booking[],
  published: readonly DriveRide[],
  day: string,
): TripLists {
  const upcoming = bookings
    .filter((b) => (b.status === 'confirmed' || b.status === 'pending') && b.date >= day)
    .map((b, i) => ({ b, i, k: b.date + b.time }))
    // earliest first; equal times keep the store's order
    .sort((x, y) => (x.k < y.k ? -1 : x.k > y.k ? 1 : x.i - y.i))
    .map((x) => x.b);
  return {
    upcoming,
    driving: published.filter((r) => r.status === 'open'),
    done: bookings.filter((b) => b.status === 'done'),
    cancel: bookings.filter((b) => b.status === 'cancelled'),
  };
}

/** The counts shown beside the tab labels (only "upcoming" and "driving" have one). */
export function tabCount(lists: TripLists, tab: TripsTab): number {
  if (tab === 'upcoming') return lists.upcoming.length;
  if (tab === 'driving') return lists.driving.length;
  return 0;
}

/** What a tab is called aloud: its label, then its count in words ("À venir, 2 trajets"). */
export function tabName(label: string, n: number): string {
  return n > 0 ? `${label}, ${count(n, 'trajet')}` : label;
}

// ---- the booking card ----

export function isRated(b: Booking, ratedCodes: readonly string[]): boolean {
  return b.rated !== null || ratedCodes.includes(b.code);
}

export type TagTone = 'menthe' | 'soleil' | 'neutre' | 'corail';

/** The status tag of a booking card: its text and its tone. */
export function bookingTag(
  b: Booking,
  ratedCodes: readonly string[],
  queued = false,
): { text: string; tone: TagTone } {
  switch (shownView(b, queued)) {
    case 'unsent':
      return { text: "⏳ En attente d'envoi", tone: 'soleil' };
    case 'confirmed':
      return { text: '✓ Confirmé', tone: 'menthe' };
    case 'request':
      return { text: '⏳ En attente', tone: 'soleil' };
    case 'payStart':
    case 'payAwaited':
      return { text: '⏳ Paiement en attente', tone: 'soleil' };
    case 'payFailed':
      return {
        text: notStartedReason(b) !== null ? 'Paiement non lancé' : 'Paiement refusé',
        tone: 'corail',
      };
    case 'cancelled':
      return { text: endedLabel(b) ?? 'Annulé', tone: 'neutre' };
    case 'done':
      break;
  }
  if (isRated(b, ratedCodes)) {
    const n = b.rated !== null ? Math.max(0, Math.min(5, Math.round(b.rated))) : 5;
    return { text: '★'.repeat(n), tone: 'soleil' };
  }
  return { text: 'À noter', tone: 'corail' };
}

export interface BookingButtons {
  ticket: boolean;
  /** "Suivre" on the day, "Jour J" on a later day, or none. */
  track: 'Suivre' | 'Jour J' | null;
  /** Rating the driver: only a finished booking not yet rated. */
  rate: boolean;
  /** A new search for the same trip. */
  again: boolean;
}

export function bookingButtons(
  b: Booking,
  ratedCodes: readonly string[],
  day: string,
  queued = false,
): BookingButtons {
  const active = b.status === 'confirmed' || b.status === 'pending';
  const done = b.status === 'done';
  let track: BookingButtons['track'] = null;
  // "Jour J" promises the trip: only for a booking the server confirmed, paid if it is to be.
  if (active && b.date === day) track = 'Suivre';
  else if (active && shownView(b, queued) === 'confirmed') track = 'Jour J';
  return { ticket: active, track, rate: done && !isRated(b, ratedCodes), again: done };
}

/** The meeting point line, for a booking still to come. */
export function meetLine(b: Booking): string | null {
  if (b.status === 'done' || b.status === 'cancelled') return null;
  return b.meet.name.trim() === '' ? null : b.meet.name;
}

/** A place of a booking for the search link: the catalogue's, else a named default point. */
export function searchPlace(name: string): Place {
  return place(name) ?? new Place({ name, sub: '', city: name, lat: 14.72, lon: -17.45 });
}

/** Records the stars given to a booking's driver and commits. */
export function recordRating(store: AppStore, b: Booking, stars: number): void {
  b.rated = stars;
  if (!store.rated.includes(b.code)) store.rated.push(b.code);
  store.commit();
}

// ---- the driver's ride card ----

export function freeSeats(r: DriveRide): number {
  return Math.max(0, r.seats - r.booked);
}

export function seatTagText(r: DriveRide): string {
  return `${r.booked}/${r.seats} réservées`;
}

/**
 * What the seats taken bring the driver, the commission (`rate`) taken: expected until the ride
 * is done and the server has paid it.
 */
export function earnedText(r: DriveRide, rate: number): string {
  const net = money(driverShare(r.booked * r.price, rate));
  return r.status === 'done' ? `${net} F de places` : `${net} F prévus`;
}

export function requestLine(first: string, seats: number): string {
  return `${first} veut ${count(seats, 'place')}`;
}

/**
 * Under a request: the asker's rating and reviews as the server gives them; nothing when it gave
 * none. The phone knows no check of another member, so it claims none.
 */
export function requestFacts(req: Pick<Seat, 'rating' | 'reviews'>): string | null {
  if (req.reviews === null) return null;
  if (req.reviews === 0) return "Pas encore d'avis";
  if (req.rating === null) return null;
  return `⭐ ${num1(Math.round(req.rating * 10) / 10)} · ${req.reviews} avis`;
}

/** Whether accepting the request keeps the car within its offered seats. */
export function canAccept(r: DriveRide, req: Seat): boolean {
  return req.seats <= freeSeats(r);
}

export type AnswerResult =
  /** `key`: the queued change that tells the server (and through it the passenger). */
  | { kind: 'accepted'; amount: number; key: string }
  | { kind: 'refused'; key: string }
  /** The request was already answered (or the ride is gone, or full): nothing changed. */
  | { kind: 'none' };

/** The key of the driver's answer to a booking: a second answer replaces one not yet sent. */
export const answerKey = (code: string) => `answer_${code}`;

/**
 * Answers a member's seat request on a published ride. A request the server holds (it has a
 * booking code) is answered on its booking, "booking.status" "confirmed" or "cancelled": the
 * server confirms it, or cancels and refunds it, and the passenger's phone reads it from there.
 * The card shows the answer at once; the next read of the ride's bookings keeps it while it is on
 * its way. Nothing is credited on the phone: the server pays the driver after the ride, its
 * commission taken (`amount` is that figure). A request that is no longer there, or that the
 * free seats cannot take, changes nothing. `which` (a booking code) names the request among the member's.
 */
export function answerRequest(
  store: AppStore,
  rideId: string,
  who: string,
  accept: boolean,
  which: string | null = null,
): AnswerResult {
  const ride = store.drive(rideId);
  // A member may ask twice on one ride: each request the server holds is its own booking.
  const req = ride?.requests.find((s) => s.who === who && (which === null || s.code === which));
  if (!ride || !req) return { kind: 'none' };
  if (accept && !canAccept(ride, req)) return { kind: 'none' };
  let key: string | null;
  const code = req.code;
  if (code === null) {
    // A request made on this phone only (the demonstration): the ride's own update carries it.
    key = store.updateDrive(rideId, (r) => {
      r.requests = r.requests.filter((s) => s.who !== who);
      if (accept) r.passengers.push(req);
    });
  } else {
    ride.requests = ride.requests.filter((s) => s !== req);
    if (accept) ride.passengers.push(new Seat({ ...req, status: 'confirmed' }));
    key = store.queue(
      'booking.status',
      { code, status: accept ? 'confirmed' : 'cancelled' },
      { key: answerKey(code) },
    );
    store.commit();
  }
  if (key === null) return { kind: 'none' };
  if (!accept) return { kind: 'refused', key };
  return { kind: 'accepted', amount: driverShare(ride.price * req.seats, store.config.commissionRate), key };
}

/** "dans ta voiture" only once the server has the acceptance: until then it is on the phone. */
export function acceptedTexts(first: string, amount: number): SentTexts {
  return {
    done: `${first} est dans ta voiture ! ${money(amount)} F pour toi après le trajet.`,
    kept: `Acceptation de ${first} enregistrée : elle sera envoyée`,
    refused: `L'acceptation de ${first} n'a pas pu être envoyée. Réessaie.`,
  };
}

/** "refusée" only once the server has the refusal: until then it is on the phone. */
export function refusedTexts(first: string): SentTexts {
  return {
    done: `Demande refusée. ${first} ne voit pas le motif.`,
    kept: `Refus de la demande de ${first} enregistré : il sera envoyé`,
    refused: `Le refus de la demande de ${first} n'a pas pu être envoyé. Réessaie.`,
  };
}

/** The text handed to the share sheet for a ride. */
export function rideShareText(r: DriveRide): string {
  return (
    `Je vais de ${r.from} à ${r.to} ${dateLabel(r.date).toLowerCase()} à ${r.time}. ` +
    `${money(r.price)} F la place sur Pelitaro !`
  );
}

/**
 * Cancels a published ride (queued for the server by the store); gives the key of the queued
 * change, or null when the ride is not open.
 */
export function cancelRide(store: AppStore, rideId: string): string | null {
  const r = store.drive(rideId);
  if (!r || r.status !== 'open') return null;
  return store.updateDrive(rideId, (x) => {
    x.status = 'cancelled';
  });
}

/** The server tells the passengers: "prévenus" only once it has the cancellation. */
export const rideCancelTexts = {
  done: 'Trajet annulé. Tes passagers sont prévenus.',
  kept: 'Trajet annulé sur ton téléphone : tes passagers seront prévenus',
  refused: "L'annulation n'a pas pu être envoyée : tes passagers ne sont pas prévenus. Réessaie.",
};

// ---- the regular trip card ----

export const dayLetters = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

/** The card's line; `waiting` while its last pause or resume has not reached the server. */
export function regularLine(r: Regular, waiting = false): string {
  return withWaiting(
    `${count(r.seats, 'place')} · ${money(r.price)} F · ` +
      (r.on ? 'publié automatiquement la veille à 20 h' : 'en pause'),
    waiting,
  );
}

/** Pauses or resumes a regular trip: queued as "regular.toggle" under a new key, then committed. */
export function toggleRegular(store: AppStore, r: Regular, on: boolean): string {
  r.on = on;
  store.queue('regular.toggle', { from: r.from, to: r.to, time: r.time, on });
  store.commit();
  return on ? 'Trajet régulier réactivé 🔁' : 'Trajet régulier en pause';
}
