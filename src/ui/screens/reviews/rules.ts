// The rules of the member's reviews and alerts pages: the reviews given, computed from the
// bookings at every build, the lines of an alert card and the removal of an entry.
import { dateLabel } from '../../../core/util';
import type { Booking, RideAlert } from '../../../data/models';
import { demoDriverIds } from '../../../data/store';

export type ReviewsTab = 'in' | 'out';

export interface GivenReview {
  code: string;
  driver: string;
  /** Whole stars, 0 to 5. */
  stars: number;
  route: string;
}

/** Stars as stored, made whole and kept within 0 to 5 (a saved document may hold anything). */
function starsOf(n: number): number {
  if (!Number.isFinite(n)) return 5;
  return Math.min(5, Math.max(0, Math.round(n)));
}

/**
 * One review per rated booking, in the bookings' order: a booking counts when it holds its stars,
 * or when its code is among the rated codes (five stars then).
 */
export function givenReviews(
  bookings: ReadonlyArray<Pick<Booking, 'code' | 'driver' | 'rated' | 'from' | 'to'>>,
  rated: readonly string[],
): GivenReview[] {
  const codes = new Set(rated);
  const out: GivenReview[] = [];
  for (const b of bookings) {
    const has = typeof b.rated === 'number';
    if (!has && !codes.has(b.code)) continue;
    out.push({
      code: b.code,
      driver: b.driver,
      stars: has ? starsOf(b.rated as number) : 5,
      route: `${b.from} → ${b.to}`,
    });
  }
  return out;
}

export function starsText(n: number): string {
  return '★'.repeat(starsOf(n));
}

export function givenChip(count: number): string {
  return `Donnés (${count})`;
}

/** The member of the built-in directory named on a waiting-list entry that has no driver. */
export const standInDriver = demoDriverIds[0];

export interface AlertLines {
  title: string;
  detail: string;
  /** The waiting list's promise, shown under its lines; none for a ride alert. */
  tag: string | null;
}

export function alertLines(
  a: Pick<RideAlert, 'from' | 'to' | 'date' | 'waitlist' | 'rideTime'>,
  driverFirst: string,
): AlertLines {
  const title = `${a.from} → ${a.to}`;
  if (!a.waitlist) return { title, detail: `Alerte · ${dateLabel(a.date)}`, tag: null };
  const time = (a.rideTime ?? '').trim();
  const at = time === '' ? '' : ` à ${time}`;
  return {
    title,
    detail: `Liste d'attente · ${dateLabel(a.date)}${at} avec ${driverFirst}`,
    tag: 'Place libérée → 10 min pour confirmer',
  };
}

/**
 * Takes this very entry out of the list and answers whether it was there. An entry already gone
 * (a second tap on the same card before the page is drawn again) takes nothing else with it.
 */
export function removeEntry<T>(list: T[], entry: T): boolean {
  const i = list.indexOf(entry);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/**
 * A key of its own for each entry, for as long as it lives: after a removal the next entry must
 * not take over the card (and the buttons) of the one removed, even when both look the same.
 */
export function entryKey(entry: object): number {
  let k = keys.get(entry);
  if (k === undefined) {
    k = ++lastKey;
    keys.set(entry, k);
  }
  return k;
}
