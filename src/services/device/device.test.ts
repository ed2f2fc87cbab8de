import { afterEach, expect, test } from 'vitest';
import { device, FakeDevice, setDevice, telUrl } from './index';

afterEach(() => setDevice(null));

test.each([
  ['33 800 00 00', 'tel:338000000'],
  ['+221 33 800 00 00', 'tel:+221338000000'],
  [' 77-123-45-67 ', 'tel:771234567'],
  ['tel:123;ext=9', 'tel:1239'],
])('telUrl(%j)', (n, want) => {
  expect(telUrl(n)).toBe(want);
});

test('the installed implementation receives the requests', async () => {
  const fake = new FakeDevice();
  setDevice(fake);
  await device.copy('https://x.test/a');
  await device.dial('338000000');
  expect(fake.calls).toEqual([
    { kind: 'copy', value: 'https://x.test/a' },
    { kind: 'dial', value: '338000000' },
  ]);
});
