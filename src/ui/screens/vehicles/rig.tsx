// Test rig of the vehicle pages: a real store, a recording navigator, the kit's overlay for
// sheets and toasts, and a backend client that only counts vehicle refreshes and uploads.
import type { ReactElement } from 'react';
import type { AppStore } from '../../../data/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';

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

export function renderVehiclePage(store: AppStore, page: ReactElement) {
  const backend = new FakeBackend();
  const r = renderPage(page, { store, backend, nav: new RecordingNav('/vehicules'), kit: true });
  return { ...r, backend };
}
