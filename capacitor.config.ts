import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'sn.pelitaro.app',
  appName: 'Pelitaro',
  webDir: 'dist',
  android: {
    // Tile servers ask clients to identify themselves: the map library and the bundle identifier.
    appendUserAgent: 'Leaflet (sn.pelitaro.app)',
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
