// The outbox under a hostile network: 300 operations queued while the local backend drops
// connections, answers 5xx and answers too late (carrying the request out all the same), some
// queued again under the same key while their older version is being sent, and the app
// reloaded (a new Backend over the saved store) in the middle of a flush. At the end nothing is
// lost and the server holds the last versions.

import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevBackend } from '../../../dev-backend/server';
import { Spot } from '../../data/models';
import { AppStore, MemoryPrefs, opTypes, type OpType, type OutboxOp, type PrefStore } from '../../data/store';
import { booking, ride as drive, vehicle } from '../../data/store/fixtures';
import { dayPlus } from '../../../dev-backend/tariffs';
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

async function syncFaults(f: Record<string, unknown>): Promise<void> {
  await fetch(`${handle.url}/__test/sync-faults`, { method: 'POST', body: JSON.stringify(f) });
}

async function startApp(prefs: PrefStore, logs: string[]): Promise<{ b: Backend; store: AppStore }> {
  const store = await AppStore.load(prefs);
  const b = new Backend(store, {
    url: handle.url,
    anonKey: 'dev-anon-key',
    connectivity: new FakeConnectivity(['wifi']),
    lifecycle: new FakeLifecycle(),
    webSocket: WebSocket,
    timeouts: { getMs: 150, postMs: 150 },
    retryDelayMs: (t) => Math.min(10 * 2 ** Math.min(t, 6), 160),
    log: (l) => logs.push(l),
  });
  await b.init();
  return { b, store };
}

it('300 operations through faults, re-queues and a reload: nothing lost, last versions held', async () => {
  const disk = new MemoryPrefs();
  const logs: string[] = [];
  let run = new RunPrefs(disk);

  const start = (prefs: RunPrefs) => startApp(prefs, logs);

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

/**
 * One change of each type, the `n`-th of its kind. The member (Awa) publishes her own ride first,
 * so the driving operations have a ride of hers; the rest are what the pages queue.
 */
function change(store: AppStore, type: OpType, n: number, ride: string): void {
  const at = Date.now();
  const trip = { from: 'Pikine', to: `Plateau ${n}`, date: dayPlus(3), time: '07:30' };
  const q = store.queue.bind(store) as (
    t: OpType,
    p: Record<string, unknown>,
    o?: { key?: string },
  ) => string;
  switch (type) {
    case 'booking.create': {
      const b = booking(`PT-${(1000 + n).toString(36).toUpperCase().padStart(4, '0')}`, {
        rideId: 'r-seed-fatou',
        date: dayPlus(2),
        time: '09:00',
        pay: 'cash',
        driver: 'a0000000-0000-4000-8000-000000000003',
        meet: new Spot('Rond-point Liberté 6', 14.7266, -17.4629),
      });
      store.addBooking(b);
      return;
    }
    case 'ride.publish':
      if (n === 0) store.publish(drive(ride, [], 'open'));
      return;
    case 'account.delete':
      return; // queued last, once everything else is settled (it ends the account)
    case 'alert.create':
    case 'waitlist.join':
      q(type, { id: `al${n}`, ...trip, waitlist: type === 'waitlist.join' });
      return;
    case 'alert.delete':
      q(type, trip);
      return;
    case 'booking.cancel':
      q(type, { code: 'PT-AW01', reason: 'Mes plans ont changé', refund: 0 });
      return;
    case 'booking.noshow':
      q(type, { code: `PT-N${n}` });
      return;
    case 'booking.status':
      q(type, { code: 'PT-AW01', status: 'confirmed' });
      return;
    case 'device.register':
      q(type, { token: `jeton-${n}-${at}`, platform: 'android' });
      return;
    case 'device.unregister':
      q(type, { token: `ancien-jeton-${n}` });
      return;
    case 'document.submit':
      q(type, { kind: 'assurance', file: `storage://driver-docs/x/${n}.jpg` });
      return;
    case 'group.create':
      q(type, {
        id: `g${n}`,
        name: `Groupe ${n}`,
        desc: '',
        color: '#1F6FEB',
        from: 'Pikine',
        to: 'Plateau',
        kind: 'travail',
        members: 1,
        rides: 0,
        avs: [],
      });
      return;
    case 'group.join':
    case 'group.request':
      q(type, { id: `g${n}` });
      return;
    case 'kyc.submit':
      q(type, { type: 'cni', permisUntil: null, files: ['id_front', 'id_back', 'selfie'] });
      return;
    case 'message.send':
      q(type, { to: 'a0000000-0000-4000-8000-000000000002', me: true, t: `Message ${n}`, at });
      return;
    case 'notif.prefs':
      q(type, { np0: n % 2 === 0, np1: true });
      return;
    case 'privacy.export':
      q(type, { at });
      return;
    case 'privacy.update':
      q(type, { analytics: n % 2 === 0 });
      return;
    case 'profile.upsert':
      q(type, {
        id: null,
        first: 'Awa',
        last: 'Ndiaye',
        phone: '77 000 00 01',
        email: '',
        home: 'Pikine',
        bio: `Bio ${n}`,
        role: 'b',
        av: {},
      });
      return;
    case 'regular.toggle':
      q(type, { from: 'Pikine', to: 'Plateau', time: '07:30', on: n % 2 === 0 });
      return;
    case 'report.create':
      q(type, {
        ref: `SIG-${1000 + n}`,
        reason: 'Conduite dangereuse',
        text: `Signalement ${n}`,
        photo: null,
      });
      return;
    case 'review.create':
      q(type, {
        driver: 'a0000000-0000-4000-8000-000000000002',
        stars: 5,
        tags: [],
        comment: `Avis ${n}`,
        tip: 0,
      });
      return;
    case 'ride.finish':
    case 'ride.start':
      q(type, type === 'ride.start' ? { id: ride } : { id: ride, onboard: [] });
      return;
    case 'ride.position':
      q(type, { id: ride, lat: 14.7 + n / 1000, lon: -17.4, speed: 8 }, { key: `pos_${ride}_${at}` });
      return;
    case 'ride.update':
      q(type, { id: ride, status: 'open', passengers: [] });
      return;
    case 'sos.cancel':
      q(type, { at });
      return;
    case 'sos.trigger':
      q(type, { at: at + n, contacts: [{ name: 'Fatou', phone: '770000003' }] }, { key: `sos_${at + n}` });
      return;
    case 'support.ticket':
      q(type, { subject: 'Autre', message: `Demande ${n}` });
      return;
    case 'trusted.update':
      q(type, { contacts: [{ name: 'Fatou', phone: '770000003' }] });
      return;
    case 'vehicle.delete':
      q(type, { id: `vx${n}` });
      return;
    case 'vehicle.files':
      q(type, { id: `vx${n}`, files: {} });
      return;
    case 'vehicle.submit':
      store.saveVehicle(vehicle(`vx${n}`, 'submitted', at + n), { submit: true });
      return;
    case 'wallet.withdraw':
      q(type, { amount: 500, via: 'Wave' });
      return;
  }
}

it('every type through drops, 5xx, 4xx, 429, delays, a reload and one poisoned operation: each confirmed once or given up with one notice', async () => {
  const disk = new MemoryPrefs();
  const logs: string[] = [];
  let run = new RunPrefs(disk);
  let { b, store } = await startApp(run, logs);
  await b.sendOtp('770000001');
  await b.verifyOtp('770000001', handle.otp('+221770000001')!);
  expect(b.uid).not.toBeNull();

  // Every operation that left the outbox without the server taking it, as the store learnt it.
  const refused = new Map<string, number>();
  const givenUp = new Map<string, number>();
  const watch = (s: AppStore) => {
    const rej = s.applyRejected.bind(s);
    s.applyRejected = (op: OutboxOp, code: string, message: string) => {
      refused.set(op.key, (refused.get(op.key) ?? 0) + 1);
      rej(op, code, message);
    };
    const gone = s.applyGivenUp.bind(s);
    s.applyGivenUp = (op: OutboxOp, reason: string) => {
      givenUp.set(op.key, (givenUp.get(op.key) ?? 0) + 1);
      gone(op, reason);
    };
  };
  watch(store);

  const queued = new Map<string, string>(); // key → type, the last version of each key
  const track = (s: AppStore) => {
    const q = s.queue.bind(s);
    s.queue = ((type: OpType, payload: never, o?: { key?: string }) => {
      const key = q(type, payload, o);
      // A ride's newer position replaces the older one still queued: only the last must arrive.
      if (type === 'ride.position')
        for (const [k, t] of queued) if (t === type && !s.outbox.some((x) => x.key === k)) queued.delete(k);
      queued.set(key, type);
      return key;
    }) as typeof s.queue;
  };
  track(store);

  // One operation the server can never read: every exchange carrying it is refused whole. The
  // refusal is in force before it is queued, since queuing starts an exchange at once.
  await syncFaults({ refuseKeys: ['poison'] });
  store.queue('support.ticket', { subject: 'Autre', message: 'illisible' }, { key: 'poison' });

  // The ride is published first, so that the driving operations have a ride of the member's.
  const types: OpType[] = [
    'ride.publish',
    ...opTypes.filter((t) => t !== 'account.delete' && t !== 'ride.publish'),
  ];
  const ride = `p-rel-${Date.now()}`;
  let reloaded = false;
  const rounds = 4;
  for (let n = 0; n < rounds; n++) {
    for (const [i, type] of types.entries()) {
      const step = n * types.length + i;
      if (step % 34 === 0) handle.setFaults({ failRate: 0.3, dropRate: 0.2, pathPrefix: '/v1/sync' });
      if (step % 34 === 10) handle.setFaults({ delayMs: 200, pathPrefix: '/v1/sync' });
      if (step % 34 === 18) {
        handle.setFaults({});
        await syncFaults({ refuseKeys: ['poison'], refuseRate: 0.2, throttleRate: 0.3 });
      }
      change(store, type, n, ride);
      // Refused and throttled exchanges need time to happen: the member slows down there.
      await sleep(step % 34 >= 18 ? 25 : 6);
      if (step % 34 === 33) await syncFaults({ refuseKeys: ['poison'] });
      if (!reloaded && n === 2 && b.flushing) {
        // The app is killed with an exchange in flight, right after a save, and starts again.
        await store.flushToDisk();
        run.dead = true;
        await b.close();
        // What the killed run learnt after its last save is forgotten with it: the operations
        // still queued on the disk will be answered again, and their notices were never saved.
        const onDisk = JSON.parse((await disk.getString('pelitaro.v1')) ?? '{}') as {
          outbox?: Array<{ key: string }>;
        };
        for (const { key } of onDisk.outbox ?? []) {
          refused.delete(key);
          givenUp.delete(key);
        }
        run = new RunPrefs(disk);
        ({ b, store } = await startApp(run, logs));
        watch(store);
        track(store);
        reloaded = true;
      }
    }
  }
  handle.setFaults({});
  await syncFaults({ refuseKeys: ['poison'] });
  const end = Date.now() + 40_000;
  while (store.outbox.length > 0 && Date.now() < end) {
    await b.flush();
    await sleep(20);
  }
  expect(store.outbox).toEqual([]);
  // Last, the account's deletion.
  store.queue('account.delete', { at: Date.now() });
  await b.flush();
  expect(store.outbox).toEqual([]);
  await b.close();

  const server = handle.ops();
  const done = new Set(server.filter((o) => o.result === 'done').map((o) => o.key));
  const sent = new Set(server.map((o) => o.key).filter((k) => queued.has(k)));
  const lost: string[] = [];
  for (const [key, type] of queued) {
    const outcomes =
      (done.has(key) && !refused.has(key) ? 1 : 0) + (refused.get(key) ?? 0) + (givenUp.get(key) ?? 0);
    if (outcomes !== 1) lost.push(`${type} ${key}: ${outcomes}`);
  }
  // Each operation that did not go through told the member once.
  const unsent = [...refused.values(), ...givenUp.values()].reduce((a, n) => a + n, 0);
  const positionsUnsent = [...refused.keys(), ...givenUp.keys()].filter((k) => k.startsWith('pos_')).length;
  const notices = store.notifs.filter((n) => n.tone === 'corail' || n.tone === 'sos').length;
  const confirmed = [...queued.keys()].filter((k) => done.has(k) && !refused.has(k)).length;
  console.log(
    `outbox reliability: queued ${queued.size}, sent ${sent.size}, confirmed ${confirmed}, refused ${refused.size}, given up ${givenUp.size}, noticed ${notices}`,
  );
  expect(lost).toEqual([]);
  console.log(
    [...refused.keys()].map((k) => queued.get(k)).join(' '),
    '|',
    [...givenUp.keys()].map((k) => queued.get(k) + ' ' + k).join(' '),
    '|',
    store.notifs.map((n) => n.text).join(' / '),
  );
  expect(givenUp.get('poison')).toBe(1);
  // A refused position repeats an unread notice at most, never adds one.
  expect(notices).toBeLessThanOrEqual(unsent);
  expect(notices).toBeGreaterThanOrEqual(unsent - Math.max(positionsUnsent - 1, 0));
  expect(new Set(queued.values())).toEqual(new Set(opTypes));
  for (const kind of [
    'Panne simulée',
    'Connexion au serveur impossible',
    'délai',
    'Opération illisible',
    'Trop de requêtes',
  ])
    expect(
      logs.some((l) => l.includes(kind)),
      kind,
    ).toBe(true);
  expect(reloaded).toBe(true);
}, 90_000);
