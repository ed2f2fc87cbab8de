// Test rig of the onboarding pages: a real store, a recording navigator and a hand-driven
// stand-in for the backend client's sign-in calls.
import type { ReactNode } from 'react';
import type { AppStore } from '../../../data/store';
import type { JsonMap } from '../../../services/backend';
import { RecordingNav, renderPage } from '../../testing/pageRig';

/** Sign-in calls answered by the test: each call waits until the test settles it. */
export class FakeSignIn {
  uid: string | null = null;
  sent: string[] = [];
  verified: Array<{ phone: string; code: string }> = [];
  /** What the next calls do; default: succeed at once with no profile. */
  sendOtpImpl: (phone: string) => Promise<void> = async () => {};
  verifyImpl: (phone: string, code: string) => Promise<JsonMap | null> = async () => null;

  sendOtp(phone: string): Promise<void> {
    this.sent.push(phone);
    return this.sendOtpImpl(phone);
  }
  verifyOtp(phone: string, code: string): Promise<JsonMap | null> {
    this.verified.push({ phone, code });
    return this.verifyImpl(phone, code);
  }
}

export function renderOnboarding(
  ui: ReactNode,
  o: { store?: AppStore; backend?: FakeSignIn; nav?: RecordingNav } = {},
) {
  const backend = o.backend ?? new FakeSignIn();
  const nav = o.nav ?? new RecordingNav('/connexion');
  return { ...renderPage(ui, { store: o.store, backend, nav }), backend };
}

/** A promise the test resolves or rejects when it wants. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
