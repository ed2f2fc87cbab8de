import { describe, expect, it } from 'vitest';
import { checkoutTarget } from './checkout';

describe('which checkout pages are opened', () => {
  const base = 'http://127.0.0.1:4100';
  it.each([
    ['http://127.0.0.1:4100/checkout/1', base, [], 'http://127.0.0.1:4100/checkout/1'],
    [
      'https://api.pelitaro.sn/checkout/1',
      'https://api.pelitaro.sn',
      [],
      'https://api.pelitaro.sn/checkout/1',
    ],
    ['HTTP://127.0.0.1:4100/c', base, [], 'http://127.0.0.1:4100/c'],
    // a backslash is a slash to the browser, but not to every parser: the parsed form is opened
    ['http://127.0.0.1:4100\\@evil.example/', base, [], 'http://127.0.0.1:4100/@evil.example/'],
    ['http://127.0.0.1:4101/checkout/1', base, [], null],
    ['https://127.0.0.1:4100/checkout/1', base, [], null],
    ['http://api.pelitaro.sn/checkout/1', 'https://api.pelitaro.sn', [], null],
    ['http://127.0.0.1:4100@evil.example/checkout', base, [], null],
    ['http://user@127.0.0.1:4100/checkout', base, [], null],
    // an operator's page: only over https, only on a host of the setting
    ['https://pay.wave.com/c/1', base, [], null],
    ['https://pay.wave.com/c/1', base, ['pay.wave.com'], 'https://pay.wave.com/c/1'],
    ['https://PAY.WAVE.COM/c/1', base, ['pay.wave.com'], 'https://pay.wave.com/c/1'],
    ['http://pay.wave.com/c/1', base, ['pay.wave.com'], null],
    ['https://pay.wave.com.evil.example/c', base, ['pay.wave.com'], null],
    ['https://evil.example/checkout', base, ['pay.wave.com'], null],
    ['javascript:alert(1)', base, [], null],
    ['intent://127.0.0.1:4100/#Intent;end', base, [], null],
    ['pas une adresse', base, [], null],
  ] as const)('%s under %s, operators %j', (url, backend, hosts, out) => {
    expect(checkoutTarget(url, backend, hosts)).toBe(out);
  });
});
