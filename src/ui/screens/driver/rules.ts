// What the public driver page shows of a member: who is shown for an identifier, the facts line,
// the figures, the sample compliments, the checks, the car's lines and the preference tags.
import { count, num1 } from '../../../core/util';
import { CarInfo, type Person, type UserProfile, type Vehicle } from '../../../data/models';
import { pathId } from '../../widgets/links';
import { othersChecks, ownChecks, travelPrefTable, type CheckLine } from '../profile/rules';

/** Where the member comes from: the backend client's cache of ride drivers, then the store. */
export interface PeopleSources {
  known: ReadonlyMap<string, Person>;
  person(id: string): Person;
}

/** The member to show: the copy met in a server ride row wins over the store's. */
export function shownPerson(src: PeopleSources, id: string): Person {
  return src.known.get(id) ?? src.person(id);
}

/** Age, membership and languages joined by " · ", each only when known; empty when none is. */
export function factsLine(p: Pick<Person, 'age' | 'since' | 'langs'>): string {
  const parts: string[] = [];
  if (Number.isFinite(p.age) && p.age > 0) parts.push(count(p.age, 'an'));
  if (p.since.trim() !== '') parts.push(`membre depuis ${p.since}`);
  if (p.langs.trim() !== '') parts.push(`parle ${p.langs}`);
  return parts.join(' · ');
}

export interface Figure {
  value: string;
  label: string;
}

/**
 * The hero's three tiles: rating over the number of reviews, trips, punctuality. Without the
 * server's figures (the member's own page before a ride row named them) the rating and the
 * punctuality are not known, and say so rather than read as zero.
 */
export function driverFigures(
  p: Pick<Person, 'rating' | 'reviews' | 'trips' | 'punct'>,
  known = true,
): Figure[] {
  if (!known)
    return [
      { value: '—', label: 'avis' },
      { value: String(p.trips), label: 'trajets' },
      { value: '—', label: 'ponctuel' },
    ];
  return [
    { value: num1(p.rating), label: `${p.reviews} avis` },
    { value: String(p.trips), label: 'trajets' },
    { value: `${p.punct} %`, label: 'ponctuel' },
  ];
}

/** An example of what passengers praise, the same for every member: shown as an example only. */
export const compliments: ReadonlyArray<readonly [string, number]> = [
  ['Ponctuel·le', 61],
  ['Conduite prudente', 54],
  ['Voiture propre', 47],
  ['Sympathique', 40],
];

export function complimentText([text, count]: readonly [string, number]): string {
  return `👍 ${text} · ${count}`;
}

export function carTitle(car: Pick<CarInfo, 'model' | 'year'>): string {
  return `${car.model} · ${car.year}`;
}

export function carColorLine(car: Pick<CarInfo, 'color'>): string {
  return `${car.color} · climatisée`;
}

/**
 * The member's preferences as [key, icon, label], in the member's order. A key the table does not
 * know (a server's own) has nothing to show and is left out, as is a repeat.
 */
export function prefTagsOf(prefs: readonly string[]): Array<readonly [string, string, string]> {
  const seen = new Set<string>();
  const out: Array<readonly [string, string, string]> = [];
  for (const k of prefs) {
    const row = travelPrefTable.find((r) => r[0] === k);
    if (row && !seen.has(k)) {
      seen.add(k);
      out.push(row);
    }
  }
  return out;
}

/** The conversation with the member. */
export function messageHref(id: string): string {
  return '/messages/' + pathId(id);
}

export const reportHref = '/securite?section=signaler';

/** A check's line: its label, and when it is not ticked, what stands instead. */
export function checkLine(c: Pick<CheckLine, 'label' | 'note'>): string {
  return c.note === '' ? c.label : `${c.label} · ${c.note}`;
}

/** Whether the page shows the signed-in member: "me", or their own server identifier. */
export function isSelf(id: string, user: Pick<UserProfile, 'id'> | null): boolean {
  return id === 'me' || (user !== null && user.id !== null && id === user.id);
}

/**
 * The checks the page shows: the member's own from their identity check, vehicles, papers and
 * phone; another member's are not on this phone, so none is ticked.
 */
export function shownChecks(self: boolean, s: Parameters<typeof ownChecks>[0]): CheckLine[] {
  return self ? ownChecks(s) : othersChecks();
}

/** The member's own car for their page: the first vehicle Pelitaro validated, if any. */
export function ownCar(vehicles: readonly Vehicle[]): CarInfo | null {
  const v = vehicles.find((x) => x.status === 'validated');
  if (v === undefined) return null;
  return new CarInfo({
    model: `${v.brand} ${v.model}`.trim(),
    color: v.color,
    hex: v.hex,
    plate: v.plate,
    year: v.year ?? 0,
  });
}
