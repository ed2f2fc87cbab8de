/*
 * Drives a tracking session against two hand-written fakes and a frozen clock, then checks the
 * view it hands to the page. Opening a session subscribes to the driver's channel, starts the GPS
 * stream, asks for the route and sends a first poll, and a test answers these in whatever order it
 * wants to examine. Channel messages and GPS fixes change the view synchronously, while route and
 * poll answers are promises and need a `flush` before the view is read. Fakes, clock and recorded
 * views are rebuilt before each test, so no state passes between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RouteInfo } from '../../../data/models';
import { booking } from '../../../data/store/fixtures';
import { TrackSession, type TrackBackend, type TrackGeo, type TrackView } from './session';

/** A point `m` metres north of the fixture's meeting point (14.747, −17.4043). */
const north = (m: number): [number, number] => [14.747 + (m / 1000 / 12742) * (360 / Math.PI), -17.4043];

/**
 * A promise settled from outside, so a test decides when a route or poll answers. The executor
 * runs during construction, so both functions are set once `new` returns. `promise` has to stay
 * below them: with native class fields, a bare declaration placed after it would reset the
 * function to undefined.
 */
class Deferred<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  readonly promise = new Promise<T>((ok, ko) => {
    this.resolve = ok;
    this.reject = ko;
  });
}

type Known = { lat: number; lon: number; at: Date } | 'off' | null;

/**
 * `rides` logs channel openings and polls in one list, so a test can check their order as well as
 * their ride id. Each poll adds its own Deferred, which makes `polls.length` the number of
 * requests sent so far.
 */
class FakeBackend implements TrackBackend {
  listeners = new Set<(p: { lat: number; lon: number } | null) => void>();
  rides: string[] = [];
  polls: Array<Deferred<Known>> = [];
  stopped = 0;
  driverPositions(rideId: string, l: (p: { lat: number; lon: number } | null) => void) {
    this.rides.push(rideId);
    this.listeners.add(l);
    return () => {
      // Counts calls, not listeners, so a channel released twice would show as 2.
      this.stopped += 1;
      this.listeners.delete(l);
    };
  }
  lastPosition(rideId: string) {
    this.rides.push(`poll ${rideId}`);
    const d = new Deferred<Known>();
    this.polls.push(d);
    return d.promise;
  }
  /**
   * Listeners run before this returns, so the view can be read straight after without a flush.
   */
  live(lat: number, lon: number) {
    for (const l of this.listeners) l({ lat, lon });
  }
  /** The driver's phone lost its GPS. */
  off() {
    for (const l of this.listeners) l(null);
  }
}

class FakeGeo implements TrackGeo {
  /**
   * `routed` is read when the route is asked for, not when the field is set, which is why it may
   * be declared below. Every call gets the same promise.
   */
  route = vi.fn(() => this.routed.promise);
  routed = new Deferred<RouteInfo>();
  onFix: ((f: { lat: number; lon: number; accuracy: number }) => void) | null = null;
  onError: ((e: unknown) => void) | null = null;
  throwOnWatch = false;
  unwatched = 0;
  watch(onFix: (f: { lat: number; lon: number; accuracy: number }) => void, onError?: (e: unknown) => void) {
    // Thrown before the callbacks are stored, so `onFix` and `onError` stay null in that case.
    if (this.throwOnWatch) throw new Error('pas de GPS');
    this.onFix = onFix;
    this.onError = onError ?? null;
    return () => {
      // Leaves `onFix` and `onError` in place, so a test can still deliver a fix after the session
      // has let go of the stream.
      this.unwatched += 1;
    };
  }
}

const T0 = Date.parse('2026-03-05T07:00:00Z');
let backend: FakeBackend;
let geo: FakeGeo;
let views: TrackView[];

beforeEach(() => {
  // Has to run before a session starts, or its interval would be a real one. Date is faked too, so
  // `agoDate` counts back from the same clock that the timers advance.
  vi.useFakeTimers({ now: T0 });
  backend = new FakeBackend();
  geo = new FakeGeo();
  views = [];
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `start` runs up to its first awaits before returning, so the caller already finds `polls[0]`
 * waiting, the route requested and the GPS callbacks stored. Anything that changes how starting
 * behaves, such as `throwOnWatch`, must be set earlier.
 */
function open(b = booking('PT-AAAA', { rideId: 'r-9' })) {
  const s = new TrackSession(b, 'Amadou', backend, geo, (v) => views.push(v));
  s.start();
  return s;
}

/**
 * Advancing by 0 ms lets settled promises run their continuations without bringing the 15 s tick
 * any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const agoDate = (ms: number) => new Date(Date.now() - ms);

describe('the driver position', () => {
  test('with no realtime message, the last position shows at once with its age, then every 15 s', async () => {
    const s = open();
    expect(backend.rides).toEqual(['r-9', 'poll r-9']);
    // No channel message has come, so `lastLive` is still 0 and the answer is accepted. 5 × 60 000
    // ms gives the "5 min" in the title.
    backend.polls[0].resolve({ lat: north(2000)[0], lon: north(2000)[1], at: agoDate(5 * 60_000) });
    await flush();
    expect(s.view.title).toBe('Amadou est à 2,0 km du rendez-vous · il y a 5 min');
    expect(s.view.car).toEqual(north(2000));

    await vi.advanceTimersByTimeAsync(15_000);
    expect(backend.polls).toHaveLength(2);
    // 119 s is one second short of two minutes, and the title then shows no age.
    backend.polls[1].resolve({ lat: north(500)[0], lon: north(500)[1], at: agoDate(119_000) });
    await flush();
    expect(s.view.title).toBe('Amadou est à 500 m du rendez-vous');
    // A polled position does not touch `lastLive`, so the channel still counts as silent and the
    // next tick asks again.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(backend.polls).toHaveLength(3);
    s.stop();
  });

  test('the driver without GPS: no car and no distance, from the channel or the poll, until a real position', async () => {
    const s = open();
    backend.live(...north(2000));
    expect(s.view.car).toEqual(north(2000));
    // A null message also counts as the channel speaking: it resets the silence as well as
    // removing the car.
    backend.off();
    expect(s.view.car).toBeNull();
    expect(s.view.title).toBe('Position de Amadou indisponible pour l’instant');
    // The route coming afterwards does not bring back the waiting line.
    geo.routed.resolve(new RouteInfo(3, 9, []));
    await flush();
    expect(s.view.title).toBe('Position de Amadou indisponible pour l’instant');
    // A poll after the silence says the same, whatever was known before.
    backend.polls[0].resolve(null);
    // The first poll had to be answered, or its pending state would block the next one. The tick
    // at 15 s finds too little silence; the one at 30 s sends `polls[1]`.
    await vi.advanceTimersByTimeAsync(30_000);
    backend.polls[1].resolve('off');
    await flush();
    expect(s.view.car).toBeNull();
    expect(s.view.title).toBe('Position de Amadou indisponible pour l’instant');
    // A usable position clears the `off` flag, so the distance line returns without waiting for a
    // poll.
    backend.live(...north(500));
    expect(s.view.title).toBe('Amadou est à 500 m du rendez-vous');
    s.stop();
  });

  test('a realtime position heard while a poll waits makes its answer ignored', async () => {
    const s = open();
    backend.live(...north(80));
    // 80 m already reads as being at the meeting point, whereas 100 m is still written as a
    // distance in a later test.
    expect(s.view.title).toBe('Amadou est au rendez-vous');
    // The silence is measured again when the answer arrives. The channel has just spoken, so this
    // older point 3 km away cannot replace the one at 80 m.
    backend.polls[0].resolve({ lat: north(3000)[0], lon: north(3000)[1], at: agoDate(600_000) });
    await flush();
    expect(s.view.title).toBe('Amadou est au rendez-vous');
    expect(s.view.car).toEqual(north(80));
    s.stop();
  });

  test('the poll waits for more than 20 s of silence; after 21 s the next tick asks again', async () => {
    const s = open();
    // Answered first so that the counts below depend on the silence alone and not on a poll still
    // waiting.
    backend.polls[0].resolve(null);
    await flush();
    await vi.advanceTimersByTimeAsync(14_000);
    backend.live(...north(100)); // t = 14 s
    expect(s.view.title).toBe('Amadou est à 100 m du rendez-vous');
    await vi.advanceTimersByTimeAsync(1_000); // tick at 15 s: 1 s of silence
    await vi.advanceTimersByTimeAsync(15_000); // tick at 30 s: 16 s
    expect(backend.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000); // tick at 45 s: 31 s
    expect(backend.polls).toHaveLength(2);
    s.stop();
  });

  test('a poll that finds no position or fails leaves the car where it was', async () => {
    const s = open();
    backend.polls[0].resolve({ lat: north(400)[0], lon: north(400)[1], at: agoDate(0) });
    await flush();
    await vi.advanceTimersByTimeAsync(15_000);
    // The failure is treated as null, and `polling` is cleared in the `finally`; without that the
    // next tick could not send `polls[2]`.
    backend.polls[1].reject(new Error('hors ligne'));
    await flush();
    await vi.advanceTimersByTimeAsync(15_000);
    backend.polls[2].resolve(null);
    await flush();
    // Null means nothing is known and keeps the car, unlike 'off', which removes it.
    expect(s.view.car).toEqual(north(400));
    expect(s.view.title).toBe('Amadou est à 400 m du rendez-vous');
    s.stop();
  });

  test('positions that are not points on Earth are ignored', async () => {
    const s = open();
    // Not a number, a latitude beyond 90 and a longitude beyond 180.
    backend.live(Number.NaN, -17.4);
    backend.live(91, -17.4);
    backend.live(14.7, -200);
    backend.polls[0].resolve({ lat: Number.POSITIVE_INFINITY, lon: 0, at: agoDate(0) });
    await flush();
    expect(s.view.car).toBeNull();
    // Still empty because the route has not answered either, and it is the route that brings the
    // waiting line.
    expect(s.view.title).toBe('');
    s.stop();
  });

  test('a poll still waiting is not doubled by the next tick', async () => {
    const s = open();
    // Two ticks pass, at 15 s and 30 s, both with a silent channel; the unanswered first poll is
    // what stops them.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.polls).toHaveLength(1);
    s.stop();
  });
});

describe('the route and the panel lines', () => {
  test('empty, then waiting for the driver with the meeting line, then the distance', async () => {
    const s = open();
    expect([s.view.title, s.view.subtitle, s.view.fit]).toEqual(['', '', null]);
    geo.routed.resolve(
      new RouteInfo(15, 40, [
        [14.747, -17.4043],
        [14.6681, -17.4316],
      ]),
    );
    await flush();
    // The service receives objects, the meeting point first, while the fit below holds [lat, lon]
    // pairs.
    expect(geo.route).toHaveBeenCalledWith([
      { lat: 14.747, lon: -17.4043 },
      { lat: 14.6681, lon: -17.4316 },
    ]);
    expect(s.view.title).toBe('Position de Amadou dès son départ');
    expect(s.view.subtitle).toBe('Rendez-vous : Gare des Baux Maraîchers à 07:30');
    expect(s.view.fit).toEqual([
      [14.747, -17.4043],
      [14.6681, -17.4316],
    ]);
    backend.live(...north(1200));
    expect(s.view.title).toBe('Amadou est à 1,2 km du rendez-vous');
    // A driver position changes the car and the title; the rest of the view is carried over.
    expect(s.view.subtitle).toBe('Rendez-vous : Gare des Baux Maraîchers à 07:30');
    s.stop();
  });

  test('a car that came before the route keeps its line; a known fix joins the fit', async () => {
    const s = open();
    // About 700 m from the meeting point, so well inside the 30 km limit. It must come before the
    // route, since the fit is computed once, when the route answers.
    geo.onFix!({ lat: 14.75, lon: -17.41, accuracy: 8 });
    backend.live(...north(300));
    geo.routed.resolve(new RouteInfo(15, 40, [], true));
    await flush();
    expect(s.view.title).toBe('Amadou est à 300 m du rendez-vous');
    expect(s.view.subtitle).toBe('Rendez-vous : Gare des Baux Maraîchers à 07:30');
    // The route has no points here: the fit is made of the booking's meeting point and drop, then
    // the device.
    expect(s.view.fit).toHaveLength(3);
    expect(s.view.fit![2]).toEqual([14.75, -17.41]);
    s.stop();
  });

  test('a fix 30 km or more from the meeting point stays out of the fit', async () => {
    const s = open();
    geo.onFix!({ lat: 14.79, lon: -16.93, accuracy: 8 }); // Thiès, about 51 km away
    geo.routed.resolve(new RouteInfo(15, 40, [], true));
    await flush();
    expect(s.view.fit).toHaveLength(2);
    // The fix still sets the hint although the fit leaves it out, and at this distance no walking
    // time is given.
    expect(s.view.walkHint).toBe('Tu es à 51 km du point de rendez-vous');
    s.stop();
  });

  test('a route service that throws still gives the lines, without a route', async () => {
    const s = open();
    geo.routed.reject(new Error('boom'));
    await flush();
    // The failed request still ends in the same view update, with a null route, so the page does
    // not stay blank.
    expect([s.view.route, s.view.title]).toEqual([null, 'Position de Amadou dès son départ']);
    s.stop();
  });
});

describe('the device position', () => {
  test('searching, real fixes with the hint, a refusal that keeps the last fix, then real again', () => {
    const s = open();
    expect([s.view.gpsOk, s.view.gpsText]).toEqual([null, 'GPS : recherche…']);
    const [lat, lon] = north(1200);
    // 11.6 m is shown as 12, and 1 200 m in 16 min is about 75 m a minute.
    geo.onFix!({ lat, lon, accuracy: 11.6 });
    expect([s.view.gpsOk, s.view.gpsText, s.view.walkHint]).toEqual([
      true,
      'GPS réel · ±12 m',
      'Tu es à 1,2 km du rendez-vous · 16 min à pied',
    ]);
    // A GPS error writes `gpsOk` and `gpsText` and nothing else, which is why the fix and its hint
    // survive.
    geo.onError!(Object.assign(new Error('denied'), { code: 'OS-PLUG-GLOC-0003' }));
    expect([s.view.gpsOk, s.view.gpsText]).toEqual([false, 'GPS refusé · position simulée']);
    expect(s.view.myFix).toEqual({ accuracy: 11.6, lat, lon });
    expect(s.view.walkHint).toBe('Tu es à 1,2 km du rendez-vous · 16 min à pied');
    geo.onFix!({ lat: north(50)[0], lon: north(50)[1], accuracy: 4 });
    expect([s.view.gpsOk, s.view.walkHint]).toEqual([true, '✅ Tu es au point de rendez-vous']);
    s.stop();
  });

  test('a stream that cannot start: unavailable at once', () => {
    geo.throwOnWatch = true;
    const s = open();
    // The exception is caught inside `start`, so the channel, the route and the poll still begin.
    expect([s.view.gpsOk, s.view.gpsText]).toEqual([false, 'GPS indisponible']);
    s.stop();
  });

  test('an unusable fix changes nothing', () => {
    const s = open();
    geo.onFix!({ lat: Number.NaN, lon: 0, accuracy: 5 });
    // `gpsOk` stays null, still searching, rather than turning false: a bad fix is not a failure.
    expect([s.view.gpsOk, s.view.myFix]).toEqual([null, null]);
    s.stop();
  });
});

describe('closing the page', () => {
  test('releases the channel, the stream and the timer; later answers change nothing', async () => {
    const s = open();
    const seen = views.length;
    s.stop();
    expect([backend.stopped, geo.unwatched, vi.getTimerCount()]).toEqual([1, 1, 0]);
    // The listener is gone from the channel, but the route, the poll and the GPS callbacks can
    // still reach the session; its `alive` checks are what drop them.
    geo.routed.resolve(new RouteInfo(15, 40));
    backend.polls[0].resolve({ lat: 14.7, lon: -17.4, at: agoDate(0) });
    backend.live(14.7, -17.4);
    geo.onFix?.({ lat: 14.7, lon: -17.4, accuracy: 5 });
    geo.onError?.(new Error('x'));
    // Long enough for four ticks, so a timer left running would have had time to ask again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(views.length).toBe(seen);
    expect(backend.polls).toHaveLength(1);
    // The first `stop` cleared the stored release functions, so a second one has nothing left to
    // call.
    s.stop();
    expect(backend.stopped).toBe(1);
  });

  test('the demo trip follows the ride "demo"', () => {
    const s = open(booking('DEMO', { rideId: 'demo' }));
    expect(backend.rides).toEqual(['demo', 'poll demo']);
    s.stop();
  });
});
