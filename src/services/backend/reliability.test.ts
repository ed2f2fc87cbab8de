// The outbox under a hostile network: 300 operations queued while the local backend drops
// connections, answers 5xx and answers too late (carrying the request out all the same), some
// queued again under the same key while their older version is being sent, and the app
// reloaded (a new Backend over the saved store) in the middle of a flush. At the end nothing is
// lost and the server holds the last versions.

import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevBackend } from '../../../dev-backend/server';
import { AppStore, MemoryPrefs, type PrefStore } from '../../data/store';
import { FakeConnectivity, FakeLifecycle } from '../platform';
import { Backend } from './index';

type Handle = Awaited<ReturnType<typeof startDevBackend>>;
let handle: Handle;

beforeAll(async () => {
  handle = await startDevBackend({ port: 0, test: true });
});
afterAll(async () => {
  await handle?.close();
});

/** The device's preference store as one run of the app sees it; a killed run writes nothing more. */
class RunPrefs implements PrefStore {
  dead = false;
  constructor(private readonly disk: MemoryPrefs) {}
  getString(k: string) {
    return this.disk.getString(k);
  }
  getBool(k: string) {
    return this.disk.getBool(k);
  }
  async setString(k: string, v: string) {
    if (!this.dead) await this.disk.setString(k, v);
  }
  async setBool(k: string, v: boolean) {
    if (!this.dead) await this.disk.setBool(k, v);
  }
  async remove(k: string) {
    if (!this.dead) await this.disk.remove(k);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PHONE = '775559900';

it('300 operations through faults, re-queues and a reload: nothing lost, last versions held', async () => {
  const disk = new MemoryPrefs();
  const logs: string[] = [];
  let run = new RunPrefs(disk);

  async function start(prefs: RunPrefs): Promise<{ b: Backend; store: AppStore }> {
    const store = await AppStore.load(prefs);
    const b = new Backend(store, {
      url: handle.url,
      anonKey: 'dev-anon-key',
      connectivity: new FakeConnectivity(['wifi']),
      lifecycle: new FakeLifecycle(),
      webSocket: WebSocket,
      timeouts: { getMs: 100, postMs: 100 },
      retryDelayMs: (t) => Math.min(10 * 2 ** Math.min(t, 6), 200),
      log: (l) => logs.push(l),
    });
    await b.init();
    return { b, store };
  }

  let { b, store } = await start(run);
  await b.sendOtp(PHONE);
  await b.verifyOtp(PHONE, handle.otp(`+221${PHONE}`)!);
  expect(b.uid).not.toBeNull();

  const last = new Map<string, number>();
  const queue = (i: number, v: number) => {
    const key = `ticket_${i}`;
    store.queue('support.ticket', { subject: 'Autre', message: `ticket ${i} v${v}` }, { key });
    store.commit();
    last.set(key, v);
  };

  let reloaded = false;
  let requeuedInFlight = 0;
  for (let i = 0; i < 300; i++) {
    if (i % 60 === 0) handle.setFaults({ failRate: 0.35, dropRate: 0.25, pathPrefix: '/v1/sync' });
    if (i % 60 === 20) handle.setFaults({ delayMs: 250, pathPrefix: '/v1/sync' });
    if (i % 60 === 40) {
      // Requests that timed out on the phone still land on the server afterwards. Queue a newer
      // version of a key on its way and end the delays: the newer version is sent and lands
      // before the older one does, and the server must keep the newer.
      for (let w = 0; w < 20 && !b.flushing; w++) await sleep(3);
      const inFlight = store.outbox[0];
      if (inFlight) {
        const n = Number(inFlight.key.slice('ticket_'.length));
        queue(n, (last.get(inFlight.key) ?? 1) + 1);
      }
      handle.setFaults({});
    }
    queue(i, 1);
    // Some keys come back, preferably while their older version is on its way.
    if (i % 5 === 4 && i >= 5) {
      for (let w = 0; w < 10 && !b.flushing; w++) await sleep(3);
      if (b.flushing) requeuedInFlight++;
      queue(i - 5, (last.get(`ticket_${i - 5}`) ?? 1) + 1);
    }
    // The member goes on using the app: operations come one by one, not all at once.
    await sleep(8);

    if (!reloaded && i >= 150 && b.flushing) {
      // The app dies right after a save, with an exchange in flight, and starts again.
      await store.flushToDisk();
      run.dead = true;
      await b.close();
      run = new RunPrefs(disk);
      ({ b, store } = await start(run));
      expect(b.uid).not.toBeNull();
      reloaded = true;
    }
  }
  expect(reloaded).toBe(true);
  expect(requeuedInFlight).toBeGreaterThan(10);

  handle.setFaults({});
  const end = Date.now() + 30_000;
  while (store.outbox.length > 0 && Date.now() < end) {
    await b.flush();
    await sleep(30);
  }
  await b.close();

  expect(store.outbox).toEqual([]);
  const held = new Map<string, string>();
  for (const op of handle.ops())
    if (op.type === 'support.ticket' && op.result === 'done')
      held.set(op.key, (op.payload as { message: string }).message);
  for (let i = 0; i < 300; i++) {
    const key = `ticket_${i}`;
    expect(held.get(key), key).toBe(`ticket ${i} v${last.get(key)}`);
  }
  // Each kind of fault did happen: a 5xx answer, a cut connection, an answer too late.
  const failed = logs.filter((l) => l.startsWith('Synchronisation reportée : '));
  for (const kind of ['Panne simulée', 'Connexion au serveur impossible', 'délai'])
    expect(
      failed.some((l) => l.includes(kind)),
      kind,
    ).toBe(true);
  // Older versions did land after newer ones, and were not applied over them.
  expect(handle.ops().some((o) => o.result === 'stale')).toBe(true);
}, 60_000);
