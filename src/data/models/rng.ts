/** A source of random whole numbers: `next(bound)` gives an integer in [0, bound). */
export interface Rng {
  next(bound: number): number;
}

/** Unseeded generator over Math.random. */
export function mathRng(): Rng {
  return { next: (bound) => Math.floor(Math.random() * bound) };
}

/** Small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return {
    next(bound) {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      return Math.floor(r * bound);
    },
  };
}
