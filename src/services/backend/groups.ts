// Groups the server holds: joining one with an invitation code, which only the server can check.

import { Group, Person, asMap, int, isMap, isTrue, str, strOr, type JsonMap } from '../../data/models';
import { avatarOf } from './people';
import type { Backend } from './index';

/** Other members whose avatars the group shows beside the member's own. */
const SHOWN = 3;

/** The group of the server's answer: the member ("me") first, then the others it names. */
export function groupOf(a: JsonMap): { group: Group; people: Person[] } {
  const g = asMap(a.group, 'group');
  const raw = Array.isArray(g.people) ? g.people : [];
  const people: Person[] = [];
  for (const p of raw) {
    if (!isMap(p) || typeof p.id !== 'string' || p.id === '' || p.id === 'me') continue;
    const first = strOr(p, 'first_name', '');
    const last = strOr(p, 'last_name', '');
    people.push(
      new Person({
        id: p.id,
        name: `${first} ${last}`.trim() || 'Membre Pelitaro',
        first: first || 'Membre',
        av: avatarOf(p.avatar),
      }),
    );
    if (people.length === SHOWN) break;
  }
  const group = new Group({
    id: str(g, 'id'),
    name: str(g, 'name'),
    desc: strOr(g, 'desc', ''),
    color: strOr(g, 'color', 'bleu'),
    from: strOr(g, 'from', ''),
    to: strOr(g, 'to', ''),
    kind: strOr(g, 'kind', ''),
    members: int(g, 'members'),
    rides: int(g, 'rides'),
    avs: ['me', ...people.map((p) => p.id)],
    priv: isTrue(g, 'priv'),
  });
  if (group.id === '') throw new TypeError('Réponse du serveur sans "id" de groupe');
  return { group, people };
}

/**
 * Joins the group of an invitation code; the server checks the code and counts the member in.
 * Raises the server's refusal (ApiError with its French message) or the transport's failure.
 */
export async function joinWithCode(b: Backend, code: string): Promise<Group> {
  const a = await b._api('POST', '/v1/groups/join', { body: { code } });
  const { group, people } = groupOf(a);
  for (const p of people) b.store.rememberPerson(p);
  return group;
}
