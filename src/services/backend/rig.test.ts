/*
 * Sets up a Backend on a test rig and checks that the stored member is restored and their token
 * goes out as a bearer header.
 */
import { afterEach, expect, it } from 'vitest';
import { rig } from './test-host';

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
});

it('restores a stored sign-in and sends its token', async () => {
  const { b, host } = rig();
  close = () => b.close();
  await b._setUpService();
  expect(b.uid).toBe('u-me');
  await b._api('GET', '/v1/me/summary');
  expect(host.to('/v1/me/summary')[0].headers.get('authorization')).toBe('Bearer tok-me');
});
