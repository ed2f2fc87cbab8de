// The backend service's sign-in client, set up at start-up, and the sign-in kept in the device's
// preference store. Signing in by code, signing out, the profile reads and photo uploads
// (account.ts) load after the first page, or at their first use.

import type { GoTrueClient, SupportedStorage } from '@supabase/auth-js';
import type { PrefStore } from '../../data/store';
import type { FetchFn } from './api';
import type { Backend } from './index';
import { preloadServiceCode } from './serviceCode';

/** "sb-" + the first label of the backend host + "-auth-token". */
export function authStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The client's session storage over the preference store (kept only in memory without one). */
export function prefsStorage(prefs: PrefStore | null): SupportedStorage {
  const memory = new Map<string, string>();
  return {
    async getItem(key) {
      return prefs ? prefs.getString(key) : (memory.get(key) ?? null);
    },
    async setItem(key, value) {
      if (prefs) await prefs.setString(key, value);
      else memory.set(key, value);
    },
    async removeItem(key) {
      if (prefs) await prefs.remove(key);
      else memory.delete(key);
    },
  };
}

export interface ServiceSettings {
  url: string;
  anonKey: string;
  prefs: PrefStore | null;
  fetch: FetchFn;
  /** WebSocket constructor where the platform has none (Node). */
  webSocket?: unknown;
}

/** The service's base address; raises as the service's own client does on a missing key or a bad address. */
export function serviceBase(url: string, anonKey: string): URL {
  const trimmed = url.trim();
  if (!trimmed) throw new Error('supabaseUrl is required.');
  if (!/^https?:\/\//i.test(trimmed))
    throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  if (!anonKey) throw new Error('supabaseKey is required.');
  try {
    return new URL(trimmed.endsWith('/') ? trimmed : trimmed + '/');
  } catch {
    throw new Error('Invalid supabaseUrl: Provided URL is malformed.');
  }
}

/** The service's sign-in client (the tables, channels and storage come after the first page). */
export async function createService(s: ServiceSettings, storage: SupportedStorage): Promise<GoTrueClient> {
  const base = serviceBase(s.url, s.anonKey);
  const { AuthClient } = await preloadServiceCode();
  return new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${s.anonKey}`, apikey: s.anonKey },
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    // Sign-in is by SMS code only; an address that happens to carry "code=" is no sign-in.
    detectSessionInUrl: false,
    storage,
    storageKey: authStorageKey(s.url),
    fetch: s.fetch,
  });
}

/** Sets up the client, restores a stored sign-in and follows every later change of it. */
export async function setUpService(b: Backend, s: ServiceSettings): Promise<void> {
  b._authStorage = prefsStorage(s.prefs);
  b._authKey = authStorageKey(s.url);
  const auth = await createService(s, b._authStorage);
  b.auth = auth;
  const { data } = auth.onAuthStateChange((_event, session) => {
    b._session = session;
  });
  b._unsubs.push(() => data.subscription.unsubscribe());
  await auth.initialize();
  const { data: got } = await auth.getSession();
  b._session = got.session;
  b._authReady = true;
}

export const UNAVAILABLE = 'Service de connexion indisponible, réessaie dans un instant';

export function service(b: Backend): GoTrueClient {
  if (b.auth === null) throw new Error(UNAVAILABLE);
  return b.auth;
}

/** Asks the service for a new access token; whether it gave one. */
export async function refreshSession(b: Backend): Promise<boolean> {
  if (b.auth === null) return false;
  try {
    const { data, error } = await b.auth.refreshSession();
    if (error || !data.session) return false;
    b._session = data.session;
    return true;
  } catch {
    return false;
  }
}
