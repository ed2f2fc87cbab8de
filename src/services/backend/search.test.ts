/*
 * Checks how search answers and table rows become the app's rides, drivers, seats and parcels. The
 * first suites call the converters directly with hand-made rows; the last goes through a Backend
 * over a scripted host, so that requests, store, remembered people and log lines can be checked
 * together. There, a test takes a rig from ready(), scripts its answers with host.on before the
 * call that reads them, and finds in host.to what was sent. Reads that must be overtaken by
 * another event are held open by a promise the test resolves itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvatarCfg, Place, RouteInfo } from '../../data/models';
import { coord, driverOf, parcelOf, rideOf, searchPath, seatOf } from './search';
import { type Res, rigsOfEachTest } from './test-host';
import { parcel } from '../../data/store/fixtures';

const pikine = new Place({ name: 'Pikine', sub: '', city: 'Pikine', lat: 14.75, lon: -17.4 });
/**
 * The whole latitude matters to the path tests: 14.0 is plain 14 once parsed, so the ".0" expected
 * in the query has to be put back by coord.
 */
const plateau = new Place({ name: 'Plateau', sub: '', city: 'Dakar', lat: 14.0, lon: -17.43 });
/**
 * Kilometres come first, then minutes, as the RouteInfo(80, 90) below shows when it reads back as
 * km 80 and min 90.
 */
const route = new RouteInfo(15.5, 42);

/**
 * Leaves out duration, distance, driver and meeting point, so the fallbacks apply unless a test
 * fills them. `more` is spread last: it can replace a field, or blank a required one by giving it
 * undefined.
 */
const row = (more: Record<string, unknown> = {}) => ({
  id: 'r-2026-17',
  date: '2026-12-22',
  time: '07:30',
  price: 2000,
  seats: 3,
  seats_free: 2,
  ...more,
});

// Whole numbers gain ".0" and other values keep JavaScript's own text form with no rounding, as
// the sum 0.1 + 0.2 shows. The first two cases pass the same number, since 14 and 14.0 do not
// differ at run time.
describe('coordinates in the search path', () => {
  it.each([
    [14, '14.0'],
    [14.0, '14.0'],
    [-17, '-17.0'],
    [0, '0.0'],
    [14.6928, '14.6928'],
    [-17.4467, '-17.4467'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (x, want) => {
    expect(coord(x)).toBe(want);
  });

  it('builds the path with both points and the day', () => {
    // Latitude goes before longitude in each pair, and the comma stays unencoded. The whole string
    // is compared, so changing the order of the parameters fails here too.
    expect(searchPath(pikine, plateau, '2026-12-22')).toBe(
      '/v1/rides/search?from=14.75,-17.4&to=14.0,-17.43&date=2026-12-22',
    );
  });
});

describe('ride rows', () => {
  it('a row without duration and distance takes the route, and its arrival wraps past midnight', () => {
    const r = rideOf(row({ time: '23:30:00' }), 'd1', pikine, plateau, new RouteInfo(80, 90));
    expect(r.time).toBe('23:30');
    expect(r.min).toBe(90);
    expect(r.km).toBe(80);
    // 23:30 is minute 1410; 90 more make 1500, and taking off the 1440 of a day leaves 60, written
    // 01:00.
    expect(r.arr).toBe('01:00');
  });

  it('a row whose time carries seconds keeps hours and minutes', () => {
    const r = rideOf(
      row({ time: '07:30:00', duration_min: 48, distance_km: 15 }),
      'd1',
      pikine,
      plateau,
      route,
    );
    // The row's own 48 minutes and 15 km win over the route's 42 and 15.5, and the arrival follows
    // the row: 07:30 plus 48 minutes is 08:18.
    expect([r.time, r.arr, r.min, r.km]).toEqual(['07:30', '08:18', 48, 15]);
  });

  // The first case holds the defaults: cash and direct are on when the row is silent, instant and
  // women are off. The text "true" does not count as true. The other cases name just the field
  // they change, which toMatchObject allows.
  it.each([
    ['cash_ok absent', {}, { cash: true, instant: false, direct: true, women: false }],
    ['cash_ok false', { cash_ok: false }, { cash: false }],
    ['instant true', { instant: true }, { instant: true }],
    ['instant "true"', { instant: 'true' }, { instant: false }],
    ['direct false', { direct: false }, { direct: false }],
    ['women_only true', { women_only: true }, { women: true }],
  ])('%s', (_name, more, want) => {
    expect(rideOf(row(more), 'd1', pikine, plateau, route)).toMatchObject(want);
  });

  it('fills meeting and drop points from the search places', () => {
    const r = rideOf(row({ meet: { name: 'Gare' } }), 'd1', pikine, plateau, route);
    // The row's meeting point has a name but no coordinates, so these come from the departure
    // place. With no drop in the row at all, both name and coordinates come from the arrival
    // place.
    expect(r.meet).toMatchObject({ name: 'Gare', lat: 14.75, lon: -17.4 });
    expect(r.drop).toMatchObject({ name: 'Plateau', lat: 14.0, lon: -17.43 });
    // Identity, not equality: the ride keeps the very Place the search was given.
    expect(r.from).toBe(pikine);
    expect(r.passengers).toEqual([]);
  });

  it('truncates whole numbers and takes the text form of the id', () => {
    const r = rideOf(row({ id: 42, price: 2000.9, seats_free: 1.9 }), 'd1', pikine, plateau, route);
    // Fractions are cut, not rounded: 1.9 free seats give 1, where rounding would offer a seat too
    // many. The row says nothing of parcels, which counts as 0.
    expect([r.id, r.price, r.seatsFree, r.parcelsFree]).toEqual(['42', 2000, 1, 0]);
  });

  // These fields have no fallback. Throwing is what lets a search drop the one bad row and keep
  // its neighbours, as the Backend suite checks further down. A four-character time such as 7:30
  // is refused, not padded.
  it.each([
    ['seats_free missing', { seats_free: undefined }],
    ['price as text', { price: '2000' }],
    ['time too short', { time: '7:30' }],
    ['date missing', { date: null }],
  ])('%s fails the row', (_name, more) => {
    expect(() => rideOf(row(more), 'd1', pikine, plateau, route)).toThrow(TypeError);
  });
});

describe('drivers of ride rows', () => {
  it('a row without driver but with driver_id 42 gives the defaults', () => {
    // With no nested driver, the id falls back to driver_id and is turned into text, so that it
    // can serve as a key among the remembered people.
    const p = driverOf(row({ driver_id: 42 }));
    expect(p).toMatchObject({
      id: '42',
      name: '',
      first: 'Conducteur',
      rating: 5,
      punct: 100,
      langs: 'Français, wolof',
      reviews: 0,
      women: false,
      prefs: [],
    });
    // A row without a vehicle still gives a car object with blank fields, so its fields can be
    // read without a null check.
    expect(p.car).toMatchObject({ model: '', year: 0, hex: '#9097A8', plate: '' });
  });

  // The nested driver's id wins over driver_id, brand and model are joined into one name, and
  // trips are cut to 12 while the rating keeps its decimal.
  it('reads the driver and the car', () => {
    const p = driverOf(
      row({
        driver_id: 'ignored',
        driver: { id: 'u7', first_name: 'Awa', last_name: 'Ndiaye', gender: 'f', rating: 4.8, trips: 12.7 },
        vehicle: { brand: 'Toyota', model: 'Corolla', year: 2018, color: 'Grise', plate: 'DK-1234-AB' },
      }),
    );
    expect(p).toMatchObject({
      id: 'u7',
      name: 'Awa Ndiaye',
      first: 'Awa',
      women: true,
      rating: 4.8,
      trips: 12,
    });
    expect(p.car).toMatchObject({ model: 'Toyota Corolla', year: 2018, color: 'Grise', plate: 'DK-1234-AB' });
  });
});

describe('seats and parcels', () => {
  it('a booking row without an embedded profile is "Passager"', () => {
    const s = seatOf({
      code: 'PT-AB12',
      seats: 2,
      pay: 'wave',
      status: 'confirmed',
      passenger_id: 'u1',
      profiles: null,
    });
    expect(s).toMatchObject({ who: 'u1', seats: 2, at: 0, name: 'Passager', code: 'PT-AB12' });
  });

  // The sender is the id these tests pass as the member's, so the parcel is the member's own
  // unless a test changes sender_id. The ride is nested in the row and brings the day, the time
  // and the driver's first name.
  const parcelRow = (more: Record<string, unknown> = {}) => ({
    id: 'K-ABC123',
    ride_id: 'r1',
    from_name: 'Pikine',
    to_name: 'Thiès',
    size: 'petit',
    descr: null,
    declared_value: null,
    recipient_name: 'Fatou',
    recipient_phone: '771234567',
    price: 1500,
    status: 'requested',
    sender_id: 'me-id',
    created_at: '2026-12-20T10:00:00Z',
    rides: { date: '2026-12-22', time: '07:30:00', driver_id: 'd1', profiles: { first_name: 'Moussa' } },
    ...more,
  });

  it('reads a parcel of the member with its code', () => {
    const p = parcelOf(parcelRow(), 'me-id', new Map([['K-ABC123', '4821']]));
    // The null description and value become an empty text and 0, and the seconds of the ride's
    // time are cut off.
    expect(p).toMatchObject({
      time: '07:30',
      date: '2026-12-22',
      driver: 'Moussa',
      descr: '',
      value: 0,
      pin: '4821',
      mine: true,
      at: Date.parse('2026-12-20T10:00:00Z'),
    });
  });

  it("a parcel carried by the member never carries the sender's code", () => {
    // The map does hold a code for this parcel, so the null below comes from the sender's id
    // differing from the member's, not from a code that was not found.
    const p = parcelOf(parcelRow({ sender_id: 'other' }), 'me-id', new Map([['K-ABC123', '4821']]));
    expect(p.mine).toBe(false);
    expect(p.pin).toBeNull();
  });

  it('a parcel whose ride has no time gets five spaces; without created_at, the present time', () => {
    // Read before the call as a lower bound, since the exact moment parcelOf takes cannot be known
    // in advance.
    const before = Date.now();
    const p = parcelOf(parcelRow({ rides: null, created_at: null }), 'me-id', new Map());
    // As long as an HH:MM time.
    expect(p.time).toBe('     ');
    expect(p.date).toBe('');
    expect(p.pin).toBeNull();
    expect(p.at).toBeGreaterThanOrEqual(before);
  });
});

describe('server reads through the Backend', () => {
  /** A row of "parcels" as the server reads it back, sent by `sender`. */
  const parcelRow = (id: string, sender: string) => ({
    id,
    ride_id: 'r1',
    from_name: 'A',
    to_name: 'B',
    size: 'petit',
    recipient_name: 'F',
    recipient_phone: '77',
    price: 1500,
    status: 'requested',
    sender_id: sender,
    created_at: null,
    rides: null,
  });
  // A rig is signed in as u-me unless told otherwise; the parcel tests rely on that id to tell
  // sent parcels from carried ones.
  const { ready } = rigsOfEachTest();

  // A missing list counts as an empty one and is not logged as a failure. A `rides` that is
  // present but not a list is treated differently, as the trySearchRides cases below show.
  it.each([
    ['{"rides": []}', { rides: [] }],
    ['{}', {}],
  ])('a search answered %s gives no ride and no line', async (_name, body) => {
    const r = await ready();
    r.host.on('GET', '/v1/rides/search', { body });
    await expect(r.b.searchRides(pikine, plateau, '2026-12-22', route)).resolves.toEqual([]);
    expect(r.logs).toEqual([]);
  });

  it('remembers the drivers and gives the rides in the server order', async () => {
    const r = await ready();
    r.host.on('GET', '/v1/rides/search', {
      body: {
        rides: [row({ id: 'a', driver: { id: 'd1', first_name: 'Awa' } }), row({ id: 'b', driver_id: 'd2' })],
      },
    });
    const rides = await r.b.searchRides(pikine, plateau, '2026-12-22', route);
    expect(rides.map((x) => [x.id, x.driverId])).toEqual([
      ['a', 'd1'],
      ['b', 'd2'],
    ]);
    // Drivers are put both in the Backend's map and in the store. The second row has nothing but a
    // driver_id, so its driver carries the default first name.
    expect(r.b.knownPeople.get('d1')?.first).toBe('Awa');
    expect(r.store.people.get('d2')?.first).toBe('Conducteur');
    const req = r.host.to('/v1/rides/search')[0];
    expect(req.query.get('from')).toBe('14.75,-17.4');
    expect(req.query.get('to')).toBe('14.0,-17.43');
    expect(req.headers.get('authorization')).toBe('Bearer tok-me');
  });

  it('a bad row is left out with one line; the other rows and their drivers stay', async () => {
    const r = await ready();
    r.host.on('GET', '/v1/rides/search', {
      body: {
        rides: [
          row({ id: 'a', driver_id: 'd1' }),
          row({ id: 'b', driver_id: 'd2', seats_free: undefined }),
          'pas une ligne',
          row({ id: 'c', driver_id: 'd3' }),
        ],
      },
    });
    const rides = await r.b.searchRides(pikine, plateau, '2026-12-22', route);
    expect(rides.map((x) => x.id)).toEqual(['a', 'c']);
    // Rows are numbered from 1 in the order received, so index 1 is reported as n° 2. The good row
    // after the bad ones is still read.
    expect(r.logs).toEqual([
      'Ligne ignorée, trajet n° 2 : "seats_free": valeur requise absente',
      'Ligne ignorée, trajet n° 3 : "trajet": objet attendu, string reçu',
    ]);
    // d2 is absent although its driver_id was readable: a driver is not remembered when the ride
    // itself fails.
    expect([...r.b.knownPeople.keys()]).toEqual(['d1', 'd3']);
  });

  it('a driver whose avatar cannot be read gets the default avatar, and the ride stays', async () => {
    const r = await ready();
    const hostile = [{ skin: '4' }, { hairColor: true }, { cloth: [] }, { hair: 5 }, 'chauve'];
    r.host.on('GET', '/v1/rides/search', {
      body: {
        rides: hostile.map((avatar, i) => row({ id: `h${i}`, driver: { id: `d${i}`, avatar } })),
      },
    });
    const rides = await r.b.searchRides(pikine, plateau, '2026-12-22', route);
    expect(rides).toHaveLength(hostile.length);
    expect(r.b.knownPeople.get('d0')?.av).toEqual(new AvatarCfg());
    // An unreadable avatar is replaced silently, unlike an unreadable required field, which costs
    // the row and leaves a line.
    expect(r.logs).toEqual([]);
  });

  it('a failed search answers an empty list, and no list at all to a page that tells the two apart', async () => {
    const r = await ready();
    r.host.on('GET', '/v1/rides/search', { status: 502, raw: '' });
    await expect(r.b.searchRides(pikine, plateau, '2026-12-22', route)).resolves.toEqual([]);
    expect(r.logs).toEqual(['Recherche serveur impossible : Erreur 502']);
    // The same failure gives null here, where searchRides gives an empty list. A caller that must
    // not show "no rides" for a server error needs this method.
    await expect(r.b.trySearchRides(pikine, plateau, '2026-12-22', route)).resolves.toBeNull();
  });

  // The last column keeps null, meaning no usable answer, apart from 0, a search that worked and
  // found nothing.
  it.each([
    ['rides not a list', { rides: 'plein' }, null],
    ['an empty list', { rides: [] }, 0],
    ['one ride', { rides: [row({ id: 'a', driver_id: 'd1' })] }, 1],
  ])('a search answered with %s gives %s', async (_name, body, count) => {
    const r = await ready();
    r.host.on('GET', '/v1/rides/search', { body });
    const rides = await r.b.trySearchRides(pikine, plateau, '2026-12-22', route);
    expect(rides === null ? null : rides.length).toBe(count);
  });

  it('bookings on a ride: none signed out; the seats of the service rows signed in', async () => {
    const out = await ready({ signedIn: false });
    await expect(out.b.rideBookings('p1')).resolves.toBeNull();
    await out.b.close();
    const r = await ready();
    r.host.on('GET', '/rest/v1/bookings', {
      body: [
        {
          code: 'PT-AB12',
          seats: 1,
          pay: 'cash',
          status: 'confirmed',
          passenger_id: 'u5',
          profiles: { first_name: 'Ibou' },
        },
      ],
    });
    const seats = await r.b.rideBookings('p1');
    expect(seats?.map((s) => [s.who, s.name, s.code])).toEqual([['u5', 'Ibou', 'PT-AB12']]);
    const q = r.host.to('/rest/v1/bookings')[0].query;
    expect(q.get('ride_id')).toBe('eq.p1');
    // Pending is not asked for, so a request still waiting for the driver's answer does not show
    // as a passenger. refreshRideBookings does include it.
    expect(q.get('status')).toBe('in.(confirmed,done,no_show)');
  });

  it('a failed bookings read gives none with its line', async () => {
    const r = await ready();
    r.host.on('GET', '/rest/v1/bookings', { status: 400, body: { code: 'x', message: 'mauvaise requête' } });
    await expect(r.b.rideBookings('p1')).resolves.toBeNull();
    expect(r.logs).toEqual(['Passagers non relus : mauvaise requête']);
  });

  it("parcels replace the store list, newest first, at most 100, codes only on the member's own", async () => {
    const r = await ready();
    r.host.on('GET', '/rest/v1/parcels', { body: [parcelRow('K-1', 'u-me'), parcelRow('K-2', 'other')] });
    // The answer also holds a code for K-2, which someone else sent, so the null expected for it
    // shows that the code is withheld by the sender check.
    r.host.on('GET', '/rest/v1/parcel_pins', {
      body: [
        { parcel_id: 'K-1', pin: '1111' },
        { parcel_id: 'K-2', pin: '2222' },
      ],
    });
    const commit = vi.spyOn(r.store, 'commit');
    await r.b.refreshParcels();
    expect(r.store.parcels.map((x) => [x.id, x.pin, x.mine])).toEqual([
      ['K-1', '1111', true],
      ['K-2', null, false],
    ]);
    expect(commit).toHaveBeenCalledTimes(1);
    const q = r.host.to('/rest/v1/parcels')[0].query;
    // Sorting and cutting are left to the server. PostgreSQL puts nulls first in descending order,
    // so without nullslast undated parcels would take up places among the 100.
    expect(q.get('order')).toBe('created_at.desc.nullslast');
    expect(q.get('limit')).toBe('100');
  });

  it("parcels carry the checkout's state for their sender only, and this phone's attempt at paying; one sent during the read stays", async () => {
    const r = await ready();
    // Hides the ride row of the same name within this test, and adds the checkout fields to a
    // parcel.
    const row = (id: string, sender: string, payState: string | null) => ({
      ...parcelRow(id, sender),
      pay: 'wave',
      pay_state: payState,
      status: 'pending',
    });
    // Replaced by the promise's resolver once the host receives the request; calling it then lets
    // the answer through, so the test decides what happens while the read is under way.
    let answer: (v: Res) => void = () => {};
    r.host.on('GET', '/rest/v1/parcels', () => new Promise<Res>((ok) => (answer = ok)));
    r.host.on('GET', '/rest/v1/parcel_pins', { body: [] });
    const old = parcel('K-OLD', { at: 1 });
    // What this phone knows of its attempt at paying K-1 is not on the server: it stays.
    const attempt = {
      method: 'wave',
      phone: '78 765 43 21',
      amount: 1500,
      key: 'K-1',
      state: 'failed',
      error: 'page refusée',
      at: 1,
    };
    r.store.parcels = [old, parcel('K-1', { at: 1, payment: attempt })];
    const reading = r.b.refreshParcels();
    // The request must have reached the host first: until then `answer` does nothing, and the read
    // would never end.
    await vi.waitFor(() => expect(r.host.to('/rest/v1/parcels')).toHaveLength(1));
    // Created on the server and stored while the read was on its way.
    r.store.addParcel(parcel('K-NEW'));
    answer({ body: [row('K-1', 'u-me', 'failed'), row('K-2', 'other', 'failed')] });
    await reading;
    // K-NEW stays because it was added after the read began, while K-OLD goes because it was
    // already stored and the server no longer lists it. K-1 takes its state from the server and
    // keeps the local attempt. K-2 was sent by another member, so its "failed" is dropped to null.
    expect(r.store.parcels.map((x) => [x.id, x.pay, x.payState, x.payment])).toEqual([
      ['K-NEW', null, null, null],
      ['K-1', 'wave', 'failed', attempt],
      ['K-2', 'wave', null, null],
    ]);
    // The scripted rows carry pay_state whatever columns are requested, so the query has to be
    // checked separately.
    expect(r.host.to('/rest/v1/parcels')[0].query.get('select')).toContain('pay_state');
  });

  it('parcels answered after a sign-out are not applied', async () => {
    const r = await ready();
    r.host.on('POST', '/auth/v1/logout', { status: 204 });
    let answer: (v: Res) => void = () => {};
    // The codes are held back, which keeps the refresh unfinished while the member signs out.
    r.host.on('GET', '/rest/v1/parcel_pins', () => new Promise<Res>((ok) => (answer = ok)));
    const before = r.store.parcels;
    const reading = r.b.refreshParcels();
    await vi.waitFor(() => expect(r.host.to('/rest/v1/parcel_pins')).toHaveLength(1));
    await r.b.signOut();
    answer({ body: [] });
    await reading;
    // The same array object is expected: even an equal list put in its place would mean that the
    // late answer was applied.
    expect(r.store.parcels).toBe(before);
  });

  it("a failed parcels read keeps the store's parcels", async () => {
    const r = await ready();
    r.host.on('GET', '/rest/v1/parcels', { status: 400, body: { code: 'x', message: 'mauvaise requête' } });
    const before = r.store.parcels;
    await r.b.refreshParcels();
    expect(r.store.parcels).toBe(before);
    expect(r.logs).toEqual(['Colis non relus : mauvaise requête']);
  });

  it('a bad parcel, code or passenger row is left out and the others are read', async () => {
    const r = await ready();
    r.host.on('GET', '/rest/v1/parcels', {
      body: [{ id: 7 }, parcelRow('K-1', 'u-me')],
    });
    // Two codes for one parcel: the number is refused as a bad row, and the text after it is still
    // taken.
    r.host.on('GET', '/rest/v1/parcel_pins', {
      body: [
        { parcel_id: 'K-1', pin: 1111 },
        { parcel_id: 'K-1', pin: '2222' },
      ],
    });
    await r.b.refreshParcels();
    expect(r.store.parcels.map((p) => [p.id, p.pin])).toEqual([['K-1', '2222']]);
    r.host.on('GET', '/rest/v1/bookings', {
      body: [
        { code: 'PT-AB12', seats: 'deux', pay: 'cash', status: 'confirmed', passenger_id: 'u5' },
        { code: 'PT-CD34', seats: 1, pay: 'cash', status: 'confirmed', passenger_id: 'u6' },
      ],
    });
    expect((await r.b.rideBookings('p1'))?.map((x) => x.code)).toEqual(['PT-CD34']);
    // The code's line comes before the parcel's because parcelOf needs the map of codes already
    // built. Each kind of row has its own numbering, and the split drops the reason, which is not
    // compared here.
    expect(r.logs.map((l) => l.split(' :')[0])).toEqual([
      'Ligne ignorée, code de colis n° 1',
      'Ligne ignorée, colis n° 1',
      'Ligne ignorée, passager n° 1',
    ]);
  });
});
