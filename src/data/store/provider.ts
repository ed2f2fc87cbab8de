import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppStore } from './AppStore';

const NOT_READY = 'AppStore non initialisé';

// Until start-up installs the loaded store, every use of the default fails loudly.
const unset = new Proxy({} as AppStore, {
  get() {
    throw new Error(NOT_READY);
  },
});

/** The application store for React; start-up provides the loaded one. */
export const storeProvider = createContext<AppStore>(unset);

/** The store, re-rendering the calling component at every commit. */
export function useStore(): AppStore {
  const store = useContext(storeProvider);
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}

/** The store without following its commits (for actions; what is shown comes from a selector). */
export function useStoreRef(): AppStore {
  return useContext(storeProvider);
}

/**
 * One value of the store, re-rendering the calling component only when that value changes
 * (compared with Object.is): `select` gives a primitive or an object the store keeps.
 */
export function useStoreValue<T>(select: (store: AppStore) => T): T {
  const store = useContext(storeProvider);
  const get = () => select(store);
  return useSyncExternalStore(store.subscribe, get, get);
}
