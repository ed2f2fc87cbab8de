/*
 * Runs a DriveSession through a whole drive with a fake backend, GPS and camera that record what
 * it asks of them. Tests push fixes, errors and late answers in by hand, then read the latest
 * view, the toasts and the store's outbox. Vitest's fake clock drives both the timers and the time
 * the session reads, so delays are exact and cost no waiting. The order of calls matters
 * throughout: open, then start, then arrive or close, with the route and the bookings free to
 * answer at any moment in between.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DriveRide, RouteInfo, Seat } from '../../../data/models';
import { AppStore } from '../../../data/store';
import type { Insets } from '../../map';
import type { MapPoint } from '../../map/line';
import { dropSpot, FIT_PADDING, meetSpot } from './rules';
import { DriveSession, type DriveBackend, type DriveFix, type DriveGeo, type DriveView } from './session';
import { DROP, MEET, publishedRide } from './fixtures';

/**
 * A promise settled from outside, so that a test chooses when an answer arrives, or leaves it
 * pending for good.
 */
class Deferred<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  /**
   * The executor runs at once and fills the two fields above. It must stay below them: with
   * standard class fields, a declaration placed after it would reset them to undefined.
   */
  readonly promise = new Promise<T>((ok, ko) => {
    this.resolve = ok;
    this.reject = ko;
  });
}

/**
 * Records calls instead of sending them. The bookings stay unanswered until a test resolves them,
 * which lets it act before the server replies.
 */
class FakeBackend implements DriveBackend {
  bookings = new Deferred<Seat[] | null>();
  sent: Array<[string, number, number, number | null, number]> = [];
  stopped = 0;
  refreshed = 0;
  asked: string[] = [];
  rideBookings(id: string) {
    this.asked.push(id);
    return this.bookings.promise;
  }
  publishPosition(id: string, lat: number, lon: number, speed: number | null) {
    // The time is stored last in each entry, so tests can measure the gaps between sends on the
    // fake clock.
    this.sent.push([id, lat, lon, speed, Date.now()]);
  }
  offs: string[] = [];
  positionOff(id: string) {
    this.offs.push(id);
  }
  stopPublishing() {
    this.stopped += 1;
  }
  refreshSoon() {
    this.refreshed += 1;
  }
}

/**
 * Holds the callbacks given to watch() so that a test can play the device. The route is a pending
 * answer like the bookings.
 */
class FakeGeo implements DriveGeo {
  routed = new Deferred<RouteInfo>();
  onFix: ((f: DriveFix) => void) | null = null;
  onError: ((e: unknown) => void) | null = null;
  throwOnWatch = false;
  watching = 0;
  routeBetween() {
    return this.routed.promise;
  }
  watch(onFix: (f: DriveFix) => void, onError?: (e: unknown) => void) {
    // Stands for a GPS that fails as soon as it is asked for. The flag has to be set before
    // start(), which is when the session calls watch().
    if (this.throwOnWatch) throw new Error('pas de GPS');
    this.onFix = onFix;
    this.onError = onError ?? null;
    this.watching += 1;
    // Stopping lowers the count of live streams but keeps the callbacks, so a test can still
    // deliver a fix after the end and check that it is ignored.
    return () => {
      this.watching -= 1;
    };
  }
  fix(lat: number, lon: number, accuracy = 6, speed: number | null = 12) {
    // Before watch() has been called there is no callback, and the fix is silently dropped.
    this.onFix?.({ lat, lon, accuracy, speed });
  }
}

/**
 * The two lists are filled together, so the same index describes one move and the insets it was
 * given.
 */
class FakeCamera {
  moves: Array<[number, number, number | undefined]> = [];
  insets: Array<Insets | undefined> = [];
  center: MapPoint | null = { lat: 14.7, lon: -17.4 };
  move(p: MapPoint, zoom?: number, insets?: Insets) {
    this.moves.push([p.lat, p.lon, zoom]);
    this.insets.push(insets);
  }
}

/** A point `km` north of the destination. */
const northOfDrop = (km: number): [number, number] => [DROP.lat + (km / 12742) * (360 / Math.PI), DROP.lon];

const drive = (passengers: Seat[] = []) => publishedRide('p42', passengers);

const routeOf = () =>
  new RouteInfo(
    10,
    30,
    [
      [MEET.lat, MEET.lon],
      [DROP.lat, DROP.lon],
    ],
    false,
  );

/**
 * Opens a session and returns it with its fakes. The ride is added to the published ones only when
 * the store is created here; a caller that brings its own store decides what it holds, as the demo
 * test does.
 */
function open(o: { ride?: DriveRide; store?: AppStore; random?: () => number } = {}) {
  const store = o.store ?? new AppStore();
  const r = o.ride ?? drive();
  if (!o.store) store.published = [r];
  const backend = new FakeBackend();
  const geo = new FakeGeo();
  const camera = new FakeCamera();
  const said: string[] = [];
  let view: DriveView | null = null;
  // Date.now is picked up here, after beforeEach has installed the fake timers, so the session
  // reads the fake clock and follows setSystemTime.
  const s = new DriveSession(
    r,
    meetSpot(r),
    dropSpot(r),
    store,
    backend,
    geo,
    camera,
    (v) => {
      view = v;
    },
    (m) => said.push(m),
    Date.now,
    o.random ?? (() => 0.5),
  );
  // A view is available as soon as this returns, so tests read view() without waiting. Each later
  // one replaces it, and view() gives the latest.
  s.open();
  return { s, store, backend, geo, camera, said, view: () => view!, ride: r };
}

const ops = (store: AppStore) => store.outbox.map((op) => [op.type, op.payload, op.key] as const);
/**
 * Advances by 0 ms: no time passes, but settled promises get to run their callbacks, so the
 * session has seen the answers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Set before any session exists. It is the departure time of the test ride, so a start is
  // allowed unless a test moves the clock.
  vi.useFakeTimers({ now: new Date('2026-05-05T07:30:00Z') });
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  test('the stored passengers first, then the server bookings; the route gives the fit', async () => {
    const { s, backend, geo, view } = open({
      ride: drive([new Seat({ who: 'a', pay: 'cash', code: 'PT-1' })]),
    });
    expect(view().rows.map((r) => r.who)).toEqual(['a']);
    expect(view().subtitle).toBe('Récupère tes passagers à Marché Zinc.');
    // Neither a route nor a position is known yet, so the distance is the placeholder of 1 km. It
    // becomes the route's 10 km further down.
    expect(s.left).toBe(1);
    // The server's list replaces the stored one: "a" is gone afterwards. "done" comes back as on
    // board, "no_show" as absent.
    backend.bookings.resolve([
      new Seat({ who: 'b', pay: 'wave', code: 'PT-2', status: 'done', name: 'Binta' }),
      new Seat({ who: 'c', pay: 'cash', code: 'PT-3', status: 'no_show' }),
    ]);
    geo.routed.resolve(routeOf());
    await flush();
    expect(view().rows.map((r) => [r.who, r.onboard, r.absent, r.cash])).toEqual([
      ['b', true, false, false],
      ['c', false, true, true],
    ]);
    // The fit holds the two ends of the ride and the points of the route. The test route has just
    // those two points, so they appear twice and are not merged.
    expect(view().fit).toEqual([
      [MEET.lat, MEET.lon],
      [DROP.lat, DROP.lon],
      [MEET.lat, MEET.lon],
      [DROP.lat, DROP.lon],
    ]);
    expect(s.left).toBe(10);
  });

  test('no bookings answer (signed out or failed): the stored rows stay', async () => {
    const { backend, view } = open({ ride: drive([new Seat({ who: 'a' })]) });
    backend.bookings.resolve(null);
    await flush();
    expect(view().rows.map((r) => r.who)).toEqual(['a']);
  });

  test("a late bookings answer keeps the driver's marks on the same bookings", async () => {
    const { s, backend, store, view } = open({
      ride: drive([new Seat({ who: 'a', code: 'PT-1' }), new Seat({ who: 'b', code: 'PT-2' })]),
    });
    // Both marks are made while the bookings are still pending. They are tied to the booking
    // codes, so they must survive the rows being rebuilt, while the new PT-9 comes in unmarked.
    s.toggleOnboard(0);
    s.markAbsent(1);
    backend.bookings.resolve([
      new Seat({ who: 'a', code: 'PT-1' }),
      new Seat({ who: 'b', code: 'PT-2' }),
      new Seat({ who: 'n', code: 'PT-9' }),
    ]);
    await flush();
    expect(view().rows.map((r) => [r.who, r.onboard, r.absent])).toEqual([
      ['a', true, false],
      ['b', false, true],
      ['n', false, false],
    ]);
    // Applying a mark again to the rebuilt rows must not queue a second no-show.
    expect(ops(store)).toEqual([['booking.noshow', { code: 'PT-2' }, 'noshow_PT-2']]);
  });
});

describe('driving with the GPS', () => {
  test('starting posts the read notification, queues the start and centres the camera', () => {
    const { s, store, geo, camera, view } = open();
    s.start();
    expect(view()).toMatchObject({ started: true, title: 'En route 🚗' });
    expect(store.notifs[0]).toMatchObject({
      href: '/conduite/p42',
      icon: '🚗',
      text: 'Pikine → Plateau. Tes passagers suivent ta position.',
      title: 'Trajet démarré',
      tone: 'corail',
      read: true,
    });
    expect(ops(store).map((o) => [o[0], o[1]])).toEqual([['ride.start', { id: 'p42' }]]);
    expect(geo.watching).toBe(1);
    // The first move goes to the camera's current centre at the start zoom of 15, since no fix has
    // come in yet.
    expect(camera.moves).toEqual([[14.7, -17.4, 15]]);
    // A second start is ignored: one notification, one queued start and one GPS stream remain.
    s.start();
    expect([store.notifs.length, store.outbox.length, geo.watching]).toEqual([1, 1, 1]);
  });

  test('the first fix is sent at once, one 3 s later is not, one 6 s later is', async () => {
    const { s, backend, geo, view } = open();
    s.start();
    // 150 km is under the 200 km limit, so the line names the destination. The accuracy of 7.4 m
    // is shown rounded.
    geo.fix(...northOfDrop(150), 7.4, 12);
    expect(view()).toMatchObject({ gpsOk: true, gpsText: 'GPS réel · ±7 m', subtitle: 'Direction Plateau.' });
    await vi.advanceTimersByTimeAsync(3000);
    geo.fix(...northOfDrop(149));
    await vi.advanceTimersByTimeAsync(3000);
    geo.fix(...northOfDrop(148));
    // The gap counts from the last position sent, not the last one received. The third fix comes 3
    // s after the second but 6 s after the first, above the 5 s limit, so it goes out.
    expect(backend.sent.map((x) => x[4] - backend.sent[0][4])).toEqual([0, 6000]);
    expect(backend.sent[0].slice(0, 4)).toEqual(['p42', ...northOfDrop(150), 12]);
  });

  test('far from the trip, near the destination, and the camera that follows until moved by hand', () => {
    const { s, geo, camera, view } = open();
    s.start();
    geo.fix(...northOfDrop(250));
    expect(view().subtitle).toBe('Tu es loin du trajet (250 km). Le suivi marchera une fois sur la route.');
    expect(camera.moves.at(-1)).toEqual([...northOfDrop(250), undefined]);
    // Once the map is moved by hand, fixes still update the panel but leave the camera alone, so
    // the count stays at 2. At 0.1 km the road estimate is 0.125 km, under the 0.15 km that means
    // arriving.
    s.userMoved();
    geo.fix(...northOfDrop(0.1));
    expect(view().title).toBe('Tu arrives ! 🎉');
    expect(camera.moves).toHaveLength(2);
    // Following again moves at once to the last known position with zoom 16, and the next fix
    // moves the camera once more: 4 moves in all.
    s.followCar();
    expect(camera.moves.at(-1)).toEqual([...northOfDrop(0.1), 16]);
    geo.fix(...northOfDrop(5));
    expect(camera.moves).toHaveLength(4);
    // Each follow keeps the car in the part of the map the bottom panel leaves visible.
    expect(camera.insets.slice(1)).toEqual([FIT_PADDING, FIT_PADDING, FIT_PADDING]);
  });

  test('the heartbeat sends the last position every 10 s, whatever was sent meanwhile', async () => {
    const { s, backend, geo } = open();
    s.start();
    // The first beat finds no position yet and sends nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(backend.sent).toHaveLength(0);
    geo.fix(...northOfDrop(20));
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The fix itself goes out at 10 s, then the beats at 20 s and 30 s repeat the same position,
    // which makes 3.
    expect(backend.sent).toHaveLength(3);
  });

  // Code 1 is the Geolocation API's "permission denied", and it alone changes the badge. The toast
  // is the same in both cases.
  test.each([
    ['a refusal', Object.assign(new Error('denied'), { code: 1 }), 'GPS refusé'],
    ['another failure', new Error('timeout'), 'GPS indisponible'],
  ])('%s switches to the simulation with a toast', async (_, err, text) => {
    const { s, geo, said, view } = open();
    s.start();
    geo.onError!(err);
    // Until the route is known the badge says why, and nothing moves.
    expect(view()).toMatchObject({ gpsOk: false, gpsText: text, simulated: false });
    expect(said).toEqual(['GPS indisponible : on simule le trajet.']);
    // The stream is still listened to: a fix that comes back ends the simulation.
    expect(geo.watching).toBe(1);
    // A repeated error must not repeat the toast.
    geo.onError!(err);
    expect(said).toHaveLength(1);
    geo.routed.resolve(routeOf());
    await flush();
    expect(view()).toMatchObject({ gpsText: 'Trajet simulé', simulated: true });
    // One tick of the simulation is enough to place the car.
    await vi.advanceTimersByTimeAsync(400);
    expect(view().pos).not.toBeNull();
  });

  test('during a simulation nothing is published; a real fix ends it and is shared at once', async () => {
    const { s, backend, geo, view } = open();
    geo.routed.resolve(routeOf());
    await flush();
    s.start();
    geo.fix(14.72, -17.41);
    expect(backend.sent).toHaveLength(1);
    // Losing the GPS after a real position was shared tells the backend that the position is off,
    // so passengers are not left with an old point.
    geo.onError!({ code: 3, message: 'timeout' });
    expect(backend.offs).toEqual(['p42']);
    // Three beats go by here, yet the count of sent positions stays at 1.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(view().simulated).toBe(true);
    expect(backend.sent).toHaveLength(1);
    geo.fix(14.71, -17.42, 8);
    expect(view()).toMatchObject({ simulated: false, gpsOk: true, pos: { lat: 14.71, lon: -17.42 } });
    expect(backend.sent.map((x) => [x[1], x[2]])).toEqual([
      [14.72, -17.41],
      [14.71, -17.42],
    ]);
    // The simulation no longer moves the car; the heartbeat shares the real position again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view().pos).toMatchObject({ lat: 14.71, lon: -17.42 });
    // The two real fixes are already counted, so at least one beat must have sent again within
    // these 10 s.
    expect(backend.sent.length).toBeGreaterThanOrEqual(3);
  });

  test('a GPS that cannot be started switches to the simulation', () => {
    const { s, geo, said, view } = open();
    geo.throwOnWatch = true;
    s.start();
    // The failure is caught inside the start: the ride is under way all the same. No route has
    // come, so the badge keeps the reason instead of saying that the drive is simulated.
    expect(view()).toMatchObject({ started: true, gpsOk: false, gpsText: 'GPS indisponible' });
    expect(said).toEqual(['GPS indisponible : on simule le trajet.']);
  });

  test('a fix with impossible coordinates is not taken', () => {
    const { s, backend, geo, view } = open();
    s.start();
    geo.fix(Number.NaN, -17.4);
    // A latitude cannot exceed 90. Neither this fix nor the NaN one may reach the view or the
    // backend.
    geo.fix(91, -17.4);
    expect([view().pos, backend.sent.length]).toEqual([null, 0]);
  });
});

describe('when a ride may be driven', () => {
  test('more than an hour before its departure it does not start, and says from when', () => {
    // 61 minutes before departure. One minute later, at exactly 60, the same session accepts the
    // start, so a refusal leaves nothing blocked.
    vi.setSystemTime(new Date('2026-05-05T06:29:00Z'));
    const { s, store, said, view } = open();
    s.start();
    expect(view().started).toBe(false);
    expect(said).toEqual(["Départ prévu aujourd'hui à 07:30 : tu pourras démarrer à partir de 06:30."]);
    expect(ops(store)).toEqual([]);
    vi.setSystemTime(new Date('2026-05-05T06:30:00Z'));
    s.start();
    expect(view().started).toBe(true);
    expect(ops(store).map((o) => o[0])).toEqual(['ride.start']);
  });

  test('a simulated drive does not close the ride before its departure time', async () => {
    // Within the hour before departure, so the start is allowed, but the simulated car gets there
    // well before 07:30.
    vi.setSystemTime(new Date('2026-05-05T06:45:00Z'));
    const { s, store, said, geo, ride } = open();
    geo.routed.resolve(routeOf());
    await flush();
    s.start(true);
    await vi.advanceTimersByTimeAsync(41_000);
    // The refused arrival returns null and leaves the ride open with nothing queued. At 07:30
    // sharp a second call succeeds, so the refusal is not remembered.
    expect(s.arrive()).toBeNull();
    expect(said.at(-1)).toBe('Trajet simulé : il ne peut pas se terminer avant l’heure du départ (07:30).');
    expect(ride.status).not.toBe('done');
    expect(ops(store).map((o) => o[0])).toEqual(['ride.start']);
    vi.setSystemTime(new Date('2026-05-05T07:30:00Z'));
    expect(s.arrive()).not.toBeNull();
    expect(ops(store).map((o) => o[0])).toEqual(['ride.start', 'ride.update', 'ride.finish']);
  });
});

describe('simulation', () => {
  test('40 s along the route at 40 to 61 km/h, on this phone only; then it stops', async () => {
    // The two draws are close to the ends of the random range and are used in turn, one per tick.
    // They give 11 m/s, about 40 km/h, and 16.994 m/s, about 61 km/h.
    const speeds = [0, 0.999];
    let n = 0;
    const { s, backend, geo, view } = open({ random: () => speeds[n++ % 2] });
    geo.routed.resolve(routeOf());
    await flush();
    s.start(true);
    expect(view()).toMatchObject({ simulated: true, gpsOk: false, gpsText: 'Trajet simulé', started: true });
    // A simulation that was asked for does not open a GPS stream, unlike one that replaces a
    // failing GPS.
    expect(geo.watching).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(view().pos!.speed).toBe(11);
    await vi.advanceTimersByTimeAsync(400);
    expect(view().pos!.speed).toBeCloseTo(16.994, 3);
    // With the two ticks above this passes the 40 s of the drive, so the car stands exactly on the
    // destination with speed 0.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(view().pos).toEqual({ lat: DROP.lat, lon: DROP.lon, speed: 0 });
    expect(view().title).toBe('Tu arrives ! 🎉');
    // A simulated car is never published: the passengers are told its position is not available.
    expect(backend.sent).toEqual([]);
    expect(backend.offs).toEqual(['p42']);
    // The ticker has stopped and the heartbeat sends nothing while simulated.
    const last = view().pos;
    await vi.advanceTimersByTimeAsync(30_000);
    // Compared by identity: one more tick would have made a new position object, even at the same
    // place.
    expect(view().pos).toBe(last);
    expect(backend.sent).toEqual([]);
  });

  test('asked before the route came, it sets off once the route is there', async () => {
    const { s, geo, view } = open();
    s.start(true);
    // Five tick periods pass without a position, because there is no route to drive along. The
    // ride counts as started but not yet as simulated.
    await vi.advanceTimersByTimeAsync(2000);
    expect(view()).toMatchObject({ pos: null, started: true, simulated: false });
    geo.routed.resolve(routeOf());
    await flush();
    expect(view()).toMatchObject({ simulated: true, gpsText: 'Trajet simulé' });
    await vi.advanceTimersByTimeAsync(400);
    expect(view().pos).not.toBeNull();
  });
});

describe('passengers', () => {
  test('on board and back; absent queues the no-show only with a booking code', () => {
    const { s, store, said, view } = open({
      ride: drive([
        new Seat({ who: 'aissatou', code: 'PT-1', pay: 'cash' }),
        new Seat({ who: 'lamine', code: null, name: 'Lamine' }),
      ]),
    });
    s.toggleOnboard(0);
    expect(view().rows[0].onboard).toBe(true);
    s.toggleOnboard(0);
    expect(view().rows[0].onboard).toBe(false);
    // Two taps but one toast: taking a passenger off board again says nothing.
    expect(said).toEqual([`${store.person('aissatou').first} est à bord 👋`]);
    s.markAbsent(0);
    // This passenger has no booking code, so the absence is marked on the panel and nothing is
    // queued for the server.
    s.markAbsent(1);
    expect(view().rows.map((r) => [r.absent, r.onboard])).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(ops(store)).toEqual([['booking.noshow', { code: 'PT-1' }, 'noshow_PT-1']]);
    expect(said.slice(1)).toEqual([
      `${store.person('aissatou').first} signalé·e absent·e : aucune commission ne sera prélevée.`,
      'Lamine signalé·e absent·e.',
    ]);
    // An absent passenger cannot be marked on board.
    s.toggleOnboard(0);
    expect(view().rows[0].onboard).toBe(false);
  });
});

describe('arrival and leaving', () => {
  test('the accounts, the ride done, its end queued, the sharing stopped, nothing taken afterwards', async () => {
    const { s, store, backend, geo, view, ride } = open({
      ride: drive([new Seat({ who: 'a', code: 'PT-1', pay: 'cash' }), new Seat({ who: 'b', code: 'PT-2' })]),
    });
    geo.routed.resolve(new RouteInfo(15, 48, [], false));
    // A null answer keeps the two stored rows, on which the figures below are based.
    backend.bookings.resolve(null);
    await flush();
    s.start();
    s.toggleOnboard(1);
    await vi.advanceTimersByTimeAsync(30_000);
    const a = s.arrive()!;
    // The 30 s of driving are raised to 1 minute. The CO₂ is 15 km × 0.12 × 2 passengers = 3.6,
    // rounded to 4. The second seat has no payment set and counts as paid online.
    expect(a).toEqual({
      accounts: { online: 2000, cash: 2000, net: 1820, commission: 180 },
      minutes: 1,
      co2: 4,
      since: Date.parse('2026-05-05T07:30:00Z'),
    });
    expect(ride.status).toBe('done');
    // The order of the queue matters here: the start, then the ride's new state, then its end. The
    // end lists the members marked on board, so "a", who was never ticked, is left out.
    expect(ops(store).map((o) => [o[0], o[1]])).toEqual([
      ['ride.start', { id: 'p42' }],
      ['ride.update', { id: 'p42', status: 'done', passengers: ride.passengers.map((p) => p.toJson()) }],
      ['ride.finish', { id: 'p42', onboard: ['b'] }],
    ]);
    expect([backend.refreshed, backend.stopped, geo.watching]).toEqual([1, 1, 0]);
    // A second tap gives the same arrival and queues nothing more.
    expect(s.arrive()).toBe(a);
    expect(store.outbox).toHaveLength(3);
    // The stream is stopped, but the fake still holds its callback, so the session itself has to
    // refuse this fix. The same goes for the mark below.
    geo.fix(14.7, -17.4);
    s.markAbsent(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([view().pos, backend.sent.length, store.outbox.length, view().rows[0].absent]).toEqual([
      null,
      0,
      3,
      false,
    ]);
  });

  test('the demo ride sends nothing: no start, bookings, positions, no-show nor end', async () => {
    const store = new AppStore();
    const demo = store.demoDriveOrDefault();
    // With its own store passed in, the demo ride is not among the published ones, and the check
    // below shows that driving it does not add it.
    const { s, backend } = open({ store, ride: demo });
    s.start();
    s.onPos(demo.meet.lat, demo.meet.lon, 10, 5);
    await vi.advanceTimersByTimeAsync(30_000);
    // PT-DEMO1 has a booking code, which would normally queue a no-show. For the demo ride the
    // mark stays on the panel.
    s.markAbsent(0);
    expect(s.arrive()).not.toBeNull();
    expect(ops(store)).toEqual([]);
    expect(backend.sent).toEqual([]);
    expect(backend.asked).toEqual([]);
    expect(store.published).toEqual([]);
    // Its own passengers stay, the no-show marked on the phone.
    expect(s.view.rows.map((r) => [r.code, r.absent])).toEqual([
      ['PT-DEMO1', true],
      ['PT-DEMO2', false],
    ]);
  });

  test.each(['done', 'cancelled'])('a ride already %s cannot be started again', (status) => {
    const ride = drive([new Seat({ who: 'a' })]);
    // Set before the session is opened, as for a ride that was closed earlier. The pattern below
    // fits the part that both refusal texts share.
    ride.status = status;
    const { s, store, said } = open({ ride });
    s.start();
    expect(s.view.started).toBe(false);
    expect(ops(store)).toEqual([]);
    expect(said.at(-1)).toMatch(/ne peut plus être démarré/);
  });

  test('far from the drop, or nowhere known, the arrival is to be confirmed', () => {
    const { s } = open({ ride: drive([]) });
    s.start();
    // No position has come in yet, and an unknown distance counts as far, so that the driver is
    // asked.
    expect(s.farFromDrop).toBe(true);
    s.onPos(...northOfDrop(3), 10, 5);
    expect(s.farFromDrop).toBe(true);
    // 0.3 km is under the 1 km limit, even when stretched by the road factor to 0.375.
    s.onPos(...northOfDrop(0.3), 10, 5);
    expect(s.farFromDrop).toBe(false);
  });

  test('closing stops the stream, the timers and the sharing; late answers change nothing', async () => {
    const { s, backend, geo, view } = open({ ride: drive([new Seat({ who: 'a' })]) });
    s.start();
    geo.fix(...northOfDrop(20));
    // Kept to compare by identity at the end: after close() no new view may be published, not even
    // an equal one.
    const before = view();
    s.close();
    expect([geo.watching, backend.stopped]).toEqual([0, 1]);
    // Both answers arrive after the close, and an empty list would otherwise wipe the stored row.
    backend.bookings.resolve([]);
    geo.routed.resolve(routeOf());
    await vi.advanceTimersByTimeAsync(60_000);
    geo.fix(...northOfDrop(10));
    expect(view()).toBe(before);
    expect(backend.sent).toHaveLength(1);
    // No timer may outlive the session. One left running would keep calling into a page that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('closing before any start still closes the channel', () => {
    const { s, backend } = open();
    // The ride was never started, yet closing must still release the publishing channel. The
    // arrival then gives null, as there is no drive to end.
    s.close();
    expect(backend.stopped).toBe(1);
    expect(s.arrive()).toBeNull();
  });
});
