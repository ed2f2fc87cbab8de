// The ride page's rules that do not draw: the bottom bar's action, the plate shown before a
// booking, the comparison bars, the waiting-list test, seat texts and the tags.
import { count, dateLabel, money } from '../../../core/util';
import { compare, tripSaving, type PriceCompare } from '../../../data/catalog';
import type { Booking, Person, Ride, RideAlert } from '../../../data/models';
import type { BtnKind } from '../../kit';
import { pathId, rideHref } from '../../widgets/links';
import type { SentTexts } from '../../widgets/sent';

export type BarAction =
  { kind: 'ticket'; href: string } | { kind: 'waitlist' } | { kind: 'none' } | { kind: 'book'; href: string };

export interface BarButton {
  label: string;
  kind: BtnKind;
  icon: string | null;
  action: BarAction;
}

/** The bottom bar's button from the own booking, the seats and the waiting list. */
export function barButton(o: {
  booking: Pick<Booking, 'code'> | null;
  full: boolean;
  onWaitlist: boolean;
  instant: boolean;
  qs: string;
}): BarButton {
  if (o.booking)
    return {
      label: 'Mon billet',
      kind: 'menthe',
      icon: 'ticket',
      action: { kind: 'ticket', href: '/billet/' + pathId(o.booking.code) },
    };
  if (o.full)
    return o.onWaitlist
      ? { label: "✓ Sur liste d'attente", kind: 'ghost', icon: null, action: { kind: 'none' } }
      : { label: '🔔 Me prévenir', kind: 'ghost', icon: null, action: { kind: 'waitlist' } };
  return {
    label: o.instant ? 'Réserver' : 'Demander',
    kind: 'bleu',
    icon: null,
    action: { kind: 'book', href: '/reservation?' + o.qs },
  };
}

/** The plate before a booking: every "-", 3 or 4 digits, "-" run becomes "-••••-". */
export function maskPlate(plate: string, booked: boolean): string {
  return booked ? plate : plate.replace(/-\d{3,4}-/g, '-••••-');
}

/** Width of a comparison bar in percent of its row: at least 6, at most 100. */
export function barPct(amount: number, scale: number): number {
  if (!(scale > 0) || !Number.isFinite(amount)) return 6;
  return Math.min(100, Math.max(6, (amount / scale) * 100));
}

export interface Savings extends PriceCompare {
  /** Largest of the three amounts: the full bar. */
  scale: number;
  /** What the seat saves against a taxi alone, never negative. */
  saved: number;
}

export function savings(km: number, price: number): Savings {
  const c = compare(km);
  return { ...c, scale: Math.max(c.taxi, price, c.bus), saved: tripSaving(km, 1, price) };
}

/** Whether the member already waits for a seat on this very departure (the driver is not compared). */
export function onWaitlist(alerts: readonly RideAlert[], ride: Ride): boolean {
  return alerts.some(
    (a) =>
      a.waitlist &&
      a.from === ride.from.name &&
      a.to === ride.to.name &&
      a.date === ride.date &&
      a.rideTime === ride.time,
  );
}

/** Under the price: "par place · 2 libres", or "Complet". */
export function priceCaption(seatsFree: number): string {
  return seatsFree <= 0 ? 'Complet' : `par place · ${count(seatsFree, 'libre')}`;
}

/** "1 passager · 2 places libres". */
export function seatsLine(seats: number, seatsFree: number): string {
  const taken = Math.max(0, seats - seatsFree);
  const free = Math.max(0, seatsFree);
  return `${count(taken, 'passager')} · ${count(free, 'place libre', 'places libres')}`;
}

export type TagTone = 'soleil' | 'lilas' | 'rose' | 'menthe' | 'bleu' | 'corail' | 'ink';

/** The ride's tags in their order. */
export function rideTags(
  ride: Ride,
  driver: Pick<Person, 'women'>,
  cashEnabled: boolean,
): Array<[string, TagTone]> {
  const tags: Array<[string, TagTone]> = [];
  tags.push(
    ride.instant ? ['⚡ Réservation instantanée', 'soleil'] : ['Le conducteur valide ta demande', 'lilas'],
  );
  tags.push([ride.direct ? 'Sans arrêt' : '1 arrêt en route', 'bleu']);
  if (driver.women) tags.push(['👩🏾 Conductrice', 'rose']);
  if (ride.women) tags.push(['👩🏾 Passagères uniquement', 'rose']);
  tags.push(ride.cash && cashEnabled ? ['💵 Espèces acceptées', 'menthe'] : ['Paiement en ligne', 'bleu']);
  if (ride.parcelsFree > 0) tags.push(['📦 Prend des colis', 'lilas']);
  if (ride.seatsFree <= 0) tags.push(['Complet', 'ink']);
  else if (ride.seatsFree === 1) tags.push(["🔥 Plus qu'1 place", 'corail']);
  return tags;
}

const prefTable: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['clim', ['snow', 'Climatisation']],
  ['musique', ['music', 'Musique']],
  ['calme', ['moon', 'Trajet calme']],
  ['discussion', ['chat', 'Aime discuter']],
  ['bagages', ['bag', 'Bagages acceptés']],
]);

/**
 * The on-board card's tags for the driver's preferences, in the driver's order: [icon, text].
 * Keys the table does not know (the server's own, or anything else) and repeats are left out.
 */
export function prefTags(prefs: readonly string[]): Array<readonly [string, string]> {
  const seen = new Set<string>();
  const out: Array<readonly [string, string]> = [];
  for (const k of prefs) {
    const t = prefTable.get(k);
    if (t && !seen.has(k)) {
      seen.add(k);
      out.push(t);
    }
  }
  return out;
}

/** The page's query written back, so the booking and week pages load the same ride. */
export function queryString(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
}

/** Links of the ride page with their identifiers encoded. */
export const rideLinks = {
  driver: (id: string) => '/conducteur/' + pathId(id),
  reviews: (id: string) => '/conducteur/' + pathId(id) + '?section=avis',
  chat: (id: string, route: string) => '/messages/' + pathId(id) + '?ride=' + encodeURIComponent(route),
};

/** What the system share sheet receives for a ride: its title and a text ending with the link. */
export function shareContent(
  ride: Ride,
  driverFirst: string,
  webUrl: string,
): { title: string; text: string } {
  return {
    title: `${ride.from.name} → ${ride.to.name} · Pelitaro`,
    text:
      `${dateLabel(ride.date)} à ${ride.time} avec ${driverFirst}, ${money(ride.price)} FCFA\n` +
      webUrl +
      rideHref(ride),
  };
}

/** The waiting list of a full ride. */
export const waitlistTexts: SentTexts = {
  done: 'On te prévient si une place se libère.',
  kept: "Liste d'attente : ta demande est enregistrée, elle sera envoyée",
  refused: "L'inscription sur la liste d'attente n'a pas pu être envoyée. Réessaie dans un instant.",
};
