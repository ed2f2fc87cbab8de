// Longer roads through the stand-in: vehicles under review, refunds, a ride's end, parcels,
// top-ups, sharing, the REST broadcast road, CORS and the served app.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server.ts';
import { seedIds, seedPhones } from './seed/index.ts';
import { dayPlus } from './tariffs.ts';
import { op, pikine, plateau, publishedRide, signIn, start, sync, type Caller } from './testkit.ts';

/**
 * One server and its in-memory state serve every test below, save those that start their own `s`.
 * Balances, points, bookings and rides therefore pile up from one test to the next. That is why
 * most checks compare with a value read just before, and why each booking, ride and parcel takes
 * an id not used elsewhere.
 */
let b: DevBackend;
let awa: Caller;
let moussa: Caller;

// The sign-ins wait for the server, since each Caller carries a token issued by this very
// instance. A token from `b` has no place on the servers that some tests start for themselves,
// which is why those tests sign in again.
beforeAll(async () => {
  b = await start();
  awa = await signIn(b, seedPhones.awa);
  moussa = await signIn(b, seedPhones.moussa);
});
afterAll(() => b.close());

/**
 * Reads the member's account afresh from the server at each call, so two calls around an operation
 * show what it changed. The cast names just the fields the tests look at; it checks nothing at run
 * time.
 */
const summary = async (c: Caller) =>
  (await c.get('/v1/me/summary')).body as {
    balance: number;
    entries: Array<{ label: string; amount: number; via: string }>;
    loyalty: { points: number };
  };

/** Moussa's ride Pikine → Plateau of three seats at 1 500 F, as "ride.publish" carries it. */
/** The ride's departure comes (in half an hour) and its driver starts it. */
async function underWay(id: string): Promise<void> {
  // Moves the departure through a test route, so that a ride published for days ahead can be
  // started now. The status is checked at once: a failed move then shows up here and not later as
  // a puzzling refusal of `ride.start`.
  const moved = await fetch(`${b.url}/__test/depart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ride: id, inMin: 30 }),
  });
  expect(moved.status).toBe(200);
  // The start is sent as Moussa, so this helper suits only rides he drives. An empty `rejected` is
  // the proof that the ride really started before the caller goes on to finish it.
  expect((await sync(moussa, [op('ride.start', { id })])).rejected).toEqual([]);
}

/**
 * Builds the payload of one seat at 1500 F with Moussa, for tomorrow unless a date is given. A
 * ride on another day needs its own date passed in, and one at another hour needs `time`
 * overridden by spreading the result, as the refund tests do.
 */
function booking(code: string, rideId: string, pay: string, date = dayPlus(1)) {
  return {
    code,
    rideId,
    from: 'Pikine',
    to: 'Plateau',
    date,
    time: '07:30',
    driver: seedIds.moussa,
    seats: 1,
    seatPos: [1],
    price: 1500,
    total: 1500,
    pay,
    bag: 'sac',
    meet: pikine,
    drop: plateau,
    fromP: pikine,
    toP: plateau,
  };
}

describe('vehicles', () => {
  it('puts a submitted vehicle under review, refuses a taken or malformed plate', async () => {
    const v = {
      id: 'v900',
      brand: 'Kia',
      model: 'Rio',
      plate: 'dk 9001 zz',
      category: 'citadine',
      seats: 3,
      submittedAt: Date.now(),
    };
    // Three submissions in one batch: a good plate typed in small letters with spaces, a
    // well-formed one already taken, and a malformed one. The refusals come back in the order
    // sent, and one refused submission does not stop the first from being stored.
    const a = await sync(moussa, [
      op('vehicle.submit', v, 'veh_a'),
      op('vehicle.submit', { ...v, id: 'v901', plate: 'DK-2041-AB' }, 'veh_b'),
      op('vehicle.submit', { ...v, id: 'v902', plate: 'D-12-A' }, 'veh_c'),
    ]);
    // 23505 is PostgreSQL's code for a broken unique constraint, so a taken plate looks to the app
    // just as it would coming from the database. The malformed plate gets a code of its own.
    expect(a.rejected.map((r) => r.code)).toEqual(['23505', 'invalid_plate']);
    expect(a.rejected[1].message).toContain('plate');
    const rows = (await moussa.get('/rest/v1/vehicles?select=id,status,plate&id=eq.v900')).body;
    // The plate is stored normalised: "dk 9001 zz" becomes "DK-9001-ZZ". Two spellings of one
    // plate can thus be compared as equal.
    expect(rows).toEqual([{ id: 'v900', status: 'review', plate: 'DK-9001-ZZ' }]);
    // Decides the review by hand through the test route. Its answer is not looked at here; the
    // read that follows shows whether the status moved from "review" to "validated".
    await fetch(`${b.url}/__test/review`, {
      method: 'POST',
      body: JSON.stringify({ vehicle: 'v900', status: 'validated' }),
    });
    const after = (await moussa.get('/rest/v1/vehicles?select=status&id=eq.v900')).body;
    expect(after).toEqual([{ status: 'validated' }]);
    // Someone else's vehicle stays out of reach.
    expect((await awa.get('/rest/v1/vehicles?select=id&id=eq.v900')).body).toEqual([]);
  });
});

describe('bookings and rides', () => {
  it('refunds a booking paid from the balance when it is cancelled, and frees its seat', async () => {
    const ride = `/v1/rides/search?from=14.747,-17.4043&to=14.6681,-17.4316&date=${dayPlus(2)}`;
    const rides = (
      (await awa.get(ride)).body as {
        rides: Array<{ id: string; seats_free: number; price: number; instant: boolean }>;
      }
    ).rides;
    // Takes a ride that still has a seat and whose id starts with "r-", which leaves out the rides
    // these tests publish under "p-". The booking then cannot use up a seat another test counts
    // on.
    const r = rides.find((x) => x.seats_free > 0 && x.id.startsWith('r-'));
    expect(r).toBeDefined();
    // The assertion above already fails when no ride is found; this line is there for TypeScript,
    // which does not narrow the type of `r` from an `expect`.
    if (!r) return;
    const before = (await summary(awa)).balance;
    const a = await sync(awa, [
      op('booking.create', booking('PT-R001', r.id, 'solde', dayPlus(2)), 'booking_PT-R001'),
    ]);
    expect(a.rejected).toEqual([]);
    // Compared with the price the search gave for the ride, not with the 1500 written in the
    // payload by `booking`.
    expect((await summary(awa)).balance).toBe(before - r.price);
    // Repeats the search each time, so the count comes from the server's present bookings and not
    // from the list read at the start. It gives undefined if the ride has dropped out of the
    // results, which would fail the comparisons.
    const free = () =>
      (async () =>
        ((await awa.get(ride)).body as { rides: Array<{ id: string; seats_free: number }> }).rides.find(
          (x) => x.id === r.id,
        )?.seats_free)();
    expect(await free()).toBe(r.seats_free - 1);
    // While she holds the seat she reads the car she is to find; once cancelled, no more.
    const car = async () =>
      (
        (await awa.get('/rest/v1/bookings?select=rides(vehicle:vehicles(plate,docs))&code=eq.PT-R001'))
          .body as Array<{ rides: { vehicle: unknown } }>
      )[0].rides.vehicle;
    // The plate is shown to a passenger who holds a seat, but the vehicle's papers stay null even
    // then. After the cancellation the whole vehicle reads as null.
    expect(await car()).toEqual({ plate: expect.stringMatching(/^[A-Z]{2}-\d{4}-[A-Z]{2}$/), docs: null });

    // One cancellation travels as two operations, the change of status and then the cancellation
    // with its reason. The refund must be made once for the pair, and the 999999 claimed by the
    // phone must count for nothing.
    await sync(awa, [
      op('booking.status', { code: 'PT-R001', status: 'cancelled' }),
      op('booking.cancel', { code: 'PT-R001', reason: 'Mes plans ont changé', refund: 999999 }),
    ]);
    const s = await summary(awa);
    expect(s.balance).toBe(before);
    // This counts over all the entries the summary returns, not just those added here. A test
    // placed earlier that refunds Awa under the same `via` would make the count two.
    expect(s.entries.filter((e) => e.via === 'Remboursement')).toHaveLength(1);
    expect(await free()).toBe(r.seats_free);
    expect(await car()).toBeNull();
  });

  it("refunds a passenger's own cancellation by the time left: half under 24 h, nothing under 2 h", async () => {
    // Gives the moment `h` hours from now as ISO text in UTC. The date is cut from characters 0 to
    // 10 and the time from 11 to 16, which drops the seconds: the departure may fall up to a
    // minute early, far from the 24 h and 2 h limits.
    const at = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
    // At 10 hours the refund is half of 1500, so 750; at 1 hour it is nothing. The two cases sit
    // on either side of the 2 h limit, both under 24 h.
    const cases = [
      { id: 'p-half', hours: 10, pay: 'solde', back: 750 },
      { id: 'p-late', hours: 1, pay: 'solde', back: 0 },
    ];
    for (const c of cases) {
      const when = at(c.hours);
      const ride = publishedRide(c.id, when.slice(0, 10), when.slice(11, 16));
      expect((await sync(moussa, [op('ride.publish', ride, `ride_${c.id}`)])).rejected).toEqual([]);
      // Derives the booking code from the ride's id: "p-half" gives "PT-HALF" and "p-late" gives
      // "PT-LATE". New cases need ids whose characters 2 to 5 differ, or their codes would
      // collide.
      const code = `PT-${c.id.slice(2, 6).toUpperCase()}`;
      const bk = { ...booking(code, c.id, c.pay, ride.date), time: ride.time };
      expect((await sync(awa, [op('booking.create', bk, `booking_${code}`)])).rejected).toEqual([]);
      // Read after the booking has taken its 1500 F, so the difference further down is the refund
      // alone and not the refund less the price.
      const before = (await summary(awa)).balance;
      // The phone claims 1500 back in both cases, yet 750 and 0 are expected: the amount comes
      // from the server's own reckoning of the time left.
      await sync(awa, [op('booking.cancel', { code, reason: 'Imprévu', refund: 1500 })]);
      expect((await summary(awa)).balance - before, c.id).toBe(c.back);
    }
  });

  it('refunds a cancellation sent late by the time it was made, never by a time after its arrival', async () => {
    const when = new Date(Date.now() + 23 * 3_600_000).toISOString();
    const ride = publishedRide('p-kept', when.slice(0, 10), when.slice(11, 16));
    expect((await sync(moussa, [op('ride.publish', ride, 'ride_p-kept')])).rejected).toEqual([]);
    // `made` is the hour of the cancellation counted from now, negative for the past. Both cases
    // book the same ride, 23 hours away, and are sent at nearly the same moment, so the difference
    // in refund comes from that stated time alone.
    const cases = [
      // Made offline 2 h ago, 25 h before the departure: the whole of it.
      { code: 'PT-KEP1', made: -2, back: 1500 },
      // A time later than its arrival counts as its arrival: 23 h before, half.
      { code: 'PT-KEP2', made: 22, back: 750 },
    ];
    for (const c of cases) {
      const bk = { ...booking(c.code, 'p-kept', 'solde', ride.date), time: ride.time };
      expect((await sync(awa, [op('booking.create', bk, `booking_${c.code}`)])).rejected).toEqual([]);
      const before = (await summary(awa)).balance;
      const cancel = op('booking.cancel', { code: c.code, reason: 'Imprévu', refund: 0 });
      // Overwrites the time that `op` put on the operation, to imitate a phone sending late or
      // with a wrong clock. Taken at its word, +22 h would be 1 hour before the departure and
      // refund nothing; held to the arrival it is 23 hours before, hence 750.
      cancel.at = Date.now() + c.made * 3_600_000;
      expect((await sync(awa, [cancel])).done).toEqual([cancel.key]);
      // The second argument of `expect` is only a label, so that a failure inside the loop names
      // the case it came from.
      expect((await summary(awa)).balance - before, c.code).toBe(c.back);
      // The row tells the app what was given back.
      const row = (await awa.get(`/rest/v1/bookings?select=status,paid,refund&code=eq.${c.code}`)).body;
      expect(row, c.code).toEqual([{ status: 'cancelled', paid: 0, refund: c.back }]);
    }
  });

  it('gives back to the company account what a company booking spent, when it is cancelled', async () => {
    const ride = publishedRide('p-corp', dayPlus(2));
    expect((await sync(moussa, [op('ride.publish', ride, 'ride_p-corp')])).rejected).toEqual([]);
    const khady = await signIn(b, seedPhones.khady);
    // Follows what the company has spent and not Khady's own balance, since a company booking is
    // charged to that account. It goes up by 1500 at the booking and must come back to its
    // starting value.
    const spent = async () =>
      ((await khady.get('/v1/me/summary')).body as { company: { spent: number } }).company.spent;
    const before = await spent();
    const bk = booking('PT-CORP', 'p-corp', 'company', ride.date);
    expect((await sync(khady, [op('booking.create', bk, 'booking_PT-CORP')])).rejected).toEqual([]);
    expect(await spent()).toBe(before + 1500);
    await sync(khady, [
      op('booking.status', { code: 'PT-CORP', status: 'cancelled' }),
      op('booking.cancel', { code: 'PT-CORP', reason: 'Imprévu', refund: 0 }),
    ]);
    expect(await spent()).toBe(before);
    // The row records the refund even though it went to the company account: `refund` holds the
    // amount given back, whichever of the two it returned to.
    expect((await khady.get('/rest/v1/bookings?select=refund&code=eq.PT-CORP')).body).toEqual([
      { refund: 1500 },
    ]);
  });

  // Two seats at 1500 F on one ride, paid in different ways. The cash is already in the driver's
  // hand, so only its commission moves his balance; the company seat is paid through the service,
  // so its price less the commission is credited to him.
  it('pays the driver at the end of a ride and charges the commission of cash seats', async () => {
    const ride = publishedRide('p-end', dayPlus(1));
    expect((await sync(moussa, [op('ride.publish', ride, 'ride_p-end')])).rejected).toEqual([]);
    const khady = await signIn(b, seedPhones.khady);
    expect(
      (await sync(awa, [op('booking.create', booking('PT-E001', 'p-end', 'cash'), 'b1')])).rejected,
    ).toEqual([]);
    expect(
      (await sync(khady, [op('booking.create', booking('PT-E002', 'p-end', 'company'), 'b2')])).rejected,
    ).toEqual([]);
    // Read as the driver, who sees the bookings on his ride with the first name of each passenger.
    // The order by code is needed because the comparison is made on the list as it stands.
    const seats = (
      await moussa.get(
        '/rest/v1/bookings?select=code,status,profiles(first_name)&ride_id=eq.p-end&order=code.asc',
      )
    ).body;
    expect(seats).toEqual([
      { code: 'PT-E001', status: 'confirmed', profiles: { first_name: 'Awa' } },
      { code: 'PT-E002', status: 'confirmed', profiles: { first_name: 'Khady' } },
    ]);
    // Both starting values are read before the ride is finished, since the finish is what moves
    // the driver's money and the passenger's points.
    const before = (await summary(moussa)).balance;
    const points = (await summary(awa)).loyalty.points;
    await underWay('p-end');
    // `onboard` lists members and not bookings: each passenger present is named by her id.
    // Together the two seats leave the driver 1230 better off, 1365 less 135.
    await sync(moussa, [op('ride.finish', { id: 'p-end', onboard: [seedIds.awa, seedIds.khady] })]);
    // 1500 online less 9 % (1365), minus the 135 commission of the cash seat.
    expect((await summary(moussa)).balance).toBe(before + 1365 - 135);
    expect((await summary(awa)).loyalty.points).toBe(points + 150);
    expect((await awa.get('/rest/v1/bookings?select=status&code=eq.PT-E001')).body).toEqual([
      { status: 'done' },
    ]);
  });

  // The order of the two operations matters here. The first already marks the ride "done" with no
  // passengers, and the finish that follows must still be accepted and settle each seat from its
  // `onboard` list.
  it('closes a ride with who was on board, the change of its state first as the phone sends them', async () => {
    const ride = publishedRide('p-board', dayPlus(1));
    expect((await sync(moussa, [op('ride.publish', ride, 'ride_p-board')])).rejected).toEqual([]);
    const khady = await signIn(b, seedPhones.khady);
    await sync(awa, [op('booking.create', booking('PT-B001', 'p-board', 'cash'), 'bb1')]);
    await sync(khady, [op('booking.create', booking('PT-B002', 'p-board', 'company'), 'bb2')]);
    await underWay('p-board');
    const before = (await summary(moussa)).balance;
    const end = await sync(moussa, [
      op('ride.update', { id: 'p-board', status: 'done', passengers: [] }),
      op('ride.finish', { id: 'p-board', onboard: [seedIds.awa] }),
    ]);
    expect(end.rejected).toEqual([]);
    // Awa came and paid cash: the commission is owed; Khady did not come: nothing is earned.
    expect((await summary(moussa)).balance).toBe(before - 135);
    const rows = (await moussa.get('/rest/v1/bookings?select=code,status&ride_id=eq.p-board&order=code.asc'))
      .body;
    // Both bookings were on the ride, but only Awa is listed on board, so only hers is "done".
    // Khady's becomes "no_show" and her 1500 F earns the driver nothing: his balance moves by the
    // cash commission alone.
    expect(rows).toEqual([
      { code: 'PT-B001', status: 'done' },
      { code: 'PT-B002', status: 'no_show' },
    ]);
  });

  it('lets only what was received count: checkout state, cancellation, a re-sent creation, the ride’s end', async () => {
    const ride = publishedRide('p-paid', dayPlus(3));
    expect((await sync(moussa, [op('ride.publish', ride, 'ride_p-paid')])).rejected).toEqual([]);
    // Makes a creation operation whose key is derived from the booking code. The three bookings
    // have different fates: PT-M001 is paid, PT-M002 cancelled with its checkout open, and PT-M003
    // never paid at all.
    const mk = (code: string) =>
      op('booking.create', booking(code, 'p-paid', 'wave', ride.date), `booking_${code}`);
    expect((await sync(awa, [mk('PT-M001'), mk('PT-M002'), mk('PT-M003')])).rejected).toEqual([]);
    // Opens a checkout and returns the address of its page. The random part of the idempotency key
    // makes each call a new attempt; with a fixed key the second call for PT-M001 could hand back
    // the refused checkout in place of a fresh one.
    const checkout = async (code: string) =>
      (
        (
          await awa.post(
            '/v1/payments',
            { booking_code: code, method: 'wave', phone: '+221770000001' },
            { 'idempotency-key': `pay_${code}_${Math.random()}` },
          )
        ).body as { checkout_url: string }
      ).checkout_url;
    const rows = async () =>
      (await awa.get('/rest/v1/bookings?select=code,status,paid,pay_state&ride_id=eq.p-paid&order=code.asc'))
        .body as Array<{ code: string; status: string; paid: number; pay_state: string | null }>;

    // Refused, then paid on a new attempt.
    const refused = await checkout('PT-M001');
    // Index 0 is PT-M001 because the rows are ordered by code. Opening a checkout changes
    // `pay_state` alone: `paid` stays at 0 until the payment is accepted.
    expect((await rows())[0]).toMatchObject({ paid: 0, pay_state: 'pending' });
    await fetch(`${refused}/refuse`, { method: 'POST' });
    expect((await rows())[0]).toMatchObject({ paid: 0, pay_state: 'failed' });
    await fetch(`${await checkout('PT-M001')}/accept`, { method: 'POST' });
    expect((await rows())[0]).toMatchObject({ paid: 1500, pay_state: 'paid' });

    // A checkout accepted after its booking was cancelled takes nothing.
    const late = await checkout('PT-M002');
    // The checkout is opened first and the booking cancelled after, so the page is still there to
    // be accepted. The balance and the number of entries are compared afterwards, to catch a sum
    // that was taken and given back as well as one simply taken.
    await sync(awa, [op('booking.cancel', { code: 'PT-M002', reason: 'Imprévu', refund: 0 })]);
    const before = await summary(awa);
    expect(await (await fetch(`${late}/accept`, { method: 'POST' })).text()).toContain('Paiement refusé');
    const after = await summary(awa);
    expect(after.balance).toBe(before.balance);
    expect(after.entries).toHaveLength(before.entries.length);

    // A creation sent again under the same code with other seats is refused, and changes neither
    // seats nor price; sent again as it was, it is the same booking.
    const again = { ...booking('PT-M001', 'p-paid', 'wave', ride.date), seats: 2, seatPos: [1, 2] };
    expect(
      (await sync(awa, [op('booking.create', again, 'booking_PT-M001')])).rejected.map((r) => r.code),
    ).toEqual(['booking_exists']);
    const same = booking('PT-M001', 'p-paid', 'wave', ride.date);
    // The key differs from the first creation's, so this goes out as another operation. It passes
    // because code and content match the stored booking, and the read below shows its 1500 F paid
    // is kept, not reset by the repeat.
    expect((await sync(awa, [op('booking.create', same, 'booking_PT-M001b')])).rejected).toEqual([]);
    const m1 = (await awa.get('/rest/v1/bookings?select=seats,total,paid&code=eq.PT-M001')).body;
    expect(m1).toEqual([{ seats: 1, total: 1500, paid: 1500 }]);

    // At the end, the paid seat earns the driver 1500 less 9 %; the unpaid one nothing, no commission.
    const driver = (await summary(moussa)).balance;
    await underWay('p-paid');
    // Awa is on board and still holds PT-M001 and PT-M003. Only the first was paid: 1500 less 135
    // gives 1365. Had the unpaid seat been treated as cash, another 135 would have been taken off.
    await sync(moussa, [op('ride.finish', { id: 'p-paid', onboard: [seedIds.awa] })]);
    expect((await summary(moussa)).balance).toBe(driver + 1365);
  });

  it('a request is confirmed or refused by the driver alone; a refusal refunds it whole', async () => {
    const date = dayPlus(3);
    // With `instant` false a booking is not confirmed straight away: it waits as "pending" for the
    // driver's answer.
    const ride = { ...publishedRide('p-asks-1', date), instant: false };
    expect((await sync(moussa, [op('ride.publish', ride, 'ride_p-asks-1')])).rejected).toEqual([]);
    const fatou = await signIn(b, seedPhones.fatou);
    const before = (await summary(fatou)).balance;
    await sync(fatou, [
      op('booking.create', booking('PT-AS01', 'p-asks-1', 'cash', date), 'booking_PT-AS01'),
      op('booking.create', booking('PT-AS02', 'p-asks-1', 'solde', date), 'booking_PT-AS02'),
    ]);
    // The seat asked is paid at once, held until the driver answers.
    expect((await summary(fatou)).balance).toBe(before - 1500);
    const rows = async () =>
      (
        await moussa.get(
          '/rest/v1/bookings?select=code,status,ended,profiles(first_name)&ride_id=eq.p-asks-1&order=code',
        )
      ).body as Array<{
        code: string;
        status: string;
        ended: string | null;
        profiles: { first_name: string };
      }>;
    // The driver reads the requests on his ride, with the asker's first name.
    expect(await rows()).toEqual([
      { code: 'PT-AS01', status: 'pending', ended: null, profiles: { first_name: 'Fatou' } },
      { code: 'PT-AS02', status: 'pending', ended: null, profiles: { first_name: 'Fatou' } },
    ]);
    // A passenger cannot accept her own request.
    const own = await sync(fatou, [op('booking.status', { code: 'PT-AS01', status: 'confirmed' })]);
    expect(own.rejected.map((r) => r.code)).toEqual(['forbidden']);
    // The driver answers through the same operation a passenger uses, and his "cancelled" on a
    // pending request is a refusal. It shows in `ended` as "refused", and brings back the 1500 F
    // in full although it was a cancellation by status only.
    const answer = await sync(moussa, [
      op('booking.status', { code: 'PT-AS01', status: 'confirmed' }, 'answer_PT-AS01'),
      op('booking.status', { code: 'PT-AS02', status: 'cancelled' }, 'answer_PT-AS02'),
    ]);
    expect(answer.rejected).toEqual([]);
    expect((await rows()).map((r) => [r.code, r.status, r.ended])).toEqual([
      ['PT-AS01', 'confirmed', null],
      ['PT-AS02', 'cancelled', 'refused'],
    ]);
    expect((await summary(fatou)).balance).toBe(before);
    // An answered request is not answered again.
    const again = await sync(moussa, [op('booking.status', { code: 'PT-AS02', status: 'confirmed' })]);
    // Once ended, a request stays ended: without this rule a late acceptance would revive a seat
    // whose price has already been given back.
    expect(again.rejected.map((r) => r.code)).toEqual(['bad_state']);
  });

  it('refuses a booking on the member’s own ride', async () => {
    const a = await sync(moussa, [op('booking.create', booking('PT-O001', 'r-seed-moussa', 'cash'))]);
    expect(a.rejected[0].code).toBe('own_ride');
  });
});

describe('requests left unanswered', () => {
  it('end past their time, or at the departure if sooner: cancelled and refunded whole', async () => {
    // A server of its own, so that the answering time can be cut to 400 ms without touching the
    // requests of the other tests. It starts from its own data, hence the new sign-ins.
    const s = await startDevBackend({ test: true, quiet: true, answerMs: 400 });
    try {
      const [a, m] = [await signIn(s, seedPhones.awa), await signIn(s, seedPhones.moussa)];
      await sync(m, [
        op('ride.publish', { ...publishedRide('p-late-1', dayPlus(3)), instant: false }, 'ride_p-late-1'),
      ]);
      const before = (await summary(a)).balance;
      await sync(a, [
        op('booking.create', booking('PT-LT01', 'p-late-1', 'solde', dayPlus(3)), 'booking_PT-LT01'),
      ]);
      const status = async (code: string) =>
        (
          (await a.get(`/rest/v1/bookings?select=status&code=eq.${code}`)).body as Array<{ status: string }>
        )[0]?.status;
      // This must be read within the 400 ms that follow the booking. If `answerMs` is lowered, the
      // request could end before this line and the check would fail for reasons of timing alone.
      expect(await status('PT-LT01')).toBe('pending');
      expect((await summary(a)).balance).toBe(before - 1500);
      // Waits 100 ms beyond the limit, so the timer has run by the next read. Nothing is sent
      // meanwhile: the request ends on the server's own clock and not because someone asked for
      // it.
      await new Promise((ok) => setTimeout(ok, 500));
      expect(await status('PT-LT01')).toBe('cancelled');
      expect((await summary(a)).balance).toBe(before);
      // The driver's late answer finds the request ended.
      const late = await sync(m, [op('booking.status', { code: 'PT-LT01', status: 'confirmed' })]);
      expect(late.rejected.map((r) => r.code)).toEqual(['bad_state']);
    } finally {
      // Closed in `finally`, so a failed assertion does not leave the server listening and its
      // timers running.
      await s.close();
    }
  });
});

describe('parcels', () => {
  it('moves a parcel from request to delivery with the hand-over code', async () => {
    const body = {
      id: 'K-TEST01',
      rideId: 'r-seed-moussa',
      size: 'petit',
      descr: 'Clés',
      value: 0,
      recipientName: 'Modou',
      recipientPhone: '771234567',
      pay: 'solde',
    };
    const before = (await summary(awa)).balance;
    const made = (await awa.post('/v1/parcels', body)).body as { price: number; pin: string; status: string };
    expect(made.status).toBe('requested');
    expect(made.pin).toMatch(/^\d{4}$/);
    expect((await summary(awa)).balance).toBe(before - made.price);
    // Sending the parcel again under the same id gives the same code and price. A new code would
    // make the one already passed to the recipient useless.
    expect((await awa.post('/v1/parcels', body)).body).toMatchObject({ pin: made.pin, price: made.price });

    const act = (c: Caller, action: string, extra = {}) => c.post(`/v1/parcels/K-TEST01/${action}`, extra);
    // The sender may not accept her own parcel (403), and the driver may not pick it up before
    // accepting it (409). The first refusal is about who asks, the second about the parcel's
    // state.
    expect((await act(awa, 'accept')).status).toBe(403);
    expect((await act(moussa, 'pickup')).status).toBe(409);
    expect((await act(moussa, 'accept')).body).toEqual({ status: 'accepted' });
    expect((await act(moussa, 'pickup')).body).toEqual({ status: 'picked' });
    // Picks a code sure to be wrong: "0000" unless that happens to be the real one, then "1111". A
    // fixed value would make the test fail now and then.
    const wrong = made.pin === '0000' ? '1111' : '0000';
    // A wrong code leaves the parcel "picked", so the right one is accepted on the next line.
    expect((await act(moussa, 'deliver', { pin: wrong })).body).toMatchObject({
      error: 'Code de remise incorrect',
    });
    expect((await act(moussa, 'deliver', { pin: made.pin })).body).toEqual({ status: 'delivered' });
    expect((await act(awa, 'cancel')).status).toBe(409);
    const fatou = await signIn(b, seedPhones.fatou);
    // Fatou is neither sender nor driver of this parcel, and gets 404 where Awa got 403: to a
    // stranger the parcel does not exist.
    expect((await act(fatou, 'accept')).status).toBe(404);
  });

  it('a parcel whose checkout was refused is paid again by its sender alone, under a new key', async () => {
    const body = {
      id: 'K-TEST02',
      rideId: 'r-seed-fatou',
      size: 'petit',
      descr: '',
      value: 0,
      recipientName: 'Modou',
      recipientPhone: '771234567',
      pay: 'wave',
      phone: '+221771234567',
    };
    const row = async () =>
      (await awa.get('/rest/v1/parcels?select=status,pay,paid,pay_state&id=eq.K-TEST02')).body;
    const made = (await awa.post('/v1/parcels', body)).body as {
      status: string;
      price: number;
      checkout_url: string;
    };
    // A parcel paid by mobile money starts as "pending" and becomes "requested" once the payment
    // is accepted. The one paid from the balance in the test above was "requested" at once.
    expect(made.status).toBe('pending');
    expect(await row()).toEqual([{ status: 'pending', pay: 'wave', paid: 0, pay_state: 'pending' }]);
    await fetch(`${made.checkout_url}/refuse`, { method: 'POST' });
    expect(await row()).toEqual([{ status: 'pending', pay: 'wave', paid: 0, pay_state: 'failed' }]);
    // Sending the parcel again opens nothing new.
    expect((await awa.post('/v1/parcels', body)).body).not.toHaveProperty('checkout_url');

    // The key is a parameter because it decides what an attempt is: the same key means the same
    // checkout, another key a new one. "k1" still works for Awa after a refusal with another
    // method, so a refused call does not use it up.
    const pay = (c: Caller, key: string, method = 'om') =>
      c.post('/v1/parcels/K-TEST02/pay', { method, phone: '+221771234567' }, { 'idempotency-key': key });
    expect((await pay(moussa, 'k1')).status).toBe(404);
    expect((await pay(awa, 'k1', 'solde')).status).toBe(400);
    const first = (await pay(awa, 'k1')).body as { checkout_url: string };
    // The same attempt sent again is the same checkout; a new attempt voids the one left open.
    expect(((await pay(awa, 'k1')).body as { checkout_url: string }).checkout_url).toBe(first.checkout_url);
    const second = (await pay(awa, 'k2')).body as { checkout_url: string };
    expect(second.checkout_url).not.toBe(first.checkout_url);
    expect(await row()).toEqual([{ status: 'pending', pay: 'om', paid: 0, pay_state: 'pending' }]);
    // Accepting the voided checkout changes nothing, and the row still waits for the second. Were
    // both to count, one parcel could be paid twice.
    await fetch(`${first.checkout_url}/accept`, { method: 'POST' });
    expect(await row()).toEqual([{ status: 'pending', pay: 'om', paid: 0, pay_state: 'pending' }]);
    const before = (await summary(awa)).balance;
    await fetch(`${second.checkout_url}/accept`, { method: 'POST' });
    const price = made.price;
    expect(await row()).toEqual([{ status: 'requested', pay: 'om', paid: price, pay_state: 'paid' }]);
    // Paid from outside: the balance is not touched.
    expect((await summary(awa)).balance).toBe(before);
    expect((await pay(awa, 'k3')).status).toBe(409);
    // Cancelled, it is refunded what was paid.
    expect((await awa.post('/v1/parcels/K-TEST02/cancel', {})).body).toEqual({ status: 'cancelled' });
    // The payment came from outside, but the refund goes to the balance in the app, which
    // therefore ends higher than it began by the price of the parcel.
    expect((await summary(awa)).balance).toBe(before + price);
  });
});

describe('top-ups, loyalty and sharing', () => {
  it('credits an accepted top-up and leaves a refused one out', async () => {
    const before = (await summary(awa)).balance;
    const ok = (await awa.post('/v1/me/topup', { method: 'om', phone: '+221770000001', amount: 2000 }))
      .body as { checkout_url: string };
    const no = (await awa.post('/v1/me/topup', { method: 'wave', phone: '+221770000001', amount: 7000 }))
      .body as { checkout_url: string };
    await fetch(`${ok.checkout_url}/accept`, { method: 'POST' });
    await fetch(`${no.checkout_url}/refuse`, { method: 'POST' });
    // The same checkout is accepted a second time on purpose. The balance must rise by 2000 and
    // not 4000, so an acceptance counts once however often it is sent.
    await fetch(`${ok.checkout_url}/accept`, { method: 'POST' });
    const s = await summary(awa);
    expect(s.balance).toBe(before + 2000);
    expect(s.entries[0]).toMatchObject({ label: 'Recharge Orange Money', amount: 2000, via: 'Orange Money' });
    // Each checkout says where it stands, to its member only.
    const id = (u: string) => u.split('/').pop() ?? '';
    const read = (c: Caller, u: string) => c.get(`/v1/me/payments/${id(u)}`);
    expect((await read(awa, ok.checkout_url)).body).toMatchObject({
      kind: 'topup',
      status: 'paid',
      amount: 2000,
    });
    expect((await read(awa, no.checkout_url)).body).toMatchObject({
      kind: 'topup',
      status: 'failed',
      amount: 7000,
    });
    expect((await read(moussa, no.checkout_url)).status).toBe(404);
    // "%E0%A4%A" is a broken escape, on which `decodeURIComponent` throws. The expected answer is
    // a plain 404, as for an unknown payment, not a server error.
    expect((await awa.get('/v1/me/payments/%E0%A4%A')).status).toBe(404);
  });

  it('redeems loyalty points only when there are enough', async () => {
    const c = await signIn(b, seedPhones.awa);
    const first = await c.post('/v1/me/loyalty/redeem');
    expect(first.body).toMatchObject({ amount: 500 });
    // The first redemption leaves too few points for another. The points are those on Awa's
    // account by now, including what earlier tests earned her, so a test that adds many more
    // before this one could let the second call through.
    expect((await c.post('/v1/me/loyalty/redeem')).status).toBe(400);
  });

  it('gives a share link whose page follows the trip', async () => {
    const r = (await awa.post('/v1/me/share', { booking_code: 'PT-AW01' })).body as { url: string };
    // Asking twice for the same booking gives the same link, so one already sent to relatives
    // stays good. Another member asking for Awa's booking gets a 404.
    expect((await awa.post('/v1/me/share', { booking_code: 'PT-AW01' })).body).toEqual(r);
    expect(await (await fetch(r.url)).text()).toContain('Pikine → Plateau');
    expect((await moussa.post('/v1/me/share', { booking_code: 'PT-AW01' })).status).toBe(404);
  });
});

describe('transport', () => {
  it('takes the REST broadcast from the driver only', async () => {
    // Calls `fetch` directly to pass the public key in the query and the member's token in the
    // header. The latitudes differ, 1 for Awa and 14.7 for Moussa, so the position read afterwards
    // shows whose message was kept.
    const send = (c: Caller, lat: number) =>
      fetch(`${b.url}/realtime/v1/api/broadcast?apikey=dev-anon-key`, {
        method: 'POST',
        headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          messages: [
            { topic: 'ride:r-seed-moussa', event: 'position', payload: { lat, lon: -17.4 }, private: true },
          ],
        }),
      });
    expect((await send(awa, 1)).status).toBe(403);
    expect((await send(moussa, 14.7)).status).toBe(202);
    expect((await awa.get('/v1/me/rides/r-seed-moussa/position')).body).toMatchObject({
      position: { lat: 14.7, lon: -17.4 },
    });
    expect((await awa.get('/v1/me/rides/r-seed-fatou/position')).status).toBe(404);
  });

  it('answers CORS preflights for the app’s origin', async () => {
    const r = await fetch(`${b.url}/v1/sync`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key,x-app-version',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The allowed headers must include those the preflight asked for; otherwise the browser would
    // not send the real request at all.
    expect(r.headers.get('access-control-allow-headers')).toContain('idempotency-key');
    expect(r.headers.get('access-control-allow-headers')).toContain('x-app-version');
    // Checked on a plain GET because the exposed headers belong to the actual response, not to the
    // preflight. Without them the browser hides a header such as this one from the app's code.
    const g = await fetch(`${b.url}/v1/config`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(g.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
  });

  it('serves the built app with the single-page fallback, and no test routes outside test mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pelitaro</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    // Started without `test`, unlike the other servers here, to show that the "/__test" routes are
    // absent by default. The folder is a temporary build of one page and one script.
    const s = await startDevBackend({ staticDir: dir, quiet: true });
    try {
      expect(await (await fetch(`${s.url}/billet/PT-AW01`)).text()).toContain('Pelitaro');
      expect((await fetch(`${s.url}/assets/app.js`)).headers.get('content-type')).toContain('javascript');
      // A file missing from the build's own folder is a 404, not the page.
      expect((await fetch(`${s.url}/assets/missing.js`)).status).toBe(404);
      // Every other path is the app's, which shows its own not-found page: dots, broken escapes,
      // escapes that climb out of the folder.
      for (const path of [
        '/billet/PT-AW01.pdf',
        '/conducteur/a.b',
        '/groupes/%E0%A4%A',
        '/suivi/%ZZ',
        '/recu/%00',
        '/missing.js',
        '/..%2f..%2f..%2fetc%2fpasswd',
        '/assets%2f..%2f..%2fetc%2fpasswd',
      ]) {
        // `fetch` keeps "%2f" as it is and does not treat those paths as climbing, so they reach
        // the server unchanged and it is the server's own handling that is tested.
        const r = await fetch(`${s.url}${path}`);
        // The path is put in the compared list so that a failure says which one broke.
        expect([path, r.status, r.headers.get('content-type')]).toEqual([
          path,
          200,
          'text/html; charset=utf-8',
        ]);
        const text = await r.text();
        expect(text).toContain('Pelitaro');
        expect(text).not.toContain('root:');
      }
      // The API still answers with JSON: the fallback to the page does not swallow its routes. The
      // "/__test" path below gets a true 404 as well, and not the page with a 200.
      expect((await fetch(`${s.url}/v1/config`)).headers.get('content-type')).toContain('json');
      expect((await fetch(`${s.url}/__test/otp?phone=%2B221770000001`)).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});

describe('account and review', () => {
  it('forgets a deleted account: its token stops working and the number starts afresh', async () => {
    // Uses a number of its own, because deleting a seeded member would break the tests that sign
    // in with that member later.
    const c = await signIn(b, '+221770000077');
    await sync(c, [op('profile.upsert', { id: c.uid, first: 'Temp', last: 'Membre', role: 'p' })]);
    expect((await sync(c, [op('account.delete', { at: Date.now() }, 'del')])).done).toEqual(['del']);
    expect((await c.get('/v1/me/summary')).status).toBe(401);
    const again = await signIn(b, '+221770000077');
    // The same phone number gets a new id, so nothing stored under the old one can come back to
    // whoever signs in next. The profile is empty until it is filled in again.
    expect(again.uid).not.toBe(c.uid);
    expect((await again.get(`/rest/v1/profiles?select=id&id=eq.${again.uid}`)).body).toEqual([]);
  });

  it('keeps an account that still holds money: the deletion is refused with the reason', async () => {
    const fatou = await signIn(b, seedPhones.fatou);
    const answer = await sync(fatou, [op('account.delete', { at: Date.now() }, 'del-fatou')]);
    // A refused operation is listed in both `done` and `rejected`, so finding a key in `done` does
    // not prove that it was applied: `rejected` must be read as well.
    expect(answer).toEqual({
      done: ['del-fatou'],
      rejected: [
        { key: 'del-fatou', code: 'balance_left', message: 'Ton solde restant doit être retiré avant' },
      ],
    });
    expect((await fatou.get('/v1/me/summary')).status).toBe(200);
  });

  it("a device gets the messages of the member who registered it last; one member's withdrawal leaves another's", async () => {
    const devices = async () =>
      (await fetch(`${b.url}/__test/devices`)).json() as Promise<Record<string, string>>;
    // Both members register under the same operation key. Awa's earlier use of it must not make
    // Moussa's registration pass for one already applied, or the device would stay hers.
    const reg = (key: string) => op('device.register', { token: 'tok-shared', platform: 'android' }, key);
    const unreg = () => op('device.unregister', { token: 'tok-shared' });
    await sync(awa, [reg('device_tok-shared')]);
    expect((await devices())['tok-shared']).toBe(awa.uid);
    await sync(moussa, [reg('device_tok-shared')]);
    expect((await devices())['tok-shared']).toBe(moussa.uid);
    // Awa withdraws a token that now belongs to Moussa, and it stays his. This is the case of a
    // shared phone, where a late withdrawal would otherwise silence the member now using it.
    await sync(awa, [unreg()]);
    expect((await devices())['tok-shared']).toBe(moussa.uid);
    await sync(moussa, [unreg()]);
    expect('tok-shared' in (await devices())).toBe(false);
  });

  it('reviews submitted vehicles after the set delay; plates starting with ZZ are refused', async () => {
    // The delay is set to 30 ms on a separate server, and the wait of 120 ms below leaves a wide
    // margin for both reviews to finish.
    const s = await startDevBackend({ test: true, quiet: true, reviewMs: 30 });
    try {
      const fatou = await signIn(s, seedPhones.fatou);
      const v = (id: string, plate: string) =>
        op('vehicle.submit', { id, brand: 'Kia', model: 'Rio', plate, submittedAt: Date.now() });
      // Both plates are well formed, so both submissions are taken in. The ZZ one is turned down
      // at the review and not on arrival, which lets the app's screens for a refused vehicle be
      // tried.
      await sync(fatou, [v('v1a', 'DK-1111-AA'), v('v1b', 'ZZ-2222-BB')]);
      await new Promise((ok) => setTimeout(ok, 120));
      const rows = (
        await fatou.get('/rest/v1/vehicles?select=id,status,refused_field&id=in.(v1a,v1b)&order=id.asc')
      ).body;
      expect(rows).toEqual([
        { id: 'v1a', status: 'validated', refused_field: null },
        { id: 'v1b', status: 'refused', refused_field: 'doc' },
      ]);
    } finally {
      await s.close();
    }
  });
});
