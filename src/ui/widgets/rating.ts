// The rating sheet's rules, apart from its view: faces, tags, tips, and what sending does.
import { count, money } from '../../core/util';
import type { OpPayload } from '../../data/store';

export const faces: ReadonlyArray<{ expr: string; message: string }> = [
  { expr: 'think', message: 'Touche une étoile pour noter' },
  { expr: 'sad', message: "Oh non… que s'est-il passé ?" },
  { expr: 'sad', message: 'Désolé, on va regarder ça' },
  { expr: 'smile', message: 'Merci pour ton avis' },
  { expr: 'joy', message: 'Super, content pour toi !' },
  { expr: 'joy', message: 'Merci ! Ça fait plaisir 😄' },
];

export const lowTags = ['En retard', 'Conduite brusque', 'Voiture sale', 'Pas aimable', 'Détour imprévu'];
export const highTags = ['Ponctuel', 'Sympathique', 'Conduite prudente', 'Voiture propre', 'Bonne musique'];

export const tipChoices: ReadonlyArray<readonly [number, string]> = [
  [0, 'Non merci'],
  [200, '200 F'],
  [500, '500 F'],
  [1000, '1 000 F'],
];

/** Stars from which the tip row shows. */
export const TIP_FROM = 4;

export interface RateState {
  stars: number;
  /** In the order chosen. */
  tags: string[];
  tip: number;
  comment: string;
}

export const initialRate: RateState = { stars: 0, tags: [], tip: 0, comment: '' };

export function tagsFor(stars: number): readonly string[] {
  if (stars <= 0) return [];
  return stars >= 4 ? highTags : lowTags;
}

/** "1 étoile", "2 étoiles"… */
export function starLabel(n: number): string {
  return count(n, 'étoile');
}

/** Whether the tip row shows. */
export function tipShown(s: RateState, withTip: boolean): boolean {
  return withTip && s.stars >= TIP_FROM;
}

/** A star tap: the chosen tags go; a tip whose row hides goes back to none. */
export function withStars(s: RateState, n: number): RateState {
  const stars = Math.min(5, Math.max(1, Math.trunc(n)));
  return { ...s, stars, tags: [], tip: stars >= TIP_FROM ? s.tip : 0 };
}

export function withTag(s: RateState, tag: string): RateState {
  return { ...s, tags: s.tags.includes(tag) ? s.tags.filter((t) => t !== tag) : [...s.tags, tag] };
}

export function withTip(s: RateState, tip: number): RateState {
  return { ...s, tip: tipChoices.some(([v]) => v === tip) ? tip : 0 };
}

/** What sending needs of the store. */
export interface RateStore {
  readonly wallet: { readonly balance: number };
  walletAdd(amount: number, label: string, via: string): void;
  queue(type: 'review.create', payload: OpPayload<'review.create'>): void;
}

/** Why the chosen tip cannot leave the balance (it would go below zero); null when it can. */
export function tipError(store: RateStore, s: RateState, allowTip: boolean): string | null {
  const tip = tipShown(s, allowTip) ? s.tip : 0;
  if (tip <= 0 || tip <= store.wallet.balance) return null;
  const left = Math.max(0, Math.trunc(store.wallet.balance));
  return `Solde insuffisant pour ce pourboire : ${money(left)} F disponibles.`;
}

/**
 * Sends a rating: the tip (only when its row was shown) leaves the balance, the review goes to
 * the outbox. Gives the stars, or null when no star was chosen or the tip is more than the
 * balance holds (nothing is sent).
 */
export function sendRating(
  store: RateStore,
  driverId: string,
  firstName: string,
  s: RateState,
  allowTip: boolean,
): number | null {
  if (s.stars < 1 || tipError(store, s, allowTip) !== null) return null;
  const tip = tipShown(s, allowTip) ? s.tip : 0;
  if (tip > 0) store.walletAdd(-tip, 'Pourboire pour ' + firstName, 'Solde');
  store.queue('review.create', {
    driver: driverId,
    stars: s.stars,
    tags: [...s.tags],
    comment: s.comment.trim(),
    tip,
  });
  return s.stars;
}
