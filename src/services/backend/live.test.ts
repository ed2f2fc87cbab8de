// Against the local backend, started in this process: sign-in with a one-time code, the outbox
// reaching the server, the server's ride search, a mobile-money payment settled on its checkout
// page, and live positions on a ride's private channel.

import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend } from '../../../dev-backend/server';
import { placeCatalog } from '../../data/catalog';
import { Booking, RouteInfo, UserProfile } from '../../data/models';
import { AppStore, MemoryPrefs } from '../../data/store';
import { FakeConnectivity, FakeLifecycle } from '../platform';
import { Backend } from './index';
import type { LivePosition } from './positions';

/**
 * Derived from the function's own return type, so it follows the dev backend if its handle
 * changes.
 */
type Handle = Awaited<ReturnType<typeof startDevBackend>>;
let handle: Handle;
const backends: Backend[] = [];

// Port 0 lets the system pick a free port, so the address must be read from the handle afterwards.
beforeAll(async () => {
  handle = await startDevBackend({ port: 0, test: true });
});
// The clients close before the server they are connected to. The optional call covers a start that
// failed and left the handle unset.
afterAll(async () => {
  for (const b of backends) await b.close();
  await handle?.close();
});

/**
 * Signs in a member with a store and preferences of their own, so several can live side by side in
 * one process. The backend is registered for closing before its first await that could fail, so a
 * failed sign-in still gets cleaned up.
 */
async function member(phone: string): Promise<{ b: Backend; store: AppStore; logs: string[] }> {
  const store = new AppStore(new MemoryPrefs());
  const logs: string[] = [];
  const b = new Backend(store, {
    url: handle.url,
    anonKey: 'dev-anon-key',
    connectivity: new FakeConnectivity(['wifi']),
    lifecycle: new FakeLifecycle(),
    webSocket: WebSocket,
    log: (l) => logs.push(l),
  });
  backends.push(b);
  await b.init();
  await b.sendOtp(phone);
  // The client takes the local number while the server files the code under the international one:
  // 775550101 is looked up as +221775550101.
  const code = handle.otp(`+221${phone}`);
  expect(code).toMatch(/^\d+$/);
  await b.verifyOtp(phone, code!);
  expect(b.uid).not.toBeNull();
  return { b, store, logs };
}

/**
 * Throws on an unknown name, so a change in the catalog stops the test with that name instead of
 * sending undefined into the search.
 */
const place = (name: string) => {
  const p = placeCatalog.find((x) => x.name === name);
  if (!p) throw new Error(name);
  return p;
};

/**
 * Built from local date parts, not from toISOString, which would give the UTC day. Months count
 * from 0, hence the + 1: on 31 January the parts are 2 and 1, padded to "02" and "01".
 */
function tomorrow(): string {
  const d = new Date(Date.now() + 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Tests the condition at once, then every 20 ms until the limit has passed. The condition runs
 * again on each turn, so any side effect in it is repeated; the position test relies on this to
 * keep publishing.
 */
const until = async (what: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('délai dépassé');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('against the local backend', () => {
  it('a new member signs in with the code and the queued profile reaches the server', async () => {
    const { b, store } = await member('775550101');
    const profile = UserProfile.fromJson({ id: b.uid, first: 'Test', last: 'Membre', phone: '77 555 01 01' });
    store.login(profile);
    await until(() => store.outbox.length === 0);
    // An empty outbox does not prove acceptance, since a refused operation leaves it too. The
    // server's own record is therefore searched for the name.
    const sent = handle.ops().filter((o) => o.type === 'profile.upsert');
    expect(sent.some((o) => (o.payload as { first?: string }).first === 'Test')).toBe(true);
  });

  it('the search gives rides with their drivers', async () => {
    const { b } = await member('775550102');
    const rides = await b.searchRides(place('Pikine'), place('Plateau'), tomorrow(), new RouteInfo(15, 40));
    expect(rides.length).toBeGreaterThan(0);
    expect(rides.some((r) => r.id === 'r-seed-moussa')).toBe(true);
    // The search must also register each driver it returns, otherwise a ride would name someone
    // the phone cannot show.
    for (const r of rides) expect(b.knownPeople.has(r.driverId)).toBe(true);
  });

  it('a booking paid by Wave gives a checkout page whose acceptance shows in the next summary', async () => {
    const { b, store } = await member('770000001');
    const rides = await b.searchRides(place('Pikine'), place('Plateau'), tomorrow(), new RouteInfo(15, 40));
    // The seeded ride is left out because the position test below uses it; a free seat is needed
    // for the booking to be taken.
    const ride = rides.find((r) => r.seatsFree > 0 && r.id !== 'r-seed-moussa' && !r.women)!;
    // Skips the "0." of the base-36 fraction and keeps up to four characters. A short fraction is
    // padded: 0.5 is "0.i", which gives PT-IXXX.
    const code = `PT-${Math.random().toString(36).slice(2, 6).toUpperCase().padEnd(4, 'X')}`;
    const spot = (s: { name: string; lat: number; lon: number }) => ({
      name: s.name,
      lat: s.lat,
      lon: s.lon,
    });
    store.addBooking(
      Booking.fromJson({
        code,
        rideId: ride.id,
        from: ride.from.name,
        to: ride.to.name,
        date: ride.date,
        time: ride.time,
        driver: ride.driverId,
        seats: 1,
        seatPos: [1],
        price: ride.price,
        total: ride.price,
        pay: 'wave',
        meet: spot(ride.meet),
        drop: spot(ride.drop),
        fromP: spot(ride.from),
        toP: spot(ride.to),
      }),
    );
    // The booking has to be on the server before its checkout is asked for, so the outbox is
    // flushed and checked empty first.
    await b.flush();
    expect(store.outbox).toEqual([]);
    const url = await b.startPayment(ride.price, code, 'wave', '77 000 00 01');
    expect(url).toMatch(/\/checkout\//);
    await b.refreshSummary();
    // Counted after the checkout exists but before it is accepted: opening the page alone must not
    // debit anything.
    const before = store.wallet!.tx.length;
    expect(store.wallet!.tx.some((t) => t.via === 'Wave' && t.amount === -ride.price)).toBe(false);
    const accepted = await fetch(`${url}/accept`, { method: 'POST' });
    expect(accepted.status).toBeLessThan(400);
    await b.refreshSummary();
    // One acceptance adds exactly one entry, a debit: a ride priced 1500 appears as -1500.
    expect(store.wallet!.tx.length).toBe(before + 1);
    expect(store.wallet!.tx.some((t) => t.via === 'Wave' && t.amount === -ride.price)).toBe(true);
  });

  it("a driver's position reaches a follower; one forged by another member does not", async () => {
    const driver = await member('770000002'); // Moussa drives r-seed-moussa
    const other = await member('770000003');
    const follower = await member('770000001');
    const got: LivePosition[] = [];
    // The callback may also receive null, which is no position and is skipped.
    const stop = follower.b.driverPositions('r-seed-moussa', (p) => {
      if (p) got.push(p);
    });
    // The follower's join takes a moment: publish, forged one first, until the driver's arrives.
    await until(() => {
      // Messages sent before the follower has joined are lost to it, so both members publish again
      // on each turn. The forged position goes first, giving it every chance to show up before the
      // loop ends.
      other.b.publishPosition('r-seed-moussa', 10, 10, null);
      driver.b.publishPosition('r-seed-moussa', 14.75, -17.39, 6);
      return got.length > 0;
    });
    // Leaves time for a forged position still on its way to arrive; without the pause the check
    // below could pass too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(got.length).toBeGreaterThan(0);
    expect(got.every((p) => p.lat === 14.75 && p.lon === -17.39 && p.speed === 6)).toBe(true);
    // The forged track is refused by the server too, and leaves the forger's outbox.
    await until(() => other.store.outbox.length === 0 && driver.store.outbox.length === 0);
    // Each member must have exactly one recorded track operation, although the loop may have
    // published several times: refused for the forger, done for the driver.
    const tracks = handle.ops().filter((o) => o.type === 'ride.position');
    expect(tracks.filter((o) => o.uid === other.b.uid).map((o) => o.code)).toEqual(['forbidden']);
    expect(tracks.filter((o) => o.uid === driver.b.uid).map((o) => o.result)).toEqual(['done']);
    // Asks for the stored position separately from the live callback, so it shows that the
    // driver's track was kept and not the forged 10, 10.
    const last = await follower.b.lastPosition('r-seed-moussa');
    expect(last).toMatchObject({ lat: 14.75, lon: -17.39 });
    stop();
  });
});
