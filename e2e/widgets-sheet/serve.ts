// Starts the widgets test page on a Vite dev server with the tile stub, on a free port.
import { mkdirSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser, type BrowserHandle } from '../harness';
import { tileStub } from './tiles';

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

export interface SheetServer {
  url: string;
  tiles: string[];
  close(): Promise<void>;
}

export async function serveWidgetsSheet(): Promise<SheetServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The map asks the tile server of the build settings: the stub on this same server.
  process.env.VITE_TILES_URL = `${url}/tiles`;
  process.env.VITE_CALL_RELAY = '+221 33 800 00 00';
  process.env.VITE_CHAT_SHARE_URL = 'https://wa.me/';
  const stub = tileStub();
  const root = resolve('e2e/widgets-sheet');
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root,
    envDir: root,
    cacheDir: resolve('node_modules/.vite-widgets-sheet'),
    plugins: [react(), stub],
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, fs: { allow: [resolve('.')] }, hmr: false },
    optimizeDeps: {
      noDiscovery: true,
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        'react/jsx-runtime',
        'react/jsx-dev-runtime',
        'leaflet',
        '@capacitor/core',
        '@capacitor/app-launcher',
        '@capacitor/clipboard',
        '@capacitor/filesystem',
        '@capacitor/share',
      ],
    },
  });
  await vite.listen();
  return { url, tiles: stub.requests, close: () => vite.close() };
}

/** What a sheet test file's hooks started; read only inside tests (it is filled in `beforeAll`). */
export interface SheetRig {
  readonly browser: Browser;
  readonly sheet: SheetServer;
}

/** Starts the browser and the widgets page before the file's tests, and closes both after them. */
export function withWidgetsSheet(): SheetRig {
  let handle: BrowserHandle | undefined;
  let sheet: SheetServer | undefined;
  beforeAll(async () => {
    [handle, sheet] = await Promise.all([launchBrowser(), serveWidgetsSheet()]);
    mkdirSync('test-results', { recursive: true });
  });
  afterAll(async () => {
    await handle?.close();
    await sheet?.close();
  });
  return {
    get browser() {
      if (!handle) throw new Error('navigateur non démarré');
      return handle.browser;
    },
    get sheet() {
      if (!sheet) throw new Error('page des widgets non servie');
      return sheet;
    },
  };
}
