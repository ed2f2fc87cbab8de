/*
 * Checks how numbers are reduced for dialling, that requests reach whichever implementation is
 * installed, and which addresses may be opened outside the app.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { capacitorDevice, device, FakeDevice, setDevice, telUrl } from './index';

// The installed implementation is module state, so a fake left in place would serve later tests
// too.
afterEach(() => setDevice(null));

// Only a leading "+" survives besides digits: "tel:123;ext=9" drops its letters and punctuation,
// joining 123 and 9 into 1239.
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

test.each([
  ['https://pay.example/c/1', true],
  ['http://127.0.0.1:54321/checkout/p1', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///etc/hosts', false],
  ['data:text/html,<b>x</b>', false],
  ['', false],
])('openExternal(%j) opens it: %s', async (url, opens) => {
  const open = vi.fn();
  vi.stubGlobal('window', { open });
  try {
    if (opens) await capacitorDevice.openExternal(url);
    else await expect(capacitorDevice.openExternal(url)).rejects.toThrow('Adresse refusée');
    // A refused address must be rejected before window.open is reached, hence zero calls.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  } finally {
    vi.unstubAllGlobals();
  }
});
