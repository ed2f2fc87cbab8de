// Saving a large state while the member uses the app. Prints:
//   store save 5MB blocking ms N   (the longest the event loop stays blocked by one save of a
//                                   5 MB document)
//   outbox drain saves N           (documents written while 500 queued operations drain, each
//                                   exchange answered after 100 ms)
import { Conv, Msg } from '../src/data/models';
import { AppStore, DOC_KEY, MemoryPrefs, OutboxOp } from '../src/data/store';
import { booking } from '../src/data/store/fixtures';
import { Backend } from '../src/services/backend';
import { authStorageKey } from '../src/services/backend/auth';
import { SilentSocket } from '../src/services/backend/silentSocket';
import { FakeConnectivity, FakeLifecycle } from '../src/services/platform';

const HOST = 'https://api.pelitaro.test';

/**
 * Grows the store in rounds of 200 bookings and one 400-message conversation until its JSON text
 * reaches `mb` million characters. The size is tested only between rounds, so the result can
 * overshoot by up to one round.
 */
function bigStore(prefs: MemoryPrefs, mb: number): AppStore {
  const s = new AppStore(prefs);
  let c = 0;
  while (JSON.stringify(s.toJson()).length < mb * 1e6) {
    for (let i = 0; i < 200; i++) s.bookings.push(booking(`PT-${c}-${i}`, { km: 12.5 + i / 7 }));
    const msgs: Msg[] = [];
    for (let m = 0; m < 400; m++)
      msgs.push(new Msg({ me: m % 2 === 0, t: `Message ${m} : je suis devant la pharmacie`, at: 1e12 + m }));
    s.convs.push(new Conv({ id: `driver-${c}`, ride: 'Pikine → Plateau', msgs, unread: 0 }));
    c++;
  }
  return s;
}

/** The longest stretch without a turn of the event loop while `work` runs. */
async function longestBlock(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  let on = true;
  // Each turn measures the gap since the previous one, then queues the next. Synchronous work
  // delays the queued turn, so its length shows up as one large gap.
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  // The turn queued before this point still has to run: if `work` blocked to its very end, that
  // turn is the one that records the gap. Waiting for one more `setImmediate` lets it through
  // before `worst` is read.
  on = false;
  await new Promise((ok) => setImmediate(ok));
  tick();
  return worst;
}

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper of the
 * two middle values: six samples give index 3, the fourth smallest.
 */
function median(xs: number[]): number {
  const a = [...xs].sort((x, y) => x - y);
  return a[Math.floor(a.length / 2)];
}

async function saveBlocking(): Promise<number> {
  const store = bigStore(new MemoryPrefs(), 5);
  // A save still pending on the timer could otherwise run inside a measured round.
  if (store.saveTimer) clearTimeout(store.saveTimer);
  const out: number[] = [];
  for (let i = 0; i < 9; i++) out.push(await longestBlock(() => store.flushToDisk()));
  // The first three of the nine saves are warm-up and dropped.
  return median(out.slice(3));
}

/**
 * The session is stored under a key derived from `HOST`, so the backend must be given that same
 * URL. `expires_at` is in seconds, an hour ahead.
 */
function signedIn(): MemoryPrefs {
  const now = Math.floor(Date.now() / 1000);
  const session = {
    access_token: 'tok-bench',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: 'refresh-bench',
    user: { id: 'u-bench', aud: 'authenticated', role: 'authenticated', phone: '221771234567' },
  };
  return new MemoryPrefs({ [authStorageKey(HOST)]: JSON.stringify(session) });
}

async function drainSaves(): Promise<{ saves: number; exchanges: number }> {
  const prefs = new MemoryPrefs();
  const store = bigStore(prefs, 1);
  for (let i = 0; i < 500; i++)
    store.outbox.push(new OutboxOp('ride.start', { id: `r${i}` }, `k${i}`, 1000 + i, 0));
  let exchanges = 0;
  // Stands in for the network: only "/v1/sync" is counted and delayed, and its reply confirms each
  // key it was sent.
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname !== '/v1/sync') return new Response('[]', { status: 200 });
    exchanges++;
    const ops = (JSON.parse(String(init?.body)) as { ops: Array<{ key: string }> }).ops;
    await new Promise((ok) => setTimeout(ok, 100));
    return new Response(JSON.stringify({ done: ops.map((o) => o.key) }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  // The session lives in its own prefs, apart from the store's `prefs`, whose log is counted
  // below.
  const b = new Backend(store, {
    fetch,
    url: HOST,
    anonKey: 'bench-anon-key',
    prefs: signedIn(),
    connectivity: new FakeConnectivity(['wifi']),
    lifecycle: new FakeLifecycle(),
    log: () => {},
    webSocket: SilentSocket,
  });
  await b._setUpService();
  // Document writes made during setup are subtracted from the final count.
  const before = prefs.log.filter((w) => w.key === DOC_KEY).length;
  await b.flush();
  // What a coalesced save still owes lands within a second.
  await new Promise((ok) => setTimeout(ok, 1500));
  const saves = prefs.log.filter((w) => w.key === DOC_KEY).length - before;
  // A partial drain would give a misleadingly low count, so it fails instead.
  if (store.outbox.length !== 0) throw new Error(`outbox non vidé : ${store.outbox.length}`);
  await b.close();
  return { saves, exchanges };
}

console.log(`store save 5MB blocking ms ${(await saveBlocking()).toFixed(1)}`);
const drain = await drainSaves();
console.log(`outbox drain saves ${drain.saves} (${drain.exchanges} exchanges)`);
