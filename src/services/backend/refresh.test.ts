/*
 * Drives the backend service against a scripted host and checks what it requests, what it applies
 * to the store and what it logs. A test builds a rig, scripts the answers, then either runs the
 * whole start-up with init or calls _setUpService alone and triggers a single read. The rig's
 * store and backend share state: the outbox, the bookings and the rides put in the store decide
 * which reads go out. Order matters throughout, since answers and connectivity have to be in place
 * before the call that uses them. Timing is tested on a fake clock, while reads that end in the
 * background are awaited by polling.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvatarCfg, CarInfo, Person, Seat, Vehicle } from '../../data/models';
import { AppStore, MemoryPrefs, OUTBOX_CAP, OutboxOp } from '../../data/store';
import { booking, parcel, ride, serverBooking } from '../../data/store/fixtures';
import { BOOKING_SELECT, RIDE_BOOKING_SELECT, STARTUP_PREFIX } from './refresh';
import { settle, type Res, type Rig, rigsOfEachTest } from './test-host';

/**
 * The rig as used here: "host" scripts answers and records requests, "net" sets connectivity,
 * "life" pauses and resumes the app, "logs" collects the lines written, "store" is the app's data
 * and "b" the backend under test.
 */
const { make } = rigsOfEachTest();

/**
 * Date is not in the list, so Date.now() keeps following the real clock: advancing the fake timers
 * by 20 s fires what is due but does not age a stored timestamp.
 */
const timers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('init', () => {
  it('started offline: completes offline, the flush sends nothing, the config read fails with a line', async () => {
    const r = make();
    r.net.types = ['none'];
    r.host.on('GET', '/v1/config', () => Promise.reject(new TypeError('fetch failed')));
    r.store.outbox.push(new OutboxOp('ride.start', { id: 'r1' }, 'k1', 1));
    // Keeps the object itself for the toBe check below: a failed read has to leave the same
    // configuration in place, not an equal copy or a fresh default.
    const config = r.store.config;
    await r.b.init();
    await settle();
    await vi.waitFor(() =>
      expect(r.logs).toContain('Configuration non relue : Connexion au serveur impossible'),
    );
    expect(r.b.online.value).toBe(false);
    expect(r.host.to('/v1/sync')).toHaveLength(0);
    expect(r.store.config).toBe(config);
  });

  it('start-up may hold the first flush, reads and account channel: they run when it lets them', async () => {
    // Background work is collected instead of run, so the checks after init see a start-up that
    // finished with nothing sent, though a change was already waiting in the outbox.
    const held: Array<() => void> = [];
    const r = make({ opts: { background: (f) => held.push(f) } });
    r.store.outbox.push(new OutboxOp('ride.start', { id: 'r1' }, 'k1', 1));
    r.host.on('POST', '/v1/sync', { body: { done: ['k1'] } });
    await r.b.init();
    await settle();
    expect(r.host.to('/v1/sync')).toHaveLength(0);
    expect(r.host.to('/v1/config')).toHaveLength(0);
    expect(r.host.to('/v1/me/summary')).toHaveLength(0);
    expect(r.b.accountChannel).toBeNull();
    // Releasing the held functions is the sole trigger for what follows: the outbox empties, the
    // summary and configuration are read, and the account channel opens. The client library puts
    // "realtime:" before a channel's name, hence the prefix in the expected topic.
    for (const f of held) f();
    await vi.waitFor(() => expect(r.store.outbox).toEqual([]));
    await vi.waitFor(() => expect(r.host.to('/v1/me/summary').length).toBeGreaterThan(0));
    expect(r.host.to('/v1/config').length).toBeGreaterThan(0);
    expect(r.b.accountChannel?.topic).toBe('realtime:compte:u-me');
  });

  it('a failing service set-up is logged and the app runs without it', async () => {
    const r = make({ opts: { anonKey: '' } });
    await r.b.init();
    // The text after the prefix is the client library's own error, so the cause of the failed
    // set-up reaches the log unchanged.
    expect(r.logs[0]).toBe(`${STARTUP_PREFIX}supabaseKey is required.`);
    expect(r.b.sb).toBeNull();
    expect(r.b.uid).toBeNull();
    // With no client and no member, a flush must still resolve; a rejection here would fail the
    // test.
    await r.b.flush();
  });

  it('a hanging service set-up or connectivity check holds start-up only for its limit', async () => {
    timers();
    const r = make({ opts: { setupMs: 8000, connectivityMs: 3000 } });
    // Neither promise ever settles, so only the limits can end the waits. They run one after the
    // other: 8000 + 3000 = 11,000 ms, which is why start-up is still held at 10,999 and done one
    // millisecond later.
    vi.spyOn(r.b, '_setUpService').mockReturnValue(new Promise(() => {}));
    r.net.answer = () => new Promise(() => {});
    let done = false;
    void r.b.init().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // One line for each limit that ran out. A connectivity check without an answer counts as
    // online, so a stuck check does not keep the app from trying the server.
    expect(r.logs.filter((l) => l.startsWith(STARTUP_PREFIX))).toHaveLength(2);
    expect(r.b.online.value).toBe(true);
  });

  it('a service set-up that answers late catches up: account channel, flush and reads', async () => {
    timers();
    const r = make({ opts: { setupMs: 1000 } });
    // The real method is bound before the spy replaces it; looked up afterwards, it would be the
    // spy itself and the set-up would never run.
    const real = r.b._setUpService.bind(r.b);
    let go: () => void = () => {};
    // The promise is created once, here, and its executor runs at once, so "go" already holds the
    // resolver before init starts. The real set-up runs only after "go" is called.
    vi.spyOn(r.b, '_setUpService').mockReturnValue(new Promise<void>((ok) => (go = ok)).then(real));
    r.store.outbox.push(new OutboxOp('ride.start', { id: 'r1' }, 'k1', 1));
    r.host.on('POST', '/v1/sync', { body: { done: ['k1'] } });
    await vi.advanceTimersByTimeAsync(0);
    const started = r.b.init();
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    // The 1000 ms limit has passed and init has returned without a member: from here the catching
    // up depends on the late set-up alone, as init is not called again.
    expect(r.b.uid).toBeNull();
    go();
    // Resolving "go" only queues the set-up's continuation, so this switch comes first and the
    // late set-up runs with real timers.
    vi.useRealTimers();
    await vi.waitFor(() => expect(r.store.outbox).toEqual([]));
    expect(r.b.watchedUid).toBe('u-me');
    expect(r.host.to('/v1/me/summary').length).toBeGreaterThan(0);
  });

  it('a network that comes back turns online true, tells listeners and flushes', async () => {
    const r = make();
    // Answers with the keys it was sent, so whatever the flush carries is confirmed and leaves the
    // outbox.
    r.host.on('POST', '/v1/sync', (req) => ({
      body: { done: (req.body as { ops: Array<{ key: string }> }).ops.map((o) => o.key) },
    }));
    await r.b.init();
    const seen: boolean[] = [];
    // Subscribed after init, so the list holds changes only. The second "none" below repeats the
    // state and must not add another false: three settings give two entries.
    r.b.online.subscribe((v) => seen.push(v));
    r.net.set(['none']);
    r.store.outbox.push(new OutboxOp('ride.start', { id: 'r1' }, 'k1', 1));
    r.net.set(['none']);
    r.net.set(['cellular']);
    await vi.waitFor(() => expect(r.store.outbox).toEqual([]));
    expect(seen).toEqual([false, true]);
    expect(r.host.to('/v1/sync')).toHaveLength(1);
  });

  it('opens the account channel for the signed-in member, the tick closes it after sign-out', async () => {
    timers();
    const r = make();
    await r.b.init();
    expect(r.b.watchedUid).toBe('u-me');
    expect(r.b.accountChannel?.topic).toBe('realtime:compte:u-me');
    // The session is dropped directly, not through signOut, so nothing but the tick can close the
    // channel. The app is paused too: this part of the tick has to work in the background.
    r.b._session = null;
    r.life.pause();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.b.accountChannel).toBeNull();
    expect(r.b.watchedUid).toBeNull();
  });

  it('going to the background writes the pending change at once', async () => {
    timers();
    const prefs = new MemoryPrefs();
    const r = make({ store: new AppStore(prefs) });
    await r.b.init();
    r.store.favs.push('r1');
    // The body never advances the fake clock after this commit, so the write is expected from the
    // pause and not from a delay running out. The store is built on its own prefs to make the
    // saved JSON readable.
    r.store.commit();
    r.life.pause();
    await settle();
    expect(JSON.parse(prefs.data.get('pelitaro.v1') as string).favs).toEqual(['r1']);
  });

  it('the tick reads role, vehicles and summary only in the foreground', async () => {
    timers();
    const r = make();
    await r.b.init();
    await settle();
    const reads = () => r.host.to('/v1/me/summary').length;
    const before = reads();
    // The count goes before, before, before + 1, before + 2: no read during 20 s in the
    // background, one at once on resuming, one more from the next tick in the foreground.
    r.life.pause();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads()).toBe(before);
    r.life.resume();
    await settle();
    expect(reads()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads()).toBe(before + 2);
    expect(r.host.to('/v1/config')).toHaveLength(2); // start and resume, never the tick
    // The outbox stays empty in this test, and an empty outbox must not cost a request at start,
    // on resume or on a tick.
    expect(r.host.to('/v1/sync')).toHaveLength(0);
  });
});

describe('refreshSoon', () => {
  it('signed out schedules nothing', async () => {
    timers();
    const r = make({ signedIn: false });
    await r.b._setUpService();
    // The set-up may leave timers of its own, so the count is compared with this baseline and not
    // with zero. The 30 s that follow go past the last delay used when signed in, 25 s.
    const before = vi.getTimerCount();
    r.b.refreshSoon();
    expect(vi.getTimerCount()).toBe(before);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.host.to('/v1/me/summary')).toHaveLength(0);
  });

  it('signed in reads the summary 4, 10 and 25 s later', async () => {
    timers();
    const r = make();
    await r.b._setUpService();
    r.b.refreshSoon();
    const at: number[] = [];
    // The steps stop one millisecond before and exactly at each delay: 3,999 and 4,000, then 9,999
    // and 10,000, then 24,999 and 25,000 ms. A read that came early or twice would change the list
    // of counts.
    for (const t of [3_999, 1, 5_999, 1, 14_999, 1]) {
      await vi.advanceTimersByTimeAsync(t);
      at.push(r.host.to('/v1/me/summary').length);
    }
    expect(at).toEqual([0, 1, 1, 2, 2, 3]);
  });
});

describe('reads', () => {
  it('reads the configuration without authorisation and the summary with it', async () => {
    const r = make();
    await r.b._setUpService();
    await r.b.refreshConfig();
    await r.b.refreshSummary();
    expect(r.host.to('/v1/config')[0].headers.get('authorization')).toBeNull();
    expect(r.host.to('/v1/me/summary')[0].headers.get('authorization')).toBe('Bearer tok-me');
  });

  // Columns: case, status on the phone, status from the server, status expected, and whether the
  // store is committed. The server's status wins in these rows, where no submission waits in the
  // outbox; equal statuses must not cause a commit.
  it.each([
    ['equal', 'review', 'review', 'review', false],
    ['a submission the server never got opens the form again', 'submitted', 'none', 'none', true],
    ['server review replaces a submission', 'submitted', 'review', 'review', true],
    ['server validated', 'none', 'validated', 'validated', true],
    ['server refused after review', 'review', 'refused', 'refused', true],
  ])('identity check, %s', async (_name, local, server, want, commits) => {
    const r = make();
    await r.b._setUpService();
    r.store.kyc = { status: local, type: 'cni' };
    r.host.on('GET', '/rest/v1/profiles', { body: [{ role: 'd', kyc: server }] });
    // The spies still call the real methods. This one is set after the local status is assigned,
    // so it counts just the commits made during the read.
    const commit = vi.spyOn(r.store, 'commit');
    const role = vi.spyOn(r.store, 'applyServerRole');
    await r.b.refreshRole();
    expect(role).toHaveBeenCalledWith('d');
    expect(r.store.kyc).toEqual({ status: want, type: 'cni' });
    expect(commit).toHaveBeenCalledTimes(commits ? 1 : 0);
    const req = r.host.to('/rest/v1/profiles')[0];
    expect(req.query.get('select')).toBe('role,kyc,gender');
    expect(req.query.get('id')).toBe('eq.u-me');
  });

  // Any value other than "m" or "f" clears the gender. The phone starts with "f", so the last two
  // rows prove that an unusable answer erases the old value instead of leaving it; toJson is
  // checked too, as that form must agree.
  it.each([
    ['m', 'm'],
    ['f', 'f'],
    ['homme', ''],
    [null, ''],
  ])("the profile's gender %o is kept as %o", async (server, want) => {
    const r = make();
    await r.b._setUpService();
    r.store.gender = 'f';
    r.host.on('GET', '/rest/v1/profiles', { body: [{ role: 'b', kyc: 'none', gender: server }] });
    await r.b.refreshRole();
    expect(r.store.gender).toBe(want);
    expect(r.store.toJson().gender).toBe(want);
  });

  it('a submission still in the outbox stands against "none"', async () => {
    const r = make();
    await r.b._setUpService();
    r.store.kyc = { status: 'submitted', type: 'cni' };
    // This queued submission is the difference from the table above, where "submitted" against
    // "none" falls back to "none". Here the server has not received the files yet, so its "none"
    // says nothing about them. Being offline keeps the entry in the outbox during the read.
    r.store.queue('kyc.submit', { type: 'cni', permisUntil: null, files: ['id_front'] });
    r.b.online.value = false;
    r.host.on('GET', '/rest/v1/profiles', { body: [{ role: 'd', kyc: 'none' }] });
    await r.b.refreshRole();
    expect(r.store.kyc.status).toBe('submitted');
  });

  it('a role row without role and kyc takes "b" and "none"', async () => {
    const r = make();
    await r.b._setUpService();
    r.host.on('GET', '/rest/v1/profiles', { body: [{ role: null }] });
    const role = vi.spyOn(r.store, 'applyServerRole');
    await r.b.refreshRole();
    expect(role).toHaveBeenCalledWith('b');
    expect(r.store.kyc.status).toBe('none');
  });

  it('a "profile.upsert" waiting keeps the server role away', async () => {
    const r = make();
    await r.b._setUpService();
    r.store.outbox.push(new OutboxOp('profile.upsert', {}, 'p', 1));
    await r.b.refreshRole();
    // The read is given up before the request, not dropped after the answer: a profile change
    // still waiting is newer than the row the server would return.
    expect(r.host.to('/rest/v1/profiles')).toHaveLength(0);
  });

  it('a role that is not a text is a failed read', async () => {
    const r = make();
    await r.b._setUpService();
    r.host.on('GET', '/rest/v1/profiles', { body: [{ role: 3, kyc: 'none' }] });
    const role = vi.spyOn(r.store, 'applyServerRole');
    await r.b.refreshRole();
    expect(role).not.toHaveBeenCalled();
    expect(r.logs[0]).toMatch(/^Rôle non relu : /);
  });

  // "as const" keeps the method names as literal types, which spyOn needs to accept them. The
  // three reads share one rule: an answer belongs to the member who was signed in when it was
  // asked for.
  it.each([
    ['summary', '/v1/me/summary', 'applySummary', (r: Rig) => r.b.refreshSummary()],
    ['role', '/rest/v1/profiles', 'applyServerRole', (r: Rig) => r.b.refreshRole()],
    ['vehicles', '/rest/v1/vehicles', 'applyServerVehicles', (r: Rig) => r.b.refreshVehicles()],
  ] as const)('a %s read answered after a sign-out is not applied', async (_name, path, applier, read) => {
    const r = make();
    await r.b._setUpService();
    r.store.vehicles.push(new Vehicle({ id: 'v9', year: 2018, status: 'submitted' }));
    r.host.on('POST', '/auth/v1/logout', { status: 204 });
    let answer: (v: Res) => void = () => {};
    // The resolver is handed out only when the request arrives. The test therefore waits for the
    // request before signing out; answering earlier would call the empty placeholder and leave the
    // read hanging.
    r.host.on('GET', path, () => new Promise<Res>((ok) => (answer = ok)));
    const applied = vi.spyOn(r.store, applier);
    const reading = read(r);
    await vi.waitFor(() => expect(r.host.to(path)).toHaveLength(1));
    await r.b.signOut();
    answer({ body: path === '/v1/me/summary' ? { balance: 9000 } : [{ role: 'd', kyc: 'validated' }] });
    await reading;
    expect(applied).not.toHaveBeenCalled();
    expect(r.store.kyc.status).toBe('none');
  });

  it('vehicles: at most one unforced read in 5 s, a forced one at once, read even without vehicles', async () => {
    const r = make();
    await r.b._setUpService();
    const reads = () => r.host.to('/rest/v1/vehicles').length;
    const applied = vi.spyOn(r.store, 'applyServerVehicles');
    // A phone holding no vehicle asks the server too (a driver on a new phone).
    await r.b.refreshVehicles({ force: true });
    expect(reads()).toBe(1);
    await r.b.refreshVehicles();
    // The stamp is moved back instead of waiting. At 2 s old an unforced read is refused, and at 5
    // s, further down, it is allowed, so the limit itself already lets one through. The refused
    // call just above shows that a forced read sets the stamp as well.
    r.b.lastVehiclesFetch = Date.now() - 2_000;
    await r.b.refreshVehicles();
    expect(reads()).toBe(1);
    await r.b.refreshVehicles({ force: true });
    expect(reads()).toBe(2);
    r.b.lastVehiclesFetch = Date.now() - 5_000;
    await r.b.refreshVehicles();
    expect(reads()).toBe(3);
    expect(applied).toHaveBeenCalledWith([]);
    expect(r.host.to('/rest/v1/vehicles')[0].query.get('owner_id')).toBe('eq.u-me');
    // The rides he drives are read beside his vehicles.
    expect(r.host.to('/rest/v1/rides')).toHaveLength(3);
    expect(r.host.to('/rest/v1/rides')[0].query.get('driver_id')).toBe('eq.u-me');
  });

  it('a new phone takes in the validated car and the ride the server holds, matched by id', async () => {
    const r = make();
    await r.b._setUpService();
    r.host.on('GET', '/rest/v1/vehicles', {
      body: [
        {
          id: 'veh-a02',
          status: 'validated',
          refuse_reason: null,
          refused_field: null,
          validated_at: '2026-06-01T10:00:00Z',
          category: 'berline',
          brand: 'Toyota',
          model: 'Corolla',
          year: 2017,
          color: 'Grise',
          hex: '#9AA0A6',
          plate: 'DK-4417-AF',
          seats: 3,
          clim: true,
          bags: 'valise',
          prefs: ['nonfumeur'],
          photos: {},
          docs: {},
          owner_is_driver: true,
          submitted_at: '2026-05-30T10:00:00Z',
          created_at: '2026-05-30T10:00:00Z',
        },
      ],
    });
    // Linked to the car above by vehicle_id. The row has no arrival time: it is worked out from
    // the departure and the duration, 07:30 + 25 min = 07:55.
    const row = {
      id: 'r-seed-moussa',
      vehicle_id: 'veh-a02',
      from_name: 'Pikine',
      to_name: 'Plateau',
      from_point: { name: 'Pikine', lat: 14.75, lon: -17.39 },
      to_point: { name: 'Plateau', lat: 14.67, lon: -17.43 },
      meet: { name: 'Gare des Baux Maraîchers', lat: 14.7468, lon: -17.4051 },
      date: '2026-12-28',
      time: '07:30',
      duration_min: 25,
      distance_km: 14.2,
      price: 1500,
      seats: 3,
      instant: true,
      women_only: false,
      cash_ok: true,
      parcels: 2,
      status: 'started',
      created_at: '2026-12-26T10:00:00Z',
    };
    // The second row has nothing but an id. It must be left out without losing the valid ride read
    // with it.
    r.host.on('GET', '/rest/v1/rides', { body: [row, { id: 'bad' }] });
    await r.b.refreshVehicles({ force: true });
    expect(r.store.validatedVehicles.map((v) => [v.id, v.plate, v.title])).toEqual([
      ['veh-a02', 'DK-4417-AF', 'Toyota Corolla'],
    ]);
    // A car already validated when this phone first hears of it is not news, so no notification is
    // raised. The server's "started" appears as "open" in the published ride below.
    expect(r.store.notifs).toEqual([]);
    expect(r.store.published.map((p) => [p.id, p.status, p.arr, p.meet.name, p.vehicle.plate])).toEqual([
      ['r-seed-moussa', 'open', '07:55', 'Gare des Baux Maraîchers', 'DK-4417-AF'],
    ]);

    // Read again: nothing doubles; the server's end of the ride reaches the phone.
    r.host.on('GET', '/rest/v1/rides', { body: [{ ...row, status: 'done' }] });
    await r.b.refreshVehicles({ force: true });
    expect(r.store.vehicles).toHaveLength(1);
    expect(r.store.published.map((p) => p.status)).toEqual(['done']);
  });
});

describe("the bookings on the member's rides", () => {
  // The passenger's id is built from the code, so "PT-AAA1" is asked by "u-PT-AAA1" and the tests
  // can look people up by it. "profiles" is the passenger's card, joined to the row.
  const seatRow = (code: string, status: string) => ({
    code,
    ride_id: 'p1',
    seats: 1,
    pay: 'solde',
    status,
    passenger_id: `u-${code}`,
    profiles: { first_name: 'Awa', rating: 4.7, reviews: 9 },
  });

  it('are read with his rides: passengers and requests as the server holds them', async () => {
    const r = make();
    await r.b._setUpService();
    const mine = ride('p1');
    // Dates far on either side of today keep "to come" and "past" true whatever day the tests run.
    mine.date = '2099-01-01';
    const past = ride('p0');
    past.date = '2020-01-01';
    r.store.published = [mine, past];
    r.host.on('GET', '/rest/v1/bookings', {
      body: [seatRow('PT-AAA1', 'confirmed'), seatRow('PT-AAA2', 'pending')],
    });
    await r.b.refreshVehicles({ force: true });
    const read = r.host.to('/rest/v1/bookings');
    expect(read).toHaveLength(1);
    // Only the rides still to come, and only the bookings that hold or ask a seat.
    expect(read[0].query.get('ride_id')).toBe('in.(p1)');
    expect(read[0].query.get('status')).toBe('in.(pending,confirmed,done,no_show)');
    // The client library strips the white space from a select, so the constant, written over
    // several lines, is compared without it.
    expect(read[0].query.get('select')).toBe(RIDE_BOOKING_SELECT.replace(/\s/g, ''));
    // The status decides the list: the confirmed row becomes a passenger, the pending one a
    // request. The request alone raises a notification.
    expect(mine.passengers.map((x) => [x.code, x.name])).toEqual([['PT-AAA1', 'Awa']]);
    expect(mine.requests.map((x) => [x.code, x.rating, x.reviews])).toEqual([['PT-AAA2', 4.7, 9]]);
    expect(r.store.notifs.map((n) => n.title)).toEqual(['Nouvelle demande']);
  });

  it('an asker the phone never met shows with the card the server gives; one already met keeps his', async () => {
    const r = make();
    await r.b._setUpService();
    const mine = ride('p1');
    mine.date = '2099-01-01';
    r.store.published = [mine];
    const met = new Person({
      id: 'u-PT-AAA2',
      name: 'Binta Diallo',
      first: 'Binta',
      av: new AvatarCfg({ skin: 1 }),
    });
    // Already met, so the card with a null avatar must not replace this person. The check further
    // down uses toBe, which holds for this very object and not for a copy.
    r.store.rememberPerson(met);
    const av = new AvatarCfg({ skin: 4, hair: 'tresses', bg: 3 });
    r.host.on('GET', '/rest/v1/bookings', {
      body: [
        {
          ...seatRow('PT-AAA1', 'pending'),
          profiles: { first_name: 'Awa', last_name: 'Ndiaye', avatar: av.toJson() },
        },
        { ...seatRow('PT-AAA2', 'pending'), profiles: { first_name: 'Binta', avatar: null } },
        { ...seatRow('PT-AAA3', 'pending'), profiles: null },
      ],
    });
    await r.b.refreshRideBookings();
    expect(r.store.person('u-PT-AAA1').name).toBe('Awa Ndiaye');
    expect(r.store.person('u-PT-AAA1').av).toEqual(av);
    expect(r.b.knownPeople.get('u-PT-AAA1')?.av).toEqual(av);
    expect(r.store.person('u-PT-AAA2')).toBe(met);
    // Nobody is made up from a card the server did not show.
    expect(r.store.people.has('u-PT-AAA3')).toBe(false);
    // The request carries its own name, the first name alone, even where the person's full name is
    // known. Without a card it falls back to "Passager".
    expect(mine.requests.map((x) => x.name)).toEqual(['Awa', 'Binta', 'Passager']);
  });

  it('a driver with no ride to come reads none; a failed read keeps the seats with a line', async () => {
    const r = make();
    await r.b._setUpService();
    await r.b.refreshRideBookings();
    expect(r.host.to('/rest/v1/bookings')).toHaveLength(0);
    // This seat exists only on the phone. If a failed read were treated as an empty answer, the
    // passenger would vanish from the ride.
    const mine = ride('p1', [new Seat({ who: 'u-x', code: 'PT-AAA1' })]);
    mine.date = '2099-01-01';
    r.store.published = [mine];
    r.host.on('GET', '/rest/v1/bookings', { status: 400, body: { code: '42703', message: 'boom' } });
    await r.b.refreshRideBookings();
    expect(mine.passengers.map((x) => x.code)).toEqual(['PT-AAA1']);
    expect(r.logs.some((l) => l.startsWith('Passagers non relus : '))).toBe(true);
  });
});

describe('bookings read-back', () => {
  it('reads the member’s own rows with their rides, even on a phone that holds none of them', async () => {
    const r = make();
    await r.b._setUpService();
    r.store.bookings.push(booking('PT-AAAA'));
    // The first row matches a ticket the phone holds and brings payment fields without a ride:
    // enough to update it. The second is unknown here and is built from the ride joined to it,
    // then placed ahead of the older ticket.
    r.host.on('GET', '/rest/v1/bookings', {
      body: [
        { code: 'PT-AAAA', status: 'confirmed', paid: 2000, total: 2000, pay_state: 'paid' },
        {
          ...serverBooking,
          rides: { ...serverBooking.rides, driver: { id: 'u-ibou', first_name: 'Ibou', last_name: 'Sarr' } },
        },
      ],
    });
    await r.b.refreshBookings();
    const req = r.host.to('/rest/v1/bookings')[0];
    expect(req.query.get('passenger_id')).toBe('eq.u-me');
    expect(req.query.get('select')).toBe(BOOKING_SELECT.replace(/\s/g, ''));
    expect(r.store.bookings.map((k) => [k.code, k.paid])).toEqual([
      ['PT-SRV1', 1500],
      ['PT-AAAA', 2000],
    ]);
    expect(r.b.knownPeople.get('u-ibou')?.name).toBe('Ibou Sarr');
    expect(r.store.person('u-ibou').first).toBe('Ibou');
  });

  const corolla = {
    brand: 'Toyota',
    model: 'Corolla',
    year: 2017,
    color: 'Grise',
    hex: '#8A8F98',
    plate: 'DK-2041-AB',
  };
  // The bio marks the copy that came from a search. A booking row has no bio, so finding "Cherché"
  // afterwards proves the known person was completed and not rebuilt from the row.
  const searched = (car: CarInfo | null) =>
    new Person({ id: 'u-ibou', name: 'Ibou Sarr', first: 'Ibou', av: new AvatarCfg(), bio: 'Cherché', car });
  // Columns: case, person already known, car in the row, expected "model · plate", expected bio.
  // The car of the booked ride wins over the known one, a row without a car leaves the known one
  // alone, and with neither the text is just the separator.
  it.each([
    ['a new phone, the row with the car', null, corolla, 'Toyota Corolla · DK-2041-AB', ''],
    ['a new phone, the row without it', null, null, ' · ', ''],
    [
      'a search’s copy, the row without the car',
      searched(new CarInfo({ model: 'Kia Rio', plate: 'DK-1111-AA' })),
      null,
      'Kia Rio · DK-1111-AA',
      'Cherché',
    ],
    [
      'a search’s copy with another car, the row with the one booked',
      searched(new CarInfo({ model: 'Kia Rio', plate: 'DK-1111-AA' })),
      corolla,
      'Toyota Corolla · DK-2041-AB',
      'Cherché',
    ],
    [
      'a search’s copy without a car, the row with it',
      searched(null),
      corolla,
      'Toyota Corolla · DK-2041-AB',
      'Cherché',
    ],
  ])('the ticket’s driver and car on %s', async (_, known, vehicle, car, bio) => {
    const r = make();
    await r.b._setUpService();
    if (known !== null) {
      // The person is held in two places, the store and the backend's knownPeople. Both are filled
      // here and both are checked after the read, since they must not disagree about the car.
      r.store.rememberPerson(known);
      r.b.knownPeople.set(known.id, known);
    }
    const rides = { ...serverBooking.rides, driver: { id: 'u-ibou', first_name: 'Ibou', last_name: 'Sarr' } };
    r.host.on('GET', '/rest/v1/bookings', {
      body: [
        { ...serverBooking, rides: vehicle === null ? { ...rides, vehicle: null } : { ...rides, vehicle } },
      ],
    });
    await r.b.refreshBookings();
    expect(r.store.bookings.map((k) => k.code)).toEqual(['PT-SRV1']);
    for (const p of [r.store.person('u-ibou'), r.b.knownPeople.get('u-ibou')]) {
      expect(`${p?.car?.model ?? ''} · ${p?.car?.plate ?? ''}`).toBe(car);
      expect(p?.name).toBe('Ibou Sarr');
      expect(p?.bio).toBe(bio);
    }
  });

  it('a ticket the phone holds takes the car of its ride once the server gives it, and is shown again', async () => {
    const r = make();
    await r.b._setUpService();
    const known = searched(null);
    r.store.rememberPerson(known);
    r.store.bookings.push(booking('PT-SRV1', { rideId: 'r-seed-12', driver: 'u-ibou' }));
    const rides = { ...serverBooking.rides, driver: { id: 'u-ibou', first_name: 'Ibou', last_name: 'Sarr' } };
    r.host.on('GET', '/rest/v1/bookings', {
      body: [{ ...serverBooking, rides: { ...rides, vehicle: null } }],
    });
    await r.b.refreshBookings();
    // Taken after a first read without the car, so a later rise of the version comes from the car
    // alone. That rise is how the test sees that the ticket is shown again.
    const before = r.store.version;
    expect(r.store.person('u-ibou').car).toBeNull();
    r.host.on('GET', '/rest/v1/bookings', {
      body: [{ ...serverBooking, rides: { ...rides, vehicle: corolla } }],
    });
    await r.b.refreshBookings();
    expect(r.store.version).toBeGreaterThan(before);
    expect(r.store.person('u-ibou').car?.plate).toBe('DK-2041-AB');
    // The same car read again changes nothing.
    const after = r.store.version;
    await r.b.refreshBookings();
    expect(r.store.version).toBe(after);
  });

  it('the tick reads the bookings again only while a payment is awaited', async () => {
    timers();
    const r = make();
    r.store.bookings.push(booking('PT-AAAA', { paid: 2000, payState: 'paid' }));
    await r.b.init();
    await settle();
    const reads = () => r.host.to('/rest/v1/bookings').length;
    const before = reads();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads()).toBe(before);
    // The ticket is changed in place, with no commit, so the next tick has to look at the bookings
    // as they are then. Paid in full gives no read in 20 s; pending gives exactly one.
    r.store.bookings[0].paid = 0;
    r.store.bookings[0].payState = 'pending';
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads()).toBe(before + 1);
  });

  it('the tick reads the parcels again only while a checkout this phone opened is awaited', async () => {
    timers();
    const r = make();
    const attempt = (state: string) => ({
      method: 'wave',
      phone: '771234567',
      amount: 1500,
      key: 'K-AAAAAA',
      state,
      error: null,
      at: 1,
    });
    // Its page was not opened: nobody will pay this checkout, nothing to wait for.
    const sent = parcel('K-AAAAAA', { payState: 'pending', payment: attempt('failed') });
    r.store.parcels = [sent];
    await r.b.init();
    await settle();
    const reads = () => r.host.to('/rest/v1/parcels').length;
    const before = reads();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads()).toBe(before);
    // The parcel's payState was "pending" all along; only the attempt goes from "failed" to
    // "opened". The tick must therefore judge by the attempt, not by the parcel's state alone.
    sent.payment = attempt('opened');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads()).toBe(before + 1);
  });
});

describe('a change pushed out of a full outbox', () => {
  it('tells what waits on it that it will never leave', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const r = make();
    // Offline, nothing leaves the outbox, so the loop below fills it exactly to its cap with k0 as
    // the oldest entry.
    r.net.types = ['none'];
    await r.b.init();
    for (let i = 0; i < OUTBOX_CAP; i++) r.store.queue('ride.start', { id: `p${i}` }, { key: `k${i}` });
    // Both waits start before the outbox overflows. The next change pushes out k0, whose wait ends
    // as "rejected" long before its 60 s. The entry k1 is still queued, so its wait runs out after
    // 30 ms as "pending": not sent yet, but not lost.
    const waiting = r.b.whenSent('k0', 60_000);
    const other = r.b.whenSent('k1', 30);
    r.store.queue('ride.start', { id: 'new' });
    expect(await waiting).toBe('rejected');
    expect(await other).toBe('pending');
  });
});
