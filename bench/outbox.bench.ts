// Sending a full outbox to the local backend on loopback. Prints:
//   outbox flush 500 ops exchanges N   (exchanges with "/v1/sync" until 500 queued operations are
//                                       all confirmed; 20 when every batch of 25 is taken whole)
//   outbox flush 500 ops ms N          (how long that takes)
import WebSocket from 'ws';
import { startDevBackend } from '../dev-backend/server';
import { AppStore, MemoryPrefs } from '../src/data/store';
import { Backend } from '../src/services/backend';
import { FakeConnectivity, FakeLifecycle } from '../src/services/platform';

const PHONE = '775550500';

async function main(): Promise<void> {
  const server = await startDevBackend({ port: 0, test: true, quiet: true });
  let exchanges = 0;
  const counting: typeof fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (new URL(url).pathname === '/v1/sync') exchanges++;
    return fetch(input, init);
  };
  const store = new AppStore(new MemoryPrefs());
  const b = new Backend(store, {
    url: server.url,
    anonKey: 'dev-anon-key',
    fetch: counting,
    connectivity: new FakeConnectivity(['wifi']),
    lifecycle: new FakeLifecycle(),
    webSocket: WebSocket,
    log: () => {},
  });
  try {
    await b.init();
    await b.sendOtp(PHONE);
    await b.verifyOtp(PHONE, server.otp(`+221${PHONE}`)!);
    await b.flush();
    // Queued while offline, as after a day without network: the flush finds 500 waiting.
    b.online.value = false;
    for (let i = 0; i < 500; i++)
      store.queue('support.ticket', { subject: 'Autre', message: `Demande ${i}` }, { key: `ticket_${i}` });
    await new Promise((ok) => setTimeout(ok, 0));
    exchanges = 0;
    b.online.value = true;
    const t = performance.now();
    await b.flush();
    const ms = performance.now() - t;
    if (store.outbox.length !== 0) throw new Error(`${store.outbox.length} opérations restées en attente`);
    console.log(`outbox flush 500 ops exchanges ${exchanges}`);
    console.log(`outbox flush 500 ops ms ${ms.toFixed(0)}`);
  } finally {
    await b.close();
    await server.close();
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
