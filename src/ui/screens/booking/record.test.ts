/*
 * Follows a booking from the choice made on the page to what the progress page says about it. A
 * quote and a choice become a booking, recordBooking writes it with its money effect and queues
 * it, and confirmBooking adds the notification and the driver's conversation. The later groups
 * check the wording: a stage is worked out from the booking, the queue and the network, then
 * turned into lines and the index of the last line reached. Each test that needs a store creates a
 * new one, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, quote } from '../../../data/money';
import { AppStore } from '../../../data/store';
import { testDriver, testRide, testRoute } from './fixtures';
import { booking } from '../../../data/store/fixtures';
import {
  bookingCode,
  buildBooking,
  confirmBooking,
  moneyEffect,
  payProgress,
  payStageOf,
  progressHead,
  progressLines,
  recordBooking,
  sentProgress,
  sentStageOf,
  type PayStage,
  type SentStage,
} from './record';

describe('booking code', () => {
  // The same ride 46 ms later gets an unrelated code, and the expected values are exact, so a
  // change to the hash or to its padding shows up here.
  it.each([
    ['r42', 1767225600000, 'PT-LBPP'],
    // hash above 2^31, taken unsigned, leaves a leading zero
    ['r42', 1767225600046, 'PT-0DN3'],
  ])('%s at %i is %s', (ride, at, code) => {
    expect(bookingCode(ride, at)).toBe(code);
  });
  it('is always PT- and four base-36 capitals', () => {
    // The times are 7919 ms apart, so 200 varied hashes go through the same format check; a code
    // that lost its leading zero would be too short for the pattern.
    for (let t = 0; t < 200; t++)
      expect(bookingCode('ride-x', 1_700_000_000_000 + t * 7919)).toMatch(/^PT-[0-9A-Z]{4}$/);
  });
});

/**
 * One tariff serves the whole file, and the expected amounts below depend on it: changing the 250
 * fee or the 10% pass discount means reworking them.
 */
const cfg = new AppConfig({ bookingFee: 250, passDiscount: 0.1 });

/**
 * By default this is one seat at position 1, no pass, and a fee paid by Wave. The seat count given
 * to the quote comes from the same list as the chosen seats, so the two can't disagree.
 */
function made(method: string, feeMethod = 'wave', opts: { pass?: boolean; seats?: number[] } = {}) {
  const q = quote(cfg, opts.pass ?? false, method, 2000, (opts.seats ?? [1]).length, true);
  const b = buildBooking({
    code: 'PT-TEST',
    ride: testRide(),
    info: testRoute,
    chosen: opts.seats ?? [1],
    bag: 'valise',
    method,
    feeMethod,
    note: '  Salam  ',
    q,
    at: 1_767_225_600_000,
  });
  // The quote is returned with the booking because moneyEffect and recordBooking need both.
  return { b, q };
}

describe('booking record', () => {
  it('takes the loaded route, the choice and the quote', () => {
    // Seats 2 and 0 are given out of order and must stay so in seatPos. The total of 4500 is two
    // seats at 2000 plus 500, while the 250 booking fee stands in its own field. The note loses
    // its outer spaces.
    const { b } = made('cash', 'om', { seats: [2, 0] });
    expect(b.toJson()).toMatchObject({
      code: 'PT-TEST',
      rideId: 'r42',
      from: 'Pikine',
      to: 'Plateau',
      seats: 2,
      seatPos: [2, 0],
      price: 2000,
      total: 4500,
      pay: 'cash',
      bag: 'valise',
      km: 15.5,
      min: 42,
      status: 'confirmed',
      note: 'Salam',
      fee: 250,
      discount: 0,
      feePay: 'om',
    });
    // A fee method is passed here as well, yet a ride paid by Wave must not keep it. Absence is
    // checked on the JSON, since toMatchObject would not notice an extra field.
    expect(made('wave').b.toJson()).not.toHaveProperty('feePay');
    expect(made('wave').b.toJson()).not.toHaveProperty('series');
  });
  it('is pending on a ride that takes requests', () => {
    // The quote is built by hand because made() uses a ride that confirms at once; here instant is
    // false, and that ride must leave the booking pending.
    const q = quote(cfg, false, 'wave', 2000, 1, false);
    const b = buildBooking({
      code: 'PT-X',
      ride: testRide({ instant: false }),
      info: testRoute,
      chosen: [0],
      bag: 'sac',
      method: 'wave',
      feeMethod: 'wave',
      note: '',
      q,
      at: 1,
    });
    expect(b.status).toBe('pending');
  });
});

describe('money effect of a new booking', () => {
  // "add" moves the wallet balance, while "log" only writes a line in its history. A cash ride
  // moves just its 250 fee, by the fee method, and nothing at all with a pass. The pass also takes
  // a tenth of the 2000 fare off the Orange Money ride, so 2500 becomes 2300.
  it.each([
    ['solde', 'wave', false, { kind: 'add', amount: -2500, label: 'Trajet Pikine → Plateau', via: 'Solde' }],
    ['wave', 'wave', false, { kind: 'log', amount: -2500, label: 'Trajet Pikine → Plateau', via: 'Wave' }],
    [
      'om',
      'wave',
      true,
      { kind: 'log', amount: -2300, label: 'Trajet Pikine → Plateau', via: 'Orange Money' },
    ],
    [
      'cash',
      'solde',
      false,
      { kind: 'add', amount: -250, label: 'Frais de réservation · PT-TEST', via: 'Solde' },
    ],
    [
      'cash',
      'wave',
      false,
      { kind: 'log', amount: -250, label: 'Frais de réservation · PT-TEST', via: 'Wave' },
    ],
    [
      'cash',
      'om',
      false,
      { kind: 'log', amount: -250, label: 'Frais de réservation · PT-TEST', via: 'Orange Money' },
    ],
    ['cash', 'wave', true, { kind: 'none' }],
    ['company', 'wave', false, { kind: 'company', amount: 2500 }],
  ])('%s (fee by %s, pass %s)', (method, feeMethod, pass, effect) => {
    const { b, q } = made(method, feeMethod, { pass });
    expect(moneyEffect(b, q)).toEqual(effect);
  });

  // The balance goes from 10000 to 7500 and the history gets the matching -2500. The queued
  // entry's key is built from the booking code, so one booking maps to one key.
  it('writes it to the store with the booking queued under its key', () => {
    const s = new AppStore();
    s.wallet.balance = 10_000;
    const { b, q } = made('solde');
    recordBooking(s, b, q);
    expect(s.bookings[0]).toBe(b);
    expect(s.wallet.balance).toBe(7500);
    expect(s.wallet.tx[0]).toMatchObject({ amount: -2500, via: 'Solde' });
    expect(s.outbox.map((o) => [o.type, o.key])).toEqual([['booking.create', 'booking_PT-TEST']]);
  });
  // Both bookings go into the same store, and made() gives them the same code, so the second is
  // renamed before it is recorded. The company starts without a spent field, which must count as
  // zero: it ends at 2500.
  it('leaves the balance alone for mobile money and grows the company spending', () => {
    const s = new AppStore();
    s.wallet.balance = 1000;
    const w = made('wave');
    recordBooking(s, w.b, w.q);
    expect(s.wallet.balance).toBe(1000);
    expect(s.wallet.tx[0]).toMatchObject({ amount: -2500, via: 'Wave' });
    s.company = { name: 'Sonatel', cap: 20000 };
    const c = made('company');
    c.b.code = 'PT-COMP';
    recordBooking(s, c.b, c.q);
    expect(s.company).toEqual({ name: 'Sonatel', cap: 20000, spent: 2500 });
  });
});

describe('confirmation', () => {
  // Another conversation is opened first, so finding d-awa at index 0 shows that the driver's one
  // is put in front. The booking returned must be the stored object itself, not a copy. The day in
  // the notification text is matched loosely, the rest exactly.
  it('posts a read notification and opens the driver conversation with the note sent, nothing in his name', () => {
    const s = new AppStore();
    const { b, q } = made('wave');
    recordBooking(s, b, q);
    s.conv('someone-else');
    const found = confirmBooking(s, {
      ride: testRide(),
      driver: testDriver(),
      code: 'PT-TEST',
      note: ' Salam ',
      now: 5000,
    });
    expect(found).toBe(b);
    expect(s.notifs[0]).toMatchObject({
      title: 'Réservation confirmée',
      icon: '✅',
      href: '/billet/PT-TEST',
      read: true,
      tone: 'menthe',
    });
    expect(s.notifs[0].text).toMatch(/^Pikine → Plateau, .* à 07:30 avec Awa\. Code PT-TEST\.$/);
    const c = s.convs[0];
    expect(c.id).toBe('d-awa');
    expect(c.ride).toBe('Pikine → Plateau');
    expect(c.unread).toBe(0);
    expect(c.msgs.map((m) => [m.me, m.t, m.at])).toEqual([[true, 'Salam', 5000]]);
    // The note goes to the driver like any message of the member.
    expect(s.outbox.filter((o) => o.type === 'message.send').map((o) => o.payload)).toEqual([
      { to: 'd-awa', me: true, t: 'Salam', at: 5000 },
    ]);
  });
  // No booking is recorded beforehand, so this also shows that confirmBooking can run when the
  // store doesn't hold the code. The conversation still opens for a note made of spaces, but stays
  // empty.
  it('sends no member message for a blank note; a request reads Demande envoyée', () => {
    const s = new AppStore();
    confirmBooking(s, {
      ride: testRide({ instant: false }),
      driver: testDriver(),
      code: 'PT-1',
      note: '   ',
      now: 1,
    });
    expect(s.notifs[0]).toMatchObject({ title: 'Demande envoyée', icon: '⏳' });
    expect(s.convs[0].id).toBe('d-awa');
    expect(s.convs[0].msgs).toEqual([]);
    expect(s.outbox.some((o) => o.type === 'message.send')).toBe(false);
  });
});

describe('progress lines', () => {
  // The lines follow the method charged, not the ride's own: the cash ride names Orange Money
  // because that is what collects its fee.
  it.each([
    [
      'wave',
      true,
      'wave',
      ['Demande envoyée à Wave', "Valide le paiement dans l'appli Wave", 'Paiement à recevoir'],
    ],
    [
      'cash',
      true,
      'om',
      ['Demande envoyée à Orange Money', 'Compose ton code secret Orange Money', 'Paiement à recevoir'],
    ],
  ])('%s by mobile money', (method, online, charged, lines) => {
    expect(progressLines(method, online, charged, 'Awa')).toEqual(lines);
  });

  const sendingCompany = ['Plafond de ton entreprise vérifié', 'Envoi de ta réservation…'];
  const offlineCompany = ['Plafond de ton entreprise vérifié', 'Awa prévenu dès le retour du réseau'];
  const offlineKept = ['Place gardée sur ton téléphone', 'Awa prévenu dès le retour du réseau'];
  // The type argument keeps each row a tuple with a real SentStage; inferred rows would widen the
  // stage to a plain string. Offline, a balance payment reads like cash, without claiming that the
  // balance was checked.
  it.each<[string, boolean, SentStage, string[]]>([
    // Until the server has the booking: what it waits for, only the phone's own check reached.
    ['company', true, 'sending', [...sendingCompany, 'Réservation à confirmer']],
    ['solde', true, 'sending', ['Solde vérifié', 'Envoi de ta réservation…', 'Réservation à confirmer']],
    [
      'cash',
      true,
      'sending',
      ['Place gardée sur ton téléphone', 'Envoi de ta réservation…', 'Réservation à confirmer'],
    ],
    ['company', true, 'offline', [...offlineCompany, 'Réservation à confirmer']],
    ['solde', true, 'offline', [...offlineKept, 'Réservation à confirmer']],
    ['cash', true, 'offline', [...offlineKept, 'Réservation à confirmer']],
    ['company', false, 'sending', [...sendingCompany, 'Demande à envoyer à Awa']],
    ['solde', false, 'offline', [...offlineKept, 'Demande à envoyer à Awa']],
    // Once the server has it.
    ['company', true, 'sent', ['Plafond de ton entreprise vérifié', 'Awa prévenu', 'Réservation confirmée']],
    ['solde', true, 'sent', ['Solde vérifié', 'Paiement effectué', 'Place confirmée']],
    ['cash', true, 'sent', ['Place bloquée', 'Awa prévenu', 'Réservation confirmée']],
    // A ride that takes requests: no payment made nor seat confirmed before he accepts.
    ['solde', false, 'sent', ['Solde vérifié', "Montant retenu jusqu'à sa réponse", 'Demande envoyée à Awa']],
    [
      'company',
      false,
      'sent',
      ['Plafond de ton entreprise vérifié', 'Demande envoyée à Awa', 'En attente de sa réponse'],
    ],
    ['cash', false, 'sent', ['Place demandée', 'Demande envoyée à Awa', 'En attente de sa réponse']],
  ])('%s, instant %s, %s', (method, instant, sent, lines) => {
    // The network flag is derived from the stage so that a row can't contradict itself. The false
    // and "solde" arguments are the same for every row, since none of them charges mobile money.
    const net = sent !== 'offline';
    const shown = progressLines(method, false, 'solde', 'Awa', net, instant, 'waiting', sent);
    expect(shown).toEqual(lines);
    // sentProgress gives the index of the last line reached, so one is added for the slice: 0
    // keeps one line, 2 keeps all three.
    const reached = shown.slice(0, sentProgress(sent) + 1);
    if (sent !== 'sent') expect(reached).toEqual([lines[0]]);
    // These claims may appear only once the server has the booking and the ride is instant. On an
    // array, toContain compares whole lines, so "Awa prévenu dès le retour du réseau" doesn't
    // count as "Awa prévenu".
    if (sent !== 'sent' || !instant)
      for (const claim of ['Paiement effectué', 'Place confirmée', 'Réservation confirmée', 'Awa prévenu'])
        expect(shown).not.toContain(claim);
    if (sent !== 'sent') expect(shown).not.toContain('Demande envoyée à Awa');
  });

  // The status alone proves nothing: a booking can read confirmed on the phone while still queued,
  // and then only the first line is reached. It counts as sent once it has left the queue without
  // being cancelled.
  it.each<[{ status: string } | null, boolean, boolean, SentStage, number]>([
    [null, true, true, 'sending', 0],
    [{ status: 'confirmed' }, true, true, 'sending', 0],
    [{ status: 'confirmed' }, true, false, 'offline', 0],
    [{ status: 'confirmed' }, false, true, 'sent', 2],
    [{ status: 'pending' }, false, false, 'sent', 2],
    // Refused by the server: never taken (its notice says why).
    [{ status: 'cancelled' }, false, true, 'sending', 0],
  ])('booking %o, queued %s, network %s: %s', (b, queued, net, stage, reached) => {
    const k = b === null ? null : booking('PT-S1', { pay: 'solde', status: b.status });
    expect(sentStageOf(k, queued, net)).toBe(stage);
    expect(sentProgress(stage)).toBe(reached);
  });
});

describe('progress of a payment by mobile money, as the server has it', () => {
  const intent = (state: string) => ({
    method: 'wave',
    phone: '771234567',
    amount: 1500,
    key: 'pay_PT-P1_1',
    state,
    error: null,
    at: 1,
  });
  // Being offline changes only a waiting payment; one in checking keeps its stage, as its request
  // has already left. In the last row the intent still says opened, but the booking's paid state
  // wins.
  it.each([
    [{ payment: intent('waiting') }, true, 'waiting'],
    [{ payment: intent('waiting') }, false, 'offline'],
    [{ payment: intent('checking') }, false, 'checking'],
    [{ payment: intent('opened'), payState: 'pending' }, true, 'opened'],
    [{ payment: intent('opened'), payState: 'paid', paid: 1500 }, true, 'paid'],
  ] as const)('%o, network %s: %s', (over, net, stage) => {
    const b = booking('PT-P1', { pay: 'wave', total: 1500, ...over });
    expect(payStageOf(b, net)).toBe(stage);
  });

  // The number is the index of the last line reached, and -1 means not even the first. That line
  // says the request was sent only from "opened" on, because while checking nobody knows yet
  // whether it arrived.
  it.each<[PayStage, string, string, number, string]>([
    [
      'offline',
      'Hors connexion',
      'La demande de 1 500 F partira vers le 77 123 45 67 dès le retour du réseau.',
      -1,
      'Demande de paiement à Wave',
    ],
    [
      'waiting',
      'Paiement Wave',
      'Envoi de la demande de 1 500 F au 77 123 45 67…',
      -1,
      'Demande de paiement à Wave',
    ],
    [
      'checking',
      'Paiement en vérification',
      "La réponse à ta demande de 1 500 F s'est perdue : on vérifie auprès de Pelitaro, sans payer deux fois.",
      -1,
      'Demande de paiement à Wave',
    ],
    [
      'opened',
      'Confirme dans Wave',
      'Une demande de 1 500 F a été envoyée au 77 123 45 67.',
      0,
      'Demande envoyée à Wave',
    ],
    ['paid', 'Paiement reçu', 'Pelitaro a reçu tes 1 500 F.', 2, 'Demande envoyée à Wave'],
  ])('%s: "%s"', (stage, title, line, reached, first) => {
    expect(
      progressHead('wave', true, 'wave', 'Awa', 1500, '77 123 45 67', stage !== 'offline', stage),
    ).toEqual([title, line]);
    expect(payProgress(stage)).toBe(reached);
    expect(progressLines('wave', true, 'wave', 'Awa', true, true, stage)[0]).toBe(first);
  });

  // Index 2 is the last of the three lines. The first three stages give -1 and "opened" gives 0,
  // so only "paid" gets there.
  it('"Paiement reçu" is never reached before the server says it is paid', () => {
    for (const s of ['waiting', 'offline', 'checking', 'opened'] as const)
      expect(payProgress(s)).toBeLessThan(2);
  });
});
