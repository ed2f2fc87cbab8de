// Test rig of the vehicle pages: a real store, a recording navigator, the kit's overlay for
// sheets and toasts, and a backend client that only counts vehicle refreshes and uploads.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PtContext, ptLight } from '../../../core/theme';
import type { AppStore } from '../../../data/store';
import { storeProvider } from '../../../data/store';
import type { Backend } from '../../../services/backend';
import { backendProvider, onlineProvider, type OnlineFlag } from '../../../services/providers';
import { KitOverlay } from '../../kit';
import { NavContext, type Nav } from '../../shell/nav';

export class RecordingNav implements Nav {
  moves: Array<[string, string]> = [];
  location = '/vehicules';
  go(l: string) {
    this.moves.push(['go', l]);
  }
  push(l: string) {
    this.moves.push(['push', l]);
  }
  replace(l: string) {
    this.moves.push(['replace', l]);
  }
  pop() {
    return false;
  }
  canPop() {
    return false;
  }
}

export class FakeBackend {
  refreshes = 0;
  uploads: Array<{ bucket: string; name: string; size: number }> = [];
  failUploads = false;
  refreshVehicles() {
    this.refreshes += 1;
    return Promise.resolve();
  }
  upload(bucket: string, name: string, bytes: Uint8Array) {
    this.uploads.push({ bucket, name, size: bytes.length });
    return this.failUploads
      ? Promise.reject(new Error('hors ligne'))
      : Promise.resolve(`storage://${bucket}/u1/${name}`);
  }
}

const online: OnlineFlag = { value: true, subscribe: () => () => {} };

export function renderPage(store: AppStore, page: ReactElement) {
  const nav = new RecordingNav();
  const backend = new FakeBackend();
  const r = render(
    <PtContext.Provider value={ptLight}>
      <storeProvider.Provider value={store}>
        <backendProvider.Provider value={backend as unknown as Backend}>
          <onlineProvider.Provider value={online}>
            <NavContext.Provider value={nav}>
              {page}
              <KitOverlay />
            </NavContext.Provider>
          </onlineProvider.Provider>
        </backendProvider.Provider>
      </storeProvider.Provider>
    </PtContext.Provider>,
  );
  return { ...r, nav, backend };
}
