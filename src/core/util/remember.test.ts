/*
 * Checks the two rules of the cache: one computation per key, and a full map emptied before the
 * next new key goes in.
 */
import { expect, test } from 'vitest';
import { remember, rememberMax } from './remember';

test('computes once per key, null answers included; another key computes again', () => {
  const map = new Map<string, string | null>();
  let calls = 0;
  const make = (v: string | null) => () => {
    calls += 1;
    return v;
  };
  expect(remember(map, 'a', make('A'))).toBe('A');
  expect(remember(map, 'a', make('other'))).toBe('A');
  // A stored null must count as a hit, which is why the lookup also asks `has`.
  expect(remember(map, 'n', make(null))).toBeNull();
  expect(remember(map, 'n', make('late'))).toBeNull();
  expect(calls).toBe(2);
  expect(remember(map, 'b', make('B'))).toBe('B');
  expect(calls).toBe(3);
});

test('a full map starts again from empty and still answers', () => {
  const map = new Map<string, number>();
  for (let i = 0; i < rememberMax; i++) remember(map, String(i), () => i);
  expect(map.size).toBe(rememberMax);
  // Key 513 finds 512 entries, clears them and is stored alone, hence size 1.
  expect(remember(map, 'new', () => -1)).toBe(-1);
  expect(map.size).toBe(1);
  expect(remember(map, '0', () => 0)).toBe(0);
});
