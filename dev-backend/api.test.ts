// The "/v1/" interface: synchronisation, summary, payments, search, and the test handle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from './server.ts';
import { hav } from './places.ts';
import { seedIds, seedPhones } from './seed/index.ts';
import { dayPlus } from './tariffs.ts';
import { op, signIn, start, sync, type Caller } from './testkit.ts';

/**
 * One backend serves the whole file, and what a test books, pays or publishes stays for the tests
 * after it. Booking codes and operation keys therefore differ from test to test, and balances are
 * compared with a reading taken just before.
 */
let b: DevBackend;
let awa: Caller;
let moussa: Caller;

beforeAll(async () => {
  b = await start();
  awa = await signIn(b, seedPhones.awa);
  moussa = await signIn(b, seedPhones.moussa);
});
afterAll(() => b.close());

/**
 * Reads the balance the server reports, so a check on it covers the account and the summary
 * together.
 */
async function balance(c: Caller): Promise<number> {
  return ((await c.get('/v1/me/summary')).body as { balance: number }).balance;
}

/**
 * A valid booking for tomorrow, one seat at 1500. `extra` is spread last, so it replaces defaults:
 * passing { total: 1, price: 1 } sends a booking that claims to cost 1.
 */
function bookingPayload(code: string, rideId: string, extra: Record<string, unknown> = {}) {
  const spot = { name: 'Pikine', lat: 14.747, lon: -17.4043 };
  return {
    code,
    rideId,
    from: 'Pikine',
    to: 'Plateau',
    date: dayPlus(1),
    time: '07:30',
    driver: seedIds.moussa,
    seats: 1,
    seatPos: [1],
    price: 1500,
    total: 1500,
    pay: 'wave',
    bag: 'sac',
    meet: spot,
    drop: spot,
    fromP: spot,
    toP: spot,
    ...extra,
  };
}

describe('/v1/sync', () => {
  it('confirms good operations and rejects bad ones by key with a code', async () => {
    // One batch mixes a good booking with four different faults: a badly formed code, a ride that
    // does not exist, an unknown type and a text where a boolean belongs. A bad item must not stop
    // the ones after it.
    const a = await sync(awa, [
      op('booking.create', bookingPayload('PT-T001', 'r-seed-moussa'), 'booking_PT-T001'),
      op('booking.create', bookingPayload('bad', 'r-seed-moussa'), 'booking_bad'),
      op('booking.create', bookingPayload('PT-T002', 'r-nowhere'), 'booking_PT-T002'),
      op('teleport.now', {}, 'tp'),
      op('notif.prefs', { np1: true, np2: 'oui' }, 'np'),
    ]);
    // Rejections come back in the order the operations were sent. Only key and code are compared
    // here; the French message just has to be non-empty.
    expect(a.rejected.map((r) => [r.key, r.code])).toEqual([
      ['booking_bad', 'malformed'],
      ['booking_PT-T002', 'ride_not_found'],
      ['tp', 'unknown_type'],
      ['np', 'malformed'],
    ]);
    // Refusals that a resend cannot change are confirmed too, so the app stops resending them.
    expect(a.done).toEqual(['booking_PT-T001', 'booking_bad', 'booking_PT-T002', 'tp', 'np']);
    expect(a.rejected.every((r) => r.message.length > 0)).toBe(true);

    // The operation log ties the row to the member who signed in, since the payload itself names
    // no passenger.
    const rows = b.ops().filter((o) => o.key === 'booking_PT-T001');
    expect(rows).toMatchObject([{ type: 'booking.create', result: 'done', uid: seedIds.awa }]);
  });

  it('refuses publishing to a driver whose debt reached the limit', async () => {
    // This member's debt comes from the seed; nothing in the test creates it.
    const ibrahima = await signIn(b, seedPhones.ibrahima);
    const spot = { name: 'Rufisque', lat: 14.7155, lon: -17.272 };
    const ride = {
      id: 'p1',
      from: 'Rufisque',
      to: 'Plateau',
      fromP: spot,
      toP: spot,
      meet: spot,
      date: dayPlus(1),
      time: '08:00',
      km: 30,
      price: 1500,
      seats: 3,
      vehicle: { id: 'veh-a04' },
    };
    // The ride itself is acceptable: the same one, with another id and vehicle, passes for the
    // other driver below. The refusal therefore comes from the account, and the summary shows the
    // same state as `blocked`.
    const a = await sync(ibrahima, [op('ride.publish', ride, 'ride_p1')]);
    expect(a.rejected).toMatchObject([{ key: 'ride_p1', code: 'driver_debt' }]);
    expect(((await ibrahima.get('/v1/me/summary')).body as { blocked: boolean }).blocked).toBe(true);

    const fine = await sync(moussa, [
      op('ride.publish', { ...ride, id: 'p2', vehicle: { id: 'veh-a02' } }, 'ride_p2'),
    ]);
    expect(fine).toEqual({ done: ['ride_p2'], rejected: [] });
    // Same driver and vehicle as the accepted ride, with the price raised from 1500 to 50000 for
    // 30 km, so the price is what gets refused.
    const tooDear = await sync(moussa, [
      op('ride.publish', { ...ride, id: 'p3', price: 50000, vehicle: { id: 'veh-a02' } }),
    ]);
    expect(tooDear.rejected[0].code).toBe('price_too_high');
  });

  it('applies a resent operation once', async () => {
    const before = await balance(awa);
    // The same object goes out twice, so both sends carry the same key, as when the app never saw
    // the first answer.
    const w = op('wallet.withdraw', { amount: 500, via: 'Wave' }, 'withdraw_1');
    await sync(awa, [w]);
    const again = await sync(awa, [w]);
    expect(again.done).toEqual(['withdraw_1']);
    expect(await balance(awa)).toBe(before - 500);
    // Both arrivals are logged although the money moved once: two rows, but 500 less on the
    // balance and not 1000.
    expect(b.ops().filter((o) => o.key === 'withdraw_1')).toHaveLength(2);
  });

  it('keeps the newest version of a key when an older one arrives late', async () => {
    // Reads the stored name through the table interface, because the sync answer does not tell
    // whether a version was applied.
    const first = async () =>
      (
        (await awa.get(`/rest/v1/profiles?select=first_name&id=eq.${awa.uid}`)).body as Array<{
          first_name: string;
        }>
      )[0]?.first_name;
    // The key is fixed and `at` is set after the spread, so the calls produce versions of one
    // operation that differ in name and time.
    const version = (name: string, at: number) => ({
      ...op('profile.upsert', { first: name, last: 'Diop' }, 'profile_late'),
      at,
    });
    const t = Date.now();
    // Each row gives the name sent, its time, and the name the profile must hold afterwards. The
    // second is 5 seconds older than the first, so Awa2 stays; the third is a second newer and
    // replaces it.
    const cases: Array<[string, number, string]> = [
      ['Awa2', t, 'Awa2'],
      ['Awa1', t - 5000, 'Awa2'], // queued before Awa2, reached the server after it
      ['Awa3', t + 1000, 'Awa3'],
    ];
    for (const [name, at, held] of cases) {
      const a = await sync(awa, [version(name, at)]);
      // A version that came too late is confirmed like the others; otherwise the app would go on
      // resending it.
      expect(a.done).toEqual(['profile_late']);
      expect(await first()).toBe(held);
    }
    // The log is where the outdated version can be told apart: its result is `stale`, while the
    // sync answer said done.
    expect(
      b
        .ops()
        .filter((o) => o.key === 'profile_late')
        .map((o) => o.result),
    ).toEqual(['done', 'stale', 'done']);
  });

  it('answers a passing refusal neither way, and carries it out when sent again later', async () => {
    // The files name a vehicle the server has not received yet, a refusal that can pass once the
    // vehicle arrives.
    const files = op('vehicle.files', { id: 'v-late', files: {} }, 'files_v-late');
    // With the key in neither list, the app has no final answer and keeps the operation for
    // another try. The log below still records the refusal and its code.
    expect(await sync(moussa, [files])).toEqual({ done: [], rejected: [] });
    expect(b.ops().at(-1)).toMatchObject({
      key: 'files_v-late',
      result: 'rejected',
      code: 'vehicle_unknown',
    });
    // The id matches the one in the files operation, which is what lets the resend succeed.
    const submit = { id: 'v-late', brand: 'Kia', model: 'Rio', plate: 'DK-3333-CC', submittedAt: Date.now() };
    expect((await sync(moussa, [op('vehicle.submit', submit, 'veh_v-late')])).done).toEqual(['veh_v-late']);
    // The unchanged operation now goes through, so an earlier passing refusal must not be
    // remembered as the final result for its key.
    expect(await sync(moussa, [files])).toEqual({ done: ['files_v-late'], rejected: [] });
  });

  it('needs a signed-in member', async () => {
    // A bare fetch sends no authorization header, unlike the signed-in callers used elsewhere.
    const r = await fetch(`${b.url}/v1/sync`, { method: 'POST', body: '{"ops":[]}' });
    expect(r.status).toBe(401);
    expect(((await r.json()) as { error: string }).error).toBe('Connexion requise');
  });
});

describe('payments', () => {
  it('makes one payment for one idempotency key, and the accepted checkout shows in the summary', async () => {
    // The booking has to reach the server first, because the payment refers to it by code.
    await sync(awa, [op('booking.create', bookingPayload('PT-T003', 'r-seed-moussa'), 'booking_PT-T003')]);
    const body = { booking_code: 'PT-T003', method: 'wave', phone: '+221770000001', amount: 1500 };
    const first = await awa.post('/v1/payments', body, { 'idempotency-key': 'pay_PT-T003' });
    const second = await awa.post('/v1/payments', body, { 'idempotency-key': 'pay_PT-T003' });
    expect(first.status).toBe(200);
    // The whole answer is equal, checkout address included, so a repeated tap leads to the same
    // checkout and not to a second one.
    expect(second.body).toEqual(first.body);
    const url = (first.body as { checkout_url: string }).checkout_url;
    expect(url.startsWith(`${b.url}/checkout/`)).toBe(true);

    const page = await fetch(url);
    expect(await page.text()).toContain('Accepter le paiement');
    // The payment stays open until the checkout is accepted; this post plays the payer's part.
    await fetch(`${url}/accept`, { method: 'POST' });
    const s = (await awa.get('/v1/me/summary')).body as {
      entries: Array<{ label: string; amount: number; via: string }>;
    };
    // Money paid out is a negative entry. Exactly one may exist although the payment was requested
    // twice.
    expect(s.entries.filter((e) => e.via === 'Wave' && e.amount === -1500)).toHaveLength(1);
    // The newest entry comes first, so index 0 is the payment just accepted.
    expect(s.entries[0].label).toBe('Trajet Pikine → Plateau');
    // A new key does not open a second payment for a paid booking. The guard is on the booking as
    // well as on the key, and 0 is left to pay.
    const paidAgain = await awa.post('/v1/payments', body, { 'idempotency-key': 'pay_PT-T003-bis' });
    expect(paidAgain.body).toEqual({ status: 'paid', amount: 0 });
  });

  it('carries out a corrected retry under the same key and voids the checkout it replaces', async () => {
    await sync(awa, [op('booking.create', bookingPayload('PT-T004', 'r-seed-fatou'), 'booking_PT-T004')]);
    const key = { 'idempotency-key': 'pay_PT-T004' };
    const body = { booking_code: 'PT-T004', method: 'wave', phone: '+22177', amount: 3000 };
    // The phone number is too short, so the request fails. The key must stay usable after that,
    // since the next call sends it again with a full number.
    expect((await awa.post('/v1/payments', body, key)).status).toBe(400);
    const wave = (await awa.post('/v1/payments', { ...body, phone: '+221770000001' }, key)).body as {
      checkout_url: string;
    };
    // Only the method changes here, yet a new checkout is made: the key returns the earlier one
    // for the same request, not for a different one.
    const om = (await awa.post('/v1/payments', { ...body, method: 'om', phone: '+221770000001' }, key))
      .body as { checkout_url: string };
    expect(om.checkout_url).not.toBe(wave.checkout_url);
    // The replaced checkout can still be opened but must no longer take money, or a payer with
    // both pages open would pay twice.
    expect(await (await fetch(`${wave.checkout_url}/accept`, { method: 'POST' })).text()).toContain(
      'Paiement refusé',
    );
    await fetch(`${om.checkout_url}/accept`, { method: 'POST' });
    const s = (await awa.get('/v1/me/summary')).body as { entries: Array<{ via: string; amount: number }> };
    // Counts both providers together, so a charge through each would give 2 and fail. The next
    // check tells which one went through.
    expect(
      s.entries.filter((e) => e.amount === -3000 && (e.via === 'Wave' || e.via === 'Orange Money')),
    ).toHaveLength(1);
    expect(s.entries[0].via).toBe('Orange Money');
  });

  it('charges what the server computes, whatever amount the app sends', async () => {
    const c = await signIn(b, seedPhones.fatou);
    const rides = (
      (await c.get(`/v1/rides/search?from=14.6681,-17.4316&to=14.7886,-16.9265&date=${dayPlus(4)}`)).body as {
        rides: Array<{ id: string; price: number; seats_free: number }>;
      }
    ).rides;
    // Searched rides can be full, so the test takes the first one with a free seat and stops with
    // a clear error if there is none.
    const r = rides.find((x) => x.seats_free > 0);
    if (!r) throw new Error('aucun trajet libre');
    // Both the booking and the payment below claim an amount of 1, so neither figure sent by the
    // app can explain the amount in the answer.
    await sync(c, [
      op('booking.create', bookingPayload('PT-T005', r.id, { total: 1, price: 1 }), 'booking_PT-T005'),
    ]);
    const pay = (
      await c.post('/v1/payments', {
        booking_code: 'PT-T005',
        method: 'om',
        phone: '+221770000003',
        amount: 1,
      })
    ).body;
    // For one seat the amount due is the price shown by the search, taken from the ride and not
    // written as a number here.
    expect(pay).toMatchObject({ status: 'pending', amount: r.price });
  });

  it('debits the balance for "solde" and refuses what the balance cannot cover', async () => {
    const before = await balance(awa);
    const pass = await awa.post('/v1/me/pass', { method: 'solde' });
    expect(pass.body).toEqual({ status: 'active' });
    // The pass costs 3000 and is taken at once; paying from the balance answers `active` with no
    // checkout to accept.
    expect(await balance(awa)).toBe(before - 3000);
    const s = (await awa.get('/v1/me/summary')).body as { pass: { ends: string } | null };
    // A missing pass turns into an empty text, whose date is NaN, and the comparison then fails as
    // it should.
    expect(Date.parse(s.pass?.ends ?? '')).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    const broke = await moussa.post('/v1/me/topup', { method: 'cash', amount: 1000 });
    expect(broke.status).toBe(400);
  });

  it('credits a promotion code once', async () => {
    const c = await signIn(b, seedPhones.fatou);
    expect((await c.post('/v1/me/promo', { code: 'BIENVENUE' })).body).toEqual({ amount: 1000 });
    // The second use must be refused with an error, not answered with a credit of 0.
    expect((await c.post('/v1/me/promo', { code: 'BIENVENUE' })).status).toBe(400);
    expect((await c.post('/v1/me/promo', { code: 'FAUX' })).body).toEqual({
      error: 'Code promo invalide',
      code: 'invalid_code',
    });
  });
});

describe('config and summary', () => {
  it('serves the configuration without sign-in and the summary in the app’s shape', async () => {
    const c = (await (await fetch(`${b.url}/v1/config`)).json()) as Record<string, unknown>;
    // toMatchObject checks the listed fields only, so the configuration may gain others without
    // breaking this test.
    expect(c).toMatchObject({
      commissionRate: 0.09,
      bookingFee: 250,
      cash: { enabled: true, debt_limit: 2000 },
    });
    const k = await signIn(b, seedPhones.khady);
    expect((await k.get('/v1/me/summary')).body).toMatchObject({
      balance: 0,
      company: { name: 'Sonatel', spent: 4000, cap: 20000 },
      loyalty: { level: 'Bronze', next: 500 },
      blocked: false,
      pass: null,
    });
  });
});

describe('ride search', () => {
  it('offers rides for every filter on a route, the same on a second search', async () => {
    const q = `/v1/rides/search?from=14.6681,-17.4316&to=14.7886,-16.9265&date=${dayPlus(3)}`;
    const rides = ((await awa.get(q)).body as { rides: Array<Record<string, unknown>> }).rides;
    // Filters in the app need something to show and something to hide, so the route must offer
    // instant and non-instant rides, one for women only, a woman driver and a full ride.
    expect(rides.length).toBeGreaterThanOrEqual(6);
    expect(rides.some((r) => r.instant === true)).toBe(true);
    expect(rides.some((r) => r.instant === false)).toBe(true);
    expect(rides.some((r) => r.women_only === true)).toBe(true);
    expect(rides.some((r) => (r.driver as { gender: string }).gender === 'f')).toBe(true);
    expect(rides.some((r) => r.seats_free === 0)).toBe(true);
    expect(rides.every((r) => typeof r.time === 'string' && (r.vehicle as { plate: string }).plate)).toBe(
      true,
    );
    // Rides of nearby routes show together: the part of the id that links carry stays unique.
    await awa.get(`/v1/rides/search?from=14.7263,-17.4635&to=14.7886,-16.9265&date=${dayPlus(3)}`);
    // The search from a nearby start has added rides that now show for the first route too, so
    // this list is longer than the earlier one. The order of the two searches matters.
    const mixed = ((await awa.get(q)).body as { rides: Array<{ id: string }> }).rides;
    expect(mixed.length).toBeGreaterThan(rides.length);
    // Takes the text after the last dash of each id; a set as large as the list means no two rides
    // share it.
    expect(new Set(mixed.map((r) => r.id.split('-').pop())).size).toBe(mixed.length);
    const again = ((await awa.get(q)).body as { rides: Array<{ id: string }> }).rides;
    // Same ids in the same order: repeating a search neither adds rides nor shuffles them.
    expect(again.map((r) => r.id)).toEqual(mixed.map((r) => r.id));
    // Thirty days ahead lies beyond the dates that have rides, and the answer is an empty list,
    // not an error.
    const far = (
      (await awa.get(`/v1/rides/search?from=14.6681,-17.4316&to=14.7886,-16.9265&date=${dayPlus(30)}`))
        .body as { rides: unknown[] }
    ).rides;
    expect(far).toEqual([]);
  });
});

describe('geo services', () => {
  it('answers routes, no route for an absurd one, places and tiles', async () => {
    // The route address takes longitude before latitude, while the ride search takes latitude
    // first.
    const r = (await (
      await fetch(
        `${b.url}/route/v1/driving/-17.4316,14.6681;-16.9265,14.7886?overview=full&geometries=geojson`,
      )
    ).json()) as {
      code: string;
      routes: Array<{ distance: number; duration: number; geometry: { coordinates: number[][] } }>;
    };
    expect(r.code).toBe('Ok');
    // The road distance is the `hav` distance times 1.3. One decimal of precision allows a
    // difference of less than 0.05 km.
    expect(r.routes[0].distance / 1000).toBeCloseTo(hav(14.6681, -17.4316, 14.7886, -16.9265) * 1.3, 1);
    // Time assumes 70 km/h throughout, so 70 km would give 3600 seconds.
    expect(r.routes[0].duration).toBeCloseTo((r.routes[0].distance / 1000 / 70) * 3600, 0);
    expect(r.routes[0].geometry.coordinates).toHaveLength(3);
    const none = (await (await fetch(`${b.url}/route/v1/driving/0,0;2.35,48.85`)).json()) as { code: string };
    expect(none.code).toBe('NoRoute');

    const g = (await (await fetch(`${b.url}/api/?q=Thi%C3%A8s&limit=7&lang=fr`)).json()) as {
      features: Array<{
        properties: { name: string; countrycode: string };
        geometry: { coordinates: number[] };
      }>;
    };
    expect(g.features[0].properties).toMatchObject({ name: 'Thiès', countrycode: 'SN' });
    // Coordinates come longitude first here as well; swapping them would put the town on another
    // continent.
    expect(g.features[0].geometry.coordinates).toEqual([-16.9265, 14.7886]);
    const rev = (await (await fetch(`${b.url}/reverse?lat=14.707&lon=-17.474&lang=fr`)).json()) as {
      features: Array<{ properties: { name: string } }>;
    };
    expect(rev.features[0].properties.name).toBe('Mermoz');

    const tile = Buffer.from(await (await fetch(`${b.url}/tiles/12/1900/1800.png`)).arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(tile.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('test handle', () => {
  it('injects failures on a path prefix only, then stops', async () => {
    // A rate of 1 makes the fault certain, so the test does not depend on chance.
    b.setFaults({ failRate: 1, pathPrefix: '/v1/config' });
    expect((await fetch(`${b.url}/v1/config`)).status).toBe(500);
    expect((await awa.get('/v1/me/summary')).status).toBe(200);
    b.setFaults({ dropRate: 1, pathPrefix: '/v1/config' });
    // A dropped request gets no response at all, so fetch itself rejects where the injected
    // failure above gave a status 500.
    await expect(fetch(`${b.url}/v1/config`)).rejects.toThrow();
    // An empty object clears the faults. Without it the later tests, which share this backend,
    // would still fail on the configuration.
    b.setFaults({});
    expect((await fetch(`${b.url}/v1/config`)).status).toBe(200);
  });
});

describe('bad input', () => {
  it('answers malformed requests with a 4xx and keeps serving', async () => {
    const h = { authorization: `Bearer ${awa.token}` };
    // Each case is a function, so a request is sent only when the loop reaches it and the cases
    // run one at a time.
    const cases: Array<[string, () => Promise<number>]> = [
      ['sync body', async () => (await awa.post('/v1/sync', { ops: 'tout' })).status],
      [
        'json',
        async () => (await fetch(`${b.url}/v1/sync`, { method: 'POST', headers: h, body: '{' })).status,
      ],
      ['filter', async () => (await awa.get('/rest/v1/profiles?id=zz.1')).status],
      ['select', async () => (await awa.get('/rest/v1/profiles?select=a((')).status],
      ['table', async () => (await awa.get('/rest/v1/secrets')).status],
      ['search', async () => (await awa.get('/v1/rides/search?from=abc&to=1,2&date=demain')).status],
      [
        'parcel',
        async () =>
          (await awa.post('/v1/parcels', { id: 'K-ZZZZZZ', rideId: 'r-seed-moussa', size: 'énorme' })).status,
      ],
      ['route', async () => (await fetch(`${b.url}/route/v1/driving/abc`)).status],
      // A broken escape in a path segment.
      ['route escape', async () => (await fetch(`${b.url}/route/v1/driving/%E0%A4%A`)).status],
      ['table escape', async () => (await awa.get('/rest/v1/%E0%A4%A')).status],
      ['position escape', async () => (await awa.get('/v1/me/rides/%E0%A4%A/position')).status],
      ['parcel escape', async () => (await awa.post('/v1/parcels/%E0%A4%A/accept', {})).status],
      [
        'token',
        async () =>
          (await fetch(`${b.url}/v1/me/summary`, { headers: { authorization: 'Bearer a.b.c' } })).status,
      ],
    ];
    for (const [name, run] of cases) {
      const status = await run();
      // The name is part of the compared object, so a failure shows which case broke and not just
      // true against false.
      expect({ name, refused: status >= 400 && status < 500 }).toEqual({ name, refused: true });
    }
    // Items without a key cannot be answered; the others are refused by key.
    const sync = await awa.post('/v1/sync', {
      ops: [null, 1, { key: 'k', type: 'booking.create', payload: null }],
    });
    // The null and the 1 leave no trace in the answer, while `k` is both confirmed and rejected
    // because resending it cannot help.
    expect(sync.body).toEqual({
      done: ['k'],
      rejected: [{ key: 'k', code: 'malformed', message: 'Champ invalide : payload' }],
    });
    // A last ordinary request shows that none of the cases above brought the server down.
    expect((await fetch(`${b.url}/v1/config`)).status).toBe(200);
  });
});
