// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStore, DOC_KEY } from '../data/store';
import { devicePrefs, openDevicePrefs } from './prefs';

// On the web the plugin keeps each value in localStorage under "CapacitorStorage." + key.
const raw = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

// The tests share one localStorage, and a value left behind would change what the next one reads.
afterEach(() => localStorage.clear());

describe('devicePrefs on the web', () => {
  it('keeps texts under the prefixed key and removes them', async () => {
    await devicePrefs.setString(DOC_KEY, '{"onboarded":true}');
    // The key is spelled out instead of taken from DOC_KEY: a changed constant fails here, as
    // documents saved under the old key would no longer be found.
    expect(raw('pelitaro.v1')).toBe('{"onboarded":true}');
    expect(await devicePrefs.getString(DOC_KEY)).toBe('{"onboarded":true}');
    await devicePrefs.remove(DOC_KEY);
    expect(await devicePrefs.getString(DOC_KEY)).toBeNull();
  });

  // Only the exact texts "true" and "false" count; "1" reads as null, just like a missing key.
  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    [null, null],
  ])('reads the stored text %j as the truth value %j', async (stored, want) => {
    // Null means no entry at all; setItem would turn it into the text "null".
    if (stored !== null) localStorage.setItem('CapacitorStorage.pt-live-clean', stored);
    expect(await devicePrefs.getBool('pt-live-clean')).toBe(want);
  });

  // On the web `devicePrefs` calls its own PreferencesWeb instance, not the `Preferences` object
  // used here, so both directions are checked for the same keys.
  it('keeps what the plugin itself keeps, under the same keys', async () => {
    await Preferences.set({ key: 'pt-a', value: 'du plugin' });
    expect(await devicePrefs.getString('pt-a')).toBe('du plugin');
    await devicePrefs.setString('pt-b', 'du store');
    expect((await Preferences.get({ key: 'pt-b' })).value).toBe('du store');
  });

  it('writes truth values as "true" and "false"', async () => {
    await devicePrefs.setBool('pt-live-clean', true);
    await devicePrefs.setBool('pt-live-clean-2', false);
    expect([raw('pt-live-clean'), raw('pt-live-clean-2')]).toEqual(['true', 'false']);
  });

  it('the store loads from it and its save lands there', async () => {
    localStorage.setItem(`CapacitorStorage.${DOC_KEY}`, JSON.stringify({ onboarded: true, lang: 'wo' }));
    const s = await AppStore.load(openDevicePrefs);
    expect([s.onboarded, s.lang]).toEqual([true, 'wo']);
    // The test stored only the document; both flags were written by the load itself.
    expect([raw('pt-live-clean'), raw('pt-live-clean-2')]).toEqual(['true', 'true']);
    s.lang = 'fr';
    await s.flushToDisk();
    expect(JSON.parse(raw(DOC_KEY) ?? 'null')).toMatchObject({ onboarded: true, lang: 'fr' });
  });

  it('a browser with storage disabled fails to open, and the store runs without saving', async () => {
    // The spy sits on the prototype because localStorage inherits its methods from there. The
    // single read in `openDevicePrefs` is then enough to fail.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('Stockage désactivé', 'SecurityError');
    });
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await expect(openDevicePrefs()).rejects.toThrow('Stockage désactivé');
    const s = await AppStore.load(openDevicePrefs);
    // Load swallows the failed opening and keeps null preferences, so the flush below has nowhere
    // to write.
    expect(s.preferences).toBeNull();
    await s.flushToDisk();
    expect(setItem).not.toHaveBeenCalled();
  });
});
