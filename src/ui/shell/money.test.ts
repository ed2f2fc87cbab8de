/*
 * Pins the header's digit grouping around its first space, at 999 and 1000, and the notifications
 * label with none, one and several unread.
 */
import { expect, test } from 'vitest';
import { labelNotifs } from './Header';
import { _money } from './money';

test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1 000'],
  [1234567, '1 234 567'],
  [-1500, '-1 500'],
])('header amount %i → %s', (n, want) => {
  expect(_money(n)).toBe(want);
});

test('the notifications button says how many are unread', () => {
  expect(labelNotifs(0)).toBe('Notifications');
  expect(labelNotifs(3)).toBe('Notifications, 3 non lues');
  expect(labelNotifs(1)).toBe('Notifications, 1 non lue');
});
