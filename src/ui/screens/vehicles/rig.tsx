// Test rig of the vehicle pages: a real store, a recording navigator, the kit's overlay for
// sheets and toasts, and a backend client that counts vehicle refreshes and uploads and answers
// for queued operations as the test says.
import type { ReactElement } from 'react';
import type { AppStore } from '../../../data/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';

export class FakeBackend {
  refreshes = 0;
  uploads: Array<{ bucket: string; name: string; size: number }> = [];
  failUploads = false;
  uid: string | null = 'u1';
  readonly online = { value: true };
  /** What the server answers about every queued operation (it takes them at once by default). */
  sent: 'done' | 'rejected' | 'pending' = 'done';
  whenSent(): Promise<'done' | 'rejected' | 'pending'> {
    return Promise.resolve(this.sent);
  }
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
