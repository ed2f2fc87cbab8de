/*
 * Checks the planner's rules from the choice of days to the words of the final toast. Pure
 * functions are called with small rides and tables of cases. Recording and payment run on a real
 * `AppStore`, whose bookings, wallet, outbox and notifications are then read back. The week's
 * building gets a hand-made backend with one method, `trySearchRides`, so each test decides what a
 * day's search answers. Many expected amounts rest on the same two rides, 2000 F and 1500 F, which
 * make a week of 3500 F, or 3325 F with the pass.
 */
import { describe, expect, it } from 'vitest';
import { makeCode } from '../../../core/util';
import { RouteInfo, type Ride } from '../../../data/models';
import { AppConfig } from '../../../data/money';
import { AppStore } from '../../../data/store';
import { testRide } from '../booking/fixtures';
import {
  buildWeek,
  searchFailedAgain,
  candidateDays,
  chosenDays,
  dayPrice,
  localDigits,
  methodChips,
  mins,
  offReason,
  ownDay,
  pickDayRide,
  recordSeries,
  searchedDay,
  seriesBooking,
  seriesBookingCode,
  seriesCode,
  saveSeriesPayment,
  switchable,
  toggleDay,
  failedDay,
  weekRefusal,
  weekSent,
  weekToast,
  weekTotal,
  whenSeriesStarts,
  type PlanDay,
} from './rules';
import type { PayHold } from '../../../services/backend';

/**
 * The default configuration sets the pass discount, so the discounted amounts below change if its
 * default does: 2000 F becomes 1900 F and 1500 F becomes 1425 F.
 */
const cfg = new AppConfig();
const noPass = { cfg, passActive: false };
const withPass = { cfg, passActive: true };
/**
 * The 14 and 35 come back as `km` and `min` on the recorded bookings.
 */
const info = new RouteInfo(14, 35, [], true);

/** A booking the member already holds on a ride. */
const heldBooking = (code: string, rideId: string) =>
  seriesBooking({
    code,
    series: 'PTS-OLD',
    ride: testRide({ id: rideId }),
    info,
    method: 'wave',
    price: noPass,
    at: 1,
  });

// Minutes since midnight: 07:30 is 7 × 60 + 30 = 450. Seconds are accepted and dropped.
describe('mins', () => {
  it.each([
    ['07:30', 450],
    ['00:00', 0],
    ['23:59', 1439],
    ['07:30:00', 450],
  ])('%s is %i minutes', (t, m) => expect(mins(t)).toBe(m));
  // NaN rather than 0, since 0 is a real time, midnight.
  it('is not a number for a text that is no clock time', () => {
    expect(mins('7h30')).toBeNaN();
    expect(mins('')).toBeNaN();
  });
});

// Five weekdays in order, starting with the given day or, from a weekend, with the next Monday.
// The weekend is skipped and not counted, so the list keeps its length.
describe('candidateDays', () => {
  it.each([
    // Thursday: Thursday, Friday, then Monday to Wednesday.
    ['2026-03-05', ['2026-03-05', '2026-03-06', '2026-03-09', '2026-03-10', '2026-03-11']],
    // Friday: that Friday and Monday to Thursday of the next week.
    ['2026-03-06', ['2026-03-06', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12']],
    // Saturday: Monday to Friday of the next week, the Saturday not among them.
    ['2026-03-07', ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13']],
    // Across a month's end.
    ['2026-03-30', ['2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03']],
  ])('from %s', (day, want) => expect(candidateDays(day)).toEqual(want));

  // An empty list is what makes the page say that the ride is gone.
  it('proposes nothing for an unreadable day', () => {
    expect(candidateDays('demain')).toEqual([]);
  });
});

// A day's ride is picked in two steps: rides that cannot serve are dropped, then the same driver
// comes before the others, and the nearest time decides within a group.
describe('pickDayRide', () => {
  const base = testRide({ id: 'r1', time: '07:30', driverId: 'd-awa' });
  const none = new Set<string>();

  // The base leaves at 07:30. The same driver at 08:10 is 40 minutes away and still wins over
  // 07:35, so the driver outranks the gap as long as the ride is inside the window.
  it('prefers the same driver 40 minutes off to another driver 5 minutes off', () => {
    const other = testRide({ id: 'x', time: '07:35', driverId: 'd-moussa' });
    const same = testRide({ id: 'y', time: '08:10', driverId: 'd-awa' });
    expect(pickDayRide([other, same], base, none)?.id).toBe('y');
  });

  // Neither ride is by the base's driver, so the gap decides: 07:00 is 30 minutes away and 07:50
  // is 20.
  it('takes the nearest time within a group', () => {
    const a = testRide({ id: 'a', time: '07:00', driverId: 'd-moussa' });
    const b = testRide({ id: 'b', time: '07:50', driverId: 'd-moussa' });
    expect(pickDayRide([a, b], base, none)?.id).toBe('b');
  });

  // The window is 45 minutes on each side, limits included. From 07:30, which is 450, 08:15 is 495
  // and is kept, while 08:16 is 496, a gap of 46, and is dropped. The early side mirrors it.
  it.each([
    ['08:15', true],
    ['06:45', true],
    ['08:16', false],
    ['06:44', false],
  ])('a ride at %s is kept: %s', (time, kept) => {
    const r = testRide({ id: 'z', time, driverId: 'd-moussa' });
    expect(pickDayRide([r], base, none)?.id ?? null).toBe(kept ? 'z' : null);
  });

  // The full ride and the held one both leave at exactly 07:30, yet the 08:00 ride is taken: the
  // two exclusions apply before closeness counts. With nothing left, the result is null.
  it('never keeps a ride without a free seat, nor one the member already holds', () => {
    const full = testRide({ id: 'full', time: '07:30', seatsFree: 0 });
    const held = testRide({ id: 'held', time: '07:30' });
    const ok = testRide({ id: 'ok', time: '08:00', driverId: 'd-moussa' });
    expect(pickDayRide([full, held, ok], base, new Set(['held']))?.id).toBe('ok');
    expect(pickDayRide([full], base, none)).toBeNull();
  });

  // A time without a value in minutes has no distance from the base, so the ride must be dropped
  // and not treated as near.
  it('skips a ride whose time cannot be read', () => {
    expect(pickDayRide([testRide({ id: 'bad', time: '??' })], base, none)).toBeNull();
  });
});

// The list holds the three usual cases: the loaded ride's own day, a day whose search found
// nothing, and a day with a ride found.
describe('days and switches', () => {
  const r = testRide();
  const days: PlanDay[] = [
    ownDay('2026-03-05', r, false),
    searchedDay('2026-03-06', null),
    searchedDay('2026-03-09', testRide({ id: 'r2', date: '2026-03-09' })),
  ];

  // Switching off keeps the ride on the day, so it can be switched on again without a new search.
  it('a day without a ride stays off; one with a ride switches', () => {
    expect(toggleDay(days, '2026-03-06', true)[1].on).toBe(false);
    const off = toggleDay(days, '2026-03-09', false);
    expect(off[2]).toMatchObject({ on: false, ride: days[2].ride });
    expect(chosenDays(off).map((d) => d.date)).toEqual(['2026-03-05']);
    // `days` still has both rides chosen after the two calls above: `toggleDay` returns a new list
    // and leaves its input alone, as React state needs.
    expect(chosenDays(days).map((d) => d.date)).toEqual(['2026-03-05', '2026-03-09']);
  });

  // The ride stays attached to a blocked day, so the page can still show its time and driver next
  // to the reason.
  it('the loaded ride keeps its day; a full one or one already booked stays off', () => {
    expect(ownDay('d', testRide({ seatsFree: 0 }), false)).toMatchObject({ on: false, block: 'full' });
    expect(ownDay('d', r, true)).toMatchObject({ on: false, block: 'mine' });
    const full = [ownDay('2026-03-05', testRide({ seatsFree: 0 }), false)];
    expect(toggleDay(full, '2026-03-05', true)[0].on).toBe(false);
  });
});

// `offReason`, `switchable` and `toggleDay` have to agree on each case. If they drifted apart, the
// page could show an enabled switch that does nothing, or a disabled one with no reason.
describe('a day that cannot be switched on says why', () => {
  const r = testRide();
  it.each<[string, PlanDay, string | null]>([
    ['the loaded ride with a free seat', ownDay('2026-03-05', r, false), null],
    ['the loaded ride, full', ownDay('2026-03-05', testRide({ seatsFree: 0 }), false), 'Complet'],
    ['the loaded ride, already booked', ownDay('2026-03-05', r, true), 'Déjà réservé'],
    ['booked and full: booked first', ownDay('2026-03-05', testRide({ seatsFree: 0 }), true), 'Déjà réservé'],
    ['another day with a near ride', searchedDay('2026-03-06', r), null],
    ['another day without a near ride', searchedDay('2026-03-06', null), 'Aucun trajet à cette heure'],
    ['a day whose search failed', failedDay('2026-03-06'), 'La recherche a échoué'],
  ])('%s', (_, day, why) => {
    expect(offReason(day)).toBe(why);
    // The switch is disabled exactly for the days it cannot turn on, and those start off.
    expect(switchable(day)).toBe(why === null);
    // A blocked day starts off and stays off even when asked to turn on, which keeps it out of the
    // chosen days and the total.
    if (why !== null) {
      expect(day.on).toBe(false);
      expect(toggleDay([day], day.date, true)[0].on).toBe(false);
    }
  });
});

// Without the pass, the two rides add up to 3500 F.
describe('prices and methods', () => {
  const a = testRide({ id: 'a', price: 2000 });
  const b = testRide({ id: 'b', price: 1500 });
  const chosen = [
    { date: '2026-03-05', ride: a },
    { date: '2026-03-06', ride: b },
  ];

  // The company pays the full 2000 F even when the member has the pass. The discount is taken day
  // by day and then added: 1900 + 1425 = 3325.
  it('takes the pass discount off every way of paying but the company', () => {
    expect(dayPrice(noPass, 'wave', a)).toBe(2000);
    for (const m of ['wave', 'om', 'solde']) expect(dayPrice(withPass, m, a)).toBe(1900);
    expect(dayPrice(withPass, 'company', a)).toBe(2000);
    expect(weekTotal(withPass, 'wave', chosen)).toBe(1900 + 1425);
  });

  // The limit is inclusive: 3500 F covers a week of 3500 F, and 3499 F does not.
  it('offers the balance when it covers the week exactly, not a franc less', () => {
    const keys = (bal: number) => methodChips(noPass, chosen, bal, null).map((c) => c.key);
    expect(keys(3500)).toEqual(['wave', 'om', 'solde']);
    expect(keys(3499)).toEqual(['wave', 'om']);
  });

  // With a cap of 10000 F and a week of 3500 F, the most already spent is 6500 F. One franc more
  // gives 10001 and the chip disappears.
  it('offers the company when spent plus the week reaches its cap exactly', () => {
    const co = (spent: number) => methodChips(noPass, chosen, 0, { name: 'Sonatel', spent, cap: 10000 });
    expect(co(6500).map((c) => [c.key, c.label])).toContainEqual(['company', 'Sonatel']);
    expect(co(6501).some((c) => c.key === 'company')).toBe(false);
  });

  // The cap of 3400 F lies between the two totals on purpose. Measured at the discounted 3325 F
  // the company would be offered; at the 3500 F it would pay, it is not. The balance of 3325 F is
  // compared with the discounted week and just covers it.
  it('reads the company account at the price it pays, without the pass discount', () => {
    // Discounted the week is 3325 F; the company pays 3500 F.
    const chips = methodChips(withPass, chosen, 3325, { name: 'X', spent: 0, cap: 3400 });
    expect(chips.map((c) => c.key)).toEqual(['wave', 'om', 'solde']);
  });
});

// Spaces, dots and a leading +221 are removed, and nine digits must remain. A number starting with
// 72 is refused even at the right length. Null is what makes the page refuse an online payment.
describe('localDigits', () => {
  it.each([
    ['771234567', '771234567'],
    ['77 123 45 67', '771234567'],
    ['+221 77 123 45 67', '771234567'],
    ['70.123.45.67', '701234567'],
    ['721234567', null],
    ['77123456', null],
    ['', null],
  ])('%j gives %j', (t, want) => expect(localDigits(t)).toBe(want));
});

describe('codes', () => {
  // The codes are derived, not random: the same texts give the same code. The series joins the
  // phone and the time, and a day joins the ride id, the series and its position, so r42, PTS-ABC
  // and 2 become r42PTS-ABC2.
  it('makes the series and day codes from their texts', () => {
    expect(seriesCode('771234567', 1700000000000)).toBe(makeCode('PTS-', 8, '7712345671700000000000'));
    expect(seriesCode('771234567', 1)).toMatch(/^PTS-[0-9A-Z]{8}$/);
    expect(seriesBookingCode('r42', 'PTS-ABC', 2, new Set())).toBe(makeCode('PT-', 4, 'r42PTS-ABC2'));
  });

  // The set holds the codes already in use. A collision changes the code but not its form.
  it('takes another code when the first is held', () => {
    const first = seriesBookingCode('r42', 'PTS-ABC', 0, new Set());
    const next = seriesBookingCode('r42', 'PTS-ABC', 0, new Set([first]));
    expect(next).not.toBe(first);
    expect(next).toMatch(/^PT-[0-9A-Z]{4}$/);
  });
});

/**
 * The default balance of 10000 F covers the 3500 F week, so a test that names no balance can pay
 * by any wallet method. The cast lets a test give a company account without a spent amount.
 */
function storeWith(o: { balance?: number; company?: Record<string, unknown> } = {}) {
  const s = new AppStore();
  s.wallet.balance = o.balance ?? 10000;
  s.company = (o.company as AppStore['company']) ?? null;
  return s;
}

/**
 * One ride is instant and the other is not, so a single recording shows both the confirmed and the
 * pending status. The first keeps the fixture's 2000 F, which makes the week 3500 F.
 */
const week = [
  { date: '2026-03-05', ride: testRide({ id: 'r1', date: '2026-03-05', instant: true }) },
  { date: '2026-03-06', ride: testRide({ id: 'r2', date: '2026-03-06', instant: false, price: 1500 }) },
];

describe('recordSeries', () => {
  // Each day is a booking of its own with one seat, tied to the others by `series` alone, so a day
  // can later be handled without the rest.
  it('writes one booking a day under one series, each queued under its own key', () => {
    const s = storeWith();
    const res = recordSeries(s, {
      chosen: week,
      info,
      method: 'wave',
      price: noPass,
      phone: '771234567',
      at: 5,
    });
    // The expected code is built from the store's own phone, not from the payment number passed
    // in.
    expect(res.series).toBe(seriesCode(s.me.phone, 5));
    expect(res.codes).toHaveLength(2);
    expect(new Set(res.codes).size).toBe(2);
    // Newest first: the second day heads the list.
    expect(s.bookings.map((b) => b.code)).toEqual([res.codes[1], res.codes[0]]);
    // The list is newest first, so the second day comes out before the first.
    const [b2, b1] = s.bookings;
    expect(b1).toMatchObject({
      rideId: 'r1',
      date: '2026-03-05',
      seats: 1,
      seatPos: [1],
      bag: 'sac',
      pay: 'wave',
      status: 'confirmed',
      total: 2000,
      fee: 0,
      discount: 0,
      series: res.series,
      km: 14,
      min: 35,
      feePay: null,
      rated: null,
    });
    expect(b2).toMatchObject({ rideId: 'r2', status: 'pending', total: 1500, series: res.series });
    // The outbox runs in the order of the days, the reverse of the bookings list. The page waits
    // on these same `booking_` keys to learn whether the server took the week.
    expect(s.outbox.map((o) => [o.type, o.key])).toEqual([
      ['booking.create', `booking_${res.codes[0]}`],
      ['booking.create', `booking_${res.codes[1]}`],
    ]);
    // What is queued is the booking as stored, so the server receives the same data that the
    // member sees.
    expect(s.outbox[0].payload).toEqual(b1.toJson());
  });

  // Only the balance method takes money from the wallet: 10000 - 3500 = 6500. Wave and Orange
  // Money leave the balance at 10000 but still write a movement of -3500 under their own name. The
  // week is one movement, not one a day.
  it.each([
    ['wave', 10000, 'Wave'],
    ['om', 10000, 'Orange Money'],
    ['solde', 6500, 'Solde'],
  ])('paid by %s: balance %i after, a movement on %s', (method, balance, via) => {
    const s = storeWith();
    recordSeries(s, { chosen: week, info, method, price: noPass, phone: '', at: 5 });
    expect(s.wallet.balance).toBe(balance);
    expect(s.wallet.tx[0]).toMatchObject({ amount: -3500, via, label: '2 trajets Pikine → Plateau' });
  });

  // The pass is active, yet the account grows by the full 3500 F, as the company gets no discount.
  // Its missing spent amount counts as 0.
  it('paid by the company: its spent amount grows, no wallet movement, nothing more queued', () => {
    const s = storeWith({ company: { name: 'Sonatel', cap: 50000 } });
    recordSeries(s, { chosen: week, info, method: 'company', price: withPass, phone: '', at: 5 });
    expect(s.company).toEqual({ name: 'Sonatel', cap: 50000, spent: 3500 });
    expect(s.wallet.tx).toHaveLength(0);
    expect(s.outbox.every((o) => o.type === 'booking.create')).toBe(true);
  });

  it.each([
    // Not sent yet: the page says it is booked once the server has the days.
    ['solde', "Semaine en attente d'envoi", 'soleil'],
    ['company', "Semaine en attente d'envoi", 'soleil'],
    // By mobile money nothing is received yet: the notification does not call it booked.
    ['wave', 'Semaine en attente de paiement', 'soleil'],
  ])('posts the read notification of the week paid by %s', (method, title, tone) => {
    const s = storeWith({ company: { name: 'Sonatel', cap: 50000 } });
    recordSeries(s, { chosen: week, info, method, price: withPass, phone: '', at: 5 });
    expect(s.notifs[0]).toMatchObject({ href: '/mes-trajets', icon: '🗓️', title, read: true, tone });
    // The pattern accepts digits and spaces because amounts are grouped by thousands. It leaves
    // the amount open, as with the pass it differs by method: 3325 F by Wave, 3500 F by the
    // company.
    expect(s.notifs[0].text).toMatch(/^2 trajets Pikine → Plateau · [\d\s]+ F\.$/);
  });

  // Codes are derived, so a clash can be prepared: the store's phone and the time 5 give the
  // series, and the series gives the first day's code. A booking holding that code is placed
  // first, and recording must move on to another.
  it('never gives a day the code of a booking already held', () => {
    const s = storeWith();
    const series = seriesCode(s.me.phone, 5);
    const clash = seriesBookingCode('r1', series, 0, new Set());
    s.bookings.push(heldBooking(clash, 'old'));
    const res = recordSeries(s, { chosen: week, info, method: 'wave', price: noPass, phone: '', at: 5 });
    expect(res.codes[0]).not.toBe(clash);
    expect(s.bookings.filter((b) => b.code === clash)).toHaveLength(1);
  });
});

describe("the week's payment", () => {
  const record = (s: AppStore) =>
    recordSeries(s, { chosen: week, info, method: 'wave', price: noPass, phone: '', at: 5 });

  // One key covers the whole week, so the days share a single payment of 3500 F and not one each.
  // The phone is saved as typed, spaces included. The time 36 ends the key as 10, which is 36 in
  // base 36.
  it('is one attempt for the whole series, saved on every day, waiting to be asked', () => {
    const s = storeWith();
    const res = record(s);
    const p = saveSeriesPayment(s, res, 'wave', '77 123 45 67', 36);
    expect(p).toMatchObject({
      series: res.series,
      method: 'wave',
      phone: '77 123 45 67',
      amount: 3500,
      key: `pay_${res.series}_10`,
      state: 'waiting',
    });
    // Both bookings carry the payment, so either of them is enough to find it.
    expect(s.bookings.map((b) => b.payment)).toEqual([p, p]);
    // Saved with the document: a restart keeps it.
    expect(s.bookings[0].toJson().payment).toEqual(p);
  });

  type Hold = PayHold;
  // Starts the wait before the test changes anything. The default hold, 'sending', is no reason to
  // stop, so `run` stays pending until the attempt changes or `ms` runs out. The returned `k` is
  // the first day's booking, through which the tests alter the payment.
  const watch = (hold: () => Hold = () => 'sending', ms = 1000) => {
    const s = storeWith();
    const res = record(s);
    const p = saveSeriesPayment(s, res, 'wave', '', 1);
    const k = s.booking(res.codes[0])!;
    return { s, k, p, run: whenSeriesStarts(s, hold, k.code, p.key, ms) };
  };

  // The outcome carries only what the toast needs: the reason of a failure, or the amount being
  // checked. The number of checks is left out.
  it.each([
    ['opened', { state: 'opened' }, { kind: 'opened' }],
    ['failed', { state: 'failed', error: 'Série inconnue' }, { kind: 'failed', reason: 'Série inconnue' }],
    ['checking', { state: 'checking', amount: 7500, checks: 1 }, { kind: 'checking', amount: 7500 }],
  ])('answers once the attempt is %s', async (_n, change, out) => {
    // Changing the payment is not enough by itself: `commit` is what tells the store's listeners,
    // and the wait looks again then.
    const { s, k, run } = watch();
    k.payment = { ...k.payment!, ...change };
    s.commit();
    await expect(run).resolves.toEqual(out);
  });

  // These two holds end the wait without any commit, since nothing can be sent until the network
  // or the session is back.
  it.each(['offline', 'signedOut'] as const)('answers at once when it is held: %s', async (hold) => {
    await expect(watch(() => hold).run).resolves.toEqual({ kind: 'held', hold });
  });

  it('stops waiting after a while, or when the attempt was given up', async () => {
    // With a limit of 5 ms and a hold that stays 'sending', time alone ends the wait.
    await expect(watch(() => 'sending', 5).run).resolves.toEqual({ kind: 'held', hold: 'late' });
    const { s, k, run } = watch();
    // A payment removed from the booking gives the same 'late' answer, so the wait does not hang
    // on an attempt that is gone.
    k.payment = null;
    s.commit();
    await expect(run).resolves.toEqual({ kind: 'held', hold: 'late' });
  });

  // The toast depends on both the method and the outcome; this table is for Orange Money. The tone
  // is what the page turns into a colour and an icon. Opening the payment is still a 'wait',
  // because the week is booked only once the money is received.
  it.each([
    [null, 'Ta semaine est réservée 🎉', 'done'],
    [
      { kind: 'opened' },
      "Valide le paiement dans l'appli Orange Money : ta semaine est réservée une fois le paiement reçu.",
      'wait',
    ],
    [{ kind: 'failed', reason: 'Série inconnue.' }, 'Paiement non lancé : Série inconnue.', 'fail'],
    [
      { kind: 'checking', amount: 7500 },
      "Paiement en vérification. La réponse à ta demande de 7 500 F s'est perdue : on vérifie auprès de Pelitaro, sans payer deux fois.",
      'wait',
    ],
    [
      { kind: 'held', hold: 'offline' },
      'Hors connexion : le paiement partira dès le retour du réseau.',
      'wait',
    ],
  ] as const)('says where the week stands: %j', (start, text, tone) => {
    expect(weekToast('om', start)).toEqual({ text, tone });
  });

  // One refused day refuses the week, whatever the waiting reason. A day still pending gives that
  // reason back, here 'offline'. Null needs 'done' for both days.
  it.each([
    [['done', 'done'], 'late', null],
    [['done', 'pending'], 'offline', { kind: 'held', hold: 'offline' }],
    [['done', 'rejected'], 'late', { kind: 'refused' }],
  ] as const)('a week paid otherwise: %j (%s) gives %j', (answers, why, start) => {
    expect(weekSent(answers, why)).toEqual(start);
  });

  // The same offline hold reads differently from the table above: by mobile money it is the
  // payment that waits, from the balance it is the week itself.
  it.each([
    [
      { kind: 'held', hold: 'offline' },
      'Semaine enregistrée : elle sera envoyée dès le retour du réseau.',
      'wait',
    ],
    [
      { kind: 'refused' },
      "Ta semaine n'a pas été acceptée par Pelitaro : l'avis dans tes notifications dit pourquoi.",
      'fail',
    ],
  ] as const)('from the balance, says what it waits for: %j', (start, text, tone) => {
    expect(weekToast('solde', start)).toEqual({ text, tone });
  });

  // One women-only day among the two is enough to refuse the whole week to a member marked 'm'. An
  // empty gender is not refused here.
  it.each([
    ['m', true, 'Trajet réservé aux femmes'],
    ['m', false, null],
    ['f', true, null],
    ['', true, null],
  ] as const)('a member %j on a women-only day (%s): %s', (gender, women, refusal) => {
    const days = [week[0], { date: '2026-03-06', ride: testRide({ id: 'r2', date: '2026-03-06', women }) }];
    expect(weekRefusal(days, gender)).toBe(refusal);
  });
});

describe('buildWeek', () => {
  // A Friday ride without a free seat, so the week is that Friday and the next Monday to Thursday,
  // and the loaded day has to come out blocked.
  const base = testRide({ id: 'r1', date: '2026-03-06', time: '07:30', seatsFree: 0 });
  const loaded = { ride: base, info, booking: null };

  it('keeps the loaded ride on its day and searches each other day in turn', async () => {
    const calls: string[] = [];
    // Counts the searches under way. The `await` inside the fake search gives a second one the
    // chance to start, so the check for 0 fails if the days are searched in parallel.
    let running = 0;
    const backend = {
      async trySearchRides(_f: Ride['from'], _t: Ride['to'], day: string): Promise<Ride[]> {
        expect(running).toBe(0);
        running++;
        calls.push(day);
        await Promise.resolve();
        running--;
        // The 10th finds nothing and must come out off, without a ride. The other rides leave at
        // 07:45, 15 minutes from the base and so inside the window.
        return day === '2026-03-10' ? [] : [testRide({ id: `r-${day}`, date: day, time: '07:45' })];
      },
    };
    const days = await buildWeek({ backend, bookings: [] }, loaded, () => true);
    // Four searches for five days: the Friday is not searched, as the loaded ride already fills
    // it.
    expect(calls).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12']);
    expect(days?.map((d) => [d.date, d.on, d.ride?.id ?? null])).toEqual([
      ['2026-03-06', false, 'r1'],
      ['2026-03-09', true, 'r-2026-03-09'],
      ['2026-03-10', false, null],
      ['2026-03-11', true, 'r-2026-03-11'],
      ['2026-03-12', true, 'r-2026-03-12'],
    ]);
    expect(days?.[0].block).toBe('full');
  });

  // The booked ride is the only one found on the 9th, so that day ends up empty while the 10th
  // keeps its own.
  it('leaves out rides the member already booked', async () => {
    const backend = {
      trySearchRides: async (_f: Ride['from'], _t: Ride['to'], day: string) => [
        testRide({ id: `r-${day}`, date: day }),
      ],
    };
    const held = heldBooking('PT-1', 'r-2026-03-09');
    const days = await buildWeek({ backend, bookings: [held] }, loaded, () => true);
    expect(days?.[1].ride).toBeNull();
    expect(days?.[2].ride?.id).toBe('r-2026-03-10');
  });

  // A search that answers null has failed, and one that answers an empty list has found nothing.
  // Both days are off without a ride, but only the first is marked failed, and the retry relies on
  // that mark.
  it('a day whose search failed says so and is off; searching again fills only that day', async () => {
    const fails = new Set(['2026-03-10']);
    const calls: string[] = [];
    const backend = {
      trySearchRides: async (_f: Ride['from'], _t: Ride['to'], day: string) => {
        calls.push(day);
        return fails.has(day) ? null : day === '2026-03-11' ? [] : [testRide({ id: `r-${day}`, date: day })];
      },
    };
    const days = await buildWeek({ backend, bookings: [] }, loaded, () => true);
    expect(days?.map((d) => [d.date, d.on, d.ride?.id ?? null, d.failed === true])).toEqual([
      ['2026-03-06', false, 'r1', false],
      ['2026-03-09', true, 'r-2026-03-09', false],
      ['2026-03-10', false, null, true],
      ['2026-03-11', false, null, false],
      ['2026-03-12', true, 'r-2026-03-12', false],
    ]);
    fails.clear();
    // Emptied in place, because the fake backend writes to this same array.
    calls.length = 0;
    const again = await searchFailedAgain({ backend, bookings: [] }, loaded, days ?? [], () => true);
    expect(calls).toEqual(['2026-03-10']);
    // The result is the whole week, not just the repaired day. The 11th is still empty and was not
    // searched again, since its first search did succeed.
    expect(again?.map((d) => [d.date, d.ride?.id ?? null, d.failed === true])).toEqual([
      ['2026-03-06', 'r1', false],
      ['2026-03-09', 'r-2026-03-09', false],
      ['2026-03-10', 'r-2026-03-10', false],
      ['2026-03-11', null, false],
      ['2026-03-12', 'r-2026-03-12', false],
    ]);
  });

  // The page goes away while the first search runs. The result is null, not a partial week, and
  // the count of 1 shows that the three remaining days were not searched.
  it('stops when the page goes away during a search', async () => {
    let alive = true;
    let n = 0;
    const backend = {
      trySearchRides: async () => {
        n++;
        alive = false;
        return [];
      },
    };
    expect(await buildWeek({ backend, bookings: [] }, loaded, () => alive)).toBeNull();
    expect(n).toBe(1);
  });
});
