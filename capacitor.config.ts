import type { CapacitorConfig } from '@capacitor/cli';

// The web view stays on the app: no `server.url`, no `allowNavigation` (every other address opens
// in another application), no clear-text settings here (the manifest allows clear-text HTTP in
// debug builds only).
const config: CapacitorConfig = {
  appId: 'sn.pelitaro.app',
  appName: 'Pelitaro',
  webDir: 'dist',
  server: {
    // Shown instead of the app on a web view too old for it (below), asking for an update.
    errorPath: 'webview.html',
  },
  android: {
    // The bridge must come as a document-start script: injected inline, as Capacitor does on
    // web views without that feature, the page's policy (script-src 'self') blocks it and the app
    // runs without its bridge. Web views from 90 have the feature; older ones get the update page.
    minWebViewVersion: 90,
    // Tile servers ask clients to identify themselves: the map library and the bundle identifier.
    appendUserAgent: 'Leaflet (sn.pelitaro.app)',
    // The page draws under the bars and pads itself by the insets MainActivity hands it.
    adjustMarginsForEdgeToEdge: 'disable',
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Transparent status bar over the page from the first frame, light icons over the blue
    // launch screen and splash; the app's theme then sets the icons (src/app/platform/systemBars.ts).
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000', style: 'DARK' },
  },
};

export default config;
