// The system bars follow the app's theme: dark icons over light pages, light icons over dark
// ones. Their transparency and the drawing under them are set natively (MainActivity and the
// status-bar plugin's settings in capacitor.config.ts); the web has no system bars.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The navigation bar's icons (the app's own small plugin, in android/). */
interface NavigationBarPlugin {
  setStyle(o: { dark: boolean }): Promise<void>;
}

export interface SystemBars {
  /** Light icons over a dark page when true, dark icons over a light page when false. */
  setDark(dark: boolean): Promise<void>;
}

// Registered on first use only; kept in a box, since a plugin object answers `then` and must not
// be what a promise resolves to.
let navigationBox: { plugin: NavigationBarPlugin } | null = null;

export const deviceSystemBars: SystemBars = {
  async setDark(dark) {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    navigationBox ??= { plugin: registerPlugin<NavigationBarPlugin>('NavigationBar') };
    const navigation = navigationBox.plugin;
    // "Dark" is the status-bar plugin's name for light icons, meant for dark pages.
    await Promise.all([
      StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
      navigation.setStyle({ dark }),
    ]);
  },
};

let current: SystemBars = deviceSystemBars;
let shown: boolean | null = null;

/** Installs another implementation (tests); null puts the device's back. */
export function setSystemBars(bars: SystemBars | null): void {
  current = bars ?? deviceSystemBars;
  shown = null;
}

/** Gives the bars the theme's icons; a repeat of the same theme asks nothing. Never fails. */
export function systemBarsFollow(dark: boolean): void {
  if (shown === dark) return;
  shown = dark;
  void current.setDark(dark).catch(() => {
    shown = null; // asked again at the next theme change or rebuild
  });
}
