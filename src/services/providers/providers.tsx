// How pages reach the three services and the network flag. Start-up installs the instances; a
// page rendered without them fails at once with a clear message instead of half-working.
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import { storeProvider, type AppStore } from '../../data/store';
import type { Backend } from '../backend';
import type { Geo } from '../geo';
import type { Push } from '../push';

/** The network flag as the backend client keeps it (`Backend.online`). */
export interface OnlineFlag {
  readonly value: boolean;
  /** Calls `listener` after each change; gives the function that stops it. */
  subscribe(listener: (value: boolean) => void): () => void;
}

export class ServiceNotInstalledError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceNotInstalledError';
  }
}

const placeholders = new WeakMap<object, string>();

/** A default that fails on any use; the hooks recognise it and fail before that. */
function notInstalled<T extends object>(message: string): T {
  const p = new Proxy({} as T, {
    get() {
      throw new ServiceNotInstalledError(message);
    },
  });
  placeholders.set(p, message);
  return p;
}

export const backendProvider = createContext<Backend>(notInstalled('Backend non initialisé'));
export const geoProvider = createContext<Geo>(notInstalled('GeoService non initialisé'));
export const pushProvider = createContext<Push>(notInstalled('PushService non initialisé'));
export const onlineProvider = createContext<OnlineFlag>(notInstalled('Réseau non initialisé'));

function useInstalled<T extends object>(ctx: Context<T>): T {
  const value = useContext(ctx);
  const missing = placeholders.get(value);
  if (missing !== undefined) throw new ServiceNotInstalledError(missing);
  return value;
}

export function useBackend(): Backend {
  return useInstalled(backendProvider);
}

/** The backend client, or null where none is installed (a page rendered alone). */
export function useBackendIfAny(): Backend | null {
  const value = useContext(backendProvider);
  return placeholders.has(value) ? null : value;
}

/** The geolocation service, or null where none is installed. */
export function useGeoIfAny(): Geo | null {
  const value = useContext(geoProvider);
  return placeholders.has(value) ? null : value;
}

export function useGeo(): Geo {
  return useInstalled(geoProvider);
}

export function usePush(): Push {
  return useInstalled(pushProvider);
}

/** Whether the device has a network; the caller re-renders when that changes. */
export function useOnline(): boolean {
  const flag = useInstalled(onlineProvider);
  const subscribe = useCallback((onChange: () => void) => flag.subscribe(() => onChange()), [flag]);
  const read = useCallback(() => flag.value, [flag]);
  return useSyncExternalStore(subscribe, read, read);
}

export interface AppServicesProps {
  store: AppStore;
  backend: Backend;
  geo: Geo;
  push: Push;
  children?: ReactNode;
}

/** Installs the store, the three services and the backend's network flag for everything below. */
export function AppServices({ store, backend, geo, push, children }: AppServicesProps) {
  return (
    <storeProvider.Provider value={store}>
      <backendProvider.Provider value={backend}>
        <onlineProvider.Provider value={backend.online}>
          <geoProvider.Provider value={geo}>
            <pushProvider.Provider value={push}>{children}</pushProvider.Provider>
          </geoProvider.Provider>
        </onlineProvider.Provider>
      </backendProvider.Provider>
    </storeProvider.Provider>
  );
}
