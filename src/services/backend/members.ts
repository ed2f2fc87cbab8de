// Other members as the server shows them: the public columns of their profile, embedded in the
// rows that name them (a message's sender or recipient, a booking's passenger).
import { isMap, type Person } from '../../data/models';
import type { Backend } from './index';
import { driverOf } from './search';

/** The public columns of another member's profile that the phone reads where it embeds one. */
export const PUBLIC_CARD = 'id, first_name, last_name, avatar, rating, reviews, trips, since, gender';

/**
 * Another member from their embedded public profile (`card`) and their id; one the server does
 * not show is a member without a name.
 */
export function memberCard(card: unknown, id: string): Person {
  const p = driverOf({ driver: isMap(card) ? card : {}, driver_id: id });
  p.id = id;
  if (!shown(card)) {
    p.first = 'Membre';
    if (p.name === '') p.name = 'Membre Pelitaro';
  }
  return p;
}

const shown = (card: unknown) => isMap(card) && typeof card.first_name === 'string' && card.first_name !== '';

/**
 * Remembers a member the phone has not met yet from the card the server showed of them (a member
 * already known keeps what the phone holds). Answers whether the store gained one; the caller commits.
 */
export function learnMember(b: Backend, card: unknown, id: string): boolean {
  if (id === '' || !shown(card)) return false;
  const p = b.knownPeople.get(id) ?? memberCard(card, id);
  if (!b.knownPeople.has(id)) b.knownPeople.set(id, p);
  if (b.store.people.has(id)) return false;
  b.store.rememberPerson(p);
  return true;
}
