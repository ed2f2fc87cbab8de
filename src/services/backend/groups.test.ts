import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { groupOf } from './groups';
import { rigsOfEachTest } from './test-host';

const { make } = rigsOfEachTest();

const answer = {
  group: {
    id: 'g-seed-pikine',
    name: 'Navetteurs Pikine → Plateau',
    desc: 'Le matin.',
    color: 'menthe',
    from: 'Pikine',
    to: 'Plateau',
    kind: 'Quartier',
    members: 19,
    rides: 11,
    priv: true,
    people: [
      { id: 'u-moussa', first_name: 'Moussa', last_name: 'Diop', avatar: { skin: 4 } },
      { id: 'u-fatou', first_name: 'Fatou', last_name: null, avatar: 'illisible' },
      { id: 'me' },
      'personne',
      { id: 'u-khady', first_name: 'Khady' },
      { id: 'u-4', first_name: 'Quatrième' },
    ],
  },
};

describe('joining a group with a code', () => {
  it('sends the code signed in; the group comes back with the member first and three others', async () => {
    const r = make();
    await r.b._setUpService();
    r.host.on('POST', '/v1/groups/join', { body: answer });
    const g = await r.b.joinGroupWithCode('PIKINE-24');
    const req = r.host.to('/v1/groups/join')[0];
    expect(req.body).toEqual({ code: 'PIKINE-24' });
    expect(req.headers.get('authorization')).toBe('Bearer tok-me');
    expect(g.toJson()).toEqual({
      id: 'g-seed-pikine',
      name: 'Navetteurs Pikine → Plateau',
      desc: 'Le matin.',
      color: 'menthe',
      members: 19,
      rides: 11,
      from: 'Pikine',
      to: 'Plateau',
      avs: ['me', 'u-moussa', 'u-fatou', 'u-khady'],
      kind: 'Quartier',
      priv: true,
    });
    // The members shown are known by name and avatar; a bad avatar is the plain one.
    expect(r.store.person('u-moussa').name).toBe('Moussa Diop');
    expect(r.store.person('u-moussa').av.skin).toBe(4);
    expect(r.store.person('u-fatou').first).toBe('Fatou');
  });

  it.each([
    [400, 'Code invalide ou expiré. Demande un nouveau lien.', 'invalid_code'],
    // Too many wrong codes: the wait the server gives, once, not retried behind the member's back.
    [429, 'Trop de tentatives, réessaie dans 60 min', 'too_many_tries'],
  ])("a refusal (%i) raises the server's message and leaves the store alone", async (status, msg, code) => {
    const r = make();
    await r.b._setUpService();
    r.host.on('POST', '/v1/groups/join', { status, body: { error: msg, code } });
    await expect(r.b.joinGroupWithCode('NOPE-1')).rejects.toEqual(new ApiError(msg, status));
    expect(r.store.people.size).toBe(0);
    expect(r.host.calls.filter((c) => c.path === '/v1/groups/join')).toHaveLength(1);
  });

  it.each([
    [{}, /group/],
    [{ group: { ...answer.group, id: '' } }, /id/],
    [{ group: { ...answer.group, members: 'beaucoup' } }, /members/],
  ])('an answer of the wrong shape raises: %j', (a, why) => {
    expect(() => groupOf(a)).toThrow(why);
  });
});
