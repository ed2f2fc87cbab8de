import { asMap, intOpt, intOr, strList, strOr, type JsonMap } from '../models/json';

/** Loyalty levels and the lifetime points each needs, lowest first. */
export const loyaltyLevels: ReadonlyArray<readonly [string, number]> = [
  ['Bronze', 0],
  ['Argent', 500],
  ['Or', 2000],
  ['Platine', 5000],
];

/** The member's loyalty state: points left to spend, points ever earned, level and badges. */
export class Loyalty {
  readonly points: number;
  readonly lifetime: number;
  readonly level: string;
  /** Lifetime points of the next level; null at the top level. */
  readonly next: number | null;
  readonly badges: string[];

  constructor(init: {
    points: number;
    lifetime: number;
    level: string;
    next: number | null;
    badges: string[];
  }) {
    this.points = init.points;
    this.lifetime = init.lifetime;
    this.level = init.level;
    this.next = init.next;
    this.badges = init.badges;
  }

  static fromJson(v: unknown): Loyalty {
    const j = asMap(v, 'fidélité');
    return new Loyalty({
      points: intOr(j, 'points', 0),
      lifetime: intOr(j, 'lifetime', 0),
      level: strOr(j, 'level', 'Bronze'),
      next: intOpt(j, 'next'),
      badges: strList(j, 'badges'),
    });
  }

  /** Lets JSON.stringify write the record in its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      points: this.points,
      lifetime: this.lifetime,
      level: this.level,
      next: this.next,
      badges: this.badges,
    };
  }

  /** The state computed on the device from the lifetime points and those already spent. */
  static compute(badges: string[], lifetime: number, spent: number): Loyalty {
    let i = 0;
    while (i + 1 < loyaltyLevels.length && loyaltyLevels[i + 1][1] <= lifetime) i++;
    return new Loyalty({
      points: Math.max(0, lifetime - spent),
      lifetime,
      level: loyaltyLevels[i][0],
      next: i + 1 < loyaltyLevels.length ? loyaltyLevels[i + 1][1] : null,
      badges,
    });
  }
}
