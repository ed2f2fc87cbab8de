// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { devicePrefs, openDevicePrefs } from './prefs';

describe('device preferences on the web', () => {
  it('keeps texts and truth values, and removes them', async () => {
    const p = await openDevicePrefs();
    expect(p).toBe(devicePrefs);
    await p.setString('pelitaro.v1', '{"a":1}');
    await p.setBool('pt-live-clean', true);
    await p.setBool('pt-live-clean-2', false);
    expect(await p.getString('pelitaro.v1')).toBe('{"a":1}');
    expect(await p.getBool('pt-live-clean')).toBe(true);
    expect(await p.getBool('pt-live-clean-2')).toBe(false);
    expect(await p.getBool('pelitaro.v1')).toBeNull();
    await p.remove('pelitaro.v1');
    expect(await p.getString('pelitaro.v1')).toBeNull();
  });
});
