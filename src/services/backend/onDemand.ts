// The loaders of the backend client's code that start-up does not run: each module is fetched
// once, after the first page is painted or at its first use. Only this file's own small code is
// part of start-up; what it names comes as chunks of their own.
import { AppStore } from '../../data/store';

/**
 * The reads and calls that neither start-up nor the first frame make (the refreshes and the
 * account channel, the outbox's sending, ride search, payments and parcels, messages, groups)
 * load once the first page is painted, or on their first use. A load that fails (a web build
 * without network) fails the call as a lost network does, and is asked for again on the next
 * call; the reads and the outbox, which never raise, say it in the debug lines and try again on
 * their next turn.
 */
export interface OnDemand<M> {
  (): Promise<M>;
  /** The module, once loaded. */
  now(): M | null;
}
function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let started: Promise<M> | null = null;
  let mod: M | null = null;
  const code = () =>
    (started ??= load().then(
      (m) => (mod = m),
      (e: unknown) => {
        started = null;
        throw e;
      },
    ));
  return Object.assign(code, { now: () => mod });
}
/** Code that hands the server's answers to the store, with the store's rules for them. */
function withServerRules<M>(code: Promise<M>): Promise<M> {
  return Promise.all([code, import('../../data/store/serverRules')]).then(([m, r]) => {
    AppStore.takeServerRules(r.serverRules);
    return m;
  });
}
/** The backend service's tables, channels and storage (the sign-in client comes at start-up). */
export const dataCode = onDemand(() => import('./serviceData'));
/** Code that reads the service's tables or opens its channels, with the client for them. */
function withData<M>(code: Promise<M>): Promise<M> {
  return Promise.all([code, dataCode()]).then(([m]) => m);
}
export const refreshCode = onDemand(() => withData(withServerRules(import('./refresh'))));
export const syncCode = onDemand(() => withServerRules(import('./sync')));
export const searchCode = onDemand(() => withData(import('./search')));
export const moneyCode = onDemand(() => import('./money'));
export const positionsCode = onDemand(() => withData(import('./positions')));
/** Signing in and out, the profile read back, photo uploads: what the member asks for. */
export const accountCode = onDemand(() => import('./account'));
export const messagesCode = onDemand(() => withData(import('./messages')));
export const groupsCode = onDemand(() => import('./groups'));
export const laterCode = [
  dataCode,
  refreshCode,
  syncCode,
  searchCode,
  moneyCode,
  messagesCode,
  groupsCode,
  positionsCode,
  accountCode,
];

/** Loads all the code the client asks for after start-up (tests run as after it). */
export async function loadLaterCode(): Promise<void> {
  await Promise.all(laterCode.map((code) => code()));
}
