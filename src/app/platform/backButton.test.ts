// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { Navigator } from '../router/navigator';
import { dispatchBack } from './backButton';

/**
 * Kept outside the test so that the window listener is removed even when an assertion fails before
 * the test's own off().
 */
let off: (() => void) | null = null;
afterEach(() => off?.());

test('an open sheet takes the back button first; then pages pop; on the last page nothing', () => {
  const nav = new Navigator(null, '/');
  nav.push('/aide');
  // Cancelling makes dispatchEvent return false, so dispatchBack answers before it reaches
  // nav.pop() and both entries stay.
  const sheet = (e: Event) => e.preventDefault();
  addEventListener('pelitaro:back', sheet);
  off = () => removeEventListener('pelitaro:back', sheet);
  expect(dispatchBack(nav)).toBe('handled');
  expect(nav.stack).toHaveLength(2);
  off();
  off = null;
  expect(dispatchBack(nav)).toBe('popped');
  expect(nav.location).toBe('/');
  expect(dispatchBack(nav)).toBe('none');
});
