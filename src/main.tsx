// Start-up, in this order: load the saved state, make the backend client, the geolocation and
// push services over it, wait for the backend client (never for long), then run the application
// with the four objects installed. Push and the backend client's first reads start in the
// background once the first frame is painted.
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import './app/base.css';
import { afterFirstPaint, holdUntilFirstPaint, releaseAfterThisFrame } from './core/util';
import { AppStore } from './data/store';
import { Backend, preloadServiceCode, STARTUP_PREFIX } from './services/backend';
import { LateGeo } from './services/geo/lateGeo';
import { openDevicePrefs } from './services/prefs';
import { LatePush } from './services/push/latePush';
import { AppServices } from './services/providers';
import { PelitaroApp } from './app/PelitaroApp';
import { AppBoundary } from './app/AppBoundary';
import { preloadLocation, preloadMainPages } from './app/router/routes';
import { clearPhotosSoon } from './ui/photo/clear';
import { watchCheckouts } from './ui/widgets/checkout';

/** Start-up waits at most this long for the backend; the app then runs offline meanwhile. */
const BACKEND_WAIT_MS = 6000;

/** A start that failed before its first page came still releases what waits for it. */
const FIRST_PAGE_LATE_MS = 3000;

/**
 * The first page's frame, with the splash over it, releases what start-up holds; this covers an
 * application that fails before that frame (its error page has no splash).
 */
function FirstFrame() {
  useLayoutEffect(() => {
    const late = setTimeout(() => releaseAfterThisFrame(), FIRST_PAGE_LATE_MS);
    return () => clearTimeout(late);
  }, []);
  return null;
}

async function main(): Promise<void> {
  performance.mark('pt:start');
  // The first reads from the server, push and the lower part of the first page wait for the
  // first frame: until then the device draws the page (they then interleave with the splash).
  holdUntilFirstPaint();
  // The backend client's library, then the first page's code, load while the state is read (the
  // requests leave once the entry has run, at the first wait).
  void preloadServiceCode().catch(() => undefined);
  preloadLocation(location.pathname + location.search);
  const store = await AppStore.load(openDevicePrefs);
  // The photos of a member whose data leaves the phone go with it.
  store.onPersonalCleared(clearPhotosSoon);
  performance.mark('pt:store');
  // A reload, a closed tab or a hidden page: what waits for the debounce is written now.
  addEventListener('pagehide', () => void store.saveNow());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.saveNow();
  });
  const backend = new Backend(store, { background: afterFirstPaint });
  // A payment's checkout opens when the server answers, whichever page is shown by then.
  watchCheckouts(backend);
  const geo = new LateGeo(store, afterFirstPaint);
  const push = new LatePush(store, () => backend.refreshVehicles({ force: true }));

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

  afterFirstPaint(() => void push.init());

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppBoundary>
        <AppServices store={store} backend={backend} geo={geo} push={push}>
          <PelitaroApp store={store} />
        </AppServices>
      </AppBoundary>
      <FirstFrame />
    </StrictMode>,
  );
  // The main pages then open without the network (the web build fetches each page's code).
  preloadMainPages();
}

main().catch((e: unknown) => {
  // A start that stops before the application's first frame leaves no launch screen standing.
  document.getElementById('pt-launch')?.remove();
  throw e;
});
