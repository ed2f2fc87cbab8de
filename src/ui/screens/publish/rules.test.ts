/*
 * Checks the publishing rules and the pin geometry as plain functions, without rendering a page or
 * calling a server. Small builders supply a valid route, vehicle, place and form, and each case
 * overrides just the field it is about. Expected prices come from the default `AppConfig`, so a
 * change to its tariffs shifts many of the numbers below. Dates are taken relative to today,
 * whereas built rides receive a fixed clock value so that their id and timestamp can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { addDays, money, today } from '../../../core/util';
import { place } from '../../../data/catalog';
import { Place, RouteInfo, Spot, Vehicle } from '../../../data/models';
import { AppConfig, PriceEvent } from '../../../data/money';
import { fromScreen, toScreen, dragged } from './pin';
import {
  bandLine,
  buildRegular,
  buildRide,
  carColor,
  carOffset,
  chipDays,
  clampParcels,
  clampSeats,
  defaultMeet,
  entryGuard,
  gauge,
  maxSeats,
  otherDay,
  priceBand,
  priceDown,
  priceUp,
  publishedText,
  settlePrice,
  startPlace,
  stepRefusal,
  toggleDay,
  verdict,
  type PublishForm,
} from './rules';

const cfg = new AppConfig();
const day = addDays(today(), 1);
/**
 * Only distance and duration matter to these rules, so the route has no vertices and isn't marked
 * approximate.
 */
const route = (km: number, min = 40) => new RouteInfo(km, min, [], false);
/**
 * Status and colours are assigned after construction, and `over` comes last so that a case can
 * replace any field, including those given to the constructor.
 */
const veh = (over: Partial<Vehicle> = {}) =>
  Object.assign(
    new Vehicle({ id: 'v1', year: 2017, brand: 'Toyota', model: 'Corolla', plate: 'DK-2041-AB', seats: 3 }),
    { status: 'validated', color: 'Grise', hex: '#8A8F98' },
    over,
  );
/**
 * Made-up places share one position; `city` repeats the name unless a case needs the two to
 * differ.
 */
const pl = (name: string, sub = '', city = name) => new Place({ name, sub, city, lat: 14.7, lon: -17.4 });

/**
 * By default this form passes the button's checks, given a validated vehicle. A refusal in a test
 * is therefore due to the overridden field.
 */
function form(over: Partial<PublishForm> = {}): PublishForm {
  return {
    from: place('Pikine')!,
    to: place('Plateau')!,
    meet: new Spot('Gare des Baux Maraîchers', 14.747, -17.4043),
    date: day,
    time: '07:30',
    seats: 3,
    price: 1250,
    vehicleId: 'v1',
    instant: true,
    women: false,
    bags: true,
    weekly: false,
    cash: true,
    parcels: 0,
    days: [1, 2, 3, 4, 5],
    note: '',
    route: route(15, 48),
    ...over,
  };
}

describe('departure and meeting point', () => {
  it.each([
    ['Pikine', 'Pikine'],
    ['Nulle-part', 'Pikine'],
    ['', 'Pikine'],
    ['plateau', 'Plateau'],
  ])('home %j starts from %s', (home, name) => {
    expect(startPlace(home)?.name).toBe(name);
  });

  // Only the name is looked up or derived. The 'thiès' row shows that the lookup is exact: written
  // that way it finds no town, and the place's own name is used. The 'toString' row guards against
  // a plain object lookup returning an inherited function.
  it.each([
    // a Dakar district takes its town's usual point
    [place('Plateau')!, 'Station Total, rond-point Liberté 6'],
    [place('Pikine')!, 'Gare des Baux Maraîchers'],
    // not in the table: the secondary line up to its comma
    [place('Saly')!, 'Saly Portudal'],
    [pl('Keur Massar', '', 'Ailleurs'), 'Arrêt Aldiana'],
    [pl('Ndiosmone', ''), 'Ndiosmone'],
    // accents and case count
    [pl('X', '', 'thiès'), 'X'],
    // an inherited name is no town
    [pl('X', '', 'toString'), 'X'],
  ])('departure %# meets on its own coordinates', (from, name) => {
    const m = defaultMeet(from);
    expect(m.name).toBe(name);
    // Even when the name is that of a known stop, the position remains the departure's own.
    expect([m.lat, m.lon]).toEqual([from.lat, from.lon]);
  });
});

describe('price band with the default tariffs', () => {
  // The default lies midway in the suggested range: (2250 + 2750) / 2 = 2500 at 70 km. The 0 km
  // row equals the 15 km one, so very short trips share a minimum band.
  it.each([
    // km, suggested low, high, cap, default price
    [15, 1000, 1500, 1500, 1250],
    [70, 2250, 2750, 3750, 2500],
    [0, 1000, 1500, 1500, 1250],
    [200, 5000, 5500, 8250, 5250],
  ])('%i km: %i – %i, cap %i, default %i', (km, low, high, cap, def) => {
    const b = priceBand(cfg, day, route(km));
    expect([b.low, b.high, b.cap]).toEqual([low, high, cap]);
    expect(settlePrice(null, b)).toBe(def);
  });

  it('works from 15 km while no route is known', () => {
    expect(priceBand(cfg, day, null)).toMatchObject({ km: 15, low: 1000, cap: 1500 });
  });

  // Settling only limits from above: 750 is under the suggested low of 1000 and still stands.
  it('brings a price above the cap down to it, and keeps one below', () => {
    const b = priceBand(cfg, day, route(15));
    expect(settlePrice(2000, b)).toBe(1500);
    expect(settlePrice(750, b)).toBe(750);
  });

  // A step that would cross the cap is refused, not shortened: 1400 + 250 = 1650 exceeds 1500, so
  // the result is null rather than 1500.
  it('raises by 250 up to the cap and no further', () => {
    expect(priceUp(1250, 1500)).toBe(1500);
    expect(priceUp(1500, 1500)).toBeNull();
    expect(priceUp(1400, 1500)).toBeNull();
  });

  // The step down is also 250 and stops at 500. A price already below that floor is returned
  // unchanged.
  it.each([
    [1250, 1000],
    [750, 500],
    [500, 500],
    // a cap below the floor: "−" never raises the price
    [250, 250],
  ])('lowers %i to %i', (p, down) => {
    expect(priceDown(p)).toBe(down);
  });

  // Built while the suite is being collected, because the `it.each` tables below need them before
  // any test runs. `b70` suggests 2250 to 2750 with a cap of 3750; in `b15` the top of the range
  // and the cap are both 1500.
  const b70 = priceBand(cfg, day, route(70));
  const b15 = priceBand(cfg, day, route(15));
  // Both ends of the range count as fair. The maximum-price sentence needs a cap above the range:
  // 3750 gets it at 70 km, while 1500 at 15 km stays fair.
  it.each([
    [b15, 1250, "Prix juste 👍 C'est ce que les passagers attendent.", 'menthe'],
    // the cap of 15 km is not above the range's top: still a fair price
    [b15, 1500, "Prix juste 👍 C'est ce que les passagers attendent.", 'menthe'],
    [b15, 750, 'Très généreux ! Tes places vont partir vite.', 'menthe'],
    [b70, 2250, "Prix juste 👍 C'est ce que les passagers attendent.", 'menthe'],
    [b70, 2750, "Prix juste 👍 C'est ce que les passagers attendent.", 'menthe'],
    [b70, 3000, 'Un peu cher : moins de passagers risquent de réserver.', 'corail'],
    [b70, 3500, 'Un peu cher : moins de passagers risquent de réserver.', 'corail'],
    [b70, 3750, 'Prix maximum : 3 750 F par place (partage des frais).', 'corail'],
  ])('verdict %#', (b, price, text, tone) => {
    expect(verdict(price, b, money)).toEqual([text, tone]);
  });

  it('calls a price far above the range too dear when it is not at the cap', () => {
    // Raising only the cap separates the two reasons: 3750 is now judged by its distance from the
    // range and no longer as the maximum.
    const b = { ...b70, cap: 10_000 };
    expect(verdict(3750, b, money)).toEqual(['Trop cher pour ce trajet.', 'red']);
  });

  // The marker is held between 0.04 and 0.96 of the gauge, so extreme prices don't reach its
  // edges.
  it.each([
    [2500, 0.377],
    [0, 0.04],
    [100_000, 0.96],
  ])('gauge at %i sits at %f', (price, at) => {
    expect(gauge(price, b70)).toBeCloseTo(at, 3);
  });

  it('names the event in force, its multiplier and its end, and raises the band', () => {
    // The event ends on the very day being priced, so this also checks that its last day is
    // included.
    const e = new PriceEvent({ name: 'Magal', starts: today(), ends: day, multiplier: 1.2 });
    const withEvent = new AppConfig({ events: [e] });
    const b = priceBand(withEvent, day, route(70));
    // The multiplier is written with two decimals and a comma, and the day label is put in lower
    // case inside the sentence.
    expect(bandLine(b, money, () => 'Demain')).toBe("Magal : prix conseillés × 1,20 jusqu'au demain.");
    expect(b.low).toBeGreaterThan(b70.low);
    expect(b.cap).toBeGreaterThan(b70.cap);
    expect(bandLine(b70, money, () => '')).toBe(
      'Calculé sur la distance réelle, le prix du carburant et les trajets similaires. Maximum 3 750 F.',
    );
  });
});

describe('seats, parcels and days', () => {
  // With no vehicle the limit is 4. Otherwise it is the vehicle's own seats held between 1 and 8,
  // so 10 gives 8 and 0 gives 1.
  it.each([
    [null, 4],
    [veh({ seats: 10 }), 8],
    [veh({ seats: 2 }), 2],
    [veh({ seats: 0 }), 1],
  ])('seat limit of %#', (v, n) => {
    expect(maxSeats(v)).toBe(n);
  });
  it('keeps seats between 1 and the limit, parcels between 1 and 3', () => {
    expect(clampSeats(0, null)).toBe(1);
    expect(clampSeats(5, null)).toBe(4);
    expect(clampSeats(3, veh({ seats: 2 }))).toBe(2);
    expect([clampParcels(0), clampParcels(2), clampParcels(4)]).toEqual([1, 2, 3]);
  });
  // A day that is present is removed, an absent one is inserted in ascending order: 3 goes between
  // 1 and 5. Removing the last day is allowed and leaves an empty list.
  it.each([
    [[1, 2, 3, 4, 5], 3, [1, 2, 4, 5]],
    [[1, 5], 3, [1, 3, 5]],
    [[2], 2, []],
    [[], 7, [7]],
  ])('%j toggling %i gives %j', (days, n, out) => {
    expect(toggleDay(days, n)).toEqual(out);
  });
  it('offers today and the six following days; the eighth chip stands for later ones', () => {
    const days = chipDays();
    expect(days).toHaveLength(7);
    expect(days[0]).toBe(today());
    expect(days[6]).toBe(addDays(today(), 6));
    // The boundary is exact: six days ahead still has its own chip, seven days ahead doesn't.
    expect(otherDay(addDays(today(), 6))).toBe(false);
    expect(otherDay(addDays(today(), 7))).toBe(true);
  });
});

describe('the main button', () => {
  const v = veh();
  // A destination equal to the departure is refused like a missing one. A null route is reported
  // as 'place' on step 0 but as 'route' on step 4.
  it.each([
    [0, {}, null],
    [0, { to: null }, 'place'],
    [0, { route: null }, 'place'],
    [0, { to: place('Pikine')! }, 'place'],
    [3, {}, null],
    [4, { route: null }, 'route'],
  ] as const)('step %i with %j: %s', (step, over, out) => {
    expect(stepRefusal(step, form(over), v)).toBe(out);
  });
  // A vehicle under review is refused just like a missing one. Step 1 ignores the vehicle, so a
  // driver without one can still get past it.
  it('refuses a missing or unverified vehicle on steps 3 and 4', () => {
    expect(stepRefusal(3, form(), null)).toBe('vehicle');
    expect(stepRefusal(3, form(), veh({ status: 'review' }))).toBe('vehicle');
    expect(stepRefusal(4, form(), null)).toBe('vehicle');
    expect(stepRefusal(1, form(), null)).toBeNull();
  });
});

describe('entry check', () => {
  // Identity is judged first: 'none' leads to verification even with a vehicle. A draft alone
  // counts as no vehicle, while one under review is enough to stay, although it can't yet be
  // published with.
  it.each([
    ['none', [veh()], 'verify'],
    [undefined, [], 'verify'],
    ['validated', [veh()], 'stay'],
    ['validated', [], 'addVehicle'],
    ['validated', [veh({ status: 'draft' })], 'addVehicle'],
    ['validated', [veh({ status: 'review' }), veh({ status: 'draft' })], 'stay'],
  ] as const)('kyc %s with %#', (kyc, vs, out) => {
    expect(entryGuard(kyc, vs)).toBe(out);
  });
});

describe('the published ride and its queued form', () => {
  const v = veh();
  const f = form({ to: place('Plateau')!, meet: new Spot('Gare', 14.747, -17.4043), route: route(15, 48) });
  // A function, so each test builds its own ride. The last argument is the clock in milliseconds,
  // from which the id 'p1767225600000' and `at` are made.
  const ride = () =>
    buildRide({ ...f, to: f.to!, meet: f.meet!, route: f.route! }, v, cfg, 1_767_225_600_000);

  it('writes the keys the server reads, in order', () => {
    const j = ride().toJson();
    // Comparing the key array checks the order as well as the names, so adding or moving a field
    // in `toJson` fails here.
    expect(Object.keys(j)).toEqual([
      'id', 'from', 'to', 'fromP', 'toP', 'meet', 'date', 'time', 'arr', 'km', 'min', 'seats', 'price',
      'vehicle', 'instant', 'women', 'bags', 'regular', 'days', 'note', 'cash', 'parcels', 'requests',
      'passengers', 'status', 'demo', 'at',
    ]); // prettier-ignore
    expect(j).toMatchObject({
      id: 'p1767225600000',
      from: 'Pikine',
      to: 'Plateau',
      meet: { name: 'Gare', lat: 14.747, lon: -17.4043 },
      arr: '08:18',
      km: 15,
      min: 48,
      seats: 3,
      price: 1250,
      vehicle: { id: 'v1', model: 'Toyota Corolla', color: 'Grise', plate: 'DK-2041-AB', hex: '#8A8F98' },
      regular: false,
      days: [1, 2, 3, 4, 5],
      cash: true,
      requests: [],
      passengers: [],
      status: 'open',
      demo: false,
      at: 1_767_225_600_000,
    });
  });

  // `buildRide` applies the limits itself, whatever the form holds: 9000 drops to the 15 km cap of
  // 1500, and 5 seats to the vehicle's 3. Arrival wraps past midnight: 23:30 plus 48 minutes is
  // 00:18.
  it.each([
    [{ price: 9000 }, 'price', 1500],
    [{ seats: 5 }, 'seats', 3],
    [{ note: '  à l’heure  ' }, 'note', 'à l’heure'],
    [{ time: '23:30' }, 'arr', '00:18'],
    [{ cash: false }, 'cash', false],
  ] as const)('%j gives %s %j', (over, key, value) => {
    const g = { ...f, ...over };
    const r = buildRide({ ...g, to: g.to!, meet: g.meet!, route: g.route! }, v, cfg, 1);
    expect(r.toJson()[key]).toEqual(value);
  });

  it('publishes no cash when the platform has it off, whatever the option', () => {
    const off = new AppConfig({ cashEnabled: false });
    const r = buildRide({ ...f, to: f.to!, meet: f.meet!, route: f.route! }, v, off, 1);
    expect(r.cash).toBe(false);
  });

  // The ride numbers weekdays from 1 and the regular trip from 0, so [1, 3, 5] becomes [0, 2, 4].
  // Mixing the two would move each trip by a day.
  it('a weekly ride keeps its weekdays and makes a regular trip counted from 0', () => {
    const g = { ...f, weekly: true, days: [1, 3, 5] };
    const r = buildRide({ ...g, to: g.to!, meet: g.meet!, route: g.route! }, v, cfg, 1);
    expect([r.regular, r.days]).toEqual([true, [1, 3, 5]]);
    expect(buildRegular(r).toJson()).toEqual({
      from: 'Pikine',
      to: 'Plateau',
      days: [0, 2, 4],
      time: '07:30',
      seats: 3,
      price: 1250,
      on: true,
    });
  });

  it('the success sentence names the day in lower case', () => {
    expect(publishedText(ride(), () => 'Demain')).toBe(
      "Pikine → Plateau, demain à 07:30. On te prévient dès qu'un passager réserve.",
    );
  });
});

describe('success view car', () => {
  // A valid colour is kept, except '#E6E8EF' in either letter case, which gives way to the
  // default, as do a missing value and one that isn't a hex code.
  it.each([
    ['#8A8F98', '#8A8F98'],
    ['#E6E8EF', '#FF6B4A'],
    ['#e6e8ef', '#FF6B4A'],
    [undefined, '#FF6B4A'],
    ['red', '#FF6B4A'],
  ])('%s drives in %s', (hex, out) => {
    expect(carColor(hex)).toBe(out);
  });
  // The argument is progress from 0 to 1. The car starts 1.4 widths to the left, is slightly past
  // its place at 0.8 (+0.04), and settles on 0.
  it.each([
    [0, -1.4],
    [0.8, 0.04],
    [1, 0],
  ])('at %f the car is %f widths from its place', (e, x) => {
    expect(carOffset(e)).toBeCloseTo(x, 6);
  });
});

describe('pin on the map', () => {
  const cam = { center: { lat: 14.72, lon: -17.4 }, zoom: 13, width: 320, height: 288 };
  it('the camera centre is the middle of the box', () => {
    // Exact equality works here: the centre minus itself is 0, which leaves half the box, 320 / 2
    // and 288 / 2.
    expect(toScreen(cam.center, cam)).toEqual([160, 144]);
  });
  // The point is north-east of the centre. Screen y grows downwards, so its x is above 160 and its
  // y below 144.
  it('a point and its pixel convert back and forth', () => {
    const p = { lat: 14.73, lon: -17.39 };
    const [x, y] = toScreen(p, cam);
    expect(x).toBeGreaterThan(160);
    expect(y).toBeLessThan(144);
    const back = fromScreen(x, y, cam);
    expect(back.lat).toBeCloseTo(p.lat, 9);
    expect(back.lon).toBeCloseTo(p.lon, 9);
  });
  it('a finger moving right and down moves the pin east and south', () => {
    const p = dragged(cam.center, 30, 20, cam);
    expect(p.lon).toBeGreaterThan(cam.center.lon);
    expect(p.lat).toBeLessThan(cam.center.lat);
    // Even a zero move goes through the projection and back, so the result is compared to nine
    // decimals rather than exactly.
    const still = dragged(cam.center, 0, 0, cam);
    expect(still.lat).toBeCloseTo(cam.center.lat, 9);
    expect(still.lon).toBeCloseTo(cam.center.lon, 9);
  });
});
