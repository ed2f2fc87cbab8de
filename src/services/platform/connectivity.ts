// The device's network state as a list of connection types ("wifi", "cellular", "none", …).
// Only "none" means anything to the app: any other type counts as a network.
// The browser's side of the plugin comes with the first script (start-up waits for the first
// check, which would fetch it otherwise); the plugin itself is loaded on first use.
import '@capacitor/network/dist/esm/web';
import { removable, type Unsubscribe } from './listener';

export type { Unsubscribe } from './listener';

export interface Connectivity {
  /** The present connection types. */
  current(): Promise<string[]>;
  /** Calls `listener` with the connection types after each change. */
  onChange(listener: (types: string[]) => void): Unsubscribe;
}

/** Whether a list of connection types reports a network. */
export function hasNetwork(types: readonly string[]): boolean {
  return types.some((t) => t !== 'none');
}

interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

function typesOf(status: NetworkStatus): string[] {
  return status.connected ? [status.connectionType] : ['none'];
}

/** Connectivity over @capacitor/network (loaded on first use, so tests never touch it). */
export function capacitorConnectivity(): Connectivity {
  // Capacitor's plugin objects answer every property, `then` included: a promise must never
  // resolve to one directly, or awaiting it calls the plugin's missing `then`. Hence the box.
  const plugin = import('@capacitor/network').then((m) => ({ net: m.Network }));
  return {
    async current() {
      const status = await (await plugin).net.getStatus();
      return typesOf(status);
    },
    onChange(listener) {
      // No network plugin: the app keeps its last known state.
      return removable(
        plugin.then(({ net }) => net.addListener('networkStatusChange', (s) => listener(typesOf(s)))),
      );
    },
  };
}
