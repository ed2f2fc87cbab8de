import { asMap, intOr, isTrue, numOr, obj, objOpt, str, strList, strOpt, strOr, type JsonMap } from './json';
import type { InitOf, PartialInitOf } from './init';
import { mathRng, type Rng } from './rng';

/** Hair style names, in the order random avatars draw them. */
export const hairStyleNames = [
  'court',
  'afro',
  'tresses',
  'chignon',
  'foulard',
  'casquette',
  'locks',
  'chauve',
] as const;

export type AvatarInit = PartialInitOf<AvatarCfg>;

/** The settings a member's avatar is drawn from. Palette indices are not range-checked here. */
export class AvatarCfg {
  skin: number;
  hair: string;
  hairColor: number;
  cloth: number;
  bg: number;
  acc: number;
  glasses: boolean;
  beard: boolean;
  earrings: boolean;

  /** Every argument left out takes the default avatar's value. */
  constructor(init: AvatarInit = {}) {
    this.skin = init.skin ?? 2;
    this.hair = init.hair ?? 'court';
    this.hairColor = init.hairColor ?? 0;
    this.cloth = init.cloth ?? 0;
    this.bg = init.bg ?? 0;
    this.acc = init.acc ?? 3;
    this.glasses = init.glasses ?? false;
    this.beard = init.beard ?? false;
    this.earrings = init.earrings ?? false;
  }

  /** Null (no object at all) gives the default avatar. */
  static fromJson(v: unknown): AvatarCfg {
    if (v === null || v === undefined) return new AvatarCfg();
    const j = asMap(v, 'av');
    return new AvatarCfg({
      skin: intOr(j, 'skin', 2),
      hair: strOr(j, 'hair', 'court'),
      hairColor: intOr(j, 'hairColor', 0),
      cloth: intOr(j, 'cloth', 0),
      bg: intOr(j, 'bg', 0),
      acc: intOr(j, 'acc', 3),
      glasses: isTrue(j, 'glasses'),
      beard: isTrue(j, 'beard'),
      earrings: isTrue(j, 'earrings'),
    });
  }

  toJson(): JsonMap {
    return {
      skin: this.skin,
      hair: this.hair,
      hairColor: this.hairColor,
      cloth: this.cloth,
      bg: this.bg,
      glasses: this.glasses,
      beard: this.beard,
      earrings: this.earrings,
      acc: this.acc,
    };
  }

  /** A new avatar with the given values; `acc` is always copied. */
  copyWith(c: Omit<AvatarInit, 'acc'>): AvatarCfg {
    return new AvatarCfg({
      skin: c.skin ?? this.skin,
      hair: c.hair ?? this.hair,
      hairColor: c.hairColor ?? this.hairColor,
      cloth: c.cloth ?? this.cloth,
      bg: c.bg ?? this.bg,
      glasses: c.glasses ?? this.glasses,
      beard: c.beard ?? this.beard,
      earrings: c.earrings ?? this.earrings,
      acc: this.acc,
    });
  }

  /** A random avatar; draws in a fixed order so a seeded generator repeats itself. */
  static random(rng: Rng = mathRng()): AvatarCfg {
    const skin = rng.next(6);
    const hair = hairStyleNames[rng.next(8)];
    // The fifth hair colour is kept for edited avatars and never drawn.
    const hairColor = rng.next(4);
    const cloth = rng.next(7);
    const bg = rng.next(6);
    const glasses = rng.next(3) === 0;
    const beard = rng.next(2) === 0;
    const earrings = rng.next(3) === 0;
    const acc = rng.next(7);
    return new AvatarCfg({ skin, hair, hairColor, cloth, bg, acc, glasses, beard, earrings });
  }
}

export type UserProfileInit = InitOf<UserProfile, 'email' | 'home' | 'bio' | 'id', 'name'>;

/** The signed-in member's own profile; also the payload of "profile.upsert". */
export class UserProfile {
  first: string;
  last: string;
  /** Local nine-digit number grouped 2-3-2-2. */
  phone: string;
  email: string;
  home: string;
  bio: string;
  /** "p" passenger, "d" driver, "b" both. */
  role: string;
  av: AvatarCfg;
  /** Server member id, set at sign-in. */
  id: string | null;

  constructor(init: UserProfileInit) {
    this.first = init.first;
    this.last = init.last;
    this.phone = init.phone;
    this.email = init.email ?? '';
    this.home = init.home ?? 'Pikine';
    this.bio = init.bio ?? '';
    this.role = init.role;
    this.av = init.av;
    this.id = init.id ?? null;
  }

  get name(): string {
    return `${this.first} ${this.last}`.trim();
  }

  static fromJson(v: unknown): UserProfile {
    const j = asMap(v, 'profil');
    return new UserProfile({
      first: strOr(j, 'first', ''),
      last: strOr(j, 'last', ''),
      phone: strOr(j, 'phone', ''),
      email: strOr(j, 'email', ''),
      home: strOr(j, 'home', 'Pikine'),
      bio: strOr(j, 'bio', ''),
      role: strOr(j, 'role', 'b'),
      av: AvatarCfg.fromJson(obj(j, 'av')),
      id: strOpt(j, 'id'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      first: this.first,
      last: this.last,
      phone: this.phone,
      email: this.email,
      home: this.home,
      bio: this.bio,
      role: this.role,
      av: this.av.toJson(),
    };
  }

  /** A fresh demo profile for when nobody is signed in. */
  static demo(): UserProfile {
    return new UserProfile({
      first: 'Moussa',
      last: 'Diop',
      phone: '77 123 45 67',
      email: '',
      home: 'Pikine',
      bio: 'Ingénieur, je fais Pikine → Plateau tous les jours.',
      role: 'b',
      id: null,
      av: new AvatarCfg({ skin: 2, hair: 'court', hairColor: 0, cloth: 0, bg: 1, acc: 3, beard: true }),
    });
  }
}

export type CarInfoInit = PartialInitOf<CarInfo>;

/** A driver's car as a public profile shows it. */
export class CarInfo {
  model: string;
  color: string;
  hex: string;
  plate: string;
  /** 0 when not given. */
  year: number;

  constructor(init: CarInfoInit = {}) {
    this.model = init.model ?? '';
    this.color = init.color ?? '';
    this.hex = init.hex ?? '#9097A8';
    this.plate = init.plate ?? '';
    this.year = init.year ?? 0;
  }

  static fromJson(v: unknown): CarInfo {
    const j = asMap(v, 'car');
    return new CarInfo({
      model: strOr(j, 'model', ''),
      color: strOr(j, 'color', ''),
      hex: strOr(j, 'hex', '#9097A8'),
      plate: strOr(j, 'plate', ''),
      year: intOr(j, 'year', 0),
    });
  }

  /** The public columns of a row of the server's "vehicles" (brand and model make one text). */
  static fromRow(v: JsonMap): CarInfo {
    return new CarInfo({
      model: `${strOr(v, 'brand', '')} ${strOr(v, 'model', '')}`.trim(),
      year: intOr(v, 'year', 0),
      color: strOr(v, 'color', ''),
      hex: strOr(v, 'hex', '#9097A8'),
      plate: strOr(v, 'plate', ''),
    });
  }

  toJson(): JsonMap {
    return { model: this.model, year: this.year, color: this.color, hex: this.hex, plate: this.plate };
  }

  same(o: CarInfo | null): boolean {
    return (
      o !== null &&
      o.model === this.model &&
      o.year === this.year &&
      o.color === this.color &&
      o.hex === this.hex &&
      o.plate === this.plate
    );
  }
}

export type PersonInit = InitOf<
  Person,
  'since' | 'langs' | 'bio' | 'age' | 'reviews' | 'trips' | 'punct' | 'rating' | 'car' | 'prefs' | 'women'
>;

/** The public profile of a member ("me" for the signed-in member). */
export class Person {
  id: string;
  name: string;
  first: string;
  /** Member since, month and year ("mars 2024"). */
  since: string;
  langs: string;
  bio: string;
  /** Years; kept in memory only, 0 after reading. */
  age: number;
  reviews: number;
  trips: number;
  /** Percent of trips on time. */
  punct: number;
  /** Average out of 5. */
  rating: number;
  av: AvatarCfg;
  car: CarInfo | null;
  prefs: string[];
  women: boolean;

  /** Built in code, unknown figures are 0 (the reading defaults apply to `fromJson` only). */
  constructor(init: PersonInit) {
    this.id = init.id;
    this.name = init.name;
    this.first = init.first;
    this.av = init.av;
    this.since = init.since ?? '';
    this.langs = init.langs ?? '';
    this.bio = init.bio ?? '';
    this.age = init.age ?? 0;
    this.reviews = init.reviews ?? 0;
    this.trips = init.trips ?? 0;
    this.punct = init.punct ?? 0;
    this.rating = init.rating ?? 0;
    this.car = init.car ?? null;
    this.prefs = init.prefs ?? [];
    this.women = init.women ?? false;
  }

  static fromJson(v: unknown): Person {
    const j = asMap(v, 'membre');
    const car = objOpt(j, 'car');
    return new Person({
      id: str(j, 'id'),
      name: strOr(j, 'name', ''),
      first: strOr(j, 'first', ''),
      since: strOr(j, 'since', ''),
      langs: strOr(j, 'langs', ''),
      bio: strOr(j, 'bio', ''),
      reviews: intOr(j, 'reviews', 0),
      trips: intOr(j, 'trips', 0),
      punct: intOr(j, 'punct', 100),
      rating: numOr(j, 'rating', 5),
      av: AvatarCfg.fromJson(obj(j, 'av')),
      car: car === null ? null : CarInfo.fromJson(car),
      prefs: strList(j, 'prefs'),
      women: isTrue(j, 'women'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      first: this.first,
      av: this.av.toJson(),
      rating: this.rating,
      reviews: this.reviews,
      trips: this.trips,
      since: this.since,
      punct: this.punct,
      langs: this.langs,
      bio: this.bio,
      car: this.car === null ? null : this.car.toJson(),
      prefs: this.prefs,
      women: this.women,
    };
  }
}
