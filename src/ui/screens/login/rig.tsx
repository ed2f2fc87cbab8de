// Test rig of the onboarding pages: a real store, a recording navigator and a hand-driven
// stand-in for the backend client's sign-in calls.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PtContext, ptLight } from '../../../core/theme';
import { AppStore, storeProvider } from '../../../data/store';
import type { Backend, JsonMap } from '../../../services/backend';
import { backendProvider, onlineProvider, type OnlineFlag } from '../../../services/providers';
import { NavContext, type Nav } from '../../shell/nav';

export class RecordingNav implements Nav {
  gone: string[] = [];
  location = '/connexion';
  go(l: string) {
    this.gone.push(l);
  }
  push(l: string) {
    this.gone.push(l);
  }
  replace(l: string) {
    this.gone.push(l);
  }
  pop() {
    return false;
  }
  canPop() {
    return false;
  }
}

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

const online: OnlineFlag = { value: true, subscribe: () => () => {} };

export function renderPage(
  ui: ReactNode,
  o: { store?: AppStore; backend?: FakeSignIn; nav?: RecordingNav } = {},
) {
  const store = o.store ?? new AppStore();
  const backend = o.backend ?? new FakeSignIn();
  const nav = o.nav ?? new RecordingNav();
  const r = render(
    <PtContext.Provider value={ptLight}>
      <storeProvider.Provider value={store}>
        <backendProvider.Provider value={backend as unknown as Backend}>
          <onlineProvider.Provider value={online}>
            <NavContext.Provider value={nav}>{ui}</NavContext.Provider>
          </onlineProvider.Provider>
        </backendProvider.Provider>
      </storeProvider.Provider>
    </PtContext.Provider>,
  );
  return { ...r, store, backend, nav };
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
