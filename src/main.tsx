// Start-up, in this order: load the saved state, make the backend client, the geolocation and
// push services over it, wait for the backend client (never for long), start push in the
// background, then run the application with the four objects installed.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import './app/base.css';
import { AppStore } from './data/store';
import { Backend, preloadServiceCode, STARTUP_PREFIX } from './services/backend';
import { GeoService } from './services/geo';
import { openDevicePrefs } from './services/prefs';
import { PushService } from './services/push';
import { AppServices } from './services/providers';
import { PelitaroApp } from './app/PelitaroApp';
import { AppBoundary } from './app/AppBoundary';
import { preloadLocation, preloadMainPages } from './app/router/routes';
import { clearPhotos } from './ui/photo';
import { watchCheckouts } from './ui/widgets/checkout';

/** Start-up waits at most this long for the backend; the app then runs offline meanwhile. */
const BACKEND_WAIT_MS = 6000;

async function main(): Promise<void> {
  performance.mark('pt:start');
  // The first page's code and the backend client's library load while the state is read.
  preloadLocation(location.pathname + location.search);
  void preloadServiceCode().catch(() => undefined);
  const store = await AppStore.load(openDevicePrefs);
  // The photos of a member whose data leaves the phone go with it.
  store.onPersonalCleared(() => clearPhotos());
  performance.mark('pt:store');
  // A reload, a closed tab or a hidden page: what waits for the debounce is written now.
  addEventListener('pagehide', () => void store.saveNow());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.saveNow();
  });
  const backend = new Backend(store);
  // A payment's checkout opens when the server answers, whichever page is shown by then.
  watchCheckouts(backend);
  const geo = new GeoService(store);
  const push = new PushService(store, () => backend.refreshVehicles({ force: true }));

  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    backend.init().catch((e: unknown) => console.debug(STARTUP_PREFIX + String(e))),
    new Promise<void>((ok) => {
      timer = setTimeout(() => {
        console.debug(STARTUP_PREFIX + 'délai dépassé, démarrage hors connexion');
        ok();
      }, BACKEND_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  performance.mark('pt:backend');

  void push.init();

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppBoundary>
        <AppServices store={store} backend={backend} geo={geo} push={push}>
          <PelitaroApp store={store} />
        </AppServices>
      </AppBoundary>
    </StrictMode>,
  );
  // The main pages then open without the network (the web build fetches each page's code).
  preloadMainPages();
}

void main();
