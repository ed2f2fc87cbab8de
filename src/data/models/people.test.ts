/*
 * Checks how profiles, avatars, people and cars are read from JSON, written back and built in
 * code. Much of it concerns defaults: which value a missing field takes, where null counts as
 * missing, and where reading and constructing differ. Key order is checked apart from content
 * because `toEqual` ignores it. Random avatars are tested first with seeded generators, then with
 * a scripted one that records what it was asked.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import { AvatarCfg, CarInfo, Person, UserProfile, hairStyleNames } from './people';
import { seededRng } from './rng';

/**
 * The written form of an avatar with nothing set, shared by the tests below. Not all defaults are
 * zero: `skin` is 2 and `acc` is 3, so a reader falling back to 0 would be caught.
 */
const defaultAvatar = {
  skin: 2,
  hair: 'court',
  hairColor: 0,
  cloth: 0,
  bg: 0,
  glasses: false,
  beard: false,
  earrings: false,
  acc: 3,
};

describe('UserProfile', () => {
  it('reads an empty object with every default', () => {
    const p = UserProfile.fromJson({});
    expect(p.toJson()).toEqual({
      id: null,
      first: '',
      last: '',
      phone: '',
      email: '',
      home: 'Pikine',
      bio: '',
      role: 'b',
      av: defaultAvatar,
    });
    // `name` is worked out from `first` and `last` and is not among the written keys, so it needs
    // its own check.
    expect(p.name).toBe('');
  });

  // Every field has a default, yet a present value of the wrong type still fails instead of being
  // replaced.
  it.each<[string, JsonMap]>([
    ['first is a number', { first: 3 }],
    ['av is a text', { av: 'x' }],
    ['id is a number', { id: 12 }],
    ['role is a list', { role: [] }],
  ])('fails when %s', (_n, j) => {
    expect(() => UserProfile.fromJson(j)).toThrow(TypeError);
  });

  it('reads a null avatar as the default one', () => {
    expect(UserProfile.fromJson({ av: null }).av.toJson()).toEqual(defaultAvatar);
  });

  it('writes its keys in order', () => {
    expect(Object.keys(UserProfile.demo().toJson())).toEqual([
      'id',
      'first',
      'last',
      'phone',
      'email',
      'home',
      'bio',
      'role',
      'av',
    ]);
  });

  // The space belongs between two non-empty parts only, so a missing part leaves none at either
  // end.
  it.each([
    ['Awa', 'Ndiaye', 'Awa Ndiaye'],
    ['Awa', '', 'Awa'],
    ['', 'Ndiaye', 'Ndiaye'],
    ['', '', ''],
  ])('name of %j %j is %j', (first, last, want) => {
    expect(UserProfile.fromJson({ first, last }).name).toBe(want);
  });

  it('demo is a fresh profile on every call', () => {
    const a = UserProfile.demo();
    a.first = 'Changé';
    // Changes the nested avatar as well: if two calls shared one avatar object, the second profile
    // would show `skin` 5 instead of 2.
    a.av.skin = 5;
    const b = UserProfile.demo();
    expect(b.first).not.toBe('Changé');
    expect(b.av.skin).toBe(2);
    expect(b).toMatchObject({ phone: '77 123 45 67', home: 'Pikine', role: 'b', id: null, email: '' });
    expect(b.bio).toBe('Ingénieur, je fais Pikine → Plateau tous les jours.');
    expect(b.av.toJson()).toEqual({ ...defaultAvatar, bg: 1, beard: true });
  });

  it('round-trips', () => {
    const p = UserProfile.demo();
    // The demo profile has a null id, so one is set here to take a text id through the round trip.
    p.id = 'u-1';
    expect(UserProfile.fromJson(p.toJson()).toJson()).toEqual(p.toJson());
  });
});

describe('AvatarCfg', () => {
  it('null gives the default avatar', () => {
    expect(AvatarCfg.fromJson(null).toJson()).toEqual(defaultAvatar);
  });

  // The third column lists only the fields under test. Flags accept nothing but JSON true, so
  // 'true' and 1 both read as false. Numbers are truncated, 3.7 to 3, but not held to the palette:
  // 42 is kept, so code that uses an index cannot assume it is in range.
  it.each<[string, JsonMap, Partial<AvatarCfg>]>([
    ['a text flag', { glasses: 'true' }, { glasses: false }],
    ['a numeric flag', { glasses: 1, beard: true }, { glasses: false, beard: true }],
    ['a fractional skin', { skin: 3.7 }, { skin: 3 }],
    ['no acc', { skin: 1 }, { acc: 3 }],
    ['an out-of-range index', { cloth: 42 }, { cloth: 42 }],
  ])('reads %s', (_n, j, want) => {
    expect(AvatarCfg.fromJson(j)).toMatchObject(want);
  });

  it('fails on a wrong type', () => {
    expect(() => AvatarCfg.fromJson({ hair: 2 })).toThrow(TypeError);
    // An empty list is refused although null is accepted as the default avatar.
    expect(() => AvatarCfg.fromJson([])).toThrow(TypeError);
  });

  it('writes its keys in order', () => {
    expect(Object.keys(new AvatarCfg().toJson())).toEqual([
      'skin',
      'hair',
      'hairColor',
      'cloth',
      'bg',
      'glasses',
      'beard',
      'earrings',
      'acc',
    ]);
  });

  it('copyWith replaces the given values and always keeps acc', () => {
    // `acc` is 5, not the default 3, so a copy that forgot to carry it over would be noticed.
    const a = new AvatarCfg({ acc: 5, beard: true, skin: 4, hair: 'afro' });
    // Replacing true with false shows that a given value counts even when falsy; the `skin: 0`
    // below does the same for numbers.
    const b = a.copyWith({ beard: false });
    expect(b).not.toBe(a);
    expect(b.toJson()).toEqual({ ...a.toJson(), beard: false });
    expect(a.beard).toBe(true);
    expect(a.copyWith({ skin: 0, hair: 'locks', glasses: true }).toJson()).toEqual({
      ...a.toJson(),
      skin: 0,
      hair: 'locks',
      glasses: true,
    });
  });

  it('random draws within the palettes and repeats with a seed', () => {
    for (let seed = 0; seed < 200; seed++) {
      const a = AvatarCfg.random(seededRng(seed));
      // Uses a second generator with the same seed, because the first has already moved on.
      expect(AvatarCfg.random(seededRng(seed)).toJson()).toEqual(a.toJson());
      expect(a.skin).toBeLessThan(6);
      expect(hairStyleNames).toContain(a.hair);
      expect(a.hairColor).toBeLessThan(4);
      expect(a.cloth).toBeLessThan(7);
      expect(a.bg).toBeLessThan(6);
      expect(a.acc).toBeLessThan(7);
    }
  });

  it('random draws in the documented order', () => {
    // One draw for each of the nine fields. The five indexes and `acc` take the highest value
    // their bound allows, such as 5 for a bound of 6, which proves the last entry can be reached.
    // For the three flags, 0 gives true and 1 gives false.
    const draws = [5, 7, 3, 6, 5, 0, 1, 0, 6];
    const bounds: number[] = [];
    const a = AvatarCfg.random({
      next(bound) {
        // The bound is recorded first, so `bounds.length - 1` is the index of the current draw.
        bounds.push(bound);
        return draws[bounds.length - 1];
      },
    });
    // The order is part of the behaviour: swapping two draws would give a different avatar for the
    // same seed.
    expect(bounds).toEqual([6, 8, 4, 7, 6, 3, 2, 3, 7]);
    expect(a.toJson()).toEqual({
      skin: 5,
      hair: 'chauve',
      hairColor: 3,
      cloth: 6,
      bg: 5,
      glasses: true,
      beard: false,
      earrings: true,
      acc: 6,
    });
  });
});

describe('Person', () => {
  it('fails without an id', () => {
    expect(() => Person.fromJson({ name: 'Awa' })).toThrow(TypeError);
    expect(() => Person.fromJson({ id: null })).toThrow(TypeError);
  });

  it('reads an id alone with the reading defaults', () => {
    const p = Person.fromJson({ id: 'd1' });
    // A person read without figures gets `rating` 5 and `punct` 100, whereas one built in code
    // gets 0 for both, as the next test shows. The two sets of defaults must be kept apart.
    expect(p).toMatchObject({
      id: 'd1',
      name: '',
      rating: 5,
      punct: 100,
      reviews: 0,
      trips: 0,
      car: null,
      prefs: [],
      women: false,
      age: 0,
    });
    expect(p.av.toJson()).toEqual(defaultAvatar);
  });

  it('built in code without figures has zeros', () => {
    const p = new Person({ id: 'me', name: 'Awa Ndiaye', first: 'Awa', av: new AvatarCfg() });
    expect(p).toMatchObject({
      age: 0,
      rating: 0,
      reviews: 0,
      trips: 0,
      punct: 0,
      since: '',
      car: null,
      women: false,
    });
  });

  // Null means no car, while an empty object is a car with blank fields and a grey `hex`. The last
  // row leaves colour, plate and `hex` to the constructor, so its defaults must match the
  // reader's.
  it.each<[string, unknown, CarInfo | null]>([
    ['null', null, null],
    ['an empty object', {}, new CarInfo({ model: '', color: '', plate: '', year: 0, hex: '#9097A8' })],
    [
      'a full car',
      { model: 'Toyota Corolla', year: 2016.8 },
      new CarInfo({ model: 'Toyota Corolla', year: 2016 }),
    ],
  ])('reads car %s', (_n, car, want) => {
    expect(Person.fromJson({ id: 'd1', car }).car).toEqual(want);
  });

  it.each<[string, JsonMap]>([
    ['a prefs item that is not a text', { id: 'd1', prefs: ['clim', 3] }],
    ['a car that is a text', { id: 'd1', car: 'Corolla' }],
    ['an av that is a list', { id: 'd1', av: [] }],
    ['a text rating', { id: 'd1', rating: '4.5' }],
  ])('fails on %s', (_n, j) => {
    expect(() => Person.fromJson(j)).toThrow(TypeError);
  });

  it('writes null for no car, its keys in order, and loses the age', () => {
    const p = new Person({
      id: 'd2',
      name: 'Ibrahima Fall',
      first: 'Ibrahima',
      av: new AvatarCfg(),
      age: 41,
    });
    const j = p.toJson();
    // The key is written with null, not left out, so the list of keys is the same with or without
    // a car.
    expect(j.car).toBeNull();
    expect(Object.keys(j)).toEqual([
      'id',
      'name',
      'first',
      'av',
      'rating',
      'reviews',
      'trips',
      'since',
      'punct',
      'langs',
      'bio',
      'car',
      'prefs',
      'women',
    ]);
    // `age` is not written, so 41 comes back as the default 0.
    expect(Person.fromJson(j).age).toBe(0);
  });

  it('round-trips with a car', () => {
    const p = Person.fromJson({
      id: 'd3',
      name: 'Fatou Sarr',
      first: 'Fatou',
      since: 'mars 2024',
      rating: 4.8,
      reviews: 12,
      trips: 40,
      punct: 97,
      car: { model: 'Kia Rio', year: 2018, color: 'Grise', hex: '#888888', plate: 'DK-1234-AB' },
      prefs: ['clim', 'calme'],
      women: true,
      av: { skin: 1, earrings: true },
    });
    // The avatar is given only in part, so the comparison is between two written forms, both with
    // defaults filled in.
    expect(Person.fromJson(p.toJson()).toJson()).toEqual(p.toJson());
    expect(Object.keys(p.car!.toJson())).toEqual(['model', 'year', 'color', 'hex', 'plate']);
  });
});
