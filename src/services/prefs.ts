// The device preference store over Capacitor Preferences (SharedPreferences on Android; on the
// web the plugin keeps values in the browser's localStorage). Truth values travel as "true"/"false".
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The browser's side of the plugin comes with the first script and is called directly: through
// the plugin, its first call would load it (a dynamic import) while start-up waits for the
// saved state. It keeps the same keys in localStorage.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { PrefStore } from '../data/store';

let plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> | null = null;
const prefs = () => (plugin ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb());

export const devicePrefs: PrefStore = {
  async getString(key) {
    return (await prefs().get({ key })).value;
  },
  async setString(key, value) {
    await prefs().set({ key, value });
  },
  async getBool(key) {
    const v = (await prefs().get({ key })).value;
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  async setBool(key, value) {
    await prefs().set({ key, value: value ? 'true' : 'false' });
  },
  async remove(key) {
    await prefs().remove({ key });
  },
};

/**
 * Opens the device preference store: one read proves it works (a browser with storage disabled
 * throws here). `AppStore.load(openDevicePrefs)` then runs without saving when this fails.
 */
export async function openDevicePrefs(): Promise<PrefStore> {
  await prefs().get({ key: 'pt-live-clean' });
  return devicePrefs;
}
