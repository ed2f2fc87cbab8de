// Answers of pure functions that views call with the same few inputs on every render.

/** Entries one cache holds before it starts again from empty. */
export const rememberMax = 512;

/**
 * A cache for one pure function of a text key: `remember(map, key, make)` gives `make()`'s
 * value, computed once per key. The map is emptied when full, which keeps it small without
 * bookkeeping on every hit.
 */
export function remember<V>(map: Map<string, V>, key: string, make: () => V): V {
  const hit = map.get(key);
  if (hit !== undefined || map.has(key)) return hit as V;
  const v = make();
  if (map.size >= rememberMax) map.clear();
  map.set(key, v);
  return v;
}
