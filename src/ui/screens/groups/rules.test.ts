/*
 * Checks the group rules directly, with no page rendered: pure functions are compared with literal
 * results, and the operations that change a store are judged by the lists and outbox they leave.
 * Groups come from one fixture whose fields a test overrides as needed. A test that needs a store
 * builds its own, so no queued operation or joined id passes from one test to another. Time is
 * handed in as a number, which makes the generated ids predictable.
 */
import { describe, expect, test } from 'vitest';
import { ptDark, ptLight } from '../../../core/theme';
import { Group } from '../../../data/models';
import { AppStore, personDirectory } from '../../../data/store';
import { ApiError, TimeoutError } from '../../../services/backend';
import {
  allGroups,
  avStackWidth,
  codeBlocked,
  codeFailText,
  codeOfflineText,
  codeSignInText,
  createGroup,
  demoGroup,
  findGroup,
  groupColor,
  groupHref,
  groupSampleAsks,
  groupSampleRides,
  inviteCodeOf,
  inviteText,
  joinedWithCode,
  joinOpenGroup,
  makeGroup,
  memberRole,
  seatsText,
  splitGroups,
} from './rules';

/**
 * Overrides are spread last, so they win over the defaults and over the id and name arguments too.
 */
function group(id: string, name: string, o: Partial<Group> = {}): Group {
  return new Group({
    id,
    name,
    desc: '',
    color: 'bleu',
    from: 'Pikine',
    to: 'Plateau',
    kind: 'Quartier',
    members: 5,
    rides: 2,
    avs: [],
    priv: false,
    ...o,
  });
}

/**
 * The blanks around the name are deliberate: makeGroup must trim them, and the expected JSON holds
 * the bare name. Tests spread this object rather than change it, since several share it.
 */
const input = { name: '  Lycée Kennedy  ', from: 'Pikine', to: 'Plateau', kind: 'École', priv: true };

describe('group colour', () => {
  // "soleil" has no case of its own in groupColor, so it falls to the default and gets the same
  // blue as "bleu".
  test.each([
    ['rose', '#FF4F8B'],
    ['menthe', '#12B886'],
    ['corail', '#FF6B4A'],
    ['lilas', '#7C68FF'],
    ['bleu', '#2541FF'],
    ['soleil', '#2541FF'],
    ['', '#2541FF'],
  ])('%s gives %s', (key, colour) => {
    expect(groupColor(ptLight, key)).toBe(colour);
  });

  // Ink is the one key whose colour comes from the palette passed in, hence the check against both
  // themes instead of a fixed hex value.
  test("ink follows the theme's ink fill", () => {
    expect(groupColor(ptLight, 'ink')).toBe(ptLight.inkFill);
    expect(groupColor(ptDark, 'ink')).toBe(ptDark.inkFill);
  });
});

describe('lists of the groups page', () => {
  const gs = [group('a', 'Lycée Kennedy'), group('b', 'Bureau Plateau'), group('c', 'Famille Diop')];

  test('mine keeps store order; discover holds the rest whose name matches, case ignored', () => {
    // The joined ids are given as c, a but the result is a, c: the filter walks the groups and
    // uses the joined ids only as a set.
    expect(splitGroups(gs, ['c', 'a'], '').mine.map((g) => g.id)).toEqual(['a', 'c']);
    expect(splitGroups(gs, ['c', 'a'], '').discover.map((g) => g.id)).toEqual(['b']);
    expect(splitGroups(gs, [], 'PLATEAU').discover.map((g) => g.id)).toEqual(['b']);
    expect(splitGroups(gs, [], 'lycée').discover.map((g) => g.id)).toEqual(['a']);
  });

  test('the search never filters the groups joined', () => {
    expect(splitGroups(gs, ['a', 'c'], 'zzz')).toEqual({ mine: [gs[0], gs[2]], discover: [] });
  });

  test('allGroups is a copy: filtering it leaves the store as it was', () => {
    const s = new AppStore();
    s.myGroups.push(...gs);
    // The splice empties the returned array. Were it the store's own list, the length below would
    // be 0 instead of 3.
    allGroups(s).splice(0, 3);
    expect(s.myGroups).toHaveLength(3);
  });
});

describe('avatar stack width', () => {
  // The first avatar takes its full size and each further one adds size - 8: four at 34 give 34 +
  // 3 × 26 = 112, two at 38 give 38 + 30 = 68. Zero needs its own guard, as the formula alone
  // would give 34 - 26 = 8.
  test.each([
    [4, 34, 112],
    [1, 34, 34],
    [2, 38, 68],
    [0, 34, 0],
  ])('%i avatars at %i: %i wide', (n, size, w) => {
    expect(avStackWidth(n, size)).toBe(w);
  });
});

describe('making a group', () => {
  test('the sheet defaults make a private school group of one member, "me"', () => {
    const g = makeGroup(input, 1_700_000_000_000, []);
    expect(g?.toJson()).toEqual({
      id: 'g1700000000000',
      name: 'Lycée Kennedy',
      desc: 'Trajets Pikine → Plateau.',
      color: 'bleu',
      members: 1,
      rides: 0,
      from: 'Pikine',
      to: 'Plateau',
      avs: ['me'],
      kind: 'École',
      priv: true,
    });
  });

  // Null comes back before any id is chosen. The creation sheet relies on it to stay open and
  // usable for another try.
  test.each(['', '   ', '\n\t'])('a blank name (%j) makes nothing', (name) => {
    expect(makeGroup({ ...input, name }, 1, [])).toBeNull();
  });

  test('empty places are accepted: nothing around the arrow', () => {
    expect(makeGroup({ ...input, from: '', to: '' }, 1, [])?.desc).toBe('Trajets  → .');
  });

  test('an id already taken moves on to the next free millisecond', () => {
    // Starting from 5, both g5 and g6 are taken, so the counter steps twice and stops at 7.
    expect(makeGroup(input, 5, ['g5', 'g6'])?.id).toBe('g7');
  });

  test('created: at the head, joined once, queued as its JSON and saved', () => {
    const s = new AppStore();
    s.myGroups.push(group('old', 'Ancien'));
    const g = makeGroup(input, 9, [])!;
    createGroup(s, g);
    expect(s.myGroups.map((x) => x.id)).toEqual(['g9', 'old']);
    expect(s.joined).toEqual(['g9']);
    expect(s.outbox.map((o) => [o.type, o.payload])).toEqual([['group.create', g.toJson()]]);
    // toEqual ignores the order of an object's keys, so the check above would pass with any order;
    // comparing the key list as an array fixes the order too.
    expect(Object.keys(s.outbox[0].payload)).toEqual([
      'id',
      'name',
      'desc',
      'color',
      'members',
      'rides',
      'from',
      'to',
      'avs',
      'kind',
      'priv',
    ]);
  });
});

describe('joining an open group', () => {
  test('adds the id once and queues one join, however many times it is asked', () => {
    const s = new AppStore();
    const key = joinOpenGroup(s, 'b');
    // The second call returns null before touching the store, so the outbox entry below still
    // carries the key of the first call.
    expect(joinOpenGroup(s, 'b')).toBeNull();
    expect(s.joined).toEqual(['b']);
    expect(s.outbox.map((o) => [o.type, o.payload, o.key])).toEqual([['group.join', { id: 'b' }, key]]);
  });
});

describe('invitation codes', () => {
  test.each([
    ['  kelo-7k2 ', 'KELO-7K2'],
    ['PIKINE-24', 'PIKINE-24'],
    ['', null],
    ['   ', null],
  ])('the field %j sends %j', (typed, sent) => {
    expect(inviteCodeOf(typed)).toBe(sent);
  });

  test('only a signed-in member online can have a code checked', () => {
    expect(codeBlocked(false, true)).toBe(codeSignInText);
    // With both conditions unmet, signing in is asked for first; the network is looked at only for
    // a signed-in member.
    expect(codeBlocked(false, false)).toBe(codeSignInText);
    expect(codeBlocked(true, false)).toBe(codeOfflineText);
    expect(codeBlocked(true, true)).toBeNull();
  });

  // The order of the checks in codeFailText matters: 401 is caught first and becomes the sign-in
  // text, other statuses below 500 pass the server's message through unchanged, and everything
  // else is wrapped in the retry sentence. So 429 is shown as it came, while 500 is wrapped.
  test.each([
    [
      new ApiError('Code invalide ou expiré. Demande un nouveau lien.', 400),
      'Code invalide ou expiré. Demande un nouveau lien.',
    ],
    [new ApiError('Connexion requise', 401), codeSignInText],
    // Too many wrong codes: the server's wait, as it says it.
    [
      new ApiError('Trop de tentatives, réessaie dans 60 min', 429),
      'Trop de tentatives, réessaie dans 60 min',
    ],
    [new ApiError('Panne simulée', 500), "Le code n'a pas pu être vérifié (Panne simulée). Réessaie."],
    [
      new TypeError('Failed to fetch'),
      "Le code n'a pas pu être vérifié (Connexion au serveur impossible). Réessaie.",
    ],
    [
      new TimeoutError(15_000),
      "Le code n'a pas pu être vérifié (Le serveur ne répond pas (délai de 15 s dépassé)). Réessaie.",
    ],
  ])('a failed check (%s) says %j', (e, text) => {
    expect(codeFailText(e)).toBe(text);
  });

  test("the server's group replaces an older copy at the head, joined once, nothing queued", () => {
    const s = new AppStore();
    s.myGroups = [group('a', 'A'), group('g-s', 'Ancien nom')];
    s.joined = ['g-s'];
    // The older copy sits second and is already joined, which tests both halves: the list must
    // drop it before the new one goes in front, and the id must not be repeated.
    joinedWithCode(s, group('g-s', 'Navetteurs', { members: 19 }));
    expect(s.myGroups.map((g) => [g.id, g.name])).toEqual([
      ['g-s', 'Navetteurs'],
      ['a', 'A'],
    ]);
    expect(s.joined).toEqual(['g-s']);
    joinedWithCode(s, group('g-t', 'T'));
    expect(s.joined).toEqual(['g-s', 'g-t']);
    expect(s.outbox).toEqual([]);
  });
});

describe("a group's page", () => {
  test('an unknown id finds no group; a stored id its group; the sample group its own id', () => {
    const mine = group('g1', 'Mon groupe');
    // toBe asks for the very object stored, not an equal copy.
    expect(findGroup([mine], 'g1')).toBe(mine);
    expect(findGroup([mine], 'nope')).toBeNull();
    const d = findGroup([mine], 'ucad');
    // The throw also narrows the type: expect would not tell the compiler that d is no longer
    // null.
    if (d === null) throw new Error('sample group');
    expect([d.id, d.color, d.priv, d.members, d.rides, d.avs.length]).toEqual([
      'ucad',
      'rose',
      false,
      48,
      12,
      4,
    ]);
  });

  test('the sample content names members of the built-in directory', () => {
    const ids = [
      ...demoGroup().avs,
      ...groupSampleRides.map((r) => r.driver),
      ...groupSampleAsks.map((a) => a.asker),
    ];
    for (const id of ids) expect(personDirectory.has(id)).toBe(true);
    // The morning and evening rides at 0 and 2 share a driver, so four rides must name exactly
    // three people.
    expect(groupSampleRides[0].driver).toBe(groupSampleRides[2].driver);
    expect(new Set(groupSampleRides.map((r) => r.driver)).size).toBe(3);
  });

  // The index counts the members left once "me" is removed. Only 0 is the admin; after it, odd
  // numbers drive and even ones ride.
  test.each([
    [0, 'Admin'],
    [1, '🚗 Conducteur'],
    [2, 'Passager'],
    [3, '🚗 Conducteur'],
    [4, 'Passager'],
  ])('member number %i is %s', (i, role) => {
    expect(memberRole(i)).toBe(role);
  });

  test.each([
    [1, '1 place'],
    [2, '2 places'],
    [3, '3 places'],
  ])('%i seat(s): %s', (n, text) => {
    expect(seatsText(n)).toBe(text);
  });

  test('the invitation carries the web address and the id as one path segment', () => {
    const g = group('g 1/2', 'Bureau');
    // The trailing slash of the web address is dropped so that the path does not start with two.
    // In the id, the space becomes %20 and the slash %2F; a raw slash would split the id into two
    // path segments.
    expect(inviteText(g, 'https://pelitaro.sn/')).toBe(
      'Rejoins le groupe « Bureau » sur Pelitaro : https://pelitaro.sn/groupes/g%201%2F2',
    );
    expect(groupHref('g17')).toBe('/groupes/g17');
  });
});
