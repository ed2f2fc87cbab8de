/*
 * Checks the driving page's rules as plain functions: times and positions are passed in as
 * arguments, so no page or GPS is needed. The two builders below give a complete record, and a
 * case overrides just the fields it is about. The results are chained as on the panel: the
 * kilometres left give the share done, which gives the arrival time and the third figure, and the
 * accounts give the closing paragraph. Expected amounts in sentences go through money(), so its
 * digit grouping is not fixed here.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { money } from '../../../core/util';
import { DriveRide, RouteInfo, Seat, Spot } from '../../../data/models';
import {
  absentToast,
  accounts,
  arrivalParagraph,
  arrivalText,
  co2Kg,
  doneShare,
  driveMinutes,
  dropSpot,
  fixLine,
  kmLeft,
  meetSpot,
  rowKey,
  rowLine,
  serverRows,
  storedRows,
  thirdFigure,
  withMark,
  type PassengerRow,
} from './rules';

afterEach(() => vi.useRealTimers());

/**
 * The defaults have a non-zero latitude for both the meeting point and the destination, so the
 * town names matter only when a case passes a spot with latitude 0.
 */
function ride(o: { from?: string; to?: string; meet?: Spot; toP?: Spot } = {}): DriveRide {
  return new DriveRide({
    id: 'p1',
    from: o.from ?? 'Pikine',
    to: o.to ?? 'Plateau',
    fromP: new Spot('Pikine', 14.747, -17.4043),
    toP: o.toP ?? new Spot('Plateau', 14.6681, -17.4316),
    meet: o.meet ?? new Spot('Marché Zinc', 14.75, -17.39),
    date: '2026-05-05',
    time: '07:30',
    arr: '08:18',
    km: 15,
    min: 48,
    seats: 3,
    price: 2000,
    vehicle: {},
  });
}

/**
 * One seat paid online, neither absent nor on board. The overrides are spread last, so an explicit
 * null such as `code: null` replaces the default.
 */
function row(o: Partial<PassengerRow> = {}): PassengerRow {
  return {
    absent: false,
    cash: false,
    code: 'PT-AAAA',
    name: 'Awa',
    onboard: false,
    seats: 1,
    who: 'u1',
    ...o,
  };
}

/** A point `km` north of the given one. */
const north = (s: Spot, km: number) => ({
  lat: s.lat + (km / 12742) * (360 / Math.PI),
  lon: s.lon,
  speed: 10,
});

describe('meeting point and destination', () => {
  test.each([
    [
      'a placed meeting point is kept',
      { meet: new Spot('Marché Zinc', 14.75, -17.39) },
      ['Marché Zinc', 14.75, -17.39],
    ],
    [
      'latitude 0: the departure town of the catalogue',
      { meet: new Spot('x', 0, -17.3), from: 'Rufisque' },
      ['Rufisque'],
    ],
    [
      'latitude 0 and an unknown town: the Baux Maraîchers',
      { meet: new Spot('x', 0, 0), from: 'Nulle-Part' },
      ['Gare des Baux Maraîchers', 14.747, -17.4043],
    ],
  ] as const)('%s', (_, o, want) => {
    const s = meetSpot(ride(o));
    expect(s.name).toBe(want[0]);
    // A case with three values fixes the exact coordinates. A case with the name alone relies on
    // the catalogue, so it checks just that the unplaced latitude 0 was replaced.
    if (want.length === 3) expect([s.lat, s.lon]).toEqual([want[1], want[2]]);
    else expect(s.lat).not.toBe(0);
  });

  test.each([
    ['a placed destination is kept', { toP: new Spot('Médina', 14.68, -17.45) }, ['Médina', 14.68, -17.45]],
    [
      'latitude 0: the destination town, named after it',
      { toP: new Spot('x', 0, 0), to: 'thiès' },
      ['thiès'],
    ],
    [
      'latitude 0 and an unknown town: the Plateau',
      { toP: new Spot('x', 0, 0), to: 'Nulle-Part' },
      ['Plateau', 14.6681, -17.4316],
    ],
  ] as const)('%s', (_, o, want) => {
    // The lower-case "thiès" comes back as written: the catalogue supplies the coordinates, while
    // the new spot keeps the ride's own spelling.
    const s = dropSpot(ride(o));
    expect(s.name).toBe(want[0]);
    if (want.length === 3) expect([s.lat, s.lon]).toEqual([want[1], want[2]]);
    else expect(s.lat).toBeCloseTo(14.79, 1);
  });
});

describe('passenger rows', () => {
  // The second and third seats leave out fields on purpose, so the expected rows also show the
  // model's defaults: one seat and a null name.
  const seats = [
    new Seat({ who: 'a', pay: 'cash', code: 'PT-1', status: 'confirmed', seats: 2 }),
    new Seat({ who: 'b', pay: 'wave', status: 'no_show' }),
    new Seat({ who: 'c', pay: 'om', code: 'PT-3', name: 'Fatou', status: 'done' }),
  ];

  test('stored: nobody on board; server: a finished booking is on board', () => {
    const pick = (rs: PassengerRow[]) => rs.map((r) => [r.who, r.cash, r.absent, r.onboard, r.seats, r.name]);
    expect(pick(storedRows(seats))).toEqual([
      ['a', true, false, false, 2, null],
      ['b', false, true, false, 1, null],
      ['c', false, false, false, 1, 'Fatou'],
    ]);
    // Index 3 is the onboard column. The same three seats give true only for the "done" one, which
    // storedRows leaves off board.
    expect(pick(serverRows(seats)).map((r) => r[3])).toEqual([false, false, true]);
  });

  test('a mark is kept by booking code, else by member', () => {
    // The prefixes keep a booking code and a member id with the same text from sharing one mark.
    expect(rowKey(row({ code: 'PT-9' }))).toBe('code:PT-9');
    expect(rowKey(row({ code: null, who: 'u7' }))).toBe('who:u7');
    // Absent and on board exclude each other, so setting one mark must clear the other flag. No
    // mark at all leaves the row as it came.
    expect(withMark(row({ onboard: true }), 'absent')).toMatchObject({ absent: true, onboard: false });
    expect(withMark(row({ absent: true }), 'onboard')).toMatchObject({ absent: false, onboard: true });
    expect(withMark(row({ onboard: true }), 'off')).toMatchObject({ absent: false, onboard: false });
    expect(withMark(row({ onboard: true }), undefined).onboard).toBe(true);
  });

  // Absence is tested before payment, so an absent cash passenger loses the cash flag too. The
  // amount covers the whole booking: 2 seats × 2000 = 4000.
  test.each([
    [row({ absent: true, cash: true }), 'Absent · signalé', false],
    [row({ cash: true, seats: 2 }), `2 places · 💵 ${money(4000)} F à encaisser`, true],
    [row({ seats: 1 }), '1 place · payé en ligne', false],
  ])('second line %#', (r, text, cash) => {
    expect(rowLine(r, 2000)).toEqual({ text, cash });
  });

  test('absence toast names the commission only for cash', () => {
    expect(absentToast('Awa', true)).toBe('Awa signalé·e absent·e : aucune commission ne sera prélevée.');
    expect(absentToast('Awa', false)).toBe('Awa signalé·e absent·e.');
  });
});

describe('figures', () => {
  const drop = new Spot('Plateau', 14.6681, -17.4316);
  const route = new RouteInfo(10, 30, [], false);

  const driving = { time: '07:30', min: 48, started: true };

  test('with a 10 km route and no fix: 10 km left, 0 % done, arrival now plus the route minutes', () => {
    // Without a position the route's own length is what is left: 1 - 10/10 = 0 done, so the full
    // 30 minutes are added to 07:45.
    const left = kmLeft(route, null, drop);
    const done = doneShare(left, route);
    expect([left, done]).toEqual([10, 0]);
    expect(thirdFigure(null, done)).toEqual({ value: '0 %', label: 'parcouru' });
    expect(arrivalText(route, done, '07:45', driving)).toBe('08:15');
  });

  test("before the start the arrival is the ride's own: its departure plus its duration", () => {
    // Only `started` changes, which makes the 21:10 clock irrelevant: 07:30 + 30 route minutes is
    // 08:00, and without a route 07:30 + the ride's 48 is 08:18.
    const ready = { ...driving, started: false };
    // A ride of tomorrow morning opened tonight: not the clock's time plus the route.
    expect(arrivalText(route, 0, '21:10', ready)).toBe('08:00');
    expect(arrivalText(null, 0, '21:10', ready)).toBe('08:18');
  });

  test('without a route: 1 km left and no arrival time', () => {
    expect(kmLeft(null, null, drop)).toBe(1);
    expect(arrivalText(null, 0, '07:45', driving)).toBe('—');
  });

  test('100 m from the destination counts 0.125 km left', () => {
    // The straight line is stretched by the road factor: 0.1 × 1.25 = 0.125.
    expect(kmLeft(route, north(drop, 0.1), drop)).toBeCloseTo(0.125, 6);
  });

  // The share is clamped: -3 km left would give 1.3 and 40 km would give -3. A route of 0 km is
  // divided by 1 instead, so 0.5 km left gives 0.5.
  test.each([
    [5, route, 0.5],
    [-3, route, 1],
    [40, route, 0],
    [0.5, new RouteInfo(0, 0), 0.5],
  ])('done for %s km left', (left, r, want) => {
    expect(doneShare(left, r)).toBeCloseTo(want, 6);
  });

  test('the arrival waits at least one minute; the speed shows in km/h', () => {
    // A finished share leaves 30 × 0 = 0 minutes, raised to 1, and the sum wraps past midnight.
    expect(arrivalText(route, 1, '23:59', driving)).toBe('00:00');
    // 13.9 m/s × 3.6 = 50.04, shown as 50. An unknown speed shows a dash rather than 0, which
    // would mean a stopped car.
    expect(thirdFigure({ lat: 0, lon: 0, speed: 13.9 }, 0)).toEqual({ value: '50 km/h', label: 'vitesse' });
    expect(thirdFigure({ lat: 0, lon: 0, speed: null }, 0).value).toBe('— km/h');
  });

  // The limit is strict: exactly 200 km still counts as being on the trip.
  test.each([
    [250, 'Tu es loin du trajet (250 km). Le suivi marchera une fois sur la route.'],
    [200, 'Direction Plateau.'],
    [150, 'Direction Plateau.'],
  ])('%s km from the destination', (km, text) => {
    expect(fixLine(km, drop)).toBe(text);
  });
});

describe('arrival', () => {
  const cash = row({ who: 'c', cash: true });
  const online = row({ who: 'o' });

  // At 9 %, 2000 F online leaves 1820, and 2000 F in cash costs 180 of commission. Absence removes
  // a cash fare but not an online one, which is already paid.
  test.each([
    ['one cash, one online', [cash, online], { online: 2000, cash: 2000, net: 1820, commission: 180 }],
    [
      'cash passenger absent',
      [{ ...cash, absent: true }, online],
      { online: 2000, cash: 0, net: 1820, commission: 0 },
    ],
    [
      'online passenger absent',
      [cash, { ...online, absent: true }],
      { online: 2000, cash: 2000, net: 1820, commission: 180 },
    ],
    ['two seats online', [{ ...online, seats: 2 }], { online: 4000, cash: 0, net: 3640, commission: 0 }],
    ['nobody', [], { online: 0, cash: 0, net: 0, commission: 0 }],
  ])('%s', (_, rows, want) => {
    expect(accounts(rows, 2000, 0.09)).toEqual(want);
  });

  test('halves are rounded away from zero', () => {
    expect(accounts([row({ seats: 1 })], 1250, 0.1).net).toBe(1125);
    expect(accounts([row({ cash: true })], 1250, 0.1).commission).toBe(125);
    // The exact share is 502.5, so 503 shows that the net itself is rounded up. Subtracting a
    // commission already rounded to 503 would give 502.
    expect(accounts([row()], 1005, 0.5).net).toBe(503);
  });

  test('the paragraph: credit in its own part, then the cash sentence', () => {
    const p = arrivalParagraph(12, accounts([cash, online], 2000, 0.09));
    expect(p.lead).toBe('Trajet terminé en 12 min. ');
    expect(p.credit).toBe(`+${money(1820)} F`);
    expect(p.rest).toBe(
      ` crédités sur ton solde. ${money(2000)} F reçus en espèces : 180 F de commission prélevés sur ton solde.`,
    );
    // With no income both optional parts vanish: the credit is null, not "+0 F", and the rest is
    // an empty string.
    const none = arrivalParagraph(1, accounts([], 2000, 0.09));
    expect([none.lead, none.credit, none.rest]).toEqual(['Trajet terminé en 1 min. ', null, '']);
    // Cash alone gives a net of 0, so there is no credit and the cash sentence opens the rest
    // without the words about the balance.
    const cashOnly = arrivalParagraph(75, accounts([cash], 2000, 0.09));
    expect(cashOnly.lead).toBe('Trajet terminé en 1 h 15. ');
    expect(cashOnly.credit).toBeNull();
    expect(cashOnly.rest.startsWith(`${money(2000)} F reçus en espèces`)).toBe(true);
  });

  // Milliseconds are cut to whole seconds before dividing: 600 400 ms is 600 s, exactly 10
  // minutes. Anything under a minute is raised to 1.
  test.each([
    [0, 1],
    [59_999, 1],
    [90_000, 1.5],
    [600_400, 10],
  ])('%s ms of driving is %s min', (ms, min) => {
    expect(driveMinutes(1_000_000, 1_000_000 + ms)).toBe(min);
  });

  // 15 km × 0.12 = 1.8 kg, counted for one passenger even with no rows, gives 2; three rows give
  // 5.4, so 5. The last two cases come to 0.24 and are raised to 1.
  test.each([
    [new RouteInfo(15, 48), 0, 2],
    [new RouteInfo(15, 48), 3, 5],
    [new RouteInfo(2, 8), 1, 1],
    [null, 2, 1],
  ])('CO₂ of %o with %s rows', (route, n, kg) => {
    expect(co2Kg(route, n)).toBe(kg);
  });
});
