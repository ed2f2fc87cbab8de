/*
 * Pins down the rules behind the trips tab: which tab a link opens, how bookings and rides are
 * sorted into lists, what the cards say and offer, and what an answer, a cancellation or a switch
 * leaves in the store. The first groups feed plain fixtures to functions that return a text, a
 * list or a set of flags. The later ones build a real `AppStore`, act on it, then read the changed
 * ride or trip together with the outbox, where messages for the server wait. The clock is frozen,
 * so that texts and lists depending on the day give the same result whenever the tests run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Regular, Seat } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { booking, ride } from '../../../data/store/fixtures';
import {
  answerRequest,
  bookingButtons,
  bookingTag,
  cancelRide,
  earnedText,
  requestFacts,
  freeSeats,
  meetLine,
  offeredTabs,
  recordRating,
  regularLine,
  rideShareText,
  searchPlace,
  seatTagText,
  shownTab,
  tabCount,
  tabName,
  tabFromLink,
  toggleRegular,
  tripLists,
} from './rules';

/**
 * The same day as the frozen clock below, so rules that receive the day and rules that read the
 * clock agree on what today is.
 */
const DAY = '2026-03-05';

beforeEach(() => {
  vi.useFakeTimers();
  // Without a zone suffix the text is read as local time, so it is 5 March on the machine wherever
  // the tests run.
  vi.setSystemTime(new Date('2026-03-05T10:00:00'));
});
// Puts the real clock back so that the fake one does not leak out of a test.
afterEach(() => vi.useRealTimers());

describe('tabs', () => {
  // Words that name no tab, an empty one and a missing one lead to the coming trips. 'driving' is
  // the one case whose result depends on the right to drive.
  test.each([
    ['upcoming', true, 'upcoming'],
    ['driving', true, 'driving'],
    ['driving', false, 'upcoming'],
    ['done', false, 'done'],
    ['cancel', true, 'cancel'],
    [null, true, 'upcoming'],
    ['reguliers', true, 'upcoming'],
    ['', false, 'upcoming'],
  ] as const)('link tab %s, can drive %s → %s', (tab, canDrive, shown) => {
    // Chained as the page does it: the link is read first, then the permission is applied.
    expect(shownTab(tabFromLink(tab), canDrive)).toBe(shown);
  });

  test('a passenger is offered three tabs, a driver four, in order', () => {
    expect(offeredTabs(false).map((t) => t.label)).toEqual(['À venir', 'Terminés', 'Annulés']);
    expect(offeredTabs(true).map((t) => t.key)).toEqual(['upcoming', 'driving', 'done', 'cancel']);
  });
});

describe('lists', () => {
  // Mixed on purpose: the order is not by date, and a finished and a cancelled booking carry
  // future dates, so it is the status that must place them. 'no_show' stands for a status that no
  // tab takes.
  const bookings = [
    booking('PT-EVE', { date: DAY, time: '18:00' }),
    booking('PT-YDAY', { date: '2026-03-04', time: '07:00' }),
    booking('PT-MORN', { date: DAY, time: '07:30', status: 'pending' }),
    booking('PT-NEXT', { date: '2026-03-06', time: '06:00' }),
    booking('PT-DON1', { status: 'done', date: '2026-03-01' }),
    booking('PT-CAN1', { status: 'cancelled', date: '2026-03-09' }),
    booking('PT-DON2', { status: 'done', date: '2026-03-09' }),
    booking('PT-ODD', { status: 'no_show', date: '2026-03-09' }),
  ];
  const published = [ride('p3'), ride('p2', [], 'done'), ride('p1'), ride('p0', [], 'cancelled')];
  // Computed once for the whole group, as the tests below just read it.
  const l = tripLists(bookings, published, DAY);

  test('coming: today or later, confirmed or pending, earliest first; yesterday is in no tab', () => {
    // The date is compared before the time: PT-NEXT at 06:00 comes after PT-EVE at 18:00 because
    // it is a day later. PT-MORN was due at 07:30 and the clock says 10:00, yet it stays, since a
    // booking counts as coming until its day is over.
    expect(l.upcoming.map((b) => b.code)).toEqual(['PT-MORN', 'PT-EVE', 'PT-NEXT']);
    const all = [...l.upcoming, ...l.done, ...l.cancel].map((b) => b.code);
    expect(all).not.toContain('PT-YDAY');
    expect(all).not.toContain('PT-ODD');
  });

  test('finished and cancelled keep the store order; only open rides are driven', () => {
    expect(l.done.map((b) => b.code)).toEqual(['PT-DON1', 'PT-DON2']);
    expect(l.cancel.map((b) => b.code)).toEqual(['PT-CAN1']);
    // p2 is done and p0 cancelled, so both drop out; the others keep their place instead of being
    // sorted by id.
    expect(l.driving.map((r) => r.id)).toEqual(['p3', 'p1']);
  });

  test('counts on the coming and driving tabs only', () => {
    // Two bookings are finished and one is cancelled, yet those tabs report 0, which leaves them
    // without a badge. The cast lets plain strings through the tab type.
    expect(['upcoming', 'driving', 'done', 'cancel'].map((t) => tabCount(l, t as never))).toEqual([
      3, 2, 0, 0,
    ]);
  });

  // A count of 0 leaves the name bare, 1 takes the singular and 2 the plural.
  test.each([
    ['À venir', 0, 'À venir'],
    ['À venir', 1, 'À venir, 1 trajet'],
    ['Je conduis', 2, 'Je conduis, 2 trajets'],
  ])('the tab %s with %i is called "%s"', (label, n, name) => {
    expect(tabName(label, n)).toBe(name);
  });
});

describe('booking card', () => {
  // The second column lists the booking codes already rated in the store. It matters for finished
  // bookings: a rating on the booking itself shows that many stars, a code found in the list
  // without a rating shows five, and a code that is not there asks for one.
  test.each([
    [{ status: 'confirmed' }, [], '✓ Confirmé', 'menthe'],
    [{ status: 'pending' }, [], '⏳ En attente', 'soleil'],
    [{ status: 'cancelled' }, [], 'Annulé', 'neutre'],
    // Mobile money follows the server: awaited, refused, received.
    [
      { status: 'confirmed', pay: 'wave', paid: 0, payState: 'pending' },
      [],
      '⏳ Paiement en attente',
      'soleil',
    ],
    [{ status: 'confirmed', pay: 'wave', paid: 0, payState: 'failed' }, [], 'Paiement refusé', 'corail'],
    // The checkout page was never opened on this phone: not a refusal, and not awaited either.
    [
      {
        status: 'confirmed',
        pay: 'wave',
        paid: 0,
        payState: 'pending',
        payment: { method: 'wave', phone: '', amount: 2000, key: 'k', state: 'failed', error: 'x', at: 1 },
      },
      [],
      'Paiement non lancé',
      'corail',
    ],
    [{ status: 'confirmed', pay: 'wave', paid: 2000, payState: 'paid' }, [], '✓ Confirmé', 'menthe'],
    [{ status: 'done', rated: 4 }, [], '★★★★', 'soleil'],
    [{ status: 'done' }, ['PT-TAG1'], '★★★★★', 'soleil'],
    [{ status: 'done' }, ['PT-OTHER'], 'À noter', 'corail'],
  ] as const)('%o with rated codes %o → %s', (over, rated, text, tone) => {
    expect(bookingTag(booking('PT-TAG1', over), rated)).toEqual({ text, tone });
  });

  // The third argument says that the booking is still queued. It outranks both confirmed and
  // pending, but not a cancellation, as the last check shows.
  test('a booking still on the phone waits for its sending instead of reading confirmed or sent', () => {
    for (const status of ['confirmed', 'pending'])
      expect(bookingTag(booking('PT-Q', { status }), [], true)).toEqual({
        text: "⏳ En attente d'envoi",
        tone: 'soleil',
      });
    expect(bookingTag(booking('PT-Q', { status: 'cancelled' }), [], true).text).toBe('Annulé');
  });

  // On the day itself, pending and confirmed bookings can both be followed. On a later day a
  // pending one has no tracking button, while a confirmed one has "Jour J".
  test.each([
    ['pending', DAY, { ticket: true, track: 'Suivre', rate: false, again: false }],
    ['pending', '2026-03-06', { ticket: true, track: null, rate: false, again: false }],
    ['confirmed', '2026-03-06', { ticket: true, track: 'Jour J', rate: false, again: false }],
    ['confirmed', DAY, { ticket: true, track: 'Suivre', rate: false, again: false }],
    ['done', '2026-03-01', { ticket: false, track: null, rate: true, again: true }],
    ['cancelled', DAY, { ticket: false, track: null, rate: false, again: false }],
  ] as const)('%s on %s', (status, date, want) => {
    expect(bookingButtons(booking('PT-B1', { status, date }), [], DAY)).toEqual(want);
  });

  // The same payment serves the first two cases below, so what differs between them is the
  // `payState` that came from the server.
  const waiting = {
    method: 'wave',
    phone: '771234567',
    amount: 2000,
    key: 'k',
    state: 'opened',
    error: null,
    at: 1,
  };
  test.each([
    ['its payment awaited', { pay: 'wave', total: 2000, payment: waiting, payState: 'pending' }, false],
    ['its payment refused', { pay: 'wave', total: 2000, payment: waiting, payState: 'failed' }, false],
    ['not sent yet', {}, true],
  ] as const)('a confirmed booking on a later day, %s, has no "Jour J"', (_, over, queued) => {
    // Same status and date as the case that gives "Jour J" above, so a null here can come only
    // from the payment or the queue.
    const b = booking('PT-B2', { status: 'confirmed', date: '2026-03-06', ...over });
    expect(bookingButtons(b, [], DAY, queued).track).toBeNull();
  });

  test('a rated finished booking offers only a new search', () => {
    // Rated through the list of codes, not on the booking itself, which is enough to remove the
    // rating button.
    expect(bookingButtons(booking('PT-B1', { status: 'done' }), ['PT-B1'], DAY)).toMatchObject({
      rate: false,
      again: true,
    });
  });

  test('the meeting point shows for bookings still to come, with a name', () => {
    expect(meetLine(booking('PT-M1'))).toBe('Gare des Baux Maraîchers');
    expect(meetLine(booking('PT-M1', { status: 'done' }))).toBeNull();
    expect(meetLine(booking('PT-M1', { status: 'cancelled' }))).toBeNull();
    const blank = booking('PT-M1');
    // Spaces alone count as no name; otherwise the card would show a pin with nothing beside it.
    blank.meet.name = '  ';
    expect(meetLine(blank)).toBeNull();
  });

  test('a place outside the catalogue becomes a named default point', () => {
    // The search ignores case and returns the catalogue's own spelling.
    expect(searchPlace('pikine')).toMatchObject({ name: 'Pikine' });
    // An unknown place keeps its name as typed and gets fixed coordinates, so a search can be
    // started from it all the same.
    expect(searchPlace('Chez Tonton')).toMatchObject({
      name: 'Chez Tonton',
      sub: '',
      lat: 14.72,
      lon: -17.45,
    });
  });

  test('a rating is kept on the booking and in the rated codes, once', () => {
    const s = new AppStore();
    const b = booking('PT-R1', { status: 'done' });
    s.bookings = [b];
    // The code is in the list beforehand, so the rating must be written on the booking without
    // adding the code a second time.
    s.rated = ['PT-R1'];
    recordRating(s, b, 4);
    expect(b.rated).toBe(4);
    expect(s.rated).toEqual(['PT-R1']);
    // This booking is not in the store's list, and its code is recorded all the same.
    recordRating(s, booking('PT-R2'), 2);
    expect(s.rated).toEqual(['PT-R1', 'PT-R2']);
  });
});

describe('ride card', () => {
  // The fixture ride has 3 seats at 1 500 F. In the last case 4 seats are taken: the tag shows the
  // true 4/3, the free seats stop at 0, and the earnings count the four, 6 000 − 540 = 5 460 F.
  test.each([
    [[], '0/3 réservées', 3, '0 F prévus'],
    // 1 500 F less the 9 % commission
    [[new Seat({ who: 'a', seats: 1 })], '1/3 réservées', 2, '1 365 F prévus'],
    [
      [new Seat({ who: 'a', seats: 2 }), new Seat({ who: 'b', seats: 2 })],
      '4/3 réservées',
      0,
      '5 460 F prévus',
    ],
  ])('passengers %j', (passengers, tag, free, earned) => {
    const r = ride('p1', passengers);
    expect([seatTagText(r), freeSeats(r), earnedText(r, 0.09)]).toEqual([tag, free, earned]);
  });

  test('a ride done says what its seats brought', () => {
    const r = ride('p1', [new Seat({ who: 'a', seats: 1 })]);
    r.status = 'done';
    // 1 500 F less 10 % is 1 350 F. Once the ride is done, the amount is no longer announced as
    // "prévus".
    expect(earnedText(r, 0.1)).toBe('1 350 F de places');
  });

  test('the share text', () => {
    const r = ride('p1');
    // One day after the frozen clock, which is why the text says "demain" instead of a date.
    r.date = '2026-03-06';
    expect(rideShareText(r)).toBe(
      'Je vais de Rufisque à Dakar demain à 08:00. 1 500 F la place sur Pelitaro !',
    );
  });
});

describe('the line under a request', () => {
  // The number of reviews decides: 0 gives the "no reviews yet" text and null gives no line, even
  // beside a known rating. The rating is written with one decimal and a comma, so 5 becomes 5,0
  // and 4.8333 becomes 4,8.
  test.each([
    [{ rating: 4.8, reviews: 23 }, '⭐ 4,8 · 23 avis'],
    [{ rating: 5, reviews: 1 }, '⭐ 5,0 · 1 avis'],
    [{ rating: 4.8333, reviews: 6 }, '⭐ 4,8 · 6 avis'],
    [{ rating: null, reviews: 0 }, "Pas encore d'avis"],
    [{ rating: 4.2, reviews: null }, null],
    [{ rating: null, reviews: null }, null],
  ])('%j', (who, line) => {
    expect(requestFacts(who)).toBe(line);
  });
});

describe('answering a request', () => {
  // The ride returned is the very object placed in the store, so the tests can read on `r` what an
  // answer has changed.
  function setUp(requests: Seat[], passengers: Seat[] = []) {
    const s = new AppStore();
    const r = ride('p1', passengers);
    r.requests = requests;
    s.published = [r];
    return { s, r };
  }

  test('accepting 2 seats at 1 500 F: the booking is confirmed on the server, nothing credited on the phone', () => {
    const { s, r } = setUp([
      new Seat({ who: 'fatou', seats: 2, code: 'PT-FA01', status: 'pending' }),
      new Seat({ who: 'ibou', seats: 1, code: 'PT-IB01', status: 'pending' }),
    ]);
    const res = answerRequest(s, 'p1', 'fatou', true);
    // What the server pays after the ride: 3 000 F less its 9 % commission.
    expect(res).toEqual({ kind: 'accepted', amount: 2730, key: 'answer_PT-FA01' });
    // The accepted seats move from the requests to the passengers in the same step, and the count
    // of booked seats follows; the other member's request stays.
    expect(r.booked).toBe(2);
    expect(r.passengers.map((p) => [p.code, p.status])).toEqual([['PT-FA01', 'confirmed']]);
    expect(r.requests.map((q) => q.who)).toEqual(['ibou']);
    // The 2 730 F in the result is for the message on screen. A credit here as well would count
    // the money twice once the server pays it.
    expect(s.wallet.balance).toBe(0);
    expect(s.wallet.tx).toEqual([]);
    // The message concerns the booking, not the ride, and its key is made from the booking code,
    // which lets the card follow its sending.
    expect(s.outbox.map((o) => [o.type, o.key, o.payload])).toEqual([
      ['booking.status', 'answer_PT-FA01', { code: 'PT-FA01', status: 'confirmed' }],
    ]);
  });

  test('refusing cancels that booking on the server and changes nothing else', () => {
    const { s, r } = setUp([
      new Seat({ who: 'fatou', code: 'PT-FA01', status: 'pending' }),
      new Seat({ who: 'ibou', code: 'PT-IB01', status: 'pending' }),
      new Seat({ who: 'fatou', code: 'PT-FA02', status: 'pending' }),
    ]);
    // No code is given, so the first of her two requests is taken.
    expect(answerRequest(s, 'p1', 'fatou', false)).toEqual({ kind: 'refused', key: 'answer_PT-FA01' });
    // Her other request is a booking of its own, still to answer.
    expect(r.requests.map((q) => q.code)).toEqual(['PT-IB01', 'PT-FA02']);
    // Named by its code, her second request is answered, not the first.
    expect(answerRequest(s, 'p1', 'fatou', true, 'PT-FA02')).toMatchObject({ key: 'answer_PT-FA02' });
    expect(r.requests.map((q) => q.code)).toEqual(['PT-IB01']);
    expect(r.passengers.map((q) => q.code)).toEqual(['PT-FA02']);
    expect(s.wallet.balance).toBe(0);
    // Two answers to the same person make two messages, one per booking, in the order they were
    // given.
    expect(s.outbox.map((o) => [o.type, o.payload])).toEqual([
      ['booking.status', { code: 'PT-FA01', status: 'cancelled' }],
      ['booking.status', { code: 'PT-FA02', status: 'confirmed' }],
    ]);
  });

  test("a request made on the phone only (no booking code) goes with the ride's own update", () => {
    // Neither request has a code, so nothing but the order tells them apart.
    const { s, r } = setUp([new Seat({ who: 'fatou', seats: 2 }), new Seat({ who: 'fatou', seats: 1 })]);
    expect(answerRequest(s, 'p1', 'fatou', true)).toEqual({
      kind: 'accepted',
      amount: 2730,
      key: s.outbox[0].key,
    });
    // Both of her requests leave the list, although just the first, for 2 seats, becomes a
    // passenger entry below. This differs from requests with codes, where the second one stays.
    expect(r.requests).toEqual([]);
    // There is no booking on the server to update, so the passengers travel in the ride's own
    // message.
    expect(s.outbox.map((o) => o.type)).toEqual(['ride.update']);
    expect(s.outbox[0].payload).toMatchObject({ id: 'p1', passengers: [{ who: 'fatou', seats: 2 }] });
  });

  // Covers a double tap on the button: the request has left the list after the first answer, so
  // the second finds nothing and must not queue another message.
  test('a second answer to the same request does nothing', () => {
    const { s } = setUp([new Seat({ who: 'fatou', seats: 1, code: 'PT-FA01', status: 'pending' })]);
    answerRequest(s, 'p1', 'fatou', true);
    expect(answerRequest(s, 'p1', 'fatou', true)).toEqual({ kind: 'none' });
    expect(s.wallet.balance).toBe(0);
    expect(s.outbox).toHaveLength(1);
  });

  test('more seats than are free cannot be accepted, only refused', () => {
    // Of 3 seats 2 are taken, which leaves 1 for a request of 2.
    const { s, r } = setUp([new Seat({ who: 'fatou', seats: 2 })], [new Seat({ who: 'a', seats: 2 })]);
    expect(answerRequest(s, 'p1', 'fatou', true)).toEqual({ kind: 'none' });
    expect(r.booked).toBe(2);
    expect(s.outbox).toHaveLength(0);
    // The expected value is worked out after the call has run, so the last outbox entry is the
    // refusal just queued.
    expect(answerRequest(s, 'p1', 'fatou', false)).toEqual({ kind: 'refused', key: s.outbox.at(-1)?.key });
  });

  test('an unknown ride changes nothing', () => {
    const { s } = setUp([new Seat({ who: 'fatou' })]);
    // The request exists, but under another ride id; 'none' rather than an exception keeps the
    // card silent.
    expect(answerRequest(s, 'nope', 'fatou', true)).toEqual({ kind: 'none' });
    expect(s.outbox).toHaveLength(0);
  });
});

describe('cancelling a ride', () => {
  test('queues the new status once; the ride leaves the driving list', () => {
    const s = new AppStore();
    s.published = [ride('p1', [new Seat({ who: 'a' })])];
    expect(cancelRide(s, 'p1')).toBe(s.outbox.at(-1)?.key);
    // Null tells the card that nothing was queued, so it shows no toast for a ride that was
    // already cancelled.
    expect(cancelRide(s, 'p1')).toBeNull();
    // A cancellation is an ordinary ride update carrying a new status, and the second call added
    // none.
    expect(s.outbox.map((o) => [o.type, o.payload.status])).toEqual([['ride.update', 'cancelled']]);
    expect(tripLists([], s.published, DAY).driving).toEqual([]);
  });
});

describe('regular trips', () => {
  // A function, so that each test gets a fresh trip: the tests change `on`, and a shared object
  // would carry that over.
  const reg = () =>
    new Regular({ from: 'Pikine', to: 'Plateau', time: '07:15', days: [0, 2], seats: 3, price: 1500 });

  test.each([
    [true, '3 places · 1 500 F · publié automatiquement la veille à 20 h'],
    [false, '3 places · 1 500 F · en pause'],
  ])('on %s', (on, line) => {
    const r = reg();
    r.on = on;
    expect(regularLine(r)).toBe(line);
    // The waiting note is added at the end whether the trip is active or paused.
    expect(regularLine(r, true)).toBe(`${line} · en attente d'envoi`);
  });

  test('off then on: two "regular.toggle" under different keys, and the toast texts', () => {
    const s = new AppStore();
    const r = reg();
    s.regular = [r];
    const seen: number[] = [];
    // Records one entry per notification, to check that the screens are told of each change.
    s.subscribe(() => seen.push(s.version));
    expect(toggleRegular(s, r, false)).toBe('Trajet régulier en pause');
    expect(r.on).toBe(false);
    expect(toggleRegular(s, r, true)).toBe('Trajet régulier réactivé 🔁');
    // Both changes stay in the queue in the order made, so the server ends on the last state. The
    // trip is named by its places and time, as the payload has no id.
    expect(s.outbox.map((o) => o.payload)).toEqual([
      { from: 'Pikine', to: 'Plateau', time: '07:15', on: false },
      { from: 'Pikine', to: 'Plateau', time: '07:15', on: true },
    ]);
    // Different keys keep the second change from being taken for a repeat of the first.
    expect(new Set(s.outbox.map((o) => o.key)).size).toBe(2);
    expect(seen).toHaveLength(2);
  });
});
