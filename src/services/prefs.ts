// The device preference store over Capacitor Preferences (SharedPreferences on Android; on the
// web the plugin keeps values in the browser's localStorage). Truth values travel as "true"/"false".
import { Preferences } from '@capacitor/preferences';
// The browser's side of the plugin comes with the first script: the plugin would fetch it at its
// first call otherwise, while start-up waits for the saved state.
import '@capacitor/preferences/dist/esm/web';
import type { PrefStore } from '../data/store';

export const devicePrefs: PrefStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    const v = (await Preferences.get({ key })).value;
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * Opens the device preference store: one read proves it works (a browser with storage disabled
 * throws here). `AppStore.load(openDevicePrefs)` then runs without saving when this fails.
 */
export async function openDevicePrefs(): Promise<PrefStore> {
  await Preferences.get({ key: 'pt-live-clean' });
  return devicePrefs;
}
